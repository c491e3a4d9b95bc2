// Certified repeat rendering at the item limit: 100 table rows and 100 paragraphs in a document
// with a header page field and a few hundred static paragraphs.
import { createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import { assembleCertifiedRepeatDocx } from "../form-engine-core/lib/docx/repeat.js";
import type { AnswerMap, DocxRepeatContract } from "../form-engine-core/lib/interview/types.js";
import { R_NS, W_NS, makeDocx } from "../form-engine-core/lib/test-support/docx-fixtures.js";

const ROWS = 100;
const RUNS = 20;
/**
 * The w14 prefix has to be declared because the prototypes carry w14:paraId attributes; without it
 * the XML would not be well formed under namespaces.
 */
const NAMESPACES = `xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"`;
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Wraps content in a Word content control. The tag is what ties the control to the repeat block of
 * the same tag in the contract.
 */
const sdt = (tag: string, content: string): string =>
  `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/></w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
/**
 * Every cell has a grey fill and a yellow highlight on its placeholder, so the rendering meets
 * both kinds of colour. The renders below pass preserveTableCellShading, which concerns the fill.
 */
const cell = (text: string, id: string): string =>
  `<w:tc><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="D9D9D9"/></w:tcPr><w:p w14:paraId="${id}"><w:r><w:rPr><w:highlight w:val="yellow"/></w:rPr><w:t>${text}</w:t></w:r></w:p></w:tc>`;

/**
 * The first three tokens belong to the item, while [CASE TITLE] is inherited from the document's
 * own answers. The row and its paragraphs carry ids that would occur again in a verbatim copy.
 */
const rowPrototype = `<w:tr w14:paraId="10000001" w14:textId="77777777">${cell("[ITEM NAME]", "10000002")}${cell("[ITEM PARTY]", "10000003")}${cell("[ITEM AMOUNT]", "10000004")}${cell("[CASE TITLE]", "10000005")}</w:tr>`;
/**
 * One item is two paragraphs, so 100 parties make 200. [PARTY NAME] is split over two runs and can
 * be matched only on their joined text.
 */
const paragraphPrototype =
  `<w:p w14:paraId="20000001"><w:r><w:t xml:space="preserve">Party [PARTY </w:t></w:r><w:r><w:t>NAME], of [PARTY ADDRESS], in [CASE TITLE]</w:t></w:r></w:p>` +
  `<w:p w14:paraId="20000002"><w:r><w:t>Served on [PARTY SERVED].</w:t></w:r></w:p>`;
const staticParagraphs = Array.from(
  { length: 400 },
  (_, i) => `<w:p><w:r><w:t>Static paragraph ${i} of the reviewed closing checklist, kept exactly as it stands in the source.</w:t></w:r></w:p>`,
).join("");
const header = `${DECLARATION}<w:hdr ${NAMESPACES}><w:p><w:r><w:t xml:space="preserve">[CASE TITLE] page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p></w:hdr>`;
/**
 * The content control in the table wraps a whole row, and the heading row stands outside it, so
 * only the prototype row is repeated.
 */
const body =
  `<w:p><w:r><w:t>Closing checklist: [CASE TITLE]</w:t></w:r></w:p>${staticParagraphs}` +
  sdt("varrowby.repeat.v1.parties", paragraphPrototype) +
  `<w:tbl><w:tblPr/><w:tblGrid/><w:tr><w:tc><w:p><w:r><w:t>Item</w:t></w:r></w:p></w:tc></w:tr>${sdt("varrowby.repeat.v1.items", rowPrototype)}</w:tbl>`;
const source = makeDocx({
  document: `${DECLARATION}<w:document ${NAMESPACES}><w:body>${body}<w:sectPr/></w:body></w:document>`,
  parts: { "word/header1.xml": header },
});

/**
 * Builds the entry for one token; only the shared case title is expected more than once.
 */
const mapping = (token: string, occurrences = 1): Record<string, unknown> => ({ tokens: [token], occurrences, maxLength: 200, transform: "trim" });
/**
 * The case title counts 2 here, once in the body and once in the header. Its uses inside the
 * prototypes are not in that number; each block lists them under inheritedFields. The digests are
 * taken from the same strings that were placed in the controls, so editing a prototype updates its
 * digest too.
 */
const contract = {
  engine: "docx_repeat_blocks_v1",
  expectedChangedParts: ["word/document.xml", "word/header1.xml"],
  fields: { case_title: { ...mapping("[CASE TITLE]", 2), partOccurrences: { "word/document.xml": 1, "word/header1.xml": 1 } } },
  repeatBlocks: {
    parties: {
      part: "word/document.xml",
      tag: "varrowby.repeat.v1.parties",
      kind: "paragraphs",
      prototypeSha256: sha256(paragraphPrototype),
      maxItems: ROWS,
      fields: { party_name: mapping("[PARTY NAME]"), party_address: mapping("[PARTY ADDRESS]"), party_served: mapping("[PARTY SERVED]") },
      inheritedFields: { case_title: mapping("[CASE TITLE]") },
    },
    items: {
      part: "word/document.xml",
      tag: "varrowby.repeat.v1.items",
      kind: "table_rows",
      prototypeSha256: sha256(rowPrototype),
      maxItems: ROWS,
      fields: { item_name: mapping("[ITEM NAME]"), item_party: mapping("[ITEM PARTY]"), item_amount: mapping("[ITEM AMOUNT]") },
      inheritedFields: { case_title: mapping("[CASE TITLE]") },
    },
  },
} as unknown as DocxRepeatContract;
/**
 * Both lists hold exactly maxItems entries, so raising one without the other would go past the
 * limit. Amounts are numbers, not text: item 1 is 1012.5 and item 99 is 2237.5. The day wraps
 * after 28 to stay a valid January date.
 */
const answers = {
  case_title: "In re Example Holdings, LLC",
  parties: Array.from({ length: ROWS }, (_, i) => ({
    party_name: `Party ${i} & Associates`,
    party_address: `${100 + i} Market Street, Suite ${i}`,
    party_served: `2027-01-${String((i % 28) + 1).padStart(2, "0")}`,
  })),
  items: Array.from({ length: ROWS }, (_, i) => ({ item_name: `Closing deliverable ${i}`, item_party: `Party ${i}`, item_amount: 1000 + i * 12.5 })),
} as AnswerMap;

/**
 * This first render runs before the clock starts, so the loop below does not include first-call
 * costs.
 */
let output = await assembleCertifiedRepeatDocx(source, answers, contract, { preserveTableCellShading: true });
const started = performance.now();
for (let run = 0; run < RUNS; run += 1) {
  output = await assembleCertifiedRepeatDocx(source, answers, contract, { preserveTableCellShading: true });
}
/**
 * A mean over all RUNS, not a median, so one slow render shifts it.
 */
const perRender = (performance.now() - started) / RUNS;
console.log(
  `repeat render, ${ROWS} table rows + ${ROWS} paragraph rows: ${perRender.toFixed(1)} ms per render ` +
    `(${(source.length / 1024).toFixed(1)} KiB source, ${(output.length / 1024).toFixed(1)} KiB output, ${RUNS} runs)`,
);
