// AcroForm field inspection: one record per terminal field, read from the low-level dictionaries of a
// loaded document (pdf-lib's form reader is never used: it rewrites what it does not understand).
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFStream } from "pdf-lib";
import type { PDFDocument, PDFObject, PDFPageLeaf } from "pdf-lib";
import {
  GraphicalPdfError,
  MAX_FIELDS,
  canonical,
  collate,
  decodeNameEscapes,
  fail,
  hasControlCharacter,
  isBlank,
  nameOf,
  pdfName,
  sha256,
  textOf,
} from "./base.js";
import { load, pageLeaves } from "./load.js";
import type { PdfFieldType } from "../interview/types.js";

/** The kinds a contract can map, and "unsupported" for every field the fill may not write. */
export type InspectedPdfFieldType = PdfFieldType | "unsupported";

export interface PdfWidgetPlacement {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  borderWidth: number;
}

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

export interface PdfDefaultAppearance {
  appearance: string | null;
  resource: string | null;
  size: number | null;
}

export const MAX_RADIO_OPTIONS = 100;
export const MAX_CHOICE_OPTIONS = 1000;
export const MAX_CHOICE_TEXT = 200;
export const MAX_EDITABLE_CHOICE_VALUE = 10_000;

export const FIELD_PROBLEMS: ReadonlySet<string> = new Set([
  "checkbox_appearance_state",
  "radio_appearance_state",
  "radio_options",
  "radio_value",
  "choice_options",
  "invalid_widget_rect",
]);
const RICH_TEXT_VALUE = "rich_text_value";

const FLAG = {
  readOnly: 1 << 0,
  required: 1 << 1,
  noExport: 1 << 2,
  multiline: 1 << 12,
  password: 1 << 13,
  radio: 1 << 15,
  pushbutton: 1 << 16,
  combo: 1 << 17,
  edit: 1 << 18,
  fileSelect: 1 << 20,
  multiSelect: 1 << 21,
  doNotScroll: 1 << 23,
  comb: 1 << 24,
  richText: 1 << 25,
} as const;

const DEFAULT_APPEARANCE_FONT = /\/([^\s]+)\s+([0-9]+(?:\.[0-9]+)?)\s+Tf\b/;

/** Whether a failure makes one field an "unsupported" record instead of ending the inspection. */
export function isFieldProblem(error: unknown): boolean {
  if (!(error instanceof GraphicalPdfError)) return false;
  const code = error.issues[0]?.code;
  return code !== undefined && (FIELD_PROBLEMS.has(code) || code === RICH_TEXT_VALUE);
}

function malformed(issue: string, field?: string): never {
  fail("The PDF form structure is malformed.", [{ code: "malformed_form", message: issue, ...(field === undefined ? {} : { field }) }]);
}

function fieldFailure(message: string, code: string, issue: string, field: string): never {
  fail(message, [{ code, message: issue, field }]);
}

// ---- Reading field dictionaries ----

function get(dictionary: PDFDict, key: string): PDFObject | undefined {
  return dictionary.lookup(pdfName(key));
}

function parentOf(dictionary: PDFDict): PDFDict | undefined {
  const parent = get(dictionary, "Parent");
  return parent instanceof PDFDict ? parent : undefined;
}

/** The field and its ancestors, nearest first (bounded: a loaded document has an acyclic tree). */
function lineage(field: PDFDict): PDFDict[] {
  const chain: PDFDict[] = [];
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = field; node !== undefined && !seen.has(node); node = parentOf(node)) {
    seen.add(node);
    chain.push(node);
  }
  return chain;
}

