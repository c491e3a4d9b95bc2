// The per-field fill: writes each requested value into its AcroForm field, with a generated
// appearance at a font size tested to fit for text and choice fields, and button states set for
// check boxes and radio groups. Overflowing text fields are collected and reported together.
import { PDFCheckBox, PDFDropdown, PDFHexString, PDFName, PDFOptionList, PDFRadioGroup, PDFTextField } from "pdf-lib";
import type { PDFAcroField, PDFDocument, PDFField, PDFFont, PDFForm } from "pdf-lib";
import { fail, hasControlCharacter, nameOf, pdfName, textOf } from "./base.js";
import type { GraphicalPdfIssue } from "./base.js";
import { defaultAppearance } from "./inspect.js";
import type { InspectedPdfField } from "./inspect.js";
import {
  SHRINK_STEP,
  STANDARD_FONTS,
  appearanceColor,
  appearanceGlyphWidths,
  appearanceWithFont,
  fits,
  isStandardFontName,
  normalizeNativeButtonMark,
  shrunkTextSize,
  supportedAppearanceFont,
  textFieldAppearance,
  underlinedTextAppearance,
  validatePolicy,
} from "./appearance.js";
import type { StandardFontName } from "./appearance.js";
import { REVIEWED_PDF_RENDERERS } from "./reviewed/lookups.js";
import { reviewedScriptTextFailure } from "./reviewed/renderers.js";
import type { ReviewedPdfRenderers, ReviewedScriptText } from "./reviewed/renderers.js";
import type { PdfFontPolicy } from "../interview/types.js";
import { libraryFields } from "./field-tree.js";

export * from "./appearance.js";
export * from "./reviewed/renderers.js";

export const MAX_FIELD_TEXT_BYTES = 32_768;
export const MAX_TOTAL_TEXT_BYTES = 225_280;
export const MAX_CHOICE_VALUE = 10_000;
/** The font-cache key of the pinned Unicode font. */
export const REVIEWED_UNICODE_FONT_KEY = "ReviewedLiberationSans";


/** One written text, dropdown or list-box field of the fit report. */
export interface PdfFitEntry {
  name: string;
  fontName: string;
  underline: boolean;
  requestedSize: number;
  appliedSize: number;
  fit: "exact" | "shrunk";
}

export type PdfWrittenFieldType = "radio" | "checkbox" | "dropdown" | "listbox" | "text";

/** One written field, with its value as written. */
export interface PdfWrittenField {
  name: string;
  type: PdfWrittenFieldType;
  value: string | boolean;
}

/** How a written text field's appearances name their font; read by the output verification. */
export interface PdfTextAppearance {
  fontResource: string;
  size: number;
  underline: boolean;
}

/** The state of one fill call; nothing in it outlives the call. */
export interface PdfFillState {
  /** Every inspected field and every generated text box, by exact full name. */
  fields: Map<string, InspectedPdfField>;
  /** Embedded fonts of this document by face name (or the pinned Unicode font's key), each measured by appearanceGlyphWidths. */
  fonts: Map<string, PDFFont>;
  /** Font policies of generated text boxes, by field name. */
  generatedPolicy: Map<string, PdfFontPolicy>;
  /** UTF-8 bytes of text values written so far. */
  textBytes: number;
  fit: PdfFitEntry[];
  updated: PdfWrittenField[];
  overflowIssues: GraphicalPdfIssue[];
  textAppearance: Map<string, PdfTextAppearance>;
}

/** The request's font policies by PDF field name, as a map or a plain record (own entries only). */
export type PdfFontPolicies = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export type PdfFillEntry = readonly [name: string, value: unknown];

export function emptyPdfFillState(fields: Iterable<InspectedPdfField>): PdfFillState {
  return {
    fields: new Map([...fields].map((field) => [field.name, field])),
    fonts: new Map(),
    generatedPolicy: new Map(),
    textBytes: 0,
    fit: [],
    updated: [],
    overflowIssues: [],
    textAppearance: new Map(),
  };
}

