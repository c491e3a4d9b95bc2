// The PDF form definition: every AcroForm field that can be filled safely becomes one question and
// one contract mapping, every other field is preserved; reviewed sources then get their conditions,
// and the schema is validated and digested before protection, presentation and answer limits are
// added beside it. Older builder variants are rebuilt to match a definition digest stored earlier.
import { fail, openPdfSource, sha256, type InspectedPdfField, type PdfSource } from "../pdf/document.js";
import { REVIEWED_PDF_RENDERERS } from "../pdf/reviewed/lookups.js";
import { isStandardFontName, supportedAppearanceFont, unsupportedChoiceFont, unsupportedTextFont } from "../pdf/fill.js";
import { checkPageContents } from "../pdf/output.js";
import { canonicalJson } from "../shared/canonical-json.js";
import { isBlankText, trimInterviewText } from "../interview/text.js";
import { validateInterviewSchema } from "../interview/schema-validation.js";
import { MAX_PDF_FIELD_NAME } from "../interview/pdf-contract.js";
import type { GraphicalPdfIssue } from "../pdf/base.js";
import type { AnswerMap, InterviewQuestion, InterviewSchema } from "../interview/types.js";
import type { PdfAssemblyContract, PdfFieldMapping, PdfFontPolicy, PdfUnmappedFieldPolicy } from "../interview/types.js";
import { sourcePdfPresentation, textRecord, type PdfFieldPresentation } from "./presentation.js";
import { sourcePdfProtection, type PdfFieldProtection } from "../pdf/protection.js";
import { applyReviewedPreparationConditions } from "./reviewed/preparation-conditions.js";
import { preparationSources } from "./reviewed/preparation-sources.js";
import { applyReviewedInlineConditions } from "./reviewed/inline-conditions.js";
import { inlineConditionBranches } from "./reviewed/inline-condition-branches.js";
import { applyReviewedFamilyStatusConditions } from "./reviewed/family-status-conditions.js";
import { familyStatusSource } from "./reviewed/family-status-rules.js";
import { applyReviewedI130Conditions } from "./reviewed/i130-conditions.js";
import { i130SourceSha256 } from "./reviewed/i130-rules.js";
import { applyReviewedProtectiveOrderConditions } from "./reviewed/protective-order-conditions.js";
import { PINS } from "./reviewed/protective-order-rules.js";

/** The largest character count reported as an answer limit of a small single-line box. */
export const SMALL_BOX_CHARACTERS = 12;
export const PDF_SCHEMA_VERSION = "source-pdf-draft-v1";

/** Text answers and editable menus never take more than this many UTF-16 code units. */
const MAX_TEXT_ANSWER = 10_000;
const MAX_RADIO_OPTIONS = 100;
const MAX_RADIO_OPTION_LENGTH = 500;
const MAX_SHORT_RADIO_OPTION_LENGTH = 200;
const MAX_MENU_OPTIONS = 1000;
const MAX_MENU_OPTION_LENGTH = 200;
const DEFAULT_FONT_SIZE = 12;
const TEXT_FONT_FLOOR = 8;
const SMALLEST_FONT = 4;
const LARGEST_FONT = 72;
const MENU_FONT_FLOOR = 4;
const LEGACY_MENU_FONT_FLOOR = 8;
/** Average advance of a Helvetica character, in ems, for the small-box estimate. */
const AVERAGE_CHARACTER_WIDTH = 0.556;

/** A schema whose assembly is a PDF contract, as the builder makes it. */
export interface PdfInterviewSchema extends InterviewSchema {
  assembly: PdfAssemblyContract;
}

export interface PdfEditableCoverage {
  mappedFieldCount: number;
  preservedFieldCount: number;
  pageCount: number;
  canAddTextBoxes: boolean;
  underlyingPageTextEditable: false;
}

