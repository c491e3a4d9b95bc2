// The request channels of the pages: who may send each, the argument checks, and what is checked
// again after every wait. Every handler answers with a result record, so the page receives the
// sentence itself rather than the runtime's wrapping of a thrown error.
import { lstat } from "node:fs/promises";
import { ISSUE_TEXT_MAX, MAX_ISSUES, plainIssue, type RefusalIssue } from "../runtime/bridge-transport.js";
import type { ChannelRequest, PageHandle, Runtime, ViewHandle, WindowHandle } from "../runtime/runtime.js";
import { hostedFailureSentence } from "../services/http-client.js";
import { isSameOrigin } from "./navigation.js";
import type {
  AccountAiLike,
  AccountTokensLike,
  FolderLibraryLike,
  LocalAiLike,
  LocalFilesLike,
  PreviewRequest,
  SelectedPathLike,
} from "./services.js";

export type ViewId = "caselark" | "client-folders" | "settings";

export const VIEW_IDS: readonly ViewId[] = ["caselark", "client-folders", "settings"];

export function isViewId(value: unknown): value is ViewId {
  return typeof value === "string" && (VIEW_IDS as readonly string[]).includes(value);
}

export type ChannelResult = { ok: true; value: unknown } | { ok: false; message: string; issues?: RefusalIssue[] };

/** The module state of the main process; the channels read it at the moment they run. */
export interface MainState<Files extends LocalFilesLike = LocalFilesLike, Assistant extends AccountAiLike = AccountAiLike> {
  mainWindow: WindowHandle | null;
  views: Map<ViewId, ViewHandle>;
  activeView: ViewId;
  settingsVisibilityEpoch: number;
  assistantFiles: Files | null;
  assistantAi: LocalAiLike | null;
  assistantAccountAi: Assistant | null;
  assistantFormId: string | null;
  assistantWorkspaceId: string | null;
  assistantMutation: boolean;
  accountTokens: AccountTokensLike | null;
  localFolders: FolderLibraryLike | null;
  assistantHandlersRegistered: boolean;
  settingsHandlersRegistered: boolean;
}

export interface MainContext {
  runtime: Runtime;
  state: MainState;
  appOrigin: string;
  assistantFileUrl: string;
  shellFileUrl: string;
  settingsFileUrl: string;
  showView(name: unknown): WindowHandle;
  showAccountWindow(): WindowHandle;
  showHostedSettings(): WindowHandle;
  folderLibrary(): FolderLibraryLike;
  /** Replaces the store and the AI review with new, empty ones over the same assistant client. */
  replaceSelection(): void;
  downloadsFolder(): string;
  join(...parts: string[]): string;
  /** Whether anything stands at a path; by default the file system is asked without following links. */
  pathExists?(path: string): Promise<boolean>;
}

export const ID_MAX_CHARS = 200;
export const MAX_FOLDER_FILES = 49;
export const MAX_EVIDENCE_IDS = 50;
export const WORKSPACE_MAX_CHARS = 200;
export const INSTRUCTIONS_MAX_CHARS = 8000;
export const ANSWERS_MAX_JSON_CHARS = 100_000;
/** As many answers as the largest schema has questions. */
export const ANSWERS_MAX_KEYS = 2000;
export const PROPOSED_NAME_MAX_CHARS = 160;

export const UNAVAILABLE_OUTSIDE_SECTION = "This request is unavailable outside its app section.";
export const WORKSPACE_UNAVAILABLE = "The local files workspace is unavailable.";
export const WORKSPACE_BUSY = "The local files workspace is busy.";

const CONTROL = /[\u0000-\u001f\u007f]/;

