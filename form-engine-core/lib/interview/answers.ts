// The answer checks: what stops a set of answers from being assembled. Only visible items are
// examined, in schema order: questions, then repeat groups with their rows, then calculations.
// Each finding is an issue record that names the item, a short reason and where to focus.
import { assemblyAnswerText, assemblyReason, assemblyTextRule, examineAssemblyText } from "./assembly-text.js";
import { holdsOver } from "./conditions.js";
import {
  answerRow,
  blankAnswer,
  recordLookup,
  rowOverlay,
  scalarAnswer,
  schemaCalculations,
  schemaGroups,
  schemaQuestions,
  type AnswerLookup,
  type CalculationEntry,
  type GroupEntry,
  type QuestionEntry,
} from "./reading.js";
import type { AnswerIssue } from "./types.js";
import { named, plainDecimalText, validCalendarDate } from "./values.js";
import { sanitizeVisibleAnswers } from "./visibility.js";
import { ownMember, owns } from "../shared/own.js";

export interface AnswerIssueOptions {
  /** Report unanswered required items, too few rows and missing calculation results; default true. */
  requireComplete?: boolean;
  /** When true, an answer of white space alone counts as an answer; default false. */
  legacyWhitespaceAsAnswer?: boolean;
}

export interface ValidateAnswersOptions {
  /** Report unanswered required items, too few rows and missing calculation results; default true. */
  requireComplete?: boolean;
  /**
   * Questions whose answer is the source's own text, which the draft writes back as the source
   * shows it: the user never gave that answer, so it is not held to the type and text checks.
   */
  untouchedIds?: readonly string[];
}

function typeError(item: unknown, value: unknown, acceptTextForms: boolean): boolean {
  if (value === null || value === undefined || value === "") return false;
  switch (ownMember(item, "type")) {
    case "text":
    case "multiline":
      return typeof value !== "string";
    case "number":
      if (typeof value === "number") return !Number.isFinite(value);
      return !(acceptTextForms && plainDecimalText(value));
    case "boolean":
      if (typeof value === "boolean") return false;
      return !(acceptTextForms && (value === "true" || value === "false"));
    case "choice": {
      const options = ownMember(item, "options");
      return typeof value !== "string" || !Array.isArray(options) || !options.includes(value);
    }
    case "date":
      return !validCalendarDate(value);
    default:
      return false;
  }
}

/** True when the value is not a valid answer for the question's or row field's type. */
export function answerTypeError(item: unknown, value: unknown): boolean {
  return typeError(item, value, false);
}

/**
 * The type rule as `validateInterviewAnswers` applies it: beside the valid answers, the texts
 * "true" and "false" for a boolean item and a plain decimal text for a number item.
 */
export function storedAnswerTypeError(item: unknown, value: unknown): boolean {
  return typeError(item, value, true);
}

/** True for a contract field mapping without a `pdfFieldType`, or whose `pdfFieldType` is "text". */
export function textAssemblyMapping(mapping: unknown): boolean {
  return !owns(mapping, "pdfFieldType") || (mapping as Record<string, unknown>).pdfFieldType === "text";
}

function itemLabel(record: unknown, id: string): string {
  const label = ownMember(record, "label");
  return typeof label === "string" ? label : id;
}

function listedIn(list: unknown, id: string): boolean {
  return Array.isArray(list) && list.includes(id);
}

/** What every step of one run of the checks reads, and the list the steps write to. */
interface AnswerCheck {
  /** The visible answers with the calculation results. */
  read: AnswerLookup;
  legacy: boolean;
  requireComplete: boolean;
  acceptTextForms: boolean;
  untouched: ReadonlySet<string>;
  missing: (value: unknown) => boolean;
  assembly: unknown;
  engine: unknown;
  contractFields: unknown;
  findings: AnswerIssue[];
}

