// The main road of the client-folders page, end to end over the real engine: link a client folder,
// choose a DOCX form from it, add discovery from the folder and from the dialog, see the exact
// requests, run the review against the loopback hosted service, tick suggestions, edit an answer,
// and save the completed copy into the Downloads folder, where an independent reader finds the
// answers. Each step leaves a screenshot for a reviewer.
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalFilesService } from "../services/local-files.js";
import { FIRM_A } from "../services/test-support/hosted-service.js";
import { docxBytes, docxNumberFields } from "../services/test-support/stand-in-engine.js";
import { citingAssistant, clientFolder, readDocxParagraphsWithPython, readDocxWithPython } from "./assistant-fixtures.js";
import { button, openAssistant, saveResult, screenshot, statusLine, texts } from "./assistant-harness.js";
import { chromiumForTests, launchChromium } from "./browser-harness.js";

/**
 * One paragraph per string. The square-bracketed parts become the form's questions, so the heading
 * gives none and the other three lines give Client Name, Case Number and County. The word "County"
 * after the last bracket is fixed text: the answer "Bexar" must come out as "Venue: Bexar County".
 */
const FORM_TEXT = ["ENGAGEMENT LETTER", "Client: [Client Name]", "Matter: Case No. [Case Number]", "Venue: [County] County"];

const executablePath = chromiumForTests("client-folders main road");