/** The PDF kind of form definition; its contract is `schema.assembly`. */
export interface FormDefinition {
  schema: PdfInterviewSchema;
  /** SHA-256 of the canonical text of the schema, contract included. */
  schemaSha256: string;
  fieldPresentation: PdfFieldPresentation;
  fieldProtection: PdfFieldProtection;
  answers: AnswerMap;
  sourceAnswers: AnswerMap;
  /** Names of the fields no question maps, in inspection order. */
  preserved: string[];
  /** Question id to the characters that fit a small single-line box, 1 to 12. */
  answerLimits: Record<string, number>;
  /**
   * The text questions a standard PDF font draws, which shows WinAnsi characters only, so that a
   * caller can tell before a save which answers the form cannot show. The reviewed script and
   * Unicode fields draw in their pinned fonts and are left out.
   */
  winAnsiQuestionIds: string[];
  editableCoverage: PdfEditableCoverage;
}

/**
 * A reviewed condition pass: it may set `showWhen`, reorder the questions and replace the schema
 * version, and fails with a plain error on a source unlike its reviewed edition.
 */
export type ReviewedConditionPass = (schema: PdfInterviewSchema, contract: PdfAssemblyContract, id: string) => void;

// The reviewed condition passes by the source digest each knows, listed in the order the builder
// would run them: family status, protective order, preparation, I-130, then I-129F, N-400 and
// I-693. Their digests are distinct, so that order decides nothing: one lookup finds the only pass
// for a source. The family-status and protective-order passes also check the source id.
const preparationPass: ReviewedConditionPass = (schema, contract) =>
  applyReviewedPreparationConditions(schema, contract, schema.sourceSha256);
const inlinePass: ReviewedConditionPass = (schema, contract) => applyReviewedInlineConditions(schema, contract, schema.sourceSha256);
const familyStatusPass: ReviewedConditionPass = (schema, contract, id) =>
  applyReviewedFamilyStatusConditions(schema, contract, id, schema.sourceSha256);
const protectiveOrderPass: ReviewedConditionPass = (schema, contract, id) =>
  applyReviewedProtectiveOrderConditions(schema, contract, id, schema.sourceSha256);
const i130Pass: ReviewedConditionPass = (schema, contract) => applyReviewedI130Conditions(schema, contract, schema.sourceSha256);

export const reviewedConditionPasses: ReadonlyMap<string, ReviewedConditionPass> = new Map([
  [familyStatusSource.sha256, familyStatusPass],
  ...PINS.map((pin) => [pin.sha, protectiveOrderPass] as const),
  ...preparationSources.map((source) => [source.sha256, preparationPass] as const),
  [i130SourceSha256, i130Pass],
  ...inlineConditionBranches.map((branch) => [branch.sha256, inlinePass] as const),
]);

/** The reviewed knowledge a build reads: production's, unless a test registers generated sources. */
export interface ReviewedPdfKnowledge {
  /** The reviewed condition pass of each source digest it knows. */
  readonly conditionPasses: ReadonlyMap<string, ReviewedConditionPass>;
  readonly presentation: (schema: InterviewSchema) => PdfFieldPresentation;
}

const PRODUCTION_KNOWLEDGE: ReviewedPdfKnowledge = Object.freeze({
  conditionPasses: reviewedConditionPasses,
  presentation: (schema: InterviewSchema) => sourcePdfPresentation(schema),
});

/** True for 1 to `limit` texts, none blank and none longer than `maxOptionLength` UTF-16 code units. */
export function usableChoices(options: readonly unknown[] | null | undefined, limit = 100, maxOptionLength = 200): boolean {
  if (!Array.isArray(options) || options.length < 1 || options.length > limit) return false;
  return options.every((option) => typeof option === "string" && !isBlankText(option) && option.length <= maxOptionLength);
}

// ---- Fields to questions ----

/** The fields whose names are too long for a contract to name: the records of a refused schema. */
function longFieldNames(contract: PdfAssemblyContract): GraphicalPdfIssue[] {
  return Object.values(contract.fields)
    .filter((mapping) => mapping.pdfFieldName.length > MAX_PDF_FIELD_NAME)
    .map((mapping) => ({
      code: "schema_invalid",
      message: "A PDF field name is longer than a contract can name.",
      field: mapping.pdfFieldName,
      rule: "field_name_length",
      limit: MAX_PDF_FIELD_NAME,
    }));
}

/**
 * Refuses a field the fill will draw in its source font when that font is named but not found:
 * every fill would fail on it, so the form is refused before anyone answers its questions. The
 * reviewed script and Unicode fields are left to their reviewed renderers, which draw in pinned fonts.
 */
