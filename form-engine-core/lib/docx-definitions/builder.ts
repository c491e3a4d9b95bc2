// The generic DOCX definition builder: one question for every place of a DOCX source that the
// user may fill (bracketed placeholders, underscore and underlined-space blanks, the displayed
// text of DATE fields, native Word fields) and a "docx_tokens_v1" contract that pins each answer
// to the exact text it replaces. Exact reviewed sources are handed to their own builders first,
// and per-source reviewed data corrects what the generic passes would get wrong.
//
// The same bytes, template id and options always give the same definition and digest: nothing
// here reads the clock, the locale or any state kept between calls. Every lookup keyed by
// document text goes through a Map or a Set, so "[__proto__]" is an ordinary placeholder.
import type { DocxSource } from "../docx/assembly.js";
import { sourceDocxLegacyFields, type NativeWordField } from "../docx/fields.js";
import { docxPackageOf } from "../docx/package-reader.js";
import { editorMarker, hash } from "./digest.js";
import { sourceDocxTextGroups, type TextGroup } from "../docx/text-groups.js";
import { canonicalJson } from "../shared/canonical-json.js";
import type { AnswerMap, InterviewQuestion, InterviewSchema } from "../interview/types.js";
import type { DocxFieldLocation, DocxFieldMapping, DocxTokenContract } from "../interview/types.js";
import {
  SOURCE_DOCX_REVIEWED_INPUTS,
  type CorrectionRule,
  type NvcaFixedLiterals,
  type SourceCorrection,
  type SourceDocxReviewedInputs,
} from "./reviewed/inputs.js";
import { createGroupIndex, occurrenceCount, occurrenceStarts, type GroupIndex } from "./group-index.js";
import { documentTextCoverage, documentTextSections, isProtectedFooterRule, type TextSection } from "./text-sections.js";

import type { FormDefinition, SourceDocxDefinitionOptions } from "./types.js";

// Editor limits.
export const MAX_DISCOVERED_TOKENS = 500;
export const MAX_FIELD_OCCURRENCES = 1000;
export const MAX_EDITOR_QUESTIONS = 2000;
/** Longest answer of a placeholder, blank or date field. */
export const MAX_FIELD_ANSWER_LENGTH = 2000;
/** Context of a blank's label before its start and after its end, in UTF-16 units. */
const BLANK_CONTEXT_BEFORE = 32;
const BLANK_CONTEXT_AFTER = 45;

const TOO_MANY_TOKENS = "This form exceeds the 500-field editor limit.";
const TOO_MANY_OCCURRENCES = "A field exceeds the 1,000-occurrence editor limit.";
const TOO_MANY_QUESTIONS = "This form exceeds the 2,000-field editor limit.";
const QUOTATION_CHANGED = "Reviewed fixed quotation occurrence changed.";
const MISSING_CONTEXT = "Reviewed source field context is missing for ";

const DATE_NOTE =
  "Date fields start with the template’s displayed date. An edited date is locked in the downloaded Word draft to prevent automatic changes.";
const NUMBER_HELP = "Enter a whole number. Leading zeros are removed in the completed document.";

/** Semantic keys of placeholders when the comprehensive fields are off. */
export const attorneyKeys: ReadonlyMap<string, string> = new Map([
  ["[ATTORNEY NAME]", "matter.assigned_attorney.name"],
  ["[ATTORNEY BAR NO.]", "matter.assigned_attorney.bar_number"],
  ["[ATTORNEY BAR NUMBER]", "matter.assigned_attorney.bar_number"],
  ["[STATE BAR NUMBER]", "matter.assigned_attorney.bar_number"],
  ["[ATTORNEY EMAIL]", "matter.assigned_attorney.email"],
]);

/** The one source whose literal "[T]" is a quoted editorial capital, not a placeholder. */
export const quotedCapitalSource = "6e61941d8f291c24233a5ffe8333238a3253f872e71498514bf0573c4c4f46db";
const QUOTED_CAPITAL = "[T]";
const QUOTED_CAPITAL_FIELD = "source_literal_quoted_capital";
const QUOTED_CAPITAL_PLACE: DocxFieldLocation = { part: "word/document.xml", group: 20, offset: 88 };

