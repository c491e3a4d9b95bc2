// Forms as the writers attorneys' files pass through rewrite them: qpdf in its modes, mupdf's
// mutool, pdftk, a viewer's save after a fill (pdf.js, an incremental update), and chains of them.
// Each rewrite passes qpdf's check, defines the same questions as the form it came from, and fills;
// the completed PDF passes qpdf's check too. So do the shapes real files have that no tool here
// writes on request, written byte by byte.
import { PDFDocument, PDFName } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { assembleGraphicalPdf, sourcePdfDefinitionForHash } from "../../index.js";
import type { AnswerMap } from "../interview/types.js";
import { pdfjsValues } from "../test-support/pdf-fill.js";
import { qpdfCheck } from "../test-support/pdf-readers.js";
import { mutoolClean, pdfjsFilled, pdftkRewrite, qpdfRewrite } from "../test-support/pdf-rewrites.js";
import { buttonStates, fieldsPdf, name, text, withFormFont } from "../test-support/pdf-fixtures.js";
import { rawBytes } from "../test-support/raw-pdf.js";
import type { RawPdf } from "../test-support/raw-pdf.js";

const ID = "writers";
// Each row runs external tools and two loads; far above what one takes.
const GUARD = 30_000;

/**
 * The form the writers rewrite: a text field, a check box, a radio group and a drop-down on the
 * first page, whose content also holds a font maker's notice with the letters "stream" in it; and
 * a second page whose content is an empty stream, which compressing writers write as zero bytes.
 */
async function writersForm(): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const form = document.getForm();
  const first = document.addPage([612, 792]);
  form.createTextField("name").addToPage(first, { x: 50, y: 700, width: 200, height: 20 });
  form.createCheckBox("agree").addToPage(first, { x: 50, y: 650, width: 15, height: 15 });
  const plan = form.createRadioGroup("plan");
  plan.addOptionToPage("basic", first, { x: 50, y: 600, width: 15, height: 15 });
  plan.addOptionToPage("full", first, { x: 80, y: 600, width: 15, height: 15 });
  const state = form.createDropdown("state");
  state.addOptions(["CA", "NY"]);
  state.addToPage(first, { x: 50, y: 550, width: 100, height: 20 });
  first.node.addContentStream(document.context.register(document.context.stream("% Type by Bitstream; notices flow downstream\n")));
  const second = document.addPage([612, 792]);
  second.node.set(PDFName.of("Contents"), document.context.register(document.context.stream(new Uint8Array(0))));
  return document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: true });
}

/**
 * The second form, of low-level fields as other producers write them: a parent field with two
 * text fields below it, a check box with its own appearance states, and a list box; the page's
 * text drawn in a compressed content stream, and a second page without content.
 */
async function lowLevelForm(): Promise<Uint8Array> {
  return fieldsPdf(
    [
      {
        name: "party",
        children: [
          { name: "name", type: "Tx", da: "/Helv 0 Tf 0 g" },
          { name: "city", type: "Tx", da: "/Helv 10 Tf 0 g", widgets: [{ rect: [72, 650, 272, 670] }] },
        ],
      },
      { name: "agree", type: "Btn", value: name("Off"), widgets: [{ states: buttonStates("Yes"), as: "Off", rect: [72, 600, 84, 612] }] },
      { name: "colors", type: "Ch", da: "/Helv 10 Tf 0 g", options: [text("red"), text("blue")], widgets: [{ rect: [72, 500, 172, 560] }] },
    ],
    2,
    (document) => {
      withFormFont(document);
      document.getPage(0).drawText("Terms that apply downstream", { x: 72, y: 740, size: 10 });
    },
  );
}

type Bytes = Uint8Array | Promise<Uint8Array>;

// Each rewrite is made once and shared by the rows whose chains start with it.
const made = new Map<string, Promise<Uint8Array>>();
function shared(key: string, make: () => Bytes): Promise<Uint8Array> {
  let bytes = made.get(key);
  if (bytes === undefined) {
    bytes = Promise.resolve().then(make);
    made.set(key, bytes);
  }
  return bytes;
}

/** Answers for every question: a text, a ticked box, the last option of a choice. */
function answersFor(questions: readonly { id: string; type: string; options?: readonly string[] }[]): AnswerMap {
  const answers: AnswerMap = Object.create(null) as AnswerMap;
  for (const question of questions) answers[question.id] = question.type === "text" ? "Zed" : question.type === "boolean" ? true : (question.options?.at(-1) ?? "");
  return answers;
}

interface Expected {
  questions: readonly { id: string; label: string }[];
  /** Values the source holds, by question label. */
  values?: Readonly<Record<string, unknown>>;
}

