// The client-folders page's one state record and the small helpers its parts share. Records from
// the main process are read by own property only, since every name in them may come from a file.

export type Rec = Record<string, unknown>;

/** How a status line looks: a failure, a confirmation, or a plain notice such as a scan's warnings. */
export type StatusLook = "error" | "success" | "notice";

export interface PageState {
  form: Rec | null;
  files: Rec[];
  preview: Rec | null;
  result: Rec | null;
  /** What the user typed or chose, by question id. */
  answers: Map<string, unknown>;
  /** Ids of the ticked suggestions. */
  reviewed: Set<string>;
  busy: boolean;
  workspaceId: string;
  workspaces: Rec[];
  account: Rec | null;
  folders: Rec[];
  folderId: string;
  folder: Rec | null;
  folderFiles: Rec[];
  folderSearch: string;
  /** Ticked folder files, in the order ticked. */
  selectedFolderFiles: Set<string>;
  evidenceFolderId: string;
}

export function emptyState(): PageState {
  return {
    form: null,
    files: [],
    preview: null,
    result: null,
    answers: new Map(),
    reviewed: new Set(),
    busy: false,
    workspaceId: "",
    workspaces: [],
    account: null,
    folders: [],
    folderId: "",
    folder: null,
    folderFiles: [],
    folderSearch: "",
    selectedFolderFiles: new Set(),
    evidenceFolderId: "",
  };
}

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function own(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The failure's own sentence, or the action's fixed one. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : isRecord(error) ? text(own(error, "message")) : "";
  return message !== "" ? message : fallback;
}

export function questionsOf(form: Rec | null): Rec[] {
  return records(own(own(form, "schema"), "questions"));
}

/** An element whose text, if any, is set as plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: { className?: string; text?: string } = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  for (const child of children) node.append(child);
  return node;
}
