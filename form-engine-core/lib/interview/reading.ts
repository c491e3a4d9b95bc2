// How the rules read an unvalidated schema and answer map: by own member only, skipping entries
// they cannot use, so that visibility and the answer checks never fail on odd input.
import { isBlankText } from "./text.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

/** The answers a condition reads: the raw member stored under an id, undefined when absent. */
export type AnswerLookup = (id: string) => unknown;

/** The answers of a record as a lookup of own members. */
export function recordLookup(answers: unknown): AnswerLookup {
  if (!isPlainRecord(answers)) return () => undefined;
  return (id) => (Object.prototype.hasOwnProperty.call(answers, id) ? answers[id] : undefined);
}

/** A repeat row's own answers, falling back to the answers outside the row. */
export function rowOverlay(row: Record<string, unknown>, read: AnswerLookup): AnswerLookup {
  return (id) => (Object.prototype.hasOwnProperty.call(row, id) ? row[id] : read(id));
}

/** An empty answer map without a prototype, so any id is an ordinary key. */
export function newAnswerMap(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

/** True for null, an absent value and a blank text. */
export function blankAnswer(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === "string" && isBlankText(value));
}

/** True for a record that is not a list: one repeat row. */
export function answerRow(value: unknown): value is Record<string, unknown> {
  return isPlainRecord(value);
}

/** Scalar reading of an answer: a list or an absent value reads as null, anything else as itself. */
export function scalarAnswer(value: unknown): unknown {
  return value === undefined || Array.isArray(value) ? null : value;
}

/** A calculation with a text id and a list of inputs; its other members as given. */
export interface CalculationEntry {
  id: string;
  operation: unknown;
  inputs: readonly unknown[];
  scale: unknown;
}

/** A question or row field with a text id, and its record. */
export interface QuestionEntry {
  id: string;
  record: Record<string, unknown>;
}

/** A repeat group with a text id and a list of fields, and its fields that have a text id. */
export interface GroupEntry {
  id: string;
  record: Record<string, unknown>;
  fields: QuestionEntry[];
}

/** The own member of that name when it is a list, else an empty list. */
export function listMember(record: unknown, name: string): readonly unknown[] {
  const value = ownMember(record, name);
  return Array.isArray(value) ? value : [];
}

export function schemaQuestions(schema: unknown): QuestionEntry[] {
  const out: QuestionEntry[] = [];
  for (const entry of listMember(schema, "questions")) {
    const id = ownMember(entry, "id");
    if (typeof id === "string") out.push({ id, record: entry as Record<string, unknown> });
  }
  return out;
}

export function schemaGroups(schema: unknown): GroupEntry[] {
  const out: GroupEntry[] = [];
  for (const entry of listMember(schema, "repeatGroups")) {
    const id = ownMember(entry, "id");
    const fields = ownMember(entry, "fields");
    if (typeof id !== "string" || !Array.isArray(fields)) continue;
    const rowFields: QuestionEntry[] = [];
    for (const field of fields) {
      const fieldId = ownMember(field, "id");
      if (typeof fieldId === "string") rowFields.push({ id: fieldId, record: field as Record<string, unknown> });
    }
    out.push({ id, record: entry as Record<string, unknown>, fields: rowFields });
  }
  return out;
}

export function schemaCalculations(schema: unknown): CalculationEntry[] {
  const out: CalculationEntry[] = [];
  for (const entry of listMember(schema, "calculations")) {
    const id = ownMember(entry, "id");
    const inputs = ownMember(entry, "inputs");
    if (typeof id !== "string" || !Array.isArray(inputs)) continue;
    out.push({ id, operation: ownMember(entry, "operation"), inputs, scale: ownMember(entry, "scale") });
  }
  return out;
}
