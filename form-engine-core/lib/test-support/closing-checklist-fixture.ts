// A generated closing checklist with the reviewed structure: the two scalar tokens and three tables,
// each with a static heading row (its cell shaded) and one tagged prototype row holding the five
// row tokens of its group. Its reviewed record carries the fixture's own digest and the digests of
// its own prototypes, so it stands in for the reviewed file in tests and benchmarks.
import { createHash } from "node:crypto";
import type { ReviewedRepeatSource } from "../docx-definitions/reviewed/closing-checklist-data.js";
import { R_NS, W_NS, makeDocx } from "./docx-fixtures.js";

const NAMESPACES = `xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"`;
const sha256 = (value: Uint8Array | string): string => createHash("sha256").update(value).digest("hex");

/** Group id → its five row tokens, in the reviewed order. */
export const CHECKLIST_ROW_TOKENS: Readonly<Record<string, readonly string[]>> = {
  documents: ["[DOC ENTRY ID]", "[DOC TITLE]", "[DOC LINK]", "[DOC STATUS]", "[DOC RESPONSIBLE]"],
  actionitems: ["[ACTION ITEM ID]", "[ACTION DESCRIPTION]", "[ACTION STATUS]", "[ACTION ASSIGNED TO]", "[ACTION DUE DATE]"],
  openissues: ["[ISSUE ID]", "[ISSUE TITLE]", "[ISSUE STATUS]", "[ISSUE SUMMARY]", "[ISSUE CITATION]"],
};

const cell = (text: string, shading = ""): string =>
  `<w:tc><w:tcPr><w:tcW w:w="1800" w:type="dxa"/>${shading}</w:tcPr><w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p></w:tc>`;
const HEADING_SHADE = '<w:shd w:val="clear" w:color="auto" w:fill="D9D9D9"/>';

/** The prototype row of a group, exactly as the content control holds it. */
export function checklistPrototype(group: string): string {
  const tokens = CHECKLIST_ROW_TOKENS[group] ?? [];
  return `<w:tr>${tokens.map((token) => cell(token)).join("")}</w:tr>`;
}

function table(group: string, heading: string): string {
  const headings = (CHECKLIST_ROW_TOKENS[group] ?? []).map((_, index) => cell(`${heading} ${index + 1}`, HEADING_SHADE)).join("");
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/></w:tblPr><w:tblGrid/><w:tr>${headings}</w:tr>` +
    `<w:sdt><w:sdtPr><w:tag w:val="varrowby.repeat.v1.${group}"/></w:sdtPr><w:sdtContent>${checklistPrototype(group)}</w:sdtContent></w:sdt></w:tbl>`
  );
}

const paragraph = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

/** The checklist's main document; `extra` stands after the tables. */
export function checklistDocument(extra = ""): string {
  const body =
    paragraph("Closing checklist for [DEAL NAME]") +
    paragraph("Last updated [UPDATED AT]") +
    paragraph("Documents") +
    table("documents", "Document") +
    paragraph("Action items") +
    table("actionitems", "Action") +
    paragraph("Open issues") +
    table("openissues", "Issue") +
    extra;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document ${NAMESPACES}><w:body>${body}<w:sectPr/></w:body></w:document>`;
}

const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:styles ${NAMESPACES}/>`;

/** The generated checklist and its reviewed record under the fixture's own digest. */
export function closingChecklistFixture(document = checklistDocument()): { source: Uint8Array; record: ReviewedRepeatSource } {
  const source = makeDocx({ document, parts: { "word/styles.xml": STYLES } });
  const prototypeSha256 = Object.fromEntries(Object.keys(CHECKLIST_ROW_TOKENS).map((group) => [group, sha256(checklistPrototype(group))]));
  return { source, record: { sourceSha256: sha256(source), prototypeSha256 } };
}
