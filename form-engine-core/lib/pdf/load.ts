// The one door through which every PDF enters the engine: bounded, strictly parsed, unencrypted,
// with nothing active, attached, dynamic or signed reachable from its catalog, and an unambiguous
// AcroForm field tree.
import { PDFArray, PDFDict, PDFPageLeaf, PDFPageTree, PDFRef, PDFStream, ParseSpeeds } from "pdf-lib";
import type { PDFContext, PDFDocument, PDFName, PDFObject } from "pdf-lib";
import {
  MAX_FIELD_TREE_DEPTH,
  MAX_FIELD_TREE_NODES,
  MAX_PAGES,
  MAX_PAGE_TREE_DEPTH,
  MAX_SOURCE_BYTES,
  MIN_SOURCE_BYTES,
  GraphicalPdfError,
  fail,
  guardPdfEntry,
  nameOf,
  pdfName,
  textOf,
} from "./base.js";
import { parsePdf } from "./reader/bounded-parse.js";
import { unreadable } from "./reader/refusals.js";
import type { ObjectDefinition, ParsedPdf } from "./reader/bounded-parse.js";
import { lexerOf } from "./reader/lexer.js";
import { rejectRebuiltView } from "./reader/rebuilt-view.js";
import { rejectRevisionMismatches } from "./reader/revisions.js";
import { rejectMisleadingLinearization } from "./reader/linearization.js";
import { rejectSignedRevisions } from "./reader/signed-revisions.js";
import { newestGenerations } from "./reader/xref-reader.js";
import { recordNewestGenerations, rejectSupersededReferences } from "./reader/newest-generations.js";
import { latin1Text } from "../shared/bytes.js";
import { rejectMalformedCatalogAndPages } from "./structure.js";

export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set([
  "AA",
  "A",
  "OpenAction",
  "JavaScript",
  "JS",
  "EmbeddedFiles",
  "EF",
  "AF",
  "XFA",
  "Launch",
  "RichMedia",
  "Collection",
  "ByteRange",
]);

// The parse yields to the event loop after every so many objects, and each yield waits for a timer
// tick (about a millisecond). The library's default of 100 objects spends more time waiting than
// parsing, while the checks after the parse run far longer than a slice of 500 objects unbroken.
export const PARSE_OBJECTS_PER_TICK = ParseSpeeds.Medium;

const ENCRYPTED = "Encrypted PDFs are not supported.";
const MALFORMED_FIELD_TREE = "The AcroForm field tree is malformed.";

/** Loads a source, an added-page asset or a completed output; the caller owns the document it gets. */
export async function load(bytes: unknown): Promise<PDFDocument> {
  return guardPdfEntry(() => checkedLoad(bytes));
}