/** A standard face embedded once per document, measured by appearanceGlyphWidths. */
export function standardFont(document: PDFDocument, fonts: Map<string, PDFFont>, face: StandardFontName): PDFFont {
  let font = fonts.get(face);
  if (font === undefined) {
    font = appearanceGlyphWidths(document.embedStandardFont(STANDARD_FONTS[face]));
    fonts.set(face, font);
  }
  return font;
}

/** Deletes the value entry of every widget that has a dictionary of its own, apart from the field's. */
export function removeWidgetLocalValues(field: PDFField): void {
  const own = field.acroField.dict;
  for (const widget of field.acroField.getWidgets()) {
    if (widget.dict !== own) widget.dict.delete(pdfName("V"));
  }
}

// ---- Failures ----

function notFillable(field: string): never {
  fail("A requested PDF field is missing or unsupported.", [
    { field, code: "field_not_fillable", message: "Only inspected text, checkbox, and radio fields may be filled." },
  ]);
}

function failure(message: string, field: string, code: string, issue: string, rule?: string): never {
  fail(message, [{ field, code, message: issue, ...(rule === undefined ? {} : { rule }) }]);
}

/** A menu is drawn in its source font; this is the refusal when that font maps to no standard face ("" for none). */
export function unsupportedChoiceFont(field: string, face: string): never {
  failure("A requested choice field does not use a supported font.", field, "unsupported_font", `Source font ${face === "" ? "unknown" : face} is not supported.`);
}

/**
 * The refusal of a text field whose font maps to no standard face ("" for none); `rule` says why
 * when the reason is not the face itself, as "no_font_size" for a default appearance that names
 * no font with a size.
 */
export function unsupportedTextFont(field: string, face: string, rule?: string): never {
  failure(
    "A requested field does not use a supported standard source font.",
    field,
    "unsupported_font",
    `Source font ${face === "" ? "unknown" : face} is not supported by this engine.`,
    rule,
  );
}

// ---- Helpers ----

interface FillContext {
  document: PDFDocument;
  form: PDFForm;
  sourceSha256: string;
  fontPolicy: PdfFontPolicies | undefined;
  state: PdfFillState;
  reviewed: ReviewedPdfRenderers;
  library: Map<string, PDFField>;
}

function requestPolicy(policies: PdfFontPolicies | undefined, name: string): unknown {
  if (policies === undefined || policies === null) return undefined;
  if (policies instanceof Map) return (policies as ReadonlyMap<string, unknown>).get(name);
  return Object.hasOwn(policies, name) ? (policies as Readonly<Record<string, unknown>>)[name] : undefined;
}

function encodes(font: PDFFont, text: string): boolean {
  try {
    font.encodeText(text);
    return true;
  } catch {
    return false;
  }
}

const characterSets = new WeakMap<PDFFont, Set<number>>();

function inCharacterSet(font: PDFFont, text: string): boolean {
  let set = characterSets.get(font);
  if (set === undefined) {
    set = new Set(font.getCharacterSet());
    characterSets.set(font, set);
  }
  for (const character of text) if (!set.has(character.codePointAt(0) as number)) return false;
  return true;
}

function fitOf(requestedSize: number, appliedSize: number): "exact" | "shrunk" {
  return appliedSize === requestedSize ? "exact" : "shrunk";
}

// The font operator the library's size setter looks for; without one it throws a plain error.
const LIBRARY_FONT_OPERATOR = /\/([^\0\t\n\f\r ]+)[\0\t\n\f\r ]+(\d*\.\d+|\d+)[\0\t\n\f\r ]+Tf/;

