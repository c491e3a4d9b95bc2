// Completing a PDF form against its pdf_acroform_v1 contract: the request is refused unless its
// purpose, contract, schema, presentation and answers can be assembled and the source is still
// exactly the certified one; then every mapped answer becomes the value of its PDF field, every
// other field is preserved or cleared as the contract says, court-only fields are kept, and the
// fill pipeline writes, reopens and verifies the document.
import { GraphicalPdfError, canonical, guardPdfEntry } from "./base.js";
import { openPdfSource } from "./inspect.js";
import type { InspectedPdfField, PdfInspection } from "./inspect.js";
import { certifiedInspection, fillCertifiedPdf } from "./pipeline.js";
import type { PdfAssemblyResult } from "./pipeline.js";
import type { PdfPageAssetSupply } from "./assets.js";
import { conditionMatches } from "../interview/conditions.js";
import { assemblyTextRule, examineAssemblyText, type AssemblyTextRule } from "../interview/assembly-text.js";
import { interviewAnswerIssues } from "../interview/answers.js";
import { sanitizeVisibleAnswers } from "../interview/visibility.js";
import { validateInterviewSchema } from "../interview/schema-validation.js";
import type { AnswerIssue, AnswerMap, InterviewQuestion, InterviewSchema } from "../interview/types.js";
import type { PdfAssemblyContract, PdfFieldMapping, PdfFontPolicy, PdfUnmappedFieldPolicy } from "../interview/types.js";
import { cleanPdfAdditionalPages, resolvePdfAdditionalPages } from "./additional-pages.js";
import type { PdfAdditionalPage } from "./additional-pages.js";
import { cleanPdfFieldStyles, pdfStyleFontPolicy } from "./field-styles.js";
import type { PdfFieldStyles } from "./field-styles.js";
import { cleanPdfTextBoxes } from "./text-boxes.js";
import type { PdfTextBox } from "./text-boxes.js";
import { assertProtectedPdfValues, assertSourcePdfProtection, isProtectionRefusal, protectedPdfFields } from "./protection.js";
import type { ReviewedPdfRenderers } from "./reviewed/renderers.js";
import { ownMember, ownValue, plainRecord } from "../shared/own.js";

export type { PdfAssemblyResult, PdfFillRequest } from "./pipeline.js";

/**
 * Within this module only "preview" is told apart. "draft" and "final" take the same path and both
 * demand complete answers.
 */
export type PdfAssemblyPurpose = "preview" | "draft" | "final";

/**
 * The type guards compiled callers only, so `assemble` also tests the purpose at run time, before
 * it looks at anything else in the request.
 */
const PURPOSES: ReadonlySet<string> = new Set(["preview", "draft", "final"]);

/** The one argument of `assembleGraphicalPdf`. */
export interface PdfAssemblyRequest {
  /**
   * These bytes are opened and inspected, then handed to the fill together with the hash that
   * `schema.sourceSha256` expects of them.
   */
  source: Uint8Array;
  /** Its `assembly` must be the `PdfAssemblyContract` of the source. */
  schema: InterviewSchema;
  /** Keyed by question id, as supplied: not yet filtered for visibility. */
  answers: AnswerMap;
  /** Absent means none; null is refused. */
  pdfFieldStyles?: PdfFieldStyles | null;
  /** Absent means none; null is refused. */
  pdfTextBoxes?: readonly PdfTextBox[] | null;
  /**
   * Cleaned and resolved against the contract before the text boxes are, because the boxes are
   * checked against these pages too.
   */
  pdfAdditionalPages?: readonly PdfAdditionalPage[];
  /**
   * Passed on to the fill as supplied; nothing in `assemble` examines it.
   */
  additionalPageAssets?: readonly PdfPageAssetSupply[];
  /** Only "preview" lets unanswered required questions through. */
  purpose: PdfAssemblyPurpose;
  /** Absent means interactive. */
  mode?: "interactive" | "static";
}

/** An issue raised by the assembly itself. */
export interface GraphicalAssemblyIssue {
  /**
   * Tells these issues apart from the `AnswerIssue` entries that can fill the same `issues` list.
   */
  kind: "graphical_assembly";
  code: string;
  message: string;
  /**
   * The key of the mapping in `contract.fields`, which is also the id its answer is read by.
   * Issues about unmapped fields have no such id and carry only `pdfFieldName`.
   */
  fieldId?: string;
  pdfFieldName?: string;
  /** For "answer_text": the rule of the assembly text the answer broke, and the length limit it exceeds. */
  rule?: AssemblyTextRule;
  limit?: number;
}

