// The desktop's only door into the form engine. It checks what the store hands it (metadata,
// digest, build gate, optional interview sidecar) before any engine builder sees the bytes, and
// layers, filters and validates answers before any assembler writes them.
import { createHash } from "node:crypto";
import * as engine from "form-engine-core";

export const formEngineVersion = 1;

/**
 * Accepts hex in either case, but requireMetadata lowercases the source digest because sha256()
 * below yields lower case and the two are compared as plain strings.
 */
const HASH = /^[0-9a-fA-F]{64}$/;
const SOURCE_ID = /^nas-[0-9a-fA-F]{24}$/;
export const WORD_MIME = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

type Rec = Record<string, unknown>;
export type AnswerMap = Record<string, unknown>;

/** A form definition as the adapter reads it; every other member travels unchanged. */
export interface EngineDefinition {
  readonly schema: Rec;
  readonly answers?: AnswerMap;
  readonly contract?: Rec;
  readonly guidedScreens?: readonly unknown[];
  readonly [member: string]: unknown;
}

export interface EngineReview {
  /**
   * inspect hands out a review only after gate has passed it, so a caller of inspect sees true
   * here; a false value surfaces as a thrown error instead.
   */
  canBuild: boolean;
  /**
   * Left off when the engine's hold message is the empty string. When building is refused, gate
   * uses this text as the error.
   */
  notice?: string;
  /**
   * This and the next three are copied only if the metadata itself has the key, so an absent
   * member stays absent rather than becoming undefined.
   */
  sourceKind?: unknown;
  builderMode?: unknown;
  releaseStatus?: unknown;
  qaStatus?: unknown;
  provenance: unknown;
}

export interface EngineInspection {
  format: "docx" | "pdf";
  /**
   * The normalized copy from requireMetadata: the digest is lower case and ext is exactly ".docx"
   * or ".pdf", whatever spelling the caller gave.
   */
  metadata: Rec;
  review: EngineReview;
  sourceSha256: string;
  schema: Rec;
  /**
   * The definition's own contract, or the schema's assembly when the contract is null or
   * undefined.
   */
  assembly: unknown;
  screens: readonly unknown[];
  /**
   * The definition after the interview has been applied. It can go back to build as
   * request.definition, alone or inside this whole inspection.
   */
  definition: EngineDefinition;
  /** For a DOCX form: where each answer is written and that place's rules, for a page to judge one answer by. */
  docxAnswerFields?: Rec;
}

export interface EngineBuildResult {
  bytes: Uint8Array;
  extension: "docx" | "pdf";
  mime: string;
}

/**
 * Members are unknown because the checks happen at run time: asBytes and requireMetadata narrow
 * them, not the compiler.
 */
export interface InspectRequest {
  bytes?: unknown;
  metadata?: unknown;
  interviewBytes?: unknown;
}

export interface BuildRequest extends InspectRequest {
  /**
   * Either a definition with a schema record or a whole inspection. A value of another shape is
   * ignored, and build derives the definition from the bytes.
   */
  definition?: unknown;
  answers?: unknown;
  /**
   * Layered after answers, so for a key in both maps the manual value wins.
   */
  manualAnswers?: unknown;
  pdfFieldStyles?: unknown;
  pdfTextBoxes?: unknown;
  /**
   * Reaches only the PDF assembler, where a missing value becomes "draft"; the DOCX path does not
   * read it.
   */
  purpose?: string;
  wordTextEdits?: unknown;
}

