// The client-folders page's own words for what the engine and the store refuse. The engine's
// sentences name fields by id or by PDF field name, and its issue records by code and PDF path;
// the attorney knows the questions by their labels and the file by its pages. Nothing here changes
// what the main process sends: it only words it for the page.
import {
  assemblyTextRule,
  docxAnswerIssues,
  examineAssemblyText,
  validatedAnswerIssues,
  type AnswerValue,
  type DocxAnswerField,
} from "form-engine-core/interview";
import { isRecord, own, questionsOf, records, text, type Rec } from "./assistant-state.js";
import { isolatedLetter } from "./shown-names.js";

/** The wording of a refused save: a sentence per question, shown beside its box, and the line for the save. */
export interface FieldRefusals {
  /** By question id. */
  readonly notes: Map<string, string>;
  readonly sentence: string;
}

const quoted = (label: string): string => `“${label}”`;

/** The issue records a failure carries, as the bridge checked them. */
function issuesOf(error: unknown): Rec[] {
  return records(own(error, "issues"));
}

function messageText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return text(own(error, "message"));
}

// The characters the standard PDF fonts can show: WinAnsi, that is Latin-1 and the few extra
// letters and marks Windows code page 1252 puts between 0x80 and 0x9F.
const WIN_ANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

function showsInWinAnsi(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code === 0x0a || code === 0x0d || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(character);
}

/** The distinct characters of `value` that a form's standard font cannot show, in order of first use. */
export function unshownCharacters(value: string): string[] {
  const found: string[] = [];
  for (const character of value) if (!showsInWinAnsi(character) && !found.includes(character)) found.push(character);
  return found;
}

interface Question {
  id: string;
  label: string;
  /** The question's type, for a question of the form's own (not a repeat group's row). */
  type?: string;
}

/** The form's questions, and the PDF field each one fills. */
function formQuestions(form: Rec | null): { byId: Map<string, Question>; byPdfField: Map<string, Question>; groups: Rec[] } {
  const byId = new Map<string, Question>();
  const byPdfField = new Map<string, Question>();
  for (const question of questionsOf(form)) {
    const id = text(own(question, "id"));
    if (id === "") continue;
    byId.set(id, { id, label: text(own(question, "label")).trim() || id, type: text(own(question, "type")) });
  }
  const fields = own(own(own(form, "schema"), "assembly"), "fields");
  if (isRecord(fields)) {
    for (const id of Object.keys(fields)) {
      const name = own(fields[id], "pdfFieldName");
      const question = byId.get(id);
      if (typeof name === "string" && question !== undefined) byPdfField.set(name, question);
    }
  }
  return { byId, byPdfField, groups: records(own(own(form, "schema"), "repeatGroups")) };
}

/** A question, or a repeat group's row field ("group[0].field"), by the id the engine names. */
function questionNamed(found: ReturnType<typeof formQuestions>, id: string): Question | undefined {
  const question = found.byId.get(id);
  if (question !== undefined) return question;
  const row = /^(.+)\[(\d+)\]\.(.+)$/.exec(id);
  if (row === null) return undefined;
  const [, groupId = "", index = "0", fieldId = ""] = row;
  const group = found.groups.find((entry) => own(entry, "id") === groupId);
  const field = records(own(group, "fields")).find((entry) => own(entry, "id") === fieldId);
  if (group === undefined || field === undefined) return undefined;
  const groupLabel = text(own(group, "label")).trim() || groupId;
  // The note sits beside the group's rows, which the page shows as one question.
  return { id: groupId, label: `${groupLabel} ${Number(index) + 1}: ${text(own(field, "label")).trim() || fieldId}` };
}

/** A repeat group, which the page shows as one question, by its id. */
function groupNamed(found: ReturnType<typeof formQuestions>, id: string): Question | undefined {
  const group = found.groups.find((entry) => own(entry, "id") === id);
  return group === undefined ? undefined : { id, label: text(own(group, "label")).trim() || id };
}

function answerText(answers: Rec, id: string): string {
  const value = own(answers, id);
  return typeof value === "string" ? value : "";
}

