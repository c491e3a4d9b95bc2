// Step 03 of the client-folders page in Chromium: cards, visibility, suggestions, ticks and saving,
// over the real channels, store, AI review and hosted clients. The DOCX definition comes from a
// stand-in builder behind the real adapter and the engine's real gate and answer checks.
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SaveDialogOptions } from "../runtime/runtime.js";
import { FIRM_A } from "../services/test-support/hosted-service.js";
import { docxBytes, standInEngine } from "../services/test-support/stand-in-engine.js";
import { citingAssistant, clientFolder, readDocxParagraphsWithPython, readDocxWithPython } from "./assistant-fixtures.js";
import { assistantPages, button, saveResult, screenshot, statusLine, texts, whileHeld, type AssistantHarness } from "./assistant-harness.js";
import { chromiumForTests } from "./browser-harness.js";

/**
 * Resolved while the module loads, because describe.skipIf needs the answer when the suite is
 * declared. With no path the whole suite is skipped rather than failed.
 */
const executablePath = chromiumForTests("client-folders review step");

type Rec = Record<string, unknown>;

/**
 * The order here is the order of the cards, and the number of entries is the 9 in "9 supported
 * fields". spouse_name is the one question with a condition: it shows while has_spouse equals
 * true. attorney_signature is declared as plain text, yet its card carries the note to complete it
 * by hand. Adding or moving a question changes the expected label and type lists in the first
 * test.
 */
const QUESTIONS: Rec[] = [
  { id: "client_name", label: "Client name", type: "text" },
  { id: "case_number", label: "Case number", type: "text" },
  { id: "county", label: "County", type: "choice", options: ["Travis", "Bexar"] },
  { id: "hearing_date", label: "Hearing date", type: "date" },
  { id: "has_spouse", label: "Client is married", type: "boolean" },
  { id: "spouse_name", label: "Spouse name", type: "text", showWhen: { field: "has_spouse", operator: "equals", value: true } },
  { id: "fee", label: "Filing fee", type: "number" },
  { id: "notes", label: "Notes", type: "multiline" },
  { id: "attorney_signature", label: "Attorney signature", type: "text" },
];

/**
 * One entry per paragraph of the form, with placeholders that match the ids in QUESTIONS. The
 * positions matter: the tests that read a saved copy back expect the client at index 0, the case
 * and county at index 1 and the notes at index 5.
 */
const FORM_TEXT = [
  "Client: {{client_name}}",
  "Case No. {{case_number}} in {{county}} County",
  "Hearing on {{hearing_date}}",
  "Married: {{has_spouse}}. Spouse: {{spouse_name}}",
  "Fee: {{fee}}",
  "Notes: {{notes}}",
  "Signed: {{attorney_signature}}",
];

/**
 * Finds a card by its label. The exact match matters because cards also show text of the form: a
 * loose match for "County" could hit a card whose context holds "in {{county}} County".
 */
const card = (page: Page, label: string) => page.locator(".field-card").filter({ has: page.getByText(label, { exact: true }) });

