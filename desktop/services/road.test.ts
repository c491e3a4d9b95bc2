// One request's road without a window: a form on disk is imported, defined by the real engine
// through the adapter and summarised; discovery files become citations; the reviewed answers are
// written as a new file that an independent reader opens with the answers in place.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createZipArchive } from "form-engine-core";
import { createLocalFilesService, type LocalFormSummary } from "./local-files.js";

/**
 * Used both to build the test documents and, through the reader script, to find their text
 * elements, so the two sides cannot drift apart.
 */
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The main document needs its own override because the default for "xml" is plain XML, which does
 * not mark it as a Word body.
 */
const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  "</Types>";
const ROOT_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  "</Relationships>";

/**
 * Each string becomes one paragraph with a single run. The text goes into the XML unescaped, so
 * callers must not pass "&" or "<"; the space attribute keeps leading and trailing blanks.
 */
function docx(paragraphs: string[]): Uint8Array {
  const body = paragraphs.map((text) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`).join("");
  return createZipArchive([
    { name: "[Content_Types].xml", data: CONTENT_TYPES },
    { name: "_rels/.rels", data: ROOT_RELS },
    {
      name: "word/document.xml",
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr/></w:body></w:document>`,
    },
    { name: "docProps/app.xml", data: '<?xml version="1.0"?><Properties/>' },
  ]);
}

// Python's zipfile and an XML parse: the body text of the completed copy, and which entries changed.
const READER = `
import json, sys, zipfile, xml.dom.minidom
def raw(path):
    data = open(path, "rb").read()
    out = {}
    with zipfile.ZipFile(path) as z:
        for info in z.infolist():
            at = info.header_offset
            start = at + 30 + int.from_bytes(data[at+26:at+28], "little") + int.from_bytes(data[at+28:at+30], "little")
            out[info.filename] = data[start:start + info.compress_size]
    return out
with zipfile.ZipFile(sys.argv[2]) as z:
    assert z.testzip() is None
    dom = xml.dom.minidom.parseString(z.read("word/document.xml"))
    text = "".join(node.firstChild.data if node.firstChild else "" for node in dom.getElementsByTagNameNS("${W}", "t"))
a, b = raw(sys.argv[1]), raw(sys.argv[2])
print(json.dumps({"text": text, "changed": [n for n in a if a[n] != b.get(n)], "names": list(b)}))
`;

/**
 * The script compares the stored, still compressed bytes of each entry, which it finds behind the
 * 30-byte local header plus the name and extra lengths. So "changed" also reports an entry that
 * was merely recompressed, or one missing from the output. An entry found only in the output
 * appears in "names" alone. A failed assertion in Python makes the call throw, which fails the
 * test.
 */
function readCompleted(sourcePath: string, outputPath: string): { text: string; changed: string[]; names: string[] } {
  // With "-c", Python puts the first extra argument at sys.argv[1], so the source comes before the
  // output; swapping them would reverse the meaning of "changed".
  return JSON.parse(execFileSync("python3", ["-c", READER, sourcePath, outputPath], { encoding: "utf8" })) as {
    text: string;
    changed: string[];
    names: string[];
  };
}

async function pdfWithPages(pages: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) {
    const page = doc.addPage([300, 200]);
    // An empty string leaves a page with no text at all, which still has to count as a page.
    if (text !== "") page.drawText(text, { x: 20, y: 100, size: 12, font });
  }
  return doc.save();
}

/**
 * Inputs go to one directory and completed copies to the other. All tests share both, so each test
 * needs file names of its own, above all because an existing output is refused.
 */
let folder: string;
let downloads: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "road-client-"));
  downloads = mkdtempSync(join(tmpdir(), "road-downloads-"));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  rmSync(downloads, { recursive: true, force: true });
});

/**
 * Keeps the order of the schema's questions, which the first test uses to pair answers with
 * placeholders.
 */
function questionIds(form: LocalFormSummary): string[] {
  const questions = form.schema["questions"] as { id: string; label: string }[];
  return questions.map((question) => question.id);
}