async function checkedLoad(bytes: unknown): Promise<PDFDocument> {
  if (!(bytes instanceof Uint8Array) || bytes.length < MIN_SOURCE_BYTES || bytes.length > MAX_SOURCE_BYTES) {
    // The size and the limit let a caller say how far off the file is.
    const size = bytes instanceof Uint8Array ? { size: bytes.length, limit: MAX_SOURCE_BYTES } : {};
    fail("Use a PDF source between 5 bytes and 20 MB.", [
      { code: "source_size", message: "The PDF source size is outside the supported range.", ...size },
    ]);
  }
  // Every step of the reader's own scanning, in the parse and in the checks after it, draws on one budget.
  const lexer = lexerOf(bytes);
  let parsed: ParsedPdf;
  try {
    // Strict, without touching the document information; encryption is judged from the trailer below.
    parsed = await parsePdf(bytes, PARSE_OBJECTS_PER_TICK, lexer);
  } catch (error) {
    // The parse's own refusals (an expansion past its budget, impossible declarations) stand.
    if (error instanceof GraphicalPdfError) throw error;
    // An encrypted file whose object streams cannot be inflated without the key fails to parse at
    // all; its trailer still names the encryption dictionary in plain text.
    if (ENCRYPT_ENTRY.test(lexer.text)) {
      fail(ENCRYPTED, [{ code: "encrypted_pdf", message: "Remove encryption through an authorized workflow before certification." }]);
    }
    refuseWithoutHeader(bytes);
    unreadable("Encrypted and malformed PDFs are not supported.");
  }
  const document = parsed.document;
  const trailerEncrypt = document.context.trailerInfo.Encrypt;
  if (document.isEncrypted) {
    fail(ENCRYPTED, [{ code: "encrypted_pdf", message: "Remove encryption through an authorized workflow before certification." }]);
  }
  if (trailerEncrypt !== undefined) {
    fail(ENCRYPTED, [{ code: "encrypted_pdf", message: "Remove encryption before certification." }]);
  }
  const catalog = document.context.lookup(document.context.trailerInfo.Root);
  if (!(catalog instanceof PDFDict)) {
    refuseWithoutHeader(bytes);
    unreadable("The PDF has no document catalog.");
  }
  const pages = pageLeaves(document);
  if (pages.length < 1 || pages.length > MAX_PAGES) {
    fail("The PDF page count is outside the supported range.", [
      { code: "page_count", message: `PDFs may contain 1-${MAX_PAGES} pages.` },
    ]);
  }
  rejectMalformedCatalogAndPages(document);
  rejectActiveContent(document);
  // What a viewer shows is what the newest cross-reference section names, also when it rebuilds the
  // file, and no revision is signed. All search the file's text, which the lexer reads out once, and
  // share one reading budget.
  const { text } = lexer;
  const revisions = rejectRevisionMismatches(lexer, text, parsed);
  const firstPage = document.context.getObjectRef(pages[0] as PDFPageLeaf);
  if (firstPage !== undefined) rejectMisleadingLinearization(lexer, parsed, firstPage, pages.length);
  rejectSignedRevisions(lexer, text, parsed, revisions.hidden);
  // The output keeps, of a reused object number, the generation the newest section names.
  recordNewestGenerations(document, newestGenerations(revisions.xref));
  rejectSupersededReferences(document, revisions.structure);
  const rebuilt = rejectRebuiltView(lexer, text, parsed, revisions.xref);
  rejectRebuiltActiveContent(
    document,
    rebuilt.headerFirst,
    "The PDF defines objects outside the object streams the newest cross-reference section names them in, and a viewer that rebuilds the file would read active content there.",
  );
  for (const taken of [rebuilt.firstWins, rebuilt.firstObject]) {
    rejectRebuiltActiveContent(document, taken, "The PDF defines objects more than once, and a viewer that rebuilds the file from its first definitions would read active content there.");
  }
  validateFieldTree(document);
  return document;
}

/**
 * Refuses a file that cannot be read as a PDF and has no PDF header where readers look for one, in
 * its first kilobyte: it is some other kind of file, and is called so.
 */
function refuseWithoutHeader(bytes: Uint8Array): void {
  if (!latin1Text(bytes.subarray(0, 1024)).includes("%PDF-")) {
    fail("The file is not a PDF.", [{ code: "unreadable_pdf", message: "The file has no PDF header.", rule: "no_pdf_header" }]);
  }
}

// A trailer or cross-reference stream entry /Encrypt pointing to (or holding) the encryption dictionary.
const ENCRYPT_ENTRY = /\/Encrypt\s*(?:\d+\s+\d+\s+R|<<)/;

function malformedPageTree(): never {
  unreadable("The PDF page tree is cyclic, shared or malformed.");
}

/**
 * The page dictionaries in page order, read without pdf-lib's recursive walk (which overflows the
 * stack on a cyclic tree). Stops counting once the page limit is passed, so a caller only learns
 * that there are too many.
 */
