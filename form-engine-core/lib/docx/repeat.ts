// Certified repeat-block rendering: a reviewed DOCX whose repeating rows are tagged content
// controls in the main document. Each control's content is the prototype of one row; the
// renderer writes one clone per answered row with fresh paragraph identities and drops the
// control itself. It vouches only for structure it has checked: every part it reads is parsed
// into frames under canonical prefixes, every content control must be a declared block whose
// prototype still matches its pinned digest, and the written package is read back and compared
// before it is returned.
//
// This module inspects the source, runs the assembly and writes and reads back the package; the
// contract check, the text layer, the blocks and the rows have modules of their own beside it.
import { DocxAssemblyError, sourceBytes, type DocxSource } from "./assembly.js";
import { certifiedDocxExpandedBytes, inspectCertifiedDocxSource } from "./package.js";
import { changedPackageEntries, docxPackageOf, writePackageTexts, type DocxPackage } from "./package-reader.js";
import { locateBlocks, type Located } from "./repeat-blocks.js";
import { MAIN_PART, assertContract, type CheckedContract } from "./repeat-contract.js";
import { blocksLeavingParagraph, identityValues, renderRows, stripRepeatShading } from "./repeat-rows.js";
import { assertCounts, makePass, mappingsFor, pageFieldSpans, patchText, protectSpans, restoreSpans, type Span } from "./repeat-text.js";
import { assertCanonicalWordPrefixes, decodePartXml, type XmlFrame } from "./xml-frames.js";
import { wholeNumberIn } from "../interview/values.js";
import type { AnswerMap } from "../interview/types.js";
import type { DocxRepeatContract } from "../interview/types.js";
import type { ZipArchive, ZipEntry } from "../shared/zip.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

const MIB = 1_048_576;
/** A package entry that answers may be written into (letter case must match). */
const DOCX_TEXT_PART = /^word\/(?:(?:document|footnotes|endnotes)\.xml|(?:header|footer)[0-9]+\.xml)$/;
/** One text part in UTF-8. */
const MAX_EDITABLE_PART_BYTES = 4 * MIB;
/** All text parts together. */
const MAX_EDITABLE_TOTAL_BYTES = 16 * MIB;
/** Default and ceiling of `maxExpandedBytes`. */
const MAX_TOTAL_BYTES = 64 * MIB;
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

const utf8Length = (text: string): number => Buffer.byteLength(text, "utf8");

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
// Assembly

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
  const changed = changedPackageEntries(archive, entryNames, untouched);
  if (changed !== null) fail(changed);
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
  const pkg = docxPackageOf(sourceBytes(source));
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

  const texts = new Map<number, string>();
  for (const part of inspection.textParts) {
    const text = stored.get(part.entry.name);
    if (text !== undefined && text !== part.text) texts.set(part.entry.index, text);
  }
  const written = writePackageTexts(pkg, texts);
  verifyOutput(written, inspection, entryNames, untouched, budget as number);
  return written.bytes;
}
