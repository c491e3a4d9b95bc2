/*
 * Drives the built API access page in Chromium against the main process on an in-memory runtime,
 * with the real token client talking to a loopback service. `openSettings` wires one such page and
 * returns the handles of both ends. A page request passes through the bridge and the wired
 * transport to `runtime.invoke`, then through the token client to the service. One-way events
 * travel back only when a test calls `forward`, so a test can act while the page is still unaware
 * of a change. The browser and the bridge bundle are shared by the tests; the service and the
 * browser context are new for each opened page.
 */
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createFakeServices } from "../main/main-harness.js";
import { createMainProcess, type MainProcess } from "../main/main.js";
import type { MainServices } from "../main/services.js";
import { createMemoryRuntime, type MemoryPage, type MemoryRuntime, type MemoryView } from "../runtime/memory-runtime.js";
import { TOKEN_PATTERN, createAccountTokens } from "../services/account-tokens.js";
import { HOSTED_SERVICE_ORIGIN } from "../services/http-client.js";
import { FIRM_A, FIRM_B, startHostedService, type HostedService } from "../services/test-support/hosted-service.js";
import {
  builtPages,
  bundleForPage,
  chromiumForTests,
  eventForwarder,
  launchChromium,
  pageUrl,
  panelOverflow,
  watchProblems,
  wireTransport,
  type PageProblems,
} from "./browser-harness.js";

/**
 * When this is falsy the whole suite is skipped, which is why the cast to string at launch holds.
 */
const executablePath = chromiumForTests("API access page");

/**
 * The bridge is bundled from its source, so the page under test calls the same argument checks and
 * channel names as the module beside this one.
 */
const bridgeEntry = fileURLToPath(new URL("./settings-bridge.ts", import.meta.url));
/**
 * Only the host name, without scheme or port, because the tests build cookie domains from it: the
 * bare host, a dotted form and a sub-domain.
 */
const HOST = new URL(HOSTED_SERVICE_ORIGIN).hostname;
const DAY = 86_400_000;

/**
 * The promise executor runs synchronously, so `release` already holds the real resolver when the
 * object is returned; the no-op start value only satisfies the compiler. Releasing twice does no
 * harm, since a settled promise ignores later calls.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * One opened page seen from both ends. `page` is the real document in Chromium, while
 * `settingsPage` is the main process's in-memory record of the same page, where sent events are
 * looked up. `channels` counts what left the page and `service` what arrived over HTTP, so
 * comparing the two shows at which layer a request stopped.
 */
interface Settings {
  page: Page;
  context: BrowserContext;
  service: HostedService;
  runtime: MemoryRuntime;
  main: MainProcess;
  settingsPage: MemoryPage;
  problems: () => Promise<PageProblems>;
  /** Channels the page sent, in order. */
  channels: string[];
  /** Holds the named channel's next requests until released. */
  hold(channel: string): () => void;
  /** Delivers the one-way events the main process sent to the settings page. */
  forward: () => Promise<void>;
  /** Waits until no request of the page is being handled and the page has taken the last answer. */
  idle(): Promise<void>;
  /** Shows the settings view as the hosted-page button does, and lets the page hear it. */
  show(): Promise<void>;
  /** Leaves the settings view for the hosted one. */
  leave(): Promise<void>;
}

