/*
 * Drives the account assistant client against a hosted service started afresh for each test, with
 * the service's fetch handed in as the client's HTTP operation. A test changes the service's
 * account or queues a reply for one route, then compares what status or send returns, or the
 * message and status of the failure. Because send reads firm-access before it posts to ai, the
 * recorded requests show how far a refused call got. Where a reply must misbehave in ways of its
 * own, such as a body without end, a hand-written fetch takes the service's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccountAi, safeOrigin, ACCOUNT_AI_LIMITS } from "./account-ai.js";
import type { SessionFetch } from "./http-client.js";
import { FIRM_A, FIRM_B, failure, startHostedService, type HostedService } from "./test-support/hosted-service.js";

let service: HostedService;
beforeEach(async () => {
  service = await startHostedService();
});
// One test removes the global fetch, so globals are put back here, which also happens when that
// test fails halfway.
afterEach(async () => {
  vi.unstubAllGlobals();
  await service.close();
});

/**
 * Without an argument the timeoutMs key is left out altogether instead of being passed as
 * undefined.
 */
const client = (timeoutMs?: number) =>
  createAccountAi({ fetchImpl: service.fetch, ...(timeoutMs === undefined ? {} : { timeoutMs }) });

describe("origin and construction", () => {
  // The two messages mark two kinds of refusal. Another host, scheme or port is a different
  // origin, as with port 8443; the right origin with a path, credentials, a query or a fragment
  // added is refused separately.
  it.each([
    ["https://evil.example", "The Caselark origin is fixed."],
    ["http://app.varrowby.com", "The Caselark origin is fixed."],
    ["https://app.varrowby.com:8443", "The Caselark origin is fixed."],
    ["https://app.varrowby.com/caselark", "The Caselark origin is not allowed."],
    ["https://user:pw@app.varrowby.com", "The Caselark origin is not allowed."],
    ["https://app.varrowby.com/?q=1", "The Caselark origin is not allowed."],
    ["https://app.varrowby.com/#top", "The Caselark origin is not allowed."],
  ])("refuses %s", (origin, message) => {
    expect(() => safeOrigin(origin)).toThrow(message);
    // Construction applies the same check, so a bad origin fails before there is a client that
    // could send anything.
    expect(() => createAccountAi({ fetchImpl: service.fetch, origin })).toThrow(message);
  });

  it("accepts the fixed origin given or absent", () => {
    expect(safeOrigin()).toBe("https://app.varrowby.com");
    expect(safeOrigin("")).toBe("https://app.varrowby.com");
    // The trailing slash is the URL's bare root path, so it is accepted and dropped from the
    // result.
    expect(safeOrigin("https://app.varrowby.com/")).toBe("https://app.varrowby.com");
    expect(() => safeOrigin("not a url")).toThrow(TypeError);
  });

  it("needs some HTTP operation, falling back to the platform's", () => {
    expect(() => createAccountAi({})).not.toThrow();
    // With the platform's fetch gone, empty options leave nothing to send with, while a session
    // alone is still enough.
    vi.stubGlobal("fetch", undefined);
    expect(() => createAccountAi({})).toThrow("An authenticated Caselark session is required.");
    expect(() => createAccountAi({ session: service.session() })).not.toThrow();
  });

  it("exposes its limits", () => {
    // The prompt limit counts characters and the other two count bytes, so a prompt can pass the
    // first and still fail the second.
    expect(client().limits).toEqual({ maxPromptChars: 8000, maxRequestBytes: 16384, maxResponseBytes: 262144 });
    expect(Object.isFrozen(ACCOUNT_AI_LIMITS)).toBe(true);
  });
});

