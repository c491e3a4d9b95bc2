// Saving a completed copy of a DOCX form: the source's reviewed answer rules, and the draft that
// writes the answers into the source. Each definition goes back to the handler that made it;
// every ordinary definition takes the generic path, which shapes native Word field answers,
// dates and multi-line texts, lays the answers over the definition's initial answers, adds the
// edited fixed passages, and hands a "docx_tokens_v1" contract to the token assembler.
//
// Nothing passed in is changed: the contract, the answers and the edits are copied per draft.
import { DocxAssemblyError, answerIssues, inFieldOrder, refuseAnswers, refusedAnswers, type DocxAssemblyIssue, type DocxSource } from "../docx/assembly.js";
import { assembleSourceDocxDraft } from "../docx/draft.js";
import { nativeFieldAnswer, type DocxAnswerField } from "../docx/answer-checks.js";
import type { AnswerMap, AnswerValue, InterviewQuestion, InterviewSchema } from "../interview/types.js";
import type { DocxFieldMapping, DocxTokenContract } from "../interview/types.js";
import type { FormDefinition } from "./types.js";
import { cleanWordTextEdits, type TextSection, type WordTextEdits } from "./text-sections.js";
import { sourceFieldAnswerLayers } from "./field-values.js";
import { formatSourceDateAnswers, joinAnswerLines } from "../interview/sidecar.js";
import { storedAnswerTypeError } from "../interview/answers.js";
import { defineOwn, ownMember, owns, plainRecord } from "../shared/own.js";
import { reviewedQsbsAnnexDraftHandler } from "./reviewed/qsbs-annex.js";
import { wholeDefinitionDraftHandlers } from "./reviewed/whole-definitions.js";

const REPEAT_ENGINE = "docx_repeat_blocks_v1";
/** Longest replacement text of one fixed passage. */
export const MAX_TEXT_EDIT_FIELD_LENGTH = 10_000;

const JUDICIAL_DATES_FIXED = "Judicial execution dates must remain blank for the court.";
const FIXED_TEXT_CHANGED = "Reviewed fixed source text cannot be changed as a form answer. Restore the original text before saving.";
const REPEAT_NEEDS_ASYNC = "Reviewed repeat forms require the asynchronous certified renderer.";
const REPEAT_HAS_NO_PASSAGES = "This reviewed repeat form has no editable fixed passages.";
const REPEAT_SOURCE_REQUIRED = "An exact reviewed repeat source is required.";
const ANSWERS_NOT_RECORD = "answers must be an object.";

/**
 * The reviewed sources that answer and draft through their own handler. Each handler is
 * present only once its reviewed source is carried; a definition of a kind whose handler is
 * absent takes the generic path (or, for a repeat contract, which only its reviewed builder
 * makes, is refused).
 */
export interface ReviewedDocxDraftHandlers {
  /** The Official Form 425A plan template, chosen by source digest. */
  plan?: {
    isSource(sourceSha256: string): boolean;
    assertAnswers(sourceSha256: string, answers: AnswerMap): void;
    assemble(source: DocxSource, answers: AnswerMap, editor: boolean): Uint8Array;
  };
  /** The closing checklist: every definition with a repeat contract. */
  repeat?: {
    assertAnswers(schema: InterviewSchema, answers: AnswerMap): void;
    /** Checks the answers itself before it renders. */
    assemble(source: DocxSource, schema: InterviewSchema, answers: AnswerMap): Promise<Uint8Array>;
  };
  /** The court forms with content controls, chosen by source digest. */
  courtForms?: {
    isSource(sourceSha256: string): boolean;
    assertAnswers(sourceSha256: string, answers: AnswerMap): void;
    assemble(source: DocxSource, answers: AnswerMap, editor: boolean): Uint8Array;
  };
  /** The converted QSBS annex of an NVCA model document, recognised from the definition. */
  qsbsAnnex?: {
    assertAnswers(answers: AnswerMap, definition: FormDefinition): void;
    /** A copy of the answers with the annex's native check boxes set from its row choices. */
    serializeAnswers(answers: AnswerMap, definition: FormDefinition): AnswerMap;
    /** The contract fields an editor draft writes: all but the annex's native check boxes. */
    editorFields(definition: FormDefinition): Record<string, DocxFieldMapping>;
  };
}

