// The client-folders page's bridge `localForms`: fifteen operations, each checking its arguments
// before it sends anything on its "local-forms:" request channel.
import { request, type BridgeTransport } from "../runtime/bridge-transport.js";

const CONTROL = /[\u0000-\u001f\u007f]/;
const ID_MAX = 120;
const WORKSPACE_MAX = 200;
const INSTRUCTIONS_MAX = 8000;
const MAX_FOLDER_FILES = 49;
const MAX_EVIDENCE = 50;
const ANSWERS_MAX_JSON = 100_000;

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