describe("status", () => {
  it("selects the requested, the active or the only workspace", async () => {
    const ai = client();
    const active = await ai.status();
    // With a workspace selected, configured and enabled are null, meaning not known before a
    // request is sent; without one they are false.
    expect(active).toEqual({
      workspaces: [
        { id: FIRM_A, name: "Avery & Lane LLP", role: "owner" },
        { id: FIRM_B, name: "Baxter Legal", role: "staff" },
      ],
      workspaceId: FIRM_A,
      configured: null,
      enabled: null,
      provider: null,
      providerId: null,
      model: null,
      message: "The hosted form assistant applies its own account and feature policy when the request is sent.",
      limits: { maxPromptChars: 8000 },
    });
    // Object equality ignores key order, so the list of keys is compared separately to hold the
    // order as well.
    expect(Object.keys(active)).toEqual(["workspaces", "workspaceId", "configured", "enabled", "provider", "providerId", "model", "message", "limits"]);
    expect((await ai.status({ workspaceId: FIRM_B })).workspaceId).toBe(FIRM_B);
    // Ids are compared as given. The leading space makes this one match no membership, and the
    // result is null instead of falling back to the active workspace.
    expect((await ai.status({ workspaceId: ` ${FIRM_B}` })).workspaceId).toBeNull();

    // The active id now matches neither of the two memberships, so there is no single candidate
    // and nothing is selected.
    service.account.activeOrganizationId = "somewhere-else";
    const none = await ai.status();
    expect(none).toMatchObject({ workspaceId: null, configured: false, enabled: false, message: "Choose an available firm workspace." });
    expect(none).not.toHaveProperty("limits");
    expect(Object.keys(none)).toEqual(["workspaces", "workspaceId", "configured", "enabled", "provider", "providerId", "model", "message"]);

    // The active id is still unknown here, but a sole membership is chosen without it.
    service.account.memberships = [{ organizationId: FIRM_B, name: "Solo", role: "attorney" }];
    expect(await ai.status()).toMatchObject({ workspaceId: FIRM_B, workspaces: [{ id: FIRM_B, name: "Solo", role: "attorney" }] });
  });

  it("reads inherited-looking member names as ordinary keys", async () => {
    // The reply is written as raw text because `__proto__` in an object literal would set the
    // prototype instead of making a key. JSON parsing makes it an ordinary own key, so the
    // memberships inside it must not be found as if they belonged to the body itself.
    service.answerNext("firm-access", { raw: `{"__proto__":{"memberships":[{"organizationId":"${FIRM_A}","name":"y","role":"owner"}]}}` });
    expect(await failure(client().status())).toEqual({ message: "The Caselark returned an unexpected response.", status: undefined });
  });
});

