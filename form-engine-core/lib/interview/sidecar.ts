// The interview sidecar: a small JSON document kept beside one form source that relabels its
// questions, groups them into screens and marks some as skipped, without changing where any
// answer is written. Also the two answer formatters of DOCX drafts.
// Everything keyed by sidecar keys, ids or option values goes through a Map, a Set or an
// own-property check, so "__proto__" and "constructor" are ordinary keys.
import { lowerSha256Text } from "./contract-index.js";
import { isBlankText, trimInterviewText } from "./text.js";
import type {
  AnswerMap,
  AssemblyFieldMapping,
  InterviewHelp,
  InterviewQuestion,
  InterviewSchema,
  RepeatField,
  RepeatGroup,
} from "./types.js";
import { defineOwn, isPlainRecord, ownMember } from "../shared/own.js";

export interface SourceInterviewItem {
  key: string;
  q: string;
  type?: SourceInterviewItemType | null;
  options?: string[];
  help?: string;
  sample?: string;
  autofill?: false;
  /** Option value → display label. */
  labels?: Record<string, string>;
}

export interface SourceInterviewScreen {
  title: string;
  items: SourceInterviewItem[];
}

export interface SourceInterviewSkip {
  key: string;
  why?: string;
}

export interface SourceInterviewReady {
  reason: string;
}

/** A parsed interview sidecar for one source edition. */
export interface SourceInterview {
  v: 1;
  id: string;
  sha: string;
  screens: SourceInterviewScreen[];
  skip?: SourceInterviewSkip[];
  ready?: SourceInterviewReady;
}

/** A screen that a sidecar adds to a definition: a title and the questions shown on it. */
export interface SourceGuidedScreen {
  title: string;
  questionIds: string[];
}

/** A contract as the sidecar reads it: only its field mappings matter here. */
export interface MappedFields {
  readonly fields?: Readonly<Record<string, AssemblyFieldMapping>>;
}

/** The members of a form definition that the sidecar reads and rewrites. */
export interface SourceInterviewDefinition {
  schema: InterviewSchema;
  answers?: AnswerMap;
  contract?: MappedFields | null;
  assembly?: MappedFields | null;
  fieldPresentation?: { readonly optionLabels?: Record<string, Record<string, string>> } | null;
  guidedScreens?: SourceGuidedScreen[];
  guidedSkipIds?: string[];
  readyTemplate?: boolean;
}

export type SourceInterviewItemType = "text" | "yesno" | "choice";

/** The item types a sidecar may give; every member other than "yesno" is a question type. */
export const TYPES: readonly SourceInterviewItemType[] = ["text", "yesno", "choice"];

/** Twenty underscores: the blank line a skipped placeholder leaves in the completed document. */
export const SKIPPED_DATE_LINE = "_".repeat(20);

export const MONTHS: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export const INVALID_INTERVIEW_PREFIX = "Invalid interview: ";

// Limits of a sidecar.
const MAX_ID = 100;
const MAX_SCREENS = 250;
const MAX_SCREEN_TITLE = 80;
const MAX_SCREEN_ITEMS = 25;
const MAX_ITEMS = 2000;
const MAX_KEY = 1000;
const MAX_QUESTION = 200;
const MIN_OPTIONS = 2;
const MAX_OPTIONS = 30;
const MAX_OPTION = 200;
const MAX_HELP = 400;
const MAX_SAMPLE = 200;
const MIN_LABELS = 1;
const MAX_LABELS = 100;
const MAX_LABEL = 120;
const MAX_PDF_OPTION = 500;
const MAX_SKIPS = 2000;
const MAX_WHY = 120;
const MAX_READY_REASON = 600;
const LEFTOVER_SCREEN_SIZE = 4;
const LEFTOVER_SCREEN_TITLE = "Other details";

