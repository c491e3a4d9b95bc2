// The reviewed script and Unicode text fields, by source digest and field name.
import type { ReviewedPdfRenderers } from "./renderers.js";

export type ReviewedScriptLookups = Pick<ReviewedPdfRenderers, "scriptText" | "unicodeFont">;

/** No script or Unicode field is reviewed yet. */
export const REVIEWED_SCRIPT_LOOKUPS: ReviewedScriptLookups = Object.freeze({
  scriptText: () => undefined,
  unicodeFont: () => undefined,
});
