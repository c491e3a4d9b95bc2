// Reviewed court forms with Word content controls. Six exact DOCX files, recognised by their
// digest, get their interview and their completed copy from the reviewed registry rather than from
// the generic placeholder scan: caption controls become text questions, the judge's alternative
// rulings proposed-order check boxes (at most one ticked), and the judicial execution date stays
// exactly as the source has it, for the court to fill.
//
// The completed copy rewrites only the content of the listed controls and the one plain token in
// the main document; every other byte of that part stays as it was, every other entry keeps its
// place and bytes, and the package is read back before it is returned. No package inspection runs
// for these sources: the registry digest admits only the reviewed files.
import { sourceBytes, type DocxSource } from "../../docx/assembly.js";
import { MAX_CONTROL_TEXT_LENGTH, controlText } from "../../docx/answer-checks.js";
import type { AnswerMap, AnswerValue, DocxFieldMapping, DocxTokenContract, InterviewQuestion, InterviewSchema } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { owns } from "../../shared/own.js";
import { openZipArchive } from "../../shared/zip.js";
import type { FormDefinition } from "../types.js";
import { sourceDocxSdtRegistry, type ReviewedSdtControl, type ReviewedSdtSource } from "./court-forms-data.js";
import { writeReviewedPackage } from "./package-output.js";
import { occurrenceCount } from "../group-index.js";
import { escapeXml, rawTextLength } from "./word-text.js";
import { editorMarker, hash } from "../digest.js";

const MAIN = "word/document.xml";
/** Longest caption answer, in UTF-16 code units. */
export const MAX_NATIVE_TEXT_LENGTH = MAX_CONTROL_TEXT_LENGTH;

const MALFORMED = "Malformed reviewed Word control.";
const AMBIGUOUS_ID = "Ambiguous reviewed Word control ID.";
const UNCLOSED = "Unclosed reviewed Word control.";
const MAP_CHANGED = "Reviewed control map changed.";
const PLAIN_CHANGED = "Reviewed plain Word field changed.";
const AT_MOST_ONE = "Select at most one proposed-order option; neither option represents a completed court decision.";
const TRUE_OR_FALSE = "Proposed-order options must be true or false.";
const EXACT_SOURCE = "An exact reviewed Word source is required.";
const UNKNOWN_ANSWER = "Unknown native Word answer.";
const JUDICIAL_DATES_FIXED = "Judicial execution dates must remain blank for the court.";
const MISSING_APPEARANCE = "Missing native checkbox appearance.";
const INVALID_RANGE = "Invalid native Word content range.";
const NO_TEXT = "Native Word control has no text appearance.";
const PRESERVED = "Judicial execution date, legal body and judicial signature artwork remain in the original source.";


/** The registry row of a source digest, or undefined. */
export function reviewedSdtSource(sha: string, registry: readonly ReviewedSdtSource[] = sourceDocxSdtRegistry): ReviewedSdtSource | undefined {
  return registry.find((row) => row.sourceSha256 === sha);
}

/** One outer content control located in a part's XML text. */
export interface OuterSdtControl {
  id: string;
  /** Offset of its start tag. */
  start: number;
  /** Just past its end tag. */
  end: number;
  xml: string;
}

const SDT_TAG = /<w:sdt(?=[\s/>])[^>]*>|<\/w:sdt\s*>/g;
const CONTROL_ID = /<w:id(?=[\s/>])[^>]*?\sw:val="([^"]*)"/;

