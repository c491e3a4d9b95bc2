// Definition of a 300-field AcroForm over three pages: text fields, check boxes, radio groups and
// choice fields become questions and mappings; also the variant search for a digest no variant has.
import { performance } from "node:perf_hooks";
import { sourcePdfDefinition, sourcePdfDefinitionForHash } from "../form-engine-core/lib/pdf-definitions/builder.js";
import { mixedFieldsPdf } from "./pdf-bench-fixture.js";

const ROUNDS = 20;
const ID = "nas-0123456789abcdef01234567";

const bytes = await mixedFieldsPdf();

const first = await sourcePdfDefinition(bytes, ID);
let started = performance.now();
for (let round = 0; round < ROUNDS; round += 1) await sourcePdfDefinition(bytes, ID);
const each = (performance.now() - started) / ROUNDS;
console.log(
  `pdf definition: ${first.schema.questions.length} questions, ${first.preserved.length} preserved, ${first.editableCoverage.pageCount} pages: ${each.toFixed(1)} ms per definition (${ROUNDS} rounds)`,
);

const SEARCH_ROUNDS = 3;
started = performance.now();
for (let round = 0; round < SEARCH_ROUNDS; round += 1) await sourcePdfDefinitionForHash(bytes, ID, "0".repeat(64));
console.log(`pdf definition variant search without a match (9 builds): ${((performance.now() - started) / SEARCH_ROUNDS).toFixed(1)} ms per search (${SEARCH_ROUNDS} rounds)`);
