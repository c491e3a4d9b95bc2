// The reviewed I-129F, N-400 and I-693 editions: the digest that selects each, its rule rows, the
// schema version it then takes and its three failure messages, in the order the builder runs them.
import type { ReviewedConditionRule } from "./condition-rule.js";
import type { RuleMessages } from "./rule-binding.js";
import { i129fConditionRules } from "./i129f-condition-rules.js";
import { n400ConditionRules } from "./n400-condition-rules.js";
import { i693ConditionRules } from "./i693-condition-rules.js";

export interface InlineConditionBranch {
  readonly form: string;
  /** SHA-256 of the source PDF, 64 lower-case hex digits. */
  readonly sha256: string;
  readonly rules: readonly ReviewedConditionRule[];
  readonly schemaVersion: string;
  readonly messages: RuleMessages;
}

export const inlineConditionBranches: readonly InlineConditionBranch[] = Object.freeze<InlineConditionBranch[]>([
  {
    form: "I-129F",
    sha256: "bf4a45f568664ac8453326b5acf438df2c0c6aef06eea1458f84c572a58648cc",
    rules: i129fConditionRules,
    schemaVersion: "source-pdf-draft-v1-reviewed-i129f-conditions-v1",
    messages: {
      missing: "A reviewed I-129F preparation field is missing.",
      changedChoice: "A reviewed I-129F preparation choice changed.",
      cycle: "Reviewed I-129F preparation conditions contain a cycle.",
    },
  },
  {
    form: "N-400",
    sha256: "16bbccef5caa2998ffbb129302b90af678d0a6e80333d7444c8926c2bb7dd83c",
    rules: n400ConditionRules,
    schemaVersion: "source-pdf-draft-v1-reviewed-n400-conditions-v1",
    messages: {
      missing: "A reviewed N-400 preparation field is missing.",
      changedChoice: "A reviewed N-400 preparation choice changed.",
      cycle: "Reviewed N-400 preparation conditions contain a cycle.",
    },
  },
  {
    form: "I-693",
    sha256: "86326d51a03f7ef075f916b97bad45ef667ada408565a4abc7502272f863bf26",
    rules: i693ConditionRules,
    schemaVersion: "source-pdf-draft-v1-reviewed-i693-conditions-v1",
    messages: {
      missing: "A reviewed I-693 preparation field is missing.",
      changedChoice: "A reviewed I-693 preparation choice changed.",
      cycle: "Reviewed I-693 preparation conditions contain a cycle.",
    },
  },
]);
