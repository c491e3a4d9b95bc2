// The production lookups the fill consults: each reviewed concern answers for its own fields.
import { REVIEWED_APPEARANCE_LOOKUPS } from "./appearance-lookups.js";
import type { ReviewedPdfRenderers } from "./renderers.js";
import { REVIEWED_SCRIPT_LOOKUPS } from "./script-lookups.js";

export const REVIEWED_PDF_RENDERERS: ReviewedPdfRenderers = Object.freeze({
  ...REVIEWED_SCRIPT_LOOKUPS,
  ...REVIEWED_APPEARANCE_LOOKUPS,
});
