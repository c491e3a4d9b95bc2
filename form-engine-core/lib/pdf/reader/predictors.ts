// The predictors a Flate stream's data may be written with, undone as the format defines them:
// they work on the byte stream as rows of /Columns samples of /Colors components of
// /BitsPerComponent bits, whatever the consumer later cuts the result into.
import { PDFArray, PDFDict, PDFNull, PDFNumber } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { pdfName } from "../base.js";

const BITS = new Set([1, 2, 4, 8, 16]);
/** Components and samples beyond these make rows no real stream has. */
const MAX_COLORS = 32;
const MAX_COLUMNS = 1 << 24;

function setting(parms: PDFDict, key: string, fallback: number): number | null {
  const value = parms.lookup(pdfName(key));
  if (value === undefined) return fallback;
  return value instanceof PDFNumber && Number.isSafeInteger(value.asNumber()) ? value.asNumber() : null;
}

/** The decode parameters of a stream's one filter. */
export function decodeParmsOf(dict: PDFDict): PDFObject | undefined {
  const parms = dict.lookup(pdfName("DecodeParms"));
  return parms instanceof PDFArray ? parms.lookup(0) : parms;
}

/** How a predictor cuts the data into rows. */
interface RowLayout {
  readonly predictor: number;
  readonly rowBytes: number;
  readonly pixelBytes: number;
  readonly colors: number;
  readonly bits: number;
  readonly columns: number;
}

/** The rows the parameters define; "none" for no predictor, null for parameters the format does not define. */
function layoutOf(parms: PDFObject | undefined): RowLayout | "none" | null {
  // A null entry of a filter chain's parameters stands for none.
  if (parms === undefined || parms === PDFNull) return "none";
  if (!(parms instanceof PDFDict)) return null;
  // Some viewers read /BPC before /BitsPerComponent and others ignore it: rows they cut differently.
  if (parms.has(pdfName("BPC"))) return null;
  const predictor = setting(parms, "Predictor", 1);
  if (predictor === 1) return "none";
  const colors = setting(parms, "Colors", 1);
  const bits = setting(parms, "BitsPerComponent", 8);
  const columns = setting(parms, "Columns", 1);
  if (predictor === null || colors === null || bits === null || columns === null) return null;
  if (colors < 1 || colors > MAX_COLORS || !BITS.has(bits) || columns < 1 || columns > MAX_COLUMNS) return null;
  if (predictor !== 2 && !(predictor >= 10 && predictor <= 15)) return null;
  const rowBytes = Math.ceil((colors * bits * columns) / 8);
  const pixelBytes = Math.max(1, Math.ceil((colors * bits) / 8));
  return { predictor, rowBytes, pixelBytes, colors, bits, columns };
}

/** Whether predicted data of this length ends inside a row: viewers then decode the part of the row it holds. */
export function endsInsideRow(length: number, parms: PDFObject | undefined): boolean {
  const layout = layoutOf(parms);
  if (layout === "none" || layout === null) return false;
  return length % (layout.predictor === 2 ? layout.rowBytes : layout.rowBytes + 1) !== 0;
}

/**
 * The data with its predictor undone; null when the parameters name no predictor the format
 * defines. A last row the data holds only part of is decoded as far as it goes, as viewers decode
 * it: each byte depends only on bytes before it in its row and on the row above.
 */
export function unpredict(data: Uint8Array, parms: PDFObject | undefined): Uint8Array | null {
  const layout = layoutOf(parms);
  if (layout === "none") return data;
  if (layout === null) return null;
  const stride = layout.predictor === 2 ? layout.rowBytes : layout.rowBytes + 1;
  const rows = Math.ceil(data.length / stride);
  // The partial row padded with zeros, decoded whole, then cut back to the bytes it held.
  let padded = data;
  if (rows * stride !== data.length) {
    padded = new Uint8Array(rows * stride);
    padded.set(data);
  }
  if (layout.predictor === 2) return tiff(padded, layout.rowBytes, layout.colors, layout.bits, layout.columns).subarray(0, data.length);
  const held = data.length - (rows - 1) * stride;
  const length = rows === 0 ? 0 : (rows - 1) * layout.rowBytes + Math.max(0, held - 1);
  return png(padded, layout.rowBytes, layout.pixelBytes)?.subarray(0, length) ?? null;
}

/** PNG prediction: each row is a filter byte and the row's bytes, predicted from the bytes a pixel to the left and a row up. */
function png(data: Uint8Array, rowBytes: number, pixelBytes: number): Uint8Array | null {
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = new Uint8Array(rows * rowBytes);
  for (let row = 0; row < rows; row += 1) {
    const kind = data[row * (rowBytes + 1)];
    const from = row * (rowBytes + 1) + 1;
    const at = row * rowBytes;
    for (let column = 0; column < rowBytes; column += 1) {
      const raw = data[from + column] as number;
      const left = column >= pixelBytes ? (out[at + column - pixelBytes] as number) : 0;
      const up = row > 0 ? (out[at - rowBytes + column] as number) : 0;
      const upLeft = row > 0 && column >= pixelBytes ? (out[at - rowBytes + column - pixelBytes] as number) : 0;
      let predicted: number;
      if (kind === 0) predicted = 0;
      else if (kind === 1) predicted = left;
      else if (kind === 2) predicted = up;
      else if (kind === 3) predicted = (left + up) >> 1;
      else if (kind === 4) {
        const estimate = left + up - upLeft;
        const toLeft = Math.abs(estimate - left);
        const toUp = Math.abs(estimate - up);
        const toUpLeft = Math.abs(estimate - upLeft);
        predicted = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
      } else return null;
      out[at + column] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

/** TIFF prediction 2: each component is the difference from the same component of the sample to its left. */
function tiff(data: Uint8Array, rowBytes: number, colors: number, bits: number, columns: number): Uint8Array {
  const out = Uint8Array.from(data);
  const rows = Math.floor(data.length / rowBytes);
  const mask = 2 ** bits - 1;
  const read = (row: number, component: number): number => {
    if (bits === 8) return out[row + component] as number;
    if (bits === 16) return ((out[row + 2 * component] as number) << 8) | (out[row + 2 * component + 1] as number);
    const bit = component * bits;
    return ((out[row + (bit >> 3)] as number) >> (8 - bits - (bit & 7))) & mask;
  };
  const write = (row: number, component: number, value: number): void => {
    if (bits === 8) out[row + component] = value;
    else if (bits === 16) {
      out[row + 2 * component] = value >> 8;
      out[row + 2 * component + 1] = value & 0xff;
    } else {
      const bit = component * bits;
      const shift = 8 - bits - (bit & 7);
      const at = row + (bit >> 3);
      out[at] = ((out[at] as number) & ~(mask << shift)) | (value << shift);
    }
  };
  for (let row = 0; row < rows; row += 1) {
    const start = row * rowBytes;
    for (let component = colors; component < colors * columns; component += 1) {
      write(start, component, (read(start, component) + read(start, component - colors)) & mask);
    }
  }
  return out;
}
