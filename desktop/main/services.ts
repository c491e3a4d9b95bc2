// The parts of the desktop services that the main process calls, as small interfaces of its own,
// so the main process can be built and tested apart from them.
import type { SessionHandle } from "../runtime/runtime.js";

type MaybePromise<T> = T | Promise<T>;

export interface FormSummaryLike {
  id: string;
  name?: unknown;
  format?: unknown;
}

/** A client-folder file's real path with the identity its scan saw (see the folder library). */
export interface CheckedPathLike {
  path: string;
  identity: { dev: number; ino: number; size: number; mtimeMs: number };
}

/** A path from the platform's file dialog, or a checked client-folder file. */
export type SelectedPathLike = string | CheckedPathLike;

export interface LocalFilesLike {
  importForm(path: SelectedPathLike): Promise<FormSummaryLike>;
  importEvidence(paths: SelectedPathLike[]): Promise<unknown>;
  getForm(id: string): MaybePromise<FormSummaryLike>;
  removeEvidence(id: string): MaybePromise<boolean>;
  removeForm(id: string): MaybePromise<boolean>;
  exportReviewedAnswers(request: { id: string; answers: Record<string, unknown>; outputPath: string }): Promise<unknown>;
}

export interface PreviewRequest {
  formId: string;
  evidenceIds: string[];
  workspaceId?: string;
  instructions: string;
}

export interface LocalAiLike {
  preview(request: PreviewRequest): Promise<unknown>;
  run(request: { previewId: string }): Promise<unknown>;
  invalidate(): void;
}

export interface AccountAiLike {
  status(request: { workspaceId?: string }): Promise<unknown>;
}

export interface AccountTokensLike {
  status(): Promise<unknown>;
  list(request: unknown): Promise<unknown>;
  create(request: unknown): Promise<unknown>;
  revoke(request: unknown): Promise<unknown>;
}

export interface FolderRecordLike {
  id: string;
}

export interface FolderLibraryLike {
  list(): Promise<unknown>;
  add(path: string): Promise<FolderRecordLike>;
  scan(id: string): Promise<unknown>;
  resolveFiles(folderId: string, fileIds: string[]): Promise<CheckedPathLike[]>;
  remove(id: string): Promise<boolean>;
}

/**
 * The service factories the main process uses; the entry wires the real ones. The AI review is made
 * over the very store and assistant client the other two factories returned, so their own types flow
 * through.
 */
export interface MainServices<Files extends LocalFilesLike = LocalFilesLike, Assistant extends AccountAiLike = AccountAiLike> {
  createLocalFilesService(): Files;
  createLocalAi(options: { files: Files; accountAi: Assistant }): LocalAiLike;
  createAccountAi(options: { session: SessionHandle }): Assistant;
  createAccountTokens(options: { session: SessionHandle; onIdentityChanged: () => void }): AccountTokensLike;
  createLocalFolderLibrary(options: { directory: string }): FolderLibraryLike;
}
