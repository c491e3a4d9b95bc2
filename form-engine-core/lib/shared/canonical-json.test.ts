/*
 * Pins the exact text canonicalJson returns, since digests are taken over that text and one
 * changed character would change them. A table maps inputs to literal output, and separate tests
 * build the values a table row cannot show clearly: hidden members, cycles, throwing getters and
 * very deep lists. The last test hashes the text with SHA-256, so key order and UTF-8 encoding are
 * covered together.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { canonicalJson } from "./canonical-json.js";

type Json = Record<string, unknown>;

/** A record of the shape the digests are taken of: nested lists and records, mixed members. */
const record = (): Json => ({
  schemaVersion: "interview_v1",
  templateId: "nas-0123456789abcdef01234567",
  sourceSha256: "ab".repeat(32),
  questions: [
    { id: "name", label: "Name", type: "text" },
    { id: "married", label: "Married", type: "boolean" },
    { id: "kind", label: "Kind", type: "choice", options: ["A", "B"] },
  ],
});

describe("canonicalJson", () => {
  // Object.keys would list 2 before 10, ahead of the other names; sorting as text puts "10" first,
  // because "1" is below "2".
  it.each<[string, unknown, string]>([
    ["sorted keys, lists and absent members", { b: 1, a: [true, null], c: undefined }, '{"a":[true,null],"b":1,"c":null}'],
    ["integer-like keys by code unit", { b: 1, 10: 2, 2: 3, B: 4, _: 5, a: 6 }, '{"10":2,"2":3,"B":4,"_":5,"a":6,"b":1}'],
    ["nested lists with holes", [1, [2, [3, []]], new Array<unknown>(1), undefined], "[1,[2,[3,[]]],[null],null]"],
    ["values without JSON text", [() => 1, Symbol("s"), 10n, Number.NaN, Infinity], "[null,null,null,null,null]"],
    ["numbers", [1e21, 1e-7, 0.000001, 2000, 0.5, -0, -1.5], "[1e+21,1e-7,0.000001,2000,0.5,0,-1.5]"],
    ["escapes", "q\"\\/\b\t\n\f\r\u0001\u007f\ud800é", '"q\\"\\\\/\\b\\t\\n\\f\\r\\u0001\u007f\\ud800é"'],
    ["plain values", [true, false, null, ""], '[true,false,null,""]'],
    ["empty records", { a: {}, b: [] }, '{"a":{},"b":[]}'],
    ["no value at all", undefined, "null"],
  ])("%s", (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it("writes a line feed inside a text as \\n", () => {
    expect(canonicalJson({ a: "x\ny" })).toBe('{"a":"x\\ny"}');
  });

  it('treats "__proto__" and "constructor" as ordinary keys', () => {
    // JSON.parse creates an own "__proto__" member, whereas writing it in an object literal would
    // set the prototype.
    const value = JSON.parse('{"__proto__":{"x":1},"constructor":"c","toString":2}') as unknown;
    expect(canonicalJson(value)).toBe('{"__proto__":{"x":1},"constructor":"c","toString":2}');
  });

  it("skips inherited and non-enumerable members", () => {
    const value = Object.create({ inherited: 1 }) as Json;
    Object.defineProperty(value, "hidden", { value: 2, enumerable: false });
    value.own = 3;
    expect(canonicalJson(value)).toBe('{"own":3}');
  });

  it("never fails: cycles, throwing getters and deep nesting", () => {
    const cyclic: Json = { a: 1 };
    cyclic.self = cyclic;
    expect(canonicalJson(cyclic)).toBe('{"a":1,"self":null}');
    const shared = { x: 1 };
    // An object leaves the path once its closing brace is written, so a repeated sibling is
    // written in full; just an ancestor becomes null.
    expect(canonicalJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
    const throwing = Object.defineProperty({}, "bad", {
      enumerable: true,
      get() {
        throw new Error("no");
      },
    });
    expect(canonicalJson(throwing)).toBe('{"bad":null}');
    let deep: unknown = 0;
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    // 100,000 opening brackets, one 0 and 100,000 closing brackets make 200,001 characters.
    expect(canonicalJson(deep)).toHaveLength(200_001);
  });

  it("gives the same digest whatever the member order", () => {
    const one = record();
    // Reverses the top-level members alone; the records inside questions keep their order.
    const two = Object.fromEntries(Object.entries(record()).reverse());
    const digest = (value: unknown): string => createHash("sha256").update(canonicalJson(value), "utf8").digest("hex");
    expect(digest(one)).toBe(digest(two));
    // A fixed digest catches a change of format that would alter both sides of the comparison
    // above equally.
    expect(digest({ schema: { b: [1, "ü"], a: null } })).toBe(
      "9363fe6bd5f322812a106e441bd0ea17f65de13987b24a20dac1c819ffb6ccdf",
    );
  });
});
