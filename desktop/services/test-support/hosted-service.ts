// A stand-in for the hosted Caselark account API on 127.0.0.1, for tests. It answers the firm-access,
// assistant and agent-tokens requests from a small in-memory account, checks the shape of every
// request it receives, and can be told to answer the next request of a route in some other way
// (an error, a redirect, a slow or oversized body, bytes that are not JSON, a cookie).
import { randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  HOSTED_SERVICE_ORIGIN,
  createNodeSession,
  createNodeSessionFetch,
  type HostedSession,
  type SessionFetch,
} from "../http-client.js";

/**
 * A route is a path together with a method: the three token routes share one path. These names key
 * the queues of replies and hooks.
 */
export type HostedRoute = "firm-access" | "ai" | "tokens-list" | "tokens-create" | "tokens-revoke";

/** How to answer one request instead of the account's own answer. */
export interface HostedReply {
  /**
   * 200 when left out. With `keepAnswer`, a status given here replaces the account's own.
   */
  status?: number;
  /** Sent as compact JSON. */
  json?: unknown;
  /** Sent as it is (wins over `json`). */
  raw?: string | Uint8Array;
  /**
   * Merged over the default JSON content type by exact key, so an override has to be spelled
   * `content-type` in lower case.
   */
  headers?: Record<string, string>;
  /** A Set-Cookie header line. */
  setCookie?: string;
  /** Wait before the status line is sent. */
  delayMs?: number;
  /** Send the first half of the body, then wait this long before the rest. */
  stallBodyMs?: number;
  /** Answer as the account would (and act on it), with this reply's headers, cookie and timing. */
  keepAnswer?: boolean;
}

/**
 * The fields are `unknown`, so a test can store a value of any type; an id that is not a string is
 * reported by firm-access but grants no membership.
 */
export interface Membership {
  organizationId: unknown;
  name: unknown;
  role: unknown;
}

/**
 * Times are milliseconds since the epoch. `workspaceId` decides which firm sees the token and is
 * left out of replies, and the secret text handed out on creation is not kept here.
 */