const ITEM_TYPES: ReadonlySet<unknown> = new Set(TYPES);
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;
const BLANK_LABEL = /^Blank [0-9]+:/;
const DOCUMENT_DATE_LABEL = /^Document date [0-9]+$/;
const BRACKETED_TOKEN = /^\[[^\]]+\]$/;
const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const LINE_BREAK_RUN = /[ \t]*(?:\r\n|\r|\n)+[ \t]*/;
const JOINING_PUNCTUATION = /[.;:,!?]$/;

type Json = Record<string, unknown>;


/** The text rule: not blank after trimming, at most `max` UTF-16 units, no control characters. */
function boundedText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max && !isBlankText(value) && !CONTROL.test(value);
}

function fail(what: string): never {
  throw new Error(INVALID_INTERVIEW_PREFIX + what);
}

function keyText(key: unknown): string {
  if (typeof key === "string") return key;
  return key === undefined || key === null ? "(missing)" : "(invalid)";
}

function validOptionValue(value: string, pdfKey: boolean): boolean {
  if (!pdfKey) return boundedText(value, MAX_OPTION);
  return value.length <= MAX_PDF_OPTION && trimInterviewText(value) !== "" && !CONTROL_BUT_LINE_BREAKS.test(value);
}

function validLabels(value: unknown, pdfKey: boolean): boolean {
  if (!isPlainRecord(value)) return false;
  const pairs = Object.entries(value);
  if (pairs.length < MIN_LABELS || pairs.length > MAX_LABELS) return false;
  return pairs.every(([option, label]) => validOptionValue(option, pdfKey) && boundedText(label, MAX_LABEL));
}

function checkItem(item: unknown, keys: Set<string>): void {
  const key = ownMember(item, "key");
  if (!isPlainRecord(item) || !boundedText(key, MAX_KEY) || !boundedText(ownMember(item, "q"), MAX_QUESTION) || keys.has(key)) {
    fail(`item ${keyText(key)}`);
  }
  keys.add(key);
  const type = ownMember(item, "type") ?? "text";
  if (!ITEM_TYPES.has(type)) fail(`type of ${key}`);
  const options = ownMember(item, "options");
  if (type === "choice") {
    if (
      !Array.isArray(options) ||
      options.length < MIN_OPTIONS ||
      options.length > MAX_OPTIONS ||
      !options.every((option) => boundedText(option, MAX_OPTION)) ||
      new Set(options).size !== options.length
    ) {
      fail(`options of ${key}`);
    }
  } else if (options !== undefined) {
    fail(`options on ${key}`);
  }
  const help = ownMember(item, "help");
  if (help !== undefined && !boundedText(help, MAX_HELP)) fail(`help of ${key}`);
  const sample = ownMember(item, "sample");
  if (sample !== undefined && !boundedText(sample, MAX_SAMPLE)) fail(`sample of ${key}`);
  const autofill = ownMember(item, "autofill");
  if (autofill !== undefined && autofill !== false) fail(`autofill of ${key}`);
  const labels = ownMember(item, "labels");
  if (labels !== undefined && !validLabels(labels, key.startsWith("pdf:"))) fail(`labels of ${key}`);
}

/**
 * Checks a parsed sidecar and returns it unchanged. Fails at the first problem with
 * "Invalid interview: " and what is wrong.
 */
