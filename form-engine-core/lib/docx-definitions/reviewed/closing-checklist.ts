// The reviewed closing checklist: one exact DOCX source whose three repeating tables (documents,
// action items, open issues) take one table row per record the user adds. Instead of the generic
// placeholder scan it gets its reviewed interview, whose repeat-block contract sits inside the
// schema, and its completed copy comes from the certified repeat renderer, which reads the package
// back before it returns it.
//
// The source is read here without the generic package inspection: its exact digest stands in for
// it, and the renderer inspects the package fully when drafting.
import { sourceBytes, type DocxSource } from "../../docx/assembly.js";
import { assembleCertifiedRepeatDocx } from "../../docx/repeat.js";
import { validateInterviewAnswers } from "../../interview/answers.js";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import { formatSourceDateAnswers, joinAnswerLines } from "../../interview/sidecar.js";
import type { AnswerMap, AnswerRow, DocxRepeatContract, InterviewSchema, RepeatGroup } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { ownMember, plainRecord } from "../../shared/own.js";
import { openZipArchive } from "../../shared/zip.js";
import type { FormDefinition } from "../types.js";
import { REVIEWED_CLOSING_CHECKLIST, reviewedSchema, type ReviewedRepeatSource } from "./closing-checklist-data.js";
import { rawTextLength } from "./word-text.js";
import { editorMarker, hash } from "../digest.js";
import { taggedPrototypes } from "../../docx/repeat-blocks.js";
import { parseXml } from "../../docx/xml-frames.js";

const MAIN = "word/document.xml";
const EXACT_SOURCE_REQUIRED = "An exact reviewed repeat source is required.";
const BLOCKS_CHANGED = "The reviewed closing checklist's table-row blocks changed.";
const PRESERVED = "The fixed checklist wording and table headings remain in the retained source; each added record becomes one table row.";

/**
 * The pinned digest of each block's prototype: the record's own where it carries one, otherwise
 * the digest of the region as the admitted source holds it. The source is admitted only by the
 * digest of its whole file, so that file fixes every region exactly; the renderer still compares
 * the region with this pin whenever it locates the block.
 */
function prototypePins(record: ReviewedRepeatSource, documentXml: string): Record<string, string> {
  const groups = Object.entries(reviewedSchema.assembly.repeatBlocks);
  const given = record.prototypeSha256;
  const pins: Record<string, string> = Object.create(null) as Record<string, string>;
  let regions: { tag: string; prototype: string }[] | undefined;
  for (const [group, block] of groups) {
    const pinned = given === null ? undefined : ownMember(given, group);
    if (typeof pinned === "string") {
      pins[group] = pinned;
      continue;
    }
    regions ??= taggedPrototypes(documentXml, parseXml(documentXml, MAIN));
    const found = regions.filter((region) => region.tag === block.tag);
    if (found.length !== 1) throw new Error(BLOCKS_CHANGED);
    pins[group] = hash(found[0]!.prototype);
  }
  return pins;
}

/** A deep copy of the reviewed schema for the source, its prototype digests pinned. */
function schemaFor(record: ReviewedRepeatSource, templateId: string, pins: Readonly<Record<string, string>>): InterviewSchema {
  const copy = structuredClone(reviewedSchema);
  const repeatBlocks: DocxRepeatContract["repeatBlocks"] = {};
  for (const group of Object.keys(copy.assembly.repeatBlocks)) {
    const block = copy.assembly.repeatBlocks[group]!;
    repeatBlocks[group] = { ...block, prototypeSha256: pins[group]! };
  }
  return { ...copy, templateId, sourceSha256: record.sourceSha256, assembly: { ...copy.assembly, repeatBlocks } };
}

/**
 * The definition of the reviewed closing checklist, or null when the bytes are not that source,
 * so that the next builder is asked.
 */
export function reviewedRepeatDefinition(
  source: DocxSource,
  id: string,
  record: ReviewedRepeatSource = REVIEWED_CLOSING_CHECKLIST,
  digest: string = hash(sourceBytes(source)),
): FormDefinition | null {
  const bytes = sourceBytes(source);
  if (digest !== record.sourceSha256) return null;
  const documentXml = openZipArchive(bytes).readText(MAIN);
  const schema = schemaFor(record, id, prototypePins(record, documentXml));
  const problems = validateInterviewSchema(schema);
  if (problems.length > 0) throw new Error(problems.join("; "));
  const contract = schema.assembly as DocxRepeatContract;

  const answers: AnswerMap = {};
  for (const question of schema.questions) answers[question.id] = "";
  for (const group of schema.repeatGroups ?? []) answers[group.id] = [];
  const editorTokens: Record<string, string> = {};
  for (const question of schema.questions) editorTokens[question.id] = editorMarker(question.id, record.sourceSha256);

  const totalCharacters = rawTextLength(documentXml);
  const tokens = new Set<string>();
  for (const mapping of Object.values(contract.fields)) for (const token of mapping.tokens) tokens.add(token);
  for (const block of Object.values(contract.repeatBlocks)) {
    for (const mapping of Object.values(block.fields)) for (const token of mapping.tokens) tokens.add(token);
  }
  let editableCharacters = 0;
  for (const token of tokens) editableCharacters += token.length;
  const fieldCount = (schema.repeatGroups ?? []).reduce((sum, group) => sum + group.fields.length, 0);

  return {
    format: "docx",
    schema,
    contract,
    schemaSha256: hash(canonicalJson({ schema, contract })),
    answers,
    sourceAnswers: structuredClone(answers),
    editorTokens,
    protectedFieldIds: [],
    protectedTextSectionIds: [],
    textSections: [],
    preserved: [PRESERVED],
    editableCoverage: {
      totalCharacters,
      editableCharacters,
      protectedCharacters: totalCharacters - editableCharacters,
      uncoveredCharacters: 0,
      mappedFieldCount: schema.questions.length + fieldCount,
      textBoxCount: 0,
    },
  };
}

