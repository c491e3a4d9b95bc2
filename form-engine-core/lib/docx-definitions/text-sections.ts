// The fixed wording of a generic DOCX definition: every stretch of group text that no contract
// field covers is offered as a passage the user may reword, the coverage counts say how much of
// the document the fields and passages reach, and edits of passages are checked before a draft.
import { hash } from "node:crypto";
import type { TextGroup } from "../docx/text-groups.js";
import { canonicalJson } from "../shared/canonical-json.js";
import type { DocxFieldLocation } from "../interview/types.js";
import { isPlainRecord, ownMember } from "../shared/own.js";
import { groupIndexOf, type GroupIndex } from "./group-index.js";

/** One editable fixed passage of a group. */
export interface TextSection {
  /** "word_text_" and 24 hex digits of the digest of part, group, offset and text. */
  id: string;
  text: string;
  part: string;
  group: number;
  offset: number;
}

/** Character counts of the document text, in UTF-16 code units of decoded group text. */
export interface EditableCoverage {
  totalCharacters: number;
  editableCharacters: number;
  protectedCharacters: number;
  uncoveredCharacters: number;
  mappedFieldCount: number;
  textBoxCount: number;
}

/** Replacement texts of passages, keyed by passage id. */
export type WordTextEdits = Record<string, string>;

/** The members of a contract field that decide which group text it covers. */
export interface CoveringField {
  tokens?: readonly string[];
  location?: DocxFieldLocation;
  locations?: readonly DocxFieldLocation[];
  wordField?: unknown;
}

/** A contract as the passage and coverage passes read it. */
export interface CoveringContract {
  fields: Readonly<Record<string, CoveringField>>;
}

/** Longest passage offered in one piece. */
export const MAX_PASSAGE_LENGTH = 8000;
export const MAX_TEXT_EDITS = 2000;
export const MAX_TEXT_EDIT_LENGTH = 10_000;

const INVALID_EDITS = "Invalid document text edits.";
const TOO_MANY_EDITS = "Too many document text edits.";
const BAD_EDIT = "Document text must use an available passage, remain within 10,000 characters, and keep its existing paragraph breaks.";

/** Sources whose first footer carries a printed rule line that must stay unchanged. */
export const footerRuleSources: ReadonlySet<string> = new Set([
  "6e2b22d827ce36c3e3fc92048167b33e310d98bbb6933daf20d8fea73fec5a92",
  "5d97124fe1abe923986e11fe9c741f965b894413d41bb47303874ec5fc6714fa",
]);

const FOOTER_RULE = "_".repeat(78);

/** Whether a place and its text are the printed footer rule of one of `footerRuleSources`. */
export function isProtectedFooterRule(sourceSha256: string, part: string, group: number, offset: number, text: string): boolean {
  return footerRuleSources.has(sourceSha256) && part === "word/footer1.xml" && group === 0 && offset === 0 && text === FOOTER_RULE;
}

interface Range {
  start: number;
  end: number;
}

const placeKey = (part: string, group: number): string => `${group}\u0000${part}`;

/**
 * The text each contract field covers, group by group. Native Word fields cover nothing; a
 * located field covers its tokens at its own places; an unlocated one every occurrence of its
 * tokens in every group.
 */
function fieldRanges(index: GroupIndex, contract: CoveringContract): Range[][] {
  const located = new Map<string, Range[]>();
  const unlocated: string[] = [];
  const place = (location: DocxFieldLocation, tokens: readonly string[]): void => {
    const key = placeKey(location.part, location.group);
    let list = located.get(key);
    if (list === undefined) located.set(key, (list = []));
    for (const token of tokens) if (token !== "") list.push({ start: location.offset, end: location.offset + token.length });
  };
  for (const field of Object.values(contract.fields)) {
    if (field.wordField !== undefined) continue;
    const tokens = field.tokens ?? [];
    if (field.locations !== undefined) {
      for (const location of field.locations) place(location, location.token !== undefined ? [location.token] : tokens);
    } else if (field.location !== undefined) {
      place(field.location, tokens);
    } else {
      for (const token of tokens) if (token !== "") unlocated.push(token);
    }
  }
  const covered = index.groups.map((group, at) => [...(located.get(placeKey(group.part, index.numbers[at] ?? 0)) ?? [])]);
  for (const token of unlocated) {
    for (const { index: at, starts } of index.occurrences(token)) {
      for (const start of starts) covered[at]?.push({ start, end: start + token.length });
    }
  }
  return covered;
}

// One-shot: a definition digests every passage it offers, and a hash object per passage costs
// more than the digest.
function sha256Hex(text: string): string {
  return hash("sha256", text, "hex");
}