/** The sentence for an answer that broke a rule of the text a document takes, by the rule and its limit. */
function answerTextSentence(label: string, rule: string, limit: unknown): string | undefined {
  switch (rule) {
    case "whitespace":
      return `${label} begins or ends with a space or a blank line; remove it and save again.`;
    case "length":
      return typeof limit === "number"
        ? `${label} is longer than the ${limit} characters this field holds; shorten it and save again.`
        : `${label} is longer than this field holds; shorten it and save again.`;
    case "control":
      return `${label} holds an invisible control character; retype the answer without it and save again.`;
    case "line_break":
      return `${label} has more than one line, and this field holds one; put the answer on one line and save again.`;
    default:
      return undefined;
  }
}

/** The sentence for an answer that is none of its question's type, by the type. */
function invalidSentence(label: string, type: string | undefined): string {
  switch (type) {
    case "choice":
      return `${label} is not one of this field's options; choose one of them and save again.`;
    case "number":
      return `${label} is not a plain number; write it in digits without commas or spaces, such as 1250.50, and save again.`;
    case "date":
      return `${label} is not a date this field can take; choose a date in its box and save again.`;
    case "boolean":
      return `${label} is neither yes nor no; choose Yes or No and save again.`;
    default:
      return `${label} cannot be saved as it is; change this answer and save again.`;
  }
}

/** The sentence for characters the form's font cannot show; the standard fonts' set is known, so those are named. */
function unshownSentence(label: string, characters: readonly string[]): string {
  return characters.length > 0
    ? `${label} uses characters the form's font cannot show (${characters.map((letter) => quoted(isolatedLetter(letter))).join(", ")}); replace them and save again.`
    : `${label} uses characters the form's font cannot show; replace them and save again.`;
}

const ID_CHARACTER = /[\w\-[\]]/;

/**
 * Whether `id` stands in `message` as a whole id, not as part of a longer one or of a word. An id
 * that is a plain word ("documents") is not looked for: it may be the sentence's own word.
 */
function namesId(message: string, id: string): boolean {
  if (/^[a-z]+$/i.test(id)) return false;
  const joined = (character: string, beyond: string): boolean => ID_CHARACTER.test(character) || (character === "." && ID_CHARACTER.test(beyond));
  for (let at = message.indexOf(id); at >= 0; at = message.indexOf(id, at + 1)) {
    const end = at + id.length;
    if (!joined(message[at - 1] ?? "", message[at - 2] ?? "") && !joined(message[end] ?? "", message[end + 1] ?? "")) return true;
  }
  return false;
}

/**
 * The words for a refused save of `answers` to `form`: each question the refusal's records name,
 * by its label, with what to change, worded by the record's code and members. A refusal with no
 * wording of its own that names a question still names it by its label; any other keeps its own
 * sentence.
 */