function checkQuestion(check: AnswerCheck, { id, record }: QuestionEntry): void {
  const { read, findings } = check;
  if (!holdsOver(ownMember(record, "showWhen"), read, check.legacy)) return;
  const value = scalarAnswer(read(id));
  const label = itemLabel(record, id);
  const type = named(ownMember(record, "type"));
  const focusKey = `question:${id}`;
  if (check.requireComplete && ownMember(record, "required") === true && check.missing(value)) {
    findings.push({ kind: "required", message: `${id} is required`, label: `${label} — [Unanswered]`, focusKey, questionId: id });
    return;
  }
  if (check.untouched.has(id)) return;
  if (typeError(record, value, check.acceptTextForms)) {
    findings.push({
      kind: "invalid",
      message: `${id} has an invalid ${type} answer`,
      label: `${label} — invalid ${type}`,
      focusKey,
      questionId: id,
    });
    return;
  }
  if (typeof value !== "string" || !owns(check.contractFields, id)) return;
  const mapping = (check.contractFields as Record<string, unknown>)[id];
  if (!textAssemblyMapping(mapping)) return;
  const pdf = check.engine === "pdf_acroform_v1";
  const found = examineAssemblyText(value, mapping, id, {
    allowLineBreaks: pdf && ownMember(record, "type") === "multiline",
    target: pdf ? "PDF" : "DOCX",
  });
  if (found.message !== undefined) {
    findings.push({
      kind: "assembly",
      message: found.message,
      label: `${label} — ${assemblyReason(found.rule, mapping)}`,
      focusKey,
      questionId: id,
      ...assemblyTextRule(found.rule, mapping),
    });
  }
}

function checkGroup(check: AnswerCheck, group: GroupEntry): void {
  const { read, findings, requireComplete } = check;
  const { id, record } = group;
  if (!holdsOver(ownMember(record, "showWhen"), read, check.legacy)) return;
  const groupLabel = itemLabel(record, id);
  const declaredMinimum = ownMember(record, "minItems");
  const minItems = typeof declaredMinimum === "number" ? declaredMinimum : 0;
  const maxItems = ownMember(record, "maxItems");
  const addFocus = `group:${id}:add`;
  const rows = read(id);
  const minimumFinding = (): AnswerIssue => ({
    kind: "repeat_minimum",
    message: `${id} needs at least ${named(minItems)} item(s)`,
    label: `${groupLabel} — add at least ${named(minItems)} item(s)`,
    focusKey: addFocus,
    repeatGroupId: id,
  });
  if (!Array.isArray(rows)) {
    if (requireComplete && minItems > 0) findings.push(minimumFinding());
    return;
  }
  if (requireComplete && rows.length < minItems) findings.push(minimumFinding());
  if (typeof maxItems === "number" && rows.length > maxItems) {
    findings.push({
      kind: "repeat_maximum",
      message: `${id} exceeds ${named(maxItems)} item(s)`,
      label: `${groupLabel} — exceeds ${named(maxItems)} item(s)`,
      focusKey: addFocus,
      repeatGroupId: id,
    });
  }
  // Row answers are held to the text gate only where a repeat block writes them.
  const nonOutputGroups = ownMember(check.assembly, "nonOutputRepeatGroupIds");
  const block =
    check.engine === "docx_repeat_blocks_v1" && !listedIn(nonOutputGroups, id)
      ? ownMember(ownMember(check.assembly, "repeatBlocks"), id)
      : undefined;
  rows.forEach((row: unknown, index: number) => checkRow(check, group, groupLabel, block, row, index));
}

function checkRow(check: AnswerCheck, group: GroupEntry, groupLabel: string, block: unknown, row: unknown, index: number): void {
  const { findings } = check;
  const id = group.id;
  const rowName = `${groupLabel} ${index + 1}`;
  if (!answerRow(row)) {
    findings.push({
      kind: "invalid",
      message: `${id}[${index}] must be an answer object`,
      label: `${rowName} — invalid item`,
      focusKey: `group:${id}:${index}:row`,
      repeatGroupId: id,
      rowIndex: index,
    });
    return;
  }
  const blockFields = ownMember(block, "fields");
  const blockNonOutput = ownMember(block, "nonOutputFieldIds");
  const rowRead = rowOverlay(row, check.read);
  for (const field of group.fields) {
    if (!holdsOver(ownMember(field.record, "showWhen"), rowRead, check.legacy)) continue;
    const value = Object.prototype.hasOwnProperty.call(row, field.id) ? row[field.id] : undefined;
    const fieldLabel = `${rowName}: ${itemLabel(field.record, field.id)}`;
    const type = named(ownMember(field.record, "type"));
    const base = {
      focusKey: `group:${id}:${index}:${field.id}`,
      repeatGroupId: id,
      rowIndex: index,
      fieldId: field.id,
    };
    const path = `${id}[${index}].${field.id}`;
    const absent = check.missing(value);
    if (absent && check.requireComplete && ownMember(field.record, "required") === true) {
      findings.push({ kind: "required", message: `${path} is required`, label: `${fieldLabel} — [Unanswered]`, ...base });
      continue;
    }
    if (!absent && typeError(field.record, value, check.acceptTextForms)) {
      findings.push({
        kind: "invalid",
        message: `${path} has an invalid ${type} answer`,
        label: `${fieldLabel} — invalid ${type}`,
        ...base,
      });
      continue;
    }
    const scalar = typeof value === "string" || typeof value === "number" || typeof value === "boolean";
    if (!scalar || !owns(blockFields, field.id) || listedIn(blockNonOutput, field.id)) continue;
    const mapping = (blockFields as Record<string, unknown>)[field.id];
    const found = examineAssemblyText(assemblyAnswerText(value), mapping, path, undefined);
    if (found.message !== undefined) {
      findings.push({
        kind: "assembly",
        message: found.message,
        label: `${fieldLabel} — ${assemblyReason(found.rule, mapping)}`,
        ...base,
        ...assemblyTextRule(found.rule, mapping),
      });
    }
  }
}

