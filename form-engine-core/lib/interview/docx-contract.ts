// The checks of the DOCX contracts: "docx_tokens_v1" writes each answer in place of literal
// bracketed tokens in each part it names; "docx_repeat_blocks_v1" also repeats a tagged block of
// document.xml once per row of a repeat group. No token may be claimed by two fields, and the work
// a repeat contract may ask for is bounded.
import { TRANSFORMS, hasMember, lowerSha256Text, shown, type Json, type SchemaIndex } from "./contract-index.js";
import { wholeNumberIn } from "./values.js";
import { isPlainRecord, isRecord, ownMember } from "../shared/own.js";

// Limits of a DOCX contract.
const MAX_CHANGED_PARTS = 50;
/**
 * Applies to one mapping, at top level and inside a block alike. The messages spell this and the
 * other limits out as digits, so changing a limit means changing its message too.
 */
const MAX_TOKENS = 100;
const MAX_OCCURRENCES = 1000;
const MAX_DOCX_TEXT_LENGTH = 2000;
const MAX_PART_OCCURRENCE_ENTRIES = 50;
const MAX_REPEAT_BLOCKS = 100;
const MAX_NON_OUTPUT_GROUPS = 100;
const MAX_BLOCK_FIELDS = 1000;
/**
 * Serves both as the upper end of a usable maxItems and as the row count assumed when maxItems is
 * unusable.
 */
const MAX_REPEAT_MULTIPLIER = 100;
/**
 * Work is summed over the whole contract, with block mappings multiplied by their rows. Reaching
 * either total exactly is still allowed.
 */
const MAX_TOKEN_WORK = 10_000;
const MAX_OCCURRENCE_WORK = 20_000;

/**
 * A contract member outside this set draws one message however many there are, so a new member has
 * to be added here before a repeat contract may carry it.
 */
const REPEAT_CONTRACT_MEMBERS: ReadonlySet<string> = new Set([
  "engine",
  "expectedChangedParts",
  "fields",
  "repeatBlocks",
  "nonOutputFieldIds",
  "nonOutputRepeatGroupIds",
]);
const REPEAT_BLOCK_MEMBERS: ReadonlySet<string> = new Set([
  "part",
  "tag",
  "kind",
  "prototypeSha256",
  "maxItems",
  "fields",
  "inheritedFields",
  "nonOutputFieldIds",
]);

/**
 * One capital or digit, up to 197 further characters and the two brackets, so 3 to 200 characters
 * in all. The first character class has no space, which is why "[ A]" fails.
 */
const DOCX_TOKEN = /^\[[A-Z0-9][A-Z0-9 _.:-]{0,197}\]$/;
const REPEAT_TAG = /^varrowby\.repeat\.v1\.[A-Za-z0-9._-]{1,64}$/;

/** The DOCX parts an assembly may change. */
export function editableDocxPart(name: unknown): boolean {
  // Headers and footers need a number: word/footer12.xml passes and word/header.xml does not.
  return (
    typeof name === "string" &&
    (name === "word/document.xml" ||
      name === "word/footnotes.xml" ||
      name === "word/endnotes.xml" ||
      /^word\/(?:header|footer)[0-9]+\.xml$/.test(name))
  );
}

/**
 * A list gives no names here, so a block that is a list is reported for its absent members and not
 * for its positions.
 */
function memberNames(value: unknown): string[] {
  return isPlainRecord(value) ? Object.keys(value) : [];
}

function entries(value: unknown): Array<[string, unknown]> {
  return isPlainRecord(value) ? Object.entries(value) : [];
}

interface RowField {
  id: string;
  type: unknown;
}

/**
 * Entries without a text id are dropped, and a fields member that is not a list gives no rows.
 * Repeated ids are kept, in the group's order.
 */
function rowFields(group: Json | undefined): RowField[] {
  const fields = ownMember(group, "fields");
  if (!Array.isArray(fields)) return [];
  const rows: RowField[] = [];
  for (const field of fields) {
    const id = ownMember(field, "id");
    if (typeof id === "string") rows.push({ id, type: ownMember(field, "type") });
  }
  return rows;
}

/**
 * Who claimed a token: a top-level field or a row field of a block. The two kinds are kept apart
 * so that a top-level id that happens to read "group.field" never shares a row field's tokens.
 */
interface TokenOwner {
  /**
   * Owners are compared by key; name appears only in messages and may be the same for two owners.
   */
  key: string;
  name: string;
}

