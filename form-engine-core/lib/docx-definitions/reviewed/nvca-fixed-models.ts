// NVCA model documents print bracketed words and footnote underscore runs that look like fill-in
// places but are the model's own wording. For each of the six reviewed sources a plan lists every
// such literal with all its places; the plan is checked against the source's text groups before
// the builder sets those literals aside as protected fixed text.
import type { TextGroup } from "../../docx/text-groups.js";
import { occurrenceCount } from "../group-index.js";
import { plans, type NvcaPlace, type NvcaPlan } from "./nvca-fixed-models-data.js";
import type { NvcaFixedLiterals } from "./records.js";

const COUNT_CHANGED = "Reviewed NVCA fixed literal count changed.";
const LOCATION_CHANGED = "Reviewed NVCA fixed literal location changed.";

/**
 * The fixed literals and blanks of a source's plan, after checking that every literal stands
 * exactly at its listed places and nowhere else, and every blank at its place. A source without a
 * plan gets two empty sets and no check. The first failing check ends the work: a literal's count
 * before its places, all literals before any blank.
 */
export function reviewedNvcaFixedModelLiterals(
  sourceSha256: string,
  groups: readonly TextGroup[],
  table: readonly NvcaPlan[] = plans,
): NvcaFixedLiterals {
  const plan = table.find((entry) => entry.sourceSha256 === sourceSha256);
  if (plan === undefined) return { tokens: new Set(), blanks: new Set() };
  const byPart = new Map<string, TextGroup[]>();
  for (const group of groups) {
    let list = byPart.get(group.part);
    if (list === undefined) byPart.set(group.part, (list = []));
    list.push(group);
  }
  const checkPlace = (place: NvcaPlace, text: string): void => {
    const group = byPart.get(place.part)?.[place.group];
    if (group === undefined || !group.text.startsWith(text, place.offset) || place.offset < 0) throw new Error(LOCATION_CHANGED);
  };
  const tokens = new Set<string>();
  for (const entry of plan.tokens) {
    let count = 0;
    for (const group of groups) count += occurrenceCount(group.text, entry.token);
    if (count !== entry.occurrences.length) throw new Error(COUNT_CHANGED);
    for (const place of entry.occurrences) checkPlace(place, entry.token);
    tokens.add(entry.token);
  }
  const blanks = new Set<string>();
  for (const blank of plan.blanks) {
    checkPlace(blank, blank.text);
    blanks.add(JSON.stringify([blank.part, blank.group, blank.offset, blank.text]));
  }
  return { tokens, blanks };
}
