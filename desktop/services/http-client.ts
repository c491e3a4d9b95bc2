// The HTTP function that the hosted-service clients speak through. In the application it is bound to
// the hosted view's browsing session (its cookies, its cache); the runtime adapter provides it. The
// Node implementations here stand in for it where no browsing session exists (tests, tools).

/** The hosted Caselark service's fixed origin: the only origin the account clients talk to. */
export const HOSTED_SERVICE_ORIGIN = "https://app.varrowby.com";

export type SessionFetchMethod = "GET" | "POST" | "DELETE";

/**
 * What a client asks of one exchange. The shape is a subset of the platform `fetch` options, so a
 * fetch-like function (the platform's own, or a session's) fits without an adapter.
 */
export interface SessionFetchInit {
  method: SessionFetchMethod;
  headers: Record<string, string>;
  body?: string;
  /** Redirects are never followed: a 3xx answer comes back as it is. */
  redirect: "manual";
  /** "no-store": no cached answer is used and none is stored. */
  cache: "no-store" | "default";
  /** Aborts the exchange, reading the body included. */
  signal: AbortSignal;
}

export interface SessionFetchResponse {
  readonly status: number;
  /** True when the platform followed a redirect despite `redirect: "manual"`. */
  readonly redirected: boolean;
  /** The final address of the response; may be empty when the platform does not report it. */
  readonly url: string;
  /** The body as a stream, read by the caller within its own size limit. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export type SessionFetch = (address: string, init: SessionFetchInit) => Promise<SessionFetchResponse>;

/** One cookie-change notification of a browsing session; cookie values are never handed on. */
export interface CookieChange {
  readonly domain: string;
}

/** What the account clients need of the hosted view's browsing session. */
export interface HostedSessionHttp {
  readonly fetch: SessionFetch;
}

export interface HostedSession extends HostedSessionHttp {
  /** Subscribes for the life of the session; there is no unsubscribe. */
  onCookieChanged(listener: (change: CookieChange) => void): void;
}

export interface NodeSessionFetchOptions {
  /**
   * Maps the address a client asked for to the address actually dialled (tests send the fixed origin's
   * requests to a server on loopback). The response reports the address the client asked for.
   */
  route?: (address: string) => string;
  /** Extra request headers for an address (a cookie header, for example). */
  requestHeaders?: (address: string) => Record<string, string>;
  /** Sees the response headers of each exchange before the body is read. */
  onResponseHeaders?: (address: string, headers: Headers) => void;
}

/** A session-less HTTP function over the platform's `fetch`. */
export function createNodeSessionFetch(options: NodeSessionFetchOptions = {}): SessionFetch {
  const route = options.route ?? ((address: string) => address);
  return async (address, init) => {
    const target = route(address);
    const headers = { ...init.headers, ...(options.requestHeaders?.(address) ?? {}) };
    const response = await fetch(target, {
      method: init.method,
      headers,
      ...(init.body === undefined ? {} : { body: init.body }),
      redirect: "manual",
      cache: init.cache,
      signal: init.signal,
    });
    options.onResponseHeaders?.(address, response.headers);
    const url = response.url === target ? address : response.url;
    return { status: response.status, redirected: response.redirected, url, body: response.body };
  };
}

interface StoredCookie {
  domain: string;
  value: string;
}

/**
 * A Node stand-in for a browsing session: an in-memory cookie jar by host and cookie name, sent with
 * every request to that host, and a cookie-change event for every cookie set, renewed or removed.
 * Cookie attributes other than Domain and an expiring Max-Age are ignored.
 */
export function createNodeSession(options: Pick<NodeSessionFetchOptions, "route"> = {}): HostedSession {
  const jar = new Map<string, StoredCookie>();
  const listeners: ((change: CookieChange) => void)[] = [];
  const hostOf = (address: string): string => new URL(address).hostname;
  const fetchImpl = createNodeSessionFetch({
    ...(options.route ? { route: options.route } : {}),
    requestHeaders(address): Record<string, string> {
      const host = hostOf(address);
      const pairs: string[] = [];
      for (const [key, cookie] of jar) {
        const name = key.slice(key.indexOf("\n") + 1);
        const bare = cookie.domain.startsWith(".") ? cookie.domain.slice(1) : cookie.domain;
        if (bare === host) pairs.push(`${name}=${cookie.value}`);
      }
      return pairs.length > 0 ? { cookie: pairs.join("; ") } : {};
    },
    onResponseHeaders(address, headers) {
      for (const line of headers.getSetCookie()) {
        const [pair = "", ...attributes] = line.split(";");
        const equals = pair.indexOf("=");
        if (equals <= 0) continue;
        const name = pair.slice(0, equals).trim();
        const value = pair.slice(equals + 1).trim();
        let domain = hostOf(address);
        let expired = false;
        for (const attribute of attributes) {
          const [rawKey = "", rawValue = ""] = attribute.split("=");
          const key = rawKey.trim().toLowerCase();
          if (key === "domain" && rawValue.trim()) domain = `.${rawValue.trim().replace(/^\./, "")}`;
          if (key === "max-age" && Number(rawValue.trim()) <= 0) expired = true;
        }
        const key = `${domain}\n${name}`;
        if (expired) jar.delete(key);
        else jar.set(key, { domain, value });
        for (const listener of listeners) listener({ domain });
      }
    },
  });
  return {
    fetch: fetchImpl,
    onCookieChanged(listener) {
      listeners.push(listener);
    },
  };
}

/** A failure of a hosted-service call. Only a failure the service answered with an error status has a `status`. */
export class HostedServiceError extends Error {
  declare readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = "HostedServiceError";
    if (status !== undefined) Object.defineProperty(this, "status", { value: status, enumerable: true });
  }
}

