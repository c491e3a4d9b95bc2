// Certified repeat-block rendering: a reviewed DOCX whose repeating rows are tagged content
// controls in the main document. Each control's content is the prototype of one row; the
// renderer writes one clone per answered row with fresh paragraph identities and drops the
// control itself. It vouches only for structure it has checked: every part it reads is parsed
// into frames under canonical prefixes, every content control must be a declared block whose
// prototype still matches its pinned digest, and the written package is read back and compared
// before it is returned.
//
// This module keeps its own text helpers, placeholder pattern and limits rather than sharing
// the token assembler's, so that a change there cannot loosen what is certified here.
import { webcrypto } from "node:crypto";
import { DocxAssemblyError, sourceBytes, stripLegacyShading, type DocxSource } from "./assembly.js";
import { certifiedDocxExpandedBytes, inspectCertifiedDocxSource } from "./package.js";
import { DocxPackage } from "./package-reader.js";
import {
  WORD,
  WORD_2010,
  XML,
  assertCanonicalWordPrefixes,
  assertXmlCharacters,
  attribute,
  decodePartXml,
  direct,
  walk,
  type XmlFrame,
} from "./xml-frames.js";
import {
  inspectAssemblyText,
  validInterviewId,
  wholeNumberIn,
  type AnswerMap,
} from "../interview/interview.js";
import type { AssemblyTransform, DocxRepeatContract } from "../interview/contract.js";
import { writeZipArchive, type ZipArchive, type ZipEntry } from "../shared/zip.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

const MIB = 1_048_576;

/** A package entry that answers may be written into (letter case must match). */
const DOCX_TEXT_PART = /^word\/(?:(?:document|footnotes|endnotes)\.xml|(?:header|footer)[0-9]+\.xml)$/;
const HEADER_OR_FOOTER_PART = /^word\/(?:header|footer)[0-9]+\.xml$/;
/** A bracketed placeholder of 3 to 200 characters. */
const PLACEHOLDER = /\[[A-Z0-9][A-Z0-9 _.:-]{0,197}\]/;
/** One text part in UTF-8. */
const MAX_EDITABLE_PART_BYTES = 4 * MIB;
/** All text parts together. */
const MAX_EDITABLE_TOTAL_BYTES = 16 * MIB;
/** Default and ceiling of `maxExpandedBytes`. */
const MAX_TOTAL_BYTES = 64 * MIB;
/** Weighted tokens per contract. */
const MAX_ASSEMBLY_TOKENS = 10_000;
/** Weighted occurrences per contract. */
const MAX_ASSEMBLY_OCCURRENCES = 20_000;
const MAX_FIELD_MAPPINGS = 1000;
const MAX_MAPPING_TOKENS = 100;
const MAX_MAPPING_OCCURRENCES = 1000;
const MAX_MAPPING_LENGTH = 2000;
const MAX_BLOCK_ITEMS = 100;
const REPEAT_TAG = /^varrowby\.repeat\.v1\.[A-Za-z0-9._-]{1,64}$/;
const LOWER_SHA256 = /^[0-9a-f]{64}$/;
const MAIN_PART = "word/document.xml";
const MARKER_START = "\uE000VARROWBY_";
/** Identity value Word writes for text that has not been revised; clones keep it as it is. */
const UNREVISED_TEXT_ID = "77777777";

/** Attributes of a start tag, quoted values allowed to hold ">" and "/". */
const TAG_ATTRIBUTES = String.raw`(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*`;
const CLONE_UNSAFE_ELEMENTS: ReadonlySet<string> = new Set([
  "bookmarkStart",
  "bookmarkEnd",
  "commentRangeStart",
  "commentRangeEnd",
  "commentReference",
  "footnoteReference",
  "endnoteReference",
  "fldChar",
  "instrText",
  "fldSimple",
  "sectPr",
  "sdt",
  "drawing",
  "pict",
  "object",
]);

const INVALID_CONTRACT = "A valid docx_repeat_blocks_v1 assembly contract is required.";
const INVALID_BLOCK = "The certified DOCX contains an invalid repeat block.";
const INVALID_MAPPING = "The certified DOCX contains an invalid field mapping.";
const PAGE_FIELD_CHANGED = "A permitted Word page field changed during assembly.";
const TEXT_PART_TOO_LARGE = (part: string): string => `DOCX text part ${part} exceeds the safe size limit.`;

export interface CertifiedRepeatOptions {
  /** Bound on the expanded size of source and output: a whole number 1 to 64 MiB (default 64 MiB). */
  maxExpandedBytes?: number;
  /** Keep table-cell shading while highlight and other coloured shading are stripped (default false). */
  preserveTableCellShading?: boolean;
}

function fail(message: string): never {
  throw new DocxAssemblyError(message);
}

const utf8 = new TextEncoder();
const utf8Length = (text: string): number => Buffer.byteLength(text, "utf8");

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await webcrypto.subtle.digest("SHA-256", bytes));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

// ---------------------------------------------------------------------------------------------
// Contract check

interface CheckedMapping {
  readonly id: string;
  readonly tokens: readonly string[];
  readonly occurrences: number;
  readonly maxLength: number;
  readonly transform: unknown;
  /** Present only when the mapping carries its own member. */
  readonly partOccurrences?: unknown;
}

interface CheckedBlock {
  readonly group: string;
  readonly part: string;
  readonly tag: string;
  readonly kind: "paragraphs" | "table_rows";
  readonly prototypeSha256: string;
  readonly maxItems: number;
  readonly fields: readonly CheckedMapping[];
  readonly inheritedFields: readonly CheckedMapping[];
  readonly nonOutputFieldIds: ReadonlySet<string>;
}

