// The client-folders page as a keyboard user and a small window meet it, in Chromium: where the
// focus goes when an action that disables its own button ends, how each status line looks, what
// limits the answer boxes carry, and that the first step is in view in an 800×600 window.
import { symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { docxBytes, standInEngine } from "../services/test-support/stand-in-engine.js";
import { citingAssistant, clientFolder } from "./assistant-fixtures.js";
import { assistantPages, button, statusLine, type AssistantHarness } from "./assistant-harness.js";
import { chromiumForTests } from "./browser-harness.js";

/**
 * Without a path the whole suite below is skipped, so this value decides whether any of these
 * tests run.
 */
const executablePath = chromiumForTests("client-folders focus and layout");

const QUESTIONS = [
  { id: "client_name", label: "Client name", type: "text" },
  { id: "case_number", label: "Case number", type: "text" },
  { id: "hearing_date", label: "Hearing date", type: "date" },
  { id: "fee", label: "Filing fee", type: "number" },
  { id: "notes", label: "Notes", type: "multiline" },
  { id: "has_spouse", label: "Client is married", type: "boolean" },
];
/**
 * Each line holds one placeholder, and its name has to match an id in QUESTIONS.
 */
const FORM_TEXT = ["Client: {{client_name}}", "Case No. {{case_number}}", "Hearing on {{hearing_date}}", "Fee: {{fee}}", "Notes: {{notes}}", "Married: {{has_spouse}}"];

/** The focused element, told by its label, else its id, else its text and the text of its list row. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // With nothing focused, activeElement falls back to the body. A focus lost when a button is
    // disabled therefore reads "body", which none of the expected values below equals.
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    // Only labelable elements have `labels`. Others give undefined, and a button without a label
    // gives an empty list, so both cases go on to the id. The label comes before the id, so a
    // labelled box is told as "box Client name" even if it has an id too.
    const labels = (active as HTMLInputElement).labels;
    if (labels && labels.length > 0) return `box ${(labels[0]?.textContent ?? "").trim()}`;
    if (active.id !== "") return `#${active.id}`;
    // Buttons repeated in each file row share their text, so the row's file name tells them apart,
    // as in "Use as form in Petition.docx". Outside a list row the part after "in" is empty.
    return `${(active.textContent ?? "").trim()} in ${(active.closest("li")?.querySelector(".file-name")?.textContent ?? "").trim()}`;
  });

describe.skipIf(!executablePath)("the client-folders page for the keyboard and a small window", () => {
  // The callback of a skipped describe still runs to collect its tests, so the path may be missing
  // here in spite of the cast. That does no harm, because assistantPages only registers hooks and
  // uses the path when they run.
  const pages = assistantPages(executablePath as string);

  async function start(): Promise<AssistantHarness> {
    const { engine } = standInEngine({ questions: QUESTIONS });
    const h = await pages.open({ engine });
    // Keys are looked up in the lower-cased label and the first match wins, so "client" matches
    // "Client name" and also "Client is married", while "case" matches "Case number". The other
    // three labels contain neither key and get no suggestion. Each value is also its own quote, so
    // it is proposed only if a sent excerpt contains it, as intake-notes.txt does for both.
    h.hosted.account.assistant = citingAssistant([
      ["client", "Ana María Pérez"],
      ["case", "2024-CV-0117"],
    ]);
    return h;
  }

  /** Presses Enter on the control and waits for the page to settle. */
  async function enter(h: AssistantHarness, control: ReturnType<Page["locator"]>): Promise<void> {
    // The control is focused and pressed rather than clicked, so the key press starts from the
    // control whose focus is being followed.
    await control.focus();
    // The action starts, and sets the page busy, within the key press.
    await h.page.keyboard.press("Enter");
    // idle() only looks for aria-busy="false". If the action set the page busy later than the key
    // press, this could return on the old value and the focus would be read too early.
    await h.idle();
  }

  it("gives the focus back to the control, or on to its result, when an action started with Enter ends", async () => {
    const h = await start();
    const { page } = h;
    const folder = await clientFolder(h.dirs.files, { "Petition.docx": docxBytes(FORM_TEXT) });
    h.openAnswers.push(() => [folder]);
    const useAsForm = page.locator(".folder-file").filter({ hasText: "Petition.docx" }).getByRole("button", { name: "Use as form" });
    const tick = (name: string) => page.getByRole("checkbox", { name: `Select ${name}` });

    // Each control, what has to happen first, and where the focus is once its action has ended.
    const cases: [string, () => ReturnType<Page["locator"]>, () => Promise<void>, string][] = [
      ["Import client folder", () => button(page, "Import client folder"), async () => undefined, "#import-folder"],
      ["Use as form", () => useAsForm, async () => undefined, "Use as form in Petition.docx"],
      ["Use selected files", () => button(page, "Use selected files"), () => tick("intake-notes.txt").check(), "#status"],
      [
        "Run review",
        () => button(page, "Run review"),
        async () => {
          // The review has to be prepared before its Run button can be pressed. This click is only
          // preparation, so the focus is not recorded for it.
          await button(page, "Fill with AI").click();
          await h.idle();
        },
        "box Client name",
      ],
      [
        "Save completed copy",
        () => button(page, "Save completed copy"),
        async () => {
          // A typed answer gives the save something that did not come from the assistant. The
          // queued dialog answer accepts the proposed path; without it the harness would cancel
          // the save dialog.
          await page.getByLabel("Case number").fill("CV-1");
          h.saveAnswers.push((options) => options.defaultPath ?? null);
        },
        "#save-done",
      ],
    ];
    const seen: [string, string][] = [];
    // The order matters, because all cases share one page and build on each other: the folder must
    // be imported before its form can be used, and the form and discovery files must be chosen
    // before the review and the save.
    for (const [name, control, before, _expected] of cases) {
      await before();
      await enter(h, control());
      seen.push([name, await focused(page)]);
    }
    // Comparing the whole list at once shows every control that ended in the wrong place, not just
    // the first.
    expect(seen).toEqual(cases.map(([name, , , expected]) => [name, expected]));
    // Each action did its work.
    expect(await page.textContent("#form-card strong")).toBe("Petition.docx");
    expect(await page.textContent("#save-done")).toMatch(/^Saved Petition-completed\.docx to .*\. 2 suggestions were not used\.$/);

    // A refused run closes the dialog and puts the focus on the refusal.
    await button(page, "Fill with AI").click();
    await h.idle();
    // The prepared request is dropped in the main process while the dialog is still open, so the
    // page offers a run that will then be refused.
    h.main.state().assistantAi?.invalidate();
    await enter(h, button(page, "Run review"));
    expect(await page.isVisible("#review-dialog")).toBe(false);
    expect(await focused(page)).toBe("#status");
    expect(await statusLine(page)).toMatchObject({ text: "Prepare and review a new AI request before sending.", look: "error" });
  });

  it("shows confirmations and notices without the error look, and failures with it", async () => {
    const h = await start();
    const { page } = h;
    const folder = await clientFolder(h.dirs.files);
    // The import skips a linked entry and reports it, which yields a plain notice that is neither
    // a success nor an error.
    await symlink(join(folder, "docket.md"), join(folder, "docket-link.md"));
    const refused = join(h.dirs.files, "notes.exe");
    await writeFile(refused, "not a form");
    const look = async () => {
      const line = await statusLine(page);
      const colour = await page.$eval("#status", (node) => getComputedStyle(node).color);
      return { text: line.text, look: line.look, colour };
    };
    // The theme colours are read through a probe element because a custom property returns its
    // text as written, while a computed colour is normalised: #ff0000 becomes rgb(255, 0, 0). Only
    // the normalised form can be compared with the status line's colour.
    const colours = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      const probe = document.createElement("p");
      document.body.append(probe);
      const read = (name: string) => {
        probe.style.color = root.getPropertyValue(name);
        return getComputedStyle(probe).color;
      };
      const found = { text: read("--text"), error: read("--error"), success: read("--success") };
      probe.remove();
      return found;
    });

    // The steps run in order on one page: the files ticked in the second come from the folder
    // imported in the first, and the third clears what the second added.
    const steps: [() => Promise<void>, { text: string; look: string; colour: string }][] = [
      [
        async () => {
          h.openAnswers.push(() => [folder]);
          await button(page, "Import client folder").click();
        },
        { text: "Skipped linked entry docket-link.md.", look: "", colour: colours.text },
      ],
      [
        async () => {
          await page.getByRole("checkbox", { name: "Select intake-notes.txt" }).check();
          await page.getByRole("checkbox", { name: "Select docket.md" }).check();
          await button(page, "Use selected files").click();
        },
        { text: "2 folder files added to discovery.", look: "success", colour: colours.success },
      ],
      [() => button(page, "Clear discovery").click(), { text: "Discovery cleared. Choose files again when ready.", look: "success", colour: colours.success }],
      [
        async () => {
          h.openAnswers.push(() => [refused]);
          // For this failure only a closing full stop is required of the text, so its wording may
          // change freely; the look and colour are exact.
          await button(page, "Choose form").click();
        },
        { text: expect.stringMatching(/\.$/) as unknown as string, look: "error", colour: colours.error },
      ],
    ];
    for (const [step, expected] of steps) {
      await step();
      await h.idle();
      expect(await look()).toEqual(expected);
    }
  });

  it("bounds each text box by its field's length limit, and a date or a choice by none", async () => {
    const h = await start();
    const { page } = h;
    const formPath = join(h.dirs.files, "Petition.docx");
    await writeFile(formPath, docxBytes(FORM_TEXT));
    h.openAnswers.push(() => [formPath]);
    await button(page, "Choose form").click();
    await h.idle();
    // Manual fill brings up the answer boxes without a review or any discovery files.
    await button(page, "Continue with manual fill").click();
    const limits: [string, string | null][] = [];
    for (const { label } of QUESTIONS) limits.push([label, await page.getByLabel(label).getAttribute("maxlength")]);
    // The stand-in's fields carry no limit of their own, so a DOCX field's bound holds.
    expect(limits).toEqual([
      ["Client name", "2000"],
      ["Case number", "2000"],
      ["Hearing date", null],
      ["Filing fee", "2000"],
      ["Notes", "2000"],
      ["Client is married", null],
    ]);
    // Typing stops at the limit, and the answer sent is what the box holds.
    await page.getByLabel("Notes").focus();
    // 2001 characters are one more than the limit, so exactly one must be dropped. The text is
    // inserted as keyboard input because maxlength does not cut a value set by script.
    await page.keyboard.insertText("n".repeat(2001));
    expect((await page.getByLabel("Notes").inputValue()).length).toBe(2000);
  });

  it("shows step 01 whole on opening in an 800×600 window, with folders linked, and keeps it in view at other sizes", async () => {
    const h = await start();
    const { page } = h;
    for (const name of ["Client Pérez", "Client Okafor"]) {
      // The name is only the parent directory. clientFolder creates the same folder name inside
      // each, so the two linked folders differ by path and not by their own name.
      const folder = await clientFolder(join(h.dirs.files, name));
      h.openAnswers.push(() => [folder]);
      await button(page, "Import client folder").click();
      await h.idle();
    }
    const stepOne = () =>
      page.$eval(".steps > section:first-child", (step) => {
        const box = step.getBoundingClientRect();
        // The height check is needed because an element that is not displayed has an all-zero box,
        // which would pass the four edge checks.
        return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth && box.height > 0;
      });
    const inView: [string, boolean][] = [];
    for (const [width, height] of [
      [800, 600],
      [720, 600],
      [1024, 700],
      [1280, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Reloading after the resize measures the page as it opens at that size, not as it adapts to
      // it. The main process keeps running, so the linked folders are still there.
      await page.reload();
      await h.idle();
      // The count shows that both folders are listed again, so step 01 is measured with them
      // taking up their room.
      await page.waitForFunction(() => document.querySelector("#folder-count")?.textContent === "2 folders");
      const opened: boolean = await stepOne();
      // With a folder open its files fill the panel; step 01 stays in view beside it.
      await page.locator(".folder-open").first().click();
      await h.idle();
      // A size passes only if step 01 was whole both before and after the folder was opened.
      inView.push([`${width}×${height}`, opened && (await stepOne())]);
    }
    expect(inView).toEqual([
      ["800×600", true],
      ["720×600", true],
      ["1024×700", true],
      ["1280×900", true],
    ]);
  });
});