/**
 * Carries one issue when raised through `fail`, but the full list when the schema or the answers
 * are at fault, so that a caller can show all of those problems at once.
 */
export class GraphicalAssemblyError extends Error {
  /**
   * The HTTP status for a request that is well formed but whose content cannot be processed.
   */
  readonly statusCode = 422;
  readonly issues: (GraphicalAssemblyIssue | AnswerIssue)[];
  constructor(message: string, issues: (GraphicalAssemblyIssue | AnswerIssue)[]) {
    super(message);
    this.name = "GraphicalAssemblyError";
    this.issues = issues;
  }
}

/** Throws the assembly error with one issue, marked as the assembly's own. */
export function fail(message: string, issue: Omit<GraphicalAssemblyIssue, "kind">): never {
  // The `never` return type is what lets the compiler narrow after a call: past the `styles ===
  // null` check, for instance, `styles` counts as non-null without a cast. Dropping the annotation
  // would break that at the call sites.
  throw new GraphicalAssemblyError(message, [{ kind: "graphical_assembly", ...issue }]);
}

/** The scalar reading of one answer: absent for a list, the answer itself otherwise. */
export function scalar(answer: unknown): unknown {
  // A list turns into the same `undefined` as a missing answer. This is why `radioValue` and the
  // closed branch of `menuValue` test `raw` as well: from `answer` alone, a multiple selection
  // would look like a blank.
  return Array.isArray(answer) ? undefined : answer;
}

// ---- Reading ----

function recordKeys(record: unknown): string[] {
  // Anything that is not a plain record yields no keys, so the loops over mappings and policies
  // simply do not run instead of throwing.
  return plainRecord(record) ? Object.keys(record) : [];
}

/** True when the question's options are exactly as many as the inspected ones and each is among them. */
function optionsMatch(question: InterviewQuestion | undefined, inspected: readonly string[] | undefined): boolean {
  const options = question?.options;
  // A missing list on either side is a mismatch, not an empty match. The length test is what
  // catches a PDF option the question leaves out: ["A"] against ["A", "B"] would pass the
  // membership test below on its own.
  if (!Array.isArray(options) || inspected === undefined || options.length !== inspected.length) return false;
  // Order does not matter: ["B", "A"] matches ["A", "B"]. Spelling and case do.
  return options.every((option) => inspected.includes(option));
}

/** The text form of a text field's answer: numbers in their shortest round-trip decimal form. */
function answerText(answer: unknown): string {
  if (answer === undefined || answer === null) return "";
  if (typeof answer === "string") return answer;
  // Formatting is not kept: 1200.50 becomes "1200.5", and a very large number such as 1e21 becomes
  // "1e+21".
  if (typeof answer === "number") return String(answer);
  if (typeof answer === "boolean") return answer ? "true" : "false";
  return "";
}

/** Every member of an inspected record, in the record's defined field order. */
function inspectedRecordText(field: InspectedPdfField): string {
  // `assemble` compares two of these texts to decide whether a preserved field changed. A member
  // of the inspected record that is not listed here would not take part in that comparison, so a
  // new one has to be added to be watched.
  return canonical([
    field.name,
    field.type,
    field.fillable,
    field.value,
    field.sourceStyle,
    field.flags,
    field.maxLength,
    field.checkboxOnValue,
    field.radioOptions,
    field.choiceOptions,
    field.choiceLabels,
    field.widgets,
  ]);
}

// ---- Mapped fields ----

interface MappedContext {
  /**
   * The mapping's key, used to look up the answer, the question and the style; `name` is the PDF's
   * own name for the field.
   */
  id: string;
  mapping: PdfFieldMapping;
  name: string;
  record: InspectedPdfField;
  /**
   * Undefined when the id belongs to no question, as with a calculation. A radio group or closed
   * menu is then refused by `optionsMatch`, while text fields and checkboxes still work.
   */
  question: InterviewQuestion | undefined;
  /** The visible answer as given, lists included. */
  raw: unknown;
  /**
   * `scalar(raw)`: undefined both for no answer and for a list.
   */
  answer: unknown;
}

