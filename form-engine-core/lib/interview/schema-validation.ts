// The schema validator: every problem of an interview schema as a lower-case fragment, in the
// order found. The steps run in a fixed order (the schema record, questions, repeat groups,
// calculations, the conditions of groups and rows, capabilities, guided screens, self-guided
// topics, the assembly contract), each reading what the steps before it learned. It reads its
// input as untrusted JSON, never fails and never changes its argument.
import { MAX_CALCULATION_SCALE, calculationOperations } from "./calculations.js";
import { absentCondition, conditionErrors, type ConditionField } from "./conditions.js";
import { validateAssemblyContract } from "./contract.js";
import { validInterviewId } from "./ids.js";
import { listMember } from "./reading.js";
import { isBlankText, nonBlankText } from "./text.js";
import type { InterviewSchema, QuestionType } from "./types.js";
import { named, present, sha256Text, wholeNumberIn } from "./values.js";
import { isRecord, ownMember, owns } from "../shared/own.js";

// Limits of a schema.
export const MAX_QUESTIONS = 1000;
/**
 * Applies only when the assembly's engine is "pdf_acroform_v1"; validateInterviewSchema then uses
 * it instead of MAX_QUESTIONS.
 */
export const MAX_PDF_QUESTIONS = 2000;
export const MAX_CHOICES = 100;
export const MAX_PDF_MENU_CHOICES = 1000;
export const MAX_CHOICE_LENGTH = 200;
/**
 * Widens only the length of one choice. A radio group may still list no more than MAX_CHOICES of
 * them, because checkChoices sets the two limits separately.
 */
export const MAX_PDF_RADIO_CHOICE_LENGTH = 500;
export const MAX_SEMANTIC_KEY_LENGTH = 100;
export const MAX_HELP_TEXT_LENGTH = 4000;
export const MAX_HELP_LINKS = 20;
export const MAX_HELP_LINK_LABEL_LENGTH = 200;
export const MAX_HELP_LINK_URL_LENGTH = 2000;
/**
 * The upper bound of a group's maxItems. The message in checkRepeatGroups spells the range out as
 * 1–100, so the two must change together.
 */
export const MAX_REPEAT_ITEMS = 100;
export const MAX_SCREENS = 500;
export const MAX_SCREEN_QUESTIONS = 3;
export const MAX_SCREEN_TITLE_LENGTH = 200;
export const MAX_TOPICS = 500;
export const MAX_TOPIC_ITEMS = 100;

/** The types a question or row field may have. */
export const questionTypes: readonly QuestionType[] = ["text", "multiline", "date", "number", "boolean", "choice"];

const QUESTION_TYPE_SET: ReadonlySet<string> = new Set(questionTypes);
/**
 * A first part that begins with a letter, then further parts joined by exactly one dot, underscore
 * or hyphen. "client.name" and "line.2" match; "Client", "2.line", "client..name" and "client." do
 * not.
 */
const SEMANTIC_KEY_PATTERN = /^[a-z][a-z0-9]*(?:[._-][a-z0-9]+)*$/;
const CALCULATION_OPERATION_SET: ReadonlySet<string> = new Set(calculationOperations);
const HELP_TEXT_MEMBERS = ["summary", "sample", "outputEffect"] as const;
const CAPABILITY_MEMBERS = ["guided", "selfGuided", "sourceDownload"] as const;

/** What the steps learn of the schema, for the steps after them. */
interface SchemaFacts {
  /**
   * One array shared by the steps, which append to it in place. validateInterviewSchema returns
   * this same array, so the order of the calls is the order of the problems.
   */
  errors: string[];
  /** Question, group and calculation ids share one space. */
  idSpace: Set<string>;
  /**
   * The ids in schema order, the reference that the topic order is compared with. An id given
   * twice stands here twice, and a question without a string id is left out.
   */
  questionIds: string[];
  /**
   * The same ids for quick membership tests; each addition must go to both collections, or the
   * unknown-id test and the omission test would disagree.
   */
  questionIdSet: Set<string>;
  groupIds: string[];
  groupIdSet: Set<string>;
}

