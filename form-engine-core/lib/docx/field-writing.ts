// Writing answers into native Word fields (legacy text and check-box form fields, fill-in
// prompts, merge fields, the document time). The contract points at each field by part and
// index; the answer goes into the field's displayed result, and fields that Word would
// recompute are locked so the answer stays.
import {
  DocxAssemblyError,
  answerIssues,
  inFieldOrder,
  refuseAnswers,
  type DocxAssemblyIssue,
  MAX_EDITABLE_PART_BYTES,
  NATIVE_RESULT_FIELDS,
  TAG_ATTRIBUTES,
  decodeXmlText,
  encodeXml,
  isDocxTextPart,
  isNativeField,
  sourceBytes,
  stripLegacyShading,
  type DocxSource,
} from "./assembly.js";
import { MAX_NATIVE_FIELD_LENGTH, wordFields, type WordFieldSpan } from "./fields.js";
import { nativeFieldText } from "./answer-checks.js";
import { inspectDocxSource } from "./package.js";
import { docxPackageOf, type DocxPackage, assertWellFormedPart, writePackageTexts } from "./package-reader.js";
import type { DocxFieldMapping, DocxTokenContract, WordFieldRef } from "../interview/types.js";
import type { AnswerMap } from "../interview/types.js";
import { owns } from "../shared/own.js";

/** Contract fields with a native field reference, per assembly. */
export const MAX_NATIVE_FIELD_MAPPINGS = 2000;

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

const FIELD_LOCK = /(\sw:fldLock\s*=\s*)(?:"[^"]*"|'[^']*')/;
const TAG_ENDING = /(\s*)(\/?>)$/;

/** A begin field character's start tag with `w:fldLock="true"`, so Word keeps its result. */
export function lockedBeginTag(tag: string): string {
  if (FIELD_LOCK.test(tag)) return tag.replace(FIELD_LOCK, '$1"true"');
  const ending = TAG_ENDING.exec(tag);
  if (ending === null) return tag;
  return `${tag.slice(0, ending.index)} w:fldLock="true"${ending[1] ?? ""}${ending[2] ?? ""}`;
}

const TEXT_ELEMENTS = new RegExp(String.raw`(<w:t(?=[\s>])${TAG_ATTRIBUTES}>)[\s\S]*?</w:t\s*>`, "g");
const SYM_ELEMENTS = new RegExp(String.raw`<w:sym(?=[\s/>])${TAG_ATTRIBUTES}(?:/>|>[\s\S]*?</w:sym\s*>)`, "g");
const RUN_START = /<w:r(?=[\s>])/g;
const RUN_PROPERTIES = new RegExp(String.raw`<w:rPr(?=[\s/>])${TAG_ATTRIBUTES}(?:/>|>[\s\S]*?</w:rPr\s*>)`);
const SEPARATE = '<w:fldChar w:fldCharType="separate"/>';

function firstRunProperties(run: string): string {
  return RUN_PROPERTIES.exec(run)?.[0] ?? "";
}

/** The run element (start tag to its first `</w:r>`) that begins at `start`. */
function runFrom(xml: string, start: number, limit: number): string {
  const close = xml.indexOf("</w:r>", start);
  return xml.slice(start, close < 0 || close > limit ? limit : close);
}

/** Offset of the last run start tag before `before`, or -1. */
function lastRunStart(xml: string, before: number): number {
  let at = xml.lastIndexOf("<w:r", before - 1);
  while (at >= 0 && !/[\s>]/.test(xml.charAt(at + 4))) at = xml.lastIndexOf("<w:r", at - 1);
  return at;
}

/** The part's text with the answer as the field's displayed result. */
export function replaceFieldResult(xml: string, span: WordFieldSpan, answer: string): string {
  const encoded = encodeXml(answer);
  const result = xml.slice(span.resultStart, span.resultEnd).replace(SYM_ELEMENTS, "");
  const before = xml.slice(0, span.resultStart);
  const after = xml.slice(span.resultEnd);
  if (new RegExp(TEXT_ELEMENTS.source).test(result)) {
    let first = true;
    const written = result.replace(new RegExp(TEXT_ELEMENTS.source, "g"), (_whole, startTag: string) => {
      const content = first ? encoded : "";
      first = false;
      return `${startTag}${content}</w:t>`;
    });
    return before + written + after;
  }
  const runStarts = [...result.matchAll(new RegExp(RUN_START.source, "g"))];
  const lastInside = runStarts.at(-1);
  if (lastInside !== undefined) {
    const runAt = span.resultStart + lastInside.index;
    const properties = firstRunProperties(runFrom(xml, runAt, xml.length));
    const run = `<w:r>${properties}<w:t xml:space="preserve">${encoded}</w:t></w:r>`;
    return before + result.slice(0, lastInside.index) + run + result.slice(lastInside.index) + after;
  }
  const runAt = lastRunStart(xml, span.resultEnd);
  const properties = runAt < 0 ? "" : firstRunProperties(xml.slice(runAt, span.resultEnd));
  const run = `<w:r>${properties}<w:t xml:space="preserve">${encoded}</w:t></w:r>`;
  return `${before}${result}${span.needsSeparator === true ? SEPARATE : ""}</w:r>${run}<w:r>${properties}${after}`;
}

