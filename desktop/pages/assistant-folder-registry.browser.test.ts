// A folder registry the client-folders page cannot use, as an attorney meets it: the page says so in
// a plain sentence, with no local path and no parser's words.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assistantPages, button, statusLine } from "./assistant-harness.js";
import { chromiumForTests } from "./browser-harness.js";

const executablePath = chromiumForTests("client-folders registry");

describe.skipIf(!executablePath)("a damaged folder registry on the client-folders page", () => {
  const pages = assistantPages(executablePath as string);

  it("is told without a path or a parse position when a folder is linked", async () => {
    const h = await pages.open();
    const storage = join(h.dirs.appData, "Varrowby Caselark", "local-folders");
    await mkdir(storage, { recursive: true });
    await writeFile(join(storage, "folders.json"), '{"version": 1, "folders": [');
    h.openAnswers.push(() => [h.dirs.files]);
    await button(h.page, "Import client folder").click();
    await h.idle();
    expect(await statusLine(h.page)).toEqual({
      text: "The local folder registry could not be read: invalid folder registry",
      hidden: false,
      look: "error",
    });
    const shown = await h.page.locator("body").innerText();
    expect(shown).not.toContain(h.dirs.root);
    expect(shown).not.toMatch(/JSON|position|column/i);
  });
});