interface CheckedContract {
  readonly expectedChangedParts: readonly unknown[];
  readonly changedParts: ReadonlySet<string>;
  readonly fields: readonly CheckedMapping[];
  readonly blocks: readonly CheckedBlock[];
  readonly nonOutputRepeatGroupIds: ReadonlySet<string>;
}

interface Work {
  tokens: number;
  occurrences: number;
}

function assertSafeId(id: unknown): string {
  if (!validInterviewId(id)) fail("The certified DOCX contains an unsafe identifier.");
  return id as string;
}

/** A list of safe ids; absent reads as empty, anything but a list fails with `message`. */
function safeIdList(value: unknown, message: string): Set<string> {
  if (value === undefined) return new Set();
  if (!Array.isArray(value)) fail(message);
  return new Set((value as unknown[]).map(assertSafeId));
}

function addFields(record: Record<string, unknown>, weight: number, work: Work): CheckedMapping[] {
  const ids = Object.keys(record);
  if (ids.length > MAX_FIELD_MAPPINGS) fail("The certified DOCX contains too many field mappings.");
  const checked: CheckedMapping[] = [];
  for (const id of ids) {
    assertSafeId(id);
    const mapping = record[id];
    const tokens = ownMember(mapping, "tokens");
    const occurrences = ownMember(mapping, "occurrences");
    const maxLength = ownMember(mapping, "maxLength");
    // An empty token would match everywhere, and its search would never advance.
    if (
      !isPlainRecord(mapping) ||
      !Array.isArray(tokens) ||
      tokens.length < 1 ||
      tokens.length > MAX_MAPPING_TOKENS ||
      !tokens.every((token) => typeof token === "string" && token.length > 0) ||
      !wholeNumberIn(occurrences, 1, MAX_MAPPING_OCCURRENCES) ||
      !wholeNumberIn(maxLength, 1, MAX_MAPPING_LENGTH)
    ) {
      fail(INVALID_MAPPING);
    }
    work.tokens += (tokens as string[]).length * weight;
    work.occurrences += (occurrences as number) * weight;
    if (work.tokens > MAX_ASSEMBLY_TOKENS || work.occurrences > MAX_ASSEMBLY_OCCURRENCES) {
      fail("The certified DOCX mapping work exceeds the safe limit.");
    }
    const entry: CheckedMapping = {
      id,
      tokens: [...(tokens as string[])],
      occurrences: occurrences as number,
      maxLength: maxLength as number,
      transform: ownMember(mapping, "transform"),
    };
    checked.push(Object.prototype.hasOwnProperty.call(mapping, "partOccurrences") ? { ...entry, partOccurrences: ownMember(mapping, "partOccurrences") } : entry);
  }
  return checked;
}

function assertContract(contract: unknown): CheckedContract {
  const parts = ownMember(contract, "expectedChangedParts");
  const fields = ownMember(contract, "fields");
  const blocks = ownMember(contract, "repeatBlocks");
  if (
    ownMember(contract, "engine") !== "docx_repeat_blocks_v1" ||
    !Array.isArray(parts) ||
    parts.length === 0 ||
    !isPlainRecord(fields) ||
    !isPlainRecord(blocks)
  ) {
    fail(INVALID_CONTRACT);
  }
  safeIdList(ownMember(contract, "nonOutputFieldIds"), INVALID_CONTRACT);
  const nonOutputRepeatGroupIds = safeIdList(ownMember(contract, "nonOutputRepeatGroupIds"), INVALID_CONTRACT);
  const work: Work = { tokens: 0, occurrences: 0 };
  const topFields = addFields(fields as Record<string, unknown>, 1, work);
  const checkedBlocks: CheckedBlock[] = [];
  for (const [group, block] of Object.entries(blocks as Record<string, unknown>)) {
    assertSafeId(group);
    const maxItems = ownMember(block, "maxItems");
    const rowFields = ownMember(block, "fields");
    const inherited = ownMember(block, "inheritedFields") ?? null;
    const tag = ownMember(block, "tag");
    const kind = ownMember(block, "kind");
    const prototypeSha256 = ownMember(block, "prototypeSha256");
    if (
      !isPlainRecord(block) ||
      !wholeNumberIn(maxItems, 1, MAX_BLOCK_ITEMS) ||
      !isPlainRecord(rowFields) ||
      (inherited !== null && !isPlainRecord(inherited)) ||
      ownMember(block, "part") !== MAIN_PART ||
      typeof tag !== "string" ||
      !REPEAT_TAG.test(tag) ||
      (kind !== "paragraphs" && kind !== "table_rows") ||
      typeof prototypeSha256 !== "string" ||
      !LOWER_SHA256.test(prototypeSha256)
    ) {
      fail(INVALID_BLOCK);
    }
    const nonOutputFieldIds = safeIdList(ownMember(block, "nonOutputFieldIds"), INVALID_BLOCK);
    const checkedRowFields = addFields(rowFields as Record<string, unknown>, maxItems as number, work);
    const checkedInherited = addFields((inherited ?? {}) as Record<string, unknown>, maxItems as number, work);
    checkedBlocks.push({
      group,
      part: MAIN_PART,
      tag: tag as string,
      kind: kind as CheckedBlock["kind"],
      prototypeSha256: prototypeSha256 as string,
      maxItems: maxItems as number,
      fields: checkedRowFields,
      inheritedFields: checkedInherited,
      nonOutputFieldIds,
    });
  }
  return {
    expectedChangedParts: parts as unknown[],
    changedParts: new Set((parts as unknown[]).filter((part): part is string => typeof part === "string")),
    fields: topFields,
    blocks: checkedBlocks,
    nonOutputRepeatGroupIds,
  };
}

// ---------------------------------------------------------------------------------------------
// XML text