/** Sets the size of the field's last font operator; a default appearance without one is left to the rewrite. */
function setLibraryFontSize(field: PDFAcroField, size: number): boolean {
  const appearance = field.getDefaultAppearance();
  if (appearance === undefined || appearance === "" || !LIBRARY_FONT_OPERATOR.test(appearance)) return false;
  field.setFontSize(size);
  return true;
}

function ownAppearance(field: PDFAcroField): string | null {
  return textOf(field.dict.lookup(pdfName("DA")));
}

/** Rewrites the default appearance of every widget that has one of its own, apart from the field's. */
function rewriteWidgetAppearances(field: PDFField, fontResource: string, size: number): void {
  const own = field.acroField.dict;
  for (const widget of field.acroField.getWidgets()) {
    if (widget.dict === own) continue;
    const appearance = textOf(widget.dict.lookup(pdfName("DA")));
    if (appearance !== null) widget.setDefaultAppearance(appearanceWithFont(appearance, fontResource, size));
  }
}

// ---- Radio groups ----

function fillRadio(context: FillContext, record: InspectedPdfField, value: unknown): void {
  const { name } = record;
  if (typeof value !== "string" || (value !== "" && !(record.radioOptions ?? []).includes(value))) {
    failure("A radio value must be a canonical option or blank.", name, "value_type", "Choose one inspected option or clear the selection.");
  }
  const field = context.library.get(name);
  if (!(field instanceof PDFRadioGroup || field instanceof PDFCheckBox)) {
    failure("A native choice group has changed type.", name, "value_type", "Use the inspected native button group.");
  }
  const widgets = field.acroField.getWidgets();
  const off = PDFName.of("Off");
  const matches = (onValue: PDFName | undefined): onValue is PDFName => value !== "" && onValue !== undefined && nameOf(onValue) === value;
  const selected = value === "" ? off : (widgets.map((widget) => widget.getOnValue()).find(matches) ?? PDFName.of(value));
  field.acroField.dict.set(pdfName("V"), selected);
  for (const widget of widgets) {
    const onValue = widget.getOnValue();
    widget.setAppearanceState(matches(onValue) ? onValue : off);
    normalizeNativeButtonMark(context.document, widget);
  }
  removeWidgetLocalValues(field);
  context.form.markFieldAsClean(field.ref);
  context.state.updated.push({ name, type: "radio", value });
}

// ---- Check boxes ----

function fillCheckbox(context: FillContext, record: InspectedPdfField, value: unknown): void {
  const { name } = record;
  if (typeof value !== "boolean") {
    failure("A checkbox value must be boolean.", name, "value_type", "Use true or false for checkboxes.");
  }
  const field = context.library.get(name);
  if (!(field instanceof PDFCheckBox)) notFillable(name);
  if (value) field.check();
  else field.uncheck();
  if (context.reviewed.keepsCheckboxAppearance(context.sourceSha256, name)) context.form.markFieldAsClean(field.ref);
  else field.updateAppearances();
  removeWidgetLocalValues(field);
  context.state.updated.push({ name, type: "checkbox", value });
}

// ---- Dropdowns and list boxes ----

function labelOf(record: InspectedPdfField, option: string): string | undefined {
  const labels = record.choiceLabels;
  return labels !== undefined && Object.hasOwn(labels, option) ? labels[option] : undefined;
}