/**
 * Used for top-level mappings and for inherited fields alike, so that both produce the same key
 * and an inherited field may reuse its own tokens.
 */
function topOwner(id: string): TokenOwner {
  return { key: `top:${id}`, name: id };
}

interface Work {
  tokens: number;
  occurrences: number;
}

/**
 * One state is shared by the top-level and block checks. Its messages list is the caller's own
 * array, appended to in place, and claims and work last for one checkDocxContract call.
 */
interface ContractState {
  messages: string[];
  claims: Map<string, TokenOwner>;
  work: Work;
}

/**
 * Claims each valid token for the owner and reports those another owner holds. With allowOwnRepeat
 * false, even the owner's own earlier claim is a conflict, so ["[NAME]", "[NAME]"] fails at top
 * level and passes in a block.
 */
function checkTokens(
  state: ContractState,
  tokens: readonly unknown[],
  label: string,
  owner: TokenOwner,
  allowOwnRepeat: boolean,
): void {
  for (const token of tokens) {
    if (typeof token !== "string" || !DOCX_TOKEN.test(token)) {
      state.messages.push(`${label} contains an invalid DOCX token; use a bracketed uppercase ASCII placeholder`);
      continue;
    }
    const prior = state.claims.get(token);
    if (prior !== undefined && !(allowOwnRepeat && prior.key === owner.key)) {
      state.messages.push(`DOCX token ${JSON.stringify(token)} is mapped by ${prior.name} and ${label}`);
      // The first claimant keeps the token, so a third user is reported against the first and not
      // the second.
      continue;
    }
    state.claims.set(token, owner);
  }
}

/**
 * True only when 1 to 50 listed parts have whole counts that add up to occurrences exactly: 999 in
 * word/document.xml and 1 in word/header1.xml suit 1000.
 */
function validPartOccurrences(value: unknown, occurrences: unknown, parts: ReadonlySet<string>): boolean {
  if (!isPlainRecord(value)) return false;
  const list = Object.entries(value);
  if (list.length < 1 || list.length > MAX_PART_OCCURRENCE_ENTRIES) return false;
  let sum = 0;
  for (const [part, count] of list) {
    if (!parts.has(part) || !wholeNumberIn(count, 1, MAX_OCCURRENCES)) return false;
    sum += count;
  }
  // occurrences arrives unchecked; strict equality means a missing, fractional or text value
  // cannot match the whole-number sum.
  return sum === occurrences;
}

/**
 * A DOCX contract's own metadata: no PDF members, and each part it may change, an editable part
 * named once. Returns the part names it lists that are text.
 */
export function checkDocxMetadata(messages: string[], contract: Json, engineName: string): Set<string> {
  if (["schemaSha256", "pageCount", "additionalPagePolicy"].some((name) => hasMember(contract, name))) {
    messages.push(`${engineName} cannot contain PDF assembly metadata`);
  }
  const parts = new Set<string>();
  const listed = ownMember(contract, "expectedChangedParts");
  // Names are collected before the list is judged, so unsupported names and lists that are too
  // long still count here. Otherwise one bad list would also make the partOccurrences of each
  // field fail.
  if (Array.isArray(listed)) for (const part of listed) if (typeof part === "string") parts.add(part);
  if (!Array.isArray(listed) || listed.length < 1 || listed.length > MAX_CHANGED_PARTS) {
    messages.push("assembly expectedChangedParts must contain 1–50 parts");
  } else {
    // Holds values as given, so a number listed twice is reported as unsupported each time and as
    // a repeat the second time.
    const seen = new Set<unknown>();
    for (const part of listed) {
      if (!editableDocxPart(part)) {
        messages.push(`assembly contains an unsupported DOCX part: ${shown(part)}`);
      }
      if (seen.has(part)) messages.push(`assembly repeats DOCX part: ${shown(part)}`);
      seen.add(part);
    }
  }
  return parts;
}

/**
 * Has to run before the block checks: it records the top-level claims that inherited fields rely
 * on and that row fields must not collide with, and it starts the work totals.
 */