describe("the road of one request", () => {
  it("imports, defines, cites discovery and writes a new completed copy", async () => {
    const formPath = join(folder, "Engagement Letter.docx");
    // Two bracketed placeholders and one plain paragraph, so exactly two questions are expected
    // and "Closing text." must not produce a third.
    writeFileSync(formPath, docx(["Client: [CLIENT NAME]", "Matter: [MATTER DESCRIPTION]", "Closing text."]));
    const store = createLocalFilesService();

    const form = await store.importForm(formPath);
    expect(form.format).toBe("docx");
    expect(form.review.canBuild).toBe(true);
    const ids = questionIds(form);
    expect(ids.length).toBe(2);

    // Begins with a byte order mark, so the later startsWith check on "First note." passes only if
    // the import drops it.
    writeFileSync(join(folder, "notes.txt"), "\uFEFFFirst note.\n\nSecond note about Jane Roe.");
    writeFileSync(join(folder, "summary.md"), "# Summary\n\nThe matter is a lease dispute.");
    writeFileSync(join(folder, "letter.docx"), docx(["Dear Jane,", "The lease ends in May."]));
    // The blank middle page separates counting pages from finding text: pageCount must be 3
    // although only two pages carry words.
    writeFileSync(join(folder, "record.pdf"), await pdfWithPages(["Page one text", "", "Page three text"]));
    const imported = await store.importEvidence(["notes.txt", "summary.md", "letter.docx", "record.pdf"].map((name) => join(folder, name)));
    // Looked up by name so that the assertions do not depend on the order in which the files come
    // back.
    const byName = new Map(imported.files.map((file) => [file.name, file]));
    expect(byName.get("notes.txt")?.text.startsWith("First note.")).toBe(true);
    expect(byName.get("letter.docx")?.text).toContain("The lease ends in May.");
    expect(byName.get("record.pdf")?.pageCount).toBe(3);
    const pdfCitations = byName.get("record.pdf")?.citations ?? [];
    expect(pdfCitations.length).toBeGreaterThan(0);
    // Matching on the serialised citations checks that they speak of pages without tying the test
    // to their exact shape.
    expect(JSON.stringify(pdfCitations)).toMatch(/page/i);
    expect(JSON.stringify(byName.get("letter.docx")?.citations)).toMatch(/paragraph/i);

    // Index 0 gets the client and index 1 the matter, so the text checks below also prove that the
    // questions follow the order of the document.
    const answers = Object.fromEntries(ids.map((id, index) => [id, index === 0 ? "Jane Roe" : "Lease dispute"]));
    const outputPath = join(downloads, "Engagement Letter-completed.docx");
    const copy = await store.exportReviewedAnswers({ id: form.id, answers, outputPath });
    expect(copy).toMatchObject({ extension: "docx" });

    const seen = readCompleted(formPath, outputPath);
    expect(seen.text).toContain("Client: Jane Roe");
    expect(seen.text).toContain("Matter: Lease dispute");
    // Only the body may differ; the content types, relationships and docProps entries must be
    // carried over byte for byte.
    expect(seen.changed).toEqual(["word/document.xml"]);

    // A second export to the same path is refused and leaves the first file as it was.
    const first = readFileSync(outputPath);
    // The answer differs from the first export, so an overwrite would show in the byte comparison
    // that follows. The fallback to an empty string only satisfies the type of an indexed read.
    await expect(store.exportReviewedAnswers({ id: form.id, answers: { [ids[0] ?? ""]: "Other" }, outputPath })).rejects.toThrow();
    expect(readFileSync(outputPath).equals(first)).toBe(true);

    // Exporting onto the chosen form itself is refused, and the form is unchanged.
    const formBytes = readFileSync(formPath);
    await expect(store.exportReviewedAnswers({ id: form.id, answers, outputPath: formPath })).rejects.toThrow();
    expect(readFileSync(formPath).equals(formBytes)).toBe(true);
  });

  it("saves an untouched form with its own initial answers sent back", async () => {
    const formPath = join(folder, "Untouched.docx");
    // Covers two kinds of blank, a bracketed placeholder and a run of underscores.
    writeFileSync(formPath, docx(["Name: [CLIENT NAME]", "Date: ____________"]));
    const store = createLocalFilesService();
    const form = await store.importForm(formPath);
    const outputPath = join(downloads, "Untouched-completed.docx");
    // Sends back what the import offered, as a form saved without any edit would.
    await store.exportReviewedAnswers({ id: form.id, answers: { ...form.initialAnswers }, outputPath });
    // Asserts little by itself, but the reader also tests the archive's checksums and parses the
    // body, so a corrupt copy fails here.
    expect(readCompleted(formPath, outputPath).names).toContain("word/document.xml");
  });

  it("fills a chosen PDF AcroForm into a new interactive copy", async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([400, 300]);
    const form = doc.getForm();
    const name = form.createTextField("client.name");
    name.addToPage(page, { x: 20, y: 200, width: 200, height: 24 });
    const agree = form.createCheckBox("client.agrees");
    agree.addToPage(page, { x: 20, y: 150, width: 16, height: 16 });
    // A field whose MaxLen admits no text stays as it is and does not stop the save.
    const none = form.createTextField("office.use");
    none.setMaxLength(0);
    none.addToPage(page, { x: 20, y: 100, width: 100, height: 20 });
    const formPath = join(folder, "Intake.pdf");
    writeFileSync(formPath, await doc.save());

    const store = createLocalFilesService();
    const summary = await store.importForm(formPath);
    expect(summary.format).toBe("pdf");
    const questions = summary.schema["questions"] as { id: string; type: string }[];
    // Picked by type because the engine chooses the question ids; the test does not assume they
    // match the PDF field names.
    const text = questions.find((question) => question.type === "text");
    const box = questions.find((question) => question.type === "boolean");
    expect(text && box).toBeTruthy();

    const outputPath = join(downloads, "Intake-completed.pdf");
    // Answers only the text field and the check box; nothing is sent for "office.use".
    const copy = await store.exportReviewedAnswers({
      id: summary.id,
      answers: { [text?.id ?? ""]: "Jane Roe", [box?.id ?? ""]: true },
      outputPath,
    });
    expect(copy).toMatchObject({ extension: "pdf", mime: "application/pdf" });

    // pdf.js, which shares no code with the writer, reads the filled values back.
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    // The bytes are copied into a plain Uint8Array because pdf.js does not accept Node's Buffer as
    // data.
    const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(outputPath)), isEvalSupported: false });
    const reopened = await task.promise;
    try {
      // pdf.js gives null for a document without form fields; the empty object turns that into a
      // failed expectation instead of a TypeError.
      const fields = (await reopened.getFieldObjects()) ?? {};
      // The value sits on the widget entry of each field.
      const valueOf = (field: string): unknown => fields[field]?.find((entry) => "value" in entry)?.value;
      expect(valueOf("client.name")).toBe("Jane Roe");
      // A check box holds the name of its "on" state and not a boolean, so the answer true is read
      // back as "Yes".
      expect(valueOf("client.agrees")).toBe("Yes");
    } finally {
      // Runs even when an expectation above fails, so the pdf.js task is released in either case.
      await task.destroy();
    }
    // The output path is taken by now, so a further export to it must be rejected for PDF just as
    // it is for docx.
    await expect(store.exportReviewedAnswers({ id: summary.id, answers: {}, outputPath })).rejects.toThrow();
  });
});