/** The engine functions the adapter calls; tests give stand-ins. */
export interface EngineBoundary {
  sourceCanBuild(source: Rec): boolean;
  /**
   * An empty string means there is no notice to show.
   */
  sourceBuildHoldMessage(source: Rec): string;
  parseSourceInterview(value: unknown): unknown;
  applySourceInterview(definition: EngineDefinition, interview: unknown): EngineDefinition;
  sanitizeVisibleAnswers(schema: Rec, answers: AnswerMap): AnswerMap;
  /**
   * Each string is one problem, and an empty list means the answers pass.
   */
  validateInterviewAnswers(
    schema: Rec,
    answers: AnswerMap,
    options: { requireComplete: boolean; untouchedIds?: readonly string[] },
  ): readonly string[];
  /** The same findings as records; a stand-in engine may leave it out. */
  validatedAnswerIssues?(
    schema: Rec,
    answers: AnswerMap,
    options: { requireComplete: boolean; untouchedIds?: readonly string[] },
  ): readonly unknown[];
  sourceDocxDefinitionForHash(
    source: Uint8Array,
    templateId: string,
    firmDrafted: boolean,
    practiceArea: string,
    schemaSha256: string | null,
  ): EngineDefinition;
  assertSourceDocxAnswers(answers: AnswerMap, definition: EngineDefinition): void;
  /** The native Word fields answered with the source's own text, which the draft leaves as they stand. */
  untouchedSourceDocxFields(definition: EngineDefinition, answers: AnswerMap): readonly string[];
  /** The rules the DOCX save holds each answer to, by question id; a stand-in engine may leave it out. */
  docxAnswerFields?(definition: EngineDefinition): Rec;
  sourceDocxDraftContentAsync(
    source: Uint8Array,
    definition: EngineDefinition,
    answers: AnswerMap,
    wordTextEdits: Rec,
  ): Promise<Uint8Array>;
  sourcePdfDefinitionForHash(source: Uint8Array, templateId: string, schemaSha256: string | null): Promise<EngineDefinition>;
  cleanPdfFieldStyles(styles: unknown, contract: unknown): unknown;
  cleanPdfTextBoxes(boxes: unknown, contract: unknown): unknown;
  /**
   * Returns nothing, so a refusal can reach build only as an exception.
   */
  assertSourcePdfProtection(schema: Rec, answers: AnswerMap, manualAnswers: AnswerMap, styles: unknown, boxes: unknown): void;
  assembleGraphicalPdf(request: Rec): Promise<{ bytes: Uint8Array }>;
}

export interface FormEngine {
  inspect(request?: InspectRequest): Promise<EngineInspection>;
  build(request?: BuildRequest): Promise<EngineBuildResult>;
}

/**
 * The null test is needed because typeof null is "object", and arrays are kept out so that a list
 * is never read as a keyed record.
 */
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Reads own members only, so a key such as "constructor" gives undefined instead of something
 * inherited from Object.prototype.
 */
