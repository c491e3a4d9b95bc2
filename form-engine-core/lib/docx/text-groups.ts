// Text groups of a DOCX source: the decoded text of neighbouring text elements of one paragraph,
// numbered per part. The definition builder locates answers on these groups, and the token
// assembler finds exactly the same paragraphs, text nodes and groups when it writes, through the
// scanning functions exported here.
import { decodeXmlText, isDocxTextPart, isNativeField, type DocxSource } from "./assembly.js";
import { passiveSourceControls, wordFields, type WordFieldSpan } from "./fields.js";
import { inspectBrowserPreviewDocx, inspectDocxSource } from "./package.js";
import { docxPackageOf, type DocxPackage } from "./package-reader.js";

/** One non-empty text group of a text part, as the definition builder reads it. */
export interface TextGroup {
  part: string;
  text: string;
  /** The group's last node that lies in a field result lies in a DATE field's result. */
  dateField?: true;
  /** That last node lies in the result of a native field. */
  legacyField?: true;
  /** Some node lies in the result of another kind of field, such as PAGE. */
  protectedField?: true;
  /** Markup that run-on nodes carry as text: UTF-16 offsets into `text`, end exclusive. */
  nonTextRanges?: { start: number; end: number }[];
  /** Stretches of two or more underlined spaces or no-break spaces. */
  underlinedSpaces: { index: number; value: string }[];
}

// ---------------------------------------------------------------------------------------------
// Scanning, shared with the token assembler

/** Offsets of one paragraph stretch in its part's text: `end` is just after its `</w:p>`. */
export interface ParagraphStretch {
  start: number;
  end: number;
}

const PARAGRAPH_START = /<w:p(?=[>\s])/g;
const PARAGRAPH_END = "</w:p>";

/**
 * The paragraph stretches of a part, left to right: from a `w:p` start tag that is not written
 * bare-self-closing to the first `</w:p>` after it. Nested paragraphs are not paired.
 */
export function paragraphStretches(text: string): ParagraphStretch[] {
  const stretches: ParagraphStretch[] = [];
  const pattern = new RegExp(PARAGRAPH_START.source, "g");
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const close = text.indexOf(PARAGRAPH_END, match.index + 4);
    if (close < 0) break;
    const end = close + PARAGRAPH_END.length;
    stretches.push({ start: match.index, end });
    pattern.lastIndex = end;
  }
  return stretches;
}

/** One text element of a stretch; offsets are into the stretch's text. */
export interface RawTextNode {
  index: number;
  end: number;
  full: string;
  /** Up to and including the node's first ">". */
  startTag: string;
  /** Between the first ">" and the closing `</w:t>`. */
  rawText: string;
  /**
   * For a node opened by a self-closing `<w:t/>` that runs on into the next text element: the
   * raw offset just after that element's start tag, so the markup before it is not text. -1
   * for an ordinary node (or a run-on node without an inner text start tag).
   */
  innerTagEnd: number;
}

const TEXT_START = /<w:t(?=[\s/>])/g;
const TEXT_END = "</w:t>";

/** Offset just after the last non-self-closing inner `w:t` start tag of a raw text, or -1. */
function lastInnerTextTagEnd(rawText: string): number {
  const pattern = new RegExp(TEXT_START.source, "g");
  let found = -1;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(rawText)) !== null) {
    const close = rawText.indexOf(">", match.index);
    if (close < 0) break;
    if (rawText[close - 1] !== "/") found = close + 1;
    pattern.lastIndex = close + 1;
  }
  return found;
}

/** The text nodes of one paragraph stretch, left to right and without overlap. */
export function stretchTextNodes(stretch: string): RawTextNode[] {
  const nodes: RawTextNode[] = [];
  const pattern = new RegExp(TEXT_START.source, "g");
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(stretch)) !== null) {
    const tagClose = stretch.indexOf(">", match.index);
    if (tagClose < 0) break;
    const close = stretch.indexOf(TEXT_END, tagClose + 1);
    if (close < 0) break;
    const end = close + TEXT_END.length;
    const startTag = stretch.slice(match.index, tagClose + 1);
    const rawText = stretch.slice(tagClose + 1, close);
    const runOn = startTag.endsWith("/>");
    nodes.push({
      index: match.index,
      end,
      full: stretch.slice(match.index, end),
      startTag,
      rawText,
      innerTagEnd: runOn ? lastInnerTextTagEnd(rawText) : -1,
    });
    pattern.lastIndex = end;
  }
  return nodes;
}

const SEPARATOR = /<w:(?:tab|br|cr|fldChar|instrText)(?=[\s/>])/;

/** Whether the markup between two text nodes ends a text group. */
export function separatesGroups(markup: string): boolean {
  return SEPARATOR.test(markup);
}

/** Splits a stretch's nodes into groups at separators; a stretch without nodes has none. */
export function nodeGroups<T extends { index: number; end: number }>(stretch: string, nodes: readonly T[]): T[][] {
  const groups: T[][] = [];
  let current: T[] = [];
  let previousEnd = 0;
  for (const node of nodes) {
    if (current.length > 0 && separatesGroups(stretch.slice(previousEnd, node.index))) {
      groups.push(current);
      current = [];
    }
    current.push(node);
    previousEnd = node.end;
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

// ---------------------------------------------------------------------------------------------
// Text groups of a source

const RUN_START = /<w:r(?=[>\s])/g;
const RUN_END = "</w:r>";
const RUN_PROPERTIES = /<w:rPr(?=[\s>])[^>]*[^/]>|<w:rPr>/;
const UNDERLINE = /<w:u(?=[\s/>])([^>]*)>/;
const VALUE_ATTRIBUTE = /(?:^|\s)w:val\s*=\s*(?:"([^"]*)"|'([^']*)')/;

interface RunSpan {
  start: number;
  end: number;
}

function stretchRuns(stretch: string): RunSpan[] {
  const runs: RunSpan[] = [];
  const pattern = new RegExp(RUN_START.source, "g");
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(stretch)) !== null) {
    const close = stretch.indexOf(RUN_END, match.index);
    if (close < 0) break;
    runs.push({ start: match.index, end: close + RUN_END.length });
  }
  return runs;
}

