// What the hosted Caselark service's firm-access answer must hold before either account client hands a firm on.
import { HostedServiceError, own } from "./http-client.js";

export const ROLES: ReadonlySet<string> = new Set(["owner", "attorney", "staff", "read_only"]);
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_TEXT_CHARS = 200;
const MAX_MEMBERSHIPS = 200;
const MAX_FIRM_NAME_CHARS = 500;
const UNEXPECTED = "The Caselark returned an unexpected response.";

export type FirmRole = "owner" | "attorney" | "staff" | "read_only";

/** One firm membership of the signed-in account. */
export interface FirmWorkspace {
  id: string;
  name: string;
  role: FirmRole;
}

const CONTROL = /[\u0000-\u001f\u007f]/;

/** A bounded, non-blank text without control characters, trimmed; else "<name> is invalid.". */
export function text(value: unknown, name: string, max = MAX_TEXT_CHARS): string {
  if (typeof value !== "string" || value.length > max || CONTROL.test(value) || value.trim() === "") {
    throw new HostedServiceError(`${name} is invalid.`);
  }
  return value.trim();
}

export function unexpected(): HostedServiceError {
  return new HostedServiceError(UNEXPECTED);
}

/**
 * The memberships in the service's order, names trimmed, and the active firm when it is one of them.
 * A firm's id becomes a request header and a key of the pages' lists, so nothing but a listed,
 * well-formed, unrepeated id passes.
 */
export function firmMemberships(body: unknown): { workspaces: FirmWorkspace[]; activeId: string | null } {
  const memberships = own(body, "memberships");
  if (!Array.isArray(memberships) || memberships.length > MAX_MEMBERSHIPS) throw unexpected();
  const workspaces: FirmWorkspace[] = [];
  for (const entry of memberships) {
    const id = own(entry, "organizationId");
    const role = own(entry, "role");
    if (typeof id !== "string" || !UUID_PATTERN.test(id) || typeof role !== "string" || !ROLES.has(role)) throw unexpected();
    const name = text(own(entry, "name"), "Firm name", MAX_FIRM_NAME_CHARS);
    workspaces.push({ id, name, role: role as FirmRole });
  }
  // Repeats are looked for only once every entry has passed its own checks.
  const seen = new Set<string>();
  for (const { id } of workspaces) {
    if (seen.has(id)) throw unexpected();
    seen.add(id);
  }
  const active = own(body, "activeOrganizationId");
  return { workspaces, activeId: typeof active === "string" && seen.has(active) ? active : null };
}
