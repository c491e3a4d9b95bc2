// Reviewed correction records of DOCX sources: the lookup that picks a source's record by its
// exact digest, and the locator that turns one rule into the one place it means. A record pins
// ambiguous or unpatterned placeholder occurrences each to its own question; the builder withholds
// every corrected token from generic detection and asks the locator for each rule's place.
import type { TextGroup } from "../../docx/text-groups.js";
import type { DocxFieldLocation } from "../../interview/types.js";
import type { CorrectionRule, SourceCorrection } from "./records.js";
import {
  auditTemplateCorrections,
  motionForContinuance,
  reviewedCommonPaperCorrections,
  reviewedTemplateCorrections,
} from "./correction-tables-data.js";

const MISSING_CONTEXT = "Reviewed source field context is missing for ";

/** The four tables of correction records, in the order the lookup asks them. */
export interface CorrectionTables {
  /** A single record, not a list; absent while it is not carried. */
  motion: SourceCorrection | undefined;
  template: readonly SourceCorrection[];
  commonPaper: readonly SourceCorrection[];
  audit: readonly SourceCorrection[];
}

export const REVIEWED_CORRECTION_TABLES: CorrectionTables = Object.freeze({
  motion: motionForContinuance,
  template: reviewedTemplateCorrections,
  commonPaper: reviewedCommonPaperCorrections,
  audit: auditTemplateCorrections,
});

/**
 * The correction record of a source, or undefined. The digest must be exact lower-case hex: the
 * first table in lookup order that holds it supplies the whole record, and records of two tables
 * are never merged. Never fails.
 */
export function reviewedSourceDocxCorrection(
  sourceSha256: string,
  tables: CorrectionTables = REVIEWED_CORRECTION_TABLES,
): SourceCorrection | undefined {
  if (typeof sourceSha256 !== "string") return undefined;
  if (tables.motion !== undefined && tables.motion.sourceSha256 === sourceSha256) return tables.motion;
  for (const table of [tables.template, tables.commonPaper, tables.audit]) {
    const found = table.find((record) => record.sourceSha256 === sourceSha256);
    if (found !== undefined) return found;
  }
  return undefined;
}

const wholeNumber = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
const constraint = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The place of the one occurrence a rule means, among the source's complete text group list in
 * its order. Matches are counted across parts and groups in that order, positions rising within
 * a group, and only those that meet every other constraint of the rule count; contexts never
 * reach across a group. Fails with the missing-context sentence when the rule's occurrence is
 * not there. A rule without a whole `occurrence`, or with an empty token, never locates.
 */
export function locateReviewedSourceOccurrence(groups: readonly TextGroup[], rule: CorrectionRule): DocxFieldLocation {
  const token: unknown = rule.token;
  const missing = new Error(`${MISSING_CONTEXT}${String(token)}.`);
  if (typeof token !== "string" || token === "" || !wholeNumber(rule.occurrence)) throw missing;
  const part = constraint(rule.part);
  const before = constraint(rule.before);
  const after = constraint(rule.after);
  const hasGroup = rule.group !== undefined;
  const hasOffset = rule.offset !== undefined;
  // A malformed group or offset matches no group and no position.
  if ((hasGroup && !wholeNumber(rule.group)) || (hasOffset && !wholeNumber(rule.offset))) throw missing;
  const running = new Map<string, number>();
  let accepted = 0;
  for (const group of groups) {
    // Every group advances its part's numbering, whether or not the rule looks at it.
    const index = running.get(group.part) ?? 0;
    running.set(group.part, index + 1);
    if (part !== "" && part !== group.part) continue;
    if (hasGroup && rule.group !== index) continue;
    const text = group.text;
    let at = hasOffset ? (text.startsWith(token, rule.offset) ? (rule.offset as number) : -1) : text.indexOf(token);
    while (at >= 0) {
      if (hasOffset && at !== rule.offset) break;
      const end = at + token.length;
      const fits = (before === "" || (at >= before.length && text.startsWith(before, at - before.length))) && (after === "" || text.startsWith(after, end));
      if (fits) {
        if (accepted === rule.occurrence) return { part: group.part, group: index, offset: at };
        accepted += 1;
      }
      // Candidates never overlap; a refused one advances the search the same way.
      at = text.indexOf(token, end);
    }
  }
  throw missing;
}
