// The text layer of the certified repeat renderer: XML character data decoded with the raw offset
// of every position, answers checked and escaped, placeholder tokens found and replaced paragraph
// by paragraph, and page fields masked so that no pass reads or changes them.
//
// The repeat modules keep their own text helpers, placeholder pattern and limits rather than
// sharing the token assembler's, so that a change there cannot loosen what is certified here.
import { DocxAssemblyError } from "./assembly.js";
import type { CheckedMapping } from "./repeat-contract.js";
import { WORD, assertXmlCharacters, attribute, walk, type XmlFrame } from "./xml-frames.js";
import { assemblyTextRule, examineAssemblyText } from "../interview/assembly-text.js";
import type { AssemblyTransform } from "../interview/types.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

/**
 * The main document does not match, so pageFieldSpans finds nothing to protect there.
 */
const HEADER_OR_FOOTER_PART = /^word\/(?:header|footer)[0-9]+\.xml$/;
/** A bracketed placeholder of 3 to 200 characters. */
const PLACEHOLDER = /\[[A-Z0-9][A-Z0-9 _.:-]{0,197}\]/;
/**
 * Starts with a private-use character. patchParagraph looks for this prefix to end a text group at
 * a masked page field.
 */
const MARKER_START = "\uE000VARROWBY_";
/** Attributes of a start tag, quoted values allowed to hold ">" and "/". */
export const TAG_ATTRIBUTES = String.raw`(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*`;
const PAGE_FIELD_CHANGED = "A permitted Word page field changed during assembly.";

function fail(message: string): never {
  throw new DocxAssemblyError(message);
}

// ---------------------------------------------------------------------------------------------
// XML text

interface DecodedXmlText {
  text: string;
  /** One longer than `text`: entry k is the raw offset that decoded position k maps to. */
  boundaries: number[];
}

/**
 * Sticky, so a match must begin exactly at lastIndex; both users set lastIndex before each exec
 * because the pattern object is shared. Any run of letters matches here, and the map below decides
 * which names are valid.
 */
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
  // Names are looked up in lower case, so &AMP; decodes like &amp;.
  if (named !== undefined) return NAMED_REFERENCES.get(named.toLowerCase()) ?? invalidReference();
  const digits = hex ?? decimal ?? "";
  // Leading zeros aside, more than seven significant digits is past U+10FFFF either way.
  const significant = digits.replace(/^0+/, "");
  // For example, &#x41; is parsed in base 16 to 65 and becomes "A". An overlong number turns into
  // infinity, which the next check refuses.
  const codePoint = significant.length > 7 ? Number.POSITIVE_INFINITY : Number.parseInt(digits, hex !== undefined ? 16 : 10);
  if (!(codePoint <= 0x10ffff)) invalidReference();
  return String.fromCodePoint(codePoint);
}

/** The reference that begins at `offset`: the character it stands for and its raw length. */
function referenceAt(raw: string, offset: number): { value: string; length: number } {
  REFERENCE.lastIndex = offset;
  const match = REFERENCE.exec(raw);
  // A bare ampersand, or one with no closing semicolon, ends here as an error and is never taken
  // as plain text.
  if (match === null) return invalidReference();
  return { value: decodeEntity(match[0]), length: match[0].length };
}

/** Decodes raw character data, keeping for every decoded position its raw offset. */
function decodeXmlText(raw: string): DecodedXmlText {
  // Worked example: "a&amp;b" gives the text "a&b" with boundaries 0, 1, 6, 7. The decoded "&" at
  // position 1 spans raw offsets 1 to 6, which lets patchGroup cut the raw text without splitting
  // a reference.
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
    // The search resumes behind the reference, so its output is not decoded again: "&amp;lt;"
    // yields the text "&lt;", not "<".
    next = raw.indexOf("&", end);
  }
  flushPlain(raw.length);
  return { text: parts.join(""), boundaries };
}

