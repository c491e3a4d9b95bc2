// Small PDF contracts, styles, boxes and page lists for the presentation cleaners' tests.
import type { PdfAssemblyContract, PdfPageAsset, PdfPresentationPolicy } from "../interview/types.js";

/** A lower-case version-4 UUID ending in the given number. */
export function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

export const ALL_FONTS: PdfPresentationPolicy = {
  version: "standard_fonts_v1",
  families: ["Times", "Helvetica", "Courier"],
  sizes: [8, 9, 10, 11, 12, 14],
  bold: true,
  italic: true,
  underline: true,
  squish: true,
  squishFloor: 8,
};

export function asset(n: number, size = 1000): PdfPageAsset {
  return {
    id: uuid(0xa000 + n),
    kind: "pleading_paper",
    label: `Pleading paper ${n}`,
    sourceSha256: "b".repeat(64),
    size,
    cropBox: { x: 0, y: 0, width: 612, height: 792 },
  };
}

const FONT = { baseSize: 12, minSize: 8, overflow: "shrink" as const };

/** A two-page contract with one field of each type, both user-presentation policies and no added pages. */
export function pdfContract(overrides: Partial<PdfAssemblyContract> = {}): PdfAssemblyContract {
  return {
    engine: "pdf_acroform_v1",
    schemaSha256: "a".repeat(64),
    pageCount: 2,
    fields: {
      name: { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 100, fontPolicy: FONT },
      agree: { pdfFieldName: "Agree", pdfFieldType: "checkbox" },
      pick: { pdfFieldName: "Pick", pdfFieldType: "radio" },
      menu: { pdfFieldName: "Menu", pdfFieldType: "dropdown", fontPolicy: FONT },
      list: { pdfFieldName: "List", pdfFieldType: "listbox", fontPolicy: FONT },
    },
    unmappedFieldPolicies: {},
    presentationPolicy: ALL_FONTS,
    textBoxPolicy: { version: "standard_text_boxes_v1", maxBoxes: 100 },
    ...overrides,
  };
}

/** The same contract without any presentation, text-box or added-page policy. */
export function barePdfContract(): PdfAssemblyContract {
  const contract = pdfContract();
  delete contract.presentationPolicy;
  delete contract.textBoxPolicy;
  return contract;
}

export function style(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { family: "Helvetica", size: 10, bold: false, italic: false, underline: false, squish: false, ...overrides };
}

export function box(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: uuid(n), x: 72, y: 144.25, width: 200, height: 24, text: "Note", style: style(), page: 1, ...overrides };
}