function fail(message: string): never {
  throw new Error(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A member of a payload, read only as an own property. */
function member(payload: unknown, name: string): unknown {
  return isRecord(payload) && Object.prototype.hasOwnProperty.call(payload, name) ? payload[name] : undefined;
}

export function boundedId(value: unknown, name: string): string {
  if (typeof value !== "string" || value.length > ID_MAX_CHARS || CONTROL.test(value) || value.trim() === "") {
    fail(`${name} is invalid.`);
  }
  return value.trim();
}

export function selectedFolderFiles(payload: unknown): { folderId: string; fileIds: string[] } {
  const fileIds = member(payload, "fileIds");
  if (!Array.isArray(fileIds) || fileIds.length < 1 || fileIds.length > MAX_FOLDER_FILES) {
    fail("Choose between 1 and 49 discovery files.");
  }
  const folderId = boundedId(member(payload, "folderId"), "folder");
  return { folderId, fileIds: fileIds.map((id) => boundedId(id, "file")) };
}

function optionalText(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string" || value.length > max || CONTROL.test(value)) fail("The local assistant request is invalid.");
  return value;
}

export function boundedOptions(payload: unknown): PreviewRequest {
  if (!isRecord(payload)) fail("The local assistant request is invalid.");
  const evidenceIds = member(payload, "evidenceIds");
  if (!Array.isArray(evidenceIds) || evidenceIds.length > MAX_EVIDENCE_IDS) {
    fail("The local assistant evidence selection is invalid.");
  }
  const ids = evidenceIds.map((id) => boundedId(id, "evidence"));
  const formId = boundedId(member(payload, "formId"), "form");
  const workspaceId = optionalText(member(payload, "workspaceId"), WORKSPACE_MAX_CHARS);
  const instructions = optionalText(member(payload, "instructions"), INSTRUCTIONS_MAX_CHARS) ?? "";
  return workspaceId === undefined ? { formId, evidenceIds: ids, instructions } : { formId, evidenceIds: ids, workspaceId, instructions };
}

export function boundedAnswers(answers: unknown): Record<string, unknown> {
  if (!isRecord(answers)) fail("The completed form answers are invalid.");
  let text: string | undefined;
  try {
    text = JSON.stringify(answers);
  } catch {
    // Cycles and BigInt values cannot become JSON.
    fail("The completed form answers are invalid.");
  }
  if (typeof text !== "string") fail("The completed form answers are invalid.");
  if (text.length > ANSWERS_MAX_JSON_CHARS || Object.keys(answers).length > ANSWERS_MAX_KEYS) {
    fail("The completed form answers are too large.");
  }
  const copy: unknown = JSON.parse(text);
  if (!isRecord(copy)) fail("The completed form answers are invalid.");
  return copy;
}

// Letters, marks and digits of every script are kept, with punctuation, symbols and spaces;
// invisible format characters (a right-to-left override could disguise an extension), control
// characters, path separators and the characters Windows reserves are not.
const REFUSED_IN_NAME = /[^\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]|[<>:"/\\|?*]/gu;
// Windows refuses these device names as a name's stem, with any extension.
const RESERVED_STEM = /^(?:con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/iu;

function cleanStem(stem: string): string {
  let clean = stem.replace(REFUSED_IN_NAME, " ").replace(/\s+/gu, " ").trim();
  // Trailing dots and spaces are dropped by Windows, leading dots hide the file elsewhere.
  clean = clean.replace(/^[. ]+|[. ]+$/gu, "");
  if (RESERVED_STEM.test(clean.split(".")[0] ?? "")) clean = `${clean} form`;
  return clean === "" ? "form" : clean;
}

/** The stem cut to `max` UTF-16 units without splitting a surrogate pair, its ends tidied again. */
function cutStem(stem: string, max: number): string {
  let cut = stem.slice(0, Math.max(0, max));
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  cut = cut.replace(/[. ]+$/u, "");
  return cut === "" ? "form" : cut;
}

/**
 * The name the save dialog proposes: the form's name without its extension, then "-completed",
 * then " (n)" for the nth choice when the earlier ones are taken, then ".<format>".
 */
export function proposedFileName(name: unknown, format: unknown, copy = 1): string {
  const extension = format === "docx" ? "docx" : "pdf";
  let stem = typeof name === "string" && name !== "" ? name : "form";
  const dot = stem.lastIndexOf(".");
  if (dot >= 0) stem = stem.slice(0, dot);
  const suffix = `-completed${copy > 1 ? ` (${copy})` : ""}.${extension}`;
  // A long name is shortened in its stem, so the proposed name keeps its ending and extension.
  return cutStem(cleanStem(stem), PROPOSED_NAME_MAX_CHARS - suffix.length) + suffix;
}

/** Copies tried before the save dialog gives up proposing a free name and lets the user pick. */
export const PROPOSED_NAME_TRIES = 100;

async function pathTaken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    // Only a name that is certainly free counts as free; any doubt moves to the next number.
    return (error as { code?: unknown }).code !== "ENOENT";
  }
}

/** The first proposed name that nothing in `folder` holds yet: the plain one, then "(2)", "(3)"... */
export async function freeProposedFileName(
  ctx: Pick<MainContext, "join" | "pathExists">,
  folder: string,
  name: unknown,
  format: unknown,
): Promise<string> {
  const exists = ctx.pathExists ?? pathTaken;
  for (let copy = 1; copy <= PROPOSED_NAME_TRIES; copy += 1) {
    const candidate = proposedFileName(name, format, copy);
    if (!(await exists(ctx.join(folder, candidate)))) return candidate;
  }
  return proposedFileName(name, format);
}

/** The issue records of a failure as plain, bounded data: known members only, text cut, at most 50. */
export function refusalIssues(error: unknown): RefusalIssue[] | undefined {
  const issues = typeof error === "object" && error !== null && Object.hasOwn(error, "issues") ? (error as { issues: unknown }).issues : undefined;
  if (!Array.isArray(issues) || issues.length === 0) return undefined;
  const out: RefusalIssue[] = [];
  for (const issue of issues) {
    if (out.length === MAX_ISSUES) break;
    if (isRecord(issue)) out.push(plainIssue(issue, (text) => text.slice(0, ISSUE_TEXT_MAX)));
  }
  return out.length > 0 ? out : undefined;
}

const SYSTEM_SENTENCES: Record<string, string> = {
  ENOENT: "A file or folder this request needs was not found; it may have been moved, renamed or deleted.",
  EACCES: "This app is not allowed to read or write a file or folder this request needs.",
  EPERM: "This app is not allowed to read or write a file or folder this request needs.",
  EEXIST: "A file with that name already exists, so nothing was replaced; choose another name.",
  ENOSPC: "The disk is full, so nothing was saved; free some space and try again.",
  EROFS: "That folder is read-only, so nothing was saved; choose another folder.",
  EBUSY: "A file this request needs is in use by another program; close it and try again.",
  EISDIR: "A folder stands where a file was expected; choose a file.",
  ENOTDIR: "A file stands where a folder was expected; choose another folder.",
  ENAMETOOLONG: "That file name or folder path is too long; choose a shorter one.",
};
const SYSTEM_FALLBACK = "A file or folder could not be read or written; check that it is still there and try again.";
// The runtime's own faults speak of code, not of the user's files.
const RUNTIME_FAULTS = new Set(["TypeError", "RangeError", "ReferenceError", "SyntaxError", "EvalError", "URIError"]);

/**
 * The sentence a page may show for a failure: a system or runtime error's own text (with its paths,
 * staging names and calls) never reaches the page, only a plain sentence about what happened.
 */
export function failureSentence(error: unknown): string {
  if (!(error instanceof Error)) return "The request failed.";
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && /^E[A-Z0-9]{2,}$/.test(code)) {
    return Object.hasOwn(SYSTEM_SENTENCES, code) ? (SYSTEM_SENTENCES[code] as string) : SYSTEM_FALLBACK;
  }
  if (RUNTIME_FAULTS.has(error.name)) return "The request failed.";
  return error.message !== "" ? error.message : "The request failed.";
}

/** The client-folders page's sentence for a failure: a hosted exchange's in the page's own words. */
export function assistantFailureSentence(error: unknown): string {
  return error instanceof Error && error.name === "HostedServiceError" ? hostedFailureSentence(error) : failureSentence(error);
}

async function answer(run: () => unknown, word: (error: unknown) => string = failureSentence): Promise<ChannelResult> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const issues = refusalIssues(error);
    const message = word(error);
    return issues === undefined ? { ok: false, message } : { ok: false, message, issues };
  }
}

