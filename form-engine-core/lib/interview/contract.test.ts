/*
 * Checks the messages for the assembly part of a schema. The tests start from a valid fixture,
 * change it, and usually compare the full message list, so an unexpected extra message fails as
 * well. Coverage of ids is a main concern: a question or calculation must be either mapped or
 * listed as non-output, and not both. The last test goes through validateInterviewSchema to fix
 * where these messages stand among the schema's own.
 */
import { describe, expect, it } from "vitest";
import { validateInterviewSchema } from "./schema-validation.js";
import { at, block, check, pdfSchema, repeatSchema, withSchema, type Json, type Mutate } from "../test-support/contract-fixtures.js";

describe("validateAssemblyContract: shape", () => {
  it("accepts the valid repeat-block and PDF contracts", () => {
    expect(check(repeatSchema())).toEqual([]);
    expect(check(pdfSchema())).toEqual([]);
  });

  // A missing assembly member gives no messages, while null in the next test counts as a contract
  // and is refused.
  it("examines nothing when the schema has no contract", () => {
    const schema = repeatSchema();
    delete schema.assembly;
    expect(check(schema)).toEqual([]);
  });

  it.each([null, 5, "docx"])("refuses the contract %j alone", (assembly) => {
    expect(check({ ...repeatSchema(), assembly })).toEqual(["assembly must be an object"]);
  });

  // A list passes as an object, but no engine or mappings can be read from it, so the ids are
  // reported as uncovered and the last message prints the engine as undefined.
  it("reads a contract that is a list as a record without members", () => {
    expect(check({ ...repeatSchema(), assembly: [] })).toEqual([
      "assembly engine must be docx_tokens_v1, docx_repeat_blocks_v1, or pdf_acroform_v1",
      "assembly fields must contain 1–1000 mappings",
      "assembly must map or explicitly mark non-output field: name",
      "assembly must map or explicitly mark non-output field: notes",
      "assembly must map or explicitly mark non-output field: total",
      "undefined cannot certify repeat groups; use a separately certified repeat renderer",
    ]);
  });

  it("reads contract members as own members only", () => {
    const schema = repeatSchema();
    // The valid engine name sits on the prototype. Object.assign adds an own engine as well, and
    // the delete below removes just that one, so a plain property read would still find a valid
    // name and the test would fail.
    const assembly = Object.create({ engine: "docx_repeat_blocks_v1" }) as Json;
    Object.assign(assembly, { ...(schema.assembly as Json) });
    delete assembly.engine;
    schema.assembly = assembly;
    expect(check(schema)[0]).toBe("assembly engine must be docx_tokens_v1, docx_repeat_blocks_v1, or pdf_acroform_v1");
  });

  it("does not change the schema", () => {
    const schema = repeatSchema();
    block(schema.assembly as Json).tag = "bad";
    const before = JSON.stringify(schema);
    check(schema);
    expect(JSON.stringify(schema)).toBe(before);
  });

  it('treats "__proto__" and "constructor" as ordinary keys', () => {
    const schema = repeatSchema();
    // JSON.parse makes __proto__ an own key, and the spread below copies it as one. The 1 under
    // constructor is not an object, so that id earns two messages.
    const fields = JSON.parse('{"__proto__": {"tokens": ["[P]"]}, "constructor": 1}') as Json;
    at(schema, "assembly").fields = { ...at(schema, "assembly", "fields"), ...fields };
    const messages = check(schema);
    expect(messages).toContain("assembly references an unknown scalar field: __proto__");
    expect(messages).toContain("assembly references an unknown scalar field: constructor");
    expect(messages).toContain("assembly field constructor must be an object");
  });
});

describe("validateAssemblyContract: non-output ids and coverage", () => {
  it.each<[string, Mutate, string[]]>([
    [
      "a mapped question also marked non-output",
      (a) => (a.nonOutputFieldIds = ["name"]),
      ["assembly field name is both mapped and non-output"],
    ],
    [
      "unknown, empty, non-text and repeated ids",
      (a) => {
        // Unmapped first; otherwise total would also be reported as both mapped and non-output, as
        // in the row above.
        delete at(a, "fields").total;
        // The second 7 is still unknown and now also a repeat, so it gives two messages.
        a.nonOutputFieldIds = ["total", "ghost", "", 7, "total", 7];
      },
      [
        "assembly has an unknown non-output field: ghost",
        "assembly has an unknown non-output field: ",
        "assembly has an unknown non-output field: 7",
        "assembly repeats non-output field: total",
        "assembly has an unknown non-output field: 7",
        "assembly repeats non-output field: 7",
      ],
    ],
    [
      "not a list",
      (a) => (a.nonOutputFieldIds = "total"),
      ["assembly nonOutputFieldIds must contain 0–1000 IDs"],
    ],
    [
      "1001 ids",
      (a) => {
        delete at(a, "fields").total;
        // 1 + 1000 ids is one over the limit. The length message does not stop the walk over the
        // ids, so the 1000 later copies are reported too.
        a.nonOutputFieldIds = ["total", ...Array.from({ length: 1000 }, () => "total")];
      },
      ["assembly nonOutputFieldIds must contain 0–1000 IDs", ...Array.from({ length: 1000 }, () => "assembly repeats non-output field: total")],
    ],
    [
      "questions, then calculations, in schema order",
      (a, s) => {
        a.fields = { agree: at(a, "fields", "agree") };
        (s.calculations as Json[]).unshift({ id: "first", operation: "sum", inputs: [] });
      },
      [
        "assembly must map or explicitly mark non-output field: name",
        "assembly must map or explicitly mark non-output field: color",
        "assembly must map or explicitly mark non-output field: first",
        "assembly must map or explicitly mark non-output field: total",
      ],
    ],
    [
      "a repeat group under the PDF engine",
      (a, s) => (s.repeatGroups = [{ id: "g", label: "G", maxItems: 1, fields: [] }]),
      ["pdf_acroform_v1 cannot certify repeat groups; use a separately certified repeat renderer"],
    ],
  ])("%s", (_name, mutate, expected) => {
    expect(check(withSchema(pdfSchema, mutate))).toEqual(expected);
  });

  it("refuses repeat groups under the token engine", () => {
    // repeatBlocks and partOccurrences are removed along with the engine change, leaving the
    // repeat groups as the only thing to report.
    const schema = withSchema(repeatSchema, (a) => {
      a.engine = "docx_tokens_v1";
      delete a.repeatBlocks;
      for (const mapping of Object.values(at(a, "fields"))) delete (mapping as Json).partOccurrences;
    });
    expect(check(schema)).toEqual(["docx_tokens_v1 cannot certify repeat groups; use a separately certified repeat renderer"]);
  });
});

describe("validateInterviewSchema runs the contract check last", () => {
  it("appends the contract's messages after the schema's own", () => {
    expect(validateInterviewSchema(repeatSchema())).toEqual([]);
    expect(validateInterviewSchema(pdfSchema())).toEqual([]);
    // One fault on each side: the empty templateId is the schema's, the page count of 0 the
    // contract's. Both are reported, so the first does not keep the contract from being checked.
    const schema = withSchema(pdfSchema, (a, s) => {
      s.templateId = "";
      a.pageCount = 0;
    });
    expect(validateInterviewSchema(schema)).toEqual(["templateId is required", "assembly pageCount must be 1–500"]);
  });
});
