// The validation of the assembly contracts that a schema carries in `assembly` (token and
// repeat-block DOCX, and PDF).
// The validator reads its input as untrusted JSON: every member read is an own-property read,
// every lookup keyed by outside text is a Map or a Set, and it never fails.
import type { InterviewSchema, PdfFontPolicy } from "./types.js";
import { isPlainRecord, isRecord, ownMember } from "../shared/own.js";


// Limits of a contract.
const MAX_DOCX_FIELDS = 1000;
const MAX_PDF_FIELDS = 2000;
const MAX_NON_OUTPUT_FIELDS = 1000;
const MAX_CHANGED_PARTS = 50;
const MAX_TOKENS = 100;
const MAX_OCCURRENCES = 1000;
const MAX_DOCX_TEXT_LENGTH = 2000;
const MAX_PART_OCCURRENCE_ENTRIES = 50;
const MAX_REPEAT_BLOCKS = 100;
const MAX_NON_OUTPUT_GROUPS = 100;
const MAX_BLOCK_FIELDS = 1000;
const MAX_REPEAT_MULTIPLIER = 100;
const MAX_TOKEN_WORK = 10_000;
const MAX_OCCURRENCE_WORK = 20_000;
const MAX_PDF_PAGES = 500;
const MAX_PDF_FIELD_NAME = 512;
const MAX_PDF_TEXT_LENGTH = 32768;
const MAX_PDF_MENU_TEXT_LENGTH = 10000;
const MAX_UNMAPPED_PDF_FIELDS = 2000;
const MAX_TEXT_BOXES = 100;
const MAX_ADDED_PAGES = 100;
const MAX_PAGE_ASSETS = 20;
const MIN_PAGE_ASSET_BYTES = 5;
const MAX_PAGE_ASSET_BYTES = 8 * 1024 * 1024;
const MAX_PAGE_ASSETS_TOTAL_BYTES = 16 * 1024 * 1024;
const MAX_ASSET_LABEL = 100;
const MAX_CROP_EXTENT = 14400;
const MIN_FONT_SIZE = 4;
const MAX_FONT_SIZE = 72;

const ENGINES: ReadonlySet<string> = new Set(["docx_tokens_v1", "docx_repeat_blocks_v1", "pdf_acroform_v1"]);
const TRANSFORMS: ReadonlySet<unknown> = new Set(["none", "trim", "uppercase", "lowercase", "uppercase_trim"]);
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
const PRESENTATION_MEMBERS = ["version", "families", "sizes", "bold", "italic", "underline", "squish", "squishFloor"];
const FONT_FAMILIES: ReadonlySet<unknown> = new Set(["Helvetica", "Times", "Courier"]);
const FONT_SIZES: ReadonlySet<unknown> = new Set([8, 9, 10, 11, 12, 14]);
const ASSET_KINDS: ReadonlySet<unknown> = new Set([
  "pleading_paper",
  "additional_page",
  "attachment_page",
  "attached_declaration",
]);

const DOCX_TOKEN = /^\[[A-Z0-9][A-Z0-9 _.:-]{0,197}\]$/;
const EDITABLE_DOCX_PART = /^word\/(?:document|footnotes|endnotes)\.xml$|^word\/(?:header|footer)[0-9]+\.xml$/;
const REPEAT_TAG = /^varrowby\.repeat\.v1\.[A-Za-z0-9._-]{1,64}$/;
const LOWER_SHA256 = /^[0-9a-f]{64}$/;
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const EDGE_WHITESPACE = /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]|[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$/;
const BLANK = /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

type Json = Record<string, unknown>;

function hasMember(value: unknown, name: string): boolean {
  return isPlainRecord(value) && Object.hasOwn(value, name);
}

function memberNames(value: unknown): string[] {
  return isPlainRecord(value) ? Object.keys(value) : [];
}

function entries(value: unknown): Array<[string, unknown]> {
  return isPlainRecord(value) ? Object.entries(value) : [];
}

function wholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function finiteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** How a value that is not text is named inside a message. */
function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return "array";
  if (value === null) return "null";
  if (typeof value === "object") return "object";
  return String(value);
}

