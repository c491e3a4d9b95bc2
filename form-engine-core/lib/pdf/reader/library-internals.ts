// The few private members of pdf-lib (pinned exactly) that the bounded parse and the revision
// checks drive. They are reached only through this module, which checks once, when it is first
// imported, that each is still what the engine expects: an upgrade of the library that renames or
// drops one then fails here, loudly, instead of quietly disabling a check.
import { PDFDict, PDFDocument, PDFName, PDFObjectParser, PDFParser, PDFRef } from "pdf-lib";
import type { PDFContext, PDFObject } from "pdf-lib";

/** The byte cursor both parsers read through. */
export interface ByteCursor {
  done(): boolean;
  peek(): number;
  offset(): number;
  moveTo(offset: number): void;
}

/** The steps of pdf-lib's object parser that the engine calls; typed protected there. */
export interface ObjectSteps {
  readonly bytes: ByteCursor;
  skipWhitespaceAndComments(): void;
  parseRawInt(): number;
  parseObject(): PDFObject;
}

/** The steps of pdf-lib's document parser that the bounded parse drives; typed private there. */
export interface ParserSteps extends ObjectSteps {
  readonly context: PDFContext;
  parseHeader(): unknown;
  parseIndirectObjectHeader(): PDFRef;
  matchKeyword(keyword: number[]): boolean;
  maybeParseCrossRefSection(): unknown;
  maybeParseTrailerDict(): void;
  maybeParseTrailer(): unknown;
  skipJibberish(): void;
  shouldWaitForTick(): boolean;
  maybeRecoverRoot(): void;
}

type DocumentConstructor = new (context: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument;

const CURSOR_STEPS = ["done", "peek", "offset", "moveTo"] as const;
const OBJECT_STEPS = ["skipWhitespaceAndComments", "parseRawInt", "parseObject"] as const;
const PARSER_STEPS = [
  ...OBJECT_STEPS,
  "parseHeader",
  "parseIndirectObjectHeader",
  "matchKeyword",
  "maybeParseCrossRefSection",
  "maybeParseTrailerDict",
  "maybeParseTrailer",
  "skipJibberish",
  "shouldWaitForTick",
  "maybeRecoverRoot",
  "parseDict",
  "findEndOfStreamFallback",
] as const;

function changed(member: string): never {
  throw new Error(`pdf-lib no longer has the member ${member} that the engine's PDF checks rely on.`);
}

function expectSteps(owner: string, value: unknown, steps: readonly string[]): void {
  for (const step of steps) {
    if (typeof (value as Record<string, unknown> | null)?.[step] !== "function") changed(`${owner}.${step}`);
  }
}

// Checked once, on a parser of no bytes and an empty dictionary.
{
  const parser: unknown = PDFParser.forBytesWithOptions(new Uint8Array(0), 1, true, false);
  expectSteps("PDFParser", parser, PARSER_STEPS);
  expectSteps("PDFParser.bytes", (parser as { bytes?: unknown }).bytes, CURSOR_STEPS);
  const context = (parser as { context?: unknown }).context;
  if (context === undefined) changed("PDFParser.context");
  const objects: unknown = PDFObjectParser.forBytes(new Uint8Array(0), context as PDFContext);
  expectSteps("PDFObjectParser", objects, OBJECT_STEPS);
  expectSteps("PDFObjectParser.bytes", (objects as { bytes?: unknown }).bytes, CURSOR_STEPS);
  if (!((PDFDict.withContext(context as PDFContext) as unknown as { dict?: unknown }).dict instanceof Map)) changed("PDFDict.dict");
  if (PDFDocument.length !== 3) changed("the PDFDocument constructor of three arguments");
}

/** The two steps of pdf-lib's object parser that read a stream's extent; typed private there. */
interface StreamSteps {
  parseDict(): PDFDict;
  findEndOfStreamFallback(startPos: unknown): number;
}

/**
 * Has the parser ask `endOf` for the end of a stream whose /Length is a reference, where pdf-lib
 * would search for it: `endOf` gets the reference and where the data starts, and gives where the
 * data ends and where reading goes on after "endstream", or undefined to leave the search to pdf-lib.
 */
export function resolveIndirectLengths(parser: ParserSteps, endOf: (ref: PDFRef, start: number) => { end: number; resume: number } | undefined): void {
  const steps = parser as unknown as StreamSteps;
  const parseDict = steps.parseDict.bind(parser);
  const search = steps.findEndOfStreamFallback.bind(parser);
  // The dictionary parsed last: when the search starts, the stream's own (nested ones end before it).
  let last: PDFDict | undefined;
  steps.parseDict = () => (last = parseDict());
  steps.findEndOfStreamFallback = (startPos) => {
    const length = last?.get(PDFName.of("Length"));
    const found = length instanceof PDFRef ? endOf(length, parser.bytes.offset()) : undefined;
    if (found === undefined) return search(startPos);
    parser.bytes.moveTo(found.resume);
    return found.end;
  };
}

/** pdf-lib's document parser over the bytes: strict, leaving the document information as it is. */
export function documentParser(bytes: Uint8Array, objectsPerTick: number): ParserSteps {
  return PDFParser.forBytesWithOptions(bytes, objectsPerTick, true, false) as unknown as ParserSteps;
}

/** pdf-lib's object parser over the bytes, in the given context. */
export function objectParser(bytes: Uint8Array, context: PDFContext): ObjectSteps {
  return PDFObjectParser.forBytes(bytes, context) as unknown as ObjectSteps;
}

/** The document over a parsed context, made as pdf-lib's own load makes it, without touching its information. */
export function documentOf(context: PDFContext): PDFDocument {
  return new (PDFDocument as unknown as DocumentConstructor)(context, true, false);
}

/**
 * A dictionary's own map of entries: the library's `entries()` copies it into a new list on every
 * call, which a scan of every definition of every revision cannot afford.
 */
export function entriesOf(dict: PDFDict): ReadonlyMap<PDFName, PDFObject> {
  return (dict as unknown as { readonly dict: ReadonlyMap<PDFName, PDFObject> }).dict;
}
