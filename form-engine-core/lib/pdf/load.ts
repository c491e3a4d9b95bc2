// The one door through which every PDF enters the engine: bounded, strictly parsed, unencrypted,
// with nothing active, attached, dynamic or signed reachable from its catalog, and an unambiguous
// AcroForm field tree.
import { PDFArray, PDFDict, PDFPageLeaf, PDFPageTree, PDFRef, PDFStream, ParseSpeeds } from "pdf-lib";
import type { PDFDocument } from "pdf-lib";
import type { PDFName, PDFObject } from "pdf-lib";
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
} from "./base.js";
import { parsePdf } from "./bounded-parse.js";
import type { ParsedPdf } from "./bounded-parse.js";
import { rejectRevisionMismatches, rejectSignedRevisions } from "./revisions.js";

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

const UNREADABLE = "The PDF is malformed or encrypted.";
const ENCRYPTED = "Encrypted PDFs are not supported.";
const MALFORMED_FIELD_TREE = "The AcroForm field tree is malformed.";

/** Loads a source, an added-page asset or a completed output; the caller owns the document it gets. */
export async function load(bytes: unknown): Promise<PDFDocument> {
  return guardPdfEntry(() => checkedLoad(bytes));
}

async function checkedLoad(bytes: unknown): Promise<PDFDocument> {
  if (!(bytes instanceof Uint8Array) || bytes.length < MIN_SOURCE_BYTES || bytes.length > MAX_SOURCE_BYTES) {
    fail("Use a PDF source between 5 bytes and 20 MB.", [
      { code: "source_size", message: "The PDF source size is outside the supported range." },
    ]);
  }
  let parsed: ParsedPdf;
  try {
    // Strict, without touching the document information; encryption is judged from the trailer below.
    parsed = await parsePdf(bytes, PARSE_OBJECTS_PER_TICK);
  } catch (error) {
    // The parse's own refusals (an expansion past its budget, impossible declarations) stand.
    if (error instanceof GraphicalPdfError) throw error;
    // An encrypted file whose object streams cannot be inflated without the key fails to parse at
    // all; its trailer still names the encryption dictionary in plain text.
    if (declaresEncryption(bytes)) {
      fail(ENCRYPTED, [{ code: "encrypted_pdf", message: "Remove encryption through an authorized workflow before certification." }]);
    }
    fail(UNREADABLE, [{ code: "unreadable_pdf", message: "Encrypted and malformed PDFs are not supported." }]);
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
    fail(UNREADABLE, [{ code: "unreadable_pdf", message: "The PDF has no document catalog." }]);
  }
  const pages = pageLeaves(document);
  if (pages.length < 1 || pages.length > MAX_PAGES) {
    fail("The PDF page count is outside the supported range.", [
      { code: "page_count", message: `PDFs may contain 1-${MAX_PAGES} pages.` },
    ]);
  }
  rejectActiveContent(document);
  // What a viewer shows is what the newest cross-reference section names, and no revision is signed.
  rejectRevisionMismatches(bytes, parsed);
  rejectSignedRevisions(bytes, parsed);
  validateFieldTree(document);
  return document;
}

// A trailer or cross-reference stream entry /Encrypt pointing to (or holding) the encryption dictionary.
const ENCRYPT_ENTRY = /\/Encrypt\s*(?:\d+\s+\d+\s+R|<<)/;

function declaresEncryption(bytes: Uint8Array): boolean {
  return ENCRYPT_ENTRY.test(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1"));
}

function malformedPageTree(): never {
  fail(UNREADABLE, [{ code: "unreadable_pdf", message: "The PDF page tree is cyclic, shared or malformed." }]);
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

type ScanStep = { kind: "visit"; value: PDFObject; place: ScanPlace } | { kind: "refuse"; key: string; place: ScanPlace };

/** Only these can lead to a dictionary key; every other value is a leaf the scan can pass over. */
function mayHoldKeys(value: PDFObject): boolean {
  return value instanceof PDFRef || value instanceof PDFDict || value instanceof PDFArray || value instanceof PDFStream;
}

/** Refuses the first forbidden key, in depth-first pre-order from the catalog, under the path of its first visit. */
export function rejectActiveContent(document: PDFDocument): void {
  const context = document.context;
  const visited = new Set<PDFObject>();
  // An explicit work list: outline chains and nested resources can be far deeper than the call stack.
  const stack: ScanStep[] = [{ kind: "visit", value: document.catalog, place: null }];
  while (stack.length > 0) {
    const step = stack.pop() as ScanStep;
    if (step.kind === "refuse") {
      fail("The PDF contains unsupported active, attached, dynamic, or signed content.", [
        { code: "unsafe_pdf_feature", message: `Unsupported PDF key /${step.key} at ${placeText(step.place)}.` },
      ]);
    }
    let value: PDFObject | undefined = step.value;
    if (visited.has(value)) continue;
    visited.add(value);
    if (value instanceof PDFRef) {
      value = context.lookup(value);
      if (value === undefined || visited.has(value)) continue;
      visited.add(value);
    }
    if (value instanceof PDFStream) {
      value = value.dict;
      if (visited.has(value)) continue;
      visited.add(value);
    }
    // Members are pushed last first, so the first is scanned next.
    if (value instanceof PDFArray) {
      for (let index = value.size() - 1; index >= 0; index -= 1) {
        const member = value.get(index);
        if (mayHoldKeys(member)) stack.push({ kind: "visit", value: member, place: { up: step.place, member: index } });
      }
    } else if (value instanceof PDFDict) {
      // The subtrees of the keys before a forbidden key are scanned first: one of them may hold an
      // earlier forbidden key.
      const keys = value.keys();
      let end = keys.length;
      for (let index = 0; index < keys.length; index += 1) {
        const name = nameOf(keys[index]) ?? "";
        if (FORBIDDEN_KEYS.has(name)) {
          stack.push({ kind: "refuse", key: name, place: step.place });
          end = index;
          break;
        }
      }
      for (let index = end - 1; index >= 0; index -= 1) {
        const key = keys[index] as PDFName;
        // A null member reads as absent; it is a leaf either way.
        const member = value.get(key);
        if (member !== undefined && mayHoldKeys(member)) stack.push({ kind: "visit", value: member, place: { up: step.place, member: key } });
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