export function fieldRefusals(error: unknown, form: Rec | null, answers: Rec): FieldRefusals {
  const message = messageText(error);
  const found = formQuestions(form);
  const notes = new Map<string, string>();
  const named: Question[] = [];
  // A question whose record has no wording here is kept, to be named by its label after all.
  const note = (question: Question | undefined, sentence: (label: string) => string | undefined): void => {
    if (question === undefined) return;
    const worded = sentence(quoted(question.label));
    if (worded === undefined) named.push(question);
    else if (!notes.has(question.id)) notes.set(question.id, worded);
  };
  for (const issue of issuesOf(error)) {
    const code = text(own(issue, "code"));
    const kind = text(own(issue, "kind"));
    const rule = text(own(issue, "rule"));
    const limit = own(issue, "limit");
    const fieldName = text(own(issue, "pdfFieldName")) || text(own(issue, "field"));
    const rowIndex = own(issue, "rowIndex");
    const groupId = text(own(issue, "repeatGroupId"));
    const rowField =
      groupId !== "" && typeof rowIndex === "number" && text(own(issue, "fieldId")) !== ""
        ? `${groupId}[${rowIndex}].${text(own(issue, "fieldId"))}`
        : "";
    const question =
      questionNamed(found, rowField) ??
      questionNamed(found, text(own(issue, "questionId"))) ??
      questionNamed(found, text(own(issue, "fieldId"))) ??
      found.byPdfField.get(fieldName) ??
      (code === "repeat_limit" ? groupNamed(found, groupId) : undefined);
    if (code === "answer_text" || kind === "assembly") {
      note(question, (label) => answerTextSentence(label, rule, limit));
    } else if (code === "answer_value" && rule === "whole_number") {
      note(question, (label) => `${label} is not a whole number, and this field takes only whole numbers; write it in digits alone, such as 12, and save again.`);
    } else if (code === "answer_value" && rule === "characters") {
      note(question, (label) => `${label} holds characters a Word document cannot store; retype the answer without them and save again.`);
    } else if (kind === "invalid") {
      note(question, (label) => invalidSentence(label, question?.type));
    } else if (code === "text_overflow") {
      note(question, (label) =>
        rule === "minimum_size"
          ? `${label} does not fit its box on the form, even in the smallest text size; shorten it and save again.`
          : `${label} does not fit its box on the form; shorten it and save again.`,
      );
    } else if (code === "unsupported_glyph") {
      // Only the standard fonts' characters are known here; a reviewed font's own set is not.
      const characters = question !== undefined && rule === "win_ansi" ? unshownCharacters(answerText(answers, question.id)) : [];
      note(question, (label) => unshownSentence(label, characters));
    } else if (code === "repeat_limit") {
      note(question, (label) =>
        typeof limit === "number"
          ? `${label} has more rows than the ${limit} this form takes; remove some and save again.`
          : `${label} has more rows than this form takes; remove some and save again.`,
      );
    } else {
      note(question, () => undefined);
    }
  }
  // The refusal's own sentence stands when nothing in it is worded here, unless it names a
  // question by id; beside worded notes, a question with a problem of another kind is still named.
  if (notes.size === 0) {
    named.length = 0;
    for (const question of found.byId.values()) if (namesId(message, question.id)) named.push(question);
    for (const group of found.groups) {
      const id = text(own(group, "id"));
      if (id !== "" && namesId(message, id)) named.push(groupNamed(found, id) as Question);
    }
  }
  for (const question of named) {
    if (!notes.has(question.id)) notes.set(question.id, `${quoted(question.label)} cannot be saved as it is; change this answer and save again.`);
  }
  return { notes, sentence: notes.size > 0 ? [...notes.values()].join(" ") : (saveIssueSentence(issuesOf(error)) ?? message) };
}

/** The sentence for a refused save that names no question, by its record, or undefined when none is worded here. */
function saveIssueSentence(issues: Rec[]): string | undefined {
  if (issues.some((issue) => own(issue, "code") === "overwrites_source")) {
    return "The completed copy cannot be saved over the form it was made from, so nothing was saved; save it again under another name or in another folder.";
  }
  return undefined;
}

/**
 * The sentence a save would give for a suggested value that the question's PDF field cannot show
 * in its standard font, or null when the form can write it.
 */
export function unwritableSuggestion(question: Rec, value: unknown, form: Rec | null): string | null {
  const id = text(own(question, "id"));
  const winAnsi = own(form, "winAnsiQuestionIds");
  if (typeof value !== "string" || !Array.isArray(winAnsi) || !winAnsi.includes(id)) return null;
  const characters = unshownCharacters(value);
  return characters.length === 0 ? null : unshownSentence(quoted(text(own(question, "label")).trim() || id), characters);
}

/**
 * The sentence a save would give for a suggested value, said before its tick: what the save's
 * answer checks refuse in that one answer, judged by those same checks over `answers` (the answer
 * set the save would send, the suggestion in it) and worded as a refused save is; else the letters
 * the form's standard font cannot show. Null when the form can take the value.
 */
