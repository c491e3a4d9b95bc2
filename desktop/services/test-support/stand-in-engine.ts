// Engine-backed fixtures of the page tests: DOCX forms written with the engine's ZIP writer, and a
// stand-in DOCX definition builder behind the real adapter and the engine's real gate and answer
// checks. They sit with the services because, like the adapter, they reach the engine's main entry.
import {
  applySourceInterview,
  createZipArchive,
  openZipArchive,
  parseSourceInterview,
  sanitizeVisibleAnswers,
  sourceBuildHoldMessage,
  sourceCanBuild,
  untouchedSourceDocxFields,
  validateInterviewAnswers,
  validatedAnswerIssues,
  type ZipNewEntry,
} from "form-engine-core";
import { createFormEngine, type EngineDefinition } from "../form-engine.js";
import type { FormEngineAdapter } from "../local-files.js";

type Rec = Record<string, unknown>;

const escapeXml = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const paragraph = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;

/** A DOCX of one paragraph per text, with any further package entries (a large picture, say). */
export function docxBytes(paragraphs: readonly string[], extraEntries: readonly ZipNewEntry[] = []): Uint8Array {
  return docxPackage(paragraphs.map(paragraph).join(""), extraEntries);
}

/** A DOCX of one paragraph per text with, last, the paragraph "<lead> " and an underlined blank of spaces after it. */
export function docxWithUnderlinedBlank(paragraphs: readonly string[], lead: string): Uint8Array {
  const blank = `<w:p><w:r><w:t xml:space="preserve">${escapeXml(lead)} </w:t></w:r><w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">${" ".repeat(20)}</w:t></w:r></w:p>`;
  return docxPackage(paragraphs.map(paragraph).join("") + blank);
}

/** A legacy Word text field of type number that shows `shown`, named `name`. */
const numberField = (name: string, shown: string): string =>
  '<w:r><w:fldChar w:fldCharType="begin"><w:ffData>' +
  `<w:name w:val="${escapeXml(name)}"/><w:enabled/><w:calcOnExit w:val="0"/><w:textInput><w:type w:val="number"/></w:textInput>` +
  '</w:ffData></w:fldChar></w:r><w:r><w:instrText xml:space="preserve"> FORMTEXT </w:instrText></w:r>' +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
  `<w:r><w:t xml:space="preserve">${escapeXml(shown)}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/** One paragraph "<name>: <field>" per entry, each field a Word number field showing its text. */
export function docxNumberFields(fields: readonly (readonly [name: string, shown: string])[]): Uint8Array {
  return docxPackage(
    fields.map(([name, shown]) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(name)}: </w:t></w:r>${numberField(name, shown)}</w:p>`).join(""),
  );
}

function docxPackage(body: string, extraEntries: readonly ZipNewEntry[] = []): Uint8Array {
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
        body +
        '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>',
    },
    ...extraEntries,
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
    validatedAnswerIssues,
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
    untouchedSourceDocxFields: (definition, answers) => untouchedSourceDocxFields(definition as never, answers as never),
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
