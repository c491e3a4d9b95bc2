// Step 03 of the client-folders page, "Review & save": one card per question with its field context,
// the verified suggestion and any concern of the online review, the count of included suggestions,
// the warnings box, and the answer set that a save sends.
import { plainDecimalText, visibleQuestionIds } from "form-engine-core/interview";
import type { LocalFormsBridge } from "./assistant-bridge.js";
import { fieldRefusals, suggestionRefusal } from "./refusal-wording.js";
import { markedName, markedSentence, showName } from "./shown-names.js";
import { el, isRecord, messageOf, own, questionsOf, records, text, type PageState, type Rec, type StatusLook } from "./assistant-state.js";

const has = (value: unknown): boolean => value !== undefined && value !== null;
const BRACKETED = /^\s*\[[^\]]+\]\s*$/;

export function isSignatureQuestion(question: Rec): boolean {
  const words = `${text(own(question, "id"))} ${text(own(question, "label"))}`.toLowerCase();
  return words.includes("signature") || words.includes("signed") || (words.includes("attorney") && words.includes("sign"));
}

export function isManualOnly(question: Rec, preview: Rec | null): boolean {
  if (isSignatureQuestion(question)) return true;
  const fields = records(own(preview, "fields"));
  if (fields.length === 0) return false;
  const id = own(question, "id");
  return !fields.some((field) => own(field, "id") === id);
}

export function suggestionFor(question: Rec, state: PageState): Rec | null {
  if (isManualOnly(question, state.preview)) return null;
  const id = own(question, "id");
  return records(own(state.result, "suggestions")).find((entry) => own(entry, "fieldId") === id) ?? null;
}

function initialAnswer(state: PageState, id: string): unknown {
  return own(own(state.form, "initialAnswers"), id);
}

/**
 * What the card's input shows, which is what a save writes: the typed answer, else a ticked
 * suggestion, else the form's initial answer. An unticked suggestion stays in its own box.
 */
export function displayedValue(question: Rec, state: PageState): unknown {
  const id = text(own(question, "id"));
  if (state.answers.has(id)) return state.answers.get(id);
  const suggested = state.reviewed.has(id) ? own(suggestionFor(question, state), "value") : undefined;
  if (has(suggested)) return suggested;
  const initial = initialAnswer(state, id);
  return has(initial) ? initial : "";
}

/** The most characters a DOCX field takes; every DOCX mapping is bounded by it. */
const DOCX_TEXT_LIMIT = 2000;

const positiveWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value > 0;

/**
 * The longest answer the question's field takes: the form's own limit for it, from the contract in
 * its schema or the store's list of field limits, and never more than a DOCX field takes. Null when
 * nothing bounds it.
 */
export function answerLimit(question: Rec, form: Rec | null): number | null {
  const id = text(own(question, "id"));
  const limits = [
    own(own(own(own(form, "schema"), "assembly"), "fields"), id),
    own(own(form, "answerLimits"), id),
  ].map((entry) => (isRecord(entry) ? own(entry, "maxLength") : entry));
  if (own(form, "format") === "docx") limits.push(DOCX_TEXT_LIMIT);
  const bounded = limits.filter(positiveWhole);
  return bounded.length === 0 ? null : Math.min(...bounded);
}

/** The answers a save sends, before the hidden questions are taken out. */
function candidateAnswers(state: PageState): Rec {
  const set = Object.create(null) as Rec;
  for (const question of questionsOf(state.form)) {
    const id = own(question, "id");
    if (typeof id !== "string") continue;
    const typed = state.answers.has(id);
    const suggestion = suggestionFor(question, state);
    const ticked = suggestion !== null && state.reviewed.has(id);
    // An unticked suggestion the user did not touch leaves the form's own value in place.
    if (suggestion !== null && !ticked && !typed) continue;
    let value: unknown;
    if (typed) value = state.answers.get(id);
    else if (ticked && has(own(suggestion, "value"))) value = own(suggestion, "value");
    else if (has(initialAnswer(state, id))) value = initialAnswer(state, id);
    else value = "";
    if (typed || ticked || (value !== "" && has(value))) set[id] = value;
  }
  return set;
}

/**
 * The questions visible under the answers the build would use: the form's initial answers under the
 * answers sent, with untouched bracketed date defaults read as empty, as the engine reads them.
 */