const CHECKED_ELEMENT = new RegExp(String.raw`<w:checked(?=[\s/>])${TAG_ATTRIBUTES}(?:/>|>[\s\S]*?</w:checked\s*>)`);
const EMPTY_CHECKBOX = new RegExp(String.raw`<w:checkBox(?=[\s/])(${TAG_ATTRIBUTES})/>`);
const CHECKBOX_END = "</w:checkBox>";

/** The part's text with the check box's state set and any displayed text of its result dropped. */
function setCheckBox(xml: string, span: WordFieldSpan, checked: boolean): string {
  const state = `<w:checked w:val="${checked ? "1" : "0"}"/>`;
  const result = xml.slice(span.resultStart, span.resultEnd).replace(new RegExp(TEXT_ELEMENTS.source, "g"), "").replace(SYM_ELEMENTS, "");
  let field = xml.slice(span.start, span.resultStart) + result + xml.slice(span.resultEnd, span.end);
  if (CHECKED_ELEMENT.test(field)) field = field.replace(CHECKED_ELEMENT, state);
  else if (EMPTY_CHECKBOX.test(field)) field = field.replace(EMPTY_CHECKBOX, (_whole, attributes: string) => `<w:checkBox${attributes}>${state}</w:checkBox>`);
  else {
    const close = field.indexOf(CHECKBOX_END);
    if (close >= 0) field = field.slice(0, close) + state + field.slice(close);
  }
  return xml.slice(0, span.start) + field + xml.slice(span.end);
}

function resultText(xml: string, span: WordFieldSpan): string {
  return [...xml.slice(span.resultStart, span.resultEnd).matchAll(new RegExp(String.raw`<w:t(?=[\s>])${TAG_ATTRIBUTES}>([\s\S]*?)</w:t\s*>`, "g"))]
    .map((match) => decodeXmlText(match[1] ?? "").text)
    .join("");
}

function lockField(xml: string, span: WordFieldSpan): string {
  const tagEnd = xml.indexOf(">", span.start) + 1;
  return xml.slice(0, span.start) + lockedBeginTag(xml.slice(span.start, tagEnd)) + xml.slice(tagEnd);
}

const isResultKind = (kind: string): boolean => (NATIVE_RESULT_FIELDS as readonly string[]).includes(kind);

export interface NativeMapping {
  fieldId: string;
  mapping: DocxFieldMapping;
  ref: WordFieldRef;
}

/** The text a native field takes for the answer, after the checks of that one answer. */
function fieldAnswer(span: WordFieldSpan, entry: NativeMapping, answer: unknown, editor: boolean): string {
  const shape = { kind: span.kind, wholeNumber: span.numberFormat !== undefined, ...(span.maxLength !== undefined ? { maxLength: span.maxLength } : {}) };
  return nativeFieldText(shape, entry.mapping, entry.fieldId, answer, editor);
}

function writeField(xml: string, span: WordFieldSpan, text: string, editor: boolean): string {
  if (!editor && span.kind === "FORMCHECKBOX") {
    const checked = text === "true";
    return checked === (span.checked === true) ? xml : setCheckBox(xml, span, checked);
  }
  if (!editor) {
    const current = resultText(xml, span);
    if (text === current || (text === "" && current.trim() === "")) return xml;
  }
  const written = replaceFieldResult(xml, span, text);
  return isResultKind(span.kind) ? lockField(written, span) : written;
}

