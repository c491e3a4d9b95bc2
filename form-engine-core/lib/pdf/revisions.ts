// The document a viewer shows, next to the one pdf-lib kept. A viewer follows the cross-reference
// sections from the last startxref back through /Prev, and the newest section that names an object
// decides its definition; pdf-lib keeps the last definition in file order. Where the two differ,
// the safety scan would have judged a document nobody sees. And a signature in any revision,
// superseded or not, means the rewrite of the fill would silently discard a signed revision.
import { PDFArray, PDFBool, PDFDict, PDFHexString, PDFName, PDFNull, PDFNumber, PDFObjectParser, PDFRawStream, PDFRef, PDFString } from "pdf-lib";
import type { PDFContext, PDFObject } from "pdf-lib";
import { GraphicalPdfError, fail, nameOf, pdfName } from "./base.js";
import { checkXrefDeclarations, expandStream, readObjectStream, unreadable, xrefSubsections, xrefWidths } from "./bounded-parse.js";
import type { ObjectDefinition, ParsedPdf } from "./bounded-parse.js";
import { latin1Text } from "../shared/bytes.js";
import { recordNewestGenerations } from "./newest-generations.js";

/** Where the newest section that names an object puts it. */
type XrefEntry =
  | { readonly kind: "free" }
  | { readonly kind: "offset"; readonly generation: number; readonly offset: number }
  | { readonly kind: "member"; readonly stream: number; readonly index: number };

interface XrefSection {
  readonly entries: Map<number, XrefEntry>;
  readonly trailer: PDFDict;
}

interface ViewerXref {
  readonly entries: ReadonlyMap<number, XrefEntry>;
  readonly root: PDFObject | undefined;
}

