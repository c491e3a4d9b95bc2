// The client-folders page's own words for what the engine and the store refuse. The engine's
// sentences name fields by id or by PDF field name, and its issue records by code and PDF path;
// the attorney knows the questions by their labels and the file by its pages. Nothing here changes
// what the main process sends: it only words it for the page.
import { isRecord, own, questionsOf, records, text, type Rec } from "./assistant-state.js";

/** The wording of a refused save: a sentence per question, shown beside its box, and the line for the save. */
export interface FieldRefusals {
  /** By question id. */
  readonly notes: Map<string, string>;
  readonly sentence: string;
}

const quoted = (label: string): string => `“${label}”`;

/** The issue records a failure carries, as the bridge checked them. */
export function issuesOf(error: unknown): Rec[] {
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
}

/** The form's questions, and the PDF field each one fills. */
function formQuestions(form: Rec | null): { byId: Map<string, Question>; byPdfField: Map<string, Question>; groups: Rec[] } {
  const byId = new Map<string, Question>();
  const byPdfField = new Map<string, Question>();
  for (const question of questionsOf(form)) {
    const id = text(own(question, "id"));
    if (id === "") continue;
    byId.set(id, { id, label: text(own(question, "label")).trim() || id });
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

const ENGINE_WHITESPACE = /(?:(?:PDF|DOCX) field )?(\S+) cannot begin or end with whitespace unless its certified transform trims it\./g;
const ENGINE_LENGTH = /(?:(?:PDF|DOCX) field )?(\S+) exceeds its certified ([\d,]+)-character limit\./g;

function answerText(answers: Rec, id: string): string {
  const value = own(answers, id);
  return typeof value === "string" ? value : "";
}

/**
 * The words for a refused save of `answers` to `form`: each question the refusal names, by its
 * label, with what to change. A refusal that names no question keeps its own sentence.
 */
export function fieldRefusals(error: unknown, form: Rec | null, answers: Rec): FieldRefusals {
  const message = messageText(error);
  const found = formQuestions(form);
  const notes = new Map<string, string>();
  const note = (question: Question | undefined, sentence: (label: string) => string): void => {
    if (question !== undefined && !notes.has(question.id)) notes.set(question.id, sentence(quoted(question.label)));
  };
  const scan = (sentence: string): void => {
    for (const match of sentence.matchAll(ENGINE_WHITESPACE)) {
      note(questionNamed(found, match[1] ?? ""), (label) => `${label} begins or ends with a space or a blank line; remove it and save again.`);
    }
    for (const match of sentence.matchAll(ENGINE_LENGTH)) {
      const limit = match[2] ?? "";
      note(questionNamed(found, match[1] ?? ""), (label) => `${label} is longer than the ${limit} characters this field holds; shorten it and save again.`);
    }
  };
  scan(message);
  for (const issue of issuesOf(error)) {
    const code = text(own(issue, "code"));
    const fieldName = text(own(issue, "pdfFieldName")) || text(own(issue, "field"));
    const question =
      questionNamed(found, text(own(issue, "questionId"))) ??
      questionNamed(found, text(own(issue, "fieldId"))) ??
      found.byPdfField.get(fieldName);
    const issueMessage = text(own(issue, "message"));
    if (code === "text_overflow") {
      const clipped = /minimum font size/.test(issueMessage);
      note(question, (label) =>
        clipped
          ? `${label} does not fit its box on the form, even in the smallest text size; shorten it and save again.`
          : `${label} does not fit its box on the form; shorten it and save again.`,
      );
    } else if (code === "unsupported_glyph") {
      // The standard fonts show WinAnsi only; a reviewed font's own set is not known here.
      const standard = /WinAnsi/.test(issueMessage);
      const characters = question !== undefined && standard ? unshownCharacters(answerText(answers, question.id)) : [];
      note(question, (label) =>
        characters.length > 0
          ? `${label} uses characters the form's font cannot show (${characters.map(quoted).join(", ")}); replace them and save again.`
          : `${label} uses characters the form's font cannot show; replace them and save again.`,
      );
    } else if (issueMessage !== "") {
      scan(issueMessage);
    }
  }
  return { notes, sentence: notes.size > 0 ? [...notes.values()].join(" ") : message };
}

// ---- A refused form ----------------------------------------------------------------------------

interface Step {
  name?: string;
  index?: number;
}

/** The members of a PDF path as the engine writes it: "Catalog/AcroForm/Fields[0]/AA". */
export function pdfPathSteps(place: string): Step[] {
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

const UNSAFE = /^Unsupported PDF key \/(\S+) at (Catalog\S*)\.$/;

function sizeText(bytes: number): string {
  const megabytes = bytes / 1_048_576;
  return `${Number.isInteger(megabytes) ? megabytes : megabytes.toFixed(1)} MB`;
}

function unnamedFields(issues: Rec[]): string {
  const kinds = issues.filter((issue) => own(issue, "code") === "unnamed_field").map((issue) => text(own(issue, "kind")));
  if (kinds.length === 0) return "";
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  const words = ["no", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine"];
  const parts = [...counts].map(([kind, count]) => `${words[count] ?? String(count)} unnamed ${kind}${count === 1 ? "" : "s"}`);
  return parts.length === 1 ? (parts[0] as string) : `${parts.slice(0, -1).join(", ")} and ${parts.at(-1) as string}`;
}

/**
 * The page's sentence for a form the store or the engine refused to open: what and where for
 * active content, which fields for ambiguous names, the size for a DOCX too large to open.
 * Any other refusal keeps its own sentence.
 */
export function formRefusal(error: unknown, fallback: string): string {
  const message = messageText(error);
  const issues = issuesOf(error);
  for (const issue of issues) {
    const code = own(issue, "code");
    if (code === "unsafe_pdf_feature") {
      const match = UNSAFE.exec(text(own(issue, "message")));
      if (match === null) continue;
      const [, key = "", place = ""] = match;
      const steps = pdfPathSteps(place);
      return `This PDF contains ${activeKind(key, steps)}${activePlace(steps, issues)}, which this app does not open; ${nextStep(key)}.`;
    }
    if (code === "duplicate_field") {
      const name = text(own(issue, "field"));
      if (name !== "") {
        return `This PDF has more than one field named ${quoted(name)}, so their answers cannot be told apart; this app cannot fill it.`;
      }
      const which = unnamedFields(issues);
      return `This PDF has ${which !== "" ? which : "form fields without names"}, so their answers cannot be told apart; this app cannot fill it.`;
    }
    if (code === "docx_preview_size") {
      const size = own(issue, "size");
      const limit = own(issue, "limit");
      if (typeof size === "number" && typeof limit === "number") {
        return `This DOCX is ${sizeText(size)}; this app opens DOCX files up to ${sizeText(limit)}.`;
      }
    }
  }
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
  return pdf ? "This PDF is damaged and cannot be read." : "This file cannot be read.";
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