function assertSourceFontFound(field: InspectedPdfField, sourceSha256: string): void {
  if (field.type !== "text" && field.type !== "dropdown" && field.type !== "listbox") return;
  const { fontResource, baseFont } = field.sourceStyle;
  if (fontResource === null || baseFont !== null) return;
  if (reviewedFontField(sourceSha256, field.name)) return;
  fail("A PDF field uses a font that the PDF does not define.", [
    { field: field.name, code: "unsupported_font", message: `Font resource /${fontResource} is not defined in the PDF's resources.` },
  ]);
}

/** Whether a reviewed renderer draws the field in a pinned font: a Unicode or a script field. */
function reviewedFontField(sourceSha256: string, fieldName: string): boolean {
  const reviewed = REVIEWED_PDF_RENDERERS;
  return reviewed.unicodeFont(sourceSha256, fieldName) !== undefined || reviewed.scriptText(sourceSha256, fieldName, "") !== undefined;
}

/**
 * Refuses, with the fill's own refusal, a field the fill could draw in no font: a menu always takes
 * its source font, which must map to a standard face; a text field whose default appearance names
 * no font with a size (or has none) leaves the fill no source font at all.
 */
function assertFillFont(field: InspectedPdfField, sourceSha256: string): void {
  if (field.type === "dropdown" || field.type === "listbox") {
    const face = supportedAppearanceFont(field.sourceStyle.baseFont ?? "");
    if (!isStandardFontName(face)) unsupportedChoiceFont(field.name, face);
  } else if (field.type === "text" && field.sourceStyle.baseFont === null && !reviewedFontField(sourceSha256, field.name)) {
    // Here the default appearance names no font with a size: a font without one is no font operator.
    unsupportedTextFont(field.name, "", "no_font_size");
  }
}

function preserved(field: InspectedPdfField, includeCombed: boolean, includeLongRadio: boolean): boolean {
  const flags = field.flags;
  if (!field.fillable || flags.readOnly === true || field.type === "unsupported" || field.widgets.length === 0) return true;
  if (flags.password === true || flags.fileSelector === true || flags.richText === true) return true;
  if (field.type === "text") {
    const maxLength = field.maxLength;
    if (flags.combed === true && (!includeCombed || maxLength === null || !Number.isSafeInteger(maxLength) || maxLength < 1)) {
      return true;
    }
    // A MaxLen below one character admits no text: no answer could ever be written into the field
    // (the assembly and the document library both hold a written value to the source's MaxLen, 0
    // included), so it stays as the source has it and the rest of the form can still be saved.
    if (maxLength !== null && maxLength < 1) return true;
  }
  if (field.type === "radio") {
    return !usableChoices(field.radioOptions, MAX_RADIO_OPTIONS, includeLongRadio ? MAX_RADIO_OPTION_LENGTH : MAX_SHORT_RADIO_OPTION_LENGTH);
  }
  if ((field.type === "dropdown" && flags.editable !== true) || field.type === "listbox") {
    return !usableChoices(field.choiceOptions, MAX_MENU_OPTIONS, MAX_MENU_OPTION_LENGTH);
  }
  return false;
}

/** ASCII letters only are folded, so no other script's case rules can make a name look like "undefined". */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));
}

function questionOf(field: InspectedPdfField, n: number): InterviewQuestion {
  const id = `field_${n}`;
  const label = asciiLower(trimInterviewText(field.name)) === "undefined" ? `PDF field ${n}` : field.name;
  const editable = field.flags.editable === true;
  switch (field.type) {
    case "checkbox":
      return { id, label, type: "boolean" };
    case "radio":
      return { id, label, type: "choice", options: [...(field.radioOptions ?? [])] };
    case "dropdown":
      return editable ? { id, label, type: "text" } : { id, label, type: "choice", options: [...(field.choiceOptions ?? [])] };
    case "listbox":
      return { id, label, type: "choice", options: [...(field.choiceOptions ?? [])] };
    default:
      return { id, label, type: field.flags.multiline === true ? "multiline" : "text" };
  }
}

