// For every target and each control its condition names: a pair of answer sets, one that shows the
// target and one that differs only in that control and hides it, found by searching the values of
// the controls the target depends on. Each set also carries what the rows, read against PDF names,
// call to be shown, so a test can hold the built definition's visibility to it everywhere.
import type { AnswerScalar, InterviewCondition } from "../interview/types.js";
import { OTHER_OPTION, shownByRows, type NamedAnswers, type ReviewedFixtureField } from "./reviewed-condition-fixtures.js";
import { conditionLeaves } from "./preparation-rule-census.js";

export { shownByRows, type NamedAnswers };

export interface ControlToggle {
  readonly target: string;
  readonly control: string;
  /** Shows the target. */
  readonly on: NamedAnswers;
  /** The same answers with the control changed or unanswered: hides the target. */
  readonly off: NamedAnswers;
}

const UNANSWERED = Symbol("unanswered");
type Choice = AnswerScalar | typeof UNANSWERED;

/** The controls a target's visibility depends on: those its condition names, and theirs in turn. */
function dependencies(target: string, conditions: ReadonlyMap<string, InterviewCondition>): string[] {
  const found: string[] = [];
  const visit = (name: string): void => {
    const condition = conditions.get(name);
    if (condition === undefined) return;
    for (const { field } of conditionLeaves(condition)) {
      if (found.includes(field)) continue;
      found.push(field);
      visit(field);
    }
  };
  visit(target);
  return found;
}

/** Every answer a control can hold in the generated form, unanswered first. */
function choicesOf(field: ReviewedFixtureField | undefined): Choice[] {
  if (field?.kind === "checkbox") return [UNANSWERED, true, false];
  return [UNANSWERED, ...(field?.options ?? [OTHER_OPTION])];
}

function answersOf(controls: readonly string[], picks: readonly Choice[]): Map<string, AnswerScalar> {
  const answers = new Map<string, AnswerScalar>();
  controls.forEach((control, index) => {
    const pick = picks[index];
    if (pick !== UNANSWERED && pick !== undefined) answers.set(control, pick);
  });
  return answers;
}

/**
 * One toggle per target and control its condition names, or a line saying that no answers let
 * that control alone show and hide the target. The search runs over the answers of the target's
 * dependencies, from all unanswered on; targets with the same condition share their search.
 */
export function controlToggles(
  conditions: ReadonlyMap<string, InterviewCondition>,
  fields: readonly ReviewedFixtureField[],
): { toggles: ControlToggle[]; unmoved: string[] } {
  const byName = new Map(fields.map((field) => [field.name, field]));
  const toggles: ControlToggle[] = [];
  const unmoved: string[] = [];
  const searched = new Map<string, { on: NamedAnswers; off: NamedAnswers } | undefined>();
  for (const [target, condition] of conditions) {
    const controls = dependencies(target, conditions);
    const domains = controls.map((control) => choicesOf(byName.get(control)));
    for (const control of new Set(conditionLeaves(condition).map((leaf) => leaf.field))) {
      const key = `${JSON.stringify(condition)}\u0000${control}`;
      if (!searched.has(key)) searched.set(key, search(target, control, controls, domains, conditions));
      const found = searched.get(key);
      if (found === undefined) unmoved.push(`${control} never alone shows and hides ${target}`);
      else toggles.push({ target, control, ...found });
    }
  }
  return { toggles, unmoved };
}

function search(
  target: string,
  control: string,
  controls: readonly string[],
  domains: readonly Choice[][],
  conditions: ReadonlyMap<string, InterviewCondition>,
): { on: NamedAnswers; off: NamedAnswers } | undefined {
  const at = controls.indexOf(control);
  const picks = domains.map(() => 0);
  const shows = (answers: NamedAnswers): boolean => shownByRows(conditions, answers, [target]).has(target);
  for (;;) {
    const on = answersOf(
      controls,
      picks.map((pick, index) => domains[index]?.[pick] as Choice),
    );
    if (shows(on)) {
      for (const other of domains[at] ?? []) {
        const off = new Map(on);
        if (other === UNANSWERED) off.delete(control);
        else off.set(control, other);
        if (!shows(off)) return { on, off };
      }
    }
    // The next combination, the first control's answer changing fastest.
    let index = 0;
    while (index < picks.length && (picks[index] as number) + 1 >= (domains[index]?.length ?? 0)) {
      picks[index] = 0;
      index += 1;
    }
    if (index === picks.length) return undefined;
    picks[index] = (picks[index] as number) + 1;
  }
}
