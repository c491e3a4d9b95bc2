// The reviewed script and Unicode text fields, by source digest and field name: script fields go to
// the shaping renderer, Unicode fields to the pinned Liberation Sans font.
import type { ReviewedPdfRenderers } from "./renderers.js";
import { reviewedScriptRenderer } from "./script-text.js";
import type { ReviewedScriptRenderer } from "./script-text.js";
import { REVIEWED_UNICODE_TABLES, embedReviewedPdfUnicodeFont, reviewedPdfScriptField, reviewedPdfUnicodeField } from "./unicode.js";
import type { ReviewedUnicodeTables } from "./unicode.js";

export type ReviewedScriptLookups = Pick<ReviewedPdfRenderers, "scriptText" | "unicodeFont">;

/**
 * Lookups over the given tables. The renderer is fetched only when a script field is drawn, so the
 * fonts and the shaping runtime load on the first script field of the process.
 */
export function reviewedScriptLookups(
  tables: ReviewedUnicodeTables = REVIEWED_UNICODE_TABLES,
  renderer: () => ReviewedScriptRenderer = reviewedScriptRenderer,
  unicodeFont: ReturnType<ReviewedScriptLookups["unicodeFont"]> = { embed: (document) => embedReviewedPdfUnicodeFont(document) },
): ReviewedScriptLookups {
  return Object.freeze({
    scriptText(sourceSha256: string, name: string, value: string) {
      const script = reviewedPdfScriptField(sourceSha256, name, value, tables);
      if (script === undefined) return undefined;
      return { script, apply: (document, field, text, policy) => renderer().applyReviewedScriptText(document, field, text, script, policy) };
    },
    unicodeFont(sourceSha256: string, name: string) {
      return reviewedPdfUnicodeField(sourceSha256, name, tables) ? unicodeFont : undefined;
    },
  } satisfies ReviewedScriptLookups);
}

export const REVIEWED_SCRIPT_LOOKUPS: ReviewedScriptLookups = reviewedScriptLookups();
