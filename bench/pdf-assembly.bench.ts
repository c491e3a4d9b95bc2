// Assembly of a 300-field AcroForm over three pages: every question answered, checked, inspected
// again, filled, saved, reopened and verified; also the same form certified under an older
// inspection behaviour, which costs the retries before the fill.
import { performance } from "node:perf_hooks";
import { assembleGraphicalPdf } from "../form-engine-core/lib/pdf/assembly.js";
import { sourcePdfDefinition } from "../form-engine-core/lib/pdf-definitions/builder.js";
import { answerEvery, libraryFormPdf } from "./pdf-bench-fixture.js";

const ROUNDS = 5;

const source = await libraryFormPdf();

async function measure(label: string, includeEditable: boolean): Promise<void> {
  const definition = await sourcePdfDefinition(source, "nas-0123456789abcdef01234567", true, true, false, true, includeEditable);
  const answers = answerEvery(definition.schema.questions);
  const request = { source, schema: definition.schema, answers, purpose: "draft", mode: "interactive" } as const;
  const first = await assembleGraphicalPdf(request);
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) await assembleGraphicalPdf(request);
  const each = (performance.now() - started) / ROUNDS;
  console.log(`pdf assembly (${label}): ${first.fields.length} fields written: ${each.toFixed(1)} ms per assembly (${ROUNDS} rounds)`);
}

await measure("current inspection", true);
await measure("older inspection", false);
