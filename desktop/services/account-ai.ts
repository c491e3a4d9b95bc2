// The hosted-assistant client: reads the account's firm memberships and sends approved prompts to
// the hosted form assistant, with the sign-in of the hosted view's browsing session. It keeps no
// state: every call reads firm access again.
import {
  HOSTED_SERVICE_ORIGIN,
  HostedServiceError,
  exchangeJson,
  isRecord,
  own,
  readBoundedJson,
  timeoutOption,
  type HostedSessionHttp,
  type SessionFetch,
  type SessionFetchMethod,
} from "./http-client.js";
import { firmMemberships, type FirmWorkspace } from "./firm-access.js";

export { readBoundedJson };
export type { FirmWorkspace };

export const DEFAULT_ORIGIN = HOSTED_SERVICE_ORIGIN;
export const MAX_PROMPT_CHARS = 8000;
/**
 * Bounds the whole JSON body in UTF-8 bytes, which the character limit alone cannot do: 8,000
 * characters of three bytes each pass the prompt check but make over 24,000 bytes, above the
 * 16,384 allowed here.
 */
export const MAX_REQUEST_BYTES = 16 * 1024;
export const MAX_RESPONSE_BYTES = 256 * 1024;
export const DEFAULT_TIMEOUT_MS = 65_000;
const MAX_ERROR_CHARS = 1000;
const FIRM_ACCESS_PATH = "/caselark/api/firm-access";
const ASSISTANT_PATH = "/caselark/api/ai";
const ASSISTANT_TASK = "local_form_fill";
const WORKSPACE_HEADER = "x-vy-workspace-id";

export const ACCOUNT_AI_LIMITS = Object.freeze({
  MAX_PROMPT_CHARS,
  MAX_REQUEST_BYTES,
  MAX_RESPONSE_BYTES,
});

/**
 * Comes in two shapes. With no firm selected, `workspaceId` is null, both flags are false and
 * `limits` is absent; with one selected, the flags are null, meaning not known, and `limits` is
 * present.
 */
export interface AssistantStatus {
  workspaces: FirmWorkspace[];
  workspaceId: string | null;
  configured: false | null;
  enabled: false | null;
  provider: null;
  providerId: null;
  model: null;
  message: string;
  limits?: { maxPromptChars: number };
}

export interface AssistantReply {
  answer: string;
  scope: unknown;
}

/**
 * A usable `fetchImpl` wins over `session`, and null counts as not given for either.
 */
export interface AccountAiOptions {
  session?: HostedSessionHttp | null;
  fetchImpl?: SessionFetch | null;
  origin?: string | null;
  timeoutMs?: number;
}

export interface AccountAi {
  status(input?: { workspaceId?: unknown } | null): Promise<AssistantStatus>;
  send(input: { workspaceId: unknown; prompt: unknown; providerId?: unknown; model?: unknown }): Promise<AssistantReply>;
  readonly limits: { readonly maxPromptChars: number; readonly maxRequestBytes: number; readonly maxResponseBytes: number };
}

/** The origin text the client uses; anything but the fixed origin itself is refused. */
export function safeOrigin(origin?: string | null): string {
  const parsed = new URL(origin ? origin : DEFAULT_ORIGIN);
  if (parsed.origin !== new URL(DEFAULT_ORIGIN).origin) throw new HostedServiceError("The Caselark origin is fixed.");
  // Same origin, so the scheme is https; any user name, password, path, query or fragment shows in the address.
  if (parsed.href !== `${parsed.origin}/`) throw new HostedServiceError("The Caselark origin is not allowed.");
  return parsed.origin;
}

/** The service's own `error` text when it is a usable string, else the fixed sentence. */
export function errorMessage(body: unknown): string {
  const error = own(body, "error");
  // The length is tested before trimming, and the text is returned untrimmed. An error of 1,001
  // characters is replaced by the fixed sentence, not cut.
  return typeof error === "string" && error.length <= MAX_ERROR_CHARS && error.trim() !== ""
    ? error
    : "The Caselark request failed.";
}

/**
 * Reads the global once, at the call, so a client keeps the fetch that was there when it was
 * created.
 */
function platformFetch(): SessionFetch | undefined {
  const platform = globalThis.fetch;
  return typeof platform === "function" ? (address, init) => platform(address, init) : undefined;
}