function fillChoice(context: FillContext, record: InspectedPdfField, value: unknown): void {
  const { name } = record;
  const { document, state } = context;
  const listbox = record.type === "listbox";
  const editable = record.type === "dropdown" && record.flags.editable === true;
  const options = record.choiceOptions ?? [];
  if (
    typeof value !== "string" ||
    value.length > MAX_CHOICE_VALUE ||
    hasControlCharacter(value) ||
    !(value === "" || options.includes(value) || editable)
  ) {
    failure("A PDF choice value must be a native option or blank.", name, "value_type", "Choose one inspected option or clear the selection.");
  }
  const policy = validatePolicy(name, requestPolicy(context.fontPolicy, name));
  const mapped = labelOf(record, value);
  const label = mapped !== undefined && mapped !== "" ? mapped : editable ? value : "";
  const face = policy.fontName ?? supportedAppearanceFont(record.sourceStyle.baseFont ?? "");
  if (!isStandardFontName(face)) unsupportedChoiceFont(name, face);
  const field = context.library.get(name);
  if (!(field instanceof (listbox ? PDFOptionList : PDFDropdown))) notFillable(name);
  const choice = field as PDFDropdown | PDFOptionList;
  const font = standardFont(document, state.fonts, face);
  const displayed = listbox ? options.map((option) => labelOf(record, option) ?? option) : [label];
  if (!displayed.every((text) => encodes(font, text))) {
    const issue: GraphicalPdfIssue = { field: name, code: "unsupported_glyph", message: "Use a certified font that can display the native option labels." };
    // A dropdown that shows the answer itself shows it in a standard face, which holds WinAnsi
    // text only; the rule lets a caller name the answer's characters it lacks.
    if (!listbox && label === value) issue.rule = "win_ansi";
    fail("A PDF option contains unsupported glyphs.", [issue]);
  }

  const fitText = listbox ? displayed.join("\n") : label;
  const fitRecord: InspectedPdfField = listbox ? { ...record, flags: { ...record.flags, multiline: true } } : record;
  let size = policy.baseSize;
  let fitted = fits(fitText, fitRecord, font, size);
  while (!fitted && policy.overflow === "shrink" && size > policy.minSize) {
    size = Math.max(policy.minSize, size - SHRINK_STEP);
    fitted = fits(fitText, fitRecord, font, size);
  }
  if (!fitted) {
    fail("A selected PDF option does not fit its widget.", [
      {
        field: name,
        code: "text_overflow",
        message: "The native label would be clipped at the minimum font size.",
        requestedSize: policy.baseSize,
        minimumSize: policy.minSize,
      },
    ]);
  }

  const acroField = choice.acroField;
  const valueKey = pdfName("V");
  const inherited = defaultAppearance(document, acroField.dict).appearance;
  if (inherited !== null) acroField.setDefaultAppearance(inherited);
  // The library draws the selected value: show the label while the appearances are generated.
  if (value === "") acroField.dict.delete(valueKey);
  else acroField.dict.set(valueKey, PDFHexString.fromText(label));
  if (!setLibraryFontSize(acroField, size)) {
    acroField.setDefaultAppearance(appearanceWithFont(ownAppearance(acroField) ?? "", font.name, size));
  }
  rewriteWidgetAppearances(choice, font.name, size);
  choice.updateAppearances(font);
  if (value === "") acroField.dict.delete(valueKey);
  else acroField.dict.set(valueKey, PDFHexString.fromText(value));
  acroField.dict.delete(pdfName("I"));
  removeWidgetLocalValues(choice);
  context.form.markFieldAsClean(choice.ref);

  state.fit.push({ name, fontName: face, underline: false, requestedSize: policy.baseSize, appliedSize: size, fit: fitOf(policy.baseSize, size) });
  state.updated.push({ name, type: record.type as "dropdown" | "listbox", value });
}

// ---- Text fields ----

function checkText(context: FillContext, record: InspectedPdfField, value: unknown): { text: string; policy: PdfFontPolicy } {
  const { name } = record;
  const { state } = context;
  if (typeof value !== "string") failure("A text-field value must be text.", name, "value_type", "Use a string for text fields.");
  const policy = validatePolicy(name, state.generatedPolicy.has(name) ? state.generatedPolicy.get(name) : requestPolicy(context.fontPolicy, name));
  const bytes = Buffer.byteLength(value, "utf8");
  state.textBytes += bytes;
  if (bytes > MAX_FIELD_TEXT_BYTES || state.textBytes > MAX_TOTAL_TEXT_BYTES) {
    failure("PDF field text exceeds the supported input limit.", name, "text_size", "Text is limited to 32 KB per field and 220 KB total.");
  }
  if (record.flags.password === true || record.flags.fileSelector === true || record.flags.richText === true) {
    failure(
      "A requested text field uses an unsupported style.",
      name,
      "unsupported_text_style",
      "Password, file, and rich-text fields require a separate certified workflow.",
    );
  }
  if (record.maxLength !== null && value.length > record.maxLength) {
    failure("A value exceeds its PDF field maximum length.", name, "max_length", `Maximum length is ${record.maxLength}.`);
  }
  return { text: value, policy };
}