const WHITESPACE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const HEADER = /(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+obj/y;
// A subsection header ("first count") or an entry ("offset generation n|f").
const TABLE_LINE = /[\0\t\n\f\r ]*(\d+)[\0\t\n\f\r ]+(\d+)(?:[\0\t\n\f\r ]+([nf]))?/y;
const TRAILER = /[\0\t\n\f\r ]*trailer/y;
const STARTXREF = /startxref[\0\t\n\f\r ]+(\d+)/y;

function skipWhitespace(bytes: Uint8Array, offset: number): number {
  let at = offset;
  while (at < bytes.length && WHITESPACE.has(bytes[at] as number)) at += 1;
  return at;
}

/** The object written at `offset`, or undefined when none can be parsed there. */
function parseAt(bytes: Uint8Array, offset: number, context: PDFContext): PDFObject | undefined {
  try {
    const parser = PDFObjectParser.forBytes(bytes, context);
    (parser as unknown as { bytes: { moveTo(at: number): void } }).bytes.moveTo(offset);
    return parser.parseObject();
  } catch {
    return undefined;
  }
}

/** The object at `offset`, when an "N G obj" header for exactly that object starts there. */
function objectAt(bytes: Uint8Array, text: string, offset: number, context: PDFContext, ref?: PDFRef): PDFObject | undefined {
  HEADER.lastIndex = offset;
  const header = HEADER.exec(text);
  if (header === null) return undefined;
  if (ref !== undefined && (Number(header[1]) !== ref.objectNumber || Number(header[2]) !== ref.generationNumber)) return undefined;
  return parseAt(bytes, HEADER.lastIndex, context);
}

function isContainer(object: PDFObject | undefined): object is PDFRawStream {
  if (!(object instanceof PDFRawStream)) return false;
  const type = object.dict.get(pdfName("Type"));
  return type === pdfName("ObjStm") || type === pdfName("XRef");
}

function readTable(bytes: Uint8Array, text: string, offset: number, context: PDFContext): XrefSection | null {
  const entries = new Map<number, XrefEntry>();
  let at = offset + "xref".length;
  let number = 0;
  let left = 0;
  for (;;) {
    TABLE_LINE.lastIndex = at;
    const line = TABLE_LINE.exec(text);
    if (line === null) break;
    at = TABLE_LINE.lastIndex;
    const first = Number(line[1]);
    const second = Number(line[2]);
    if (line[3] === undefined) {
      number = first;
      left = second;
      continue;
    }
    if (left <= 0) return null;
    // Within one table the first line naming a number counts.
    if (!entries.has(number)) entries.set(number, line[3] === "n" ? { kind: "offset", generation: second, offset: first } : { kind: "free" });
    number += 1;
    left -= 1;
  }
  TRAILER.lastIndex = at;
  if (TRAILER.exec(text) === null) return null;
  const trailer = parseAt(bytes, TRAILER.lastIndex, context);
  return trailer instanceof PDFDict ? { entries, trailer } : null;
}

/** Undoes the PNG predictors a cross-reference stream's rows are commonly written with. */
function unpredict(data: Uint8Array, dict: PDFDict, width: number): Uint8Array | null {
  const parms = dict.lookup(pdfName("DecodeParms"));
  const settings = parms instanceof PDFArray ? parms.lookup(0) : parms;
  if (!(settings instanceof PDFDict)) return data;
  const predictor = settings.lookup(pdfName("Predictor"));
  const value = predictor instanceof PDFNumber ? predictor.asNumber() : 1;
  if (value === 1) return data;
  if (value < 10) return null;
  const columnsEntry = settings.lookup(pdfName("Columns"));
  const columns = columnsEntry instanceof PDFNumber ? columnsEntry.asNumber() : 1;
  if (columns !== width || width <= 0) return null;
  const rows = Math.floor(data.length / (width + 1));
  const out = new Uint8Array(rows * width);
  for (let row = 0; row < rows; row += 1) {
    const kind = data[row * (width + 1)];
    for (let column = 0; column < width; column += 1) {
      const raw = data[row * (width + 1) + 1 + column] as number;
      const left = column > 0 ? (out[row * width + column - 1] as number) : 0;
      const up = row > 0 ? (out[(row - 1) * width + column] as number) : 0;
      const upLeft = row > 0 && column > 0 ? (out[(row - 1) * width + column - 1] as number) : 0;
      let predicted = 0;
      if (kind === 1) predicted = left;
      else if (kind === 2) predicted = up;
      else if (kind === 3) predicted = (left + up) >> 1;
      else if (kind === 4) {
        const estimate = left + up - upLeft;
        const toLeft = Math.abs(estimate - left);
        const toUp = Math.abs(estimate - up);
        const toUpLeft = Math.abs(estimate - upLeft);
        predicted = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
      } else if (kind !== 0) return null;
      out[row * width + column] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

function readStream(bytes: Uint8Array, text: string, offset: number, parsed: ParsedPdf): XrefSection | null {
  const context = parsed.document.context;
  const object = objectAt(bytes, text, offset, context);
  if (!(object instanceof PDFRawStream) || object.dict.get(pdfName("Type")) !== pdfName("XRef")) return null;
  let data = parsed.xrefStreams.get(offset);
  if (data === undefined) {
    // A stream the parse never met (the startxref names it from inside other data): bound it the same way.
    data = expandStream(object, parsed.budget);
    checkXrefDeclarations(object.dict, data.length);
  }
  const [typeWidth, offsetWidth, generationWidth] = xrefWidths(object.dict);
  const width = typeWidth + offsetWidth + generationWidth;
  const rows = unpredict(data, object.dict, width);
  if (rows === null) return null;
  const field = (at: number, size: number): number => {
    let value = 0;
    for (let index = 0; index < size; index += 1) value = value * 256 + (rows[at + index] as number);
    return value;
  };
  const entries = new Map<number, XrefEntry>();
  let row = 0;
  for (const { first, count } of xrefSubsections(object.dict)) {
    for (let index = 0; index < count; index += 1, row += 1) {
      const at = row * width;
      if (at + width > rows.length) return null;
      const type = typeWidth === 0 ? 1 : field(at, typeWidth);
      const second = field(at + typeWidth, offsetWidth);
      const third = field(at + typeWidth + offsetWidth, generationWidth);
      const number = first + index;
      if (entries.has(number)) continue;
      if (type === 1) entries.set(number, { kind: "offset", generation: third, offset: second });
      else if (type === 2) entries.set(number, { kind: "member", stream: second, index: third });
      else if (type === 0) entries.set(number, { kind: "free" });
    }
  }
  return { entries, trailer: object.dict };
}

/** The section at `offset`, or null when none can be read there; the engine's own refusals (a budget, a declaration) stand. */
function readSection(bytes: Uint8Array, text: string, offset: number, parsed: ParsedPdf): XrefSection | null {
  if (offset < 0 || offset >= bytes.length) return null;
  const at = skipWhitespace(bytes, offset);
  if (text.startsWith("xref", at)) return readTable(bytes, text, at, parsed.document.context);
  return withoutParseErrors(() => readStream(bytes, text, at, parsed));
}

function withoutParseErrors<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof GraphicalPdfError) throw error;
    return null;
  }
}

function offsetOf(trailer: PDFDict, key: string): number | undefined {
  const value = trailer.get(pdfName(key));
  return value instanceof PDFNumber && Number.isSafeInteger(value.asNumber()) ? value.asNumber() : undefined;
}

/**
 * The entries of every object as the newest section naming it gives them, and the newest trailer's
 * /Root; null when the last startxref leads to no readable section (a viewer then rebuilds the
 * table by scanning the file, which ends as pdf-lib's last-in-file reading does).
 */
function readViewerXref(bytes: Uint8Array, text: string, parsed: ParsedPdf): ViewerXref | null {
  const last = text.lastIndexOf("startxref");
  if (last < 0) return null;
  STARTXREF.lastIndex = last;
  const pointer = STARTXREF.exec(text);
  if (pointer === null) return null;
  const entries = new Map<number, XrefEntry>();
  const visited = new Set<number>();
  let root: PDFObject | undefined;
  let offset: number | undefined = Number(pointer[1]);
  let newest = true;
  while (offset !== undefined && !visited.has(offset)) {
    visited.add(offset);
    const section = readSection(bytes, text, offset, parsed);
    // An older section that cannot be read ends the chain; only the newest one must be readable.
    if (section === null) {
      if (newest) return null;
      break;
    }
    if (newest) root = section.trailer.get(pdfName("Root"));
    newest = false;
    // A hybrid file's stream adds what its table lists as free or leaves out (object stream members).
    const hybrid = offsetOf(section.trailer, "XRefStm");
    const added = hybrid === undefined || visited.has(hybrid) ? null : readSection(bytes, text, hybrid, parsed);
    if (hybrid !== undefined) visited.add(hybrid);
    for (const [number, entry] of added?.entries ?? []) {
      if (section.entries.get(number)?.kind !== "offset") section.entries.set(number, entry);
    }
    for (const [number, entry] of section.entries) if (!entries.has(number)) entries.set(number, entry);
    offset = offsetOf(section.trailer, "Prev");
  }
  return { entries, root };
}

/** Whether two parsed objects hold the same value; references compare by number, streams by dictionary and bytes. */
export function sameObject(left: PDFObject | undefined, right: PDFObject | undefined): boolean {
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

function differs(ref: PDFRef): never {
  unreadable(`Object ${ref.objectNumber} ${ref.generationNumber} differs from the definition the newest cross-reference section names.`);
}

/**
 * Refuses a file whose newest cross-reference sections name, for some object or for the catalog,
 * another definition than the one pdf-lib kept. Duplicates that agree with the kept one pass.
 * `text` is the bytes with one character each.
 */
export function rejectRevisionMismatches(bytes: Uint8Array, text: string, parsed: ParsedPdf): void {
  const viewer = readViewerXref(bytes, text, parsed);
  if (viewer === null) return;
  // The output writes one definition per object number: the generation named here.
  const generations = new Map<number, number>();
  for (const [number, entry] of viewer.entries) if (entry.kind !== "free") generations.set(number, entry.kind === "offset" ? entry.generation : 0);
  recordNewestGenerations(parsed.document, generations);
  const context = parsed.document.context;
  if (viewer.root instanceof PDFRef && viewer.root !== context.trailerInfo.Root) {
    unreadable("The document catalog differs from the one the newest cross-reference section names.");
  }
  const kept = new Map<PDFRef, ObjectDefinition>();
  const topLevel = new Map<number, ObjectDefinition>();
  for (const definition of parsed.definitions) {
    kept.set(definition.ref, definition);
    if (definition.index < 0) topLevel.set(definition.at, definition);
  }
  let byRef: Map<PDFRef, ObjectDefinition[]> | undefined;
  // An entry that leads to no definition of its object: a viewer then looks elsewhere, so every
  // definition the file holds must agree with the kept one.
  const unplaced = (ref: PDFRef): void => {
    if (byRef === undefined) {
      byRef = new Map();
      for (const definition of parsed.definitions) {
        const list = byRef.get(definition.ref);
        if (list === undefined) byRef.set(definition.ref, [definition]);
        else list.push(definition);
      }
    }
    const keptObject = kept.get(ref)?.object;
    for (const definition of byRef.get(ref) ?? []) if (!sameObject(definition.object, keptObject)) differs(ref);
  };
  const hidden = new Map<number, readonly ObjectDefinition[] | null>();
  for (const [number, entry] of viewer.entries) {
    if (entry.kind === "free") continue;
    if (entry.kind === "offset") {
      const ref = PDFRef.of(number, entry.generation);
      const at = skipWhitespace(bytes, entry.offset);
      const keptDefinition = kept.get(ref);
      if (keptDefinition !== undefined && keptDefinition.index < 0 && keptDefinition.at === at) continue;
      if (parsed.objectStreams.has(at) || parsed.xrefStreams.has(at)) continue;
      const met = topLevel.get(at);
      const object = met !== undefined && met.ref === ref ? met.object : objectAt(bytes, text, at, context, ref);
      if (object === undefined) unplaced(ref);
      else if (isContainer(object)) continue;
      else if (!sameObject(object, keptDefinition?.object)) differs(ref);
      continue;
    }
    const ref = PDFRef.of(number, 0);
    const holder = viewer.entries.get(entry.stream);
    if (holder?.kind !== "offset") {
      unplaced(ref);
      continue;
    }
    const at = skipWhitespace(bytes, holder.offset);
    const keptDefinition = kept.get(ref);
    if (keptDefinition !== undefined && keptDefinition.at === at && keptDefinition.index === entry.index) continue;
    let members = parsed.objectStreams.get(at) ?? hidden.get(at);
    if (members === undefined) {
      // An object stream the parse never met: read it under the same budget.
      const stream = objectAt(bytes, text, at, context, PDFRef.of(entry.stream, holder.generation));
      members =
        stream instanceof PDFRawStream && stream.dict.get(pdfName("Type")) === pdfName("ObjStm")
          ? withoutParseErrors(() => readObjectStream(stream, at, parsed.budget, context))
          : null;
      hidden.set(at, members);
    }
    const member = members?.[entry.index];
    if (member === undefined || member.ref !== ref) unplaced(ref);
    else if (!sameObject(member.object, keptDefinition?.object)) differs(ref);
  }
}

/**
 * The text of a name compared with one the engine knows. The library folds most escapes into the
 * same name object, so only a name still holding a "#" needs decoding.
 */
function isName(value: PDFObject | undefined, known: PDFName): boolean {
  if (value === known) return true;
  return value instanceof PDFName && value.asString().includes("#") && nameOf(value) === nameOf(known);
}

const BYTE_RANGE = pdfName("ByteRange");
const TYPE = pdfName("Type");
const FIELD_TYPE = pdfName("FT");
const PERMS = pdfName("Perms");
const SIG = pdfName("Sig");
const VALUE = pdfName("V");
const PERMISSIONS = [pdfName("DocMDP"), pdfName("UR3")] as const;

/**
 * A dictionary's own map of entries: the library's `entries()` copies it into a new list on every
 * call, which the scan of every definition of every revision cannot afford.
 */
function entriesOf(dict: PDFDict): ReadonlyMap<PDFName, PDFObject> {
  return (dict as unknown as { readonly dict: ReadonlyMap<PDFName, PDFObject> }).dict;
}

/** The mark of a signature a dictionary carries, if any. */
function signatureMark(dict: PDFDict, context: PDFContext): string | null {
  for (const [key, value] of entriesOf(dict)) {
    // Most keys are none of the four: one identity test each settles it.
    const escaped = key.asString().includes("#");
    if (!escaped && key !== BYTE_RANGE && key !== TYPE && key !== FIELD_TYPE && key !== PERMS) continue;
    if (isName(key, BYTE_RANGE)) return "/ByteRange";
    if (isName(key, TYPE) && isName(value, SIG)) return "/Type /Sig";
    if (isName(key, FIELD_TYPE) && isName(value, SIG)) {
      let signed: PDFObject | undefined;
      for (const [other, member] of entriesOf(dict)) if (isName(other, VALUE)) signed = member;
      if (signed !== undefined && signed !== PDFNull) return "/FT /Sig with a /V value";
    }
    if (isName(key, PERMS)) {
      const permissions = value instanceof PDFRef ? context.lookup(value) : value;
      if (permissions instanceof PDFDict) {
        for (const permission of entriesOf(permissions).keys()) {
          const which = PERMISSIONS.find((each) => isName(permission, each));
          if (which !== undefined) return `/Perms /${nameOf(which) ?? ""}`;
        }
      }
    }
  }
  return null;
}

// A name that marks a signature written out, or any "#": a name spelled with escapes holds one.
const SIGNATURE_TEXT = /\/(?:ByteRange|Sig|Perms)(?=[\0\t\n\f\r /[\]<>(){}%]|$)|#/g;

function insideRange(ranges: readonly number[], at: number): boolean {
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (at < (ranges[2 * middle] as number)) high = middle - 1;
    else if (at >= (ranges[2 * middle + 1] as number)) low = middle + 1;
    else return true;
  }
  return false;
}

/**
 * Whether the text of the objects other than streams could spell a signature's mark: the file
 * outside its stream objects, and the expanded object streams.
 */
function maySign(text: string, parsed: ParsedPdf): boolean {
  SIGNATURE_TEXT.lastIndex = 0;
  for (let match = SIGNATURE_TEXT.exec(text); match !== null; match = SIGNATURE_TEXT.exec(text)) {
    if (!insideRange(parsed.streamRanges, match.index)) return true;
  }
  for (const data of parsed.expanded) {
    SIGNATURE_TEXT.lastIndex = 0;
    if (SIGNATURE_TEXT.test(latin1Text(data))) return true;
  }
  return false;
}

/**
 * Refuses a file any of whose revisions holds a signature: every definition the parse met counts,
 * the superseded ones and the members of object streams included. Most files spell no mark of a
 * signature outside their streams, which a search of their text settles; then only the
 * dictionaries of the streams are walked. `text` is the file's bytes with one character each.
 */
export function rejectSignedRevisions(text: string, parsed: ParsedPdf): void {
  const every = maySign(text, parsed);
  const context = parsed.document.context;
  for (const { ref, object } of parsed.definitions) {
    if (!every && !(object instanceof PDFRawStream)) continue;
    const values: PDFObject[] = [object];
    while (values.length > 0) {
      let value = values.pop() as PDFObject;
      if (value instanceof PDFRawStream) value = value.dict;
      if (value instanceof PDFDict) {
        const mark = signatureMark(value, context);
        if (mark !== null) {
          fail("The PDF contains unsupported active, attached, dynamic, or signed content.", [
            { code: "unsafe_pdf_feature", message: `A revision of the PDF is signed: object ${ref.objectNumber} ${ref.generationNumber} holds ${mark}.` },
          ]);
        }
        for (const member of entriesOf(value).values()) if (member instanceof PDFDict || member instanceof PDFArray) values.push(member);
      } else if (value instanceof PDFArray) {
        for (let index = 0; index < value.size(); index += 1) {
          const member = value.get(index);
          if (member instanceof PDFDict || member instanceof PDFArray) values.push(member);
        }
      }
    }
  }
}
