/*
 * Drives the hosted-page script in a real Chromium page against a harness of the main process. A
 * local server serves one fixture document, whose own script redraws it into the state a test asks
 * for. openHosted joins the two sides: requests leave the isolated world through a protocol
 * binding, the harness runtime answers them and the answer is resolved back in that world, while
 * events travel the other way through emit. The binding and the script have to be in place before
 * navigation. Browser and server are shared; each openHosted call starts its own harness and page.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type HarnessOptions, type MainHarness } from "../main/main-harness.js";
import { APP_ORIGIN, APP_URL } from "../main/main.js";
import { bundleForPage, chromiumForTests, eventForwarder, launchChromium } from "../pages/browser-harness.js";

/**
 * Without an executable path the whole suite below is skipped rather than failed.
 */
const executablePath = chromiumForTests("hosted-page script");

/**
 * The same name has to be given to the binding, to the injected script and to the context
 * listener; a mismatch would leave the script without its way out or the tests evaluating in the
 * wrong context.
 */
const WORLD = "varrowby-hosted";
const entry = fileURLToPath(new URL("./hosted-page.ts", import.meta.url));

// The hosted web app as a fixture: its own script draws the states the tests need.
const FIXTURE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Caselark</title>
<style>button.pill, [aria-label] { display: inline-block !important; }</style>
</head><body><div id="app"><h1>Forms</h1></div>
<script>
  window.__hostedTransport = "the web app's own";
  window.settingsClicks = 0;
  const app = document.getElementById("app");
  window.fixture = {
    retired() {
      app.innerHTML = '<button class="pill" id="r1"> App\\n   agent </button><button class="pill" id="r2">App agent beta</button>' +
        '<div aria-label="Form Assistant" id="r3">assistant</div><button aria-label="App agent" id="r4">...</button><button id="r5">Keep</button>';
    },
    settings(own) {
      app.innerHTML = '<h1>Settings</h1><div class="stack"><section class="card raised"><h2 class="card-title">My profile</h2>' +
        '<p class="card-text">Name</p><button class="btn primary">Edit</button></section>' + (own ? '<section><h2>' + own + '</h2></section>' : '') + '</div>';
    },
    home() { app.innerHTML = '<h1>Forms</h1>'; },
    account() {
      const region = document.createElement("div");
      region.setAttribute("role", "region");
      region.setAttribute("aria-label", "Account and settings");
      const button = document.createElement("button");
      button.textContent = " Settings ";
      button.addEventListener("click", () => { window.settingsClicks += 1; window.fixture.settings(); });
      region.append(button);
      document.body.append(region);
    },
  };
