// Locating the repeat blocks of a certified main document: every content control must be a
// declared block, found once, whose content is only certified paragraphs or table rows under a
// fitting parent, free of clone-unsafe markup, and whose prototype still matches its pinned digest
// and declares every placeholder it holds.
import { webcrypto } from "node:crypto";
import { DocxAssemblyError } from "./assembly.js";
import type { CheckedBlock, CheckedContract } from "./repeat-contract.js";
import { assertCounts, makePass, mappingsFor, patchText } from "./repeat-text.js";
import { WORD, WORD_2010, XML, attribute, direct, walk, type XmlFrame } from "./xml-frames.js";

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

function fail(message: string): never {
  throw new DocxAssemblyError(message);
}

const utf8 = new TextEncoder();

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await webcrypto.subtle.digest("SHA-256", bytes));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

// ---------------------------------------------------------------------------------------------
// Locating blocks

export interface LocatedBlock {
  readonly block: CheckedBlock;
  /** The `w:sdt` element. */
  readonly frame: XmlFrame;
  readonly parent: XmlFrame;
  /** The exact content of `w:sdtContent`, white space between elements included. */
  readonly prototype: string;
}

export interface Located {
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

/** The region a block's prototype digest pins: the exact XML inside its control's content. */
const prototypeRegion = (text: string, content: XmlFrame): string => text.slice(content.openEnd, content.closeStart);

/**
 * Every content control of a parsed part with its tag and prototype region, in document order,
 * located as the renderer locates its blocks; a control without exactly one tag is refused.
 */
export function taggedPrototypes(text: string, roots: readonly XmlFrame[]): { tag: string; prototype: string }[] {
  const found: { tag: string; prototype: string }[] = [];
  walk(roots, (frame) => {
    if (frame.uri !== WORD || frame.local !== "sdt") return;
    const { content, tag } = markerTag(frame);
    found.push({ tag, prototype: prototypeRegion(text, content) });
  });
  return found;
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
export async function locateBlocks(text: string, roots: readonly XmlFrame[], contract: CheckedContract): Promise<Located> {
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
    located.push({ block, frame, parent: parent!, prototype: prototypeRegion(text, content) });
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
