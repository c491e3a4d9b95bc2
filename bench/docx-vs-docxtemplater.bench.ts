// Our engine next to docxtemplater on the same template bytes and the same answers: a DOCX of
// bracketed placeholders (each used once, every third split over two runs) among paragraphs of
// wording. Ours defines the form and drafts it (sourceDocxDefinitionForHash, then
// sourceDocxDraftContentAsync), with every package check and the read-back of the output;
// docxtemplater, told that "[" and "]" delimit its tags, loads, renders and zips the same bytes.
import { createRequire } from "node:module";
import Docxtemplater from "docxtemplater";
import type { AnswerMap } from "../form-engine-core/lib/interview/types.js";
import { sourceDocxDraftContentAsync } from "../form-engine-core/lib/docx-definitions/draft.js";
import { sourceDocxDefinitionForHash } from "../form-engine-core/lib/docx-definitions/variants.js";
import { openZipArchive } from "../form-engine-core/lib/shared/zip.js";
import { makeDocx, paragraph } from "../form-engine-core/lib/test-support/docx-fixtures.js";
import { measureSideBySide } from "./measure.js";

// pizzip ships no type declarations; the bench needs only its constructor.
const PizZip = createRequire(import.meta.url)("pizzip") as new (data: Uint8Array) => object;

const ID = "nas-0123456789abcdef01234567";
const WORDS = ["court", "petition", "client", "hearing", "order", "motion", "party", "notice", "service", "exhibit"];
const wording = (at: number): string => Array.from({ length: 12 }, (_, word) => WORDS[(at * 7 + word * 3) % WORDS.length]).join(" ");

function template(placeholders: number): Uint8Array {
  const body: string[] = [];
  for (let at = 0; at < placeholders; at += 1) {
    const token = `[FIELD ${at}]`;
    body.push(paragraph(wording(at)), paragraph(wording(at + 1)));
    body.push(
      at % 3 === 2
        ? `<w:p><w:r><w:t xml:space="preserve">${wording(at + 2)} ${token.slice(0, 4)}</w:t></w:r><w:r><w:t xml:space="preserve">${token.slice(4)} ${wording(at + 3)}</w:t></w:r></w:p>`
        : paragraph(`${wording(at + 2)} ${token} ${wording(at + 3)}`),
    );
  }
  return makeDocx({ body: body.join("") });
}

const answerFor = (label: string): string => `Answer to ${label} & co`;

function documentText(docx: Uint8Array): string {
  return openZipArchive(docx).readText("word/document.xml");
}

async function compare(placeholders: number, rounds: number): Promise<void> {
  const source = template(placeholders);
  const definition = sourceDocxDefinitionForHash(source, ID, false, "", null);
  const answers: AnswerMap = {};
  const data: Record<string, string> = {};
  for (const question of definition.schema.questions) {
    answers[question.id] = answerFor(question.label);
    data[question.label] = answerFor(question.label);
  }
  if (definition.schema.questions.length !== placeholders) throw new Error(`The template holds ${definition.schema.questions.length} questions, not ${placeholders}.`);

  const ours = async (): Promise<Uint8Array> => {
    const defined = sourceDocxDefinitionForHash(source, ID, false, "", null);
    return sourceDocxDraftContentAsync(source, defined, answers, {});
  };
  const theirs = (): Uint8Array =>
    new Docxtemplater(new PizZip(source), { delimiters: { start: "[", end: "]" }, paragraphLoop: true }).render(data).toUint8Array({ compression: "DEFLATE" });

  // Both must have written every answer, or the comparison means nothing.
  const last = answerFor(`FIELD ${placeholders - 1}`).replace("&", "&amp;");
  for (const [name, output] of [["engine", await ours()], ["docxtemplater", theirs()]] as const) {
    const text = documentText(output);
    if (!text.includes(last) || text.includes("[FIELD")) throw new Error(`The ${name} output does not hold every answer.`);
  }

  console.log(`template: ${placeholders} placeholders, ${placeholders * 3} paragraphs, ${source.length} bytes`);
  await measureSideBySide(`${placeholders} placeholders`, { "engine define + draft": ours, "docxtemplater render": theirs }, rounds);
}

await compare(50, 40);
await compare(500, 20);