export function visibleQuestions(state: PageState, candidates: Rec = candidateAnswers(state)): Set<string> {
  const effective = Object.create(null) as Rec;
  const initial = own(state.form, "initialAnswers");
  if (isRecord(initial)) for (const key of Object.keys(initial)) effective[key] = initial[key];
  for (const key of Object.keys(candidates)) effective[key] = candidates[key];
  for (const question of questionsOf(state.form)) {
    const id = own(question, "id");
    if (own(question, "type") !== "date" || typeof id !== "string" || Object.prototype.hasOwnProperty.call(candidates, id)) continue;
    const value = effective[id];
    if (typeof value === "string" && BRACKETED.test(value)) effective[id] = null;
  }
  return visibleQuestionIds(own(state.form, "schema"), effective);
}

/** The answer set of a save: only questions that are visible, so nothing shown is dropped silently. */
export function buildAnswerSet(state: PageState): Rec {
  const candidates = candidateAnswers(state);
  const visible = visibleQuestions(state, candidates);
  const set = Object.create(null) as Rec;
  for (const key of Object.keys(candidates)) if (visible.has(key)) set[key] = candidates[key];
  return set;
}

/** The included and total suggestions of visible questions, and whether any visible question is typed. */
export function reviewCount(state: PageState): { included: number; total: number; typed: boolean } {
  const visible = visibleQuestions(state);
  const questions = questionsOf(state.form).filter((question) => visible.has(text(own(question, "id"))));
  const eligible = new Set(questions.filter((question) => !isManualOnly(question, state.preview)).map((q) => text(own(q, "id"))));
  const total = records(own(state.result, "suggestions")).filter((entry) => eligible.has(text(own(entry, "fieldId")))).length;
  let included = 0;
  for (const id of state.reviewed) if (eligible.has(id)) included += 1;
  const typed = questions.some((question) => state.answers.has(text(own(question, "id"))));
  return { included, total, typed };
}

/**
 * The answer a number box holds: nothing when blank, a number when the text reads as one the way
 * the engine reads number texts, else the text as typed, so that the engine's check names the
 * question instead of the text being lost or silently changed.
 */
export function numberAnswer(typed: string): number | string {
  const trimmed = typed.trim();
  if (trimmed === "") return "";
  return plainDecimalText(trimmed) ? Number(trimmed) : typed;
}

function typeTag(type: string): string {
  if (type === "multiline") return "long text";
  if (type === "boolean") return "yes / no";
  if (type === "choice") return "choice";
  return type;
}

/** The plain sentence after a saved copy's line that says how many suggestions were left out. */
export function leftOutSentence(count: number): string {
  if (count <= 0) return "";
  return count === 1 ? " 1 suggestion was not used." : ` ${count} suggestions were not used.`;
}

// A DOCX question's own text in the template: a bracketed placeholder, a run of underscores, or
// the spaces of an underlined blank or an empty Word form field.
const PLACEHOLDER = /^\s*(?:\[[^\]]+\]|_+)\s*$|^\s+$/;

/**
 * The visible questions of a DOCX whose saved answer is still the template's placeholder: left
 * unanswered, they keep the placeholder in the copy.
 */
export function placeholdersLeft(state: PageState, answers: Rec): number {
  if (own(state.form, "format") !== "docx") return 0;
  const visible = visibleQuestions(state);
  let count = 0;
  for (const question of questionsOf(state.form)) {
    const id = text(own(question, "id"));
    const initial = initialAnswer(state, id);
    if (!visible.has(id) || typeof initial !== "string" || !PLACEHOLDER.test(initial)) continue;
    // A question the answer set leaves out keeps the form's own text.
    const saved = Object.prototype.hasOwnProperty.call(answers, id) ? answers[id] : initial;
    if (saved === initial) count += 1;
  }
  return count;
}

/** The plain sentence after a saved copy's line that says how many questions keep their placeholders. */
export function placeholderSentence(count: number): string {
  if (count <= 0) return "";
  return count === 1
    ? " 1 question was left unanswered and stays as a placeholder in the copy."
    : ` ${count} questions were left unanswered and stay as placeholders in the copy.`;
}

