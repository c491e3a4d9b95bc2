// The cross-reference table of a completed PDF, read as a viewer reads it: from the last startxref,
// entry by entry, each of which must lead to the header of exactly its own object. The reopen alone
// would not notice a wrong table, since pdf-lib reads objects in file order and a source's table is
// compared only where it can be read; a viewer that trusts the table would show a document other
// than the one verified, so what the engine writes is held to it exactly.
import { PDFContext, PDFDict, PDFNumber, PDFObjectParser, PDFRef } from "pdf-lib";
import { pdfName } from "../base.js";
import { MAX_OBJECT_NUMBER } from "./object-streams.js";
import { unreadable } from "./refusals.js";
import { latin1Text } from "../../shared/bytes.js";

const EOL = "(?:\\r\\n|\\r|\\n)";
// How the writer ends a file: the pointer to its one table, and the end marker.
const END = new RegExp(`${EOL}+startxref${EOL}(\\d+)${EOL}%%EOF${EOL}?$`);
const TABLE = new RegExp(`xref${EOL}`, "y");
const SUBSECTION = new RegExp(`(\\d+) (\\d+)${EOL}`, "y");
// Every entry is exactly 20 bytes: offset, generation, kind and a two-byte end of line.
const ENTRY = /(\d{10}) (\d{5}) ([nf])(?: \r| \n|\r\n)/y;
const TRAILER = new RegExp(`${EOL}?trailer${EOL}`, "y");
// An object header starts a line, as the writer puts every object ("12 0 obj" holds the text
// "2 0 obj" one byte in), and ends where the keyword does.
const BEFORE_OBJ = /[\n\r]/;
const AFTER_OBJ = /[\0\t\n\f\r %/<>[\]()]/;

function damaged(message: string): never {
  unreadable(message);
}

/**
 * Refuses completed bytes whose cross-reference table a viewer could not follow to exactly the
 * objects written: one table at the last startxref, no earlier section, object 0 free, every
 * object number listed once and at most `MAX_OBJECT_NUMBER`, every entry in use at the offset of
 * its own "N G obj" header at the start of a line, a /Size of one more than the highest number,
 * and a /Root among the entries in use.
 */
export function verifyWrittenXref(bytes: Uint8Array): void {
  const text = latin1Text(bytes);
  const end = END.exec(text.slice(-64));
  if (end === null) damaged("The completed PDF does not end with a pointer to its cross-reference table.");
  const start = Number(end[1]);
  TABLE.lastIndex = start;
  if (!Number.isSafeInteger(start) || TABLE.exec(text) === null) damaged("The completed PDF's cross-reference pointer does not lead to a table.");
  let at = TABLE.lastIndex;
  const inUse = new Map<number, number>();
  // Every number listed so far, free or in use: a viewer keeps either listing of a number listed twice.
  const listed = new Set<number>();
  let highest = -1;
  let zeroFree = false;
  for (;;) {
    SUBSECTION.lastIndex = at;
    const header = SUBSECTION.exec(text);
    if (header === null) break;
    at = SUBSECTION.lastIndex;
    const first = Number(header[1]);
    const count = Number(header[2]);
    for (let index = 0; index < count; index += 1) {
      ENTRY.lastIndex = at;
      const entry = ENTRY.exec(text);
      if (entry === null) damaged("The completed PDF's cross-reference table is malformed.");
      at = ENTRY.lastIndex;
      const number = first + index;
      if (number > MAX_OBJECT_NUMBER) damaged(`The completed PDF numbers an object above ${MAX_OBJECT_NUMBER}.`);
      if (listed.has(number)) damaged(`The completed PDF's cross-reference table lists object ${number} twice.`);
      listed.add(number);
      highest = Math.max(highest, number);
      const offset = Number(entry[1]);
      const generation = Number(entry[2]);
      if (entry[3] === "f") {
        if (number === 0) zeroFree = true;
        continue;
      }
      const objectHeader = `${number} ${generation} obj`;
      const headed = BEFORE_OBJ.test(text.charAt(offset - 1)) && text.startsWith(objectHeader, offset) && AFTER_OBJ.test(text.charAt(offset + objectHeader.length));
      if (number === 0 || offset >= start || !headed) {
        damaged(`The completed PDF's cross-reference entry for object ${number} ${generation} does not lead to that object.`);
      }
      inUse.set(number, generation);
    }
  }
  if (!zeroFree) damaged("The completed PDF's cross-reference table does not list object 0 as free.");
  TRAILER.lastIndex = at;
  if (TRAILER.exec(text) === null) damaged("The completed PDF's cross-reference table is malformed.");
  let trailer: unknown;
  try {
    trailer = PDFObjectParser.forBytes(bytes.subarray(TRAILER.lastIndex, bytes.length), PDFContext.create()).parseObject();
  } catch {
    trailer = undefined;
  }
  if (!(trailer instanceof PDFDict)) damaged("The completed PDF has no readable trailer.");
  if (trailer.has(pdfName("Prev")) || trailer.has(pdfName("XRefStm"))) damaged("The completed PDF has more than one cross-reference section.");
  const size = trailer.get(pdfName("Size"));
  if (!(size instanceof PDFNumber) || size.asNumber() !== highest + 1) {
    damaged("The completed PDF's trailer does not give one more than its highest object number as /Size.");
  }
  const root = trailer.get(pdfName("Root"));
  if (!(root instanceof PDFRef) || inUse.get(root.objectNumber) !== root.generationNumber) {
    damaged("The completed PDF's trailer does not name its catalog among the objects it lists.");
  }
}
