/*
 * Builds small DOCX packages in memory, fills them through the two assembly entry points and
 * compares the result as exact markup, as text groups or as the list of changed entries. A test
 * makes a source, describes its fields with a contract, passes answers and reads the output back;
 * field positions are the group numbers and offsets that the text-group reader reports for the
 * same source. The first groups cover what a draft writes and leaves alone. The later ones cover
 * refusals, where the exact sentence matters, and sizes that sit one byte either side of a limit.
 */
import { describe, expect, it } from "vitest";
import { DocxAssemblyError, MAX_TOTAL_BYTES } from "./assembly.js";
import { assembleDocx, assembleSourceDocxDraft } from "./draft.js";
import { sourceDocxTextGroups } from "./text-groups.js";
import type { AnswerMap, DocxFieldMapping, DocxTokenContract } from "../interview/types.js";
import { HYPERLINK_TYPE, makeDocx, paragraph, relationships, wordDocument, wordHeader } from "../test-support/docx-fixtures.js";
import { compareWithPython } from "../test-support/docx-python-check.js";
import { openZipArchive } from "../shared/zip.js";

const DOCUMENT = "word/document.xml";

/**
 * Fills in a whole contract around the few properties a test cares about. The given properties are
 * spread last, so they win over the defaults. The default of one occurrence is a real expectation,
 * not a placeholder: a token that stands twice needs its own count, or assembly refuses the field.
 * Only the main document is expected to change unless a second argument says otherwise.
 */
function contract(fields: Record<string, Partial<DocxFieldMapping>>, expected: string[] = [DOCUMENT]): DocxTokenContract {
  const full: Record<string, DocxFieldMapping> = {};
  for (const [id, field] of Object.entries(fields)) full[id] = { tokens: [], occurrences: 1, maxLength: 2000, transform: "trim", ...field };
  return { engine: "docx_tokens_v1", expectedChangedParts: expected, fields: full };
}

/**
 * The text goes in as raw XML, so a caller writes an ampersand already escaped, and the properties
 * must be a complete element because they are placed directly before the text element.
 */
const run = (text: string, properties = ""): string => `<w:r>${properties}<w:t>${text}</w:t></w:r>`;
const textOf = (docx: Uint8Array, part = DOCUMENT): string => openZipArchive(docx).readText(part);
/**
 * Cuts out what lies between the body's start tag and the last empty section element, which lets a
 * test compare whole paragraphs by string equality. It depends on the fixture ending its body with
 * that element.
 */
const bodyOf = (docx: Uint8Array): string => {
  const xml = textOf(docx);
  return xml.slice(xml.indexOf("<w:body>") + "<w:body>".length, xml.lastIndexOf("<w:sectPr/>"));
};

// Entries that no answer touches, so the independent check has something to compare.
const BYSTANDERS: Record<string, string | Uint8Array> = {
  "word/styles.xml": `<?xml version="1.0"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`,
  "word/media/image1.png": Uint8Array.from({ length: 3000 }, (_, at) => (at * 31) & 0xff),
  "docProps/app.xml": `<?xml version="1.0"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"/>`,
};

/**
 * The given parts are spread after the bystanders, so a test can replace one of them by using the
 * same name.
 */
function source(body: string, parts: Record<string, string | Uint8Array | null> = {}): Uint8Array {
  return makeDocx({ body, parts: { ...BYSTANDERS, ...parts } });
}

/**
 * Runs an action that must be refused and returns the sentence, so that tests can compare it
 * exactly. The final throw stands outside the try block; inside it, the catch would take the
 * missing refusal for a refusal.
 */
