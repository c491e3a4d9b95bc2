// Which questions of an interview schema are visible under a set of answers, evaluated the way the
// form engine evaluates them when it keeps only the visible answers before a build: in schema order,
// each condition read against the answers kept so far, with the calculations over those answers.
// The page cannot load the engine, so these few rules live here; a test holds them to the engine's.

type Lookup = (id: string) => unknown;

/**
 * The outermost node is read at depth 0 and depth 10 still passes, so eleven nested levels work; a
 * twelfth turns the whole condition into null and the question stays hidden. This also bounds the
 * recursion.
 */
const MAX_CONDITION_DEPTH = 10;
const DEFAULT_SCALE = 2;
const MAX_SCALE = 6;
/**
 * From this magnitude on, toFixed returns exponential notation instead of decimal places, so such
 * totals are returned unrounded.
 */
const UNROUNDED_MAGNITUDE = 1e21;
const OPERATORS: ReadonlySet<string> = new Set(["equals", "not_equals", "present", "gt", "gte", "lt", "lte", "includes"]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Tests for the key, not its value: { all: null } still takes the "all" branch in evaluate and is
 * rejected there as malformed.
 */
function owns(value: unknown, name: string): boolean {
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, name);
}

function member(record: unknown, name: string): unknown {
  return isPlainRecord(record) && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/**
 * The code units that String.prototype.trim strips; each fits in one UTF-16 unit, so blank can go
 * through a string by charCodeAt.
 */
function isWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * An empty string falls through the loop and is blank. 0 and false are not blank, so "present"
 * holds for them.
 */
function blank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value !== "string") return false;
  for (let i = 0; i < value.length; i += 1) if (!isWhitespace(value.charCodeAt(i))) return false;
  return true;
}

/** A list or an absent value reads as null. */
function scalar(value: unknown): unknown {
  return value === undefined || Array.isArray(value) ? null : value;
}

/**
 * These values mean "no condition", so the question shows. An empty object is not among them: it
 * goes to evaluate, is malformed there, and hides the question.
 */
