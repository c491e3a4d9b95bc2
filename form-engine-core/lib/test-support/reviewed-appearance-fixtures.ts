// Generated AcroForms for the reviewed ruled-line, currency and check-box appearances, registered
// under their own digests and assembled end to end through the PDF assembly.
import { PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from "pdf-lib";
import type { PDFDict, PDFRef } from "pdf-lib";
import { assembleGraphicalPdf } from "../pdf/assembly.js";
import { sha256 } from "../pdf/base.js";
import { REVIEWED_PDF_RENDERERS } from "../pdf/reviewed/lookups.js";
import { reviewedAppearanceLookups } from "../pdf/reviewed/appearance-lookups.js";
import type { ReviewedAppearanceTables } from "../pdf/reviewed/appearance-lookups.js";
import type { ReviewedPdfRenderers } from "../pdf/reviewed/renderers.js";
import type { RuledTextProfile } from "../pdf/reviewed/ruled-text-profiles.js";
import type { CurrencyCellRectangle } from "../pdf/reviewed/tax-currency-cells.js";
import { sourcePdfDefinition } from "../pdf-definitions/builder.js";
import type { PdfInterviewSchema } from "../pdf-definitions/builder.js";
import type { AnswerValue, PdfFontPolicy } from "../interview/types.js";
import { FIELD_FLAGS, buttonStates, fieldsPdf } from "./pdf-fixtures.js";
import type { FieldShape, WidgetShape } from "./pdf-fixtures.js";
import { withFonts } from "./pdf-fill.js";

export const HELVETICA_DA = "/Helv 0 Tf 0 g";

/** A leaf field under a full dotted name. */
export interface NamedField {
  fullName: string;
  shape: Omit<FieldShape, "name" | "children">;
}

/** Nests dotted full names into a field tree, siblings sharing their parents. */
function fieldTree(fields: readonly NamedField[]): FieldShape[] {
  const roots: FieldShape[] = [];
  for (const { fullName, shape } of fields) {
    const parts = fullName.split(".");
    let level = roots;
    for (const part of parts.slice(0, -1)) {
      let parent = level.find((node) => node.name === part && node.children !== undefined);
      if (parent === undefined) level.push((parent = { name: part, children: [] }));
      level = parent.children as FieldShape[];
    }
    level.push({ ...shape, name: parts[parts.length - 1] as string });
  }
  return roots;
}

/** The widget rectangle [x1, y1, x2, y2] of a profile, moved by `shift` points in x, y, width or height. */
export function profileRect(profile: RuledTextProfile, shift: Partial<Record<"x" | "y" | "width" | "height", number>> = {}): number[] {
  const [left, top, right, bottom] = profile.rect;
  const x = left + (shift.x ?? 0);
  const y = 792 - bottom + (shift.y ?? 0);
  return [x, y, x + right - left + (shift.width ?? 0), y + bottom - top + (shift.height ?? 0)];
}

export function ruledField(fullName: string, rect: number[], extra: Partial<FieldShape> = {}): NamedField {
  return { fullName, shape: { type: "Tx", flags: FIELD_FLAGS.multiline, da: HELVETICA_DA, widgets: [{ rect }], ...extra } };
}

export function currencyField(fullName: string, rect: CurrencyCellRectangle | number[], extra: Partial<FieldShape> = {}): NamedField {
  return {
    fullName,
    shape: { type: "Tx", flags: FIELD_FLAGS.comb, maxLength: 15, quadding: 2, da: HELVETICA_DA, widgets: [{ rect: [...rect] }], ...extra },
  };
}

export function checkboxField(fullName: string, rect: number[], on: string, states?: WidgetShape["states"]): NamedField {
  return { fullName, shape: { type: "Btn", widgets: [{ rect, states: states ?? buttonStates(on), as: "Off" }] } };
}

export interface AppearanceFixture {
  source: Uint8Array;
  sourceSha256: string;
  schema: PdfInterviewSchema;
  /** Question ids by full PDF field name. */
  ids: Map<string, string>;
  /** The fill's renderers with this source registered in the given tables. */
  reviewed: ReviewedPdfRenderers;
}

export interface FixtureTables {
  ruledText?: ReadonlyMap<string, RuledTextProfile>;
  currencyCells?: ReadonlyMap<string, CurrencyCellRectangle>;
  checkboxAppearances?: ReadonlySet<string>;
}

/** A one-page letter AcroForm of the fields, with its definition and its own digest registered in the tables. */
export async function appearanceFixture(fields: readonly NamedField[], tables: FixtureTables): Promise<AppearanceFixture> {
  const source = await fieldsPdf(fieldTree(fields), 1, (document) => withFonts(document, { Helv: "Helvetica" }));
  const sourceSha256 = await sha256(source);
  const schema = (await sourcePdfDefinition(source, "reviewed-appearance")).schema;
  const ids = new Map(Object.entries(schema.assembly.fields).map(([id, mapping]) => [mapping.pdfFieldName as string, id]));
  const registered: ReviewedAppearanceTables = {
    ruledText: new Map(tables.ruledText === undefined ? [] : [[sourceSha256, tables.ruledText]]),
    currencyCells: new Map(tables.currencyCells === undefined ? [] : [[sourceSha256, tables.currencyCells]]),
    checkboxAppearances: new Map(tables.checkboxAppearances === undefined ? [] : [[sourceSha256, tables.checkboxAppearances]]),
  };
  const reviewed = { ...REVIEWED_PDF_RENDERERS, ...reviewedAppearanceLookups(registered) };
  return { source, sourceSha256, schema, ids, reviewed };
}

/** Assembles answers given by PDF field name, each text field at the given policy. */
export async function assembleFixture(
  fixture: AppearanceFixture,
  answers: Readonly<Record<string, AnswerValue>>,
  policy: PdfFontPolicy = { baseSize: 10, minSize: 10, overflow: "reject" },
): Promise<Uint8Array> {
  const schema = structuredClone(fixture.schema);
  const byId: Record<string, AnswerValue> = {};
  for (const [name, value] of Object.entries(answers)) {
    const id = fixture.ids.get(name);
    if (id === undefined) throw new Error(`no question for ${name}`);
    byId[id] = value;
    const mapping = schema.assembly.fields[id];
    if (mapping?.pdfFieldType === "text") mapping.fontPolicy = policy;
  }
  const result = await assembleGraphicalPdf({ source: fixture.source, schema, answers: byId, purpose: "preview", mode: "interactive" }, fixture.reviewed);
  return result.bytes;
}

/** The widget's normal appearance stream of a text field in saved bytes: its dictionary and its decoded content. */
export async function normalAppearance(bytes: Uint8Array, fullName: string, state?: string): Promise<{ dict: PDFDict; raw: Uint8Array; content: string; document: PDFDocument }> {
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const widget = document.getForm().getField(fullName).acroField.getWidgets()[0];
  const normal = (widget?.dict.lookup(PDFName.of("AP")) as PDFDict | undefined)?.lookup(PDFName.of("N"));
  const entry = state === undefined ? normal : (normal as PDFDict | undefined)?.lookup(PDFName.of(state));
  if (!(entry instanceof PDFRawStream)) throw new Error(`no normal appearance stream for ${fullName}`);
  return { dict: entry.dict, raw: entry.getContents(), content: Buffer.from(decodePDFRawStream(entry).decode()).toString("latin1"), document };
}

/** The reference a form stream's /Resources /Font entry gives under a resource name. */
export function fontResource(dict: PDFDict, resource: string): PDFRef | undefined {
  const fonts = (dict.lookup(PDFName.of("Resources")) as PDFDict | undefined)?.lookup(PDFName.of("Font")) as PDFDict | undefined;
  return fonts?.get(PDFName.of(resource)) as PDFRef | undefined;
}

/** The text a hexadecimal string of a standard face's single-byte encoding stands for (ASCII here). */
export function hexText(hex: string): string {
  return Buffer.from(hex, "hex").toString("latin1");
}