function exactMembers(value: unknown, names: readonly string[]): boolean {
  if (!isPlainRecord(value)) return false;
  const own = Object.keys(value);
  return own.length === names.length && names.every((name) => Object.hasOwn(value, name));
}

function distinctListOf(value: unknown, min: number, max: number, allowed: ReadonlySet<unknown>): boolean {
  if (!Array.isArray(value) || value.length < min || value.length > max) return false;
  return new Set(value).size === value.length && value.every((entry) => allowed.has(entry));
}

export function validPdfFontPolicy(value: unknown): value is PdfFontPolicy {
  const baseSize = ownMember(value, "baseSize");
  if (!finiteIn(baseSize, MIN_FONT_SIZE, MAX_FONT_SIZE)) return false;
  const overflow = ownMember(value, "overflow");
  return finiteIn(ownMember(value, "minSize"), MIN_FONT_SIZE, baseSize) && (overflow === "reject" || overflow === "shrink");
}

function validPresentationPolicy(value: unknown): boolean {
  return (
    exactMembers(value, PRESENTATION_MEMBERS) &&
    ownMember(value, "version") === "standard_fonts_v1" &&
    distinctListOf(ownMember(value, "families"), 1, 3, FONT_FAMILIES) &&
    distinctListOf(ownMember(value, "sizes"), 1, 6, FONT_SIZES) &&
    ["bold", "italic", "underline", "squish"].every((name) => typeof ownMember(value, name) === "boolean") &&
    ownMember(value, "squishFloor") === 8
  );
}

function validTextBoxPolicy(value: unknown): boolean {
  return (
    exactMembers(value, ["version", "maxBoxes"]) &&
    ownMember(value, "version") === "standard_text_boxes_v1" &&
    wholeIn(ownMember(value, "maxBoxes"), 1, MAX_TEXT_BOXES)
  );
}

function validAdditionalPagePolicy(value: unknown): boolean {
  const assets = ownMember(value, "assets");
  return (
    exactMembers(value, ["version", "maxPages", "assets"]) &&
    ownMember(value, "version") === "certified_pdf_pages_v1" &&
    wholeIn(ownMember(value, "maxPages"), 1, MAX_ADDED_PAGES) &&
    Array.isArray(assets) &&
    assets.length >= 1 &&
    assets.length <= MAX_PAGE_ASSETS
  );
}

function validCropCoordinate(value: unknown, min: number, max: number): boolean {
  // Scaling by 4 is exact for doubles in this range, so the test has no rounding error.
  return finiteIn(value, min, max) && Number.isInteger(value * 4);
}

function validPageAsset(value: unknown, listedIds: ReadonlySet<unknown>): boolean {
  if (!exactMembers(value, ["id", "kind", "label", "sourceSha256", "size", "cropBox"])) return false;
  const id = ownMember(value, "id");
  const label = ownMember(value, "label");
  const sourceSha256 = ownMember(value, "sourceSha256");
  const cropBox = ownMember(value, "cropBox");
  return (
    typeof id === "string" &&
    LOWER_UUID.test(id) &&
    !listedIds.has(id) &&
    ASSET_KINDS.has(ownMember(value, "kind")) &&
    typeof label === "string" &&
    label.length >= 1 &&
    label.length <= MAX_ASSET_LABEL &&
    !EDGE_WHITESPACE.test(label) &&
    typeof sourceSha256 === "string" &&
    LOWER_SHA256.test(sourceSha256) &&
    wholeIn(ownMember(value, "size"), MIN_PAGE_ASSET_BYTES, MAX_PAGE_ASSET_BYTES) &&
    exactMembers(cropBox, ["x", "y", "width", "height"]) &&
    validCropCoordinate(ownMember(cropBox, "x"), -MAX_CROP_EXTENT, MAX_CROP_EXTENT) &&
    validCropCoordinate(ownMember(cropBox, "y"), -MAX_CROP_EXTENT, MAX_CROP_EXTENT) &&
    validCropCoordinate(ownMember(cropBox, "width"), 1, MAX_CROP_EXTENT) &&
    validCropCoordinate(ownMember(cropBox, "height"), 1, MAX_CROP_EXTENT)
  );
}

