// The preparation rule tables of the reviewed public forms, one data module per table.
import type { ReviewedConditionRule } from "../condition-rule.js";

// Not transcribed yet: each table is empty until its module holds its rows.
const none: readonly ReviewedConditionRule[] = Object.freeze([]);

/**
 * This and the exports below it are the same frozen array under different names. Comparing two of
 * them by identity gives true, and adding a row in place throws in module code, so a table gets
 * its rows by being given a different array.
 */
export const workerRules: readonly ReviewedConditionRule[] = none;
export const adjustmentRules: readonly ReviewedConditionRule[] = none;
export const personalPropertyRules: readonly ReviewedConditionRule[] = none;
export const saveAgencyRules: readonly ReviewedConditionRule[] = none;
export const citizenshipRules: readonly ReviewedConditionRule[] = none;
export const carrierRules: readonly ReviewedConditionRule[] = none;
export const nonimmigrantExtensionRules: readonly ReviewedConditionRule[] = none;
export const qualifyingFamilyRules: readonly ReviewedConditionRule[] = none;
export const transferCoverSheetRules: readonly ReviewedConditionRule[] = none;
export const citizenshipChildRules: readonly ReviewedConditionRule[] = none;
/**
 * The annotation keeps every table to one element type, so a consumer can loop over any of them
 * without a special case: an empty table just yields no rows. The readonly type also rejects a
 * push at compile time, before the freeze matters.
 */
export const conditionalResidenceRules: readonly ReviewedConditionRule[] = none;
export const cnmiWorkerRules: readonly ReviewedConditionRule[] = none;
export const foodCanningRegistrationRules: readonly ReviewedConditionRule[] = none;
export const readmissionPermissionRules: readonly ReviewedConditionRule[] = none;
export const proHacAdmissionRules: readonly ReviewedConditionRule[] = none;
export const mergerEffectivenessRules: readonly ReviewedConditionRule[] = none;
export const asylumFamilyRules: readonly ReviewedConditionRule[] = none;
export const hagueAdoptionRules: readonly ReviewedConditionRule[] = none;
export const derivativeTraffickingRules: readonly ReviewedConditionRule[] = none;
export const temporaryProtectionRules: readonly ReviewedConditionRule[] = none;
