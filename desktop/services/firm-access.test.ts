/*
 * Holds the token client and the assistant client to the same rules for firm access. The shared
 * block runs once per client: a test plants an answer or sets the account's memberships, calls
 * status() and compares the refusal or the firms handed on. The service is started before each
 * test and closed after it, so planted data does not carry over. The last test goes one step
 * further and shows that a refused firm stops an assistant request before it is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccountAi } from "./account-ai.js";
import { createAccountTokens } from "./account-tokens.js";
import { FIRM_A, FIRM_B, failure, startHostedService, type HostedService } from "./test-support/hosted-service.js";

/**
 * The functions in the clients table read this variable when they are called, which is why the
 * table can be built before beforeEach has set it.
 */
let service: HostedService;
beforeEach(async () => {
  service = await startHostedService();
});
afterEach(async () => {
  await service.close();
});

// Both account clients read firm access; each must refuse what the other refuses.
const clients: [string, () => Promise<unknown>][] = [
  ["the token client", () => createAccountTokens({ fetchImpl: service.fetch }).status()],
  ["the assistant client", () => createAccountAi({ fetchImpl: service.fetch }).status()],
];

/**
 * The defaults are valid, so a row breaks just the member it names.
 */
const member = (organizationId: unknown, role: unknown = "owner", name: unknown = "Firm") => ({ organizationId, name, role });
/**
 * Written out here, not imported, so a change to the wording in firm-access.ts fails these tests.
 */
const UNEXPECTED = "The Caselark returned an unexpected response.";

describe.each(clients)("firm access as %s reads it", (_client, status) => {
  it.each([
    ["201 memberships", { memberships: Array.from({ length: 201 }, () => member(FIRM_A)) }, UNEXPECTED],
    ["an id __proto__", { memberships: [member("__proto__")], activeOrganizationId: "__proto__" }, UNEXPECTED],
    ["an id constructor", { memberships: [member("constructor")] }, UNEXPECTED],
    ["an upper-case id", { memberships: [member(FIRM_A.toUpperCase())] }, UNEXPECTED],
    ["an id that is no text", { memberships: [member(7)] }, UNEXPECTED],
    ["a role admin", { memberships: [member(FIRM_A, "admin")] }, UNEXPECTED],
    ["a role that is no text", { memberships: [member(FIRM_A, 7)] }, UNEXPECTED],
    ["two entries with one id", { memberships: [member(FIRM_A), member(FIRM_A, "staff", "Other")] }, UNEXPECTED],
    ["a null body", null, UNEXPECTED],
    ["a list body", [member(FIRM_A)], UNEXPECTED],
    ["a string body", "memberships", UNEXPECTED],
    ["a list holding null", { memberships: [null] }, UNEXPECTED],
    ["memberships that are a record", { memberships: { organizationId: FIRM_A } }, UNEXPECTED],
    ["no memberships", { activeOrganizationId: FIRM_A }, UNEXPECTED],
    ["a name of 100,000 characters", { memberships: [member(FIRM_A, "owner", "n".repeat(100_000))] }, "Firm name is invalid."],
    ["a name of 501 characters", { memberships: [member(FIRM_A, "owner", "n".repeat(501))] }, "Firm name is invalid."],
    ["an empty name", { memberships: [member(FIRM_A, "owner", "")] }, "Firm name is invalid."],
    ["a blank name", { memberships: [member(FIRM_A, "owner", "   ")] }, "Firm name is invalid."],
    ["a name with a control character", { memberships: [member(FIRM_A, "owner", "a\u0007b")] }, "Firm name is invalid."],
    ["a name that is no text", { memberships: [member(FIRM_A, "owner", 12)] }, "Firm name is invalid."],
    // Every entry passes its own checks before repeats are looked for.
    ["a repeat before a blank name", { memberships: [member(FIRM_A), member(FIRM_A), member(FIRM_B, "staff", " ")] }, "Firm name is invalid."],
  ])("refuses %s", async (_name, json, message) => {
    service.answerNext("firm-access", { json });
    // The undefined status shows that the client itself refused the content, not that the service
    // answered with an error code.
    expect(await failure(status())).toEqual({ message, status: undefined });
  });

  it("hands on checked firms, names trimmed, with the active firm only when it is listed", async () => {
    // 500 characters is the longest name allowed, the counterpart of the 501 refused above. The
    // extra member does not make the entry invalid.
    service.account.memberships = [member(FIRM_A, "read_only", "  Avery & Lane LLP "), { ...member(FIRM_B, "staff", "n".repeat(500)), extra: 1 }];
    service.account.activeOrganizationId = FIRM_B;
    expect(await status()).toMatchObject({
      workspaces: [
        { id: FIRM_A, name: "Avery & Lane LLP", role: "read_only" },
        { id: FIRM_B, name: "n".repeat(500), role: "staff" },
      ],
      workspaceId: FIRM_B,
    });
    // Well formed but not in the list: the firms are still handed on, and the active one becomes
    // null instead of an error.
    service.account.activeOrganizationId = "ffffffff-ffff-4fff-8fff-ffffffffffff";
    expect(await status()).toMatchObject({ workspaceId: null });
  });
});

it("sends no assistant request for a firm that fails the check", async () => {
  service.account.memberships = [member("__proto__")];
  service.account.activeOrganizationId = "__proto__";
  const ai = createAccountAi({ fetchImpl: service.fetch });
  // The account lists the same odd id that the request names, so a plain membership comparison
  // would let it through; the id's format has to stop it.
  expect(await failure(ai.send({ workspaceId: "__proto__", prompt: "Fill the form." }))).toEqual({ message: UNEXPECTED, status: undefined });
  expect(service.count("ai")).toBe(0);
});