function fieldIssue(context: MappedContext, code: string, message: string): Omit<GraphicalAssemblyIssue, "kind"> {
  return { code, message, fieldId: context.id, pdfFieldName: context.name };
}

/**
 * Returns the option to select, or "" for no selection. The options are compared with the PDF
 * before the answer is looked at, so a changed source is refused even when the question was left
 * blank.
 */
function radioValue(context: MappedContext): string {
  if (Array.isArray(context.raw)) {
    fail("A radio answer must be one canonical option.", fieldIssue(context, "value_type", "Multiple selections are not allowed for a radio group."));
  }
  if (!optionsMatch(context.question, context.record.radioOptions)) {
    fail("Radio choices differ from the inspected source.", fieldIssue(context, "field_schema_mismatch", "Choice options must match canonical radio states."));
  }
  const { answer } = context;
  if (answer === undefined || answer === null) return "";
  // "" is accepted as blank although it need not be an option. With options ["Yes", "No"], "Yes"
  // and "" are returned as they are, while "yes" is refused.
  if (typeof answer !== "string" || (answer !== "" && !(context.question?.options ?? []).includes(answer))) {
    fail("A radio answer must be one canonical option.", fieldIssue(context, "value_type", "Choose one option or leave blank."));
  }
  return answer;
}

function checkboxValue(context: MappedContext): boolean {
  const { answer } = context;
  // Nothing is converted: the text "true" or the number 1 is refused, not read as a tick.
  if (answer !== undefined && answer !== null && typeof answer !== "boolean") {
    fail("A PDF checkbox answer must be boolean.", fieldIssue(context, "value_type", "Use true or false for checkbox fields."));
  }
  // A blank answer becomes false, so the field gets an explicit unchecked value and does not keep
  // the state it had in the source.
  return answer === true;
}

/**
 * Serves dropdowns and listboxes. An editable menu accepts a native option or custom text; a
 * closed one accepts only a native option or blank.
 */
function menuValue(context: MappedContext): string {
  const { mapping, record, answer } = context;
  // A listbox mapping can never count as editable, whatever else it holds.
  const editable = mapping.pdfFieldType === "dropdown" && mapping.editable === true;
  // The mapping and the PDF must agree in both directions, since this decides which set of rules
  // applies below. An absent flag on the PDF side counts as not editable.
  if (editable !== (record.flags.editable === true)) {
    fail("The PDF menu editability changed.", fieldIssue(context, "field_schema_mismatch", "Retain native custom-entry behavior."));
  }
  if (editable) {
    if (answer === undefined || answer === null) return "";
    if (typeof answer !== "string") {
      fail("An editable PDF menu answer must be text.", { code: "value_type", message: "Use one text value.", fieldId: context.id });
    }
    // An exact native option is returned before the text rules apply, so it may be longer than the
    // mapping allows. With a `maxLength` of 5, the option "Other party" passes, but the same words
    // typed as custom text would go on to the check.
    if ((record.choiceOptions ?? []).includes(answer)) return answer;
    // Only the length limit of the mapping is given to the text check. The same object is used for
    // the issue, so that the rule and limit reported are those that were applied.
    const menuMapping = { maxLength: mapping.maxLength };
    const checked = examineAssemblyText(answer, menuMapping, context.id, { allowLineBreaks: false, target: "PDF" });
    if (checked.message !== undefined) {
      fail("An editable PDF menu answer is not assembly-safe.", {
        code: "answer_text",
        message: checked.message,
        fieldId: context.id,
        ...assemblyTextRule(checked.rule, menuMapping),
      });
    }
    return checked.text;
  }
  // From here on the menu is closed, and its question must offer the same options as the PDF. The
  // editable branch returned without this comparison.
  if (!optionsMatch(context.question, record.choiceOptions)) {
    fail(
      "PDF choice options differ from the inspected source.",
      fieldIssue(context, "field_schema_mismatch", "Choices must retain every native export value."),
    );
  }
  if (Array.isArray(context.raw)) {
    fail("A PDF choice answer must be one native option.", fieldIssue(context, "value_type", "Choose one option or leave blank."));
  }
  if (answer === undefined || answer === null) return "";
  if (typeof answer !== "string" || (answer !== "" && !(context.question?.options ?? []).includes(answer))) {
    fail("A PDF choice answer must be one native option.", fieldIssue(context, "value_type", "Choose one option or leave blank."));
  }
  return answer;
}