function own(record: Rec, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * A missing, non-string or blank label falls back to the id, so a sentence never starts with an
 * empty name. A usable label is returned untrimmed.
 */
function labelOf(record: unknown, id: string): string {
  const label = isRecord(record) ? own(record, "label") : undefined;
  return typeof label === "string" && label.trim() !== "" ? label : id;
}

/**
 * Ids are compared strictly, so 1 does not match "1", and with duplicate ids the first item wins.
 * A list that is not an array gives undefined.
 */
function withId(list: unknown, id: unknown): Rec | undefined {
  const found = Array.isArray(list) ? list.find((item) => isRecord(item) && own(item, "id") === id) : undefined;
  return isRecord(found) ? found : undefined;
}

/**
 * The answer checks name items by id ("word_field_1 has an invalid number answer"); the user knows
 * them by their labels, so the sentence shown names the question, or the group, row and field,
 * worded from the check's record. A record of another kind, or one naming an item the schema does
 * not hold, keeps the check's own message.
 */
export function labelledAnswerProblem(schema: unknown, issue: unknown): string {
  // The fallback for each path below; an issue without a string message yields an empty string.
  const message = isRecord(issue) && typeof own(issue, "message") === "string" ? (own(issue, "message") as string) : "";
  if (!isRecord(schema) || !isRecord(issue)) return message;
  const kind = own(issue, "kind");
  const groupId = own(issue, "repeatGroupId");
  const rowIndex = own(issue, "rowIndex");
  const fieldId = own(issue, "fieldId");
  // Rewords only when the schema item has a string type. A question labelled "Age" of type
  // "number" gives "Age has an invalid number answer."
  const invalid = (record: Rec | undefined, named: string): string =>
    record !== undefined && typeof own(record, "type") === "string" ? `${named} has an invalid ${own(record, "type") as string} answer.` : message;
  // Without a repeat group the issue concerns a top-level question, and only the "invalid" kind is
  // reworded.
  if (groupId === undefined) {
    const question = withId(own(schema, "questions"), own(issue, "questionId"));
    return kind === "invalid" && question !== undefined ? invalid(question, labelOf(question, asText(own(question, "id")))) : message;
  }
  const group = withId(own(schema, "repeatGroups"), groupId);
  if (group === undefined || typeof groupId !== "string") return message;
  const groupLabel = labelOf(group, groupId);
  // A whole-group problem, so it is settled before the row is looked at. With maxItems 3 and the
  // label "Children" it reads "Children exceeds 3 item(s)."
  if (kind === "repeat_maximum") {
    const maximum = own(group, "maxItems");
    return typeof maximum === "number" ? `${groupLabel} exceeds ${maximum} item(s).` : message;
  }
  if (kind !== "invalid" || typeof rowIndex !== "number") return message;
  // Row indexes count from zero but people count from one, so rowIndex 0 in "Children" is shown as
  // "Children 1".
  const row = `${groupLabel} ${rowIndex + 1}`;
  // With no field named, the row as a whole is the problem.
  if (fieldId === undefined) return `${row} must be an answer object.`;
  const field = withId(own(group, "fields"), fieldId);
  return field === undefined ? message : invalid(field, `${row}: ${labelOf(field, asText(fieldId))}`);
}

/**
 * Null and undefined become an empty string, so the patterns in requireMetadata reject a missing
 * value instead of testing the word "undefined".
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * A Uint8Array comes back as the same object and an ArrayBuffer or other view shares its memory,
 * so the result must not be written to. An unsupported value becomes zero bytes, which
 * verifySource refuses as an empty source.
 */
function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // The offset and length matter: a view may cover only part of a larger buffer, and wrapping
  // value.buffer alone would bring in bytes outside it.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  // Typed-array conversion does not reject odd numbers: 256 wraps to 0 and a non-number becomes 0.
  // The digest checks that follow judge the result.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return new Uint8Array(0);
}

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Works on a shallow copy and leaves the caller's object as it was. The rest of the adapter relies
 * on the three normalized members, such as when it compares ext with ".docx" exactly.
 */
function requireMetadata(metadata: unknown): Rec {
  if (!isRecord(metadata)) throw new Error("Form metadata is required.");
  const id = asText(own(metadata, "id"));
  if (!SOURCE_ID.test(id)) throw new Error("Form metadata has an invalid source ID.");
  const digest = asText(own(metadata, "sourceSha256"));
  if (!HASH.test(digest)) throw new Error("Form metadata has an invalid source hash.");
  const ext = asText(own(metadata, "ext"));
  // relativePath is consulted only when ext is empty. "Forms/A.DOCX" there ends up as ".docx",
  // while an ext of "docx" without the dot is refused.
  const extensionText = (ext !== "" ? ext : asText(own(metadata, "relativePath"))).toLowerCase();
  const isDocx = extensionText.endsWith(".docx");
  if (!isDocx && !extensionText.endsWith(".pdf")) throw new Error("The offline form engine supports PDF and DOCX sources.");
  // The spread comes first so that the normalized values replace the raw ones.
  return { ...metadata, id, sourceSha256: digest.toLowerCase(), ext: isDocx ? ".docx" : ".pdf" };
}

/**
 * Expects metadata from requireMetadata, since the comparison needs a lower-case digest. Empty
 * input is tested first to get its own message.
 */
function verifySource(bytes: Uint8Array, metadata: Rec): void {
  if (bytes.length === 0) throw new Error("The form source is empty.");
  if (sha256(bytes) !== metadata["sourceSha256"]) throw new Error("The form source failed integrity verification.");
}

function decodeLenient(bytes: Uint8Array): string {
  // TextDecoder drops a leading byte-order mark and replaces invalid sequences with U+FFFD.
  return new TextDecoder("utf-8").decode(bytes);
}

