// The client-folders page in Chromium over a main process on the in-memory runtime with the real
// services: the store, the folder library, the AI review and the hosted-service clients, the latter
// aimed at the loopback hosted service. Native dialogs are answered by the test, and every request
// the page sends is recorded and may be held open to watch the page while it waits.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { createMainProcess, type MainProcess } from "../main/main.js";
import type { MainServices } from "../main/services.js";
import { createMemoryRuntime, type MemoryRuntime } from "../runtime/memory-runtime.js";
import type { OpenDialogOptions, SaveDialogOptions } from "../runtime/runtime.js";
import { createAccountAi, type AccountAi } from "../services/account-ai.js";
import { createAccountTokens } from "../services/account-tokens.js";
import { createLocalAi } from "../services/local-ai.js";
import { createLocalFilesService, type FormEngineAdapter, type LocalFilesService } from "../services/local-files.js";
import { createLocalFolderLibrary } from "../services/local-folders.js";
import { startHostedService, type HostedService } from "../services/test-support/hosted-service.js";
import { builtPages, bundleForPage, launchChromium, pageUrl, watchProblems, wireTransport, type PageProblems } from "./browser-harness.js";

const bridgeEntry = fileURLToPath(new URL("./assistant-bridge.ts", import.meta.url));
let bridgeScript: Promise<string> | null = null;

export interface AssistantHarness {
  runtime: MemoryRuntime;
  main: MainProcess;
  hosted: HostedService;
  page: Page;
  /** Temporary folders: the user's data, the Downloads folder and a place for fixtures. */
  dirs: { root: string; appData: string; downloads: string; files: string };
  /** Every request the page sent, in order, with its arguments. */
  requests: [string, ...unknown[]][];
  /** Channels answered so far, in order. */
  answered: string[];
  /** The result record of every answered request, in order. */
  responses: [string, unknown][];
  /** The answers of the page's next confirmation prompts; a prompt without an answer is declined. */
  confirmAnswers: boolean[];
  /** The questions of the confirmation prompts, in order. */
  confirmQuestions: string[];
  /** The value of the last successful answer on a channel. */
  lastValue(channel: string): unknown;
  /** While set, every request waits for it before it reaches the main process. */
  gate: { hold: Promise<void> | null };
  /** Answers of the next native dialogs; a dialog without an answer is cancelled. */
  openAnswers: ((options: OpenDialogOptions) => string[] | null)[];
  saveAnswers: ((options: SaveDialogOptions) => string | null)[];
  dialogs: { kind: "open" | "save"; options: OpenDialogOptions | SaveDialogOptions }[];
  problems(): Promise<PageProblems>;
  /** Resolves when the page is idle: the load's own requests answered and no action running. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface AssistantHarnessOptions {
  /** A stand-in form engine for the store; by default the store loads the real adapter. */
  engine?: FormEngineAdapter;
}

