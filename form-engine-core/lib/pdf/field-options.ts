// The states of check boxes and radio groups, and the options and selection of choice fields, read
// from their dictionaries and appearances and refused when ambiguous.
import { PDFArray, PDFDict, PDFName, PDFStream } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { hasControlCharacter, isBlank, nameOf, textOf } from "./base.js";
import { FLAG, fieldFailure, fullFieldName, get, has, inherited, malformed, normalAppearance, widgetDicts } from "./field-tree.js";

export const MAX_RADIO_OPTIONS = 100;
export const MAX_CHOICE_OPTIONS = 1000;
export const MAX_CHOICE_TEXT = 200;
export const MAX_EDITABLE_CHOICE_VALUE = 10_000;
/**
 * An on state longer than this is no usable state: it becomes a value, an option and a contract
 * entry, and the fill writes it into the output again for every widget.
 */
export const MAX_STATE_NAME_LENGTH = 4096;

// ---- Button states ----

/**
 * The on state of each normal appearance dictionary already read in one reading of an unchanging
 * document: widgets may share one, and listing its states takes time in their number.
 */
export type StateCache = Map<PDFDict, string | undefined>;

/** The one streamed on state of a widget's normal appearance, or undefined. */
export function onState(widget: PDFDict, states: StateCache = new Map()): string | undefined {
  const normal = normalAppearance(widget);
  if (!(normal instanceof PDFDict)) return undefined;
  if (states.has(normal)) return states.get(normal);
  const state = streamedOnState(normal);
  states.set(normal, state);
  return state;
}

function streamedOnState(normal: PDFDict): string | undefined {
  const candidates: [string, PDFObject | undefined][] = [];
  let off: PDFObject | undefined;
  for (const [key] of normal.entries()) {
    const state = nameOf(key) ?? "";
    if (state === "Off") off = normal.lookup(key);
    else candidates.push([state, normal.lookup(key)]);
  }
  if (candidates.length !== 1) return undefined;
  const [state, appearance] = candidates[0] as [string, PDFObject | undefined];
  if (state.length > MAX_STATE_NAME_LENGTH) return undefined;
  if (!(appearance instanceof PDFStream) || appearance.getContentsSize() === 0) return undefined;
  if (off !== undefined && !(off instanceof PDFStream)) return undefined;
  return state;
}

export function checkboxOnValue(field: PDFDict, states: StateCache = new Map()): string {
  const name = fullFieldName(field);
  let common: string | undefined;
  for (const widget of widgetDicts(field)) {
    const state = onState(widget, states);
    if (state === undefined) {
      fieldFailure(
        "A checkbox widget has ambiguous appearance states.",
        "checkbox_appearance_state",
        "Each checkbox widget needs exactly one streamed on state.",
        name,
      );
    }
    if (common !== undefined && state !== common) {
      fieldFailure(
        "Repeated checkbox widgets disagree on their on state.",
        "checkbox_appearance_state",
        "Every widget for one checkbox field must use the same on state.",
        name,
      );
    }
    common = state;
  }
  if (common === undefined) {
    fieldFailure("A form field has no page widget.", "missing_widget", "Every supported field must have at least one widget.", name);
  }
  return common;
}

function appearanceStateIsOff(widget: PDFDict): boolean {
  const state = get(widget, "AS");
  const text = nameOf(state);
  return state === undefined || text === null || text === "" || text === "Off";
}

export function radioOptions(field: PDFDict, includeRecoverable = true, states: StateCache = new Map()): string[] {
  const name = fullFieldName(field);
  const widgetList = widgetDicts(field);
  const options: string[] = [];
  for (const widget of widgetList) {
    const state = onState(widget, states);
    if (state === undefined) {
      fieldFailure(
        "A radio widget has ambiguous appearance states.",
        "radio_appearance_state",
        "Each radio widget needs exactly one streamed on state.",
        name,
      );
    }
    options.push(state);
  }
  if (options.length < 1 || options.length > MAX_RADIO_OPTIONS || new Set(options).size !== options.length) {
    fieldFailure("A radio group does not have exclusive options.", "radio_options", "Each option must have a unique canonical on state.", name);
  }
  const value = inherited(field, "V");
  if (value !== undefined && !(value instanceof PDFName)) {
    fieldFailure("A radio source value must be a PDF name.", "radio_value", "Non-name source values are unsupported.", name);
  }
  const current = value === undefined ? "Off" : (nameOf(value) as string);
  const recoverable = includeRecoverable && current === "" && widgetList.every(appearanceStateIsOff);
  if (current !== "Off" && !options.includes(current) && !recoverable) {
    fieldFailure("A radio group has an unknown source value.", "radio_value", "Source value must be Off or one canonical option.", name);
  }
  return options;
}

export function groupValue(field: PDFDict): string {
  const current = nameOf(inherited(field, "V")) ?? "Off";
  return current === "Off" ? "" : current;
}