function knownQuestionType(type: unknown): type is QuestionType {
  return typeof type === "string" && QUESTION_TYPE_SET.has(type);
}

/** Options that are a list of `min`–`max` non-blank texts of at most `maxLength` characters. */
function validOptions(options: unknown, max: number, maxLength: number): options is string[] {
  // The tests run from cheap to costly and each guards the next: the length limits come before the
  // walk over the entries, and nonBlankText comes before `option.length`. Repeated choices pass
  // here; checkChoices looks for them separately.
  return (
    Array.isArray(options) &&
    options.length >= 1 &&
    options.length <= max &&
    options.every((option) => nonBlankText(option) && option.length <= maxLength)
  );
}

/**
 * Compares by position with strict equality, so the number 1 and the text "1" differ, and the same
 * ids in another order do not match.
 */
function sameList(left: readonly unknown[], right: readonly unknown[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/** An optional list member: absent reads as empty, anything else that is not a list is reported. */
function optionalList(record: object, name: string, errors: string[]): readonly unknown[] {
  // Only undefined counts as absent. A null or an object is reported, yet still reads as an empty
  // list, so the later steps can run without testing the member again.
  const value = ownMember(record, name);
  if (value !== undefined && !Array.isArray(value)) errors.push(`${name} must be an array`);
  return Array.isArray(value) ? value : [];
}

/**
 * Shared by questions and row fields. `path` is the question's id or "group.field", so a message
 * reads like "items.desc.help must be an object".
 */
function checkHelp(record: unknown, path: string, errors: string[]): void {
  if (!owns(record, "help")) return;
  const help = (record as Record<string, unknown>).help;
  if (help === undefined) return;
  if (!isRecord(help)) {
    errors.push(`${path}.help must be an object`);
    return;
  }
  for (const name of HELP_TEXT_MEMBERS) {
    const text = ownMember(help, name);
    // Empty text is allowed, as only the type and the length are tested: 4,000 characters pass and
    // 4,001 are reported.
    if (text !== undefined && (typeof text !== "string" || text.length > MAX_HELP_TEXT_LENGTH)) {
      errors.push(`${path}.help.${name} must be text up to 4,000 characters`);
    }
  }
  const links = ownMember(help, "authorityLinks");
  if (links === undefined) return;
  // Stopping here means that an overlong list gives one message rather than one more for each of
  // its links.
  if (!Array.isArray(links) || links.length > MAX_HELP_LINKS) {
    errors.push(`${path}.help.authorityLinks cannot exceed ${MAX_HELP_LINKS} links`);
    return;
  }
  for (const link of links) {
    const label = ownMember(link, "label");
    const url = ownMember(link, "url");
    const valid =
      nonBlankText(label) &&
      label.length <= MAX_HELP_LINK_LABEL_LENGTH &&
      typeof url === "string" &&
      url.slice(0, 8).toLowerCase() === "https://" &&
      url.length <= MAX_HELP_LINK_URL_LENGTH;
    // The message names the question but not the link, so two bad links give the same text twice.
    if (!valid) errors.push(`${path}.help contains an invalid HTTPS authority link`);
  }
}

function checkHeader(value: object, errors: string[]): void {
  if (!nonBlankText(ownMember(value, "schemaVersion"))) errors.push("schemaVersion is required");
  if (!nonBlankText(ownMember(value, "templateId"))) errors.push("templateId is required");
  if (!sha256Text(ownMember(value, "sourceSha256"))) errors.push("sourceSha256 must be a SHA-256 digest");
}

/**
 * Runs only for a question that has a semanticKey. `keys` belongs to the whole pass over the
 * questions, which is how a repeat on a later question is found.
 */
function checkSemanticKey(errors: string[], id: string, question: Record<string, unknown>, keys: Set<string>): void {
  const key = ownMember(question, "semanticKey");
  // A malformed key never reaches `keys`. Two questions with the same malformed key therefore get
  // two format messages and no repeat message.
  if (typeof key !== "string" || key.length > MAX_SEMANTIC_KEY_LENGTH || !SEMANTIC_KEY_PATTERN.test(key)) {
    errors.push(`${id} semanticKey must be a lower-case identifier up to 100 characters`);
  } else if (keys.has(key)) {
    errors.push(`semanticKey is repeated: ${key}`);
  } else {
    keys.add(key);
  }
  // Tested whatever the outcome above, so one question can be reported both for its key and for
  // its condition.
  if (!absentCondition(ownMember(question, "showWhen"))) errors.push(`${id} cannot use semanticKey with conditional visibility`);
}

/** A PDF menu or radio group widens the choice limits of the question it is mapped from. */
function checkChoices(errors: string[], id: string, question: Record<string, unknown>, contractFields: unknown): void {
  // `contractFields` is undefined unless the schema has a PDF contract. The field type is then
  // undefined as well, and both limits fall back to the ordinary ones.
  const fieldType = ownMember(ownMember(contractFields, id), "pdfFieldType");
  // For example, a dropdown may have 1,000 choices of 200 characters, a radio group 100 choices of
  // 500, and a question without a PDF field 100 choices of 200.
  const limit = fieldType === "dropdown" || fieldType === "listbox" ? MAX_PDF_MENU_CHOICES : MAX_CHOICES;
  const lengthLimit = fieldType === "radio" ? MAX_PDF_RADIO_CHOICE_LENGTH : MAX_CHOICE_LENGTH;
  const options = ownMember(question, "options");
  if (!validOptions(options, limit, lengthLimit)) errors.push(`${id} needs 1–${limit} valid choices`);
  else if (new Set(options).size !== options.length) errors.push(`${id} choices must be unique`);
}

/** Questions; a question's condition may name only the questions before it. */
function checkQuestions(facts: SchemaFacts, questions: readonly unknown[], contractFields: unknown): void {
  const { errors, idSpace } = facts;
  // Grows as the loop runs. A question's condition is checked before the question itself is added,
  // which shuts out references to itself and to later questions.
  const questionScope = new Map<string, ConditionField>();
  const semanticKeys = new Set<string>();
  for (const entry of questions) {
    const id = ownMember(entry, "id");
    // Without a string id there is no name to report or record, so the rest of this entry goes
    // unchecked and the later steps do not count it as a question.
    if (typeof id !== "string") {
      errors.push("every question needs a string id");
      continue;
    }
    const question = entry as Record<string, unknown>;
    // The else keeps this to one message: a blank or repeated id is not also tested for its form.
    if (isBlankText(id) || idSpace.has(id)) errors.push(`duplicate or empty field id: ${id}`);
    else if (!validInterviewId(id)) errors.push(`${id} field id must be a safe identifier up to 100 characters`);
    if (present(question, "semanticKey")) checkSemanticKey(errors, id, question, semanticKeys);
    const showWhen = ownMember(question, "showWhen");
    if (!absentCondition(showWhen)) errors.push(...conditionErrors(showWhen, questionScope, `${id}.showWhen`));
    // Recorded even when the id was just reported. A later group or calculation that takes the
    // same id is then still caught, and screens that list it do not get an unknown-question
    // message on top.
    idSpace.add(id);
    facts.questionIds.push(id);
    facts.questionIdSet.add(id);
    const type = ownMember(question, "type");
    // A question of unsupported type stays out of the scope, since a condition field needs a known
    // type. A repeated id replaces the earlier entry.
    if (knownQuestionType(type)) questionScope.set(id, { type, options: ownMember(question, "options") });

    if (!nonBlankText(ownMember(question, "label"))) errors.push(`${id} needs a label`);
    if (!knownQuestionType(type)) errors.push(`${id} has an unsupported type`);
    if (present(question, "required") && typeof ownMember(question, "required") !== "boolean") {
      errors.push(`${id} required must be boolean`);
    }
    // Options are examined only for the choice type; on other types they are not looked at in this
    // step.
    if (type === "choice") checkChoices(errors, id, question, contractFields);
    checkHelp(question, id, errors);
  }
}

/**
 * Field ids need to be unique only within their own group: `fieldIds` starts empty on each call
 * and idSpace is not consulted. Two groups may both have a field "desc", and a row field may share
 * a question's id.
 */
function checkRowFields(errors: string[], groupId: string, fields: readonly unknown[]): void {
  const fieldIds = new Set<string>();
  for (const fieldEntry of fields) {
    const fieldId = ownMember(fieldEntry, "id");
    if (typeof fieldId !== "string") {
      errors.push(`every field in ${groupId} needs an id`);
      continue;
    }
    const field = fieldEntry as Record<string, unknown>;
    const path = `${groupId}.${fieldId}`;
    if (isBlankText(fieldId) || fieldIds.has(fieldId)) errors.push(`duplicate or empty field id in ${groupId}: ${fieldId}`);
    else if (!validInterviewId(fieldId)) errors.push(`${path} field id must be a safe identifier up to 100 characters`);
    fieldIds.add(fieldId);
    if (present(field, "semanticKey")) errors.push(`${path} cannot use semanticKey inside a repeat group`);
    if (!nonBlankText(ownMember(field, "label"))) errors.push(`${path} needs a label`);
    const type = ownMember(field, "type");
    if (!knownQuestionType(type)) errors.push(`${path} has an unsupported type`);
    if (present(field, "required") && typeof ownMember(field, "required") !== "boolean") {
      errors.push(`${path} required must be boolean`);
    }
    // Row choices keep the ordinary limits even under a PDF contract, because the contract's
    // fields are not passed to this method.
    if (type === "choice" && !validOptions(ownMember(field, "options"), MAX_CHOICES, MAX_CHOICE_LENGTH)) {
      errors.push(`${path} needs 1–100 valid choices`);
    }
    checkHelp(field, path, errors);
  }
}

/** Repeat groups and their row fields; their conditions are checked once the calculations are known. */
function checkRepeatGroups(facts: SchemaFacts, groups: readonly unknown[]): void {
  const { errors, idSpace } = facts;
  for (const entry of groups) {
    const id = ownMember(entry, "id");
    const fields = ownMember(entry, "fields");
    // Both members are needed before anything else can be read, so an entry lacking either is
    // skipped whole, its id left out of groupIds and its row fields unchecked.
    if (typeof id !== "string" || !Array.isArray(fields)) {
      errors.push("every repeat group needs an id and fields");
      continue;
    }
    const group = entry as Record<string, unknown>;
    // idSpace already holds the question ids, so a group "client" next to a question "client" is
    // reported here. This needs checkQuestions to have run first.
    if (isBlankText(id) || idSpace.has(id)) errors.push(`duplicate or empty repeat id: ${id}`);
    else if (!validInterviewId(id)) errors.push(`${id} repeat id must be a safe identifier up to 100 characters`);
    idSpace.add(id);
    facts.groupIds.push(id);
    facts.groupIdSet.add(id);
    if (!nonBlankText(ownMember(group, "label"))) errors.push(`${id} needs a label`);
    const maxItems = ownMember(group, "maxItems");
    if (!wholeNumberIn(maxItems, 1, MAX_REPEAT_ITEMS)) errors.push(`${id} maxItems must be 1–100`);
    const minItems = ownMember(group, "minItems");
    // MAX_VALUE leaves minItems without a ceiling of its own; the comparison with maxItems below
    // supplies the real one.
    if (minItems !== undefined && !wholeNumberIn(minItems, 0, Number.MAX_VALUE)) {
      errors.push(`${id} minItems must be a non-negative integer`);
    }
    const minimum = minItems === undefined ? 0 : minItems;
    // An absent minItems counts as 0. The typeof tests keep wrong types out of the comparison;
    // with minItems 4 and maxItems 3 the group is reported.
    if (typeof minimum === "number" && typeof maxItems === "number" && minimum > maxItems) {
      errors.push(`${id} minItems exceeds maxItems`);
    }
    checkRowFields(errors, id, fields);
  }
}

/** Calculations; each may read the questions and the calculations before it, so none is circular. */
function checkCalculations(facts: SchemaFacts, calculations: readonly unknown[]): void {
  const { errors, idSpace } = facts;
  // Starts with the questions alone. Repeat group ids are never added, so a calculation that names
  // a group has an unknown input.
  const allowedInputs = new Set<string>(facts.questionIds);
  for (const entry of calculations) {
    const id = ownMember(entry, "id");
    const inputs = ownMember(entry, "inputs");
    if (typeof id !== "string" || !Array.isArray(inputs)) {
      errors.push("every calculation needs an id and inputs");
      continue;
    }
    if (idSpace.has(id)) errors.push(`calculation id conflicts with an answer field: ${id}`);
    if (!validInterviewId(id)) errors.push(`${id} calculation id must be a safe identifier up to 100 characters`);
    const operation = ownMember(entry, "operation");
    if (typeof operation !== "string" || !CALCULATION_OPERATION_SET.has(operation)) {
      errors.push(`${id} has an unsupported calculation operation`);
    }
    // The test against the calculation's own id matters when that id repeats a question's.
    // `allowedInputs` would then already contain it, and a calculation reading itself would pass.
    const badInput =
      inputs.length === 0 || inputs.some((input) => input === id || typeof input !== "string" || !allowedInputs.has(input));
    if (badInput) errors.push(`${id} has an unknown, circular, or missing input`);
    // Added only after the inputs were tested. If "a" reads "b" and "b" comes later in the list,
    // "a" is reported, while "b" may read "a".
    idSpace.add(id);
    allowedInputs.add(id);
    const scale = ownMember(entry, "scale");
    // Unlike most optional members here, null counts as absent too. The bounds are inclusive, from
    // 0 to MAX_CALCULATION_SCALE.
    const validScale =
      scale === undefined || scale === null || (typeof scale === "number" && scale >= 0 && scale <= MAX_CALCULATION_SCALE);
    if (!validScale) errors.push(`${id} scale must be 0–6`);
  }
}

/**
 * The conditions of groups and row fields. A group's condition may name any question and any
 * calculation; a row field's may also name the row fields before it.
 */
function checkGroupConditions(
  errors: string[],
  questions: readonly unknown[],
  calculations: readonly unknown[],
  groups: readonly unknown[],
): void {
  // Built again from the raw lists, because SchemaFacts keeps ids without their types. Entries the
  // earlier steps reported appear here too, so each id and type is tested anew.
  const groupScope = new Map<string, ConditionField>();
  for (const entry of questions) {
    const id = ownMember(entry, "id");
    const type = ownMember(entry, "type");
    if (typeof id === "string" && knownQuestionType(type)) groupScope.set(id, { type, options: ownMember(entry, "options") });
  }
  for (const entry of calculations) {
    const id = ownMember(entry, "id");
    // Calculations carry no type of their own and enter as numbers. They are added after the
    // questions, so on a shared id the calculation wins.
    if (typeof id === "string") groupScope.set(id, { type: "number" });
  }
  for (const entry of groups) {
    // The id may be anything here, since groups that checkRepeatGroups skipped are walked as well;
    // `named` turns it into text for the message.
    const groupName = named(ownMember(entry, "id"));
    const groupCondition = ownMember(entry, "showWhen");
    if (!absentCondition(groupCondition)) {
      errors.push(...conditionErrors(groupCondition, groupScope, `${groupName}.showWhen`));
    }
    // A fresh copy for each group keeps one group's row fields out of the next group's scope.
    // Within the group, a row field with a question's id takes that question's place.
    const rowScope = new Map(groupScope);
    for (const fieldEntry of listMember(entry, "fields")) {
      if (!isRecord(fieldEntry)) continue;
      const fieldId = ownMember(fieldEntry, "id");
      const condition = ownMember(fieldEntry, "showWhen");
      // Checked before the field joins rowScope, so a row field cannot depend on itself or on a
      // field after it.
      if (!absentCondition(condition)) {
        errors.push(...conditionErrors(condition, rowScope, `${groupName}.${named(fieldId)}.showWhen`));
      }
      const type = ownMember(fieldEntry, "type");
      if (typeof fieldId === "string" && knownQuestionType(type)) {
        rowScope.set(fieldId, { type, options: ownMember(fieldEntry, "options") });
      }
    }
  }
}

function checkCapabilities(errors: string[], capabilities: unknown, hasAssembly: boolean): void {
  if (capabilities === undefined) return;
  if (!isRecord(capabilities)) {
    errors.push("capabilities must be an object");
    return;
  }
  for (const name of CAPABILITY_MEMBERS) {
    const flag = ownMember(capabilities, name);
    if (flag !== undefined && typeof flag !== "boolean") errors.push(`capabilities.${name} must be boolean`);
  }
  const guided = ownMember(capabilities, "guided");
  const selfGuided = ownMember(capabilities, "selfGuided");
  // The defaults differ: guided and sourceDownload count as on unless they are false, selfGuided
  // as off unless it is true. So { guided: false } alone passes, and adding sourceDownload: false
  // is what triggers the message.
  if (guided === false && selfGuided !== true && ownMember(capabilities, "sourceDownload") === false) {
    errors.push("at least one build capability must be enabled");
  }
  if (selfGuided === true && !hasAssembly) errors.push("self-guided mode requires an assembly contract");
}

/**
 * The ids a screen or topic lists: each must name a known item and none may be listed twice
 * across the whole list. Listed ids are kept as given: the number 1 does not list the question "1".
 */
function checkListedIds(
  errors: string[],
  owner: string,
  ids: readonly unknown[],
  known: ReadonlySet<string>,
  item: "question" | "repeat group",
  mode: "guided" | "self-guided",
  listed: Set<unknown>,
  order?: unknown[],
): void {
  for (const id of ids) {
    const name = named(id);
    // The two tests are independent, so an unknown id listed twice is reported as unknown both
    // times and as repeated the second time.
    if (typeof id !== "string" || !known.has(id)) errors.push(`${owner} references an unknown ${item}: ${name}`);
    if (listed.has(id)) errors.push(`${mode} ${item} is repeated: ${name}`);
    // Unknown ids are recorded as well. In a topic they also enter `order`, which then cannot
    // equal the schema's list, so the order message follows.
    listed.add(id);
    order?.push(id);
  }
}

function checkOmissions(errors: string[], ids: readonly string[], listed: ReadonlySet<unknown>, message: string): void {
  for (const id of ids) {
    if (!listed.has(id)) errors.push(`${message}: ${id}`);
  }
}

/** Guided screens: one to three questions a screen, every question on exactly one screen. */
function checkGuidedScreens(facts: SchemaFacts, screens: unknown, guidedEnabled: boolean): void {
  const { errors } = facts;
  if (screens === undefined) return;
  // Reported without returning, so the screens of a disabled mode are still checked in full.
  if (!guidedEnabled) errors.push("guidedScreens cannot be used when guided mode is disabled");
  if (!Array.isArray(screens) || screens.length < 1 || screens.length > MAX_SCREENS) {
    errors.push("guidedScreens must contain 1–500 screens");
    return;
  }
  const screenIds = new Set<string>();
  // Shared by the screens of the schema, so a question on screen one and again on screen three
  // counts as repeated.
  const listed = new Set<unknown>();
  for (const screen of screens) {
    const id = ownMember(screen, "id");
    if (!isRecord(screen) || !nonBlankText(id) || screenIds.has(id)) {
      errors.push("guided screen IDs must be non-empty and unique");
      // The screen's questions are not recorded when it is skipped, so unless another screen lists
      // them they are reported as omitted too. The same holds for a screen with more than three
      // questions below.
      continue;
    }
    screenIds.add(id);
    const title = ownMember(screen, "title");
    if (title !== undefined && (typeof title !== "string" || title.length > MAX_SCREEN_TITLE_LENGTH)) {
      errors.push(`${id} title must be text up to 200 characters`);
    }
    const questionIds = ownMember(screen, "questionIds");
    if (!Array.isArray(questionIds) || questionIds.length < 1 || questionIds.length > MAX_SCREEN_QUESTIONS) {
      errors.push(`${id} must contain 1–3 questions`);
      continue;
    }
    checkListedIds(errors, id, questionIds, facts.questionIdSet, "question", "guided", listed);
  }
  checkOmissions(errors, facts.questionIds, listed, "guidedScreens omits question");
}

/** What the topics list so far, in the order listed. */
interface TopicListing {
  topicIds: Set<string>;
  questionOrder: unknown[];
  groupOrder: unknown[];
  listedQuestions: Set<unknown>;
  listedGroups: Set<unknown>;
}

function checkTopic(facts: SchemaFacts, topic: unknown, listing: TopicListing): void {
  const { errors } = facts;
  const id = ownMember(topic, "id");
  if (!isRecord(topic) || !nonBlankText(id) || listing.topicIds.has(id)) {
    errors.push("self-guided topic IDs must be non-empty and unique");
    return;
  }
  listing.topicIds.add(id);
  const title = ownMember(topic, "title");
  // A title is required here, whereas a guided screen may go without one.
  if (!nonBlankText(title) || title.length > MAX_SCREEN_TITLE_LENGTH) {
    errors.push(`${id} title must be non-empty text up to 200 characters`);
  }
  const questionIds = ownMember(topic, "questionIds");
  // The list must be present but may be empty, which suits a topic made only of repeat groups;
  // repeatGroupIds may be left out altogether.
  const questionsOk = Array.isArray(questionIds) && questionIds.length <= MAX_TOPIC_ITEMS;
  if (!questionsOk) errors.push(`${id} questionIds must contain 0–100 questions`);
  const repeatGroupIds = ownMember(topic, "repeatGroupIds");
  const groupsOk = repeatGroupIds === undefined || (Array.isArray(repeatGroupIds) && repeatGroupIds.length <= MAX_TOPIC_ITEMS);
  if (!groupsOk) errors.push(`${id} repeatGroupIds must contain 0–100 repeat groups`);
  // A rejected list reads as empty from here on. A topic with 101 questions and no groups
  // therefore gets the size message and the message that it contains nothing.
  const topicQuestions: readonly unknown[] = questionsOk ? (questionIds as unknown[]) : [];
  const topicGroups: readonly unknown[] = groupsOk && Array.isArray(repeatGroupIds) ? repeatGroupIds : [];
  if (topicQuestions.length === 0 && topicGroups.length === 0) {
    errors.push(`${id} must contain a question or repeat group`);
  }
  const { listedQuestions, questionOrder, listedGroups, groupOrder } = listing;
  checkListedIds(errors, id, topicQuestions, facts.questionIdSet, "question", "self-guided", listedQuestions, questionOrder);
  checkListedIds(errors, id, topicGroups, facts.groupIdSet, "repeat group", "self-guided", listedGroups, groupOrder);
}

/** Self-guided topics: every question and repeat group on exactly one topic, in schema order. */
function checkSelfGuidedTopics(facts: SchemaFacts, topics: unknown, selfGuidedEnabled: boolean): void {
  const { errors } = facts;
  if (topics === undefined) {
    // Missing topics are a problem only when the mode is switched on; otherwise there is nothing
    // to check.
    if (selfGuidedEnabled) errors.push("self-guided mode requires selfGuidedTopics");
    return;
  }
  if (!selfGuidedEnabled) errors.push("selfGuidedTopics requires the self-guided capability to be enabled");
  if (!Array.isArray(topics) || topics.length < 1 || topics.length > MAX_TOPICS) {
    errors.push("selfGuidedTopics must contain 1–500 topics");
    return;
  }
  const listing: TopicListing = {
    topicIds: new Set(),
    questionOrder: [],
    groupOrder: [],
    listedQuestions: new Set(),
    listedGroups: new Set(),
  };
  for (const topic of topics) checkTopic(facts, topic, listing);
  checkOmissions(errors, facts.questionIds, listing.listedQuestions, "selfGuidedTopics omits question");
  checkOmissions(errors, facts.groupIds, listing.listedGroups, "selfGuidedTopics omits repeat group");
  // With schema order a, b, c, the topics [a, c] and [b] omit nothing but still fail here, as a,
  // c, b differs by position. An omitted question fails both this test and the one above.
  if (!sameList(listing.questionOrder, facts.questionIds)) errors.push("self-guided questions must preserve schema order");
  if (!sameList(listing.groupOrder, facts.groupIds)) errors.push("self-guided repeat groups must preserve schema order");
}

/**
 * The problems of an interview schema as lower-case fragments in the order found, empty when
 * the schema is valid. Never fails and never changes its argument.
 */
export function validateInterviewSchema(value: unknown): string[] {
  if (!isRecord(value)) return ["schema must be an object"];
  const facts: SchemaFacts = {
    errors: [],
    idSpace: new Set(),
    questionIds: [],
    questionIdSet: new Set(),
    groupIds: [],
    groupIdSet: new Set(),
  };
  const { errors } = facts;
  checkHeader(value, errors);
  const questions = ownMember(value, "questions");
  // The later steps measure against the question ids, so without a list the validation ends with
  // the header problems and this one.
  if (!Array.isArray(questions)) {
    errors.push("questions must be an array");
    return errors;
  }
  const assembly = ownMember(value, "assembly");
  // Decides both the question limit and whether the contract's fields reach checkChoices; with
  // another engine the ordinary limits hold throughout.
  const pdfContract = ownMember(assembly, "engine") === "pdf_acroform_v1";
  const questionLimit = pdfContract ? MAX_PDF_QUESTIONS : MAX_QUESTIONS;
  // Exceeding the limit does not end the validation; the entries past it are checked like the
  // others.
  if (questions.length > questionLimit) errors.push(`questions cannot exceed ${questionLimit} fields`);
  checkQuestions(facts, questions, pdfContract ? ownMember(assembly, "fields") : undefined);

  const groups = optionalList(value, "repeatGroups", errors);
  // Groups must come before calculations, whose ids may not repeat a group's, and both before the
  // conditions, which may name calculations.
  checkRepeatGroups(facts, groups);
  const calculations = optionalList(value, "calculations", errors);
  checkCalculations(facts, calculations);
  checkGroupConditions(errors, questions, calculations, groups);

  const capabilities = ownMember(value, "capabilities");
  checkCapabilities(errors, capabilities, assembly !== undefined);
  // Absent capabilities leave guided mode on and self-guided mode off, hence `!== false` here and
  // `=== true` on the next line.
  checkGuidedScreens(facts, ownMember(value, "guidedScreens"), ownMember(capabilities, "guided") !== false);
  checkSelfGuidedTopics(facts, ownMember(value, "selfGuidedTopics"), ownMember(capabilities, "selfGuided") === true);

  // Runs last and even when problems were found above, so the cast promises more than is known:
  // the contract check receives a value that may not have the InterviewSchema shape.
  if (assembly !== undefined) errors.push(...validateAssemblyContract(value as InterviewSchema));
  return errors;
}