interface DecodedXmlText {
  text: string;
  /** One longer than `text`: entry k is the raw offset that decoded position k maps to. */
  boundaries: number[];
}

const REFERENCE = /&(?:#[xX]([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z]+));/y;
const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ["lt", "<"],
  ["gt", ">"],
  ["amp", "&"],
  ["quot", '"'],
  ["apos", "'"],
]);

function invalidReference(): never {
  throw new DocxAssemblyError("The Word XML contains an invalid character reference.");
}

/** Decodes one character or entity reference; a lone character stands for itself. */
function decodeEntity(reference: string): string {
  if (!reference.startsWith("&")) {
    if (reference.length === 0) invalidReference();
    return reference;
  }
  REFERENCE.lastIndex = 0;
  const match = REFERENCE.exec(reference);
  if (match === null || match[0].length !== reference.length) return invalidReference();
  const [, hex, decimal, named] = match;
  if (named !== undefined) return NAMED_REFERENCES.get(named.toLowerCase()) ?? invalidReference();
  const digits = hex ?? decimal ?? "";
  // Leading zeros aside, more than seven significant digits is past U+10FFFF either way.
  const significant = digits.replace(/^0+/, "");
  const codePoint = significant.length > 7 ? Number.POSITIVE_INFINITY : Number.parseInt(digits, hex !== undefined ? 16 : 10);
  if (!(codePoint <= 0x10ffff)) invalidReference();
  return String.fromCodePoint(codePoint);
}

/** The reference that begins at `offset`: the character it stands for and its raw length. */
function referenceAt(raw: string, offset: number): { value: string; length: number } {
  REFERENCE.lastIndex = offset;
  const match = REFERENCE.exec(raw);
  if (match === null) return invalidReference();
  return { value: decodeEntity(match[0]), length: match[0].length };
}

/** Decodes raw character data, keeping for every decoded position its raw offset. */
function decodeXmlText(raw: string): DecodedXmlText {
  const parts: string[] = [];
  const boundaries: number[] = [0];
  let plainStart = 0;
  const flushPlain = (until: number): void => {
    if (until <= plainStart) return;
    parts.push(raw.slice(plainStart, until));
    for (let at = plainStart + 1; at <= until; at += 1) boundaries.push(at);
  };
  let next = raw.indexOf("&");
  while (next >= 0) {
    const found = referenceAt(raw, next);
    flushPlain(next);
    parts.push(found.value);
    const end = next + found.length;
    // Every unit but the last of a reference maps back to the reference's start.
    for (let unit = 1; unit < found.value.length; unit += 1) boundaries.push(next);
    boundaries.push(end);
    plainStart = end;
    next = raw.indexOf("&", end);
  }
  flushPlain(raw.length);
  return { text: parts.join(""), boundaries };
}

