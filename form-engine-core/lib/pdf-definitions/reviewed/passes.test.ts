/*
 * Checks the builder's map from source digest to condition pass: first that its keys are exactly
 * the digests of the rule modules, then that a digest leads to the right pass. The second check
 * feeds each pass a schema with no questions, so a pass that needs controls stops with its own
 * error, and that message identifies it. Family status is the exception, recognised by running
 * without an error.
 */
import { describe, expect, it } from "vitest";
import type { PdfAssemblyContract } from "../../interview/types.js";
import { reviewedConditionPasses, type PdfInterviewSchema } from "../builder.js";
import { familyStatusSource } from "./family-status-rules.js";
import { I130_CONTROL_MISSING } from "./i130-conditions.js";
import { i130SourceSha256 } from "./i130-rules.js";
import { inlineConditionBranches } from "./inline-condition-branches.js";
import { PREPARATION_CONTROL_NOT_UNIQUE, VA601_NONE_MISSING } from "./preparation-conditions.js";
import { preparationSources } from "./preparation-sources.js";
import { PROTECTIVE_ORDER_CONTROL_MISSING } from "./protective-order-conditions.js";
import { PINS } from "./protective-order-rules.js";

/**
 * The cast hides a miss: an unknown constant gives undefined, the map then has no pass for it, and
 * the row that expects an error fails.
 */
const digestOf = (constant: string) => preparationSources.find((source) => source.constant === constant)?.sha256 as string;

/** A source of the given digest with no fields at all. */
function bare(sourceSha256: string): [PdfInterviewSchema, PdfAssemblyContract] {
  // The same contract object is returned and also placed in the schema as `assembly`, so a pass
  // sees one empty field mapping by either route.
  const contract: PdfAssemblyContract = { engine: "pdf_acroform_v1", schemaSha256: "a".repeat(64), pageCount: 1, fields: {}, unmappedFieldPolicies: {} };
  return [{ schemaVersion: "source-pdf-draft-v1", templateId: "t", sourceSha256, questions: [], assembly: contract }, contract];
}

describe("the builder's reviewed condition passes", () => {
  it("know 31 distinct digests: family status, 3 protective-order pins, 23 preparation sources, I-130 and 3 inline editions", () => {
    // The expected total is 1 + 3 + 23 + 1 + 3 = 31, gathered from the rule modules and not from
    // the map under test.
    const digests = [familyStatusSource.sha256, ...PINS.map((pin) => pin.sha), ...preparationSources.map((source) => source.sha256), i130SourceSha256, ...inlineConditionBranches.map((branch) => branch.sha256)];
    expect(digests).toHaveLength(31);
    // A map keeps one value per key, so two sources with the same digest would leave one of them
    // without its pass.
    expect(new Set(digests).size).toBe(31);
    // Both sides are copied and sorted, since the order in which passes were registered does not
    // matter. Equality means no digest is missing and none is extra.
    expect([...reviewedConditionPasses.keys()].sort()).toEqual([...digests].sort());
  });

  // Family status and the protective order use a template id from their own source's list; the
  // other rows pass a plain "t". An undefined message marks the row that is expected to run
  // through. The two leaf-keyed forms share a message prefix and are told apart by the preparer
  // leaf at its end.
  it.each<[string, string, string, string | undefined]>([
    ["family status", familyStatusSource.sha256, familyStatusSource.ids[0] as string, undefined],
    ["a protective-order pin", PINS[2]?.sha as string, PINS[2]?.ids[1] as string, PROTECTIVE_ORDER_CONTROL_MISSING],
    ["the VA601", digestOf("accruedBenefits"), "t", VA601_NONE_MISSING],
    ["the regional form", digestOf("regional"), "t", `${PREPARATION_CONTROL_NOT_UNIQUE}Part10_Line2[0]`],
    ["the I-910", digestOf("surgeon"), "t", `${PREPARATION_CONTROL_NOT_UNIQUE}P7_Checkbox1[0]`],
    ["the I-130", i130SourceSha256, "t", I130_CONTROL_MISSING],
    ...inlineConditionBranches.map((branch): [string, string, string, string] => [`the ${branch.form}`, branch.sha256, "t", branch.messages.missing]),
  ])("send %s to its own pass", (_case, digest, id, message) => {
    const [schema, contract] = bare(digest);
    // With the optional calls below, a digest without a pass would count as not throwing. The key
    // comparison in the test above rules that out for the family status row.
    const pass = reviewedConditionPasses.get(digest);
    // An Error object is passed so that the whole message is compared; a plain string would accept
    // any message that merely contains it.
    if (message === undefined) expect(() => pass?.(schema, contract, id)).not.toThrow();
    else expect(() => pass?.(schema, contract, id)).toThrow(new Error(message));
  });
});
