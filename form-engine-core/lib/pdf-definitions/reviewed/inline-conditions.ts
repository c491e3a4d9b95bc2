// The reviewed I-129F, N-400 and I-693 conditions: rule rows against full PDF names, each naming
// a list of targets, bound through the contract and put in dependency order by the same mechanism
// as the preparation tables, with each form's own messages and schema version.
import type { InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { inlineConditionBranches, type InlineConditionBranch } from "./inline-condition-branches.js";
import { applyConditionRules } from "./rule-binding.js";

/**
 * Conditions the questions of the edition whose digest matches, orders them and sets its schema
 * version; any other source is left untouched. `branches` is production's unless a test registers
 * its own digests. Fails with the edition's message, changing nothing, on a source unlike it.
 */
export function applyReviewedInlineConditions(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  sourceSha256: string,
  branches: readonly InlineConditionBranch[] = inlineConditionBranches,
): void {
  const branch = branches.find((candidate) => candidate.sha256 === sourceSha256);
  if (branch === undefined) return;
  applyConditionRules(schema, assembly, branch.rules, branch.schemaVersion, branch.messages);
}

/** For tests: the branches with only the named edition, registered under `sourceSha256`. */
export function inlineBranchUnder(form: string, sourceSha256: string): readonly InlineConditionBranch[] {
  const branch = inlineConditionBranches.find((candidate) => candidate.form === form);
  if (branch === undefined) throw new Error(`No reviewed inline edition is named ${form}.`);
  return [{ ...branch, sha256: sourceSha256 }];
}