// With no browser path the suite is skipped and its hooks do not run, so the cast to string in
// beforeAll meets a real path.
describe.skipIf(!executablePath)("the client-folders main road over the real engine", () => {
  // One browser serves the three tests. Each test opens its own page and folders through
  // openAssistant and closes them in its finally block, so a failed test does not leave its
  // harness open for the next.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium(executablePath as string);
  });
  afterAll(async () => {
    // The hook runs even when the launch failed and browser was never assigned; the optional call
    // keeps a second error from covering the first.
    await browser?.close();
  });

  it("links a folder, reviews a DOCX form with AI, and saves a completed copy an independent reader can check", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      // Each pair is a key and a value, and the value is suggested for fields whose label holds
      // the key: "client" meets Client Name, "case" Case Number, "county" County. Three pairs on
      // three fields give the count of 3 checked after the review. They must be set before the
      // review runs.
      h.hosted.account.assistant = citingAssistant([
        ["client", "Ana María Pérez"],
        ["case", "2024-CV-0117"],
        ["county", "Travis"],
      ]);
      await screenshot(page, "main-1-loaded");

      const folder = await clientFolder(h.dirs.files, {
        "Engagement Letter.docx": docxBytes(FORM_TEXT),
      });
      // The dialog's answer has to be queued before the click that opens the dialog, because the
      // answer is taken while that click is being handled.
      h.openAnswers.push(() => [folder]);
      await button(page, "Import client folder").click();
      await h.idle();
      expect(await texts(page, "#folder-list .folder-name")).toEqual(["Client Pérez"]);
      await screenshot(page, "main-2-folder-linked");

      const formRow = page.locator(".folder-file").filter({ hasText: "Engagement Letter.docx" });
      await formRow.getByRole("button", { name: "Use as form" }).click();
      await h.idle();
      expect(await statusLine(page)).toMatchObject({ text: "", hidden: true });
      // Using a file as the form must not tick it as discovery too. If it did, "Use selected
      // files" would add the form beside the two notes, and the exact list of evidence names
      // further down would fail.
      expect(await formRow.getByRole("checkbox").isChecked()).toBe(false);
      expect(await texts(page, "#form-card strong")).toEqual(["Engagement Letter.docx"]);
      expect(await page.textContent("#form-card .mark")).toBe("DOCX");
      await screenshot(page, "main-3-form-chosen");

      await page.getByRole("checkbox", { name: "Select intake-notes.txt" }).check();
      await page.getByRole("checkbox", { name: "Select docket.md" }).check();
      await button(page, "Use selected files").click();
      await h.idle();
      // Written beside the client folder's own files rather than through clientFolder, so it can
      // reach the page by the file dialog but not by a tick in the folder's list.
      const outside = join(h.dirs.files, "court-notice.txt");
      await writeFile(outside, "Notice: the hearing is in Travis County.");
      h.openAnswers.push(() => [outside]);
      await button(page, "Add files").click();
      await h.idle();
      expect(await texts(page, "#evidence-list .file-name")).toEqual(["intake-notes.txt", "docket.md", "court-notice.txt"]);
      await screenshot(page, "main-4-discovery-added");

      await button(page, "Fill with AI").click();
      await h.idle();
      // The answer that crossed the channel is kept as the yardstick: the page's request list and
      // the number of hosted calls are both compared with it.
      const preview = h.lastValue("local-forms:preview") as { requestCount: number; requests: { prompt: string }[] };
      // Reads the payload of the latest request, so no other request may be sent between the click
      // on "Fill with AI" and this line.
      expect((h.requests.at(-1)?.[1] as { workspaceId?: string }).workspaceId).toBe(FIRM_A);
      await page.getByText("View exact requests").click();
      // The expected items are built from the preview, counting from one: the prompt at index 0
      // must show as "Request 1", a line break, then the prompt unchanged.
      expect(await page.$$eval("#request-list li", (items) => items.map((item) => item.textContent))).toEqual(
        preview.requests.map((request, index) => `Request ${index + 1}\n${request.prompt}`),
      );
      // The prompts leave the machine, so none may carry the folder's local path.
      for (const prompt of preview.requests) expect(prompt.prompt).not.toContain(folder);
      // Building the preview must not call the hosted service. The count stays 0 until "Run
      // review" is pressed and then equals the number of requests that were shown.
      expect(h.hosted.count("ai")).toBe(0);
      await screenshot(page, "main-5-exact-requests");

      await button(page, "Run review").click();
      await h.idle();
      expect(h.hosted.count("ai")).toBe(preview.requestCount);
      expect(await page.isVisible("#step-review")).toBe(true);
      const ticks = page.getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." });
      const suggested = await ticks.count();
      expect(suggested).toBe(3);
      // Suggestions start unticked, so nothing from the assistant counts as included until the
      // user says so.
      expect(await page.textContent("#review-count")).toBe("0 of 3 included");
      await screenshot(page, "main-6-suggestions");

      for (let i = 0; i < suggested; i += 1) await ticks.nth(i).check();
      expect(await page.textContent("#review-count")).toBe("3 of 3 included");
      // A typed answer wins over the ticked suggestion.
      await page.getByLabel("County", { exact: true }).fill("Bexar");
      await screenshot(page, "main-7-ticked-and-edited");

      // Accepts whatever path the app proposes. Null is what a cancelled dialog answers, so a
      // missing proposal would save nothing and fail the checks below.
      h.saveAnswers.push((options) => options.defaultPath ?? null);
      await button(page, "Save completed copy").click();
      await h.idle();
      const saved = join(h.dirs.downloads, "Engagement Letter-completed.docx");
      expect(await saveResult(page)).toEqual({
        text: `Saved Engagement Letter-completed.docx to ${saved}.`,
        role: "status",
        look: "success",
        inView: true,
      });
      expect(existsSync(saved)).toBe(true);
      const xml = readDocxWithPython(saved);
      for (const answer of ["Client: Ana María Pérez", "Case No. 2024-CV-0117", "Venue: Bexar County"]) expect(xml).toContain(answer);
      // "Travis" is in this list because it was the ticked suggestion for County. Its absence
      // shows that the typed "Bexar" replaced it instead of being written next to it.
      for (const placeholder of ["[Client Name]", "[Case Number]", "[County]", "Travis"]) expect(xml).not.toContain(placeholder);
      await screenshot(page, "main-8-saved");

      // Checked last, so that it covers violations and console errors from the whole run.
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });

  it("fills a DOCX form by hand without AI, and shows the store's refusal of a form without fields unchanged", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      const plain = join(h.dirs.files, "Plain letter.docx");
      await writeFile(plain, docxBytes(["Nothing to fill in here."]));
      // The store is asked directly for its refusal of the same file, and the page is then held to
      // that very sentence. Its wording can change without touching this test.
      const expected = await createLocalFilesService()
        .importForm(plain)
        .then(
          () => "",
          (error: unknown) => (error as Error).message,
        );
      // An import that succeeds yields an empty string above. This line stops the test there,
      // since with no refusal to compare the next check would mean nothing.
      expect(expected).not.toBe("");
      h.openAnswers.push(() => [plain]);
      await button(page, "Choose form").click();
      await h.idle();
      expect(await statusLine(page)).toEqual({ text: expected, hidden: false, look: "error" });

      const form = join(h.dirs.files, "Engagement Letter.docx");
      await writeFile(form, docxBytes(FORM_TEXT));
      h.openAnswers.push(() => [form]);
      await button(page, "Choose form").click();
      await h.idle();
      expect(h.dialogs.at(-1)?.options).toMatchObject({ filters: [{ name: "Forms", extensions: ["pdf", "docx"] }] });
      // The refusal of the plain letter must be gone once a usable form is chosen; a leftover
      // error would seem to be about the new form.
      expect(await statusLine(page)).toMatchObject({ text: "", hidden: true });
      await button(page, "Continue with manual fill").click();
      expect(await texts(page, ".field-card .field-label")).toEqual(["Client Name", "Case Number", "County"]);
      await page.getByLabel("Client Name", { exact: true }).fill("Ana María Pérez");
      await page.getByLabel("County", { exact: true }).fill("Travis");

      h.saveAnswers.push((options) => options.defaultPath ?? null);
      await button(page, "Save completed copy").click();
      await h.idle();
      const saved = join(h.dirs.downloads, "Engagement Letter-completed.docx");
      expect(await saveResult(page)).toEqual({
        // Case Number was left alone, so its placeholder stays in the copy.
        text: `Saved Engagement Letter-completed.docx to ${saved}. 1 question was left unanswered and stays as a placeholder in the copy.`,
        role: "status",
        look: "success",
        inView: true,
      });
      const xml = readDocxWithPython(saved);
      expect(xml).toContain("Client: Ana María Pérez");
      expect(xml).toContain("Venue: Travis County");

      // A second save chosen at the same path is refused by the store, which never replaces a file.
      h.saveAnswers.push(() => saved);
      await button(page, "Save completed copy").click();
      await h.idle();
      expect(await saveResult(page)).toEqual({
        text: `A file named “Engagement Letter-completed.docx” already exists in ${h.dirs.downloads}, so nothing was saved or replaced; choose another name.`,
        role: "alert",
        look: "error",
        inView: true,
      });
      // The text read before the refused save is compared with the text after it, which shows that
      // the existing copy was left as it was.
      expect(readDocxWithPython(saved)).toBe(xml);
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });

  it("saves Word number fields untouched with their own texts, refuses a typed text by the question's label, and writes a typed number", async () => {
    const h = await openAssistant(browser);
    const { page } = h;
    try {
      const form = join(h.dirs.files, "Fee schedule.docx");
      // Each pair is a label and the text already standing in that number field. The texts carry a
      // plus sign, a bare decimal point and a thousands comma, so any reformatting on the way to
      // the copy would show.
      await writeFile(form, docxNumberFields([["Copies", "+7"], ["Share", ".5"], ["Pages", "1,000"]]));
      h.openAnswers.push(() => [form]);
      await button(page, "Choose form").click();
      await h.idle();
      await button(page, "Continue with manual fill").click();
      const box = (label: string) => page.getByLabel(label, { exact: true });
      // Each box shows the field's own text, which a number input would show as empty.
      expect([await box("Copies").inputValue(), await box("Share").inputValue(), await box("Pages").inputValue()]).toEqual(["+7", ".5", "1,000"]);

      h.saveAnswers.push((options) => options.defaultPath ?? null);
      await button(page, "Save completed copy").click();
      await h.idle();
      const saved = join(h.dirs.downloads, "Fee schedule-completed.docx");
      expect(await saveResult(page)).toEqual({ text: `Saved Fee schedule-completed.docx to ${saved}.`, role: "status", look: "success", inView: true });
      // The untouched "+7" is written back as it was, though a typed "+8" is refused below: the
      // plain-number rule applies to an answer the user changed, not to the field's own text.
      expect(readDocxParagraphsWithPython(saved)).toEqual(["Copies: +7", "Share: .5", "Pages: 1,000"]);

      await box("Copies").fill("+8");
      const second = join(h.dirs.downloads, "second.docx");
      h.saveAnswers.push(() => second);
      await button(page, "Save completed copy").click();
      await h.idle();
      expect(await saveResult(page)).toEqual({ text: "“Copies” is not a plain number; write it in digits without commas or spaces, such as 1250.50, and save again.", role: "alert", look: "error", inView: true });
      await screenshot(page, "main-9-number-refused");
      expect(existsSync(second)).toBe(false);

      // Spaces around a typed number are dropped rather than refused, so " 8 " is written as "8".
      // The other two fields still keep their own texts in this second copy.
      await box("Copies").fill(" 8 ");
      h.saveAnswers.push(() => second);
      await button(page, "Save completed copy").click();
      await h.idle();
      expect((await saveResult(page)).look).toBe("success");
      expect(readDocxParagraphsWithPython(second)).toEqual(["Copies: 8", "Share: .5", "Pages: 1,000"]);
      expect(await h.problems()).toEqual({ violations: [], consoleErrors: [] });
    } finally {
      await h.close();
    }
  });
});
