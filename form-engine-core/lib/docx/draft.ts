// The DOCX token assembler: writes answers into a DOCX form by patterns over the text of each
// text part, never through an XML tree. Each placeholder token, or each located stretch of text,
// is replaced by the escaped answer within byte budgets, and the finished package is read back
// and compared with the source, so every entry that no answer touches keeps its bytes.
import {
  DocxAssemblyError,
  MAX_EDITABLE_PART_BYTES,
  MAX_EDITABLE_TOTAL_BYTES,
  MAX_TOTAL_BYTES,
  isDocxTextPart,
  isNativeField,
  refuseAnswers,
  refusedAnswers,
  stripLegacyShading,
  type DocxAssemblyIssue,
  type DocxSource,
} from "./assembly.js";
import { passiveSourceControls, wordFields, type WordFieldSpan } from "./fields.js";
import { lockedBeginTag, nativeFieldMappings, writeNativeFields } from "./field-writing.js";
import {
  assertNoExternalRelationships,
  assertPassiveWordXml,
  assertSafePackage,
  inspectBrowserPreviewDocx,
  inspectDocxSource,
} from "./package.js";
import { changedPackageEntries, docxPackageOf, type DocxPackage, assertWellFormedPart, writePackageTexts } from "./package-reader.js";
import { paragraphStretches } from "./text-groups.js";
import { patchParagraph, reserveReplacement, type DateRange, type ExpansionBudget, type GroupCursor } from "./token-patching.js";
import { SIZE_LIMIT, indexMappings, mappingsFor, type MappingSet, type TokenMapping } from "./token-mappings.js";
import type { DocxFieldMapping, DocxTokenContract } from "../interview/types.js";
import type { AnswerMap } from "../interview/types.js";
import type { ZipArchive } from "../shared/zip.js";
import { defineOwn } from "../shared/own.js";

export interface AssembleDocxOptions {
  maxExpandedBytes?: number;
}

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

const utf8Size = (text: string): number => Buffer.byteLength(text, "utf8");

// ---------------------------------------------------------------------------------------------
// The assembly run

const CORE_PROPERTIES = "docProps/core.xml";
const CORE_NAMESPACE = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";
const CORE_START = /<cp:coreProperties(?=[\s/>])[^>]*>/;
const CP_DECLARATION = /xmlns:cp\s*=/g;
const EMPTY_LAST_PRINTED = /<cp:lastPrinted[ \t\r\n]*\/>|<cp:lastPrinted>[ \t\r\n]*<\/cp:lastPrinted>/g;

/** The core properties without empty last-printed dates, which some readers refuse. */
function repairedCoreProperties(text: string): string {
  const start = CORE_START.exec(text);
  if (start === null) return text;
  const declared = start[0].includes(`xmlns:cp="${CORE_NAMESPACE}"`) || start[0].includes(`xmlns:cp='${CORE_NAMESPACE}'`);
  if (!declared || (text.match(CP_DECLARATION) ?? []).length !== 1) return text;
  return text.replace(EMPTY_LAST_PRINTED, "");
}

/** The result ranges of the DATE and native fields that lie wholly inside one stretch. */
function stretchDateRanges(fields: readonly WordFieldSpan[], start: number, end: number): DateRange[] {
  const ranges: DateRange[] = [];
  for (const field of fields) {
    if (field.resultStart < 0 || field.resultStart < start || field.resultEnd > end) continue;
    if (field.kind === "DATE" || isNativeField(field.kind)) ranges.push({ start: field.resultStart - start, end: field.resultEnd - start });
  }
  return ranges;
}

/**
 * The parts of the results of the other fields (page numbers and the like) that fall inside one
 * stretch; such a result may run over several paragraphs.
 */
function stretchPageResultRanges(fields: readonly WordFieldSpan[], start: number, end: number): DateRange[] {
  const ranges: DateRange[] = [];
  for (const field of fields) {
    if (field.resultStart < 0 || field.kind === "DATE" || isNativeField(field.kind)) continue;
    const from = Math.max(field.resultStart, start);
    const to = Math.min(field.resultEnd, end);
    if (from < to) ranges.push({ start: from - start, end: to - start });
  }
  return ranges;
}

function patchPart(
  pkg: DocxPackage,
  partName: string,
  text: string,
  mappings: MappingSet,
  patch: boolean,
  budget: ExpansionBudget,
  sourceDraft: boolean,
): string {
  const fields = sourceDraft ? wordFields(partName, text, true, pkg) : [];
  const cursor: GroupCursor = { next: 0 };
  const pieces: string[] = [];
  let at = 0;
  let fieldAt = 0;
  for (const { start, end } of paragraphStretches(text)) {
    while (fieldAt < fields.length && (fields[fieldAt]?.end ?? 0) <= start) fieldAt += 1;
    const nearby: WordFieldSpan[] = [];
    for (let scan = fieldAt; scan < fields.length && (fields[scan]?.start ?? end) < end; scan += 1) nearby.push(fields[scan] as WordFieldSpan);
    const paragraph = text.slice(start, end);
    const dates = stretchDateRanges(nearby, start, end);
    pieces.push(text.slice(at, start), patchParagraph(paragraph, mappings, partName, patch, budget, sourceDraft, cursor, dates, stretchPageResultRanges(nearby, start, end)));
    at = end;
  }
  pieces.push(text.slice(at));
  return pieces.join("");
}