export function pageLeaves(document: PDFDocument): PDFPageLeaf[] {
  const root = document.context.lookup(document.catalog.get(pdfName("Pages")));
  if (root === undefined) return [];
  if (!(root instanceof PDFPageTree)) malformedPageTree();
  const seen = new Set<PDFObject>([root]);
  const leaves: PDFPageLeaf[] = [];
  // Each node with its level, the root's being 1.
  const stack: { node: PDFObject; level: number }[] = [{ node: root, level: 1 }];
  while (stack.length > 0 && leaves.length <= MAX_PAGES) {
    const { node, level } = stack.pop() as { node: PDFObject; level: number };
    if (node instanceof PDFPageLeaf) {
      leaves.push(node);
      continue;
    }
    if (!(node instanceof PDFPageTree)) malformedPageTree();
    if (level > MAX_PAGE_TREE_DEPTH) {
      fail("The PDF page tree is too deep.", [
        { code: "page_tree_size", message: `Page tree nodes may be nested at most ${MAX_PAGE_TREE_DEPTH} levels deep.` },
      ]);
    }
    const kids = node.lookup(pdfName("Kids"));
    if (!(kids instanceof PDFArray)) malformedPageTree();
    const resolved: PDFObject[] = [];
    for (let index = 0; index < kids.size(); index += 1) {
      const kid = kids.lookup(index);
      if (kid === undefined || seen.has(kid) || !(kid instanceof PDFPageTree || kid instanceof PDFPageLeaf)) {
        malformedPageTree();
      }
      seen.add(kid);
      resolved.push(kid);
    }
    for (let index = resolved.length - 1; index >= 0; index -= 1) stack.push({ node: resolved[index] as PDFObject, level: level + 1 });
  }
  return leaves;
}

/**
 * Where the scan reached an object: the member of the container it was reached through (a key or
 * an array index) and that container's own place; null is the catalog. Its text is only needed for
 * a refusal, so it is written out only then.
 */
type ScanPlace = { readonly up: ScanPlace; readonly member: PDFName | number } | null;

function placeText(place: ScanPlace): string {
  const members: string[] = [];
  for (let at = place; at !== null; at = at.up) members.push(typeof at.member === "number" ? `[${at.member}]` : `/${nameOf(at.member) ?? ""}`);
  return `Catalog${members.reverse().join("")}`;
}

/**
 * `structure` marks what was reached through the catalog's structure tree, whose elements and
 * attribute objects hold attributes, never an action, under the key /A.
 */
type ScanStep =
  | { kind: "visit"; value: PDFObject; place: ScanPlace; structure: boolean }
  | { kind: "refuse"; key: string; place: ScanPlace };

/** Only these can lead to a dictionary key; every other value is a leaf the scan can pass over. */
function mayHoldKeys(value: PDFObject): boolean {
  return value instanceof PDFRef || value instanceof PDFDict || value instanceof PDFArray || value instanceof PDFStream;
}

/** Keys of rich-media and 3D content and its scripts, and a link's extra action. */
const ACTIVE_CONTENT_KEYS: ReadonlySet<string> = new Set(["RichMediaContent", "RichMediaSettings", "3DD", "OnInstantiate", "PA"]);

/** Annotations that play media or run scripts. */
const ACTIVE_SUBTYPES: ReadonlySet<string> = new Set(["RichMedia", "3D", "Movie", "Sound", "Screen"]);

/** A file named by a URL (a scheme of two letters or more, so no drive letter) or a network path. */
const NETWORK_FILE = /^(?:[A-Za-z][A-Za-z0-9+.-]+:|\\\\|\/\/)/;

/** Members of a structure element or an object reference that lead out of the structure tree to pages, annotations and content. */
const STRUCTURE_EXITS: ReadonlySet<string> = new Set(["Pg", "Obj", "Stm", "StmOwn"]);

const FILE_SPEC_MARKS = ["UF", "FS"] as const;

/** A file specification dictionary: marked by its type, its Unicode file name or its file system. */
function isFileSpecification(context: PDFContext, dict: PDFDict): boolean {
  if (nameOf(context.lookup(dict.get(pdfName("Type")))) === "Filespec") return true;
  return FILE_SPEC_MARKS.some((key) => dict.has(pdfName(key)));
}

/**
 * Whether one key of a dictionary refuses the document: a forbidden key, or a key whose value or
 * holder shows active or external content that none of those keys names.
 */