export interface StoredToken {
  workspaceId: string;
  id: string;
  label: string;
  createdAt: number;
  expiresAt: number;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

export interface RecordedRequest {
  route: HostedRoute | "unknown";
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface HostedAccount {
  memberships: unknown;
  activeOrganizationId: unknown;
  tokens: StoredToken[];
  /** The assistant's answer text for one prompt; the default proposes nothing. */
  assistant: (prompt: string, workspaceId: string) => string;
}

export interface HostedService {
  /** The loopback address the server listens on. */
  readonly address: string;
  /**
   * The live object that answers are computed from, so a change made by a test shows in the next
   * answer.
   */
  readonly account: HostedAccount;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** Shape violations seen so far. */
  readonly problems: string[];
  /** Maps an address on the fixed origin to the loopback server. */
  route(address: string): string;
  /** A cookie-less HTTP function aimed at the server. */
  fetch: SessionFetch;
  /** A browsing session stand-in (cookie jar, cookie-change events) aimed at the server. */
  session(): HostedSession;
  /** Answers the next request of `route` with `reply` (queued in order). */
  answerNext(route: HostedRoute, reply: HostedReply): void;
  /** Runs before the next request of `route` is answered. */
  beforeNext(route: HostedRoute, hook: () => void | Promise<void>): void;
  /**
   * Includes requests refused for their shape, because they are recorded before the check.
   */
  count(route: HostedRoute): number;
  /** Stops the server; fails when any request had the wrong shape or a queued reply went unused. */
  close(): Promise<void>;
}

export const FIRM_A = "0f0e0d0c-0b0a-4900-8800-112233445566";
export const FIRM_B = "a1b2c3d4-e5f6-4711-8a9b-0c1d2e3f4a5b";

const JSON_TYPE = "application/json";

/**
 * Matches the bare pathname exactly. A query does not change the route:
 * `/caselark/api/firm-access?firm=1` is still firm-access and is reported later for its query,
 * while a trailing slash gives `unknown`.
 */
function routeOf(method: string, path: string): HostedRoute | "unknown" {
  if (path === "/caselark/api/firm-access" && method === "GET") return "firm-access";
  if (path === "/caselark/api/ai" && method === "POST") return "ai";
  if (path === "/caselark/api/agent-tokens") {
    if (method === "GET") return "tokens-list";
    if (method === "POST") return "tokens-create";
    if (method === "DELETE") return "tokens-revoke";
  }
  return "unknown";
}

/**
 * Returns the parsed object, or a string that says what is wrong; callers tell the two apart with
 * typeof. An empty body ends as "body is not JSON".
 */
function compactKeys(body: string, keys: readonly string[]): Record<string, unknown> | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return "body is not JSON";
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return "body is not an object";
  // Serializing again and comparing catches extra spaces as well as a repeated member, since
  // parsing keeps only the last one: `{"id": "x"}` comes back as `{"id":"x"}` and is refused.
  if (JSON.stringify(parsed) !== body) return "body is not compact JSON";
  const actual = Object.keys(parsed);
  // Order counts too: `prompt` before `task` is refused, as is an extra or absent member.
  if (actual.join(",") !== keys.join(",")) return `body members ${actual.join(",")} instead of ${keys.join(",")}`;
  return parsed as Record<string, unknown>;
}

/** What is wrong with a request's shape, or nothing. */
function shapeProblems(request: RecordedRequest): string[] {
  const { route, headers, body } = request;
  const problems: string[] = [];
  // Node lower-cases incoming header names, so `name` must be given in lower case. An empty value
  // counts as missing.
  const need = (name: string, expected?: string): void => {
    const value = headers[name];
    if (typeof value !== "string" || value === "") problems.push(`missing header ${name}`);
    else if (expected !== undefined && value !== expected) problems.push(`header ${name} is ${value}`);
  };
  const none = (name: string): void => {
    if (headers[name] !== undefined) problems.push(`unexpected header ${name}`);
  };
  // Returns at once, because the rules below depend on a known route.
  if (route === "unknown") return [`unexpected request ${request.method} ${request.path}`];
  if (request.path.includes("?")) problems.push("the path carries a query");
  need("accept", JSON_TYPE);
  if (route === "firm-access" || route === "tokens-list") {
    none("content-type");
    none("origin");
  }
  if (route === "ai") none("origin");
  if (route === "firm-access") {
    none("x-vy-workspace-id");
    if (body !== "") problems.push("firm-access has a body");
  } else {
    // Only presence is checked here. An id the account does not know gets a 403 later, which is
    // not a shape problem and does not fail close().
    need("x-vy-workspace-id");
  }
  if (headers["cache-control"] !== "no-cache") problems.push("request does not bypass the cache");
  if (route === "ai") {
    need("content-type", JSON_TYPE);
    const parsed = compactKeys(body, ["task", "prompt"]);
    if (typeof parsed === "string") problems.push(parsed);
    else {
      if (parsed.task !== "local_form_fill") problems.push("task is not local_form_fill");
      if (typeof parsed.prompt !== "string" || parsed.prompt.trim() !== parsed.prompt || parsed.prompt === "") {
        problems.push("prompt is not a trimmed text");
      } else if (parsed.prompt.length > 8000) problems.push("prompt above 8000 code units");
      // Measures the whole body in bytes, apart from the prompt's limit in code units, so
      // non-ASCII text can break this rule while keeping the other.
      if (Buffer.byteLength(body, "utf8") > 16_384) problems.push("body above 16384 bytes");
    }
  }
  if (route === "tokens-list" && body !== "") problems.push("token list has a body");
  if (route === "tokens-create" || route === "tokens-revoke") {
    need("content-type", JSON_TYPE);
    need("origin", HOSTED_SERVICE_ORIGIN);
    const parsed = compactKeys(body, route === "tokens-create" ? ["label", "days"] : ["id"]);
    if (typeof parsed === "string") problems.push(parsed);
    else if (route === "tokens-create") {
      const label = parsed.label;
      if (typeof label !== "string" || label.trim() !== label || label === "" || label.length > 100) {
        problems.push("label is not a trimmed text of 1 to 100 code units");
      }
      const days = parsed.days;
      // Whole days from 1 to 90, both included; 1.5 and the string "30" are refused.
      if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > 90) problems.push("days out of range");
    } else if (typeof parsed.id !== "string" || parsed.id.trim() !== parsed.id || parsed.id === "") {
      problems.push("id is not a trimmed text");
    }
  }
  return problems;
}