/** Checks one answer text and escapes it for XML character data; `label` names the field. */
function encodeXml(value: string, label: string): string {
  assertXmlCharacters(value, label);
  // A tab passes this pattern, while carriage returns and line feeds do not.
  if (/[\u0000-\u0008\u000B\u000C\u000E-\u001F\r\n]/.test(value)) {
    fail("DOCX answers cannot contain control characters or line breaks in a single mapped field.");
  }
  // The ampersand goes first, or the references written for "<" and ">" would be escaped a second
  // time. Quotes can stay, since the value is placed in element content and not in an attribute.
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// ---------------------------------------------------------------------------------------------
// Token mappings and patching

export interface TokenMapping {
  /**
   * A field with several tokens has one mapping per token, all with this bare id; assertCounts
   * adds them up by it.
   */
  readonly fieldId: string;
  readonly token: string;
  /** Already escaped for XML character data. */
  readonly value: string;
  /**
   * Raised by patchGroup and never reset, so counts add up over every patchText call made with the
   * same mappings. renderRows therefore builds new mappings for each row.
   */
  count: number;
  /** Matches per part; the keys are the parts where the token was found. */
  readonly partCounts: Map<string, number>;
}

export interface Pass {
  readonly mappings: readonly TokenMapping[];
  readonly tokens: ReadonlySet<string>;
}

/**
 * The lists are flattened but the mapping objects are shared, so counts raised through the pass
 * show up in the caller's own lists, where assertCounts reads them.
 */
export function makePass(...lists: readonly TokenMapping[][]): Pass {
  const mappings = lists.flat();
  return { mappings, tokens: new Set(mappings.map((mapping) => mapping.token)) };
}

/**
 * A missing answer writes nothing, but false and 0 are real answers and become "false" and "0".
 * Objects, arrays and non-finite numbers are refused.
 */
function answerText(answer: unknown, fieldId: string): string {
  if (answer === undefined || answer === null) return "";
  if (typeof answer === "string") return answer;
  if (typeof answer === "boolean") return answer ? "true" : "false";
  // A number that has no decimal form (NaN, Infinity) is no answer that can be written.
  if (typeof answer === "number" && Number.isFinite(answer)) return String(answer);
  return fail(`DOCX field ${fieldId} requires a scalar answer.`);
}

/**
 * Turns each field's answer into checked, escaped text and pairs it with each of the field's
 * tokens. The prefix serves messages only, as in "group[2].name". locateBlocks passes no answers,
 * because it needs the token counts and discards the patched text.
 */
export function mappingsFor(fields: readonly CheckedMapping[], answers: unknown, prefix: string): TokenMapping[] {
  const mappings: TokenMapping[] = [];
  for (const field of fields) {
    const id = `${prefix}${field.id}`;
    const text = answerText(ownMember(answers, field.id), id);
    const rowMapping = { maxLength: field.maxLength, transform: field.transform as AssemblyTransform | undefined };
    const inspected = examineAssemblyText(text, rowMapping, id, undefined);
    if (inspected.message !== undefined) {
      throw new DocxAssemblyError(inspected.message, [
        { code: "answer_text", message: inspected.message, fieldId: id, ...assemblyTextRule(inspected.rule, rowMapping) },
      ]);
    }
    // Escapes the text that the examination returned rather than the answer itself, so the result
    // of that step is what reaches the document.
    const value = encodeXml(inspected.text, `DOCX field ${id}`);
    for (const token of field.tokens) mappings.push({ fieldId: field.id, token, value, count: 0, partCounts: new Map() });
  }
  return mappings;
}

/**
 * The offsets refer to the paragraph as it was read and stay fixed; edits go to `raw`, and
 * patchParagraph splices it back between those offsets.
 */
interface TextNode {
  readonly start: number;
  readonly openEnd: number;
  readonly end: number;
  /**
   * Decoded from the original content and not refreshed after an edit, which is why patchGroup
   * works from right to left.
   */
  readonly decoded: DecodedXmlText;
  raw: string;
  changed: boolean;
}

/**
 * Markup that separates text visibly or belongs to a field. Text on either side is not joined, so
 * "[A" and "B]" around a tab do not form a placeholder. The lookahead keeps longer names such as
 * w:tabs from matching.
 */
const GROUP_BREAK = /<w:(?:tab|br|cr|fldChar|instrText)(?=[\s/>])/;

/**
 * Collects the text elements of a paragraph in order. Self-closing ones are passed over, since the
 * pattern wants ">" right after the attributes.
 */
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

/**
 * Finds tokens in the joined text of neighbouring nodes, because Word may split one placeholder
 * over several runs. With "Dear [NA" and "ME]!" the offsets are 0 and 8, and "[NAME]" spans 5 to
 * 11: the first node becomes "Dear " plus the value, the second keeps "!".
 */
function patchGroup(group: readonly TextNode[], pass: Pass, part: string): void {
  const offsets: number[] = [];
  let joined = "";
  for (const node of group) {
    offsets.push(joined.length);
    joined += node.decoded.text;
  }
  if (joined.length === 0) return;
  const placeholders = new RegExp(PLACEHOLDER.source, "g");
  // Runs on the original text before any replacement, so brackets within an answer are not
  // mistaken for a placeholder.
  for (const found of joined.matchAll(placeholders)) {
    if (!pass.tokens.has(found[0])) fail(`Unmapped DOCX placeholder ${JSON.stringify(found[0])}.`);
  }
  const matches: Match[] = [];
  for (const mapping of pass.mappings) {
    // Moves on by the full token length, so a token cannot overlap itself: "aa" is found once in
    // "aaa".
    for (let at = joined.indexOf(mapping.token); at >= 0; at = joined.indexOf(mapping.token, at + mapping.token.length)) {
      mapping.count += 1;
      mapping.partCounts.set(part, (mapping.partCounts.get(part) ?? 0) + 1);
      matches.push({ start: at, end: at + mapping.token.length, mapping });
    }
  }
  if (matches.length === 0) return;
  // Once sorted by start, comparing neighbours is enough to find an overlap. Tokens that merely
  // touch are allowed, while the same token in two mappings gives equal spans and fails.
  matches.sort((a, b) => a.start - b.start || b.end - a.end);
  for (let i = 1; i < matches.length; i += 1) {
    if (matches[i]!.start < matches[i - 1]!.end) fail("Overlapping DOCX token mappings are not supported.");
  }
  // The node holding the character at a joined position; empty nodes hold none.
  const nodeAt = (position: number): number => {
    // With offsets 0, 3, 3 and an empty middle node, position 3 belongs to the third node.
    let index = 0;
    for (let i = 0; i < group.length; i += 1) {
      if (offsets[i]! <= position && group[i]!.decoded.text.length > 0) index = i;
      if (offsets[i]! > position) break;
    }
    return index;
  };
  // From right to left, so the raw offsets of matches still to come stay valid in a node that was
  // already edited.
  for (let i = matches.length - 1; i >= 0; i -= 1) {
    const match = matches[i]!;
    const first = nodeAt(match.start);
    // The end is exclusive, so the last character is looked up; the end position itself may
    // already lie in the next node.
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
    // The end node loses only its share of the token. The value goes whole into the start node and
    // so takes the formatting of that run.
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
      // A masked page field no longer shows its fldChar elements, so its marker has to break the
      // group in their place.
      if (GROUP_BREAK.test(between) || between.includes(MARKER_START)) {
        patchGroup(group, pass, part);
        group = [];
      }
    }
    group.push(node);
  }
  patchGroup(group, pass, part);
  // With no edited node the paragraph is returned as it came, which patchText takes as nothing to
  // splice.
  if (!nodes.some((node) => node.changed)) return paragraph;
  const out: string[] = [];
  let copied = 0;
  for (const node of nodes) {
    if (!node.changed) continue;
    // An edited node keeps its start tag and attributes and gets a plain end tag; untouched nodes
    // are copied along with the markup around them.
    out.push(paragraph.slice(copied, node.openEnd), node.raw, "</w:t>");
    copied = node.end;
  }
  out.push(paragraph.slice(copied));
  return out.join("");
}

