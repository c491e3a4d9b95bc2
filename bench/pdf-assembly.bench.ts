// Assembly of a 300-field AcroForm over three pages: every question answered, checked, inspected
// again, filled, saved, reopened and verified; also the same form certified under an older
// inspection behaviour, which costs the retries before the fill.
import { performance } from "node:perf_hooks";
import { PDFDocument } from "pdf-lib";
import { assembleGraphicalPdf } from "../form-engine-core/lib/pdf/assembly.js";
import type { AnswerMap } from "../form-engine-core/lib/interview/types.js";
import { sourcePdfDefinition } from "../form-engine-core/lib/pdf-definitions/builder.js";

const FIELDS = 300;
const ROUNDS = 5;

const document = await PDFDocument.create();
const pages = [0, 1, 2].map(() => document.addPage([612, 792]));
const form = document.getForm();
for (let at = 0; at < FIELDS; at += 1) {
  const page = pages[at % 3] as (typeof pages)[number];
  const row = Math.floor(at / 3);
  const x = 20 + Math.floor(row / 35) * 190;
  const y = 20 + (row % 35) * 21;
  const kind = at % 4;
  if (kind === 0 || kind === 1) form.createTextField(`party.line${at}`).addToPage(page, { x, y, width: 170, height: 18 });
  else if (kind === 2) form.createCheckBox(`check${at}`).addToPage(page, { x, y, width: 12, height: 12 });
  else {
    const menu = form.createDropdown(`menu${at}`);
    menu.addOptions(Array.from({ length: 20 }, (_v, option) => `Option ${option}`));
    if (at % 8 === 3) menu.enableEditing();
    menu.addToPage(page, { x, y, width: 170, height: 18 });
  }
}
const source = await document.save();

async function measure(label: string, includeEditable: boolean): Promise<void> {
  const definition = await sourcePdfDefinition(source, "nas-0123456789abcdef01234567", true, true, false, true, includeEditable);
  const answers: AnswerMap = {};
  for (const question of definition.schema.questions) {
    answers[question.id] =
      question.type === "boolean" ? true : question.type === "choice" ? (question.options?.[1] ?? null) : `Answer ${question.id}`;
  }
  const request = { source, schema: definition.schema, answers, purpose: "draft", mode: "interactive" } as const;
  const first = await assembleGraphicalPdf(request);
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) await assembleGraphicalPdf(request);
  const each = (performance.now() - started) / ROUNDS;
  console.log(`pdf assembly (${label}): ${first.fields.length} fields written: ${each.toFixed(1)} ms per assembly (${ROUNDS} rounds)`);
}

await measure("current inspection", true);
await measure("older inspection", false);