async function fillScriptText(
  context: FillContext,
  name: string,
  field: PDFTextField,
  text: string,
  policy: PdfFontPolicy,
  renderer: ReviewedScriptText,
): Promise<void> {
  const { state } = context;
  const underline = policy.underline === true;
  let rendering;
  try {
    rendering = await renderer.apply(context.document, field, text, policy);
  } catch (error) {
    const refusal = reviewedScriptTextFailure(error);
    if (refusal === undefined) throw error;
    fail("A value cannot be rendered within its reviewed script field.", [
      { field: name, code: refusal.code, message: refusal.message, requestedSize: policy.baseSize, minimumSize: policy.minSize },
    ]);
  }
  state.textAppearance.set(name, { fontResource: rendering.fontResource, size: rendering.appliedSize, underline });
  removeWidgetLocalValues(field);
  state.fit.push({
    name,
    fontName: rendering.fontResource,
    underline,
    requestedSize: policy.baseSize,
    appliedSize: rendering.appliedSize,
    fit: fitOf(policy.baseSize, rendering.appliedSize),
  });
  state.updated.push({ name, type: "text", value: text });
}

async function fillText(context: FillContext, record: InspectedPdfField, value: unknown): Promise<void> {
  const { name } = record;
  const { document, state, reviewed, sourceSha256 } = context;
  const { text, policy } = checkText(context, record, value);
  const field = context.library.get(name);
  if (!(field instanceof PDFTextField)) notFillable(name);
  const underline = policy.underline === true;

  const script = reviewed.scriptText(sourceSha256, name, text);
  if (script !== undefined && (script.script !== "latin" || /[^\u0000-\u007f]/.test(text))) {
    await fillScriptText(context, name, field, text, policy, script);
    return;
  }

  const unicode = reviewed.unicodeFont(sourceSha256, name);
  let fontName: string;
  let font: PDFFont;
  if (unicode !== undefined) {
    fontName = REVIEWED_UNICODE_FONT_KEY;
    const cached = state.fonts.get(fontName);
    font = cached ?? appearanceGlyphWidths(await unicode.embed(document));
    if (cached === undefined) state.fonts.set(fontName, font);
  } else {
    const face = policy.fontName ?? supportedAppearanceFont(record.sourceStyle.baseFont ?? "");
    if (!isStandardFontName(face)) unsupportedTextFont(name, face);
    fontName = face;
    font = standardFont(document, state.fonts, face);
  }

  const lines = text.split(/\r?\n/);
  if ((unicode !== undefined && !lines.every((line) => inCharacterSet(font, line))) || !lines.every((line) => encodes(font, line))) {
    if (unicode !== undefined) {
      failure(
        "A value contains glyphs unsupported by its certified PDF font.",
        name,
        "unsupported_glyph",
        "This source\u2019s certified font does not contain every supplied character.",
      );
    }
    // A standard face shows WinAnsi text only; the rule lets a caller name the characters it lacks.
    fail("A value contains glyphs unsupported by its certified PDF font.", [
      { field: name, code: "unsupported_glyph", message: "Use WinAnsi-compatible text or a certified embedded-Unicode-font workflow.", rule: "win_ansi" },
    ]);
  }

  const currency = reviewed.currencyCell(sourceSha256, name);
  const display = currency?.display(text, name);
  const ruled = currency === undefined ? reviewed.ruledText(sourceSha256, name) : undefined;
  const test = (size: number): boolean =>
    display !== undefined ? fits(display, record, font, size) : ruled !== undefined ? ruled.fits(text, font, size) : fits(text, record, font, size);

  let size = policy.baseSize;
  let fitted = test(size);
  if (!fitted && policy.overflow !== "shrink") {
    state.overflowIssues.push(overflowIssue(name, policy, "Text does not fit at the configured base font size.", "base_size"));
    return;
  }
  while (!fitted && size > policy.minSize) {
    size = shrunkTextSize(size, policy.minSize);
    fitted = test(size);
  }
  if (!fitted) {
    state.overflowIssues.push(overflowIssue(name, policy, "Text would be clipped even at the configured minimum font size.", "minimum_size"));
    return;
  }

  const acroField = field.acroField;
  const inherited = defaultAppearance(document, acroField.dict).appearance;
  field.setText(text === "" ? undefined : text);
  if (inherited === null) {
    failure(
      "A requested field has no resolvable default appearance.",
      name,
      "unsupported_font",
      "The field and AcroForm do not define a source font appearance.",
    );
  }
  if (ownAppearance(acroField) !== inherited) acroField.setDefaultAppearance(inherited);
  setLibraryFontSize(acroField, size);
  acroField.setDefaultAppearance(appearanceWithFont(ownAppearance(acroField) ?? inherited, font.name, size));
  rewriteWidgetAppearances(field, font.name, size);

  if (display !== undefined && currency !== undefined) currency.apply(document, field, font, display, size);
  else if (ruled !== undefined) ruled.apply(document, field, font, text, size);
  else field.updateAppearances(font, underline ? underlinedTextAppearance(size, appearanceColor(inherited)) : textFieldAppearance);
  context.form.markFieldAsClean(field.ref);

  state.textAppearance.set(name, { fontResource: font.name, size, underline });
  removeWidgetLocalValues(field);
  state.fit.push({ name, fontName, underline, requestedSize: policy.baseSize, appliedSize: size, fit: fitOf(policy.baseSize, size) });
  state.updated.push({ name, type: "text", value: text });
}

