// Definition and completed draft of a 500-field DOCX: 440 placeholders (each used twice, every
// third split over runs, one also in the header), 40 underscore blanks, 5 document dates, 10
// native text fields and 5 check boxes among 3,000 paragraphs, drafted with every question
// answered and one passage reworded, and again with the untouched initial answers.
import type { AnswerMap } from "../form-engine-core/lib/interview/types.js";
import { sourceDocxDraftContentAsync } from "../form-engine-core/lib/docx-definitions/draft.js";
import { sourceDocxDefinitionForHash } from "../form-engine-core/lib/docx-definitions/variants.js";
import { makeDocx, paragraph, wordHeader } from "../form-engine-core/lib/test-support/docx-fixtures.js";
import { measureMedian } from "./measure.js";

/**
 * The five kinds add up to 500 fields: 440 + 40 + 5 + 10 + 5.
 */
const PLACEHOLDERS = 440;
const BLANKS = 40;
const DATES = 5;
const TEXT_FIELDS = 10;
const CHECK_BOXES = 5;
const PARAGRAPHS = 3000;
const ID = "nas-0123456789abcdef01234567";

const WORDS = ["court", "petition", "client", "hearing", "order", "motion", "party", "notice", "service", "exhibit"];
const wording = (at: number): string => Array.from({ length: 12 }, (_, word) => WORDS[(at * 7 + word * 3) % WORDS.length]).join(" ");
/**
 * Form field data belongs inside the begin mark, so ffData goes there. Its empty default leaves an
 * ordinary field such as DATE without any.
 */
const field = (instruction: string, result: string, ffData = ""): string =>
  `<w:r><w:fldChar w:fldCharType="begin">${ffData}</w:fldChar></w:r>` +
  `<w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
  `<w:r><w:t>${result}</w:t></w:r>` +
  '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
const ff = (name: string, control: string): string => `<w:ffData><w:name w:val="${name}"/><w:enabled/>${control}</w:ffData>`;

/**
 * Collects the 60 paragraphs that are not placeholders (40 + 5 + 10 + 5), in the order in which
 * the body loop later takes them from the front.
 */
const special: string[] = [];
for (let at = 0; at < BLANKS; at += 1) special.push(paragraph(`${wording(at)} ________ ${wording(at + 1)}`));
for (let at = 0; at < DATES; at += 1) special.push(`<w:p>${field('DATE \\@ "MMMM d, yyyy"', "March 5, 2024")}</w:p>`);
for (let at = 0; at < TEXT_FIELDS; at += 1) special.push(`<w:p>${field("FORMTEXT", "value", ff(`Text${at}`, "<w:textInput/>"))}</w:p>`);
// A check box has no result text; its state sits in the form field data, where a default of 0
// means unchecked.
for (let at = 0; at < CHECK_BOXES; at += 1) {
  special.push(`<w:p>${field("FORMCHECKBOX", "", ff(`Box${at}`, '<w:checkBox><w:sizeAuto/><w:default w:val="0"/></w:checkBox>'))}</w:p>`);
}
const body: string[] = [];
let uses = 0;
for (let at = 0; at < PARAGRAPHS; at += 1) {
  // Positions 25, 75 and so on up to 2975 give exactly 60 slots, one for each special paragraph,
  // which spreads them over the document. This test comes first so that a placeholder cannot take
  // a slot.
  if (at % 50 === 25 && special.length > 0) {
    body.push(special.shift() ?? "");
  } else if (at % 3 !== 2 && uses < PLACEHOLDERS * 2) {
    // The token is fixed before uses goes up, so numbers 0 to 439 run through twice and [FIELD 0]
    // comes at uses 0 and 440.
    const token = `[FIELD ${uses % PLACEHOLDERS}]`;
    uses += 1;
    // The test sees the raised counter, so the third use, [FIELD 2], is the first one split, as
    // [FIE and LD 2]. Its second use raises the counter to 443, which is not a multiple of 3, so
    // that one stays whole. No token is split both times, since 440 is not a multiple of 3.
    body.push(
      uses % 3 === 0
        ? `<w:p><w:r><w:t xml:space="preserve">${wording(at)} ${token.slice(0, 4)}</w:t></w:r><w:r><w:t xml:space="preserve">${token.slice(4)} ${wording(at + 3)}</w:t></w:r></w:p>`
        : paragraph(`${wording(at)} ${token} ${wording(at + 2)}`),
    );
  } else {
    body.push(paragraph(wording(at)));
  }
}
// With the present counts nothing is left here. If the specials outnumber the slots, the rest land
// at the end instead of being lost.
body.push(...special);
const source = makeDocx({ body: body.join(""), parts: { "word/header1.xml": wordHeader(paragraph("Re: [FIELD 0]")) } });


const definition = sourceDocxDefinitionForHash(source, ID, false, "", null);
const answers: AnswerMap = {};
for (const question of definition.schema.questions) {
  // Each answer has to suit its question: true for a check box, a written date for a document
  // date, and two lines of text for the others, so the draft also has to carry a line break.
  answers[question.id] = question.type === "boolean" ? true : question.label.startsWith("Document date") ? "April 1, 2024" : `Answer to ${question.id}\nsecond line`;
}
const passage = definition.textSections[0];
/**
 * Edits are keyed by passage id. A document without passages gives an empty map, and the draft
 * then runs with answers alone.
 */
const edits = passage === undefined ? {} : { [passage.id]: `${passage.text} (reworded)` };
const output = await sourceDocxDraftContentAsync(source, definition, answers, edits);
console.log(
  `package: ${source.length} bytes, ${PARAGRAPHS} paragraphs; ${definition.schema.questions.length} questions, ${definition.textSections.length} passages; completed draft ${output.length} bytes`,
);
await measureMedian("definition (sourceDocxDefinitionForHash, no digest)", () => sourceDocxDefinitionForHash(source, ID, false, "", null));
await measureMedian("completed draft, every question answered and one passage edited", () => sourceDocxDraftContentAsync(source, definition, answers, edits));
// Uses the answers that the definition itself supplies and no edits, as a counterpart to the fully
// answered draft above.
await measureMedian("completed draft of the untouched initial answers", () => sourceDocxDraftContentAsync(source, definition, definition.answers, {}));
