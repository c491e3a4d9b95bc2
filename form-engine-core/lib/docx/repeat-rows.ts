// Rendering the rows of a repeat block: one clone of its prototype per answered row, the row's
// and the inherited answers written into it, shading stripped, and fresh paragraph and text
// identities that collide with none in the document.
import { DocxAssemblyError, stripLegacyShading } from "./assembly.js";
import type { LocatedBlock } from "./repeat-blocks.js";
import { TAG_ATTRIBUTES, assertCounts, makePass, mappingsFor, patchText } from "./repeat-text.js";
import { WORD_2010, direct, walk, type XmlFrame } from "./xml-frames.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

/** Identity value Word writes for text that has not been revised; clones keep it as it is. */
const UNREVISED_TEXT_ID = "77777777";

function fail(message: string): never {
  throw new DocxAssemblyError(message);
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

export function stripRepeatShading(text: string, preserveTableCells: boolean): string {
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

export function identityValues(roots: readonly XmlFrame[]): { paragraphs: Set<string>; texts: Set<string> } {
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
// Rows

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
export function blocksLeavingParagraph(blocks: readonly LocatedBlock[], answers: unknown): Set<LocatedBlock> {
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

export function renderRows(located: LocatedBlock, answers: unknown, preserveTableCellShading: boolean, usedParagraphIds: Set<string>, usedTextIds: Set<string>): string[] {
  const { block, prototype } = located;
  const { group } = block;
  const rows = rowsOf(answers, group);
  if (rows.length > block.maxItems) {
    const message = `Repeat group ${group} exceeds its certified item limit.`;
    throw new DocxAssemblyError(message, [{ code: "repeat_limit", message, repeatGroupId: group, limit: block.maxItems }]);
  }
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
