// A generated stand-in for the NVCA model document that carries the QSBS annex: its fixed
// literals stand at the reviewed places of its plan, and its annex holds eleven rows of three
// legacy check boxes named as the reviewed ones are. Tests register it under its own digest.
import { makeDocx, paragraph, W_NS, R_NS } from "./docx-fixtures.js";

export interface AnnexBox {
  name: string;
  checked: boolean;
}

export interface NvcaAnnexFixture {
  /** The annex's boxes, row by row; by default the 33 unchecked "NVCA_QSBS_r_c" boxes. */
  boxes?: readonly AnnexBox[];
  /** Extra paragraphs at the end of the document body. */
  tail?: string;
  /** Extra paragraphs at the end of the footnotes. */
  footnoteTail?: string;
}

export const annexBoxName = (index: number): string => `NVCA_QSBS_${Math.floor(index / 3) + 1}_${(index % 3) + 1}`;

export const ANNEX_BOXES: readonly AnnexBox[] = Array.from({ length: 33 }, (_, index) => ({ name: annexBoxName(index), checked: false }));

const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

/** A legacy check-box field with an empty result. */
export function legacyCheckBox(box: AnnexBox): string {
  const ffData =
    `<w:ffData><w:name w:val="${box.name}"/><w:enabled/><w:calcOnExit w:val="0"/>` +
    `<w:checkBox><w:sizeAuto/><w:default w:val="${box.checked ? 1 : 0}"/></w:checkBox></w:ffData>`;
  return (
    `<w:r><w:fldChar w:fldCharType="begin">${ffData}</w:fldChar></w:r>` +
    '<w:r><w:instrText xml:space="preserve"> FORMCHECKBOX </w:instrText></w:r>' +
    '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t></w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>'
  );
}

const filler = (from: number, to: number, name: string): string =>
  Array.from({ length: to - from }, (_, at) => paragraph(`${name} ${from + at}.`)).join("");

/**
 * Document groups 2 and 3 hold the title words at offsets 0 and 5, group 257 holds "[5.3]" at
 * offset 20, then come the annex rows (one group each); footnote group 24 holds "[X]" at 497.
 */
export function nvcaAnnexDocx(fixture: NvcaAnnexFixture = {}): Uint8Array {
  const boxes = fixture.boxes ?? ANNEX_BOXES;
  const rows: string[] = [];
  for (let at = 0; at < boxes.length; at += 3) {
    rows.push(`<w:p>${run(`Statement ${at / 3 + 1}. `)}${boxes.slice(at, at + 3).map(legacyCheckBox).join("")}</w:p>`);
  }
  const body =
    paragraph("Series A Preferred Stock") +
    paragraph("Model document") +
    paragraph("[AMENDED AND RESTATED] INVESTORS’ RIGHTS AGREEMENT") +
    paragraph("THIS [AMENDED AND RESTATED] AGREEMENT is made as of the date below.") +
    filler(4, 257, "Section") +
    paragraph("Refer to Subsection [5.3] of this agreement.") +
    rows.join("") +
    (fixture.tail ?? "");
  const footnotes =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:footnotes xmlns:w="${W_NS}" xmlns:r="${R_NS}">` +
    `<w:footnote w:id="1">${filler(0, 24, "Note")}${paragraph(`${"n".repeat(497)}[X] marks the model's choice.`)}${fixture.footnoteTail ?? ""}</w:footnote>` +
    "</w:footnotes>";
  return makeDocx({ body, parts: { "word/footnotes.xml": footnotes } });
}
