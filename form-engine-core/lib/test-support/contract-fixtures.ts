// Fixtures of the assembly-contract tests: a valid repeat-block DOCX schema and a valid PDF schema,
// and helpers that change one contract member before the check runs.
import { validateAssemblyContract } from "../interview/contract.js";
import type { InterviewSchema } from "../interview/types.js";

/**
 * Values are `unknown`, so a test can store a wrongly typed member; reading deeper takes a cast or
 * `at`.
 */
export type Json = Record<string, unknown>;

/**
 * Changes must be made in place, since `withSchema` ignores what the callback returns.
 */
export type Mutate = (assembly: Json, schema: Json) => void;

/**
 * Sixteen hex digits four times give 64, the length of a SHA-256 digest in hex. It is computed
 * from no content.
 */
export const DIGEST = "0123456789abcdef".repeat(4);

export function check(schema: Json): string[] {
  return validateAssemblyContract(schema as unknown as InterviewSchema);
}

/**
 * The count follows the tokens, so two tokens give `occurrences` 2. `extra` is spread last and
 * wins: one token with `{ occurrences: 3 }` yields a count that disagrees with its list.
 */
export function docx(tokens: unknown[], extra: Json = {}): Json {
  return { tokens, occurrences: tokens.length, maxLength: 200, transform: "trim", ...extra };
}

/**
 * A `partOccurrences` in `extra` replaces the whole map; the two are not merged.
 */
export function repeatField(tokens: unknown[], extra: Json = {}): Json {
  return docx(tokens, { partOccurrences: { "word/document.xml": tokens.length }, ...extra });
}

/**
 * `pdfSchema` places this one object in several policies and in every schema it builds. Changing
 * it in place would leak into later tests, so assign a new `fontPolicy` instead.
 */
export const font = { baseSize: 10, minSize: 6, overflow: "shrink" };

/** A valid repeat-block schema: two questions, one calculation, one group with two row fields. */
export function repeatSchema(): Json {
  // Each id is either mapped or listed as non-output: `notes` at the top level, `memo` inside the
  // block. `maxItems` stands in both the group and the block, so changing one alone makes them
  // differ.
  return {
    schemaVersion: "v1",
    templateId: "nas-000000000000000000000000",
    sourceSha256: DIGEST,
    questions: [
      { id: "name", label: "Name", type: "text" },
      { id: "notes", label: "Notes", type: "multiline" },
    ],
    calculations: [{ id: "total", operation: "sum", inputs: ["name"] }],
    repeatGroups: [
      {
        id: "items",
        label: "Items",
        maxItems: 3,
        fields: [
          { id: "desc", label: "Description", type: "text" },
          { id: "memo", label: "Memo", type: "multiline" },
        ],
      },
    ],
    assembly: {
      engine: "docx_repeat_blocks_v1",
      expectedChangedParts: ["word/document.xml"],
      fields: { name: repeatField(["[NAME]"]), total: repeatField(["[TOTAL]"]) },
      repeatBlocks: {
        items: {
          part: "word/document.xml",
          tag: "varrowby.repeat.v1.items",
          kind: "table_rows",
          prototypeSha256: DIGEST,
          maxItems: 3,
          fields: { desc: docx(["[DESC]"]) },
          nonOutputFieldIds: ["memo"],
        },
      },
      nonOutputFieldIds: ["notes"],
    },
  };
}

/** A valid PDF schema: text, boolean, choice questions and a calculation. */
export function pdfSchema(): Json {
  // Field entries are keyed by question or calculation id, but the unmapped policies by PDF field
  // name.
  return {
    schemaVersion: "v1",
    templateId: "nas-000000000000000000000000",
    sourceSha256: DIGEST,
    questions: [
      { id: "name", label: "Name", type: "text" },
      { id: "agree", label: "Agree", type: "boolean" },
      { id: "color", label: "Color", type: "choice", options: ["Red", "Blue"] },
    ],
    calculations: [{ id: "total", operation: "sum", inputs: ["name"] }],
    assembly: {
      engine: "pdf_acroform_v1",
      schemaSha256: DIGEST,
      pageCount: 2,
      fields: {
        name: { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 100, fontPolicy: font },
        agree: { pdfFieldName: "Agree", pdfFieldType: "checkbox" },
        color: { pdfFieldName: "Color", pdfFieldType: "radio" },
        total: { pdfFieldName: "Total", pdfFieldType: "text", maxLength: 20, transform: "none", fontPolicy: font },
      },
      unmappedFieldPolicies: { Court: { action: "preserve" }, Stamp: { action: "clear", fontPolicy: font } },
    },
  };
}

/**
 * Takes the builder, not a built schema, so each call changes a new object.
 */
export function withSchema(base: () => Json, mutate: Mutate): Json {
  const schema = base();
  mutate(schema.assembly as Json, schema);
  return schema;
}

/**
 * Returns the live nested object, so writing to it changes the schema. A missing last name gives
 * undefined despite the type; a missing earlier one throws.
 */
export function at(record: unknown, ...path: string[]): Json {
  let current = record as Json;
  for (const name of path) current = current[name] as Json;
  return current;
}

/**
 * Needs a `repeatSchema` assembly; a `pdfSchema` one has no `repeatBlocks`, so the walk throws.
 */
export const block = (assembly: Json): Json => at(assembly, "repeatBlocks", "items");
