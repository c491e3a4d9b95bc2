// A generated AcroForm for the reviewed script and Unicode fields, its definition, and the reviewed
// renderers that register it under its own digest, so the public assembly road reaches them.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from "pdf-lib";
import { sha256 } from "../pdf/base.js";
import { NO_REVIEWED_PDF_RENDERERS } from "../pdf/reviewed/renderers.js";
import type { ReviewedPdfRenderers, ReviewedPdfScript } from "../pdf/reviewed/renderers.js";
import { reviewedScriptLookups } from "../pdf/reviewed/script-lookups.js";
import type { ReviewedScriptRenderer } from "../pdf/reviewed/script-text.js";
import { reviewedScriptRenderer } from "../pdf/reviewed/script-text.js";
import type { ReviewedUnicodeTables } from "../pdf/reviewed/unicode.js";
import { sourcePdfDefinition } from "../pdf-definitions/builder.js";
import type { PdfInterviewSchema } from "../pdf-definitions/builder.js";
import type { PdfAssemblyRequest } from "../pdf/assembly.js";

export interface ScriptFormField {
  name: string;
  script?: ReviewedPdfScript;
  unicode?: true;
  nativeLanguage?: true;
  multiline?: true;
  comb?: number;
  rect?: readonly [number, number, number, number];
}

export interface ScriptForm {
  source: Uint8Array;
  schema: PdfInterviewSchema;
  tables: ReviewedUnicodeTables;
}

/** One page with the given text fields stacked from the top, 30 points apart unless placed. */
export async function scriptForm(fields: readonly ScriptFormField[]): Promise<ScriptForm> {
  const document = await PDFDocument.create();
  const page = document.addPage([612, 792]);
  const form = document.getForm();
  fields.forEach((shape, index) => {
    const field = form.createTextField(shape.name);
    if (shape.multiline === true) field.enableMultiline();
    if (shape.comb !== undefined) {
      field.setMaxLength(shape.comb);
      field.enableCombing();
    }
    const [x, y, width, height] = shape.rect ?? [72, 740 - index * 30, 300, 24];
    field.addToPage(page, { x, y, width, height });
  });
  const source = await document.save();
  const digest = await sha256(source);
  const schema = (await sourcePdfDefinition(source, "script-form")).schema;
  const own = (keep: (field: ScriptFormField) => boolean): string[] => fields.filter(keep).map((field) => field.name);
  const scripts = new Map<string, ReviewedPdfScript>();
  for (const field of fields) if (field.script !== undefined) scripts.set(field.name, field.script);
  const tables: ReviewedUnicodeTables = {
    unicode: new Map([[digest, own((field) => field.unicode === true)]]),
    script: new Map([[digest, scripts]]),
    nativeLanguage: new Map([[digest, own((field) => field.nativeLanguage === true)]]),
  };
  return { source, schema, tables };
}

/** The production renderers with the form's digest added to the script and Unicode lookups. */
export function scriptRenderers(
  form: ScriptForm,
  renderer: () => ReviewedScriptRenderer = reviewedScriptRenderer,
  unicode?: Parameters<typeof reviewedScriptLookups>[2],
): ReviewedPdfRenderers {
  return { ...NO_REVIEWED_PDF_RENDERERS, ...reviewedScriptLookups(form.tables, renderer, unicode) };
}

/** An assembly request answering fields by PDF field name, with one font policy for every answered text field. */
export function scriptRequest(
  form: ScriptForm,
  answers: Readonly<Record<string, string>>,
  policy: { baseSize: number; minSize: number; overflow: "reject" | "shrink"; underline?: boolean } = { baseSize: 12, minSize: 8, overflow: "shrink" },
  mode: "interactive" | "static" = "interactive",
): PdfAssemblyRequest {
  const schema = structuredClone(form.schema);
  const byName = new Map<string, string>();
  // Fields without an answer are left as they are, so each request reaches only the fields it names.
  for (const [id, mapping] of Object.entries(schema.assembly.fields)) {
    if (!Object.hasOwn(answers, mapping.pdfFieldName)) {
      delete schema.assembly.fields[id];
      schema.questions = schema.questions.filter((question) => question.id !== id);
      schema.assembly.unmappedFieldPolicies[mapping.pdfFieldName] = { action: "preserve" };
      continue;
    }
    byName.set(mapping.pdfFieldName, id);
    if (mapping.fontPolicy !== undefined) mapping.fontPolicy = { ...policy };
  }
  const answerMap: Record<string, string> = {};
  for (const [name, value] of Object.entries(answers)) answerMap[byName.get(name) as string] = value;
  return { source: form.source, schema, answers: answerMap, purpose: "preview", mode } as PdfAssemblyRequest;
}

/** The page text as poppler's pdftotext reads it, right-to-left stretches turned back into reading order. */
export function popplerText(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), "script-text-"));
  try {
    const file = join(folder, "output.pdf");
    writeFileSync(file, bytes);
    const text = execFileSync("pdftotext", ["-raw", file, "-"], { encoding: "utf8" });
    // pdftotext writes right-to-left words in display order between embedding marks.
    return text.replace(/\u202b([^\u202c]*)\u202c/g, (_match, inner: string) => [...inner].reverse().join(""));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const ARTEFACTS = fileURLToPath(new URL("../../../.vitest-artifacts/reviewed-script/", import.meta.url));

/** Renders the first page with pdftoppm into a PNG kept for review (never compared by pixels); returns its path. */
export function renderedPage(bytes: Uint8Array, label: string): string {
  mkdirSync(ARTEFACTS, { recursive: true });
  const pdf = join(ARTEFACTS, `${label}.pdf`);
  writeFileSync(pdf, bytes);
  execFileSync("pdftoppm", ["-r", "96", "-png", "-singlefile", "-f", "1", "-l", "1", pdf, join(ARTEFACTS, label)]);
  rmSync(pdf);
  const png = join(ARTEFACTS, `${label}.png`);
  readFileSync(png);
  return png;
}

/** The decoded length of every embedded TrueType font file of a saved document. */
export async function fontFileLengths(bytes: Uint8Array): Promise<number[]> {
  const saved = await PDFDocument.load(bytes, { updateMetadata: false });
  const lengths: number[] = [];
  for (const [, object] of saved.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const file = object.lookup(PDFName.of("FontFile2"));
    if (file instanceof PDFRawStream) lengths.push(decodePDFRawStream(file).decode().length);
  }
  return lengths;
}
