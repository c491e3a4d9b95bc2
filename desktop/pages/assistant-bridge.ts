// The client-folders page's bridge `localForms`: fifteen operations, each checking its arguments
// before it sends anything on its "local-forms:" request channel.
import { ISSUE_TEXT_MAX, MAX_ISSUES, plainIssue, type BridgeTransport, type Invoke, type RefusalIssue } from "../runtime/bridge-transport.js";

const CONTROL = /[\u0000-\u001f\u007f]/;
const ID_MAX = 120;
const WORKSPACE_MAX = 200;
const INSTRUCTIONS_MAX = 8000;
const MAX_FOLDER_FILES = 49;
const MAX_EVIDENCE = 50;
const ANSWERS_MAX_JSON = 100_000;

/** A refusal of the main process: its sentence, and the engine's issue records when it gave any. */
export class RefusalError extends Error {
  readonly issues: readonly RefusalIssue[];
  constructor(message: string, issues: readonly RefusalIssue[]) {
    super(message);
    this.name = "RefusalError";
    this.issues = issues;
  }
}

export interface LocalFormsBridge {
  openAccount(): Promise<unknown>;
  resetSelection(): Promise<unknown>;
  listFolders(): Promise<unknown>;
  chooseFolder(): Promise<unknown>;
  scanFolder(id: unknown): Promise<unknown>;
  removeFolder(id: unknown): Promise<unknown>;
  addFolderEvidence(folderId: unknown, fileIds: unknown): Promise<unknown>;
  chooseFolderForm(folderId: unknown, fileId: unknown): Promise<unknown>;
  status(workspaceId?: unknown): Promise<unknown>;
  chooseForm(): Promise<unknown>;
  chooseEvidence(): Promise<unknown>;
  removeEvidence(id: unknown): Promise<unknown>;
  preview(options: unknown): Promise<unknown>;
  run(previewId: unknown): Promise<unknown>;
  save(options: unknown): Promise<unknown>;
}


/** A required text: not blank, within the limit before trimming, no control character; sent trimmed. */
function requiredText(value: unknown, name: string, max: number): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > max || CONTROL.test(value)) {
    throw new Error(`${name} is invalid.`);
  }
  return value.trim();
}

