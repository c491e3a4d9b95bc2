// Our define, fill and verify of the 300-field library-made form next to pdf-lib's own fill of the
// same bytes (load, each field looked up once and set, save with its appearance update), measured
// round by round in one run so the ratios compare like with like. pdf-lib finds a field by name by
// walking every field, so a second fill sets the fields from one walk of its field list instead; a
// third does so with pdf-lib yielding to the event loop as seldom as the engine has it yield.
import { PDFCheckBox, PDFDocument, PDFDropdown, PDFTextField } from "pdf-lib";
import type { PDFField } from "pdf-lib";
import { assembleGraphicalPdf } from "../form-engine-core/lib/pdf/assembly.js";
import { PARSE_OBJECTS_PER_TICK } from "../form-engine-core/lib/pdf/load.js";
import { OUTPUT_SAVE_OPTIONS } from "../form-engine-core/lib/pdf/output.js";
import { sourcePdfDefinitionForHash } from "../form-engine-core/lib/pdf-definitions/builder.js";
import { timeSideBySide } from "./measure.js";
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

function libraryOneWalk(yieldsLikeOurs: boolean): () => Promise<void> {
  return async () => {
    const document = await PDFDocument.load(source, yieldsLikeOurs ? { parseSpeed: PARSE_OBJECTS_PER_TICK } : {});
    for (const field of document.getForm().getFields()) set(field, values.get(field.getName()));
    await document.save(yieldsLikeOurs ? { objectsPerTick: OUTPUT_SAVE_OPTIONS.objectsPerTick } : {});
  };
}

const [engine, byName, oneWalk, sameYields] = await timeSideBySide(
  [ours, libraryByName, libraryOneWalk(false), libraryOneWalk(true)],
  ROUNDS,
);
const line = (label: string, timing: { median: number } | undefined): string =>
  `${label} median ${(timing?.median ?? 0).toFixed(1)} ms, ratio ${((engine?.median ?? 0) / (timing?.median ?? 1)).toFixed(2)}x`;
console.log(
  `pdf define + fill + verify, ${values.size} fields (${ROUNDS} rounds each): ours median ${(engine?.median ?? 0).toFixed(1)} ms; ` +
    `${line("pdf-lib load + getTextField / getCheckBox / getDropdown per field + set + save", byName)}; ` +
    `${line("pdf-lib load + one getFields() walk + set + save", oneWalk)}; ` +
    `${line("the same at the engine's yield settings", sameYields)}`,
);
