// Hostile DOCX packages, generated here, refused through the engine's public entry with its own
// error and one sentence, and quickly: the timeout guards against a parse whose time grows with
// the square of the nesting depth, which at these depths runs for many seconds.
import { describe, expect, it } from "vitest";
import {
  DocxAssemblyError,
  assertSourceDocxAnswers,
  openZipArchive,
  sourceDocxDefinitionForHash,
  sourceDocxDraftContentAsync,
  untouchedSourceDocxFields,
  ZipFormatError,
} from "./index.js";
import {
  insertUnlisted,
  localRecord,
  makeDocx,
  paragraph,
  patchLocalHeader,
  wordHeader,
  W_NS,
  type LocalHeaderPatch,
} from "./lib/test-support/docx-fixtures.js";

const DEPTH = 20_000;
const HANG_GUARD = { timeout: 10_000 };
const TOO_DEEP = "The Word XML is nested too deeply.";
const UNREADABLE = "The source is not a readable DOCX package.";

const nested = (open: string, inner: string, close: string): string => open.repeat(DEPTH) + inner + close.repeat(DEPTH);
const deepRuns = `<w:p>${nested("<w:r>", "<w:t>x</w:t>", "</w:r>")}</w:p>`;

const benign = makeDocx({ body: paragraph("Client: [CLIENT NAME]") });
const definition = sourceDocxDefinitionForHash(benign, "benign");

/** What each public DOCX call throws for the source: its class, status code and message. */
async function refusals(source: Uint8Array): Promise<unknown[]> {
  const caught: unknown[] = [];
  try {
    sourceDocxDefinitionForHash(source, "hostile");
  } catch (error) {
    caught.push(error);
  }
  await sourceDocxDraftContentAsync(source, definition, {}).catch((error: unknown) => caught.push(error));
  return caught;
}

function expectRefusedAs(caught: readonly unknown[], message: string): void {
  expect(caught).toHaveLength(2);
  for (const error of caught) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    expect(error).toMatchObject({ statusCode: 422, message });
  }
}

describe("parts nested far past any Word document", () => {
  it.each([
    ["runs", makeDocx({ body: deepRuns })],
    ["content controls", makeDocx({ body: nested("<w:sdt><w:sdtContent>", "<w:p/>", "</w:sdtContent></w:sdt>") })],
    ["custom XML", makeDocx({ body: nested('<w:customXml w:element="matter">', "<w:p/>", "</w:customXml>") })],
    ["tables", makeDocx({ body: nested("<w:tbl><w:tr><w:tc>", "<w:p/>", "</w:tc></w:tr></w:tbl>") })],
    ["runs in a header", makeDocx({ parts: { "word/header1.xml": wordHeader(deepRuns) } })],
    ["unknown markup in the settings", makeDocx({ parts: { "word/settings.xml": `<w:settings xmlns:w="${W_NS}">${nested('<x:a xmlns:x="urn:x">', "", "</x:a>")}</w:settings>` } })],
  ])("refuse %s, 20,000 deep, as too deeply nested", HANG_GUARD, async (_label, source) => {
    expectRefusedAs(await refusals(source), TOO_DEEP);
  });

  it("still build a definition for tables nested as deep as real documents nest them", () => {
    const cell = (inner: string): string => `<w:tbl><w:tr><w:tc>${inner}</w:tc></w:tr></w:tbl>`;
    let body = paragraph("Client: [CLIENT NAME]");
    for (let level = 0; level < 20; level += 1) body = cell(body);
    const built = sourceDocxDefinitionForHash(makeDocx({ body: `${body}<w:p/>` }), "nested");
    expect(built.schema.questions.map((question) => question.label)).toEqual(["CLIENT NAME"]);
  });
});

describe("ZIP records that other readers would read otherwise", () => {
  const documentEntry = openZipArchive(benign).entries[2]!;
  const differs = (what: string): string => `A ZIP entry's local header gives a different ${what} than its central directory entry.`;
  const mismatched = (patch: LocalHeaderPatch): Uint8Array => patchLocalHeader(benign, 2, patch);
  const vba = localRecord({ name: "word/vbaProject.bin", data: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]) });
  const HIDDEN = "The ZIP archive holds a local entry that its central directory does not list.";

  it.each([
    ["another compression method", mismatched({ method: 0 }), differs("compression method")],
    ["other general-purpose flags", mismatched({ flags: 0x0001 }), differs("set of general-purpose flags")],
    ["another CRC-32", mismatched({ crc32: documentEntry.crc32 ^ 0xff }), differs("CRC-32")],
    ["another compressed size", mismatched({ compressedSize: documentEntry.compressedSize - 1 }), differs("compressed size")],
    ["another uncompressed size", mismatched({ uncompressedSize: documentEntry.uncompressedSize * 2 }), differs("uncompressed size")],
    ["a macro part hidden before the central directory", insertUnlisted(benign, 3, vba), HIDDEN],
    ["a macro part hidden between two listed entries", insertUnlisted(benign, 1, vba), HIDDEN],
  ])("refuse a package with %s as unreadable", async (_label, source, zipMessage) => {
    expect(() => openZipArchive(source)).toThrow(new ZipFormatError(zipMessage));
    expectRefusedAs(await refusals(source), UNREADABLE);
  });
});

describe("answers that are not a record of answers", () => {
  class Answers {
    readonly field_1 = "Ada";
  }
  const NOT_RECORDS: [string, unknown][] = [
    ["null", null],
    ["undefined", undefined],
    ["a list", [["field_1", "Ada"]]],
    ["a text", "Ada"],
    ["a number", 7],
    ["a map", new Map([["field_1", "Ada"]])],
    ["a class instance", new Answers()],
  ];

  it.each(NOT_RECORDS)("refuse %s in every entry that takes answers", async (_label, answers) => {
    const caught: unknown[] = [];
    const attempt = async (work: () => unknown): Promise<void> => {
      await Promise.resolve()
        .then(work)
        .then(
          () => caught.push("accepted"),
          (error: unknown) => caught.push(error),
        );
    };
    await attempt(() => assertSourceDocxAnswers(answers as never, definition));
    await attempt(() => untouchedSourceDocxFields(definition, answers as never));
    await attempt(() => sourceDocxDraftContentAsync(benign, definition, answers as never));
    await attempt(() => sourceDocxDraftContentAsync(benign, definition, answers as never, {}, true));
    expect(caught).toEqual(Array.from({ length: 4 }, () => new DocxAssemblyError("answers must be an object.")));
    for (const error of caught) expect(error).toMatchObject({ statusCode: 422 });
  });

  it("take a null-prototype record, whose keys may be any text", async () => {
    const answers = Object.assign(Object.create(null) as Record<string, string>, { ["__proto__"]: "x" });
    const question = definition.schema.questions[0]?.id ?? "";
    answers[question] = "Ada Lovelace";
    assertSourceDocxAnswers(answers, definition);
    const draft = openZipArchive(await sourceDocxDraftContentAsync(benign, definition, answers)).readText("word/document.xml");
    expect(draft).toContain("Client: Ada Lovelace");
  });
});