function shownText(value: unknown): string {
  if (!has(value)) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Gives a box its length limit only while its value fits: a box handed a longer value keeps it
 * whole and lets it be shortened, and takes the limit again once it fits.
 */
function boundBox(box: HTMLInputElement | HTMLTextAreaElement, limit: number | null): void {
  if (limit !== null && box.value.length <= limit) box.maxLength = limit;
  else box.removeAttribute("maxlength");
}

export interface ReviewStep {
  /** Rebuilds every card and the warnings box, then recounts. */
  render(): void;
  recount(): void;
  show(): void;
  hide(): void;
  save(): Promise<void>;
  /** The input of the first shown card, or null. */
  firstInput(): HTMLElement | null;
}

export interface ReviewOptions {
  doc: Document;
  state: PageState;
  bridge: LocalFormsBridge;
  showStatus(message: string, look?: StatusLook): void;
  /** Redraws what depends on `busy` elsewhere on the page. */
  busyChanged(): void;
}

export function createReviewStep(options: ReviewOptions): ReviewStep {
  const { doc, state, bridge, showStatus } = options;
  const section = doc.getElementById("step-review") as HTMLElement;
  const fieldsArea = doc.getElementById("review-fields") as HTMLElement;
  const warningsBox = doc.getElementById("review-warnings") as HTMLElement;
  const badge = doc.getElementById("review-count") as HTMLElement;
  const saveButton = doc.getElementById("save-copy") as HTMLButtonElement;
  const savedLine = doc.getElementById("save-done") as HTMLElement;
  const failedLine = doc.getElementById("save-failed") as HTMLElement;
  const backButton = doc.getElementById("back-to-setup") as HTMLButtonElement;
  const cards = new Map<string, HTMLElement>();
  /** For each ticked suggestion, the answer the question had before the tick, and the value put in. */
  const beforeTick = new Map<string, { typed: boolean; value: unknown; put: unknown }>();
  let inputCounter = 0;

  function sourceName(citation: Rec): string {
    const name = text(own(citation, "name"));
    if (name !== "") return name;
    const sourceId = own(citation, "sourceId");
    const listed = state.files.find((file) => own(file, "id") === sourceId);
    const listedName = text(own(listed, "name"));
    return listedName !== "" ? listedName : "Source";
  }

  function citationLine(citation: Rec): HTMLElement {
    const line = el(doc, "p", { className: "citation" }, showName(el(doc, "span"), sourceName(citation)));
    const locator = own(citation, "locator");
    if (has(locator) && locator !== "") line.append(` · ${markedName(String(locator))}`);
    const quote = own(citation, "quote");
    if (has(quote) && quote !== "") line.append(" | “", showName(el(doc, "span"), String(quote)), "”");
    return line;
  }

  function changed(): void {
    refreshVisibility();
    recount();
  }

  /** The question's input, and a way to show another value in it without counting as typed. */
  function createInput(question: Rec, id: string, inputId: string): { node: HTMLElement; show(value: unknown): void } {
    const type = (text(own(question, "type")) || "text").toLowerCase();
    const store = (next: unknown): void => {
      state.answers.set(id, next);
      changed();
    };
    if (type === "choice" || type === "boolean") {
      const select = el(doc, "select");
      const entries: [string, string][] =
        type === "boolean"
          ? [
              ["", "Unknown"],
              ["true", "Yes"],
              ["false", "No"],
            ]
          : [["", "Choose an option"]];
      if (type === "choice") {
        const choices = own(question, "options");
        if (Array.isArray(choices)) for (const choice of choices) entries.push([shownText(choice), shownText(choice)]);
      }
      for (const [optionValue, label] of entries) {
        const option = showName(el(doc, "option"), label);
        option.value = optionValue;
        select.append(option);
      }
      const show = (value: unknown): void => {
        if (type === "boolean") select.value = value === true || value === "true" ? "true" : value === false || value === "false" ? "false" : "";
        else select.value = shownText(value);
        if (select.selectedIndex < 0) select.selectedIndex = 0;
      };
      select.addEventListener("change", () => {
        if (type === "boolean") store(select.value === "" ? null : select.value === "true");
        else store(select.value);
      });
      select.id = inputId;
      return { node: select, show };
    }
    // Text boxes carry the field's length limit, so no one types past it unknowingly.
    const limit = type === "date" ? null : answerLimit(question, state.form);
    const listen = (box: HTMLInputElement | HTMLTextAreaElement): void => {
      box.addEventListener("input", () => {
        boundBox(box, limit);
        if (type === "number") store(numberAnswer(box.value));
        else store(box.value);
      });
    };
    if (type === "multiline") {
      const area = el(doc, "textarea");
      area.rows = 3;
      listen(area);
      area.id = inputId;
      return {
        node: area,
        show: (value) => {
          area.value = shownText(value);
          boundBox(area, limit);
        },
      };
    }
    const input = el(doc, "input");
    // A number box is a text box: a number input shows nothing for a source text such as "+7"
    // or "1,000", and hands back nothing for a typed text it cannot read.
    input.type = type === "date" ? "date" : "text";
    if (type === "number") input.inputMode = "decimal";
    input.id = inputId;
    listen(input);
    if (type === "date") {
      return { node: input, show: (value) => (input.value = shownText(value)) };
    }
    // A one-line box drops the line breaks of a value set by code, so a value holding one is shown
    // in a multi-line box instead: the box shows, and hands back, the value as it is.
    let area: HTMLTextAreaElement | null = null;
    const holder: { node: HTMLElement; show(value: unknown): void } = { node: input, show: showOneLine };
    function showOneLine(value: unknown): void {
      const wanted = shownText(value);
      input.value = wanted;
      let shown: HTMLInputElement | HTMLTextAreaElement = input;
      if (input.value !== wanted) {
        if (area === null) {
          area = el(doc, "textarea", { className: "one-line-field" });
          listen(area);
        }
        area.value = wanted;
        area.rows = Math.min(6, wanted.split(/\r\n?|\n|\u2028|\u2029/).length);
        shown = area;
      }
      const other = shown === input ? area : input;
      if (other !== null && other.isConnected) {
        const focused = doc.activeElement === other;
        // The refusal note beside the box stays tied to whichever box stands there.
        for (const name of ["aria-invalid", "aria-describedby"]) {
          const kept = other.getAttribute(name);
          if (kept === null) shown.removeAttribute(name);
          else shown.setAttribute(name, kept);
        }
        other.replaceWith(shown);
        if (focused) shown.focus();
      }
      if (other !== null) other.removeAttribute("id");
      shown.id = inputId;
      holder.node = shown;
      boundBox(shown, limit);
    }
    return holder;
  }

  function buildCard(question: Rec): HTMLElement {
    const id = text(own(question, "id"));
    const label = text(own(question, "label")) || id;
    const type = (text(own(question, "type")) || "text").toLowerCase();
    const inputId = `review-field-${(inputCounter += 1)}`;
    const card = el(doc, "article", { className: "field-card" });
    const labelNode = showName(el(doc, "label", { className: "field-label" }), label);
    labelNode.htmlFor = inputId;
    card.append(el(doc, "div", { className: "field-head" }, labelNode, el(doc, "span", { className: "type-tag", text: typeTag(type) })));
    const input = createInput(question, id, inputId);
    input.show(displayedValue(question, state));
    card.append(input.node);

    const context = text(own(own(own(state.form, "fieldContexts"), id), "text"));
    if (context !== "") card.append(showName(el(doc, "blockquote", { className: "field-context" }), context));

    if (isManualOnly(question, state.preview)) {
      const note = isSignatureQuestion(question)
        ? "Complete this signature field manually."
        : "Complete this field manually. It was not included in the AI eligible field list.";
      card.append(el(doc, "p", { className: "manual-note", text: note }));
    }

    const suggestion = suggestionFor(question, state);
    if (suggestion !== null) {
      const box = el(doc, "div", { className: "suggestion" });
      box.append(el(doc, "p", {}, el(doc, "strong", { text: "Suggested from discovery" }), " ", showName(el(doc, "span"), shownText(own(suggestion, "value")))));
      for (const citation of records(own(suggestion, "citations"))) box.append(citationLine(citation));
      // What the save would refuse in the value is said before the tick, in the save's own words.
      const refusal = suggestionRefusal(question, own(suggestion, "value"), state.form, buildAnswerSet(state));
      const refusalLine = refusal === null ? null : el(doc, "p", { className: "suggestion-refusal save-line is-error", text: markedSentence(refusal) });
      if (refusalLine !== null) {
        refusalLine.id = `${inputId}-suggestion-refusal`;
        box.append(refusalLine);
      }
      card.append(box);
      const tick = el(doc, "input");
      tick.type = "checkbox";
      // The tick is offered with the sentence in view above it, and names it to assistive technology.
      if (refusalLine !== null) tick.setAttribute("aria-describedby", refusalLine.id);
      tick.checked = state.reviewed.has(id);
      tick.addEventListener("change", () => {
        if (tick.checked) {
          // Ticking writes the suggestion into the box, as the answer to save; unticking puts back
          // what the box held before, unless the user has since edited the suggestion.
          const value = own(suggestion, "value");
          const suggested = has(value) ? value : displayedValue(question, state);
          beforeTick.set(id, { typed: state.answers.has(id), value: state.answers.get(id), put: suggested });
          state.reviewed.add(id);
          state.answers.set(id, suggested);
        } else {
          state.reviewed.delete(id);
          const before = beforeTick.get(id);
          beforeTick.delete(id);
          if (before !== undefined && Object.is(state.answers.get(id), before.put)) {
            if (before.typed) state.answers.set(id, before.value);
            else state.answers.delete(id);
          }
        }
        input.show(displayedValue(question, state));
        changed();
      });
      card.append(el(doc, "label", { className: "review-tick" }, tick, " I reviewed this suggestion and want to include it."));
    }

    for (const issue of records(own(state.result, "issues"))) {
      if (own(issue, "fieldId") !== id) continue;
      const kind = own(issue, "kind");
      const heading = kind === "conflict" ? "Conflicting evidence" : kind === "missing" ? "Evidence missing" : "Needs review";
      const reason = text(own(issue, "reason")) || "The assistant could not safely complete this field.";
      const box = el(doc, "div", { className: "issue" }, el(doc, "p", {}, el(doc, "strong", { text: `${heading}: ` }), markedName(reason)));
      for (const citation of records(own(issue, "citations"))) box.append(citationLine(citation));
      card.append(box);
    }
    return card;
  }

  function buildWarnings(): void {
    warningsBox.replaceChildren();
    const result = state.result;
    let shown = false;
    const coverage = own(result, "coverage");
    if (isRecord(coverage)) {
      const status = own(coverage, "status") === "partial" ? "partial" : "complete";
      const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
      const line = `AI review ${status}: ${count(own(coverage, "completedRequests"))} of ${count(own(coverage, "totalRequests"))} requests completed.`;
      warningsBox.append(el(doc, "p", {}, el(doc, "strong", { text: line })));
      shown = true;
    }
    const seen = new Set<string>();
    const warnings = [own(state.form, "templateWarnings"), own(result, "warnings")].flatMap((list) => (Array.isArray(list) ? list : []));
    for (const warning of warnings) {
      const line = shownText(warning);
      if (line === "" || seen.has(line)) continue;
      seen.add(line);
      warningsBox.append(el(doc, "p", { text: markedName(line) }));
      shown = true;
    }
    const unfilled = own(result, "unfilledFields");
    const missing = Array.isArray(unfilled) ? unfilled : Array.isArray(own(state.preview, "omittedFields")) ? (own(state.preview, "omittedFields") as unknown[]) : [];
    for (const entry of missing) {
      let name: string;
      let reason = "";
      if (typeof entry === "string") name = entry;
      else if (isRecord(entry)) {
        name = text(own(entry, "label")) || text(own(entry, "id")) || text(own(entry, "fieldId")) || "unsupported field";
        reason = text(own(entry, "reason"));
      } else continue;
      // The label in an element of its own, so its direction stays out of the reason beside it.
      const line = el(doc, "p", {}, "Not completed: ", showName(el(doc, "span"), name));
      if (reason !== "") line.append(` | ${markedName(reason)}`);
      warningsBox.append(line);
      shown = true;
    }
    if (records(own(result, "issues")).length > 0) shown = true;
    warningsBox.hidden = !shown;
  }

  function refreshVisibility(): void {
    const visible = visibleQuestions(state);
    for (const [id, card] of cards) card.hidden = !visible.has(id);
  }

  function recount(): void {
    const { included, total, typed } = reviewCount(state);
    badge.textContent = `${included} of ${total} included`;
    const questions = questionsOf(state.form);
    backButton.disabled = state.busy;
    saveButton.disabled =
      state.busy || state.form === null || questions.length === 0 || (total > 0 && included === 0 && !typed);
  }

  /**
   * The result of a save, beside its button: a polite status for a saved copy or a cancelled
   * save, an alert for a failure. Each line is its own live region, so none changes its role.
   */
  function showSaveResult(outcome: "saved" | "cancelled" | "failed" | "none", message = ""): void {
    const failed = outcome === "failed";
    // The sentences name the copy, its folder or a field.
    savedLine.textContent = failed || outcome === "none" ? "" : markedName(message);
    savedLine.classList.toggle("is-success", outcome === "saved");
    failedLine.textContent = failed ? markedSentence(message) : "";
    const shown = failed ? failedLine : savedLine;
    if (outcome !== "none") shown.scrollIntoView({ block: "nearest" });
  }

  /** Each refused answer's sentence under its box, tied to the box for assistive technology. */
  function showFieldNotes(notes: Map<string, string>): void {
    for (const [id, card] of cards) {
      card.querySelector(".field-refusal")?.remove();
      // The answer box is the one the card's own label names.
      const target = card.querySelector<HTMLLabelElement>("label.field-label")?.htmlFor ?? "";
      const box = target === "" ? null : doc.getElementById(target);
      const note = notes.get(id);
      if (box === null) continue;
      if (note === undefined) {
        box.removeAttribute("aria-invalid");
        box.removeAttribute("aria-describedby");
        continue;
      }
      const line = el(doc, "p", { className: "field-refusal save-line is-error", text: markedSentence(note) });
      line.id = `${box.id}-refusal`;
      box.insertAdjacentElement("afterend", line);
      box.setAttribute("aria-invalid", "true");
      box.setAttribute("aria-describedby", line.id);
    }
  }

  function render(): void {
    showSaveResult("none");
    fieldsArea.replaceChildren();
    cards.clear();
    beforeTick.clear();
    const questions = questionsOf(state.form);
    if (questions.length === 0) {
      fieldsArea.append(
        el(doc, "p", { className: "empty", text: "This form has no supported fields for the assistant. Open it in the full caselark to complete it." }),
      );
      saveButton.disabled = true;
      return;
    }
    for (const question of questions) {
      const card = buildCard(question);
      fieldsArea.append(card);
      cards.set(text(own(question, "id")), card);
    }
    refreshVisibility();
    buildWarnings();
    recount();
  }

  function show(): void {
    section.hidden = false;
    section.scrollIntoView({ behavior: "smooth", block: "start" });
  }

  function hide(): void {
    section.hidden = true;
  }

  async function save(): Promise<void> {
    const form = state.form;
    if (state.busy || form === null) return;
    state.busy = true;
    const label = saveButton.textContent;
    saveButton.disabled = true;
    saveButton.textContent = "Saving copy...";
    showStatus("");
    showSaveResult("none");
    showFieldNotes(new Map());
    options.busyChanged();
    try {
      // A plain record crosses the bridge; its JSON form keeps every id, "__proto__" included, as an own key.
      const answerSet = buildAnswerSet(state);
      const answers = JSON.parse(JSON.stringify(answerSet)) as unknown;
      // Taken with the answer set: edits made while the save runs belong to the next save.
      const { included, total } = reviewCount(state);
      const unanswered = placeholdersLeft(state, answerSet);
      const copy = await bridge.save({ formId: own(form, "id"), answers });
      if (copy === null || copy === undefined) showSaveResult("cancelled", "Save was cancelled.");
      else showSaveResult("saved", `Saved ${shownText(own(copy, "name"))} to ${shownText(own(copy, "path"))}.`);
      // A plain sentence more when the copy left suggestions out, and one when it keeps placeholders.
      if (copy !== null && copy !== undefined) savedLine.textContent += leftOutSentence(total - included) + placeholderSentence(unanswered);
    } catch (error) {
      const refused = fieldRefusals(error, form, buildAnswerSet(state));
      showFieldNotes(refused.notes);
      showSaveResult("failed", refused.sentence !== "" ? refused.sentence : messageOf(error, "Could not save the completed copy."));
    } finally {
      state.busy = false;
      saveButton.textContent = label;
      options.busyChanged();
      recount();
      focusSaveResult();
    }
  }

  /**
   * The disabled button dropped the keyboard focus while the save ran; it goes to the result line,
   * unless the user has moved it meanwhile.
   */
  function focusSaveResult(): void {
    const active = doc.activeElement;
    if (active !== null && active !== doc.body && active !== saveButton) return;
    const line = [failedLine, savedLine].find((node) => (node.textContent ?? "") !== "");
    (line ?? saveButton).focus({ preventScroll: true });
  }

  saveButton.addEventListener("click", () => void save());
  backButton.addEventListener("click", () => {
    if (!state.busy) hide();
  });

  function firstInput(): HTMLElement | null {
    if (section.hidden) return null;
    for (const card of cards.values()) {
      if (card.hidden) continue;
      const input = card.querySelector<HTMLElement>("input, select, textarea");
      if (input !== null) return input;
    }
    return null;
  }

  return { render, recount, show, hide, save, firstInput };
}
