// The assemblers read their own output back before returning it. With a working archive writer
// those checks never fire, so this file puts a faulty writer in its place.
import { describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { DocxAssemblyError } from "./assembly.js";
import { assembleDocx } from "./draft.js";
import { assembleCertifiedRepeatDocx } from "./repeat.js";
import type { DocxRepeatContract, DocxTokenContract } from "../interview/types.js";
import { makeDocx, paragraph, wordHeader } from "../test-support/docx-fixtures.js";
import type * as zip from "../shared/zip.js";
import { createZipArchive, openZipArchive, type ZipNewEntry } from "../shared/zip.js";

const fault = vi.hoisted(() => ({ rewrite: undefined as ((bytes: Uint8Array) => Uint8Array) | undefined }));

vi.mock("../shared/zip.js", async (importOriginal) => {
  const actual = await importOriginal<typeof zip>();
  return {
    ...actual,
    writeZipArchive: (...args: Parameters<typeof actual.writeZipArchive>): Uint8Array => {
      const written = actual.writeZipArchive(...args);
      const rewrite = fault.rewrite;
      fault.rewrite = undefined;
      return rewrite === undefined ? written : rewrite(written);
    },
  };
});

const STYLES = `<?xml version="1.0"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`;

/** The written package again, its entries passed through `change` (names, order, methods). */
function rebuilt(change: (entries: ZipNewEntry[]) => ZipNewEntry[]): (bytes: Uint8Array) => Uint8Array {
  return (bytes) => {
    const archive = openZipArchive(bytes);
    const entries = archive.entries.map((entry): ZipNewEntry => ({ name: entry.name, data: archive.read(entry), method: 8 }));
    return createZipArchive(change(entries));
  };
}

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
    await action();
  } catch (error) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("token assembly output verification", () => {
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
  const TAG = "varrowby.repeat.v1.rows";
  const PROTOTYPE = "<w:p><w:r><w:t>Row [ROW NAME]</w:t></w:r></w:p>";
  const HEADER = wordHeader(
    `<w:p><w:r><w:t xml:space="preserve">[TITLE] page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r>` +
      `<w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
  );
  const source = makeDocx({
    body: `${paragraph("Title [TITLE]")}<w:sdt><w:sdtPr><w:tag w:val="${TAG}"/></w:sdtPr><w:sdtContent>${PROTOTYPE}</w:sdtContent></w:sdt>`,
    parts: { "word/header1.xml": HEADER, "word/styles.xml": STYLES },
  });
  const mapping = (token: string) => ({ tokens: [token], occurrences: 1, maxLength: 100, transform: "trim" });
  const contract = {
    engine: "docx_repeat_blocks_v1",
    expectedChangedParts: ["word/document.xml", "word/header1.xml"],
    fields: { title: { ...mapping("[TITLE]"), occurrences: 2 } },
    repeatBlocks: {
      rows: {
        part: "word/document.xml",
        tag: TAG,
        kind: "paragraphs",
        prototypeSha256: createHash("sha256").update(PROTOTYPE, "utf8").digest("hex"),
        maxItems: 5,
        fields: { row_name: mapping("[ROW NAME]") },
      },
    },
  } as unknown as DocxRepeatContract;
  const answers = { title: "T", rows: [{ row_name: "A" }, { row_name: "B" }] };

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
        return { name: entry.name, data: entry.name === header ? new TextDecoder().decode(data).replace(" PAGE ", " NUMPAGES ") : data, method: 8 };
      });
      return createZipArchive(entries);
    };
    expect(await refusal(() => assembleCertifiedRepeatDocx(source, answers, contract))).toBe(`Permitted Word page fields changed in ${header}.`);
  });
});
