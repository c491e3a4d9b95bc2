// The reviewed Official Form 425A plan template: one exact DOCX, recognised by its digest, with a
// reviewed interview of 56 questions and a closed map of 13 clause tokens. This module checks the
// template and its reviewed record, builds the definition and applies the answer rules; the
// assembly has a module of its own.
//
// No package inspection runs for this source: the exact digest admits only the reviewed template.
// A record that lacks any passage of the published form is refused with one sentence naming what
// it lacks, so the plan never offers its legal clauses as free text nor assembles with holes.
import { sourceBytes, type DocxSource } from "../../docx/assembly.js";
import type { AnswerMap, DocxFieldMapping, DocxTokenContract, InterviewQuestion, InterviewSchema } from "../../interview/types.js";
import { canonicalJson } from "../../shared/canonical-json.js";
import { owns } from "../../shared/own.js";
import { openZipArchive, type ZipArchive } from "../../shared/zip.js";
import type { FormDefinition } from "../types.js";
import { reviewed425AData, type Reviewed425AData, type Reviewed425AField } from "./form-425a-data.js";
import { occurrenceCount } from "../group-index.js";
import { escapeXml, rawTextLength } from "./word-text.js";
import { EDITOR_MARKER_PREFIX, editorMarker, hash } from "../digest.js";

/** The parts the plan's tokens stand in, in the order they are rewritten. */
export const changedParts: readonly string[] = Object.freeze(["word/document.xml", "word/header1.xml"]);

/** The clause tokens, in their reviewed order. */
export const macroTokens: readonly string[] = Object.freeze([
  "[AMENDED CLAUSE]",
  "[BACKGROUND BLOCK START]",
  "[BACKGROUND BLOCK END]",
  "[GAP CLASS CLAUSE]",
  "[GAP UNCLASSIFIED CLAUSE]",
  "[ADMINISTRATIVE CLAUSE]",
  "[CLASS FOUR TREATMENT LABEL]",
  "[FINAL ORDER DISPUTE CLAUSE]",
  "[FINAL ORDER DISTRIBUTION CLAUSE]",
  "[CONTROLLING EFFECT CLAUSE]",
  "[CORPORATE GOVERNANCE CLAUSE]",
  "[RETAINED JURISDICTION CLAUSE]",
  "[DISCHARGE CLAUSE]",
]);

/** Fields whose answers act only through the clause tokens; their own tokens are written as nothing. */
export const consumedFields: ReadonlySet<string> = new Set([
  "amended_status",
  "subchapter_v",
  "confirmation_basis",
  "gap_claims",
  "administrative_treatment",
  "administrative_terms",
  "final_order_requirement",
  "controlling_effect",
  "governing_state",
  "corporate_governance",
  "retained_jurisdiction",
  "discharge",
]);

/** The bracketed gap phrase of the administrative-expense clause, which the gap choice replaces. */
export const GAP_PHRASE = "[and a “gap” claim in an involuntary case allowed under § 502(f) of the Code,]";
const ALTERNATIVE_PREFIX_LENGTH = 172;
const STANDARD_LENGTH = 314;
const DISCHARGE_LENGTHS = { min: 119, max: 586 } as const;

const TEMPLATE_REQUIRED = "The exact reviewed Form 425A Word template is required.";
const CLAUSE_MAP_CHANGED = "The reviewed plan clause map changed.";
const PLAN_REQUIRED = "The exact reviewed plan template is required.";
const UNKNOWN_ANSWER = "Unknown Form 425A answer.";
const EDITOR_MARKER_ANSWER = "Editor markers cannot select or fill a plan provision.";
const OUTPUT_EFFECT = "Replaces this source provision in the assembled plan. Review the completed plan and its referenced exhibits before filing.";
const PRESERVED = [
  "Exact Form 425A 02/20 legal clauses; only source-authorized alternatives and insertion gaps change.",
  "Both signatures remain manual. The approved original PDF remains available.",
];



/** True when the digest is the reviewed plan template's. */
export function reviewed425ASource(sha: string, record: Reviewed425AData = reviewed425AData): boolean {
  return sha === record.sourceSha256;
}

function dischargeOptions(record: Reviewed425AData): readonly string[] {
  return record.fields.find((field) => field.id === "discharge")?.options ?? [];
}

/**
 * The passages of the published form that the reviewed record lacks, each named for the user;
 * empty when it is whole. Only these steer the plan; the descriptive lists do not.
 */