async function definesAndFills(source: Uint8Array, expected?: Expected): Promise<void> {
  const check = qpdfCheck(source);
  expect(check.clean, check.output).toBe(true);
  const definition = await sourcePdfDefinitionForHash(source, ID);
  const { questions } = definition.schema;
  if (expected !== undefined) {
    expect(questions).toEqual(expected.questions);
    // What the viewer wrote is what the engine reads: the newest revision.
    const held = new Map(questions.map((question) => [question.label, definition.sourceAnswers[question.id]] as const));
    for (const [label, value] of Object.entries(expected.values ?? {})) expect(held.get(label), label).toEqual(value);
  }
  const { bytes, fields } = await assembleGraphicalPdf({ source, schema: definition.schema, answers: answersFor(questions), purpose: "final" });
  expect(fields.length).toBe(questions.length);
  const read = await pdfjsValues(bytes);
  for (const question of questions) if (question.type === "text") expect(read.get(question.label), question.label).toBe("Zed");
  const written = qpdfCheck(bytes);
  expect(written.clean, written.output).toBe(true);
}

interface Fixture {
  readonly key: string;
  readonly make: () => Promise<Uint8Array>;
  /** The text field and the check box a viewer fills. */
  readonly text: string;
  readonly box: string;
}

const FIXTURES: readonly Fixture[] = [
  { key: "form API", make: writersForm, text: "name", box: "agree" },
  { key: "low-level", make: lowLevelForm, text: "party.name", box: "agree" },
];

/** A rewrite of a fixture by a chain of writers, named by the chain: each step is made once per fixture. */
interface Rewrite {
  readonly chain: string;
  of(fixture: Fixture): Promise<Uint8Array>;
}

const original: Rewrite = { chain: "original", of: (fixture) => shared(fixture.key, fixture.make) };
/** The step `write` over what `before` gives. */
function after(before: Rewrite, step: string, write: (bytes: Uint8Array, fixture: Fixture) => Bytes): Rewrite {
  const chain = `${before.chain} / ${step}`;
  return { chain, of: (fixture) => shared(`${fixture.key}: ${chain}`, async () => write(await before.of(fixture), fixture)) };
}
const qpdf = (...options: string[]): Rewrite => after(original, `qpdf ${options.join(" ")}`, (bytes) => qpdfRewrite(bytes, options));
/** A viewer's fill of the text field (and, the first time, the check box), saved as pdf.js saves it. */
const viewerFill = (before: Rewrite, text = "Ada", box = true): Rewrite =>
  after(before, `pdf.js ${text}`, (bytes, fixture) => pdfjsFilled(bytes, new Map<string, string | boolean>([[fixture.text, text], ...(box ? [[fixture.box, true] as const] : [])])));

describe("forms as the writers rewrite them", () => {
  const lin = qpdf("--linearize");
  const streams = qpdf("--object-streams=generate");
  const qdf = qpdf("--qdf");
  const once = viewerFill(original);
  const FILLED = (fixture: Fixture, text = "Ada"): Record<string, unknown> => ({ [fixture.text]: text, [fixture.box]: true });

  const rows: [string, Rewrite, ((fixture: Fixture) => Record<string, unknown>)?][] = [
    ["qpdf with its defaults", qpdf()],
    ["qpdf --linearize", lin],
    ["qpdf --object-streams=generate", streams],
    ["qpdf --object-streams=disable", qpdf("--object-streams=disable")],
    ["qpdf --linearize --object-streams=generate", qpdf("--linearize", "--object-streams=generate")],
    // Uncompressed, with every stream's /Length an object after the stream.
    ["qpdf --qdf", qdf],
    ["qpdf --compress-streams=y", qpdf("--compress-streams=y")],
    ["qpdf --compress-streams=n", qpdf("--compress-streams=n")],
    ["qpdf --decode-level=none", qpdf("--decode-level=none")],
    ["qpdf --decode-level=generalized", qpdf("--decode-level=generalized")],
    ["qpdf --decode-level=all", qpdf("--decode-level=all")],
    ["qpdf --pages selecting every page", qpdf("--pages", ".", "1-z", "--")],
    ["qpdf --pages selecting the first page", qpdf("--pages", ".", "1", "--")],
    ["mutool clean", after(original, "mutool", (bytes) => mutoolClean(bytes, []))],
    ["mutool clean -gggg (garbage collected)", after(original, "mutool -gggg", (bytes) => mutoolClean(bytes, ["-gggg"]))],
    ["mutool clean -d (decompressed)", after(original, "mutool -d", (bytes) => mutoolClean(bytes, ["-d"]))],
    ["mutool clean -z (compressed)", after(original, "mutool -z", (bytes) => mutoolClean(bytes, ["-z"]))],
    ["pdftk", after(original, "pdftk", (bytes) => pdftkRewrite(bytes, []))],
    ["pdftk uncompress", after(original, "pdftk uncompress", (bytes) => pdftkRewrite(bytes, ["uncompress"]))],
    ["pdftk compress", after(original, "pdftk compress", (bytes) => pdftkRewrite(bytes, ["compress"]))],
    ["a viewer's fill (one incremental update)", once, (fixture) => FILLED(fixture)],
    ["two viewer's fills (two incremental updates)", viewerFill(once, "Grace", false), (fixture) => FILLED(fixture, "Grace")],
    ["a viewer's fill over qpdf --linearize", viewerFill(lin), (fixture) => FILLED(fixture)],
    ["a viewer's fill over qpdf --object-streams=generate", viewerFill(streams), (fixture) => FILLED(fixture)],
    ["a viewer's fill over qpdf --qdf", viewerFill(qdf), (fixture) => FILLED(fixture)],
    ["qpdf --linearize over a viewer's fill", after(once, "qpdf --linearize", (bytes) => qpdfRewrite(bytes, ["--linearize"])), (fixture) => FILLED(fixture)],
    ["qpdf --object-streams=generate over a viewer's fill", after(once, "qpdf streams", (bytes) => qpdfRewrite(bytes, ["--object-streams=generate"])), (fixture) => FILLED(fixture)],
  ];

  it.each(FIXTURES.flatMap((fixture) => rows.map(([label, rewrite, values]) => [fixture.key, label, fixture, rewrite, values] as const)))(
    "%s form: defines the same questions and fills after %s",
    { timeout: GUARD },
    async (_key, _label, fixture, rewrite, values) => {
      const questions = (await sourcePdfDefinitionForHash(await original.of(fixture), ID)).schema.questions;
      await definesAndFills(await rewrite.of(fixture), { questions, ...(values === undefined ? {} : { values: values(fixture) }) });
    },
  );
});

