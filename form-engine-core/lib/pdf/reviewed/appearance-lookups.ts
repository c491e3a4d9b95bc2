// The reviewed ruled-line text, currency cells and kept check-box appearances, by source digest and field name.
import type { ReviewedPdfRenderers } from "./renderers.js";
import { REVIEWED_CHECKBOX_APPEARANCES } from "./checkbox-appearances.js";
import { REVIEWED_RULED_TEXT_LAYOUTS } from "./ruled-text-profiles.js";
import type { RuledTextProfile } from "./ruled-text-profiles.js";
import { REVIEWED_TAX_CURRENCY_CELLS } from "./tax-currency-cells.js";
import type { CurrencyCellRectangle } from "./tax-currency-cells.js";
import { applyReviewedRuledText, layoutReviewedRuledText, reviewedRuledTextLayout } from "./ruled-text.js";
import { applyReviewedTaxCurrency, reviewedTaxCurrencyDisplay } from "./tax-currency.js";

/**
 * Picking the members from the renderers' type keeps both sides in step: a signature changed there
 * shows up as a type error here.
 */
export type ReviewedAppearanceLookups = Pick<ReviewedPdfRenderers, "currencyCell" | "ruledText" | "keepsCheckboxAppearance">;

/** The reviewed tables the lookups read, each by source digest and then exact full field name. */
export interface ReviewedAppearanceTables {
  ruledText: ReadonlyMap<string, ReadonlyMap<string, RuledTextProfile>>;
  currencyCells: ReadonlyMap<string, ReadonlyMap<string, CurrencyCellRectangle>>;
  checkboxAppearances: ReadonlyMap<string, ReadonlySet<string>>;
}

/**
 * The freeze is shallow: the three properties cannot be reassigned, while the maps behind them are
 * read-only by type alone.
 */
export const REVIEWED_APPEARANCE_TABLES: ReviewedAppearanceTables = Object.freeze({
  ruledText: REVIEWED_RULED_TEXT_LAYOUTS,
  currencyCells: REVIEWED_TAX_CURRENCY_CELLS,
  checkboxAppearances: REVIEWED_CHECKBOX_APPEARANCES,
});

/** The fill's lookups over the given tables; a field a table does not list takes the generic path. */
export function reviewedAppearanceLookups(tables: ReviewedAppearanceTables = REVIEWED_APPEARANCE_TABLES): ReviewedAppearanceLookups {
  return Object.freeze({
    currencyCell(sourceSha256: string, name: string) {
      // An unknown digest and an unknown name both end in undefined, so callers need a single
      // check.
      const rectangle = tables.currencyCells.get(sourceSha256)?.get(name);
      if (rectangle === undefined) return undefined;
      return {
        rectangle,
        display: reviewedTaxCurrencyDisplay,
        // The rectangle found above is captured, so applying needs no second lookup.
        apply: (document, field, font, display, size) => applyReviewedTaxCurrency(document, field, font, display, size, rectangle),
      };
    },
    ruledText(sourceSha256: string, name: string) {
      // The given tables are passed on, so a caller's own tables govern ruled text as they do the
      // other two lookups.
      const profile = reviewedRuledTextLayout(sourceSha256, name, tables.ruledText);
      if (profile === undefined) return undefined;
      return {
        // A trial layout: the result is dropped and only its existence reported. `apply` takes the
        // same profile, so an answer holds just for the same text, font and size.
        fits: (text, font, size) => layoutReviewedRuledText(text, font, size, profile) !== undefined,
        apply: (document, field, font, text, size) => applyReviewedRuledText(document, field, font, text, size, profile),
      };
    },
    keepsCheckboxAppearance(sourceSha256: string, name: string) {
      // Comparing with true turns the undefined of an unlisted digest into false.
      return tables.checkboxAppearances.get(sourceSha256)?.has(name) === true;
    },
  } satisfies ReviewedAppearanceLookups);
}

/**
 * Built once when the module loads, over the production tables.
 */
export const REVIEWED_APPEARANCE_LOOKUPS: ReviewedAppearanceLookups = reviewedAppearanceLookups();