/** The reviewed draft handlers of the current engine: those whose sources are carried. */
export const REVIEWED_DOCX_DRAFT_HANDLERS: ReviewedDocxDraftHandlers = Object.freeze({
  qsbsAnnex: reviewedQsbsAnnexDraftHandler(),
  ...wholeDefinitionDraftHandlers(),
});


function sourceSha256Of(definition: FormDefinition): string {
  const digest = ownMember(ownMember(definition, "schema"), "sourceSha256");
  return typeof digest === "string" ? digest : "";
}

function isRepeatDefinition(definition: FormDefinition): boolean {
  return ownMember(ownMember(definition, "contract"), "engine") === REPEAT_ENGINE;
}

/** An own-keyed copy of a record of answers, laid over in order; later layers win. */
function overlay(...layers: readonly unknown[]): AnswerMap {
  const merged = Object.create(null) as AnswerMap;
  for (const layer of layers) {
    if (typeof layer !== "object" || layer === null) continue;
    for (const key of Object.keys(layer)) merged[key] = (layer as Record<string, AnswerValue>)[key] as AnswerValue;
  }
  return merged;
}

function recordOf<T>(value: unknown): Record<string, T> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, T>) : {};
}

function listOf<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Answers are one literal record keyed by question id; a list, a class instance or a scalar is refused. */
function assertAnswerRecord(answers: unknown): void {
  if (!plainRecord(answers)) throw new DocxAssemblyError(ANSWERS_NOT_RECORD);
}

/**
 * Applies the source's reviewed answer rules; returns nothing, or fails with one sentence. For
 * ordinary sources the rule is that a protected field keeps its source answer exactly, in type
 * and value; answers that leave a protected field out pass.
 */
export function assertSourceDocxAnswers(
  answers: AnswerMap,
  definition: FormDefinition,
  handlers: ReviewedDocxDraftHandlers = REVIEWED_DOCX_DRAFT_HANDLERS,
): void {
  assertAnswerRecord(answers);
  const sourceSha256 = sourceSha256Of(definition);
  if (handlers.plan?.isSource(sourceSha256) === true) {
    handlers.plan.assertAnswers(sourceSha256, answers);
    return;
  }
  if (isRepeatDefinition(definition)) {
    if (handlers.repeat === undefined) throw new Error(REPEAT_SOURCE_REQUIRED);
    handlers.repeat.assertAnswers(definition.schema, answers);
    return;
  }
  const courtForm = handlers.courtForms?.isSource(sourceSha256) === true;
  if (courtForm) handlers.courtForms?.assertAnswers(sourceSha256, answers);
  handlers.qsbsAnnex?.assertAnswers(answers, definition);
  const sourceAnswers = ownMember(definition, "sourceAnswers");
  for (const id of listOf<unknown>(ownMember(definition, "protectedFieldIds"))) {
    if (typeof id !== "string" || !owns(answers, id)) continue;
    const answer: unknown = answers[id];
    const original = ownMember(sourceAnswers, id);
    if (typeof answer !== typeof original || answer !== original) throw new Error(courtForm ? JUDICIAL_DATES_FIXED : FIXED_TEXT_CHANGED);
  }
  assertAnswerTypes(answers, definition, handlers);
}

/**
 * Refuses every answer that is no valid answer of its question's type, under the rule of the
 * answer checks, before anything writes it: a number written into a text field, or a NaN that would read
 * "null" in the document. A native field left at the source's own value is the source's text,
 * written back as it stands, and is not held to the rule.
 */