const SIGNED_OUT = "Your sign-in to the Caselark service has expired; sign in again in the Caselark section, then try again.";
const UNREADABLE_REPLY = "The Caselark service sent a reply this app could not read; try again later.";

// The clients' own sentences about an exchange, as the client-folders page says them.
const HOSTED_SENTENCES: ReadonlyMap<string, string> = new Map([
  ["The Caselark returned invalid JSON.", UNREADABLE_REPLY],
  ["The Caselark returned no response body.", UNREADABLE_REPLY],
  ["The Caselark returned an unexpected response.", UNREADABLE_REPLY],
  ["The Caselark response was too large.", "The Caselark service sent a reply larger than this app accepts; try again later."],
  ["The Caselark request timed out.", "The Caselark service did not answer in time; try again later."],
  ["The Caselark redirect was rejected.", "The Caselark service answered from another address, so this app refused the reply; try again later."],
  ["The Caselark response target was rejected.", "The Caselark service answered from another address, so this app refused the reply; try again later."],
  ["The Caselark request failed.", "The Caselark service could not complete the request; try again later."],
  ["An authenticated Caselark session is required.", "Sign in to the Caselark service in the Caselark section, then try again."],
]);

/**
 * One plain sentence for a failed exchange with the hosted service: an expired sign-in (401) says
 * to sign in again, the clients' own sentences name the service as the pages do, and the service's
 * own text is kept, ending with a full stop.
 */
export function hostedFailureSentence(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : "";
  const status = error instanceof Error ? (error as { status?: unknown }).status : undefined;
  if (status === 401 || /^(?:unauthori[sz]ed|unauthenticated)\.?$/i.test(message)) return SIGNED_OUT;
  const known = HOSTED_SENTENCES.get(message);
  if (known !== undefined) return known;
  if (message === "") return "The Caselark service could not complete the request; try again later.";
  return /[.!?]$/.test(message) ? message : `${message}.`;
}

/** The longest time-out a timer can hold; a longer one would fire at once. */
export const MAX_TIMER_MS = 2_147_483_647;

/** A whole number of milliseconds above 0 that a timer can hold, else the fallback. */
export function timeoutOption(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 && value <= MAX_TIMER_MS
    ? value
    : fallback;
}

/**
 * Reads a response body as JSON, chunk by chunk, and gives up as soon as it passes `maxBytes`. The
 * stream is cancelled however reading ends. An abort of `signal` ends the read at once, even when the
 * stream itself would not notice it.
 */
export async function readBoundedJson(
  body: ReadableStream<Uint8Array> | null | undefined,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<unknown> {
  if (!body || typeof body.getReader !== "function") {
    throw new HostedServiceError("The Caselark returned no response body.");
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let stopWaiting = (): void => {};
  const aborted = new Promise<never>((_, reject) => {
    if (!signal) return;
    const onAbort = (): void => reject(signal.reason ?? new Error("aborted"));
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
    stopWaiting = () => signal.removeEventListener("abort", onAbort);
  });
  aborted.catch(() => {});
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      const chunk = value instanceof Uint8Array ? value : new Uint8Array(0);
      total += chunk.byteLength;
      if (total > maxBytes) throw new HostedServiceError("The Caselark response was too large.");
      chunks.push(chunk);
    }
  } finally {
    stopWaiting();
    reader.cancel().catch(() => {});
  }
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(joined)) as unknown;
  } catch {
    throw new HostedServiceError("The Caselark returned invalid JSON.");
  }
}

/** A plain JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own member of a record; inherited names ("constructor", "__proto__") read as absent. */
export function own(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** One JSON exchange with the hosted service, as `exchangeJson` carries it out. */
export interface JsonExchange {
  readonly http: SessionFetch;
  readonly address: string;
  readonly method: SessionFetchMethod;
  /** Sent after the `accept: application/json` header, which they may override. */
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly cache: "no-store" | "default";
  readonly timeoutMs: number;
  readonly maxResponseBytes: number;
  /** The message of the error thrown for an answer outside 2xx, from its parsed body. */
  readonly errorMessage: (body: unknown) => string;
  /**
   * Also refuse an answer the platform reached by following a redirect, or one that reports an address
   * other than the one asked for.
   */
  readonly strictTarget?: boolean;
}

/**
 * Sends one request and reads its JSON answer within the size limit. A redirect answer is refused,
 * an error status throws with the service's message and status, and the whole exchange, body reading
 * included, ends with a time-out error after `timeoutMs`.
 */
export async function exchangeJson(exchange: JsonExchange): Promise<unknown> {
  const { address, body } = exchange;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), exchange.timeoutMs);
  try {
    const response = await exchange.http(address, {
      method: exchange.method,
      headers: { accept: "application/json", ...exchange.headers },
      ...(body === undefined ? {} : { body }),
      redirect: "manual",
      cache: exchange.cache,
      signal: controller.signal,
    });
    const strict = exchange.strictTarget === true;
    if ((response.status >= 300 && response.status <= 399) || (strict && response.redirected === true)) {
      response.body?.cancel().catch(() => {});
      throw new HostedServiceError("The Caselark redirect was rejected.");
    }
    if (strict && typeof response.url === "string" && response.url !== "" && response.url !== address) {
      response.body?.cancel().catch(() => {});
      throw new HostedServiceError("The Caselark response target was rejected.");
    }
    const parsed = await readBoundedJson(response.body, exchange.maxResponseBytes, controller.signal);
    if (response.status < 200 || response.status > 299) {
      throw new HostedServiceError(exchange.errorMessage(parsed), response.status);
    }
    return parsed;
  } catch (error) {
    if (controller.signal.aborted) throw new HostedServiceError("The Caselark request timed out.");
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