/** What the earlier steps of schema validation know about the schema, rebuilt from it. */
interface SchemaIndex {
  questionIds: string[];
  calculationIds: string[];
  mappable: Set<string>;
  questionTypes: Map<string, unknown>;
  groups: Array<{ id: string; record: Json }>;
  groupsById: Map<string, Json>;
}

function indexSchema(schema: unknown): SchemaIndex {
  const index: SchemaIndex = {
    questionIds: [],
    calculationIds: [],
    mappable: new Set(),
    questionTypes: new Map(),
    groups: [],
    groupsById: new Map(),
  };
  const questions = ownMember(schema, "questions");
  if (Array.isArray(questions)) {
    for (const question of questions) {
      const id = ownMember(question, "id");
      if (typeof id !== "string") continue;
      index.questionIds.push(id);
      index.mappable.add(id);
      index.questionTypes.set(id, ownMember(question, "type"));
    }
  }
  const calculations = ownMember(schema, "calculations");
  if (Array.isArray(calculations)) {
    for (const calculation of calculations) {
      const id = ownMember(calculation, "id");
      if (typeof id !== "string" || !Array.isArray(ownMember(calculation, "inputs"))) continue;
      index.calculationIds.push(id);
      index.mappable.add(id);
    }
  }
  const groups = ownMember(schema, "repeatGroups");
  if (Array.isArray(groups)) {
    for (const group of groups) {
      const id = ownMember(group, "id");
      if (typeof id !== "string" || !isPlainRecord(group)) continue;
      index.groups.push({ id, record: group });
      index.groupsById.set(id, group);
    }
  }
  return index;
}

interface RowField {
  id: string;
  type: unknown;
}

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
  key: string;
  name: string;
}

function topOwner(id: string): TokenOwner {
  return { key: `top:${id}`, name: id };
}

interface Work {
  tokens: number;
  occurrences: number;
}

interface ContractState {
  messages: string[];
  claims: Map<string, TokenOwner>;
  work: Work;
}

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
      continue;
    }
    state.claims.set(token, owner);
  }
}

function validPartOccurrences(value: unknown, occurrences: unknown, parts: ReadonlySet<string>): boolean {
  if (!isPlainRecord(value)) return false;
  const list = Object.entries(value);
  if (list.length < 1 || list.length > MAX_PART_OCCURRENCE_ENTRIES) return false;
  let sum = 0;
  for (const [part, count] of list) {
    if (!parts.has(part) || !wholeIn(count, 1, MAX_OCCURRENCES)) return false;
    sum += count;
  }
  return sum === occurrences;
}

