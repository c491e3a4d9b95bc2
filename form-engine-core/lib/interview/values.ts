// Predicates over untrusted JSON values, shared by the schema, contract and answer checks.
import { canonicalJson } from "../shared/canonical-json.js";
import { ownMember } from "../shared/own.js";

/** True when the record has an own member of that name whose value is not undefined. */
export function present(record: unknown, name: string): boolean {
  return ownMember(record, name) !== undefined;
}

/** A number without a fractional part. */
export function wholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A text that reads as a plain decimal number: an optional minus, digits, an optional fraction, a finite value. */
export function plainDecimalText(value: unknown): value is string {
  return typeof value === "string" && /^-?[0-9]+(?:\.[0-9]+)?$/.test(value) && Number.isFinite(Number(value));
}

/** A whole number within the bounds, both included. */
export function wholeNumberIn(value: unknown, min: number, max: number): value is number {
  return wholeNumber(value) && value >= min && value <= max;
}

/** 64 hex digits in either letter case. */
export function sha256Text(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-fA-F]{64}$/.test(value);
}

/** A text of four digits, "-", two digits, "-", two digits naming a day of the Gregorian calendar. */
export function validCalendarDate(value: unknown): value is string {
  if (typeof value !== "string" || !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day <= days;
}

/** How an id or other value is named in a message. */
export function named(value: unknown): string {
  return typeof value === "string" ? value : canonicalJson(value);
}