export function suggestionRefusal(question: Rec, value: unknown, form: Rec | null, answers: Rec): string | null {
  const id = text(own(question, "id"));
  const schema = own(form, "schema");
  // A repeat form's answers are joined and checked by the form's own rules at the save, not by these.
  if (id !== "" && own(own(schema, "assembly"), "engine") !== "docx_repeat_blocks_v1") {
    const effective = Object.create(null) as Rec;
    const initial = own(form, "initialAnswers");
    if (isRecord(initial)) for (const key of Object.keys(initial)) effective[key] = initial[key];
    for (const key of Object.keys(answers)) effective[key] = answers[key];
    effective[id] = value;
    // Only this answer is judged: every other question counts as the form's own.
    const others = questionsOf(form).map((entry) => text(own(entry, "id"))).filter((other) => other !== "" && other !== id);
    const issues: Rec[] = validatedAnswerIssues(schema, effective, { requireComplete: false, untouchedIds: others })
      .filter((issue) => issue.questionId === id)
      .map((issue) => ({ ...issue }));
    // A menu that takes typed text is left out of those checks; the fill holds its text to the
    // same gate under the menu's own length limit, on one line.
    const mapping = own(own(own(schema, "assembly"), "fields"), id);
    if (issues.length === 0 && typeof value === "string" && own(mapping, "pdfFieldType") === "dropdown" && own(mapping, "editable") === true) {
      const menuMapping = { maxLength: own(mapping, "maxLength") };
      const found = examineAssemblyText(value, menuMapping, id, { allowLineBreaks: false, target: "PDF" });
      if (found.message !== undefined) issues.push({ code: "answer_text", message: found.message, fieldId: id, ...assemblyTextRule(found.rule, menuMapping) });
    }
    // A DOCX form's schema carries no rules of where its answers are written: the store hands
    // them over beside it, and the DOCX save's own checks of one answer judge the value by them.
    const docxField = own(own(form, "docxAnswerFields"), id);
    if (issues.length === 0 && isRecord(docxField)) {
      for (const issue of docxAnswerIssues(docxField as unknown as DocxAnswerField, id, own(question, "type"), value as AnswerValue)) issues.push({ ...issue });
    }
    const note = issues.length > 0 ? fieldRefusals({ message: "", issues }, form, effective).notes.get(id) : undefined;
    if (note !== undefined) return note;
  }
  // The fill looks at the letters only once the answer checks pass, as the save says one thing at a time.
  return unwritableSuggestion(question, value, form);
}

// ---- A refused form ----------------------------------------------------------------------------

interface Step {
  name?: string;
  index?: number;
}