function checkDocxFields(
  state: ContractState,
  index: SchemaIndex,
  engine: string,
  fields: Json,
  parts: ReadonlySet<string>,
): void {
  const { messages } = state;
  // An unknown or multiline field still has its mapping checked; only a mapping that is no object
  // ends its checks early.
  for (const [id, mapping] of Object.entries(fields)) {
    if (!index.mappable.has(id)) messages.push(`assembly references an unknown scalar field: ${id}`);
    if (index.questionTypes.get(id) === "multiline") messages.push(`assembly field ${id} cannot be multiline with ${engine}`);
    if (!isRecord(mapping)) {
      messages.push(`assembly field ${id} must be an object`);
      continue;
    }
    const tokens = ownMember(mapping, "tokens");
    if (!Array.isArray(tokens) || tokens.length < 1 || tokens.length > MAX_TOKENS) {
      messages.push(`${id} needs 1–100 literal DOCX tokens`);
    } else {
      // The list's length counts even when some of its tokens turn out invalid.
      state.work.tokens += tokens.length;
      // A top-level field may not list one token twice: each listing is a separate claim.
      checkTokens(state, tokens, id, topOwner(id), false);
    }
    const occurrences = ownMember(mapping, "occurrences");
    if (!wholeNumberIn(occurrences, 1, MAX_OCCURRENCES)) messages.push(`${id} occurrences must be 1–1000`);
    else state.work.occurrences += occurrences;
    if (!wholeNumberIn(ownMember(mapping, "maxLength"), 1, MAX_DOCX_TEXT_LENGTH)) messages.push(`${id} maxLength must be 1–2000`);
    // Presence is what counts, so a transform of null is refused while an absent one is accepted.
    if (hasMember(mapping, "transform") && !TRANSFORMS.has(ownMember(mapping, "transform"))) {
      messages.push(`${id} has an unsupported transform`);
    }
    if (engine === "docx_repeat_blocks_v1") {
      if (!validPartOccurrences(ownMember(mapping, "partOccurrences"), occurrences, parts)) {
        messages.push(`${id} needs exact DOCX partOccurrences summing to occurrences`);
      }
    } else if (hasMember(mapping, "partOccurrences")) {
      messages.push(`${id} partOccurrences requires docx_repeat_blocks_v1`);
    }
  }
}

/**
 * Checks one row or inherited mapping. The label is what messages show, the owner decides which
 * claims conflict, and the multiplier is the number of rows the block is weighed as.
 */
function inspectBlockMapping(
  state: ContractState,
  mapping: unknown,
  label: string,
  owner: TokenOwner,
  multiplier: number,
): void {
  const { messages } = state;
  if (!isRecord(mapping)) {
    messages.push(`${label} must be an object`);
    return;
  }
  if (hasMember(mapping, "partOccurrences")) messages.push(`${label} cannot contain partOccurrences`);
  const tokens = ownMember(mapping, "tokens");
  if (!Array.isArray(tokens) || tokens.length < 1 || tokens.length > MAX_TOKENS) {
    messages.push(`${label} needs 1–100 literal DOCX tokens`);
  } else {
    // A block's tokens are counted once per row: 99 tokens over 100 rows add 9,900.
    state.work.tokens += multiplier * tokens.length;
    // A token already held by the same owner passes: an inherited field writes the tokens of its
    // own top-level mapping into each row, and a row mapping may list its own token more than once.
    checkTokens(state, tokens, label, owner, true);
  }
  const occurrences = ownMember(mapping, "occurrences");
  if (!wholeNumberIn(occurrences, 1, MAX_OCCURRENCES)) messages.push(`${label} occurrences must be 1–1000`);
  else state.work.occurrences += multiplier * occurrences;
  if (!wholeNumberIn(ownMember(mapping, "maxLength"), 1, MAX_DOCX_TEXT_LENGTH)) messages.push(`${label} maxLength must be 1–2000`);
  if (hasMember(mapping, "transform") && !TRANSFORMS.has(ownMember(mapping, "transform"))) {
    messages.push(`${label} has an unsupported transform`);
  }
}

/**
 * Walks the blocks, then looks for groups left uncovered, and compares the work last, since the
 * totals are complete only after the top-level fields and all blocks have been added.
 */