function checkDocxFields(
  state: ContractState,
  index: SchemaIndex,
  engine: string,
  fields: Json,
  parts: ReadonlySet<string>,
): void {
  const { messages } = state;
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
      state.work.tokens += tokens.length;
      // A top-level field may not list one token twice: each listing is a separate claim.
      checkTokens(state, tokens, id, topOwner(id), false);
    }
    const occurrences = ownMember(mapping, "occurrences");
    if (!wholeIn(occurrences, 1, MAX_OCCURRENCES)) messages.push(`${id} occurrences must be 1–1000`);
    else state.work.occurrences += occurrences;
    if (!wholeIn(ownMember(mapping, "maxLength"), 1, MAX_DOCX_TEXT_LENGTH)) messages.push(`${id} maxLength must be 1–2000`);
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
    state.work.tokens += multiplier * tokens.length;
    // A token already held by the same owner passes: an inherited field writes the tokens of its
    // own top-level mapping into each row, and a row mapping may list its own token more than once.
    checkTokens(state, tokens, label, owner, true);
  }
  const occurrences = ownMember(mapping, "occurrences");
  if (!wholeIn(occurrences, 1, MAX_OCCURRENCES)) messages.push(`${label} occurrences must be 1–1000`);
  else state.work.occurrences += multiplier * occurrences;
  if (!wholeIn(ownMember(mapping, "maxLength"), 1, MAX_DOCX_TEXT_LENGTH)) messages.push(`${label} maxLength must be 1–2000`);
  if (hasMember(mapping, "transform") && !TRANSFORMS.has(ownMember(mapping, "transform"))) {
    messages.push(`${label} has an unsupported transform`);
  }
}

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
  if (typeof prototypeSha256 !== "string" || !LOWER_SHA256.test(prototypeSha256)) {
    messages.push(`${prefix} prototypeSha256 must be a lowercase SHA-256`);
  }
  const maxItems = ownMember(block, "maxItems");
  if (maxItems !== ownMember(group, "maxItems")) messages.push(`${prefix} maxItems must match its repeat group`);
  const multiplier = wholeIn(maxItems, 1, MAX_REPEAT_MULTIPLIER) ? maxItems : MAX_REPEAT_MULTIPLIER;

  const rows = rowFields(group);
  const rowTypes = new Map<string, unknown>();
  for (const row of rows) rowTypes.set(row.id, row.type);

  const blockFields = ownMember(block, "fields");
  const mapped = new Set<string>();
  if (!isPlainRecord(blockFields) || Object.keys(blockFields).length > MAX_BLOCK_FIELDS) {
    messages.push(`${prefix} fields are invalid`);
  } else {
    for (const [fieldId, mapping] of Object.entries(blockFields)) {
      mapped.add(fieldId);
      if (!rowTypes.has(fieldId)) messages.push(`${prefix} references unknown field: ${fieldId}`);
      else if (rowTypes.get(fieldId) === "multiline") messages.push(`${prefix}.${fieldId} cannot be multiline`);
      const label = `${groupId}.${fieldId}`;
      inspectBlockMapping(state, mapping, label, { key: `row:${groupId}\u0000${fieldId}`, name: label }, multiplier);
    }
  }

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
      inspectBlockMapping(state, mapping, label, topOwner(fieldId), multiplier);
    }
  }

  const nonOutput = new Set<unknown>();
  if (hasMember(block, "nonOutputFieldIds")) {
    const listed = ownMember(block, "nonOutputFieldIds");
    if (!Array.isArray(listed) || listed.length > MAX_BLOCK_FIELDS) messages.push(`${prefix} nonOutputFieldIds are invalid`);
    if (Array.isArray(listed)) {
      for (const fieldId of listed) {
        if (typeof fieldId !== "string" || !rowTypes.has(fieldId) || mapped.has(fieldId)) {
          messages.push(`${prefix} has an invalid non-output field: ${shown(fieldId)}`);
        }
        if (nonOutput.has(fieldId)) messages.push(`${prefix} repeats non-output field: ${shown(fieldId)}`);
        nonOutput.add(fieldId);
      }
    }
  }

  for (const row of rows) {
    if (!mapped.has(row.id) && !nonOutput.has(row.id)) {
      messages.push(`${prefix} must map or explicitly mark non-output field: ${row.id}`);
    }
  }
}

/** A declared asset size read as a number; one that reads as no number counts 0. */
function declaredSize(value: unknown): number {
  if (typeof value === "number") return Number.isNaN(value) ? 0 : value;
  if (typeof value !== "string" && typeof value !== "boolean" && value !== null) return 0;
  const size = Number(value);
  return Number.isNaN(size) ? 0 : size;
}

