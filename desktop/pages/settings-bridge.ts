// The API access page's bridge `desktopSettings`: five operations over the "settings:" request
// channels, each checking its arguments before anything is sent, and the three one-way events of the
// settings view handed to the page as window events without data.
import { request, type BridgeTransport } from "../runtime/bridge-transport.js";

/** The one-way events the page hears, each dispatched under its own name. */
export const SETTINGS_EVENTS: readonly string[] = ["desktop:settings-hidden", "desktop:settings-shown", "desktop:settings-account-changed"];

const CONTROL = /[\u0000-\u001f\u007f]/;
const WORKSPACE_MAX_CHARS = 200;
const REVISION_MAX_CHARS = 64;
const LABEL_MAX_CHARS = 100;
const TOKEN_ID_MAX_CHARS = 200;
const MIN_DAYS = 1;
const MAX_DAYS = 90;

export interface DesktopSettingsBridge {
  status(): Promise<unknown>;
  listTokens(input: unknown): Promise<unknown>;
  createToken(input: unknown): Promise<unknown>;
  revokeToken(input: unknown): Promise<unknown>;
  openAccount(): Promise<unknown>;
}

/** A member of the page's input, read only as an own property. */
function member(input: unknown, name: string): unknown {
  return typeof input === "object" && input !== null && Object.prototype.hasOwnProperty.call(input, name)
    ? (input as Record<string, unknown>)[name]
    : undefined;
}

/** The token client's text rule: bounded, not blank, no control character; the trimmed value is sent. */
export function checkedText(value: unknown, name: string, max: number): string {
  if (typeof value !== "string" || value.length > max || CONTROL.test(value) || value.trim() === "") {
    throw new Error(`${name} is invalid.`);
  }
  return value.trim();
}

function scope(input: unknown): { workspaceId: string; identityRevision: string } {
  return {
    workspaceId: checkedText(member(input, "workspaceId"), "Workspace ID", WORKSPACE_MAX_CHARS),
    identityRevision: checkedText(member(input, "identityRevision"), "Account revision", REVISION_MAX_CHARS),
  };
}

export function createDesktopSettingsBridge(transport: BridgeTransport, dispatch: (name: string) => void): DesktopSettingsBridge {
  for (const name of SETTINGS_EVENTS) transport.on(name, () => dispatch(name));
  // Each check runs before any promise exists: a failed one throws at the call and nothing is sent.
  return Object.freeze({
    status(): Promise<unknown> {
      return request(transport.invoke, "settings:status");
    },
    listTokens(input: unknown): Promise<unknown> {
      return request(transport.invoke, "settings:tokens-list", scope(input));
    },
    createToken(input: unknown): Promise<unknown> {
      const days = member(input, "days");
      if (typeof days !== "number" || !Number.isInteger(days) || days < MIN_DAYS || days > MAX_DAYS) {
        throw new Error("Token lifetime must be 1-90 days.");
      }
      const { workspaceId, identityRevision } = scope(input);
      const label = checkedText(member(input, "label"), "Token name", LABEL_MAX_CHARS);
      return request(transport.invoke, "settings:tokens-create", { workspaceId, identityRevision, label, days });
    },
    revokeToken(input: unknown): Promise<unknown> {
      const { workspaceId, identityRevision } = scope(input);
      const id = checkedText(member(input, "id"), "Token ID", TOKEN_ID_MAX_CHARS);
      return request(transport.invoke, "settings:tokens-revoke", { workspaceId, identityRevision, id });
    },
    openAccount(): Promise<unknown> {
      return request(transport.invoke, "settings:open-account");
    },
  });
}