export function parseSourceInterview(value: unknown): SourceInterview {
  if (!isPlainRecord(value) || ownMember(value, "v") !== 1) fail("version");
  if (!boundedText(ownMember(value, "id"), MAX_ID)) fail("id or sha");
  const sha = ownMember(value, "sha");
  if (!lowerSha256Text(sha)) fail("id or sha");
  const screens = ownMember(value, "screens");
  if (!Array.isArray(screens) || screens.length > MAX_SCREENS) fail("screens");

  const keys = new Set<string>();
  let itemCount = 0;
  for (const screen of screens) {
    const items = ownMember(screen, "items");
    if (
      !isPlainRecord(screen) ||
      !boundedText(ownMember(screen, "title"), MAX_SCREEN_TITLE) ||
      !Array.isArray(items) ||
      items.length < 1 ||
      items.length > MAX_SCREEN_ITEMS
    ) {
      fail("screen");
    }
    for (const item of items) checkItem(item, keys);
    itemCount += items.length;
  }
  if (itemCount > MAX_ITEMS) fail("too many items");

  const skip = ownMember(value, "skip");
  if (skip !== undefined) {
    if (!Array.isArray(skip) || skip.length > MAX_SKIPS) fail("skip");
    for (const entry of skip) {
      const key = ownMember(entry, "key");
      const why = ownMember(entry, "why");
      if (!isPlainRecord(entry) || !boundedText(key, MAX_KEY) || keys.has(key) || (why !== undefined && !boundedText(why, MAX_WHY))) {
        fail(`skip ${keyText(key)}`);
      }
      keys.add(key);
    }
  }

  const ready = ownMember(value, "ready");
  if (ready !== undefined) {
    if (!isPlainRecord(ready) || !boundedText(ownMember(ready, "reason"), MAX_READY_REASON) || keys.size > 0 || screens.length > 0) {
      fail("ready template");
    }
  } else if (keys.size === 0) {
    fail("no fields");
  }
  return value as unknown as SourceInterview;
}

/** The field mapping of a question: from the contract, else a top-level assembly, else the schema's. */
function fieldMapping(definition: SourceInterviewDefinition, id: string): unknown {
  for (const owner of [ownMember(definition, "contract"), ownMember(definition, "assembly"), ownMember(definition.schema, "assembly")]) {
    const fields = ownMember(owner, "fields");
    if (isPlainRecord(fields) && Object.hasOwn(fields, id)) return fields[id];
  }
  return undefined;
}

function repeatKey(groupId: string, fieldId: string): string {
  return `repeat:${groupId}.${fieldId}`;
}

/**
 * The key that ties each question to sidecar items, by question id, plus one entry per repeat
 * field whose id and key are both its repeat key.
 */
export function sourceQuestionKeys(definition: SourceInterviewDefinition): Map<string, string> {
  const keys = new Map<string, string>();
  let blanks = 0;
  let dates = 0;
  let legacy = 0;
  for (const question of definition.schema.questions) {
    const mapping = fieldMapping(definition, question.id);
    const label = typeof question.label === "string" ? question.label : "";
    const pdfFieldName = ownMember(mapping, "pdfFieldName");
    const tokens = ownMember(mapping, "tokens");
    const firstToken: unknown = Array.isArray(tokens) ? tokens[0] : undefined;
    let key: string;
    if (typeof pdfFieldName === "string") key = `pdf:${pdfFieldName}`;
    else if (BLANK_LABEL.test(label)) key = `blank:${(blanks += 1)}`;
    else if (DOCUMENT_DATE_LABEL.test(label)) key = `date:${(dates += 1)}`;
    else if (ownMember(mapping, "wordField") !== undefined) key = `legacy:${(legacy += 1)}`;
    else if (ownMember(mapping, "location") !== undefined) key = `fix:${label}`;
    else if (typeof firstToken === "string" && firstToken.startsWith("[")) key = firstToken;
    else key = `fix:${label}`;
    keys.set(question.id, key);
  }
  for (const group of definition.schema.repeatGroups ?? []) {
    for (const field of group.fields) {
      const key = repeatKey(group.id, field.id);
      keys.set(key, key);
    }
  }
  return keys;
}

