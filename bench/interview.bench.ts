// Validating and sanitising the largest schema allowed: 2,000 questions under a PDF contract,
// most of them conditional, with a few calculations that every condition recomputes.
import { performance } from "node:perf_hooks";
import { sanitizeVisibleAnswers } from "../form-engine-core/lib/interview/visibility.js";
import { validateInterviewAnswers } from "../form-engine-core/lib/interview/answers.js";
import { validateInterviewSchema } from "../form-engine-core/lib/interview/schema-validation.js";

/**
 * Builds one large synthetic schema and a partly filled answer set, then prints the mean time of
 * three library calls on them. The schema is validated first, and a problem found there is only
 * logged. The answers are then reduced to the visible ones, which supply both the printed count
 * and the input of the last measurement. Both fixtures are built once and shared by the timed
 * calls.
 */
const QUESTIONS = 2000;
const CALCULATIONS = 20;

type Json = Record<string, unknown>;

function buildSchema(): Json {
  const questions: Json[] = [];
  const fields: Json = {};
  const fontPolicy = { baseSize: 10, minSize: 6, overflow: "shrink" };
  for (let i = 0; i < QUESTIONS; i += 1) {
    const id = `q${i}`;
    const kind = i % 4;
    const question: Json =
      kind === 0
        ? { id, label: `Amount ${i}`, type: "number" }
        : kind === 1
          ? { id, label: `Flag ${i}`, type: "boolean" }
          : kind === 2
            ? { id, label: `Choice ${i}`, type: "choice", options: ["A", "B", "C"] }
            : { id, label: `Text ${i}`, type: "text" };
    if (i >= 4) {
      // Picks the nearest boolean question before this one: for 5, (5 - 2) / 4 floors to 0, giving
      // q1; for 6 it is 1, giving q5. Conditions thus refer only to earlier questions and cannot
      // form a cycle. The first four questions have no q(i - 4) and stay unconditional.
      const flag = Math.floor((i - 2) / 4) * 4 + 1;
      question.showWhen = {
        any: [
          { field: `q${i - 4}`, operator: "present" },
          { any: [{ not: { field: `q${i - 1}`, operator: "present" } }, { field: `q${flag}`, operator: "equals", value: true }] },
        ],
      };
    }
    questions.push(question);
    fields[id] =
      kind === 1
        ? { pdfFieldName: `field.${i}`, pdfFieldType: "checkbox" }
        : kind === 2
          ? { pdfFieldName: `field.${i}`, pdfFieldType: "radio" }
          : { pdfFieldName: `field.${i}`, pdfFieldType: "text", maxLength: 200, fontPolicy };
  }
  const calculations: Json[] = [];
  for (let c = 0; c < CALCULATIONS; c += 1) {
    // Steps of four land on number questions: calc0 sums q0 and q4, calc1 multiplies q4 and q8.
    // The last, calc19, reads q76 and q80, so QUESTIONS must stay above 80.
    calculations.push({ id: `calc${c}`, operation: c % 2 === 0 ? "sum" : "multiply", inputs: [`q${c * 4}`, `q${c * 4 + 4}`] });
  }
  return {
    schemaVersion: "bench_v1",
    templateId: "nas-000000000000000000000000",
    sourceSha256: "0".repeat(64),
    questions,
    calculations,
    assembly: {
      engine: "pdf_acroform_v1",
      schemaSha256: "1".repeat(64),
      pageCount: 10,
      fields,
      unmappedFieldPolicies: {},
      nonOutputFieldIds: calculations.map((calculation) => calculation.id),
    },
  };
}

function buildAnswers(): Json {
  const answers: Json = {};
  for (let i = 0; i < QUESTIONS; i += 1) {
    // Leaves 3, 10, 17 and so on unanswered, 286 questions in all. Seven shares no factor with
    // four, so the gaps fall on all four kinds, including q24, an input of calc5 and calc6.
    if (i % 7 === 3) continue;
    const kind = i % 4;
    answers[`q${i}`] = kind === 0 ? i : kind === 1 ? i % 3 === 0 : kind === 2 ? "B" : `answer ${i}`;
  }
  return answers;
}

/**
 * Prints the mean of ten calls after one untimed call. Nothing is awaited, so `run` must be
 * synchronous.
 */
function timePerCall(name: string, run: () => unknown): void {
  run();
  const rounds = 10;
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  const perCall = (performance.now() - start) / rounds;
  console.log(`${name}: ${perCall.toFixed(2)} ms per call`);
}

const schema = buildSchema();
const answers = buildAnswers();
const problems = validateInterviewSchema(schema);
if (problems.length > 0) console.log(`bench schema has ${problems.length} problems, first: ${problems[0]}`);
const visible = sanitizeVisibleAnswers(schema, answers);
console.log(`${QUESTIONS} questions, ${CALCULATIONS} calculations, ${Object.keys(visible).length} visible answers`);

timePerCall("validateInterviewSchema", () => validateInterviewSchema(schema));
timePerCall("sanitizeVisibleAnswers", () => sanitizeVisibleAnswers(schema, answers));
timePerCall("validateInterviewAnswers", () => validateInterviewAnswers(schema, visible, { requireComplete: false }));