describe("exchange failures", () => {
  // Replies that cannot be used at all carry no status, even the 502 page, whose body fails as
  // JSON first. Error replies with readable JSON keep their status, and their text is shown only
  // when it is a non-blank string of at most 1000 characters. The oversized body is 262,143
  // letters plus two quotes, 262,145 bytes, one past the limit.
  it.each([
    ["a redirect", { status: 302, headers: { location: "https://evil.example/" } }, "The Caselark redirect was rejected.", undefined],
    ["an HTML error page", { status: 502, raw: "<html>Bad gateway</html>" }, "The Caselark returned invalid JSON.", undefined],
    ["malformed UTF-8", { raw: new Uint8Array([0x7b, 0xff, 0x7d]) }, "The Caselark returned invalid JSON.", undefined],
    ["an oversized body", { raw: `"${"x".repeat(262_143)}"` }, "The Caselark response was too large.", undefined],
    ["a usable error text", { status: 403, json: { error: "AI is off for vc_agent_abc123 here." } }, "AI is off for vc_agent_abc123 here.", 403],
    ["an error text of 1000", { status: 400, json: { error: "e".repeat(1000) } }, "e".repeat(1000), 400],
    ["an error text of 1001", { status: 400, json: { error: "e".repeat(1001) } }, "The Caselark request failed.", 400],
    ["a blank error text", { status: 500, json: { error: "   " } }, "The Caselark request failed.", 500],
    ["an error that is not text", { status: 500, json: { error: { text: "x" } } }, "The Caselark request failed.", 500],
    ["an error body that is null", { status: 401, json: null }, "The Caselark request failed.", 401],
  ])("maps %s", async (_name, reply, message, status) => {
    service.answerNext("firm-access", reply);
    expect(await failure(client().status())).toEqual({ message, status });
  });

  it("reads a body of exactly the limit, with a byte-order mark dropped", async () => {
    const json = '{"memberships":[]}';
    // The byte-order mark takes three bytes in UTF-8 and the JSON 18, so 262,123 spaces bring the
    // body to exactly 262,144 bytes. Trailing spaces are valid JSON whitespace.
    service.answerNext("firm-access", { raw: `\ufeff${json}${" ".repeat(262_144 - 3 - json.length)}` });
    expect((await client().status()).workspaces).toEqual([]);
  });

  it("times out while waiting for headers and while reading the body", async () => {
    service.answerNext("firm-access", { delayMs: 2000 });
    expect(await failure(client(100).status())).toEqual({ message: "The Caselark request timed out.", status: undefined });
    // Here the body stalls instead of the whole reply, so the deadline has to stay in force after
    // the headers arrive.
    service.answerNext("firm-access", { stallBodyMs: 2000, json: { memberships: [] } });
    expect(await failure(client(150).status())).toEqual({ message: "The Caselark request timed out.", status: undefined });
  });

  it("fails without a body stream and passes other transport failures unchanged", async () => {
    const noBody: SessionFetch = async () => ({ status: 200, redirected: false, url: "", body: null });
    expect(await failure(createAccountAi({ fetchImpl: noBody }).status())).toEqual({
      message: "The Caselark returned no response body.",
      status: undefined,
    });
    const broken: SessionFetch = async () => {
      throw new Error("net::ERR_CONNECTION_REFUSED");
    };
    expect((await failure(createAccountAi({ fetchImpl: broken }).status())).message).toBe("net::ERR_CONNECTION_REFUSED");
  });

  it("gives up an endless body past the limit, and a silent one at the time-out, cancelling the stream", async () => {
    let pulls = 0;
    const cancelled: string[] = [];
    const stream = (name: string, chunk: Uint8Array | null) =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          pulls += 1;
          // A promise that never settles keeps the read pending, so only the client's own time-out
          // can end it.
          if (chunk) controller.enqueue(chunk);
          else return new Promise(() => {});
        },
        cancel() {
          cancelled.push(name);
        },
      });
    // These HTTP functions ignore the abort signal; the client still stops reading.
    const endless: SessionFetch = async () => ({ status: 200, redirected: false, url: "", body: stream("endless", new Uint8Array(65_536)) });
    expect((await failure(createAccountAi({ fetchImpl: endless }).status())).message).toBe("The Caselark response was too large.");
    // Four chunks of 65,536 bytes reach the limit exactly and the fifth passes it. The sixth pull
    // leaves room for the stream filling its queue one chunk ahead.
    expect(pulls).toBeLessThanOrEqual(6);
    const silent: SessionFetch = async () => ({ status: 200, redirected: false, url: "", body: stream("silent", null) });
    expect((await failure(createAccountAi({ fetchImpl: silent, timeoutMs: 50 }).status())).message).toBe("The Caselark request timed out.");
    // Giving up must also cancel the stream, or its source would stay open after the call has
    // failed.
    expect(cancelled).toEqual(["endless", "silent"]);
  });

  it("asks the fixed origin with accept, following no redirect", async () => {
    const seen: [string, Parameters<SessionFetch>[1]][] = [];
    const spy: SessionFetch = (address, init) => {
      seen.push([address, init]);
      return service.fetch(address, init);
    };
    await createAccountAi({ fetchImpl: spy }).status();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toBe("https://app.varrowby.com/caselark/api/firm-access");
    // Manual redirect handling brings a 302 back to the client, which can then reject it, instead
    // of fetch following it to another address.
    expect(seen[0]?.[1]).toMatchObject({ method: "GET", headers: { accept: "application/json" }, redirect: "manual" });
  });
});