/** The outer content controls of a part, in document order; nested controls stay inside their parent. */
export function outerSdtControls(xml: string): OuterSdtControl[] {
  const controls: OuterSdtControl[] = [];
  const seen = new Set<string>();
  const open: number[] = [];
  const close = (start: number, end: number): void => {
    const text = xml.slice(start, end);
    const content = text.indexOf("<w:sdtContent");
    const match = CONTROL_ID.exec(content < 0 ? text : text.slice(0, content));
    const id = match?.[1];
    if (id === undefined || seen.has(id)) throw new Error(AMBIGUOUS_ID);
    seen.add(id);
    controls.push({ id, start, end, xml: text });
  };
  SDT_TAG.lastIndex = 0;
  for (let match = SDT_TAG.exec(xml); match !== null; match = SDT_TAG.exec(xml)) {
    const tag = match[0];
    const tagEnd = match.index + tag.length;
    if (tag.startsWith("</")) {
      const start = open.pop();
      if (start === undefined) throw new Error(MALFORMED);
      if (open.length === 0) close(start, tagEnd);
    } else if (tag.endsWith("/>")) {
      // An empty control is complete where it stands.
      if (open.length === 0) close(match.index, tagEnd);
    } else {
      open.push(match.index);
    }
  }
  if (open.length > 0) throw new Error(UNCLOSED);
  return controls;
}

const controlKey = (control: ReviewedSdtControl): string => `sdt_${control.id}`;
const plainKey = (id: string): string => `native_token_${id}`;

function tokenMapping(token: string): DocxFieldMapping {
  return { tokens: [token], occurrences: 1, maxLength: MAX_NATIVE_TEXT_LENGTH, transform: "none" };
}

/**
 * The definition of a reviewed court form, or null when the digest is not in the registry. A
 * source whose controls or plain token no longer match the registry is refused, never guessed at.
 */
export function reviewedSdtDefinition(
  source: DocxSource,
  id: string,
  registry: readonly ReviewedSdtSource[] = sourceDocxSdtRegistry,
  sha: string = hash(sourceBytes(source)),
): FormDefinition | null {
  const bytes = sourceBytes(source);
  const row = reviewedSdtSource(sha, registry);
  if (row === undefined) return null;
  const xml = openZipArchive(bytes).readText(MAIN);
  const located = new Set(outerSdtControls(xml).map((control) => control.id));
  if (located.size !== row.controls.length || row.controls.some((control) => !located.has(control.id))) throw new Error(MAP_CHANGED);

  const questions: InterviewQuestion[] = [];
  const fields: Record<string, DocxFieldMapping> = {};
  const answers: AnswerMap = {};
  const sourceAnswers: AnswerMap = {};
  const editorTokens: Record<string, string> = {};
  const protectedFieldIds: string[] = [];
  let editableCharacters = 0;
  for (const control of row.controls) {
    const key = controlKey(control);
    const question: InterviewQuestion = { id: key, label: control.label, type: control.type === "checkbox" ? "boolean" : "text" };
    if (control.guidance !== null) question.help = { summary: control.guidance };
    questions.push(question);
    fields[key] = tokenMapping(control.sourceText);
    sourceAnswers[key] = control.type === "checkbox" ? false : control.sourceText;
    answers[key] = control.type === "date" ? control.sourceText : control.type === "checkbox" ? false : "";
    editorTokens[key] = control.type === "date" ? control.sourceText : editorMarker(key, sha);
    if (control.type === "date") protectedFieldIds.push(key);
    else editableCharacters += control.sourceText.length;
  }
  for (const plain of row.plainFields ?? []) {
    const escaped = escapeXml(plain.token);
    if (occurrenceCount(xml, escaped) !== 1) throw new Error(PLAIN_CHANGED);
    const key = plainKey(plain.id);
    questions.push({ id: key, label: plain.label, type: "text" });
    fields[key] = tokenMapping(plain.token);
    sourceAnswers[key] = plain.token;
    answers[key] = "";
    editorTokens[key] = editorMarker(key, sha);
    editableCharacters += escaped.length;
  }

  const plainCount = row.plainFields?.length ?? 0;
  const schema: InterviewSchema = {
    schemaVersion: plainCount > 0 ? "source-docx-native-sdt-v2" : "source-docx-native-sdt-v1",
    templateId: id,
    sourceSha256: sha,
    questions,
  };
  const contract: DocxTokenContract = { engine: "docx_tokens_v1", expectedChangedParts: [MAIN], fields };
  const totalCharacters = rawTextLength(xml);
  return {
    format: "docx",
    schema,
    contract,
    schemaSha256: hash(canonicalJson({ schema, contract })),
    answers,
    sourceAnswers,
    editorTokens,
    protectedFieldIds,
    protectedTextSectionIds: [],
    textSections: [],
    preserved: [PRESERVED],
    editableCoverage: {
      totalCharacters,
      editableCharacters,
      protectedCharacters: totalCharacters - editableCharacters,
      uncoveredCharacters: 0,
      mappedFieldCount: row.controls.length - protectedFieldIds.length + plainCount,
      textBoxCount: 0,
    },
  };
}

