// The contract of a certified repeat-block DOCX, checked before anything of the source is read:
// its safe ids, its field mappings within their limits and the weighted work they may cause, and
// each repeat block with its tag, kind, item limit and pinned prototype digest.
import { DocxAssemblyError } from "./assembly.js";
import { validInterviewId } from "../interview/ids.js";
import { wholeNumberIn } from "../interview/values.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

/** Weighted tokens per contract. */
const MAX_ASSEMBLY_TOKENS = 10_000;
/** Weighted occurrences per contract. */
const MAX_ASSEMBLY_OCCURRENCES = 20_000;
/**
 * Applies to one record at a time: the top-level fields, a block's row fields and a block's
 * inherited fields are each counted on their own.
 */
const MAX_FIELD_MAPPINGS = 1000;
const MAX_MAPPING_TOKENS = 100;
const MAX_MAPPING_OCCURRENCES = 1000;
const MAX_MAPPING_LENGTH = 2000;
/**
 * The item limit also weighs the block's mappings, so a single mapping with 100 tokens in a block
 * of 100 items takes 100 * 100 = 10,000 weighted tokens, the whole budget of a contract.
 */
const MAX_BLOCK_ITEMS = 100;
const REPEAT_TAG = /^varrowby\.repeat\.v1\.[A-Za-z0-9._-]{1,64}$/;
/**
 * Lower case only, because locateBlocks compares the pinned digest as a string with hex that it
 * writes in lower case.
 */
const LOWER_SHA256 = /^[0-9a-f]{64}$/;
export const MAIN_PART = "word/document.xml";

const INVALID_CONTRACT = "A valid docx_repeat_blocks_v1 assembly contract is required.";
const INVALID_BLOCK = "The certified DOCX contains an invalid repeat block.";
const INVALID_MAPPING = "The certified DOCX contains an invalid field mapping.";

function fail(message: string): never {
  throw new DocxAssemblyError(message);
}

export interface CheckedMapping {
  readonly id: string;
  readonly tokens: readonly string[];
  /**
   * The total over all tokens of the mapping, not a count for each one: with two tokens and a
   * value of 3, one may occur once and the other twice.
   */
  readonly occurrences: number;
  readonly maxLength: number;
  /**
   * Carried over unchecked; mappingsFor hands it to the text examination.
   */
  readonly transform: unknown;
  /** Present only when the mapping carries its own member. */
  readonly partOccurrences?: unknown;
}

export interface CheckedBlock {
  readonly group: string;
  readonly part: string;
  readonly tag: string;
  readonly kind: "paragraphs" | "table_rows";
  readonly prototypeSha256: string;
  readonly maxItems: number;
  readonly fields: readonly CheckedMapping[];
  /**
   * Filled from the top-level answers instead of the row, so each clone of the block receives the
   * same values.
   */
  readonly inheritedFields: readonly CheckedMapping[];
  /**
   * Keys a row may carry without being written; renderRows refuses a key found neither here nor
   * among the row fields.
   */
  readonly nonOutputFieldIds: ReadonlySet<string>;
}

export interface CheckedContract {
  readonly expectedChangedParts: readonly unknown[];
  readonly changedParts: ReadonlySet<string>;
  readonly fields: readonly CheckedMapping[];
  readonly blocks: readonly CheckedBlock[];
  readonly nonOutputRepeatGroupIds: ReadonlySet<string>;
}

/**
 * Running totals that successive addFields calls add to, so the limits hold for the contract as a
 * whole and not per block.
 */
interface Work {
  tokens: number;
  occurrences: number;
}

function assertSafeId(id: unknown): string {
  if (!validInterviewId(id)) fail("The certified DOCX contains an unsafe identifier.");
  return id as string;
}

/** A list of safe ids; absent reads as empty, anything but a list fails with `message`. */
function safeIdList(value: unknown, message: string): Set<string> {
  // Only undefined reads as absent; null goes on to the next check and fails as something other
  // than a list.
  if (value === undefined) return new Set();
  if (!Array.isArray(value)) fail(message);
  return new Set((value as unknown[]).map(assertSafeId));
}

/**
 * The weight is how often a mapping may be applied: 1 at the top level, the item limit inside a
 * block. Three tokens and five occurrences in a block of 20 items add 60 and 100 to the work.
 */