function checkPdfMetadata(messages: string[], assembly: Json): void {
  if (hasMember(assembly, "expectedChangedParts")) messages.push("pdf_acroform_v1 cannot contain DOCX assembly metadata");
  const schemaSha256 = ownMember(assembly, "schemaSha256");
  if (typeof schemaSha256 !== "string" || !LOWER_SHA256.test(schemaSha256)) {
    messages.push("assembly schemaSha256 must be a lowercase SHA-256");
  }
  if (!wholeIn(ownMember(assembly, "pageCount"), 1, MAX_PDF_PAGES)) messages.push("assembly pageCount must be 1–500");
  const hasPresentation = hasMember(assembly, "presentationPolicy");
  const hasTextBoxes = hasMember(assembly, "textBoxPolicy");
  if (hasPresentation && !validPresentationPolicy(ownMember(assembly, "presentationPolicy"))) {
    messages.push("assembly has an invalid PDF presentation policy");
  }
  if (hasTextBoxes && (!hasPresentation || !validTextBoxPolicy(ownMember(assembly, "textBoxPolicy")))) {
    messages.push("assembly has an invalid PDF text-box policy");
  }
  if (!hasMember(assembly, "additionalPagePolicy")) return;
  const policy = ownMember(assembly, "additionalPagePolicy");
  if (!hasPresentation || !hasTextBoxes || !validAdditionalPagePolicy(policy)) {
    messages.push("assembly has an invalid PDF additional-page policy");
    return;
  }
  const listedIds = new Set<unknown>();
  let totalBytes = 0;
  for (const asset of ownMember(policy, "assets") as unknown[]) {
    if (!validPageAsset(asset, listedIds)) messages.push("assembly has an invalid PDF additional-page asset");
    if (isRecord(asset)) {
      listedIds.add(ownMember(asset, "id"));
      totalBytes += declaredSize(ownMember(asset, "size"));
    }
  }
  if (totalBytes > MAX_PAGE_ASSETS_TOTAL_BYTES) messages.push("assembly PDF additional-page assets exceed 16 MB total");
}

function checkPdfFields(messages: string[], index: SchemaIndex, assembly: Json, fields: Json): void {
  const names = new Map<string, string>();
  for (const [id, mapping] of Object.entries(fields)) {
    if (!index.mappable.has(id)) messages.push(`assembly references an unknown scalar field: ${id}`);
    if (!isRecord(mapping)) {
      messages.push(`assembly field ${id} must be an object`);
      continue;
    }
    if (hasMember(mapping, "tokens") || hasMember(mapping, "occurrences")) {
      messages.push(`${id} mixes DOCX and PDF assembly properties`);
    }
    const name = ownMember(mapping, "pdfFieldName");
    if (typeof name !== "string" || name.length < 1 || name.length > MAX_PDF_FIELD_NAME || isBlank(name)) {
      messages.push(`${id} needs an exact 1–512 character PDF field name`);
    } else {
      const prior = names.get(name);
      if (prior !== undefined) messages.push(`PDF field ${JSON.stringify(name)} is mapped by ${prior} and ${id}`);
      else names.set(name, id);
    }
    checkPdfFieldType(messages, id, mapping, index.questionTypes.get(id));
  }

  const policies = ownMember(assembly, "unmappedFieldPolicies");
  if (!isPlainRecord(policies) || Object.keys(policies).length > MAX_UNMAPPED_PDF_FIELDS) {
    messages.push("assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields");
    return;
  }
  for (const [name, policy] of Object.entries(policies)) {
    const quoted = JSON.stringify(name);
    if (name.length > MAX_PDF_FIELD_NAME || isBlank(name)) messages.push("assembly has an invalid unmapped PDF field name");
    if (names.has(name)) messages.push(`PDF field ${quoted} is both mapped and classified as unmapped`);
    if (!isRecord(policy)) {
      messages.push(`unmapped PDF field ${quoted} needs a policy`);
      continue;
    }
    const action = ownMember(policy, "action");
    if (action === "preserve") {
      if (hasMember(policy, "fontPolicy")) messages.push(`preserved PDF field ${quoted} cannot have a font policy`);
      continue;
    }
    if (action !== "clear") {
      messages.push(`unmapped PDF field ${quoted} must be preserved or cleared`);
      continue;
    }
    if (hasMember(policy, "fontPolicy") && !validPdfFontPolicy(ownMember(policy, "fontPolicy"))) {
      messages.push(`cleared PDF field ${quoted} has an invalid font policy`);
    }
  }
}