const EXPANDED_PLACEHOLDER = /\[[A-Z0-9][A-Z0-9 _.:,'’"()/;&+-]{0,197}\]/g;
const NARROW_PLACEHOLDER = /\[[A-Z0-9][A-Z0-9 _.:-]{0,197}\]/g;
const LABELLED_PLACEHOLDER = /\[[^[\]\r\n]{1,200}\]/g;
const UNDERSCORE_RUN = /_{2,}/g;
const SPACE_RUN = /[ \u00a0]{2,}/g;

export { editorMarker, hash };

/** The literal tokens of a source that stay fixed as quotations: "[T]" of the quoted-capital source. */
export function reviewedFixedQuotationTokens(
  sourceSha256: string,
  groups: readonly TextGroup[],
  inputs: SourceDocxReviewedInputs = SOURCE_DOCX_REVIEWED_INPUTS,
): ReadonlySet<string> {
  const locate = inputs.locateReviewedSourceOccurrence;
  if (sourceSha256 !== quotedCapitalSource || locate === undefined) return new Set();
  locate(groups, {
    token: QUOTED_CAPITAL,
    occurrence: 0,
    label: "",
    part: QUOTED_CAPITAL_PLACE.part,
    group: QUOTED_CAPITAL_PLACE.group,
    offset: QUOTED_CAPITAL_PLACE.offset,
    before: "“",
    after: "he Committee concluded that the § 3142(e) presumption",
  });
  let count = 0;
  for (const group of groups) count += occurrenceCount(group.text, QUOTED_CAPITAL);
  if (count !== 1) throw new Error(QUOTATION_CHANGED);
  return new Set([QUOTED_CAPITAL]);
}

interface ResolvedOptions {
  includeBlanks: boolean;
  includeUnderlinedSpaces: boolean;
  expandedPlaceholders: boolean;
  comprehensiveFields: boolean;
  applyReviewedCorrections: boolean;
}

function resolveOptions(options: SourceDocxDefinitionOptions): ResolvedOptions {
  const includeBlanks = options.includeBlanks ?? true;
  const expandedPlaceholders = options.expandedPlaceholders ?? true;
  return {
    includeBlanks,
    includeUnderlinedSpaces: options.includeUnderlinedSpaces ?? includeBlanks,
    expandedPlaceholders,
    comprehensiveFields: options.comprehensiveFields ?? expandedPlaceholders,
    applyReviewedCorrections: options.applyReviewedCorrections ?? true,
  };
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** The label context of a blank: nearby group text with its blank runs shown as "…". */
function blankContext(text: string, start: number, end: number, spaces: boolean): string {
  let from = Math.max(0, start - BLANK_CONTEXT_BEFORE);
  let to = Math.min(text.length, end + BLANK_CONTEXT_AFTER);
  // A cut never leaves half of a surrogate pair in the label.
  if (from > 0 && isLowSurrogate(text.charCodeAt(from)) && isHighSurrogate(text.charCodeAt(from - 1))) from += 1;
  if (to < text.length && isLowSurrogate(text.charCodeAt(to)) && isHighSurrogate(text.charCodeAt(to - 1))) to -= 1;
  let context = text.slice(from, to).replace(UNDERSCORE_RUN, "…");
  if (spaces) context = context.replace(SPACE_RUN, "…");
  return context.trim();
}

/** Every match of a global pattern in a text, left to right. */
function matches(pattern: RegExp, text: string): string[] {
  return Array.from(text.matchAll(pattern), (match) => match[0]);
}

const bindingLabel = (key: string | undefined): string =>
  key === "matter.assigned_attorney.name" ? "Assigned attorney name" : key === "client.name" ? "Client name" : "Charged offense";

/** One definition under construction. */
interface Build {
  options: ResolvedOptions;
  index: GroupIndex;
  groups: readonly TextGroup[];
  numbers: readonly number[];
  eligible: readonly boolean[];
  questions: InterviewQuestion[];
  fields: Record<string, DocxFieldMapping>;
  answers: AnswerMap;
  sourceAnswers: AnswerMap;
  parts: Set<string>;
}

interface FieldRequest {
  values: readonly string[];
  label: string;
  initial: string;
  semanticKey: string | undefined;
  location?: DocxFieldLocation;
  locations?: readonly DocxFieldLocation[];
  preserve: boolean;
}

function nextQuestionId(build: Build): string {
  return `word_field_${build.questions.length + 1}`;
}

function assertQuestionRoom(build: Build): void {
  if (build.questions.length >= MAX_EDITOR_QUESTIONS) throw new Error(TOO_MANY_QUESTIONS);
}

function setFieldAnswers(build: Build, id: string, answer: string, source: string): void {
  build.answers[id] = answer;
  build.sourceAnswers[id] = source;
}

/**
 * Whether a value stands in a group that is searched by text when drafting but was not counted
 * here: a page-number result, which the comprehensive fields skip.
 */
function standsInSkippedResult(build: Build, values: readonly string[]): boolean {
  return values.some((value) =>
    build.index.occurrences(value).some(({ index }) => {
      const group = build.groups[index];
      return build.eligible[index] !== true && group?.dateField !== true && group?.legacyField !== true;
    }),
  );
}

/**
 * The counted occurrences of a field's values, group by group and left to right (values in
 * their order where they start together), each with its token.
 */
function countedPlaces(build: Build, values: readonly string[]): DocxFieldLocation[] {
  const found: { index: number; offset: number; order: number; token: string }[] = [];
  values.forEach((value, order) => {
    for (const { index, starts } of build.index.occurrences(value)) {
      if (build.eligible[index] === true) for (const offset of starts) found.push({ index, offset, order, token: value });
    }
  });
  found.sort((a, b) => a.index - b.index || a.offset - b.offset || a.order - b.order);
  return found.map(({ index, offset, token }) => ({ part: build.groups[index]?.part ?? "", group: build.numbers[index] ?? 0, offset, token }));
}

/** Adds a placeholder or correction question; an unlocated one without any occurrence is left out. */
function addField(build: Build, request: FieldRequest): void {
  const id = nextQuestionId(build);
  const { values } = request;
  let location = request.location;
  let occurrences: number;
  if (request.locations !== undefined && request.locations.length > 0) {
    location = request.locations[0];
    occurrences = request.locations.length;
    for (const entry of request.locations) build.parts.add(entry.part);
  } else if (location !== undefined) {
    occurrences = 1;
    build.parts.add(location.part);
  } else {
    occurrences = 0;
    for (const value of values) {
      for (const { index, starts } of build.index.occurrences(value)) {
        if (build.eligible[index] !== true) continue;
        build.parts.add(build.groups[index]?.part ?? "");
        occurrences += starts.length;
      }
    }
  }
  if (occurrences === 0) return;
  if (occurrences > MAX_FIELD_OCCURRENCES) throw new Error(TOO_MANY_OCCURRENCES);
  const first = values[0] ?? "";
  let tokens = values;
  let locations = request.locations;
  if (location === undefined && standsInSkippedResult(build, values)) {
    // The assembler searches page-number results too, where this field must not write: pin the
    // field to the places it was counted at instead.
    const places = countedPlaces(build, values);
    const [only] = places;
    if (places.length === 1 && only !== undefined) {
      location = { part: only.part, group: only.group, offset: only.offset };
      tokens = [only.token ?? first];
    } else {
      location = places[0];
      locations = places;
    }
  }
  const question: InterviewQuestion = { id, label: request.label, type: "text" };
  if (request.semanticKey !== undefined) question.semanticKey = request.semanticKey;
  build.questions.push(question);
  const mapping: DocxFieldMapping = { tokens: [...tokens], occurrences, maxLength: MAX_FIELD_ANSWER_LENGTH, transform: "trim" };
  const shared = location === undefined || occurrences > 1;
  if (request.preserve && build.options.comprehensiveFields && shared) mapping.preserveOriginalValue = first;
  if (location !== undefined) mapping.location = { ...location };
  if (locations !== undefined && locations.length > 1) mapping.locations = locations.map((entry) => ({ ...entry }));
  build.fields[id] = mapping;
  setFieldAnswers(build, id, request.preserve ? first : request.initial, first);
}

/** Adds a located single-place text question: a blank or a document date. */
function addPlaceQuestion(build: Build, label: string, token: string, location: DocxFieldLocation): void {
  const id = nextQuestionId(build);
  build.questions.push({ id, label, type: "text" });
  build.fields[id] = { tokens: [token], occurrences: 1, maxLength: MAX_FIELD_ANSWER_LENGTH, transform: "trim", location };
  setFieldAnswers(build, id, token, token);
  build.parts.add(location.part);
}

/** Adds a fixed literal: a contract field without a question that writes its own text back. */
function addLiteral(build: Build, id: string, token: string, location: DocxFieldLocation): void {
  build.fields[id] = { tokens: [token], occurrences: 1, maxLength: token.length, transform: "none", location };
  setFieldAnswers(build, id, token, token);
  build.parts.add(location.part);
}

/** Occurrence ranges of the given texts in each group (by index), found per text without overlap. */
function tokenRanges(index: GroupIndex, tokens: Iterable<string>): Map<number, { start: number; end: number }[]> {
  const ranges = new Map<number, { start: number; end: number }[]>();
  for (const token of tokens) {
    for (const { index: at, starts } of index.occurrences(token)) {
      let list = ranges.get(at);
      if (list === undefined) ranges.set(at, (list = []));
      for (const start of starts) list.push({ start, end: start + token.length });
    }
  }
  return ranges;
}

function addBlanks(build: Build, nvca: NvcaFixedLiterals, setAside: readonly string[]): void {
  const { options, groups, numbers } = build;
  const occupiedBy = tokenRanges(build.index, setAside);
  let blank = 0;
  const pass = (spaces: boolean): void => {
    groups.forEach((group, index) => {
      if (group.dateField === true || group.legacyField === true) return;
      if (options.comprehensiveFields && group.protectedField === true) return;
      const candidates = spaces
        ? group.underlinedSpaces.map((run) => ({ start: run.index, text: run.value }))
        : Array.from(group.text.matchAll(UNDERSCORE_RUN), (match) => ({ start: match.index, text: match[0] }));
      if (candidates.length === 0) return;
      const number = numbers[index] ?? 0;
      const occupied = occupiedBy.get(index) ?? [];
      for (const candidate of candidates) {
        if (nvca.blanks.has(JSON.stringify([group.part, number, candidate.start, candidate.text]))) continue;
        if (occupied.some((range) => candidate.start >= range.start && candidate.start < range.end)) continue;
        // Run-on markup reads as text but is no blank: writing into it would change the XML.
        const end = candidate.start + candidate.text.length;
        if ((group.nonTextRanges ?? []).some((range) => candidate.start < range.end && end > range.start)) continue;
        assertQuestionRoom(build);
        blank += 1;
        const context = blankContext(group.text, candidate.start, candidate.start + candidate.text.length, spaces);
        addPlaceQuestion(build, `Blank ${blank}: ${context}`, candidate.text, { part: group.part, group: number, offset: candidate.start });
      }
    });
  };
  pass(false);
  if (options.includeUnderlinedSpaces) pass(true);
}

function addDates(build: Build, preserved: string[]): void {
  let date = 0;
  build.groups.forEach((group, index) => {
    if (group.dateField !== true) return;
    assertQuestionRoom(build);
    date += 1;
    addPlaceQuestion(build, `Document date ${date}`, group.text, { part: group.part, group: build.numbers[index] ?? 0, offset: 0 });
  });
  if (date > 0) preserved.push(DATE_NOTE);
}

function addNativeFields(build: Build, fields: readonly NativeWordField[]): void {
  for (const field of fields) {
    assertQuestionRoom(build);
    const id = nextQuestionId(build);
    const question: InterviewQuestion = {
      id,
      label: field.label,
      type: field.kind === "FORMCHECKBOX" ? "boolean" : field.numberFormat !== undefined ? "number" : "text",
    };
    if (question.type === "number") question.help = { summary: NUMBER_HELP };
    build.questions.push(question);
    build.fields[id] = {
      tokens: [],
      occurrences: 1,
      maxLength: field.maxLength,
      transform: "trim",
      wordField: { part: field.part, index: field.index, kind: field.kind },
    };
    // Check boxes start from the texts "true" and "false", exactly as the draft writes them.
    setFieldAnswers(build, id, field.value, field.value);
    build.parts.add(field.part);
  }
}

function addFixedLiterals(build: Build, quotation: ReadonlySet<string>, nvca: NvcaFixedLiterals): void {
  if (quotation.has(QUOTED_CAPITAL)) addLiteral(build, QUOTED_CAPITAL_FIELD, QUOTED_CAPITAL, { ...QUOTED_CAPITAL_PLACE });
  let literal = 0;
  build.groups.forEach((group, index) => {
    for (const token of nvca.tokens) {
      for (const offset of occurrenceStarts(group.text, token)) {
        literal += 1;
        addLiteral(build, `source_literal_nvca_${literal}`, token, { part: group.part, group: build.numbers[index] ?? 0, offset });
      }
    }
  });
  for (const blank of nvca.blanks) {
    const [part, group, offset, text] = JSON.parse(blank) as [string, number, number, string];
    literal += 1;
    addLiteral(build, `source_literal_nvca_${literal}`, text, { part, group, offset });
  }
}

/** Discovers the tokens of the eligible groups, each text once at its first appearance. */
function discoverTokens(
  build: Build,
  inputs: SourceDocxReviewedInputs,
  scalarBindings: ReadonlyMap<string, string>,
  placeholderBindings: ReadonlyMap<string, string | null> | undefined,
): Set<string> {
  const { options } = build;
  const pattern = options.expandedPlaceholders ? EXPANDED_PLACEHOLDER : NARROW_PLACEHOLDER;
  const tokens = new Set<string>();
  build.groups.forEach((group, index) => {
    if (build.eligible[index] !== true) return;
    const text = group.text;
    for (const token of matches(pattern, text)) tokens.add(token);
    if (options.comprehensiveFields) {
      for (const token of matches(LABELLED_PLACEHOLDER, text)) {
        if (inputs.sourceLabelSemanticKey(token) !== undefined) tokens.add(token);
      }
    }
    for (const key of scalarBindings.keys()) if (key !== "" && text.includes(key)) tokens.add(key);
    if (placeholderBindings !== undefined) {
      for (const key of placeholderBindings.keys()) if (key !== "" && text.includes(key)) tokens.add(key);
    }
  });
  return tokens;
}

function tokenSemanticKey(
  token: string,
  options: ResolvedOptions,
  inputs: SourceDocxReviewedInputs,
  scalarBindings: ReadonlyMap<string, string>,
  placeholderBindings: ReadonlyMap<string, string | null> | undefined,
): string | undefined {
  if (!options.comprehensiveFields) return attorneyKeys.get(token);
  if (placeholderBindings !== undefined && placeholderBindings.has(token)) {
    const key = placeholderBindings.get(token);
    return typeof key === "string" && key !== "" ? key : undefined;
  }
  return inputs.sourceLabelSemanticKey(token) ?? scalarBindings.get(token);
}

function addCorrectionFields(build: Build, correction: SourceCorrection, inputs: SourceDocxReviewedInputs): void {
  const rules = correction.occurrences;
  const locate = (rule: CorrectionRule): DocxFieldLocation => {
    if (inputs.locateReviewedSourceOccurrence === undefined) throw new Error(`${MISSING_CONTEXT}${rule.token}.`);
    const found = inputs.locateReviewedSourceOccurrence(build.groups, rule);
    return { part: found.part, group: found.group, offset: found.offset };
  };
  const handled = new Set<string>();
  for (const rule of rules) {
    const group = typeof rule.answerGroup === "string" ? rule.answerGroup : undefined;
    if (group !== undefined && handled.has(group)) continue;
    const hasDefault = typeof rule.defaultValue === "string";
    const request: FieldRequest = {
      values: [rule.token],
      label: group ?? rule.label,
      initial: hasDefault ? (rule.defaultValue as string) : rule.token,
      semanticKey: typeof rule.semanticKey === "string" ? rule.semanticKey : undefined,
      preserve: !hasDefault,
    };
    if (group !== undefined) {
      handled.add(group);
      const members = rules.filter((other) => other.answerGroup === group);
      request.locations = members.map((member) => ({ ...locate(member), token: member.token }));
      request.values = [...new Set(members.map((member) => member.token))];
    } else {
      request.location = locate(rule);
    }
    addField(build, request);
  }
}

/**
 * What the builder reads of a source: its text groups and where texts occur in them, its native
 * fields and its digest, each read once however many variants are built from them, and each
 * first read where a build needs it, so that a build fails where it always has.
 */
export interface SourceDocxReading {
  readonly source: DocxSource;
  groups(): readonly TextGroup[];
  /** Where texts occur in the groups; what one build looks up, the next finds again at once. */
  index(): GroupIndex;
  nativeFields(): readonly NativeWordField[];
  sha256(): string;
}

export function createSourceDocxReading(source: DocxSource): SourceDocxReading {
  const pkg = docxPackageOf(source);
  let groups: readonly TextGroup[] | undefined;
  let index: GroupIndex | undefined;
  let nativeFields: readonly NativeWordField[] | undefined;
  let sha256: string | undefined;
  // Each is first read where a build needs it, so that a build fails where it always has.
  const readGroups = (): readonly TextGroup[] => (groups ??= sourceDocxTextGroups(pkg));
  return {
    source,
    groups: readGroups,
    index: () => (index ??= createGroupIndex(readGroups())),
    nativeFields: () => (nativeFields ??= sourceDocxLegacyFields(pkg)),
    sha256: () => (sha256 ??= hash(source)),
  };
}

/**
 * Builds the definition of a DOCX source. Fails with one sentence when the source is unsafe
 * (the package checks' `DocxAssemblyError`), exceeds an editor limit, or no longer holds the
 * reviewed content its digest promises.
 */
export function sourceDocxDefinition(
  source: DocxSource,
  id: string,
  firmDrafted = false,
  practiceArea = "",
  options: SourceDocxDefinitionOptions = {},
  inputs: SourceDocxReviewedInputs = SOURCE_DOCX_REVIEWED_INPUTS,
): FormDefinition {
  return definitionFromReading(createSourceDocxReading(source), id, firmDrafted, practiceArea, options, inputs);
}

/** The whole definition a reviewed builder gives the source, or null when none knows it. */
export function reviewedDefinitionOf(reading: SourceDocxReading, id: string, inputs: SourceDocxReviewedInputs = SOURCE_DOCX_REVIEWED_INPUTS): FormDefinition | null {
  for (const reviewed of inputs.reviewedDefinitions) {
    const definition = reviewed(reading.source, id, reading.sha256());
    if (definition !== null) return definition;
  }
  return null;
}

/** As `sourceDocxDefinition`, over a reading that several builds of one call share. */
export function definitionFromReading(
  reading: SourceDocxReading,
  id: string,
  _firmDrafted = false,
  practiceArea = "",
  options: SourceDocxDefinitionOptions = {},
  inputs: SourceDocxReviewedInputs = SOURCE_DOCX_REVIEWED_INPUTS,
): FormDefinition {
  const whole = reviewedDefinitionOf(reading, id, inputs);
  if (whole !== null) return whole;
  const resolved = resolveOptions(options);
  const groups = reading.groups();
  const sourceSha256 = reading.sha256();
  const eligible = groups.map(
    (group) => group.dateField !== true && group.legacyField !== true && !(resolved.comprehensiveFields && group.protectedField === true),
  );
  const index = reading.index();
  const build: Build = {
    options: resolved,
    index,
    groups,
    numbers: index.numbers,
    eligible,
    questions: [],
    fields: {},
    answers: {},
    sourceAnswers: {},
    parts: new Set(),
  };

  const reviewed = resolved.comprehensiveFields && resolved.applyReviewedCorrections;
  const nvca: NvcaFixedLiterals = reviewed ? inputs.reviewedNvcaFixedModelLiterals(sourceSha256, groups) : { tokens: new Set(), blanks: new Set() };
  const correction = reviewed ? inputs.reviewedSourceDocxCorrection(sourceSha256) : undefined;
  const corrected = new Set((correction?.occurrences ?? []).map((rule) => rule.token));
  const aliases = correction?.aliases ?? new Map<string, readonly string[]>();
  const scalarBindings = resolved.comprehensiveFields ? inputs.verifiedSourceScalarBindings(sourceSha256) : new Map<string, string>();
  const placeholderBindings = resolved.comprehensiveFields
    ? inputs.reviewedSourcePlaceholderBindings(sourceSha256, resolved.applyReviewedCorrections)
    : undefined;

  const tokens = discoverTokens(build, inputs, scalarBindings, placeholderBindings);
  const aliased = new Set<string>();
  for (const list of aliases.values()) for (const literal of list) aliased.add(literal);
  const quotation = reviewed ? reviewedFixedQuotationTokens(sourceSha256, groups, inputs) : new Set<string>();
  const questionTokens = [...tokens].filter(
    (token) => !corrected.has(token) && !aliased.has(token) && !quotation.has(token) && !nvca.tokens.has(token),
  );
  if (tokens.size > MAX_DISCOVERED_TOKENS) throw new Error(TOO_MANY_TOKENS);

  const preserved: string[] = [];
  for (const token of questionTokens) {
    const semanticKey = tokenSemanticKey(token, resolved, inputs, scalarBindings, placeholderBindings);
    addField(build, {
      values: [token, ...(aliases.get(token) ?? [])],
      label: token.startsWith("[") ? token.slice(1, -1) : bindingLabel(semanticKey),
      initial: token,
      semanticKey,
      preserve: resolved.comprehensiveFields,
    });
  }
  if (correction !== undefined) addCorrectionFields(build, correction, inputs);
  if (resolved.includeBlanks) addBlanks(build, nvca, [...tokens, ...corrected]);
  addDates(build, preserved);
  addNativeFields(build, reading.nativeFields());
  addFixedLiterals(build, quotation, nvca);

  const schema: InterviewSchema = {
    schemaVersion: resolved.comprehensiveFields ? "source-docx-draft-v2" : "source-docx-draft-v1",
    templateId: id,
    sourceSha256,
    questions: build.questions,
  };
  const contract: DocxTokenContract = {
    engine: "docx_tokens_v1",
    expectedChangedParts: [...build.parts].sort(),
    fields: build.fields,
  };
  if (resolved.comprehensiveFields) {
    Object.assign(build.answers, inputs.sourceMatterFieldValues(build.questions, practiceArea));
  }
  if (reviewed) {
    inputs.reviewedNvcaAnnexDefinition(reading.nativeFields(), { schema, contract, answers: build.answers, sourceAnswers: build.sourceAnswers });
  }
  const schemaSha256 = hash(canonicalJson({ schema, contract }));

  const protectedFieldIds = Object.entries(contract.fields)
    .filter(([fieldId, mapping]) => {
      if (fieldId === QUOTED_CAPITAL_FIELD || fieldId.startsWith("source_literal_nvca_")) return true;
      const place = mapping.location;
      return place !== undefined && isProtectedFooterRule(sourceSha256, place.part, place.group, place.offset, mapping.tokens[0] ?? "");
    })
    .map(([fieldId]) => fieldId);
  const protectedIds = new Set(protectedFieldIds);
  const sourceText = (fieldId: string): string => {
    const value = build.sourceAnswers[fieldId];
    return typeof value === "string" ? value : String(value ?? "");
  };
  const editorTokens: Record<string, string> = {};
  for (const question of schema.questions) {
    editorTokens[question.id] = protectedIds.has(question.id) ? sourceText(question.id) : editorMarker(question.id, sourceSha256);
  }
  for (const fieldId of protectedFieldIds) editorTokens[fieldId] = sourceText(fieldId);

  const sections = documentTextSections(index, contract);
  const protectedTextSectionIds: string[] = [];
  const textSections: TextSection[] = [];
  for (const section of sections) {
    if (isProtectedFooterRule(sourceSha256, section.part, section.group, section.offset, section.text)) protectedTextSectionIds.push(section.id);
    else textSections.push(section);
  }
  const editableCoverage = documentTextCoverage(index, contract, textSections, sourceSha256, protectedFieldIds.length);

  return {
    format: "docx",
    schema,
    schemaSha256,
    answers: build.answers,
    sourceAnswers: build.sourceAnswers,
    preserved,
    contract,
    editorTokens,
    protectedFieldIds,
    protectedTextSectionIds,
    textSections,
    editableCoverage,
  };
}