describe.skipIf(!executablePath)("the API access page in Chromium", () => {
  let browser: Browser;
  let bridgeScript = "";
  // Used as a stack: the last resource opened is closed first, so the browser context goes before
  // the service its page talks to. Each entry is pushed right after its resource exists, so a
  // failure later in `openSettings` still gets it closed.
  const cleanups: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    browser = await launchChromium(executablePath as string);
    // The second argument is the global under which the page script finds the module's exports.
    // The bundle is built once and injected again for each opened page.
    bridgeScript = await bundleForPage(bridgeEntry, "__settingsBridge");
  });
  afterEach(async () => {
    while (cleanups.length > 0) await cleanups.pop()?.();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in `beforeAll`, where `browser` was never
    // assigned.
    await browser?.close();
  });

  /**
   * The main process on the in-memory runtime with the real token client over the loopback hosted
   * service, and the page from its built file with its bridge wired to the real channel handlers.
   */
  async function openSettings(
    prepare: (service: HostedService) => void = () => undefined,
    options: { holdStatusAtLoad?: boolean } = {},
  ): Promise<Settings> {
    const dir = await builtPages();
    const service = await startHostedService();
    cleanups.push(() => service.close());
    // Must run before the main process starts and the page loads, so that the first status and
    // list answers already reflect the memberships and tokens a test set up.
    prepare(service);
    const cookieSession = service.session();
    const services: MainServices = {
      ...createFakeServices(),
      // Replaces the fake token client with the real one. Its requests go through the service's
      // own cookie session, while the session handed in by the main process is used only for its
      // cookie changes.
      createAccountTokens: ({ session, onIdentityChanged }) =>
        createAccountTokens({
          session: {
            fetch: cookieSession.fetch,
            // Listens on both sessions: a cookie change that a test makes on the in-memory session
            // has to reach the client just as one from the session that carries the requests. With
            // the second alone, `changeCookie` in the tests would go unnoticed.
            onCookieChanged(listener) {
              session.onCookieChanged(listener);
              cookieSession.onCookieChanged(listener);
            },
          },
          onIdentityChanged,
        }),
    };
    const runtime = createMemoryRuntime({ argv: ["app"] });
    const main = createMainProcess({ runtime, services, pagesDirectory: dir });
    main.start();
    await runtime.app.ready();
    const settingsView = main.state().views.get("settings") as MemoryView;
    const settingsPage = settingsView.page;
    // Gives the in-memory page the address that Chromium is later checked to have loaded, so the
    // two can stand for one page when a request is passed on.
    settingsPage.setUrl(main.settingsFileUrl);
    // The hosted view stands loaded; the settings page finishes its load in Chromium below.
    const hostedPage = (main.state().views.get("caselark") as MemoryView).page;
    hostedPage.setUrl(main.appUrl);
    hostedPage.finishLoad();

    // Pins language and time zone, because the page formats expiry dates and the tests compute the
    // expected text with en-GB and UTC. Without this the results would depend on the machine.
    const context = await browser.newContext({ locale: "en-GB", timezoneId: "UTC" });
    cleanups.push(() => context.close());
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await context.newPage();
    // Attached before the navigation, so that policy violations and console errors raised during
    // the load are collected too.
    const problems = await watchProblems(page);
    const channels: string[] = [];
    const holds = new Map<string, Promise<void>>();
    let inFlight = 0;
    // Plays the part of the channel layer: each request is presented to the main process as coming
    // from the settings page, with the frame that Chromium reported. The channel is recorded on
    // arrival, before any hold, so a test can see a request that is still waiting.
    const { deliver } = await wireTransport(page, async (channel, args, frame) => {
      channels.push(channel);
      inFlight += 1;
      try {
        // The gate is looked up once, on arrival. A request that found none is not stopped by a
        // later hold, and one already waiting continues when its own gate opens.
        const held = holds.get(channel);
        if (held) await held;
        return await runtime.invoke(channel, { page: settingsPage, frame: () => frame }, ...args);
      } finally {
        // Runs for refusals as well as answers; otherwise one rejected request would leave the
        // count above zero and `idle` would time out.
        inFlight -= 1;
      }
    });
    // An init script runs before the page's own scripts on each navigation, so `desktopSettings`
    // is present when the page first looks for it and is installed again after a reload, which the
    // clipboard test relies on.
    await page.addInitScript({
      content: `${bridgeScript}\nwindow.desktopSettings = __settingsBridge.createDesktopSettingsBridge(globalThis.__harnessTransport, (name) => window.dispatchEvent(new Event(name)));`,
    });
    const forward = eventForwarder(settingsPage, deliver);
    // Stops the channel's requests until the returned function is called. That function removes
    // the gate before opening it, so waiting requests continue and later ones pass straight
    // through.
    const hold = (channel: string): (() => void) => {
      const gate = deferred();
      holds.set(channel, gate.promise);
      return () => {
        holds.delete(channel);
        gate.release();
      };
    };
    // A zero count means the handlers are done, not that the page has reacted. The zero-delay
    // timer then lets one task pass in the page, so that promise callbacks waiting on the last
    // answer have run.
    const idle = async (): Promise<void> => {
      await expect.poll(() => inFlight).toBe(0);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    };
    // The hold has to be in place before the navigation, because the page asks for its status
    // while loading.
    const releaseStatus = options.holdStatusAtLoad ? hold("settings:status") : null;
    await page.goto(pageUrl(dir, "settings.html"));
    expect(page.url()).toBe(main.settingsFileUrl);
    // The page finished loading while the hosted view is shown.
    settingsPage.finishLoad();
    // Delivering the events before the status is released fixes the order: a held first answer
    // reaches the page only after the hidden event.
    await forward();
    releaseStatus?.();
    await idle();
    const settings: Settings = {
      page,
      context,
      service,
      runtime,
      main,
      settingsPage,
      problems,
      channels,
      hold,
      forward,
      idle,
      async show() {
        main.showView("settings");
        await forward();
        await settled(page);
      },
      // Unlike `show`, this waits for no refresh, so what a test reads next is the effect of the
      // hidden event alone.
      async leave() {
        main.showView("caselark");
        await forward();
      },
    };
    return settings;
  }

  /** Waits until a refresh has ended: its status answered and, with a firm chosen, the firm's list drawn. */
  async function settled(page: Page): Promise<void> {
    // Still pending while the status is being checked, and also when the page is signed in with a
    // firm chosen but the list has no child element. With FIRM_A chosen and an empty list, for
    // example, all three alternatives in the brackets are false and the wait goes on. No firm, or
    // a status other than the signed-in one, ends it at once. The two status strings must match
    // the page's wording exactly.
    await page.waitForFunction(() => {
      const status = document.getElementById("account-status")?.textContent;
      const list = document.getElementById("token-list");
      const firm = (document.getElementById("workspace") as HTMLSelectElement).value;
      return status !== "Checking your account..." && (firm === "" || status !== "Signed in. Select the firm whose tokens you want to manage." || list?.childElementCount !== 0);
    });
  }

  // `$eval` rejects when nothing matches the selector, so a missing element fails the test and
  // cannot pass as empty text.
  const text = (page: Page, selector: string): Promise<string> => page.$eval(selector, (e) => e.textContent ?? "");
  const disabled = (page: Page, selector: string): Promise<boolean> => page.$eval(selector, (e) => (e as HTMLButtonElement).disabled);
  // A null `button` means the row has no button at all, which keeps it apart from a button with an
  // empty label.
  const rows = (page: Page): Promise<{ name: string; meta: string; button: string | null; muted: boolean }[]> =>
    page.$$eval("#token-list > li.token", (items) =>
      items.map((item) => ({
        name: item.querySelector(".token-name")?.textContent ?? "",
        meta: item.querySelector(".token-meta")?.textContent ?? "",
        button: item.querySelector("button")?.textContent ?? null,
        muted: item.classList.contains("is-revoked"),
      })),
    );
  /** A firm's name as its entry holds it: kept apart from the role beside it by a first-strong isolate. */
  const isolated = (name: string): string => `\u2068${name}\u2069`;
  const firmOptions = (page: Page): Promise<[string, string][]> =>
    page.$$eval("#workspace option", (options) => options.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? ""] as [string, string]));
  // Reads the panel's visibility and the field's value together. Hiding the panel alone would
  // leave the secret in the document, so the tests for a cleared secret expect `[false, ""]`.
  const secretShown = (page: Page): Promise<[boolean, string]> =>
    page.evaluate(() => [!(document.getElementById("new-token") as HTMLElement).hidden, (document.getElementById("token-secret") as HTMLTextAreaElement).value]);
  // The selector and text are passed as an argument because the function is run inside the page,
  // where variables of the test do not exist.
  const waitText = (page: Page, selector: string, expected: string): Promise<unknown> =>
    page.waitForFunction(([s, t]) => document.querySelector(s as string)?.textContent === t, [selector, expected]);

  // Waits for the panel to appear, which proves a new secret only if the panel was hidden before
  // the click. Each caller here starts from a cleared or fresh page.
  async function createToken(page: Page, name: string): Promise<string> {
    await page.fill("#token-label", name);
    await page.click("#create-token");
    await page.waitForFunction(() => !(document.getElementById("new-token") as HTMLElement).hidden);
    return (await secretShown(page))[1];
  }

  it("loads under its own policy, drops the answer that came before the hidden event, and lists the active firm's tokens when shown", async () => {
    // The first status answer arrives only after the hidden event, and is dropped.
    const s = await openSettings(undefined, { holdStatusAtLoad: true });
    const { page } = s;
    expect(await page.title()).toBe("API access | Varrowby Caselark");
    expect(await text(page, ".eyebrow")).toBe("SETTINGS");
    expect(await text(page, "h1")).toBe("API access");
    // One request was sent and it reached the service, yet the status text below still says the
    // check is running and no firm is offered. Together these show that the answer arrived and was
    // dropped, not that it was never asked for.
    expect(s.channels).toEqual(["settings:status"]);
    expect(s.service.count("firm-access")).toBe(1);
    expect(await text(page, "#account-status")).toBe("Checking your account...");
    expect(await firmOptions(page)).toEqual([["", "Choose a firm"]]);
    expect(await disabled(page, "#token-label")).toBe(true);
    expect(await disabled(page, "#create-token")).toBe(true);

    await s.show();
    expect(await text(page, "#account-status")).toBe("Signed in. Select the firm whose tokens you want to manage.");
    expect(await firmOptions(page)).toEqual([
      ["", "Choose a firm"],
      [FIRM_A, `${isolated("Avery & Lane LLP")} (owner)`],
      [FIRM_B, `${isolated("Baxter Legal")} (staff)`],
    ]);
    expect(await page.inputValue("#workspace")).toBe(FIRM_A);
    expect(await text(page, "#token-list")).toBe("No access tokens for this firm.");
    expect(await text(page, "#message")).toBe("");
    expect(await page.getAttribute("#account-status", "role")).toBe("status");
    expect(await page.getAttribute("#message", "role")).toBe("alert");
    expect(await page.getAttribute("#token-list", "aria-live")).toBe("polite");
    expect([await disabled(page, "#token-label"), await disabled(page, "#token-days"), await disabled(page, "#create-token")]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await page.inputValue("#token-days")).toBe("30");
    expect(await page.getAttribute("#token-label", "placeholder")).toBe("My document tool");
    expect(await page.$eval(".panel", (e) => getComputedStyle(e).borderTopStyle)).toBe("solid");
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });

    // Nothing but its own files: no inline script, no connection, no image.
    await page.evaluate(() => {
      // Three forbidden acts follow, each breaking a different directive: an inline script, an
      // image and a connection. The clean result was checked just before, so these reports are not
      // mixed with any from normal use.
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.head.append(script);
      const img = document.createElement("img");
      img.src = "logo.svg";
      document.body.append(img);
      void fetch("https://app.varrowby.com/caselark/api/firm-access").catch(() => undefined);
    });
    // Violations are reported asynchronously, so the test waits for three before reading them;
    // they are sorted below so that their order of arrival does not matter.
    await page.waitForFunction(() => ((globalThis as unknown as { __violations: string[] }).__violations ?? []).length >= 3);
    expect(await page.evaluate(() => (globalThis as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    const { violations } = await s.problems();
    expect(violations.map((v) => v.split(" ")[0]).sort()).toEqual(["connect-src", "img-src", "script-src-elem"]);
    // One list request in the whole test: the dropped status answer did not lead to a list, only
    // the one taken after `show` did.
    expect(s.service.count("tokens-list")).toBe(1);
  });

  it("creates a token, shows its secret once after the list, copies it and revokes it, with busy labels while each is pending", async () => {
    const s = await openSettings();
    const { page, service } = s;
    await s.show();
    // The surrounding blanks test the trimming: the bridge's `checkedText` sends "Drafting robot",
    // which is what the service must store.
    await page.fill("#token-label", "  Drafting robot  ");
    await page.selectOption("#token-days", "7");

    // Keeps the request pending, so the busy label and the disabled controls can be observed
    // without racing the answer.
    const releaseCreate = s.hold("settings:tokens-create");
    await page.click("#create-token");
    await waitText(page, "#create-token", "Creating token...");
    expect(await disabled(page, "#create-token")).toBe(true);
    expect(await disabled(page, "#refresh-account")).toBe(true);
    expect(await disabled(page, "#workspace")).toBe(false);
    expect(await disabled(page, "#open-account")).toBe(false);
    // A second submit while busy sends nothing.
    await page.press("#token-label", "Enter");
    releaseCreate();
    await page.waitForFunction(() => !(document.getElementById("new-token") as HTMLElement).hidden);
    expect(s.channels.filter((c) => c === "settings:tokens-create")).toHaveLength(1);

    const [shown, secret] = await secretShown(page);
    expect(shown).toBe(true);
    expect(secret).toMatch(TOKEN_PATTERN);
    expect(await text(page, "#create-token")).toBe("Create token");
    expect(await disabled(page, "#create-token")).toBe(false);
    expect(await disabled(page, "#refresh-account")).toBe(false);
    expect(await page.inputValue("#token-label")).toBe("");
    expect(await page.inputValue("#token-days")).toBe("7");
    const stored = service.account.tokens[0];
    expect(stored).toMatchObject({ label: "Drafting robot", workspaceId: FIRM_A });
    // An exact comparison, so a firm ID or account revision in the body would fail it. `days` must
    // be the number 7, although a select element yields text.
    expect(JSON.parse(service.requests.find((r) => r.route === "tokens-create")?.body ?? "")).toEqual({ label: "Drafting robot", days: 7 });
    const expiry = new Intl.DateTimeFormat("en-GB", { dateStyle: "short", timeZone: "UTC" }).format(new Date(stored?.expiresAt ?? 0));
    expect(await rows(page)).toEqual([{ name: "Drafting robot", meta: `Expires ${expiry}`, button: "Revoke", muted: false }]);
    expect(await page.getAttribute("#token-secret", "spellcheck")).toBe("false");
    expect(await page.getAttribute("#token-secret", "autocomplete")).toBe("off");
    expect(await page.$eval("#token-secret", (e) => (e as HTMLTextAreaElement).readOnly)).toBe(true);

    await page.click("#copy-token");
    await waitText(page, "#message", "Token copied.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);

    await page.click("#hide-token");
    expect(await secretShown(page)).toEqual([false, ""]);
    // Puts a known text on the clipboard first, so that a copy made after hiding the token would
    // show up as a change.
    await page.evaluate(() => navigator.clipboard.writeText("something else"));
    // Calls the element's own `click`, because the button is in the hidden panel and Playwright's
    // click would wait for it to become visible.
    await page.$eval("#copy-token", (button) => (button as HTMLButtonElement).click());
    await s.idle();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("something else");

    const releaseRevoke = s.hold("settings:tokens-revoke");
    await page.click("#token-list button");
    await waitText(page, "#token-list button", "Revoking...");
    expect(await disabled(page, "#create-token")).toBe(true);
    expect(await disabled(page, "#refresh-account")).toBe(true);
    // The revoke button stays enabled while busy, so the second click below really reaches the
    // page. The single request counted afterwards is therefore due to the page ignoring it, not to
    // a disabled button.
    expect(await disabled(page, "#token-list button")).toBe(false);
    expect(await text(page, "#message")).toBe("");
    // A second click while busy does nothing.
    await page.click("#token-list button");
    releaseRevoke();
    await waitText(page, "#message", "Token revoked.");
    expect(s.channels.filter((c) => c === "settings:tokens-revoke")).toHaveLength(1);
    expect(await rows(page)).toEqual([{ name: "Drafting robot", meta: "Revoked", button: null, muted: true }]);
    expect(service.account.tokens[0]?.revokedAt).not.toBeNull();
    expect(await disabled(page, "#create-token")).toBe(false);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("chooses a firm, shows expired and revoked tokens without a button, and keeps a chosen firm across refreshes while it is a membership", async () => {
    const now = Date.now();
    const s = await openSettings((service) => {
      // One token for each state: live for 30 more days, expired two days ago but never revoked,
      // and revoked yesterday although its expiry is still nine days ahead. All belong to the firm
      // that is not active at the start, so they appear only once it is chosen.
      service.account.tokens.push(
        { workspaceId: FIRM_B, id: "tok-live", label: "Intake <b>bot</b>", createdAt: now - DAY, expiresAt: now + 30 * DAY, lastUsedAt: null, revokedAt: null },
        { workspaceId: FIRM_B, id: "tok-old", label: "Old export", createdAt: now - 9 * DAY, expiresAt: now - 2 * DAY, lastUsedAt: null, revokedAt: null },
        { workspaceId: FIRM_B, id: "tok-gone", label: "Gone", createdAt: now - 9 * DAY, expiresAt: now + 9 * DAY, lastUsedAt: now - DAY, revokedAt: now - DAY },
      );
      service.account.memberships = [
        { organizationId: FIRM_A, name: "Avery & Lane LLP", role: "read_only" },
        { organizationId: FIRM_B, name: "<img src=x>Baxter", role: "attorney" },
      ];
    });
    const { page, service } = s;
    await s.show();
    expect(await firmOptions(page)).toEqual([
      ["", "Choose a firm"],
      [FIRM_A, `${isolated("Avery & Lane LLP")} (read only)`],
      [FIRM_B, `${isolated("<img src=x>Baxter")} (attorney)`],
    ]);

    await page.selectOption("#workspace", FIRM_B);
    await page.waitForFunction(() => document.querySelectorAll("#token-list > li.token").length === 3);
    const date = (ms: number): string => new Intl.DateTimeFormat("en-GB", { dateStyle: "short", timeZone: "UTC" }).format(new Date(ms));
    // Revocation takes precedence over the date: "Gone" would run for nine more days but reads
    // "Revoked" and is muted. "Old export" loses its button through expiry alone and is not muted.
    expect(await rows(page)).toEqual([
      { name: "Intake <b>bot</b>", meta: `Expires ${date(now + 30 * DAY)}`, button: "Revoke", muted: false },
      { name: "Old export", meta: `Expires ${date(now - 2 * DAY)}`, button: null, muted: false },
      { name: "Gone", meta: "Revoked", button: null, muted: true },
    ]);
    // The markup in the label and in the firm name must have stayed text; either one parsed as
    // HTML would leave an element here.
    expect(await page.$$eval("#token-list b, #workspace img", (found) => found.length)).toBe(0);
    expect(service.requests.filter((r) => r.route === "tokens-list").at(-1)?.headers["x-vy-workspace-id"]).toBe(FIRM_B);

    // A refresh keeps the chosen firm while the account still belongs to it.
    await page.click("#refresh-account");
    await settled(page);
    expect(await page.inputValue("#workspace")).toBe(FIRM_B);
    expect(await page.$$eval("#token-list > li.token", (items) => items.length)).toBe(3);

    // Once the account has left it, the active firm is chosen.
    service.account.memberships = [{ organizationId: FIRM_A, name: "Avery & Lane LLP", role: "owner" }];
    await page.click("#refresh-account");
    await settled(page);
    expect(await page.inputValue("#workspace")).toBe(FIRM_A);
    expect(await text(page, "#token-list")).toBe("No access tokens for this firm.");

    await page.selectOption("#workspace", "");
    expect(await text(page, "#token-list")).toBe("");
    expect([await disabled(page, "#token-label"), await disabled(page, "#token-days"), await disabled(page, "#create-token")]).toEqual([
      true,
      true,
      true,
    ]);
    expect(await disabled(page, "#workspace")).toBe(false);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("keeps a long firm name and long or direction-changing token names inside their panels, with the controls marked", async () => {
    const now = Date.now();
    const firm = "Avery, Lane, Okafor, Castellanos-Whitfield & Montgomery-Ashdown Trial Lawyers and Appellate Counsel, LLP";
    // The prefix has 24 characters and the filler 76, so the name is exactly 100 long, the most
    // the bridge accepts for a label. Without a space or hyphen it offers no ordinary place to
    // break the line.
    const unbroken = `Document_assembly_robot_${"x".repeat(76)}`;
    const s = await openSettings((service) => {
      service.account.memberships = [
        { organizationId: FIRM_A, name: firm, role: "read_only" },
        { organizationId: FIRM_B, name: "Baxter\u202elageL", role: "staff" },
      ];
      // The IDs come from the label lengths, 100 and 10, so `tok-100` and `tok-10` stay distinct.
      // A further label of the same length would repeat an ID.
      for (const label of [unbroken, "Intake\u202etob"]) {
        service.account.tokens.push({ workspaceId: FIRM_A, id: `tok-${label.length}`, label, createdAt: now, expiresAt: now + DAY, lastUsedAt: null, revokedAt: null });
      }
    });
    const { page } = s;
    await s.show();
    const found: unknown[] = [];
    for (const [width, height] of [
      [800, 600],
      [1280, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      found.push({ size: width, ...(await panelOverflow(page, ".panel, .header")) });
    }
    expect(found).toEqual([800, 1280].map((size) => ({ size, outside: [], sideways: false })));
    expect(firm).toHaveLength(104);
    expect(await firmOptions(page)).toEqual([
      ["", "Choose a firm"],
      [FIRM_A, `${isolated(firm)} (read only)`],
      [FIRM_B, `${isolated("Baxter[U+202E]lageL")} (staff)`],
    ]);
    // The direction override is shown as the visible text `[U+202E]`, so it cannot reorder the
    // characters around it; the button labels below follow the same rule.
    expect((await rows(page)).map((row) => row.name)).toEqual([unbroken, "Intake[U+202E]tob"]);
    expect(await page.$$eval(".token-name", (names) => names.map((name) => name.getAttribute("dir")))).toEqual(["auto", "auto"]);
    expect(await page.$$eval("#token-list button", (buttons) => buttons.map((b) => b.getAttribute("aria-label")))).toEqual([
      `Revoke ${unbroken}`,
      "Revoke Intake[U+202E]tob",
    ]);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("an account without firms says so and offers nothing to create", async () => {
    const s = await openSettings((service) => {
      service.account.memberships = [];
      service.account.activeOrganizationId = null;
    });
    const { page } = s;
    await s.show();
    expect(await text(page, "#account-status")).toBe("No active firm membership. Open your account to choose or create a firm.");
    expect(await text(page, "#message")).toBe("An account with active firm membership is required.");
    expect(await firmOptions(page)).toEqual([["", "Choose a firm"]]);
    expect([await disabled(page, "#token-label"), await disabled(page, "#token-days"), await disabled(page, "#create-token")]).toEqual([
      true,
      true,
      true,
    ]);
    // Without a firm there is nothing to list, so the page must not even ask.
    expect(s.service.count("tokens-list")).toBe(0);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  // Each case arranges a refusal at a different layer. `act` runs after the view is shown and
  // before the create is submitted, and no event is forwarded in between, so the page still
  // believes it may create. `sent` tells whether the request gets past the bridge.
  it.each([
    {
      name: "the bridge's own check, before anything is sent",
      label: "   ",
      // Nothing to arrange: three blanks are within the length limit and contain no control
      // character, but trim to an empty string, so `checkedText` throws before a request exists.
      act: async () => undefined,
      message: "Token name is invalid.",
      sent: false,
    },
    {
      name: "the token client, after a sign-in change it has seen and the page has not yet heard of",
      label: "Robot",
      act: async (s: Settings) => {
        (s.main.state().views.get("caselark") as MemoryView).page.session.changeCookie({ domain: `.${HOST}` });
      },
      message: "Your account or firm membership changed. Refresh Settings.",
      sent: true,
    },
    {
      name: "the main process, when the view was left and the page has not yet heard of it",
      label: "Robot",
      // Calls `showView` directly because `leave` would also forward the hidden event, and the
      // page would then know that it had been left.
      act: async (s: Settings) => void s.main.showView("caselark"),
      message: "Open Settings to manage API access tokens.",
      sent: true,
    },
    {
      name: "the hosted service's own text, as plain text",
      label: "Robot",
      act: async (s: Settings) =>
        s.service.answerNext("tokens-create", { status: 403, json: { error: "Tokens are <em>disabled</em> for this firm." } }),
      message: "Tokens are <em>disabled</em> for this firm.",
      sent: true,
    },
  ])("shows a refusal from $name unchanged, and needs a refresh before the next create", async ({ label, act, message, sent }) => {
    const s = await openSettings();
    const { page } = s;
    await s.show();
    await act(s);
    await page.fill("#token-label", label);
    await page.click("#create-token");
    await waitText(page, "#message", message);
    // No child element inside the message means that the service's `<em>` was shown as characters
    // and not parsed.
    expect(await page.$$eval("#message *", (found) => found.length)).toBe(0);
    expect(await text(page, "#account-status")).toBe("Refresh your account before continuing.");
    expect(await text(page, "#token-list")).toBe("");
    expect(await disabled(page, "#create-token")).toBe(true);
    expect(await text(page, "#create-token")).toBe("Create token");
    expect(await disabled(page, "#refresh-account")).toBe(false);
    expect(await secretShown(page)).toEqual([false, ""]);
    expect(s.channels.includes("settings:tokens-create")).toBe(sent);
    // Only the last case's message begins with "Tokens are", so only there does the create reach
    // the service. The two middle cases are sent on the channel but stopped before any HTTP
    // request.
    expect(s.service.count("tokens-create")).toBe(message.startsWith("Tokens are") ? 1 : 0);

    // Needed for the case that left the view: the main process refuses token requests until the
    // settings view is shown again. The following `forward` delivers any event sent in the
    // meantime, before the manual refresh.
    await s.show();
    await s.forward();
    await page.click("#refresh-account");
    await settled(page);
    expect(await text(page, "#account-status")).toBe("Signed in. Select the firm whose tokens you want to manage.");
    expect(await disabled(page, "#create-token")).toBe(false);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("a create whose list reload fails shows the failure and never the secret; the next refresh lists the token", async () => {
    const s = await openSettings();
    const { page, service } = s;
    await s.show();
    // Set after `show`, so that the list drawn on showing does not use up the prepared failure.
    // The next list request is the reload that follows the create.
    service.answerNext("tokens-list", { status: 500, json: { error: "Listing is down for vc_agent_abcdefghijklmnop." } });
    await page.fill("#token-label", "Robot");
    await page.click("#create-token");
    await waitText(page, "#message", "Listing is down for [redacted].");
    expect(await secretShown(page)).toEqual([false, ""]);
    // The create itself succeeded; only the reload failed. The token therefore exists and is
    // listed after a refresh, while its secret stays unshown.
    expect(service.account.tokens).toHaveLength(1);
    await page.click("#refresh-account");
    await settled(page);
    expect((await rows(page)).map((r) => r.name)).toEqual(["Robot"]);
    expect(await secretShown(page)).toEqual([false, ""]);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("clears a shown secret when the view is left, when the account changes, on focus and on a firm change; a create that ends after leaving shows nothing", async () => {
    const s = await openSettings();
    const { page, service } = s;
    await s.show();

    await createToken(page, "First");
    await s.leave();
    expect(await secretShown(page)).toEqual([false, ""]);
    expect(await text(page, "#account-status")).toBe("Signed in. Select the firm whose tokens you want to manage.");
    await s.show();
    expect((await rows(page)).map((r) => r.name)).toEqual(["First"]);

    // A cookie of the service's host changes: the main process tells the page, which refreshes.
    await createToken(page, "Second");
    const statusCalls = service.count("firm-access");
    (s.main.state().views.get("caselark") as MemoryView).page.session.changeCookie({ domain: HOST });
    await s.forward();
    // Read before `settled`, so the secret must go as soon as the event is heard, not when the
    // refresh is answered.
    expect(await secretShown(page)).toEqual([false, ""]);
    await settled(page);
    expect(service.count("firm-access")).toBeGreaterThan(statusCalls);
    expect(await disabled(page, "#create-token")).toBe(false);
    // A sub-domain's cookie is someone else's.
    expect(s.settingsPage.eventsNamed("desktop:settings-account-changed")).toHaveLength(1);
    // The count of account-change events stays at one, so a cookie for `api.` before the host
    // triggers nothing, unlike the bare host above.
    (s.main.state().views.get("caselark") as MemoryView).page.session.changeCookie({ domain: `api.${HOST}` });
    expect(s.settingsPage.eventsNamed("desktop:settings-account-changed")).toHaveLength(1);

    // Coming back from another window refreshes, which clears the secret too.
    await createToken(page, "Focus");
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    expect(await secretShown(page)).toEqual([false, ""]);
    await settled(page);
    expect((await rows(page)).map((r) => r.name)).toEqual(["First", "Second", "Focus"]);

    await createToken(page, "Third");
    await page.selectOption("#workspace", FIRM_B);
    expect(await secretShown(page)).toEqual([false, ""]);
    await waitText(page, "#token-list", "No access tokens for this firm.");

    // Leaving while the service is making the token: it keeps the token, the page never shows it.
    const making = deferred();
    // The wait is inside the service, not on the channel: the main process has already let the
    // request through when the view is left, so the token is really made.
    service.beforeNext("tokens-create", () => making.promise);
    await page.fill("#token-label", "Fourth");
    await page.click("#create-token");
    await waitText(page, "#create-token", "Creating token...");
    // First, Second, Focus and Third make four, and Fourth is the fifth. Seeing five while the
    // answer is held back proves that the request arrived before the view is left.
    await expect.poll(() => service.count("tokens-create")).toBe(5);
    await s.leave();
    // The label returns on leaving, while the request is still pending; the late answer must then
    // change nothing, neither the secret nor the message.
    expect(await text(page, "#create-token")).toBe("Create token");
    making.release();
    await s.idle();
    expect(service.account.tokens.map((t) => t.label)).toContain("Fourth");
    expect(await secretShown(page)).toEqual([false, ""]);
    expect(await text(page, "#message")).toBe("");
    await s.show();
    expect(await page.inputValue("#workspace")).toBe(FIRM_B);
    // Fourth was created after the switch to FIRM_B and the other four tokens belong to FIRM_A, so
    // it stands alone in this list.
    expect((await rows(page)).map((r) => r.name)).toEqual(["Fourth"]);
    expect(await secretShown(page)).toEqual([false, ""]);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("keeps the secret and asks for a manual copy when the clipboard refuses", async () => {
    const s = await openSettings();
    const { page } = s;
    // The context has clipboard permission, so the refusal has to be simulated. An init script
    // takes effect only on the next navigation, hence the reload.
    await page.addInitScript(() => {
      Object.defineProperty(Clipboard.prototype, "writeText", {
        value: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
      });
    });
    await page.reload();
    await s.show();
    const secret = await createToken(page, "Robot");
    await page.click("#copy-token");
    await waitText(page, "#message", "Select the token and copy it manually.");
    expect(await secretShown(page)).toEqual([true, secret]);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("Back to Settings shows the hosted view and asks it to open its settings", async () => {
    const s = await openSettings();
    const { page, main } = s;
    await s.show();
    await createToken(page, "Robot");
    await page.click("#open-account");
    // The click only starts the request, so the switch of view is polled for.
    await expect.poll(() => main.state().activeView).toBe("caselark");
    // Nothing has been forwarded since the click, so the page must clear the secret itself and not
    // wait for the hidden event.
    expect(await secretShown(page)).toEqual([false, ""]);
    const hosted = (main.state().views.get("caselark") as MemoryView).page;
    expect(hosted.eventsNamed("desktop:open-settings")).toHaveLength(1);
    await s.forward();
    expect(s.settingsPage.eventsNamed("desktop:settings-hidden").length).toBeGreaterThan(0);
    expect(await s.problems()).toEqual({ violations: [], consoleErrors: [] });
  });
});