function initialAnswer(field: InspectedPdfField): string | boolean | null {
  const value = field.value;
  return typeof value === "string" && isBlankText(value) ? "" : value;
}

function menuFontPolicy(size: number, legacyChoiceFontFloor: boolean): PdfFontPolicy {
  return {
    baseSize: Math.max(TEXT_FONT_FLOOR, Math.min(size, LARGEST_FONT)),
    minSize: legacyChoiceFontFloor ? LEGACY_MENU_FONT_FLOOR : MENU_FONT_FLOOR,
    overflow: "shrink",
  };
}

function textFontPolicy(sourceSize: number | null, size: number, legacyTextFontFloor: boolean): PdfFontPolicy {
  const floor =
    !legacyTextFontFloor && sourceSize !== null && sourceSize >= SMALLEST_FONT ? Math.min(TEXT_FONT_FLOOR, sourceSize) : TEXT_FONT_FLOOR;
  return { baseSize: Math.max(floor, Math.min(size, LARGEST_FONT)), minSize: floor, overflow: "shrink" };
}

function mappingOf(field: InspectedPdfField, legacyChoiceFontFloor: boolean, legacyTextFontFloor: boolean): PdfFieldMapping {
  const pdfFieldName = field.name;
  const sourceSize = field.sourceStyle.fontSize;
  const size = sourceSize !== null && sourceSize !== 0 ? sourceSize : DEFAULT_FONT_SIZE;
  switch (field.type) {
    case "checkbox":
      return { pdfFieldName, pdfFieldType: "checkbox" };
    case "radio":
      return { pdfFieldName, pdfFieldType: "radio" };
    case "dropdown":
    case "listbox": {
      const fontPolicy = menuFontPolicy(size, legacyChoiceFontFloor);
      return field.flags.editable === true
        ? { pdfFieldName, pdfFieldType: field.type, editable: true, maxLength: MAX_TEXT_ANSWER, fontPolicy }
        : { pdfFieldName, pdfFieldType: field.type, fontPolicy };
    }
    default: {
      const maxLen = field.maxLength;
      const maxLength = maxLen === null || maxLen === 0 ? MAX_TEXT_ANSWER : Math.min(MAX_TEXT_ANSWER, Math.max(1, maxLen));
      return { pdfFieldName, pdfFieldType: "text", maxLength, fontPolicy: textFontPolicy(sourceSize, size, legacyTextFontFloor) };
    }
  }
}

// ---- Native option labels ----

/**
 * Gives every mapped dropdown and list box its native display labels in the presentation's option
 * labels, with the reviewed label of an option winning over the source's. Editable menus included.
 */
export function addNativeOptionLabels(
  presentation: PdfFieldPresentation,
  contract: PdfAssemblyContract,
  fields: readonly InspectedPdfField[],
): void {
  const byName = new Map(fields.map((field) => [field.name, field]));
  for (const [questionId, mapping] of Object.entries(contract.fields)) {
    const field = byName.get(mapping.pdfFieldName);
    if (field === undefined || (field.type !== "dropdown" && field.type !== "listbox")) continue;
    const labels = textRecord();
    const native = field.choiceLabels;
    if (native !== undefined) for (const value of Object.keys(native)) labels[value] = native[value] as string;
    const reviewed = Object.prototype.hasOwnProperty.call(presentation.optionLabels, questionId)
      ? presentation.optionLabels[questionId]
      : undefined;
    if (reviewed !== undefined) for (const value of Object.keys(reviewed)) labels[value] = reviewed[value] as string;
    presentation.optionLabels[questionId] = labels;
  }
}

// ---- Answer limits ----

/**
 * The characters that fit each small single-line text box: the narrowest widget's inner width over
 * the average character width at the mapping's smallest font size. Reported only from 1 to 12 and
 * below the mapping's own length limit. Never fails.
 */