/** Whether the run's first non-empty run properties hold an underline that marks spaces. */
function runUnderlined(run: string): boolean {
  const properties = RUN_PROPERTIES.exec(run);
  if (properties === null) return false;
  const close = run.indexOf("</w:rPr>", properties.index);
  if (close < 0) return false;
  const underline = UNDERLINE.exec(run.slice(properties.index, close));
  if (underline === null) return false;
  const value = VALUE_ATTRIBUTE.exec(underline[1] ?? "");
  if (value === null) return true;
  const kind = value[1] ?? value[2] ?? "";
  return kind !== "none" && kind !== "words";
}

/** The field whose result holds a part offset; fields never overlap, so at most one does. */
function resultFieldAt(fields: readonly WordFieldSpan[], offset: number): WordFieldSpan | undefined {
  let low = 0;
  let high = fields.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const field = fields[middle];
    if (field === undefined) break;
    if (field.end <= offset) low = middle + 1;
    else if (field.start > offset) high = middle - 1;
    else return field.resultStart >= 0 && offset >= field.resultStart && offset < field.resultEnd ? field : undefined;
  }
  return undefined;
}

interface GroupState {
  text: string[];
  length: number;
  dateField: boolean;
  legacyField: boolean;
  protectedField: boolean;
  nonTextRanges: { start: number; end: number }[];
  /** Offsets of underlined spaces, ascending. */
  marked: number[];
}

function freshGroup(): GroupState {
  return { text: [], length: 0, dateField: false, legacyField: false, protectedField: false, nonTextRanges: [], marked: [] };
}

function finishGroup(part: string, state: GroupState, groups: TextGroup[]): void {
  if (state.length === 0) return;
  const text = state.text.join("");
  const underlinedSpaces: { index: number; value: string }[] = [];
  const marked = state.marked;
  for (let at = 0; at < marked.length; ) {
    let last = at;
    while (last + 1 < marked.length && marked[last + 1] === (marked[last] ?? 0) + 1) last += 1;
    if (last > at) {
      const index = marked[at] ?? 0;
      underlinedSpaces.push({ index, value: text.slice(index, (marked[last] ?? 0) + 1) });
    }
    at = last + 1;
  }
  groups.push({
    part,
    text,
    ...(state.dateField ? { dateField: true } : {}),
    ...(state.legacyField ? { legacyField: true } : {}),
    ...(state.protectedField ? { protectedField: true } : {}),
    ...(state.nonTextRanges.length > 0 ? { nonTextRanges: state.nonTextRanges } : {}),
    underlinedSpaces,
  });
}

function partTextGroups(pkg: DocxPackage, part: string, text: string, groups: TextGroup[]): void {
  passiveSourceControls(part, text, pkg);
  const fields = wordFields(part, text, true, pkg);
  for (const { start, end } of paragraphStretches(text)) {
    const stretch = text.slice(start, end);
    const nodes = stretchTextNodes(stretch);
    if (nodes.length === 0) continue;
    const runs = stretchRuns(stretch);
    let runAt = 0;
    for (const group of nodeGroups(stretch, nodes)) {
      const state = freshGroup();
      for (const node of group) {
        while (runAt < runs.length && (runs[runAt]?.end ?? 0) <= node.index) runAt += 1;
        const run = runs[runAt];
        const underlined = run !== undefined && run.start <= node.index && runUnderlined(stretch.slice(run.start, run.end));
        const decoded = decodeXmlText(node.rawText).text;
        if (node.innerTagEnd >= 0) {
          const markup = decodeXmlText(node.rawText.slice(0, node.innerTagEnd)).text.length;
          state.nonTextRanges.push({ start: state.length, end: state.length + markup });
        }
        const field = resultFieldAt(fields, start + node.index);
        if (field !== undefined) {
          state.dateField = field.kind === "DATE";
          state.legacyField = isNativeField(field.kind);
          if (!state.dateField && !state.legacyField) state.protectedField = true;
        }
        if (underlined) {
          for (let at = 0; at < decoded.length; at += 1) {
            const unit = decoded.charCodeAt(at);
            if (unit === 0x20 || unit === 0xa0) state.marked.push(state.length + at);
          }
        }
        state.text.push(decoded);
        state.length += decoded.length;
      }
      finishGroup(part, state, groups);
    }
  }
}

/** The text groups of every text part of a source, parts in package order. */
export function sourceDocxTextGroups(source: DocxSource | DocxPackage): TextGroup[] {
  const pkg = docxPackageOf(source);
  inspectDocxSource(pkg, true);
  inspectBrowserPreviewDocx(pkg, true, true);
  const groups: TextGroup[] = [];
  for (const entry of pkg.archive().entries) {
    if (!isDocxTextPart(entry.name)) continue;
    partTextGroups(pkg, entry.name, pkg.text(entry), groups);
  }
  return groups;
}
