// The QSBS checklist annex of one NVCA model document prints eleven statements, each followed by
// three legacy check boxes ("Yes", "No", "See Appendix"). Generic building would make 33 unrelated
// yes/no questions and let a row be ticked twice. Under its two reviewed template ids the annex's
// definition is converted instead: one optional choice per row, row 9 hidden when rows 6 to 8 all
// answer "Yes", answers checked row by row, and each row written back as one ticked box or none.
// All 33 box fields stay in the contract, so an answer keyed by any of them is still a known field.
import type { NativeWordField } from "../../docx/fields.js";
import type { AnswerMap, AnswerValue, DocxFieldMapping, InterviewCondition, InterviewSchema } from "../../interview/types.js";
import { defineOwn, ownMember } from "../../shared/own.js";
import { derivativeTemplateId, help, labels, options, sourceSha, templateId, version } from "./qsbs-annex-data.js";
import type { QsbsConversionRecord } from "./records.js";

const DOCUMENT = "word/document.xml";
const CHECKBOX = "FORMCHECKBOX";
const ROWS = 11;
const BOXES = ROWS * 3;
/** Row 9 is hidden, and written unticked, when rows 6, 7 and 8 all answer "Yes". */
const HIDDEN_ROW = 9;
const HIDING_ROWS = [6, 7, 8] as const;

const SOURCE_CHANGED = "Reviewed QSBS source controls changed.";
const COUNT_CHANGED = "Reviewed QSBS native control count changed.";
const LOCATION_CHANGED = "Reviewed QSBS native control location changed.";
const MAPPING_CHANGED = "Reviewed QSBS question mapping changed.";
const ROW_ANSWER = "Each reviewed QSBS row accepts one Yes, No or See Appendix response.";
const BOX_ANSWER = "Use the QSBS row question; its underlying checkbox answers cannot be overridden.";
const ONE_BOX = "The printed QSBS row permits at most one checked response.";

/** Which source, and under which template ids, the annex conversion applies to. */
export interface ReviewedQsbsAnnex {
  sourceSha256: string;
  templateIds: readonly string[];
}

export const REVIEWED_QSBS_ANNEX: ReviewedQsbsAnnex = Object.freeze({
  sourceSha256: sourceSha,
  templateIds: Object.freeze([templateId, derivativeTemplateId]),
});

/** What the row passes read of a definition: its schema and contract, and for answers its initial answers. */
interface AnnexDefinition {
  schema: unknown;
  contract: unknown;
  answers?: unknown;
}

/** True for a schema of the annex source under one of its reviewed template ids. */
export function applies(schema: unknown, annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX): boolean {
  const digest = ownMember(schema, "sourceSha256");
  const id = ownMember(schema, "templateId");
  return digest === annex.sourceSha256 && typeof id === "string" && annex.templateIds.includes(id);
}

/**
 * The 11 rows of the annex, each the contract field ids of its "Yes", "No" and "See Appendix"
 * boxes; none when the conversion does not apply.
 */
export function groups(definition: AnnexDefinition, annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX): string[][] {
  if (!applies(ownMember(definition, "schema"), annex)) return [];
  const fields = ownMember(ownMember(definition, "contract"), "fields");
  const boxes: { id: string; ref: unknown }[] = [];
  if (typeof fields === "object" && fields !== null) {
    for (const id of Object.keys(fields)) {
      const ref = ownMember(ownMember(fields, id), "wordField");
      if (ref !== undefined) boxes.push({ id, ref });
    }
  }
  if (boxes.length !== BOXES) throw new Error(COUNT_CHANGED);
  const slots: string[] = [];
  for (let index = 0; index < BOXES; index += 1) {
    const at = boxes.filter(
      ({ ref }) => ownMember(ref, "part") === DOCUMENT && ownMember(ref, "index") === index && ownMember(ref, "kind") === CHECKBOX,
    );
    const [only] = at;
    if (at.length !== 1 || only === undefined) throw new Error(LOCATION_CHANGED);
    slots.push(only.id);
  }
  return Array.from({ length: ROWS }, (_, row) => slots.slice(row * 3, row * 3 + 3));
}

const boxLabel = (index: number): string => `NVCA_QSBS_${Math.floor(index / 3) + 1}_${(index % 3) + 1}`;

/**
 * Converts the definition under construction in place when it is the annex's under a reviewed
 * template id: the first box of each row becomes the row's optional choice, the other 22 box
 * questions leave the schema, and the schema takes the annex version. Changes nothing otherwise.
 * `native` is the source's native Word fields, as the builder has already read them.
 */
