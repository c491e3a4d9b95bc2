// Refusals on the client-folders page over the real engine and store, as an attorney meets them:
// saving the same form twice, answers the form cannot take, and a form the engine will not open.
// Each sentence names the file, the folder or the question as the page shows them.
import { readFileSync, readdirSync } from "node:fs";
import { truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { PDFDocument, PDFName, PDFString } from "pdf-lib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { docxBytes, docxWithUnderlinedBlank } from "../services/test-support/stand-in-engine.js";
import { citingAssistant, clientFolder, readDocxParagraphsWithPython, readPdfFieldsWithPython } from "./assistant-fixtures.js";
import { assistantPages, button, saveResult, statusLine, type AssistantHarness } from "./assistant-harness.js";
import { chromiumForTests } from "./browser-harness.js";

/**
 * Without a path the whole suite below is skipped.
 */
const executablePath = chromiumForTests("client-folders refusals");

/** A form with two text fields on its second page, and whatever `change` adds. */
async function intakePdf(change: (doc: PDFDocument) => void = () => undefined): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // An empty first page pushes the fields to the second. A message that says "page 2" therefore
  // proves the page was really looked up, and the tests that add fields of their own place them
  // with getPage(1), which counts from zero.
  doc.addPage([420, 360]);
  const page = doc.addPage([420, 360]);
  const form = doc.getForm();
  form.createTextField("client.name").addToPage(page, { x: 20, y: 300, width: 300, height: 24 });
  form.createTextField("matter.number").addToPage(page, { x: 20, y: 250, width: 300, height: 24 });
  // Runs after both text fields exist and before saving, so a change may look up "client.name" or
  // "matter.number" as well as add fields of its own.
  change(doc);
  return await doc.save();
}

/** A form the engine refuses to open as encrypted: its trailer names an encryption dictionary. */
async function encryptedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await intakePdf());
  // Nothing in the file is really enciphered. The dictionary only has to be there and be named by
  // the trailer, since that is what marks a PDF as encrypted.
  const encrypt = doc.context.obj({ Filter: "Standard", V: 1, R: 2, O: PDFString.of("owner"), U: PDFString.of("user"), P: -4 });
  doc.context.trailerInfo.Encrypt = doc.context.register(encrypt);
  // Without object streams pdf-lib writes a plain trailer dictionary, and that is where the
  // Encrypt entry goes.
  return await doc.save({ useObjectStreams: false });
}

/** Bytes that do not compress, so a DOCX holding them stays as large as they are. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The seed is fixed, so each run gets the same bytes and a failure can be repeated. It must not
  // be zero: shifts and exclusive-ors of zero stay zero, and the output would compress to almost
  // nothing.
  let seed = 0x2545f491;
  for (let at = 0; at < length; at += 1) {
    seed ^= seed << 13;
    // The shift is unsigned because the exclusive-or leaves a signed 32-bit number; a signed shift
    // would fill the top with copies of the sign bit and change the sequence.
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[at] = seed & 0xff;
  }
  return bytes;
}

/** The last refusal a channel answered, as it crossed: its sentence and records. */
function lastRefusal(h: AssistantHarness, channel: string): { message?: string; issues?: Record<string, unknown>[] } {
  // The list is copied first because reverse works in place and would turn the harness's own
  // record around. Searching the reversed copy finds the latest refusal on the channel, and the
  // strict test for false passes over answers that succeeded.
  const found = [...h.responses].reverse().find(([name, result]) => name === channel && (result as { ok?: boolean }).ok === false);
  // With no refusal on record this gives an empty object, so a caller's check on the issues fails
  // as a plain mismatch instead of throwing.
  return (found?.[1] ?? {}) as { message?: string; issues?: Record<string, unknown>[] };
}

async function chooseForm(h: AssistantHarness, path: string): Promise<void> {
  h.openAnswers.push(() => [path]);
  await button(h.page, "Choose form").click();
  await h.idle();
}

/** Chooses each file as the form; each is refused in its sentence and leaves no form selected. */
async function expectFormsRefused(h: AssistantHarness, cases: readonly (readonly [string, Uint8Array, string])[]): Promise<void> {
  // The cases run one after another on the same page, so each sentence must also replace the one
  // before it.
  for (const [name, bytes, sentence] of cases) {
    const path = join(h.dirs.files, name);
    await writeFile(path, bytes);
    await chooseForm(h, path);
    // The file's name stands on both sides of the comparison only so that a failure tells which
    // case broke.
    expect({ name, ...(await statusLine(h.page)) }).toEqual({ name, text: sentence, hidden: false, look: "error" });
    expect(await h.page.textContent("#form-card strong")).toBe("No form selected");
  }
}

/**
 * Links a new client folder holding the given forms and uses the one called name. It checks
 * nothing about the outcome, so it serves forms that open and forms that are refused. The name
 * must match one row's text, because Playwright will not click when several buttons match.
 */
async function useFolderForm(h: AssistantHarness, forms: Record<string, Uint8Array>, name: string): Promise<void> {
  const folder = await clientFolder(h.dirs.files, forms);
  h.openAnswers.push(() => [folder]);
  await button(h.page, "Import client folder").click();
  await h.idle();
  await h.page.locator(".folder-file").filter({ hasText: name }).getByRole("button", { name: "Use as form" }).click();
  await h.idle();
}