/** The adapter over a given engine; `inspect` and `build` below use the real one. */
export function createFormEngine(boundary: EngineBoundary): FormEngine {
  // Each engine call gets its own shallow copy, so a top-level change made there cannot alter the
  // metadata used afterwards.
  function review(metadata: Rec): EngineReview {
    const notice = boundary.sourceBuildHoldMessage({ ...metadata });
    const canBuild = boundary.sourceCanBuild({ ...metadata });
    const result: EngineReview = { canBuild, provenance: own(metadata, "commercialProvenance") };
    if (notice !== "") result.notice = notice;
    for (const key of ["sourceKind", "builderMode", "releaseStatus", "qaStatus"] as const) {
      if (Object.hasOwn(metadata, key)) result[key] = metadata[key];
    }
    // Member order as documented: canBuild, notice, kinds, provenance.
    const { provenance, ...rest } = result;
    return { ...rest, provenance };
  }

  // Both inspect and build call this before the interview or the form is parsed, so a held source
  // stops here.
  function gate(metadata: Rec): EngineReview {
    const found = review(metadata);
    if (!found.canBuild) throw new Error(found.notice ?? "This source is download-only or held for review.");
    return found;
  }

  // Returns null when no sidecar was given, and applySourceInterview receives that null. The
  // digest is taken over the raw bytes before they are decoded, so unverified text never reaches
  // JSON.parse.
  function interviewFor(interviewBytes: unknown, metadata: Rec): unknown {
    if (interviewBytes === undefined || interviewBytes === null) return null;
    const bytes = asBytes(interviewBytes);
    const expected = asText(own(metadata, "interviewSha256")).toLowerCase();
    // A sidecar given without interviewSha256 in the metadata is refused: expected is then an
    // empty string, which fails the pattern before any comparison.
    if (!HASH.test(expected) || expected !== sha256(bytes)) {
      throw new Error("The interview sidecar failed integrity verification.");
    }
    const parsed: unknown = JSON.parse(decodeLenient(bytes));
    const interview = boundary.parseSourceInterview(parsed);
    const id = isRecord(interview) ? own(interview, "id") : undefined;
    const sha = isRecord(interview) ? own(interview, "sha") : undefined;
    // A matching digest shows the sidecar is the expected one; this shows it belongs to this form.
    // The comparison is exact, and the metadata digest is already lower case.
    if (id !== metadata["id"] || sha !== metadata["sourceSha256"]) {
      throw new Error("The interview sidecar does not match this form source.");
    }
    return interview;
  }

  // Only the PDF builder is awaited here, and only its result gains a format member; the DOCX
  // definition passes through as the engine made it.
  async function rawDefinition(bytes: Uint8Array, metadata: Rec): Promise<EngineDefinition> {
    const id = metadata["id"] as string;
    if (metadata["ext"] === ".docx") {
      const practiceArea = own(metadata, "practiceArea");
      return boundary.sourceDocxDefinitionForHash(bytes, id, false, typeof practiceArea === "string" ? practiceArea : "", null);
    }
    const definition = await boundary.sourcePdfDefinitionForHash(bytes, id, null);
    return { ...definition, format: "pdf" };
  }

  // Checks nothing itself. Callers must already have verified the bytes, passed the gate and
  // checked the interview; inspect and build both do so first.
  async function inspectChecked(bytes: Uint8Array, metadata: Rec, interview: unknown, found: EngineReview): Promise<EngineInspection> {
    const definition = boundary.applySourceInterview(await rawDefinition(bytes, metadata), interview);
    const schema = definition.schema;
    const guided = own(definition, "guidedScreens");
    // The engine may lack this function, and a PDF has no such table. In both cases the value is
    // undefined and the member is left off the result.
    const answerFields = metadata["ext"] === ".docx" ? boundary.docxAnswerFields?.(definition) : undefined;
    return {
      ...(answerFields !== undefined ? { docxAnswerFields: answerFields } : {}),
      format: metadata["ext"] === ".docx" ? "docx" : "pdf",
      metadata,
      review: found,
      sourceSha256: metadata["sourceSha256"] as string,
      schema,
      assembly: own(definition, "contract") ?? own(schema, "assembly"),
      screens: Array.isArray(guided) ? guided : [],
      definition,
    };
  }

  // The order matters: the metadata is normalized before its digest is used, the bytes are
  // verified before the gate, and the costly parsing comes last.
  async function inspect(request: InspectRequest = {}): Promise<EngineInspection> {
    const bytes = asBytes(request.bytes);
    const metadata = requireMetadata(request.metadata);
    verifySource(bytes, metadata);
    const found = gate(metadata);
    const interview = interviewFor(request.interviewBytes, metadata);
    return inspectChecked(bytes, metadata, interview, found);
  }

  function answerObject(value: unknown, name: string): AnswerMap {
    if (!isRecord(value)) throw new Error(`${name} must be an object.`);
    return value;
  }

  // A contract record on the definition takes precedence over the schema's assembly; the two are
  // never merged. Undefined means that neither is a record.
  function fieldTable(definition: EngineDefinition): Rec | undefined {
    const contract = own(definition, "contract");
    if (isRecord(contract)) return contract;
    const assembly = isRecord(definition.schema) ? own(definition.schema, "assembly") : undefined;
    return isRecord(assembly) ? assembly : undefined;
  }

  // A key must be in the table's fields or, for the repeat-block engine, in its repeatBlocks. With
  // no table each key is refused, while an empty answer map still passes. The first unknown key
  // throws.
  function checkAnswerKeys(definition: EngineDefinition, answers: AnswerMap): void {
    const table = fieldTable(definition);
    const fields = table === undefined ? undefined : own(table, "fields");
    const blocks = table !== undefined && own(table, "engine") === "docx_repeat_blocks_v1" ? own(table, "repeatBlocks") : undefined;
    for (const key of Object.keys(answers)) {
      // Own keys only: an inherited member such as "constructor" is never a contract field.
      const allowed = (isRecord(fields) && Object.hasOwn(fields, key)) || (isRecord(blocks) && Object.hasOwn(blocks, key));
      if (!allowed) throw new Error(`Unknown form answer field: ${key}`);
    }
  }

  // Matches a text that is one bracketed placeholder and nothing else: " [Date] " matches, while
  // "[]", "[a] [b]" and "by [Date]" do not.
  const BRACKETED = /^\s*\[[^\]]+\]\s*$/;

  // A definition may fill a date with placeholder text such as "[Date]", which is not a date. Such
  // a default becomes null, but a value the caller supplied is kept even if bracketed. Only
  // top-level questions are looked at, not fields inside repeat groups.
  function normalizeUnansweredDateDefaults(schema: Rec, answers: AnswerMap, supplied: ReadonlySet<string>): AnswerMap {
    // With no prototype, a key such as "__proto__" is stored as ordinary data. The copy also
    // leaves the caller's map unchanged.
    const copy: AnswerMap = Object.assign(Object.create(null) as AnswerMap, answers);
    const questions = own(schema, "questions");
    if (!Array.isArray(questions)) return copy;
    for (const question of questions as unknown[]) {
      if (!isRecord(question) || question["type"] !== "date" || typeof question["id"] !== "string") continue;
      const id = question["id"];
      if (supplied.has(id) || !Object.hasOwn(copy, id)) continue;
      const value = copy[id];
      if (typeof value === "string" && BRACKETED.test(value)) copy[id] = null;
    }
    return copy;
  }

  // The wrapped form is tried first, so an inspection, which also has a schema of its own, is
  // unwrapped and gives up its metadata too. An empty result tells build to derive the definition
  // itself.
  function definitionFrom(given: unknown): { definition?: EngineDefinition; metadata?: unknown } {
    if (!isRecord(given)) return {};
    const inner = own(given, "definition");
    // A whole inspection carries its definition and its metadata.
    if (isRecord(inner) && isRecord(own(inner, "schema"))) {
      return { definition: inner as EngineDefinition, metadata: own(given, "metadata") };
    }
    return isRecord(own(given, "schema")) ? { definition: given as EngineDefinition } : {};
  }

  // Later maps win: {a: 1} then {a: 2} gives a = 2. A key present with null or undefined also
  // overwrites, which lets a caller clear a default.
  function layer(...maps: AnswerMap[]): AnswerMap {
    const out = Object.create(null) as AnswerMap;
    for (const map of maps) for (const key of Object.keys(map)) out[key] = map[key];
    return out;
  }

  async function build(request: BuildRequest = {}): Promise<EngineBuildResult> {
    const bytes = asBytes(request.bytes);
    const supplied = definitionFrom(request.definition);
    // Metadata in the request wins over that of a supplied inspection. Whichever is used goes
    // through the full check again.
    const metadata = requireMetadata(request.metadata ?? supplied.metadata);
    verifySource(bytes, metadata);
    const found = gate(metadata);
    const interview = interviewFor(request.interviewBytes, metadata);
    // The form is parsed only when no definition was supplied. The digest, gate and interview
    // checks above run in both cases.
    const definition = supplied.definition ?? (await inspectChecked(bytes, metadata, interview, found)).definition;
    const schema = definition.schema;

    const answers = answerObject(request.answers ?? {}, "answers");
    // Null is treated differently in the two maps: null answers count as empty, while null
    // manualAnswers count as given and are refused as not an object.
    const hasManual = Object.hasOwn(request, "manualAnswers") && request.manualAnswers !== undefined;
    const manual = hasManual ? answerObject(request.manualAnswers, "manualAnswers") : {};
    // The caller's two maps are checked apart, before the definition's defaults are layered in, so
    // those defaults are not subject to this check.
    checkAnswerKeys(definition, answers);
    checkAnswerKeys(definition, manual);

    // Keys count as supplied whatever their value, so a date the user cleared is still the user's
    // answer.
    const suppliedKeys = new Set([...Object.keys(answers), ...Object.keys(manual)]);
    const initial = isRecord(definition.answers) ? definition.answers : {};
    // Definition defaults first, then answers, then manual answers, so the most specific source
    // wins.
    const combined = normalizeUnansweredDateDefaults(schema, layer(initial, answers, manual), suppliedKeys);
    const values = boundary.sanitizeVisibleAnswers(schema, combined);
    // A manual answer counts only where its question is visible under the combined answers,
    // so a hidden question's answer is never validated or written.
    const visibleManual = Object.create(null) as AnswerMap;
    // Takes the value from values rather than from manual, so a manual answer is carried in the
    // form the sanitizer returned.
    for (const key of Object.keys(manual)) if (Object.hasOwn(values, key)) visibleManual[key] = values[key];

    const isDocx = metadata["ext"] === ".docx";
    // A repeat form joins each multi-line answer into one line before it runs these same checks
    // itself (through assertSourceDocxAnswers); checked here unjoined, its answers would be refused
    // for their line breaks.
    const repeatForm = isDocx && own(fieldTable(definition) ?? {}, "engine") === "docx_repeat_blocks_v1";
    if (!repeatForm) {
      // A Word field the user left alone keeps the source's own text, such as "+7" in a number
      // field; it is written back as it stands, so it is no answer of the user's to refuse.
      const untouchedIds = isDocx ? boundary.untouchedSourceDocxFields(definition, values) : [];
      // requireComplete is false so that a partly answered form can still be built; only answers
      // that are present and wrong should stop it.
      const check = { requireComplete: false, untouchedIds };
      // The records go with the sentence, so the page can word each problem by its question; an
      // engine without them gives the checks' messages alone.
      const issues = boundary.validatedAnswerIssues?.(schema, values, check);
      // Undefined means the engine has no record function, so the plain messages are used. An
      // empty list is a real result: no problems.
      const problems = issues === undefined ? boundary.validateInterviewAnswers(schema, values, check) : issues.map((issue) => labelledAnswerProblem(schema, issue));
      // The problems are joined into one sentence run, with the raw records attached as issues.
      // That list is empty when the engine supplied none.
      if (problems.length > 0) throw Object.assign(new Error(problems.join(" ")), { issues: [...(issues ?? [])] });
    }

    if (isDocx) {
      const finalAnswers = layer(values, visibleManual);
      // Must come before the draft is written. For a repeat form it is the first check of the
      // answer values, since the block above was skipped.
      boundary.assertSourceDocxAnswers(finalAnswers, definition);
      const edits = isRecord(request.wordTextEdits) ? request.wordTextEdits : {};
      const out = await boundary.sourceDocxDraftContentAsync(bytes, definition, finalAnswers, edits);
      // Uint8Array.from copies, so the result is a plain Uint8Array that shares no memory with the
      // engine's output.
      return { bytes: Uint8Array.from(out), extension: "docx", mime: WORD_MIME };
    }

    // These four are called as bare functions, so a boundary that implements them must not rely on
    // "this".
    const { cleanPdfFieldStyles, cleanPdfTextBoxes, assertSourcePdfProtection, assembleGraphicalPdf } = boundary;
    const contract = own(schema, "assembly");
    // Styles and boxes are cleaned first, so the protection check and the assembler see the same
    // cleaned values and not the caller's raw ones.
    const styles = cleanPdfFieldStyles(request.pdfFieldStyles ?? {}, contract);
    const boxes = cleanPdfTextBoxes(request.pdfTextBoxes ?? [], contract);
    // Runs before assembly, so an exception here means no PDF is produced. Manual answers go in
    // separately as well as within values.
    assertSourcePdfProtection(schema, values, visibleManual, styles, boxes);
    const result = await assembleGraphicalPdf({
      source: bytes,
      schema,
      answers: values,
      pdfFieldStyles: styles,
      pdfTextBoxes: boxes,
      purpose: request.purpose ?? "draft",
      mode: "interactive",
    });
    return { bytes: Uint8Array.from(result.bytes), extension: "pdf", mime: "application/pdf" };
  }

  return { inspect, build };
}

