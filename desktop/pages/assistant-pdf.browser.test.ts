// A chosen PDF AcroForm on the client-folders page, end to end over the real engine: link a client
// folder holding a fillable PDF, use it as the form, fill every kind of field by hand in the review
// step, and save the completed copy into the Downloads folder, where pdf.js, which shares no code
// with the writer, finds the answers on the fields.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFolder } from "./assistant-fixtures.js";
import { button, openAssistant, saveResult, screenshot, statusLine, texts } from "./assistant-harness.js";
import { chromiumForTests, launchChromium } from "./browser-harness.js";

const executablePath = chromiumForTests("client-folders PDF form");

/**
 * An intake form with text fields, a check box, a dropdown and a radio group. The box, the dropdown
 * and the matter number already hold values, which become the form's initial answers.
 */
async function intakePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 360]);
  const form = doc.getForm();
  form.createTextField("client.name").addToPage(page, { x: 20, y: 300, width: 240, height: 24 });
  const agrees = form.createCheckBox("client.agrees");
  agrees.addToPage(page, { x: 20, y: 260, width: 16, height: 16 });
  agrees.check();
  const county = form.createDropdown("matter.county");
  county.addOptions(["Travis", "Bexar", "Harris"]);
  county.addToPage(page, { x: 20, y: 210, width: 160, height: 24 });
  county.select("Harris");
  const number = form.createTextField("matter.number");
  number.addToPage(page, { x: 20, y: 110, width: 240, height: 24 });
  number.setMaxLength(20);
  number.setText("2024-CV-0117");
  const contact = form.createRadioGroup("client.contact");
  contact.addOptionToPage("Email", page, { x: 20, y: 160, width: 16, height: 16 });
  contact.addOptionToPage("Phone", page, { x: 60, y: 160, width: 16, height: 16 });
  return await doc.save();
}

/** The value of each named field as pdf.js reads it; the value sits on the field's widget entries. */
async function pdfjsValues(path: string, names: readonly string[]): Promise<Record<string, unknown>> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(path)), isEvalSupported: false });
  const reopened = await task.promise;
  try {
    const fields = (await reopened.getFieldObjects()) ?? {};
    return Object.fromEntries(names.map((name) => [name, fields[name]?.find((entry) => "value" in entry)?.value]));
  } finally {
    await task.destroy();
  }
}

describe.skipIf(!executablePath)("a PDF form on the client-folders page over the real engine", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium(executablePath as string);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows each AcroForm field as its question, fills them by hand and saves a completed PDF that pdf.js reads back", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      const folder = await clientFolder(h.dirs.files, { "Intake.pdf": await intakePdf() });
      h.openAnswers.push(() => [folder]);
      await button(page, "Import client folder").click();
      await h.idle();
      const formRow = page.locator(".folder-file").filter({ hasText: "Intake.pdf" });
      await formRow.getByRole("button", { name: "Use as form" }).click();
      await h.idle();
      expect(await statusLine(page)).toMatchObject({ text: "", hidden: true });
      expect(await page.textContent("#form-card .mark")).toBe("PDF");
      expect(await texts(page, "#form-card strong")).toEqual(["Intake.pdf"]);
      expect(await page.textContent("#form-card")).toContain("PDF · 5 supported fields");

      await button(page, "Continue with manual fill").click();
      expect(await page.isVisible("#step-review")).toBe(true);
      // Questions follow the fields sorted by name, each labelled with the field's full name.
      expect(await texts(page, ".field-card .field-label")).toEqual([
        "client.agrees",
        "client.contact",
        "client.name",
        "matter.county",
        "matter.number",
      ]);
      expect(await texts(page, ".field-card .type-tag")).toEqual(["yes / no", "choice", "text", "choice", "text"]);
      const options = (label: string) =>
        page
          .getByLabel(label, { exact: true })
          .evaluate((select) => Array.from((select as HTMLSelectElement).options, (o) => [o.value, o.text]));
      expect(await options("client.agrees")).toEqual([
        ["", "Unknown"],
        ["true", "Yes"],
        ["false", "No"],
      ]);
      // A radio group offers its on-state names; pdf-lib names them by position.
      expect(await options("client.contact")).toEqual([
        ["", "Choose an option"],
        ["0", "0"],
        ["1", "1"],
      ]);
      expect(await options("matter.county")).toEqual([
        ["", "Choose an option"],
        ["Travis", "Travis"],
        ["Bexar", "Bexar"],
        ["Harris", "Harris"],
      ]);
      // Each input shows the field's own value; a PDF has no surrounding text, notes or warnings.
      const shown = async (label: string) => await page.getByLabel(label, { exact: true }).inputValue();
      const labels = ["client.agrees", "client.contact", "matter.county", "matter.number"];
      const values: string[] = [];
      for (const label of labels) values.push(await shown(label));
      expect(values).toEqual(["true", "", "Harris", "2024-CV-0117"]);
      // A text box carries its field's length limit from the form's contract; a choice carries none.
      const form = h.lastValue("local-forms:choose-folder-form") as { schema: { assembly: { fields: Record<string, { maxLength?: number }> } } };
      const contractLimit = (id: string) => String(form.schema.assembly.fields[id]?.maxLength);
      const boxLimits: (string | null)[] = [];
      for (const label of ["client.name", "matter.number", "matter.county"]) boxLimits.push(await page.getByLabel(label, { exact: true }).getAttribute("maxlength"));
      expect(boxLimits).toEqual([contractLimit("field_3"), "20", null]);
      expect(contractLimit("field_5")).toBe("20");
      expect(await page.locator(".field-context, .manual-note, .suggestion").count()).toBe(0);
      expect(await page.isHidden("#review-warnings")).toBe(true);
      expect(await page.textContent("#review-count")).toBe("0 of 0 included");
      expect(await button(page, "Save completed copy").isEnabled()).toBe(true);

      await page.getByLabel("client.name", { exact: true }).fill("Ana María Pérez");
      await page.getByLabel("client.agrees", { exact: true }).selectOption("false");
      await page.getByLabel("client.contact", { exact: true }).selectOption("1");
      await page.getByLabel("matter.county", { exact: true }).selectOption("Bexar");
      await screenshot(page, "pdf-1-filled");

      // The untouched matter number is sent as the form's own value; the edits win over the others.

      h.saveAnswers.push((dialogOptions) => dialogOptions.defaultPath ?? null);
      await button(page, "Save completed copy").click();
      await h.idle();
      const saved = join(h.dirs.downloads, "Intake-completed.pdf");
      expect(h.dialogs.at(-1)).toMatchObject({ kind: "save", options: { defaultPath: saved } });
      expect(h.requests.at(-1)).toEqual([
        "local-forms:save",
        {
          formId: expect.any(String),
          answers: { field_1: false, field_2: "1", field_3: "Ana María Pérez", field_4: "Bexar", field_5: "2024-CV-0117" },
        },
      ]);
      expect(await saveResult(page)).toEqual({ text: `Saved Intake-completed.pdf to ${saved}.`, role: "status", look: "success", inView: true });
      await screenshot(page, "pdf-2-saved");

      expect(await pdfjsValues(saved, ["client.name", "client.agrees", "client.contact", "matter.county", "matter.number"])).toEqual({
        "client.name": "Ana María Pérez",
        "client.agrees": "Off",
        "client.contact": "1",
        "matter.county": "Bexar",
        "matter.number": "2024-CV-0117",
      });
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });
});