export function reviewedNvcaAnnexDefinition(
  native: readonly NativeWordField[],
  definition: QsbsConversionRecord,
  annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX,
): void {
  if (!applies(definition.schema, annex)) return;
  const exact =
    native.length === BOXES &&
    native.every(
      (field, index) =>
        field.part === DOCUMENT && field.index === index && field.kind === CHECKBOX && field.label === boxLabel(index) && field.value === "false",
    );
  if (!exact) throw new Error(SOURCE_CHANGED);
  const rows = groups(definition, annex);
  const schema: InterviewSchema = definition.schema;
  const ids = rows.map(([first]) => first ?? "");
  rows.forEach((_row, at) => {
    const id = ids[at] ?? "";
    const question = schema.questions.find((entry) => entry.id === id);
    if (question === undefined || question.type !== "boolean") throw new Error(MAPPING_CHANGED);
    question.type = "choice";
    question.label = labels[at] ?? "";
    question.options = [...options];
    question.required = false;
    question.help = { summary: help };
    if (at + 1 === HIDDEN_ROW) {
      const hiding: InterviewCondition[] = HIDING_ROWS.map((row) => ({ field: ids[row - 1] ?? "", operator: "equals", value: "Yes" }));
      question.showWhen = { not: { all: hiding } };
    }
    definition.answers[id] = "";
    definition.sourceAnswers[id] = "";
  });
  const folded = new Set(rows.flatMap((row) => row.slice(1)));
  schema.questions = schema.questions.filter((question) => !folded.has(question.id));
  schema.schemaVersion = version;
}

const isTrue = (value: unknown): boolean => value === true || value === "true";
const isUnticked = (value: unknown): boolean => value === undefined || value === null || value === false || value === "false" || value === "";

/**
 * Refuses a forbidden annex answer; the first failing row ends the check. A converted definition
 * takes one of the three options, or nothing, per row and no answer on the boxes behind it; an
 * unconverted one (an older variant) takes at most one ticked box per row.
 */
export function assertReviewedNvcaAnnexAnswers(
  answers: AnswerMap,
  definition: AnnexDefinition,
  annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX,
): void {
  const rows = groups(definition, annex);
  const converted = ownMember(ownMember(definition, "schema"), "schemaVersion") === version;
  for (const row of rows) {
    const [first = "", ...rest] = row;
    if (converted) {
      const choice = ownMember(answers, first);
      if (!(choice === undefined || choice === null || choice === "" || (typeof choice === "string" && options.includes(choice)))) {
        throw new Error(ROW_ANSWER);
      }
      if (!rest.every((id) => isUnticked(ownMember(answers, id)))) throw new Error(BOX_ANSWER);
    } else if (row.filter((id) => isTrue(ownMember(answers, id))).length > 1) {
      throw new Error(ONE_BOX);
    }
  }
}

/**
 * A copy of the answers in which all 33 boxes of a converted annex hold "true" or "false" from
 * their row's choice, at most one "true" per row. Any other definition gets an unchanged copy.
 */
export function serializeReviewedNvcaAnnexAnswers(
  answers: AnswerMap,
  definition: AnnexDefinition,
  annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX,
): AnswerMap {
  const copy = Object.create(null) as AnswerMap;
  for (const key of Object.keys(answers)) defineOwn(copy, key, answers[key] as AnswerValue);
  if (!applies(ownMember(definition, "schema"), annex) || ownMember(ownMember(definition, "schema"), "schemaVersion") !== version) return copy;
  assertReviewedNvcaAnnexAnswers(answers, definition, annex);
  const rows = groups(definition, annex);
  const choiceOf = (row: readonly string[]): unknown => {
    const id = row[0] ?? "";
    const given = ownMember(answers, id);
    return given === undefined || given === null ? ownMember(ownMember(definition, "answers"), id) : given;
  };
  const choices = rows.map(choiceOf);
  if (HIDING_ROWS.every((row) => choices[row - 1] === "Yes")) choices[HIDDEN_ROW - 1] = "";
  rows.forEach((row, at) => {
    row.forEach((id, column) => defineOwn<AnswerValue>(copy, id, choices[at] === options[column] ? "true" : "false"));
  });
  return copy;
}

/** The contract fields an editor draft writes: every field but the annex's 33 boxes. */
export function reviewedNvcaAnnexEditorContract(
  definition: AnnexDefinition,
  annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX,
): Record<string, DocxFieldMapping> {
  const boxes = new Set(groups(definition, annex).flat());
  const fields = ownMember(ownMember(definition, "contract"), "fields");
  const kept = Object.create(null) as Record<string, DocxFieldMapping>;
  if (typeof fields !== "object" || fields === null) return kept;
  for (const id of Object.keys(fields)) {
    if (!boxes.has(id)) defineOwn(kept, id, (fields as Record<string, DocxFieldMapping>)[id] as DocxFieldMapping);
  }
  return kept;
}

/** The annex's handler for the draft dispatch, over the given annex. */
export function reviewedQsbsAnnexDraftHandler(annex: ReviewedQsbsAnnex = REVIEWED_QSBS_ANNEX): {
  assertAnswers(answers: AnswerMap, definition: AnnexDefinition): void;
  serializeAnswers(answers: AnswerMap, definition: AnnexDefinition): AnswerMap;
  editorFields(definition: AnnexDefinition): Record<string, DocxFieldMapping>;
} {
  return Object.freeze({
    assertAnswers: (answers: AnswerMap, definition: AnnexDefinition) => assertReviewedNvcaAnnexAnswers(answers, definition, annex),
    serializeAnswers: (answers: AnswerMap, definition: AnnexDefinition) => serializeReviewedNvcaAnnexAnswers(answers, definition, annex),
    editorFields: (definition: AnnexDefinition) => reviewedNvcaAnnexEditorContract(definition, annex),
  });
}
