// Definition of a 500-field DOCX: 500 distinct placeholders, each used twice, among 3,000
// paragraphs of wording with underscore blanks, DATE fields, fill-in fields and a header.
import { sourceDocxDefinition } from "../form-engine-core/lib/docx-definitions/builder.js";
import { sourceDocxDefinitionForHash } from "../form-engine-core/lib/docx-definitions/variants.js";
import { makeDocx, paragraph, wordHeader } from "../form-engine-core/lib/test-support/docx-fixtures.js";
import { measureMedian } from "./measure.js";

const FIELDS = 500;
const PARAGRAPHS = 3000;
const ID = "nas-0123456789abcdef01234567";

const WORDS = ["court", "petition", "client", "hearing", "order", "motion", "party", "notice", "service", "exhibit"];
/**
 * Steps through WORDS by 3, which shares no factor with 10, so ten words in a row differ before
 * the pattern repeats. wording(1) starts at index 7, then 0, then 3: notice, court, hearing. The
 * text depends only on the paragraph number, so each run builds the same document.
 */
const wording = (at: number): string => Array.from({ length: 14 }, (_, word) => WORDS[(at * 7 + word * 3) % WORDS.length]).join(" ");
/**
 * A complex Word field spans several runs: begin, instruction, separate, the cached result, end.
 * The marks have to stay in this order for the field to be well formed.
 */
const field = (instruction: string, result: string): string =>
  '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
  `<w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
  `<w:r><w:t>${result}</w:t></w:r>` +
  '<w:r><w:fldChar w:fldCharType="end"/></w:r>';

const body: string[] = [];
let next = 0;
for (let at = 0; at < PARAGRAPHS; at += 1) {
  // Read before the branches advance next, so the first placeholder paragraph (at = 1) holds
  // [FIELD 0] and the next one (at = 3) holds [FIELD 1].
  const token = `[FIELD ${next % FIELDS}]`;
  // The rarer cases must be tested first: multiples of 150 are also multiples of 10 and 3, and 75
  // is a multiple of 3, so the later branches would swallow them. In those later branches ++next >
  // 0 holds each time; it is there to advance the counter only when the branch is reached. The
  // last placeholder branch cuts the token after four characters, [FIE and LD 0], so it can be
  // found only by joining the text of both runs.
  if (at % 150 === 0) body.push(`<w:p>${field('DATE \\@ "MMMM d, yyyy"', "March 5, 2024")}</w:p>`);
  else if (at % 150 === 75) body.push(`<w:p>${field(`FILLIN "Prompt ${at}"`, "answer")}</w:p>`);
  else if (at % 10 === 0) body.push(paragraph(`${wording(at)} ________ ${wording(at + 1)}`));
  else if (at % 3 === 0 && ++next > 0) body.push(paragraph(`${wording(at)} ${token} ${wording(at + 2)}`));
  else if (at % 3 === 1 && ++next > 0) body.push(`<w:p><w:r><w:t xml:space="preserve">${wording(at)} ${token.slice(0, 4)}</w:t></w:r><w:r><w:t xml:space="preserve">${token.slice(4)} ${wording(at + 3)}</w:t></w:r></w:p>`);
  else body.push(paragraph(wording(at)));
}
const source = makeDocx({ body: body.join(""), parts: { "word/header1.xml": wordHeader(paragraph("Re: [FIELD 0]")) } });


const definition = sourceDocxDefinition(source, ID);
const fields = Object.keys(definition.contract.fields).length;
console.log(
  `package: ${source.length} bytes, ${PARAGRAPHS} paragraphs; ${definition.schema.questions.length} questions, ${fields} contract fields, ${definition.textSections.length} passages`,
);
// This call and the next differ in the stored digest, null here and a 64-digit string there, so
// the two timings show what a digest that does not match costs.
await measureMedian("current definition (sourceDocxDefinitionForHash, no digest)", () => sourceDocxDefinitionForHash(source, ID, false, "", null));
await measureMedian("unmatched stored digest (thirteen builds)", () => sourceDocxDefinitionForHash(source, ID, false, "", "0".repeat(64)), 3);
