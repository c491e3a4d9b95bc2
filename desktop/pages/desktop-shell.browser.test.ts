/*
 * Drives the built shell and offline pages in Chromium, with the shell's requests answered by a
 * main process on the in-memory runtime. A click travels through the injected bridge and the
 * exposed binding to `h.runtime.invoke`, and the answer returns the same way. Events go the other
 * way only when a test calls `forward`, so a test decides when the page learns of a change. Each
 * test opens its own page in one shared browser and ends by checking the recorded violations and
 * console errors.
 */
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type MainHarness } from "../main/main-harness.js";
import { APP_URL } from "../main/main.js";
import {
  builtPages,
  bundleForPage,
  chromiumForTests,
  eventForwarder,
  launchChromium,
  pageUrl,
  watchProblems,
  wireTransport,
  type PageProblems,
} from "./browser-harness.js";

/**
 * Resolved while the module loads, because `skipIf` needs the answer before any hook runs.
 */
const executablePath = chromiumForTests("shell bar and page policy");

const bridgeEntry = fileURLToPath(new URL("./desktop-shell-bridge.ts", import.meta.url));

interface Shell {
  h: MainHarness;
  page: Page;
  problems: () => Promise<PageProblems>;
  /**
   * Filled before the gate is awaited, so a held request is already listed.
   */
  requests: unknown[][];
  /**
   * While `hold` is a promise, requests wait for it before reaching the main process; null lets
   * them straight through.
   */
  gate: { hold: Promise<void> | null };
  forward: () => Promise<void>;
}