function assertAnswerTypes(answers: AnswerMap, definition: FormDefinition, handlers: ReviewedDocxDraftHandlers): void {
  const untouched = new Set(untouchedSourceDocxFields(definition, answers, handlers));
  const fields = ownMember(ownMember(definition, "contract"), "fields");
  const refused: DocxAssemblyIssue[] = [];
  for (const question of listOf<unknown>(ownMember(ownMember(definition, "schema"), "questions"))) {
    const id = ownMember(question, "id");
    if (typeof id !== "string" || !owns(answers, id) || untouched.has(id)) continue;
    const answer: unknown = answers[id];
    // A list or record has no text form at all; the assembler refuses it as no scalar answer.
    if (typeof answer === "object" && answer !== null) continue;
    // A native check box or number field refuses a text, or a value of its own kind, that it
    // cannot show in its own words ("maybe", 12.5); any other kind of value is refused here.
    const type = ownMember(question, "type");
    const ownKind = (type === "boolean" || type === "number") && (typeof answer === type || typeof answer === "string");
    if (ownKind && ownMember(ownMember(fields, id), "wordField") !== undefined) continue;
    if (storedAnswerTypeError(question, answer)) {
      refused.push({ code: "answer_value", message: `DOCX field ${id} requires a ${String(type)} answer.`, fieldId: id });
    }
  }
  if (refused.length > 0) refuseAnswers(refused);
}

/** A native Word field answer as the field writer takes it. */
function nativeAnswer(question: InterviewQuestion, field: DocxFieldMapping, value: AnswerValue, definition: FormDefinition): AnswerValue {
  if (value === null) {
    if (question.type !== "boolean") return "";
    // An unanswered check box keeps the state the source gives it.
    const sourceAnswers = ownMember(definition, "sourceAnswers");
    if (owns(sourceAnswers, question.id)) return (sourceAnswers as AnswerMap)[question.id] as AnswerValue;
    return owns(ownMember(definition, "answers"), question.id) ? (definition.answers[question.id] as AnswerValue) : null;
  }
  return nativeFieldAnswer(question.type, field.wordField?.kind ?? "", value, question.id);
}

/**
 * The answers of a completed draft: native fields shaped, dates written out, lines joined. A
 * native answer that cannot be shaped is refused with a record and stands as an empty text, so
 * that the draft can still judge every other answer.
 */
function shapedAnswers(
  answers: AnswerMap,
  definition: FormDefinition,
  handlers: ReviewedDocxDraftHandlers,
): { answers: AnswerMap; refused: DocxAssemblyIssue[] } {
  const native = overlay(handlers.qsbsAnnex === undefined ? answers : handlers.qsbsAnnex.serializeAnswers(answers, definition));
  const fields = recordOf<DocxFieldMapping>(ownMember(ownMember(definition, "contract"), "fields"));
  const questions = listOf<InterviewQuestion>(ownMember(ownMember(definition, "schema"), "questions"));
  const refused: DocxAssemblyIssue[] = [];
  for (const question of questions) {
    const field = owns(fields, question.id) ? fields[question.id] : undefined;
    if (field?.wordField === undefined || !owns(native, question.id)) continue;
    try {
      native[question.id] = nativeAnswer(question, field, native[question.id] as AnswerValue, definition);
    } catch (error) {
      if (!(error instanceof DocxAssemblyError)) throw error;
      refused.push(...answerIssues(error, question.id));
      native[question.id] = "";
    }
  }
  return { answers: joinAnswerLines(formatSourceDateAnswers(questions, native)), refused };
}


/**
 * A native Word field whose answer is exactly the source's own value. It is left out of the
 * draft's contract, so the field stays as the source shows it: the field writer would otherwise
 * rewrite a number such as "007" as "7", and refuse a shown number that is not whole or a
 * default text longer than its control allows, failing the save of an untouched form.
 */
function untouchedNativeField(mapping: DocxFieldMapping, fieldId: string, answers: AnswerMap, definition: FormDefinition): boolean {
  if (mapping.wordField === undefined || !owns(answers, fieldId)) return false;
  const sourceAnswers = ownMember(definition, "sourceAnswers");
  return owns(sourceAnswers, fieldId) && (sourceAnswers as AnswerMap)[fieldId] === answers[fieldId];
}

/**
 * The native Word fields of a generic draft whose answer is exactly the source's own value. The
 * draft leaves each as the source shows it, so none of them is an answer of the user's to check:
 * a number field that shows "+7" or "1,000" saves untouched. Reviewed sources draft through their
 * own handler, which keeps no such fields.
 */
