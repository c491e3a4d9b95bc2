// The document a viewer shows, next to the one pdf-lib kept. A viewer follows the cross-reference
// sections from the last startxref back through /Prev, and the newest section that names an object
// decides its definition; pdf-lib keeps the last definition in file order. Where the two differ,
// the safety scan would have judged a document nobody sees, so the file is refused; so it is where
// the viewer's definition cannot be read, or cannot be found where the cross-reference says.
import { PDFArray, PDFBool, PDFDict, PDFHexString, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFString } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { pdfName } from "../base.js";
import type { ObjectDefinition, ParsedPdf } from "./bounded-parse.js";
import { hiddenObjectStreams } from "./hidden-object-streams.js";
import { headerAt } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { parseInSpan, spanEnd } from "./placed-objects.js";
import { unreadable } from "./refusals.js";
import type { ScannedDefinition } from "./signed-revisions.js";
import { readViewerXref } from "./xref-reader.js";
import type { ViewerXref } from "./xref-reader.js";

/** Whether two parsed objects hold the same value; references compare by number, streams by dictionary and bytes. */
function sameObject(left: PDFObject | undefined, right: PDFObject | undefined): boolean {
  const pairs: [PDFObject | undefined, PDFObject | undefined][] = [[left, right]];
  while (pairs.length > 0) {
    const [a, b] = pairs.pop() as [PDFObject | undefined, PDFObject | undefined];
    if (a === b) continue;
    if (a === undefined || b === undefined || a.constructor !== b.constructor) return false;
    if (a instanceof PDFRawStream && b instanceof PDFRawStream) {
      if (Buffer.compare(a.contents, b.contents) !== 0) return false;
      pairs.push([a.dict, b.dict]);
    } else if (a instanceof PDFDict && b instanceof PDFDict) {
      const entries = a.entries();
      if (entries.length !== b.entries().length) return false;
      for (const [key, value] of entries) pairs.push([value, b.get(key)]);
    } else if (a instanceof PDFArray && b instanceof PDFArray) {
      if (a.size() !== b.size()) return false;
      for (let index = 0; index < a.size(); index += 1) pairs.push([a.get(index), b.get(index)]);
    } else if (a instanceof PDFNumber && b instanceof PDFNumber) {
      if (a.asNumber() !== b.asNumber()) return false;
    } else if ((a instanceof PDFString && b instanceof PDFString) || (a instanceof PDFHexString && b instanceof PDFHexString)) {
      if (a.asString() !== b.asString()) return false;
    } else if (a instanceof PDFName || a instanceof PDFRef || a instanceof PDFBool) {
      // Interned by the library: equal values are the same object.
      return false;
    } else if (a.toString() !== b.toString()) return false;
  }
  return true;
}

function differs(number: number, generation: number): never {
  unreadable(`Object ${number} ${generation} differs from the definition the newest cross-reference section names.`);
}

function misplaced(number: number, generation: number): never {
  unreadable(`Object ${number} ${generation} is not where the newest cross-reference section places it.`);
}

/** A stream the load parse read as structure (an object or cross-reference stream) and keeps no object of. */
function isContainer(object: PDFObject | undefined): boolean {
  if (!(object instanceof PDFRawStream)) return false;
  const type = object.dict.lookup(pdfName("Type"));
  return type === pdfName("ObjStm") || type === pdfName("XRef");
}

/**
 * The format's largest generation. Cross-reference streams have room for larger ones, which
 * viewers read in 32 bits or wider, so a larger one is refused wherever it stands.
 */
const MAX_GENERATION = 65_535;
/** One key per object number and generation, exact for every number and generation the format allows. */
function keyOf(number: number, generation: number): number {
  if (generation > MAX_GENERATION) unreadable(`Object ${number} has a generation above 65,535, which the format does not allow.`);
  return number * (MAX_GENERATION + 1) + generation;
}

export interface RevisionReading {
  /** The newest cross-reference as the viewer reads it; `newestGenerations` gives its objects in use. */
  readonly xref: ViewerXref;
  /** Members read from streams the load parse took for plain data, for the signature scan. */
  readonly hidden: readonly ScannedDefinition[];
  /**
   * Object and cross-reference streams the newest section names as objects: pdf-lib keeps none, so
   * a reference to one points nowhere in the scanned document and to the stream in a viewer.
   */
  readonly structure: readonly { readonly number: number; readonly generation: number }[];
}

/**
 * Refuses a file whose newest cross-reference sections name, for some object or for the catalog,
 * another definition than the one pdf-lib kept, or one that cannot be read or found where they
 * place it. Duplicates that agree with the kept one pass, and so does an entry that leads to no
 * object header for an object the file never defines (viewers read it as a missing object).
 * Objects are compared by number and generation: no reference is made for an entry.
 */
