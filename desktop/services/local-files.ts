// The in-memory store of one window's chosen form and discovery files. It reads each selected
// file whole within fixed limits, identifies it by its SHA-256, has the form-engine adapter define
// the form, extracts discovery text, and writes the completed copy as a new file: the only thing
// it ever writes.
import { createHash, randomUUID } from "node:crypto";
import nodePath from "node:path";
import type { SourceMetadata } from "form-engine-core";
import { nodeFileSystem, type CheckedPath, type FileSystem, type OpenedFile } from "./file-system.js";
import type { AnswerMap, EngineBuildResult, EngineInspection, EngineReview } from "./form-engine.js";
import {
  checkDocxArchive,
  contractFields,
  docxFieldContexts,
  docxTemplateWarnings,
  extractEvidence,
  fieldLocator,
  pdfRefusalPlace,
  unnamedPdfFields,
  type EvidenceCitation,
  type EvidenceExtraction,
  type FieldContextMap,
  type PdfTextWarning,
  type SourceLocator,
} from "./local-files-text.js";

export {
  bodyParagraphs,
  checkDocxArchive,
  citationsFromText,
  docxFieldContexts,
  docxTemplateWarnings,
  docxText,
  extractEvidence,
  pdfText,
  truncateUtf8,
  xmlText,
} from "./local-files-text.js";
export type {
  EvidenceCitation,
  EvidenceExtraction,
  ExtractionLimits,
  FieldContext,
  FieldContextMap,
  PdfTextResult,
  PdfTextWarning,
  SourceLocator,
} from "./local-files-text.js";

export interface LocalFileLimits {
  readonly maxFileBytes: number;
  readonly maxFiles: number;
  readonly maxAggregateBytes: number;
  readonly maxTextBytes: number;
  readonly maxPdfPages: number;
  readonly maxArchiveEntryBytes: number;
}

export const localFileLimits: LocalFileLimits = Object.freeze({
  maxFileBytes: 104_857_600,
  maxFiles: 50,
  maxAggregateBytes: 262_144_000,
  maxTextBytes: 2_097_152,
  maxPdfPages: 2000,
  maxArchiveEntryBytes: 8_388_608,
});

export const FORM_EXTENSIONS: ReadonlySet<string> = new Set([".pdf", ".docx"]);
export const EVIDENCE_EXTENSIONS: ReadonlySet<string> = new Set([".pdf", ".docx", ".txt", ".md"]);

const NEW_FILE_MODE = 0o666;

// The records shared with the engine and its adapter are defined once, where they are made.
export type { SourceMetadata } from "form-engine-core";
export type { AnswerMap, EngineBuildResult, EngineInspection, EngineReview } from "./form-engine.js";

/** The two operations of the form-engine adapter that the store calls. */
export interface FormEngineAdapter {
  inspect(request: { bytes: Uint8Array; metadata: SourceMetadata }): Promise<EngineInspection>;
  build(request: {
    bytes: Uint8Array;
    metadata: SourceMetadata;
    definition: Record<string, unknown>;
    answers: unknown;
    manualAnswers?: unknown;
    wordTextEdits?: unknown;
  }): Promise<EngineBuildResult>;
}

export interface LocalFormSummary {
  id: string;
  name: string;
  size: number;
  sha256: string;
  format: "docx" | "pdf";
  schema: Record<string, unknown>;
  screens: unknown[];
  review: EngineReview;
  initialAnswers: AnswerMap;
  sourceLocators: SourceLocator[];
  protectedAnswerIds: string[];
  fieldContexts: FieldContextMap;
  templateWarnings: string[];
  /** The longest answer each mapped field takes, by answer id, so the page can bound its boxes. */
  answerLimits: Record<string, number>;
  /** The questions of a PDF whose text a standard font draws, which shows WinAnsi characters only. */
  winAnsiQuestionIds: string[];
  /** For a DOCX form: where each answer is written and the rules the save holds it to there, by answer id. */
  docxAnswerFields: Record<string, unknown>;
}