export function missingReviewed425AData(record: Reviewed425AData): string[] {
  const missing: string[] = [];
  const options = dischargeOptions(record);
  const clauses = record.dischargeClauses;
  const dischargeWhole =
    clauses !== null &&
    clauses.size === options.length &&
    [...clauses.keys()].every((key, index) => key === options[index]) &&
    [...clauses.values()].every((text) => text.length >= DISCHARGE_LENGTHS.min && text.length <= DISCHARGE_LENGTHS.max && !/[\r\n]/.test(text));
  if (!dischargeWhole) missing.push("the ten Article 9 discharge paragraphs");
  const standard = record.administrativeStandard;
  const prefix = record.administrativeAlternativePrefix;
  const administrativeWhole =
    typeof standard === "string" &&
    typeof prefix === "string" &&
    standard.length === STANDARD_LENGTH &&
    standard.includes(GAP_PHRASE) &&
    prefix.length === ALTERNATIVE_PREFIX_LENGTH &&
    standard.startsWith(prefix) &&
    prefix.endsWith("will be paid ") &&
    prefix.includes(GAP_PHRASE);
  if (!administrativeWhole) missing.push("the standard administrative-expense clause with its alternative opening");
  const sentence = record.controllingEffectSentence;
  if (sentence === null || `${sentence.beforeState}${sentence.afterState}`.trim() === "") missing.push("the section 8.06 sentence");
  return missing;
}

function listed(items: readonly string[]): string {
  return items.length === 1 ? items[0]! : `${items.slice(0, -1).join(", ")} and ${items.at(-1)!}`;
}

/** Refuses a record that lacks any passage of the published form. */
export function assertWholeReviewed425AData(record: Reviewed425AData): void {
  const missing = missingReviewed425AData(record);
  if (missing.length > 0) {
    throw new Error(`This reviewed Form 425A plan cannot be filled yet: its reviewed data lacks ${listed(missing)}, as published in Official Form 425A (02/20).`);
  }
}

/** The reviewed template's opened package, and the main part's text as its check read it. */
export interface Reviewed425ATemplate {
  readonly archive: ZipArchive;
  readonly document: string;
}

/** The reviewed template, after its digest and clause map are checked. */
export function assertTemplate(source: DocxSource, record: Reviewed425AData = reviewed425AData, sha?: string): Reviewed425ATemplate {
  const bytes = sourceBytes(source);
  if ((sha ?? hash(bytes)) !== record.sourceSha256) throw new Error(TEMPLATE_REQUIRED);
  const archive = openZipArchive(bytes);
  const document = archive.readText(changedParts[0]!);
  for (const token of macroTokens) if (occurrenceCount(document, escapeXml(token)) !== 1) throw new Error(CLAUSE_MAP_CHANGED);
  return { archive, document };
}

/** The text of one of the changed parts; the main part is not expanded a second time. */
export function templatePartText(template: Reviewed425ATemplate, part: string): string {
  return part === changedParts[0] ? template.document : template.archive.readText(part);
}

/** The record as plain JSON: its discharge map as a record, so that the version digest covers it. */
function recordJson(record: Reviewed425AData): unknown {
  return { ...record, dischargeClauses: record.dischargeClauses === null ? null : Object.fromEntries(record.dischargeClauses) };
}

/**
 * The definition of the reviewed plan template, or null for any other source. A record that lacks
 * a published passage, or a template whose clause map or field tokens changed, is refused.
 */
