/*
 * Runs the local files service against real files in a temporary folder and pins down what it
 * accepts, refuses, stores and writes. store() builds a fresh service around a fake engine that
 * records its calls, so a test can check both the service's answer and what reached the engine.
 * Disk failures are simulated by spreading nodeFileSystem and replacing one method. Order matters
 * inside a test: ids, duplicates, limits and exports depend on what the same service took in
 * earlier. The last group and one import test create the service without an engine and so run the
 * real adapter.
 */
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createZipArchive } from "form-engine-core";
import { PDFDocument, PDFName, StandardFonts } from "pdf-lib";
import { nodeFileSystem, type FileSystem } from "./file-system.js";
import {
  createLocalFilesService,
  localFileLimits,
  safeName,
  type EngineInspection,
  type FormEngineAdapter,
  type LocalFileLimits,
  type LocalFilesOptions,
  type SourceMetadata,
} from "./local-files.js";

/**
 * One root holds every case folder, so a single recursive removal at the end clears them,
 * including the folder link that one export test creates beside its own case folder.
 */
const root = mkdtempSync(join(tmpdir(), "local-files-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let serial = 0;
/**
 * The counter gives each call a new path, so files of one test cannot turn up as leftovers or
 * duplicates in another. mkdirSync is not recursive and would throw if a name were ever reused.
 */
function folder(): string {
  serial += 1;
  const path = join(root, `case-${serial}`);
  mkdirSync(path);
  return path;
}
/**
 * Replaces an existing file of the same name, which the evidence tests rely on when they write
 * ok.txt a second time with the same content.
 */
function put(dir: string, name: string, data: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The text goes into the XML unescaped, so callers must pass text without markup characters such
 * as & or <.
 */
const para = (text: string): string => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
/**
 * Builds a package with just a content-types entry and a body. That is enough here because the
 * fake engine never opens the bytes; the test that reaches the real adapter with a DOCX builds a
 * fuller package with relationships.
 */
function docx(paragraphs: string[]): Uint8Array {
  return createZipArchive([
    { name: "[Content_Types].xml", data: "<Types/>" },
    { name: "word/document.xml", data: `<w:document ${W}><w:body>${paragraphs.map(para).join("")}</w:body></w:document>` },
  ]);
}
/**
 * Adds one page per entry, so the entry at index 0 is page 1. A null entry gives a blank page,
 * which stands for a scanned page without selectable text. No form fields are created.
 */
async function pdf(texts: (string | null)[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of texts) {
    const page = doc.addPage([300, 300]);
    if (text !== null) page.drawText(text, { x: 10, y: 200, size: 12, font });
  }
  return doc.save();
}

/**
 * The token stands in paragraphs 1 and 3, and paragraph 2 carries the wording that triggers the
 * certificate-of-service warning. Tests on contexts, warnings and the three citations depend on
 * this exact text and order.
 */
const FORM_DOCX = docx(["Client: [NAME]", "I certify that service was made.", "Signed [NAME]"]);

/**
 * Filled by the fake engine in call order. An empty inspect list proves that a file was refused
 * before it reached the engine.
 */
interface Calls {
  inspect: { bytes: Uint8Array; metadata: SourceMetadata }[];
  build: Record<string, unknown>[];
}

/** A stand-in for the form-engine adapter: DOCX forms get a token contract, PDF forms a field schema. */
function fakeEngine(calls: Calls, fieldless = false): FormEngineAdapter {
  return {
    async inspect({ bytes, metadata }) {
      // Recorded before the result is made, so an inspection whose form the service then refuses
      // still counts.
      calls.inspect.push({ bytes, metadata });
      const format = metadata.ext === ".docx" ? "docx" : "pdf";
      // "name" has a full entry with a blank second token and a limit of 200, while "signed" is an
      // empty object. The empty one makes the service fall back to defaults: no tokens, 0
      // occurrences, the standard body part and no answer limit.
      const contract = {
        engine: "docx_tokens_v1",
        fields: fieldless ? {} : { name: { tokens: ["[NAME]", " "], occurrences: 2, location: { part: "word/document.xml" }, maxLength: 200 }, signed: {} },
      };
      // For a PDF the field limits sit in the assembly inside the schema, not in a contract beside
      // it, so the service has to find maxLength in two different places.
      const pdfSchema = { questions: fieldless ? [] : [{ id: "f1" }], assembly: { engine: "pdf_acroform_v1", fields: fieldless ? {} : { f1: { pdfField: "Name", maxLength: 40 } } } };
      // The DOCX definition lists "signed" twice on purpose: the summary must give ["signed",
      // "name"], without the repeat and in first-seen order. The PDF definition has no protected
      // list, which must come out as an empty one.
      const definition =
        format === "docx"
          ? { schema: { questions: fieldless ? [] : [{ id: "name" }] }, contract, answers: { name: "" }, protectedFieldIds: ["signed", "signed", "name"] }
          : { schema: pdfSchema, answers: { f1: "x" }, format: "pdf" };
      const inspection: EngineInspection = {
        format,
        metadata: { ...metadata },
        review: { canBuild: true, sourceKind: "local", builderMode: "editable", provenance: undefined },
        sourceSha256: metadata.sourceSha256,
        schema: definition.schema,
        assembly: format === "docx" ? contract : pdfSchema.assembly,
        screens: [],
        definition,
      };
      return inspection;
    },
    async build(request) {
      calls.build.push(request);
      const extension = request.metadata.ext === ".docx" ? "docx" : "pdf";
      // The built file is just the answers as JSON, so a test can read the output and see which
      // answers arrived, for example {"name":"Ada"}. Manual answers and text edits do not show in
      // the bytes and have to be checked through calls.build.
      return {
        bytes: new TextEncoder().encode(JSON.stringify(request.answers)),
        extension,
        mime: extension === "pdf" ? "application/pdf" : "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      };
    },
  };
}

/**
 * Each call starts with an empty service and empty call lists. fieldless is split off because it
 * configures the fake engine and is not an option of the service; everything else passes through
 * unchanged.
 */
function store(options: Omit<LocalFilesOptions, "engine"> & { fieldless?: boolean } = {}) {
  const calls: Calls = { inspect: [], build: [] };
  const { fieldless, ...rest } = options;
  return { calls, service: createLocalFilesService({ engine: fakeEngine(calls, fieldless), ...rest }) };
}

/**
 * Returns its argument as it is; the parameter type makes the compiler check the limit names and
 * values.
 */
function limits(overrides: Partial<LocalFileLimits>): Partial<LocalFileLimits> {
  return overrides;
}

describe("limits and names", () => {
  // The literal numbers are repeated here so that changing a limit fails a test: 100 MiB per file,
  // 250 MiB together, 2 MiB of text and 8 MiB per archive entry. The object must stay frozen
  // because services share it; a different limit is passed per service instead.
  it("cannot change the shared limits", () => {
    expect(Object.isFrozen(localFileLimits)).toBe(true);
    expect(localFileLimits).toEqual({
      maxFileBytes: 104857600,
      maxFiles: 50,
      maxAggregateBytes: 262144000,
      maxTextBytes: 2097152,
      maxPdfPages: 2000,
      maxArchiveEntryBytes: 8388608,
    });
  });

  // Covers the path being dropped, control characters turned into underscores, a path with no last
  // part falling back to "file", and a name of 300 characters cut to 255.
  it.each([
    ["/a/b/Form.pdf", "Form.pdf"],
    ["/a/b/bad\u0001na\u007fme.txt", "bad_na_me.txt"],
    ["/", "file"],
    [`/a/${"x".repeat(300)}`, "x".repeat(255)],
  ])("safe name of %j", (path, name) => {
    expect(safeName(path)).toBe(name);
  });
});

describe("importForm", () => {
  // The id is "nas-" plus the first 24 of the digest's 64 hex digits, so equal bytes give an equal
  // id. The metadata keeps the file name as typed but holds the extension in lower case, and the
  // title loses the extension.
  it("identifies a DOCX form by its digest and summarises its definition", async () => {
    const dir = folder();
    const path = put(dir, "Lease.DOCX", FORM_DOCX);
    const { service, calls } = store();
    const summary = await service.importForm(path);
    const metadata = calls.inspect[0]?.metadata;
    const sha = summary.sha256;
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    expect(metadata).toEqual({
      id: `nas-${sha.slice(0, 24)}`,
      title: "Lease",
      relativePath: "Lease.DOCX",
      sourceSha256: sha,
      size: FORM_DOCX.length,
      ext: ".docx",
      sourceKind: "local",
      builderMode: "editable",
      canBuild: true,
    });
    expect(calls.inspect[0]?.bytes).toEqual(FORM_DOCX);
    expect(summary).toMatchObject({
      name: "Lease.DOCX",
      size: FORM_DOCX.length,
      format: "docx",
      screens: [],
      initialAnswers: { name: "" },
      protectedAnswerIds: ["signed", "name"],
      sourceLocators: [
        { answerId: "name", tokens: ["[NAME]", " "], occurrences: 2, part: "word/document.xml" },
        { answerId: "signed", tokens: [], occurrences: 0, part: "word/document.xml" },
      ],
      templateWarnings: [
        "The template contains certificate-of-service language. A new service occurrence is not proved by autofill and requires attorney review.",
      ],
      // A field without a limit has no entry.
      answerLimits: { name: 200 },
    });
    // toMatchObject tolerates extra keys in nested objects, so the exact key list is checked
    // separately to show that "signed", which has no limit, is really absent.
    expect(Object.keys(summary.answerLimits)).toEqual(["name"]);
    // The context runs over paragraphs 1 to 3 although paragraph 2 has no token. "signed" has no
    // tokens to look for and therefore gets no context at all.
    expect(summary.fieldContexts.name).toMatchObject({ paragraphs: [1, 2, 3], text: "Client: [NAME]\nI certify that service was made.\nSigned [NAME]" });
    expect(Object.keys(summary.fieldContexts)).toEqual(["name"]);
    expect(service.getForm(summary.id)).toEqual(summary);
  });

  // The fake PDF field carries neither tokens nor a location, so its locator consists of the
  // defaults, part name included.
  it("gives a PDF form no contexts, no warnings and empty locators", async () => {
    const { service } = store();
    const summary = await service.importForm(put(folder(), "form.pdf", await pdf(["x"])));
    expect(summary).toMatchObject({
      format: "pdf",
      fieldContexts: {},
      templateWarnings: [],
      protectedAnswerIds: [],
      sourceLocators: [{ answerId: "f1", tokens: [], occurrences: 0, part: "word/document.xml" }],
      initialAnswers: { f1: "x" },
      answerLimits: { f1: 40 },
    });
  });

  // With room for one form, an attempt to store any of these as a new form would fail on the
  // count. The link leads to the same real path, while the copy has its own path and can be
  // recognised by its bytes alone.
  it("gives back the stored form for the same file, a link to it, or the same bytes, even when the store is full", async () => {
    const dir = folder();
    const path = put(dir, "form.docx", FORM_DOCX);
    symlinkSync(path, join(dir, "link.docx"));
    const copy = put(dir, "copy.docx", FORM_DOCX);
    const { service, calls } = store({ limits: limits({ maxFiles: 1 }) });
    const first = await service.importForm(path);
    for (const again of [path, join(dir, "link.docx"), copy, join(dir, ".", "form.docx")]) {
      expect((await service.importForm(again)).id).toBe(first.id);
    }
    // Recognising a stored form must happen before the engine runs, so five imports lead to one
    // inspection.
    expect(calls.inspect).toHaveLength(1);
  });

  // The two files hold different text, so their digests cannot match and the path comparison alone
  // decides. Where letter case is ignored, the second import returns the form already stored. The
  // linux row needs a disk on which both names can exist side by side.
  it.each([
    ["linux", false],
    ["darwin", true],
    ["win32", true],
  ] as const)("compares real paths by the platform's letter-case rule (%s)", async (platform, same) => {
    const dir = folder();
    const upper = put(dir, "Form.docx", FORM_DOCX);
    const lower = put(dir, "form.docx", docx(["other [NAME]"]));
    const { service } = store({ platform });
    const first = await service.importForm(upper);
    const second = await service.importForm(lower);
    expect(second.id === first.id).toBe(same);
  });

  // Each row gives a case name, a function that makes the file and returns the path to select, the
  // limits to override and the expected sentence. A .txt file is refused here although
  // importEvidence takes it, and maxFiles 0 makes the very first form one too many.
  it.each<[string, (dir: string) => string, Partial<LocalFileLimits>, string]>([
    ["a relative path", () => "form.docx", {}, "Files must come from an OS file picker."],
    ["a folder", (dir) => dir, {}, "The selected item is not a file."],
    ["a discovery-only type", (dir) => put(dir, "notes.txt", "x"), {}, "Unsupported local file type: .txt."],
    ["a name without extension", (dir) => put(dir, "README", "x"), {}, "Unsupported local file type: unknown."],
    ["a file over the size limit", (dir) => put(dir, "big.docx", FORM_DOCX), { maxFileBytes: 100 }, "The selected file exceeds the 100 byte limit."],
    ["a file past the aggregate bytes", (dir) => put(dir, "a.docx", FORM_DOCX), { maxAggregateBytes: 100 }, "The selected files exceed the aggregate local limit."],
    ["a file past the file count", (dir) => put(dir, "a.docx", FORM_DOCX), { maxFiles: 0 }, "Select no more than 0 files."],
    [
      "a DOCX without a body",
      (dir) => put(dir, "empty.docx", createZipArchive([{ name: "word/styles.xml", data: "<x/>" }])),
      {},
      "The DOCX has no document body.",
    ],
    ["a DOCX that is not an archive", (dir) => put(dir, "bad.docx", "not a zip"), {}, "The selected DOCX archive is malformed."],
  ])("refuses %s before the engine sees it", async (_name, make, overrides, message) => {
    const { service, calls } = store({ limits: overrides });
    await expect(service.importForm(make(folder()))).rejects.toThrow(message);
    // The DOCX rows matter most here: the service reads the document body itself, so a broken
    // archive or a missing body is found without the engine.
    expect(calls.inspect).toHaveLength(0);
  });

  it.each<[string, (dir: string) => string, Partial<LocalFileLimits>, Record<string, unknown>]>([
    ["a form of another type", (dir) => put(dir, "notes.txt", "x"), {}, { code: "unsupported_file_type", name: "notes.txt" }],
    ["a name without extension", (dir) => put(dir, "README", "x"), {}, { code: "unsupported_file_type", name: "README" }],
    ["a file over the size limit", (dir) => put(dir, "big.docx", FORM_DOCX), { maxFileBytes: 100 }, { code: "file_too_large", name: "big.docx", size: FORM_DOCX.length, limit: 100 }],
  ])("gives %s a record that says what it is, beside its sentence, picked or from a folder scan", async (_name, make, overrides, issue) => {
    const path = make(folder());
    const { dev, ino, size, mtimeMs } = statSync(path);
    // The same file is selected once as a plain path and once with the identity that a folder scan
    // would have noted. The identity is read after the file is written, so it matches and the
    // refusal must be the same for both.
    for (const selected of [path, { path, identity: { dev, ino, size, mtimeMs } }]) {
      const { service } = store({ limits: overrides });
      const error = await service.importForm(selected).catch((failure: unknown) => failure as Error & { issues?: unknown });
      // The record repeats the error's own sentence and adds a code and the file name; size and
      // limit appear for the oversized file. toEqual rejects further fields, so a new one has to
      // be added to the table.
      expect((error as { issues?: unknown }).issues).toEqual([{ message: (error as Error).message, ...issue }]);
    }
  });

  // This refusal comes after inspection, when the service has already done its reading. The
  // evidence import that follows runs under the same limit of one file and must succeed with its
  // single byte as the whole total.
  it("refuses a form without fillable fields and stores nothing", async () => {
    const { service } = store({ fieldless: true, limits: limits({ maxFiles: 1 }) });
    await expect(service.importForm(put(folder(), "blank.docx", FORM_DOCX))).rejects.toThrow(
      "The selected form has no supported fillable fields.",
    );
    await expect(service.importEvidence([put(folder(), "a.txt", "a")])).resolves.toMatchObject({ totalBytes: 1 });
  });

  it("refuses a file that grew past the limit after its size was read", async () => {
    const growing: FileSystem = {
      ...nodeFileSystem,
      // Reports 10 bytes, below the limit of 100, while the real file is larger. The check on the
      // reported size passes, so the refusal has to come from the read itself.
      stat: async (path) => ({ ...(await nodeFileSystem.stat(path)), size: 10 }),
    };
    const { service } = store({ fileSystem: growing, limits: limits({ maxFileBytes: 100 }) });
    await expect(service.importForm(put(folder(), "form.docx", FORM_DOCX))).rejects.toThrow("The selected file exceeds the 100 byte limit.");
  });

  // Creating the service loads nothing. The first import makes load 1, which fails; the second
  // import makes load 2, which succeeds and also serves the export. A final count of 1 would mean
  // the failure was remembered, and 3 that the adapter was not.
  it("loads the adapter on first use, once, and retries after a failed load", async () => {
    const calls: Calls = { inspect: [], build: [] };
    let loads = 0;
    const service = createLocalFilesService({
      loadEngine: async () => {
        loads += 1;
        if (loads === 1) throw new Error("The form engine could not be loaded.");
        return fakeEngine(calls);
      },
    });
    expect(loads).toBe(0);
    const dir = folder();
    await expect(service.importForm(put(dir, "a.docx", FORM_DOCX))).rejects.toThrow("The form engine could not be loaded.");
    const summary = await service.importForm(put(dir, "b.docx", FORM_DOCX));
    await service.exportReviewedAnswers({ id: summary.id, answers: {} });
    expect(loads).toBe(2);
  });

  it("reaches the real adapter when no engine is given", async () => {
    const service = createLocalFilesService();
    const refusal = await service.importForm(put(folder(), "fieldless.pdf", await pdf([null]))).catch((error: Error) => error);
    // The engine refuses a PDF without fields with its own sentence, whatever its builders can do today.
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toMatch(/^[A-Z].*\.$/);
    // A failed load would probably speak of a module or an import. Excluding those words shows
    // that the adapter was loaded and that the refusal is about the PDF.
    expect((refusal as Error).message).not.toMatch(/module|import/i);
  });

  it("removes forms by id and frees their share of the limits", async () => {
    const { service } = store({ limits: limits({ maxFiles: 1 }) });
    const dir = folder();
    const first = await service.importForm(put(dir, "a.docx", FORM_DOCX));
    expect(service.removeForm("no-such-id")).toBe(false);
    expect(service.removeForm(first.id)).toBe(true);
    expect(() => service.getForm(first.id)).toThrow("Unknown local form.");
    // The second form has other bytes, so it cannot be answered from the digest of the first. It
    // needs the single slot, which is free only because removeForm released it.
    await expect(service.importForm(put(dir, "b.docx", docx(["[NAME] b"])))).resolves.toMatchObject({ name: "b.docx" });
  });
});

describe("importEvidence", () => {
  // A PDF page without text gets a warning and no citation, and the later pages keep their real
  // numbers, here 1 and 3. In text files each line that is not blank is a paragraph, so "second
  // line" is paragraph 2 although it stands on the third line.
  it("extracts each kind into citations: pages for PDF, paragraphs otherwise", async () => {
    const dir = folder();
    const paths = [
      put(dir, "scan.pdf", await pdf(["Page one text", null, "Page three text"])),
      put(dir, "letter.docx", docx(["Dear client,", "Regards"])),
      put(dir, "notes.TXT", "\uFEFFfirst line\n\nsecond line"),
      put(dir, "brief.md", "# Heading\nBody"),
    ];
    const { service } = store();
    const { files, totalBytes } = await service.importEvidence(paths);
    expect(totalBytes).toBe(files.reduce((sum, file) => sum + file.size, 0));
    const [scan, letter, notes, brief] = files;
    expect(scan).toMatchObject({
      name: "scan.pdf",
      extension: ".pdf",
      status: "ready",
      pageCount: 3,
      truncated: false,
      text: "Page one text\nPage three text",
      citations: [
        { sourceId: scan?.id, page: 1, text: "Page one text" },
        { sourceId: scan?.id, page: 3, text: "Page three text" },
      ],
      warnings: [{ page: 2, code: "no-selectable-text" }],
    });
    expect(letter?.citations).toEqual([
      { sourceId: letter?.id, paragraph: 1, text: "Dear client," },
      { sourceId: letter?.id, paragraph: 2, text: "Regards" },
    ]);
    // No status is set on a plain successful import of a letter, unlike on a PDF. Callers must
    // treat a missing status as success.
    expect(letter?.status).toBeUndefined();
    // The leading byte order mark is gone from the text, while the blank line stays.
    expect(notes).toMatchObject({ extension: ".txt", text: "first line\n\nsecond line", truncated: false });
    // A citation has either a page or a paragraph, so the key is tested before it is read; a page
    // citation would show up as false in the list.
    expect(notes?.citations.map((c) => "paragraph" in c && c.paragraph)).toEqual([1, 2]);
    expect(brief?.citations).toHaveLength(2);
    // toEqual allows no further fields, so the private view must not carry the size or the
    // extension that the import result has.
    expect(service.getPrivateEvidence(scan?.id ?? "")).toEqual({
      id: scan?.id,
      name: "scan.pdf",
      sha256: scan?.sha256,
      text: scan?.text,
      citations: scan?.citations,
      pageCount: 3,
      warnings: scan?.warnings,
      truncated: false,
      status: "ready",
    });
    // The private view fills in what the import result leaves out: a text file without status or
    // warnings reads as "ready" with an empty list.
    expect(service.getPrivateEvidence(notes?.id ?? "")).toMatchObject({ warnings: [], truncated: false, status: "ready" });
  });

  // A duplicate is reported under the id and name of the stored file, not its own name, and
  // without text or citations. A PDF that could not be read is stored too, so selecting it again
  // is a duplicate and not a second failure.
  it("marks duplicates within one import and against stored files, failed extractions included", async () => {
    const dir = folder();
    const text = put(dir, "a.txt", "alpha");
    const again = put(dir, "a-copy.txt", "alpha");
    const broken = put(dir, "broken.pdf", "not a pdf");
    const { service } = store();
    const first = await service.importEvidence([text, again, broken, join(dir, "broken.pdf")]);
    const [a, copy, bad, badAgain] = first.files;
    expect(copy).toEqual({ id: a?.id, name: "a.txt", size: 5, sha256: a?.sha256, extension: ".txt", text: "", citations: [], status: "duplicate", duplicateOf: a?.id });
    expect(bad).toMatchObject({ status: "unsupported", text: "", citations: [] });
    // The wording depends on the PDF reader, so the test asks only for a reason that is not blank.
    expect(bad?.reason).toMatch(/\S/);
    expect(badAgain).toMatchObject({ status: "duplicate", duplicateOf: bad?.id });
    // "alpha" is 5 bytes and "not a pdf" is 9. The two duplicates add nothing, but the unsupported
    // file counts.
    expect(first.totalBytes).toBe(5 + 9);
    const second = await service.importEvidence([again]);
    // totalBytes covers everything the service holds, not just this call: the import adds 0 bytes
    // and still reports 14.
    expect(second).toEqual({ files: [expect.objectContaining({ status: "duplicate", duplicateOf: a?.id })], totalBytes: 14 });
    expect(service.getPrivateEvidence(bad?.id ?? "")).toMatchObject({ status: "unsupported", reason: bad?.reason, truncated: false });
  });

  it("stores a PDF without text as unsupported, counting toward the limits", async () => {
    const dir = folder();
    const { service } = store({ limits: limits({ maxFiles: 1 }) });
    const { files } = await service.importEvidence([put(dir, "scan.pdf", await pdf([null, null]))]);
    expect(files[0]).toMatchObject({ status: "unsupported", reason: "no-selectable-text; OCR needed", pageCount: 2 });
    expect(files[0]?.warnings).toHaveLength(2);
    // The unreadable scan occupies the only slot, so even a one-byte text file is refused until it
    // is removed.
    await expect(service.importEvidence([put(dir, "b.txt", "b")])).rejects.toThrow("Select no more than 1 files.");
  });

  // Passing the page limit does not reject the import as the byte and count limits do. The file is
  // kept as unsupported, so other files in the same selection would not be lost.
  it("keeps a PDF over the page limit as unsupported with the limit's reason", async () => {
    const { service } = store({ limits: limits({ maxPdfPages: 2 }) });
    const { files } = await service.importEvidence([put(folder(), "long.pdf", await pdf(["a", "b", "c"]))]);
    expect(files[0]).toMatchObject({ status: "unsupported", reason: "The PDF page count exceeds the local limit." });
  });

  it("refuses the whole import before reading when the count would pass the limit", async () => {
    const dir = folder();
    let reads = 0;
    const counting: FileSystem = {
      ...nodeFileSystem,
      readFileUpTo: (path, max) => {
        reads += 1;
        return nodeFileSystem.readFileUpTo(path, max);
      },
    };
    const { service } = store({ fileSystem: counting, limits: limits({ maxFiles: 3 }) });
    const a = put(dir, "a.txt", "a");
    await service.importEvidence([a, put(dir, "b.txt", "b")]);
    // The first import had to read its files, so the counter starts again here and measures the
    // refused import alone.
    reads = 0;
    // Two stored files plus two selected make 4, over the limit of 3. One of them is a duplicate
    // and would not need a slot, but that is known only after reading, so the count is
    // deliberately judged by the selection.
    await expect(service.importEvidence([a, put(dir, "c.txt", "c")])).rejects.toThrow("Select no more than 3 files.");
    expect(reads).toBe(0);
  });

  // Where a row has two files, the good one comes first, so the import fails after a valid entry.
  // In the aggregate row "ok" and "more" are 2 + 4 = 6 bytes against a limit of 5.
  it.each<[string, (dir: string) => unknown, Partial<LocalFileLimits>, string]>([
    ["an empty list", () => [], {}, "Select at least one evidence file."],
    ["not a list", () => "/a.txt", {}, "Select at least one evidence file."],
    ["a file of another type", (dir) => [put(dir, "ok.txt", "ok"), put(dir, "x.exe", "x")], {}, "Unsupported local file type: .exe."],
    ["a folder", (dir) => [put(dir, "ok.txt", "ok"), dir], {}, "The selected item is not a file."],
    ["a relative path", (dir) => [put(dir, "ok.txt", "ok"), "x.txt"], {}, "Files must come from an OS file picker."],
    ["bytes past the aggregate", (dir) => [put(dir, "ok.txt", "ok"), put(dir, "more.txt", "more")], { maxAggregateBytes: 5 }, "The selected files exceed the aggregate local limit."],
  ])("fails whole and stores nothing for %s", async (_name, make, overrides, message) => {
    const dir = folder();
    const { service } = store({ limits: overrides });
    await expect(service.importEvidence(make(dir) as string[])).rejects.toThrow(message);
    const after = await service.importEvidence([put(dir, "ok.txt", "ok")]);
    // Had the failed import kept ok.txt, this one would be marked "duplicate". The missing status
    // shows that nothing was stored.
    expect(after.files[0]?.status).toBeUndefined();
    expect(after.totalBytes).toBe(2);
  });

  it("passes a permission failure of the file system on unchanged", async () => {
    const denied: FileSystem = {
      ...nodeFileSystem,
      readFileUpTo: async (path) => {
        throw Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: "EACCES" });
      },
    };
    const { service } = store({ fileSystem: denied });
    // The pattern is anchored at the start, so wrapping the system error in a sentence of the
    // service's own would fail this test.
    await expect(service.importEvidence([put(folder(), "a.txt", "a")])).rejects.toThrow(/^EACCES: permission denied/);
  });

  it("removes discovery by id", async () => {
    const { service } = store();
    const { files } = await service.importEvidence([put(folder(), "a.txt", "a")]);
    const id = files[0]?.id ?? "";
    expect(service.removeEvidence("missing")).toBe(false);
    expect(service.removeEvidence(id)).toBe(true);
    expect(service.removeEvidence(id)).toBe(false);
    expect(() => service.getPrivateEvidence(id)).toThrow("Unknown evidence file.");
    // The total of 2 is the new file alone; the byte of the removed file no longer counts.
    expect((await service.importEvidence([put(folder(), "b.txt", "bb")])).totalBytes).toBe(2);
  });

  // Forms and evidence are matched separately: the same bytes already stored as a form do not make
  // the evidence a duplicate.
  it("takes the chosen form as discovery too", async () => {
    const dir = folder();
    const path = put(dir, "form.docx", FORM_DOCX);
    const { service } = store();
    await service.importForm(path);
    const { files } = await service.importEvidence([path]);
    expect(files[0]?.status).toBeUndefined();
    expect(files[0]?.citations.length).toBe(3);
  });
});

describe("exportReviewedAnswers", () => {
  // Imports one form into a fresh folder and service, since an export needs the id of a stored
  // form. The source path is returned so that tests can try to overwrite it, delete it or check
  // that it is unchanged.
  async function imported(name = "Form.docx", bytes: Uint8Array = FORM_DOCX, options: Omit<LocalFilesOptions, "engine"> = {}) {
    const dir = folder();
    const source = put(dir, name, bytes);
    const { service, calls } = store(options);
    const summary = await service.importForm(source);
    return { dir, source, service, calls, summary };
  }

  it("writes a new file, then refuses a second export to the same path and keeps the first", async () => {
    const { dir, service, calls, summary } = await imported();
    const output = join(dir, "Form-completed.docx");
    const copy = await service.exportReviewedAnswers({ id: summary.id, answers: { name: "Ada" }, outputPath: output });
    expect(copy).toEqual({
      id: summary.id,
      path: output,
      name: "Form-completed.docx",
      size: readFileSync(output).length,
      extension: "docx",
      mime: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    });
    expect(readFileSync(output, "utf8")).toBe('{"name":"Ada"}');
    // The build receives the metadata and definition from the inspection, so the copy is made from
    // the form exactly as it was imported.
    expect(calls.build[0]).toMatchObject({ metadata: calls.inspect[0]?.metadata, definition: expect.objectContaining({ contract: expect.anything() }) });
    // An option that the caller leaves out must be absent from the request, not present as
    // undefined.
    expect(calls.build[0]).not.toHaveProperty("manualAnswers");
    // The second export uses a different answer, so the file content afterwards tells which of the
    // two was kept.
    await expect(service.exportReviewedAnswers({ id: summary.id, answers: { name: "Bob" }, outputPath: output })).rejects.toThrow(
      `A file named “Form-completed.docx” already exists in ${dir}, so nothing was saved or replaced; choose another name.`,
    );
    expect(readFileSync(output, "utf8")).toBe('{"name":"Ada"}');
  });

  it("never writes through a link at the output path", async () => {
    const { dir, source, service, summary } = await imported();
    const link = join(dir, "elsewhere.docx");
    // The link points to a file that does not exist. A check that follows links would call the
    // path free and the write would then create the target, so the link itself has to count as an
    // existing file.
    symlinkSync(join(dir, "target-missing.docx"), link);
    await expect(service.exportReviewedAnswers({ id: summary.id, outputPath: link })).rejects.toThrow(
      `A file named “elsewhere.docx” already exists in ${dir}, so nothing was saved or replaced; choose another name.`,
    );
    expect(readFileSync(source)).toEqual(Buffer.from(FORM_DOCX));
  });

  // No platform is set, so the row with other letter case expects a refusal wherever the tests
  // run, even where importForm would treat the two names as different files.
  it.each<[string, (dir: string, source: string) => unknown, string]>([
    ["the source itself", (_dir, source) => source, "Export cannot overwrite the original selected form."],
    ["the source in other letter case", (dir) => join(dir, "FORM.DOCX"), "Export cannot overwrite the original selected form."],
    ["the source through a linked folder", (dir) => {
      // The path differs as text but leads to the same file, so the folder has to be resolved
      // before the comparison with the source. The link lies under the shared root and is removed
      // with it.
      symlinkSync(dir, `${dir}-link`);
      return join(`${dir}-link`, "Form.docx");
    }, "Export cannot overwrite the original selected form."],
    ["another extension", (dir) => join(dir, "out.pdf"), "Export path must end in .docx."],
    ["a relative path", () => "out.docx", "Files must come from an OS file picker."],
    ["a path that is not text", () => 7, "Files must come from an OS file picker."],
    ["a missing folder", (dir) => join(dir, "missing", "out.docx"), "ENOENT"],
  ])("refuses %s", async (_name, target, message) => {
    const { dir, source, service, summary } = await imported();
    await expect(service.exportReviewedAnswers({ id: summary.id, outputPath: target(dir, source) as string })).rejects.toThrow(message);
    // Checked for every row, because a refusal that came after the source was touched would still
    // produce the right message.
    expect(readFileSync(source)).toEqual(Buffer.from(FORM_DOCX));
  });

  it("says by a record that a refused copy would replace the chosen form", async () => {
    const { source, service, summary } = await imported();
    const error = await service.exportReviewedAnswers({ id: summary.id, outputPath: source }).catch((failure: unknown) => failure);
    expect((error as { issues?: unknown }).issues).toEqual([{ code: "overwrites_source", message: "Export cannot overwrite the original selected form." }]);
  });

  // The check ignores letter case and the name keeps the user's spelling, while the extension in
  // the result comes from the engine in lower case.
  it("accepts an extension in capital letters and names the copy after the output", async () => {
    const { dir, service, summary } = await imported();
    const copy = await service.exportReviewedAnswers({ id: summary.id, outputPath: join(dir, "OUT.DOCX") });
    expect(copy).toMatchObject({ name: "OUT.DOCX", extension: "docx" });
  });

  // Without a path the name is derived from the source by cutting the last extension alone:
  // "Lease.v2.pdf" becomes "Lease.v2-completed.pdf".
  it("gives back the bytes without writing when there is no output path", async () => {
    const { service, calls, summary } = await imported("Lease.v2.pdf", await pdf(["x"]));
    const copy = await service.exportReviewedAnswers({ id: summary.id, manualAnswers: { f1: "m" }, wordTextEdits: {} });
    expect(copy).toMatchObject({ id: summary.id, name: "Lease.v2-completed.pdf", extension: "pdf", mime: "application/pdf" });
    // Left-out answers reach the engine as an empty object. The form's initial answer "x" is not
    // filled in for the caller.
    expect("bytes" in copy && new TextDecoder().decode(copy.bytes)).toBe("{}");
    expect(calls.build[0]).toMatchObject({ answers: {}, manualAnswers: { f1: "m" }, wordTextEdits: {} });
  });

  it("fails for an unknown form and for a source that was deleted", async () => {
    const { dir, source, service, summary } = await imported();
    await expect(service.exportReviewedAnswers({ id: "nope", outputPath: join(dir, "x.docx") })).rejects.toThrow("Unknown local form.");
    unlinkSync(source);
    // The output folder exists, so ENOENT can come only from the source. An export goes back to
    // the file on disk and does not rely on the earlier import alone.
    await expect(service.exportReviewedAnswers({ id: summary.id, outputPath: join(dir, "x.docx") })).rejects.toThrow(/ENOENT/);
  });

  it("passes a refused write on unchanged", async () => {
    const denied: FileSystem = {
      ...nodeFileSystem,
      writeNewFile: async (path) => {
        throw Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: "EACCES" });
      },
    };
    const { dir, service, summary } = await imported("Form.docx", FORM_DOCX, { fileSystem: denied });
    await expect(service.exportReviewedAnswers({ id: summary.id, outputPath: join(dir, "out.docx") })).rejects.toThrow(/^EACCES/);
  });

  it("leaves nothing at the chosen path when the write fails partway", async () => {
    const full: FileSystem = {
      ...nodeFileSystem,
      writeNewFile: async (path, data, mode) => {
        // Really writes the first 10 bytes before failing, so there is a fragment on disk that the
        // service has to clean up.
        await nodeFileSystem.writeNewFile(path, data.subarray(0, 10), mode);
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      },
    };
    const { dir, service, summary } = await imported("Form.docx", FORM_DOCX, { fileSystem: full });
    const before = readdirSync(dir).sort();
    await expect(service.exportReviewedAnswers({ id: summary.id, outputPath: join(dir, "out.docx") })).rejects.toThrow(/^ENOSPC/);
    expect(existsSync(join(dir, "out.docx"))).toBe(false);
    // Comparing the whole folder also catches a temporary file under another name, which the check
    // on the output path would miss.
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  // With link failing, the export must create the output in another way. It may not leave a
  // .partial file behind, and the second call shows that this way also refuses to replace an
  // existing file.
  it("creates the copy itself, still exclusively, on a volume without hard links", async () => {
    const noLinks: FileSystem = {
      ...nodeFileSystem,
      link: async () => {
        throw Object.assign(new Error("EPERM: operation not permitted, link"), { code: "EPERM" });
      },
    };
    const { dir, service, summary } = await imported("Form.docx", FORM_DOCX, { fileSystem: noLinks });
    await service.exportReviewedAnswers({ id: summary.id, outputPath: join(dir, "out.docx") });
    expect(readdirSync(dir).filter((name) => name.endsWith(".partial"))).toEqual([]);
    await expect(service.exportReviewedAnswers({ id: summary.id, outputPath: join(dir, "out.docx") })).rejects.toThrow(
      /^A file named “out\.docx” already exists in /,
    );
  });
});

describe("a refused form, with where and what beside the engine's records", () => {
  /** A form with a text field "client.name" on page 2, and what `change` adds to it. */
  async function activeForm(change: (doc: PDFDocument) => void): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    // The empty first page moves the field to page 2, so a record that always named page 1 would
    // be noticed.
    doc.addPage([300, 300]);
    const page = doc.addPage([300, 300]);
    doc.getForm().createTextField("client.name").addToPage(page, { x: 20, y: 200, width: 200, height: 24 });
    // Runs once the field exists, so a change can look it up by name, and before saving, so that
    // the change ends up in the bytes.
    change(doc);
    return await doc.save();
  }
  // Gives the raw dictionary of the field, because the tests set entries such as AA directly on
  // it.
  const field = (doc: PDFDocument) => doc.getForm().getTextField("client.name").acroField.dict;

  // Each object is both field and widget and has no T entry, which is where a PDF keeps a field's
  // name. Flag 1 << 16 marks a button as a push button. The rectangles step up by 40, so the first
  // covers y 20 to 50 and the second 60 to 90.
  async function unnamedButtons(count: number): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    const fields = doc.context.obj([]);
    for (let index = 0; index < count; index += 1) {
      const widget = doc.context.obj({
        FT: "Btn",
        Ff: 1 << 16,
        Type: "Annot",
        Subtype: "Widget",
        Rect: [20, 20 + 40 * index, 120, 50 + 40 * index],
        P: page.ref,
      });
      fields.push(doc.context.register(widget));
    }
    // The form dictionary is attached to the catalog by hand, since these fields were made from
    // raw objects and not through getForm().
    doc.catalog.set(PDFName.of("AcroForm"), doc.context.obj({ Fields: fields }));
    return await doc.save();
  }

  // Each row lists the records expected after the engine's own. Field and page are given for the
  // text field, the page alone for a link that belongs to no field, and one record for each
  // unnamed button.
  it.each<[string, () => Promise<Uint8Array>, Record<string, unknown>[]]>([
    [
      "a script on a field",
      () => activeForm((doc) => field(doc).set(PDFName.of("AA"), doc.context.obj({}))),
      [{ code: "pdf_place", message: "Where the refused content is.", field: "client.name", page: 2 }],
    ],
    [
      "an action on the field's widget",
      () =>
        activeForm((doc) => {
          const widget = doc.getForm().getTextField("client.name").acroField.getWidgets()[0];
          widget?.dict.set(PDFName.of("A"), doc.context.obj({ S: "JavaScript" }));
        }),
      [{ code: "pdf_place", message: "Where the refused content is.", field: "client.name", page: 2 }],
    ],
    [
      "a link on the first page",
      () =>
        activeForm((doc) => {
          const link = doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Link", Rect: [0, 0, 10, 10], A: { S: "URI" } }));
          // getPage counts from 0 while the records count from 1, so this link is expected on page
          // 1.
          doc.getPage(0).node.set(PDFName.of("Annots"), doc.context.obj([link]));
        }),
      [{ code: "pdf_place", message: "Where the refused content is.", page: 1 }],
    ],
    [
      "two push buttons without names",
      () => unnamedButtons(2),
      [
        { code: "unnamed_field", message: "A field without a name.", kind: "push button" },
        { code: "unnamed_field", message: "A field without a name.", kind: "push button" },
      ],
    ],
  ])("%s", async (_case, bytes, added) => {
    const dir = folder();
    const source = put(dir, "Form.pdf", await bytes());
    const error = (await createLocalFilesService().importForm(source).catch((failure: unknown) => failure)) as Error & { issues: unknown[] };
    expect(error).toBeInstanceOf(Error);
    // The engine's own sentence and records come first, unchanged.
    expect(error.message).toMatch(/^The PDF (?:contains unsupported active, attached, dynamic, or signed content|contains ambiguous field names)\.$/);
    expect(error.issues.slice(0, 1)).toEqual([expect.objectContaining({ code: expect.stringMatching(/^(?:unsafe_pdf_feature|duplicate_field)$/) })]);
    // Compared in full, so an extra or missing record fails: the two buttons give two records
    // after the engine's single one.
    expect(error.issues.slice(1)).toEqual(added);
  });

  it("gives a DOCX too large to open its size and the limit", async () => {
    const dir = folder();
    // Incompressible bytes keep the package above the limit.
    let state = 0x2545f491;
    // A fixed seed makes the noise the same on every run. The seed must not be 0, because shifts
    // and exclusive-or would then give 0 forever and the data would compress to almost nothing.
    const noise = new Uint8Array(2_200_000).map(() => {
      state ^= state << 13;
      // The unsigned shift fills with zeros; a signed one would copy the top bit and change the
      // sequence.
      state ^= state >>> 17;
      state ^= state << 5;
      return state & 0xff;
    });
    // The package has content types, relationships and page settings, so that its size is what the
    // real adapter objects to and not a missing part.
    const bytes = createZipArchive([
      {
        name: "[Content_Types].xml",
        data:
          '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      },
      {
        name: "_rels/.rels",
        data:
          '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      },
      {
        name: "word/document.xml",
        data: `<w:document ${W}><w:body>${para("Client: [NAME]")}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>`,
      },
      { name: "word/media/scan.bin", data: noise },
    ]);
    // Checks the premise of the test: the compressed archive itself, not just the noise in it,
    // must be above 2,097,152 bytes.
    expect(bytes.length).toBeGreaterThan(2_097_152);
    const source = put(dir, "Big.docx", bytes);
    const error = (await createLocalFilesService().importForm(source).catch((failure: unknown) => failure)) as Error & { issues: unknown[] };
    expect(error.message).toBe("The compressed DOCX exceeds the safe browser preview limit.");
    // The size in the record is that of the whole compressed file, as the user would see it on
    // disk.
    expect(error.issues).toEqual([
      { code: "docx_preview_size", message: "The compressed DOCX exceeds the safe browser preview limit.", size: bytes.length, limit: 2_097_152 },
    ]);
  });
});