function textValue(context: MappedContext): string {
  const { mapping, record } = context;
  const multiline = record.flags.multiline === true;
  // Refused even for a blank answer, because the mismatch lies in the form and not in what was
  // typed. The reverse is allowed: a single-line question may feed a multiline field.
  if (context.question?.type === "multiline" && !multiline) {
    fail("A multiline answer requires a multiline PDF field.", fieldIssue(context, "multiline_mismatch", "The inspected PDF text field is not multiline."));
  }
  // The mapping may be stricter than the PDF but not looser. If the PDF allows 50 characters, a
  // mapping of 40 passes and one of 60 is refused. A null PDF limit, or a mapping without a limit,
  // skips the comparison.
  if (record.maxLength !== null && typeof mapping.maxLength === "number" && mapping.maxLength > record.maxLength) {
    fail(
      "A mapping exceeds the source PDF field limit.",
      fieldIssue(context, "max_length_mismatch", `The source PDF allows at most ${record.maxLength} characters.`),
    );
  }
  // Line breaks depend on the PDF field's flag, not on the question's type.
  const checked = examineAssemblyText(answerText(context.answer), mapping, context.id, { allowLineBreaks: multiline, target: "PDF" });
  if (checked.message !== undefined) {
    fail("A PDF text answer is not assembly-safe.", { ...fieldIssue(context, "answer_text", checked.message), ...assemblyTextRule(checked.rule, mapping) });
  }
  // The examined text is used, not the original answer, so that what is written is exactly what
  // the check returned.
  return checked.text;
}

// ---- The assembly ----

interface Prepared {
  /**
   * Keyed by PDF field name, not by question id. A string sets text, a radio group or a menu; a
   * boolean sets a checkbox.
   */
  values: Map<string, string | boolean>;
  fontPolicy: Map<string, PdfFontPolicy>;
  /**
   * The source records of fields that get no value. `assemble` compares them with the written
   * document afterwards.
   */
  preserved: InspectedPdfField[];
}

/**
 * Works in three passes: mapped fields, then the remaining source fields, then policies naming no
 * source field. When it returns, each inspected field has either a value or a place in
 * `preserved`; a field that fits neither has made it throw.
 */