/** Adds `text` as discovery and runs the review; the assistant suggests each value for the fields whose labels hold its key. */
async function reviewNotes(h: AssistantHarness, text: string, suggestions: Parameters<typeof citingAssistant>[0]): Promise<void> {
  // A form must already be chosen when this is called, since the suggestions are matched to that
  // form's fields.
  const notes = join(h.dirs.files, "notes.txt");
  await writeFile(notes, text);
  h.openAnswers.push(() => [notes]);
  await button(h.page, "Add files").click();
  await h.idle();
  // The assistant is replaced before the review is started; set any later, the review would not
  // draw on these suggestions.
  h.hosted.account.assistant = citingAssistant(suggestions);
  await button(h.page, "Fill with AI").click();
  await h.idle();
  await button(h.page, "Run review").click();
  await h.idle();
}

/** The note under a question's box, and whether the box points to it. */
async function noteBeside(page: Page, label: string): Promise<{ note: string; described: boolean; invalid: string | null }> {
  // Looks at the element right after the box. If that is not a refusal, the note is empty. The box
  // counts as described only when its aria-describedby is exactly that element's id, so a screen
  // reader is led to the sentence that is shown.
  return await page.getByLabel(label, { exact: true }).evaluate((box) => {
    const next = box.nextElementSibling;
    const note = next?.classList.contains("field-refusal") ? (next.textContent ?? "") : "";
    return { note, described: next !== null && box.getAttribute("aria-describedby") === next.id, invalid: box.getAttribute("aria-invalid") };
  });
}

/**
 * Presses save, answers the dialog with what the callback makes of the proposed path, and returns
 * the proposal. A test can thus check the proposed name and choose another one in a single call; a
 * null answer cancels.
 */
