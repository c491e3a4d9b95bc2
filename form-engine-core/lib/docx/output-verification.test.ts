// The assemblers read their own output back before returning it. With a working archive writer
// those checks never fire, so this file puts a faulty writer in its place.
import { describe, expect, it, vi } from "vitest";
import { DocxAssemblyError } from "./assembly.js";
import { assembleDocx } from "./draft.js";
import { assembleCertifiedRepeatDocx } from "./repeat.js";
import type { DocxTokenContract } from "../interview/types.js";
import { makeDocx, paragraph } from "../test-support/docx-fixtures.js";
import { smallRepeatForm } from "../test-support/repeat-fixture.js";
import type * as zip from "../shared/zip.js";
import { createZipArchive, openZipArchive, type ZipNewEntry } from "../shared/zip.js";

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory closes over has to exist that
 * early too, which `vi.hoisted` provides. While `rewrite` is undefined the writer behaves as the
 * real one.
 */
const fault = vi.hoisted(() => ({ rewrite: undefined as ((bytes: Uint8Array) => Uint8Array) | undefined }));

vi.mock("../shared/zip.js", async (importOriginal) => {
  const actual = await importOriginal<typeof zip>();
  return {
    ...actual,
    // Only this export is replaced. `createZipArchive` stays the real one, so a rewrite can build
    // its faulty archive without coming back through here.
    writeZipArchive: (...args: Parameters<typeof actual.writeZipArchive>): Uint8Array => {
      const written = actual.writeZipArchive(...args);
      const rewrite = fault.rewrite;
      // A fault serves one write. It is cleared before it is applied, so even a rewrite that
      // throws cannot leak into a later test, and a second write would be sound again.
      fault.rewrite = undefined;
      return rewrite === undefined ? written : rewrite(written);
    },
  };
});

const STYLES = `<?xml version="1.0"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`;

/** The written package again, its entries passed through `change` (names, order, methods). */
function rebuilt(change: (entries: ZipNewEntry[]) => ZipNewEntry[]): (bytes: Uint8Array) => Uint8Array {
  // Entries are expanded and compressed again, so a fault has to be in what `change` does and not
  // in a broken archive: the result still opens normally.
  return (bytes) => {
    const archive = openZipArchive(bytes);
    const entries = archive.entries.map((entry): ZipNewEntry => ({ name: entry.name, data: archive.read(entry), method: 8 }));
    return createZipArchive(change(entries));
  };
}

/**
 * Each row holds the end of the test title, the faulty rewrite and the expected message. The swap
 * keeps the entry count and fails on order alone. The last row keeps the styles text identical and
 * changes only how it is stored, which is refused because untouched entries are compared by their
 * compressed bytes.
 */
const FAULTS: [string, (bytes: Uint8Array) => Uint8Array, string][] = [
  ["swaps two entries", rebuilt(([first, second, ...rest]) => [second!, first!, ...rest]), "The DOCX package entry list changed during assembly."],
  ["drops the last entry", rebuilt((entries) => entries.slice(0, -1)), "The DOCX package entry list changed during assembly."],
  [
    "stores an untouched entry uncompressed",
    rebuilt((entries) => entries.map((entry) => (entry.name === "word/styles.xml" ? { ...entry, method: 0 } : entry))),
    "Unapproved DOCX part changed during assembly: word/styles.xml",
  ],
];

async function refusal(action: () => unknown): Promise<string> {
  try {
    // Awaiting covers both assemblers: a synchronous throw and a rejected promise end in the same
    // catch.
    await action();
  } catch (error) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    return (error as Error).message;
  }
  // This stands outside the try, so an assembly that wrongly succeeds fails the test instead of
  // being caught above as a refusal.
  throw new Error("expected a refusal");
}

describe("token assembly output verification", () => {
  // The styles part is in the package but not in `expectedChangedParts`, which makes it the
  // untouched entry that the third fault alters.
  const source = makeDocx({ body: paragraph("Hello [NAME]"), parts: { "word/styles.xml": STYLES } });
  const contract: DocxTokenContract = {
    engine: "docx_tokens_v1",
    expectedChangedParts: ["word/document.xml"],
    fields: { name: { tokens: ["[NAME]"], occurrences: 1, maxLength: 100, transform: "trim" } },
  };

  it("returns the package when the writer is sound", () => {
    expect(openZipArchive(assembleDocx(source, { name: "Ann" }, contract, {}, true)).readText("word/document.xml")).toContain("Hello Ann");
  });

  it.each(FAULTS)("refuses an output whose writer %s", async (_name, rewrite, message) => {
    fault.rewrite = rewrite;
    expect(await refusal(() => assembleDocx(source, { name: "Ann" }, contract, {}, true))).toBe(message);
  });
});

describe("repeat rendering output verification", () => {
  const { source, contract, answers } = smallRepeatForm({ "word/styles.xml": STYLES });

  it("returns the package when the writer is sound", async () => {
    const output = await assembleCertifiedRepeatDocx(source, answers, contract);
    expect(openZipArchive(output).readText("word/document.xml")).toContain("Row B");
  });

  it.each(FAULTS)("refuses an output whose writer %s", async (_name, rewrite, message) => {
    fault.rewrite = rewrite;
    expect(await refusal(() => assembleCertifiedRepeatDocx(source, answers, contract))).toBe(message);
  });

  it("refuses an output whose writer changes a page field in a changed header", async () => {
    const header = "word/header1.xml";
    fault.rewrite = (bytes) => {
      const archive = openZipArchive(bytes);
      const entries = archive.entries.map((entry): ZipNewEntry => {
        const data = archive.read(entry);
        // The replacement keeps the XML well-formed and changes only the field instruction. If the
        // header held no " PAGE ", nothing would change and the expected refusal would not come.
        return { name: entry.name, data: entry.name === header ? new TextDecoder().decode(data).replace(" PAGE ", " NUMPAGES ") : data, method: 8 };
      });
      return createZipArchive(entries);
    };
    expect(await refusal(() => assembleCertifiedRepeatDocx(source, answers, contract))).toBe(`Permitted Word page fields changed in ${header}.`);
  });
});