export function pdfFitLimits(fields: readonly InspectedPdfField[], contract: PdfAssemblyContract): Record<string, number> {
  const byName = new Map(fields.map((field) => [field.name, field]));
  const limits: Record<string, number> = {};
  for (const [id, mapping] of Object.entries(contract.fields)) {
    if (mapping.pdfFieldType !== "text") continue;
    const field = byName.get(mapping.pdfFieldName);
    if (field === undefined || field.flags.multiline === true || field.flags.combed === true || field.widgets.length === 0) continue;
    const minSize = mapping.fontPolicy?.minSize;
    if (typeof minSize !== "number" || !(minSize > 0)) continue;
    const usable = Math.min(...field.widgets.map((widget) => widget.width - 2 * (widget.borderWidth + 1)));
    const count = Math.floor(usable / (AVERAGE_CHARACTER_WIDTH * minSize));
    const maxLength = typeof mapping.maxLength === "number" ? mapping.maxLength : Number.POSITIVE_INFINITY;
    if (count >= 1 && count <= SMALL_BOX_CHARACTERS && count < maxLength) limits[id] = count;
  }
  return limits;
}

// ---- The builder ----

/**
 * Builds the definition of one source PDF. The eight switches, in `PdfBuilderSwitches` order,
 * choose older behaviours; left out, they give the current definition. Fails with the inspection's `GraphicalPdfError`, a reviewed
 * pass's error, a plain error of the validator's messages joined by one space, or the presentation's error.
 */
export async function sourcePdfDefinition(source: Uint8Array, id: string, ...switches: Partial<PdfBuilderSwitches>): Promise<FormDefinition> {
  return definitionOf(await openPdfSource(source), id, PRODUCTION_KNOWLEDGE, ...switches);
}

/** `sourcePdfDefinition` over other reviewed knowledge: tests register generated sources under their own digests. */
export async function sourcePdfDefinitionKnowing(
  knowledge: ReviewedPdfKnowledge,
  source: Uint8Array,
  id: string,
  ...switches: Partial<PdfBuilderSwitches>
): Promise<FormDefinition> {
  return definitionOf(await openPdfSource(source), id, knowledge, ...switches);
}

/** The definition of a loaded source under the builder switches; every build of one call reads the same inspections. */
async function definitionOf(
  source: PdfSource,
  id: string,
  knowledge: ReviewedPdfKnowledge,
  includeCombed = true,
  includeChoices = true,
  legacyChoiceFontFloor = false,
  includeRecoverable = true,
  includeEditable = true,
  includeLongRadio = true,
  legacyTextFontFloor = false,
  reviewedConditions = true,
): Promise<FormDefinition> {
  const inspection = await source.inspect({ includeChoices, includeRecoverable, includeEditable });
  // Every fill reads the content of every page first; content it cannot read refuses the form now.
  // The source reads it once for all the builds of one call.
  source.readDocument(checkPageContents);

  // Field names come from the document, so the policies live in a null-prototype record.
  const unmappedFieldPolicies = Object.create(null) as Record<string, PdfUnmappedFieldPolicy>;
  const contract: PdfAssemblyContract = {
    engine: "pdf_acroform_v1",
    schemaSha256: inspection.schemaSha256,
    pageCount: inspection.pageCount,
    fields: {},
    unmappedFieldPolicies,
    presentationPolicy: {
      version: "standard_fonts_v1",
      families: ["Times", "Helvetica", "Courier"],
      sizes: [8, 9, 10, 11, 12, 14],
      bold: true,
      italic: true,
      underline: true,
      squish: true,
      squishFloor: 8,
    },
    textBoxPolicy: { version: "standard_text_boxes_v1", maxBoxes: 100 },
  };
  const schema: PdfInterviewSchema = {
    schemaVersion: PDF_SCHEMA_VERSION,
    templateId: id,
    sourceSha256: inspection.sourceSha256,
    questions: [],
    assembly: contract,
  };
  const answers: AnswerMap = {};
  const preservedNames: string[] = [];

  inspection.fields.forEach((field, index) => {
    const n = index + 1;
    if (preserved(field, includeCombed, includeLongRadio)) {
      unmappedFieldPolicies[field.name] = { action: "preserve" };
      preservedNames.push(field.name);
      return;
    }
    assertSourceFontFound(field, inspection.sourceSha256);
    assertFillFont(field, inspection.sourceSha256);
    const question = questionOf(field, n);
    schema.questions.push(question);
    answers[question.id] = initialAnswer(field);
    contract.fields[question.id] = mappingOf(field, legacyChoiceFontFloor, legacyTextFontFloor);
  });

  if (reviewedConditions) knowledge.conditionPasses.get(schema.sourceSha256)?.(schema, contract, id);

  const problems = validateInterviewSchema(schema);
  if (problems.length > 0) {
    // The records name what the fragments say by id: the fields whose names are too long, then each problem.
    const issues = [...longFieldNames(contract), ...problems.map((message) => ({ code: "schema_invalid", message }))];
    throw Object.assign(new Error(problems.join(" ")), { issues });
  }
  const schemaSha256 = await sha256(canonicalJson(schema));

  const fieldProtection = sourcePdfProtection(schema);
  const fieldPresentation = knowledge.presentation(schema);

  addNativeOptionLabels(fieldPresentation, contract, inspection.fields);

  const answerLimits = pdfFitLimits(inspection.fields, contract);
  const winAnsiQuestionIds = Object.entries(contract.fields)
    .filter(([, mapping]) => mapping.pdfFieldType === "text" || (mapping.pdfFieldType === "dropdown" && mapping.editable === true))
    .filter(([, { pdfFieldName }]) => !reviewedFontField(schema.sourceSha256, pdfFieldName))
    .map(([id]) => id);
  const canAddTextBoxes = fieldProtection.questionIds.length === 0 && fieldProtection.restrictAdditionalContent !== true;
  return {
    schema,
    schemaSha256,
    fieldPresentation,
    fieldProtection,
    answers,
    sourceAnswers: { ...answers },
    preserved: preservedNames,
    answerLimits,
    winAnsiQuestionIds,
    editableCoverage: {
      mappedFieldCount: schema.questions.length,
      preservedFieldCount: Object.keys(unmappedFieldPolicies).length,
      pageCount: inspection.pageCount,
      canAddTextBoxes,
      underlyingPageTextEditable: false,
    },
  };
}