function overflowIssue(field: string, policy: PdfFontPolicy, message: string, rule: "base_size" | "minimum_size"): GraphicalPdfIssue {
  return { field, code: "text_overflow", message, requestedSize: policy.baseSize, minimumSize: policy.minSize, rule };
}

// ---- The step ----


/**
 * Fills the entries (already in fill order) one at a time. The first failure ends the step, except
 * that text fields that do not fit are collected and reported together after the last entry. The
 * results are the filled document and the state's `fit`, `updated` and `textAppearance`.
 */
export async function fillPdfFields(
  document: PDFDocument,
  form: PDFForm,
  sourceSha256: string,
  entries: readonly PdfFillEntry[],
  fontPolicy: PdfFontPolicies | undefined,
  state: PdfFillState,
  reviewed: ReviewedPdfRenderers = REVIEWED_PDF_RENDERERS,
): Promise<void> {
  const context: FillContext = { document, form, sourceSha256, fontPolicy, state, reviewed, library: libraryFields(form) };
  for (const [name, value] of entries) {
    const record = state.fields.get(name);
    if (record === undefined || !record.fillable) notFillable(name);
    if (record.flags.readOnly === true) failure("A requested PDF field is read-only.", name, "read_only", "Read-only fields cannot be changed.");
    if (record.type === "radio") fillRadio(context, record, value);
    else if (record.type === "checkbox") fillCheckbox(context, record, value);
    else if (record.type === "dropdown" || record.type === "listbox") fillChoice(context, record, value);
    else await fillText(context, record, value);
  }
  if (state.overflowIssues.length > 0) fail("One or more PDF values do not fit their widgets.", state.overflowIssues);
}
