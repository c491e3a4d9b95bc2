// Definition of a generated 400-field form that carries the reviewed N-400 fields and controls,
// built through the N-400 pass registered under the form's digest, next to the same form built
// without reviewed conditions.
import { applyReviewedInlineConditions, inlineBranchUnder } from "../form-engine-core/lib/pdf-definitions/reviewed/inline-conditions.js";
import { inlineConditionBranches } from "../form-engine-core/lib/pdf-definitions/reviewed/inline-condition-branches.js";
import { fixtureFieldsOf, reviewedFieldsPdf, ruleConditions, type ReviewedFixtureField } from "../form-engine-core/lib/test-support/reviewed-condition-fixtures.js";
import { buildWithPass } from "../form-engine-core/lib/test-support/reviewed-builds.js";
import { measureSideBySide } from "./measure.js";

/**
 * Total size of the generated form. The reviewed fields come first and filler makes up the rest,
 * so 60 reviewed fields would leave 340 fillers.
 */
const FIELDS = 400;
const n400 = inlineConditionBranches.find((branch) => branch.form === "N-400");
if (n400 === undefined) throw new Error("the N-400 edition is missing");
/**
 * The fields are derived from the N-400 rules themselves, so the form follows those rules when
 * they change.
 */
const reviewed = fixtureFieldsOf(ruleConditions(n400.rules));
/**
 * Filler names carry a zero-padded index, from Filler000 upwards, which keeps each one distinct.
 * If the reviewed fields ever numbered 400 or more, the length would be zero or negative and
 * Array.from would yield no filler.
 */
const filler = Array.from({ length: FIELDS - reviewed.length }, (_, at): ReviewedFixtureField => ({
  name: `form1[0].#subform[11].Filler${String(at).padStart(3, "0")}[0]`,
  kind: "text",
}));
const bytes = await reviewedFieldsPdf([...reviewed, ...filler]);

/**
 * The digest handed to the callback serves both the branch lookup and the pass, so the two agree
 * on which form is being built.
 */
const conditioned = () =>
  buildWithPass(bytes, (schema, contract, _id, digest) => applyReviewedInlineConditions(schema, contract, digest, inlineBranchUnder("N-400", digest)));
const plain = () => buildWithPass(bytes, undefined);

/**
 * One build outside the timed rounds supplies the counts printed below.
 */
const built = await conditioned();
const conditions = built.schema.questions.filter((question) => question.showWhen !== undefined).length;
console.log(`reviewed conditions: ${built.schema.questions.length} questions, ${conditions} conditioned by the N-400 rules`);
await measureSideBySide("pdf definition with the N-400 conditions against without", { "with N-400 conditions": conditioned, "without reviewed conditions": plain }, 20);
