// Our define, fill and verify of the 300-field library-made form next to pdf-lib's own fill of the
// same bytes (load, each field looked up once and set, save with its appearance update), measured
// round by round in one run so the ratio compares like with like. pdf-lib finds a field by name by walking every
// field, so a second line sets the fields from one walk of its field list instead.
import { PDFCheckBox, PDFDocument, PDFDropdown, PDFTextField } from "pdf-lib";
import type { PDFField } from "pdf-lib";
import { assembleGraphicalPdf } from "../form-engine-core/lib/pdf/assembly.js";
import { sourcePdfDefinitionForHash } from "../form-engine-core/lib/pdf-definitions/builder.js";
import { timeSideBySide } from "./measure.js";
import type { Timing } from "./measure.js";
import { answerEvery, libraryFormPdf } from "./pdf-bench-fixture.js";

const ROUNDS = 10;
const ID = "nas-0123456789abcdef01234567";

const source = await libraryFormPdf();
const definition = await sourcePdfDefinitionForHash(source, ID, null);
const answers = answerEvery(definition.schema.questions);

// The same value for each field as the assembly writes: the answer of the question mapped to it.
const values = new Map<string, unknown>();
for (const [id, mapping] of Object.entries(definition.schema.assembly.fields)) values.set(mapping.pdfFieldName, answers[id]);

async function ours(): Promise<void> {
  const defined = await sourcePdfDefinitionForHash(source, ID, null);
  const result = await assembleGraphicalPdf({ source, schema: defined.schema, answers, purpose: "draft", mode: "interactive" });
  if (result.fields.length !== values.size) throw new Error(`The assembly wrote ${result.fields.length} of ${values.size} fields.`);
}

function set(field: PDFField, value: unknown): void {
  if (field instanceof PDFCheckBox) {
    if (value === true) field.check();
    else field.uncheck();
  } else if (field instanceof PDFDropdown) field.select(String(value));
  else if (field instanceof PDFTextField) field.setText(String(value));
  else throw new Error(`No value for ${field.getName()}.`);
}

async function libraryByName(): Promise<void> {
  const document = await PDFDocument.load(source);
  const form = document.getForm();
  for (const [name, value] of values) {
    if (typeof value === "boolean") set(form.getCheckBox(name), value);
    else if (name.startsWith("menu")) set(form.getDropdown(name), value);
    else set(form.getTextField(name), value);
  }
  await document.save();
}

async function libraryOneWalk(): Promise<void> {
  const document = await PDFDocument.load(source);
  for (const field of document.getForm().getFields()) set(field, values.get(field.getName()));
  await document.save();
}

const [engine, byName, oneWalk] = (await timeSideBySide([ours, libraryByName, libraryOneWalk], ROUNDS)) as [Timing, Timing, Timing];
const ratio = (baseline: number): string => `${(engine.median / baseline).toFixed(2)}x`;
console.log(
  `pdf define + fill + verify, ${values.size} fields (${ROUNDS} rounds each): ours median ${engine.median.toFixed(1)} ms; ` +
    `pdf-lib load + getTextField / getCheckBox / getDropdown per field + set + save median ${byName.median.toFixed(1)} ms, ratio ${ratio(byName.median)}; ` +
    `pdf-lib load + one getFields() walk + set + save median ${oneWalk.median.toFixed(1)} ms, ratio ${ratio(oneWalk.median)}`,
);