/** A passage's id depends only on its place and its text. */
export function textSectionId(part: string, group: number, offset: number, text: string): string {
  return `word_text_${sha256Hex(canonicalJson([part, group, offset, text])).slice(0, 24)}`;
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** Offers one gap as passages of at most 8,000 units, cut after a space and never inside a pair. */
function offerGap(group: TextGroup, number: number, start: number, end: number, out: TextSection[]): void {
  const text = group.text;
  while (start < end) {
    let stop = Math.min(end, start + MAX_PASSAGE_LENGTH);
    if (stop < end) {
      const space = text.lastIndexOf(" ", stop);
      if (space > start) stop = space + 1;
      if (isHighSurrogate(text.charCodeAt(stop - 1))) stop -= 1;
    }
    const passage = text.slice(start, stop);
    out.push({ id: textSectionId(group.part, number, start, passage), text: passage, part: group.part, group: number, offset: start });
    start = stop;
  }
}

/** The editable fixed passages of the groups: the gaps between fields and markup, in group order. */
export function documentTextSections(groups: readonly TextGroup[] | GroupIndex, contract: CoveringContract): TextSection[] {
  const groupIndex = groupIndexOf(groups);
  const numbers = groupIndex.numbers;
  const covered = fieldRanges(groupIndex, contract);
  const sections: TextSection[] = [];
  groupIndex.groups.forEach((group, index) => {
    if (group.dateField === true || group.legacyField === true || group.protectedField === true) return;
    const number = numbers[index] ?? 0;
    const occupied = [...(group.nonTextRanges ?? []), ...(covered[index] ?? [])].sort((a, b) => a.start - b.start);
    let cursor = 0;
    for (const range of occupied) {
      offerGap(group, number, cursor, range.start, sections);
      cursor = Math.max(cursor, range.end);
    }
    offerGap(group, number, cursor, group.text.length, sections);
  });
  return sections;
}

/** Total length of the union of ranges, each clipped to [0, length). */
function unionLength(ranges: readonly Range[], length: number): number {
  const clipped = ranges
    .map((range) => ({ start: Math.max(0, range.start), end: Math.min(length, range.end) }))
    .filter((range) => range.start < range.end)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = 0;
  for (const range of clipped) {
    const start = Math.max(range.start, reach);
    if (range.end > start) total += range.end - start;
    reach = Math.max(reach, range.end);
  }
  return total;
}

/** How much of the document text the fields and the offered passages cover. */
export function documentTextCoverage(
  groups: readonly TextGroup[] | GroupIndex,
  contract: CoveringContract,
  sections: readonly TextSection[],
  sourceSha256: string,
  protectedFieldCount: number,
): EditableCoverage {
  const groupIndex = groupIndexOf(groups);
  const numbers = groupIndex.numbers;
  const covered = fieldRanges(groupIndex, contract);
  const passages = new Map<string, Range[]>();
  for (const section of sections) {
    const key = placeKey(section.part, section.group);
    let list = passages.get(key);
    if (list === undefined) passages.set(key, (list = []));
    list.push({ start: section.offset, end: section.offset + section.text.length });
  }
  const coverage: EditableCoverage = {
    totalCharacters: 0,
    editableCharacters: 0,
    protectedCharacters: 0,
    uncoveredCharacters: 0,
    mappedFieldCount: Object.keys(contract.fields).length - protectedFieldCount,
    textBoxCount: sections.length,
  };
  groupIndex.groups.forEach((group, index) => {
    const number = numbers[index] ?? 0;
    const length = group.text.length;
    coverage.totalCharacters += length;
    if (group.protectedField === true || isProtectedFooterRule(sourceSha256, group.part, number, 0, group.text)) {
      coverage.protectedCharacters += length;
      return;
    }
    if (group.dateField === true || group.legacyField === true) {
      coverage.editableCharacters += length;
      return;
    }
    const markup = group.nonTextRanges ?? [];
    const markupLength = unionLength(markup, length);
    const coveredLength = unionLength(
      [...markup, ...(passages.get(placeKey(group.part, number)) ?? []), ...(covered[index] ?? [])],
      length,
    );
    coverage.protectedCharacters += markupLength;
    coverage.editableCharacters += coveredLength - markupLength;
    coverage.uncoveredCharacters += length - coveredLength;
  });
  return coverage;
}

/** A replacement text stays in its paragraph and holds only characters Word can store. */
function acceptableEditText(value: unknown): value is string {
  if (typeof value !== "string" || value.length > MAX_TEXT_EDIT_LENGTH) return false;
  for (let at = 0; at < value.length; at += 1) {
    const unit = value.charCodeAt(at);
    if (unit < 0x20 && unit !== 0x09) return false;
    if (unit === 0xfffe || unit === 0xffff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(at + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      at += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/**
 * The edits that change a passage of the definition, in their order. Fails when the edits are no
 * record, too many, or any entry names an unknown passage or carries an unacceptable text.
 */
export function cleanWordTextEdits(edits: unknown, definition: unknown): WordTextEdits {
  const cleaned: WordTextEdits = {};
  if (edits === undefined || edits === null) return cleaned;
  if (!isPlainRecord(edits)) throw new Error(INVALID_EDITS);
  const keys = Object.keys(edits);
  if (keys.length > MAX_TEXT_EDITS) throw new Error(TOO_MANY_EDITS);
  const passages = new Map<string, string>();
  const sections = ownMember(definition, "textSections");
  if (Array.isArray(sections)) {
    for (const section of sections as unknown[]) {
      const id = ownMember(section, "id");
      const text = ownMember(section, "text");
      if (typeof id === "string" && typeof text === "string") passages.set(id, text);
    }
  }
  const kept: [string, string][] = [];
  for (const key of keys) {
    const value = (edits as Record<string, unknown>)[key];
    const passage = passages.get(key);
    if (passage === undefined || !acceptableEditText(value)) throw new Error(BAD_EDIT);
    if (value !== passage) kept.push([key, value]);
  }
  for (const [key, value] of kept) cleaned[key] = value;
  return cleaned;
}
