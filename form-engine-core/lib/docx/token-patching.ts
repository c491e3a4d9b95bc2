// Writing answers into one paragraph of a text part: the tokens found in each text group, each
// find counted, and the changed text nodes rebuilt with the escaped answers in place, every
// replacement charged to the assembly's byte budget. Everything outside the changed nodes is
// copied as it stands.
import { DOCX_PLACEHOLDER, DocxAssemblyError, MAX_EDITABLE_PART_BYTES, MAX_EDITABLE_TOTAL_BYTES, decodeXmlText } from "./assembly.js";
import { nodeGroups, stretchTextNodes, type RawTextNode } from "./text-groups.js";
import { SIZE_LIMIT, escapeText, findUnlocated, type MappingSet, type TokenMapping } from "./token-mappings.js";

/** One text node of a paragraph while it is patched; offsets are into the paragraph text. */
export interface TextNode extends RawTextNode {
  text: string;
  /** For each decoded position, its raw offset; absent where the raw text holds no reference. */
  boundaries?: number[];
  /** The new raw text, set only on the nodes of a group that was patched. */
  nextRawText?: string;
  /** Set on nodes that a document-text edit touched. */
  preserveWhitespace?: boolean;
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

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

const utf8Size = (text: string): number => Buffer.byteLength(text, "utf8");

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

/** The nodes of a stretch with their decoded text, in place; raw text without references stands for itself. */
function textNodes(nodes: RawTextNode[]): TextNode[] {
  for (const node of nodes as TextNode[]) {
    if (node.rawText.includes("&")) Object.assign(node, decodeXmlText(node.rawText));
    else node.text = node.rawText;
  }
  return nodes as TextNode[];
}

/** The raw offset that a decoded position of a node maps to. */
function rawOffset(node: TextNode, position: number): number {
  if (node.boundaries !== undefined) return node.boundaries[position] ?? 0;
  return position <= node.rawText.length ? position : 0;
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
  // The nodes are this call's own, so they take their decoded text in place.
  const nodes = textNodes(raw);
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