function checkPdfFieldType(messages: string[], id: string, mapping: object, questionType: unknown): void {
  const fieldType = ownMember(mapping, "pdfFieldType");
  const hasTextMembers = ["transform", "maxLength", "fontPolicy"].some((name) => hasMember(mapping, name));
  switch (fieldType) {
    case "checkbox":
      if (questionType !== "boolean") messages.push(`${id} must be boolean for a PDF checkbox`);
      if (hasTextMembers) messages.push(`${id} checkbox cannot contain text assembly properties`);
      return;
    case "radio":
      if (questionType !== "choice") messages.push(`${id} must be choice for a PDF radio group`);
      if (hasTextMembers) messages.push(`${id} radio cannot contain text assembly properties`);
      return;
    case "dropdown":
    case "listbox": {
      const editable = fieldType === "dropdown" && ownMember(mapping, "editable") === true;
      if (editable && questionType !== "text") messages.push(`${id} must be text for its native PDF menu`);
      if (!editable && questionType !== "choice") messages.push(`${id} must be choice for its native PDF menu`);
      if (editable && !wholeIn(ownMember(mapping, "maxLength"), 1, MAX_PDF_MENU_TEXT_LENGTH)) {
        messages.push(`${id} editable menu needs a bounded text length`);
      }
      if (fieldType === "dropdown" && hasMember(mapping, "editable") && typeof ownMember(mapping, "editable") !== "boolean") {
        messages.push(`${id} editable flag must be boolean`);
      }
      if (hasMember(mapping, "transform") || (!editable && hasMember(mapping, "maxLength"))) {
        messages.push(`${id} PDF choice cannot contain text transforms`);
      }
      if (!validPdfFontPolicy(ownMember(mapping, "fontPolicy"))) messages.push(`${id} needs a valid PDF choice font policy`);
      return;
    }
    case "text":
      if (questionType === "boolean") messages.push(`${id} boolean must map to a PDF checkbox`);
      if (!wholeIn(ownMember(mapping, "maxLength"), 1, MAX_PDF_TEXT_LENGTH)) messages.push(`${id} maxLength must be 1–32768`);
      if (hasMember(mapping, "transform") && !TRANSFORMS.has(ownMember(mapping, "transform"))) {
        messages.push(`${id} has an unsupported transform`);
      }
      if (!validPdfFontPolicy(ownMember(mapping, "fontPolicy"))) messages.push(`${id} needs a valid PDF font policy`);
      return;
    default:
      messages.push(`${id} PDF field type must be text, checkbox, radio, dropdown, or listbox`);
  }
}

function fieldsWithinLimits(engine: unknown, assembly: Json, fields: unknown): fields is Json {
  if (!isPlainRecord(fields)) return false;
  const count = Object.keys(fields).length;
  if (engine === "pdf_acroform_v1") {
    // A PDF contract may map nothing when the user may add text boxes instead.
    const maxBoxes = ownMember(ownMember(assembly, "textBoxPolicy"), "maxBoxes");
    const boxesOnly = typeof maxBoxes === "number" && maxBoxes !== 0;
    return count <= MAX_PDF_FIELDS && (count >= 1 || boxesOnly);
  }
  return count <= MAX_DOCX_FIELDS && (count >= 1 || engine === "docx_repeat_blocks_v1");
}

/**
 * The problems of a schema's assembly contract, as lower-case fragments in the order found; empty
 * when the schema carries no contract or a valid one. Never fails and never changes its argument.
 */
