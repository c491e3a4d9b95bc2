// AcroForm field inspection: one record per terminal field, read from the low-level dictionaries of a
// loaded document (pdf-lib's form reader is never used: it rewrites what it does not understand).
import { PDFDict, PDFName, PDFNumber } from "pdf-lib";
import type { PDFArray, PDFDocument, PDFPageLeaf } from "pdf-lib";
import { GraphicalPdfError, MAX_FIELDS, MAX_FIELD_TREE_NODES, MAX_PAGES, MAX_TEXT_BOXES, canonical, collate, fail, guardPdfEntry, nameOf, sha256, textOf } from "./base.js";
import {
  FLAG,
  appearanceText,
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
import type { FontIndex } from "./field-tree.js";
import { checkboxOnValue, groupValue, judgeChoice, onState, radioOptions, readChoiceSource } from "./field-options.js";
import type { ChoiceSource, OptionLists, StateCache } from "./field-options.js";
import { load, pageLeaves } from "./load.js";
import { MAX_OBJECT_NUMBER } from "./reader/object-streams.js";
import { unreadable } from "./reader/refusals.js";
import { annotationsOf, placeWidgets, widgetContext } from "./widgets.js";
import type { PdfWidgetPlacement, WidgetContext } from "./widgets.js";
import type { PdfFieldType } from "../interview/types.js";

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

function switchKey(switches: InspectionSwitches): string {
  const bit = (on: boolean): string => (on ? "1" : "0");
  return bit(switches.includeChoices) + bit(switches.includeRecoverable) + bit(switches.includeEditable);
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

/** What a field's record takes from the document whatever the switches. */
interface FieldBasis {
  field: PDFDict;
  name: string;
  flags: number;
  fieldType: string | null;
  sourceStyle: PdfSourceStyle;
  placements: PdfWidgetPlacement[];
}

function recordOf(
  basis: FieldBasis,
  type: InspectedPdfFieldType,
  fillable: boolean,
  value: string | boolean | null,
  recordFlags: InspectedPdfFlags,
  extra: Partial<InspectedPdfField> = {},
): InspectedPdfField {
  return {
    name: basis.name,
    type,
    fillable,
    value,
    sourceStyle: basis.sourceStyle,
    flags: recordFlags,
    maxLength: null,
    checkboxOnValue: null,
    ...extra,
    widgets: basis.placements,
  };
}

function fieldBasis(document: PDFDocument, walk: FieldWalk, field: PDFDict, name: string, owners: Map<PDFDict, string>): FieldBasis {
  const flags = fieldFlags(field);
  const fieldType = nameOf(inherited(field, "FT"));
  const appearance = defaultAppearance(document, field);
  // A widget's own default appearance is read by the fill as the field's is.
  for (const widget of widgetDicts(field)) if (widget !== field) appearanceText(get(widget, "DA"), field);
  let alignment: number | null = null;
  if (fieldType === "Tx") {
    const quadding = inherited(field, "Q");
    const q = quadding instanceof PDFNumber ? quadding.asNumber() : 0;
    alignment = q === 1 || q === 2 ? q : 0;
  }
  const sourceStyle: PdfSourceStyle = {
    fontResource: appearance.resource,
    baseFont: baseFont(document, field, appearance.resource, walk.fonts),
    fontSize: appearance.size,
    alignment,
  };
  const placements = placeWidgets(walk.context, field, name, owners);
  return { field, name, flags, fieldType, sourceStyle, placements };
}

/** Only check boxes, radio groups and choice fields read differently under the switches. */
function switched(basis: FieldBasis): boolean {
  return basis.fieldType === "Ch" || (basis.fieldType === "Btn" && !has(basis.flags, FLAG.pushbutton));
}

/** The record of a field no switch can change. */
function fixedRecord(basis: FieldBasis): InspectedPdfField {
  const { field, name, flags } = basis;
  if (basis.fieldType === "Sig") return recordOf(basis, "unsupported", false, null, { signature: true });
  if (basis.fieldType !== "Tx") return recordOf(basis, "unsupported", false, null, commonFlags(flags));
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
  return recordOf(
    basis,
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

/** A check box, radio group or choice field read under one set of switches. */
function switchedRecord(basis: FieldBasis, switches: InspectionSwitches, choiceSource: () => ChoiceSource, states: StateCache): InspectedPdfField {
  const { field, name, flags, fieldType, placements } = basis;
  const isButton = fieldType === "Btn";
  if (isButton && has(flags, FLAG.radio)) {
    const options = radioOptions(field, switches.includeRecoverable, states);
    return recordOf(basis, "radio", true, groupValue(field), commonFlags(flags), { radioOptions: options });
  }

  if (switches.includeChoices && fieldType === "Ch") {
    const combo = has(flags, FLAG.combo);
    const choice = judgeChoice(choiceSource(), name, switches.includeEditable);
    const multiselect = has(flags, FLAG.multiSelect);
    return recordOf(
      basis,
      combo ? "dropdown" : "listbox",
      !multiselect && (switches.includeEditable || !choice.editable),
      choice.value,
      { ...commonFlags(flags), multiselect, editable: choice.editable },
      { choiceOptions: choice.options, choiceLabels: choice.labels },
    );
  }

  if (isButton) {
    const widgetList = widgetDicts(field);
    const onStates = new Set(widgetList.map((widget) => onState(widget, states)));
    const onePage = new Set(placements.map((placement) => placement.page)).size === 1;
    if (switches.includeRecoverable && widgetList.length > 1 && onePage && onStates.size > 1) {
      const options = radioOptions(field, true, states);
      return recordOf(basis, "radio", true, groupValue(field), { ...commonFlags(flags), nativeCheckboxChoice: true }, { radioOptions: options });
    }
    const onValue = checkboxOnValue(field, states);
    const current = inherited(field, "V");
    return recordOf(basis, "checkbox", true, current instanceof PDFName && nameOf(current) === onValue, commonFlags(flags), {
      checkboxOnValue: onValue,
    });
  }

  return recordOf(basis, "unsupported", false, null, commonFlags(flags));
}

/** What `read` gives, or what `problem` gives when the field alone is refused; any other failure ends the inspection. */
function orProblem<T>(read: () => T, problem: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!isFieldProblem(error)) throw error;
    return problem();
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(compute: () => T): Settled<T> {
  try {
    return { ok: true, value: compute() };
  } catch (error) {
    return { ok: false, error };
  }
}

function settled<T>(outcome: Settled<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

interface FieldWalk {
  fields: PDFDict[];
  pages: PDFPageLeaf[];
  context: WidgetContext;
  fonts: FontIndex;
  options: OptionLists;
  states: StateCache;
}

/** A field as far as the switches leave it: its one record, or the basis its switched records are read from. */
type FieldStart = { record: InspectedPdfField } | { basis: FieldBasis; records: Map<string, InspectedPdfField>; choice?: ChoiceSource };

/**
 * The field inspection of one loaded document under any switches, reading each field's dictionaries
 * once: what no switch changes is kept from the first inspection that reaches it, and only check
 * boxes, radio groups and choice fields are read again for another set of switches. Each set gives
 * the records and the failure a fresh inspection under it would give: fields are read in field-tree
 * order, and a field's widgets are claimed in that order whatever the switches. The document must
 * not change while it is inspected.
 */
export interface FieldInspection {
  /** One record per terminal field, sorted by name in collation order (ties keep field-tree order). */
  records(switches: InspectionSwitches): InspectedPdfField[];
}

export function createFieldInspection(document: PDFDocument): FieldInspection {
  let walk: Settled<FieldWalk> | undefined;
  const starts: Settled<FieldStart>[] = [];
  const names = new Set<string>();
  const owners = new Map<PDFDict, string>();
  let orphansChecked = false;
  /** Field-tree positions sorted by name in collation order (ties keep field-tree order). */
  let order: number[] | undefined;

  function begin(): FieldWalk {
    const fields = terminalFields(document);
    if (fields.length > MAX_FIELDS) {
      fail("The PDF has too many form fields.", [{ code: "field_count", message: `PDFs may contain at most ${MAX_FIELDS} fields.` }]);
    }
    const pages = pageLeaves(document);
    return { fields, pages, context: widgetContext(pages), fonts: new Map(), options: new Map(), states: new Map() };
  }

  /** Reads the field at a position, once every position before it has been read. */
  function start(fieldWalk: FieldWalk, index: number): FieldStart {
    const field = fieldWalk.fields[index] as PDFDict;
    const name = fullFieldName(field);
    if (name === "" || names.has(name)) {
      fail("The PDF contains ambiguous field names.", [{ code: "duplicate_field", message: "Canonical field names must be unique.", field: name }]);
    }
    names.add(name);
    return orProblem<FieldStart>(
      () => {
        const basis = fieldBasis(document, fieldWalk, field, name, owners);
        return switched(basis) ? { basis, records: new Map() } : { record: fixedRecord(basis) };
      },
      () => ({ record: problemRecord(name, fieldFlags(field)) }),
    );
  }

  function rejectOrphans(pages: readonly PDFPageLeaf[]): void {
    // What an /Annots array holds is judged the same on every page that lists it.
    const judged = new Set<PDFArray>();
    for (const page of pages) {
      const annots = annotationsOf(page);
      if (annots === undefined || judged.has(annots)) continue;
      judged.add(annots);
      for (let entry = 0; entry < annots.size(); entry += 1) {
        const annotation = annots.lookup(entry);
        if (!(annotation instanceof PDFDict)) malformed("Each /Annots entry must be an annotation dictionary.");
        if (nameOf(get(annotation, "Subtype")) === "Widget" && !owners.has(annotation)) {
          fail("The PDF contains an orphan page widget.", [{ code: "orphan_widget", message: "Every page widget must belong to one canonical field." }]);
        }
      }
    }
  }

  function records(switches: InspectionSwitches): InspectedPdfField[] {
    const fieldWalk = settled((walk ??= settle(begin)));
    const key = switchKey(switches);
    const found: InspectedPdfField[] = [];
    for (let index = 0; index < fieldWalk.fields.length; index += 1) {
      const begun = settled((starts[index] ??= settle(() => start(fieldWalk, index))));
      if ("record" in begun) {
        found.push(begun.record);
        continue;
      }
      const { basis } = begun;
      let record = begun.records.get(key);
      if (record === undefined) {
        const choice = (): ChoiceSource =>
          (begun.choice ??= readChoiceSource(basis.field, basis.name, has(basis.flags, FLAG.combo), basis.flags, fieldWalk.options));
        record = orProblem(
          () => switchedRecord(basis, switches, choice, fieldWalk.states),
          () => problemRecord(basis.name, fieldFlags(basis.field)),
        );
        begun.records.set(key, record);
      }
      found.push(record);
    }
    if (!orphansChecked) {
      rejectOrphans(fieldWalk.pages);
      orphansChecked = true;
    }
    order ??= found
      .map((_record, index) => index)
      .sort((left, right) => collate((found[left] as InspectedPdfField).name, (found[right] as InspectedPdfField).name));
    return order.map((index) => found[index] as InspectedPdfField);
  }

  return { records };
}

/** One record per terminal field, sorted by name in collation order (ties keep field-tree order). */
export function inspectFields(
  document: PDFDocument,
  includeChoices = true,
  includeRecoverable = true,
  includeEditable = true,
): InspectedPdfField[] {
  return createFieldInspection(document).records({ includeChoices, includeRecoverable, includeEditable });
}

// ---- Sources ----

/**
 * A PDF loaded once for one call: its document, and its inspection under any switches, each taken
 * from the pristine document. The fill changes the document it takes, so no inspection is read
 * after the document is taken.
 */
export interface PdfSource {
  readonly bytes: Uint8Array;
  /** Its fields, page count and the digests of its bytes and of its field schema under the switches. */
  inspect(switches: InspectionSwitches): Promise<PdfInspection>;
  /**
   * Runs a reader of the pristine document, which must leave it unchanged; only before the document
   * is taken. The pristine document reads the same every time, so each reader runs once and its
   * result is given again.
   */
  readDocument<T>(reader: (document: PDFDocument) => T): T;
  /** The document, for the one step that changes it; the inspections already read stay readable. */
  takeDocument(): PDFDocument;
}

/** The standard faces a fill may embed, one font object each. */
const STANDARD_FACES = 14;

/**
 * The most objects one fill adds to a source, apart from the pages it copies from assets (which the
 * request brings, and the written table's check refuses past the limit): up to four appearance
 * streams for each widget (normal and down, on and off), four objects for each generated text box
 * (field, widget, appearance, and a spare), three content streams for each page a static output
 * flattens into, a font per standard face, and the form's own dictionaries.
 */
function fillObjectRoom(): number {
  return 4 * MAX_FIELD_TREE_NODES + 4 * MAX_TEXT_BOXES + 3 * MAX_PAGES + STANDARD_FACES + 8;
}

/** Loads the bytes under every load check. */
export async function openPdfSource(bytes: Uint8Array): Promise<PdfSource> {
  const document = await load(bytes);
  // The fill numbers its new objects above the source's largest: a source with no room for them
  // could be defined, but every fill of it would be refused.
  if (document.context.largestObjectNumber > MAX_OBJECT_NUMBER - fillObjectRoom()) {
    unreadable("The PDF numbers its objects too close to 8,388,607 to leave room for the objects a fill adds.");
  }
  const fieldInspection = createFieldInspection(document);
  const inspections = new Map<string, PdfInspection>();
  const readings = new Map<(document: PDFDocument) => unknown, unknown>();
  let taken = false;
  let facts: { sourceSha256: string; pageCount: number } | undefined;

  async function inspect(switches: InspectionSwitches): Promise<PdfInspection> {
    const key = switchKey(switches);
    const known = inspections.get(key);
    if (known !== undefined) return known;
    if (taken) throw new Error("A PDF source is inspected only before its document is filled.");
    const inspection = await guardPdfEntry(() => read(switches));
    inspections.set(key, inspection);
    return inspection;
  }

  async function read(switches: InspectionSwitches): Promise<PdfInspection> {
    const fields = fieldInspection.records(switches);
    facts ??= { pageCount: pageLeaves(document).length, sourceSha256: await sha256(bytes) };
    const { pageCount, sourceSha256 } = facts;
    // The digest depends on the records alone, and a field no switch changes keeps its record object.
    let schemaSha256: string | undefined;
    for (const other of inspections.values()) {
      if (other.fields.length === fields.length && other.fields.every((field, index) => field === fields[index])) schemaSha256 = other.schemaSha256;
    }
    schemaSha256 ??= await sha256(new TextEncoder().encode(canonical({ version: 1, pageCount, fields })));
    return { sourceSha256, schemaSha256, pageCount, fields };
  }

  function readDocument<T>(reader: (document: PDFDocument) => T): T {
    if (taken) throw new Error("A PDF source is read only before its document is filled.");
    if (readings.has(reader)) return readings.get(reader) as T;
    const result = reader(document);
    readings.set(reader, result);
    return result;
  }

  function takeDocument(): PDFDocument {
    if (taken) throw new Error("A PDF source's document is filled only once.");
    taken = true;
    return document;
  }

  return { bytes, inspect, readDocument, takeDocument };
}

/** Loads and inspects a PDF form: its fields, page count and the digests of its bytes and of its field schema. */
export async function inspectGraphicalPdf(
  bytes: Uint8Array,
  includeChoices = true,
  includeRecoverable = true,
  includeEditable = true,
): Promise<PdfInspection> {
  return (await openPdfSource(bytes)).inspect({ includeChoices, includeRecoverable, includeEditable });
}