function checkRepeatBlocks(
  state: ContractState,
  index: SchemaIndex,
  assembly: Json,
  fields: Json,
): void {
  const { messages } = state;
  if (Object.keys(assembly).some((name) => !REPEAT_CONTRACT_MEMBERS.has(name))) {
    messages.push("docx_repeat_blocks_v1 has unsupported properties");
  }
  const repeatBlocks = ownMember(assembly, "repeatBlocks");
  if (!isPlainRecord(repeatBlocks) || Object.keys(repeatBlocks).length > MAX_REPEAT_BLOCKS) {
    messages.push("assembly repeatBlocks must contain 0–100 mappings");
  }
  // A list of blocks is still walked, its positions serving as keys, so each block is reported.
  const blocks: Array<[string, unknown]> = Array.isArray(repeatBlocks)
    ? repeatBlocks.map((block, position): [string, unknown] => [String(position), block])
    : entries(repeatBlocks);
  // Includes keys whose block proves malformed, so such a group is not also reported as unmapped.
  const blockKeys = new Set(blocks.map(([key]) => key));

  // Listed values are compared as given, so a repeated number is reported like a repeated id.
  const nonOutputGroups = new Set<unknown>();
  if (hasMember(assembly, "nonOutputRepeatGroupIds")) {
    const listed = ownMember(assembly, "nonOutputRepeatGroupIds");
    if (!Array.isArray(listed) || listed.length > MAX_NON_OUTPUT_GROUPS) {
      messages.push("assembly nonOutputRepeatGroupIds must contain 0–100 IDs");
    }
    if (Array.isArray(listed)) {
      for (const id of listed) {
        // A group that has a block may not be marked non-output as well. An invalid id is still
        // recorded below, so listing it again is reported too.
        if (typeof id !== "string" || !index.groupsById.has(id) || blockKeys.has(id)) {
          messages.push(`assembly has an invalid non-output repeat group: ${shown(id)}`);
        }
        if (nonOutputGroups.has(id)) messages.push(`assembly repeats non-output repeat group: ${shown(id)}`);
        nonOutputGroups.add(id);
      }
    }
  }

  const tags = new Set<string>();
  for (const [groupId, block] of blocks) {
    const group = index.groupsById.get(groupId);
    if (group === undefined) {
      messages.push(`assembly references an unknown repeat group: ${groupId}`);
      // Without a group there are no row fields or maxItems to compare with, so the block is left
      // uninspected: it claims no tokens and adds no work.
      continue;
    }
    if (!isRecord(block)) {
      messages.push(`repeat block ${groupId} must be an object`);
      continue;
    }
    checkRepeatBlock(state, index, groupId, group, block, fields, tags);
  }

  for (const { id } of index.groups) {
    if (!blockKeys.has(id) && !nonOutputGroups.has(id)) {
      messages.push(`assembly must map or explicitly mark non-output repeat group: ${id}`);
    }
  }
  if (state.work.tokens > MAX_TOKEN_WORK || state.work.occurrences > MAX_OCCURRENCE_WORK) {
    messages.push("docx_repeat_blocks_v1 mapping work exceeds the safe limit");
  }
}

/**
 * Reads the block's row fields before its inherited fields, because the latter are tested against
 * the mapped set and against the claims the row fields have made. The tags set is shared with the
 * other blocks of the contract.
 */
