// The DOCX token assembler: writes answers into a DOCX form by patterns over the text of each
// text part, never through an XML tree. Each placeholder token, or each located stretch of text,
// is replaced by the escaped answer within byte budgets, and the finished package is read back
// and compared with the source, so every entry that no answer touches keeps its bytes.
import {
  DOCX_PLACEHOLDER,
  DocxAssemblyError,
  MAX_ASSEMBLY_OCCURRENCES,
  MAX_ASSEMBLY_TOKENS,
  MAX_EDITABLE_PART_BYTES,
  MAX_EDITABLE_TOTAL_BYTES,
  MAX_TOTAL_BYTES,
  decodeXmlText,
  encodeXml,
  isDocxTextPart,
  isNativeField,
  stripLegacyShading,
  type DocxSource,
} from "./assembly.js";
import { passiveSourceControls, wordFields, type WordFieldSpan } from "./fields.js";
import { assertXmlText, lockedBeginTag, nativeFieldMappings, writeNativeFields } from "./field-writing.js";
import {
  assertNoExternalRelationships,
  assertPassiveWordXml,
  assertSafePackage,
  inspectBrowserPreviewDocx,
  inspectDocxSource,
} from "./package.js";
import { DocxPackage, assertWellFormedPart } from "./package-reader.js";
import { nodeGroups, paragraphStretches, stretchTextNodes, type RawTextNode } from "./text-groups.js";
import type { DocxFieldLocation, DocxFieldMapping, DocxTokenContract } from "../interview/contract.js";
import { assemblyAnswerText, inspectAssemblyText, type AnswerMap } from "../interview/interview.js";
import { writeZipArchive, type ZipArchive } from "../shared/zip.js";

/** One text node of a paragraph while it is patched; offsets are into the paragraph text. */
export interface TextNode extends RawTextNode {
  text: string;
  /** For each decoded position, its raw offset; computed when a patch first needs it. */
  boundaries?: number[];
  /** The new raw text, set only on the nodes of a group that was patched. */
  nextRawText?: string;
  /** Set on nodes that a document-text edit touched. */
  preserveWhitespace?: boolean;
}

/** One search target of an assembly: one token of one contract field at one location. */
export interface TokenMapping {
  fieldId: string;
  token: string;
  encodedValue: string;
  /** How many times it was found. */
  located: number;
  /** Parts where it was found. */
  parts: Set<string>;
  /** Absent for a search by text. */
  location?: DocxFieldLocation;
  documentText: boolean;
}

/** The UTF-8 byte budget of one assembly. */
export interface ExpansionBudget {
  /** Expanded bytes of the package so far. */
  current: number;
  limit: number;
  /** Bytes of the text part being patched. */
  partCurrent: number;
  /** Bytes of all text parts together. */
  editableCurrent: number;
}

/** The numbering of non-empty text groups within one part. */
export interface GroupCursor {
  next: number;
}

/** A result range of a field, as offsets within one paragraph. */
export interface DateRange {
  start: number;
  end: number;
}

export interface AssembleDocxOptions {
  maxExpandedBytes?: number;
}

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

const utf8Encoder = new TextEncoder();
const utf8Size = (text: string): number => Buffer.byteLength(text, "utf8");
const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Escapes source text that is already known to stand in XML (no checks). */
const escapeText = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

const SIZE_LIMIT = "The answer-expanded DOCX exceeds the safe size limit.";

// ---------------------------------------------------------------------------------------------
// Answer values and mappings