/** Patches every paragraph of the text; everything outside paragraphs stays as it is. */
export function patchText(text: string, pass: Pass, part: string): string {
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
  // An end offset is above zero, so zero here means that no paragraph changed.
  if (copied === 0) return text;
  out.push(text.slice(copied));
  return out.join("");
}

/**
 * Must follow patchText on these same mappings, as it reads the counts that call left behind.
 * Since certified occurrences are at least 1, a field whose tokens were not found fails.
 */
export function assertCounts(fields: readonly CheckedMapping[], mappings: readonly TokenMapping[], label = "DOCX field"): void {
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
    // Equal sizes rule out a declared part without a match, and the comparison rules out a wrong
    // or undeclared one. A part declared with 0 fails, because only parts with a match are
    // recorded.
    const matches =
      isPlainRecord(declared) &&
      Object.keys(declared).length === perPart.size &&
      [...perPart].every(([part, found]) => ownMember(declared, part) === found);
    if (!matches) fail(`${label} ${field.id} does not match its certified part occurrences.`);
  }
}

// ---------------------------------------------------------------------------------------------
// Page fields and masking

export interface Span {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * Pairs a begin with the next end and records the raw text from one to the other. An end with no
 * open begin is ignored, and a begin with no end yields no span.
 */
export function pageFieldSpans(roots: readonly XmlFrame[], text: string, part: string): Span[] {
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

/**
 * The closing character after the index keeps the marker for 1 from being found inside the marker
 * for 10.
 */
const marker = (index: number): string => `${MARKER_START}PAGE_FIELD_${index}\uE001`;

/**
 * Replaces from the last span to the first, so the offsets of earlier spans still fit the text.
 * That relies on the spans being in document order and apart.
 */
export function protectSpans(text: string, spans: readonly Span[]): string {
  let masked = text;
  for (let i = spans.length - 1; i >= 0; i -= 1) {
    const span = spans[i]!;
    if (masked.includes(marker(i))) fail("The Word XML contains a reserved marker.");
    masked = masked.slice(0, span.start) + marker(i) + masked.slice(span.end);
  }
  return masked;
}

/**
 * Needs the same spans in the same order as protectSpans, since a marker holds only an index.
 */
export function restoreSpans(text: string, spans: readonly Span[]): string {
  let restored = text;
  for (let i = 0; i < spans.length; i += 1) {
    const mark = marker(i);
    const at = restored.indexOf(mark);
    // A marker that is missing or occurs twice means the masked field was removed or copied in
    // between.
    if (at < 0 || restored.indexOf(mark, at + mark.length) >= 0) fail(PAGE_FIELD_CHANGED);
    // Joined from slices, so a dollar sign in the field's text is not read as a replacement
    // pattern.
    restored = restored.slice(0, at) + spans[i]!.text + restored.slice(at + mark.length);
  }
  return restored;
}