export function rejectRevisionMismatches(lexer: Lexer, text: string, parsed: ParsedPdf): RevisionReading {
  const { bytes } = lexer;
  const context = parsed.document.context;
  // The last definition of each number and generation, the numbers defined at all, and what the
  // parse met at each header.
  const kept = new Map<number, ObjectDefinition>();
  const defined = new Set<number>();
  const topLevel = new Map<number, ObjectDefinition>();
  for (const definition of parsed.definitions) {
    kept.set(keyOf(definition.ref.objectNumber, definition.ref.generationNumber), definition);
    defined.add(definition.ref.objectNumber);
    if (definition.index < 0) topLevel.set(definition.at, definition);
  }
  const metAt = (at: number): PDFObject | undefined => topLevel.get(at)?.object;
  // The object streams the parse read, by their object number.
  const objectStreams = new Map<number, number[]>();
  for (const at of parsed.objectStreams.keys()) {
    const header = headerAt(lexer, at);
    if (header === null) continue;
    const same = objectStreams.get(header.number);
    if (same === undefined) objectStreams.set(header.number, [at]);
    else same.push(at);
  }
  const viewer = readViewerXref(lexer, text, {
    parsed,
    topLevel: metAt,
    defined: (number) => defined.has(number),
    objectStreamsNumbered: (number) => objectStreams.get(number) ?? [],
  });
  // Without a catalog reference in the newest trailer a viewer has to repair the file its own way.
  if (!(viewer.root instanceof PDFRef)) unreadable("The newest cross-reference section names no document catalog.");
  const keptRoot = context.trailerInfo.Root;
  if (!(keptRoot instanceof PDFRef && keptRoot.objectNumber === viewer.root.objectNumber && keptRoot.generationNumber === viewer.root.generationNumber)) {
    unreadable("The document catalog differs from the one the newest cross-reference section names.");
  }
  // Viewers that find no catalog where the cross-reference places it rebuild the file.
  const catalogEntry = viewer.entries.get(viewer.root.objectNumber);
  if (catalogEntry === undefined || catalogEntry.kind === "free") unreadable("The newest cross-reference sections do not list the document catalog in use.");
  if (catalogEntry.kind === "offset" && catalogEntry.offset === 0) unreadable("The newest cross-reference sections place the document catalog at offset 0.");
  const streams = hiddenObjectStreams(lexer, parsed, metAt);
  const structure: { number: number; generation: number }[] = [];
  for (const [number, entry] of viewer.entries) {
    if (entry.kind === "free") continue;
    if (entry.kind === "offset") {
      const { generation } = entry;
      const keptDefinition = kept.get(keyOf(number, generation));
      // Viewers read an entry at offset 0 as a missing object, whatever the file's first header is,
      // which agrees only if the file defines none.
      if (entry.offset === 0) {
        if (defined.has(number)) misplaced(number, generation);
        continue;
      }
      // Any other offset that leads to no header makes viewers rebuild the file as they find it.
      const header = headerAt(lexer, entry.offset);
      if (header === null) misplaced(number, generation);
      if (header.number !== number || header.generation !== generation) misplaced(number, generation);
      if (keptDefinition !== undefined && keptDefinition.index < 0 && keptDefinition.at === header.at) continue;
      const expanded = parsed.objectStreams.has(header.at) || parsed.xrefStreams.has(header.at);
      const object = expanded ? undefined : (metAt(header.at) ?? parseInSpan(lexer, header.body, spanEnd(parsed.objectRanges, header.at, bytes.length), context));
      if (!expanded && object === undefined) misplaced(number, generation);
      if (expanded || isContainer(object)) {
        structure.push({ number, generation });
        continue;
      }
      if (!sameObject(object, keptDefinition?.object)) differs(number, generation);
      continue;
    }
    const holder = viewer.entries.get(entry.stream);
    const holderHeader = holder?.kind === "offset" ? headerAt(lexer, holder.offset) : null;
    if (holder?.kind !== "offset" || holderHeader === null || holderHeader.number !== entry.stream || holderHeader.generation !== holder.generation) {
      misplaced(number, 0);
    }
    const keptDefinition = kept.get(keyOf(number, 0));
    if (keptDefinition !== undefined && keptDefinition.at === holderHeader.at && keptDefinition.index === entry.index) continue;
    const member = streams.membersAt(holderHeader)[entry.index];
    // A member at that index declaring another number is read one way by one viewer and another by the next.
    if (member === undefined || member.number !== number) misplaced(number, 0);
    if (!sameObject(member.object, keptDefinition?.object)) differs(number, 0);
  }
  return {
    xref: viewer,
    hidden: streams.hiddenMembers.map(({ number, object }) => ({ number, generation: 0, object })),
    structure,
  };
}
