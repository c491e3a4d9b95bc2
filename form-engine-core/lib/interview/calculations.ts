// Calculations: derived number answers, each written under its own id. They run in schema order,
// each reading the answers and the results before it; one that cannot be computed gives no result.
import type { AnswerMap, CalculationOperation } from "./types.js";
import { newAnswerMap, scalarAnswer, schemaCalculations, type AnswerLookup, type CalculationEntry } from "./reading.js";
import { isPlainRecord } from "../shared/own.js";

/** The most decimals a calculation may round to. */
export const MAX_CALCULATION_SCALE = 6;
/** The scale a calculation rounds to when it names none. */
const DEFAULT_CALCULATION_SCALE = 2;
/** Results of this magnitude or more are written without rounding. */
const UNROUNDED_MAGNITUDE = 1e21;

/** The operations a calculation may name. */
export const calculationOperations: readonly CalculationOperation[] = ["sum", "subtract", "multiply", "divide"];

/**
 * Rounds the exact value of a double to `scale` decimals, ties away from zero. `toFixed` works
 * on the exact binary value and rounds the magnitude, which gives exactly that rule.
 */
function roundToScale(value: number, scale: number): number {
  if (Math.abs(value) >= UNROUNDED_MAGNITUDE) return value;
  const rounded = Number(value.toFixed(scale));
  return rounded === 0 ? 0 : rounded;
}

/** The result of one calculation over its inputs, or null when it has none. */
function calculationResult(entry: CalculationEntry, read: AnswerLookup): number | null {
  if (entry.inputs.length === 0) return null;
  const values: number[] = [];
  for (const input of entry.inputs) {
    if (typeof input !== "string") return null;
    const value = scalarAnswer(read(input));
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    values.push(value);
  }
  let scale: number;
  if (entry.scale === undefined || entry.scale === null) scale = DEFAULT_CALCULATION_SCALE;
  else if (typeof entry.scale === "number" && entry.scale >= 0 && Math.trunc(entry.scale) <= MAX_CALCULATION_SCALE) {
    scale = Math.trunc(entry.scale);
  } else {
    // An unvalidated schema's bad scale gives no result rather than a guessed rounding.
    return null;
  }
  const [first, ...rest] = values as [number, ...number[]];
  let result: number;
  switch (entry.operation) {
    case "sum":
      result = values.reduce((total, value) => total + value, 0);
      break;
    case "subtract":
      result = rest.reduce((total, value) => total - value, first);
      break;
    case "multiply":
      result = values.reduce((total, value) => total * value, 1);
      break;
    case "divide":
      if (rest.some((value) => value === 0)) return null;
      result = rest.reduce((total, value) => total / value, first);
      break;
    default:
      return null;
  }
  if (!Number.isFinite(result)) return null;
  return roundToScale(result, scale);
}

/** Runs the calculations in order over `read`, each reading the results before it. */
export function calculationOverlay(calculations: readonly CalculationEntry[], read: AnswerLookup): AnswerLookup {
  if (calculations.length === 0) return read;
  const results = new Map<string, number>();
  const overlay: AnswerLookup = (id) => (results.has(id) ? results.get(id) : read(id));
  for (const entry of calculations) {
    const result = calculationResult(entry, overlay);
    if (result !== null) results.set(entry.id, result);
  }
  return overlay;
}

function copyAnswers(source: unknown): Record<string, unknown> {
  const copy = newAnswerMap();
  if (isPlainRecord(source)) {
    for (const key of Object.keys(source)) copy[key] = source[key];
  }
  return copy;
}

/** A copy of `source` without a prototype, with each result written under its calculation's id. */
export function withCalculations(calculations: readonly CalculationEntry[], source: unknown): Record<string, unknown> {
  const copy = copyAnswers(source);
  const read: AnswerLookup = (id) => (Object.prototype.hasOwnProperty.call(copy, id) ? copy[id] : undefined);
  for (const entry of calculations) {
    const result = calculationResult(entry, read);
    if (result !== null) copy[entry.id] = result;
  }
  return copy;
}

/**
 * A copy of `source` with the result of every calculation whose inputs are all numbers written
 * under its id. The copy has no prototype, so any id is an ordinary key.
 */
export function calculateAnswers(schema: unknown, source: unknown): AnswerMap {
  return withCalculations(schemaCalculations(schema), source) as AnswerMap;
}