describe("send", () => {
  it("posts the trimmed prompt for the workspace and returns the answer as received", async () => {
    // The fake answer reports the prompt's length and workspace as they arrived. "Fill the
    // caption." has 17 characters once trimmed, and the spaces around the answer show that the
    // answer itself is not trimmed.
    service.account.assistant = (prompt, workspaceId) => ` ${prompt.length}:${workspaceId} `;
    const reply = await client().send({ workspaceId: FIRM_B, prompt: "  Fill the caption.\n" });
    expect(reply).toEqual({ answer: ` 17:${FIRM_B} `, scope: { workspaceId: FIRM_B } });
    const post = service.requests.find((request) => request.route === "ai");
    // The body is compared as text, so an added field or a changed field order fails too.
    expect(post?.body).toBe('{"task":"local_form_fill","prompt":"Fill the caption."}');
    expect(post?.headers["x-vy-workspace-id"]).toBe(FIRM_B);
    expect(service.requests.map((request) => request.route)).toEqual(["firm-access", "ai"]);
  });

  it.each([
    ["no workspace", { workspaceId: "", prompt: "x" }, "A workspace is required."],
    ["a blank workspace", { workspaceId: "  ", prompt: "x" }, "A workspace is required."],
    ["a prompt of spaces", { workspaceId: FIRM_A, prompt: "    " }, "Enter a request of 1–8,000 characters."],
    ["a prompt of 8001", { workspaceId: FIRM_A, prompt: "p".repeat(8001) }, "Enter a request of 1–8,000 characters."],
    ["a prompt that is not text", { workspaceId: FIRM_A, prompt: 5 }, "Enter a request of 1–8,000 characters."],
  ])("refuses %s before any request", async (_name, input, message) => {
    expect((await failure(client().send(input))).message).toBe(message);
    // These checks need only the input, so not even the firm-access read may take place.
    expect(service.requests).toHaveLength(0);
  });

  it("refuses a departed workspace, a pinned provider and an oversized body after reading firm access only", async () => {
    const ai = client();
    // A providerId key is refused even when its value is undefined, so its presence alone counts.
    // The last two prompts stay under 8000 characters but not under 16,384 bytes: 6000 euro signs
    // take three bytes each, and 3000 control characters become six-character JSON escapes, 18,000
    // bytes either way.
    const cases: [Parameters<typeof ai.send>[0], string][] = [
      [{ workspaceId: "gone", prompt: "x" }, "The selected workspace is unavailable."],
      [{ workspaceId: FIRM_A, prompt: "x", providerId: undefined }, "The hosted form assistant provider is feature-specific and cannot be pinned by the desktop client."],
      [{ workspaceId: FIRM_A, prompt: "x", model: "gpt" }, "The hosted form assistant provider is feature-specific and cannot be pinned by the desktop client."],
      [{ workspaceId: FIRM_A, prompt: "€".repeat(6000) }, "The assistant request is too large."],
      [{ workspaceId: FIRM_A, prompt: "\u0001".repeat(3000) }, "The assistant request is too large."],
    ];
    for (const [input, message] of cases) expect((await failure(ai.send(input))).message).toBe(message);
    // One client serves all the cases, yet each send reads firm access again, so a membership that
    // has ended is noticed at the next send.
    expect(service.count("firm-access")).toBe(cases.length);
    expect(service.count("ai")).toBe(0);
  });

  it("accepts a prompt of exactly 8000 code units", async () => {
    await expect(client().send({ workspaceId: FIRM_A, prompt: "p".repeat(8000) })).resolves.toMatchObject({ answer: expect.any(String) });
  });

  it.each([
    ["a blank answer", { json: { answer: "  " } }],
    ["no answer", { json: { scope: {} } }],
    ["a null body", { json: null }],
    ["a list body", { json: ["answer"] }],
  ])("fails on %s", async (_name, reply) => {
    service.answerNext("ai", reply);
    // The exchange itself went through and only its content is unusable, so the failure carries no
    // status.
    expect(await failure(client().send({ workspaceId: FIRM_A, prompt: "x" }))).toEqual({
      message: "The hosted assistant returned no answer.",
      status: undefined,
    });
  });

  it("hands on a list scope and drops a scalar one", async () => {
    // The two replies are used up in the order they were queued, one for each send below.
    service.answerNext("ai", { json: { answer: "a", scope: [1] } });
    service.answerNext("ai", { json: { answer: "a", scope: "firm" } });
    const ai = client();
    expect((await ai.send({ workspaceId: FIRM_A, prompt: "x" })).scope).toEqual([1]);
    expect((await ai.send({ workspaceId: FIRM_A, prompt: "x" })).scope).toBeNull();
  });

  it("passes the assistant's error with its status, and times out per exchange", async () => {
    service.answerNext("ai", { status: 429, json: { error: "Monthly AI usage is exhausted." } });
    expect(await failure(client().send({ workspaceId: FIRM_A, prompt: "x" }))).toEqual({
      message: "Monthly AI usage is exhausted.",
      status: 429,
    });
    // The delay is queued for the ai route alone, so the firm-access read succeeds and the
    // time-out falls on the second exchange.
    service.answerNext("ai", { delayMs: 2000 });
    expect(await failure(client(150).send({ workspaceId: FIRM_A, prompt: "x" }))).toEqual({
      message: "The Caselark request timed out.",
      status: undefined,
    });
  });
});
