// AcroForm field inspection: one record per terminal field, read from the low-level dictionaries of a
// loaded document (pdf-lib's form reader is never used: it rewrites what it does not understand).
import { PDFDict, PDFName, PDFNumber } from "pdf-lib";
import type { PDFDocument } from "pdf-lib";
import { GraphicalPdfError, MAX_FIELDS, canonical, collate, fail, nameOf, sha256, textOf } from "./base.js";
import {
  FLAG,
  baseFont,
  defaultAppearance,
  fieldFlags,
  fullFieldName,
  get,
  has,
  inherited,
  malformed,
  terminalFields,
  widgetDicts,
} from "./field-tree.js";
import { checkboxOnValue, groupValue, onState, radioOptions, readChoice } from "./field-options.js";
import { load, pageLeaves } from "./load.js";
import { annotationsOf, indexPages, placeWidgets } from "./widgets.js";
import type { PdfWidgetPlacement, WidgetContext } from "./widgets.js";
import type { PdfFieldType } from "../interview/contract.js";

// The readers the inspection is made of, for the fill and the output checks that read fields the same way.
export { baseFont, defaultAppearance, fullFieldName } from "./field-tree.js";
export type { PdfDefaultAppearance } from "./field-tree.js";
export {
  MAX_CHOICE_OPTIONS,
  MAX_CHOICE_TEXT,
  MAX_EDITABLE_CHOICE_VALUE,
  MAX_RADIO_OPTIONS,
  checkboxOnValue,
  onState,
  radioOptions,
} from "./field-options.js";
export { widgets } from "./widgets.js";
export type { PdfWidgetPlacement } from "./widgets.js";

/** The kinds a contract can map, and "unsupported" for every field the fill may not write. */
export type InspectedPdfFieldType = PdfFieldType | "unsupported";

export interface PdfSourceStyle {
  fontResource: string | null;
  baseFont: string | null;
  fontSize: number | null;
  alignment: number | null;
}

export interface InspectedPdfFlags {
  readOnly?: boolean;
  required?: boolean;
  exported?: boolean;
  multiline?: boolean;
  password?: boolean;
  fileSelector?: boolean;
  richText?: boolean;
  scrollable?: boolean;
  combed?: boolean;
  multiselect?: boolean;
  editable?: boolean;
  nativeCheckboxChoice?: boolean;
  signature?: boolean;
}

export interface InspectedPdfField {
  name: string;
  type: InspectedPdfFieldType;
  fillable: boolean;
  value: string | boolean | null;
  sourceStyle: PdfSourceStyle;
  flags: InspectedPdfFlags;
  maxLength: number | null;
  checkboxOnValue: string | null;
  radioOptions?: string[];
  choiceOptions?: string[];
  /** Export value to display label; a null-prototype record, since its keys come from the document. */
  choiceLabels?: Record<string, string>;
  widgets: PdfWidgetPlacement[];
}

export interface PdfInspection {
  sourceSha256: string;
  schemaSha256: string;
  pageCount: number;
  fields: InspectedPdfField[];
}

export const FIELD_PROBLEMS: ReadonlySet<string> = new Set([
  "checkbox_appearance_state",
  "radio_appearance_state",
  "radio_options",
  "radio_value",
  "choice_options",
  "invalid_widget_rect",
]);
const RICH_TEXT_VALUE = "rich_text_value";

/** Whether a failure makes one field an "unsupported" record instead of ending the inspection. */
export function isFieldProblem(error: unknown): boolean {
  if (!(error instanceof GraphicalPdfError)) return false;
  const code = error.issues[0]?.code;
  return code !== undefined && (FIELD_PROBLEMS.has(code) || code === RICH_TEXT_VALUE);
}

// ---- Records ----

export interface InspectionSwitches {
  includeChoices: boolean;
  includeRecoverable: boolean;
  includeEditable: boolean;
}

function commonFlags(flags: number): InspectedPdfFlags {
  return { readOnly: has(flags, FLAG.readOnly), required: has(flags, FLAG.required), exported: !has(flags, FLAG.noExport) };
}

function problemRecord(name: string, flags: number): InspectedPdfField {
  return {
    name,
    type: "unsupported",
    fillable: false,
    value: null,
    sourceStyle: { fontResource: null, baseFont: null, fontSize: null, alignment: null },
    flags: commonFlags(flags),
    maxLength: null,
    checkboxOnValue: null,
    widgets: [],
  };
}