/** An optional text: absent, null or "" is sent as absent; anything else must be a required text. */
function optionalText(value: unknown, name: string, max: number): string | undefined {
  return value === undefined || value === null || value === "" ? undefined : requiredText(value, name, max);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function member(value: unknown, name: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

/** The issue records of a failure record, checked again: known members of the right kind, bounded. */
export function checkedIssues(value: unknown): RefusalIssue[] {
  if (!Array.isArray(value)) return [];
  const issues: RefusalIssue[] = [];
  for (const entry of value.slice(0, MAX_ISSUES)) {
    if (isRecord(entry)) issues.push(Object.freeze(plainIssue(entry, (text) => (text.length <= ISSUE_TEXT_MAX ? text : undefined))));
  }
  return issues;
}

/** Sends a request and returns its value, or throws the handler's own sentence with its issue records. */
async function request(invoke: Invoke, channel: string, ...args: unknown[]): Promise<unknown> {
  const result: unknown = await invoke(channel, ...args);
  if (member(result, "ok") === true) return member(result, "value");
  const message = member(result, "message");
  throw new RefusalError(typeof message === "string" && message !== "" ? message : "The request failed.", checkedIssues(member(result, "issues")));
}

export function createLocalFormsBridge(transport: BridgeTransport): LocalFormsBridge {
  // The checks run before any promise exists, so a failed one throws at the call and sends nothing.
  const send = (channel: string, payload?: () => unknown): Promise<unknown> =>
    payload ? request(transport.invoke, channel, payload()) : request(transport.invoke, channel);

  return Object.freeze({
    openAccount: () => send("local-forms:open-account"),
    resetSelection: () => send("local-forms:reset-selection"),
    listFolders: () => send("local-forms:list-folders"),
    chooseFolder: () => send("local-forms:choose-folder"),
    scanFolder: (id: unknown) => send("local-forms:scan-folder", () => ({ id: requiredText(id, "folder ID", ID_MAX) })),
    removeFolder: (id: unknown) => send("local-forms:remove-folder", () => ({ id: requiredText(id, "folder ID", ID_MAX) })),
    addFolderEvidence: (folderId: unknown, fileIds: unknown) =>
      send("local-forms:add-folder-evidence", () => {
        if (!Array.isArray(fileIds) || fileIds.length < 1 || fileIds.length > MAX_FOLDER_FILES) {
          throw new Error("Choose between 1 and 49 discovery files.");
        }
        const folder = requiredText(folderId, "folder ID", ID_MAX);
        return { folderId: folder, fileIds: fileIds.map((id: unknown) => requiredText(id, "file ID", ID_MAX)) };
      }),
    chooseFolderForm: (folderId: unknown, fileId: unknown) =>
      send("local-forms:choose-folder-form", () => ({
        folderId: requiredText(folderId, "folder ID", ID_MAX),
        fileId: requiredText(fileId, "file ID", ID_MAX),
      })),
    status: (workspaceId?: unknown) =>
      send("local-forms:status", () => {
        const id = optionalText(workspaceId, "workspace", WORKSPACE_MAX);
        return id === undefined ? {} : { workspaceId: id };
      }),
    chooseForm: () => send("local-forms:choose-form"),
    chooseEvidence: () => send("local-forms:choose-evidence"),
    removeEvidence: (id: unknown) => send("local-forms:remove-evidence", () => ({ id: requiredText(id, "evidence ID", ID_MAX) })),
    preview: (options: unknown) =>
      send("local-forms:preview", () => {
        const evidenceIds = member(options, "evidenceIds");
        if (!Array.isArray(evidenceIds) || evidenceIds.length > MAX_EVIDENCE) {
          throw new Error("The local review selection is invalid.");
        }
        const formId = requiredText(member(options, "formId"), "form ID", ID_MAX);
        const ids = evidenceIds.map((id: unknown) => requiredText(id, "evidence ID", ID_MAX));
        const workspaceId = optionalText(member(options, "workspaceId"), "workspace", WORKSPACE_MAX);
        const instructions = optionalText(member(options, "instructions"), "instructions", INSTRUCTIONS_MAX);
        const payload: Record<string, unknown> = { formId, evidenceIds: ids };
        if (workspaceId !== undefined) payload.workspaceId = workspaceId;
        if (instructions !== undefined) payload.instructions = instructions;
        return payload;
      }),
    run: (previewId: unknown) => send("local-forms:run", () => ({ previewId: requiredText(previewId, "preview ID", ID_MAX) })),
    save: (options: unknown) =>
      send("local-forms:save", () => {
        const answers = member(options, "answers");
        if (!isRecord(answers)) throw new Error("The completed form answers are invalid.");
        let text: string | undefined;
        try {
          text = JSON.stringify(answers);
        } catch {
          throw new Error("The completed form answers are invalid.");
        }
        if (typeof text !== "string") throw new Error("The completed form answers are invalid.");
        if (text.length > ANSWERS_MAX_JSON) throw new Error("The completed form answers are too large.");
        const formId = requiredText(member(options, "formId"), "form ID", ID_MAX);
        return { formId, answers: JSON.parse(text) as unknown };
      }),
  });
}

/**
 * The bridge as the preload exposes it. Electron's context bridge copies a thrown error's message
 * alone, so a refusal with issue records crosses as a plain record of its message and records,
 * which the page reads the same way.
 */
export function exposedLocalFormsBridge(bridge: LocalFormsBridge): LocalFormsBridge {
  const exposed: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(bridge) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    exposed[name] = (...args: unknown[]): Promise<unknown> =>
      operation(...args).catch((error: unknown) => {
        if (error instanceof RefusalError && error.issues.length > 0) {
          throw Object.freeze({ name: error.name, message: error.message, issues: error.issues });
        }
        throw error;
      });
  }
  return Object.freeze(exposed) as unknown as LocalFormsBridge;
}