// ---- Choice fields ----

export interface ChoiceReading {
  value: string;
  options: string[];
  labels: Record<string, string>;
  editable: boolean;
}

function choiceFailure(name: string): never {
  fieldFailure(
    "The PDF choice field has ambiguous options or a noncanonical value.",
    "choice_options",
    "Use unique bounded native options and one canonical selection.",
    name,
  );
}

/** A choice field's options and selection as written, with what the editable switch cannot change already judged. */
export interface ChoiceSource {
  entries: { value: string; label: string }[];
  values: string[];
  value: string;
  canonicalSelection: string;
  editable: boolean;
  /** Options or a selection refused whatever the switches. */
  refused: boolean;
}

/** The options of one /Opt array, as many as can be offered and one more. */
type OptionEntries = { value: string; label: string }[];

/**
 * The /Opt arrays already read in one reading of an unchanging document: fields may share one,
 * and each is read through once however long it is and however many fields name it.
 */
export type OptionLists = Map<PDFArray, OptionEntries>;

function readOptions(rawOptions: PDFArray, name: string): OptionEntries {
  const entries: OptionEntries = [];
  for (let index = 0; index < rawOptions.size(); index += 1) {
    const entry = rawOptions.lookup(index);
    const direct = textOf(entry);
    const exported = entry instanceof PDFArray && entry.size() >= 1 ? textOf(entry.lookup(0)) : null;
    let value: string;
    let label: string;
    if (direct !== null) {
      value = direct;
      label = direct;
    } else if (entry instanceof PDFArray && exported !== null) {
      value = exported;
      const second = entry.size() >= 2 ? entry.lookup(1) : undefined;
      const shown = textOf(second);
      if (second !== undefined && shown === null) malformed("A choice option's label must be a text string.", name);
      label = second === undefined ? value : (shown as string);
    } else {
      malformed("Each choice option must be a text string or an array starting with one.", name);
    }
    // Past the limit one more option is enough to refuse the list; the rest is still checked.
    if (!isBlank(value) && entries.length <= MAX_CHOICE_OPTIONS) entries.push({ value, label });
  }
  return entries;
}

/** Reads a choice field's options and selection; fails on a malformed entry. */
export function readChoiceSource(field: PDFDict, name: string, combo: boolean, flags: number, lists: OptionLists = new Map()): ChoiceSource {
  const rawOptions = get(field, "Opt");
  let entries: OptionEntries = [];
  if (rawOptions !== undefined) {
    if (!(rawOptions instanceof PDFArray)) malformed("A choice field's /Opt entry must be an array.", name);
    const known = lists.get(rawOptions);
    entries = known ?? readOptions(rawOptions, name);
    if (known === undefined) lists.set(rawOptions, entries);
  }
  const values = entries.map((entry) => entry.value);
  const rawSelection = inherited(field, "V");
  const selected: string[] = [];
  const single = textOf(rawSelection);
  if (single !== null) selected.push(single);
  else if (rawSelection instanceof PDFArray) {
    // Two selections are enough to refuse them.
    for (let index = 0; index < rawSelection.size() && selected.length < 2; index += 1) {
      const item = textOf(rawSelection.lookup(index));
      if (item !== null) selected.push(item);
    }
  }
  const first = selected[0];
  const value = first !== undefined && !isBlank(first) ? first : "";
  const editable = combo && has(flags, FLAG.edit);
  const canonicalSelection = editable
    ? value
    : values.includes(value)
      ? value
      : (entries.find((entry) => entry.label === value)?.value ?? value);
  const labelProblem = entries.some(
    (entry) => isBlank(entry.label) || entry.label.length > MAX_CHOICE_TEXT || hasControlCharacter(entry.label),
  );
  const refused =
    values.length > MAX_CHOICE_OPTIONS ||
    new Set(values).size !== values.length ||
    values.some((option) => option.length > MAX_CHOICE_TEXT || hasControlCharacter(option)) ||
    labelProblem ||
    selected.length > 1;
  return { entries, values, value, canonicalSelection, editable, refused };
}

/** The reading of a choice field whose free values are allowed or not as the switch says; fails on an ambiguous one. */
export function judgeChoice(source: ChoiceSource, name: string, includeEditable: boolean): ChoiceReading {
  const { entries, values, value, canonicalSelection, editable } = source;
  const freeValueAllowed = includeEditable && editable && value.length <= MAX_EDITABLE_CHOICE_VALUE && !hasControlCharacter(value);
  if (
    (values.length === 0 && !(includeEditable && editable)) ||
    source.refused ||
    (value !== "" && !values.includes(canonicalSelection) && !freeValueAllowed)
  ) {
    choiceFailure(name);
  }
  const labels: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const entry of entries) labels[entry.value] = entry.label;
  return { value: canonicalSelection, options: values, labels, editable };
}
