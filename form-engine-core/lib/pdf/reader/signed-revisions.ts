// A signature in any revision of a file, superseded or not: the rewrite of the fill would silently
// discard a signed revision, so every definition the file holds is searched for one.
import { PDFArray, PDFDict, PDFName, PDFNull, PDFRawStream, PDFRef } from "pdf-lib";
import type { PDFContext, PDFObject } from "pdf-lib";
import { fail, nameOf, pdfName } from "../base.js";
import type { ParsedPdf } from "./bounded-parse.js";
import { charge } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { entriesOf } from "./library-internals.js";
import { latin1Text } from "../../shared/bytes.js";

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
function maySign(lexer: Lexer, text: string, parsed: ParsedPdf): boolean {
  charge(lexer, text.length);
  SIGNATURE_TEXT.lastIndex = 0;
  for (let match = SIGNATURE_TEXT.exec(text); match !== null; match = SIGNATURE_TEXT.exec(text)) {
    if (!insideRange(parsed.streamRanges, match.index)) return true;
  }
  // The expanded data is bounded by the expansion budget, which it has drawn on already.
  for (const data of parsed.expanded) {
    SIGNATURE_TEXT.lastIndex = 0;
    if (SIGNATURE_TEXT.test(latin1Text(data))) return true;
  }
  return false;
}

/** A definition the signature scan walks: its object and the numbers it is reported under. */
export interface ScannedDefinition {
  readonly number: number;
  readonly generation: number;
  readonly object: PDFObject;
}

function rejectSigned(definition: ScannedDefinition, context: PDFContext): void {
  const values: PDFObject[] = [definition.object];
  while (values.length > 0) {
    let value = values.pop() as PDFObject;
    if (value instanceof PDFRawStream) value = value.dict;
    if (value instanceof PDFDict) {
      const mark = signatureMark(value, context);
      if (mark !== null) {
        fail("The PDF contains unsupported active, attached, dynamic, or signed content.", [
          { code: "unsafe_pdf_feature", message: `A revision of the PDF is signed: object ${definition.number} ${definition.generation} holds ${mark}.` },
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

/**
 * Refuses a file any of whose revisions holds a signature: every definition the parse met counts,
 * the superseded ones and the members of object streams included, and so do the members the
 * revision check read from streams the parse took for plain data (`hidden`). Most files spell no
 * mark of a signature outside their streams, which a search of their text settles; then only the
 * dictionaries of the streams are walked. `text` is the file's bytes with one character each.
 */
export function rejectSignedRevisions(lexer: Lexer, text: string, parsed: ParsedPdf, hidden: readonly ScannedDefinition[] = []): void {
  const every = maySign(lexer, text, parsed);
  const context = parsed.document.context;
  for (const { ref, object } of parsed.definitions) {
    if (!every && !(object instanceof PDFRawStream)) continue;
    rejectSigned({ number: ref.objectNumber, generation: ref.generationNumber, object }, context);
  }
  for (const definition of hidden) rejectSigned(definition, context);
}