export function createAccountAi(options: AccountAiOptions = {}): AccountAi {
  const { session, fetchImpl } = options;
  // Without a session the platform's client still works, but carries no sign-in.
  const available: SessionFetch | undefined =
    typeof fetchImpl === "function"
      ? fetchImpl
      : session && typeof session.fetch === "function"
        ? (address, init) => session.fetch(address, init)
        : platformFetch();
  if (!available) throw new HostedServiceError("An authenticated Caselark session is required.");
  // `request` is a hoisted function declaration, where TypeScript drops the narrowing of
  // `available`; this constant carries the checked type into it.
  const http: SessionFetch = available;
  const origin = safeOrigin(options.origin);
  const timeoutMs = timeoutOption(options.timeoutMs, DEFAULT_TIMEOUT_MS);

  async function request(
    path: string,
    method: SessionFetchMethod,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<unknown> {
    // An absolute address, or a path that starts with two slashes, would replace the host of
    // `origin` when resolved, so the result is compared again before anything is sent.
    const target = new URL(path, origin);
    if (target.origin !== origin || target.username || target.password || target.search || target.hash) {
      throw new HostedServiceError("The Caselark request target is not allowed.");
    }
    return exchangeJson({
      http,
      address: target.href,
      method,
      headers,
      ...(body === undefined ? {} : { body }),
      // Firm names and roles must not land in the persistent session's disk cache.
      cache: "no-store",
      timeoutMs,
      maxResponseBytes: MAX_RESPONSE_BYTES,
      errorMessage,
    });
  }

  async function status(input?: { workspaceId?: unknown } | null): Promise<AssistantStatus> {
    const body = await request(FIRM_ACCESS_PATH, "GET");
    // Checked as the token client checks them: a firm's id becomes the workspace header of a send.
    const { workspaces, activeId: active } = firmMemberships(body);
    const wanted = own(input, "workspaceId");
    let selected: FirmWorkspace | undefined;
    // An id that is given must match exactly. It never falls back to the active firm, and `send`
    // relies on this to tell that a firm is gone. A blank or non-string id counts as not given.
    if (typeof wanted === "string" && wanted.trim() !== "") {
      selected = workspaces.find((workspace) => workspace.id === wanted);
    } else {
      // The active firm comes first, then a sole membership. With two firms and an active id that
      // matches neither, nothing is selected and the user has to choose.
      selected = workspaces.find((workspace) => workspace.id === active) ?? (workspaces.length === 1 ? workspaces[0] : undefined);
    }
    const unpinned = { provider: null, providerId: null, model: null } as const;
    if (!selected) {
      return {
        workspaces,
        workspaceId: null,
        configured: false,
        enabled: false,
        ...unpinned,
        message: "Choose an available firm workspace.",
      };
    }
    return {
      workspaces,
      workspaceId: selected.id,
      configured: null,
      enabled: null,
      ...unpinned,
      message: "The hosted form assistant applies its own account and feature policy when the request is sent.",
      limits: { maxPromptChars: MAX_PROMPT_CHARS },
    };
  }

  // Checks the firm id and prompt locally, reads firm access through `status`, then posts. A valid
  // call therefore makes two requests, and a blank prompt makes none.
  async function send(input: {
    workspaceId: unknown;
    prompt: unknown;
    providerId?: unknown;
    model?: unknown;
  }): Promise<AssistantReply> {
    const workspaceId = own(input, "workspaceId");
    const prompt = own(input, "prompt");
    if (typeof workspaceId !== "string" || workspaceId.trim() === "") {
      throw new HostedServiceError("A workspace is required.");
    }
    // Length is counted before trimming, so 8,000 letters followed by one space are refused
    // although the trimmed prompt would fit.
    if (typeof prompt !== "string" || prompt.trim() === "" || prompt.length > MAX_PROMPT_CHARS) {
      throw new HostedServiceError("Enter a request of 1–8,000 characters.");
    }
    const current = await status({ workspaceId });
    // `status` returns either the id it was asked for or null, so a mismatch means that the
    // account no longer lists this firm.
    if (current.workspaceId !== workspaceId) throw new HostedServiceError("The selected workspace is unavailable.");
    // Presence counts, not the value: `{ model: undefined }` is refused too, so a caller cannot
    // believe that its choice took effect.
    if (isRecord(input) && (Object.hasOwn(input, "providerId") || Object.hasOwn(input, "model"))) {
      throw new HostedServiceError(
        "The hosted form assistant provider is feature-specific and cannot be pinned by the desktop client.",
      );
    }
    const body = JSON.stringify({ task: ASSISTANT_TASK, prompt: prompt.trim() });
    if (Buffer.byteLength(body, "utf8") > MAX_REQUEST_BYTES) throw new HostedServiceError("The assistant request is too large.");
    const reply = await request(
      ASSISTANT_PATH,
      "POST",
      { "content-type": "application/json", [WORKSPACE_HEADER]: workspaceId },
      body,
    );
    const answer = own(reply, "answer");
    if (typeof answer !== "string" || answer.trim() === "") throw new HostedServiceError("The hosted assistant returned no answer.");
    const scope = own(reply, "scope");
    // `typeof` is "object" for null as well, hence the second test. Arrays pass, while strings and
    // numbers become null.
    return { answer, scope: typeof scope === "object" && scope !== null ? scope : null };
  }

  // `Object.freeze` reaches one level only, so `limits` is frozen separately.
  return Object.freeze({
    status,
    send,
    limits: Object.freeze({
      maxPromptChars: MAX_PROMPT_CHARS,
      maxRequestBytes: MAX_REQUEST_BYTES,
      maxResponseBytes: MAX_RESPONSE_BYTES,
    }),
  });
}
