// Census of the reviewed closing checklist: every count its review states.
import { describe, expect, it } from "vitest";
import { validateInterviewSchema } from "../../interview/schema-validation.js";
import type { InterviewSchema } from "../../interview/types.js";
import { REVIEWED_CLOSING_CHECKLIST, reviewedRepeatSha256, reviewedSchema } from "./closing-checklist-data.js";

describe("reviewed closing checklist census", () => {
  // The lists default to empty because the schema type lets them be absent. A missing list then
  // fails the counts below with a readable difference, not a thrown error.
  const { questions, repeatGroups = [], selfGuidedTopics = [], assembly } = reviewedSchema;

  it("holds two scalar text questions, one of them required", () => {
    // Comparing with true turns an absent `required` into false, which is the case for
    // `updated_at`.
    expect(questions.map((question) => [question.id, question.type, question.required === true])).toEqual([
      ["deal_name", "text", true],
      ["updated_at", "text", false],
    ]);
    expect(Object.keys(assembly.fields)).toEqual(["deal_name", "updated_at"]);
    // Scalars also state their count per part; the row mappings carry no `partOccurrences`.
    expect(Object.values(assembly.fields).map((field) => [field.tokens, field.occurrences, field.maxLength, field.transform, field.partOccurrences])).toEqual([
      [["[DEAL NAME]"], 1, 2000, "trim", { "word/document.xml": 1 }],
      [["[UPDATED AT]"], 1, 2000, "trim", { "word/document.xml": 1 }],
    ]);
  });

  it("holds three groups of five optional row fields, each a table-row block of at most 100 rows", () => {
    expect(repeatGroups.map((group) => [group.id, group.minItems, group.maxItems, group.fields.length])).toEqual([
      ["documents", 0, 100, 5],
      ["actionitems", 0, 100, 5],
      ["openissues", 0, 100, 5],
    ]);
    const fields = repeatGroups.flatMap((group) => group.fields);
    expect(fields.filter((field) => field.required === true)).toEqual([]);
    expect(fields.filter((field) => field.type !== "text").map((field) => [field.id, field.type])).toEqual([["due_date", "date"]]);
    // The help is sampled from the first field of each group; the set must hold three different
    // summaries, one for each kind of row.
    expect(new Set(repeatGroups.map((group) => group.fields[0]?.help?.summary))).toEqual(
      new Set(["documents", "action items", "open issues"].map((rows) => `Enter this value for the current ${rows} row. Add another row for each additional record.`)),
    );
    const blocks = Object.entries(assembly.repeatBlocks);
    // Object entries keep insertion order for these keys, so this also checks that blocks and
    // groups stand in the same order.
    expect(blocks.map(([group, block]) => [group, block.tag, block.kind, block.part, block.maxItems, Object.keys(block.fields).length])).toEqual(
      repeatGroups.map((group) => [group.id, `varrowby.repeat.v1.${group.id}`, "table_rows", "word/document.xml", 100, 5]),
    );
    for (const [group, block] of blocks) {
      // Field ids must agree between the block and its group, order included, since answers are
      // collected by the one and written by the other.
      expect(Object.keys(block.fields)).toEqual(repeatGroups.find((entry) => entry.id === group)?.fields.map((field) => field.id));
      expect(block.inheritedFields).toBeUndefined();
    }
    // Two scalars and three groups of five fields: 2 + 15 = 17.
    expect(questions.length + fields.length).toBe(17);
  });

  it("holds four self-guided topics in order", () => {
    // The header topic asks the two scalars; the other three ask no question and show one repeat
    // group each.
    expect(selfGuidedTopics.map((topic) => [topic.id, topic.questionIds.length, topic.repeatGroupIds])).toEqual([
      ["closing_header", 2, undefined],
      ["closing_documents", 0, ["documents"]],
      ["closing_actions", 0, ["actionitems"]],
      ["closing_issues", 0, ["openissues"]],
    ]);
  });

  it("is a valid schema once each block has a prototype digest, and carries none of its own", () => {
    // The reviewed blocks leave out `prototypeSha256`, which the full schema type has. Any
    // well-formed digest will do for validation, so 64 letters stand in. The spreads build new
    // blocks and leave the shared reviewed schema as it was.
    const repeatBlocks = Object.fromEntries(Object.entries(assembly.repeatBlocks).map(([group, block]) => [group, { ...block, prototypeSha256: "a".repeat(64) }]));
    expect(validateInterviewSchema({ ...reviewedSchema, assembly: { ...assembly, repeatBlocks } } as InterviewSchema)).toEqual([]);
    expect(REVIEWED_CLOSING_CHECKLIST).toEqual({ sourceSha256: reviewedRepeatSha256, prototypeSha256: null });
    expect(reviewedSchema.sourceSha256).toBe(reviewedRepeatSha256);
  });
});