/** A copy of the answers with every multi-line text joined into one line, in the rows as well. */
export function joinedRepeatAnswers(schema: InterviewSchema, answers: AnswerMap): AnswerMap {
  const joined = joinAnswerLines(answers);
  for (const group of schema.repeatGroups ?? []) {
    const rows = ownMember(answers, group.id);
    if (!Array.isArray(rows)) continue;
    joined[group.id] = rows.map((row: unknown) => (plainRecord(row) ? (joinAnswerLines(row as AnswerRow) as AnswerRow) : row)) as AnswerRow[];
  }
  return joined;
}

function groupsById(schema: InterviewSchema): Map<string, RepeatGroup> {
  return new Map((schema.repeatGroups ?? []).map((group) => [group.id, group]));
}

/** Fails with one sentence when the answers break a rule of the reviewed checklist. */
export function assertReviewedRepeatAnswers(
  schema: InterviewSchema,
  answers: AnswerMap,
  record: ReviewedRepeatSource = REVIEWED_CLOSING_CHECKLIST,
): void {
  if (ownMember(schema, "sourceSha256") !== record.sourceSha256 || ownMember(ownMember(schema, "assembly"), "engine") !== "docx_repeat_blocks_v1") {
    throw new Error(EXACT_SOURCE_REQUIRED);
  }
  const questions = new Set(schema.questions.map((question) => question.id));
  const groups = groupsById(schema);
  for (const key of Object.keys(answers)) {
    const value = answers[key];
    if (questions.has(key)) {
      if (Array.isArray(value)) throw new Error(`Scalar answer ${key} cannot contain rows.`);
      continue;
    }
    const group = groups.get(key);
    if (group === undefined) throw new Error(`Unknown repeat form answer: ${key}`);
    if (!Array.isArray(value)) throw new Error(`Repeat answer ${key} must contain rows.`);
    if (value.length > group.maxItems) throw new Error(`${key} exceeds ${group.maxItems} item(s)`);
    const fields = new Set(group.fields.map((field) => field.id));
    for (const row of value as unknown[]) {
      if (!plainRecord(row) || Object.keys(row).some((field) => !fields.has(field))) throw new Error(`Invalid or unknown row fields in ${key}.`);
    }
  }
  const problems = validateInterviewAnswers(schema, joinedRepeatAnswers(schema, answers), { requireComplete: false });
  if (problems.length > 0) throw new Error(problems.join("; "));
}

/** The completed checklist: the answers checked, lines joined, dates written out, rows rendered. */
export async function assembleReviewedRepeat(
  source: DocxSource,
  schema: InterviewSchema,
  answers: AnswerMap,
  record: ReviewedRepeatSource = REVIEWED_CLOSING_CHECKLIST,
): Promise<Uint8Array> {
  if (hash(sourceBytes(source)) !== record.sourceSha256 || ownMember(schema, "sourceSha256") !== record.sourceSha256) {
    throw new Error(EXACT_SOURCE_REQUIRED);
  }
  assertReviewedRepeatAnswers(schema, answers, record);
  const output = formatSourceDateAnswers(schema.questions, joinedRepeatAnswers(schema, answers));
  for (const group of schema.repeatGroups ?? []) {
    const rows = ownMember(output, group.id);
    if (Array.isArray(rows)) output[group.id] = rows.map((row: AnswerRow) => formatSourceDateAnswers(group.fields, row) as AnswerRow);
  }
  return assembleCertifiedRepeatDocx(source, output, schema.assembly as DocxRepeatContract, { preserveTableCellShading: true });
}

/** The draft dispatch's handler of repeat contracts, over the given reviewed record. */
export function reviewedRepeatDraftHandler(record: ReviewedRepeatSource = REVIEWED_CLOSING_CHECKLIST): {
  assertAnswers(schema: InterviewSchema, answers: AnswerMap): void;
  assemble(source: DocxSource, schema: InterviewSchema, answers: AnswerMap): Promise<Uint8Array>;
} {
  return {
    assertAnswers: (schema, answers) => assertReviewedRepeatAnswers(schema, answers, record),
    assemble: (source, schema, answers) => assembleReviewedRepeat(source, schema, answers, record),
  };
}
