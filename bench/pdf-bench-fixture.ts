// The 300-field AcroForms over three pages that the PDF benchmarks share. Not a *.bench.ts file, so
// bench/run.ts does not run it on its own.
import { PDFDocument } from "pdf-lib";
import type { PDFPage } from "pdf-lib";
import type { AnswerMap, InterviewQuestion } from "../form-engine-core/lib/interview/types.js";
import { FIELD_FLAGS, buttonStates, fieldsPdf, name, text, withFormFont, type FieldShape } from "../form-engine-core/lib/test-support/pdf-fixtures.js";

export const FIELDS = 300;
export const PAGES = 3;

/** Where field number `at` sits: pages in turn, 70 rows to a column, columns 140 points apart. */
export function fieldPlace(at: number): { page: number; x: number; y: number } {
  const page = at % PAGES;
  const row = Math.floor(at / PAGES);
  return { page, x: 20 + Math.floor(row / 70) * 140, y: 20 + (row % 70) * 10 };
}

/** Text fields, check boxes, radio groups and choice fields in turn. */
export async function mixedFieldsPdf(): Promise<Uint8Array> {
  const fields: FieldShape[] = [];
  for (let at = 0; at < FIELDS; at += 1) {
    const { page, x, y } = fieldPlace(at);
    const rect = [x, y, x + 120, y + 8];
    const kind = at % 5;
    if (kind === 0 || kind === 1) {
      fields.push({ name: `party.line${at}`, type: "Tx", da: "/Helv 9 Tf 0 g", value: text(`Value ${at}`), widgets: [{ page, rect }] });
    } else if (kind === 2) {
      fields.push({ name: `check${at}`, type: "Btn", value: name("Yes"), widgets: [{ page, rect: [x, y, x + 8, y + 8], states: buttonStates("Yes") }] });
    } else if (kind === 3) {
      fields.push({
        name: `choice${at}`,
        type: "Btn",
        flags: FIELD_FLAGS.radio,
        value: name("Second"),
        widgets: [
          { page, rect: [x, y, x + 8, y + 8], states: buttonStates("First") },
          { page, rect: [x + 20, y, x + 28, y + 8], states: buttonStates("Second") },
        ],
      });
    } else {
      const options = Array.from({ length: 20 }, (_, option) => text(`Option ${option}`));
      fields.push({ name: `menu${at}`, type: "Ch", flags: FIELD_FLAGS.combo, da: "/Helv 9 Tf 0 g", options, value: text("Option 3"), widgets: [{ page, rect }] });
    }
  }
  return fieldsPdf(fields, PAGES, withFormFont);
}

/**
 * A 300-field form made with pdf-lib's own form API over three pages: text fields, check boxes and
 * dropdowns in turn, every eighth field an editable dropdown. Every field can be filled.
 */
export async function libraryFormPdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const pages = Array.from({ length: PAGES }, () => document.addPage([612, 792]));
  const form = document.getForm();
  for (let at = 0; at < FIELDS; at += 1) {
    const page = pages[at % PAGES] as PDFPage;
    const row = Math.floor(at / PAGES);
    const x = 20 + Math.floor(row / 35) * 190;
    const y = 20 + (row % 35) * 21;
    const kind = at % 4;
    if (kind === 0 || kind === 1) form.createTextField(`party.line${at}`).addToPage(page, { x, y, width: 170, height: 18 });
    else if (kind === 2) form.createCheckBox(`check${at}`).addToPage(page, { x, y, width: 12, height: 12 });
    else {
      const menu = form.createDropdown(`menu${at}`);
      menu.addOptions(Array.from({ length: 20 }, (_v, option) => `Option ${option}`));
      if (at % 8 === 3) menu.enableEditing();
      menu.addToPage(page, { x, y, width: 170, height: 18 });
    }
  }
  return document.save();
}

/** A real answer for every question: true for a check box, the second option of a choice, else a text. */
export function answerEvery(questions: readonly InterviewQuestion[]): AnswerMap {
  const answers: AnswerMap = {};
  for (const question of questions) {
    answers[question.id] =
      question.type === "boolean" ? true : question.type === "choice" ? (question.options?.[1] ?? null) : `Answer ${question.id}`;
  }
  return answers;
}