function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    // A stray TypeError fails here, even in a test that would go on to compare only the message.
    expect(error).toBeInstanceOf(DocxAssemblyError);
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("assembleSourceDocxDraft: token answers", () => {
  // The three runs read together as one placeholder. The whole answer goes into the first run,
  // while the two others stay as empty runs with their properties, so the bold run is still there
  // afterwards. The second occurrence sits between other words in a single run, which makes the
  // declared count two.
  it("fills a placeholder split over three runs in the first run and leaves the other entries byte-identical", () => {
    const input = source(`<w:p>${run("[CLI")}${run("ENT NA", "<w:rPr><w:b/></w:rPr>")}${run("ME]")}</w:p>${paragraph("Dear [CLIENT NAME],")}`);
    const output = assembleSourceDocxDraft(input, { client: "Ann & <Lee>" }, contract({ client: { tokens: ["[CLIENT NAME]"], occurrences: 2 } }));
    expect(bodyOf(output)).toBe(
      `<w:p>${run("Ann &amp; &lt;Lee&gt;")}${run("", "<w:rPr><w:b/></w:rPr>")}${run("")}</w:p>${paragraph("Dear Ann &amp; &lt;Lee&gt;,")}`,
    );
    // The separate check sees the same entry order and one changed entry, so the bystander parts
    // came through untouched.
    expect(compareWithPython(input, output)).toEqual({ sameOrder: true, changed: [DOCUMENT] });
  });

  // In the first group the word Smith stands at 0 and at 9. The location names 9, so only the
  // second one becomes Jones, and the field's count stays at one although the text holds the word
  // twice.
  it("writes located tokens only where they stand, and a shared field at each of its locations", () => {
    const input = source(`<w:p>${run("Smith v. Smith")}<w:r><w:tab/></w:r>${run("Name: [NAME]")}</w:p>${paragraph("Name: [NAME]")}`);
    const groups = sourceDocxTextGroups(input);
    // The tab ends a group within the paragraph, so the first paragraph gives groups 0 and 1 and
    // the second gives group 2.
    expect(groups.map((group) => group.text)).toEqual(["Smith v. Smith", "Name: [NAME]", "Name: [NAME]"]);
    // The text before each placeholder is six characters long, hence offset 6 in both groups. The
    // list must start with the field's own location, hold at least two different places and match
    // the occurrence count; the refusal table further down covers broken lists.
    const shared = [
      { part: DOCUMENT, group: 1, offset: 6 },
      { part: DOCUMENT, group: 2, offset: 6 },
    ];
    const output = assembleSourceDocxDraft(
      input,
      { defendant: "Jones", name: "Ann" },
      contract({
        defendant: { tokens: ["Smith"], location: { part: DOCUMENT, group: 0, offset: 9 } },
        name: { tokens: ["[NAME]"], occurrences: 2, location: shared[0], locations: shared },
      }),
    );
    expect(sourceDocxTextGroups(output).map((group) => group.text)).toEqual(["Smith v. Jones", "Name: Ann", "Name: Ann"]);
  });

  // Uses the reader's own numbering as the address for the writer. The body mixes what could make
  // the two disagree: a word group split over runs, a line break, an escaped ampersand, empty
  // paragraphs, markup after an empty text element, a hyperlink and a tab.
  it("round-trips: an answer written at a group and offset from the text groups lands on that text", () => {
    const body = [
      `<w:p>${run("Alpha ")}${run("beta")}<w:r><w:br/></w:r>${run("gamma &amp; delta")}</w:p>`,
      "<w:p/>",
      `<w:p><w:r><w:t/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>epsilon zeta</w:t></w:r></w:p>`,
      `<w:p>${run("")}</w:p>`,
      `<w:p><w:hyperlink r:id="rId9">${run("eta theta")}</w:hyperlink></w:p>`,
      `<w:p>${run("iota")}<w:r><w:tab/></w:r>${run("kappa lambda mu")}</w:p>`,
    ].join("");
    const rels = relationships(`<Relationship Id="rId9" Type="${HYPERLINK_TYPE}" Target="https://example.com/" TargetMode="External"/>`);
    const input = source(body, { "word/_rels/document.xml.rels": rels });
    const groups = sourceDocxTextGroups(input);
    const fields: Record<string, Partial<DocxFieldMapping>> = {};
    const answers: AnswerMap = {};
    const expected: { group: number; offset: number; answer: string }[] = [];
    groups.forEach((group, index) => {
      // Takes the last lower-case word of a group. For "Alpha beta" that is "beta" at offset 6,
      // and the answer in group 0 becomes "BETA-0". Upper case makes the answer differ from its
      // token, and the index makes each answer unique, so one that landed in the wrong group would
      // show.
      const word = /[a-z]+$/.exec(group.text);
      if (word === null) return;
      const answer = `${word[0].toUpperCase()}-${index}`;
      fields[`f${index}`] = { tokens: [word[0]], location: { part: DOCUMENT, group: index, offset: word.index } };
      answers[`f${index}`] = answer;
      expected.push({ group: index, offset: word.index, answer });
    });
    // Groups without a final word are skipped silently above, so the count guards the loop below
    // against passing with too few or no entries. The six words are beta, delta, zeta, theta, iota
    // and mu.
    expect(expected).toHaveLength(6);
    const after = sourceDocxTextGroups(assembleSourceDocxDraft(input, answers, contract(fields)));
    for (const { group, offset, answer } of expected) {
      expect(after[group]?.text.slice(offset)).toBe(answer);
      // The text before the offset must be unchanged too, or a write that began too early could go
      // unnoticed.
      expect(after[group]?.text.slice(0, offset)).toBe(groups[group]?.text.slice(0, offset));
    }
  });

  // An empty text element makes the group's text run on through the markup up to the next text.
  // The reader reports that stretch as a non-text range, and the real word begins where the range
  // ends.
  it("replaces the text after a run-on empty text element and keeps its markup", () => {
    const input = source(`<w:p><w:r><w:t/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>Hello</w:t></w:r></w:p>`);
    const [group] = sourceDocxTextGroups(input);
    // If no range were reported, the offset would be -1, which assembly refuses as an invalid
    // location, so the test cannot pass by accident.
    const offset = group?.nonTextRanges?.[0]?.end ?? -1;
    const output = assembleSourceDocxDraft(input, { greeting: "Bye" }, contract({ greeting: { tokens: ["Hello"], location: { part: DOCUMENT, group: 0, offset } } }));
    expect(bodyOf(output)).toBe(`<w:p><w:r><w:t/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>Bye</w:t></w:r></w:p>`);
  });

  // An empty answer usually replaces its token with nothing. Over a pinned blank of two or more
  // spaces it instead writes the source's spaces back, so an unanswered form keeps its line to
  // write on.
  it("keeps a located blank of underlined spaces when it is answered with nothing, and fills it otherwise", () => {
    const blank = "     ";
    const input = source(`<w:p>${run("Name:")}<w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">${blank}</w:t></w:r></w:p>`);
    const [group] = sourceDocxTextGroups(input);
    // The blank begins right after the five characters of "Name:", which gives the offset used in
    // the contract.
    expect(group?.underlinedSpaces).toEqual([{ index: 5, value: blank }]);
    const fields = contract({ name: { tokens: [blank], location: { part: DOCUMENT, group: 0, offset: 5 } } });
    // Nothing, null and the blank itself take the same path to the pinned text, and no entry may
    // change, not even the main document, although the contract expects that part.
    for (const answer of ["", null, blank]) {
      expect(compareWithPython(input, assembleSourceDocxDraft(input, { name: answer }, fields)).changed).toEqual([]);
    }
    // The answer replaces all five spaces, so no padding is left between the colon and the name.
    expect(sourceDocxTextGroups(assembleSourceDocxDraft(input, { name: "Ann" }, fields))[0]?.text).toBe("Name:Ann");
  });

  it("leaves an answer equal to its token as the source spells it, and keeps every token for the original value", () => {
    // The ampersand is written as a numeric reference on purpose. Writing the answer afresh would
    // escape it as a named reference, so an unchanged entry proves that the text was left alone
    // and not merely rewritten to the same meaning.
    const spelled = source(paragraph("Smith &#38; Co"));
    const located = contract({ firm: { tokens: ["Smith & Co"], location: { part: DOCUMENT, group: 0, offset: 0 } } });
    expect(compareWithPython(spelled, assembleSourceDocxDraft(spelled, { firm: "Smith & Co" }, located)).changed).toEqual([]);

    const input = source(paragraph("[NAME] and Ann Lee"));

    // The count covers both tokens together, one occurrence each. An answer equal to the original
    // value leaves even the bracketed placeholder standing; with another answer both places are
    // written.
    const original = contract({ name: { tokens: ["[NAME]", "Ann Lee"], occurrences: 2, preserveOriginalValue: "Ann Lee" } });
    expect(compareWithPython(input, assembleSourceDocxDraft(input, { name: "Ann Lee" }, original)).changed).toEqual([]);
    expect(bodyOf(assembleSourceDocxDraft(input, { name: "Bo" }, original))).toContain("Bo and Bo");
  });

  // Both fields find their one expected occurrence at the same place, so neither is refused for a
  // missing token. The field that comes first in the contract supplies the text, and the second
  // answer appears nowhere.
  it("counts a token for two fields and writes the first field's answer", () => {
    const input = source(paragraph("[X]"));
    const output = assembleSourceDocxDraft(input, { a: "first", b: "second" }, contract({ a: { tokens: ["[X]"] }, b: { tokens: ["[X]"] } }));
    expect(bodyOf(output)).toBe(paragraph("first"));
  });

  // A link around new text could still point to the old target, so the link element goes while its
  // run keeps the Hyperlink style. The untouched second link uses the same relationship, which
  // therefore has to stay.
  it("unwraps a hyperlink whose text changed and keeps its relationship", () => {
    const rels = relationships(`<Relationship Id="rId5" Type="${HYPERLINK_TYPE}" Target="https://example.com/" TargetMode="External"/>`);
    const linked = (text: string): string => `<w:hyperlink r:id="rId5" w:history="1">${run(text, '<w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr>')}</w:hyperlink>`;
    const input = source(`<w:p>${run("See ")}${linked("[FIRM NAME]")}</w:p><w:p>${linked("Untouched")}</w:p>`, {
      "word/_rels/document.xml.rels": rels,
    });
    const output = assembleSourceDocxDraft(input, { firm: "Lee LLP" }, contract({ firm: { tokens: ["[FIRM NAME]"] } }));
    expect(bodyOf(output)).toBe(
      `<w:p>${run("See ")}${run("Lee LLP", '<w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr>')}</w:p><w:p>${linked("Untouched")}</w:p>`,
    );
    // Only the document is listed, so the relationship part was not edited along with the link.
    expect(compareWithPython(input, output)).toEqual({ sameOrder: true, changed: [DOCUMENT] });
  });

  // Word can recalculate a DATE field, which would replace a written date, so the writer sets the
  // lock attribute on the field's begin mark. The second field holds an undeclared placeholder as
  // its result; it is neither refused nor locked, because nothing was written there.
  it("locks a DATE field whose result was written, leaves another one alone, and skips placeholders in results", () => {
    const date = (begin: string, result: string): string =>
      `<w:p><w:r>${begin}</w:r><w:r><w:instrText xml:space="preserve"> DATE \\@ "MMMM d, yyyy" </w:instrText></w:r>` +
      `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
    // The first begin mark has a space before its closing slash and the second has none. The
    // expected output keeps that space after the inserted attribute.
    const input = source(date('<w:fldChar w:fldCharType="begin" />', "May 1, 2026") + date('<w:fldChar w:fldCharType="begin"/>', "[TODAY]"));
    const groups = sourceDocxTextGroups(input);
    expect(groups.map((group) => [group.text, group.dateField])).toEqual([
      ["May 1, 2026", true],
      ["[TODAY]", true],
    ]);
    const output = assembleSourceDocxDraft(input, { signed: "June 2, 2026" }, contract({ signed: { tokens: ["May 1, 2026"], location: { part: DOCUMENT, group: 0, offset: 0 } } }));
    expect(bodyOf(output)).toBe(
      date('<w:fldChar w:fldCharType="begin" w:fldLock="true" />', "June 2, 2026") + date('<w:fldChar w:fldCharType="begin"/>', "[TODAY]"),
    );
  });

  // A page-number result is replaced when Word updates the field, so a placeholder shown there is
  // no question left open. The header holds one such field in a plain paragraph and one inside a
  // page-number gallery control.
  it("lets an undeclared placeholder stand in a page-number result, and still refuses one beside it", () => {
    const page = (result: string, after = ""): string =>
      `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r>` +
      `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>${after}</w:p>`;
    const control = (inner: string): string =>
      `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Page Numbers (Bottom of Page)"/></w:docPartObj></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
    const header = wordHeader(page("[X]") + control(page("[Y]")));
    const input = source(paragraph("[NAME]"), { "word/header1.xml": header });
    const named = contract({ name: { tokens: ["[NAME]"] } });
    // The header passes both when it may not change and when it is listed as expected, and it
    // comes back identical each time. A draft does not require that each expected part really
    // changes.
    for (const expected of [[DOCUMENT], [DOCUMENT, "word/header1.xml"]]) {
      const output = assembleSourceDocxDraft(input, { name: "Ann" }, { ...named, expectedChangedParts: expected });
      expect(bodyOf(output)).toBe(paragraph("Ann"));
      expect(textOf(output, "word/header1.xml")).toBe(header);
    }
    // The same field now has a bracketed run after its end mark. That text is ordinary content, so
    // the exemption does not reach it.
    const beside = source(paragraph("[NAME]"), { "word/header1.xml": wordHeader(page("[X]", run("[Z]"))) });
    expect(refusal(() => assembleSourceDocxDraft(beside, { name: "Ann" }, named))).toBe('Unmapped DOCX placeholder "[Z]".');
  });

  // The name stands once in plain text and once as a FILLIN result. With the default count of one,
  // the test would be refused if the result were counted, and the exact body shows that it was not
  // written either.
  it("neither counts nor replaces a searched token inside a native field's result", () => {
    const fillIn =
      '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> FILLIN "Client" </w:instrText></w:r>' +
      `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("Ann")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const input = source(`${paragraph("Ann")}<w:p>${fillIn}</w:p>`);
    const output = assembleSourceDocxDraft(input, { who: "Bo" }, contract({ who: { tokens: ["Ann"] } }));
    expect(bodyOf(output)).toBe(`${paragraph("Bo")}<w:p>${fillIn}</w:p>`);
  });

  // The header contains no token, so the strip alone changes it. The grey fill is neither auto nor
  // ffffff, the two values that keep a shading element.
  it("strips coloured shading from an expected part that no answer changes", () => {
    const header = wordHeader(`<w:p><w:pPr><w:shd w:val="clear" w:fill="D9D9D9"/></w:pPr>${run("Head")}</w:p>`);
    const input = source(paragraph("[A]"), { "word/header1.xml": header });
    const output = assembleSourceDocxDraft(input, { a: "x" }, contract({ a: { tokens: ["[A]"] } }, [DOCUMENT, "word/header1.xml"]));
    expect(compareWithPython(input, output).changed).toEqual([DOCUMENT, "word/header1.xml"]);
    expect(textOf(output, "word/header1.xml")).not.toContain("w:shd");
  });

  // This cleanup is independent of answers: the contract has no fields, and still the core
  // properties entry changes, alone. The title beside the removed element must survive.
  it("removes an empty last-printed date from the core properties and nothing else", () => {
    const core = (inner: string): string =>
      `<?xml version="1.0" encoding="UTF-8"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>T</dc:title>${inner}</cp:coreProperties>`;
    // A self-closing element, one with a space before the slash and a pair around white space all
    // count as empty. A real date, tested after the loop, leaves the entry unchanged.
    for (const empty of ["<cp:lastPrinted/>", "<cp:lastPrinted />", "<cp:lastPrinted>\n </cp:lastPrinted>"]) {
      const input = source(paragraph("Plain"), { "docProps/core.xml": core(empty) });
      const output = assembleSourceDocxDraft(input, {}, contract({}));
      expect(textOf(output, "docProps/core.xml")).toBe(core(""));
      expect(compareWithPython(input, output)).toEqual({ sameOrder: true, changed: ["docProps/core.xml"] });
    }
    const dated = source(paragraph("Plain"), { "docProps/core.xml": core("<cp:lastPrinted>2026-01-01T00:00:00Z</cp:lastPrinted>") });
    expect(compareWithPython(dated, assembleSourceDocxDraft(dated, {}, contract({}))).changed).toEqual([]);
  });
});

describe("assembleSourceDocxDraft: finding tokens", () => {
  // Matches are taken from left to right and do not overlap. In "ababab" the token "aba" fits at 0
  // and at 2; taking 0 leaves "bab", which has no match, so the count is one. In "XXXXX" the pairs
  // at 0 and 2 are used and one X remains. The long tokens differ only near their end, so a search
  // that compared just their beginnings would mix them up.
  it.each([
    ["a token that overlaps itself, left to right", "ababab", { t: { tokens: ["aba"] } }, { t: "X" }, "Xbab"],
    ["a token found twice in a row", "XXXXX", { t: { tokens: ["XX"], occurrences: 2 } }, { t: "Y" }, "YYX"],
    [
      "tokens that share their first sixteen characters",
      "[ABCDEFGHIJKLMNOP ONE] and [ABCDEFGHIJKLMNOP TWO]",
      { a: { tokens: ["[ABCDEFGHIJKLMNOP ONE]"] }, b: { tokens: ["[ABCDEFGHIJKLMNOP TWO]"] } },
      { a: "1", b: "2" },
      "1 and 2",
    ],
    ["a short token and a longer one with the same start", "[A] [AB] [A]", { a: { tokens: ["[A]"], occurrences: 2 }, b: { tokens: ["[AB]"] } }, { a: "x", b: "y" }, "x y x"],
  ] as [string, string, Record<string, Partial<DocxFieldMapping>>, AnswerMap, string][])("writes %s", (_name, text, fields, answers, written) => {
    expect(bodyOf(assembleSourceDocxDraft(source(paragraph(text)), answers, contract(fields)))).toBe(paragraph(written));
  });
});

describe("assembleSourceDocxDraft: browser-preview limits", () => {
  // The source has to pass the preview limit itself, so that the refusal can only concern the
  // finished package. It is padded to 200 bytes below 2 MiB and then given an answer that cannot
  // shrink into that gap.
  it("refuses a draft whose finished package outgrows the preview limit", () => {
    let seed = 7;
    // A small generator with a fixed start value, so the bytes repeat from run to run. It takes
    // the top byte of the state, and later calls continue from where the earlier ones stopped.
    const noise = (length: number): Uint8Array =>
      Uint8Array.from({ length }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0xff);
    // The image is stored without compression, so one more byte of noise makes the package exactly
    // one byte longer.
    const sized = (length: number): Uint8Array => makeDocx({ body: paragraph("[NAME]"), extraEntries: [{ name: "word/media/image1.png", data: noise(length), method: 0 }] });
    const probe = sized(1000);
    // The probe holds 1000 bytes of noise, so its length less 1000 is the fixed overhead.
    // Subtracting that overhead and the 200 spare bytes from 2 MiB gives the size of the noise
    // needed.
    const input = sized(2 * 1_048_576 - probe.length + 1000 - 200);
    expect(input.length).toBe(2 * 1_048_576 - 200);
    // The letters come from noise because a repeated one would compress to almost nothing. With 26
    // letters at under five bits each, 1500 of them still need more than 800 bytes, far over the
    // 200 that are free, and the default length limit of 2000 lets them in.
    const answer = Array.from(noise(1500), (byte) => String.fromCharCode(0x41 + (byte % 26))).join("");
    expect(refusal(() => assembleSourceDocxDraft(input, { name: answer }, contract({ name: { tokens: ["[NAME]"] } })))).toBe(
      "The compressed DOCX exceeds the safe browser preview limit.",
    );
  });
});

describe("assembleSourceDocxDraft: text edits", () => {
  const passage = "The quick brown fox";
  // The passage is split into ten and nine characters over two text elements. The first one
  // carries an explicit default for xml:space, so a test can tell an element that was left alone
  // from one whose attribute had to change.
  const input = source(`<w:p>${run("The quick ").replace("<w:t>", '<w:t xml:space="default">')}${run("brown fox", "<w:rPr><w:b/></w:rPr>")}</w:p>`);
  const edit = contract({
    passage: { tokens: [passage], location: { part: DOCUMENT, group: 0, offset: 0 }, maxLength: 10000, transform: "none", documentText: true },
  });
  const bold = "<w:rPr><w:b/></w:rPr>";

  // Only the span that differs is written. "red" for "brown" starts at 10, so the first element
  // keeps its old attribute even though it ends with a space. Text inserted at 10, on the
  // boundary, goes to the second element. The extra space lands there as well and makes it need
  // preserve. The comma goes in at 9, inside the first element, whose attribute then changes from
  // default to preserve.
  it.each([
    ["a changed word", "The quick red fox", `${run("The quick ").replace("<w:t>", '<w:t xml:space="default">')}${run("red fox", bold)}`],
    ["an insertion at a node boundary", "The quick XYZbrown fox", `${run("The quick ").replace("<w:t>", '<w:t xml:space="default">')}${run("XYZbrown fox", bold)}`],
    ["a text appended at the end", "The quick brown fox jumps", `${run("The quick ").replace("<w:t>", '<w:t xml:space="default">')}${run("brown fox jumps", bold)}`],
    [
      "a node that now begins with a space",
      "The quick  brown fox",
      `${run("The quick ").replace("<w:t>", '<w:t xml:space="default">')}${run(" brown fox", bold).replace("<w:t>", '<w:t xml:space="preserve">')}`,
    ],
    [
      "a node that keeps its trailing space",
      "The quick, brown fox",
      `${run("The quick, ").replace("<w:t>", '<w:t xml:space="preserve">')}${run("brown fox", bold)}`,
    ],
  ])("makes the minimal change for %s", (_name, value, expected) => {
    const output = assembleSourceDocxDraft(input, { passage: value }, edit);
    expect(bodyOf(output)).toBe(`<w:p>${expected}</w:p>`);
  });

  // The two emoji share their first surrogate and differ in the second. Comparing unit by unit
  // would put the start of the change in the middle of one character reference, where the raw text
  // has no matching position, so the change has to widen to the whole character.
  it("keeps a character reference whole when only half of a surrogate pair would differ", () => {
    const emoji = source(paragraph("A&#x1F600;B"));
    const fields = contract({
      passage: { tokens: ["A\u{1F600}B"], location: { part: DOCUMENT, group: 0, offset: 0 }, maxLength: 10000, transform: "none", documentText: true },
    });
    expect(bodyOf(assembleSourceDocxDraft(emoji, { passage: "A\u{1F601}B" }, fields))).toBe(paragraph("A\u{1F601}B"));
  });
});

describe("assembleDocx refusals", () => {
  // The placeholder starts at offset 6 of group 0, the address that the valid locations in the
  // table use.
  const plain = source(paragraph("Hello [NAME]"));
  // The sum of the declared sizes before assembly; the budget case below allows 1000 bytes more
  // than this.
  const plainExpanded = openZipArchive(plain).entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  const named = contract({ name: { tokens: ["[NAME]"] } });
  // Returns a function instead of running at once, because the refusal helper has to make the call
  // itself to catch the error. The last argument selects the source-only draft rules; the
  // certified twin passes false and so meets stricter ones.
  const draft = (docx: Uint8Array, answers: AnswerMap, fields: DocxTokenContract, options = {}) => () => assembleDocx(docx, answers, fields, options, true);
  const certified = (docx: Uint8Array, answers: AnswerMap, fields: DocxTokenContract) => () => assembleDocx(docx, answers, fields, {}, false);
  const at = (group: number, offset: number) => ({ part: DOCUMENT, group, offset });
  // A header with a page number inside a gallery control. The given shading sits in the run of the
  // field's begin mark, where the shading strip would reach it.
  const pageControl = (shading: string): string =>
    wordHeader(
      `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Page Numbers (Top of Page)"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent>` +
        `<w:p><w:r><w:rPr>${shading}</w:rPr><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("1")}<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p></w:sdtContent></w:sdt>`,
    );

  // Each row breaks one rule, and some depend on the order of checks. 20,000 declared occurrences
  // of a 1000-character answer project to 20,000,000 bytes, over 16 MiB, so the size is refused
  // before anyone notices that the token stands only once. 2000 characters in place of six add
  // 1994 bytes to a budget with 1000 to spare. The located token that is missing is sought at 5,
  // one character before its bracket.
  const cases: [string, () => unknown, string][] = [
    ["a repeat contract", () => assembleDocx(plain, {}, { ...named, engine: "docx_repeat_blocks_v1" } as unknown as DocxTokenContract), "DOCX repeat blocks require the separately certified repeat renderer."],
    ["bytes that are no package", draft(new Uint8Array([1, 2, 3]), {}, named), "The source is not a readable DOCX package."],
    ["a budget of 0", draft(plain, { name: "x" }, named, { maxExpandedBytes: 0 }), "The DOCX expanded-size budget is invalid."],
    ["a fractional budget", draft(plain, { name: "x" }, named, { maxExpandedBytes: 1.5 }), "The DOCX expanded-size budget is invalid."],
    ["a budget above 64 MiB", draft(plain, { name: "x" }, named, { maxExpandedBytes: MAX_TOTAL_BYTES + 1 }), "The DOCX expanded-size budget is invalid."],
    ["a budget below the source", draft(plain, { name: "x" }, named, { maxExpandedBytes: 10 }), "The source DOCX exceeds the available expanded-size budget."],
    ["a package without a document", draft(makeDocx({ parts: { [DOCUMENT]: null } }), {}, contract({}, [])), "The source DOCX is missing word/document.xml."],
    ["a missing expected part", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"] } }, [DOCUMENT, "word/header9.xml"])), "The certified DOCX part is missing: word/header9.xml"],
    [
      "a certified part with page numbers",
      certified(source(paragraph("[NAME]"), { "word/header1.xml": wordHeader(`<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`) }), { name: "x" }, contract({ name: { tokens: ["[NAME]"] } }, [DOCUMENT, "word/header1.xml"])),
      "Certified DOCX part word/header1.xml contains page-number fields and must remain unchanged.",
    ],
    ["a native field in the token engine", draft(plain, {}, contract({ w: { wordField: { part: DOCUMENT, index: 0, kind: "FILLIN" } } })), "Native Word controls require the source-only field assembler."],
    ["one shared location", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], location: at(0, 6), locations: [at(0, 6)] } })), "Invalid source-only shared Word field locations."],
    ["shared locations that repeat", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], occurrences: 2, location: at(0, 6), locations: [at(0, 6), at(0, 6)] } })), "Invalid source-only shared Word field locations."],
    ["shared locations that differ from the location", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], occurrences: 2, location: at(0, 6), locations: [at(1, 6), at(0, 6)] } })), "Invalid source-only shared Word field locations."],
    ["shared locations in certified mode", certified(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], occurrences: 2, location: at(0, 6), locations: [at(0, 6), at(1, 0)] } })), "Invalid source-only shared Word field locations."],
    ["an original value that is no token", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], preserveOriginalValue: "Ann" } })), "Invalid source-only original field value."],
    ["a text edit without a location", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], documentText: true } })), "Document text edits require a source text location."],
    ["a text edit with a number", draft(plain, { name: 5 }, contract({ name: { tokens: ["Hello [NAME]"], location: at(0, 0), documentText: true } })), "Document text edits require a source text location."],
    ["a location outside the text parts", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], location: { part: "word/styles.xml", group: 0, offset: 6 } } })), "Invalid source-only Word field location."],
    ["a location with a negative offset", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], location: at(0, -1) } })), "Invalid source-only Word field location."],
    ["a location in certified mode", certified(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], location: at(0, 6) } })), "Invalid source-only Word field location."],
    ["a list answer", draft(plain, { name: [{ a: "b" }] }, named), "DOCX field name requires a scalar answer."],
    ["a record answer", draft(plain, { name: { a: "b" } as unknown as string }, named), "DOCX field name requires a scalar answer."],
    ["an answer with spaces around it", draft(plain, { name: " x " }, contract({ name: { tokens: ["[NAME]"], transform: "none" } })), "DOCX field name cannot begin or end with whitespace unless its certified transform trims it."],
    ["an answer with a line break", draft(plain, { name: "a\nb" }, named), "DOCX answers cannot contain line breaks in a single mapped field."],
    ["an answer with a control character", draft(plain, { name: "a\u0007b" }, named), "DOCX answers cannot contain control characters."],
    ["an answer with a noncharacter", draft(plain, { name: "a\uFFFEb" }, named), "DOCX field name contains characters that cannot be stored in a Word document."],
    ["an answer with a lone surrogate", draft(plain, { name: "a\uD800b" }, named), "DOCX field name contains characters that cannot be stored in a Word document."],
    ["a text edit with a lone low surrogate", draft(plain, { name: "Hello \uDC00" }, contract({ name: { tokens: ["Hello [NAME]"], location: at(0, 0), documentText: true, transform: "none" } })), "DOCX field name contains characters that cannot be stored in a Word document."],
    ["a text edit with a control character", draft(plain, { name: "Hello\u0001" }, contract({ name: { tokens: ["Hello [NAME]"], location: at(0, 0), documentText: true, transform: "none" } })), "DOCX answers cannot contain XML control characters."],
    ["a text edit beyond its limit", draft(plain, { name: "Hello there" }, contract({ name: { tokens: ["Hello [NAME]"], location: at(0, 0), documentText: true, maxLength: 5 } })), "DOCX field name exceeds its length limit."],
    ["too many tokens", draft(plain, {}, contract({ name: { tokens: Array.from({ length: 10001 }, (_, i) => `t${i}`) } })), "DOCX assembly cannot exceed 10000 mapped tokens."],
    ["too many occurrences", draft(plain, {}, contract({ name: { tokens: ["[NAME]"], occurrences: 20001 } })), "DOCX assembly cannot exceed 20000 mapped token occurrences."],
    ["a projected package beyond the budget", draft(plain, { name: "x".repeat(2000) }, named, { maxExpandedBytes: plainExpanded + 1000 }), "The answer-expanded DOCX exceeds the safe size limit."],
    ["projected text parts beyond their limit", draft(plain, { name: "x".repeat(1000) }, contract({ name: { tokens: ["[NAME]"], occurrences: 20000 } })), "The answer-expanded DOCX text parts exceed the safe size limit."],
    ["an undeclared placeholder in a part that may not change", draft(source(paragraph("[NAME]"), { "word/header1.xml": wordHeader(paragraph("[OTHER]")) }), { name: "x" }, named), 'Unmapped DOCX placeholder "[OTHER]".'],
    ["overlapping tokens", draft(plain, { a: "x", b: "y" }, contract({ a: { tokens: ["[NAME]"] }, b: { tokens: ["NAME"] } })), "Overlapping DOCX token mappings are not supported."],
    ["a token found twice but declared once", draft(source(`<w:p>${run("[A]")}<w:r><w:tab/></w:r>${run("[A]")}</w:p>`), { a: "x" }, contract({ a: { tokens: ["[A]"] } })), "DOCX field a expected 1 token occurrence(s) but found 2."],
    ["a located token that is not there", draft(plain, { name: "x" }, contract({ name: { tokens: ["[NAME]"], location: at(0, 5) } })), "DOCX field name expected 1 token occurrence(s) but found 0."],
    ["a token in a header that may not change", draft(source(paragraph("[NAME]"), { "word/header1.xml": wordHeader(paragraph("[NAME]")) }), { name: "x" }, contract({ name: { tokens: ["[NAME]"], occurrences: 2 } })), "DOCX field name occurs in an uncertified part."],
    ["a content control in certified mode", certified(source(`<w:sdt><w:sdtContent>${paragraph("[NAME]")}</w:sdtContent></w:sdt>`), { name: "x" }, named), "Structured Word fields require a separately certified renderer."],
    ["certified parts that do not all change", certified(source(paragraph("[NAME]"), { "word/header1.xml": wordHeader(paragraph("Head")) }), { name: "x" }, contract({ name: { tokens: ["[NAME]"] } }, [DOCUMENT, "word/header1.xml"])), "The generated DOCX did not change exactly the certified package parts."],
    ["a page-number control whose shading the strip would change", draft(source(paragraph("[NAME]"), { "word/header1.xml": pageControl('<w:highlight w:val="yellow"/>') }), { name: "x" }, contract({ name: { tokens: ["[NAME]"] } }, [DOCUMENT, "word/header1.xml"])), "Page-number instructions, results, and control formatting must remain unchanged."],
  ];

  it.each(cases)("refuses %s", (_name, action, message) => {
    // The sentence reaches the user, so it is compared whole; a row also fails if another rule
    // refuses its input first.
    expect(refusal(action)).toBe(message);
  });

  // The counterpart of the table's last row: a fill of auto survives the strip, so the control
  // keeps its exact markup and the expected header passes without changing.
  it("accepts a page-number control in an expected header when its formatting stays", () => {
    const input = source(paragraph("[NAME]"), { "word/header1.xml": pageControl('<w:shd w:val="clear" w:fill="auto"/>') });
    const output = assembleSourceDocxDraft(input, { name: "x" }, contract({ name: { tokens: ["[NAME]"] } }, [DOCUMENT, "word/header1.xml"]));
    expect(textOf(output, "word/header1.xml")).toBe(textOf(input, "word/header1.xml"));
  });

  // A draft leaves this text as the source spells it. Certified mode demands that the expected
  // parts really change, and here the numeric reference becomes a named one.
  it("rewrites an answer equal to its token in certified mode", () => {
    const input = source(paragraph("Smith &#38; Co"));
    const output = assembleDocx(input, { firm: "Smith & Co" }, contract({ firm: { tokens: ["Smith & Co"] } }), {}, false);
    expect(bodyOf(output)).toBe(paragraph("Smith &amp; Co"));
  });

  it("refuses text parts beyond their declared-size limits", () => {
    // The letters alone come to 200 times 21,000, or 4,200,000 bytes, just past the 4,194,304
    // allowed for one part.
    const large = paragraph("x".repeat(200)).repeat(21_000);
    expect(refusal(draft(source(large), {}, contract({})))).toBe("DOCX text part word/document.xml exceeds the safe size limit.");
    const parts: Record<string, string> = {};
    // Each header stays below the limit for one part, since otherwise the first sentence would
    // appear again. Five of them hold 17,000,000 letters, more than the 16,777,216 bytes allowed
    // for the text parts together.
    const header = wordHeader(paragraph("x".repeat(200)).repeat(17_000));
    for (let at = 1; at <= 5; at += 1) parts[`word/header${at}.xml`] = header;
    expect(refusal(draft(source(paragraph("Body"), parts), {}, contract({})))).toBe("DOCX text parts exceed the safe size limit.");
  });
});