function absentCondition(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/** True or false, or null for a malformed node, which makes the whole condition match nothing. */
function evaluate(node: unknown, read: Lookup, depth: number): boolean | null {
  if (depth > MAX_CONDITION_DEPTH || !isPlainRecord(node)) return null;
  // "all" wins when a node has both keys, and either one wins over "not" and "field".
  if (owns(node, "all") || owns(node, "any")) {
    const every = owns(node, "all");
    const list = every ? node.all : node.any;
    if (!Array.isArray(list)) return null;
    // This is also the answer for an empty list: true for "all", false for "any".
    let result = every;
    // The loop does not stop once the result is settled, because a malformed item later in the
    // list must still void the condition.
    for (const item of list) {
      const holds = evaluate(item, read, depth + 1);
      if (holds === null) return null;
      if (every && !holds) result = false;
      if (!every && holds) result = true;
    }
    return result;
  }
  if (owns(node, "not")) {
    const holds = evaluate(node.not, read, depth + 1);
    // Null is passed on, since negating it would give true and a malformed condition would show
    // its question.
    return holds === null ? null : !holds;
  }
  const field = member(node, "field");
  const operator = member(node, "operator");
  if (typeof field !== "string" || typeof operator !== "string" || !OPERATORS.has(operator)) return null;
  const answer = scalar(read(field));
  const value = member(node, "value");
  switch (operator) {
    case "present":
      return !blank(answer);
    case "equals":
      // No conversion takes place: "5" does not equal 5. An unanswered question reads as null, so
      // it equals an explicit null but not a missing value.
      return typeof answer === typeof value && answer === value;
    case "not_equals":
      return !(typeof answer === typeof value && answer === value);
    case "includes": {
      // A missing value becomes the empty string, which is found in any text answer. Numbers and
      // booleans are searched for as text, so true looks for "true".
      let needle: string;
      if (typeof value === "string") needle = value;
      else if (value === undefined || value === null) needle = "";
      else if (typeof value === "number" || typeof value === "boolean") needle = String(value);
      else return null;
      return typeof answer === "string" && answer.includes(needle);
    }
    default: {
      // A missing or non-numeric answer gives false, not null, so a "not" around the comparison
      // turns it into true.
      if (typeof answer !== "number" || typeof value !== "number") return false;
      if (operator === "gt") return answer > value;
      if (operator === "gte") return answer >= value;
      if (operator === "lt") return answer < value;
      return answer <= value;
    }
  }
}

function holds(condition: unknown, read: Lookup): boolean {
  return absentCondition(condition) || evaluate(condition, read, 0) === true;
}

interface Calculation {
  id: string;
  operation: unknown;
  inputs: readonly unknown[];
  scale: unknown;
}

function list(record: unknown, name: string): readonly unknown[] {
  const value = member(record, name);
  return Array.isArray(value) ? value : [];
}

function calculations(schema: unknown): Calculation[] {
  const out: Calculation[] = [];
  for (const entry of list(schema, "calculations")) {
    const id = member(entry, "id");
    const inputs = member(entry, "inputs");
    if (typeof id === "string" && Array.isArray(inputs)) {
      out.push({ id, operation: member(entry, "operation"), inputs, scale: member(entry, "scale") });
    }
  }
  return out;
}

function result(entry: Calculation, read: Lookup): number | null {
  // Null means no result: no inputs, one that is not a finite number, a bad scale, an unknown
  // operation or a zero divisor.
  if (entry.inputs.length === 0) return null;
  const values: number[] = [];
  for (const input of entry.inputs) {
    if (typeof input !== "string") return null;
    const value = scalar(read(input));
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    values.push(value);
  }
  let scale: number;
  // Fractions are cut off before the upper limit is checked: 6.5 counts as 6 and is accepted, 7 is
  // refused.
  if (entry.scale === undefined || entry.scale === null) scale = DEFAULT_SCALE;
  else if (typeof entry.scale === "number" && entry.scale >= 0 && Math.trunc(entry.scale) <= MAX_SCALE) scale = Math.trunc(entry.scale);
  else return null;
  const [first, ...rest] = values as [number, ...number[]];
  let total: number;
  switch (entry.operation) {
    case "sum":
      total = values.reduce((sum, value) => sum + value, 0);
      break;
    case "subtract":
      total = rest.reduce((sum, value) => sum - value, first);
      break;
    case "multiply":
      total = values.reduce((product, value) => product * value, 1);
      break;
    case "divide":
      if (rest.some((value) => value === 0)) return null;
      total = rest.reduce((quotient, value) => quotient / value, first);
      break;
    default:
      return null;
  }
  if (!Number.isFinite(total)) return null;
  if (Math.abs(total) >= UNROUNDED_MAGNITUDE) return total;
  const rounded = Number(total.toFixed(scale));
  // Turns negative zero into plain zero: -0.001 at scale 2 becomes "-0.00", which Number reads as
  // -0.
  return rounded === 0 ? 0 : rounded;
}

function overlay(entries: readonly Calculation[], read: Lookup): Lookup {
  if (entries.length === 0) return read;
  const results = new Map<string, number>();
  // A calculation sees the results of those listed before it, not after. A result hides an answer
  // with the same id; without a result, the answer shows through.
  const combined: Lookup = (id) => (results.has(id) ? results.get(id) : read(id));
  for (const entry of entries) {
    const value = result(entry, combined);
    if (value !== null) results.set(entry.id, value);
  }
  return combined;
}

/**
 * The ids of the schema's questions that are visible under `answers` (read by own property). A
 * question's answer counts for the conditions after it only when the question itself is visible.
 */
export function visibleQuestionIds(schema: unknown, answers: unknown): Set<string> {
  const entries = calculations(schema);
  const kept = new Map<string, unknown>();
  const readKept: Lookup = (id) => kept.get(id);
  const visible = new Set<string>();
  for (const question of list(schema, "questions")) {
    const id = member(question, "id");
    if (typeof id !== "string") continue;
    const condition = member(question, "showWhen");
    // The overlay is rebuilt for each conditional question because kept has grown since the last
    // one, and the calculations must follow it.
    if (!absentCondition(condition) && !holds(condition, overlay(entries, readKept))) continue;
    visible.add(id);
    // Only visible questions get this far. If A is hidden but still has the answer "yes", a later
    // B that needs A to equal "yes" stays hidden too.
    if (owns(answers, id)) kept.set(id, (answers as Record<string, unknown>)[id]);
  }
  return visible;
}
