// Fixtures of the client-folders page tests: DOCX forms written with the engine's ZIP writer, a
// stand-in DOCX definition builder behind the real adapter and the engine's real gate and answer
// checks, a hosted assistant that cites the evidence it was sent, and an independent DOCX reader.
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  applySourceInterview,
  createZipArchive,
  openZipArchive,
  parseSourceInterview,
  sanitizeVisibleAnswers,
  sourceBuildHoldMessage,
  sourceCanBuild,
  validateInterviewAnswers,
} from "form-engine-core";
import { createFormEngine, type EngineDefinition } from "../services/form-engine.js";
import type { FormEngineAdapter } from "../services/local-files.js";

type Rec = Record<string, unknown>;

const escapeXml = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const paragraph = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;

export function docxBytes(paragraphs: readonly string[]): Uint8Array {
  return createZipArchive([
    {
      name: "[Content_Types].xml",
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    },
    {
      name: "_rels/.rels",
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    },
    {
      name: "word/document.xml",
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        paragraphs.map(paragraph).join("") +
        '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>',
    },
  ]);
}

const notOffered = (): never => {
  throw new Error("The stand-in engine defines DOCX forms only.");
};
const pdfNotOffered = {
  sourcePdfDefinitionForHash: notOffered,
  cleanPdfFieldStyles: notOffered,
  cleanPdfTextBoxes: notOffered,
  assertSourcePdfProtection: notOffered,
  assembleGraphicalPdf: notOffered,
};

export interface StandInForm {
  questions: Rec[];
  initialAnswers?: Rec;
}

/**
 * The real adapter over the engine's gate, visibility and answer checks, with a stand-in DOCX
 * definition builder (each question's token is "{{id}}") and a draft that writes each answer in
 * place of its token. `built` records the answers each draft received.
 */
export function standInEngine(form: StandInForm): { engine: FormEngineAdapter; built: Rec[] } {
  const built: Rec[] = [];
  const engine = createFormEngine({
    sourceCanBuild,
    sourceBuildHoldMessage,
    parseSourceInterview,
    applySourceInterview: (definition, interview) =>
      applySourceInterview(definition as never, interview as never) as unknown as EngineDefinition,
    sanitizeVisibleAnswers,
    validateInterviewAnswers,
    sourceDocxDefinitionForHash(_source, templateId) {
      const fields = Object.fromEntries(form.questions.map((q) => [q.id as string, { tokens: [`{{${String(q.id)}}}`], occurrences: 1 }]));
      return {
        format: "docx",
        schema: { schemaVersion: "1", templateId, questions: form.questions },
        answers: { ...(form.initialAnswers ?? {}) },
        contract: { engine: "docx_tokens_v1", expectedChangedParts: ["word/document.xml"], fields },
        protectedFieldIds: [],
      };
    },
    assertSourceDocxAnswers() {},
    async sourceDocxDraftContentAsync(source, _definition, answers) {
      built.push({ ...answers });
      const archive = openZipArchive(source);
      let xml = archive.readText("word/document.xml");
      for (const [id, value] of Object.entries(answers)) xml = xml.split(`{{${id}}}`).join(escapeXml(value === null ? "" : String(value)));
      return createZipArchive(
        archive.entries.map((entry) => ({ name: entry.name, data: entry.name === "word/document.xml" ? xml : archive.read(entry) })),
      );
    },
    // The stand-in defines DOCX forms only.
    ...pdfNotOffered,
  });
  return { engine, built };
}

interface SentPrompt {
  fields: { id: string; label: string }[];
  blocks: { id: string; text: string }[];
}

function sentPrompt(prompt: string): SentPrompt {
  const start = prompt.indexOf("UNTRUSTED_FIELDS_JSON:\n") + "UNTRUSTED_FIELDS_JSON:\n".length;
  const middle = prompt.indexOf("\nUNTRUSTED_EVIDENCE_JSON:\n");
  return {
    fields: JSON.parse(prompt.slice(start, middle)) as SentPrompt["fields"],
    blocks: JSON.parse(prompt.slice(middle + "\nUNTRUSTED_EVIDENCE_JSON:\n".length)) as SentPrompt["blocks"],
  };
}

/**
 * A hosted assistant that proposes, for each field it was sent, the first value of `values` whose
 * key occurs in the field's label (in lower case), citing the excerpt that holds it.
 */
export function citingAssistant(values: readonly [string, string][]): (prompt: string) => string {
  return (prompt) => {
    const request = sentPrompt(prompt);
    const suggestions: Rec[] = [];
    for (const field of request.fields) {
      const found = values.find(([key]) => field.label.toLowerCase().includes(key));
      if (!found) continue;
      const block = request.blocks.find((entry) => entry.text.replace(/\s+/g, " ").includes(found[1]));
      if (block) suggestions.push({ fieldId: field.id, value: found[1], citations: [{ id: block.id, quote: found[1] }] });
    }
    return JSON.stringify({ suggestions, issues: [] });
  };
}

/** The text of "word/document.xml" as Python's zipfile reads it, after its own integrity test. */
export function readDocxWithPython(path: string): string {
  return execFileSync(
    "python3",
    [
      "-c",
      "import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nsys.stdout.write(z.read('word/document.xml').decode('utf-8'))",
      path,
    ],
    { encoding: "utf8" },
  );
}

/** A client folder "Client Pérez" with two discovery files, a letter in a subfolder and the given forms. */
export async function clientFolder(parent: string, forms: Record<string, Uint8Array> = {}): Promise<string> {
  const folder = join(parent, "Client Pérez");
  await mkdir(join(folder, "letters"), { recursive: true });
  await writeFile(join(folder, "intake-notes.txt"), "Client Name: Ana María Pérez\nCase Number: 2024-CV-0117\nCounty: Travis\n");
  await writeFile(join(folder, "docket.md"), "# Docket\nCase Number: 2024-CV-0117\nFiled in Travis County.\n");
  await writeFile(join(folder, "letters", "letter.txt"), "Dear counsel, the hearing is set.");
  for (const [name, bytes] of Object.entries(forms)) await writeFile(join(folder, name), bytes);
  return folder;
}