describe("shapes of real files, written byte by byte", () => {
  // Objects 1 to 4: the catalog with its form, the page tree, the page, and its one text field.
  const CATALOG = "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] /DR << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >> >>";
  const PAGES = "<< /Type /Pages /Kids [3 0 R] /Count 1 >>";
  const PAGE = "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [4 0 R] >>";
  const field = (value = ""): string => `<< /Type /Annot /Subtype /Widget /Rect [72 700 272 720] /FT /Tx /DA (/Helv 12 Tf 0 g) /T (name) /P 3 0 R ${value} >>`;
  const objects = (pdf: RawPdf): Record<number, number> => ({ 1: pdf.object(1, CATALOG), 2: pdf.object(2, PAGES), 3: pdf.object(3, PAGE), 4: pdf.object(4, field()) });

  it.each<[string, (pdf: RawPdf) => void]>([
    [
      "an incremental update",
      (pdf) => {
        const first = pdf.table(objects(pdf), "/Size 5 /Root 1 0 R");
        pdf.table({ 4: pdf.object(4, field("/V (Ada)")) }, `/Size 5 /Root 1 0 R /Prev ${first}`);
      },
    ],
    [
      // A table that lists them as free is refused: pdf.js takes the free entry, qpdf the stream's.
      "a hybrid file whose table leaves its compressed objects out",
      (pdf) => {
        const stream = pdf.objectStream(5, [[4, field()]]);
        const named = { 1: pdf.object(1, CATALOG), 2: pdf.object(2, PAGES), 3: pdf.object(3, PAGE), 5: stream };
        const hybrid = pdf.xrefStream(6, { 4: { stream: 5, index: 0 } }, "/Size 7 /Root 1 0 R", { end: false });
        pdf.table(named, `/Size 7 /Root 1 0 R /XRefStm ${hybrid}`);
      },
    ],
    [
      "objects in an object stream named by a predicted cross-reference stream",
      (pdf) => {
        const stream = pdf.objectStream(5, [[1, CATALOG], [4, field()]]);
        pdf.xrefStream(6, { 1: { stream: 5, index: 0 }, 2: pdf.object(2, PAGES), 3: pdf.object(3, PAGE), 4: { stream: 5, index: 1 }, 5: stream }, "/Size 7 /Root 1 0 R");
      },
    ],
  ])("defines and fills %s", { timeout: GUARD }, async (_label, build) => {
    await definesAndFills(rawBytes(build));
  });

  // qpdf warns of such entries, so only the completed PDF, which lists no such entry, is checked.
  it("defines and fills a file with in-use entries at offset 0 for objects it never defines", { timeout: GUARD }, async () => {
    const source = rawBytes((pdf) => pdf.table({ ...objects(pdf), 7: 0, 8: 0 }, "/Size 9 /Root 1 0 R"));
    const definition = await sourcePdfDefinitionForHash(source, ID);
    const { bytes } = await assembleGraphicalPdf({ source, schema: definition.schema, answers: answersFor(definition.schema.questions), purpose: "final" });
    expect((await pdfjsValues(bytes)).get("name")).toBe("Zed");
    expect(qpdfCheck(bytes)).toMatchObject({ clean: true });
  });

  it.each([true, false])("defines and fills pdf-lib's own output, object streams %s", { timeout: GUARD }, async (useObjectStreams) => {
    const document = await PDFDocument.create({ updateMetadata: false });
    document.getForm().createTextField("name").addToPage(document.addPage(), { x: 50, y: 700 });
    await definesAndFills(await document.save({ useObjectStreams, addDefaultPage: false, updateFieldAppearances: true }));
  });
});
