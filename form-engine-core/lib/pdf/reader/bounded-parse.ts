// The parse of a whole PDF, object by object in file order as pdf-lib reads it, with every stream
// the parse must expand (object streams and cross-reference streams) expanded here under one
// budget instead of by pdf-lib's own unbounded decoders. It also keeps every definition it met,
// superseded ones included, for the revision checks.
//
// The loop is the library's own, driven through its parser's private steps, with the expansion swapped.
import { PDFRawStream, PDFRef } from "pdf-lib";
import type { PDFDict, PDFDocument, PDFObject } from "pdf-lib";
import { pdfName } from "../base.js";
import { documentOf, documentParser, resolveIndirectLengths } from "./library-internals.js";
import { checkObjectNumber, expandStream, objectStreamMembers } from "./object-streams.js";
import type { Budget } from "./budget.js";
import { lexerOf } from "./lexer.js";
import type { Lexer } from "./lexer.js";
import { unreadable } from "./refusals.js";
import { expansionBudgetOf } from "./stream-decode.js";
import { streamLengths } from "./stream-lengths.js";
import { checkXrefDeclarations } from "./xref-streams.js";

/** One definition of an object, where the parse met it: at a header offset, or as a member of an object stream. */
export interface ObjectDefinition {
  readonly ref: PDFRef;
  readonly object: PDFObject;
  /** Offset of the "N G obj" header, or of the object stream's header for a member. */
  readonly at: number;
  /** The member's index in its object stream; -1 for an object at the top level. */
  readonly index: number;
}

export interface ParsedPdf {
  readonly document: PDFDocument;
  /** Every definition in the order the parse met it; the last one of a reference is the one kept. */
  readonly definitions: readonly ObjectDefinition[];
  /** The cross-reference streams met, their dictionaries and expanded data, by header offset. */
  readonly xrefStreams: ReadonlyMap<number, { readonly dict: PDFDict; readonly data: Uint8Array }>;
  /** The members of the object streams met, by header offset. */
  readonly objectStreams: ReadonlyMap<number, readonly ObjectDefinition[]>;
  /** Where each stream object at the top level lies in the file, header to end: start and end offsets, in file order. */
  readonly streamRanges: readonly number[];
  /** Where each object at the top level lies in the file, header to end: start and end offsets, in file order. */
  readonly objectRanges: readonly number[];
  /** The expanded data of every object stream met. */
  readonly expanded: readonly Uint8Array[];
  /** What is left of the expansion budget. */
  readonly budget: Budget;
}

const ENDOBJ = [...Buffer.from("endobj", "latin1")];
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Parses the bytes strictly (an object that cannot be parsed fails), leaving the document
 * information as it is. Fails with the engine's error when an expansion would pass the budget, a
 * stream declares more than its data can hold or an object number is beyond what viewers read;
 * any other failure is the library's own error.
 */
export async function parsePdf(bytes: Uint8Array, objectsPerTick: number, lexer: Lexer = lexerOf(bytes)): Promise<ParsedPdf> {
  const parser = documentParser(bytes, objectsPerTick);
  const context = parser.context;
  const definitions: ObjectDefinition[] = [];
  const xrefStreams = new Map<number, { dict: PDFDict; data: Uint8Array }>();
  const objectStreams = new Map<number, ObjectDefinition[]>();
  // What the fill later expands in the document draws on what the parse leaves.
  const budget = expansionBudgetOf(context);
  resolveIndirectLengths(parser, streamLengths(lexer, budget));
  const streamRanges: number[] = [];
  const objectRanges: number[] = [];
  const expanded: Uint8Array[] = [];
  const stream = parser.bytes;
  parser.parseHeader();
  let previous: number | undefined;
  while (!stream.done()) {
    parser.skipWhitespaceAndComments();
    while (!stream.done() && stream.peek() >= DIGIT_0 && stream.peek() <= DIGIT_9) {
      const at = stream.offset();
      const ref = parser.parseIndirectObjectHeader();
      checkObjectNumber(ref.objectNumber);
      parser.skipWhitespaceAndComments();
      const object = parser.parseObject();
      parser.skipWhitespaceAndComments();
      parser.matchKeyword(ENDOBJ);
      objectRanges.push(at, stream.offset());
      if (object instanceof PDFRawStream) streamRanges.push(at, stream.offset());
      if (object instanceof PDFRawStream && object.dict.lookup(pdfName("Type")) === pdfName("ObjStm")) {
        const data = expandStream(object, budget, "objects");
        expanded.push(data);
        const members = objectStreamMembers(object.dict, data, context).map(
          ({ number, object: member }, index): ObjectDefinition => ({ ref: PDFRef.of(number, 0), object: member, at, index }),
        );
        objectStreams.set(at, members);
        for (const member of members) {
          context.assign(member.ref, member.object);
          definitions.push(member);
          if (parser.shouldWaitForTick()) await tick();
        }
      } else if (object instanceof PDFRawStream && object.dict.lookup(pdfName("Type")) === pdfName("XRef")) {
        const data = expandStream(object, budget, "rows");
        checkXrefDeclarations(object.dict, data.length);
        xrefStreams.set(at, { dict: object.dict, data });
        // What the library takes from a cross-reference stream; its entries it reads and drops.
        context.trailerInfo = {
          Root: object.dict.get(pdfName("Root")),
          Encrypt: object.dict.get(pdfName("Encrypt")),
          Info: object.dict.get(pdfName("Info")),
          ID: object.dict.get(pdfName("ID")),
        };
      } else {
        context.assign(ref, object);
        definitions.push({ ref, object, at, index: -1 });
      }
      parser.skipWhitespaceAndComments();
      parser.skipJibberish();
      if (parser.shouldWaitForTick()) await tick();
    }
    parser.maybeParseCrossRefSection();
    parser.maybeParseTrailerDict();
    parser.maybeParseTrailer();
    parser.skipJibberish();
    const offset = stream.offset();
    if (offset === previous) unreadable("The PDF parser stalled on data it cannot read.");
    previous = offset;
  }
  parser.maybeRecoverRoot();
  const zero = PDFRef.of(0);
  if (context.lookup(zero) !== undefined) context.delete(zero);
  return { document: documentOf(context), definitions, xrefStreams, objectStreams, streamRanges, objectRanges, expanded, budget };
}
