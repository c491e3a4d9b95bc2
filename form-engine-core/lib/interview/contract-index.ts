// What the contract checks share: the schema as they index it, and the readers of members and
// values they all use. The contract is untrusted JSON, so every read is an own-property read.
import { assemblyTransforms } from "./assembly-text.js";
import { isPlainRecord, ownMember } from "../shared/own.js";

export type Json = Record<string, unknown>;

/** The transforms a mapping may name, as a set of any value. */
export const TRANSFORMS: ReadonlySet<unknown> = new Set<unknown>(assemblyTransforms);

/** 64 lower-case hex digits: every digest inside an assembly contract. */
export function lowerSha256Text(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

/** True for a record that is not a list and has an own member of that name. */
export function hasMember(value: unknown, name: string): boolean {
  return isPlainRecord(value) && Object.hasOwn(value, name);
}

/** How a value that is not text is named inside a message. */
export function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return "array";
  if (value === null) return "null";
  if (typeof value === "object") return "object";
  return String(value);
}

/** What the earlier steps of schema validation know about the schema, rebuilt from it. */
export interface SchemaIndex {
  questionIds: string[];
  calculationIds: string[];
  mappable: Set<string>;
  questionTypes: Map<string, unknown>;
  groups: Array<{ id: string; record: Json }>;
  groupsById: Map<string, Json>;
}

export function indexSchema(schema: unknown): SchemaIndex {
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