function addFields(record: Record<string, unknown>, weight: number, work: Work): CheckedMapping[] {
  const ids = Object.keys(record);
  if (ids.length > MAX_FIELD_MAPPINGS) fail("The certified DOCX contains too many field mappings.");
  const checked: CheckedMapping[] = [];
  for (const id of ids) {
    assertSafeId(id);
    const mapping = record[id];
    const tokens = ownMember(mapping, "tokens");
    const occurrences = ownMember(mapping, "occurrences");
    const maxLength = ownMember(mapping, "maxLength");
    // An empty token would match everywhere, and its search would never advance.
    if (
      !isPlainRecord(mapping) ||
      !Array.isArray(tokens) ||
      tokens.length < 1 ||
      tokens.length > MAX_MAPPING_TOKENS ||
      !tokens.every((token) => typeof token === "string" && token.length > 0) ||
      !wholeNumberIn(occurrences, 1, MAX_MAPPING_OCCURRENCES) ||
      !wholeNumberIn(maxLength, 1, MAX_MAPPING_LENGTH)
    ) {
      fail(INVALID_MAPPING);
    }
    // The mapping's own limits hold by now, and the totals are tested after each mapping, so the
    // loop stops at the first one that exceeds the budget.
    work.tokens += (tokens as string[]).length * weight;
    work.occurrences += (occurrences as number) * weight;
    if (work.tokens > MAX_ASSEMBLY_TOKENS || work.occurrences > MAX_ASSEMBLY_OCCURRENCES) {
      fail("The certified DOCX mapping work exceeds the safe limit.");
    }
    const entry: CheckedMapping = {
      id,
      tokens: [...(tokens as string[])],
      occurrences: occurrences as number,
      maxLength: maxLength as number,
      transform: ownMember(mapping, "transform"),
    };
    // The member must stay missing when the source has none, because assertCounts goes by its
    // presence: an own member holding undefined would count as declared and fail there.
    checked.push(Object.prototype.hasOwnProperty.call(mapping, "partOccurrences") ? { ...entry, partOccurrences: ownMember(mapping, "partOccurrences") } : entry);
  }
  return checked;
}

export function assertContract(contract: unknown): CheckedContract {
  const parts = ownMember(contract, "expectedChangedParts");
  const fields = ownMember(contract, "fields");
  const blocks = ownMember(contract, "repeatBlocks");
  if (
    ownMember(contract, "engine") !== "docx_repeat_blocks_v1" ||
    !Array.isArray(parts) ||
    parts.length === 0 ||
    !isPlainRecord(fields) ||
    !isPlainRecord(blocks)
  ) {
    fail(INVALID_CONTRACT);
  }
  // Called for its checks alone; the returned set is not carried into the checked contract.
  safeIdList(ownMember(contract, "nonOutputFieldIds"), INVALID_CONTRACT);
  const nonOutputRepeatGroupIds = safeIdList(ownMember(contract, "nonOutputRepeatGroupIds"), INVALID_CONTRACT);
  const work: Work = { tokens: 0, occurrences: 0 };
  const topFields = addFields(fields as Record<string, unknown>, 1, work);
  const checkedBlocks: CheckedBlock[] = [];
  for (const [group, block] of Object.entries(blocks as Record<string, unknown>)) {
    assertSafeId(group);
    const maxItems = ownMember(block, "maxItems");
    const rowFields = ownMember(block, "fields");
    // Absent and null both mean no inherited fields and become an empty record below, whereas a
    // block without row fields is refused.
    const inherited = ownMember(block, "inheritedFields") ?? null;
    const tag = ownMember(block, "tag");
    const kind = ownMember(block, "kind");
    const prototypeSha256 = ownMember(block, "prototypeSha256");
    if (
      !isPlainRecord(block) ||
      !wholeNumberIn(maxItems, 1, MAX_BLOCK_ITEMS) ||
      !isPlainRecord(rowFields) ||
      (inherited !== null && !isPlainRecord(inherited)) ||
      ownMember(block, "part") !== MAIN_PART ||
      typeof tag !== "string" ||
      !REPEAT_TAG.test(tag) ||
      (kind !== "paragraphs" && kind !== "table_rows") ||
      typeof prototypeSha256 !== "string" ||
      !LOWER_SHA256.test(prototypeSha256)
    ) {
      fail(INVALID_BLOCK);
    }
    const nonOutputFieldIds = safeIdList(ownMember(block, "nonOutputFieldIds"), INVALID_BLOCK);
    // Each item clones the prototype with its row and inherited tokens, so both lists are weighted
    // by the item limit.
    const checkedRowFields = addFields(rowFields as Record<string, unknown>, maxItems as number, work);
    const checkedInherited = addFields((inherited ?? {}) as Record<string, unknown>, maxItems as number, work);
    checkedBlocks.push({
      group,
      part: MAIN_PART,
      tag: tag as string,
      kind: kind as CheckedBlock["kind"],
      prototypeSha256: prototypeSha256 as string,
      maxItems: maxItems as number,
      fields: checkedRowFields,
      inheritedFields: checkedInherited,
      nonOutputFieldIds,
    });
  }
  return {
    expectedChangedParts: parts as unknown[],
    changedParts: new Set((parts as unknown[]).filter((part): part is string => typeof part === "string")),
    fields: topFields,
    blocks: checkedBlocks,
    nonOutputRepeatGroupIds,
  };
}