/**
 * The Promise constructor runs its callback at once, so `release` is already the real resolver
 * when the object is returned.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe.skipIf(!executablePath)("local pages in Chromium", () => {
  let browser: Browser;
  let bridgeScript = "";

  beforeAll(async () => {
    browser = await launchChromium(executablePath as string);
    bridgeScript = await bundleForPage(bridgeEntry, "__desktopShellBridge");
  });
  afterAll(async () => {
    // `browser` is still unset if the launch failed, and the optional call keeps that first error
    // from being joined by a second.
    await browser?.close();
  });

  // Everything that hooks into the page, from the problem record to the bridge, is installed
  // before `goto`, because init scripts only affect documents loaded after they are added.
  async function openShell(argv: string[] = ["app"]): Promise<Shell> {
    const dir = await builtPages();
    const h = await startHarness({ argv, pagesDirectory: dir });
    const page = await browser.newPage();
    const problems = await watchProblems(page);
    const requests: unknown[][] = [];
    const gate: Shell["gate"] = { hold: null };
    const { deliver } = await wireTransport(page, async (channel, args, frame) => {
      requests.push([channel, ...args]);
      if (gate.hold) await gate.hold;
      // The frame comes from the real browser page, so the handlers see its actual URL rather than
      // an invented one.
      return await h.runtime.invoke(channel, { page: h.page("shell"), frame: () => frame }, ...args);
    });
    // The shell script reads `window.desktopApp` once, as it starts, so the bridge has to be in
    // place before the page's own scripts run. It is built on the `__harnessTransport` that
    // `wireTransport` sets up.
    await page.addInitScript({
      content: `${bridgeScript}\nwindow.desktopApp = __desktopShellBridge.createDesktopAppBridge(globalThis.__harnessTransport);`,
    });
    // Counting starts here: events sent to the shell before this line are not replayed, later ones
    // wait for `forward`.
    const forward = eventForwarder(h.page("shell"), deliver);
    await page.goto(pageUrl(dir, "desktop-shell.html"));
    expect(page.url()).toBe(h.main.shellFileUrl);
    return { h, page, problems, requests, gate, forward };
  }

  // Reads the accessible name first, then the text. The Caselark view gives two entries, since the
  // brand button and the navigation button both carry its id.
  const marked = (page: Page): Promise<string[]> =>
    page.$$eval("button.nav-button.is-active", (buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? b.textContent?.trim() ?? ""));
  const status = (page: Page): Promise<string | null> => page.textContent("#status-label");

  it("the shell page loads its own script, style and logo under its policy and blocks inline code", async () => {
    const { page, problems } = await openShell();
    expect(await status(page)).toBe("Caselark");
    expect(await page.$eval(".bar", (bar) => getComputedStyle(bar).height)).toBe("64px");
    expect(await page.$eval("img.logo", (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.getAttribute("img.logo", "alt")).toBe("Varrowby");
    expect(await page.getAttribute("img.logo", "src")).toBe("brand-logo.png");
    expect(await page.title()).toBe("Varrowby Caselark");
    // A clean record at this point means the violations counted below come from the two elements
    // the test adds itself.
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });

    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.head.append(script);
      const style = document.createElement("style");
      style.textContent = ".bar { height: 10px; }";
      document.head.append(style);
    });
    // Violation events arrive after the elements are appended, so the test waits for both before
    // reading any result.
    await page.waitForFunction(() => ((globalThis as unknown as { __violations: string[] }).__violations ?? []).length >= 2);
    expect(await page.evaluate(() => (globalThis as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    expect(await page.$eval(".bar", (bar) => getComputedStyle(bar).height)).toBe("64px");
    const { violations } = await problems();
    // Only the directive before the space is kept, and sorting makes the order of arrival
    // irrelevant.
    expect(violations.map((v) => v.split(" ")[0]).sort()).toEqual(["script-src-elem", "style-src-elem"]);
  });

  it("hides the word mark and the status area at 800 pixels wide or less", async () => {
    const { page, problems } = await openShell();
    const shown = (): Promise<string[]> =>
      page.$$eval(".wordmark, .status", (els) => els.map((e) => getComputedStyle(e).display));
    // 801 and 800 sit on either side of the breakpoint, so an off-by-one in the media query fails
    // here.
    await page.setViewportSize({ width: 801, height: 600 });
    expect(await shown()).not.toContain("none");
    await page.setViewportSize({ width: 800, height: 600 });
    expect(await shown()).toEqual(["none", "none"]);
    expect(await page.$eval(".bar", (bar) => getComputedStyle(bar).height)).toBe("64px");
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("the offline page shows its text and link with its inline style only, and runs no script", async () => {
    const dir = await builtPages();
    const page = await browser.newPage();
    const problems = await watchProblems(page);
    await page.goto(pageUrl(dir, "offline.html"));
    expect(await page.title()).toBe("Varrowby Caselark");
    expect(await page.textContent("h1")).toBe("Connection unavailable");
    expect(await page.textContent("p")).toBe("Varrowby Caselark could not reach the service. Check your connection and try again.");
    expect(await page.getAttribute("a", "href")).toBe(APP_URL);
    expect(await page.$eval("a", (a) => [a.textContent, getComputedStyle(a).textTransform, getComputedStyle(a).borderTopStyle])).toEqual([
      "Try again",
      "uppercase",
      "solid",
    ]);
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });

    // The shell page loads this same logo from the same folder, so its refusal here comes from the
    // offline page's own policy and not from a missing file.
    await page.evaluate(() => {
      const own = document.createElement("script");
      own.src = "desktop-shell.js";
      document.head.append(own);
      const img = document.createElement("img");
      img.src = "brand-logo.png";
      document.body.append(img);
    });
    await page.waitForFunction(() => ((globalThis as unknown as { __violations: string[] }).__violations ?? []).length >= 2);
    const { violations } = await problems();
    expect(violations.map((v) => v.split(" ")[0]).sort()).toEqual(["img-src", "script-src-elem"]);
    await page.close();
  });

  it("marks the view the main process reports, including settings under Caselark, and ignores unknown ids", async () => {
    // With this argument the first reported view is the client folders, while the page starts on
    // Caselark by itself, so the changed mark can only come from the event.
    const { h, page, problems, forward } = await openShell(["app", "--local-forms"]);
    expect(await marked(page)).toEqual(["Varrowby Caselark home", "Caselark"]);
    h.page("shell").finishLoad();
    await forward();
    expect(await marked(page)).toEqual(["Client folders"]);
    expect(await status(page)).toBe("Client folders");

    h.main.showView("settings");
    await forward();
    expect(await marked(page)).toEqual(["Varrowby Caselark home", "Caselark"]);
    expect(await status(page)).toBe("API access");

    // Had the bridge let this id through, the page would have fallen back to Caselark and the
    // label would no longer read "API access".
    await wireDeliver(page, "desktop:view-changed", "elsewhere");
    expect(await status(page)).toBe("API access");
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("a click navigates through the channel; buttons stay disabled until the answer", async () => {
    const { h, page, problems, requests, gate } = await openShell();
    const held = deferred();
    // Set before the click, so the request is certain to be held while the disabled buttons are
    // inspected.
    gate.hold = held.promise;
    await page.click("text=Client folders");
    expect(await page.$$eval("button.nav-button", (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true, true]);
    // Without `force`, Playwright would wait for the disabled button to become enabled and time
    // out, as the answer is still held back.
    await page.click("nav >> text=Caselark", { force: true });
    held.release();
    await page.waitForFunction(() => !(document.querySelector("button.nav-button") as HTMLButtonElement).disabled);
    // A single entry shows that the second click sent nothing.
    expect(requests).toEqual([["desktop:navigate", "client-folders"]]);
    expect(h.main.state().activeView).toBe("client-folders");
    // No event was forwarded, so this mark comes from the page's own handling of the answer.
    expect(await marked(page)).toEqual(["Client folders"]);
    gate.hold = null;

    await page.click(".brand");
    await page.waitForFunction(() => document.querySelector("#status-label")?.textContent === "Caselark");
    expect(h.main.state().activeView).toBe("caselark");
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });
  });

  it("shows a refusal in the status label and keeps the marks", async () => {
    const { h, page, problems } = await openShell();
    h.view("client-folders").page.destroy();
    await page.click("text=Client folders");
    // Waiting for any change, not for the expected sentence, lets a wrong message fail as a
    // readable comparison instead of a timeout.
    await page.waitForFunction(() => document.querySelector("#status-label")?.textContent !== "Caselark");
    expect(await status(page)).toBe("The Caselark window is unavailable.");
    expect(await marked(page)).toEqual(["Varrowby Caselark home", "Caselark"]);
    expect(await page.$$eval("button.nav-button", (bs) => bs.some((b) => (b as HTMLButtonElement).disabled))).toBe(false);
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });
  });
});

/**
 * Emits straight into the page, bypassing the main process and `forward`, so a test can send an id
 * of its choosing. Channel and arguments travel as one tuple because `evaluate` passes a single
 * argument.
 */
async function wireDeliver(page: Page, channel: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(([c, a]) => (globalThis as unknown as { __harnessEmit(c: string, a: unknown[]): void }).__harnessEmit(c, a), [
    channel,
    args,
  ] as [string, unknown[]]);
}
