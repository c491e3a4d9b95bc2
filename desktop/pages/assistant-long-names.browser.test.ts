// The client-folders page with the names real matters have: a long folder name, long file names, a
// long firm name, an unbroken field label and context line, and names holding direction controls.
// In a small and a full-width window nothing may leave its panel or scroll the page sideways, and
// every direction control shows as a marker.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FIRM_A, FIRM_B } from "../services/test-support/hosted-service.js";
import { docxBytes, standInEngine } from "../services/test-support/stand-in-engine.js";
import { citingAssistant } from "./assistant-fixtures.js";
import { assistantPages, button, screenshot } from "./assistant-harness.js";
import { chromiumForTests, panelOverflow } from "./browser-harness.js";

const executablePath = chromiumForTests("client-folders long names");

const RLO = "\u202e";
const FOLDER = "Estate of Ana María Pérez v. Travis County Appraisal District (2024)";
const FORM = "Petition for Review of Appraisal Determination before the Travis County Appraisal Review Board.docx";
const UNBROKEN_PDF = "Settlement_Statement_Estate_of_Ana_Maria_Perez_v_Travis_County_Appraisal_District_2024_final_signed.pdf";
const REVERSED = `report${RLO}fdp.txt`;
const FIRM = "Avery, Lane, Okafor, Castellanos-Whitfield & Montgomery-Ashdown Trial Lawyers and Appellate Counsel LLP";
const LONG_LABEL = "Parcel_identification_number_as_printed_on_the_notice_of_appraised_value_for_the_2024_tax_year_and_account_";
const LONG_WORD = `Parcel${"_and_account_number".repeat(40)}`;

const QUESTIONS = [
  { id: "client_name", label: "Client name", type: "text" },
  { id: "parcel", label: LONG_LABEL, type: "text" },
  // Read backwards, the label would end in "long text", the look of another kind of field.
  { id: "case_number", label: `Case number${RLO}txet gnol`, type: "text" },
];
const FORM_TEXT = ["Client: {{client_name}}", `${LONG_WORD}: {{parcel}}`, "Case No. {{case_number}}"];

/** Nothing leaves its panel and the page does not scroll sideways, in a small and in a full-width window. */
async function expectInPlace(page: Page, stage: string): Promise<void> {
  const found: unknown[] = [];
  for (const [width, height] of [
    [800, 600],
    [1280, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Every panel, the header's workspace box and the open dialog.
    const { outside, sideways } = await panelOverflow(page, ".panel, .intro .workspace, .review-dialog");
    await screenshot(page, `long-names-${stage.replaceAll(" ", "-").replaceAll("'", "")}-${width}`);
    found.push({ stage, width, outside, sideways });
  }
  expect(found).toEqual([800, 1280].map((width) => ({ stage, width, outside: [], sideways: false })));
}

/** Every text the page shows or hands to assistive technology: element text, option text and labels. */
const shownTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const found = [document.body.innerText];
    for (const node of Array.from(document.querySelectorAll("option"))) found.push(node.textContent ?? "");
    for (const node of Array.from(document.querySelectorAll("[aria-label]"))) found.push(node.getAttribute("aria-label") ?? "");
    return found;
  });

