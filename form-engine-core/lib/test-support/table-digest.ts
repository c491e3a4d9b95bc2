// A deterministic text of a reviewed table and its SHA-256, so a test can pin a transcription to
// the value it had when it was checked. Record keys, map entries and set members are sorted by
// Unicode code point (never by locale); lists keep their order. Every kind of value is tagged, so
// a text cannot pass for a number, a list for a set or a map for a record. A value the text could
// not render faithfully (a function, a class instance, a cycle) is refused rather than skipped.
import { createHash } from "node:crypto";

/** Negative, zero or positive as `left` sorts before, with or after `right` by code point. */
export function compareCodePoints(left: string, right: string): number {
  let at = 0;
  for (;;) {
    const a = left.codePointAt(at);
    const b = right.codePointAt(at);
    if (a === undefined || b === undefined) return (a === undefined ? 0 : 1) - (b === undefined ? 0 : 1);
    if (a !== b) return a - b;
    at += a > 0xffff ? 2 : 1;
  }
}

function sorted(texts: string[]): string[] {
  return texts.sort(compareCodePoints);
}

function isPlainRecord(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype;
}

function render(value: unknown, path: string, open: Set<object>): string {
  switch (typeof value) {
    case "undefined":
      return "undefined";
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Object.is(value, -0) ? "-0" : String(value);
    case "bigint":
      return `${String(value)}n`;
    case "string":
      return JSON.stringify(value);
    case "object":
      break;
    default:
      throw new TypeError(`A reviewed table holds a ${typeof value} at ${path}.`);
  }
  if (value === null) return "null";
  if (open.has(value)) throw new TypeError(`A reviewed table contains itself at ${path}.`);
  open.add(value);
  try {
    if (Array.isArray(value)) {
      const items: string[] = [];
      for (let at = 0; at < value.length; at += 1) items.push(render(value[at], `${path}[${at}]`, open));
      return `[${items.join(",")}]`;
    }
    if (value instanceof Map) {
      const entries = [...value].map(([key, item]) => {
        const keyText = render(key, `${path} key`, open);
        return `${keyText}=>${render(item, `${path}.get(${keyText})`, open)}`;
      });
      return `Map{${sorted(entries).join(",")}}`;
    }
    if (value instanceof Set) {
      return `Set{${sorted([...value].map((item) => render(item, `${path} member`, open))).join(",")}}`;
    }
    if (value instanceof RegExp) return `RegExp(${JSON.stringify(value.source)},${JSON.stringify(value.flags)})`;
    if (!isPlainRecord(value)) throw new TypeError(`A reviewed table holds a class instance at ${path}.`);
    if (Object.getOwnPropertySymbols(value).length > 0) throw new TypeError(`A reviewed table holds a symbol key at ${path}.`);
    const record = value as Record<string, unknown>;
    const members = sorted(Object.keys(record)).map((key) => `${JSON.stringify(key)}:${render(record[key], `${path}.${key}`, open)}`);
    return `{${members.join(",")}}`;
  } finally {
    open.delete(value);
  }
}

/** The canonical text of a table made of records, lists, maps, sets, patterns and primitives. */
export function tableCanonicalText(value: unknown): string {
  return render(value, "the table", new Set());
}

/** The lower-case hex SHA-256 of the table's canonical text in UTF-8. */
export function tableDigest(value: unknown): string {
  return createHash("sha256").update(tableCanonicalText(value), "utf8").digest("hex");
}