function isScalar(value: unknown): boolean {
  return value === null || value === undefined || typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

/** The answer's text as written: transformed and passed through the assembly-text gate. */
export function transformAnswer(answer: unknown, mapping: Pick<DocxFieldMapping, "transform" | "maxLength">, fieldId: string): string {
  // A record or list has no text form that belongs in a document.
  if (!isScalar(answer)) fail(`DOCX field ${fieldId} requires a scalar answer.`);
  const inspected = inspectAssemblyText(assemblyAnswerText(answer), mapping, fieldId);
  if (inspected.message !== undefined) fail(inspected.message);
  encodeXml(inspected.text);
  assertXmlText(inspected.text, fieldId);
  return inspected.text;
}

const isSafeWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function validLocation(location: unknown): location is DocxFieldLocation {
  if (typeof location !== "object" || location === null) return false;
  const { part, group, offset } = location as Partial<DocxFieldLocation>;
  return typeof part === "string" && isDocxTextPart(part) && isSafeWhole(group) && isSafeWhole(offset);
}

const locationKey = (location: DocxFieldLocation): string => JSON.stringify([location.part, location.group, location.offset]);
const hasToken = (location: DocxFieldLocation): boolean => location.token !== undefined;

function checkSharedLocations(mapping: DocxFieldMapping, tokens: readonly string[], sourceDraft: boolean): void {
  const { locations, location } = mapping;
  const refuse = (): never => fail("Invalid source-only shared Word field locations.");
  if (!sourceDraft || location === undefined || !Array.isArray(locations)) refuse();
  const list = locations as unknown[];
  if (list.length !== mapping.occurrences || list.length < 2 || list.length > 1000) refuse();
  if (JSON.stringify(list[0]) !== JSON.stringify(location)) refuse();
  const seen = new Set<string>();
  for (const entry of list) {
    if (!validLocation(entry)) refuse();
    const shared = entry as DocxFieldLocation;
    const key = locationKey(shared);
    if (seen.has(key)) refuse();
    seen.add(key);
    if (hasToken(shared) && !(typeof shared.token === "string" && tokens.includes(shared.token))) refuse();
    if (tokens.length > 1 && !(typeof shared.token === "string" && shared.token !== "")) refuse();
  }
}

const BLANK_OF_SPACES = /^[ \u00A0]{2,}$/;

/**
 * The search targets of a contract for these answers, after every value and size check. Fields
 * are taken in contract order, which decides which failure is reported first.
 */
export function mappingsFor(
  contract: DocxTokenContract,
  answers: AnswerMap,
  sourceExpandedBytes: number,
  sourceTextPartBytes: number,
  maxExpandedBytes: number,
  sourceDraft: boolean,
): TokenMapping[] {
  const mappings: TokenMapping[] = [];
  let tokenTotal = 0;
  let occurrenceTotal = 0;
  let projected = sourceExpandedBytes;
  let projectedText = sourceTextPartBytes;
  for (const fieldId of Object.keys(contract.fields)) {
    const mapping = contract.fields[fieldId];
    if (mapping === undefined) continue;
    const tokens: string[] = Array.isArray(mapping.tokens) ? mapping.tokens : [];
    const answer: unknown = hasOwn(answers, fieldId) ? answers[fieldId] : undefined;
    const { location, locations } = mapping;

    if (mapping.wordField !== undefined) fail("Native Word controls require the source-only field assembler.");
    if (locations !== undefined) checkSharedLocations(mapping, tokens, sourceDraft);
    if (mapping.preserveOriginalValue !== undefined) {
      const original = mapping.preserveOriginalValue;
      if (!sourceDraft || typeof original !== "string" || !tokens.includes(original) || (location !== undefined && locations === undefined)) {
        fail("Invalid source-only original field value.");
      }
    }
    if (mapping.documentText === true && (!sourceDraft || location === undefined || typeof answer !== "string")) {
      fail("Document text edits require a source text location.");
    }
    if (location !== undefined) {
      const occurrences = Array.isArray(locations) ? locations.length : 1;
      if (
        !sourceDraft ||
        !validLocation(location) ||
        (locations === undefined && tokens.length !== 1) ||
        mapping.occurrences !== occurrences
      ) {
        fail("Invalid source-only Word field location.");
      }
    }

    const firstToken = tokens[0];
    const empty = answer === undefined || answer === null || answer === "";
    let value: string;
    if (mapping.documentText === true) value = answer as string;
    else if (sourceDraft && location !== undefined && firstToken !== undefined && BLANK_OF_SPACES.test(firstToken) && (answer === firstToken || empty)) {
      value = firstToken;
    } else if (sourceDraft && location !== undefined && firstToken !== undefined && answer === firstToken) value = firstToken;
    else value = transformAnswer(answer, mapping, fieldId);

    if (typeof mapping.maxLength === "number" && value.length > mapping.maxLength) fail(`DOCX field ${fieldId} exceeds its length limit.`);
    tokenTotal += tokens.length;
    occurrenceTotal += typeof mapping.occurrences === "number" ? mapping.occurrences : 0;
    if (tokenTotal > MAX_ASSEMBLY_TOKENS) fail(`DOCX assembly cannot exceed ${MAX_ASSEMBLY_TOKENS} mapped tokens.`);
    if (occurrenceTotal > MAX_ASSEMBLY_OCCURRENCES) fail(`DOCX assembly cannot exceed ${MAX_ASSEMBLY_OCCURRENCES} mapped token occurrences.`);

    const encoded = encodeXml(value);
    assertXmlText(value, fieldId);
    if (tokens.length > 0) {
      const shortest = Math.min(...tokens.map(utf8Size));
      const growth = Math.max(0, (typeof mapping.occurrences === "number" ? mapping.occurrences : 0) * (utf8Size(encoded) - shortest));
      projected += growth;
      projectedText += growth;
      if (projected > maxExpandedBytes) fail(SIZE_LIMIT);
      if (projectedText > MAX_EDITABLE_TOTAL_BYTES) fail("The answer-expanded DOCX text parts exceed the safe size limit.");
    }

    const keepsOriginal = mapping.preserveOriginalValue !== undefined && answer === mapping.preserveOriginalValue;
    const targets: (DocxFieldLocation | undefined)[] = Array.isArray(locations) ? locations : location !== undefined ? [location] : [undefined];
    for (const token of tokens) {
      for (const target of targets) {
        if (target !== undefined && typeof target.token === "string" && target.token !== "" && target.token !== token) continue;
        mappings.push({
          fieldId,
          token,
          encodedValue: keepsOriginal ? escapeText(token) : encoded,
          located: 0,
          parts: new Set(),
          ...(target !== undefined ? { location: target } : {}),
          documentText: mapping.documentText === true,
        });
      }
    }
  }
  return mappings;
}

/** A mapping of an assembly with its place in contract order, which breaks ties between finds. */
export interface OrderedMapping {
  mapping: TokenMapping;
  order: number;
}

/** Longest start of a token by which the places where it may stand are found. */
const TOKEN_PREFIX = 12;

/** The mappings of one assembly, indexed for matching. */
export interface MappingSet {
  all: readonly TokenMapping[];
  tokens: ReadonlySet<string>;
  unlocated: readonly OrderedMapping[];
  /**
   * The unlocated mappings whose token is not empty, by where the token can start: its first
   * UTF-16 unit, then the length of its start (at most TOKEN_PREFIX), then that start itself.
   */
  unlocatedStarts: ReadonlyMap<number, ReadonlyMap<number, ReadonlyMap<string, readonly OrderedMapping[]>>>;
  /** Part name → group number → located mappings. */
  located: ReadonlyMap<string, ReadonlyMap<number, readonly OrderedMapping[]>>;
}

export function indexMappings(mappings: readonly TokenMapping[]): MappingSet {
  const unlocated: OrderedMapping[] = [];
  const unlocatedStarts = new Map<number, Map<number, Map<string, OrderedMapping[]>>>();
  const located = new Map<string, Map<number, OrderedMapping[]>>();
  mappings.forEach((mapping, order) => {
    const location = mapping.location;
    if (location === undefined) {
      unlocated.push({ mapping, order });
      const token = mapping.token;
      if (token === "") return;
      let byWidth = unlocatedStarts.get(token.charCodeAt(0));
      if (byWidth === undefined) unlocatedStarts.set(token.charCodeAt(0), (byWidth = new Map()));
      const width = Math.min(token.length, TOKEN_PREFIX);
      let byStart = byWidth.get(width);
      if (byStart === undefined) byWidth.set(width, (byStart = new Map()));
      const start = token.slice(0, width);
      let list = byStart.get(start);
      if (list === undefined) byStart.set(start, (list = []));
      list.push({ mapping, order });
      return;
    }
    let byGroup = located.get(location.part);
    if (byGroup === undefined) located.set(location.part, (byGroup = new Map()));
    let list = byGroup.get(location.group);
    if (list === undefined) byGroup.set(location.group, (list = []));
    list.push({ mapping, order });
  });
  return { all: mappings, tokens: new Set(mappings.map((mapping) => mapping.token)), unlocated, unlocatedStarts, located };
}

/**
 * Finds the tokens of the unlocated mappings in a group's text: each token left to right without
 * overlap, looked for only where its start stands. An empty token is found at every offset.
 */
function findUnlocated(text: string, mappings: MappingSet, found: (mapping: TokenMapping, order: number, at: number) => void): void {
  for (const { mapping, order } of mappings.unlocated) {
    if (mapping.token !== "") continue;
    for (let at = 0; at <= text.length; at += 1) found(mapping, order, at);
  }
  const next = new Map<TokenMapping, number>();
  for (const [unit, byWidth] of mappings.unlocatedStarts) {
    const first = String.fromCharCode(unit);
    for (let at = text.indexOf(first); at >= 0; at = text.indexOf(first, at + 1)) {
      for (const [width, byStart] of byWidth) {
        const candidates = byStart.get(text.slice(at, at + width));
        if (candidates === undefined) continue;
        for (const { mapping, order } of candidates) {
          const token = mapping.token;
          if (at < (next.get(mapping) ?? 0) || (token.length > width && !text.startsWith(token, at))) continue;
          next.set(mapping, at + token.length);
          found(mapping, order, at);
        }
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Budget

/** Charges one replacement to the budget, or refuses it and leaves the budget as it was. */
export function reserveReplacement(budget: ExpansionBudget, removedBytes: number, addedText: string): void {
  const delta = utf8Size(addedText) - removedBytes;
  const current = budget.current + delta;
  const part = budget.partCurrent + delta;
  const editable = budget.editableCurrent + delta;
  if (current > budget.limit || part > MAX_EDITABLE_PART_BYTES || editable > MAX_EDITABLE_TOTAL_BYTES) fail(SIZE_LIMIT);
  budget.current = current;
  budget.partCurrent = part;
  budget.editableCurrent = editable;
}

// ---------------------------------------------------------------------------------------------
// Matching and patching

interface Match {
  fieldId: string;
  start: number;
  end: number;
  value: string;
  token: string;
  documentText: boolean;
  unchanged: boolean;
  order: number;
}

const SPACES_ONLY = /^[ \u00A0]+$/;
const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** Shrinks a text edit to the stretch where old and new text differ. */
function minimalEdit(match: Match): { start: number; end: number; raw: string } {
  const token = match.token;
  const value = decodeXmlText(match.value).text;
  const limit = Math.min(token.length, value.length);
  let prefix = 0;
  while (prefix < limit && token.charCodeAt(prefix) === value.charCodeAt(prefix)) prefix += 1;
  if (prefix > 0 && isHighSurrogate(token.charCodeAt(prefix - 1))) prefix -= 1;
  const rest = Math.min(token.length - prefix, value.length - prefix);
  let suffix = 0;
  while (suffix < rest && token.charCodeAt(token.length - 1 - suffix) === value.charCodeAt(value.length - 1 - suffix)) suffix += 1;
  if (suffix > 0 && isLowSurrogate(token.charCodeAt(token.length - suffix))) suffix -= 1;
  return { start: match.start + prefix, end: match.end - suffix, raw: escapeText(value.slice(prefix, value.length - suffix)) };
}

/** A text node with its decoded text; raw text without references stands for itself. */
function textNode(node: RawTextNode): TextNode {
  return node.rawText.includes("&") ? { ...node, ...decodeXmlText(node.rawText) } : { ...node, text: node.rawText };
}

/** The raw offset that a decoded position of a node maps to. */
function rawOffset(node: TextNode, position: number): number {
  node.boundaries ??= decodeXmlText(node.rawText).boundaries;
  return node.boundaries[position] ?? 0;
}

/** The raw offset where a run-on node's carried markup ends; 0 for an ordinary node. */
function markupEnd(node: RawTextNode | undefined): number {
  if (node === undefined || !node.startTag.endsWith("/>")) return 0;
  return node.innerTagEnd >= 0 ? node.innerTagEnd : node.rawText.length;
}

/**
 * Finds the mappings' tokens in one text group, counts every find, and (when the part may change)
 * sets each node's new raw text with the answers in place.
 */
export function patchNodeGroup(
  nodes: TextNode[],
  mappings: MappingSet,
  partName: string,
  patch: boolean,
  budget: ExpansionBudget,
  cursor: GroupCursor,
  dateGroup: boolean,
  keepUnchanged: boolean,
  pageResultGroup = false,
): void {
  const text = nodes.map((node) => node.text).join("");
  const group = text.length > 0 ? cursor.next++ : -1;

  // Word recomputes the result of a page-number (or other non-fillable) field, and definitions
  // offer no question there, so a bracketed text in it is no placeholder to refuse.
  if (!dateGroup && !pageResultGroup && text.includes("[")) {
    for (const placeholder of text.matchAll(new RegExp(DOCX_PLACEHOLDER.source, "g"))) {
      if (!mappings.tokens.has(placeholder[0])) fail(`Unmapped DOCX placeholder ${JSON.stringify(placeholder[0])}.`);
    }
  }

  const matches: Match[] = [];
  const found = (mapping: TokenMapping, order: number, start: number): void => {
    mapping.located += 1;
    mapping.parts.add(partName);
    matches.push({
      fieldId: mapping.fieldId,
      start,
      end: start + mapping.token.length,
      value: mapping.encodedValue,
      token: mapping.token,
      documentText: mapping.documentText,
      unchanged: (keepUnchanged || mapping.location !== undefined) && mapping.encodedValue === escapeText(mapping.token),
      order,
    });
  };
  if (group >= 0) {
    for (const { mapping, order } of mappings.located.get(partName)?.get(group) ?? []) {
      const offset = mapping.location?.offset ?? 0;
      if (text.startsWith(mapping.token, offset)) found(mapping, order, offset);
    }
  }
  if (!dateGroup) findUnlocated(text, mappings, found);

  matches.sort((a, b) => a.start - b.start || b.end - a.end || a.order - b.order);
  const kept: Match[] = [];
  for (const match of matches) {
    const last = kept.at(-1);
    if (last === undefined || match.start >= last.end) kept.push(match);
    else if (match.start === last.start && match.end === last.end && match.token === last.token) continue;
    else fail("Overlapping DOCX token mappings are not supported.");
  }
  if (!patch || kept.length === 0) return;

  const ends: number[] = [];
  let length = 0;
  for (const node of nodes) ends.push((length += node.text.length));
  const starts = ends.map((end, at) => end - (nodes[at]?.text.length ?? 0));
  const working = nodes.map((node) => node.rawText);
  const lastNode = nodes.length - 1;

  for (let at = kept.length - 1; at >= 0; at -= 1) {
    const match = kept[at];
    if (match === undefined || match.unchanged) continue;
    if (SPACES_ONLY.test(match.token) && match.value === match.token) continue;
    const edit = match.documentText ? minimalEdit(match) : { start: match.start, end: match.end, raw: match.value };

    let startNode = ends.findIndex((end) => end > edit.start);
    if (startNode < 0) startNode = lastNode;
    let startLocal = edit.start - (starts[startNode] ?? 0);
    // A run-on node's text begins with the markup before its real text element, so an insertion
    // at its very start belongs at the end of the node before it.
    if (edit.start === edit.end && startLocal === 0 && startNode > 0 && markupEnd(nodes[startNode]) > 0) {
      startNode -= 1;
      startLocal = nodes[startNode]?.text.length ?? 0;
    }
    let endNode: number;
    let endLocal: number;
    if (edit.start === edit.end) {
      endNode = startNode;
      endLocal = startLocal;
    } else {
      endNode = ends.findIndex((end) => end >= edit.end);
      endLocal = edit.end - (starts[endNode] ?? 0);
    }
    const first = nodes[startNode];
    const last = nodes[endNode];
    if (first === undefined || last === undefined) continue;
    if (match.documentText) for (let node = startNode; node <= endNode; node += 1) (nodes[node] as TextNode).preserveWhitespace = true;

    const rawStart = rawOffset(first, startLocal);
    const rawEnd = rawOffset(last, endLocal);
    // Markup that a run-on node carries as text stays as it is: an edit that would cut into it
    // would break the part or change its formatting.
    let touchesMarkup = rawStart < markupEnd(first) || (endNode !== startNode && markupEnd(last) > 0);
    for (let node = startNode + 1; node < endNode; node += 1) if (markupEnd(nodes[node]) > 0) touchesMarkup = true;
    if (touchesMarkup) fail(`DOCX field ${match.fieldId} would change the Word markup between two text elements.`);
    if (startNode === endNode) {
      const raw = working[startNode] ?? "";
      reserveReplacement(budget, utf8Size(raw.slice(rawStart, rawEnd)), edit.raw);
      working[startNode] = raw.slice(0, rawStart) + edit.raw + raw.slice(rawEnd);
    } else {
      const head = working[startNode] ?? "";
      const tail = working[endNode] ?? "";
      let removed = utf8Size(head.slice(rawStart)) + utf8Size(tail.slice(0, rawEnd));
      for (let node = startNode + 1; node < endNode; node += 1) removed += utf8Size(working[node] ?? "");
      reserveReplacement(budget, removed, edit.raw);
      working[startNode] = head.slice(0, rawStart) + edit.raw;
      for (let node = startNode + 1; node < endNode; node += 1) working[node] = "";
      working[endNode] = tail.slice(rawEnd);
    }
  }
  nodes.forEach((node, at) => {
    node.nextRawText = working[at] ?? node.rawText;
  });
}

// Unicode white space, the no-break space included.
const WHITE_SPACE = /[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/;
const XML_SPACE = /(\sxml:space\s*=\s*)(?:"[^"]*"|'[^']*')/;
const INNER_TEXT_START = /<w:t(?=[\s/>])/g;

function edgedByWhiteSpace(raw: string): boolean {
  const text = decodeXmlText(raw).text;
  return text.length > 0 && (WHITE_SPACE.test(text.charAt(0)) || WHITE_SPACE.test(text.charAt(text.length - 1)));
}

/** A text start tag (ending in ">") that keeps the spaces at the ends of its text. */
function preservingTag(tag: string): string {
  if (XML_SPACE.test(tag)) return tag.replace(XML_SPACE, '$1"preserve"');
  return `${tag.slice(0, -1)} xml:space="preserve">`;
}

/** Where the last non-self-closing inner text start tag of a run-on node's raw text lies. */
function innerTextTag(raw: string): { start: number; end: number } | null {
  const pattern = new RegExp(INNER_TEXT_START.source, "g");
  let found: { start: number; end: number } | null = null;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(raw)) !== null) {
    const close = raw.indexOf(">", match.index);
    if (close < 0) break;
    if (raw[close - 1] !== "/") found = { start: match.index, end: close + 1 };
    pattern.lastIndex = close + 1;
  }
  return found;
}

/** The XML of one changed node. */
function rebuiltNode(node: TextNode, raw: string): string {
  if (node.preserveWhitespace !== true) return `${node.startTag}${raw}</w:t>`;
  if (!node.startTag.endsWith("/>")) {
    return `${edgedByWhiteSpace(raw) ? preservingTag(node.startTag) : node.startTag}${raw}</w:t>`;
  }
  const inner = innerTextTag(raw);
  if (inner === null || !edgedByWhiteSpace(raw.slice(inner.end))) return `${node.startTag}${raw}</w:t>`;
  return `${node.startTag}${raw.slice(0, inner.start)}${preservingTag(raw.slice(inner.start, inner.end))}${raw.slice(inner.end)}</w:t>`;
}

const HYPERLINK_START = /<w:hyperlink(?=[\s/>])/g;
const HYPERLINK_END = "</w:hyperlink>";

interface Edit {
  from: number;
  to: number;
  text: string;
}

/** Tags of the hyperlinks that wholly hold a changed node, to be removed so the link is undone. */
function hyperlinkUnwraps(paragraph: string, nodes: readonly TextNode[], changed: readonly TextNode[]): Edit[] {
  const edits: Edit[] = [];
  const pattern = new RegExp(HYPERLINK_START.source, "g");
  const insideNode = (from: number, to: number): boolean => nodes.some((node) => from < node.end && to > node.index);
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(paragraph)) !== null) {
    const tagEnd = paragraph.indexOf(">", match.index) + 1;
    if (tagEnd <= 0) break;
    pattern.lastIndex = tagEnd;
    if (paragraph[tagEnd - 2] === "/") continue;
    const close = paragraph.indexOf(HYPERLINK_END, tagEnd);
    if (close < 0) continue;
    const closeEnd = close + HYPERLINK_END.length;
    pattern.lastIndex = closeEnd;
    const open = match.index;
    if (!changed.some((node) => node.index >= open && node.end <= closeEnd)) continue;
    // A tag that sits inside a run-on node's markup cannot be removed on its own.
    if (insideNode(open, tagEnd) || insideNode(close, closeEnd)) continue;
    edits.push({ from: open, to: tagEnd, text: "" }, { from: close, to: closeEnd, text: "" });
  }
  return edits;
}

/**
 * Patches one paragraph stretch: matches every group, and rebuilds the stretch when a node's
 * text changed. Everything outside the changed nodes is copied as it stands.
 */
export function patchParagraph(
  paragraph: string,
  mappings: MappingSet,
  partName: string,
  patch: boolean,
  budget: ExpansionBudget,
  unlinkChangedFields: boolean,
  cursor: GroupCursor,
  dateRanges: readonly DateRange[],
  pageResultRanges: readonly DateRange[] = [],
): string {
  const raw = stretchTextNodes(paragraph);
  if (raw.length === 0) return paragraph;
  const nodes = raw.map(textNode);
  for (const group of nodeGroups(paragraph, nodes)) {
    const firstStart = group[0]?.index ?? 0;
    const dateGroup = dateRanges.some((range) => firstStart >= range.start && firstStart < range.end);
    const pageResultGroup = group.some((node) => pageResultRanges.some((range) => node.index >= range.start && node.index < range.end));
    patchNodeGroup(group, mappings, partName, patch, budget, cursor, dateGroup, unlinkChangedFields, pageResultGroup);
  }
  if (!patch) return paragraph;
  const changed = nodes.filter((node) => node.nextRawText !== undefined && node.nextRawText !== node.rawText);
  if (changed.length === 0) return paragraph;

  const edits: Edit[] = changed.map((node) => ({ from: node.index, to: node.end, text: rebuiltNode(node, node.nextRawText ?? node.rawText) }));
  if (unlinkChangedFields) edits.push(...hyperlinkUnwraps(paragraph, nodes, changed));
  edits.sort((a, b) => a.from - b.from);
  const pieces: string[] = [];
  let at = 0;
  for (const edit of edits) {
    pieces.push(paragraph.slice(at, edit.from), edit.text);
    at = edit.to;
  }
  pieces.push(paragraph.slice(at));
  return pieces.join("");
}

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

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.byteLength), Buffer.from(b.buffer, b.byteOffset, b.byteLength)) === 0;
}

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
  const replacements = new Map<number, Uint8Array>();
  for (const [index, text] of draft.texts) replacements.set(index, utf8Encoder.encode(text));
  const written = draft.pkg.written(writeZipArchive(draft.pkg.archive(), replacements));
  const archive = written.archive();
  if (assertSafePackage(archive.entries) > draft.maxExpandedBytes) fail(SIZE_LIMIT);
  if (!sameList(draft.names, archive.entries.map((entry) => entry.name))) fail("The DOCX package entry list changed during assembly.");
  for (const [name, raw] of draft.untouched) {
    const entry = archive.find(name);
    if (entry === undefined || !bytesEqual(raw, archive.readRaw(entry))) fail(`Unapproved DOCX part changed during assembly: ${name}`);
  }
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
  return writeDraft(assembleTokens(DocxPackage.of(source), answers, contract, options, sourceDraft)).bytes;
}