function frameIsAt(request: ChannelRequest, address: string): boolean {
  const frame = request.frame();
  if (!frame || frame.detached || !frame.isMainFrame) return false;
  if (frame.url === "" || frame.url === "about:blank") return false;
  return frame.url === address;
}

/** The request comes from the live window's expected page, from its main frame, at its exact file address. */
export function requireLocalSender(ctx: MainContext, request: ChannelRequest, page: PageHandle | undefined, address: string): void {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed() || !page || page.isDestroyed() || request.senderId !== page.id || !frameIsAt(request, address)) {
    fail(UNAVAILABLE_OUTSIDE_SECTION);
  }
}

function requireAssistant(ctx: MainContext, request: ChannelRequest): WindowHandle {
  requireLocalSender(ctx, request, ctx.state.views.get("client-folders")?.page, ctx.assistantFileUrl);
  return ctx.state.mainWindow as WindowHandle;
}

export function requireHostedSender(ctx: MainContext, request: ChannelRequest): void {
  const { state } = ctx;
  const win = state.mainWindow;
  const page = state.views.get("caselark")?.page;
  const frame = request.frame();
  if (
    !win ||
    win.isDestroyed() ||
    !page ||
    page.isDestroyed() ||
    request.senderId !== page.id ||
    !frame ||
    frame.detached ||
    !frame.isMainFrame ||
    state.activeView !== "caselark"
  ) {
    fail("Open Caselark Settings to manage API access.");
  }
  let path = "";
  try {
    path = new URL(frame.url).pathname;
  } catch {
    path = "";
  }
  if (!isSameOrigin(frame.url, ctx.appOrigin) || (path !== "/caselark" && path !== "/caselark/")) {
    fail("The Caselark request origin is invalid.");
  }
}

