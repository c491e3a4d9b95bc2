// The reviewed I-130 conditions: rules on leaf names give the follow-up questions their
// conditions over numbered choice groups and the preparer box, and the twelve controls move to the
// front of the interview in their order.
import type { InterviewQuestion, InterviewSchema, PdfAssemblyContract } from "../../interview/types.js";
import { i130Controls, i130Rules, i130SharedConditions, i130SourceSha256 } from "./i130-rules.js";
import { buildLeafCondition, buildSharedConditions, matchedConditions } from "./leaf-conditions.js";
import { contractFieldNames, leafName, listRank, stableSortByRank } from "./rule-binding.js";

export const I130_CONTROL_MISSING = "A reviewed I-130 conditional field is missing.";

/**
 * Conditions the questions of the reviewed I-130 and moves its controls first. `expectedSha256` is
 * production's digest unless a test registers its own. Fails with
 * "A reviewed I-130 conditional field is missing.", changing nothing, when a control it needs has
 * no question: the four shared conditions' controls always, the others when a question names them.
 */
export function applyReviewedI130Conditions(
  schema: InterviewSchema,
  assembly: PdfAssemblyContract,
  sourceSha256: string,
  expectedSha256: string = i130SourceSha256,
): void {
  if (sourceSha256 !== expectedSha256) return;
  const names = contractFieldNames(assembly);
  // Two fields of one leaf: the later in contract order wins.
  const byLeaf = new Map<string, string>();
  for (const [id, name] of names) byLeaf.set(leafName(name), id);
  const resolve = (leaf: string): string => {
    const id = byLeaf.get(leaf);
    if (id === undefined) throw new Error(I130_CONTROL_MISSING);
    return id;
  };
  const shared = buildSharedConditions(i130SharedConditions, resolve);
  const staged = matchedConditions(schema.questions, names, i130Rules, (condition) => buildLeafCondition(condition, resolve, shared));
  const rank = (question: InterviewQuestion): number => {
    const name = names.get(question.id);
    return listRank(i130Controls, name === undefined ? undefined : leafName(name));
  };
  for (const [question, condition] of staged) question.showWhen = condition;
  schema.questions = stableSortByRank(schema.questions, rank);
}
