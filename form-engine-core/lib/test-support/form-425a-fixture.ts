// A generated Form 425A plan template with the reviewed structure: every field token and clause
// token of the reviewed record in the main document (and one field in the header), the background
// section between its two markers, and the paragraphs the paragraph rule must keep: a page break,
// a drawing, a section break, a text box with paragraphs of its own and table cells whose only
// paragraph empties. Its record is the reviewed one under the fixture's own digest, with stand-in
// passages of the reviewed shape in place of the published ones the engine does not carry.
import { createHash } from "node:crypto";
import { GAP_PHRASE } from "../docx-definitions/reviewed/form-425a.js";
import { reviewed425AData, type Reviewed425AData } from "../docx-definitions/reviewed/form-425a-data.js";
import { OFFICE_NS, R_NS, VML_NS, W_NS, makeDocx } from "./docx-fixtures.js";

const WP_NS = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
const NAMESPACES = `xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:v="${VML_NS}" xmlns:o="${OFFICE_NS}" xmlns:wp="${WP_NS}"`;
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/** A paragraph of one run; the text is written as given. */
export const planParagraph = (text: string, style = ""): string =>
  `<w:p>${style === "" ? "" : `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>`}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const cell = (...paragraphs: string[]): string => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${paragraphs.join("")}</w:tc>`;
const row = (...cells: string[]): string => `<w:tr>${cells.join("")}</w:tr>`;

export const PAGE_BREAK = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
export const DRAWING = '<w:p><w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"/></w:drawing></w:r></w:p>';
/** An empty paragraph written as one self-closing tag, which must never swallow the next one. */
export const EMPTY_PARAGRAPH = "<w:p/>";
export const SECTION_BREAK = '<w:p><w:pPr><w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:pPr></w:p>';
/** A paragraph holding a text box whose own two paragraphs empty when the convenience class is unanswered. */
export const TEXT_BOX =
  '<w:p><w:r><w:t xml:space="preserve">Convenience note </w:t></w:r><w:r><w:pict><v:shape id="box" style="width:200pt;height:40pt"><v:textbox>' +
  `<w:txbxContent>${planParagraph("[CONVENIENCE CLASS]")}${planParagraph(" ")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`;

const CLASS_TABLE =
  "<w:tbl><w:tblPr/><w:tblGrid/>" +
  row(cell(planParagraph("Class")), cell(planParagraph("Impairment")), cell(planParagraph("Treatment"))) +
  row(cell(planParagraph("Class 1")), cell(planParagraph("[CLASS1 IMPAIRMENT]")), cell(planParagraph("[CLASS1 TREATMENT]"))) +
  row(cell(planParagraph("Class 2")), cell(planParagraph("[CLASS2 IMPAIRMENT]")), cell(planParagraph("[CLASS2 TREATMENT]"))) +
  row(cell(planParagraph("Class 3")), cell(planParagraph("[CLASS3 IMPAIRMENT]")), cell(planParagraph("[CLASS3 TREATMENT]"))) +
  row(cell(planParagraph("[CLASS FOUR TREATMENT LABEL]")), cell(planParagraph("[CLASS4 IMPAIRMENT]")), cell(planParagraph("[CLASS4 TREATMENT]"))) +
  row(cell(planParagraph("Additional")), cell(planParagraph("[ADDITIONAL PRIORITY TREATMENT]")), cell(planParagraph("[ADDITIONAL SECURED TREATMENT]"), planParagraph("[ADDITIONAL UNSECURED TREATMENT]"))) +
  "</w:tbl>";