export function validateAssemblyContract(schema: InterviewSchema): string[] {
  const value: unknown = schema;
  if (!hasMember(value, "assembly") || ownMember(value, "assembly") === undefined) return [];
  const assembly = ownMember(value, "assembly");
  const messages: string[] = [];
  if (!isRecord(assembly)) return ["assembly must be an object"];
  // A list passes as a record whose members all read as absent.
  const contract: Json = isPlainRecord(assembly) ? assembly : {};
  const index = indexSchema(value);
  const engine = ownMember(contract, "engine");
  const engineName = shown(engine);
  if (typeof engine !== "string" || !ENGINES.has(engine)) {
    messages.push("assembly engine must be docx_tokens_v1, docx_repeat_blocks_v1, or pdf_acroform_v1");
  }

  const isDocx = engine === "docx_tokens_v1" || engine === "docx_repeat_blocks_v1";
  const parts = new Set<string>();
  if (isDocx) {
    if (["schemaSha256", "pageCount", "additionalPagePolicy"].some((name) => hasMember(contract, name))) {
      messages.push(`${engineName} cannot contain PDF assembly metadata`);
    }
    const listed = ownMember(contract, "expectedChangedParts");
    if (Array.isArray(listed)) for (const part of listed) if (typeof part === "string") parts.add(part);
    if (!Array.isArray(listed) || listed.length < 1 || listed.length > MAX_CHANGED_PARTS) {
      messages.push("assembly expectedChangedParts must contain 1–50 parts");
    } else {
      const seen = new Set<unknown>();
      for (const part of listed) {
        if (typeof part !== "string" || !EDITABLE_DOCX_PART.test(part)) {
          messages.push(`assembly contains an unsupported DOCX part: ${shown(part)}`);
        }
        if (seen.has(part)) messages.push(`assembly repeats DOCX part: ${shown(part)}`);
        seen.add(part);
      }
    }
  } else if (engine === "pdf_acroform_v1") {
    checkPdfMetadata(messages, contract);
  }

  const rawFields = ownMember(contract, "fields");
  const fieldsValid = fieldsWithinLimits(engine, contract, rawFields);
  // A fields member of the wrong shape is reported once and then reads as empty.
  const fields: Json = fieldsValid ? rawFields : {};
  if (!fieldsValid) {
    messages.push(`assembly fields must contain 1–${engine === "pdf_acroform_v1" ? MAX_PDF_FIELDS : MAX_DOCX_FIELDS} mappings`);
  } else if (isDocx) {
    const state: ContractState = { messages, claims: new Map(), work: { tokens: 0, occurrences: 0 } };
    checkDocxFields(state, index, engine, fields, parts);
    if (engine === "docx_repeat_blocks_v1") checkRepeatBlocks(state, index, contract, fields);
  } else if (engine === "pdf_acroform_v1") {
    checkPdfFields(messages, index, contract, fields);
  }

  const nonOutput = new Set<unknown>();
  if (hasMember(contract, "nonOutputFieldIds")) {
    const listed = ownMember(contract, "nonOutputFieldIds");
    if (!Array.isArray(listed) || listed.length > MAX_NON_OUTPUT_FIELDS) {
      messages.push("assembly nonOutputFieldIds must contain 0–1000 IDs");
    }
    if (Array.isArray(listed)) {
      for (const id of listed) {
        if (typeof id !== "string" || id.length === 0 || !index.mappable.has(id)) {
          messages.push(`assembly has an unknown non-output field: ${shown(id)}`);
        }
        if (nonOutput.has(id)) messages.push(`assembly repeats non-output field: ${shown(id)}`);
        nonOutput.add(id);
        if (typeof id === "string" && Object.hasOwn(fields, id)) messages.push(`assembly field ${id} is both mapped and non-output`);
      }
    }
  }

  for (const id of [...index.questionIds, ...index.calculationIds]) {
    if (!Object.hasOwn(fields, id) && !nonOutput.has(id)) {
      messages.push(`assembly must map or explicitly mark non-output field: ${id}`);
    }
  }
  if (engine !== "docx_repeat_blocks_v1" && index.groups.length > 0) {
    messages.push(`${engineName} cannot certify repeat groups; use a separately certified repeat renderer`);
  }
  return messages;
}
