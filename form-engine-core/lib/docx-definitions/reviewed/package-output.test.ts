// The reviewed assemblers read their output back before returning it. With a working archive
// writer those checks never fire, so this file puts a faulty writer in its place.
import { describe, expect, it, vi } from "vitest";
import type * as zip from "../../shared/zip.js";
import { createZipArchive, openZipArchive, type ZipNewEntry } from "../../shared/zip.js";
import { courtFormFixture } from "../../test-support/court-form-fixture.js";
import { makeDocx, paragraph } from "../../test-support/docx-fixtures.js";
import { assembleReviewedSdt } from "./court-forms.js";
import { writeReviewedPackage } from "./package-output.js";

/**
 * vi.mock is hoisted above the imports, so its factory can only read a variable that vi.hoisted
 * has already created; a plain const would not be initialised yet. While rewrite is undefined the
 * mocked writer gives the real writer's bytes.
 */
const fault = vi.hoisted(() => ({ rewrite: undefined as ((bytes: Uint8Array) => Uint8Array) | undefined }));

vi.mock("../../shared/zip.js", async (importOriginal) => {
  const actual = await importOriginal<typeof zip>();
  return {
    ...actual,
    // Only this one export is replaced. Opening and creating archives stay real, so the read-back
    // checks and the rebuilt helper work on genuine results.
    writeZipArchive: (...args: Parameters<typeof actual.writeZipArchive>): Uint8Array => {
      const written = actual.writeZipArchive(...args);
      const rewrite = fault.rewrite;
      // Cleared before the rewrite runs, so a fault spoils exactly one write and cannot carry over
      // into the next test, even if the rewrite throws.
      fault.rewrite = undefined;
      return rewrite === undefined ? written : rewrite(written);
    },
  };
});

/** The written package again, its entries passed through `change`. */
function rebuilt(change: (entries: ZipNewEntry[]) => ZipNewEntry[]): (bytes: Uint8Array) => Uint8Array {
  return (bytes) => {
    const archive = openZipArchive(bytes);
    // Each entry is deflated again. The cases that expect a message about a single part rely on
    // the remaining entries coming out with the same compressed bytes as in the source.
    return createZipArchive(change(archive.entries.map((entry): ZipNewEntry => ({ name: entry.name, data: archive.read(entry), method: 8 }))));
  };
}

const decoder = new TextDecoder();

describe("reviewed output read-back", () => {
  const { source, row } = courtFormFixture(1);
  const answers = { sdt_1419215661: "CR-1" };

  it("returns the package when the writer is sound", () => {
    expect(openZipArchive(assembleReviewedSdt(source, answers, false, [row])).readText("word/document.xml")).toContain(">CR-1</w:t>");
  });

  // The cases follow the order of the read-back: reopening, entry list, untouched bytes, written
  // text. The CR-2 document is well formed and sits in its place, so only the final text
  // comparison can refuse it.
  it.each([
    ["swaps two entries", rebuilt(([first, second, ...rest]) => [second!, first!, ...rest]), "The DOCX package entry list changed during assembly."],
    ["drops the last entry", rebuilt((entries) => entries.slice(0, -1)), "The DOCX package entry list changed during assembly."],
    [
      "stores an untouched entry uncompressed",
      rebuilt((entries) => entries.map((entry) => (entry.name === "word/header1.xml" ? { ...entry, method: 0 } : entry))),
      "Unapproved DOCX part changed during assembly: word/header1.xml",
    ],
    [
      "writes a different main document",
      rebuilt((entries) => entries.map((entry) => (entry.name === "word/document.xml" ? { ...entry, data: decoder.decode(entry.data as Uint8Array).replace("CR-1", "CR-2") } : entry))),
      "Unapproved DOCX part changed during assembly: word/document.xml",
    ],
    ["writes no archive at all", () => new Uint8Array([1, 2, 3]), "The completed Word document could not be read back."],
  ])("refuses an output whose writer %s", (_name, rewrite, message) => {
    fault.rewrite = rewrite;
    expect(() => assembleReviewedSdt(source, answers, false, [row])).toThrow(message);
  });

  // No fault is set here. The unclosed element is written faithfully and then fails to parse,
  // which happens before the text comparison could run.
  it("refuses a written part that does not parse", () => {
    const archive = openZipArchive(makeDocx({ body: paragraph("Hello") }));
    expect(() => writeReviewedPackage(archive, new Map([["word/document.xml", "<w:document>"]]))).toThrow(
      "The completed Word part word/document.xml is not well-formed XML.",
    );
  });
});
