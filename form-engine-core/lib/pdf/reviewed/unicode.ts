// Which reviewed text fields need more than the standard fonts: Unicode fields drawn in the pinned
// Liberation Sans font, and script fields shaped in the pinned Noto fonts. Lookups take their tables
// as a trailing parameter so tests can register generated sources under their own digests.
import fontkit from "@pdf-lib/fontkit";
import type { PDFDocument, PDFFont } from "pdf-lib";
import type { ReviewedPdfScript } from "./renderers.js";
import { REVIEWED_NATIVE_LANGUAGE_FIELDS, REVIEWED_SCRIPT_FIELDS, REVIEWED_UNICODE_FIELDS } from "./unicode-fields.js";
import { LIBERATION_SANS_REGULAR, matchesPin, readPinnedFile } from "./pinned-files.js";
import type { PinnedFile } from "./pinned-files.js";
import { plainRefusal } from "../base.js";

export interface ReviewedUnicodeTables {
  unicode: ReadonlyMap<string, readonly string[]>;
  script: ReadonlyMap<string, ReadonlyMap<string, ReviewedPdfScript>>;
  nativeLanguage: ReadonlyMap<string, readonly string[]>;
}

export const REVIEWED_UNICODE_TABLES: ReviewedUnicodeTables = Object.freeze({
  unicode: REVIEWED_UNICODE_FIELDS,
  script: REVIEWED_SCRIPT_FIELDS,
  nativeLanguage: REVIEWED_NATIVE_LANGUAGE_FIELDS,
});

const ARABIC = /\p{Script=Arabic}/u;
const HAN = /\p{Script=Han}/u;

export function reviewedPdfUnicodeField(sourceSha256: string, field: string, tables: ReviewedUnicodeTables = REVIEWED_UNICODE_TABLES): boolean {
  return tables.unicode.get(sourceSha256)?.includes(field) === true;
}

/** The field's script: fixed by the table, or for a native-language field chosen by the value. */
export function reviewedPdfScriptField(
  sourceSha256: string,
  field: string,
  value = "",
  tables: ReviewedUnicodeTables = REVIEWED_UNICODE_TABLES,
): ReviewedPdfScript | undefined {
  if (tables.nativeLanguage.get(sourceSha256)?.includes(field) === true) {
    return ARABIC.test(value) ? "arabic" : HAN.test(value) ? "chinese" : "latin";
  }
  return tables.script.get(sourceSha256)?.get(field);
}

export const UNICODE_FONT_PIN_MISMATCH = "The certified PDF font bytes do not match their immutable pin.";

/**
 * The pinned Liberation Sans font embedded into the document as a subset. The bytes are read and
 * checked on every call: nothing is cached.
 */
export async function embedReviewedPdfUnicodeFont(
  document: PDFDocument,
  pin: PinnedFile = LIBERATION_SANS_REGULAR,
  bytes: Uint8Array = readPinnedFile(pin),
): Promise<PDFFont> {
  if (!matchesPin(bytes, pin)) throw plainRefusal(UNICODE_FONT_PIN_MISMATCH);
  document.registerFontkit(fontkit);
  return document.embedFont(bytes, { subset: true });
}
