// Generated court forms with the reviewed structure: one paragraph per outer content control of a
// registry row (its Word id, a placeholder run showing its source text, check boxes with their
// checked and unchecked glyphs), the plain court-type token where the row has one, and a header
// that must never change. Each is registered under its own digest by copying the row.
import { createHash } from "node:crypto";
import type { ReviewedSdtControl, ReviewedSdtSource } from "../docx-definitions/reviewed/court-forms-data.js";
import { sourceDocxSdtRegistry } from "../docx-definitions/reviewed/court-forms-data.js";
import { R_NS, W_NS, makeDocx, wordHeader } from "./docx-fixtures.js";

const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
const NAMESPACES = `xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:w14="${W14}"`;
const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

const escape = (text: string): string => text.replaceAll("&", "&amp;").replaceAll("<", "&lt;");

/** Control properties by type; a check box starts unticked. */
function properties(control: ReviewedSdtControl, extra: string): string {
  const kind =
    control.type === "checkbox"
      ? '<w14:checkbox><w14:checked w14:val="0"/><w14:checkedState w14:val="2612" w14:font="MS Gothic"/><w14:uncheckedState w14:val="2610" w14:font="MS Gothic"/></w14:checkbox>'
      : control.type === "date"
        ? '<w:date><w:dateFormat w:val="M/d/yyyy"/><w:lid w:val="en-US"/></w:date>'
        : "<w:text/>";
  const alias = control.alias === null ? "" : `<w:alias w:val="${escape(control.alias)}"/>`;
  const placeholder = control.type === "checkbox" ? "" : "<w:showingPlcHdr/>";
  return `<w:sdtPr><w:rPr><w:rStyle w:val="PlaceholderText"/></w:rPr>${alias}<w:id w:val="${control.id}"/>${placeholder}${extra}${kind}</w:sdtPr>`;
}

export interface CourtFormOptions {
  /** Control id → further XML inside its properties (such as a text format). */
  properties?: Readonly<Record<string, string>>;
  /** Control id → its content in place of the one run showing its source text. */
  content?: Readonly<Record<string, string>>;
  /** Further body XML after the controls. */
  extra?: string;
}

/** A control as the fixture writes it: a run-level control inside its own labelled paragraph. */
export function courtControl(control: ReviewedSdtControl, options: CourtFormOptions = {}): string {
  const content = options.content?.[control.id] ?? `<w:r><w:rPr><w:rStyle w:val="PlaceholderText"/></w:rPr><w:t xml:space="preserve">${escape(control.sourceText)}</w:t></w:r>`;
  return (
    `<w:p><w:r><w:t xml:space="preserve">${escape(control.label)}: </w:t></w:r>` +
    `<w:sdt>${properties(control, options.properties?.[control.id] ?? "")}<w:sdtContent>${content}</w:sdtContent></w:sdt></w:p>`
  );
}

/** The main document of a generated court form for a registry row. */
export function courtFormDocument(row: ReviewedSdtSource, options: CourtFormOptions = {}): string {
  const plain = (row.plainFields ?? []).map((field) => `<w:p><w:r><w:t xml:space="preserve">Court: ${escape(field.token)}</w:t></w:r></w:p>`).join("");
  const body =
    `<w:p><w:r><w:t>${escape(row.title)}</w:t></w:r></w:p>${plain}` +
    row.controls.map((control) => courtControl(control, options)).join("") +
    `<w:p><w:r><w:t>Signed by the judge presiding.</w:t></w:r></w:p>${options.extra ?? ""}`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document ${NAMESPACES}><w:body>${body}<w:sectPr/></w:body></w:document>`;
}

const HEADER = wordHeader('<w:p><w:r><w:t xml:space="preserve">In the court of [COURT TYPE &amp; NUMBER]</w:t></w:r></w:p>');

/** A generated court form of the registry row at `index`, and that row under the form's own digest. */
export function courtFormFixture(index: number, document?: string): { source: Uint8Array; row: ReviewedSdtSource } {
  const reviewed = sourceDocxSdtRegistry[index]!;
  const source = makeDocx({ document: document ?? courtFormDocument(reviewed), parts: { "word/header1.xml": HEADER } });
  return { source, row: { ...reviewed, sourceSha256: sha256(source) } };
}