function assertAssistantWindow(ctx: MainContext, win: WindowHandle): void {
  const { state } = ctx;
  const page = state.views.get("client-folders")?.page;
  if (state.mainWindow !== win || win.isDestroyed() || !page || page.isDestroyed()) fail(WORKSPACE_UNAVAILABLE);
}

async function mutationGuard<T>(ctx: MainContext, win: WindowHandle, action: () => Promise<T>): Promise<T> {
  const { state } = ctx;
  assertAssistantWindow(ctx, win);
  if (state.assistantMutation) fail(WORKSPACE_BUSY);
  state.assistantMutation = true;
  state.assistantAi?.invalidate();
  try {
    return await action();
  } finally {
    // A window that closed meanwhile had its flag cleared; a newer window's flag is not ours.
    if (state.mainWindow === win) state.assistantMutation = false;
  }
}

function store(ctx: MainContext): LocalFilesLike {
  return ctx.state.assistantFiles ?? fail(WORKSPACE_UNAVAILABLE);
}

function review(ctx: MainContext): LocalAiLike {
  return ctx.state.assistantAi ?? fail(WORKSPACE_UNAVAILABLE);
}

function firstPath(paths: readonly unknown[]): string | null {
  const path = paths[0];
  return typeof path === "string" && path !== "" ? path : null;
}

async function selectLocalForm(ctx: MainContext, path: SelectedPathLike, win: WindowHandle): Promise<unknown> {
  const files = store(ctx);
  const summary = await files.importForm(path);
  assertAssistantWindow(ctx, win);
  const previous = ctx.state.assistantFormId;
  if (previous !== null && previous !== summary.id) await files.removeForm(previous);
  ctx.state.assistantFormId = summary.id;
  return summary;
}

type AssistantAction = (payload: unknown, win: WindowHandle) => Promise<unknown>;