async function save(h: AssistantHarness, answer: (defaultPath: string) => string | null): Promise<string> {
  // Stays empty if the dialog is never opened, so a comparison with an expected path then fails.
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
  // The tests in this suite open their pages through this helper and do not close them themselves.
  const pages = assistantPages(executablePath as string);

  it("keeps every script's letters in the proposed name, proposes (2) the second time, and refuses a taken name without replacing it", async () => {
    const h = await pages.open();
    const { page } = h;
    // Accents, a long dash, Chinese characters and spaces in one name: a step that reduced names
    // to plain letters would show in the proposal.
    const name = "Déclaration de Zoë — 申请 form.pdf";
    await useFolderForm(h, { [name]: await intakePdf() }, name);
    await button(page, "Continue with manual fill").click();
    await page.getByLabel("client.name", { exact: true }).fill("Zoë Durand");

    // The proposal drops the extension, adds "-completed" and puts the extension back; all the
    // other characters stay.
    const first = join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed.pdf");
    expect(await save(h, (path) => path)).toBe(first);
    expect((await saveResult(page)).text).toBe(`Saved Déclaration de Zoë — 申请 form-completed.pdf to ${first}.`);
    const firstBytes = readFileSync(first);

    // The second save proposes a free name; the user picks the taken one anyway.
    await page.getByLabel("client.name", { exact: true }).fill("Someone Else");
    // Two checks in one: the return value shows that the app proposed the free name ending in (2),
    // while the callback answers with the path that is already taken.
    expect(await save(h, () => first)).toBe(join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed (2).pdf"));
    expect(await saveResult(page)).toMatchObject({
      text: `A file named “Déclaration de Zoë — 申请 form-completed.pdf” already exists in ${h.dirs.downloads}, so nothing was saved or replaced; choose another name.`,
      role: "alert",
      look: "error",
    });
    expect(readFileSync(first).equals(firstBytes)).toBe(true);
    // The folder still holds one file, so the refused save left neither a second copy nor a
    // partial one.
    expect(readdirSync(h.dirs.downloads)).toEqual(["Déclaration de Zoë — 申请 form-completed.pdf"]);

    const second = await save(h, (path) => path);
    expect(second).toBe(join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed (2).pdf"));
    expect((await saveResult(page)).look).toBe("success");
    // Sorting puts the (2) file first because the space after "completed" comes before the full
    // stop in character order.
    expect(readdirSync(h.dirs.downloads).sort()).toEqual([
      "Déclaration de Zoë — 申请 form-completed (2).pdf",
      "Déclaration de Zoë — 申请 form-completed.pdf",
    ]);
    // The dialog is cancelled here; only the proposal matters. With the plain name and (2) both
    // taken, the next free number is 3.
    expect(await save(h, () => null)).toBe(join(h.dirs.downloads, "Déclaration de Zoë — 申请 form-completed (3).pdf"));
  });

  it("names the question beside its box for white space at the ends and for characters the PDF's font cannot show", async () => {
    const h = await pages.open();
    const { page } = h;
    await useFolderForm(h, { "Intake.pdf": await intakePdf() }, "Intake.pdf");
    await button(page, "Continue with manual fill").click();
    // The trailing space is the fault being tested. It is refused and not trimmed silently, unlike
    // the spaces around a typed Word number.
    await page.getByLabel("client.name", { exact: true }).fill("Ana Pérez ");
    await save(h, (path) => path);
    const spaces = "“client.name” begins or ends with a space or a blank line; remove it and save again.";
    expect(await noteBeside(page, "client.name")).toEqual({ note: spaces, described: true, invalid: "true" });
    // The neighbouring question must stay unmarked, or the user could not tell which answer to
    // change.
    expect(await noteBeside(page, "matter.number")).toEqual({ note: "", described: false, invalid: null });
    // Worded from the records that crossed the channel, not from the engine's sentence.
    expect(lastRefusal(h, "local-forms:save").issues).toEqual([expect.objectContaining({ kind: "assembly", questionId: "field_1", rule: "whitespace" })]);
    expect(await saveResult(page)).toMatchObject({ text: spaces, look: "error" });

    await page.getByLabel("client.name", { exact: true }).fill("Ana Pérez");
    await page.getByLabel("matter.number", { exact: true }).fill("2024 → Ω-17");
    await save(h, (path) => path);
    // Only the arrow and the omega are listed; the digits, spaces and hyphen in the same answer
    // can be written. Each listed character sits between U+2068 and U+2069, which keep its writing
    // direction from affecting the sentence around it.
    const glyphs = "“matter.number” uses characters the form's font cannot show (“\u2068→\u2069”, “\u2068Ω\u2069”); replace them and save again.";
    expect(await noteBeside(page, "matter.number")).toEqual({ note: glyphs, described: true, invalid: "true" });
    expect(lastRefusal(h, "local-forms:save").issues).toEqual([expect.objectContaining({ code: "unsupported_glyph", field: "matter.number", rule: "win_ansi" })]);
    // The first question was corrected, so its note and its invalid mark must have gone although
    // this save was refused too.
    expect(await noteBeside(page, "client.name")).toEqual({ note: "", described: false, invalid: null });
    expect((await saveResult(page)).text).toBe(glyphs);
    // Covers both refusals so far: neither of them wrote a file.
    expect(readdirSync(h.dirs.downloads)).toEqual([]);

    await page.getByLabel("matter.number", { exact: true }).fill("2024-17");
    await save(h, (path) => path);
    expect((await saveResult(page)).look).toBe("success");
    expect(await page.locator(".field-refusal").count()).toBe(0);
  });

  it("names a DOCX question over its limit beside its box", async () => {
    const h = await pages.open();
    const { page } = h;
    await useFolderForm(h, { "Engagement.docx": docxBytes(["ENGAGEMENT LETTER", "Client: [Client Name]"]) }, "Engagement.docx");
    await button(page, "Continue with manual fill").click();
    // Set as a paste would, whatever limit the box itself may hold.
    await page.getByLabel("Client Name", { exact: true }).evaluate((box) => {
      // A length limit on an input restrains typing, not a value set by script, so 2001 characters
      // get in, one more than the field holds. The input event is sent by hand because setting the
      // value does not raise one, and it bubbles so that a listener higher up hears it too.
      (box as HTMLInputElement).value = "x".repeat(2001);
      box.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await save(h, (path) => path);
    const long = "“Client Name” is longer than the 2000 characters this field holds; shorten it and save again.";
    expect(await noteBeside(page, "Client Name")).toEqual({ note: long, described: true, invalid: "true" });
    expect(lastRefusal(h, "local-forms:save").issues).toEqual([expect.objectContaining({ code: "answer_text", rule: "length", limit: 2000 })]);
    expect((await saveResult(page)).text).toBe(long);
  });

  it("names every refused DOCX answer at once, each beside its box", async () => {
    const h = await pages.open();
    const { page } = h;
    await useFolderForm(h, { "Lease.docx": docxBytes(["Tenant address: [TENANT ADDRESS]", "Premises: [PREMISES]"]) }, "Lease.docx");
    await button(page, "Continue with manual fill").click();
    // Set as a paste would: a line separator, which a one-line box keeps, and more than the field holds.
    const paste = async (label: string, value: string): Promise<void> =>
      page.getByLabel(label, { exact: true }).evaluate((box, text) => {
        // As in the test before, the value is set by script and the event sent by hand, since the
        // page would otherwise not learn of the change.
        (box as HTMLInputElement).value = text;
        box.dispatchEvent(new Event("input", { bubbles: true }));
      }, value);
    // A one-line input strips line feeds and carriage returns from its value but keeps U+2028, so
    // this is a line break that can reach the save from such a box.
    await paste("TENANT ADDRESS", "12 Main St\u2028Apt 4");
    await paste("PREMISES", "x".repeat(2001));
    await save(h, (path) => path);
    const twoLines = "“TENANT ADDRESS” has more than one line, and this field holds one; put the answer on one line and save again.";
    const long = "“PREMISES” is longer than the 2000 characters this field holds; shorten it and save again.";
    expect(await noteBeside(page, "TENANT ADDRESS")).toEqual({ note: twoLines, described: true, invalid: "true" });
    expect(await noteBeside(page, "PREMISES")).toEqual({ note: long, described: true, invalid: "true" });
    // Both records come from one save, in the order of the questions in the form. Stopping at the
    // first refused answer would make the user save once for each mistake.
    expect(lastRefusal(h, "local-forms:save").issues).toEqual([
      expect.objectContaining({ code: "answer_text", rule: "line_break" }),
      expect.objectContaining({ code: "answer_text", rule: "length", limit: 2000 }),
    ]);
    // The line by the save button joins both sentences with a space, in the same order.
    expect((await saveResult(page)).text).toBe(`${twoLines} ${long}`);
    expect(readdirSync(h.dirs.downloads)).toEqual([]);
  });

  it("says what active content a refused PDF holds and where", async () => {
    const h = await pages.open();
    const { page } = h;
    // The AA entry is set on the field itself and not on its box on the page. Its dictionary is
    // empty, so the presence of the key is enough for the refusal.
    const scripted = await intakePdf((doc) => doc.getForm().getTextField("matter.number").acroField.dict.set(PDFName.of("AA"), doc.context.obj({})));
    await useFolderForm(h, { "Scripted.pdf": scripted }, "Scripted.pdf");
    expect(await statusLine(page)).toEqual({
      text: "This PDF contains a script that runs when a form field is used in the field “matter.number” on page 2, which this app does not open; remove it in a PDF editor or use a copy of the form without it, then choose the form again.",
      hidden: false,
      look: "error",
    });
    expect(await page.textContent("#form-card strong")).toBe("No form selected");
    // The path counts from zero: Kids[1] is the second page and Annots[1] the box of
    // matter.number, added second; Parent then leads from the box up to the field holding the key.
    // Other records may stand beside this one, hence the check for containment.
    expect(lastRefusal(h, "local-forms:choose-folder-form").issues).toContainEqual(
      expect.objectContaining({ code: "unsafe_pdf_feature", key: "AA", path: "Catalog/Pages/Kids[1]/Annots[1]/Parent" }),
    );
  });

  it("says what is wrong with a form it cannot open, where, and what to do next", async () => {
    const h = await pages.open();
    const { page } = h;
    // Returns a change for intakePdf that adds a field with a name of the given length. 600 is
    // over the 512 characters that can be filled but still readable, so its message quotes the
    // first 40; 100,000 is over the 4096 that can be read, so that message quotes nothing.
    const longName = (length: number) => (doc: PDFDocument) =>
      doc.getForm().createTextField("n".repeat(length)).addToPage(doc.getPage(1), { x: 20, y: 200, width: 300, height: 24 });
    const notes = new TextEncoder().encode("Intake notes, saved under the wrong name.\n".repeat(8));
    // The large DOCX holds 2,400,000 bytes of noise stored uncompressed. Divided by 1,048,576 that
    // is about 2.29, shown as 2.3 MB, over the limit of 2. The control character U+0001 in the
    // last case is one that XML 1.0 does not allow in a document.
    const cases: [string, Uint8Array, string][] = [
      [
        "Notes.pdf",
        notes,
        "This file is not a PDF, although its name ends in .pdf; choose the form's PDF itself, or save the document as a PDF first and choose that.",
      ],
      [
        "Locked.pdf",
        await encryptedPdf(),
        "This PDF is encrypted, so this app cannot fill it; ask the sender for a copy without a password or security settings, then choose that copy.",
      ],
      [
        "Large.docx",
        docxBytes(["Client: [Client Name]"], [{ name: "word/media/image1.bin", data: noise(2_400_000), method: 0 }]),
        "This DOCX is 2.3 MB and this app opens DOCX files up to 2 MB; make it smaller in Word (compress its pictures or stop embedding fonts), save it as a new file, then choose that copy.",
      ],
      [
        "Long name.pdf",
        await intakePdf(longName(600)),
        `This PDF has a form field whose name is longer than the 512 characters this app can fill (“${"n".repeat(40)}…”); shorten that field's name in a PDF editor, then choose the form again.`,
      ],
      [
        "Very long name.pdf",
        await intakePdf(longName(100_000)),
        "One of this PDF's form fields has a name longer than 4096 characters, so this app cannot read its fields; shorten that field's name in a PDF editor, then choose the form again.",
      ],
      [
        "Control character.docx",
        docxBytes(["Client: [Client Name]\u0001"]),
        "This DOCX contains a character that Word files may not hold, in its main text; open it in Word, let Word repair it, save it as a new file, then choose that copy.",
      ],
    ];
    await expectFormsRefused(h, cases);

    // The same file as discovery is called no PDF as well.
    h.openAnswers.push(() => [join(h.dirs.files, "Notes.pdf")]);
    // Notes.pdf is still on disk from the cases above. As discovery it gets a row of its own that
    // carries the reason, and the advice differs because discovery may also be added in other
    // formats.
    await button(page, "Add files").click();
    await h.idle();
    expect(await page.textContent(".evidence-row .file-detail")).toBe(
      "This file is not a PDF, although its name ends in .pdf; add the document in its own format, or save it as a PDF first.",
    );
  });

  it("says on a suggestion's card, before its tick, that the form cannot write it, as the save then does", async () => {
    const h = await pages.open();
    const { page } = h;
    const form = join(h.dirs.files, "Intake.pdf");
    // A menu that takes typed text writes it in a standard font as a text field does.
    const menu = (doc: PDFDocument) => {
      // A dropdown with editing turned on accepts text that is not among its options, so a name
      // outside the list can be put to it and meets the same font limit as a text field.
      const alias = doc.getForm().createDropdown("client.alias");
      alias.addOptions(["None"]);
      alias.enableEditing();
      alias.addToPage(doc.getPage(1), { x: 20, y: 200, width: 300, height: 24 });
    };
    await writeFile(form, await intakePdf(menu));
    await chooseForm(h, form);
    // The key "client" is found in client.name and in client.alias, so one pair puts the same name
    // on two cards. "matter" matches matter.number alone.
    await reviewNotes(h, "Client: Zoë Nguyễn\nMatter: 2024-CV-0117\n", [
      ["client", "Zoë Nguyễn"],
      ["matter", "2024-CV-0117"],
    ]);

    // Of the whole name only "ễ" is listed; the "ë" in "Zoë" is a character the form's font can
    // show.
    const sentence = "“client.name” uses characters the form's font cannot show (“\u2068ễ\u2069”); replace them and save again.";
    // Finds a card by its exact label, so that the checks on the sentence and on the tick below
    // concern the same question.
    const card = (label: string) => page.locator(".field-card").filter({ has: page.getByText(label, { exact: true }) });
    const tick = (label: string) => card(label).getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." });
    expect(await card("client.name").locator(".suggestion-refusal").textContent()).toBe(sentence);
    // The tick is described by the refusal, so someone using a screen reader hears the problem on
    // reaching the box and before ticking it.
    expect(await tick("client.name").getAttribute("aria-describedby")).toBe(await card("client.name").locator(".suggestion-refusal").getAttribute("id"));
    // A value the form can write says nothing.
    expect(await card("matter.number").locator(".suggestion-refusal").count()).toBe(0);

    const menuSentence = "“client.alias” uses characters the form's font cannot show (“\u2068ễ\u2069”); replace them and save again.";
    expect(await card("client.alias").locator(".suggestion-refusal").textContent()).toBe(menuSentence);

    await tick("client.name").check();
    await save(h, (path) => path);
    expect(await noteBeside(page, "client.name")).toEqual({ note: sentence, described: true, invalid: "true" });
    // The first suggestion is withdrawn before the second is ticked, so each save has one answer
    // to refuse and its note can be laid to that field.
    await tick("client.name").uncheck();
    await tick("client.alias").check();
    await save(h, (path) => path);
    expect(await noteBeside(page, "client.alias")).toEqual({ note: menuSentence, described: true, invalid: "true" });
    expect(readdirSync(h.dirs.downloads)).toEqual([]);
  });

  it("says, on a saved DOCX, how many questions were left unanswered and keep their placeholders", async () => {
    const h = await pages.open();
    const { page } = h;
    const form = join(h.dirs.files, "Petition.docx");
    // Makes four questions: one for each of the three bracketed placeholders and one for the
    // underlined blank after "Signed at:".
    await writeFile(form, docxWithUnderlinedBlank(["County of venue: [COUNTY]", "Client: [Client Name]", "Case number: [Case Number]"], "Signed at:"));
    await chooseForm(h, form);
    await reviewNotes(h, "Client Name: Ana María Pérez\nCounty: Travis\n", [
      ["client", "Ana María Pérez"],
      ["county", "Travis"],
    ]);
    const card = page.locator(".field-card").filter({ has: page.getByText("Client Name", { exact: true }) });
    // Two suggestions are on offer, for Client Name and COUNTY, and only the first is ticked. The
    // saved line therefore counts one suggestion as not used and three questions as unanswered:
    // COUNTY, Case Number and the blank. An unticked suggestion shows up in both counts.
    await card.getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." }).check();

    const saved = join(h.dirs.downloads, "Petition-completed.docx");
    await save(h, (path) => path);
    expect((await saveResult(page)).text).toBe(
      `Saved Petition-completed.docx to ${saved}. 1 suggestion was not used. 3 questions were left unanswered and stay as placeholders in the copy.`,
    );
    // The underlined blank keeps its spaces.
    expect(readDocxParagraphsWithPython(saved)).toEqual([
      "County of venue: [COUNTY]",
      "Client: Ana María Pérez",
      "Case number: [Case Number]",
      `Signed at: ${" ".repeat(20)}`,
    ]);

    // Answering two by hand leaves one placeholder.
    await page.getByLabel("Case Number", { exact: true }).fill("2024-CV-0117");
    // A blank has no name of its own, so its label is made from its number and the text before it.
    // With this and the case number filled in, COUNTY is the one question left, and its suggestion
    // is still the one not used.
    await page.getByLabel("Blank 1: Signed at:…", { exact: true }).fill("Austin");
    await save(h, () => join(h.dirs.downloads, "Petition-completed (2).docx"));
    expect((await saveResult(page)).text).toBe(
      `Saved Petition-completed (2).docx to ${join(h.dirs.downloads, "Petition-completed (2).docx")}. 1 suggestion was not used. 1 question was left unanswered and stays as a placeholder in the copy.`,
    );
  });

  it("flags a two-line and an over-long suggestion on their cards before the tick, keeps each whole in its box, and saves only what the box shows", async () => {
    const h = await pages.open();
    const { page } = h;
    const form = join(h.dirs.files, "Intake.pdf");
    const fields = (doc: PDFDocument) => {
      doc.getForm().createTextField("client.address").addToPage(doc.getPage(1), { x: 20, y: 200, width: 300, height: 24 });
      const zip = doc.getForm().createTextField("client.zip");
      // With a limit of 5, the suggested nine digits are too long while "78701" just fits.
      zip.setMaxLength(5);
      zip.addToPage(doc.getPage(1), { x: 20, y: 150, width: 100, height: 24 });
    };
    await writeFile(form, await intakePdf(fields));
    await chooseForm(h, form);
    // The third entry of the first pair is a shorter piece of text that stands in the notes; the
    // value itself is the full address with its line break.
    await reviewNotes(h, "Address: 12 Main St\nApt 4\nZIP: 787010000\nMatter: 2024-CV-0117\n", [
      ["address", "12 Main St\nApt 4", "12 Main St"],
      ["zip", "787010000"],
      ["matter", "2024-CV-0117"],
    ]);

    const card = (label: string) => page.locator(".field-card").filter({ has: page.getByText(label, { exact: true }) });
    const tick = (label: string) => card(label).getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." });
    // The locator is looked up afresh at each use, so it finds the box by its label even after the
    // page has swapped a one-line input for a text area.
    const box = (label: string) => page.getByLabel(label, { exact: true });
    const shown = (label: string) =>
      box(label).evaluate((node) => ({ tag: node.tagName.toLowerCase(), value: (node as HTMLInputElement).value, maxLength: (node as HTMLInputElement).maxLength }));
    const twoLines = "“client.address” has more than one line, and this field holds one; put the answer on one line and save again.";
    const tooLong = "“client.zip” is longer than the 5 characters this field holds; shorten it and save again.";
    for (const [label, sentence] of [["client.address", twoLines], ["client.zip", tooLong]] as const) {
      // Comparing the whole list also shows that the card carries exactly one refusal.
      expect(await card(label).locator(".suggestion-refusal").allTextContents()).toEqual([sentence]);
      expect(await tick(label).getAttribute("aria-describedby")).toBe(await card(label).locator(".suggestion-refusal").getAttribute("id"));
    }
    expect(await card("matter.number").locator(".suggestion-refusal").count()).toBe(0);

    // Ticked, each box holds the suggestion whole: two lines in a box that shows them, nine digits
    // in a box that keeps them. Unticked, the one-line box comes back with what it held.
    await tick("client.address").check();
    // A one-line input would drop the line break and show an address other than the suggested one,
    // so the page uses a text area while this suggestion is ticked.
    expect(await shown("client.address")).toEqual({ tag: "textarea", value: "12 Main St\nApt 4", maxLength: 10000 });
    await tick("client.address").uncheck();
    expect(await shown("client.address")).toEqual({ tag: "input", value: "", maxLength: 10000 });
    await tick("client.address").check();
    await tick("client.zip").check();
    // A maxLength of -1 means that no limit is set on the box. It is lifted while the nine-digit
    // suggestion is shown; the field's limit of 5 still holds when saving.
    expect(await shown("client.zip")).toEqual({ tag: "input", value: "787010000", maxLength: -1 });

    // A touch of the box stores what it shows, line break and all, and the save refuses it as the card said.
    await box("client.address").focus();
    // Moves to the very end of the text, so the typed letter lands after "Apt 4" and both lines
    // stay. Typing makes the content the user's own edit instead of an untouched suggestion.
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" B");
    await save(h, (path) => path);
    expect(await noteBeside(page, "client.address")).toEqual({ note: twoLines, described: true, invalid: "true" });
    expect(await noteBeside(page, "client.zip")).toEqual({ note: tooLong, described: true, invalid: "true" });
    // One record for each field, in the order in which they were added to the form; the second
    // carries the limit of 5 that its sentence quotes.
    expect(lastRefusal(h, "local-forms:save").issues).toEqual([
      expect.objectContaining({ kind: "assembly", rule: "line_break" }),
      expect.objectContaining({ kind: "assembly", rule: "length", limit: 5 }),
    ]);
    expect(readdirSync(h.dirs.downloads)).toEqual([]);

    await box("client.address").fill("12 Main St, Apt 4");
    await box("client.zip").fill("78701");
    // Once the value fits, the box has its limit of 5 again, so typing is held to the field's
    // length as before.
    expect(await shown("client.zip")).toEqual({ tag: "input", value: "78701", maxLength: 5 });
    await tick("matter.number").check();
    await save(h, (path) => path);
    expect((await saveResult(page)).look).toBe("success");
    const values = readPdfFieldsWithPython(join(h.dirs.downloads, "Intake-completed.pdf"));
    for (const label of ["client.address", "client.zip", "matter.number"]) {
      // Compares the saved field with what the box shows now, with the label on both sides to name
      // a failing field.
      expect({ label, saved: values[label] }).toEqual({ label, saved: (await shown(label)).value });
    }
    // A literal value as well: the comparison above would also pass if the box and the file were
    // both wrong in the same way.
    expect(values["client.address"]).toBe("12 Main St, Apt 4");
  });

  it("flags a DOCX suggestion with a line separator and an over-long one on their cards before the tick, in the words the save then gives", async () => {
    const h = await pages.open();
    const { page } = h;
    const lease = docxBytes(["Tenant address: [TENANT ADDRESS]", "Premises: [PREMISES]", "Landlord: [LANDLORD]"]);
    await useFolderForm(h, { "Lease.docx": lease }, "Lease.docx");
    // Here the first two values do not stand in the notes as written: one has U+2028 where the
    // notes have a line break, the other is 2001 letters. The third entry of those pairs gives
    // text that the notes do contain.
    await reviewNotes(h, "Address: 12 Main St\nApt 4\nPremises: Unit 4B\nLandlord: Harbor Rentals LLC\n", [
      ["address", "12 Main St\u2028Apt 4", "12 Main St"],
      ["premises", "x".repeat(2001), "Unit 4B"],
      ["landlord", "Harbor Rentals LLC"],
    ]);

    const card = (label: string) => page.locator(".field-card").filter({ has: page.getByText(label, { exact: true }) });
    const tick = (label: string) => card(label).getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." });
    const twoLines = "“TENANT ADDRESS” has more than one line, and this field holds one; put the answer on one line and save again.";
    const long = "“PREMISES” is longer than the 2000 characters this field holds; shorten it and save again.";
    for (const [label, sentence] of [["TENANT ADDRESS", twoLines], ["PREMISES", long]] as const) {
      expect(await card(label).locator(".suggestion-refusal").allTextContents()).toEqual([sentence]);
      // The warning is already there while the box is unticked, so the user can decide before
      // accepting the suggestion.
      expect(await tick(label).isChecked()).toBe(false);
      expect(await tick(label).getAttribute("aria-describedby")).toBe(await card(label).locator(".suggestion-refusal").getAttribute("id"));
    }
    // A suggestion that the field can hold gets no warning, so the sentences above are not simply
    // shown on all cards.
    expect(await card("LANDLORD").locator(".suggestion-refusal").count()).toBe(0);

    // Ticked anyway, the save refuses both, each in the sentence its card gave.
    await tick("TENANT ADDRESS").check();
    await tick("PREMISES").check();
    await save(h, (path) => path);
    expect(await noteBeside(page, "TENANT ADDRESS")).toEqual({ note: twoLines, described: true, invalid: "true" });
    expect(await noteBeside(page, "PREMISES")).toEqual({ note: long, described: true, invalid: "true" });
    // The rules are the ones met when such answers are typed by hand, so accepting a suggestion
    // does not get round them.
    expect(lastRefusal(h, "local-forms:save").issues).toEqual([
      expect.objectContaining({ code: "answer_text", rule: "line_break" }),
      expect.objectContaining({ code: "answer_text", rule: "length", limit: 2000 }),
    ]);
    expect(readdirSync(h.dirs.downloads)).toEqual([]);

    // The suggestion the card let pass is what the copy holds.
    await tick("TENANT ADDRESS").uncheck();
    await tick("PREMISES").uncheck();
    await tick("LANDLORD").check();
    await save(h, (path) => path);
    expect((await saveResult(page)).look).toBe("success");
    expect(readDocxParagraphsWithPython(join(h.dirs.downloads, "Lease-completed.docx"))).toContain("Landlord: Harbor Rentals LLC");
  });

  it("lists the letters the font cannot show in the order of the list, whatever their script", async () => {
    const h = await pages.open();
    const { page } = h;
    await useFolderForm(h, { "Intake.pdf": await intakePdf() }, "Intake.pdf");
    await button(page, "Continue with manual fill").click();
    // Three Arabic letters. Left to itself, a run of such text is laid out from right to left,
    // which would turn the order of the quoted list around.
    await page.getByLabel("client.name", { exact: true }).fill("بتث");
    await save(h, (path) => path);
    const note = page.locator(".field-refusal");
    expect(await note.textContent()).toBe(
      "“client.name” uses characters the form's font cannot show (“\u2068ب\u2069”, “\u2068ت\u2069”, “\u2068ث\u2069”); replace them and save again.",
    );
    // Where each letter is drawn, left to right: the list's order, not reversed.
    const lefts = await note.evaluate((line) => {
      // The sentence is a single text node, so each letter can be found by its index. Every one of
      // them takes one code unit, and a range from that index to the next covers just that letter.
      const node = line.firstChild as Text;
      return ["ب", "ت", "ث"].map((letter) => {
        const range = document.createRange();
        const at = (node.textContent ?? "").indexOf(letter);
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      });
    });
    // Measured positions are compared because the text content is the same whichever way the
    // letters are drawn. Rising left edges mean that they appear in the order in which they are
    // listed.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    // Three equal positions, as for text that is not laid out, would count as sorted; three
    // different ones show that the letters were really drawn side by side.
    expect(new Set(lefts).size).toBe(3);
  });

  it("says in plain words, with what to do next, why a form or a discovery file is refused", async () => {
    const h = await pages.open();
    const { page } = h;
    // The DA string selects a font but has no number before Tf, where the size belongs; the 0
    // after it sets the colour.
    const noSize = (doc: PDFDocument) => doc.getForm().getTextField("client.name").acroField.dict.set(PDFName.of("DA"), PDFString.of("/Helv Tf 0 g"));
    // 21 times 1,048,576 bytes, one MB over the limit of 20. The header at the start makes it look
    // like a PDF, so it is refused for its size and not for being another kind of file.
    const padded = new Uint8Array(21 * 1_048_576);
    padded.set(new TextEncoder().encode("%PDF-1.7\n"));
    const otherKind = (name: string) =>
      `“${name}” does not end in .pdf or .docx, so this app does not open it as a form; choose the form's PDF or DOCX file, or, if this is a PDF or DOCX file saved under another name, rename it to end in .pdf or .docx and choose it again.`;
    const cases: [string, Uint8Array, string][] = [
      ["Notes.txt", new TextEncoder().encode("Intake notes."), otherKind("Notes.txt")],
      // A real PDF under another name is refused by its name, and told how to fix it.
      ["Intake.txt", await intakePdf(), otherKind("Intake.txt")],
      ["setup.exe", new Uint8Array([0x4d, 0x5a, 0x90, 0]), otherKind("setup.exe")],
      [
        "Large.pdf",
        padded,
        "This PDF is 21 MB and this app opens PDF files up to 20 MB; make it smaller in a PDF editor (for example with its reduce file size option), save it as a new file, then choose that copy.",
      ],
      [
        "No text size.pdf",
        await (async () => {
          const doc = await PDFDocument.load(await intakePdf());
          noSize(doc);
          // Tells pdf-lib not to redraw the fields while saving, so the DA string goes into the
          // file as it was set, without a size.
          return await doc.save({ updateFieldAppearances: false });
        })(),
        "This PDF's form field “client.name” has no font size set, so this app cannot write in it; set a font size for that field in a PDF editor, save the form, then choose it again.",
      ],
    ];
    await expectFormsRefused(h, cases);
    // This is the refusal of the last case, since the latest one on the channel is read. Forms
    // picked in the dialog cross on this channel, those picked from a linked folder on another.
    expect(lastRefusal(h, "local-forms:choose-form").issues).toEqual([expect.objectContaining({ code: "unsupported_font", rule: "no_font_size" })]);

    // A discovery file of another kind, and one over the byte limit (sparse: nothing is written).
    const large = join(h.dirs.files, "Deposition.pdf");
    await writeFile(large, "");
    // 100 MB is 104,857,600 bytes, and this is one byte more. The message says 100.1 MB: the size
    // is rounded up, as "100 MB" would seem to be within the limit.
    await truncate(large, 104_857_601);
    await writeFile(join(h.dirs.files, "setup.exe"), new Uint8Array([0x4d, 0x5a]));
    for (const [path, sentence] of [
      [
        join(h.dirs.files, "setup.exe"),
        "“setup.exe” does not end in .pdf, .docx, .txt or .md, so this app cannot read it as discovery; leave it out and add the others, or, if it is one of those kinds saved under another name, rename it to end in its own extension and add it again.",
      ],
      [
        large,
        "“Deposition.pdf” is 100.1 MB, and this app reads discovery files up to 100 MB; split it into smaller files (a PDF editor can save page ranges as new files) and add those instead.",
      ],
    ] as const) {
      h.openAnswers.push(() => [path]);
      await button(page, "Add files").click();
      await h.idle();
      expect(await statusLine(page)).toEqual({ text: sentence, hidden: false, look: "error" });
    }
    // Both files were turned away before reaching the list, unlike the mislabelled PDF in an
    // earlier test, which got a row with its reason.
    expect(await page.textContent("#evidence-list")).toBe("No discovery selected. You can continue with manual fill.");
  });

  it("refuses to save the copy over the chosen form, in the page's words, with what to do next", async () => {
    const h = await pages.open();
    const { page } = h;
    const form = join(h.dirs.files, "Intake.pdf");
    const bytes = await intakePdf();
    await writeFile(form, bytes);
    await chooseForm(h, form);
    await button(page, "Continue with manual fill").click();
    await page.getByLabel("client.name", { exact: true }).fill("Ana Pérez");
    // Answers the dialog with the path of the form itself. The file exists, but the sentence is
    // not the one for a taken name: it says that this is the form the copy was made from.
    await save(h, () => form);
    expect(await saveResult(page)).toMatchObject({
      text: "The completed copy cannot be saved over the form it was made from, so nothing was saved; save it again under another name or in another folder.",
      look: "error",
    });
    // The form on disk must match the bytes it was written with, so the refusal came before
    // anything touched the file.
    expect(readFileSync(form).equals(Buffer.from(bytes))).toBe(true);
  });
});