const answerOf = (answers: AnswerMap, key: string): AnswerValue | undefined => (owns(answers, key) ? answers[key] : undefined);

/** The proposed-order rule: at most one check box ticked, every present one true or false. */
function assertProposedOrder(row: ReviewedSdtSource, answers: AnswerMap): void {
  const boxes = row.controls.filter((control) => control.type === "checkbox").map(controlKey);
  if (boxes.filter((key) => answerOf(answers, key) === true).length > 1) throw new Error(AT_MOST_ONE);
  for (const key of boxes) {
    if (owns(answers, key) && typeof answers[key] !== "boolean") throw new Error(TRUE_OR_FALSE);
  }
}

/** Fails on a broken proposed-order rule; does nothing for a digest outside the registry. */
export function assertReviewedSdtAnswers(sha: string, answers: AnswerMap, registry: readonly ReviewedSdtSource[] = sourceDocxSdtRegistry): void {
  const row = reviewedSdtSource(sha, registry);
  if (row !== undefined) assertProposedOrder(row, answers);
}


/** The character a check box shows for a state, from its hexadecimal `w14:val`. */
function checkboxGlyph(xml: string, checked: boolean): string {
  const element = checked ? "checkedState" : "uncheckedState";
  const match = new RegExp(`<w14:${element}(?=[\\s/>])[^>]*?\\sw14:val="([0-9A-Fa-f]{1,6})"`).exec(xml);
  const code = match === null ? NaN : Number.parseInt(match[1]!, 16);
  const usable = (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
  if (!usable) throw new Error(MISSING_APPEARANCE);
  return String.fromCodePoint(code);
}

const TEXT_START = /<w:t(?=[\s/>])[^>]*>/g;
const CHECKED_STATE = /(<w14:checked(?=[\s/>])[^>]*?\sw14:val=")[^"]*(")/;
const PLACEHOLDER_MARK = /<w:showingPlcHdr\s*\/>|<w:showingPlcHdr\s*>\s*<\/w:showingPlcHdr\s*>/g;

/** The control with its content's first text element holding the text and every later one emptied. */
function writeControlText(xml: string, text: string): string {
  const open = /<w:sdtContent(?=[\s>])[^>]*>/.exec(xml);
  const from = open === null ? -1 : open.index + open[0].length;
  const to = xml.lastIndexOf("</w:sdtContent>");
  if (open === null || to < from) throw new Error(INVALID_RANGE);
  const content = xml.slice(from, to);
  let written = "";
  let at = 0;
  let first = true;
  TEXT_START.lastIndex = 0;
  for (let start = TEXT_START.exec(content); start !== null; start = TEXT_START.exec(content)) {
    const tag = start[0];
    const selfClosing = tag.endsWith("/>");
    let end = start.index + tag.length;
    if (!selfClosing) {
      const close = content.indexOf("</w:t>", end);
      if (close < 0) throw new Error(INVALID_RANGE);
      end = close + "</w:t>".length;
    }
    if (first) {
      const startTag = selfClosing ? `${tag.slice(0, -2).trimEnd()}>` : tag;
      written += `${content.slice(at, start.index)}${startTag}${escapeXml(text)}</w:t>`;
    } else {
      // An empty later element stays as it is.
      written += content.slice(at, start.index) + (selfClosing ? tag : `${tag}</w:t>`);
    }
    at = end;
    TEXT_START.lastIndex = end;
    first = false;
  }
  if (first) throw new Error(NO_TEXT);
  return xml.slice(0, from) + written + content.slice(at) + xml.slice(to);
}

/** The new XML of one control for its answer; unchanged where the answer leaves it so. */
function rewriteControl(control: ReviewedSdtControl, xml: string, answer: AnswerValue | undefined, editor: boolean): string {
  if (control.type === "date") {
    if (answer !== undefined && answer !== control.sourceText) throw new Error(JUDICIAL_DATES_FIXED);
    return xml;
  }
  if (answer === undefined || answer === "" || answer === control.sourceText) return xml;
  let next = xml;
  let text: string;
  if (control.type === "checkbox" && !editor) {
    if (typeof answer !== "boolean") throw new Error(TRUE_OR_FALSE);
    text = checkboxGlyph(xml, answer);
    if (!CHECKED_STATE.test(next)) throw new Error(MISSING_APPEARANCE);
    next = next.replace(CHECKED_STATE, `$1${answer ? "1" : "0"}$2`);
  } else {
    text = controlText(answer, controlKey(control));
    if (!editor && /<w:format(?=[\s/>])[^>]*?\sw:val="UPPERCASE"/.test(xml)) text = text.toUpperCase();
  }
  return writeControlText(next, text).replace(PLACEHOLDER_MARK, "");
}

/**
 * The completed DOCX of a reviewed court form: each listed control rewritten from its answer and
 * the plain token replaced. In editor mode every text, check-box and plain-field question shows
 * its editor marker as text, check-box states stay, and the dates keep their source text.
 */
export function assembleReviewedSdt(
  source: DocxSource,
  answers: AnswerMap,
  editor = false,
  registry: readonly ReviewedSdtSource[] = sourceDocxSdtRegistry,
): Uint8Array {
  const bytes = sourceBytes(source);
  const row = reviewedSdtSource(hash(bytes), registry);
  if (row === undefined) throw new Error(EXACT_SOURCE);
  const archive = openZipArchive(bytes);
  const original = archive.readText(MAIN);
  const located = outerSdtControls(original);

  const byId = new Map(row.controls.map((control) => [control.id, control]));
  const keys = new Set([...row.controls.map(controlKey), ...(row.plainFields ?? []).map((plain) => plainKey(plain.id))]);
  for (const key of Object.keys(answers)) if (!keys.has(key)) throw new Error(UNKNOWN_ANSWER);
  if (!editor) assertProposedOrder(row, answers);

  let xml = original;
  for (let index = located.length - 1; index >= 0; index -= 1) {
    const outer = located[index]!;
    const control = byId.get(outer.id);
    if (control === undefined) continue;
    const next = rewriteControl(control, outer.xml, answerOf(answers, controlKey(control)), editor);
    if (next !== outer.xml) xml = xml.slice(0, outer.start) + next + xml.slice(outer.end);
  }
  for (const plain of row.plainFields ?? []) {
    const answer = answerOf(answers, plainKey(plain.id));
    if (answer === undefined || answer === "" || answer === plain.token) continue;
    const text = controlText(answer, plainKey(plain.id));
    const escaped = escapeXml(plain.token);
    if (occurrenceCount(xml, escaped) !== 1) throw new Error(PLAIN_CHANGED);
    const at = xml.indexOf(escaped);
    xml = xml.slice(0, at) + escapeXml(text) + xml.slice(at + escaped.length);
  }
  return writeReviewedPackage(archive, xml === original ? new Map() : new Map([[MAIN, xml]]));
}

/** The draft dispatch's handler of the court forms, over the given registry. */
export function reviewedSdtDraftHandler(registry: readonly ReviewedSdtSource[] = sourceDocxSdtRegistry): {
  isSource(sourceSha256: string): boolean;
  assertAnswers(sourceSha256: string, answers: AnswerMap): void;
  assemble(source: DocxSource, answers: AnswerMap, editor: boolean): Uint8Array;
} {
  return {
    isSource: (sha) => reviewedSdtSource(sha, registry) !== undefined,
    assertAnswers: (sha, answers) => assertReviewedSdtAnswers(sha, answers, registry),
    assemble: (source, answers, editor) => assembleReviewedSdt(source, answers, editor, registry),
  };
}