function refusesKey(context: PDFContext, dict: PDFDict, key: PDFName, name: string, stream: boolean, catalog: boolean, structure: boolean): boolean {
  if (FORBIDDEN_KEYS.has(name)) {
    // Annotations have a subtype and structure elements never do: one put into the tree keeps its action check.
    return !(name === "A" && structure && !dict.has(pdfName("Subtype")));
  }
  if (ACTIVE_CONTENT_KEYS.has(name)) return true;
  switch (name) {
    case "Subtype":
      return ACTIVE_SUBTYPES.has(nameOf(context.lookup(dict.get(key))) ?? "");
    case "FS": {
      const value = context.lookup(dict.get(key));
      if (nameOf(value) === "URL") return true;
      // A file attachment whose file is not embedded (an embedded one fails on its /EF) names a file outside the document.
      return nameOf(context.lookup(dict.get(pdfName("Subtype")))) === "FileAttachment" && !(value instanceof PDFDict && value.has(pdfName("EF")));
    }
    case "F": {
      // A stream's /F names the external file that holds its data.
      if (stream) return true;
      const file = textOf(context.lookup(dict.get(key)));
      return file !== null && (NETWORK_FILE.test(file) || (isFileSpecification(context, dict) && !dict.has(pdfName("EF"))));
    }
    case "UF":
      // A file specification names a file outside the document unless it embeds it (refused on its /EF).
      return textOf(context.lookup(dict.get(key))) !== null && !dict.has(pdfName("EF"));
    case "Ref":
      // A reference XObject: a form that draws a page of another file.
      return stream;
    case "URI":
      // The document's base address for relative links.
      return catalog;
    default:
      return false;
  }
}

/**
 * Refuses, with the issue given, a file whose document, as a rebuilding viewer reads it with the
 * definitions it takes instead of the newest section's, holds what the active-content check refuses.
 */
function rejectRebuiltActiveContent(document: PDFDocument, taken: readonly ObjectDefinition[], issue: string): void {
  if (taken.length === 0) return;
  const { context } = document;
  const newest = taken.map(({ ref }) => [ref, context.lookup(ref)] as const);
  for (const { ref, object } of taken) context.assign(ref, object);
  try {
    const root = context.lookup(context.trailerInfo.Root);
    rejectActiveContent({ context, catalog: root instanceof PDFDict ? root : document.catalog });
  } catch (error) {
    if (error instanceof GraphicalPdfError) {
      unreadable(issue);
    }
    throw error;
  } finally {
    for (const [ref, object] of newest) {
      if (object === undefined) context.delete(ref);
      else context.assign(ref, object);
    }
  }
}

/** Refuses the first forbidden key, in depth-first pre-order from the catalog, under the path of its first visit. */
export function rejectActiveContent(document: { readonly context: PDFContext; readonly catalog: PDFDict }): void {
  const context = document.context;
  const catalog = document.catalog;
  // The catalog's name tree dictionary, whose slide shows carry media and scripts.
  const names = context.lookup(catalog.get(pdfName("Names")));
  // What was scanned under the full rule, and what only inside the structure tree: an object
  // met there first is scanned again when the full rule reaches it.
  const visited = new Set<PDFObject>();
  const visitedInStructure = new Set<PDFObject>();
  const seen = (value: PDFObject, structure: boolean): boolean => {
    if (visited.has(value) || (structure && visitedInStructure.has(value))) return true;
    (structure ? visitedInStructure : visited).add(value);
    return false;
  };
  // An explicit work list: outline chains and nested resources can be far deeper than the call stack.
  const stack: ScanStep[] = [{ kind: "visit", value: catalog, place: null, structure: false }];
  while (stack.length > 0) {
    const step = stack.pop() as ScanStep;
    if (step.kind === "refuse") {
      fail("The PDF contains unsupported active, attached, dynamic, or signed content.", [
        { code: "unsafe_pdf_feature", message: `Unsupported PDF key /${step.key} at ${placeText(step.place)}.`, key: step.key, path: placeText(step.place) },
      ]);
    }
    const { structure } = step;
    let value: PDFObject | undefined = step.value;
    if (seen(value, structure)) continue;
    if (value instanceof PDFRef) {
      value = context.lookup(value);
      if (value === undefined || seen(value, structure)) continue;
    }
    const stream = value instanceof PDFStream;
    if (value instanceof PDFStream) {
      value = value.dict;
      if (seen(value, structure)) continue;
    }
    // Members are pushed last first, so the first is scanned next.
    if (value instanceof PDFArray) {
      for (let index = value.size() - 1; index >= 0; index -= 1) {
        const member = value.get(index);
        if (mayHoldKeys(member)) stack.push({ kind: "visit", value: member, place: { up: step.place, member: index }, structure });
      }
    } else if (value instanceof PDFDict) {
      // The subtrees of the keys before a forbidden key are scanned first: one of them may hold an
      // earlier forbidden key.
      const atCatalog = value === catalog;
      const keys = value.keys();
      let end = keys.length;
      for (let index = 0; index < keys.length; index += 1) {
        const key = keys[index] as PDFName;
        const name = nameOf(key) ?? "";
        if (refusesKey(context, value, key, name, stream, atCatalog, structure) || (value === names && name === "AlternatePresentations")) {
          stack.push({ kind: "refuse", key: name, place: step.place });
          end = index;
          break;
        }
      }
      for (let index = end - 1; index >= 0; index -= 1) {
        const key = keys[index] as PDFName;
        // A null member reads as absent; it is a leaf either way.
        const member = value.get(key);
        if (member === undefined || !mayHoldKeys(member)) continue;
        const name = nameOf(key) ?? "";
        // The tree is entered from the catalog, or from an outline item through the element it names.
        const inStructure = structure ? !STRUCTURE_EXITS.has(name) : (atCatalog && name === "StructTreeRoot") || name === "SE";
        stack.push({ kind: "visit", value: member, place: { up: step.place, member: key }, structure: inStructure });
      }
    }
  }
}