/** The question as a sidecar item presents it; only DOCX text questions may change their type. */
export function asQuestion<Q extends InterviewQuestion | RepeatField>(
  question: Q,
  item: SourceInterviewItem,
  retypeAllowed: boolean,
): Q {
  const retype = retypeAllowed && question.type === "text";
  const itemType = item.type ?? undefined;
  let type: string = question.type;
  let options: string[] | undefined = question.options;
  if (retype) {
    type = itemType === "yesno" || itemType === "choice" ? "choice" : (itemType ?? "text");
    options = itemType === "yesno" ? ["Yes", "No"] : itemType === "choice" ? [...(item.options ?? [])] : undefined;
  }
  let help: InterviewHelp | undefined = question.help;
  if (item.help !== undefined || item.sample !== undefined) {
    help = {};
    if (item.help !== undefined) help.summary = item.help;
    if (item.sample !== undefined) help.sample = item.sample;
  }
  const result: Json = { ...question, label: item.q, type };
  delete result.options;
  delete result.help;
  delete result.semanticKey;
  if (options !== undefined) result.options = options;
  if (help !== undefined) result.help = help;
  const semanticKey = ownMember(question, "semanticKey");
  if (semanticKey !== undefined && item.autofill !== false) result.semanticKey = semanticKey;
  return result as Q;
}

function withoutSemanticKey<Q extends object>(question: Q): Q {
  const copy: Json = { ...(question as unknown as Json) };
  delete copy.semanticKey;
  return copy as Q;
}

interface PlacedItem {
  item: SourceInterviewItem;
  screen: number;
  position: number;
}

/**
 * Lays a sidecar over a definition: relabelled and regrouped questions, skipped ids, and the
 * ready flag. Null returns the definition itself; otherwise a new definition is returned and the
 * given one is left unchanged. The schema digest is not computed again.
 */
export function applySourceInterview<D extends SourceInterviewDefinition>(definition: D, interview: SourceInterview | null): D {
  if (interview === null) return definition;
  const keys = sourceQuestionKeys(definition);
  const schema = definition.schema;
  const sameEdition = interview.sha === schema.sourceSha256;

  if (interview.ready !== undefined) {
    return sameEdition && schema.questions.length === 0 ? { ...definition, readyTemplate: true } : definition;
  }

  // Keys tied to the document's layout (blanks, dates, fields, fixed texts, repeats) do not
  // survive a new edition; placeholders and PDF field names do.
  const usable = (key: string): boolean => sameEdition || key.startsWith("[") || key.startsWith("pdf:");
  const items = new Map<string, PlacedItem>();
  interview.screens.forEach((screen, screenIndex) => {
    screen.items.forEach((item, position) => {
      if (usable(item.key) && !items.has(item.key)) items.set(item.key, { item, screen: screenIndex, position });
    });
  });
  const skipped = new Set<string>();
  for (const entry of interview.skip ?? []) if (usable(entry.key)) skipped.add(entry.key);

  const retypeAllowed = isPlainRecord(ownMember(definition, "contract"));
  const presented = new Map<string, { question: InterviewQuestion; item: SourceInterviewItem }>();
  const questions = schema.questions.map((question) => {
    const key = keys.get(question.id) ?? "";
    const placed = items.get(key);
    if (placed !== undefined) {
      const shown = asQuestion(question, placed.item, retypeAllowed);
      presented.set(question.id, { question: shown, item: placed.item });
      return shown;
    }
    return skipped.has(key) ? withoutSemanticKey(question) : question;
  });

  let repeatGroups: RepeatGroup[] | undefined;
  if (schema.repeatGroups !== undefined) {
    repeatGroups = schema.repeatGroups.map((group) => ({
      ...group,
      fields: group.fields.map((field) => {
        const placed = items.get(repeatKey(group.id, field.id));
        return placed === undefined ? field : asQuestion(field, placed.item, false);
      }),
    }));
  }

  const screenEntries: Array<Array<{ id: string; position: number }>> = interview.screens.map(() => []);
  const skipIds: string[] = [];
  const leftovers: string[] = [];
  for (const question of schema.questions) {
    const key = keys.get(question.id) ?? "";
    const placed = items.get(key);
    if (skipped.has(key)) skipIds.push(question.id);
    else if (placed !== undefined) screenEntries[placed.screen]?.push({ id: question.id, position: placed.position });
    else leftovers.push(question.id);
  }
  const screens: SourceGuidedScreen[] = interview.screens.map((screen, index) => ({
    title: screen.title,
    // Array sorting is stable, so questions that share a key keep schema order.
    questionIds: (screenEntries[index] ?? []).sort((a, b) => a.position - b.position).map((entry) => entry.id),
  }));
  for (let start = 0; start < leftovers.length; start += LEFTOVER_SCREEN_SIZE) {
    screens.push({ title: LEFTOVER_SCREEN_TITLE, questionIds: leftovers.slice(start, start + LEFTOVER_SCREEN_SIZE) });
  }

  const result: Json = { ...(definition as unknown as Json) };
  const presentation = ownMember(definition, "fieldPresentation");
  if (isPlainRecord(presentation)) {
    const existing = ownMember(presentation, "optionLabels");
    const optionLabels: Json = isPlainRecord(existing) ? { ...existing } : {};
    for (const [id, { question, item }] of presented) {
      if (question.type !== "choice" || item.labels === undefined) continue;
      const options = new Set(question.options ?? []);
      if (!Object.keys(item.labels).every((option) => options.has(option))) continue;
      const prior = ownMember(optionLabels, id);
      defineOwn(optionLabels, id, { ...(isPlainRecord(prior) ? prior : {}), ...item.labels });
    }
    result.fieldPresentation = { ...presentation, optionLabels };
  }

  const answers = ownMember(definition, "answers");
  if (isPlainRecord(answers)) {
    const copied: Json = { ...answers };
    if (retypeAllowed) {
      for (const id of skipIds) {
        const tokens = ownMember(fieldMapping(definition, id), "tokens");
        const token: unknown = Array.isArray(tokens) ? tokens[0] : undefined;
        if (typeof token === "string" && BRACKETED_TOKEN.test(token) && ownMember(copied, id) === token) {
          defineOwn(copied, id, SKIPPED_DATE_LINE);
        }
      }
    }
    result.answers = copied;
  }

  const newSchema: Json = { ...schema, questions };
  if (repeatGroups !== undefined) newSchema.repeatGroups = repeatGroups;
  result.schema = newSchema;
  result.guidedScreens = screens.filter((screen) => screen.questionIds.length > 0);
  result.guidedSkipIds = skipIds;
  return result as D;
}