describe("assembly output checks", () => {
  const RUN_ON = `<w:p><w:r><w:t/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>Hello</w:t></w:r></w:p>`;
  const runOn = source(RUN_ON);
  // Read from the source and not spelled out, because the group's text includes the markup between
  // the two text elements, and a text edit must name that text exactly as its token.
  const runOnText = sourceDocxTextGroups(runOn)[0]?.text ?? "";
  // Returns the contract and its answers as a pair, so a table row can spread them into its second
  // and third places.
  const wholeGroup = (value: string): [DocxTokenContract, AnswerMap] => [
    contract({ passage: { tokens: [runOnText], location: { part: DOCUMENT, group: 0, offset: 0 }, maxLength: 10000, transform: "none", documentText: true } }),
    { passage: value },
  ];
  const MARKUP = "DOCX field passage would change the Word markup between two text elements.";

  // The group's text shows markup, yet that stretch must not be edited as if it were words. The
  // rows try to delete it along with the word, to alter it and to hit it with a searched token.
  // Without the refusal, an answer could rewrite run properties.
  it.each<[string, DocxTokenContract, AnswerMap, string]>([
    ["a text edit over the whole run-on text", ...wholeGroup("Bye"), MARKUP],
    ["a text edit inside the run-on markup", ...wholeGroup(runOnText.replace("w:i", "w:b")), MARKUP],
    ["a searched token that stands in the run-on markup", contract({ passage: { tokens: ["<w:i/>"] } }), { passage: "x" }, MARKUP],
  ])("refuses %s, called directly and as a draft", (_name, fields, answers, message) => {
    // Both entry points must give the same sentence, so the rule holds for a caller that skips the
    // draft function.
    expect(refusal(() => assembleDocx(runOn, answers, fields, {}, true))).toBe(message);
    expect(refusal(() => assembleSourceDocxDraft(runOn, answers, fields))).toBe(message);
  });

  // Offset 5 is both the end of "Dear " and the start of the run-on markup. Inserted text usually
  // goes to the element that begins at the boundary, but here that would put it inside markup, so
  // it joins the element before.
  it("puts text appended just before a run-on node at the end of the node before it", () => {
    const input = source(`<w:p>${run("Dear ").replace("<w:t>", '<w:t xml:space="preserve">')}${RUN_ON.slice("<w:p>".length)}`);
    const [group] = sourceDocxTextGroups(input);
    expect(group?.nonTextRanges?.[0]?.start).toBe(5);
    const edit = contract({ passage: { tokens: ["Dear "], location: { part: DOCUMENT, group: 0, offset: 0 }, maxLength: 100, transform: "none", documentText: true } });
    const output = assembleSourceDocxDraft(input, { passage: "Dear Sir " }, edit);
    expect(bodyOf(output)).toBe(`<w:p>${run("Dear Sir ").replace("<w:t>", '<w:t xml:space="preserve">')}${RUN_ON.slice("<w:p>".length)}`);
  });

  // The extra paragraph is opened and not closed. The token is found and the answer fits, so it is
  // the check on the finished part that stops the package from being returned.
  it("refuses to return a changed part that is not well-formed", () => {
    const broken = makeDocx({ document: wordDocument(`${paragraph("[NAME]")}<w:p>`) });
    expect(refusal(() => assembleDocx(broken, { name: "Ann" }, contract({ name: { tokens: ["[NAME]"] } }), {}, true))).toBe(
      "The assembled DOCX part word/document.xml is not well-formed XML.",
    );
  });

  // The bad reference stands beside the placeholder and not in it. Offsets can be mapped only if
  // the whole text decodes, so it is refused even though no answer touches it.
  it.each([
    ["a reference beyond U+10FFFF", "&#x110000;"],
    ["an undeclared entity", "&nbsp;"],
  ])("refuses text with %s", (_name, reference) => {
    const input = makeDocx({ body: paragraph(`[NAME] ${reference}`) });
    expect(refusal(draft(input, { name: "Ann" }, contract({ name: { tokens: ["[NAME]"] } })))).toBe(
      "The Word XML contains an invalid character reference.",
    );
  });

  // A text edit that makes a node end with a space adds xml:space="preserve" (21 bytes), which the
  // replacement budget does not charge; the checks on the finished part and package catch it.
  const PRESERVE = ' xml:space="preserve"'.length;
  // Makes the document part exactly as long as asked: it measures the same document with an empty
  // second paragraph and fills the difference with one-byte letters.
  const sized = (documentBytes: number): Uint8Array => {
    const bare = wordDocument(`${paragraph("The quick brown fox")}${paragraph("")}`);
    return makeDocx({ document: wordDocument(`${paragraph("The quick brown fox")}${paragraph("x".repeat(documentBytes - bare.length))}`) });
  };
  const appendSpace = contract({
    passage: { tokens: ["The quick brown fox"], location: { part: DOCUMENT, group: 0, offset: 0 }, maxLength: 100, transform: "none", documentText: true },
  });
  // One added space, which also leaves the element ending in a space and so brings in the 21-byte
  // attribute: 22 bytes of growth in total.
  const appended = { passage: "The quick brown fox " };
  const draft = (docx: Uint8Array, answers: AnswerMap, fields: DocxTokenContract, options = {}) => () => assembleDocx(docx, answers, fields, options, true);

  it("refuses a text part that outgrows its limit only by markup the edit added", () => {
    const limit = 4 * 1_048_576;
    // This part starts 22 bytes below the limit and so ends exactly on it, which is still allowed.
    // The refused one starts a byte higher and ends one byte over.
    const fits = sized(limit - 1 - PRESERVE);
    expect(openZipArchive(fits).find(DOCUMENT)?.uncompressedSize).toBe(limit - 1 - PRESERVE);
    expect(openZipArchive(draft(fits, appended, appendSpace)()).find(DOCUMENT)?.uncompressedSize).toBe(limit);
    expect(refusal(draft(sized(limit - PRESERVE), appended, appendSpace))).toBe(
      "Answer-expanded DOCX text part word/document.xml exceeds the safe size limit.",
    );
  });

  it("refuses a finished package that outgrows the budget only by markup the edit added", () => {
    const input = sized(5000);
    const expanded = openZipArchive(input).entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    // The same 22 bytes measured against the package budget: with room for the space and the
    // attribute it passes, and with one byte less the finished package is refused.
    expect(() => draft(input, appended, appendSpace, { maxExpandedBytes: expanded + 1 + PRESERVE })()).not.toThrow();
    expect(refusal(draft(input, appended, appendSpace, { maxExpandedBytes: expanded + PRESERVE }))).toBe(
      "The answer-expanded DOCX exceeds the safe size limit.",
    );
  });
});
