// The access-token client: reads the firm memberships and lists, creates and revokes the account's
// API access tokens for one firm, with the sign-in of the hosted view's browsing session. It never
// reads a cookie value; it only counts cookie changes of the service's host, so that a token change
// prepared for one account is never carried out for another.
import { createHash } from "node:crypto";
import {
  HOSTED_SERVICE_ORIGIN,
  HostedServiceError,
  exchangeJson,
  isRecord,
  own,
  timeoutOption,
  type HostedSession,
  type SessionFetch,
  type SessionFetchMethod,
} from "./http-client.js";
import { UUID_PATTERN, firmMemberships, text, unexpected, type FirmWorkspace } from "./firm-access.js";

export { text } from "./firm-access.js";

/**
 * The one origin createAccountTokens accepts. Requests build their address from this constant, so
 * the origin option can confirm the target but not move it.
 */
export const DEFAULT_ORIGIN = HOSTED_SERVICE_ORIGIN;
export const MAX_RESPONSE_BYTES = 256 * 1024;
export const DEFAULT_TIMEOUT_MS = 30_000;
/** The product's initials, which begin every access token ("vc_agent_…"). */
export const PRODUCT_INITIALS = "vc";
/**
 * Anchored at both ends with a fixed length: "vc_agent_" and 43 characters, 52 in all. A token cut
 * short or with text around it fails.
 */
export const TOKEN_PATTERN = new RegExp(`^${PRODUCT_INITIALS}_agent_[A-Za-z0-9_-]{43}$`);
/**
 * Loose on purpose, unlike TOKEN_PATTERN: a cut-off token inside a sentence still matches, and so
 * does the connection kind. The g flag makes replace() cover repeats; with test() the same flag
 * would carry lastIndex from one call to the next.
 */
const TOKEN_LIKE = new RegExp(`${PRODUCT_INITIALS}_(?:agent|connection)_[A-Za-z0-9_-]+`, "g");
const MAX_TOKENS = 200;
const MAX_ERROR_CHARS = 1000;
const MAX_LABEL_CHARS = 100;
/**
 * A SHA-256 digest in hex is exactly 64 characters, so a revision made by status() just fits.
 */
const MAX_REVISION_CHARS = 64;
const DEFAULT_TOKEN_DAYS = 30;
const MAX_TOKEN_DAYS = 90;
const FIRM_ACCESS_PATH = "/caselark/api/firm-access";
const TOKENS_PATH = "/caselark/api/agent-tokens";
const WORKSPACE_HEADER = "x-vy-workspace-id";

export type TokenWorkspace = FirmWorkspace;

export interface TokenAccessStatus {
  workspaces: TokenWorkspace[];
  workspaceId: string | null;
  /**
   * A digest made by status() that the caller hands back with list, create or revoke, to show
   * which account state the user was looking at.
   */
  identityRevision: string;
}