function prepareValues(
  schema: InterviewSchema,
  contract: PdfAssemblyContract,
  inspection: PdfInspection,
  answers: unknown,
  styles: PdfFieldStyles,
  mode: unknown,
): Prepared {
  const fields = new Map(inspection.fields.map((field) => [field.name, field] as const));
  const questions = new Map<string, InterviewQuestion>();
  for (const question of Array.isArray(schema.questions) ? schema.questions : []) questions.set(question.id, question);
  // The values below are read through `visible` alone. An id missing from it gives an undefined
  // answer, which becomes "" or false, so the mapped field is still written as blank.
  const visible = sanitizeVisibleAnswers(schema, answers);
  const activeStyles = new Set<string>();
  for (const calculation of Array.isArray(schema.calculations) ? schema.calculations : []) activeStyles.add(calculation.id);
  for (const question of questions.values()) {
    // The condition is tested against the filtered answers, not the supplied ones, so an answer
    // dropped from `visible` cannot activate another question's style.
    if (conditionMatches(question.showWhen, visible)) activeStyles.add(question.id);
  }
  const values = new Map<string, string | boolean>();
  const fontPolicy = new Map<string, PdfFontPolicy>();
  const mappings = contract.fields;
  // Policies are keyed by PDF name while mappings are keyed by id, so the second pass needs the
  // mapped names to recognise fields already dealt with.
  const mappedNames = new Set(recordKeys(mappings).map((id) => (ownValue(mappings, id) as PdfFieldMapping).pdfFieldName));

  for (const id of recordKeys(mappings)) {
    const mapping = ownValue(mappings, id) as PdfFieldMapping;
    const name = mapping.pdfFieldName;
    const record = fields.get(name);
    // This must hold before the switch, which picks the value method by the mapping's type while
    // those methods read the flags and options of the inspected record.
    if (record === undefined || !record.fillable || record.type !== mapping.pdfFieldType) {
      fail("A mapped PDF field does not match the inspected source.", {
        code: "field_schema_mismatch",
        message: `Expected a fillable ${mapping.pdfFieldType} field with this exact canonical name.`,
        fieldId: id,
        pdfFieldName: name,
      });
    }
    const raw = ownValue(visible, id);
    const context: MappedContext = { id, mapping, name, record, question: questions.get(id), raw, answer: scalar(raw) };
    switch (mapping.pdfFieldType) {
      case "radio":
        values.set(name, radioValue(context));
        break;
      case "checkbox":
        values.set(name, checkboxValue(context));
        break;
      case "dropdown":
      case "listbox":
        values.set(name, menuValue(context));
        // Menus take their font policy from the contract only; the request's styles are not
        // consulted for them.
        if (mapping.fontPolicy !== undefined) fontPolicy.set(name, mapping.fontPolicy);
        break;
      default: {
        values.set(name, textValue(context));
        // A style for a hidden question is ignored, and its blank field falls back to the
        // mapping's own policy.
        const style = activeStyles.has(id) ? ownValue(styles, id) : undefined;
        // A style replaces the mapping's policy as a whole; the two are not merged here.
        const policy = style === undefined ? mapping.fontPolicy : pdfStyleFontPolicy(style as PdfFieldStyles[string]);
        if (policy !== undefined) fontPolicy.set(name, policy);
      }
    }
  }

  const policies = contract.unmappedFieldPolicies;
  const preserved: InspectedPdfField[] = [];
  for (const record of inspection.fields) {
    const name = record.name;
    if (mappedNames.has(name)) continue;
    const policy = ownValue(policies, name) as PdfUnmappedFieldPolicy | undefined;
    // There is no default treatment. A PDF with fields a, b and c, where a is mapped and b has a
    // policy, is refused because of c.
    if (policy === undefined) {
      fail("Every source PDF field must be explicitly classified.", {
        code: "unclassified_source_field",
        message: "Map this field or explicitly preserve or clear it.",
        pdfFieldName: name,
      });
    }
    // Decided before the fillable and read-only tests, because fields that cannot be written may
    // still be preserved.
    if (policy.action === "preserve") {
      preserved.push(record);
      continue;
    }
    if (!record.fillable || record.flags.readOnly === true) {
      fail("This source PDF field cannot be cleared safely.", {
        code: "unclearable_source_field",
        message: "Unsupported and read-only fields may only be preserved.",
        pdfFieldName: name,
      });
    }
    const clearPolicy = ownMember(policy, "fontPolicy") as PdfFontPolicy | undefined;
    if (record.type === "checkbox" || record.type === "radio") {
      if (clearPolicy !== undefined) {
        fail("A checkbox clear policy cannot include a font policy.", {
          code: "unexpected_font_policy",
          message: "Font policies apply only to text fields.",
          pdfFieldName: name,
        });
      }
      // The same blanks that `checkboxValue` and `radioValue` give for a missing answer.
      values.set(name, record.type === "checkbox" ? false : "");
    } else if (record.type === "text") {
      // Clearing text still writes a value, the empty one, so the fill is given a font policy for
      // it as for other text.
      if (clearPolicy === undefined) {
        fail("A cleared text field requires a reviewed font policy.", {
          code: "missing_font_policy",
          message: "Provide the explicit font and overflow policy.",
          pdfFieldName: name,
        });
      }
      values.set(name, "");
      fontPolicy.set(name, clearPolicy);
    } else {
      // Dropdowns and listboxes end up here as well: if unmapped, they can be preserved but not
      // cleared.
      fail("This source PDF field cannot be cleared safely.", {
        code: "unclearable_source_field",
        message: "Unsupported fields may only be preserved.",
        pdfFieldName: name,
      });
    }
  }

  // The loop above starts from the PDF's fields and so cannot notice a policy for a name the PDF
  // lacks. This one starts from the policies to catch it.
  for (const name of recordKeys(policies)) {
    if (!fields.has(name)) {
      fail("An unmapped-field policy does not match the inspected source.", {
        code: "field_schema_mismatch",
        message: "Remove the stale policy or reinspect the exact source PDF.",
        pdfFieldName: name,
      });
    }
  }

  // Can only be judged once all the fields are sorted. It also means that in static mode
  // `preserved` is empty on return.
  if (mode === "static" && preserved.length > 0) {
    fail("Static output cannot retain preserved AcroForm fields.", {
      code: "static_preserve_conflict",
      message: "Clear or map every field before requesting static output.",
    });
  }
  return { values, fontPolicy, preserved };
}