/**
 * A completed draft of an ordinary DOCX form: token answers first, native-field answers last,
 * with the source and the finished package both passing the browser-preview inspection. The
 * source is read once, and the finished package is written once and read back once.
 */
export function assembleSourceDocxDraft(source: DocxSource, answers: AnswerMap, contract: DocxTokenContract, editor = false): Uint8Array {
  const pkg = DocxPackage.of(source);
  inspectDocxSource(pkg, true);
  inspectBrowserPreviewDocx(pkg, true, true);
  const tokenFields: Record<string, DocxFieldMapping> = {};
  for (const fieldId of Object.keys(contract.fields)) {
    const mapping = contract.fields[fieldId];
    if (mapping !== undefined && mapping.wordField === undefined) Object.defineProperty(tokenFields, fieldId, { value: mapping, enumerable: true, writable: true, configurable: true });
  }
  const draft = assembleTokens(pkg, answers, { ...contract, fields: tokenFields }, {}, true);
  const native = nativeFieldMappings(contract);
  if (native.length > 0) writeNativeFields(pkg, draft.texts, native, answers, contract, editor);
  const written = writeDraft(draft);
  if (native.length > 0) inspectDocxSource(written, true);
  inspectBrowserPreviewDocx(written, true, true);
  return written.bytes;
}
