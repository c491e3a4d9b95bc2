// The client-folders page in Debian's Chromium, loaded from its built file under its own policy,
// over the real channel handlers and the real services on the in-memory runtime.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createLocalFilesService } from "../services/local-files.js";
import { FIRM_A, FIRM_B } from "../services/test-support/hosted-service.js";
import { docxBytes } from "../services/test-support/stand-in-engine.js";
import {
  assistantPages,
  button,
  deferred,
  statusLine,
  texts,
  waitFor,
  whileHeld,
  type AssistantHarness,
  type AssistantHarnessOptions,
} from "./assistant-harness.js";
import { clientFolder } from "./assistant-fixtures.js";
import { builtPages, chromiumForTests, pageUrl, watchProblems } from "./browser-harness.js";

/**
 * Without a usable browser path the whole suite is skipped; the cast below satisfies the type
 * checker and checks nothing at run time.
 */
const executablePath = chromiumForTests("client-folders page");

describe.skipIf(!executablePath)("the client-folders page in Chromium", () => {
  const pages = assistantPages(executablePath as string);

  const start = (options: AssistantHarnessOptions = {}): Promise<AssistantHarness> => pages.open(options);

  it("loads under its own policy with its texts, resets the selection and shows the account's firms", async () => {
    const h = await start();
    const { page } = h;
    expect(await page.title()).toBe("Client folders | Varrowby Caselark");
    // The exact list and order matter: the main process's selection is reset before folders and
    // account are asked for, so a page load starts with nothing chosen.
    expect(h.requests.map(([channel]) => channel)).toEqual(["local-forms:reset-selection", "local-forms:list-folders", "local-forms:status"]);
    expect(await page.textContent("h1")).toBe("Fill a form from your discovery.");
    expect(await texts(page, "#workspace-select option")).toEqual(["Avery & Lane LLP", "Baxter Legal"]);
    expect(await page.$eval("#workspace-select", (s) => [(s as HTMLSelectElement).value, (s as HTMLSelectElement).disabled])).toEqual([
      FIRM_A,
      false,
    ]);
    expect(await page.textContent("#account-line")).toBe(
      "The hosted form assistant applies its own account and feature policy when the request is sent.",
    );
    expect(await texts(page, "#form-card strong, #form-card span")).toEqual(["□", "No form selected", "Select a form to begin a guided fill."]);
    expect(await texts(page, "#evidence-list li")).toEqual(["No discovery selected. You can continue with manual fill."]);
    expect(await texts(page, "#folder-list li")).toEqual(["No client folders yet. Import one to keep its files together."]);
    expect(await page.textContent("#folder-count")).toBe("0 folders");
    expect(await statusLine(page)).toMatchObject({ text: "", hidden: true });
    expect(await page.isHidden("#step-review")).toBe(true);
    expect(await page.isHidden("#folder-files")).toBe(true);
    expect(await button(page, "Fill with AI").isDisabled()).toBe(true);

    // A firm change takes effect on the next request.
    await page.selectOption("#workspace-select", FIRM_B);
    await button(page, "Refresh account").click();
    await h.idle();
    // The request names no firm, and the reply puts the list back to FIRM_A, so the choice of
    // FIRM_B made just before does not outlast a refresh.
    expect(h.requests.at(-1)).toEqual(["local-forms:status", {}]);
    expect(await page.$eval("#workspace-select", (s) => (s as HTMLSelectElement).value)).toBe(FIRM_A);

    // Below 950 pixels a window tall enough stacks the two columns; the page keeps at least 720 pixels.
    const columnLefts = () =>
      page.$$eval(".columns > *", (columns) => columns.map((column) => Math.round(column.getBoundingClientRect().left)));
    const [left, right] = await columnLefts();
    // At the starting window size the columns stand side by side; the narrower window below must
    // give both the same left edge.
    expect(right).toBeGreaterThan(left ?? 0);
    await page.setViewportSize({ width: 900, height: 1100 });
    const stacked = await columnLefts();
    expect(stacked[0]).toBe(stacked[1]);
    await page.setViewportSize({ width: 600, height: 900 });
    expect(await page.$eval("body", (body) => body.getBoundingClientRect().width)).toBe(720);

    // Inline code is refused by the page's policy.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.head.append(script);
    });
    // The browser reports a violation asynchronously, so the test waits for the first report
    // before it checks that the script left no trace.
    await page.waitForFunction(() => ((globalThis as unknown as { __violations: string[] }).__violations ?? []).length >= 1);
    expect(await page.evaluate(() => (globalThis as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    const { violations, consoleErrors } = await h.problems();
    // Only the first word of each report, the directive, is compared. The list must hold exactly
    // one entry, so a second blocked resource would fail here.
    expect(violations.map((v) => v.split(" ")[0])).toEqual(["script-src-elem"]);
    expect(consoleErrors).toEqual([expect.stringContaining("Content Security Policy")]);
    // Its problems are the expected ones; the common check after each test would refuse them.
    pages.release(h);
    await h.close();
  });

  it("without its bridge shows the unavailable sentence and disables the pickers", async () => {
    const dir = await builtPages();
    // The page is opened straight from the browser instead of through start, so no bridge stands
    // behind it.
    const page = await pages.browser().newPage();
    // Watching begins before the navigation, so that problems raised during loading are caught as
    // well.
    const problems = await watchProblems(page);
    await page.goto(pageUrl(dir, "assistant.html"));
    expect(await statusLine(page)).toEqual({
      text: "The local assistant is unavailable in this window. Open it from the Varrowby desktop app.",
      hidden: false,
      look: "error",
    });
    expect(await button(page, "Choose form").isDisabled()).toBe(true);
    expect(await button(page, "Add files").isDisabled()).toBe(true);
    expect(await texts(page, "#form-card span")).toEqual(["□", "Select a form to begin."]);
    expect(await texts(page, "#evidence-list li")).toEqual(["No discovery selected. Manual filling remains available."]);
    expect(await texts(page, "#workspace-select option")).toEqual(["Checking account..."]);
    // The missing bridge has to be handled by the page itself: an uncaught error at startup would
    // show up in this list.
    expect(await problems()).toEqual({ violations: [], consoleErrors: [] });
    await page.close();
  });

  it("links a client folder, adds its files to discovery, searches, rescans, and removes the link", async () => {
    const h = await start();
    const { page } = h;
    const folder = await clientFolder(h.dirs.files, { "complaint.docx": docxBytes(["Client: [Client Name]"]) });
    // The answer for the next open dialog has to be queued before the click that opens it.
    h.openAnswers.push(() => [folder]);
    await whileHeld(
      h,
      () => button(page, "Import client folder").click(),
      async () => {
        expect(await page.$eval("#import-folder", (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(["Selecting folder...", true]);
        // Another action is disabled while this one runs, and a click that reaches it does nothing.
        expect(await button(page, "Add files").isDisabled()).toBe(true);
        // A normal click would wait for the button to become enabled and time out; force skips
        // that wait. The last request must then still be the folder choice.
        await button(page, "Add files").click({ force: true });
        expect(h.requests.at(-1)?.[0]).toBe("local-forms:choose-folder");
      },
    );
    // The finished state is read right after whileHeld, with no idle call, so the helper has to
    // return only when the action has settled.
    expect(await button(page, "Import client folder").isEnabled()).toBe(true);
    expect(h.dialogs.map((d) => ("title" in d.options ? d.options.title : undefined))).toEqual(["Choose a client folder on this computer"]);
    expect(await page.textContent("#folder-count")).toBe("1 folder");
    expect(await texts(page, "#folder-list .folder-name")).toEqual(["Client Pérez"]);
    expect(await page.$eval("#folder-list .folder-row", (row) => row.classList.contains("is-selected"))).toBe(true);
    expect(await page.textContent("#folder-files-title")).toBe("Client Pérez");
    const names = await texts(page, "#folder-file-list .file-name");
    // Sorted on a copy, so the test pins which files are listed and not their order.
    expect([...names].sort()).toEqual(["complaint.docx", "docket.md", "intake-notes.txt", "letter.txt"]);
    expect(await texts(page, "#folder-file-list .use-form")).toEqual(["Use as form"]);
    expect(await button(page, "Use selected files").isDisabled()).toBe(true);

    // The ticking order is deliberate: intake-notes.txt comes before docket.md, the reverse of the
    // alphabet, and the discovery list checked below must keep that order.
    await page.getByRole("checkbox", { name: "Select intake-notes.txt" }).check();
    await page.getByRole("checkbox", { name: "Select docket.md" }).check();
    expect(await page.textContent("#folder-selected-count")).toBe("2 selected");
    // Two files are ticked, but neither can serve as a form, so this button stays disabled while
    // the one for discovery works.
    expect(await button(page, "Use selected form").isDisabled()).toBe(true);
    await whileHeld(
      h,
      () => button(page, "Use selected files").click(),
      async () => {
        expect(await page.textContent("#use-selected-files")).toBe("Adding files...");
      },
    );
    expect(h.requests.at(-1)?.[0]).toBe("local-forms:add-folder-evidence");
    expect(await texts(page, "#evidence-list .file-name")).toEqual(["intake-notes.txt", "docket.md"]);
    expect(await texts(page, "#evidence-list .mark")).toEqual(["TXT", "MD"]);
    // Exact byte sizes of the fixture's files; a change to their text in the fixture changes these
    // numbers.
    expect(await texts(page, "#evidence-list .file-detail")).toEqual(["72 B", "59 B"]);
    expect(await statusLine(page)).toMatchObject({ text: "2 folder files added to discovery.", hidden: false });
    expect(await page.textContent("#folder-selected-count")).toBe("0 selected");

    await page.fill("#folder-search", "LETTERS");
    // The search ignores case and looks at more than the name: "letters" does not occur in
    // "letter.txt", yet the file is found. The same box filters the folder list, where nothing
    // matches.
    expect(await texts(page, "#folder-file-list .file-name")).toEqual(["letter.txt"]);
    expect(await texts(page, "#folder-list li")).toEqual(["No folders match this search."]);
    await page.fill("#folder-search", "pérez");
    // The folder's name contains the search word but none of its files do, so a file is not found
    // through the name of its folder.
    expect(await texts(page, "#folder-file-list li")).toEqual(["No files match this search."]);
    // An empty search brings all files back; the checkbox ticked next would otherwise not be in
    // the list.
    await page.fill("#folder-search", "");

    await page.getByRole("checkbox", { name: "Select letter.txt" }).check();
    await button(page, "Rescan").click();
    await h.idle();
    // A rescan drops the ticks, while files already added to discovery stay, as the next check
    // shows.
    expect(await page.textContent("#folder-selected-count")).toBe("0 selected");
    expect(await texts(page, "#evidence-list .file-name")).toEqual(["intake-notes.txt", "docket.md"]);

    await button(page, "Remove docket.md").click();
    // The main process answers before the page has redrawn, so the test waits for the reply first
    // and then for the row to go.
    await waitFor(() => h.answered.at(-1) === "local-forms:remove-evidence");
    await page.waitForFunction(() => document.querySelectorAll("#evidence-list .file-name").length === 1);

    // After a reload the link is listed again, but no folder is open and nothing is chosen.
    await page.reload();
    await h.idle();
    await page.waitForFunction(() => document.querySelector("#folder-count")?.textContent === "1 folder");
    expect(await page.isHidden("#folder-files")).toBe(true);
    expect(await texts(page, "#evidence-list li")).toEqual(["No discovery selected. You can continue with manual fill."]);
    // One reset belongs to the first load and one to the reload; importing, adding files and
    // rescanning sent none.
    expect(h.requests.filter(([channel]) => channel === "local-forms:reset-selection")).toHaveLength(2);

    await button(page, "Remove saved link for Client Pérez").click();
    await h.idle();
    expect(await page.textContent("#folder-count")).toBe("0 folders");
    // Read from disk, because an empty list on the page alone would not prove that the saved link
    // is gone.
    const registry = JSON.parse(await readFile(join(h.dirs.appData, "Varrowby Caselark", "local-folders", "folders.json"), "utf8")) as {
      folders: unknown[];
    };
    expect(registry.folders).toEqual([]);
  });

  it("lists each discovery file once, shows hostile names as text, marks unreadable files, and clears the list", async () => {
    const h = await start();
    const { page } = h;
    // A legal file name on Linux. Inserted as HTML it would create an image whose error handler
    // runs; the count of img elements below must be zero.
    const hostile = join(h.dirs.files, "<img src=x onerror=alert(1)>.txt");
    const scan = join(h.dirs.files, "scan.pdf");
    await writeFile(hostile, "Client Name: Ana María Pérez");
    // The file starts like a PDF but has no PDF structure after its header, so it can be picked
    // yet not read.
    await writeFile(scan, "%PDF-1.7 this is no PDF");
    // The same path comes twice in one dialog answer and once more in the next, which covers
    // duplicates within a choice and across choices.
    h.openAnswers.push(() => [hostile, hostile, scan]);
    await button(page, "Add files").click();
    await h.idle();
    h.openAnswers.push(() => [hostile]);
    await button(page, "Add files").click();
    await h.idle();
    expect(await texts(page, "#evidence-list .file-name")).toEqual(["<img src=x onerror=alert(1)>.txt", "scan.pdf"]);
    expect(await page.locator("#evidence-list img").count()).toBe(0);
    const details = await texts(page, "#evidence-list .file-detail");
    // Bytes, not characters: the text has 28 characters, and í and é take two bytes each in UTF-8,
    // which makes 30.
    expect(details[0]).toBe("30 B");
    expect(details[1]).toBe(
      "This PDF is damaged and cannot be read; ask the sender for a new copy, or open it in a PDF viewer and save it as a new file, then add that copy.",
    );
    expect(h.dialogs.at(-1)?.options).toMatchObject({ filters: [{ name: "Discovery", extensions: ["pdf", "docx", "txt", "md"] }] });

    await whileHeld(
      h,
      () => button(page, "Clear discovery").click(),
      async () => {
        expect(await page.textContent("#clear-evidence")).toBe("Clearing...");
      },
    );
    // Clearing sends one removal for each file, so two files mean two requests.
    expect(h.requests.filter(([channel]) => channel === "local-forms:remove-evidence")).toHaveLength(2);
    expect(await texts(page, "#evidence-list li")).toEqual(["No discovery selected. You can continue with manual fill."]);
    expect(await statusLine(page)).toMatchObject({ text: "Discovery cleared. Choose files again when ready.", hidden: false });
    const count = h.requests.length;
    await button(page, "Clear discovery").click();
    await h.idle();
    // With nothing left to clear, the click sends no request and leaves the earlier confirmation
    // standing.
    expect(h.requests.length).toBe(count);
    expect(await statusLine(page)).toMatchObject({ text: "Discovery cleared. Choose files again when ready." });
  });

  it("a status without a usable firm shows its message on the account line and the status line", async () => {
    const h = await start();
    const { page } = h;
    // Changed after the page has loaded, so the firms shown at first must give way when the
    // refresh brings the new account state.
    h.hosted.account.memberships = [];
    await button(page, "Refresh account").click();
    await h.idle();
    // The expected sentence is taken from the reply itself, so the test holds the page to showing
    // it unchanged without fixing its wording here.
    const reply = h.lastValue("local-forms:status") as { message: string; configured: unknown };
    expect(reply.configured).toBe(false);
    expect(await page.textContent("#account-line")).toBe(reply.message);
    expect(await statusLine(page)).toMatchObject({ text: reply.message, hidden: false });
    expect(await texts(page, "#workspace-select option")).toEqual(["Local workspace"]);
    expect(await page.$eval("#workspace-select", (s) => (s as HTMLSelectElement).disabled)).toBe(true);
  });

  it("with 47 discovery files two more can be ticked; then the other boxes are disabled", async () => {
    const h = await start();
    const { page } = h;
    const folder = join(h.dirs.files, "Bulk");
    await mkdir(folder);
    // Zero-padded numbers make name order and number order the same, so exhibit-02 does not sort
    // after exhibit-10.
    for (let i = 1; i <= 50; i += 1) await writeFile(join(folder, `exhibit-${String(i).padStart(2, "0")}.txt`), `Exhibit ${i}`);
    h.openAnswers.push(() => [folder]);
    await button(page, "Import client folder").click();
    await h.idle();
    const boxes = page.locator("#folder-file-list input[type=checkbox]");
    for (let i = 0; i < 47; i += 1) await boxes.nth(i).check();
    await button(page, "Use selected files").click();
    await h.idle();
    expect(await page.locator("#evidence-list .evidence-row").count()).toBe(47);
    await boxes.nth(47).check();
    // 47 files in discovery and one ticked make 48, so one more may still be ticked.
    expect(await boxes.nth(49).isDisabled()).toBe(false);
    await boxes.nth(48).check();
    // 47 in discovery and two ticked reach the limit of 49. Of the 50 boxes, the 48 unticked ones
    // are disabled.
    expect(await page.$$eval("#folder-file-list input[type=checkbox]", (list) => list.filter((b) => (b as HTMLInputElement).disabled).length)).toBe(48);
    expect(await boxes.nth(49).isDisabled()).toBe(true);
    // A ticked box stays enabled at the limit; otherwise the user could not take the choice back.
    expect(await boxes.nth(48).isDisabled()).toBe(false);
    expect(await button(page, "Use selected files").isEnabled()).toBe(true);
    // Adding folder files is not among the actions that clear the status line when they start.
    await whileHeld(
      h,
      () => button(page, "Use selected files").click(),
      async () => {
        expect(await statusLine(page)).toMatchObject({ text: "47 folder files added to discovery.", hidden: false });
      },
    );
    expect(await page.locator("#evidence-list .evidence-row").count()).toBe(49);
    expect(await statusLine(page)).toMatchObject({ text: "2 folder files added to discovery." });
  });

  it("shows a refusal of the chosen form unchanged and keeps the page as it was", async () => {
    const h = await start();
    const { page } = h;
    const broken = join(h.dirs.files, "not-a-form.docx");
    await writeFile(broken, "this is not a DOCX package");
    // The service is called directly on the same file to get its refusal, so the page is compared
    // with the real message and not with a copy of it.
    const expected = await createLocalFilesService()
      .importForm(broken)
      .then(
        () => "",
        (error: unknown) => (error as Error).message,
      );
    // An empty string would mean that the service accepted the file or gave no message, and the
    // comparison below would prove nothing.
    expect(expected).not.toBe("");
    h.openAnswers.push(() => [broken]);
    await whileHeld(
      h,
      () => button(page, "Choose form").click(),
      async () => {
        expect(await page.$eval("#choose-form", (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
          "Opening local form picker...",
          true,
        ]);
      },
    );
    expect(await statusLine(page)).toEqual({ text: expected, hidden: false, look: "error" });
    // The button gets its own label back after a failure too, not just after a success.
    expect(await page.textContent("#choose-form")).toBe("Choose form");
    expect(await texts(page, "#form-card strong")).toEqual(["No form selected"]);

    // The next action clears the line; a cancelled dialog changes nothing.
    await button(page, "Choose form").click();
    // No dialog answer was queued for this click, so the dialog ends as cancelled.
    await h.idle();
    expect(await statusLine(page)).toMatchObject({ text: "", hidden: true });
  });

  // Each row holds the button's name, its label while the request is pending, and the channel that
  // request must use.
  it.each([
    ["Add files", "Opening local discovery picker...", "local-forms:choose-evidence"],
    ["Refresh account", "Refreshing...", "local-forms:status"],
    ["Import client folder", "Selecting folder...", "local-forms:choose-folder"],
  ])("“%s” shows “%s” while its request is pending, and other actions wait", async (name, label, channel) => {
    const h = await start();
    const { page } = h;
    await whileHeld(
      h,
      () => button(page, name).click(),
      async () => {
        expect(h.requests.at(-1)?.[0]).toBe(channel);
        // The button is looked up by its busy label, which has replaced its name. The match is
        // exact because role names otherwise match on a part of the text.
        const busy = page.getByRole("button", { name: label, exact: true });
        expect(await busy.isDisabled()).toBe(true);
        expect(await page.$eval("#workspace-select", (s) => (s as HTMLSelectElement).disabled)).toBe(true);
        // A firm change while busy is put back to the firm in use.
        await page.$eval(
          "#workspace-select",
          (s, firm) => {
            // The list is disabled at this point and selectOption would wait for it, so the value
            // is set from script. That fires no event by itself, hence the dispatch that follows.
            (s as HTMLSelectElement).value = firm;
            s.dispatchEvent(new Event("change"));
          },
          FIRM_B,
        );
        expect(await page.$eval("#workspace-select", (s) => (s as HTMLSelectElement).value)).toBe(FIRM_A);
        const count = h.requests.length;
        expect(await button(page, "Choose form").isDisabled()).toBe(true);
        await button(page, "Choose form").click({ force: true });
        // The forced click on a disabled button must not add a request to the one still pending.
        expect(h.requests.length).toBe(count);
      },
    );
    expect(await button(page, name).isEnabled()).toBe(true);
  });

  it("a folder change clears a chosen form and discovery without asking; with unsaved answers it asks, and accepting resets", async () => {
    const h = await start();
    const { page } = h;
    const first = await clientFolder(h.dirs.files);
    const second = join(h.dirs.files, "Client Baxter");
    await mkdir(second);
    await writeFile(join(second, "notes.txt"), "Client Name: Bo Baxter");
    const formPath = join(h.dirs.files, "Engagement.docx");
    await writeFile(formPath, docxBytes(["Client: [Client Name]"]));
    // Counts every reset since the page opened, including the one at load, so the checks below
    // compare against a starting count.
    const resets = () => h.requests.filter(([channel]) => channel === "local-forms:reset-selection").length;

    h.openAnswers.push(() => [first]);
    await button(page, "Import client folder").click();
    await h.idle();
    h.openAnswers.push(() => [formPath]);
    await button(page, "Choose form").click();
    await h.idle();
    await page.getByRole("checkbox", { name: "Select intake-notes.txt" }).check();
    await button(page, "Use selected files").click();
    await h.idle();
    expect(await texts(page, "#evidence-list .file-name")).toEqual(["intake-notes.txt"]);

    // A form with discovery but nothing unsaved is cleared without a question.
    const before = resets();
    h.openAnswers.push(() => [second]);
    await button(page, "Import client folder").click();
    await h.idle();
    // An empty list proves that no question was asked: a form and discovery alone do not count as
    // unsaved work.
    expect(h.confirmQuestions).toEqual([]);
    // The main process holds a selection too, so clearing the page has to come with exactly one
    // reset request.
    expect(resets()).toBe(before + 1);
    expect(await texts(page, "#form-card strong")).toEqual(["No form selected"]);
    expect(await texts(page, "#evidence-list li")).toEqual(["No discovery selected. You can continue with manual fill."]);
    expect(await page.textContent("#folder-files-title")).toBe("Client Baxter");
    // Importing a second folder keeps the first one's link; only the open folder changes.
    expect(await texts(page, "#folder-list .folder-name")).toEqual(["Client Pérez", "Client Baxter"]);

    // Unsaved answers: removing the open folder's link asks first, and accepting clears everything.
    h.openAnswers.push(() => [formPath]);
    await button(page, "Choose form").click();
    await h.idle();
    await button(page, "Continue with manual fill").click();
    // Typing into a field is what creates the unsaved answers; choosing the form and opening
    // manual fill come before it.
    await page.locator("#review-fields input").first().fill("Ana");
    // Queued before the click, since the question appears while the removal is under way; true
    // accepts it.
    h.confirmAnswers.push(true);
    await button(page, "Remove saved link for Client Baxter").click();
    await h.idle();
    // The list covers the whole test, so this also proves that the question was asked just once.
    expect(h.confirmQuestions).toEqual(["Changing client folders will clear the current form, discovery, and unsaved answers. Continue?"]);
    expect(resets()).toBe(before + 2);
    expect(await texts(page, "#form-card strong")).toEqual(["No form selected"]);
    expect(await page.isHidden("#step-review")).toBe(true);
    expect(await page.isHidden("#folder-files")).toBe(true);
    expect(await texts(page, "#folder-list .folder-name")).toEqual(["Client Pérez"]);
    expect(await page.textContent("#folder-count")).toBe("1 folder");

    // Opening a folder with nothing chosen asks nothing and resets nothing.
    await page.getByRole("button", { name: /^Client Pérez/ }).click();
    await h.idle();
    expect(resets()).toBe(before + 2);
    expect(await page.textContent("#folder-files-title")).toBe("Client Pérez");
    expect(await page.$eval("#folder-list .folder-row", (row) => row.classList.contains("is-selected"))).toBe(true);
  });

  it("the main process's busy refusal reaches the status line unchanged", async () => {
    const h = await start();
    const { page } = h;
    // A slow folder dialog keeps one change running while the page starts another.
    const dialogHeld = deferred();
    // Replaces the harness's dialog answers with one that stays open until the test releases it
    // and then reports a cancelled choice.
    h.runtime.answerOpenDialog = async () => {
      await dialogHeld.promise;
      return { canceled: true, filePaths: [] };
    };
    const assistantPage = h.runtime.page(h.main.state().views.get("client-folders")?.page.id ?? -1);
    if (!assistantPage) throw new Error("No client-folders page.");
    // Sent through the runtime and not by a click: the page would otherwise know it is busy and
    // disable Add files, and the main process would never get to refuse. It is not awaited yet,
    // since it cannot finish while the dialog is held.
    const running = h.runtime.invoke("local-forms:choose-folder", { page: assistantPage });
    await button(page, "Add files").click();
    await h.idle();
    expect(await statusLine(page)).toMatchObject({ text: "The local files workspace is busy.", look: "error" });
    // The release has to come before the await; the other way round the test would wait for a
    // dialog that never closes.
    dialogHeld.release();
    await running;
  });
});
