// Building the I-821 definition on a form generated from its 156 preparation rows: the whole build
// with the reviewed conditions bound, ordered and validated, beside the same build without them,
// and the preparation pass alone on a schema built once.
import { measureSideBySide, measureMedian } from "./measure.js";
import { sourcePdfDefinition } from "../form-engine-core/lib/pdf-definitions/builder.js";
import { applyReviewedPreparationConditions, preparationDispatchUnder } from "../form-engine-core/lib/pdf-definitions/reviewed/preparation-conditions.js";
import { temporaryProtectionRules } from "../form-engine-core/lib/pdf-definitions/reviewed/preparation-rules/index.js";
import { fixtureFieldsOf, reviewedFieldsPdf, ruleConditions } from "../form-engine-core/lib/test-support/reviewed-condition-fixtures.js";
import { TEST_SOURCE_ID, buildWithPass, sha256Hex } from "../form-engine-core/lib/test-support/reviewed-builds.js";

const ROUNDS = 20;

const bytes = await reviewedFieldsPdf(fixtureFieldsOf(ruleConditions(temporaryProtectionRules)));
const digest = sha256Hex(bytes);
const dispatch = preparationDispatchUnder("temporaryProtection", digest);

const conditioned = () => buildWithPass(bytes, (schema, contract) => applyReviewedPreparationConditions(schema, contract, digest, dispatch));
const plain = () => sourcePdfDefinition(bytes, TEST_SOURCE_ID);

const built = await conditioned();
console.log(
  `I-821 generated form: ${built.schema.questions.length} questions, ${built.schema.questions.filter((question) => question.showWhen !== undefined).length} conditioned (${temporaryProtectionRules.length} rows)`,
);
await measureSideBySide("I-821 definition with and without its preparation rows", { conditioned, plain }, ROUNDS);

// The pass on its own, each round on a fresh copy of the plain schema.
const base = await sourcePdfDefinition(bytes, TEST_SOURCE_ID);
const baseJson = JSON.stringify(base.schema);
await measureMedian(
  `I-821 preparation pass alone on a copy of the plain schema (${temporaryProtectionRules.length} rows, ${base.schema.questions.length} questions)`,
  () => {
    const schema = JSON.parse(baseJson) as typeof base.schema;
    applyReviewedPreparationConditions(schema, schema.assembly, digest, dispatch);
  },
  200,
);