/** A copy of the answers in which every multi-line text is joined into one line. */
export function joinAnswerLines(answers: AnswerMap): AnswerMap {
  return Object.fromEntries(
    Object.entries(answers).map(([id, value]) => [id, typeof value === "string" && /[\r\n]/.test(value) ? joinLines(value) : value]),
  );
}

function joinLines(text: string): string {
  const pieces = trimInterviewText(text).split(LINE_BREAK_RUN);
  let joined = pieces[0] ?? "";
  for (const piece of pieces.slice(1)) joined += (JOINING_PUNCTUATION.test(joined) ? " " : "; ") + piece;
  return joined;
}

/** A date as "March 5, 2024", or null when the text is not a real calendar day. */
function writtenDate(text: string): string | null {
  const match = ISO_DATE.exec(text);
  if (match === null) return null;
  const [, yearText = "", monthText = "", dayText = ""] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (year < 1 || month < 1 || month > 12 || day < 1) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const length = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (day > length) return null;
  return `${MONTHS[month - 1] ?? ""} ${day}, ${yearText}`;
}

/**
 * A copy of the answers in which each valid ISO date of a date question is written out in
 * English. Computed from the digits alone, so the result never depends on locale or time zone.
 */
export function formatSourceDateAnswers(
  questions: ReadonlyArray<{ readonly id: string; readonly type: string }>,
  answers: AnswerMap,
): AnswerMap {
  const written = new Map<string, string>();
  for (const question of questions) {
    if (question.type !== "date") continue;
    const value = ownMember(answers, question.id);
    if (typeof value !== "string") continue;
    const date = writtenDate(value);
    if (date !== null) written.set(question.id, date);
  }
  return Object.fromEntries(Object.entries(answers).map(([id, value]) => [id, written.get(id) ?? value]));
}