function validMapping(entry: NativeMapping, span: WordFieldSpan | undefined): span is WordFieldSpan {
  const { mapping, ref } = entry;
  return (
    Number.isInteger(ref.index) &&
    Number.isInteger(mapping.maxLength) &&
    mapping.maxLength >= 1 &&
    mapping.maxLength <= MAX_NATIVE_FIELD_LENGTH &&
    mapping.occurrences === 1 &&
    mapping.location === undefined &&
    span !== undefined &&
    isNativeField(span.kind) &&
    span.kind === ref.kind
  );
}

/** The contract fields that name a native field, in contract order. */
export function nativeFieldMappings(contract: DocxTokenContract): NativeMapping[] {
  const native: NativeMapping[] = [];
  for (const fieldId of Object.keys(contract.fields)) {
    const mapping = contract.fields[fieldId];
    if (mapping?.wordField !== undefined) native.push({ fieldId, mapping, ref: mapping.wordField });
  }
  return native;
}

/**
 * Writes the native-field answers into the parts of a package, each part as `texts` holds it
 * (entry index → text) or else as the package stores it; sets the text of every part that
 * changed in `texts`. A form's own faults fail at once; the answers that the rules of a single
 * answer refuse, with those already `refused` elsewhere, are refused together in contract order.
 */
export function writeNativeFields(
  pkg: DocxPackage,
  texts: Map<number, string>,
  native: readonly NativeMapping[],
  answers: AnswerMap,
  contract: DocxTokenContract,
  editor: boolean,
  refused: readonly DocxAssemblyIssue[] = [],
): void {
  const issues = [...refused];
  if (native.length > MAX_NATIVE_FIELD_MAPPINGS) fail("Too many native Word control mappings.");
  const archive = pkg.archive();
  const expected = new Set(contract.expectedChangedParts);
  const byPart = new Map<string, NativeMapping[]>();
  for (const entry of native) {
    const part = typeof entry.ref?.part === "string" ? entry.ref.part : "";
    const list = byPart.get(part);
    if (list === undefined) byPart.set(part, [entry]);
    else list.push(entry);
  }

  for (const [part, entries] of byPart) {
    if (!isDocxTextPart(part) || !expected.has(part)) fail("Invalid native Word control part.");
    const partEntry = archive.find(part);
    if (partEntry === undefined) return fail("Native Word control part is missing.");
    const original = texts.get(partEntry.index) ?? pkg.text(partEntry);
    let xml = original;
    const spans = wordFields(part, xml, true, pkg);
    const ordered = [...entries].sort((a, b) => (Number(b.ref.index) || 0) - (Number(a.ref.index) || 0));
    const seen = new Set<number>();
    for (const entry of ordered) {
      const span = Number.isInteger(entry.ref.index) ? spans[entry.ref.index] : undefined;
      if (!validMapping(entry, span) || seen.has(entry.ref.index)) fail("Invalid or duplicate native Word control mapping.");
      seen.add(entry.ref.index);
      const answer: unknown = owns(answers, entry.fieldId) ? answers[entry.fieldId] : undefined;
      let text: string;
      try {
        text = fieldAnswer(span as WordFieldSpan, entry, answer, editor);
      } catch (error) {
        if (!(error instanceof DocxAssemblyError)) throw error;
        issues.push(...answerIssues(error, entry.fieldId));
        continue;
      }
      if (issues.length === 0) xml = writeField(xml, span as WordFieldSpan, text, editor);
    }
    if (issues.length > 0) continue;
    xml = stripLegacyShading(xml);
    if (Buffer.byteLength(xml, "utf8") > MAX_EDITABLE_PART_BYTES) fail("The native Word control output is too large.");
    // A part that comes out as it went in keeps its stored bytes.
    if (xml !== original) {
      assertWellFormedPart(part, xml, pkg);
      texts.set(partEntry.index, xml);
    }
  }
  if (issues.length > 0) refuseAnswers(inFieldOrder(issues, Object.keys(contract.fields)));
}

/**
 * Writes the native-field answers of a token-assembled draft. Returns the given bytes unchanged
 * when no contract field names a native field.
 */
export function patchLegacySource(source: DocxSource, answers: AnswerMap, contract: DocxTokenContract, editor = false): Uint8Array {
  const native = nativeFieldMappings(contract);
  const bytes = sourceBytes(source);
  if (native.length === 0) return bytes;
  const pkg = docxPackageOf(bytes);
  const texts = new Map<number, string>();
  writeNativeFields(pkg, texts, native, answers, contract, editor);
  const written = writePackageTexts(pkg, texts);
  inspectDocxSource(written, true);
  return written.bytes;
}