/** The body of the fixture's main document, paragraph by paragraph. */
export const PLAN_BODY: readonly string[] = [
  planParagraph("[AMENDED STATUS]"),
  planParagraph("[AMENDED CLAUSE]", "Title"),
  planParagraph("United States Bankruptcy Court for the [BANKRUPTCY DISTRICT] District of [BANKRUPTCY STATE]"),
  planParagraph("In re [DEBTOR NAME], Case No. [CASE NUMBER]"),
  planParagraph("[PLAN PROPONENT]’s Plan of Reorganization, Dated [PLAN DATE]"),
  planParagraph("[SUBCHAPTER V]"),
  planParagraph("[BACKGROUND BLOCK START]"),
  planParagraph("Background for Cases Filed Under Subchapter V", "Heading1"),
  planParagraph("[CONFIRMATION BASIS]"),
  planParagraph("The Debtor is a [DEBTOR ENTITY TYPE] that has operated since [OPERATIONS YEAR]."),
  planParagraph("[BUSINESS DESCRIPTION]"),
  planParagraph("Liquidation analysis: Exhibit [LIQUIDATION EXHIBIT]. Projections: Exhibit [FINANCIAL EXHIBIT]."),
  planParagraph("Projected disposable income: [PROJECTED DISPOSABLE INCOME]; final payment on [FINAL PLAN PAYMENT DATE]."),
  planParagraph("[PROJECTION SUMMARY]"),
  planParagraph("[BACKGROUND BLOCK END]"),
  EMPTY_PARAGRAPH,
  planParagraph("Article 1: Payments come from [PAYMENT SOURCES]."),
  planParagraph(
    "The Plan has [PRIORITY CLASS COUNT] priority classes, [SECURED CLASS COUNT] secured classes, [UNSECURED CLASS COUNT] unsecured classes and [EQUITY CLASS COUNT] equity classes; unsecured creditors receive [UNSECURED CENTS] cents on the dollar.",
  ),
  planParagraph("[GAP CLAIMS]"),
  planParagraph("Class 1 covers priority claims except administrative expenses, [GAP CLASS CLAUSE] and priority tax claims."),
  planParagraph("Class 2 is the claim of [SECURED CREDITOR]."),
  planParagraph("[ADDITIONAL PRIORITY CLASSES]"),
  planParagraph("[ADDITIONAL SECURED CLASSES]"),
  planParagraph("[ADDITIONAL UNSECURED CLASSES]"),
  planParagraph("Class 4: [EQUITY HEADING]."),
  planParagraph("Unclassified claims: administrative expenses, [GAP UNCLASSIFIED CLAUSE] and priority tax claims."),
  planParagraph("[ADMINISTRATIVE TREATMENT]"),
  planParagraph("[ADMINISTRATIVE TERMS]"),
  planParagraph("Administrative expenses: [ADMINISTRATIVE CLAUSE]"),
  planParagraph("Priority tax claims: [PRIORITY TAX TREATMENT]"),
  CLASS_TABLE,
  TEXT_BOX,
  planParagraph("[FINAL ORDER REQUIREMENT]"),
  planParagraph("A claim is disputed until allowed [FINAL ORDER DISPUTE CLAUSE], and it is paid once allowed [FINAL ORDER DISTRIBUTION CLAUSE]."),
  PAGE_BREAK,
  planParagraph("Assumed contracts: [ASSUMED CONTRACTS]. Rejection claims are due within [REJECTION CLAIM DAYS] days."),
  planParagraph("Means of implementation: [IMPLEMENTATION]"),
  planParagraph("The definitions of the Code apply, and they are supplemented by the following definitions:"),
  planParagraph("[ADDITIONAL DEFINITIONS]"),
  DRAWING,
  planParagraph("[CONTROLLING EFFECT][GOVERNING STATE][CORPORATE GOVERNANCE][RETAINED JURISDICTION]"),
  planParagraph("[CONTROLLING EFFECT CLAUSE]"),
  planParagraph("[CORPORATE GOVERNANCE CLAUSE]"),
  planParagraph("[RETAINED JURISDICTION CLAUSE]"),
  SECTION_BREAK,
  planParagraph("[DISCHARGE]"),
  planParagraph("Article 9: [DISCHARGE CLAUSE]"),
  planParagraph("Article 10: [OTHER PROVISIONS]"),
  planParagraph("Respectfully submitted, [PROPONENT ATTORNEY NAME]"),
  planParagraph("Plan Proponent signature: ____________"),
];

export const planDocument = (body: readonly string[] = PLAN_BODY): string =>
  `${DECLARATION}<w:document ${NAMESPACES}><w:body>${body.join("")}<w:sectPr/></w:body></w:document>`;
/** The header's only paragraph holds an optional field. */
export const PLAN_HEADER = `${DECLARATION}<w:hdr ${NAMESPACES}>${planParagraph("[PROPONENT ATTORNEY NAME]")}</w:hdr>`;

const padded = (text: string, length: number): string => text.padEnd(length, " reviewed").slice(0, length);

/** The reviewed record with stand-in passages of the reviewed shape, for those the engine does not carry. */
export function standInPassages(sourceSha256: string): Reviewed425AData {
  const prefix = `Each holder of an administrative expense claim allowed under § 503 of the Code, ${GAP_PHRASE} will be paid `;
  const standard = padded(`${prefix}in full on the effective date of this Plan, or on terms agreed with the holder of the claim.`, 314);
  const options = reviewed425AData.fields.find((field) => field.id === "discharge")?.options ?? [];
  return {
    ...reviewed425AData,
    sourceSha256,
    dischargeClauses: new Map(options.map((option) => [option, padded(`Discharge paragraph for ${option}.`, 150)])),
    administrativeStandard: standard,
    administrativeAlternativePrefix: standard.slice(0, 172),
    controllingEffectSentence: { beforeState: "The laws of the State of ", afterState: " govern this Plan." },
  };
}

/** The generated template and its whole reviewed record under the template's own digest. */
export function form425AFixture(document = planDocument(), header = PLAN_HEADER): { source: Uint8Array; record: Reviewed425AData } {
  const source = makeDocx({ document, parts: { "word/header1.xml": header } });
  return { source, record: standInPassages(sha256(source)) };
}