/** The errors the assembly raises on purpose, which reach its caller as they are. */
function ownFailure(error: unknown): boolean {
  // An error type that is added to report a refusal must be listed here, or callers would see an
  // unreadable PDF instead of its own message and issues.
  return error instanceof GraphicalAssemblyError || error instanceof GraphicalPdfError || isProtectionRefusal(error);
}

/**
 * The answers read once into plain data, before any PDF is opened: an answer that cannot be read
 * (a getter that throws, a proxy) is a fault of the answers, and is reported as one.
 */
function answerSnapshot(given: Record<string, unknown>): AnswerMap {
  const copy = (record: Record<string, unknown>): Record<string, unknown> => {
    // Without a prototype, a key such as "__proto__" is stored as an ordinary member instead of
    // changing the object.
    const out = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      // Read into a local so that a getter runs once and the list test and the copy see the same
      // value.
      const value = record[key];
      // Lists are rebuilt and their row records copied by the same function, so lists inside rows
      // are covered too. A value that is not a list, or a row that is not a plain record, is kept
      // as it is.
      out[key] = Array.isArray(value) ? value.map((row: unknown) => (plainRecord(row) ? copy(row) : row)) : value;
    }
    return out;
  };
  try {
    return copy(given) as AnswerMap;
  } catch {
    return fail("The interview answers could not be read.", {
      code: "answers_unreadable",
      message: "Pass the answers as plain data: texts, numbers, booleans, null and lists of row records.",
    });
  }
}

/**
 * Completes a PDF form from its certified contract and the answers. Fails with a
 * `GraphicalAssemblyError`, a `GraphicalPdfError` of an inspection or the fill, or the court-only
 * refusal; any other error on the way reaches the caller as the refusal of an unreadable PDF.
 * `reviewed` stands in for the production reviewed renderers; callers outside the engine never pass it.
 */
export async function assembleGraphicalPdf(request: PdfAssemblyRequest, reviewed?: ReviewedPdfRenderers): Promise<PdfAssemblyResult> {
  return guardPdfEntry(() => assemble(request, reviewed), ownFailure);
}

/**
 * The request is checked before the PDF is opened, so a faulty one is refused without that work.
 * After that, the source is certified, the values are prepared, the court-only fields are taken
 * out, and the fill runs.
 */
