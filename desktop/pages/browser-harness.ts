// The page harness of the browser tests: Debian's Chromium through playwright-core, the pages loaded
// from their built files under their own policy, each bridge's `invoke` wired to the real channel
// handlers of a main process on the in-memory runtime, one-way events delivered by `evaluate`, and a
// record of every policy violation and console error.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { inject } from "vitest";
import type { MemoryPage } from "../runtime/memory-runtime.js";
import type { SenderFrame } from "../runtime/runtime.js";
import { buildDesktop } from "../scripts/build.js";

/** Debian's Chromium from PATH, or null when this machine has none. */
export function chromiumPath(): string | null {
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
    return found === "" ? null : found;
  } catch {
    return null;
  }
}

/**
 * Chromium for one browser test file. Without it the file is skipped on a developer's machine, but
 * CI must never pass by skipping the browser tests.
 */
export function chromiumForTests(what: string): string | null {
  const found = chromiumPath();
  if (found === null) {
    if (process.env["CI"]) throw new Error("The browser tests need Debian's chromium on PATH.");
    console.warn(`Skipping the ${what} browser tests: no chromium on PATH (apt-get install chromium).`);
  }
  return found;
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return await chromium.launch({ executablePath, headless: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's folder for page builds, which its global setup removes at the end; absent without it. */
    builtPagesRoot?: string;
  }
}

let built: Promise<string> | null = null;

/** Builds the pages once per test file into a temporary directory inside the run's own. */
export function builtPages(): Promise<string> {
  built ??= buildDesktop(mkdtempSync(join(inject("builtPagesRoot") ?? tmpdir(), "varrowby-pages-")), { main: false });
  return built;
}

export function pageUrl(directory: string, file: string): string {
  return pathToFileURL(join(directory, file)).href;
}

export interface PageProblems {
  violations: string[];
  consoleErrors: string[];
}

/** Records policy violations (through the page's own event) and console errors and page errors. */
export async function watchProblems(page: Page): Promise<() => Promise<PageProblems>> {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(error.message));
  await page.addInitScript(() => {
    const record: string[] = [];
    (globalThis as unknown as { __violations?: string[] }).__violations = record;
    document.addEventListener("securitypolicyviolation", (event) => {
      record.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => ({
    violations: await page.evaluate(() => (globalThis as unknown as { __violations?: string[] }).__violations ?? []),
    consoleErrors: [...consoleErrors],
  });
}

/** Elements that reach past the panel holding them, with how far, and whether the page scrolls sideways. */
export interface PanelOverflow {
  outside: string[];
  sideways: boolean;
}

/** Measures every element inside each panel that `panels` selects against that panel's box, as the page is laid out now. */
export function panelOverflow(page: Page, panels: string): Promise<PanelOverflow> {
  return page.evaluate((selector) => {
    const outside: string[] = [];
    for (const panel of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = panel.getBoundingClientRect();
      // A panel that is not shown has no box to leave.
      if (box.width === 0 && box.height === 0) continue;
      for (const node of Array.from(panel.querySelectorAll<HTMLElement>("*"))) {
        const rect = node.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        const past = Math.max(box.left - rect.left, rect.right - box.right);
        if (past > 0.5) outside.push(`${node.tagName.toLowerCase()}#${node.id}.${node.className} ${Math.round(past)}px past ${panel.className}`);
      }
    }
    const root = document.documentElement;
    return { outside, sideways: root.scrollWidth > root.clientWidth };
  }, panels);
}

/** Bundles a module that sets a global, as a classic script for an init script. */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    globalName,
    platform: "browser",
    target: "chrome130",
  });
  return result.outputFiles[0]?.text ?? "";
}

/**
 * Gives the page a bridge transport: `invoke` goes to `handle` in the test process, and one-way events
 * arrive through `deliver`. Runs before the page's own scripts, as a preload does.
 */
export async function wireTransport(
  page: Page,
  handle: (channel: string, args: unknown[], frame: SenderFrame) => Promise<unknown>,
): Promise<{ deliver(channel: string, ...args: unknown[]): Promise<void> }> {
  await page.exposeBinding("__harnessInvoke", (source, channel: string, args: unknown[]) =>
    handle(channel, args, { url: source.frame.url(), isMainFrame: source.frame === page.mainFrame(), detached: source.frame.isDetached() }),
  );
  await page.addInitScript(() => {
    const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    const g = globalThis as unknown as Record<string, unknown>;
    const invoke = g.__harnessInvoke as (channel: string, args: unknown[]) => Promise<unknown>;
    g.__harnessTransport = {
      invoke: (channel: string, ...args: unknown[]) => invoke(channel, args),
      on(channel: string, listener: (...args: unknown[]) => void) {
        const set = listeners.get(channel) ?? new Set();
        listeners.set(channel, set);
        set.add(listener);
        return () => void set.delete(listener);
      },
    };
    g.__harnessEmit = (channel: string, args: unknown[]) => {
      for (const listener of listeners.get(channel) ?? []) listener(...args);
    };
  });
  return {
    async deliver(channel, ...args) {
      await page.evaluate(([c, a]) => (globalThis as unknown as { __harnessEmit(c: string, a: unknown[]): void }).__harnessEmit(c, a), [
        channel,
        args,
      ] as [string, unknown[]]);
    },
  };
}

/** Delivers the one-way events the main process sent to a memory page since the last call. */
export function eventForwarder(memoryPage: MemoryPage, deliver: (channel: string, ...args: unknown[]) => Promise<void>): () => Promise<void> {
  let seen = memoryPage.sent.length;
  return async () => {
    while (seen < memoryPage.sent.length) {
      const event = memoryPage.sent[seen++];
      if (event) await deliver(event.channel, ...event.args);
    }
  };
}
