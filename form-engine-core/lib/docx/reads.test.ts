// The certified repeat renderer reads its source once: one opening of the archive and at most one
// parse of each part; of its output it opens the archive once and parses only the parts it wrote.
import { describe, expect, it, vi } from "vitest";
import { assembleCertifiedRepeatDocx } from "./repeat.js";
import { paragraph, wordFooter } from "../test-support/docx-fixtures.js";
import { partTexts, parsesOf, readsOf } from "../test-support/read-log.js";
import { smallRepeatForm } from "../test-support/repeat-fixture.js";
import { openZipArchive } from "../shared/zip.js";

// The factory wraps the real module, so archives still open normally while calls are logged; the
// helper is imported inside it because vi.mock is hoisted above the imports.
vi.mock("../shared/zip.js", async (real) => (await import("../test-support/read-log.js")).countingZip(await real()));
vi.mock("../shared/xml-parser.js", async (real) => (await import("../test-support/read-log.js")).countingXmlParser(await real()));

/**
 * The footer gives the source a part that rendering leaves as it was, which the exact count below
 * relies on.
 */
const { source, contract, answers } = smallRepeatForm({ "word/footer1.xml": wordFooter(paragraph("Unchanged footer")) });

describe("one read of a repeat source", () => {
  it("opens source and output once each, parses each source part at most once and of the output only what it wrote", async () => {
    let output: Uint8Array = new Uint8Array();
    const { opened, parsed } = await readsOf(async () => {
      output = await assembleCertifiedRepeatDocx(source, answers, contract);
    });
    expect(opened).toHaveLength(2);
    // toBe checks identity, so an equal copy of the bytes would fail here.
    expect(opened[0]).toBe(source);
    expect(opened[1]).toBe(output);
    const sourceTexts = partTexts(openZipArchive(source));
    const outputTexts = partTexts(openZipArchive(output));
    // A part missing from the source yields undefined and so also counts as written.
    const written = new Map([...outputTexts].filter(([name, text]) => sourceTexts.get(name) !== text));
    expect([...written.keys()]).toEqual(["word/document.xml", "word/header1.xml"]);
    // Zero is allowed, since a part may go unparsed.
    expect(Object.values(parsesOf(parsed, sourceTexts)).every((count) => count <= 1)).toBe(true);
    // The footer's text is the same in source and output, so parsing the output's copy too would
    // make this 2.
    expect(parsesOf(parsed, new Map([["word/footer1.xml", sourceTexts.get("word/footer1.xml") ?? ""]]))).toEqual({ "word/footer1.xml": 1 });
    expect(parsesOf(parsed, written)).toEqual({ "word/document.xml": 1, "word/header1.xml": 1 });
  });
});
