// The rules a DOCX save holds one answer to, wherever the answer is written: a placeholder's
// place, a native Word field or a reviewed court form's control. The assemblers call them as
// they write; a page calls `docxAnswerIssues` to judge one answer by the same rules before the
// save. Browser-safe: nothing here reads a package.
import { DocxAssemblyError, NATIVE_TEXT_FIELDS, answerIssues, encodeXml, type DocxAssemblyIssue } from "./assembly.js";
import { assemblyAnswerText, assemblyTextRule, examineAssemblyText } from "../interview/assembly-text.js";
import { formatSourceDateAnswers, joinAnswerLines } from "../interview/sidecar.js";
import type { AnswerMap, AnswerValue, AssemblyTransform, DocxFieldMapping } from "../interview/types.js";

/** The longest text a native Word field takes. */
export const MAX_NATIVE_FIELD_LENGTH = 2000;
/** The longest text a reviewed court form's control takes. */
export const MAX_CONTROL_TEXT_LENGTH = 200;

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

// Noncharacters and unpaired surrogates cannot stand in XML; UTF-8 encoding would silently turn
// a lone surrogate into U+FFFD.
const NOT_XML_TEXT = /[\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Refuses answer text that cannot be stored in a Word part, naming the field. */
function assertXmlText(text: string, fieldId: string): void {
  if (!NOT_XML_TEXT.test(text)) return;
  const message = `DOCX field ${fieldId} contains characters that cannot be stored in a Word document.`;
  throw new DocxAssemblyError(message, [{ code: "answer_value", message, fieldId, rule: "characters" }]);
}

function isScalar(value: unknown): boolean {
  return value === null || value === undefined || typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

/** The answer's text as written: transformed and passed through the assembly-text gate. */
function transformAnswer(answer: unknown, mapping: Pick<DocxFieldMapping, "transform" | "maxLength">, fieldId: string): string {
  // A record or list has no text form that belongs in a document.
  if (!isScalar(answer)) fail(`DOCX field ${fieldId} requires a scalar answer.`);
  const inspected = examineAssemblyText(assemblyAnswerText(answer), mapping, fieldId, undefined);
  if (inspected.message !== undefined) {
    throw new DocxAssemblyError(inspected.message, [
      { code: "answer_text", message: inspected.message, fieldId, ...assemblyTextRule(inspected.rule, mapping) },
    ]);
  }
  // The caller holds the text to the XML rules, as it does every text it writes.
  return inspected.text;
}

const BLANK_OF_SPACES = /^[ \u00A0]{2,}$/;

/**
 * The text an answer writes in place of a placeholder, after the checks of that one answer, and
 * that text escaped. `pinnedText` is the source's own text at a pinned place, which an answer
 * equal to it (or an empty answer over a blank of spaces) writes back as it stands.
 */
export function tokenAnswer(
  mapping: Pick<DocxFieldMapping, "transform" | "maxLength" | "documentText">,
  pinnedText: string | undefined,
  answer: unknown,
  fieldId: string,
): { value: string; encoded: string } {
  const empty = answer === undefined || answer === null || answer === "";
  let value: string;
  if (mapping.documentText === true) value = answer as string;
  else if (pinnedText !== undefined && (answer === pinnedText || (empty && BLANK_OF_SPACES.test(pinnedText)))) value = pinnedText;
  else value = transformAnswer(answer, mapping, fieldId);
  if (typeof mapping.maxLength === "number" && value.length > mapping.maxLength) {
    const message = `DOCX field ${fieldId} exceeds its length limit.`;
    throw new DocxAssemblyError(message, [{ code: "answer_text", message, fieldId, rule: "length", limit: mapping.maxLength }]);
  }
  const encoded = encodeXml(value);
  assertXmlText(value, fieldId);
  return { value, encoded };
}

const OVER_LENGTH = "The native Word field answer exceeds its length limit.";
// What encodeXml refuses before line breaks.
const XML_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
const UNSAFE_WHOLE_NUMBER = "This Word field requires a safe whole number.";

/** The refusal of an answer that is no whole number, for a field that takes only those. */
function notWhole(message: string, fieldId: string): never {
  throw new DocxAssemblyError(message, [{ code: "answer_value", message, fieldId, rule: "whole_number" }]);
}

/** A whole-number answer in its canonical form: no plus sign or leading zeros, "-0" as "0". */
function canonicalWholeNumber(answer: string, fieldId: string): string {
  const match = /^([+-]?)([0-9]+)$/.exec(answer);
  if (match === null) return notWhole("This Word field requires a whole number.", fieldId);
  const digits = (match[2] ?? "").replace(/^0+(?=[0-9])/, "");
  return match[1] === "-" && digits !== "0" ? `-${digits}` : digits;
}

/** What the field writer knows of a native Word field from the document. */
export interface NativeFieldShape {
  kind: string;
  /** The field's own limit, where it declares one. */
  maxLength?: number;
  /** The field takes whole numbers only. */
  wholeNumber: boolean;
}

/** The text a native field takes for the answer, after the checks of that one answer. */
export function nativeFieldText(field: NativeFieldShape, mapping: Pick<DocxFieldMapping, "maxLength">, fieldId: string, answer: unknown, editor: boolean): string {
  if (answer !== null && typeof answer === "object") fail(`DOCX field ${fieldId} requires a scalar answer.`);
  if (typeof answer !== "string") return fail(OVER_LENGTH);
  const bound = editor
    ? MAX_NATIVE_FIELD_LENGTH
    : (NATIVE_TEXT_FIELDS as readonly string[]).includes(field.kind)
      ? Math.min(field.maxLength ?? MAX_NATIVE_FIELD_LENGTH, mapping.maxLength)
      : Infinity;
  if (answer.length > bound) {
    throw new DocxAssemblyError(OVER_LENGTH, [{ code: "answer_text", message: OVER_LENGTH, fieldId, rule: "length", limit: bound }]);
  }
  try {
    encodeXml(answer);
  } catch (error) {
    // The sentence names no field; the record says which one and which rule.
    if (!(error instanceof DocxAssemblyError)) throw error;
    const rule = XML_CONTROL.test(answer) ? "control" : "line_break";
    throw new DocxAssemblyError(error.message, [{ code: "answer_text", message: error.message, fieldId, rule }]);
  }
  assertXmlText(answer, fieldId);
  let text = answer;
  if (!editor && field.wholeNumber && text !== "") text = canonicalWholeNumber(text, fieldId);
  if (!editor && field.kind === "FORMCHECKBOX" && text !== "true" && text !== "false") fail("Word checkbox answers must be true or false.");
  return text;
}

/** A given answer of a native field's question as the field writer takes it: a number or a check box's state as text. */
export function nativeFieldAnswer(questionType: unknown, kind: string, value: AnswerValue, fieldId: string): AnswerValue {
  if (typeof value === "boolean" && questionType === "boolean" && kind === "FORMCHECKBOX") return value ? "true" : "false";
  if (typeof value === "number" && questionType === "number") {
    if (!Number.isSafeInteger(value)) notWhole(UNSAFE_WHOLE_NUMBER, fieldId);
    return String(value);
  }
  return value;
}

const ONE_LINE = "Native Word text must be one line of at most 200 characters.";
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** The text a reviewed court form's control takes: one line of at most 200 characters without control characters. */
export function controlText(answer: unknown, fieldId: string): string {
  if (typeof answer !== "string") throw new DocxAssemblyError(ONE_LINE, [{ code: "answer_value", message: ONE_LINE, fieldId }]);
  if (answer.length > MAX_CONTROL_TEXT_LENGTH) {
    throw new DocxAssemblyError(ONE_LINE, [{ code: "answer_text", message: ONE_LINE, fieldId, rule: "length", limit: MAX_CONTROL_TEXT_LENGTH }]);
  }
  if (CONTROL_CHARACTER.test(answer)) throw new DocxAssemblyError(ONE_LINE, [{ code: "answer_text", message: ONE_LINE, fieldId, rule: "control" }]);
  return answer;
}

/**
 * What a page needs to judge one answer of a DOCX form as its save would: where the answer is
 * written and the rules of that place. Made from the definition by `docxAnswerFields`.
 */
export type DocxAnswerField =
  | {
      writer: "token";
      transform?: AssemblyTransform;
      maxLength: number;
      /** The source's own text at the field's pinned place. */
      pinnedText?: string;
    }
  | {
      writer: "native";
      kind: string;
      maxLength: number;
      wholeNumber: boolean;
      /** The source's own answer, which the draft leaves as the source shows it. */
      sourceAnswer?: string | number | boolean;
    }
  | {
      writer: "control";
      /** The source's own text, which the draft leaves as it stands. */
      sourceText: string;
    };

/**
 * The refusals a DOCX save gives for one answer of a question of type `questionType`, one record
 * each, empty when the save takes it: the answer is shaped, its lines joined and a date written
 * out as the save does, then held to the rules of the place `field` describes.
 */
export function docxAnswerIssues(field: DocxAnswerField, fieldId: string, questionType: unknown, answer: AnswerValue): DocxAssemblyIssue[] {
  try {
    // An unanswered native field keeps the source's state or stands empty.
    if (field.writer === "native" && (answer === null || answer === undefined)) return [];
    const one = Object.create(null) as AnswerMap;
    one[fieldId] = field.writer === "native" ? nativeFieldAnswer(questionType, field.kind, answer, fieldId) : answer;
    const type = typeof questionType === "string" ? questionType : "";
    const written = formatSourceDateAnswers([{ id: fieldId, type }], joinAnswerLines(one))[fieldId];
    if (field.writer === "native") {
      // A native field whose answer is the source's own is left as the source shows it.
      if (written !== field.sourceAnswer) nativeFieldText({ kind: field.kind, wholeNumber: field.wholeNumber }, field, fieldId, written, false);
    } else if (field.writer === "control") {
      if (written !== undefined && written !== "" && written !== field.sourceText) controlText(written, fieldId);
    } else {
      tokenAnswer(field, field.pinnedText, written, fieldId);
    }
    return [];
  } catch (error) {
    if (!(error instanceof DocxAssemblyError)) throw error;
    return answerIssues(error, fieldId);
  }
}