export function untouchedSourceDocxFields(
  definition: FormDefinition,
  answers: AnswerMap,
  handlers: ReviewedDocxDraftHandlers = REVIEWED_DOCX_DRAFT_HANDLERS,
): string[] {
  assertAnswerRecord(answers);
  const sourceSha256 = sourceSha256Of(definition);
  if (handlers.plan?.isSource(sourceSha256) === true || handlers.courtForms?.isSource(sourceSha256) === true) return [];
  if (isRepeatDefinition(definition)) return [];
  const fields = recordOf<DocxFieldMapping>(ownMember(ownMember(definition, "contract"), "fields"));
  return Object.keys(fields).filter((id) => untouchedNativeField(fields[id] as DocxFieldMapping, id, answers, definition));
}

/** The field that writes an edited passage: its own text, at its own place, once. */
function textEditField(section: TextSection): DocxFieldMapping {
  return {
    tokens: [section.text],
    occurrences: 1,
    maxLength: MAX_TEXT_EDIT_FIELD_LENGTH,
    transform: "none",
    documentText: true,
    location: { part: section.part, group: section.group, offset: section.offset },
  };
}

/**
 * The completed DOCX of every definition whose contract is not a repeat contract. With the
 * editor flag on, each question's place takes the definition's editor token instead of an
 * answer, and the answer rules are not applied.
 */
export function sourceDocxDraftContent(
  source: DocxSource,
  definition: FormDefinition,
  answers: AnswerMap,
  edits: WordTextEdits | null | undefined = {},
  editor = false,
  handlers: ReviewedDocxDraftHandlers = REVIEWED_DOCX_DRAFT_HANDLERS,
): Uint8Array {
  // Editor drafts too: the argument is the same in either mode.
  assertAnswerRecord(answers);
  const sourceSha256 = sourceSha256Of(definition);
  const editorTokens = ownMember(definition, "editorTokens");
  if (handlers.plan?.isSource(sourceSha256) === true) {
    cleanWordTextEdits(edits, definition);
    if (!editor) assertSourceDocxAnswers(answers, definition, handlers);
    return handlers.plan.assemble(source, editor ? overlay(editorTokens) : overlay(ownMember(definition, "answers"), answers), editor);
  }
  if (isRepeatDefinition(definition)) throw new Error(REPEAT_NEEDS_ASYNC);

  let shaped: AnswerMap = overlay(answers);
  let refused: DocxAssemblyIssue[] = [];
  if (!editor) {
    assertSourceDocxAnswers(answers, definition, handlers);
    ({ answers: shaped, refused } = shapedAnswers(answers, definition, handlers));
  }
  const remaining = cleanWordTextEdits(edits, definition);

  if (handlers.courtForms?.isSource(sourceSha256) === true) {
    if (refused.length > 0) refuseAnswers(refused);
    return handlers.courtForms.assemble(source, editor ? overlay(editorTokens) : overlay(ownMember(definition, "answers"), shaped), editor);
  }

  const contract = ownMember(definition, "contract") as DocxTokenContract;
  const layered = editor ? overlay(editorTokens) : sourceFieldAnswerLayers(overlay(ownMember(definition, "answers")), {}, shaped);
  const fields: Record<string, DocxFieldMapping> = {};
  const ownFields = editor && handlers.qsbsAnnex !== undefined ? handlers.qsbsAnnex.editorFields(definition) : recordOf<DocxFieldMapping>(ownMember(contract, "fields"));
  for (const key of Object.keys(ownFields)) {
    const mapping = ownFields[key] as DocxFieldMapping;
    if (!editor && untouchedNativeField(mapping, key, layered, definition)) continue;
    defineOwn(fields, key, mapping);
  }
  const expectedChangedParts = listOf<string>(ownMember(contract, "expectedChangedParts")).slice();
  const edited = Object.create(null) as AnswerMap;
  for (const section of listOf<TextSection>(ownMember(definition, "textSections"))) {
    if (!Object.hasOwn(remaining, section.id)) continue;
    defineOwn(fields, section.id, textEditField(section));
    if (!expectedChangedParts.includes(section.part)) expectedChangedParts.push(section.part);
    edited[section.id] = remaining[section.id] as string;
  }
  const draftContract: DocxTokenContract = { ...contract, engine: "docx_tokens_v1", expectedChangedParts, fields };
  if (refused.length === 0) return assembleSourceDocxDraft(source, overlay(layered, edited), draftContract, editor);
  // A refused answer stops the save, but the draft still judges the others, so that every
  // refused answer is named at once.
  try {
    assembleSourceDocxDraft(source, overlay(layered, edited), draftContract, editor);
  } catch (error) {
    refused.push(...(refusedAnswers(error) ?? rethrow(error)));
  }
  return refuseAnswers(inFieldOrder(refused, Object.keys(recordOf<unknown>(ownMember(contract, "fields")))));
}