export interface EvidenceFileResult {
  id: string;
  name: string;
  size: number;
  sha256: string;
  extension: string;
  text: string;
  citations: EvidenceCitation[];
  truncated?: boolean;
  pageCount?: number;
  warnings?: PdfTextWarning[];
  status?: "duplicate" | "unsupported" | "ready";
  duplicateOf?: string;
  reason?: string;
}

export interface PrivateEvidence {
  id: string;
  name: string;
  sha256: string;
  text: string;
  citations: EvidenceCitation[];
  pageCount?: number;
  warnings: PdfTextWarning[];
  truncated: boolean;
  status: "unsupported" | "ready";
  reason?: string;
}

export type CompletedCopy =
  | { id: string; path: string; name: string; size: number; extension: "docx" | "pdf"; mime: string }
  | { id: string; name: string; bytes: Uint8Array; extension: "docx" | "pdf"; mime: string };

export interface ExportRequest {
  id: string;
  answers?: AnswerMap | null;
  manualAnswers?: AnswerMap | null;
  outputPath?: string | null;
  wordTextEdits?: Record<string, unknown>;
}

/**
 * A file to import: a path the user picked in the platform's dialog, or a client-folder file's
 * real path with the identity its scan saw, which is read only while it is still that file.
 */
export type SelectedPath = string | CheckedPath;

export interface LocalFilesService {
  importForm(path: SelectedPath): Promise<LocalFormSummary>;
  importEvidence(paths: readonly SelectedPath[]): Promise<{ files: EvidenceFileResult[]; totalBytes: number }>;
  getForm(id: string): LocalFormSummary;
  getPrivateEvidence(id: string): PrivateEvidence;
  removeEvidence(id: string): boolean;
  removeForm(id: string): boolean;
  exportReviewedAnswers(request: ExportRequest): Promise<CompletedCopy>;
}

export interface LocalFilesOptions {
  /** The adapter; when absent it is loaded on first use and kept. */
  engine?: FormEngineAdapter;
  limits?: Partial<LocalFileLimits>;
  /** Loads the adapter when `engine` is absent. */
  loadEngine?: () => Promise<FormEngineAdapter>;
  fileSystem?: FileSystem;
  /** Decides whether real paths compare without letter case (Windows and macOS). */
  platform?: NodeJS.Platform;
}

interface SelectedFile {
  absolute: string;
  canonical: string;
  bytes: Uint8Array;
  ext: string;
  name: string;
  size: number;
  sha256: string;
}

interface StoredForm {
  file: SelectedFile;
  id: string;
  metadata: SourceMetadata;
  inspection: EngineInspection;
  fieldContexts: FieldContextMap;
  templateWarnings: string[];
}

interface StoredEvidence {
  file: SelectedFile;
  id: string;
  result: EvidenceFileResult;
}

const NOT_FROM_PICKER = "Files must come from an OS file picker.";
const NOT_A_PDF = "This file is not a PDF, although its name ends in .pdf; add the document in its own format, or save it as a PDF first.";

/** Whether the bytes carry a PDF header where readers look for one, in the first kilobyte. */
function hasPdfHeader(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 1024)).toString("latin1").includes("%PDF-");
}
const STAGING_TAKEN = "The completed copy could not be prepared in that folder; try saving again.";

/** The refusal of a chosen name that is already taken: the file and its folder, and that nothing changed. */
function nameTaken(target: string): string {
  return `A file named “${safeName(target)}” already exists in ${nodePath.dirname(target).replace(CONTROL_CHARACTERS, "_")}, so nothing was saved or replaced; choose another name.`;
}

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);