function inspectField(
  document: PDFDocument,
  context: WidgetContext,
  field: PDFDict,
  name: string,
  owners: Map<PDFDict, string>,
  switches: InspectionSwitches,
): InspectedPdfField {
  const flags = fieldFlags(field);
  const fieldType = nameOf(inherited(field, "FT"));
  const isText = fieldType === "Tx";
  const appearance = defaultAppearance(document, field);
  let alignment: number | null = null;
  if (isText) {
    const quadding = inherited(field, "Q");
    const q = quadding instanceof PDFNumber ? quadding.asNumber() : 0;
    alignment = q === 1 || q === 2 ? q : 0;
  }
  const sourceStyle: PdfSourceStyle = {
    fontResource: appearance.resource,
    baseFont: baseFont(document, field, appearance.resource),
    fontSize: appearance.size,
    alignment,
  };
  const placements = placeWidgets(context, field, name, owners);
  const record = (
    type: InspectedPdfFieldType,
    fillable: boolean,
    value: string | boolean | null,
    recordFlags: InspectedPdfFlags,
    extra: Partial<InspectedPdfField> = {},
  ): InspectedPdfField => ({
    name,
    type,
    fillable,
    value,
    sourceStyle,
    flags: recordFlags,
    maxLength: null,
    checkboxOnValue: null,
    ...extra,
    widgets: placements,
  });

  if (fieldType === "Sig") return record("unsupported", false, null, { signature: true });

  if (isText) {
    const rawValue = textOf(inherited(field, "V"));
    if (rawValue === null && has(flags, FLAG.richText)) {
      fail("A rich text field has no plain value.", [{ code: RICH_TEXT_VALUE, message: "Rich text fields need a plain text value.", field: name }]);
    }
    const rawMaxLength = inherited(field, "MaxLen");
    let maxLength: number | null = null;
    if (rawMaxLength !== undefined) {
      const length = rawMaxLength instanceof PDFNumber ? rawMaxLength.asNumber() : Number.NaN;
      // Reported as written: the definition builder decides what an odd length means for the field.
      if (!Number.isFinite(length)) malformed("A text field's /MaxLen must be a number.", name);
      maxLength = length;
    }
    const multiline = has(flags, FLAG.multiline);
    const password = has(flags, FLAG.password);
    const fileSelector = has(flags, FLAG.fileSelect);
    return record(
      "text",
      true,
      rawValue ?? "",
      {
        multiline,
        password,
        fileSelector,
        richText: has(flags, FLAG.richText),
        scrollable: !has(flags, FLAG.doNotScroll),
        combed: has(flags, FLAG.comb) && maxLength !== null && !multiline && !password && !fileSelector,
        ...commonFlags(flags),
      },
      { maxLength },
    );
  }

  const isButton = fieldType === "Btn" && !has(flags, FLAG.pushbutton);
  if (isButton && has(flags, FLAG.radio)) {
    const options = radioOptions(field, switches.includeRecoverable);
    return record("radio", true, groupValue(field), commonFlags(flags), { radioOptions: options });
  }

  if (switches.includeChoices && fieldType === "Ch") {
    const combo = has(flags, FLAG.combo);
    const choice = readChoice(field, name, combo, flags, switches.includeEditable);
    const multiselect = has(flags, FLAG.multiSelect);
    return record(
      combo ? "dropdown" : "listbox",
      !multiselect && (switches.includeEditable || !choice.editable),
      choice.value,
      { ...commonFlags(flags), multiselect, editable: choice.editable },
      { choiceOptions: choice.options, choiceLabels: choice.labels },
    );
  }

  if (isButton) {
    const widgetList = widgetDicts(field);
    const states = new Set(widgetList.map(onState));
    const onePage = new Set(placements.map((placement) => placement.page)).size === 1;
    if (switches.includeRecoverable && widgetList.length > 1 && onePage && states.size > 1) {
      const options = radioOptions(field, true);
      return record("radio", true, groupValue(field), { ...commonFlags(flags), nativeCheckboxChoice: true }, { radioOptions: options });
    }
    const onValue = checkboxOnValue(field);
    const current = inherited(field, "V");
    return record("checkbox", true, current instanceof PDFName && nameOf(current) === onValue, commonFlags(flags), {
      checkboxOnValue: onValue,
    });
  }

  return record("unsupported", false, null, commonFlags(flags));
}

/** One record per terminal field, sorted by name in collation order (ties keep field-tree order). */
export function inspectFields(
  document: PDFDocument,
  includeChoices = true,
  includeRecoverable = true,
  includeEditable = true,
): InspectedPdfField[] {
  const fields = terminalFields(document);
  if (fields.length > MAX_FIELDS) {
    fail("The PDF has too many form fields.", [{ code: "field_count", message: `PDFs may contain at most ${MAX_FIELDS} fields.` }]);
  }
  const switches: InspectionSwitches = { includeChoices, includeRecoverable, includeEditable };
  const pages = pageLeaves(document);
  const context: WidgetContext = { pages, index: indexPages(pages) };
  const names = new Set<string>();
  const owners = new Map<PDFDict, string>();
  const records: InspectedPdfField[] = [];
  for (const field of fields) {
    const name = fullFieldName(field);
    if (name === "" || names.has(name)) {
      fail("The PDF contains ambiguous field names.", [{ code: "duplicate_field", message: "Canonical field names must be unique.", field: name }]);
    }
    names.add(name);
    try {
      records.push(inspectField(document, context, field, name, owners, switches));
    } catch (error) {
      if (!isFieldProblem(error)) throw error;
      records.push(problemRecord(name, fieldFlags(field)));
    }
  }
  for (const page of pages) {
    const annots = annotationsOf(page);
    if (annots === undefined) continue;
    for (let entry = 0; entry < annots.size(); entry += 1) {
      const annotation = annots.lookup(entry);
      if (!(annotation instanceof PDFDict)) malformed("Each /Annots entry must be an annotation dictionary.");
      if (nameOf(get(annotation, "Subtype")) === "Widget" && !owners.has(annotation)) {
        fail("The PDF contains an orphan page widget.", [{ code: "orphan_widget", message: "Every page widget must belong to one canonical field." }]);
      }
    }
  }
  return records.sort((left, right) => collate(left.name, right.name));
}

/** Loads and inspects a PDF form: its fields, page count and the digests of its bytes and of its field schema. */
export async function inspectGraphicalPdf(
  bytes: Uint8Array,
  includeChoices = true,
  includeRecoverable = true,
  includeEditable = true,
): Promise<PdfInspection> {
  const document = await load(bytes);
  const fields = inspectFields(document, includeChoices, includeRecoverable, includeEditable);
  const pageCount = pageLeaves(document).length;
  const schemaSha256 = await sha256(new TextEncoder().encode(canonical({ version: 1, pageCount, fields })));
  const sourceSha256 = await sha256(bytes);
  return { sourceSha256, schemaSha256, pageCount, fields };
}