/** A mapped calculation without a result, focused on its first input that the user can see. */
function checkCalculations(check: AnswerCheck, questions: readonly QuestionEntry[], calculations: readonly CalculationEntry[]): void {
  const { read, findings } = check;
  const questionById = new Map<string, Record<string, unknown>>();
  for (const question of questions) questionById.set(question.id, question.record);
  for (const calculation of calculations) {
    if (!owns(check.contractFields, calculation.id)) continue;
    const result = read(calculation.id);
    if (typeof result === "number") continue;
    const qualifying = calculation.inputs.find((input): input is string => {
      if (typeof input !== "string") return false;
      const question = questionById.get(input);
      return question !== undefined && holdsOver(ownMember(question, "showWhen"), read, check.legacy);
    });
    const finding: AnswerIssue = {
      kind: "calculation",
      message: `${calculation.id} could not be calculated`,
      label: `${calculation.id.replaceAll("_", " ")} — could not be calculated`,
      focusKey: qualifying === undefined ? `calculation:${calculation.id}` : `question:${qualifying}`,
    };
    if (qualifying !== undefined) finding.questionId = qualifying;
    findings.push(finding);
  }
}

function collectAnswerFindings(
  schema: unknown,
  source: unknown,
  options: AnswerIssueOptions | undefined,
  acceptTextForms: boolean,
  untouchedIds: readonly string[] = [],
): AnswerIssue[] {
  const legacy = options?.legacyWhitespaceAsAnswer === true;
  const answers = sanitizeVisibleAnswers(schema, source, { legacyWhitespaceAsPresent: legacy });
  const assembly = ownMember(schema, "assembly");
  const check: AnswerCheck = {
    read: recordLookup(answers),
    legacy,
    requireComplete: options?.requireComplete !== false,
    acceptTextForms,
    untouched: new Set(untouchedIds),
    missing: (value) => (legacy ? value === null || value === undefined || value === "" : blankAnswer(value)),
    assembly,
    engine: ownMember(assembly, "engine"),
    contractFields: ownMember(assembly, "fields"),
    findings: [],
  };
  const questions = schemaQuestions(schema);
  for (const question of questions) checkQuestion(check, question);
  for (const group of schemaGroups(schema)) checkGroup(check, group);
  if (check.requireComplete) checkCalculations(check, questions, schemaCalculations(schema));
  return check.findings;
}

/**
 * The findings of the answer checks as issue records, in the order found: questions, then
 * groups with their rows, then calculations. Only visible items are examined.
 */
export function interviewAnswerIssues(schema: unknown, source: unknown, options?: AnswerIssueOptions): AnswerIssue[] {
  return collectAnswerFindings(schema, source, options, false);
}

/**
 * The messages of the answer checks, empty when the answers may be assembled. Beside booleans
 * and numbers it accepts the texts "true" and "false" for a boolean item and a plain decimal
 * text for a number item: definitions carry initial answers in those text forms, and saving
 * them back unchanged must not fail. The questions named in `untouchedIds` skip the type and
 * text checks, since their answer is the source's own text, written back as it stands.
 */
export function validateInterviewAnswers(schema: unknown, answers: unknown, options?: ValidateAnswersOptions): string[] {
  return validatedAnswerIssues(schema, answers, options).map((finding) => finding.message);
}

/** The findings of `validateInterviewAnswers` as records, in the same order, for a caller that words them itself. */
export function validatedAnswerIssues(schema: unknown, answers: unknown, options?: ValidateAnswersOptions): AnswerIssue[] {
  const requireComplete = options?.requireComplete !== false;
  const untouched = Array.isArray(options?.untouchedIds) ? options.untouchedIds.filter((id) => typeof id === "string") : [];
  return collectAnswerFindings(schema, answers, { requireComplete }, true, untouched);
}