export function reviewed425ADefinition(
  source: DocxSource,
  id: string,
  record: Reviewed425AData = reviewed425AData,
  sha: string = hash(sourceBytes(source)),
): FormDefinition | null {
  if (!reviewed425ASource(sha, record)) return null;
  assertWholeReviewed425AData(record);
  const template = assertTemplate(source, record, sha);
  const parts = changedParts.map((part) => templatePartText(template, part));

  const questions: InterviewQuestion[] = [];
  const fields: Record<string, DocxFieldMapping> = {};
  const answers: AnswerMap = {};
  const editorTokens: Record<string, string> = {};
  let editableCharacters = 0;
  for (const field of record.fields) {
    const escaped = escapeXml(field.token);
    const occurrences = parts.reduce((sum, text) => sum + occurrenceCount(text, escaped), 0);
    if (occurrences === 0) throw new Error(`Reviewed plan input ${field.id} is missing.`);
    const question: InterviewQuestion = { id: field.id, label: field.label, type: field.type, required: field.required };
    if (field.options !== undefined) question.options = [...field.options];
    if (field.showWhen !== undefined) question.showWhen = { ...field.showWhen };
    question.help = { summary: field.help, outputEffect: OUTPUT_EFFECT };
    questions.push(question);
    fields[field.id] = { tokens: [field.token], occurrences, maxLength: field.maxLength, transform: "none" };
    answers[field.id] = "";
    editorTokens[field.id] = editorMarker(field.id, sha);
    editableCharacters += field.token.length * occurrences;
  }

  const schema: InterviewSchema = {
    schemaVersion: `source-docx-425a-v1-${hash(canonicalJson(recordJson(record)))}`,
    templateId: id,
    sourceSha256: sha,
    questions,
  };
  const contract: DocxTokenContract = { engine: "docx_tokens_v1", expectedChangedParts: [...changedParts], fields };
  const totalCharacters = parts.reduce((sum, text) => sum + rawTextLength(text), 0);
  return {
    format: "docx",
    schema,
    contract,
    schemaSha256: hash(canonicalJson({ schema, contract })),
    answers,
    sourceAnswers: { ...answers },
    editorTokens,
    protectedFieldIds: [],
    protectedTextSectionIds: [],
    textSections: [],
    preserved: [...PRESERVED],
    editableCoverage: {
      totalCharacters,
      editableCharacters,
      protectedCharacters: totalCharacters - editableCharacters,
      uncoveredCharacters: 0,
      mappedFieldCount: record.fields.length,
      textBoxCount: 0,
    },
  };
}

/** The field rows by id. */
export function fieldsById(record: Reviewed425AData): ReadonlyMap<string, Reviewed425AField> {
  return new Map(record.fields.map((field) => [field.id, field]));
}

/** The text answer of a field, or "" when it has none. */
export function answerText(answers: AnswerMap, id: string): string {
  const value = owns(answers, id) ? answers[id] : undefined;
  return typeof value === "string" ? value : "";
}

/** Fails with one sentence on the first answer, or the first cross-answer rule, that breaks. */
export function assertReviewed425AAnswers(sha: string, answers: AnswerMap, record: Reviewed425AData = reviewed425AData): void {
  if (!reviewed425ASource(sha, record)) throw new Error(PLAN_REQUIRED);
  assertWholeReviewed425AData(record);
  const rows = fieldsById(record);
  for (const key of Object.keys(answers)) {
    const field = rows.get(key);
    if (field === undefined) throw new Error(UNKNOWN_ANSWER);
    const value = answers[key];
    if (value === undefined || value === null || value === "") continue;
    const label = field.label;
    const control = field.type === "multiline" ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\r\n]/;
    if (typeof value !== "string" || value.length > field.maxLength || control.test(value)) throw new Error(`Invalid plan answer: ${label}`);
    if (field.options !== undefined && !field.options.includes(value)) throw new Error(`Select an exact source option: ${label}`);
    if (value.includes(EDITOR_MARKER_PREFIX)) throw new Error(EDITOR_MARKER_ANSWER);
  }

  const discharge = answerText(answers, "discharge");
  const subchapterV = answerText(answers, "subchapter_v");
  const basis = answerText(answers, "confirmation_basis");
  const treatment = answerText(answers, "administrative_treatment");
  const subchapterVDischarge = discharge.startsWith("Subchapter V");
  if (subchapterVDischarge && subchapterV !== "" && subchapterV !== "Yes") throw new Error("The discharge provision requires a Subchapter V case.");
  if (discharge.includes("outside Subchapter V") && subchapterV !== "" && subchapterV !== "No") {
    throw new Error("The discharge provision requires a case outside Subchapter V.");
  }
  if (subchapterVDischarge && basis !== "" && !discharge.endsWith(basis === "Section 1191(a)" ? "1191(a)" : "1191(b)")) {
    throw new Error("The discharge provision and confirmation basis must agree.");
  }
  const alternative = rows.get("administrative_treatment")?.options?.[1];
  if (treatment !== "" && treatment === alternative && ((subchapterV !== "" && subchapterV !== "Yes") || (basis !== "" && basis !== "Section 1191(b)"))) {
    throw new Error("The source permits section 1191(e) treatment only for a Subchapter V plan confirmed under section 1191(b).");
  }
}