/** The client-folders channels: name, whether it is a workspace change, and its action. */
function assistantChannels(ctx: MainContext): [string, boolean, AssistantAction][] {
  const { runtime, state } = ctx;
  return [
    ["local-forms:open-account", false, async () => (ctx.showAccountWindow(), true)],
    [
      "local-forms:reset-selection",
      true,
      async () => {
        ctx.replaceSelection();
        return true;
      },
    ],
    ["local-forms:list-folders", false, async () => await ctx.folderLibrary().list()],
    [
      "local-forms:choose-folder",
      true,
      async (_payload, win) => {
        const result = await runtime.showOpenDialog(win, {
          title: "Choose a client folder on this computer",
          properties: ["openDirectory"],
        });
        assertAssistantWindow(ctx, win);
        const path = result.canceled ? null : firstPath(result.filePaths);
        if (path === null) return null;
        const library = ctx.folderLibrary();
        const record = await library.add(path);
        return await library.scan(record.id);
      },
    ],
    ["local-forms:scan-folder", true, async (payload) => await ctx.folderLibrary().scan(boundedId(member(payload, "id"), "folder"))],
    [
      "local-forms:remove-folder",
      true,
      async (payload) => {
        const id = boundedId(member(payload, "id"), "folder");
        const library = ctx.folderLibrary();
        await library.remove(id);
        return await library.list();
      },
    ],
    [
      "local-forms:add-folder-evidence",
      true,
      async (payload, win) => {
        const { folderId, fileIds } = selectedFolderFiles(payload);
        const paths = await ctx.folderLibrary().resolveFiles(folderId, fileIds);
        assertAssistantWindow(ctx, win);
        return await store(ctx).importEvidence(paths);
      },
    ],
    [
      "local-forms:choose-folder-form",
      true,
      async (payload, win) => {
        const folderId = boundedId(member(payload, "folderId"), "folder");
        const fileId = boundedId(member(payload, "fileId"), "file");
        const [checked] = await ctx.folderLibrary().resolveFiles(folderId, [fileId]);
        assertAssistantWindow(ctx, win);
        return await selectLocalForm(ctx, checked ?? fail("file is invalid."), win);
      },
    ],
    [
      "local-forms:status",
      false,
      async (payload, win) => {
        assertAssistantWindow(ctx, win);
        const raw = member(payload, "workspaceId");
        const request = raw === undefined ? {} : { workspaceId: boundedId(raw, "workspace") };
        const client = state.assistantAccountAi ?? fail(WORKSPACE_UNAVAILABLE);
        const status = await client.status(request);
        assertAssistantWindow(ctx, win);
        const resolved = member(status, "workspaceId");
        const workspaceId = typeof resolved === "string" ? resolved : null;
        if (workspaceId !== state.assistantWorkspaceId) state.assistantAi?.invalidate();
        state.assistantWorkspaceId = workspaceId;
        return status;
      },
    ],
    [
      "local-forms:choose-form",
      true,
      async (_payload, win) => {
        const result = await runtime.showOpenDialog(win, {
          properties: ["openFile"],
          filters: [{ name: "Forms", extensions: ["pdf", "docx"] }],
        });
        assertAssistantWindow(ctx, win);
        const path = result.canceled ? null : firstPath(result.filePaths);
        return path === null ? null : await selectLocalForm(ctx, path, win);
      },
    ],
    [
      "local-forms:choose-evidence",
      true,
      async (_payload, win) => {
        const result = await runtime.showOpenDialog(win, {
          properties: ["openFile", "multiSelections"],
          filters: [{ name: "Discovery", extensions: ["pdf", "docx", "txt", "md"] }],
        });
        assertAssistantWindow(ctx, win);
        const paths = result.canceled ? [] : result.filePaths.filter((p) => typeof p === "string" && p !== "");
        return paths.length === 0 ? null : await store(ctx).importEvidence(paths);
      },
    ],
    ["local-forms:remove-evidence", true, async (payload) => await store(ctx).removeEvidence(boundedId(member(payload, "id"), "evidence"))],
    ["local-forms:preview", false, async (payload) => await review(ctx).preview(boundedOptions(payload))],
    ["local-forms:run", false, async (payload) => await review(ctx).run({ previewId: boundedId(member(payload, "previewId"), "preview") })],
    [
      "local-forms:save",
      true,
      async (payload, win) => {
        const formId = boundedId(member(payload, "formId"), "form");
        const answers = boundedAnswers(member(payload, "answers"));
        const files = store(ctx);
        const form = await files.getForm(formId);
        const extension = form.format === "docx" ? "docx" : "pdf";
        const downloads = ctx.downloadsFolder();
        const proposed = await freeProposedFileName(ctx, downloads, form.name, form.format);
        assertAssistantWindow(ctx, win);
        const result = await runtime.showSaveDialog(win, {
          defaultPath: ctx.join(downloads, proposed),
          filters: [{ name: "Completed form", extensions: [extension] }],
        });
        assertAssistantWindow(ctx, win);
        const outputPath = result.canceled || typeof result.filePath !== "string" || result.filePath === "" ? null : result.filePath;
        if (outputPath === null) return null;
        return await files.exportReviewedAnswers({ id: formId, answers, outputPath });
      },
    ],
  ];
}

