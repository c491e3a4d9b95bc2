// The id rule shared by questions, repeat groups, row fields and calculations: ids key answer
// maps and contract fields, so none may read as a member every object already has.

export const MAX_ID_LENGTH = 100;

/**
 * Names of the generic members every object answers to by default. An answer or contract
 * field keyed by one of them could be confused with that member, so none is a valid id.
 * Fixed here rather than read from the runtime, so the rule cannot drift.
 */
const RESERVED_INTERVIEW_IDS: ReadonlySet<string> = new Set([
  "constructor",
  "hasOwnProperty",
  "isPrototypeOf",
  "propertyIsEnumerable",
  "toLocaleString",
  "toString",
  "valueOf",
  "__proto__",
  "__defineGetter__",
  "__defineSetter__",
  "__lookupGetter__",
  "__lookupSetter__",
]);

const INTERVIEW_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

/** The id rule: 1–100 ASCII letters, digits, "_", "." or "-", starting with a letter or digit, and not reserved. */
export function validInterviewId(value: unknown): value is string {
  return typeof value === "string" && INTERVIEW_ID_PATTERN.test(value) && !RESERVED_INTERVIEW_IDS.has(value);
}