function own(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

function ownKeyCount(value: unknown): number {
  return isRecord(value) ? Object.keys(value).length : 0;
}

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** The last path component, with control characters replaced, at most 255 characters, never empty. */
export function safeName(path: string): string {
  let name = nodePath.basename(path).replace(CONTROL_CHARACTERS, "_").slice(0, 255);
  const last = name.charCodeAt(name.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) name = name.slice(0, -1);
  return name === "" ? "file" : name;
}

function lowerExtension(path: string): string {
  const ext = nodePath.extname(nodePath.basename(path)).toLowerCase();
  return ext === "." ? "" : ext;
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A refusal of the store's own: its sentence, and one record that says what it is by a code, for the page to word. */
function refusal(message: string, issue: { code: string } & Record<string, string | number>): Error {
  return Object.assign(new Error(message), { issues: [{ message, ...issue }] });
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The engine's refusal of a form with records of the store's own beside its issues, so the page
 * can say where and what: the field and page of refused active content, the kinds of fields
 * without names. The sentence and the engine's records stay.
 */
async function withPlaces(error: unknown, file: { bytes: Uint8Array }): Promise<unknown> {
  if (!(error instanceof Error)) return error;
  const listed = Object.hasOwn(error, "issues") ? (error as unknown as { issues: unknown }).issues : undefined;
  const issues: unknown[] = Array.isArray(listed) ? listed : [];
  const added: Record<string, unknown>[] = [];
  for (const issue of issues) {
    const code = own(issue, "code");
    const path = own(issue, "path");
    if (code === "unsafe_pdf_feature" && typeof path === "string") {
      added.push({ code: "pdf_place", message: "Where the refused content is.", ...(await pdfRefusalPlace(file.bytes, path)) });
    }
    if (code === "duplicate_field" && own(issue, "field") === "") {
      for (const field of (await unnamedPdfFields(file.bytes)).slice(0, 20)) added.push({ code: "unnamed_field", message: "A field without a name.", kind: field.kind });
    }
  }
  if (added.length === 0) return error;
  return Object.assign(new Error(error.message), { name: error.name, issues: [...issues, ...added] });
}

/** The refusal with the store's records, or unchanged when looking for them fails: the refusal stands either way. */
async function refusalWithPlaces(error: unknown, file: { bytes: Uint8Array }): Promise<unknown> {
  try {
    return await withPlaces(error, file);
  } catch {
    return error;
  }
}

// Loaded on first use, so that the engine stays out of start-up.
async function loadDefaultEngine(): Promise<FormEngineAdapter> {
  const { inspect, build } = await import("./form-engine.js");
  const adapter: FormEngineAdapter = { inspect, build };
  return adapter;
}

export function createLocalFilesService(options: LocalFilesOptions = {}): LocalFilesService {
  const limits: LocalFileLimits = { ...localFileLimits };
  const overrides = options.limits;
  if (isRecord(overrides)) {
    for (const key of Object.keys(localFileLimits) as (keyof LocalFileLimits)[]) {
      const value = own(overrides, key);
      if (typeof value === "number") (limits as Record<keyof LocalFileLimits, number>)[key] = value;
    }
  }
  Object.freeze(limits);
  const fs = options.fileSystem ?? nodeFileSystem;
  const platform = options.platform ?? process.platform;
  // Real paths name the same file without regard to letter case only where the platform says so.
  const foldsCase = platform === "win32" || platform === "darwin";
  const samePath = (a: string, b: string): boolean => (foldsCase ? a.toLowerCase() === b.toLowerCase() : a === b);

  const forms = new Map<string, StoredForm>();
  const evidence = new Map<string, StoredEvidence>();
  let retainedCount = 0;
  let retainedBytes = 0;
  let engine: Promise<FormEngineAdapter> | undefined = options.engine ? Promise.resolve(options.engine) : undefined;

  function adapter(): Promise<FormEngineAdapter> {
    engine ??= (options.loadEngine ?? loadDefaultEngine)().catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
    return engine;
  }

  /** The file's extension when the picker's kinds allow it, else the refusal that names the kind. */
  function allowedExtension(absolute: string, allowed: ReadonlySet<string>): string {
    const ext = lowerExtension(absolute);
    if (allowed.has(ext)) return ext;
    const shown = ext === "" ? "unknown" : ext.replace(CONTROL_CHARACTERS, "_");
    throw refusal(`Unsupported local file type: ${shown}.`, { code: "unsupported_file_type", name: safeName(absolute) });
  }

  function tooLarge(absolute: string, size: number): Error {
    return refusal(`The selected file exceeds the ${limits.maxFileBytes} byte limit.`, {
      code: "file_too_large",
      name: safeName(absolute),
      size,
      limit: limits.maxFileBytes,
    });
  }

  async function readSelected(selected: unknown, allowed: ReadonlySet<string>): Promise<SelectedFile> {
    if (isRecord(selected)) return readChecked(selected, allowed);
    const path = selected;
    if (typeof path !== "string" || !nodePath.isAbsolute(path)) throw new Error(NOT_FROM_PICKER);
    const absolute = nodePath.resolve(path);
    const status = await fs.stat(absolute);
    if (!status.isFile) throw new Error("The selected item is not a file.");
    const ext = allowedExtension(absolute, allowed);
    if (status.size > limits.maxFileBytes) throw tooLarge(absolute, status.size);
    // Read at most one byte past the limit, so a file that grew after its status was read is refused.
    const bytes = await fs.readFileUpTo(absolute, limits.maxFileBytes);
    if (bytes.length > limits.maxFileBytes) throw tooLarge(absolute, bytes.length);
    const sha256 = sha256Hex(bytes);
    const canonical = await fs.realpath(absolute);
    return { absolute, canonical, bytes, ext, name: safeName(absolute), size: bytes.length, sha256 };
  }

  /**
   * Reads a client-folder file through one handle, opened without following a link, and only when
   * the opened file is the one the scan saw; a link, pipe or other file put at its name since is
   * refused before any byte of it is read.
   */
  async function readChecked(selected: Rec, allowed: ReadonlySet<string>): Promise<SelectedFile> {
    const path = own(selected, "path");
    const identity = own(selected, "identity");
    if (typeof path !== "string" || !nodePath.isAbsolute(path) || !isRecord(identity)) throw new Error(NOT_FROM_PICKER);
    const absolute = nodePath.resolve(path);
    const ext = allowedExtension(absolute, allowed);
    const name = safeName(absolute);
    const changed = `Selected file changed: ${name}.`;
    let opened: OpenedFile;
    try {
      opened = await fs.openForReading(absolute, { followLinks: false });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // A link at the name: ELOOP on Linux and macOS, EMLINK on FreeBSD.
      if (code === "ELOOP" || code === "EMLINK") throw new Error(`Selected file changed or became linked: ${name}.`);
      throw error;
    }
    try {
      const status = await opened.stat();
      const same =
        status.isFile &&
        status.dev === own(identity, "dev") &&
        status.ino === own(identity, "ino") &&
        status.size === own(identity, "size") &&
        status.mtimeMs === own(identity, "mtimeMs");
      if (!same) throw new Error(changed);
      if (status.size > limits.maxFileBytes) throw tooLarge(absolute, status.size);
      const bytes = await opened.readUpTo(limits.maxFileBytes);
      if (bytes.length > limits.maxFileBytes) throw tooLarge(absolute, bytes.length);
      // Written to while being read: the bytes are not the file the scan saw.
      if (bytes.length !== status.size) throw new Error(changed);
      return { absolute, canonical: absolute, bytes, ext, name, size: bytes.length, sha256: sha256Hex(bytes) };
    } finally {
      await opened.close().catch(() => undefined);
    }
  }

  function duplicateIn<T extends { file: SelectedFile }>(records: Iterable<T>, file: SelectedFile): T | undefined {
    for (const record of records) {
      if (record.file.sha256 === file.sha256 || samePath(record.file.canonical, file.canonical)) return record;
    }
    return undefined;
  }

  function aggregateCheck(count: number, bytes: number): void {
    if (count > limits.maxFiles) throw new Error(`Select no more than ${limits.maxFiles} files.`);
    if (bytes > limits.maxAggregateBytes) throw new Error("The selected files exceed the aggregate local limit.");
  }

  function sourceMetadata(file: SelectedFile): SourceMetadata {
    return {
      id: `nas-${file.sha256.slice(0, 24)}`,
      title: file.name.replace(/\.(?:docx|pdf)$/i, ""),
      relativePath: file.name,
      sourceSha256: file.sha256,
      size: file.size,
      ext: file.ext,
      sourceKind: "local",
      builderMode: "editable",
      canBuild: true,
    };
  }

  function docxAnswerFieldsOf(inspection: EngineInspection): Record<string, unknown> {
    const found = Object.create(null) as Record<string, unknown>;
    const given = own(inspection, "docxAnswerFields");
    if (isRecord(given)) for (const key of Object.keys(given)) found[key] = given[key];
    return found;
  }

  function summary(form: StoredForm): LocalFormSummary {
    const { definition } = form.inspection;
    const initial = own(definition, "answers");
    const initialAnswers: AnswerMap = Object.create(null) as AnswerMap;
    if (isRecord(initial)) for (const key of Object.keys(initial)) initialAnswers[key] = initial[key];
    const fields = contractFields(definition);
    const answerLimits = Object.create(null) as Record<string, number>;
    for (const [answerId, mapping] of fields) {
      const limit = own(mapping, "maxLength");
      if (typeof limit === "number" && Number.isInteger(limit) && limit > 0) answerLimits[answerId] = limit;
    }
    const sourceLocators = fields.map(([answerId, mapping]) => {
      const tokens = own(mapping, "tokens");
      return fieldLocator(answerId, mapping, Array.isArray(tokens) ? [...(tokens as string[])] : []);
    });
    const protectedIds = own(definition, "protectedFieldIds");
    const protectedAnswerIds = Array.isArray(protectedIds)
      ? [...new Set(protectedIds.filter((id): id is string => typeof id === "string"))]
      : [];
    const fieldContexts: FieldContextMap = Object.create(null) as FieldContextMap;
    Object.assign(fieldContexts, form.fieldContexts);
    const winAnsi = own(definition, "winAnsiQuestionIds");
    const winAnsiQuestionIds = Array.isArray(winAnsi) ? winAnsi.filter((id): id is string => typeof id === "string") : [];
    const screens = form.inspection.screens;
    return {
      id: form.id,
      name: form.file.name,
      size: form.file.size,
      sha256: form.file.sha256,
      format: form.inspection.format,
      schema: form.inspection.schema,
      screens: Array.isArray(screens) ? [...screens] : [],
      review: form.inspection.review,
      initialAnswers,
      sourceLocators,
      protectedAnswerIds,
      fieldContexts,
      templateWarnings: [...form.templateWarnings],
      answerLimits,
      winAnsiQuestionIds,
      docxAnswerFields: docxAnswerFieldsOf(form.inspection),
    };
  }

  function getForm(id: string): LocalFormSummary {
    const form = forms.get(id);
    if (form === undefined) throw new Error("Unknown local form.");
    return summary(form);
  }

  async function importForm(path: SelectedPath): Promise<LocalFormSummary> {
    const file = await readSelected(path, FORM_EXTENSIONS);
    const duplicate = duplicateIn(forms.values(), file);
    if (duplicate !== undefined) return summary(duplicate);
    aggregateCheck(retainedCount + 1, retainedBytes + file.size);
    if (file.ext === ".docx") await checkDocxArchive(file.bytes, limits);
    const metadata = sourceMetadata(file);
    const engineAdapter = await adapter();
    // The adapter gets a copy, so nothing it does can change the bytes kept for the export.
    let inspection: EngineInspection;
    try {
      inspection = await engineAdapter.inspect({ bytes: new Uint8Array(file.bytes), metadata: { ...metadata } });
    } catch (error) {
      throw await refusalWithPlaces(error, file);
    }
    const schema = own(inspection, "schema");
    const questions = own(schema, "questions");
    const schemaFields = own(own(schema, "assembly"), "fields");
    const fieldCount = isRecord(schemaFields) ? ownKeyCount(schemaFields) : ownKeyCount(own(own(inspection, "assembly"), "fields"));
    if ((!Array.isArray(questions) || questions.length === 0) && fieldCount === 0) {
      throw new Error("The selected form has no supported fillable fields.");
    }
    let fieldContexts: FieldContextMap = Object.create(null) as FieldContextMap;
    let templateWarnings: string[] = [];
    if (file.ext === ".docx") {
      fieldContexts = await docxFieldContexts(file.bytes, inspection.definition);
      templateWarnings = await docxTemplateWarnings(file.bytes);
    }
    const stored: StoredForm = { file, id: randomUUID(), metadata, inspection, fieldContexts, templateWarnings };
    forms.set(stored.id, stored);
    retainedCount += 1;
    retainedBytes += file.size;
    return summary(stored);
  }

  async function importEvidence(paths: readonly SelectedPath[]): Promise<{ files: EvidenceFileResult[]; totalBytes: number }> {
    if (!Array.isArray(paths) || paths.length === 0) throw new Error("Select at least one evidence file.");
    if (retainedCount + paths.length > limits.maxFiles) throw new Error(`Select no more than ${limits.maxFiles} files.`);
    const accepted: StoredEvidence[] = [];
    const files: EvidenceFileResult[] = [];
    let runningBytes = retainedBytes;
    for (const path of paths as unknown[]) {
      const file = await readSelected(path, EVIDENCE_EXTENSIONS);
      const duplicate = duplicateIn(evidence.values(), file) ?? duplicateIn(accepted, file);
      if (duplicate !== undefined) {
        const { id, name, size, sha256, extension } = duplicate.result;
        files.push({ id, name, size, sha256, extension, text: "", citations: [], status: "duplicate", duplicateOf: id });
        continue;
      }
      runningBytes += file.size;
      aggregateCheck(retainedCount + accepted.length + 1, runningBytes);
      const id = randomUUID();
      const head = { id, name: file.name, size: file.size, sha256: file.sha256, extension: file.ext };
      let result: EvidenceFileResult;
      try {
        const extraction: EvidenceExtraction = await extractEvidence({ id, bytes: file.bytes, ext: file.ext }, limits);
        result = { ...head, ...extraction };
      } catch (error) {
        const reason = file.ext === ".pdf" && !hasPdfHeader(file.bytes) ? NOT_A_PDF : failureMessage(error);
        result = { ...head, text: "", citations: [], status: "unsupported", reason };
      }
      accepted.push({ file, id, result });
      files.push(result);
    }
    // Stored in one step after the last wait, so a failed import leaves nothing behind.
    for (const record of accepted) {
      evidence.set(record.id, record);
      retainedCount += 1;
      retainedBytes += record.file.size;
    }
    return { files, totalBytes: retainedBytes };
  }

  function getPrivateEvidence(id: string): PrivateEvidence {
    const record = evidence.get(id);
    if (record === undefined) throw new Error("Unknown evidence file.");
    const { result } = record;
    const status = result.status === "unsupported" ? "unsupported" : "ready";
    return {
      id: record.id,
      name: result.name,
      sha256: result.sha256,
      text: result.text,
      citations: result.citations,
      ...(result.pageCount !== undefined ? { pageCount: result.pageCount } : {}),
      warnings: result.warnings ?? [],
      truncated: result.truncated === true,
      status,
      ...(result.reason !== undefined ? { reason: result.reason } : {}),
    };
  }

  function removeEvidence(id: string): boolean {
    const record = evidence.get(id);
    if (record === undefined) return false;
    evidence.delete(id);
    retainedCount -= 1;
    retainedBytes -= record.file.size;
    return true;
  }

  function removeForm(id: string): boolean {
    const form = forms.get(id);
    if (form === undefined) return false;
    forms.delete(id);
    retainedCount -= 1;
    retainedBytes -= form.file.size;
    return true;
  }

  /** Writes the copy at `target`; a refusal names the path as the user chose it, `shown`. */
  async function writeCompletedCopy(target: string, bytes: Uint8Array, shown: string): Promise<void> {
    try {
      await writeExclusively(target, bytes);
    } catch (error) {
      if ((error as { code?: unknown }).code === "EEXIST") throw new Error(nameTaken(shown));
      throw error;
    }
  }

  // The copy is written whole under a private name beside the target, then given the target's
  // name by a hard link, which fails when anything (a link included) exists there. A failed write
  // therefore never leaves a partial file at the chosen path. Without hard links the file is
  // created at the path itself, still exclusively.
  async function writeExclusively(target: string, bytes: Uint8Array): Promise<void> {
    const link = fs.link;
    if (link === undefined) {
      await fs.writeNewFile(target, bytes, NEW_FILE_MODE);
      return;
    }
    const staging = nodePath.join(nodePath.dirname(target), `.${randomUUID()}.partial`);
    // Set once the staging file is ours to remove: written, or failed after its exclusive create.
    let ours = false;
    try {
      try {
        await fs.writeNewFile(staging, bytes, NEW_FILE_MODE);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        ours = code !== "EEXIST";
        // Someone else's file under the private name says nothing about the chosen name.
        if (code === "EEXIST") throw new Error(STAGING_TAKEN);
        throw error;
      }
      ours = true;
      try {
        await link(staging, target);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP" && code !== "EXDEV") throw error;
        // The volume has no hard links: fall back to creating the target itself.
        await fs.writeNewFile(target, bytes, NEW_FILE_MODE);
      }
    } finally {
      if (ours) await fs.unlink(staging).catch(() => undefined);
    }
  }

  async function exportReviewedAnswers(request: ExportRequest): Promise<CompletedCopy> {
    const form = forms.get(own(request, "id") as string);
    if (form === undefined) throw new Error("Unknown local form.");
    const answers = own(request, "answers") ?? {};
    const manualAnswers = own(request, "manualAnswers");
    const wordTextEdits = own(request, "wordTextEdits");
    const engineAdapter = await adapter();
    const built = await engineAdapter.build({
      bytes: new Uint8Array(form.file.bytes),
      metadata: { ...form.metadata },
      definition: form.inspection.definition,
      answers,
      ...(manualAnswers !== undefined ? { manualAnswers } : {}),
      ...(wordTextEdits !== undefined ? { wordTextEdits } : {}),
    });
    const outputPath = own(request, "outputPath");
    if (outputPath === undefined || outputPath === null) {
      const dot = form.file.name.lastIndexOf(".");
      const stem = dot >= 0 ? form.file.name.slice(0, dot) : form.file.name;
      return { id: form.id, name: `${stem}-completed.${built.extension}`, bytes: built.bytes, extension: built.extension, mime: built.mime };
    }
    if (typeof outputPath !== "string" || !nodePath.isAbsolute(outputPath)) throw new Error(NOT_FROM_PICKER);
    const output = nodePath.resolve(outputPath);
    const sourceReal = await fs.realpath(form.file.absolute);
    const target = nodePath.join(await fs.realpath(nodePath.dirname(output)), nodePath.basename(output));
    // Letter case is ignored here on every platform: refusing a near-name is harmless, overwriting the source is not.
    if (target.toLowerCase() === sourceReal.toLowerCase()) {
      throw refusal("Export cannot overwrite the original selected form.", { code: "overwrites_source" });
    }
    if (lowerExtension(output) !== `.${built.extension}`) throw new Error(`Export path must end in .${built.extension}.`);
    await writeCompletedCopy(target, built.bytes, output);
    return {
      id: form.id,
      path: output,
      name: safeName(output),
      size: built.bytes.length,
      extension: built.extension,
      mime: built.mime,
    };
  }

  return Object.freeze({
    importForm,
    importEvidence,
    getForm,
    getPrivateEvidence,
    removeEvidence,
    removeForm,
    exportReviewedAnswers,
  });
}