export async function openAssistant(browser: Browser, options: AssistantHarnessOptions = {}): Promise<AssistantHarness> {
  const root = await mkdtemp(join(tmpdir(), "assistant-page-"));
  const dirs = { root, appData: join(root, "appData"), downloads: join(root, "Downloads"), files: join(root, "files") };
  const { mkdir } = await import("node:fs/promises");
  for (const dir of [dirs.appData, dirs.downloads, dirs.files]) await mkdir(dir, { recursive: true });

  const hosted = await startHostedService();
  const services: MainServices = {
    createLocalFilesService: () => createLocalFilesService(options.engine ? { engine: options.engine } : {}),
    createLocalAi: ({ files, accountAi }) => createLocalAi({ files: files as LocalFilesService, accountAi: accountAi as AccountAi }),
    createAccountAi: () => createAccountAi({ session: hosted.session(), timeoutMs: 5000 }),
    createAccountTokens: ({ onIdentityChanged }) => createAccountTokens({ session: hosted.session(), onIdentityChanged, timeoutMs: 5000 }),
    createLocalFolderLibrary: ({ directory }) => createLocalFolderLibrary({ directory }),
  };

  const pagesDirectory = await builtPages();
  const runtime = createMemoryRuntime({ argv: ["app", "--local-forms"] });
  runtime.app.paths.set("appData", dirs.appData);
  runtime.app.paths.set("downloads", dirs.downloads);
  const dialogs: AssistantHarness["dialogs"] = [];
  const openAnswers: AssistantHarness["openAnswers"] = [];
  const saveAnswers: AssistantHarness["saveAnswers"] = [];
  runtime.answerOpenDialog = (dialogOptions) => {
    dialogs.push({ kind: "open", options: dialogOptions });
    const paths = openAnswers.shift()?.(dialogOptions) ?? null;
    return paths === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: paths };
  };
  runtime.answerSaveDialog = (dialogOptions) => {
    dialogs.push({ kind: "save", options: dialogOptions });
    const path = saveAnswers.shift()?.(dialogOptions) ?? null;
    return path === null ? { canceled: true } : { canceled: false, filePath: path };
  };

  const main = createMainProcess({ runtime, services, pagesDirectory });
  main.start();
  await runtime.app.ready();
  const view = main.state().views.get("client-folders");
  if (!view) throw new Error("The client-folders view was not created.");
  const memoryPage = runtime.page(view.page.id);
  if (!memoryPage) throw new Error("The client-folders page is unknown to the runtime.");
  memoryPage.setUrl(main.assistantFileUrl);

  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const problems = await watchProblems(page);
  const requests: AssistantHarness["requests"] = [];
  const answered: string[] = [];
  const responses: [string, unknown][] = [];
  const confirmAnswers: boolean[] = [];
  const confirmQuestions: string[] = [];
  const gate: AssistantHarness["gate"] = { hold: null };
  await wireTransport(page, async (channel, args, frame) => {
    requests.push([channel, ...args]);
    if (gate.hold) await gate.hold;
    const result = await runtime.invoke(channel, { page: memoryPage, frame: () => frame }, ...args);
    answered.push(channel);
    responses.push([channel, result]);
    return result;
  });
  bridgeScript ??= bundleForPage(bridgeEntry, "__assistantBridge");
  await page.addInitScript({
    content: `${await bridgeScript}\nwindow.localForms = __assistantBridge.createLocalFormsBridge(globalThis.__harnessTransport);`,
  });
  page.on("dialog", (dialog) => {
    confirmQuestions.push(dialog.message());
    void (confirmAnswers.shift() === true ? dialog.accept() : dialog.dismiss());
  });
  await page.goto(pageUrl(pagesDirectory, "assistant.html"));

  const harness: AssistantHarness = {
    runtime,
    main,
    hosted,
    page,
    dirs,
    requests,
    answered,
    responses,
    confirmAnswers,
    confirmQuestions,
    lastValue(channel) {
      for (let i = responses.length - 1; i >= 0; i -= 1) {
        const [name, result] = responses[i] as [string, { ok?: boolean; value?: unknown }];
        if (name === channel && result.ok === true) return result.value;
      }
      return undefined;
    },
    gate,
    openAnswers,
    saveAnswers,
    dialogs,
    problems,
    async idle() {
      await page.waitForFunction(() => document.getElementById("workspace-page")?.getAttribute("aria-busy") === "false");
    },
    async close() {
      await page.close();
      await hosted.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  // The load's reset, folder listing and status request.
  await waitFor(() => ["local-forms:reset-selection", "local-forms:list-folders", "local-forms:status"].every((c) => answered.includes(c)));
  await harness.idle();
  return harness;
}

/** One Chromium for a suite of the page's tests, and the pages opened in it. */
export interface AssistantPages {
  browser(): Browser;
  /** Opens the page; after the test it is closed, and the test fails on any CSP violation or console error. */
  open(options?: AssistantHarnessOptions): Promise<AssistantHarness>;
  /** Leaves a page out of that check, for a test that expects problems and closes the page itself. */
  release(h: AssistantHarness): void;
}

/** Launches Chromium for the calling suite and closes it after; call it inside `describe`. */
export function assistantPages(executablePath: string): AssistantPages {
  let browser: Browser | undefined;
  const opened: AssistantHarness[] = [];
  beforeAll(async () => {
    browser = await launchChromium(executablePath);
  });
  afterEach(async () => {
    for (const h of opened.splice(0)) {
      const problems = await h.problems();
      await h.close();
      expect(problems).toEqual({ violations: [], consoleErrors: [] });
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  const launched = (): Browser => {
    if (browser === undefined) throw new Error("Chromium is not running.");
    return browser;
  };
  return {
    browser: launched,
    async open(options = {}) {
      const h = await openAssistant(launched(), options);
      opened.push(h);
      return h;
    },
    release(h) {
      const at = opened.indexOf(h);
      if (at >= 0) opened.splice(at, 1);
    },
  };
}

export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("Timed out waiting for the page.");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** Holds every request while `during` runs, then lets them through and waits for the page to settle. */
export async function whileHeld(h: AssistantHarness, click: () => Promise<void>, during: () => Promise<void>): Promise<void> {
  const held = deferred();
  h.gate.hold = held.promise;
  const before = h.requests.length;
  await click();
  await waitFor(() => h.requests.length > before);
  try {
    await during();
  } finally {
    h.gate.hold = null;
    held.release();
  }
  await h.idle();
}

export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

export const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (nodes) => nodes.map((node) => (node.textContent ?? "").trim()));

export async function statusLine(page: Page): Promise<{ text: string; hidden: boolean; look: string }> {
  return await page.$eval("#status", (node) => ({
    text: node.textContent ?? "",
    hidden: (node as HTMLElement).hidden,
    look: node.classList.contains("is-success") ? "success" : node.classList.contains("is-error") ? "error" : "",
  }));
}

/**
 * The result line of the last save, beside its button: its text, the live-region role of the line
 * that holds it, its look, and whether all of it lies inside the viewport.
 */
export async function saveResult(page: Page): Promise<{ text: string; role: string; look: string; inView: boolean }> {
  return await page.$eval("#save-result", (box) => {
    const line = Array.from(box.querySelectorAll(".save-line")).find((node) => (node.textContent ?? "") !== "");
    if (line === undefined) return { text: "", role: "", look: "", inView: false };
    const rect = line.getBoundingClientRect();
    return {
      text: line.textContent ?? "",
      role: line.getAttribute("role") ?? "",
      look: line.classList.contains("is-success") ? "success" : line.classList.contains("is-error") ? "error" : "",
      inView: rect.height > 0 && rect.top >= 0 && rect.left >= 0 && rect.bottom <= window.innerHeight && rect.right <= window.innerWidth,
    };
  });
}

/** Screenshots of the main road go to a folder git ignores, for a reviewer to look at. */
export const SCREENSHOTS = fileURLToPath(new URL("../build/screenshots/", import.meta.url));

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
}