async function assemble(request: PdfAssemblyRequest, reviewed: ReviewedPdfRenderers | undefined): Promise<PdfAssemblyResult> {
  const purpose = ownMember(request, "purpose");
  if (typeof purpose !== "string" || !PURPOSES.has(purpose)) {
    fail("Use preview, draft, or final PDF assembly purpose.", { code: "purpose", message: "The PDF assembly purpose is unsupported." });
  }
  const schema = ownMember(request, "schema") as InterviewSchema;
  const assembly = ownMember(schema, "assembly");
  // Tested before the schema is validated, so that a contract for another engine gets its own code
  // and not a list of schema problems. The cast to `PdfAssemblyContract` below relies on it.
  if (ownMember(assembly, "engine") !== "pdf_acroform_v1") {
    fail("A pdf_acroform_v1 assembly contract is required.", {
      code: "wrong_assembly_engine",
      message: "DOCX and PDF assembly contracts cannot be mixed.",
    });
  }
  const contract = assembly as PdfAssemblyContract;
  const problems = validateInterviewSchema(schema);
  if (problems.length > 0) {
    throw new GraphicalAssemblyError(
      "The graphical interview schema is invalid.",
      problems.map((message) => ({ kind: "graphical_assembly", code: "schema_invalid", message })),
    );
  }

  const styles = cleanPdfFieldStyles(ownMember(request, "pdfFieldStyles"), contract);
  if (styles === null) {
    fail("The PDF field presentation is invalid.", {
      code: "presentation_invalid",
      message: "Use only certified mapped text fields and allowed font presentation values.",
    });
  }
  const storedPages = cleanPdfAdditionalPages(ownMember(request, "pdfAdditionalPages"), contract);
  // Both forms are needed: the text boxes are checked against the stored pages, while the
  // protection check and the fill take the resolved ones.
  const resolvedPages = storedPages === null ? null : resolvePdfAdditionalPages(storedPages, contract);
  if (storedPages === null || resolvedPages === null) {
    fail("The PDF additional pages are invalid or not certified.", {
      code: "additional_pages_invalid",
      message: "Use only certified, bounded additional pages.",
    });
  }
  const boxes = cleanPdfTextBoxes(ownMember(request, "pdfTextBoxes"), contract, storedPages);
  if (boxes === null) {
    fail("The PDF text boxes are invalid or not certified.", {
      code: "text_boxes_invalid",
      message: "Use only certified, bounded PDF text boxes.",
    });
  }

  const given = ownMember(request, "answers");
  if (!plainRecord(given)) {
    fail("answers must be an object.", { code: "answers_invalid", message: "Pass the answers as one record keyed by question id." });
  }
  const answers = answerSnapshot(given);
  // Works on the snapshot, as do the later steps, so the answers that were checked are the ones
  // that get written.
  const answerIssues = interviewAnswerIssues(schema, answers, { requireComplete: purpose !== "preview" });
  if (answerIssues.length > 0) throw new GraphicalAssemblyError("One or more interview answers cannot be assembled.", answerIssues);

  // Loaded and inspected once: the fill certifies and fills this same document.
  const source = ownMember(request, "source") as Uint8Array;
  const loaded = await openPdfSource(source);
  const { inspection } = await certifiedInspection(loaded, contract.schemaSha256);
  // The hash of the bytes is held by the schema, the field hash and page count by the contract. A
  // re-saved PDF with identical fields is still refused, because its bytes differ.
  if (
    inspection.sourceSha256 !== schema.sourceSha256 ||
    inspection.schemaSha256 !== contract.schemaSha256 ||
    inspection.pageCount !== contract.pageCount
  ) {
    fail("The certified PDF source or inspected field schema changed.", {
      code: "certification_mismatch",
      message: "Reinspect and recertify the exact PDF source and field schema.",
    });
  }

  // The request as supplied: a court-only answer is refused even when its question is hidden.
  assertSourcePdfProtection(schema, answers, undefined, ownMember(request, "pdfFieldStyles"), ownMember(request, "pdfTextBoxes"));

  const mode = ownMember(request, "mode");
  const { values, fontPolicy, preserved } = prepareValues(schema, contract, inspection, answers, styles, mode);

  // Has to run before the loop below, which removes the court-only entries this check is there to
  // examine.
  assertProtectedPdfValues(inspection.sourceSha256, values, boxes, resolvedPages);
  for (const field of protectedPdfFields(inspection.sourceSha256)) {
    // Without an entry in `values`, the fill is not told to write the field, not even as a blank.
    // Its font policy goes too, so that none is left without a value.
    values.delete(field.name);
    fontPolicy.delete(field.name);
  }

  const fill = {
    source,
    expectedSourceSha256: schema.sourceSha256,
    expectedSchemaSha256: contract.schemaSha256,
    values,
    fontPolicy,
    textBoxes: boxes,
    additionalPages: resolvedPages,
    additionalPageAssets: ownMember(request, "additionalPageAssets") as readonly PdfPageAssetSupply[] | undefined,
    ...(mode === undefined ? {} : { mode: mode as string }),
  };
  // The document already opened and inspected is passed on, along with the hashes it must match.
  const { result, outputFields } = await fillCertifiedPdf(fill, loaded, reviewed);

  // The output's fields as its verification read them back, under the inspection behaviour the
  // contract was certified with; static output preserves no field.
  for (const field of preserved) {
    // A preserved field that is missing from the output, or an output without a field list, counts
    // as changed.
    const written = outputFields?.get(field.name);
    if (written === undefined || inspectedRecordText(written) !== inspectedRecordText(field)) {
      fail("A preserved PDF field changed during assembly.", {
        code: "preserved_field_changed",
        message: "Preserved field metadata and value must remain unchanged.",
        pdfFieldName: field.name,
      });
    }
  }
  // Reached only when each preserved field was read back identical; otherwise the finished
  // document is withheld.
  return result;
}