export interface AccessTokenMetadata {
  id: string;
  label: string;
  createdAt: number;
  expiresAt: number;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

export interface AccountTokensOptions {
  session?: HostedSession | null;
  fetchImpl?: SessionFetch | null;
  origin?: string | null;
  timeoutMs?: number;
  onIdentityChanged?: () => void;
}

/**
 * Both members are unknown because scoped() checks them itself before it sends a request.
 */
export interface ScopedInput {
  workspaceId: unknown;
  identityRevision: unknown;
}

export interface AccountTokens {
  status(): Promise<TokenAccessStatus>;
  list(input: ScopedInput): Promise<{ tokens: AccessTokenMetadata[] }>;
  create(input: ScopedInput & { label: unknown; days?: unknown }): Promise<{ token: string; metadata: AccessTokenMetadata }>;
  revoke(input: ScopedInput & { id: unknown }): Promise<{ revoked: true }>;
}

/** Replaces every run that looks like an access token, whatever its length. */
export function redactTokens(message: string): string {
  return message.replace(TOKEN_LIKE, "[redacted]");
}

/**
 * An error text over 1000 characters is dropped for the fixed sentence, not cut. What is kept
 * passes through redactTokens, as the message may end up on screen or in a log.
 */
function tokenErrorMessage(body: unknown): string {
  const error = own(body, "error");
  return typeof error === "string" && error.length <= MAX_ERROR_CHARS && error.trim() !== ""
    ? redactTokens(error)
    : "The Caselark token request failed.";
}

/**
 * Zero passes; -1, 1.5 and a missing value throw. Null passes just for the two members that may
 * not have happened yet, last use and revocation.
 */
function timestamp(value: unknown, nullable: boolean): number | null {
  if (nullable && value === null) return null;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  throw unexpected();
}

/** The token object of a list, a create or nothing else, with its six members checked. */
export function metadata(value: unknown): AccessTokenMetadata {
  if (!isRecord(value)) throw unexpected();
  const id = text(own(value, "id"), "Token ID");
  const label = text(own(value, "label"), "Token name", MAX_LABEL_CHARS);
  // The members are read by plain access below, which would also find inherited ones, so their
  // presence on the object itself is settled first.
  for (const key of ["createdAt", "expiresAt", "lastUsedAt", "revokedAt"]) {
    if (!Object.hasOwn(value, key)) throw unexpected();
  }
  // A new object with just these members, so extra ones in the service's answer are not handed on.
  return {
    id,
    label,
    createdAt: timestamp(value.createdAt, false) as number,
    expiresAt: timestamp(value.expiresAt, false) as number,
    lastUsedAt: timestamp(value.lastUsedAt, true),
    revokedAt: timestamp(value.revokedAt, true),
  };
}

/**
 * When both are given, fetchImpl carries the requests while the session still reports cookie
 * changes. With fetchImpl alone the epoch stays 0, and an account change shows only through the
 * firm-access answer.
 */
export function createAccountTokens(options: AccountTokensOptions = {}): AccountTokens {
  const { session, fetchImpl, onIdentityChanged } = options;
  let http: SessionFetch;
  // Called through the session object, so its fetch keeps its this.
  if (typeof fetchImpl === "function") http = fetchImpl;
  else if (session && typeof session.fetch === "function") http = (address, init) => session.fetch(address, init);
  else throw new HostedServiceError("An authenticated Caselark session is required.");

  const origin = new URL(options.origin ?? DEFAULT_ORIGIN);
  // The href of a bare origin ends in "/", so an origin option with a path, query or user name
  // differs here and is refused.
  if (origin.href !== `${DEFAULT_ORIGIN}/`) throw new HostedServiceError("The Caselark origin is not allowed.");
  const host = origin.hostname;
  const timeoutMs = timeoutOption(options.timeoutMs, DEFAULT_TIMEOUT_MS);

  // Part of the digest in status(): after one cookie change it goes from 0 to 1, and revisions
  // handed out earlier stop matching even if the memberships are the same.
  let identityEpoch = 0;
  session?.onCookieChanged?.((change) => {
    const domain = typeof change?.domain === "string" ? change.domain : "";
    // A domain cookie may be reported with a leading dot, which is stripped before the comparison.
    // The rest must equal the host, so cookies of a parent domain or subdomain do not count.
    if ((domain.startsWith(".") ? domain.slice(1) : domain) !== host) return;
    // Raised before the callback runs, so a status() started from the callback already works with
    // the new epoch.
    identityEpoch += 1;
    onIdentityChanged?.();
  });

  async function request(
    path: string,
    method: SessionFetchMethod,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<unknown> {
    return exchangeJson({
      http,
      address: `${DEFAULT_ORIGIN}${path}`,
      method,
      headers,
      ...(body === undefined ? {} : { body }),
      cache: "no-store",
      timeoutMs,
      maxResponseBytes: MAX_RESPONSE_BYTES,
      errorMessage: tokenErrorMessage,
      strictTarget: true,
    });
  }

  async function status(): Promise<TokenAccessStatus> {
    // Taken before the request. If a cookie changes while the answer is under way, nobody can tell
    // which account it describes, so it is thrown away.
    const epoch = identityEpoch;
    const body = await request(FIRM_ACCESS_PATH, "GET");
    if (identityEpoch !== epoch) throw new HostedServiceError("Your account changed. Refresh Settings.");
    const { workspaces, activeId: workspaceId } = firmMemberships(body);
    // The members are listed by hand to fix their order in the JSON. A renamed firm, a changed
    // role, another order of firms or another active firm each give a new revision.
    const identity = [epoch, workspaces.map(({ id, name, role }) => ({ id, name, role })), workspaceId];
    const identityRevision = createHash("sha256").update(JSON.stringify(identity), "utf8").digest("hex");
    return { workspaces, workspaceId, identityRevision };
  }

  /**
   * A scoped operation. When the check after it refuses the result, `withdraw` undoes on the service
   * what the operation did and gives the refusal to report.
   */
  async function scoped<T>(
    input: ScopedInput,
    operation: (headers: Record<string, string>) => Promise<T>,
    withdraw?: (result: T, headers: Record<string, string>, refusal: unknown) => Promise<unknown>,
  ): Promise<T> {
    const workspaceId = text(own(input, "workspaceId"), "Workspace ID");
    if (!UUID_PATTERN.test(workspaceId)) throw new HostedServiceError("Workspace ID is invalid.");
    const revision = text(own(input, "identityRevision"), "Account revision", MAX_REVISION_CHARS);
    // The account is read again before and after the operation, so one scoped call normally makes
    // three requests. If the operation itself throws, its error goes straight to the caller and
    // withdraw does not run.
    const before = await status();
    // The revision ties the call to the state the user saw; the second test refuses a well-formed
    // id that is not among that account's firms.
    if (before.identityRevision !== revision || !before.workspaces.some((workspace) => workspace.id === workspaceId)) {
      throw new HostedServiceError("Your account or firm membership changed. Refresh Settings.");
    }
    const headers = { [WORKSPACE_HEADER]: workspaceId };
    const result = await operation(headers);
    let refusal: unknown = null;
    try {
      const after = await status();
      if (after.identityRevision !== revision) {
        refusal = new HostedServiceError("Your account or firm membership changed. Refresh Settings before continuing.");
      }
    } catch (error) {
      // Kept instead of thrown: a failed check leaves the account just as uncertain as a changed
      // one, and withdraw must still get its turn.
      refusal = error;
    }
    if (refusal === null) return result;
    throw withdraw ? await withdraw(result, headers, refusal) : refusal;
  }

  /**
   * Revokes a new token whose secret the client will not hand on, so no live token is left that
   * nobody saw. When that fails too, the refusal says which token to revoke by hand.
   */
  async function withdrawToken(
    created: { metadata: AccessTokenMetadata },
    headers: Record<string, string>,
    refusal: unknown,
  ): Promise<unknown> {
    try {
      // Calls revokeRequest directly, because revoke() would go through scoped() and be refused by
      // the very account change that led here.
      await revokeRequest(created.metadata.id, headers);
      return refusal;
    } catch {
      const message = refusal instanceof Error ? refusal.message.trim() : "";
      // Makes the refusal a full sentence before more is added: "Timed out" becomes "Timed out.",
      // while a message that already ends in a mark stays as it is.
      const first = message === "" ? "The new access token could not be handed on." : /[.!?]$/.test(message) ? message : `${message}.`;
      const status = refusal instanceof HostedServiceError ? refusal.status : undefined;
      return new HostedServiceError(
        `${first} The new access token “${created.metadata.label}” is still active; revoke it on the API access page.`,
        status,
      );
    }
  }

  async function revokeRequest(id: string, headers: Record<string, string>): Promise<void> {
    const body = await request(
      TOKENS_PATH,
      "DELETE",
      { ...headers, "content-type": "application/json", origin: DEFAULT_ORIGIN },
      JSON.stringify({ id }),
    );
    // Anything but a literal true counts as not revoked, which in withdrawToken leads to the
    // message that the token is still active.
    if (own(body, "revoked") !== true) throw unexpected();
  }

  async function list(input: ScopedInput): Promise<{ tokens: AccessTokenMetadata[] }> {
    return scoped(input, async (headers) => {
      const body = await request(TOKENS_PATH, "GET", headers);
      const tokens = own(body, "tokens");
      // A list over the limit is refused whole, and metadata() does the same for one malformed
      // entry, so the user is not shown a partial list as complete.
      if (!Array.isArray(tokens) || tokens.length > MAX_TOKENS) throw unexpected();
      return { tokens: tokens.map(metadata) };
    });
  }

  async function create(
    input: ScopedInput & { label: unknown; days?: unknown },
  ): Promise<{ token: string; metadata: AccessTokenMetadata }> {
    // Name and lifetime are checked before scoped(), so bad input costs no request.
    const label = text(own(input, "label"), "Token name", MAX_LABEL_CHARS);
    const rawDays = own(input, "days");
    // Only a missing or null value gets the 30 days. Zero stays zero and is refused below, as are
    // 91, 1.5 and the text "30".
    const days = rawDays === undefined || rawDays === null ? DEFAULT_TOKEN_DAYS : rawDays;
    if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > MAX_TOKEN_DAYS) {
      throw new HostedServiceError("Token lifetime must be 1-90 days.");
    }
    return scoped(input, async (headers) => {
      const body = await request(
        TOKENS_PATH,
        "POST",
        { ...headers, "content-type": "application/json", origin: DEFAULT_ORIGIN },
        JSON.stringify({ label, days }),
      );
      const token = own(body, "token");
      if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) throw unexpected();
      return { token, metadata: metadata(own(body, "metadata")) };
    }, withdrawToken);
  }

  async function revoke(input: ScopedInput & { id: unknown }): Promise<{ revoked: true }> {
    // No withdraw is passed, since a revocation cannot be taken back: if the check afterwards
    // refuses, the caller gets an error although the token is already revoked.
    const id = text(own(input, "id"), "Token ID");
    return scoped(input, async (headers) => {
      await revokeRequest(id, headers);
      return { revoked: true as const };
    });
  }

  return Object.freeze({ status, list, create, revoke });
}