describe.skipIf(!executablePath)("the client-folders page with long and direction-changing names", () => {
  const pages = assistantPages(executablePath as string);

  it("keeps folder rows, discovery, the firm list and the review step inside their panels, with every direction control marked", async () => {
    const { engine, built } = standInEngine({ questions: QUESTIONS });
    const h = await pages.open({ engine });
    const { page } = h;
    h.hosted.account.memberships = [
      { organizationId: FIRM_A, name: FIRM, role: "attorney" },
      { organizationId: FIRM_B, name: `Baxter${RLO}lageL`, role: "staff" },
    ];
    h.hosted.account.assistant = citingAssistant([["client", "Ana María Pérez"]]);
    await button(page, "Refresh account").click();
    await h.idle();

    const folder = join(h.dirs.files, FOLDER);
    await mkdir(join(folder, "Correspondence with the Travis County Appraisal District"), { recursive: true });
    await writeFile(join(folder, FORM), docxBytes(FORM_TEXT));
    await writeFile(join(folder, UNBROKEN_PDF), "not read");
    // Only this file holds the client's name, so the suggestion cites it.
    await writeFile(join(folder, REVERSED), "Client Name: Ana María Pérez\n");
    await writeFile(join(folder, "Correspondence with the Travis County Appraisal District", "letter.txt"), "The hearing is set.");
    h.openAnswers.push(() => [folder]);
    await button(page, "Import client folder").click();
    await h.idle();
    await expectInPlace(page, "the folder's files");
    await page.locator(".folder-file").filter({ hasText: FORM }).getByRole("button", { name: "Use as form" }).click();
    await h.idle();
    await page.getByRole("checkbox", { name: "Select report[U+202E]fdp.txt" }).check();
    await button(page, "Use selected files").click();
    await h.idle();
    await button(page, "Fill with AI").click();
    await h.idle();
    await page.getByText("View exact requests", { exact: true }).click();
    await expectInPlace(page, "the review dialog");
    expect(await page.textContent("#request-list")).toContain("Case number[U+202E]txet gnol");
    await button(page, "Run review").click();
    await h.idle();
    expect(await page.isVisible("#step-review")).toBe(true);

    await expectInPlace(page, "the review step");

    // Each name shows whole, its direction controls marked and its direction its own.
    const names = await page.$$eval(".folder-name, #folder-files-title, .folder-file .file-name, #form-card strong, .evidence-row .file-name, .field-label, .citation span:first-child", (nodes) =>
      nodes.map((node) => [node.textContent ?? "", node.getAttribute("dir")]),
    );
    expect(names).toEqual(
      [
        FOLDER,
        FOLDER,
        // The scan lists files in the order of their paths in the folder.
        "letter.txt",
        FORM,
        "report[U+202E]fdp.txt",
        UNBROKEN_PDF,
        FORM,
        "report[U+202E]fdp.txt",
        "Client name",
        // The citation of the first card's suggestion.
        "report[U+202E]fdp.txt",
        LONG_LABEL,
        "Case number[U+202E]txet gnol",
      ].map((name) => [name, "auto"]),
    );
    // A question the review left unfilled is named apart from the reason after it.
    expect(await page.$$eval("#review-warnings p span", (nodes) => nodes.map((node) => [node.textContent ?? "", node.getAttribute("dir")]))).toEqual(
      [LONG_LABEL, "Case number[U+202E]txet gnol"].map((name) => [name, "auto"]),
    );
    expect(await page.$$eval("#workspace-select option", (options) => options.map((option) => option.textContent))).toEqual([
      FIRM,
      "Baxter[U+202E]lageL",
    ]);
    for (const shown of await shownTexts(page)) expect(shown).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);

    // Only what is shown is marked: the file keeps its name, and the suggestion it backs is saved.
    expect(h.lastValue("local-forms:add-folder-evidence")).toMatchObject({ files: [{ name: REVERSED }] });
    await page.getByRole("checkbox", { name: "I reviewed this suggestion and want to include it." }).check();
    // A refused save names the file and its folder in full, on lines of their own width.
    const taken = join(folder, UNBROKEN_PDF.replace(/\.pdf$/, ".docx"));
    await writeFile(taken, "taken");
    h.saveAnswers.push(() => taken);
    await button(page, "Save completed copy").click();
    await h.idle();
    expect(await page.textContent(".save-line.is-error")).toContain(UNBROKEN_PDF.replace(/\.pdf$/, ".docx"));
    await expectInPlace(page, "a refused save");
    h.saveAnswers.push((options) => options.defaultPath ?? null);
    await button(page, "Save completed copy").click();
    await h.idle();
    expect(built.at(-1)).toMatchObject({ client_name: "Ana María Pérez" });
  });
});