export function registerAssistantHandlers(ctx: MainContext): void {
  if (ctx.state.assistantHandlersRegistered) return;
  ctx.state.assistantHandlersRegistered = true;
  for (const [channel, change, action] of assistantChannels(ctx)) {
    ctx.runtime.handle(channel, (request, payload) =>
      answer(async () => {
        const win = requireAssistant(ctx, request);
        const args = payload === undefined ? {} : payload;
        const value = change ? await mutationGuard(ctx, win, () => action(args, win)) : await action(args, win);
        assertAssistantWindow(ctx, win);
        requireAssistant(ctx, request);
        return value;
      }, assistantFailureSentence),
    );
  }
}

type SettingsOperation = (tokens: AccountTokensLike, payload: unknown) => Promise<unknown>;

/**
 * A created token whose secret the page will not be shown is revoked before the refusal is told, so
 * no live token is left that nobody saw; when that fails, the refusal names the token to revoke.
 */
async function withdrawnToken(tokens: AccountTokensLike, payload: unknown, created: unknown, refusal: unknown): Promise<unknown> {
  const metadata = member(created, "metadata");
  const id = member(metadata, "id");
  if (typeof id !== "string") return refusal;
  try {
    await tokens.revoke({ workspaceId: member(payload, "workspaceId"), identityRevision: member(payload, "identityRevision"), id });
    return refusal;
  } catch {
    const label = member(metadata, "label");
    const named = typeof label === "string" ? `“${label}” ` : "";
    return new Error(`${failureSentence(refusal)} The new access token ${named}is still active; revoke it on the API access page.`);
  }
}

export function registerNavigationAndSettings(ctx: MainContext): void {
  const { runtime, state } = ctx;
  if (state.settingsHandlersRegistered) return;
  state.settingsHandlersRegistered = true;

  runtime.handle("desktop:navigate", (request, view) =>
    answer(() => {
      requireLocalSender(ctx, request, state.mainWindow?.page, ctx.shellFileUrl);
      ctx.showView(view);
      return view;
    }),
  );

  runtime.handle("hosted:open-api-settings", (request) =>
    answer(() => {
      requireHostedSender(ctx, request);
      ctx.showView("settings");
      return true;
    }),
  );

  const settings: [string, boolean, SettingsOperation][] = [
    ["settings:status", false, (tokens) => tokens.status()],
    ["settings:tokens-list", false, (tokens, payload) => tokens.list(payload)],
    ["settings:tokens-create", true, (tokens, payload) => tokens.create(payload)],
    ["settings:tokens-revoke", true, (tokens, payload) => tokens.revoke(payload)],
  ];
  for (const [channel, tokenChange, operation] of settings) {
    runtime.handle(channel, (request, payload) =>
      answer(async () => {
        const page = state.views.get("settings")?.page;
        requireLocalSender(ctx, request, page, ctx.settingsFileUrl);
        const epoch = state.settingsVisibilityEpoch;
        if (tokenChange && state.activeView !== "settings") fail("Open Settings to manage API access tokens.");
        const tokens = state.accountTokens ?? fail(UNAVAILABLE_OUTSIDE_SECTION);
        const value = await operation(tokens, payload);
        try {
          requireLocalSender(ctx, request, page, ctx.settingsFileUrl);
          if (tokenChange && (state.activeView !== "settings" || state.settingsVisibilityEpoch !== epoch)) {
            fail("Settings changed. Refresh Settings before continuing.");
          }
        } catch (error) {
          if (channel === "settings:tokens-create") throw await withdrawnToken(tokens, payload, value, error);
          throw error;
        }
        return value;
      }),
    );
  }

  runtime.handle("settings:open-account", (request) =>
    answer(() => {
      requireLocalSender(ctx, request, state.views.get("settings")?.page, ctx.settingsFileUrl);
      ctx.showHostedSettings();
      return true;
    }),
  );
}