function inherited(field: PDFDict, key: string): PDFObject | undefined {
  for (const node of lineage(field)) {
    const value = get(node, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function partialName(node: PDFDict): string | null {
  return textOf(get(node, "T"));
}

/** The partial names from the root down, joined with "."; an ancestor without a name adds nothing. */
export function fullFieldName(field: PDFDict): string {
  return lineage(field)
    .reverse()
    .map(partialName)
    .filter((part): part is string => part !== null)
    .join(".");
}

function fieldFlags(field: PDFDict): number {
  const flags = inherited(field, "Ff");
  return flags instanceof PDFNumber && Number.isFinite(flags.asNumber()) ? Math.trunc(flags.asNumber()) : 0;
}

function has(flags: number, bit: number): boolean {
  return (flags & bit) !== 0;
}

function kidsOf(node: PDFDict, field?: string): PDFDict[] | undefined {
  const kids = get(node, "Kids");
  if (kids === undefined) return undefined;
  if (!(kids instanceof PDFArray)) malformed("A /Kids entry must be an array.", field);
  const result: PDFDict[] = [];
  for (let index = 0; index < kids.size(); index += 1) {
    const kid = kids.lookup(index);
    if (!(kid instanceof PDFDict)) malformed("Each /Kids entry must be a field or widget dictionary.", field);
    result.push(kid);
  }
  return result;
}

/** The widgets of a terminal field: its kids, or the field itself when it has no /Kids. */
function widgetDicts(field: PDFDict): PDFDict[] {
  return kidsOf(field, fullFieldName(field)) ?? [field];
}

function acroFormOf(document: PDFDocument): PDFDict | undefined {
  const acroForm = document.catalog.lookup(pdfName("AcroForm"));
  return acroForm instanceof PDFDict ? acroForm : undefined;
}

/** Terminal fields in depth-first order from /Fields. */
function terminalFields(document: PDFDocument): PDFDict[] {
  const acroForm = acroFormOf(document);
  const fields = acroForm === undefined ? undefined : get(acroForm, "Fields");
  if (!(fields instanceof PDFArray)) return [];
  const terminals: PDFDict[] = [];
  const seen = new Set<PDFDict>();
  const stack: PDFDict[] = [];
  const pushAll = (nodes: PDFDict[]) => {
    for (let index = nodes.length - 1; index >= 0; index -= 1) stack.push(nodes[index] as PDFDict);
  };
  const roots: PDFDict[] = [];
  for (let index = 0; index < fields.size(); index += 1) {
    const root = fields.lookup(index);
    if (!(root instanceof PDFDict)) malformed("Each /Fields entry must be a field dictionary.");
    roots.push(root);
  }
  pushAll(roots);
  while (stack.length > 0) {
    const node = stack.pop() as PDFDict;
    if (seen.has(node)) malformed("The AcroForm field tree is cyclic or shared.");
    seen.add(node);
    const kids = kidsOf(node);
    if (kids !== undefined && kids.some((kid) => partialName(kid) !== null)) pushAll(kids);
    else terminals.push(node);
  }
  return terminals;
}

// ---- Appearance and font ----

export function defaultAppearance(document: PDFDocument, field: PDFDict): PdfDefaultAppearance {
  let raw = inherited(field, "DA");
  if (raw === undefined) {
    const acroForm = acroFormOf(document);
    raw = acroForm === undefined ? undefined : get(acroForm, "DA");
  }
  const text = textOf(raw) ?? "";
  const match = DEFAULT_APPEARANCE_FONT.exec(text);
  return {
    appearance: text === "" ? null : text,
    resource: match ? decodeNameEscapes(match[1] as string) : null,
    size: match ? Number(match[2]) : null,
  };
}

function fontNamed(fonts: PDFObject | undefined, resource: string): PDFDict | undefined {
  if (!(fonts instanceof PDFDict)) return undefined;
  for (const [key] of fonts.entries()) {
    if (nameOf(key) !== resource) continue;
    const font = fonts.lookup(key);
    if (font instanceof PDFDict) return font;
  }
  return undefined;
}

export function baseFont(document: PDFDocument, field: PDFDict, resource: string | null): string | null {
  if (resource === null) return null;
  const acroForm = acroFormOf(document);
  const resources = acroForm === undefined ? undefined : get(acroForm, "DR");
  let font = fontNamed(resources instanceof PDFDict ? get(resources, "Font") : undefined, resource);
  if (font === undefined) {
    for (const widget of widgetDicts(field)) {
      const normal = normalAppearance(widget);
      if (!(normal instanceof PDFStream)) continue;
      const streamResources = normal.dict.lookup(pdfName("Resources"));
      font = fontNamed(streamResources instanceof PDFDict ? get(streamResources, "Font") : undefined, resource);
      if (font !== undefined) break;
    }
  }
  return font === undefined ? null : nameOf(get(font, "BaseFont"));
}

function normalAppearance(widget: PDFDict): PDFObject | undefined {
  const appearance = get(widget, "AP");
  return appearance instanceof PDFDict ? get(appearance, "N") : undefined;
}

// ---- Widgets ----

type PageIndex = Map<PDFDict, number[]>;

interface PageBoxes {
  crop: number[];
  media: number[];
}

function annotationsOf(page: PDFPageLeaf): PDFArray | undefined {
  const annots = get(page, "Annots");
  if (annots === undefined) return undefined;
  if (!(annots instanceof PDFArray)) malformed("A page's /Annots entry must be an array.");
  return annots;
}

function indexPages(pages: PDFPageLeaf[]): PageIndex {
  const index: PageIndex = new Map();
  pages.forEach((page, at) => {
    const annots = annotationsOf(page);
    if (annots === undefined) return;
    for (let entry = 0; entry < annots.size(); entry += 1) {
      const annotation = annots.lookup(entry);
      if (!(annotation instanceof PDFDict)) continue;
      const noted = index.get(annotation);
      if (noted) noted.push(at + 1);
      else index.set(annotation, [at + 1]);
    }
  });
  return index;
}

function rectangle(value: PDFObject | undefined, what: string, field: string): [number, number, number, number] {
  if (!(value instanceof PDFArray) || value.size() !== 4) malformed(`${what} must be an array of four numbers.`, field);
  const numbers: number[] = [];
  for (let index = 0; index < 4; index += 1) {
    const item = value.lookup(index);
    if (!(item instanceof PDFNumber)) malformed(`${what} must be an array of four numbers.`, field);
    numbers.push(item.asNumber());
  }
  const [x1, y1, x2, y2] = numbers as [number, number, number, number];
  return [x1, y1, x2 - x1, y2 - y1];
}

function inheritedPageBox(page: PDFDict, key: string): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = page; node !== undefined && !seen.has(node); node = parentOf(node)) {
    seen.add(node);
    const box = get(node, key);
    if (box !== undefined) return box;
  }
  return undefined;
}

function pageBoxes(page: PDFPageLeaf, field: string): PageBoxes {
  const media = rectangle(inheritedPageBox(page, "MediaBox"), "A page's /MediaBox", field);
  const cropValue = inheritedPageBox(page, "CropBox");
  return { media, crop: cropValue === undefined ? media : rectangle(cropValue, "A page's /CropBox", field) };
}

function within(rect: readonly number[], box: readonly number[]): boolean {
  const [x, y, width, height] = rect as [number, number, number, number];
  const [bx, by, bw, bh] = box as [number, number, number, number];
  return x >= bx && y >= by && x + width <= bx + bw && y + height <= by + bh;
}

interface WidgetContext {
  pages: PDFPageLeaf[];
  index: PageIndex;
}

function placeWidgets(context: WidgetContext, field: PDFDict, name: string, owners: Map<PDFDict, string>): PdfWidgetPlacement[] {
  const widgetList = widgetDicts(field);
  if (widgetList.length === 0) {
    fieldFailure("A form field has no page widget.", "missing_widget", "Every supported field must have at least one widget.", name);
  }
  const placements: PdfWidgetPlacement[] = [];
  let invalid = false;
  for (const widget of widgetList) {
    const owner = owners.get(widget);
    if (owner !== undefined && owner !== name) {
      fieldFailure("A widget is shared by multiple canonical fields.", "shared_widget", `Widget is already owned by ${owner}.`, name);
    }
    owners.set(widget, name);
    if (widget !== field && parentOf(widget) !== field) {
      fieldFailure(
        "A form widget is not canonically attached to its field.",
        "ambiguous_widget_parent",
        "Each widget must inherit from exactly its canonical field.",
        name,
      );
    }
    const noted = context.index.get(widget) ?? [];
    if (noted.length !== 1) {
      fieldFailure(
        "A form widget is missing or ambiguously attached to pages.",
        "ambiguous_widget",
        "Each widget must occur on exactly one page.",
        name,
      );
    }
    const page = noted[0] as number;
    const [x, y, width, height] = rectangle(get(widget, "Rect"), "A widget's /Rect", name);
    const characteristics = get(widget, "MK");
    const rawRotation = characteristics instanceof PDFDict ? get(characteristics, "R") : undefined;
    const rotation = rawRotation === undefined ? 0 : rawRotation instanceof PDFNumber ? rawRotation.asNumber() : Number.NaN;
    const border = get(widget, "BS");
    const rawWidth = border instanceof PDFDict ? get(border, "W") : undefined;
    const borderWidth = !(border instanceof PDFDict) ? 0 : rawWidth instanceof PDFNumber ? rawWidth.asNumber() : 1;
    const boxes = pageBoxes(context.pages[page - 1] as PDFPageLeaf, name);
    const rect = [x, y, width, height];
    if (
      !rect.every(Number.isFinite) ||
      width <= 0 ||
      height <= 0 ||
      !Number.isFinite(borderWidth) ||
      borderWidth < 0 ||
      !Number.isFinite(rotation) ||
      rotation % 90 !== 0 ||
      !within(rect, boxes.crop) ||
      !within(rect, boxes.media)
    ) {
      invalid = true;
    }
    const turned = Number.isFinite(rotation) ? (((rotation % 360) + 360) % 360) + 0 : 0;
    placements.push({ page, x, y, width, height, rotation: turned, borderWidth });
  }
  placements.sort((left, right) => left.page - right.page || left.y - right.y || left.x - right.x);
  if (invalid) {
    fieldFailure("A form widget has invalid coordinates.", "invalid_widget_rect", "Widget rectangles must be finite and positive.", name);
  }
  return placements;
}

/** Places the widgets of one field; owners maps each widget already claimed to its field's full name. */
export function widgets(document: PDFDocument, field: PDFDict, owners: Map<PDFDict, string>): PdfWidgetPlacement[] {
  const pages = pageLeaves(document);
  return placeWidgets({ pages, index: indexPages(pages) }, field, fullFieldName(field), owners);
}

// ---- Button states ----

/** The one streamed on state of a widget's normal appearance, or undefined. */
export function onState(widget: PDFDict): string | undefined {
  const normal = normalAppearance(widget);
  if (!(normal instanceof PDFDict)) return undefined;
  const candidates: [string, PDFObject | undefined][] = [];
  let off: PDFObject | undefined;
  for (const [key] of normal.entries()) {
    const state = nameOf(key) ?? "";
    if (state === "Off") off = normal.lookup(key);
    else candidates.push([state, normal.lookup(key)]);
  }
  if (candidates.length !== 1) return undefined;
  const [state, appearance] = candidates[0] as [string, PDFObject | undefined];
  if (!(appearance instanceof PDFStream) || appearance.getContentsSize() === 0) return undefined;
  if (off !== undefined && !(off instanceof PDFStream)) return undefined;
  return state;
}

export function checkboxOnValue(field: PDFDict): string {
  const name = fullFieldName(field);
  let common: string | undefined;
  for (const widget of widgetDicts(field)) {
    const state = onState(widget);
    if (state === undefined) {
      fieldFailure(
        "A checkbox widget has ambiguous appearance states.",
        "checkbox_appearance_state",
        "Each checkbox widget needs exactly one streamed on state.",
        name,
      );
    }
    if (common !== undefined && state !== common) {
      fieldFailure(
        "Repeated checkbox widgets disagree on their on state.",
        "checkbox_appearance_state",
        "Every widget for one checkbox field must use the same on state.",
        name,
      );
    }
    common = state;
  }
  if (common === undefined) {
    fieldFailure("A form field has no page widget.", "missing_widget", "Every supported field must have at least one widget.", name);
  }
  return common;
}

function appearanceStateIsOff(widget: PDFDict): boolean {
  const state = get(widget, "AS");
  const text = nameOf(state);
  return state === undefined || text === null || text === "" || text === "Off";
}

export function radioOptions(field: PDFDict, includeRecoverable = true): string[] {
  const name = fullFieldName(field);
  const widgetList = widgetDicts(field);
  const options: string[] = [];
  for (const widget of widgetList) {
    const state = onState(widget);
    if (state === undefined) {
      fieldFailure(
        "A radio widget has ambiguous appearance states.",
        "radio_appearance_state",
        "Each radio widget needs exactly one streamed on state.",
        name,
      );
    }
    options.push(state);
  }
  if (options.length < 1 || options.length > MAX_RADIO_OPTIONS || new Set(options).size !== options.length) {
    fieldFailure("A radio group does not have exclusive options.", "radio_options", "Each option must have a unique canonical on state.", name);
  }
  const value = inherited(field, "V");
  if (value !== undefined && !(value instanceof PDFName)) {
    fieldFailure("A radio source value must be a PDF name.", "radio_value", "Non-name source values are unsupported.", name);
  }
  const current = value === undefined ? "Off" : (nameOf(value) as string);
  const recoverable = includeRecoverable && current === "" && widgetList.every(appearanceStateIsOff);
  if (current !== "Off" && !options.includes(current) && !recoverable) {
    fieldFailure("A radio group has an unknown source value.", "radio_value", "Source value must be Off or one canonical option.", name);
  }
  return options;
}

function groupValue(field: PDFDict): string {
  const current = nameOf(inherited(field, "V")) ?? "Off";
  return current === "Off" ? "" : current;
}

// ---- Choice fields ----

interface ChoiceReading {
  value: string;
  options: string[];
  labels: Record<string, string>;
  editable: boolean;
}

function choiceFailure(name: string): never {
  fieldFailure(
    "The PDF choice field has ambiguous options or a noncanonical value.",
    "choice_options",
    "Use unique bounded native options and one canonical selection.",
    name,
  );
}

function readChoice(field: PDFDict, name: string, combo: boolean, flags: number, includeEditable: boolean): ChoiceReading {
  const rawOptions = get(field, "Opt");
  const entries: { value: string; label: string }[] = [];
  if (rawOptions !== undefined) {
    if (!(rawOptions instanceof PDFArray)) malformed("A choice field's /Opt entry must be an array.", name);
    for (let index = 0; index < rawOptions.size(); index += 1) {
      const entry = rawOptions.lookup(index);
      const direct = textOf(entry);
      let value: string;
      let label: string;
      if (direct !== null) {
        value = direct;
        label = direct;
      } else if (entry instanceof PDFArray && entry.size() >= 1 && textOf(entry.lookup(0)) !== null) {
        value = textOf(entry.lookup(0)) as string;
        const second = entry.size() >= 2 ? entry.lookup(1) : undefined;
        if (second !== undefined && textOf(second) === null) malformed("A choice option's label must be a text string.", name);
        label = second === undefined ? value : (textOf(second) as string);
      } else {
        malformed("Each choice option must be a text string or an array starting with one.", name);
      }
      if (!isBlank(value)) entries.push({ value, label });
    }
  }
  const values = entries.map((entry) => entry.value);
  const rawSelection = inherited(field, "V");
  const selected: string[] = [];
  const single = textOf(rawSelection);
  if (single !== null) selected.push(single);
  else if (rawSelection instanceof PDFArray) {
    for (let index = 0; index < rawSelection.size(); index += 1) {
      const item = textOf(rawSelection.lookup(index));
      if (item !== null) selected.push(item);
    }
  }
  const first = selected[0];
  const value = first !== undefined && !isBlank(first) ? first : "";
  const editable = combo && has(flags, FLAG.edit);
  const canonicalSelection = editable
    ? value
    : values.includes(value)
      ? value
      : (entries.find((entry) => entry.label === value)?.value ?? value);
  const labelProblem = entries.some(
    (entry) => isBlank(entry.label) || entry.label.length > MAX_CHOICE_TEXT || hasControlCharacter(entry.label),
  );
  const freeValueAllowed = includeEditable && editable && value.length <= MAX_EDITABLE_CHOICE_VALUE && !hasControlCharacter(value);
  if (
    (values.length === 0 && !(includeEditable && editable)) ||
    values.length > MAX_CHOICE_OPTIONS ||
    new Set(values).size !== values.length ||
    values.some((option) => option.length > MAX_CHOICE_TEXT || hasControlCharacter(option)) ||
    labelProblem ||
    selected.length > 1 ||
    (value !== "" && !values.includes(canonicalSelection) && !freeValueAllowed)
  ) {
    choiceFailure(name);
  }
  const labels: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const entry of entries) labels[entry.value] = entry.label;
  return { value: canonicalSelection, options: values, labels, editable };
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