/** Checks one answer text and escapes it for XML character data; `label` names the field. */
function encodeXml(value: string, label: string): string {
  assertXmlCharacters(value, label);
  if (/[\u0000-\u0008\u000B\u000C\u000E-\u001F\r\n]/.test(value)) {
    fail("DOCX answers cannot contain control characters or line breaks in a single mapped field.");
  }
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// ---------------------------------------------------------------------------------------------
// Token mappings and patching

interface TokenMapping {
  readonly fieldId: string;
  readonly token: string;
  /** Already escaped for XML character data. */
  readonly value: string;
  count: number;
  /** Matches per part; the keys are the parts where the token was found. */
  readonly partCounts: Map<string, number>;
}

interface Pass {
  readonly mappings: readonly TokenMapping[];
  readonly tokens: ReadonlySet<string>;
}

function makePass(...lists: readonly TokenMapping[][]): Pass {
  const mappings = lists.flat();
  return { mappings, tokens: new Set(mappings.map((mapping) => mapping.token)) };
}

function answerText(answer: unknown, fieldId: string): string {
  if (answer === undefined || answer === null) return "";
  if (typeof answer === "string") return answer;
  if (typeof answer === "boolean") return answer ? "true" : "false";
  // A number that has no decimal form (NaN, Infinity) is no answer that can be written.
  if (typeof answer === "number" && Number.isFinite(answer)) return String(answer);
  return fail(`DOCX field ${fieldId} requires a scalar answer.`);
}

function mappingsFor(fields: readonly CheckedMapping[], answers: unknown, prefix: string): TokenMapping[] {
  const mappings: TokenMapping[] = [];
  for (const field of fields) {
    const id = `${prefix}${field.id}`;
    const text = answerText(ownMember(answers, field.id), id);
    const inspected = inspectAssemblyText(text, { maxLength: field.maxLength, transform: field.transform as AssemblyTransform | undefined }, id);
    if (inspected.message !== undefined) fail(inspected.message);
    const value = encodeXml(inspected.text, `DOCX field ${id}`);
    for (const token of field.tokens) mappings.push({ fieldId: field.id, token, value, count: 0, partCounts: new Map() });
  }
  return mappings;
}

interface TextNode {
  readonly start: number;
  readonly openEnd: number;
  readonly end: number;
  readonly decoded: DecodedXmlText;
  raw: string;
  changed: boolean;
}

const GROUP_BREAK = /<w:(?:tab|br|cr|fldChar|instrText)(?=[\s/>])/;

function textNodes(paragraph: string): TextNode[] {
  const nodes: TextNode[] = [];
  const start = new RegExp(String.raw`<w:t(?=[\s>])${TAG_ATTRIBUTES}>`, "g");
  const close = /<\/w:t\s*>/g;
  for (let open = start.exec(paragraph); open !== null; open = start.exec(paragraph)) {
    const openEnd = open.index + open[0].length;
    close.lastIndex = openEnd;
    const closing = close.exec(paragraph);
    if (closing === null) break;
    const raw = paragraph.slice(openEnd, closing.index);
    const end = closing.index + closing[0].length;
    nodes.push({ start: open.index, openEnd, end, decoded: decodeXmlText(raw), raw, changed: false });
    start.lastIndex = end;
  }
  return nodes;
}

interface Match {
  readonly start: number;
  readonly end: number;
  readonly mapping: TokenMapping;
}

function patchGroup(group: readonly TextNode[], pass: Pass, part: string): void {
  const offsets: number[] = [];
  let joined = "";
  for (const node of group) {
    offsets.push(joined.length);
    joined += node.decoded.text;
  }
  if (joined.length === 0) return;
  const placeholders = new RegExp(PLACEHOLDER.source, "g");
  for (const found of joined.matchAll(placeholders)) {
    if (!pass.tokens.has(found[0])) fail(`Unmapped DOCX placeholder ${JSON.stringify(found[0])}.`);
  }
  const matches: Match[] = [];
  for (const mapping of pass.mappings) {
    for (let at = joined.indexOf(mapping.token); at >= 0; at = joined.indexOf(mapping.token, at + mapping.token.length)) {
      mapping.count += 1;
      mapping.partCounts.set(part, (mapping.partCounts.get(part) ?? 0) + 1);
      matches.push({ start: at, end: at + mapping.token.length, mapping });
    }
  }
  if (matches.length === 0) return;
  matches.sort((a, b) => a.start - b.start || b.end - a.end);
  for (let i = 1; i < matches.length; i += 1) {
    if (matches[i]!.start < matches[i - 1]!.end) fail("Overlapping DOCX token mappings are not supported.");
  }
  // The node holding the character at a joined position; empty nodes hold none.
  const nodeAt = (position: number): number => {
    let index = 0;
    for (let i = 0; i < group.length; i += 1) {
      if (offsets[i]! <= position && group[i]!.decoded.text.length > 0) index = i;
      if (offsets[i]! > position) break;
    }
    return index;
  };
  for (let i = matches.length - 1; i >= 0; i -= 1) {
    const match = matches[i]!;
    const first = nodeAt(match.start);
    const last = nodeAt(match.end - 1);
    const startNode = group[first]!;
    const endNode = group[last]!;
    const rawStart = startNode.decoded.boundaries[match.start - offsets[first]!]!;
    const rawEnd = endNode.decoded.boundaries[match.end - offsets[last]!]!;
    if (first === last) {
      startNode.raw = startNode.raw.slice(0, rawStart) + match.mapping.value + startNode.raw.slice(rawEnd);
      startNode.changed = true;
      continue;
    }
    endNode.raw = endNode.raw.slice(rawEnd);
    endNode.changed = true;
    for (let between = first + 1; between < last; between += 1) {
      group[between]!.raw = "";
      group[between]!.changed = true;
    }
    startNode.raw = startNode.raw.slice(0, rawStart) + match.mapping.value;
    startNode.changed = true;
  }
}

function patchParagraph(paragraph: string, pass: Pass, part: string): string {
  const nodes = textNodes(paragraph);
  if (nodes.length === 0) return paragraph;
  let group: TextNode[] = [];
  for (let i = 0; i < nodes.length; i += 1) {
    const node = nodes[i]!;
    if (i > 0) {
      const between = paragraph.slice(nodes[i - 1]!.end, node.start);
      if (GROUP_BREAK.test(between) || between.includes(MARKER_START)) {
        patchGroup(group, pass, part);
        group = [];
      }
    }
    group.push(node);
  }
  patchGroup(group, pass, part);
  if (!nodes.some((node) => node.changed)) return paragraph;
  const out: string[] = [];
  let copied = 0;
  for (const node of nodes) {
    if (!node.changed) continue;
    out.push(paragraph.slice(copied, node.openEnd), node.raw, "</w:t>");
    copied = node.end;
  }
  out.push(paragraph.slice(copied));
  return out.join("");
}

/** Patches every paragraph of the text; everything outside paragraphs stays as it is. */
function patchText(text: string, pass: Pass, part: string): string {
  // A self-closing paragraph holds no text and is no start of one.
  const start = new RegExp(String.raw`<w:p(?=[\s>])${TAG_ATTRIBUTES}>`, "g");
  const close = /<\/w:p\s*>/g;
  const out: string[] = [];
  let copied = 0;
  for (let open = start.exec(text); open !== null; open = start.exec(text)) {
    close.lastIndex = open.index + open[0].length;
    const closing = close.exec(text);
    if (closing === null) break;
    const end = closing.index + closing[0].length;
    const paragraph = text.slice(open.index, end);
    const patched = patchParagraph(paragraph, pass, part);
    if (patched !== paragraph) {
      out.push(text.slice(copied, open.index), patched);
      copied = end;
    }
    start.lastIndex = end;
  }
  if (copied === 0) return text;
  out.push(text.slice(copied));
  return out.join("");
}

function assertCounts(fields: readonly CheckedMapping[], mappings: readonly TokenMapping[], label = "DOCX field"): void {
  for (const field of fields) {
    let count = 0;
    const perPart = new Map<string, number>();
    for (const mapping of mappings) {
      if (mapping.fieldId !== field.id) continue;
      count += mapping.count;
      for (const [part, found] of mapping.partCounts) perPart.set(part, (perPart.get(part) ?? 0) + found);
    }
    if (count !== field.occurrences) {
      fail(`${label} ${field.id} expected ${field.occurrences} token occurrence(s) but found ${count}.`);
    }
    if (!Object.prototype.hasOwnProperty.call(field, "partOccurrences")) continue;
    const declared = field.partOccurrences;
    const matches =
      isPlainRecord(declared) &&
      Object.keys(declared).length === perPart.size &&
      [...perPart].every(([part, found]) => ownMember(declared, part) === found);
    if (!matches) fail(`${label} ${field.id} does not match its certified part occurrences.`);
  }
}

// ---------------------------------------------------------------------------------------------
// Page fields and masking

interface Span {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

function pageFieldSpans(roots: readonly XmlFrame[], text: string, part: string): Span[] {
  if (!HEADER_OR_FOOTER_PART.test(part)) return [];
  const spans: Span[] = [];
  let open: number | undefined;
  walk(roots, (frame) => {
    if (frame.uri !== WORD || frame.local !== "fldChar") return;
    const type = attribute(frame, "fldCharType");
    if (type === "begin") open = frame.start;
    else if (type === "end" && open !== undefined) {
      spans.push({ start: open, end: frame.end, text: text.slice(open, frame.end) });
      open = undefined;
    }
  });
  return spans;
}

const marker = (index: number): string => `${MARKER_START}PAGE_FIELD_${index}\uE001`;

function protectSpans(text: string, spans: readonly Span[]): string {
  let masked = text;
  for (let i = spans.length - 1; i >= 0; i -= 1) {
    const span = spans[i]!;
    if (masked.includes(marker(i))) fail("The Word XML contains a reserved marker.");
    masked = masked.slice(0, span.start) + marker(i) + masked.slice(span.end);
  }
  return masked;
}

function restoreSpans(text: string, spans: readonly Span[]): string {
  let restored = text;
  for (let i = 0; i < spans.length; i += 1) {
    const mark = marker(i);
    const at = restored.indexOf(mark);
    if (at < 0 || restored.indexOf(mark, at + mark.length) >= 0) fail(PAGE_FIELD_CHANGED);
    restored = restored.slice(0, at) + spans[i]!.text + restored.slice(at + mark.length);
  }
  return restored;
}

// ---------------------------------------------------------------------------------------------
// Locating blocks

interface LocatedBlock {
  readonly block: CheckedBlock;
  /** The `w:sdt` element. */
  readonly frame: XmlFrame;
  readonly parent: XmlFrame;
  /** The exact content of `w:sdtContent`, white space between elements included. */
  readonly prototype: string;
}

interface Located {
  readonly roots: readonly XmlFrame[];
  readonly blocks: readonly LocatedBlock[];
}

const UNDECLARED_SDT = "The DOCX contains an undeclared structured document tag.";

function markerTag(frame: XmlFrame): { properties: XmlFrame; content: XmlFrame; tag: string } {
  const properties = direct(frame, "sdtPr");
  const content = direct(frame, "sdtContent");
  const tags = properties.length === 1 ? direct(properties[0]!, "tag") : [];
  const tag = tags.length === 1 ? attribute(tags[0]!, "val") : undefined;
  if (properties.length !== 1 || content.length !== 1 || tag === undefined || tag === "") fail(UNDECLARED_SDT);
  return { properties: properties[0]!, content: content[0]!, tag: tag as string };
}

const isWhitespace = (text: string): boolean => /^[ \t\r\n]*$/.test(text);

function assertOnlyWhitespaceAroundChildren(text: string, content: XmlFrame, group: string): void {
  let at = content.openEnd;
  for (const child of content.children) {
    if (!isWhitespace(text.slice(at, child.start))) fail(`Repeat block ${group} contains unsupported text or markup.`);
    at = child.end;
  }
  if (!isWhitespace(text.slice(at, content.closeStart))) fail(`Repeat block ${group} contains unsupported text or markup.`);
}

function unsafePrototype(content: XmlFrame): boolean {
  let unsafe = false;
  walk(content.children, (frame) => {
    if (unsafe) return;
    if (frame.uri !== WORD || frame.prefix !== "w" || CLONE_UNSAFE_ELEMENTS.has(frame.local)) {
      unsafe = true;
      return;
    }
    for (const entry of frame.attributes) {
      const allowed =
        (entry.prefix === "w" && entry.uri === WORD) ||
        (entry.uri === WORD_2010 && (entry.name === "w14:paraId" || entry.name === "w14:textId")) ||
        (entry.uri === XML && entry.name === "xml:space");
      if (!allowed) {
        unsafe = true;
        return;
      }
    }
  });
  return unsafe;
}

/** The blocks of the main document's text, parsed into `roots` under canonical prefixes. */
async function locateBlocks(text: string, roots: readonly XmlFrame[], contract: CheckedContract): Promise<Located> {
  const byTag = new Map<string, CheckedBlock>();
  for (const block of contract.blocks) {
    if (byTag.has(block.tag)) fail("Certified DOCX repeat-block tags must be unique.");
    byTag.set(block.tag, block);
  }
  const located: LocatedBlock[] = [];
  walk(roots, (frame, parent) => {
    if (frame.uri !== WORD || frame.local !== "sdt") return;
    const { content, tag } = markerTag(frame);
    const block = byTag.get(tag);
    if (block === undefined) return fail(UNDECLARED_SDT);
    const { group, kind } = block;
    const childLocal = kind === "paragraphs" ? "p" : "tr";
    if (content.children.length === 0 || !content.children.every((child) => child.uri === WORD && child.local === childLocal)) {
      fail(`Repeat block ${group} does not contain only certified ${kind}.`);
    }
    assertOnlyWhitespaceAroundChildren(text, content, group);
    const parentFits =
      parent !== undefined &&
      (kind === "paragraphs" ? parent.local === "body" || parent.local === "tc" : parent.uri === WORD && parent.local === "tbl");
    if (!parentFits) fail(`Repeat block ${group} has an invalid parent container.`);
    if (kind === "table_rows" && direct(parent!, "tr").length === 0) {
      fail(`Repeat block ${group} needs a static table row for its zero-item output.`);
    }
    if (unsafePrototype(content)) fail(`Repeat block ${group} contains clone-unsafe Word markup.`);
    located.push({ block, frame, parent: parent!, prototype: text.slice(content.openEnd, content.closeStart) });
  });
  for (const block of contract.blocks) {
    if (located.filter((entry) => entry.block === block).length !== 1) {
      fail("The DOCX does not contain exactly one copy of every certified repeat block.");
    }
  }
  for (const { block, prototype } of located) {
    const rowIds = new Set(block.fields.map((field) => field.id));
    if (block.inheritedFields.some((field) => rowIds.has(field.id))) {
      fail(`Repeat block ${block.group} cannot map a field as both row data and inherited data.`);
    }
    if ((await sha256(utf8.encode(prototype))) !== block.prototypeSha256) {
      fail(`Repeat block ${block.group} no longer matches its certified prototype.`);
    }
    // Before any answer is used: every placeholder of the prototype is declared, no tokens
    // overlap, and each mapping's tokens occur exactly as often as certified.
    const rowMappings = mappingsFor(block.fields, undefined, `${block.group}.`);
    const inheritedMappings = mappingsFor(block.inheritedFields, undefined, `${block.group}.`);
    patchText(prototype, makePass(rowMappings, inheritedMappings), block.part);
    assertCounts(block.fields, rowMappings, `Repeat block ${block.group} field`);
    assertCounts(block.inheritedFields, inheritedMappings, `Repeat block ${block.group} inherited field`);
  }
  return { roots, blocks: located };
}

// ---------------------------------------------------------------------------------------------
// Source inspection

interface TextPart {
  readonly entry: ZipEntry;
  readonly text: string;
  readonly spans: readonly Span[];
}

interface Inspection {
  readonly contract: CheckedContract;
  readonly archive: ZipArchive;
  readonly textParts: readonly TextPart[];
  readonly located: Located;
}

function textEntries(archive: ZipArchive): ZipEntry[] {
  return archive.entries.filter((entry) => DOCX_TEXT_PART.test(entry.name));
}

interface PartReading {
  readonly text: string;
  readonly roots: readonly XmlFrame[];
  readonly spans: readonly Span[];
}

/** A text part decoded, parsed under canonical prefixes and searched for page fields, once per package. */
function readTextPart(pkg: DocxPackage, entry: ZipEntry): PartReading {
  return pkg.check(entry, "repeat text part", (part, at) => {
    const text = decodePartXml(part, at);
    const roots = assertCanonicalWordPrefixes(text, at.name);
    return { text, roots, spans: pageFieldSpans(roots, text, at.name) };
  });
}

async function inspectCertifiedRepeatDocxSource(pkg: DocxPackage, contractInput: unknown): Promise<Inspection> {
  const contract = assertContract(contractInput);
  inspectCertifiedDocxSource(pkg);
  const archive = pkg.archive();
  for (const part of contract.expectedChangedParts) {
    if (typeof part !== "string" || !DOCX_TEXT_PART.test(part) || archive.find(part) === undefined) {
      fail(`The certified DOCX part is missing or unsupported: ${String(part)}`);
    }
  }
  for (const block of contract.blocks) {
    if (!contract.changedParts.has(block.part)) fail(`Repeat block ${block.tag} is outside the certified changed parts.`);
  }
  const mainEntry = archive.find(MAIN_PART);
  if (mainEntry === undefined) return fail(`The certified DOCX part is missing or unsupported: ${MAIN_PART}`);
  const main = readTextPart(pkg, mainEntry);
  const located = await locateBlocks(main.text, main.roots, contract);
  const textParts: TextPart[] = [];
  for (const entry of textEntries(archive)) {
    const { text, spans } = entry === mainEntry ? main : readTextPart(pkg, entry);
    textParts.push({ entry, text, spans });
  }
  return { contract, archive, textParts, located };
}

// ---------------------------------------------------------------------------------------------
// Clone identities and shading

function fnv32(seed: string): number {
  let hash = 2166136261;
  for (let i = 0; i < seed.length; i += 1) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

function nextId(seed: string, used: Set<string>): string {
  let value = fnv32(seed) & 0x7fffffff || 1;
  let id = value.toString(16).toUpperCase().padStart(8, "0");
  while (used.has(id)) {
    value = (value + 1) & 0x7fffffff || 1;
    id = value.toString(16).toUpperCase().padStart(8, "0");
  }
  used.add(id);
  return id;
}

// Identities are rewritten only inside start tags, so answer text that happens to read like an
// identity attribute is never touched.
const START_TAG = new RegExp(String.raw`<[A-Za-z_][^\s/>]*${TAG_ATTRIBUTES}/?>`, "g");
const PARAGRAPH_ID = /(\sw14:paraId\s*=\s*)(["'])([0-9A-Fa-f]{8})\2/g;
const TEXT_ID = /(\sw14:textId\s*=\s*)(["'])([0-9A-Fa-f]{8})\2/g;

function remapCloneIds(clone: string, seed: string, usedParagraphIds: Set<string>, usedTextIds: Set<string>): string {
  let paragraphOrdinal = 0;
  const withParagraphs = clone.replace(START_TAG, (tag) =>
    tag.replace(PARAGRAPH_ID, (_whole, lead: string, quote: string, value: string) => {
      const id = nextId(`${seed}:paragraph:${value}:${paragraphOrdinal}`, usedParagraphIds);
      paragraphOrdinal += 1;
      return `${lead}${quote}${id}${quote}`;
    }),
  );
  let textOrdinal = 0;
  return withParagraphs.replace(START_TAG, (tag) =>
    tag.replace(TEXT_ID, (whole, lead: string, quote: string, value: string) => {
      const ordinal = textOrdinal;
      textOrdinal += 1;
      if (value === UNREVISED_TEXT_ID) return whole;
      return `${lead}${quote}${nextId(`${seed}:text:${value}:${ordinal}`, usedTextIds)}${quote}`;
    }),
  );
}

function stripRepeatShading(text: string, preserveTableCells: boolean): string {
  if (!preserveTableCells) return stripLegacyShading(text);
  const cellProperties = new RegExp(String.raw`<w:tcPr(?=[\s>])${TAG_ATTRIBUTES}>[\s\S]*?</w:tcPr\s*>`, "g");
  const out: string[] = [];
  let copied = 0;
  for (const stretch of text.matchAll(cellProperties)) {
    out.push(stripLegacyShading(text.slice(copied, stretch.index)), stretch[0]);
    copied = stretch.index + stretch[0].length;
  }
  out.push(stripLegacyShading(text.slice(copied)));
  return out.join("");
}

function identityValues(roots: readonly XmlFrame[]): { paragraphs: Set<string>; texts: Set<string> } {
  const paragraphs = new Set<string>();
  const texts = new Set<string>();
  walk(roots, (frame) => {
    for (const entry of frame.attributes) {
      if (entry.uri !== WORD_2010) continue;
      if (entry.local === "paraId") paragraphs.add(entry.value.toUpperCase());
      else if (entry.local === "textId") texts.add(entry.value.toUpperCase());
    }
  });
  return { paragraphs, texts };
}

// ---------------------------------------------------------------------------------------------
// Assembly

/** The rows of a group; an absent answer is no rows, and null counts as present. */
function rowsOf(answers: unknown, group: string): unknown[] {
  const rows = ownMember(answers, group);
  if (rows === undefined) return [];
  if (!Array.isArray(rows)) fail(`Repeat group ${group} requires an array of rows.`);
  return rows as unknown[];
}

/**
 * A cell must keep a paragraph. When every block standing directly in a cell renders no rows and
 * the cell has no paragraph of its own, the last such block leaves an empty paragraph behind.
 */
function blocksLeavingParagraph(blocks: readonly LocatedBlock[], answers: unknown): Set<LocatedBlock> {
  const byCell = new Map<XmlFrame, LocatedBlock[]>();
  for (const located of blocks) {
    if (located.parent.local !== "tc") continue;
    const list = byCell.get(located.parent) ?? [];
    list.push(located);
    byCell.set(located.parent, list);
  }
  const leaving = new Set<LocatedBlock>();
  for (const [cell, list] of byCell) {
    if (direct(cell, "p").length > 0) continue;
    const rendersRows = list.some((located) => {
      const rows = ownMember(answers, located.block.group);
      return Array.isArray(rows) && rows.length > 0;
    });
    if (!rendersRows) leaving.add(list[list.length - 1]!);
  }
  return leaving;
}

function renderRows(located: LocatedBlock, answers: unknown, preserveTableCellShading: boolean, usedParagraphIds: Set<string>, usedTextIds: Set<string>): string[] {
  const { block, prototype } = located;
  const { group } = block;
  const rows = rowsOf(answers, group);
  if (rows.length > block.maxItems) fail(`Repeat group ${group} exceeds its certified item limit.`);
  const rowFieldIds = new Set(block.fields.map((field) => field.id));
  const clones: string[] = [];
  rows.forEach((row, index) => {
    if (!isPlainRecord(row)) fail(`Repeat group ${group} contains an invalid row.`);
    for (const key of Object.keys(row)) {
      if (!rowFieldIds.has(key) && !block.nonOutputFieldIds.has(key)) fail(`Repeat group ${group} contains an undeclared row field.`);
    }
    const rowMappings = mappingsFor(block.fields, row, `${group}[${index}].`);
    const inheritedMappings = mappingsFor(block.inheritedFields, answers, `${group}.`);
    const patched = stripRepeatShading(patchText(prototype, makePass(rowMappings, inheritedMappings), block.part), preserveTableCellShading);
    assertCounts(block.fields, rowMappings, `Repeat block ${group} field`);
    assertCounts(block.inheritedFields, inheritedMappings, `Repeat block ${group} inherited field`);
    clones.push(remapCloneIds(patched, `${block.prototypeSha256}:${block.tag}:${index}`, usedParagraphIds, usedTextIds));
  });
  return clones;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Reads the written package back; an entry it copied unchanged is not read again. */
function verifyOutput(
  written: DocxPackage,
  inspection: Inspection,
  entryNames: readonly string[],
  untouched: ReadonlyMap<string, Uint8Array>,
  maxExpandedBytes: number,
): void {
  if (certifiedDocxExpandedBytes(written) > maxExpandedBytes) fail("The answer-expanded DOCX exceeds the safe size limit.");
  const archive = written.archive();
  const names = archive.entries.map((entry) => entry.name);
  if (names.length !== entryNames.length || names.some((name, index) => name !== entryNames[index])) {
    fail("The DOCX package entry list changed during assembly.");
  }
  for (const [name, raw] of untouched) {
    const entry = archive.find(name);
    if (entry === undefined || !sameBytes(archive.readRaw(entry), raw)) fail(`Unapproved DOCX part changed during assembly: ${name}`);
  }
  const sourceSpans = new Map(inspection.textParts.map((part) => [part.entry.name, part.spans]));
  let total = 0;
  for (const entry of textEntries(archive)) {
    if (entry.uncompressedSize > MAX_EDITABLE_PART_BYTES) fail(TEXT_PART_TOO_LARGE(entry.name));
    total += entry.uncompressedSize;
    if (total > MAX_EDITABLE_TOTAL_BYTES) fail("The answer-expanded DOCX text parts exceed the safe size limit.");
    const { spans } = readTextPart(written, entry);
    const before = sourceSpans.get(entry.name) ?? [];
    if (spans.length !== before.length || spans.some((span, index) => span.text !== before[index]?.text)) {
      fail(`Permitted Word page fields changed in ${entry.name}.`);
    }
  }
}

/**
 * Renders a certified repeat-block DOCX: scalar placeholders filled across the package, each
 * tagged block replaced by one clone of its prototype per answered row. Resolves to the new
 * package bytes, or fails with a `DocxAssemblyError` whose sentence names the first failed check.
 */
export async function assembleCertifiedRepeatDocx(
  source: DocxSource,
  answers: AnswerMap,
  contract: DocxRepeatContract,
  options: CertifiedRepeatOptions = {},
): Promise<Uint8Array> {
  const pkg = DocxPackage.of(sourceBytes(source));
  const inspection = await inspectCertifiedRepeatDocxSource(pkg, contract);
  const checked = inspection.contract;
  const { archive } = inspection;

  const declaredGroups = new Set(checked.blocks.map((block) => block.group));
  if (isPlainRecord(answers)) {
    for (const id of Object.keys(answers)) {
      if (Array.isArray(answers[id]) && !declaredGroups.has(id) && !checked.nonOutputRepeatGroupIds.has(id)) {
        fail(`DOCX repeat-group answer ${id} is not declared by the certified repeat renderer.`);
      }
    }
  }

  const budget = ownMember(options, "maxExpandedBytes") ?? MAX_TOTAL_BYTES;
  if (!wholeNumberIn(budget, 1, MAX_TOTAL_BYTES) || certifiedDocxExpandedBytes(pkg) > budget) {
    fail("The DOCX expanded-size budget is invalid or already exhausted.");
  }
  const preserveTableCellShading = ownMember(options, "preserveTableCellShading") === true;

  const entryNames = archive.entries.map((entry) => entry.name);
  const untouched = new Map<string, Uint8Array>();
  for (const entry of archive.entries) {
    if (!checked.changedParts.has(entry.name)) untouched.set(entry.name, archive.readRaw(entry));
  }

  let total = 0;
  for (const part of inspection.textParts) {
    if (part.entry.uncompressedSize > MAX_EDITABLE_PART_BYTES) fail(TEXT_PART_TOO_LARGE(part.entry.name));
    total += part.entry.uncompressedSize;
    if (total > MAX_EDITABLE_TOTAL_BYTES) fail("DOCX text parts exceed the safe size limit.");
  }

  // Scalar pass over every text part, with blocks and page fields masked so that neither is
  // searched nor changed.
  const scalarMappings = mappingsFor(checked.fields, answers, "");
  const scalarPass = makePass(scalarMappings);
  const mainText = inspection.textParts.find((part) => part.entry.name === MAIN_PART)?.text ?? "";
  const blockSpans: Span[] = inspection.located.blocks.map(({ frame }) => ({
    start: frame.start,
    end: frame.end,
    text: mainText.slice(frame.start, frame.end),
  }));
  const stored = new Map<string, string>();
  for (const part of inspection.textParts) {
    const name = part.entry.name;
    const blocks = name === MAIN_PART ? blockSpans : [];
    const masked = protectSpans(protectSpans(part.text, blocks), part.spans);
    let patched = patchText(masked, scalarPass, name);
    if (checked.changedParts.has(name)) patched = stripRepeatShading(patched, preserveTableCellShading);
    const restored = restoreSpans(restoreSpans(patched, part.spans), blocks);
    if (restored === part.text) continue;
    if (!checked.changedParts.has(name)) fail(`DOCX mapped text occurs in uncertified part ${name}.`);
    if (utf8Length(restored) > MAX_EDITABLE_PART_BYTES) fail(TEXT_PART_TOO_LARGE(name));
    stored.set(name, restored);
  }
  assertCounts(checked.fields, scalarMappings);
  const processed = new Set<string>();
  for (const mapping of scalarMappings) for (const part of mapping.partCounts.keys()) processed.add(part);

  // Blocks, from the last to the first so that earlier offsets stay valid.
  // Unless the scalar pass changed the main document, its blocks are where the inspection found them.
  let document = stored.get(MAIN_PART) ?? mainText;
  const located = document === mainText ? inspection.located : await locateBlocks(document, assertCanonicalWordPrefixes(document, MAIN_PART), checked);
  const { paragraphs: usedParagraphIds, texts: usedTextIds } = identityValues(located.roots);
  const leaving = blocksLeavingParagraph(located.blocks, answers);
  for (let i = located.blocks.length - 1; i >= 0; i -= 1) {
    const block = located.blocks[i]!;
    processed.add(block.block.part);
    const clones = renderRows(block, answers, preserveTableCellShading, usedParagraphIds, usedTextIds);
    const replacement = clones.length === 0 && leaving.has(block) ? "<w:p/>" : clones.join("");
    document = document.slice(0, block.frame.start) + replacement + document.slice(block.frame.end);
    if (utf8Length(document) > MAX_EDITABLE_PART_BYTES) fail("The repeated Word document part exceeds the safe size limit.");
  }
  if (located.blocks.length > 0) stored.set(MAIN_PART, document);

  if (processed.size !== checked.changedParts.size || [...checked.changedParts].some((part) => !processed.has(part))) {
    fail("The generated DOCX did not process exactly the certified package parts.");
  }

  const replacements = new Map<number, Uint8Array>();
  for (const part of inspection.textParts) {
    const text = stored.get(part.entry.name);
    if (text !== undefined && text !== part.text) replacements.set(part.entry.index, utf8.encode(text));
  }
  const output = writeZipArchive(archive, replacements);
  verifyOutput(pkg.written(output), inspection, entryNames, untouched, budget as number);
  return output;
}