function checkRepeatBlock(
  state: ContractState,
  index: SchemaIndex,
  groupId: string,
  group: Json,
  block: object,
  contractFields: Json,
  tags: Set<string>,
): void {
  const { messages } = state;
  const prefix = `repeat block ${groupId}`;
  if (memberNames(block).some((name) => !REPEAT_BLOCK_MEMBERS.has(name))) messages.push(`${prefix} has unsupported properties`);
  if (ownMember(block, "part") !== "word/document.xml") messages.push(`${prefix} must use word/document.xml`);
  const tag = ownMember(block, "tag");
  if (typeof tag !== "string" || !REPEAT_TAG.test(tag)) {
    messages.push(`${prefix} has an invalid tag`);
  } else if (tags.has(tag)) {
    messages.push(`repeat block tag is repeated: ${tag}`);
  } else {
    tags.add(tag);
  }
  const kind = ownMember(block, "kind");
  if (kind !== "paragraphs" && kind !== "table_rows") messages.push(`${prefix} has an invalid kind`);
  const prototypeSha256 = ownMember(block, "prototypeSha256");
  if (!lowerSha256Text(prototypeSha256)) {
    messages.push(`${prefix} prototypeSha256 must be a lowercase SHA-256`);
  }
  const maxItems = ownMember(block, "maxItems");
  if (maxItems !== ownMember(group, "maxItems")) messages.push(`${prefix} maxItems must match its repeat group`);
  // An unusable maxItems is weighed as the maximum, so 0 counts as 100 rows while 3 counts as 3; a
  // malformed value cannot shrink the work.
  const multiplier = wholeNumberIn(maxItems, 1, MAX_REPEAT_MULTIPLIER) ? maxItems : MAX_REPEAT_MULTIPLIER;

  const rows = rowFields(group);
  const rowTypes = new Map<string, unknown>();
  // With a repeated id the last type wins here, while rows keeps each entry for the coverage check
  // below.
  for (const row of rows) rowTypes.set(row.id, row.type);

  const blockFields = ownMember(block, "fields");
  // Stays empty when the fields member is refused, so row fields not marked non-output are then
  // reported as unmapped too.
  const mapped = new Set<string>();
  if (!isPlainRecord(blockFields) || Object.keys(blockFields).length > MAX_BLOCK_FIELDS) {
    messages.push(`${prefix} fields are invalid`);
  } else {
    for (const [fieldId, mapping] of Object.entries(blockFields)) {
      // Recorded before the mapping is checked, so a faulty mapping is not reported a second time
      // as missing.
      mapped.add(fieldId);
      if (!rowTypes.has(fieldId)) messages.push(`${prefix} references unknown field: ${fieldId}`);
      else if (rowTypes.get(fieldId) === "multiline") messages.push(`${prefix}.${fieldId} cannot be multiline`);
      const label = `${groupId}.${fieldId}`;
      // The null character keeps group and field apart in the key. Group "a.b" with field "c" and
      // group "a" with field "b.c" share the label "a.b.c" but are different owners.
      inspectBlockMapping(state, mapping, label, { key: `row:${groupId}\u0000${fieldId}`, name: label }, multiplier);
    }
  }

  // Null counts as absent here, unlike the block's fields member, where null is refused.
  const inherited = ownMember(block, "inheritedFields") ?? {};
  if (!isPlainRecord(inherited) || Object.keys(inherited).length > MAX_BLOCK_FIELDS) {
    messages.push(`${prefix} inheritedFields are invalid`);
  } else {
    for (const [fieldId, mapping] of Object.entries(inherited)) {
      const label = `${groupId}.${fieldId}`;
      if (mapped.has(fieldId)) messages.push(`repeat block ${label} cannot be both a row field and an inherited field`);
      if (!index.mappable.has(fieldId)) messages.push(`${prefix} inherits unknown scalar field: ${fieldId}`);
      if (!Object.hasOwn(contractFields, fieldId)) messages.push(`${prefix} inherited field ${fieldId} needs a top-level mapping`);
      if (index.questionTypes.get(fieldId) === "multiline") messages.push(`repeat block ${label} cannot inherit multiline text`);
      // Uses the top-level owner, so name may write its own [NAME] in a row, but a token claimed
      // by a row field or another top-level field is refused.
      inspectBlockMapping(state, mapping, label, topOwner(fieldId), multiplier);
    }
  }

  const nonOutput = new Set<unknown>();
  if (hasMember(block, "nonOutputFieldIds")) {
    const listed = ownMember(block, "nonOutputFieldIds");
    if (!Array.isArray(listed) || listed.length > MAX_BLOCK_FIELDS) messages.push(`${prefix} nonOutputFieldIds are invalid`);
    if (Array.isArray(listed)) {
      for (const fieldId of listed) {
        // An inherited field is no row field, so its id is invalid in this list unless the group
        // has a row field of that name.
        if (typeof fieldId !== "string" || !rowTypes.has(fieldId) || mapped.has(fieldId)) {
          messages.push(`${prefix} has an invalid non-output field: ${shown(fieldId)}`);
        }
        if (nonOutput.has(fieldId)) messages.push(`${prefix} repeats non-output field: ${shown(fieldId)}`);
        nonOutput.add(fieldId);
      }
    }
  }

  // Each row field has to be decided on, mapped or marked, so that none is silently left out of
  // the document.
  for (const row of rows) {
    if (!mapped.has(row.id) && !nonOutput.has(row.id)) {
      messages.push(`${prefix} must map or explicitly mark non-output field: ${row.id}`);
    }
  }
}

/** The fields of a DOCX contract and, for "docx_repeat_blocks_v1", its repeat blocks. */
export function checkDocxContract(
  messages: string[],
  index: SchemaIndex,
  engine: "docx_tokens_v1" | "docx_repeat_blocks_v1",
  contract: Json,
  fields: Json,
  parts: ReadonlySet<string>,
): void {
  const state: ContractState = { messages, claims: new Map(), work: { tokens: 0, occurrences: 0 } };
  // The order matters: the block checks read the claims and work totals this call leaves in the
  // state. Under the token engine the totals are gathered but not compared with a limit.
  checkDocxFields(state, index, engine, fields, parts);
  if (engine === "docx_repeat_blocks_v1") checkRepeatBlocks(state, index, contract, fields);
}
