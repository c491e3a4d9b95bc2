// The build gate's public face: whether a source may be filled, and the sentence shown when a
// reviewed hold stops it. Local imports ("local", "editable") are always buildable unless held.
import { reviewedSourceBuildHold, SOURCE_BUILD_HOLD_PREFIX } from "./reviewed/build-holds.js";

/** What the engine is told about one form source. */
export interface SourceMetadata {
  /** "nas-" and 24 lower-case hex digits. */
  id: string;
  title: string;
  relativePath: string;
  /** SHA-256 of the source bytes, 64 hex digits. */
  sourceSha256: string;
  size: number;
  /** ".pdf" or ".docx". */
  ext: string;
  /** "local", "public", "public_template" or "va". */
  sourceKind: string;
  /** "editable" or "download_only". */
  builderMode: string;
  canBuild?: boolean;
  practiceArea?: string;
  /** The expected SHA-256 of an interview sidecar. */
  interviewSha256?: string;
  releaseStatus?: string;
  qaStatus?: string;
  commercialProvenance?: string;
}

/** A source record as the gate takes it: every member may be missing or malformed. */
export type SourceGateRecord = Readonly<Partial<SourceMetadata>> | null | undefined;

function ownText(record: object, name: string): string | undefined {
  if (!Object.hasOwn(record, name)) return undefined;
  const value: unknown = (record as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** True when the source may be filled. Never fails. */
export function sourceCanBuild(source: SourceGateRecord): boolean {
  if (reviewedSourceBuildHold(source) !== null) return false;
  if (source === null || typeof source !== "object") return true;
  const sourceKind = ownText(source, "sourceKind");
  const builderMode = ownText(source, "builderMode");
  if (builderMode === "download_only" || sourceKind === "va") return false;
  if (sourceKind === "public" || sourceKind === "public_template") return builderMode === "editable";
  return true;
}

/** The sentence shown when a reviewed hold applies to the source, or the empty text. */
export function sourceBuildHoldMessage(source: SourceGateRecord): string {
  const found = reviewedSourceBuildHold(source);
  return found === null ? "" : SOURCE_BUILD_HOLD_PREFIX + found.reason;
}