/** The members of a PDF path as the engine writes it: "Catalog/AcroForm/Fields[0]/AA". */
function pdfPathSteps(place: string): Step[] {
  const steps: Step[] = [];
  for (const match of place.replace(/^Catalog/, "").matchAll(/\/([^/[]*)|\[(\d+)\]/g)) {
    steps.push(match[2] !== undefined ? { index: Number(match[2]) } : { name: match[1] ?? "" });
  }
  return steps;
}

const has = (steps: Step[], name: string): boolean => steps.some((step) => step.name === name);

/** What a forbidden key is, by the key and where it was met. */
function activeKind(key: string, steps: Step[]): string {
  const inField = has(steps, "Fields") || (has(steps, "Annots") && has(steps, "Parent"));
  const inAnnotation = has(steps, "Annots");
  switch (key) {
    case "AA":
      if (inField || inAnnotation) return "a script that runs when a form field is used";
      if (has(steps, "Pages")) return "a script that runs when a page opens or closes";
      return "a script that runs when the document is opened, saved or printed";
    case "A":
      if (has(steps, "Outlines")) return "a bookmark action";
      if (inField) return "a form field action";
      if (inAnnotation) return "a link";
      return "an action";
    case "OpenAction":
      return "an action that runs when the document opens";
    case "JavaScript":
    case "JS":
      return "JavaScript";
    case "EmbeddedFiles":
    case "EF":
    case "AF":
      return "an attached file";
    case "XFA":
      return "an XFA form (a dynamic form layer)";
    case "Launch":
      return "an action that starts another program";
    case "RichMedia":
      return "embedded media";
    case "Collection":
      return "a PDF portfolio";
    case "ByteRange":
      return "a digital signature";
    default:
      return "active content";
  }
}

function nextStep(key: string): string {
  if (key === "ByteRange") return "use an unsigned copy of the form";
  if (key === "XFA") return "use a version of the form without XFA, such as one saved as a standard PDF form";
  if (key === "EmbeddedFiles" || key === "EF" || key === "AF") return "remove the attachment in a PDF editor, then choose the form again";
  return "remove it in a PDF editor or use a copy of the form without it, then choose the form again";
}

/** Where the engine met it: the field's name and the page when the store found them, else the part of the file. */
function activePlace(steps: Step[], issues: Rec[]): string {
  const where = issues.find((issue) => own(issue, "code") === "pdf_place");
  const field = text(own(where, "field"));
  const page = own(where, "page");
  const parts: string[] = [];
  if (field !== "") parts.push(`in the field ${quoted(field)}`);
  if (typeof page === "number" && Number.isInteger(page) && page > 0) parts.push(`on page ${page}`);
  if (parts.length > 0) return ` ${parts.join(" ")}`;
  if (has(steps, "Outlines")) return "";
  if (has(steps, "Fields")) return " in a form field";
  if (has(steps, "Pages")) return " on a page";
  return "";
}

function sizeText(bytes: number): string {
  const megabytes = bytes / 1_048_576;
  return `${Number.isInteger(megabytes) ? megabytes : megabytes.toFixed(1)} MB`;
}

/** The size of a file over `limit`, rounded up, so that it never reads as the limit itself. */
function overSizeText(bytes: number, limit: number): string {
  const megabytes = bytes / 1_048_576;
  return bytes > limit && Number(megabytes.toFixed(1)) <= limit / 1_048_576 ? `${(Math.ceil(megabytes * 10) / 10).toFixed(1)} MB` : sizeText(bytes);
}

/** A file as a sentence names it: by its name when the record has one. */
function fileWords(issue: Rec): string {
  const name = text(own(issue, "name"));
  return name !== "" ? quoted(name) : "This file";
}

/** The size of a refused file and the limit it broke, or undefined when the record lacks either. */
function sizeWords(issue: Rec): { size: string; limit: string } | undefined {
  const size = own(issue, "size");
  const limit = own(issue, "limit");
  if (typeof size !== "number" || typeof limit !== "number") return undefined;
  return { size: overSizeText(size, limit), limit: sizeText(limit) };
}

const NOT_A_PDF_FORM =
  "This file is not a PDF, although its name ends in .pdf; choose the form's PDF itself, or save the document as a PDF first and choose that.";

function unnamedFields(issues: Rec[]): string {
  const kinds = issues.filter((issue) => own(issue, "code") === "unnamed_field").map((issue) => text(own(issue, "kind")));
  if (kinds.length === 0) return "";
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  const words = ["no", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine"];
  const parts = [...counts].map(([kind, count]) => `${words[count] ?? String(count)} unnamed ${kind}${count === 1 ? "" : "s"}`);
  return parts.length === 1 ? (parts[0] as string) : `${parts.slice(0, -1).join(", ")} and ${parts.at(-1) as string}`;
}

/** A DOCX part in the words of someone who knows the document, not the package. */
function docxPartWords(part: string): string {
  const name = part.toLowerCase();
  if (name === "word/document.xml") return "its main text";
  if (/^word\/header\d*\.xml$/.test(name)) return "a page header";
  if (/^word\/footer\d*\.xml$/.test(name)) return "a page footer";
  if (name === "word/footnotes.xml") return "its footnotes";
  if (name === "word/endnotes.xml") return "its endnotes";
  if (name === "word/comments.xml") return "its comments";
  if (name === "word/styles.xml") return "its styles";
  return `its internal part ${part}`;
}

/** The start of a long name, enough to find it by. */
function nameStart(name: string): string {
  const characters = [...name];
  return characters.length > 40 ? `${characters.slice(0, 40).join("")}…` : name;
}

const REPAIR_IN_WORD = "open it in Word, let Word repair it, save it as a new file, then choose that copy";

/** The sentence for one record of a refused form, or undefined when the record is not worded here. */
function formIssueSentence(issue: Rec, issues: Rec[]): string | undefined {
  const code = own(issue, "code");
  const rule = own(issue, "rule");
  const limit = own(issue, "limit");
  switch (code) {
    case "unsafe_pdf_feature": {
      const key = text(own(issue, "key"));
      if (key === "") return undefined;
      const steps = pdfPathSteps(text(own(issue, "path")));
      return `This PDF contains ${activeKind(key, steps)}${activePlace(steps, issues)}, which this app does not open; ${nextStep(key)}.`;
    }
    case "duplicate_field": {
      const name = text(own(issue, "field"));
      if (name !== "") {
        return `This PDF has more than one field named ${quoted(name)}, so their answers cannot be told apart; this app cannot fill it.`;
      }
      const which = unnamedFields(issues);
      return `This PDF has ${which !== "" ? which : "form fields without names"}, so their answers cannot be told apart; this app cannot fill it.`;
    }
    case "docx_preview_size": {
      const size = own(issue, "size");
      if (typeof size !== "number" || typeof limit !== "number") return undefined;
      return `This DOCX is ${sizeText(size)} and this app opens DOCX files up to ${sizeText(limit)}; make it smaller in Word (compress its pictures or stop embedding fonts), save it as a new file, then choose that copy.`;
    }
    case "docx_xml": {
      const where = docxPartWords(text(own(issue, "path")) || "word/document.xml");
      return rule === "xml_character"
        ? `This DOCX contains a character that Word files may not hold, in ${where}; ${REPAIR_IN_WORD}.`
        : `This DOCX is damaged in ${where}; ${REPAIR_IN_WORD}.`;
    }
    case "unsupported_file_type":
      return `${fileWords(issue)} does not end in .pdf or .docx, so this app does not open it as a form; choose the form's PDF or DOCX file, or, if this is a PDF or DOCX file saved under another name, rename it to end in .pdf or .docx and choose it again.`;
    case "file_too_large": {
      const sizes = sizeWords(issue);
      if (sizes === undefined) return undefined;
      return `${fileWords(issue)} is ${sizes.size}, far more than this app opens as a form; choose the form's own PDF or DOCX file, or make this one smaller, save it as a new file and choose that copy.`;
    }
    case "source_size": {
      const size = own(issue, "size");
      if (typeof size === "number" && typeof limit === "number" && size <= limit) return NOT_A_PDF_FORM;
      const sizes = sizeWords(issue);
      return sizes === undefined
        ? "This PDF is larger than this app opens (up to 20 MB); make it smaller in a PDF editor (for example with its reduce file size option), save it as a new file, then choose that copy."
        : `This PDF is ${sizes.size} and this app opens PDF files up to ${sizes.limit}; make it smaller in a PDF editor (for example with its reduce file size option), save it as a new file, then choose that copy.`;
    }
    case "unsupported_font": {
      const name = text(own(issue, "field"));
      if (rule !== "no_font_size" || name === "") return undefined;
      return `This PDF's form field ${quoted(name)} has no font size set, so this app cannot write in it; set a font size for that field in a PDF editor, save the form, then choose it again.`;
    }
    case "unreadable_pdf":
      return rule === "no_pdf_header"
        ? NOT_A_PDF_FORM
        : "This PDF is damaged and cannot be read; ask the sender for a new copy, or open it in a PDF editor, save it as a new file and choose that copy.";
    case "encrypted_pdf":
      return "This PDF is encrypted, so this app cannot fill it; ask the sender for a copy without a password or security settings, then choose that copy.";
    case "malformed_form":
      if (rule !== "field_name_length" || typeof limit !== "number") return undefined;
      return `One of this PDF's form fields has a name longer than ${limit} characters, so this app cannot read its fields; shorten that field's name in a PDF editor, then choose the form again.`;
    case "schema_invalid": {
      const name = text(own(issue, "field"));
      if (rule === "field_name_length" && typeof limit === "number" && name !== "") {
        return `This PDF has a form field whose name is longer than the ${limit} characters this app can fill (${quoted(nameStart(name))}); shorten that field's name in a PDF editor, then choose the form again.`;
      }
      // The engine's fragments name fields by internal ids, which mean nothing before the form opens.
      return "This PDF's form fields cannot be made into questions this app can fill; ask the sender for another copy of the form, or fill it in a PDF editor.";
    }
    default:
      return undefined;
  }
}

/**
 * The page's sentence for a form the store or the engine refused to open, worded by the refusal's
 * records: what and where for active content, which fields for ambiguous names, the size of a DOCX
 * too large to open, and what to do next. Any other refusal keeps its own sentence.
 */
export function formRefusal(error: unknown, fallback: string): string {
  const message = messageText(error);
  const issues = issuesOf(error);
  for (const issue of issues) {
    const sentence = formIssueSentence(issue, issues);
    if (sentence !== undefined) return sentence;
  }
  return message !== "" ? message : fallback;
}

// ---- Refused discovery ----

/**
 * The page's sentence for discovery the store refused to add, worded by the refusal's record: a
 * file of another kind or over the size limit, by its name, with what to do next. Any other
 * refusal keeps its own sentence.
 */
export function discoveryRefusal(error: unknown, fallback: string): string {
  for (const issue of issuesOf(error)) {
    const code = own(issue, "code");
    if (code === "unsupported_file_type") {
      return `${fileWords(issue)} does not end in .pdf, .docx, .txt or .md, so this app cannot read it as discovery; leave it out and add the others, or, if it is one of those kinds saved under another name, rename it to end in its own extension and add it again.`;
    }
    const sizes = code === "file_too_large" ? sizeWords(issue) : undefined;
    if (sizes !== undefined) {
      return `${fileWords(issue)} is ${sizes.size}, and this app reads discovery files up to ${sizes.limit}; split it into smaller files (a PDF editor can save page ranges as new files) and add those instead.`;
    }
  }
  const message = messageText(error);
  return message !== "" ? message : fallback;
}

// ---- Discovery rows ----------------------------------------------------------------------------

// The store's own reason for a PDF without text, and the extractor's words for two common faults.
const NO_TEXT = "no-selectable-text; OCR needed";
const PASSWORD = /password/i;

/** The sentence a discovery row shows for a file that could not be read, by its stored reason. */
export function unreadableReason(reason: string, extension: string): string {
  const pdf = extension.toLowerCase() === ".pdf";
  if (reason === NO_TEXT) return "This PDF has no selectable text (it may be scanned); run OCR first.";
  if (pdf && PASSWORD.test(reason)) return "This PDF is password-protected.";
  // The store's own refusals are sentences for the user; the extractor's are not.
  if (/^(?:The|This|Select|Choose) .*\.$/.test(reason)) return reason;
  return pdf
    ? "This PDF is damaged and cannot be read; ask the sender for a new copy, or open it in a PDF viewer and save it as a new file, then add that copy."
    : "This file cannot be read.";
}

/** The detail line of one discovery row: why it cannot be used, or its size and whether its text is over the limit. */
export function discoveryDetail(file: Rec, size: string): string {
  if (own(file, "status") === "unsupported") return unreadableReason(text(own(file, "reason")), text(own(file, "extension")));
  if (own(file, "truncated") === true) {
    return `${size} · Its text is over the limit for a review, so it will not be sent; choose a shorter document.`;
  }
  return size;
}

// ---- Folder scan warnings ----------------------------------------------------------------------

const SCAN_PROBLEM = /^(Could not (?:resolve|read|inspect) .+?): (E[A-Z0-9]+)(?:: [^]*)?$/;
const SCAN_REASONS: Readonly<Record<string, string>> = {
  ENOENT: "it was moved or deleted during the scan",
  EACCES: "this app is not allowed to open it",
  EPERM: "this app is not allowed to open it",
  ELOOP: "it links to itself",
  ENAMETOOLONG: "its path is too long",
};

/** A folder scan's warning, with a file system's own words about a problem put plainly. */
export function folderWarning(warning: string): string {
  const match = SCAN_PROBLEM.exec(warning);
  if (match === null) return warning;
  const [, head = "", code = ""] = match;
  return `${head}: ${Object.hasOwn(SCAN_REASONS, code) ? SCAN_REASONS[code] : "it could not be opened"}.`;
}