function malformedFieldTree(message: string): never {
  fail(MALFORMED_FIELD_TREE, [{ code: "malformed_field_tree", message }]);
}

/** Each field and widget below /Fields has one path from /Fields, no cycle and an exact link to its parent. */
export function validateFieldTree(document: PDFDocument): void {
  const context = document.context;
  const acroForm = context.lookup(document.catalog.get(pdfName("AcroForm")));
  if (acroForm === undefined) return;
  if (!(acroForm instanceof PDFDict)) malformedFieldTree("The AcroForm entry must be a dictionary.");
  const fields = context.lookup(acroForm.get(pdfName("Fields")));
  if (fields === undefined) return;
  if (!(fields instanceof PDFArray)) malformedFieldTree("The AcroForm /Fields entry must be an array.");
  const walked = new Set<PDFDict>();
  // Each node with its parent and its level, the roots' being 1.
  type Step = { node: PDFObject | undefined; parent: PDFDict | undefined; level: number };
  const stack: Step[] = [];
  for (let index = fields.size() - 1; index >= 0; index -= 1) stack.push({ node: fields.lookup(index), parent: undefined, level: 1 });
  while (stack.length > 0) {
    const { node, parent, level } = stack.pop() as Step;
    if (!(node instanceof PDFDict)) malformedFieldTree("Each /Fields and /Kids entry must be a field or widget dictionary.");
    if (walked.has(node)) {
      fail("The AcroForm field tree is cyclic or shared ambiguously.", [
        { code: "ambiguous_field_tree", message: "Each field dictionary must have one acyclic canonical path." },
      ]);
    }
    walked.add(node);
    if (walked.size > MAX_FIELD_TREE_NODES) {
      fail("The AcroForm field tree is too large.", [
        { code: "field_tree_size", message: "The field/widget tree exceeds its safe bound." },
      ]);
    }
    if (level > MAX_FIELD_TREE_DEPTH) {
      fail("The AcroForm field tree is too deep.", [
        { code: "field_tree_size", message: `Fields and widgets may be nested at most ${MAX_FIELD_TREE_DEPTH} levels deep.` },
      ]);
    }
    const rawParent = node.get(pdfName("Parent"));
    const actualParent = rawParent === undefined ? undefined : context.lookup(rawParent);
    if (actualParent !== parent || (rawParent !== undefined && actualParent === undefined)) {
      fail("The AcroForm field tree has an inconsistent parent.", [
        { code: "ambiguous_field_tree", message: "Each field or widget must point to its direct canonical parent." },
      ]);
    }
    const rawKids = node.get(pdfName("Kids"));
    if (rawKids === undefined) continue;
    const kids = context.lookup(rawKids);
    if (!(kids instanceof PDFArray)) malformedFieldTree("A /Kids entry must be an array.");
    for (let index = kids.size() - 1; index >= 0; index -= 1) stack.push({ node: kids.lookup(index), parent: node, level: level + 1 });
  }
}
