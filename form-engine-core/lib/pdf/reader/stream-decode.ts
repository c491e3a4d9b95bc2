// The one place where the engine undoes a PDF stream's filters, always under a cap on what it may
// produce: a source within the load limits can hold a small stream that inflates to gigabytes, and
// pdf-lib's own decoders have no bound. Flate is inflated here only; the other filters run through
// pdf-lib's decoders, read in chunks so that no more than the cap (and one chunk) is ever produced.
import { constants as zlibConstants, inflateRawSync } from "node:zlib";
import { PDFArray, PDFDict, PDFRawStream, decodePDFRawStream } from "pdf-lib";
import type { PDFContext, PDFObject } from "pdf-lib";
import { nameOf, pdfName } from "../base.js";
import { budgetOf } from "./budget.js";
import type { Budget } from "./budget.js";
import { unpredict } from "./predictors.js";

const MIB = 1_048_576;
/** Bytes that expanding streams may yield for one loaded document, all streams together: the load's budget. */
const MAX_EXPANDED_STREAM_BYTES = 64 * MIB;

/** The refusal of an expansion past its cap; callers turn it into their own failure. */
export class ExpansionLimitError extends RangeError {
  constructor() {
    super("A stream expands beyond its limit.");
    this.name = "ExpansionLimitError";
  }
}

// The budget of each loaded document, so that what the fill later expands in it (an appearance
// stream) draws on what the load left.
const budgets = new WeakMap<PDFContext, Budget>();

/** The expansion budget of a document's context: the one its load left, or a full one for a document made in memory. */
export function expansionBudgetOf(context: PDFContext): Budget {
  let budget = budgets.get(context);
  if (budget === undefined) {
    budget = budgetOf(MAX_EXPANDED_STREAM_BYTES);
    budgets.set(context, budget);
  }
  return budget;
}

/**
 * Flate data inflated to at most `cap` bytes. The zlib header is checked as pdf-lib checks it
 * (deflate, a valid check value, no preset dictionary); the trailing checksum is not, and a
 * truncated stream yields what it holds, as pdf-lib reads them. No bytes at all inflate to none.
 */
export function inflateWithin(contents: Uint8Array, cap: number): Uint8Array {
  // No data at all is an empty stream, as viewers read it: qpdf writes an empty page's content so.
  if (contents.length === 0) return new Uint8Array(0);
  const method = contents[0] ?? 0;
  const flags = contents[1] ?? 0;
  if ((method & 0x0f) !== 8 || ((method << 8) + flags) % 31 !== 0 || (flags & 0x20) !== 0) {
    throw new Error("Invalid header in a Flate stream.");
  }
  if (cap <= 0) throw new ExpansionLimitError();
  let data: Buffer;
  try {
    data = inflateRawSync(contents.subarray(2), { maxOutputLength: cap, finishFlush: zlibConstants.Z_SYNC_FLUSH });
  } catch (error) {
    if (error instanceof RangeError || (error as { code?: unknown }).code === "ERR_BUFFER_TOO_LARGE") throw new ExpansionLimitError();
    throw error;
  }
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The stream's filters in the order they are undone, each with its own decode parameters. */
function filterChain(stream: PDFRawStream): { filter: PDFObject | undefined; parms: PDFObject | undefined }[] {
  const filter = stream.dict.lookup(pdfName("Filter"));
  const parms = stream.dict.lookup(pdfName("DecodeParms"));
  if (filter === undefined) return [];
  if (!(filter instanceof PDFArray)) return [{ filter, parms: parms instanceof PDFArray ? parms.lookup(0) : parms }];
  const chain: { filter: PDFObject | undefined; parms: PDFObject | undefined }[] = [];
  for (let index = 0; index < filter.size(); index += 1) {
    chain.push({ filter: filter.lookup(index), parms: parms instanceof PDFArray ? parms.lookup(index) : undefined });
  }
  return chain;
}

const DECODE_CHUNK = 65_536;

function decodeOneWithin(stream: PDFRawStream, filter: PDFObject, parms: PDFObject | undefined, data: Uint8Array, cap: number): Uint8Array {
  const dict = PDFDict.withContext(stream.dict.context);
  dict.set(pdfName("Filter"), filter);
  if (parms instanceof PDFDict) dict.set(pdfName("DecodeParms"), parms);
  const decoder = decodePDFRawStream(PDFRawStream.of(dict, data));
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = decoder.getBytes(DECODE_CHUNK);
    total += chunk.length;
    if (total > cap) throw new ExpansionLimitError();
    chunks.push(new Uint8Array(chunk));
    if (chunk.length < DECODE_CHUNK) break;
  }
  return Buffer.concat(chunks);
}

/** The refusal of predictor parameters the format does not define. */
export class UndefinedPredictorError extends RangeError {
  constructor() {
    super("A stream uses a predictor the format does not define.");
    this.name = "UndefinedPredictorError";
  }
}

/** Decoded data with the predictor its parameters name undone (never longer than it was). */
export function predictedWithin(data: Uint8Array, parms: PDFObject | undefined): Uint8Array {
  const rows = unpredict(data, parms);
  if (rows === null) throw new UndefinedPredictorError();
  return rows;
}

/** A stream's data with every filter of its chain (and the predictor after each) undone, each step yielding at most `cap` bytes. */
export function decodeWithin(stream: PDFRawStream, cap: number): Uint8Array {
  let data: Uint8Array = stream.contents;
  for (const { filter, parms } of filterChain(stream)) {
    if (filter === undefined) throw new RangeError("A stream filter is missing.");
    const name = nameOf(filter);
    data = name === "FlateDecode" ? inflateWithin(data, cap) : decodeOneWithin(stream, filter, parms, data, cap);
    if (data.length > cap) throw new ExpansionLimitError();
    // pdf-lib's decoders leave a predictor in place; viewers undo it after these two filters.
    if (name === "FlateDecode" || name === "LZWDecode") data = predictedWithin(data, parms);
  }
  return data;
}

/** A stream's data decoded under the budget, which it then draws on. */
export function decodeUnderBudget(stream: PDFRawStream, budget: Budget): Uint8Array {
  const data = decodeWithin(stream, budget.left);
  budget.left -= data.length;
  return data;
}