</script></body></html>`;

// The transport of the isolated world: requests leave through a binding of that world only.
const TRANSPORT = `(() => {
  const pending = new Map();
  const listeners = new Map();
  let next = 0;
  globalThis.__hostedResolve = (id, result) => { const done = pending.get(id); pending.delete(id); if (done) done(result); };
  globalThis.__hostedEmit = (channel, args) => { for (const l of listeners.get(channel) || []) l(...args); };
  globalThis.__hostedTransport = {
    invoke: (channel, ...args) => new Promise((resolve) => {
      const id = ++next;
      pending.set(id, resolve);
      globalThis.__hostedInvoke(JSON.stringify({ id, channel, args }));
    }),
    on: (channel, listener) => {
      const set = listeners.get(channel) || new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
})();`;

/**
 * What openHosted hands to a test: both ends of the connection and what was recorded between them.
 */
interface Hosted {
  h: MainHarness;
  page: Page;
  cdp: CDPSession;
  /**
   * Console errors, page errors and exceptions reported by the protocol. Tests that compare it
   * with an empty list do so last, so it covers their whole run.
   */
  problems: string[];
  /**
   * Channels in the order they were called, recorded before the main process answers, so refused
   * requests appear as well.
   */
  requests: string[];
  emit(channel: string, ...args: unknown[]): Promise<void>;
  forward(): Promise<void>;
  /**
   * Evaluates in the isolated world. The result comes back by value, so it has to be serialisable.
   */
  inWorld<T>(expression: string): Promise<T>;
}

describe.skipIf(!executablePath)("the hosted-page script in Chromium", () => {
  let browser: Browser;
  let server: Server;
  let origin = "";
  let script = "";

  beforeAll(async () => {
    browser = await launchChromium(executablePath as string);
    const bundle = await bundleForPage(entry, "__hostedPage");
    // Order matters within this one script: the transport defines its global first, the bundle
    // then defines __hostedPage, and the last line starts it with that transport.
    script = `${TRANSPORT}\n${bundle}\n__hostedPage.startHostedPage(document, globalThis.__hostedTransport);`;
    server = createServer((request, response) => {
      // Every path under this prefix gets the same document, so /caselark/forms differs from
      // /caselark/ in its address alone.
      if (request.url?.startsWith("/caselark")) {
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        response.end(FIXTURE);
      } else {
        // The browser's own favicon request, among others.
        response.writeHead(204).end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** The hosted view's page in Chromium; `beforeLoad` runs on the main process before the page loads. */
  async function openHosted(
    path = "/caselark/",
    options: HarnessOptions & { beforeLoad?: (h: MainHarness) => void } = {},
  ): Promise<Hosted> {
    const h = await startHarness(options);
    // Runs before the browser page exists and before the harness page is looked up below, so a
    // test can replace the window first.
    options.beforeLoad?.(h);
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
    page.on("pageerror", (e) => problems.push(e.message));
    const cdp = await page.context().newCDPSession(page);
    // Holds the newest context with the world's name. A navigation creates a new context, so later
    // evaluations go to the current document.
    let worldId = 0;
    // Registered before Runtime.enable, because enabling also reports contexts that already exist.
    cdp.on("Runtime.executionContextCreated", ({ context }) => {
      if (context.name === WORLD) worldId = context.id;
    });
    cdp.on("Runtime.exceptionThrown", ({ exceptionDetails }) => problems.push(exceptionDetails.text));
    await cdp.send("Runtime.enable");
    await cdp.send("Page.enable");
    // Naming the world keeps the binding out of the page's own world, so the web app's script
    // cannot call it.
    await cdp.send("Runtime.addBinding", { name: "__hostedInvoke", executionContextName: WORLD });
    const requests: string[] = [];
    // The payload carries the id that the transport stored its promise under. Evaluating
    // __hostedResolve with that id in the calling context settles exactly that promise, even when
    // several requests are open.
    cdp.on("Runtime.bindingCalled", ({ payload, executionContextId }) => {
      const { id, channel, args } = JSON.parse(payload) as { id: number; channel: string; args: unknown[] };
      requests.push(channel);
      // The fixture plays the hosted service: its address stands for the same path on the fixed origin.
      const at = new URL(page.url());
      // The path and query are those of the browser page when the request arrived; only the origin
      // is swapped. A page at /caselark/forms is thus presented to the main process as that path
      // on the app's origin.
      const frame = () => ({ url: `${APP_ORIGIN}${at.pathname}${at.search}`, isMainFrame: true, detached: false });
      void h.runtime
        .invoke(channel, { page: h.page("caselark"), frame }, ...args)
        .then((result) =>
          cdp.send("Runtime.evaluate", { contextId: executionContextId, expression: `__hostedResolve(${id}, ${JSON.stringify(result)})` }),
        );
    });
    // Applies only to documents created from now on, so it has to come before goto.
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: script, worldName: WORLD });
    const inWorld = async <T>(expression: string): Promise<T> => {
      const { result } = await cdp.send("Runtime.evaluate", { contextId: worldId, expression, returnByValue: true });
      return result.value as T;
    };
    const emit = async (channel: string, ...args: unknown[]): Promise<void> => {
      // Channel and arguments are written into the expression as JSON, which keeps quotes and line
      // breaks in them from breaking the source text.
      await inWorld(`__hostedEmit(${JSON.stringify(channel)}, ${JSON.stringify(args)})`);
    };
    // Events reach the document from here on, as they reach a page's preload listeners.
    const hosted = h.page("caselark");
    const forward = eventForwarder(hosted, emit);
    // Chromium loads the local address while the harness page is told the matching app address.
    // The load is reported as finished only after the real document has loaded and the address is
    // set.
    await page.goto(`${origin}${path}`);
    hosted.setUrl(`${APP_ORIGIN}${path}`);
    hosted.finishLoad();
    return { h, page, cdp, problems, requests, emit, forward, inWorld };
  }

  // Mutation observer callbacks run as microtasks, ahead of a timer, so after this wait the script
  // has reacted to the change just made. The 20 ms also leaves room for follow-up changes.
  const settle = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));

  it("runs in a world of its own and hides the retired controls", async () => {
    const { page, problems, inWorld } = await openHosted();
    // Both worlds use the name __hostedTransport. The page still sees its own string and none of
    // the resolver, while the isolated world sees the object with invoke.
    expect(await page.evaluate(() => (window as unknown as { __hostedTransport: unknown }).__hostedTransport)).toBe("the web app's own");
    expect(await page.evaluate(() => typeof (window as unknown as { __hostedResolve?: unknown }).__hostedResolve)).toBe("undefined");
    expect(await inWorld<string>("typeof __hostedTransport.invoke")).toBe("function");

    await page.evaluate(() => (window as unknown as { fixture: { retired(): void } }).fixture.retired());
    await settle(page);
    const shown = await page.$$eval("#app > *", (els) =>
      els.map((e) => [e.id, (e as HTMLElement).hidden, getComputedStyle(e).display] as [string, boolean, string]),
    );
    // r1 matches after its line break and spaces collapse to "App agent"; r2 stays because the
    // whole label has to match. r3 is no button and matches by aria-label, as does r4, whose text
    // is just dots. The fixture's stylesheet forces inline-block with !important, so the hidden
    // attribute alone would not give a display of none.
    expect(shown).toEqual([
      ["r1", true, "none"],
      ["r2", false, "inline-block"],
      ["r3", true, "none"],
      ["r4", true, "none"],
      ["r5", false, "inline-block"],
    ]);
    expect(problems).toEqual([]);
  });

  it("adds the API access section before My profile on the Settings page only", async () => {
    const { page, problems } = await openHosted();
    type Fixture = { fixture: { settings(own?: string): void; home(): void } };
    const sections = (): Promise<string[]> =>
      page.$$eval(".stack > section", (els) => els.map((e) => `${e.id}|${e.className}|${e.querySelector("h2")?.textContent ?? ""}`));

    await page.evaluate(() => (window as unknown as Fixture).fixture.settings());
    await settle(page);
    // The added section comes first and carries the profile section's class; the profile section
    // has no id, hence the empty start of its entry.
    expect(await sections()).toEqual(["desktop-api-access|card raised|API access", "|card raised|My profile"]);
    const parts = await page.$eval("#desktop-api-access", (s) =>
      Array.from(s.children).map((c) => [c.localName, c.getAttribute("class"), c.getAttribute("role"), c.textContent, c.getAttribute("type")]),
    );
    // Heading, text and button take their classes from the matching profile elements. The status
    // paragraph has none and starts empty.
    expect(parts).toEqual([
      ["h2", "card-title", null, "API access", null],
      ["p", "card-text", null, "Manage access tokens for your account and selected firm.", null],
      ["button", "btn primary", null, "API access tokens", "button"],
      ["p", null, "status", "", null],
    ]);

    await page.evaluate(() => (window as unknown as Fixture).fixture.home());
    await settle(page);
    expect(await page.$("#desktop-api-access")).toBeNull();
    await page.evaluate(() => (window as unknown as Fixture).fixture.settings());
    await settle(page);
    // Exactly two sections: coming back to Settings adds the section once, not once for each
    // change of the document.
    expect(await sections()).toHaveLength(2);

    // When the web app has a section of its own under either heading, the script adds nothing.
    for (const own of ["API access", "Account API access"]) {
      await page.evaluate((o) => (window as unknown as Fixture).fixture.settings(o), own);
      await settle(page);
      expect(await page.$("#desktop-api-access")).toBeNull();
    }
    expect(problems).toEqual([]);
  });

  it("the section's button opens the API access view, and shows a refusal when it is refused", async () => {
    const { h, page, problems, requests } = await openHosted();
    await page.evaluate(() => (window as unknown as { fixture: { settings(): void } }).fixture.settings());
    await settle(page);
    await page.click("text=API access tokens");
    // Polled, because the click reaches the main process through the asynchronous binding.
    await expect.poll(() => h.main.state().activeView).toBe("settings");
    expect(await page.textContent("#desktop-api-access [role=status]")).toBe("");

    // The hosted view is no longer the visible one, so the main process refuses.
    await page.click("text=API access tokens");
    await page.waitForFunction(() => document.querySelector("#desktop-api-access [role=status]")?.textContent !== "");
    expect(await page.textContent("#desktop-api-access [role=status]")).toBe("API access is unavailable. Try opening Settings again.");
    // Both clicks were sent; the second was turned down by the main process, not held back in the
    // page.
    expect(requests).toEqual(["hosted:open-api-settings", "hosted:open-api-settings"]);
    expect(problems).toEqual([]);
  });

  // The script looks at the document and not at its address, so the section and its button still
  // appear here. The refusal comes from the main process, and the active view stays the same.
  it("a request from another hosted path is refused", async () => {
    const { h, page } = await openHosted("/caselark/forms");
    await page.evaluate(() => (window as unknown as { fixture: { settings(): void } }).fixture.settings());
    await settle(page);
    await page.click("text=API access tokens");
    await page.waitForFunction(() => document.querySelector("#desktop-api-access [role=status]")?.textContent !== "");
    expect(h.main.state().activeView).toBe("caselark");
  });

  it("a request to open Settings waits for the Settings button and clicks it exactly once", async () => {
    const { h, page, problems, forward } = await openHosted();
    const clicks = (): Promise<number> => page.evaluate(() => (window as unknown as { settingsClicks: number }).settingsClicks);
    h.main.showHostedSettings();
    await forward();
    await settle(page);
    // No Settings button exists yet, so the request is kept and nothing is clicked.
    expect(await clicks()).toBe(0);

    await page.evaluate(() => (window as unknown as { fixture: { account(): void } }).fixture.account());
    await settle(page);
    // Adding the account region is a document change, which makes the script look again and use up
    // the kept request.
    expect(await clicks()).toBe(1);
    expect(await page.textContent("h1")).toBe("Settings");
    expect(await page.$("#desktop-api-access")).not.toBeNull();
    // The account region sits outside the redrawn element, so its button is still there. The count
    // staying at 1 shows that the request was spent by the first click.
    await page.evaluate(() => (window as unknown as { fixture: { retired(): void } }).fixture.retired());
    await settle(page);
    expect(await clicks()).toBe(1);

    h.main.showHostedSettings();
    await forward();
    await settle(page);
    // This time the button is present when the event arrives, so it is clicked without waiting for
    // a change.
    expect(await clicks()).toBe(2);
    expect(problems).toEqual([]);
  });

  it("Settings from the menu with no window open ends on the hosted Settings page of the new window, not its home page", async () => {
    const { h, page, problems, forward } = await openHosted("/caselark/", {
      platform: "darwin",
      beforeLoad(harness) {
        // The window goes first, then the app hears that none is left, and only then is the menu
        // item used. On darwin this stands for an app that keeps running without windows.
        harness.window().destroy();
        harness.runtime.app.allWindowsClosed();
        const file = harness.runtime.menu?.find((m) => m.label === "File");
        file?.submenu?.find((m) => m.label === "Settings")?.click?.();
      },
    });
    expect(h.runtime.windows).toHaveLength(2);
    // A single load of the app's address: Settings is reached by the click in the page, not by a
    // second navigation.
    expect(h.page("caselark").loads).toEqual([APP_URL]);
    // The web app draws its signed-in home page; the request then reaches the page.
    await page.evaluate(() => (window as unknown as { fixture: { account(): void } }).fixture.account());
    await forward();
    await settle(page);
    expect(await page.textContent("h1")).toBe("Settings");
    expect(await page.evaluate(() => (window as unknown as { settingsClicks: number }).settingsClicks)).toBe(1);

    await page.click("text=API access tokens");
    await expect.poll(() => h.main.state().activeView).toBe("settings");
    expect(problems).toEqual([]);
  });
});