// ---- Variants by stored digest ----

/** The eight builder switches, in the builder's parameter order. */
export type PdfBuilderSwitches = readonly [
  includeCombed: boolean,
  includeChoices: boolean,
  legacyChoiceFontFloor: boolean,
  includeRecoverable: boolean,
  includeEditable: boolean,
  includeLongRadio: boolean,
  legacyTextFontFloor: boolean,
  reviewedConditions: boolean,
];

/** The older builder variants, in the order they are tried; each reproduces the builder before one of its changes. */
export const SOURCE_PDF_VARIANTS: readonly { readonly name: string; readonly switches: PdfBuilderSwitches }[] = Object.freeze([
  { name: "beforeReviewedConditions", switches: [true, true, false, true, true, true, false, false] },
  { name: "beforeSourceTextSize", switches: [true, true, false, true, true, true, true, true] },
  { name: "beforeLongRadio", switches: [true, true, false, true, true, false, true, true] },
  { name: "previousFirst", switches: [true, true, false, true, false, false, true, true] },
  { name: "previousSecond", switches: [true, true, false, false, false, false, true, true] },
  { name: "previousThird", switches: [true, true, true, false, false, false, true, true] },
  { name: "previousFourth", switches: [true, false, true, false, false, false, true, true] },
  { name: "previousFifth", switches: [false, false, true, false, false, false, true, true] },
] as const);

/**
 * The definition of a source PDF: the current one, or the older variant whose definition digest
 * equals the stored one (the earliest in variant order), else the current one. Builds run one after
 * another; the first that fails ends the call with its failure.
 */
export async function sourcePdfDefinitionForHash(
  source: Uint8Array,
  id: string,
  schemaSha256?: string | null,
): Promise<FormDefinition> {
  const loaded = await openPdfSource(source);
  const current = await definitionOf(loaded, id, PRODUCTION_KNOWLEDGE);
  if (typeof schemaSha256 !== "string" || schemaSha256 === "" || schemaSha256 === current.schemaSha256) return current;
  for (const variant of SOURCE_PDF_VARIANTS) {
    const built = await definitionOf(loaded, id, PRODUCTION_KNOWLEDGE, ...variant.switches);
    if (built.schemaSha256 === schemaSha256) return built;
  }
  return current;
}
