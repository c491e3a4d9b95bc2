// Refusals on the client-folders page over the real engine and store, as an attorney meets them:
// saving the same form twice, answers the form cannot take, and a form the engine will not open.
// Each sentence names the file, the folder or the question as the page shows them.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument, PDFName } from "pdf-lib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { docxBytes } from "../services/test-support/stand-in-engine.js";
import { clientFolder } from "./assistant-fixtures.js";
import { button, openAssistant, saveResult, statusLine, type AssistantHarness } from "./assistant-harness.js";
import { chromiumForTests, launchChromium } from "./browser-harness.js";

const executablePath = chromiumForTests("client-folders refusals");

/** A form with two text fields on its second page, and whatever `change` adds. */
async function intakePdf(change: (doc: PDFDocument) => void = () => undefined): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([420, 360]);
  const page = doc.addPage([420, 360]);
  const form = doc.getForm();
  form.createTextField("client.name").addToPage(page, { x: 20, y: 300, width: 300, height: 24 });
  form.createTextField("matter.number").addToPage(page, { x: 20, y: 250, width: 300, height: 24 });
  change(doc);
  return await doc.save();
}

async function useFolderForm(h: AssistantHarness, forms: Record<string, Uint8Array>, name: string): Promise<void> {
  const folder = await clientFolder(h.dirs.files, forms);
  h.openAnswers.push(() => [folder]);
  await button(h.page, "Import client folder").click();
  await h.idle();
  await h.page.locator(".folder-file").filter({ hasText: name }).getByRole("button", { name: "Use as form" }).click();
  await h.idle();
}

/** The note under a question's box, and whether the box points to it. */
async function noteBeside(page: Page, label: string): Promise<{ note: string; described: boolean; invalid: string | null }> {
  return await page.getByLabel(label, { exact: true }).evaluate((box) => {
    const next = box.nextElementSibling;
    const note = next?.classList.contains("field-refusal") ? (next.textContent ?? "") : "";
    return { note, described: next !== null && box.getAttribute("aria-describedby") === next.id, invalid: box.getAttribute("aria-invalid") };
  });
}

async function save(h: AssistantHarness, answer: (defaultPath: string) => string | null): Promise<string> {
  let proposed = "";
  h.saveAnswers.push((options) => {
    proposed = options.defaultPath ?? "";
    return answer(proposed);
  });
  await button(h.page, "Save completed copy").click();
  await h.idle();
  return proposed;
}

describe.skipIf(!executablePath)("refusals on the client-folders page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium(executablePath as string);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("keeps every script's letters in the proposed name, proposes (2) the second time, and refuses a taken name without replacing it", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      const name = "Déclaration de Zoë — 申请 form.pdf";
      await useFolderForm(h, { [name]: await intakePdf() }, name);
      await button(page, "Continue with manual fill").click();
      await page.getByLabel("client.name", { exact: true }).fill("Zoë Durand");

      const first = join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed.pdf");
      expect(await save(h, (path) => path)).toBe(first);
      expect((await saveResult(page)).text).toBe(`Saved Déclaration de Zoë — 申请 form-completed.pdf to ${first}.`);
      const firstBytes = readFileSync(first);

      // The second save proposes a free name; the user picks the taken one anyway.
      await page.getByLabel("client.name", { exact: true }).fill("Someone Else");
      expect(await save(h, () => first)).toBe(join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed (2).pdf"));
      expect(await saveResult(page)).toMatchObject({
        text: `A file named “Déclaration de Zoë — 申请 form-completed.pdf” already exists in ${h.dirs.downloads}, so nothing was saved or replaced; choose another name.`,
        role: "alert",
        look: "error",
      });
      expect(readFileSync(first).equals(firstBytes)).toBe(true);
      expect(readdirSync(h.dirs.downloads)).toEqual(["Déclaration de Zoë — 申请 form-completed.pdf"]);

      const second = await save(h, (path) => path);
      expect(second).toBe(join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed (2).pdf"));
      expect((await saveResult(page)).look).toBe("success");
      expect(readdirSync(h.dirs.downloads).sort()).toEqual([
        "Déclaration de Zoë — 申请 form-completed (2).pdf",
        "Déclaration de Zoë — 申请 form-completed.pdf",
      ]);
      expect(await save(h, () => null)).toBe(join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed (3).pdf"));
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });

  it("names the question beside its box for white space at the ends and for characters the PDF's font cannot show", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      await useFolderForm(h, { "Intake.pdf": await intakePdf() }, "Intake.pdf");
      await button(page, "Continue with manual fill").click();
      await page.getByLabel("client.name", { exact: true }).fill("Ana Pérez ");
      await save(h, (path) => path);
      const spaces = "“client.name” begins or ends with a space or a blank line; remove it and save again.";
      expect(await noteBeside(page, "client.name")).toEqual({ note: spaces, described: true, invalid: "true" });
      expect(await noteBeside(page, "matter.number")).toEqual({ note: "", described: false, invalid: null });
      expect(await saveResult(page)).toMatchObject({ text: spaces, look: "error" });

      await page.getByLabel("client.name", { exact: true }).fill("Ana Pérez");
      await page.getByLabel("matter.number", { exact: true }).fill("2024 → Ω-17");
      await save(h, (path) => path);
      const glyphs = "“matter.number” uses characters the form's font cannot show (“→”, “Ω”); replace them and save again.";
      expect(await noteBeside(page, "matter.number")).toEqual({ note: glyphs, described: true, invalid: "true" });
      expect(await noteBeside(page, "client.name")).toEqual({ note: "", described: false, invalid: null });
      expect((await saveResult(page)).text).toBe(glyphs);
      expect(readdirSync(h.dirs.downloads)).toEqual([]);

      await page.getByLabel("matter.number", { exact: true }).fill("2024-17");
      await save(h, (path) => path);
      expect((await saveResult(page)).look).toBe("success");
      expect(await page.locator(".field-refusal").count()).toBe(0);
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });

  it("names a DOCX question over its limit beside its box", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      await useFolderForm(h, { "Engagement.docx": docxBytes(["ENGAGEMENT LETTER", "Client: [Client Name]"]) }, "Engagement.docx");
      await button(page, "Continue with manual fill").click();
      // Set as a paste would, whatever limit the box itself may hold.
      await page.getByLabel("Client Name", { exact: true }).evaluate((box) => {
        (box as HTMLInputElement).value = "x".repeat(2001);
        box.dispatchEvent(new Event("input", { bubbles: true }));
      });
      await save(h, (path) => path);
      const long = "“Client Name” is longer than the 2000 characters this field holds; shorten it and save again.";
      expect(await noteBeside(page, "Client Name")).toEqual({ note: long, described: true, invalid: "true" });
      expect((await saveResult(page)).text).toBe(long);
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });

  it("says what active content a refused PDF holds and where", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      const scripted = await intakePdf((doc) => doc.getForm().getTextField("matter.number").acroField.dict.set(PDFName.of("AA"), doc.context.obj({})));
      await useFolderForm(h, { "Scripted.pdf": scripted }, "Scripted.pdf");
      expect(await statusLine(page)).toEqual({
        text: "This PDF contains a script that runs when a form field is used in the field “matter.number” on page 2, which this app does not open; remove it in a PDF editor or use a copy of the form without it, then choose the form again.",
        hidden: false,
        look: "error",
      });
      expect(await page.textContent("#form-card strong")).toBe("No form selected");
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });
});
