// The reviewed ruled-line text, currency cells and kept check-box appearances, by source digest and field name.
import type { ReviewedPdfRenderers } from "./renderers.js";

export type ReviewedAppearanceLookups = Pick<ReviewedPdfRenderers, "currencyCell" | "ruledText" | "keepsCheckboxAppearance">;

/** No ruled-line, currency or check-box field is reviewed yet. */
export const REVIEWED_APPEARANCE_LOOKUPS: ReviewedAppearanceLookups = Object.freeze({
  currencyCell: () => undefined,
  ruledText: () => undefined,
  keepsCheckboxAppearance: () => false,
});