// The engine's exported functions. The adapter checks every record it passes, so the casts below
// only bridge its looser record types.
const realEngine: EngineBoundary = {
  sourceCanBuild: (source) => engine.sourceCanBuild(source),
  sourceBuildHoldMessage: (source) => engine.sourceBuildHoldMessage(source),
  parseSourceInterview: (value) => engine.parseSourceInterview(value),
  // A null interview is passed on, so the engine function is called even when the form has no
  // sidecar.
  applySourceInterview: (definition, interview) =>
    engine.applySourceInterview(
      definition as unknown as engine.SourceInterviewDefinition,
      interview as engine.SourceInterview | null,
    ) as unknown as EngineDefinition,
  sanitizeVisibleAnswers: (schema, answers) => engine.sanitizeVisibleAnswers(schema, answers),
  validateInterviewAnswers: (schema, answers, options) => engine.validateInterviewAnswers(schema, answers, options),
  validatedAnswerIssues: (schema, answers, options) => engine.validatedAnswerIssues(schema, answers, options),
  sourceDocxDefinitionForHash: (source, templateId, firmDrafted, practiceArea, schemaSha256) =>
    engine.sourceDocxDefinitionForHash(source, templateId, firmDrafted, practiceArea, schemaSha256) as unknown as EngineDefinition,
  assertSourceDocxAnswers: (answers, definition) =>
    engine.assertSourceDocxAnswers(answers as engine.AnswerMap, definition as unknown as engine.DocxFormDefinition),
  untouchedSourceDocxFields: (definition, answers) =>
    engine.untouchedSourceDocxFields(definition as unknown as engine.DocxFormDefinition, answers as engine.AnswerMap),
  docxAnswerFields: (definition) => engine.docxAnswerFields(definition as unknown as engine.DocxFormDefinition),
  sourceDocxDraftContentAsync: (source, definition, answers, edits) =>
    engine.sourceDocxDraftContentAsync(
      source,
      definition as unknown as engine.DocxFormDefinition,
      answers as engine.AnswerMap,
      edits as engine.WordTextEdits,
    ),
  sourcePdfDefinitionForHash: async (source, templateId, schemaSha256) =>
    (await engine.sourcePdfDefinitionForHash(source, templateId, schemaSha256)) as unknown as EngineDefinition,
  cleanPdfFieldStyles: (styles, contract) => engine.cleanPdfFieldStyles(styles, contract),
  cleanPdfTextBoxes: (boxes, contract) => engine.cleanPdfTextBoxes(boxes, contract),
  assertSourcePdfProtection: (schema, answers, manualAnswers, styles, boxes) =>
    engine.assertSourcePdfProtection(schema, answers, manualAnswers, styles, boxes),
  assembleGraphicalPdf: (request) => engine.assembleGraphicalPdf(request as unknown as engine.PdfAssemblyRequest),
};

/**
 * One adapter serves the whole module. It keeps no state between calls, and its functions do not
 * use "this", so they can be exported on their own.
 */
const realAdapter = createFormEngine(realEngine);
export const inspect = realAdapter.inspect;
export const build = realAdapter.build;
