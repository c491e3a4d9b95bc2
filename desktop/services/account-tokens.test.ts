/*
 * Exercises the access-token client against a hosted service that is started for each test and
 * closed after it. Most cases call `status` for an identity revision, hand it with a firm id to
 * `create`, `list` or `revoke`, and compare the result, the error or the requests the service
 * recorded. Tests steer the service by editing `account`, by preparing an answer with
 * `answerNext`, or by tying a step to a coming request with `beforeNext`. Cookie changes reach the
 * client through a session, so the cases about a changed sign-in pass one instead of a bare
 * `fetchImpl`.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccountAi } from "./account-ai.js";
import { createAccountTokens, redactTokens, text, TOKEN_PATTERN } from "./account-tokens.js";
import type { CookieChange, HostedSession, SessionFetch } from "./http-client.js";
import { FIRM_A, FIRM_B, failure, startHostedService, type HostedService } from "./test-support/hosted-service.js";

/**
 * Replaced before each test, so prepared answers and recorded requests do not carry over. It is
 * unset while the test tables are built, so a table row may touch it only inside a function.
 */
let service: HostedService;
beforeEach(async () => {
  service = await startHostedService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Has 43 characters after the prefix and ends in a hyphen, an underscore and a digit, so a
 * redaction that stops at punctuation would leave a visible tail in the expected messages.
 */
const TOKEN = `vc_agent_${"A".repeat(40)}-_9`;

/**
 * A session whose cookie changes are fired by hand, without a request. This lets a test report
 * domains one at a time, including malformed ones. Call it inside a test, since it takes
 * `service.fetch` at once.
 */
function manualSession(): HostedSession & { change(domain: string): void } {
  const listeners: ((change: CookieChange) => void)[] = [];
  return {
    fetch: service.fetch,
    onCookieChanged: (listener) => listeners.push(listener),
    // Listeners run synchronously, so an assertion directly after `change` already sees their
    // effect.
    change: (domain) => listeners.forEach((listener) => listener({ domain })),
  };
}

describe("construction", () => {
  it("needs a session or an HTTP operation, with no fallback", () => {
    // With the same empty options `createAccountAi` would take the platform's fetch; the token
    // client has to refuse at construction.
    expect(() => createAccountTokens({})).toThrow("An authenticated Caselark session is required.");
    expect(() => createAccountTokens({ fetchImpl: service.fetch })).not.toThrow();
  });

  // Each address differs from the fixed one in a single respect: path, scheme, query mark, user
  // name or host. The bare `?` is the subtle one, because the URL's `search` is then empty and
  // only the full address shows it.
  it.each(["https://app.varrowby.com/x", "http://app.varrowby.com", "https://app.varrowby.com/?", "https://u@app.varrowby.com", "https://evil.example"])(
    "refuses the origin %s",
    (origin) => {
      expect(() => createAccountTokens({ fetchImpl: service.fetch, origin })).toThrow("The Caselark origin is not allowed.");
    },
  );

  it("accepts the fixed origin with or without its slash", () => {
    for (const origin of ["https://app.varrowby.com", "https://app.varrowby.com/"]) {
      expect(() => createAccountTokens({ fetchImpl: service.fetch, origin })).not.toThrow();
    }
  });
});

describe("status", () => {
  it("validates memberships and derives the identity revision from epoch, firms and active firm", async () => {
    // The padded name and the `extra` member are there to be removed: the expected list has the
    // trimmed name and three members per firm.
    service.account.memberships = [
      { organizationId: FIRM_A, name: "  Avery & Lane LLP ", role: "owner", extra: 1 },
      { organizationId: FIRM_B, name: "Baxter Legal", role: "read_only" },
    ];
    const status = await createAccountTokens({ fetchImpl: service.fetch }).status();
    const workspaces = [
      { id: FIRM_A, name: "Avery & Lane LLP", role: "owner" },
      { id: FIRM_B, name: "Baxter Legal", role: "read_only" },
    ];
    // Rebuilds the digest byte for byte. The order of the array and of the keys `id`, `name`,
    // `role` matters, because `JSON.stringify` keeps it. The 0 is the epoch before any cookie
    // change.
    const revision = createHash("sha256").update(JSON.stringify([0, workspaces, FIRM_A])).digest("hex");
    expect(status).toEqual({ workspaces, workspaceId: FIRM_A, identityRevision: revision });

    // This id belongs to neither firm. With two memberships there is no single one to fall back
    // on, so the expected workspace is null.
    service.account.activeOrganizationId = "ffffffff-ffff-4fff-8fff-ffffffffffff";
    expect((await createAccountTokens({ fetchImpl: service.fetch }).status()).workspaceId).toBeNull();
  });

  it("fails when a cookie of the service's host changes during the request, and tells the page", async () => {
    const onIdentityChanged = vi.fn();
    const tokens = createAccountTokens({ session: service.session(), onIdentityChanged });
    // The cookie comes with the firm-access answer itself, so the change is reported while
    // `status` is still waiting, and the result must be dropped.
    service.answerNext("firm-access", { setCookie: "sid=2; Path=/; Secure; HttpOnly" });
    expect(await failure(tokens.status())).toEqual({ message: "Your account changed. Refresh Settings.", status: undefined });
    expect(onIdentityChanged).toHaveBeenCalledTimes(1);
    // An empty argument list is asserted here: the page learns that something changed, but
    // receives no details.
    expect(onIdentityChanged).toHaveBeenCalledWith();
    // The session now sends the cookie; the next status works on the new epoch.
    await tokens.status();
    expect(service.requests.at(-1)?.headers.cookie).toBe("sid=2");
  });

  it("counts cookie changes of the exact host only, with one leading dot removed", async () => {
    const session = manualSession();
    const onIdentityChanged = vi.fn();
    const tokens = createAccountTokens({ session, onIdentityChanged });
    const first = await tokens.status();
    // A sub-domain, the parent domain, a longer name that begins with the host, and a double dot.
    // Removing one dot from the last still leaves `.app`, so it does not equal the host.
    for (const domain of ["api.app.varrowby.com", ".varrowby.com", "app.varrowby.com.evil", "..app.varrowby.com"]) {
      session.change(domain);
    }
    expect(onIdentityChanged).not.toHaveBeenCalled();
    // An equal revision shows that the epoch did not move, which the silent callback alone would
    // not prove.
    expect((await tokens.status()).identityRevision).toBe(first.identityRevision);
    // The dotted and the plain form both name the exact host, so each must count and the callback
    // runs twice.
    session.change(".app.varrowby.com");
    session.change("app.varrowby.com");
    expect(onIdentityChanged).toHaveBeenCalledTimes(2);
    expect((await tokens.status()).identityRevision).not.toBe(first.identityRevision);
  });
});

describe("exchange failures", () => {
  // Columns are the case name, the prepared reply, the expected message and the expected status.
  // Two rows sit just past a limit: an error of 1,001 characters, and a body of 262,145 bytes,
  // which is 256 × 1,024 plus one.
  it.each([
    ["a redirect", { status: 307, headers: { location: "/caselark/login" } }, "The Caselark redirect was rejected.", undefined],
    ["a token in the error", { status: 400, json: { error: `Token ${TOKEN} and vc_connection_x-y_z, vc_agent_q are bad.` } }, "Token [redacted] and [redacted], [redacted] are bad.", 400],
    ["a blank error", { status: 500, json: { error: "" } }, "The Caselark token request failed.", 500],
    ["an error of 1001", { status: 500, json: { error: "e".repeat(1001) } }, "The Caselark token request failed.", 500],
    ["an HTML page", { status: 503, raw: "<!doctype html>" }, "The Caselark returned invalid JSON.", undefined],
    ["an oversized body", { raw: " ".repeat(262_145) }, "The Caselark response was too large.", undefined],
  ])("maps %s", async (_name, reply, message, status) => {
    // `status` makes a single firm-access request, so the prepared reply meets exactly the
    // exchange under test.
    service.answerNext("firm-access", reply);
    expect(await failure(createAccountTokens({ fetchImpl: service.fetch }).status())).toEqual({ message, status });
  });

  it("rejects a followed redirect and an answer from another address", async () => {
    // Builds the response by hand so that `redirected` and `url` can be set freely. Both calls
    // answer 200 with valid JSON, so the refusal has to come from those two fields and not from
    // the status or the body.
    const respond =
      (redirected: boolean, url: string): SessionFetch =>
      async () => ({ status: 200, redirected, url, body: new Response("{}").body });
    expect((await failure(createAccountTokens({ fetchImpl: respond(true, "") }).status())).message).toBe(
      "The Caselark redirect was rejected.",
    );
    expect(
      (await failure(createAccountTokens({ fetchImpl: respond(false, "https://app.varrowby.com/caselark/login") }).status())).message,
    ).toBe("The Caselark response target was rejected.");
  });

  it("times out a slow body and bypasses the cache on every request", async () => {
    // The body stalls for 2,000 ms against a limit of 150 ms, so the timer must still be running
    // while the body is read.
    service.answerNext("firm-access", { stallBodyMs: 2000 });
    expect(await failure(createAccountTokens({ fetchImpl: service.fetch, timeoutMs: 150 }).status())).toEqual({
      message: "The Caselark request timed out.",
      status: undefined,
    });
    const seen: string[] = [];
    // Notes the cache mode of each request and passes it on unchanged, so the four calls below run
    // against the real test service.
    const spy: SessionFetch = (address, init) => {
      seen.push(init.cache);
      return service.fetch(address, init);
    };
    const tokens = createAccountTokens({ fetchImpl: spy });
    const { identityRevision } = await tokens.status();
    const { metadata } = await tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci" });
    await tokens.list({ workspaceId: FIRM_A, identityRevision });
    await tokens.revoke({ workspaceId: FIRM_A, identityRevision, id: metadata.id });
    // Ten is one request for `status` plus three each for `create`, `list` and `revoke`, as each
    // operation has a firm-access read before and after it.
    expect(seen).toEqual(Array(10).fill("no-store"));
  });

  it("redacts every token-like run, and only those", () => {
    // A run needs the exact lower-case prefix and at least one character after it, so the bare
    // `vc_agent_`, the `vcx` form and the upper-case form stay. The hyphen belongs to the run, and
    // the exclamation mark ends it.
    expect(redactTokens("vc_agent_a vc_agent_ vcx_agent_b VC_agent_c vc_connection_d-e!")).toBe(
      "[redacted] vc_agent_ vcx_agent_b VC_agent_c [redacted]!",
    );
  });
});

describe("token operations", () => {
  // Creates a client and spends one firm-access request on a current revision. Answers prepared
  // before this call would be used up by that request, so tests prepare theirs afterwards. Without
  // a session, the client is given no source of cookie changes.
  async function ready(session?: HostedSession) {
    const tokens = createAccountTokens(session ? { session } : { fetchImpl: service.fetch });
    const { identityRevision } = await tokens.status();
    return { tokens, identityRevision };
  }

  it("creates, lists and revokes, returning the secret only once", async () => {
    const { tokens, identityRevision } = await ready();
    const created = await tokens.create({ workspaceId: FIRM_A, identityRevision, label: "  Filing robot ", days: 7 });
    expect(created.token).toMatch(TOKEN_PATTERN);
    // Seven days are 7 × 86,400,000 = 604,800,000 ms, counted from the token's own `createdAt`, so
    // the test does not depend on the clock.
    expect(created.metadata).toEqual({
      id: expect.any(String),
      label: "Filing robot",
      createdAt: expect.any(Number),
      expiresAt: created.metadata.createdAt + 7 * 86_400_000,
      lastUsedAt: null,
      revokedAt: null,
    });
    const listed = await tokens.list({ workspaceId: FIRM_A, identityRevision });
    expect(listed).toEqual({ tokens: [created.metadata] });
    expect(JSON.stringify(listed)).not.toContain(created.token);
    // The same revision serves the second firm, because it covers the whole account and not one
    // workspace.
    expect(await tokens.list({ workspaceId: FIRM_B, identityRevision })).toEqual({ tokens: [] });

    // The id is padded on purpose; the request body checked at the end of this test must hold it
    // without the spaces.
    expect(await tokens.revoke({ workspaceId: FIRM_A, identityRevision, id: ` ${created.metadata.id} ` })).toEqual({ revoked: true });
    expect((await tokens.list({ workspaceId: FIRM_A, identityRevision })).tokens[0]?.revokedAt).toEqual(expect.any(Number));

    const calls = service.requests.map((request) => request.route);
    // After the opening `status`, each operation is enclosed by two firm-access reads: the first
    // checks the caller's revision, the second finds a change that happened meanwhile. Five
    // operations give 1 + 5 × 3 = 16 requests.
    expect(calls).toEqual([
      "firm-access",
      ...["firm-access", "tokens-create", "firm-access"],
      ...["firm-access", "tokens-list", "firm-access"],
      ...["firm-access", "tokens-list", "firm-access"],
      ...["firm-access", "tokens-revoke", "firm-access"],
      ...["firm-access", "tokens-list", "firm-access"],
    ]);
    const post = service.requests.find((request) => request.route === "tokens-create");
    // Compared as raw text, so the trimmed label, the numeric `days` and the absence of further
    // members are all fixed.
    expect(post?.body).toBe('{"label":"Filing robot","days":7}');
    expect(post?.headers).toMatchObject({ origin: "https://app.varrowby.com", "x-vy-workspace-id": FIRM_A });
    expect(service.requests.find((request) => request.route === "tokens-revoke")?.body).toBe(
      `{"id":"${created.metadata.id}"}`,
    );
  });

  it("sends 30 days when none are given, and refuses bad lifetimes and names before any request", async () => {
    const { tokens, identityRevision } = await ready();
    await tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci" });
    // A null lifetime must act like a missing one and become 30, not be refused like 0 or the
    // string "7".
    await tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci", days: null });
    expect(service.requests.filter((request) => request.route === "tokens-create").map((request) => request.body)).toEqual([
      '{"label":"ci","days":30}',
      '{"label":"ci","days":30}',
    ]);
    // Taken after the two valid creates. The count must stay here through all the refusals, so not
    // even a firm-access read may precede the input checks.
    const before = service.requests.length;
    // Each row overrides fields of an otherwise valid input, so only the named value can cause the
    // failure. The lengths 101 and 65 lie one past what a name and a 64-digit revision may have.
    const cases: [Record<string, unknown>, string][] = [
      [{ label: "ci", days: 0 }, "Token lifetime must be 1-90 days."],
      [{ label: "ci", days: 91 }, "Token lifetime must be 1-90 days."],
      [{ label: "ci", days: 2.5 }, "Token lifetime must be 1-90 days."],
      [{ label: "ci", days: "7" }, "Token lifetime must be 1-90 days."],
      [{ label: "n".repeat(101) }, "Token name is invalid."],
      [{ label: "line\nbreak" }, "Token name is invalid."],
      [{ label: "   " }, "Token name is invalid."],
      [{ label: "ci", workspaceId: FIRM_A.toUpperCase() }, "Workspace ID is invalid."],
      [{ label: "ci", workspaceId: "not-a-uuid" }, "Workspace ID is invalid."],
      [{ label: "ci", identityRevision: "r".repeat(65) }, "Account revision is invalid."],
    ];
    for (const [input, message] of cases) {
      // The cast lets wrongly typed values such as `days: "7"` past the compiler, as untyped
      // callers could send them.
      expect((await failure(tokens.create({ workspaceId: FIRM_A, identityRevision, ...input } as never))).message).toBe(message);
    }
    expect((await failure(tokens.revoke({ workspaceId: FIRM_A, identityRevision, id: "" }))).message).toBe("Token ID is invalid.");
    expect(service.requests.length).toBe(before);
  });

  it("refuses a change for an old revision or a firm that is not a membership, before the operation", async () => {
    const { tokens, identityRevision } = await ready();
    const other = "00000000-0000-4000-8000-000000000000";
    // Both inputs are well formed, a 64-character revision and a UUID, so they pass the input
    // checks and fail only when compared with the account.
    for (const input of [
      { workspaceId: FIRM_A, identityRevision: "0".repeat(64) },
      { workspaceId: other, identityRevision },
    ]) {
      expect(await failure(tokens.create({ ...input, label: "ci" }))).toEqual({
        message: "Your account or firm membership changed. Refresh Settings.",
        status: undefined,
      });
    }
    expect(service.count("tokens-create")).toBe(0);
  });

  it("refuses a token change after a cookie change of the service's host between two calls", async () => {
    const session = service.session();
    const { tokens, identityRevision } = await ready(session);
    // The hosted assistant, on the same browsing session, gets a renewed sign-in cookie.
    service.answerNext("firm-access", { setCookie: "sid=renewed; Path=/", json: { memberships: [] } });
    // The assistant client uses up the prepared answer with its empty firm list. The token
    // client's next read sees the real firms again, so only the cookie epoch can make the old
    // revision fail.
    await createAccountAi({ session }).status();
    expect((await failure(tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci" }))).message).toBe(
      "Your account or firm membership changed. Refresh Settings.",
    );
    expect(service.count("tokens-create")).toBe(0);
    // A cookie of a sub-domain does not count.
    const fresh = await tokens.status();
    // The same steps with a sub-domain's cookie: the revision from `fresh` must stay valid, and
    // `list` goes through.
    service.answerNext("firm-access", { setCookie: "x=1; Domain=cdn.app.varrowby.com", json: { memberships: [] } });
    await createAccountAi({ session }).status();
    await expect(tokens.list({ workspaceId: FIRM_A, identityRevision: fresh.identityRevision })).resolves.toEqual({ tokens: [] });
  });

  const CHANGED = "Your account or firm membership changed. Refresh Settings before continuing.";
  // Reads the service's own records, not the client's answers, so it shows which tokens would
  // really still work.
  const live = () => service.account.tokens.filter((token) => token.revokedAt === null).map((token) => token.label);
  // Columns are the case name, the step that arranges it, the expected message and the labels
  // still live afterwards. The arranging step is a function because it may run only once `ready`
  // has finished and the service exists.
  it.each<[string, () => void, string, string[]]>([
    [
      "a renewed sign-in cookie on the create answer",
      () => service.answerNext("tokens-create", { keepAnswer: true, setCookie: "sid=renewed; Path=/" }),
      CHANGED,
      [],
    ],
    [
      "a renewed sign-in cookie on the status read after the create",
      () => {
        // Preparing the firm-access answer directly would hit the read before the create. Doing so
        // when the create arrives aims it at the read that follows.
        service.beforeNext("tokens-create", () => service.answerNext("firm-access", { keepAnswer: true, setCookie: "sid=renewed; Path=/" }));
      },
      "Your account changed. Refresh Settings.",
      [],
    ],
    [
      "a firm renamed during the create",
      () =>
        service.beforeNext("tokens-create", () => {
          // No cookie changes here. The firm's name is part of the revision, so the new name alone
          // makes the second read differ.
          service.account.memberships = [{ organizationId: FIRM_A, name: "Avery & Lane", role: "owner" }];
        }),
      CHANGED,
      [],
    ],
    [
      "a status read after the create that fails",
      () => service.beforeNext("tokens-create", () => service.answerNext("firm-access", { status: 503, json: { error: "Try later." } })),
      "Try later.",
      [],
    ],
    [
      "a cookie change and a revoke the service refuses",
      () => {
        // Both answers are prepared: the first makes the client drop the secret, the second makes
        // its revoke fail. The token then stays live, and the message has to name it so that the
        // user can revoke it.
        service.answerNext("tokens-create", { keepAnswer: true, setCookie: "sid=renewed; Path=/" });
        service.answerNext("tokens-revoke", { status: 500, json: { error: "Revoking is down." } });
      },
      `${CHANGED} The new access token “ci” is still active; revoke it on the API access page.`,
      ["ci"],
    ],
    [
      "leaving the firm during the create, so the revoke is refused too",
      () =>
        service.beforeNext("tokens-create", () => {
          // Membership ends only when the revoke arrives, so the service refuses it and the token
          // remains.
          service.beforeNext("tokens-revoke", () => {
            service.account.memberships = [{ organizationId: FIRM_B, name: "Baxter Legal", role: "staff" }];
          });
          // Takes effect with the create, before the read that follows: the firms are still the
          // same, but the active firm is part of the revision and gives the change away.
          service.account.activeOrganizationId = FIRM_B;
        }),
      `${CHANGED} The new access token “ci” is still active; revoke it on the API access page.`,
      ["ci"],
    ],
  ])("a create whose secret is dropped (%s) revokes the new token before it fails", async (_name, arrange, message, left) => {
    // The session is required: rows that renew the cookie depend on the client hearing about it.
    const { tokens, identityRevision } = await ready(service.session());
    arrange();
    expect((await failure(tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci" }))).message).toBe(message);
    expect(service.count("tokens-create")).toBe(1);
    expect(service.count("tokens-revoke")).toBe(1);
    // The revoke must be the last request, so no further firm-access read follows it that could
    // fail and hide the first error.
    expect(service.requests.at(-1)?.route).toBe("tokens-revoke");
    expect(live()).toEqual(left);
  });

  it("a create handed on is left live, and a refused list or revoke revokes nothing", async () => {
    const { tokens, identityRevision } = await ready(service.session());
    await tokens.create({ workspaceId: FIRM_A, identityRevision, label: "kept" });
    // Changes the cookie on the read after the list. The list is refused, but it created nothing,
    // so no revoke may follow and the token "kept" stays live.
    service.beforeNext("tokens-list", () => service.answerNext("firm-access", { keepAnswer: true, setCookie: "sid=renewed; Path=/" }));
    expect((await failure(tokens.list({ workspaceId: FIRM_A, identityRevision }))).message).toBe("Your account changed. Refresh Settings.");
    expect(service.count("tokens-revoke")).toBe(0);
    expect(live()).toEqual(["kept"]);
  });

  // A valid entry from which the rows below each depart in one point, so a refusal can be traced
  // to that point.
  const good = { id: "t1", label: "ci", createdAt: 1, expiresAt: 2, lastUsedAt: null, revokedAt: null };
  // `2 ** 53` is one above the largest integer a number holds exactly, and 201 valid entries can
  // fail only by their count. An undefined member is left out when JSON is written, which gives
  // the case of the missing field.
  it.each([
    ["a token without lastUsedAt", { tokens: [{ ...good, lastUsedAt: undefined }] }],
    ["a negative time", { tokens: [{ ...good, createdAt: -1 }] }],
    ["a fractional time", { tokens: [{ ...good, expiresAt: 1.5 }] }],
    ["a time beyond 2^53 - 1", { tokens: [{ ...good, createdAt: 2 ** 53 }] }],
    ["a null createdAt", { tokens: [{ ...good, createdAt: null }] }],
    ["a null entry", { tokens: [null] }],
    ["a list entry", { tokens: [[good]] }],
    ["201 tokens", { tokens: Array.from({ length: 201 }, () => good) }],
    ["tokens not a list", { tokens: good }],
    ["a null body", null],
  ])("refuses a list with %s", async (_name, json) => {
    const { tokens, identityRevision } = await ready();
    service.answerNext("tokens-list", { json });
    expect((await failure(tokens.list({ workspaceId: FIRM_A, identityRevision }))).message).toBe(
      "The Caselark returned an unexpected response.",
    );
  });

  it("keeps only the six members of a token and checks its id and name", async () => {
    const { tokens, identityRevision } = await ready();
    service.answerNext("tokens-list", { json: { tokens: [{ ...good, secret: "x", lastUsedAt: 5 }] } });
    expect(await tokens.list({ workspaceId: FIRM_A, identityRevision })).toEqual({ tokens: [{ ...good, lastUsedAt: 5 }] });
    // A bad id or name is reported with the message of that field, unlike the wrong shapes above,
    // which share one general message.
    service.answerNext("tokens-list", { json: { tokens: [{ ...good, id: "" }] } });
    expect((await failure(tokens.list({ workspaceId: FIRM_A, identityRevision }))).message).toBe("Token ID is invalid.");
    service.answerNext("tokens-list", { json: { tokens: [{ ...good, label: "l".repeat(101) }] } });
    expect((await failure(tokens.list({ workspaceId: FIRM_A, identityRevision }))).message).toBe("Token name is invalid.");
  });

  // The row with a trailing newline needs a pattern that covers the whole string. The text "true"
  // must not pass for the boolean. `as const` keeps the route names as literal types.
  it.each([
    ["tokens-create", { token: "vc_agent_short", metadata: good }],
    ["tokens-create", { token: `${TOKEN}\n`, metadata: good }],
    ["tokens-create", { token: TOKEN.replace("vc_", "xx_"), metadata: good }],
    ["tokens-create", { token: TOKEN, metadata: null }],
    ["tokens-revoke", { revoked: "true" }],
    ["tokens-revoke", null],
  ] as const)("refuses a %s answer of the wrong shape", async (route, json) => {
    const { tokens, identityRevision } = await ready();
    service.answerNext(route, { json });
    const call =
      route === "tokens-create"
        ? tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci" })
        : tokens.revoke({ workspaceId: FIRM_A, identityRevision, id: "t1" });
    expect((await failure(call)).message).toBe("The Caselark returned an unexpected response.");
  });

  it("carries the service's status and redacted text on an operation's error", async () => {
    const { tokens, identityRevision } = await ready();
    // This 404 is the service's own reply to an unknown id, while the 409 below is prepared. Both
    // must keep their status, and the token inside the second text must be hidden.
    expect(await failure(tokens.revoke({ workspaceId: FIRM_A, identityRevision, id: "missing" }))).toEqual({
      message: "Token not found.",
      status: 404,
    });
    service.answerNext("tokens-create", { status: 409, json: { error: `Duplicate of ${TOKEN}.` } });
    expect(await failure(tokens.create({ workspaceId: FIRM_A, identityRevision, label: "ci" }))).toEqual({
      message: "Duplicate of [redacted].",
      status: 409,
    });
  });
});

describe("text rule", () => {
  it("trims, bounds before trimming and refuses control characters anywhere", () => {
    expect(text("  a  ", "Token ID")).toBe("a");
    expect(text(`${"a".repeat(198)}  `, "Token ID")).toHaveLength(198);
    expect(() => text(`${"a".repeat(199)}  `, "Token ID")).toThrow("Token ID is invalid.");
    // The delete character lies outside the low control range, and trimming does not remove it, so
    // the rule has to cover it separately.
    expect(() => text("a\u007f", "Token ID")).toThrow("Token ID is invalid.");
    // Trimming would remove this tab, so the control check must run on the text as given.
    expect(() => text(" a\t", "Token ID")).toThrow("Token ID is invalid.");
  });
});