function tokenObject(token: StoredToken): Record<string, unknown> {
  const { id, label, createdAt, expiresAt, lastUsedAt, revokedAt } = token;
  return { id, label, createdAt, expiresAt, lastUsedAt, revokedAt };
}

/** The sentence and HTTP status of a call that must fail; a call that succeeds fails the test. */
export async function failure(promise: Promise<unknown>): Promise<{ message: string; status: number | undefined }> {
  try {
    await promise;
  } catch (error) {
    const { message, status } = error as Error & { status?: number };
    return { message, status };
  }
  // Stands after the try block, so this error reaches the test and is not caught above as the
  // expected failure.
  throw new Error("expected a failure");
}

/**
 * Keeps its state in this call, so two servers share nothing. Resolves once the server is
 * listening; the caller must await close(), which stops it and delivers the verdict.
 */
export async function startHostedService(): Promise<HostedService> {
  const requests: RecordedRequest[] = [];
  const problems: string[] = [];
  const replies = new Map<HostedRoute, HostedReply[]>();
  const hooks = new Map<HostedRoute, (() => void | Promise<void>)[]>();
  // Pending delays, kept so that close() can cancel them. A cancelled wait does not resolve, so
  // the answer behind it goes no further.
  const timers = new Set<NodeJS.Timeout>();
  const account: HostedAccount = {
    memberships: [
      { organizationId: FIRM_A, name: "Avery & Lane LLP", role: "owner" },
      { organizationId: FIRM_B, name: "Baxter Legal", role: "staff" },
    ],
    activeOrganizationId: FIRM_A,
    tokens: [],
    assistant: () => JSON.stringify({ suggestions: [], issues: [] }),
  };

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Reads the account anew on each call. Memberships that are not an array count as none, and null
  // entries are skipped.
  function memberIds(): string[] {
    return Array.isArray(account.memberships)
      ? account.memberships.map((entry: Membership | null) => entry?.organizationId).filter((id): id is string => typeof id === "string")
      : [];
  }

  // Computes the account's answer and carries out its effect: creating adds a token and revoking
  // stamps one. It relies on the shape check having passed.
  function ownAnswer(request: RecordedRequest): HostedReply {
    const workspaceId = String(request.headers["x-vy-workspace-id"] ?? "");
    // Comes before the membership check because this route carries no workspace header.
    if (request.route === "firm-access") {
      return { json: { memberships: account.memberships, activeOrganizationId: account.activeOrganizationId } };
    }
    if (!memberIds().includes(workspaceId)) return { status: 403, json: { error: "You are not a member of this firm." } };
    // A token list has an empty body, which JSON.parse would reject; "null" stands in for it.
    const body = JSON.parse(request.body || "null") as Record<string, unknown> | null;
    switch (request.route) {
      case "ai":
        return { json: { answer: account.assistant(String(body?.prompt), workspaceId), scope: { workspaceId } } };
      case "tokens-list":
        return { json: { tokens: account.tokens.filter((token) => token.workspaceId === workspaceId).map(tokenObject) } };
      case "tokens-create": {
        const now = Date.now();
        // A token for 30 days expires 30 × 86,400,000 = 2,592,000,000 ms after `now`.
        const token: StoredToken = {
          workspaceId,
          id: randomUUID(),
          label: String(body?.label),
          createdAt: now,
          expiresAt: now + Number(body?.days) * 86_400_000,
          lastUsedAt: null,
          revokedAt: null,
        };
        account.tokens.push(token);
        return { json: { token: `vc_agent_${randomBytes(32).toString("base64url")}`, metadata: tokenObject(token) } };
      }
      case "tokens-revoke": {
        // Both firm and id must match, so another firm's token gives 404. The token stays in the
        // list with `revokedAt` set.
        const token = account.tokens.find((entry) => entry.workspaceId === workspaceId && entry.id === body?.id);
        if (!token) return { status: 404, json: { error: "Token not found." } };
        token.revokedAt = Date.now();
        return { json: { revoked: true } };
      }
      default:
        return { status: 404, json: { error: "Not found." } };
    }
  }

  // Handles one request in a fixed order: read, record, check the shape, run the hook, choose the
  // reply, send it.
  async function answer(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const url = new URL(incoming.url ?? "/", "http://127.0.0.1");
    const method = incoming.method ?? "";
    const request: RecordedRequest = {
      route: routeOf(method, url.pathname),
      method,
      path: `${url.pathname}${url.search}`,
      headers: incoming.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    requests.push(request);
    const found = shapeProblems(request);
    // A malformed request returns before the queues are touched, so a reply meant for it stays
    // queued and is also reported as unused by close().
    if (found.length > 0) {
      problems.push(...found.map((problem) => `${method} ${request.path}: ${problem}`));
      response.writeHead(400, { "content-type": JSON_TYPE }).end(JSON.stringify({ error: "Malformed request." }));
      return;
    }
    const route = request.route as HostedRoute;
    // The hook is awaited before the answer is computed, so changes it makes to the account show
    // in this very answer. If it throws, the request ends as a server failure.
    const hook = hooks.get(route)?.shift();
    if (hook) await hook();
    const queued = replies.get(route)?.shift();
    // Without `keepAnswer` a queued reply bypasses the account: a queued 500 on tokens-create
    // stores no token. With it, the account acts first and the reply's own fields win, so `{
    // keepAnswer: true, delayMs: 50 }` changes only the timing.
    const reply = queued === undefined ? ownAnswer(request) : queued.keepAnswer ? { ...ownAnswer(request), ...queued } : queued;
    if (reply.delayMs) await wait(reply.delayMs);
    // Tested against undefined, so an empty `raw` sends an empty body and a null `json` sends
    // `null`; with neither, the body is `{}`.
    const payload =
      reply.raw !== undefined
        ? Buffer.from(reply.raw)
        : Buffer.from(JSON.stringify(reply.json === undefined ? {} : reply.json), "utf8");
    const headers: Record<string, string> = { "content-type": JSON_TYPE, ...reply.headers };
    if (reply.setCookie) headers["set-cookie"] = reply.setCookie;
    response.writeHead(reply.status ?? 200, headers);
    if (reply.stallBodyMs) {
      // Splits by bytes, rounding down: 5 bytes go out as 2 and then 3.
      const half = Math.floor(payload.byteLength / 2);
      response.write(payload.subarray(0, half));
      await wait(reply.stallBodyMs);
      response.end(payload.subarray(half));
      return;
    }
    response.end(payload);
  }

  const server = createServer((incoming, response) => {
    // Records the error so that close() fails the test. Once headers are out the status cannot
    // change, so the connection is cut instead.
    answer(incoming, response).catch((error: unknown) => {
      problems.push(`server failure: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const address = `http://127.0.0.1:${port}`;
  // The slash in the prefix keeps a longer host name that merely starts with the origin from
  // matching. Other addresses pass through unchanged.
  const route = (target: string): string =>
    target.startsWith(`${HOSTED_SERVICE_ORIGIN}/`) ? `${address}${target.slice(HOSTED_SERVICE_ORIGIN.length)}` : target;

  return {
    address,
    account,
    requests,
    problems,
    route,
    fetch: createNodeSessionFetch({ route }),
    session: () => createNodeSession({ route }),
    answerNext(name, reply) {
      const queue = replies.get(name) ?? [];
      queue.push(reply);
      replies.set(name, queue);
    },
    beforeNext(name, hook) {
      const queue = hooks.get(name) ?? [];
      queue.push(hook);
      hooks.set(name, queue);
    },
    count(name) {
      return requests.filter((request) => request.route === name).length;
    },
    async close() {
      // Delays and connections go first, because server.close() waits for open connections and a
      // stalled reply would hold it up.
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Gives one line per route, however many replies are left. Unused hooks are not reported.
      const unused = [...replies].filter(([, queue]) => queue.length > 0).map(([name]) => `unused reply for ${name}`);
      const all = [...problems, ...unused];
      if (all.length > 0) throw new Error(`The hosted service saw unexpected requests:\n${all.join("\n")}`);
    },
  };
}