const rethrow = (error: unknown): never => {
  throw error;
};

/**
 * The completed DOCX of any definition: the closing checklist through its certified repeat
 * renderer, every other definition through the synchronous draft.
 */
export async function sourceDocxDraftContentAsync(
  source: DocxSource,
  definition: FormDefinition,
  answers: AnswerMap,
  edits: WordTextEdits | null | undefined = {},
  editor = false,
  handlers: ReviewedDocxDraftHandlers = REVIEWED_DOCX_DRAFT_HANDLERS,
): Promise<Uint8Array> {
  if (!isRepeatDefinition(definition)) return sourceDocxDraftContent(source, definition, answers, edits, editor, handlers);
  if (typeof edits === "object" && edits !== null && Object.keys(edits).length > 0) throw new Error(REPEAT_HAS_NO_PASSAGES);
  if (handlers.repeat === undefined) throw new Error(REPEAT_SOURCE_REQUIRED);
  assertAnswerRecord(answers);
  const layered = overlay(ownMember(definition, "answers"), editor ? ownMember(definition, "editorTokens") : answers);
  return handlers.repeat.assemble(source, definition.schema, layered);
}

/**
 * What a page needs to judge one answer of this definition as its save would, by question id:
 * where each answer is written and that place's rules, for `docxAnswerIssues`. A form that joins
 * and checks its answers by rules of its own (the plan template, a repeat form) gives none.
 */
export function docxAnswerFields(
  definition: FormDefinition,
  handlers: ReviewedDocxDraftHandlers = REVIEWED_DOCX_DRAFT_HANDLERS,
): Record<string, DocxAnswerField> {
  const found = Object.create(null) as Record<string, DocxAnswerField>;
  const sourceSha256 = sourceSha256Of(definition);
  if (handlers.plan?.isSource(sourceSha256) === true || isRepeatDefinition(definition)) return found;
  const court = handlers.courtForms?.isSource(sourceSha256) === true;
  const fields = recordOf<DocxFieldMapping>(ownMember(ownMember(definition, "contract"), "fields"));
  const sourceAnswers = ownMember(definition, "sourceAnswers");
  const protectedIds = listOf<unknown>(ownMember(definition, "protectedFieldIds"));
  for (const question of listOf<InterviewQuestion>(ownMember(ownMember(definition, "schema"), "questions"))) {
    const id = ownMember(question, "id");
    if (typeof id !== "string" || !owns(fields, id) || protectedIds.includes(id)) continue;
    const mapping = fields[id] as DocxFieldMapping;
    const source = ownMember(sourceAnswers, id);
    if (court) {
      // A court form's check box takes its state, which the answer checks judge by type.
      if (question.type !== "boolean") found[id] = { writer: "control", sourceText: typeof source === "string" ? source : "" };
    } else if (mapping.wordField !== undefined) {
      found[id] = {
        writer: "native",
        kind: mapping.wordField.kind,
        maxLength: mapping.maxLength,
        // The builder makes a number question of exactly the fields that take whole numbers.
        wholeNumber: question.type === "number",
        ...(typeof source === "string" || typeof source === "number" || typeof source === "boolean" ? { sourceAnswer: source } : {}),
      };
    } else {
      const pinned = mapping.location !== undefined ? mapping.tokens[0] : undefined;
      found[id] = {
        writer: "token",
        maxLength: mapping.maxLength,
        ...(mapping.transform !== undefined ? { transform: mapping.transform } : {}),
        ...(pinned !== undefined ? { pinnedText: pinned } : {}),
      };
    }
  }
  return found;
}
