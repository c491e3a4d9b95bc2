// Visibility: which questions, repeat groups and row fields a set of answers shows. Questions are
// read in schema order and each condition sees only the answers of the visible questions before
// it, with the calculations over exactly those; groups and row fields see the settled answers.
import { calculationOverlay, withCalculations } from "./calculations.js";
import { absentCondition, holdsOver, type ConditionOptions } from "./conditions.js";
import {
  answerRow,
  newAnswerMap,
  recordLookup,
  rowOverlay,
  schemaCalculations,
  schemaGroups,
  schemaQuestions,
  type CalculationEntry,
} from "./reading.js";
import type { AnswerMap } from "./types.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

/**
 * The answers of the visible questions, in schema order. `shown`, when given, receives the id of
 * every visible question, answered or not.
 */
function keepVisibleQuestions(
  schema: unknown,
  calculations: readonly CalculationEntry[],
  source: unknown,
  legacy: boolean,
  shown?: Set<string>,
): Record<string, unknown> {
  const visible = newAnswerMap();
  const readVisible = recordLookup(visible);
  for (const question of schemaQuestions(schema)) {
    const condition = ownMember(question.record, "showWhen");
    // Each condition sees the calculations over exactly the answers kept so far.
    const holds = absentCondition(condition) || holdsOver(condition, calculationOverlay(calculations, readVisible), legacy);
    if (!holds) continue;
    shown?.add(question.id);
    if (isPlainRecord(source) && Object.prototype.hasOwnProperty.call(source, question.id)) {
      visible[question.id] = source[question.id];
    }
  }
  return visible;
}

/**
 * The ids of the questions visible under `answers`, in schema order, answered or not: the
 * questions whose answers `sanitizeVisibleAnswers` keeps when they are answered.
 */
export function visibleQuestionIds(schema: unknown, answers: unknown, options?: ConditionOptions): Set<string> {
  const shown = new Set<string>();
  keepVisibleQuestions(schema, schemaCalculations(schema), answers, options?.legacyWhitespaceAsPresent === true, shown);
  return shown;
}

/**
 * Only the answers of visible questions, the rows of visible repeat groups reduced to their
 * visible row fields, and the calculation results. Answers are copied without conversion.
 */
export function sanitizeVisibleAnswers(schema: unknown, source: unknown, options?: ConditionOptions): AnswerMap {
  const legacy = options?.legacyWhitespaceAsPresent === true;
  const calculations = schemaCalculations(schema);
  const readSource = recordLookup(source);
  const visible = keepVisibleQuestions(schema, calculations, source, legacy);

  const settled = withCalculations(calculations, visible);
  const readSettled = recordLookup(settled);
  for (const group of schemaGroups(schema)) {
    const rows = readSource(group.id);
    if (!Array.isArray(rows) || !holdsOver(ownMember(group.record, "showWhen"), readSettled, legacy)) continue;
    visible[group.id] = rows.map((row: unknown) => {
      if (!answerRow(row)) return row;
      const kept = newAnswerMap();
      const read = rowOverlay(kept, readSettled);
      for (const field of group.fields) {
        if (holdsOver(ownMember(field.record, "showWhen"), read, legacy) && Object.prototype.hasOwnProperty.call(row, field.id)) {
          kept[field.id] = row[field.id];
        }
      }
      return kept;
    });
  }
  return withCalculations(calculations, visible) as AnswerMap;
}