describe.skipIf(!executablePath)("the review step of the client-folders page", () => {
  // The tests run only when executablePath is truthy, which is what makes the cast hold for them.
  const pages = assistantPages(executablePath as string);

  async function withForm(initialAnswers: Rec, before?: (h: AssistantHarness) => Promise<void>) {
    const { engine, built } = standInEngine({ questions: QUESTIONS, initialAnswers });
    const h = await pages.open({ engine });
    // Opening a folder clears a chosen form, so a folder comes first.
    if (before) await before(h);
    // The space and the accent are deliberate test input: the name must come through unchanged to
    // the card, the suggested file name and the saved message.
    const formPath = join(h.dirs.files, "Petition Pérez.docx");
    await writeFile(formPath, docxBytes(FORM_TEXT));
    // Queued before the click, because the click is what opens the file dialog that takes this
    // answer.
    h.openAnswers.push(() => [formPath]);
    await button(h.page, "Choose form").click();
    await h.idle();
    return { h, page: h.page, built, formPath };
  }

  // Queues one answer for the next save dialog, accepting whatever path the page suggests. The
  // returned array starts empty and is filled when the dialog opens, so read it after the save.
  // One call covers one dialog; a second save needs a second call.
  const savedTo = (h: AssistantHarness): string[] => {
    const paths: string[] = [];
    h.saveAnswers.push((options: SaveDialogOptions) => {
      paths.push(options.defaultPath ?? "");
      return options.defaultPath ?? null;
    });
    return paths;
  };

  // Returns the answers of the latest save request, as they crossed the channel and before the
  // engine merged or checked them. The array is copied before it is reversed, since reverse works
  // in place and would disturb the harness's log. If no save was requested, this throws.
  const sentAnswers = (h: AssistantHarness): Rec => {
    const last = [...h.requests].reverse().find(([channel]) => channel === "local-forms:save");
    return (last?.[1] as { answers: Rec }).answers;
  };

  it("fills by hand: cards in schema order, visibility that follows the answers, and a saved copy", async () => {
    // Four kinds of starting value: a valid choice, a date that is not in ISO form, a null and an
    // empty string. The untouched save below shows how each is treated.
    const { h, page, built } = await withForm({ county: "Travis", hearing_date: "March 3", notes: null, case_number: "" });
    expect(await texts(page, "#form-card .mark, #form-card strong, #form-card span")).toEqual([
      "DOCX",
      "Petition Pérez.docx",
      "DOCX · 9 supported fields",
    ]);
    // A form alone is not enough for AI review, as no discovery has been added yet. Manual fill
    // needs just the form.
    expect(await button(page, "Fill with AI").isDisabled()).toBe(true);
    await button(page, "Continue with manual fill").click();
    expect(await page.isVisible("#step-review")).toBe(true);

    // A function rather than a value, so that every call reads the page again after an answer has
    // changed what is shown.
    const visibleLabels = () => texts(page, ".field-card:not([hidden]) .field-label");
    // Eight labels for nine questions: has_spouse has no answer yet, so the condition "equals
    // true" fails and "Spouse name" stays hidden.
    expect(await visibleLabels()).toEqual([
      "Client name",
      "Case number",
      "County",
      "Hearing date",
      "Client is married",
      "Filing fee",
      "Notes",
      "Attorney signature",
    ]);
    // As rendered, so a style cannot change the tags' case.
    expect(await page.$$eval(".field-card:not([hidden]) .type-tag", (tags) => tags.map((tag) => (tag as HTMLElement).innerText))).toEqual([
      "text",
      "text",
      "choice",
      "date",
      "yes / no",
      "number",
      "long text",
      "text",
    ]);
    expect(await card(page, "Client name").locator(".field-context").textContent()).toContain("Client: {{client_name}}");
    expect(await card(page, "Attorney signature").locator(".manual-note").textContent()).toBe("Complete this signature field manually.");
    // Without an AI review there are no suggestions to count, and nothing holds back the save.
    // Compare "0 of 3 included" in the next test, where the save button is disabled.
    expect(await page.textContent("#review-count")).toBe("0 of 0 included");
    expect(await button(page, "Save completed copy").isEnabled()).toBe(true);
    expect(await page.getByLabel("County").inputValue()).toBe("Travis");
    // A date that is not an ISO date shows an empty box.
    expect(await page.getByLabel("Hearing date").inputValue()).toBe("");
    expect(await texts(page, "#review-warnings p")).toEqual([]);
    expect(await page.isHidden("#review-warnings")).toBe(true);

    // Saving untouched sends exactly the initial answers that hold a value.
    await button(page, "Save completed copy").click();
    await h.idle();
    // The null notes and the empty case number are left out. "March 3" is still sent although its
    // box looks empty: an untouched box does not overwrite the answer behind it.
    expect(sentAnswers(h)).toEqual({ county: "Travis", hearing_date: "March 3" });
    // No save answer was queued for this click, so the dialog ends as a cancel. That is reported
    // as a plain status, not as an error.
    expect(await saveResult(page)).toEqual({ text: "Save was cancelled.", role: "status", look: "", inView: true });

    // The tags in the name are there to be escaped. They come back below as entities in the DOCX,
    // and as literal text in the page.
    await page.getByLabel("Client name").fill("Ana María Pérez <b>bold</b>");
    await page.getByLabel("Client is married").selectOption({ label: "Yes" });
    expect(await visibleLabels()).toContain("Spouse name");
    await page.getByLabel("Spouse name").fill("Luis Pérez");
    await page.getByLabel("Filing fee").fill("250");
    await page.getByLabel("Notes").fill("First line\nSecond line");
    // Unticking marriage hides the spouse again, and its typed answer is not sent.
    await page.getByLabel("Client is married").selectOption({ label: "No" });
    expect(await visibleLabels()).not.toContain("Spouse name");

    // This save will be refused, but it needs a dialog answer all the same: the dialog comes
    // before the engine's check, which is why `paths` holds a path later on.
    const paths = savedTo(h);
    // The busy label lasts only as long as the save, so it has to be read in the last callback,
    // while the save is held open. Reading it after the click would race with the save's end.
    await whileHeld(
      h,
      () => button(page, "Save completed copy").click(),
      async () => {
        expect(await page.$eval("#save-copy", (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(["Saving copy...", true]);
      },
    );
    // The engine's own check refuses the date, and the page shows its sentence.
    const refusal = await saveResult(page);
    expect(refusal).toMatchObject({ role: "alert", look: "error", inView: true });
    expect(refusal.text).toMatch(/hearing_date|Hearing date/);
    // The check comes before the build: a refused date leaves no built copy at all.
    expect(built).toEqual([]);

    await page.getByLabel("Hearing date").fill("2027-02-01");
    // The refused save used up the earlier queued answer, so the retry needs its own.
    const finalPaths = savedTo(h);
    await button(page, "Save completed copy").click();
    await h.idle();
    // Box text is turned into typed values: "250" becomes the number 250 and "No" becomes false,
    // which counts as an answer and is not dropped as empty. The case number was never filled and
    // the spouse is hidden, so neither key is present.
    expect(sentAnswers(h)).toEqual({
      client_name: "Ana María Pérez <b>bold</b>",
      county: "Travis",
      hearing_date: "2027-02-01",
      has_spouse: false,
      fee: 250,
      notes: "First line\nSecond line",
    });
    // The form lies in the files directory, but the copy is suggested in downloads, with
    // "-completed" put before the extension.
    const expectedPath = join(h.dirs.downloads, "Petition Pérez-completed.docx");
    expect(paths).toEqual([expectedPath]);
    expect(finalPaths).toEqual([expectedPath]);
    expect(await saveResult(page)).toEqual({
      text: `Saved Petition Pérez-completed.docx to ${expectedPath}.`,
      role: "status",
      look: "success",
      inView: true,
    });
    // Three saves were clicked and one copy was built: the first was cancelled and the second
    // refused.
    expect(built).toHaveLength(1);
    // This reads the raw XML, so the name is expected in its escaped form.
    const xml = readDocxWithPython(expectedPath);
    expect(xml).toContain("Client: Ana María Pérez &lt;b&gt;bold&lt;/b&gt;");
    expect(xml).toContain("Fee: 250");
    // A field without an answer keeps its placeholder in the copy. It also proves that "Luis
    // Pérez", typed before the field was hidden, did not reach the document.
    expect(xml).toContain("Spouse: {{spouse_name}}");
    // Outside text is shown as text, never as markup.
    expect(await page.locator("#status b, #save-result b").count()).toBe(0);

    // Back to setup keeps everything; choosing the form again drops the answers.
    await button(page, "Back to setup").click();
    // The step is hidden, not emptied, which is why the typed name is still in its box on return.
    expect(await page.isHidden("#step-review")).toBe(true);
    await button(page, "Continue with manual fill").click();
    expect(await page.getByLabel("Client name").inputValue()).toBe("Ana María Pérez <b>bold</b>");
  });

  it("reviews with AI: exact requests, cited suggestions, ticks, edits and the answers that are sent", async () => {
    // Set inside the callback, because the directories are known only once the page is open. It is
    // kept out here for the privacy check on the prompt further down.
    let folder = "";
    const { h, page, built } = await withForm({ county: "Bexar", notes: "Existing note" }, async (early) => {
      folder = await clientFolder(early.dirs.files);
      early.openAnswers.push(() => [folder]);
      await button(early.page, "Import client folder").click();
      await early.idle();
    });
    // Three values, hence the "of 3" in the counts below. The county deliberately differs from the
    // form's own "Bexar", so a suggestion that leaked into the copy unticked would be visible.
    h.hosted.account.assistant = citingAssistant([
      ["client", "Ana María Pérez"],
      ["case", "2024-CV-0117"],
      ["county", "Travis"],
    ]);
    await page.getByRole("checkbox", { name: "Select intake-notes.txt" }).check();
    await button(page, "Use selected files").click();
    await h.idle();
    // This file is added on its own rather than picked from the imported folder. Both routes feed
    // the same evidence list, in the order they were used.
    const outside = join(h.dirs.files, "court-notice.txt");
    await writeFile(outside, "Notice: the hearing is in Travis County.");
    h.openAnswers.push(() => [outside]);
    await button(page, "Add files").click();
    await h.idle();
    expect(await texts(page, "#evidence-list .file-name")).toEqual(["intake-notes.txt", "court-notice.txt"]);
    await screenshot(page, "review-1-form-and-discovery");

    await whileHeld(
      h,
      () => button(page, "Fill with AI").click(),
      async () => {
        expect(await page.textContent("#fill-ai")).toBe("Preparing review...");
      },
    );
    // The preview must be the last thing the page asked for: preparing a review triggers no
    // further request of its own.
    const previewRequest = h.requests.at(-1) as [string, Rec];
    expect(previewRequest[0]).toBe("local-forms:preview");
    expect(previewRequest[1]).toMatchObject({
      workspaceId: FIRM_A,
      instructions: "Suggest values only when the selected evidence supports them. Leave uncertain fields blank.",
    });
    // The expected texts are built from the main process's own reply, so the test does not depend
    // on how many requests the selection is split into.
    const preview = h.lastValue("local-forms:preview") as { requestCount: number; warnings: string[]; requests: { prompt: string }[] };
    expect(await page.isVisible("#review-dialog")).toBe(true);
    expect(await page.textContent("#dialog-explanation")).toBe(
      [
        "The selected extracted text will be sent to your signed-in Varrowby account for review by its configured provider.",
        `This review will make ${preview.requestCount} request${preview.requestCount === 1 ? "" : "s"} against your account allowance.`,
        preview.warnings.join(" "),
        "Suggestions include citations for your review and do not verify facts.",
      ].join(" "),
    );
    expect(await page.$eval("#dialog-requests", (d) => (d as HTMLDetailsElement).open)).toBe(false);
    await page.getByText("View exact requests").click();
    // The whole prompt is compared, not an excerpt, since the dialog promises the exact requests.
    expect(await page.$$eval("#request-list li", (items) => items.map((item) => item.textContent))).toEqual(
      preview.requests.map((request, index) => `Request ${index + 1}\n${request.prompt}`),
    );
    // File names and text go into the prompt, but the place on disk must not.
    for (const privateText of [folder, "Client Pérez"]) expect(preview.requests[0]?.prompt).not.toContain(privateText);
    // Preparing and reading the preview costs no hosted call. The count moves only after "Run
    // review".
    expect(h.hosted.count("ai")).toBe(0);
    await screenshot(page, "review-2-exact-requests");

    await whileHeld(
      h,
      () => button(page, "Run review").click(),
      async () => {
        expect(await page.$eval("#run-review", (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(["Running review...", true]);
      },
    );
    // One hosted call for each prepared request, so the number the user agreed to in the dialog is
    // the number that was spent.
    expect(h.hosted.count("ai")).toBe(preview.requestCount);
    expect(await page.isVisible("#review-dialog")).toBe(false);
    expect(await page.isVisible("#step-review")).toBe(true);
    const suggestion = card(page, "Client name").locator(".suggestion");
    expect(await suggestion.locator("p").first().textContent()).toBe("Suggested from discovery Ana María Pérez");
    expect(await suggestion.locator(".citation").allTextContents()).toEqual(["intake-notes.txt · Paragraph 1 | “Ana María Pérez”"]);
    // Until it is ticked, a suggestion stays in its own box.
    expect(await page.getByLabel("Client name").inputValue()).toBe("");
    // With suggestions waiting and none ticked, the copy cannot be saved. The save further down
    // goes ahead with one of the three ticked.
    expect(await page.textContent("#review-count")).toBe("0 of 3 included");
    expect(await button(page, "Save completed copy").isDisabled()).toBe(true);
    expect(await page.textContent("#review-warnings")).toContain(
      `AI review complete: ${preview.requestCount} of ${preview.requestCount} requests completed.`,
    );
    expect(await card(page, "Attorney signature").locator(".suggestion").count()).toBe(0);
    await screenshot(page, "review-3-suggestions");

    // Ticking moves the suggested value into the box, which was empty until then, and raises the
    // count from 0 to 1.
    await card(page, "Client name").getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." }).check();
    expect(await page.textContent("#review-count")).toBe("1 of 3 included");
    expect(await page.getByLabel("Client name").inputValue()).toBe("Ana María Pérez");
    await page.getByLabel("Filing fee").fill("250");
    await screenshot(page, "review-4-ticked-and-edited");

    const paths = savedTo(h);
    await button(page, "Save completed copy").click();
    await h.idle();
    // The unticked suggestions for the case number and the county are not sent: the copy keeps the
    // form's own value for them.
    expect(sentAnswers(h)).toEqual({ client_name: "Ana María Pérez", fee: 250, notes: "Existing note" });
    // The county was absent from the sent answers but is present here: the engine lays the sent
    // answers over the form's initial ones. The result is "Bexar" from the form, not the unticked
    // "Travis".
    expect(built.at(-1)).toMatchObject({ client_name: "Ana María Pérez", county: "Bexar", fee: 250, notes: "Existing note" });
    expect(existsSync(paths.at(-1) ?? "")).toBe(true);
    expect((await saveResult(page)).look).toBe("success");
    await screenshot(page, "review-5-saved");

    // Any change of the discovery drops the review but keeps the answers.
    await page.getByRole("button", { name: "Remove court-notice.txt" }).click();
    // Removal is awaited by polling the list until one of its two names is left; the checks after
    // it would otherwise read the page too early.
    await page.waitForFunction(() => document.querySelectorAll("#evidence-list .file-name").length === 1);
    expect(await page.isHidden("#step-review")).toBe(true);
    await button(page, "Continue with manual fill").click();
    expect(await page.getByLabel("Filing fee").inputValue()).toBe("250");
    // The three suggestions are gone with the review, while the fee typed by hand survived above.
    expect(await page.textContent("#review-count")).toBe("0 of 0 included");
  });

  it("shows in each box only what a save writes: a tick puts its suggestion in, an untick puts back what was there", async () => {
    // No folder is imported in this test: discovery can be added straight from files once a form
    // is chosen.
    const { h, page } = await withForm({ county: "Bexar", notes: "Existing note" });
    const notes = join(h.dirs.files, "notes.txt");
    await writeFile(notes, "Client Name: Ana María Pérez\nCase Number: 2024-CV-0117\nCounty: Travis\n");
    h.openAnswers.push(() => [notes]);
    await button(page, "Add files").click();
    await h.idle();
    h.hosted.account.assistant = citingAssistant([
      ["client", "Ana María Pérez"],
      ["case", "2024-CV-0117"],
      ["county", "Travis"],
    ]);
    await button(page, "Fill with AI").click();
    await h.idle();
    await button(page, "Run review").click();
    await h.idle();

    // The order of these labels fixes the positions in every array of expected values below.
    const LABELS = ["Client name", "Case number", "County", "Notes"];
    const boxes = async () => {
      const values: string[] = [];
      for (const label of LABELS) values.push(await page.getByLabel(label, { exact: true }).inputValue());
      return values;
    };
    // Gives the checkbox, not an action, so that each step can decide between check and uncheck.
    const tick = (label: string) => card(page, label).getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." });
    expect(await boxes()).toEqual(["", "", "Bexar", "Existing note"]);

    // Each step, and what the boxes then show.
    const steps: [() => Promise<void>, string[]][] = [
      [() => tick("Client name").check(), ["Ana María Pérez", "", "Bexar", "Existing note"]],
      [() => tick("Client name").uncheck(), ["", "", "Bexar", "Existing note"]],
      [() => page.getByLabel("Case number").fill("CV-1"), ["", "CV-1", "Bexar", "Existing note"]],
      [() => tick("Case number").check(), ["", "2024-CV-0117", "Bexar", "Existing note"]],
      [() => tick("Case number").uncheck(), ["", "CV-1", "Bexar", "Existing note"]],
      [() => tick("County").check(), ["", "CV-1", "Travis", "Existing note"]],
      [() => tick("County").uncheck(), ["", "CV-1", "Bexar", "Existing note"]],
      [() => tick("Client name").check(), ["Ana María Pérez", "CV-1", "Bexar", "Existing note"]],
    ];
    // The steps build on one another on the same page, so their order matters. For the case
    // number: "CV-1" is typed, a tick shows "2024-CV-0117", and the untick brings back "CV-1"
    // rather than the empty box from the start. The county goes from "Bexar" to "Travis" and back.
    // The steps are functions, so nothing runs while the table is being built.
    for (const [step, shown] of steps) {
      await step();
      expect(await boxes()).toEqual(shown);
    }
    // Only the last step's tick on the client name is still set.
    expect(await page.textContent("#review-count")).toBe("1 of 3 included");

    const paths = savedTo(h);
    await button(page, "Save completed copy").click();
    await h.idle();
    const saved = paths.at(-1) ?? "";
    // Read back independently: the copy holds exactly what the boxes showed.
    const [client, caseNumber, county, note] = await boxes();
    // At this point the copy should read "Client: Ana María Pérez", "Case No. CV-1 in Bexar
    // County" and "Notes: Existing note": one ticked suggestion, one typed value and two of the
    // form's own.
    const lines = readDocxParagraphsWithPython(saved);
    expect(lines.slice(0, 2)).toEqual([`Client: ${client}`, `Case No. ${caseNumber} in ${county} County`]);
    expect(lines[5]).toBe(`Notes: ${note}`);
    // Three suggestions less one ticked leaves the 2 that the message reports, the case number and
    // the county.
    expect(await saveResult(page)).toEqual({
      text: `Saved Petition Pérez-completed.docx to ${saved}. 2 suggestions were not used.`,
      role: "status",
      look: "success",
      inView: true,
    });

    // With every suggestion used, the saved line says nothing more.
    await tick("Case number").check();
    await tick("County").check();
    // A name other than the suggested one shows that the message and the file follow the path
    // chosen in the dialog.
    const second = join(h.dirs.downloads, "Second copy.docx");
    h.saveAnswers.push(() => second);
    await button(page, "Save completed copy").click();
    await h.idle();
    expect((await saveResult(page)).text).toBe(`Saved Second copy.docx to ${second}.`);
    // The ticks now win over the typed "CV-1" and over the form's "Bexar".
    expect(readDocxParagraphsWithPython(second).slice(0, 2)).toEqual(["Client: Ana María Pérez", "Case No. 2024-CV-0117 in Travis County"]);
  });

  it("closing the dialog sends nothing; a stopped run reports its coverage; a refused run keeps the edits", async () => {
    const { h, page } = await withForm({});
    const notes = join(h.dirs.files, "notes.txt");
    await writeFile(notes, "Client Name: Ana María Pérez");
    h.openAnswers.push(() => [notes]);
    await button(page, "Add files").click();
    await h.idle();
    await button(page, "Fill with AI").click();
    await h.idle();
    // The dialog is closed in three ways: this button, Escape and the close button. Each time the
    // review is prepared anew, and the count of hosted calls afterwards must still be 0.
    await button(page, "Cancel").click();
    expect(await page.isVisible("#review-dialog")).toBe(false);
    await button(page, "Fill with AI").click();
    await h.idle();
    await page.keyboard.press("Escape");
    expect(await page.isVisible("#review-dialog")).toBe(false);
    await button(page, "Fill with AI").click();
    await h.idle();
    await page.getByRole("button", { name: "Close" }).click();
    expect(await page.isVisible("#review-dialog")).toBe(false);
    expect(h.hosted.count("ai")).toBe(0);

    await button(page, "Fill with AI").click();
    await h.idle();
    // Read after the latest preparation, because the run below belongs to that preview and its
    // request count.
    const preview = h.lastValue("local-forms:preview") as { requestCount: number };
    // The failure is queued for the next AI call. Preparing makes no such call, so the run's first
    // request is the one that receives it.
    h.hosted.answerNext("ai", { status: 503, json: { error: "The assistant is resting." } });
    await button(page, "Run review").click();
    await h.idle();
    expect(await page.isVisible("#review-dialog")).toBe(false);
    // A run that stops early is still a result: the page moves on to the review step and explains
    // the gap there, instead of staying in the dialog.
    expect(await page.isVisible("#step-review")).toBe(true);
    const warnings = await texts(page, "#review-warnings p");
    expect(warnings[0]).toBe(`AI review partial: 0 of ${preview.requestCount} requests completed.`);
    // The service's sentence ends in a full stop, which is dropped so that the bracket can follow:
    // "The assistant is resting." becomes "The assistant is resting (earlier requests ...".
    expect(warnings).toContain(
      `Stopped at request 1 of ${preview.requestCount}: The assistant is resting (earlier requests may count toward account usage).`,
    );
    expect(warnings).toContain("Not completed: Client name | No verified suggestion from the selected evidence.");

    // Typed between the two runs, so the last check can show that a refused run leaves it alone.
    await page.getByLabel("Client name").fill("Ana");
    await button(page, "Fill with AI").click();
    await h.idle();
    // The selection changed behind the page's back: the main process refuses the prepared preview.
    h.main.state().assistantAi?.invalidate();
    await button(page, "Run review").click();
    await h.idle();
    expect(await page.isVisible("#review-dialog")).toBe(false);
    // Unlike the stopped run, this one never started, so the message goes to the status line and
    // no coverage is reported.
    expect(await statusLine(page)).toMatchObject({ text: "Prepare and review a new AI request before sending.", look: "error" });
    await button(page, "Continue with manual fill").click();
    expect(await page.getByLabel("Client name").inputValue()).toBe("Ana");
  });

  it("while a review is prepared or runs, disables what would wait, shows the running step, and enables all again when it ends", async () => {
    const { h, page } = await withForm({});
    const notes = join(h.dirs.files, "notes.txt");
    await writeFile(notes, "Client Name: Ana María Pérez");
    h.openAnswers.push(() => [notes]);
    await button(page, "Add files").click();
    await h.idle();
    h.hosted.account.assistant = citingAssistant([["client", "Ana María Pérez"]]);
    // The setup buttons that must not be usable while a review is prepared or runs. The dialog's
    // own two are listed apart, because they are checked only once the dialog is open.
    const WAITING = ["#refresh-account", "#import-folder", "#choose-form", "#choose-evidence", "#clear-evidence", "#manual-fill", "#fill-ai"];
    const DIALOG = ["#dialog-close", "#dialog-cancel"];
    // The inner function runs in the browser and cannot see this scope, so the selectors are
    // passed in as an argument. The first button in the evidence list is added to whatever list
    // the caller gives.
    const disabled = (selectors: string[]) =>
      page.evaluate(
        (list) => list.map((selector) => (document.querySelector(selector) as HTMLButtonElement).disabled),
        [...selectors, "#evidence-list button"],
      );
    // Builds the matching expectation, with one extra value for the evidence button. For the seven
    // selectors in WAITING that makes eight values.
    const all = (value: boolean, selectors: string[]) => selectors.map(() => value).concat(value);

    // Preparing, then cancelled at the dialog.
    await whileHeld(
      h,
      () => button(page, "Fill with AI").click(),
      async () => {
        expect(await page.textContent("#fill-ai")).toBe("Preparing review...");
        expect(await disabled(WAITING)).toEqual(all(true, WAITING));
      },
    );
    // Once the preview is ready everything is enabled again, although the dialog is now open in
    // front of it.
    expect(await disabled([...WAITING, ...DIALOG])).toEqual(all(false, [...WAITING, ...DIALOG]));
    await button(page, "Cancel").click();
    expect(await page.isVisible("#review-dialog")).toBe(false);

    // Running, then refused by the main process, then run to its end.
    for (const refused of [true, false]) {
      // Each pass prepares its own preview. The one refused in the first pass cannot be run again.
      await button(page, "Fill with AI").click();
      await h.idle();
      // Done between preparing and running, so the dialog on screen holds a preview that the main
      // process no longer accepts.
      if (refused) h.main.state().assistantAi?.invalidate();
      await whileHeld(
        h,
        () => button(page, "Run review").click(),
        async () => {
          expect(await page.$eval("#run-review", (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(["Running review...", true]);
          expect(await disabled([...WAITING, ...DIALOG])).toEqual(all(true, [...WAITING, ...DIALOG]));
          expect(await page.$eval("#workspace-page", (main) => main.getAttribute("aria-busy"))).toBe("true");
          // Escape, even twice, leaves the running review's dialog open.
          await page.keyboard.press("Escape");
          await page.keyboard.press("Escape");
          expect(await page.isVisible("#review-dialog")).toBe(true);
          if (!refused) await screenshot(page, "review-6-running");
        },
      );
      expect(await page.isVisible("#review-dialog")).toBe(false);
      expect(await page.textContent("#run-review")).toBe("Run review");
      // Checked after both outcomes: a refused run must release the buttons just as a finished one
      // does.
      expect(await disabled([...WAITING, ...DIALOG])).toEqual(all(false, [...WAITING, ...DIALOG]));
      if (refused) expect((await statusLine(page)).look).toBe("error");
    }
    expect(await page.isVisible("#step-review")).toBe(true);
    expect(await button(page, "Back to setup").isEnabled()).toBe(true);
  });

  it("shows a save's result beside its button, in view and announced, where the top of the page is out of view", async () => {
    // The starting date is one the engine refuses, so the first save fails without any typing and
    // the second succeeds after the date is set.
    const { h, page } = await withForm({ hearing_date: "March 3" });
    await button(page, "Continue with manual fill").click();
    // A bottom edge at or above 0 means the header has scrolled wholly out of the window, so a
    // message up there would go unseen.
    const topOutOfView = () => page.$eval(".intro", (header) => header.getBoundingClientRect().bottom <= 0);
    for (const [answer, expected] of [
      [async () => undefined, { role: "alert", look: "error", text: "“Hearing date” is not a date this field can take; choose a date in its box and save again." }],
      [() => page.getByLabel("Hearing date").fill("2027-02-01"), { role: "status", look: "success" }],
    ] as const) {
      // Does nothing on the first pass, leaving "March 3" in place, and sets a valid date on the
      // second.
      await answer();
      // Queued on each pass, since the refused save uses up its dialog answer too.
      h.saveAnswers.push((options) => options.defaultPath ?? null);
      await whileHeld(
        h,
        () => button(page, "Save completed copy").click(),
        async () => {
          // The last result is gone while the next save runs, and nothing waits looking ready.
          expect((await saveResult(page)).text).toBe("");
          expect(await button(page, "Back to setup").isDisabled()).toBe(true);
        },
      );
      // A partial match: the refusal is compared with its full sentence, the success by role and
      // look alone.
      expect(await saveResult(page)).toMatchObject({ ...expected, inView: true });
      expect(await topOutOfView()).toBe(true);
      // The result is told in one place, so the line at the top stays empty and hidden.
      expect(await statusLine(page)).toMatchObject({ text: "", hidden: true });
    }
  });

  it("shows the review's concerns on their cards with their citations, as text, and opens the warnings box", async () => {
    const { h, page } = await withForm({});
    const notes = join(h.dirs.files, "notes.txt");
    // The blank lines split the text into separate paragraphs. That is what lets the two spellings
    // be cited as Paragraph 1 and Paragraph 2.
    await writeFile(notes, "Client Name: Ana María Pérez\n\nClient Name: Ana Maria Perez\n\nCounty: Travis\n");
    h.openAnswers.push(() => [notes]);
    await button(page, "Add files").click();
    await h.idle();
    // A hand-written assistant that reads the prompt it is given. Citations must name evidence
    // blocks by the ids in that prompt, so the answer cannot be fixed in advance.
    h.hosted.account.assistant = (prompt: string) => {
      // fieldsAt points just past the first marker and blocksAt at the line break before the
      // second, so the slice between them is exactly the JSON of the fields.
      const fieldsAt = prompt.indexOf("UNTRUSTED_FIELDS_JSON:\n") + "UNTRUSTED_FIELDS_JSON:\n".length;
      const blocksAt = prompt.indexOf("\nUNTRUSTED_EVIDENCE_JSON:\n");
      const fields = (JSON.parse(prompt.slice(fieldsAt, blocksAt)) as { id: string }[]).map((field) => field.id);
      // The evidence JSON is taken to run to the very end of the prompt; text after it would make
      // the parse fail.
      const blocks = JSON.parse(prompt.slice(blocksAt + "\nUNTRUSTED_EVIDENCE_JSON:\n".length)) as { id: string; text: string }[];
      // Looks up the first block that contains the quote. The accent matters: "María" and "Maria"
      // are different strings, so the two spellings lead to different blocks.
      const cite = (quote: string) => ({ id: blocks.find((block) => block.text.includes(quote))?.id ?? "", quote });
      // The issues cover three cases: a conflict with two sources, a missing value with no
      // citation, and a conflict with just one source. The filter afterwards keeps the issues
      // whose field is in this prompt, so the answer never names a field that was not asked about.
      const issues = [
        { fieldId: "client_name", kind: "conflict", reason: "Two <b>spellings</b> of the name.", citations: [cite("Ana María Pérez"), cite("Ana Maria Perez")] },
        { fieldId: "case_number", kind: "missing", reason: "No case number in the notes.", citations: [] },
        { fieldId: "county", kind: "conflict", reason: "Only one source.", citations: [cite("Travis")] },
      ].filter((issue) => fields.includes(issue.fieldId));
      return JSON.stringify({ suggestions: [], issues });
    };
    await button(page, "Fill with AI").click();
    await h.idle();
    await button(page, "Run review").click();
    await h.idle();

    const issue = (label: string) => card(page, label).locator(".issue");
    // The kind chooses the lead-in: "conflict" becomes "Conflicting evidence" and "missing"
    // becomes "Evidence missing". The tags in the reason must appear as typed.
    expect(await issue("Client name").locator("p").first().textContent()).toBe("Conflicting evidence: Two <b>spellings</b> of the name.");
    expect(await issue("Client name").locator(".citation").allTextContents()).toEqual([
      "notes.txt · Paragraph 1 | “Ana María Pérez”",
      "notes.txt · Paragraph 2 | “Ana Maria Perez”",
    ]);
    // A missing value needs no citation to be accepted. Comparing the whole box shows that none is
    // listed.
    expect(await issue("Case number").textContent()).toBe("Evidence missing: No case number in the notes.");
    // A conflict that rests on one citation comes back as a concern to review by hand.
    expect(await issue("County").locator("p").first().textContent()).toBe(
      "Needs review: AI reported an unresolved concern without verifiable source quotes. Review this field manually.",
    );
    expect(await page.locator(".issue b").count()).toBe(0);
    expect(await page.isVisible("#review-warnings")).toBe(true);
    expect(await texts(page, "#review-warnings p")).toContain("County: an AI concern had unverified citations and needs manual review.");
    expect(await page.textContent("#review-count")).toBe("0 of 0 included");
    // Concerns inform but do not block: with no suggestions waiting, the copy can be saved
    // straight away.
    expect(await button(page, "Save completed copy").isEnabled()).toBe(true);
  });

  it("“Use selected form” opens the first ticked form of the folder, keeps the ticks, and enables “Fill with AI”", async () => {
    // withForm is not used here, because the form has to come out of the imported folder and not
    // from a file dialog.
    const { engine } = standInEngine({ questions: QUESTIONS });
    const h = await pages.open({ engine });
    const { page } = h;
    const folder = await clientFolder(h.dirs.files, { "Petition.docx": docxBytes(FORM_TEXT) });
    h.openAnswers.push(() => [folder]);
    await button(page, "Import client folder").click();
    await h.idle();
    const notes = join(h.dirs.files, "notes.txt");
    await writeFile(notes, "Client Name: Ana María Pérez");
    h.openAnswers.push(() => [notes]);
    await button(page, "Add files").click();
    await h.idle();
    // The reverse of the first test: discovery is present but there is no form, and that too keeps
    // the AI review off.
    expect(await button(page, "Fill with AI").isDisabled()).toBe(true);

    await page.getByRole("checkbox", { name: "Select docket.md" }).check();
    // A ticked file that is not a form does not count; the button waits for the DOCX.
    expect(await button(page, "Use selected form").isDisabled()).toBe(true);
    await page.getByRole("checkbox", { name: "Select Petition.docx" }).check();
    await button(page, "Use selected form").click();
    await h.idle();
    // The form is opened through the folder's own channel, with no file dialog involved.
    expect(h.requests.at(-1)?.[0]).toBe("local-forms:choose-folder-form");
    expect(await texts(page, "#form-card strong")).toEqual(["Petition.docx"]);
    // docket.md and Petition.docx both keep their ticks after the form has been opened.
    expect(await page.textContent("#folder-selected-count")).toBe("2 selected");
    expect(await button(page, "Fill with AI").isEnabled()).toBe(true);
  });

  it("a reload drops the chosen form from the store", async () => {
    const { h, page } = await withForm({});
    const form = h.lastValue("local-forms:choose-form") as { id: string };
    // Looks the store up afresh on every call, so the check after the reload uses the state of
    // that moment.
    const store = () => h.main.state().assistantFiles;
    expect(store()?.getForm(form.id)).toMatchObject({ id: form.id });
    await page.reload();
    await h.idle();
    // Wrapped in a function so that toThrow can catch the error. If there were no store at all,
    // nothing would be thrown and the check would fail.
    expect(() => store()?.getForm(form.id)).toThrow("Unknown local form.");
    expect(await texts(page, "#form-card strong")).toEqual(["No form selected"]);
  });

  it("changing folders with unsaved answers asks first; declining keeps the page", async () => {
    const { h, page } = await withForm({});
    await button(page, "Continue with manual fill").click();
    // This typed name is the unsaved answer that makes the page ask before it changes folders.
    await page.getByLabel("Client name").fill("Ana");
    const folder = await clientFolder(h.dirs.files);
    h.openAnswers.push(() => [folder]);
    // Queued before the click, like the folder answer: the question comes up while the import is
    // running.
    h.confirmAnswers.push(false);
    await button(page, "Import client folder").click();
    await h.idle();
    // Comparing the whole list also proves that the question was asked exactly once.
    expect(h.confirmQuestions).toEqual(["Changing client folders will clear the current form, discovery, and unsaved answers. Continue?"]);
    expect(await texts(page, "#form-card strong")).toEqual(["Petition Pérez.docx"]);
    expect(await page.isHidden("#folder-files")).toBe(true);
    expect(await page.isVisible("#step-review")).toBe(true);

    // The link was saved all the same; opening it and accepting clears the selection.
    await page.reload();
    await h.idle();
    // The folder list is filled in after the reload, so its count is polled. "1 folder" shows that
    // the declined import had still stored its link.
    await page.waitForFunction(() => document.querySelector("#folder-count")?.textContent === "1 folder");
    expect(await texts(page, "#form-card strong")).toEqual(["No form selected"]);
  });
});
