import { ownMember } from "../../shared/own.js";
// Reviewed build holds: exact source editions (by id and SHA-256) with a known export issue.
// A held source may still be downloaded, but the engine will not fill it.

export type SourceBuildHoldCategory =
  | "tiny_field_overflow"
  | "ambiguous_field_mapping"
  | "unsupported_font"
  | "nonblank_source_default_whitespace"
  | "unsupported_option_glyph"
  | "duplicate_case_semantic";

export interface SourceBuildHold {
  readonly id: string;
  readonly sourceSha256: string;
  readonly category: SourceBuildHoldCategory;
  readonly reason: string;
  /** The sidecar that shows the problem; kept for the record, never read. */
  readonly interviewSha256?: string;
  /** A source that carries this sidecar digest is not held. */
  readonly reviewedReplacementInterviewSha256?: string;
}

export const SOURCE_BUILD_HOLD_PREFIX = "Retained source download only while the export issue is reviewed. ";

/** The shared reason of every category whose holds all give the same one. */
export const SOURCE_BUILD_HOLD_REASONS: Readonly<Record<Exclude<SourceBuildHoldCategory, "ambiguous_field_mapping">, string>> =
  Object.freeze({
    tiny_field_overflow: "A mapped PDF field fails the minimum-size text fit check.",
    unsupported_font: "The retained PDF uses a source font the builder cannot safely reproduce.",
    nonblank_source_default_whitespace: "A nonblank source default fails the builder whitespace check.",
    unsupported_option_glyph: "The retained PDF has native option labels the builder cannot safely display.",
    duplicate_case_semantic: "The current interview maps distinct state and federal case numbers to the same value.",
  });

/**
 * The reviewed reasons of the ambiguous-mapping holds, one per held edition. The editions they
 * belong to are not recorded here, so no row below uses them yet.
 */
export const AMBIGUOUS_FIELD_MAPPING_REASONS: readonly string[] = Object.freeze([
  "Incarceration term and probation term share one answer.",
  "Demand total, vehicle value, rental amount, medical/pain damages and property-only settlement share one amount; letter date, loss date and response deadline also share one date.",
  "Opposing counsel recipient and signing attorney use the same attorney and firm-name answers.",
  "Appellate case number and trial court case number share one answer; city/ZIP also shared across four addressees.",
  "Two separately listed cases and offenses share one case-number answer and one offense answer.",
  "Fine and restitution share one amount answer; letter date and plea hearing date share one date answer.",
  "Opposing counsel firm in recipient address block and author firm in signature share the same firm-name answer.",
  "Medical expenses and lost income share one amount answer.",
  "District clerk, district attorney and judge recipient addresses share one address answer across six lines.",
]);

function hold(
  id: string,
  sourceSha256: string,
  category: Exclude<SourceBuildHoldCategory, "ambiguous_field_mapping">,
): SourceBuildHold {
  return Object.freeze({ id, sourceSha256, category, reason: SOURCE_BUILD_HOLD_REASONS[category] });
}

// Only editions whose id and digest have been confirmed are listed; a guessed digest would
// hold (or fail to hold) the wrong file.
export const REVIEWED_SOURCE_BUILD_HOLDS: readonly SourceBuildHold[] = Object.freeze([
  hold(
    "nas-067157cb41218f54a759286b",
    "51491ab456af13da3cf5d0568d572400888101ae59b13060c20bcc4015da41ed",
    "nonblank_source_default_whitespace",
  ),
  hold(
    "nas-758687e55887cb12a1fb4d7b",
    "e287e724cd16d455dca45f73bb35519a9f92143bfc9d427b49d9759686ebd841",
    "tiny_field_overflow",
  ),
  // The digests of this source's faulty sidecar and of its reviewed replacement are not on
  // record, so the hold cannot be lifted until they are added.
  hold(
    "nas-f419b47b23f2f84d46a326db",
    "f6b0da747262de483d9ccc955ed39b2af74d80e117a6df6f1ee161318e74411f",
    "duplicate_case_semantic",
  ),
]);

export function indexSourceBuildHolds(holds: readonly SourceBuildHold[]): ReadonlyMap<string, SourceBuildHold> {
  const byId = new Map<string, SourceBuildHold>();
  for (const entry of holds) byId.set(entry.id, entry);
  return byId;
}

const BY_ID = indexSourceBuildHolds(REVIEWED_SOURCE_BUILD_HOLDS);

/** The hold of `byId` that applies to the source, or null. */
export function findSourceBuildHold(byId: ReadonlyMap<string, SourceBuildHold>, source: unknown): SourceBuildHold | null {
  if (source === null || typeof source !== "object") return null;
  const id = ownMember(source, "id");
  if (typeof id !== "string") return null;
  const found = byId.get(id);
  if (found === undefined) return null;
  const sourceSha256 = ownMember(source, "sourceSha256");
  if (typeof sourceSha256 !== "string" || sourceSha256.toLowerCase() !== found.sourceSha256) return null;
  const replacement = found.reviewedReplacementInterviewSha256;
  if (replacement !== undefined) {
    const interviewSha256 = ownMember(source, "interviewSha256");
    if (typeof interviewSha256 === "string" && interviewSha256.toLowerCase() === replacement) return null;
  }
  return found;
}

/** The reviewed hold that applies to the source record, or null. Never fails. */
export function reviewedSourceBuildHold(source: unknown): SourceBuildHold | null {
  return findSourceBuildHold(BY_ID, source);
}