/** Locks every DATE field whose result the patch changed, so Word does not overwrite the answer. */
function lockChangedDates(pkg: DocxPackage, partName: string, before: string, after: string, budget: ExpansionBudget): string {
  const old = wordFields(partName, before, true, pkg);
  const fresh = wordFields(partName, after, true, pkg);
  let text = after;
  for (let at = fresh.length - 1; at >= 0; at -= 1) {
    const field = fresh[at];
    if (field === undefined || field.kind !== "DATE") continue;
    const previous = old[at];
    const result = text.slice(field.resultStart, field.resultEnd);
    if (previous !== undefined && previous.kind === field.kind && before.slice(previous.resultStart, previous.resultEnd) === result) continue;
    const tagEnd = text.indexOf(">", field.start) + 1;
    const tag = text.slice(field.start, tagEnd);
    const locked = lockedBeginTag(tag);
    reserveReplacement(budget, utf8Size(tag), locked);
    text = text.slice(0, field.start) + locked + text.slice(tagEnd);
  }
  return text;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((item, at) => item === b[at]);

/** A token assembly before it is written: the new text of every entry it changed. */
interface TokenDraft {
  readonly pkg: DocxPackage;
  /** Entry index → new part text. */
  readonly texts: Map<number, string>;
  readonly names: readonly string[];
  /** The stored bytes of every entry that must come out as it went in. */
  readonly untouched: ReadonlyMap<string, Uint8Array>;
  readonly maxExpandedBytes: number;
}

/** The token assembly of a package, every check but those of the written package. */
function assembleTokens(pkg: DocxPackage, answers: AnswerMap, contract: DocxTokenContract, options: AssembleDocxOptions, sourceDraft: boolean): TokenDraft {
  if (contract.engine !== "docx_tokens_v1") fail("DOCX repeat blocks require the separately certified repeat renderer.");
  let archive: ZipArchive;
  try {
    archive = pkg.archive();
  } catch {
    return fail("The source is not a readable DOCX package.");
  }
  const sourceExpanded = assertSafePackage(archive.entries);
  const maxExpandedBytes = options.maxExpandedBytes ?? MAX_TOTAL_BYTES;
  if (!Number.isSafeInteger(maxExpandedBytes) || maxExpandedBytes < 1 || maxExpandedBytes > MAX_TOTAL_BYTES) {
    fail("The DOCX expanded-size budget is invalid.");
  }
  if (sourceExpanded > maxExpandedBytes) fail("The source DOCX exceeds the available expanded-size budget.");
  assertNoExternalRelationships(pkg, sourceDraft);
  const pageNumberParts = assertPassiveWordXml(pkg, sourceDraft);
  if (archive.find("word/document.xml") === undefined) fail("The source DOCX is missing word/document.xml.");

  const expected = new Set(contract.expectedChangedParts);
  for (const part of expected) {
    if (!sourceDraft && pageNumberParts.has(part)) fail(`Certified DOCX part ${part} contains page-number fields and must remain unchanged.`);
  }
  for (const part of expected) if (archive.find(part) === undefined) fail(`The certified DOCX part is missing: ${part}`);

  const texts = new Map<number, string>();
  if (sourceDraft) {
    const core = archive.find(CORE_PROPERTIES);
    if (core !== undefined) {
      const text = pkg.text(core);
      const repaired = repairedCoreProperties(text);
      if (repaired !== text) {
        assertWellFormedPart(CORE_PROPERTIES, repaired, pkg);
        texts.set(core.index, repaired);
        expected.add(CORE_PROPERTIES);
      }
    }
  }

  const names = archive.entries.map((entry) => entry.name);
  const untouched = new Map<string, Uint8Array>();
  for (const entry of archive.entries) if (!expected.has(entry.name)) untouched.set(entry.name, archive.readRaw(entry));

  const textParts = archive.entries.filter((entry) => isDocxTextPart(entry.name));
  let textPartBytes = 0;
  for (const entry of textParts) {
    if (entry.uncompressedSize > MAX_EDITABLE_PART_BYTES) fail(`DOCX text part ${entry.name} exceeds the safe size limit.`);
    textPartBytes += entry.uncompressedSize;
    if (textPartBytes > MAX_EDITABLE_TOTAL_BYTES) fail("DOCX text parts exceed the safe size limit.");
  }

  const list = mappingsFor(contract, answers, sourceExpanded, textPartBytes, maxExpandedBytes, sourceDraft);
  const mappings = indexMappings(list);
  const budget: ExpansionBudget = { current: sourceExpanded, limit: maxExpandedBytes, partCurrent: 0, editableCurrent: textPartBytes };
  const changedParts = new Set<string>();

  for (const entry of textParts) {
    budget.partCurrent = entry.uncompressedSize;
    const text = pkg.text(entry);
    let signatures: string[] = [];
    if (sourceDraft) signatures = passiveSourceControls(entry.name, text, pkg);
    else if (/<w:(?:sdt|ffData)(?=[\s/>])/.test(text)) fail("Structured Word fields require a separately certified renderer.");
    const patch = expected.has(entry.name);

    let next = patchPart(pkg, entry.name, text, mappings, patch, budget, sourceDraft);
    if (sourceDraft && next !== text) next = lockChangedDates(pkg, entry.name, text, next, budget);
    if (patch) next = stripLegacyShading(next);
    if (sourceDraft && signatures.length > 0 && !sameList(signatures, passiveSourceControls(entry.name, next, pkg))) {
      fail("Page-number instructions, results, and control formatting must remain unchanged.");
    }
    if (next !== text) {
      if (utf8Size(next) > MAX_EDITABLE_PART_BYTES) fail(`Answer-expanded DOCX text part ${entry.name} exceeds the safe size limit.`);
      assertWellFormedPart(entry.name, next, pkg);
      texts.set(entry.index, next);
      changedParts.add(entry.name);
    }
  }

  const byField = new Map<string, TokenMapping[]>();
  for (const mapping of list) {
    const group = byField.get(mapping.fieldId);
    if (group === undefined) byField.set(mapping.fieldId, [mapping]);
    else group.push(mapping);
  }
  for (const fieldId of Object.keys(contract.fields)) {
    const occurrences = contract.fields[fieldId]?.occurrences;
    const fieldMappings = byField.get(fieldId) ?? [];
    const found = fieldMappings.reduce((sum, mapping) => sum + mapping.located, 0);
    if (found !== occurrences) fail(`DOCX field ${fieldId} expected ${String(occurrences)} token occurrence(s) but found ${found}.`);
    if (fieldMappings.some((mapping) => [...mapping.parts].some((part) => !expected.has(part)))) {
      fail(`DOCX field ${fieldId} occurs in an uncertified part.`);
    }
  }
  if (!sourceDraft) {
    const exact = changedParts.size === expected.size && [...expected].every((part) => changedParts.has(part));
    if (!exact) fail("The generated DOCX did not change exactly the certified package parts.");
  }
  return { pkg, texts, names, untouched, maxExpandedBytes };
}

/** Writes the draft's package and reads it back: its size, its entry list and every untouched entry. */
function writeDraft(draft: TokenDraft): DocxPackage {
  const written = writePackageTexts(draft.pkg, draft.texts);
  const archive = written.archive();
  if (assertSafePackage(archive.entries) > draft.maxExpandedBytes) fail(SIZE_LIMIT);
  const changed = changedPackageEntries(archive, draft.names, draft.untouched);
  if (changed !== null) fail(changed);
  return written;
}

/**
 * The token engine: in draft mode (`sourceDraft` true, the mode this system uses) or in the
 * stricter certified mode. Returns the assembled package bytes.
 */
export function assembleDocx(
  source: DocxSource | DocxPackage,
  answers: AnswerMap,
  contract: DocxTokenContract,
  options: AssembleDocxOptions = {},
  sourceDraft = false,
): Uint8Array {
  return writeDraft(assembleTokens(docxPackageOf(source), answers, contract, options, sourceDraft)).bytes;
}

/**
 * A completed draft of an ordinary DOCX form: token answers first, native-field answers last,
 * with the source and the finished package both passing the browser-preview inspection. The
 * source is read once, and the finished package is written once and read back once.
 */
export function assembleSourceDocxDraft(source: DocxSource, answers: AnswerMap, contract: DocxTokenContract, editor = false): Uint8Array {
  const pkg = docxPackageOf(source);
  inspectDocxSource(pkg, true);
  inspectBrowserPreviewDocx(pkg, true, true);
  const tokenFields: Record<string, DocxFieldMapping> = {};
  for (const fieldId of Object.keys(contract.fields)) {
    const mapping = contract.fields[fieldId];
    if (mapping !== undefined && mapping.wordField === undefined) defineOwn(tokenFields, fieldId, mapping);
  }
  // Refused token answers do not stop the native fields' answers from being judged, so that
  // the save names every refused answer at once.
  let draft: TokenDraft | undefined;
  let refused: readonly DocxAssemblyIssue[] = [];
  try {
    draft = assembleTokens(pkg, answers, { ...contract, fields: tokenFields }, {}, true);
  } catch (error) {
    refused = refusedAnswers(error) ?? [];
    if (refused.length === 0) throw error;
  }
  const native = nativeFieldMappings(contract);
  if (native.length > 0) writeNativeFields(pkg, draft?.texts ?? new Map(), native, answers, contract, editor, refused);
  if (draft === undefined) return refuseAnswers(refused);
  const written = writeDraft(draft);
  if (native.length > 0) inspectDocxSource(written, true);
  inspectBrowserPreviewDocx(written, true, true);
  return written.bytes;
}
