/*
 * Pins how a DOCX package is read once and how a package written from it reuses what was already
 * read. The tests open a small fixture through `docxPackageOf`, count how often a check really
 * runs, then derive a second package with `written` and count again. Reuse depends on order: the
 * source's checks must have run, and the counter must be emptied, before the written package is
 * examined. The last group follows parsed events, which a package shares with those written from
 * it, including parses that fail.
 */
import { describe, expect, it } from "vitest";
import { DocxAssemblyError } from "./assembly.js";
import { docxPackageOf, parsePart, type DocxPackage, assertWellFormedPart, XML_TOO_DEEP } from "./package-reader.js";
import { makeDocx, paragraph } from "../test-support/docx-fixtures.js";
import { MAX_XML_DEPTH, XmlSyntaxError, type XmlEvent } from "../shared/xml-parser.js";
import { createZipArchive, openZipArchive, writeZipArchive, ZipFormatError, type ZipEntry } from "../shared/zip.js";

const STYLES = `<?xml version="1.0"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`;
const source = makeDocx({ body: paragraph("Hello"), parts: { "word/styles.xml": STYLES } });

/**
 * Throws on an unknown name, so a misspelled part fails at once with its name instead of passing
 * undefined into the package.
 */
const entryOf = (pkg: DocxPackage, name: string): ZipEntry => {
  const entry = pkg.archive().find(name);
  if (entry === undefined) throw new Error(`no ${name}`);
  return entry;
};

/** The package written from `pkg` with the named entries' texts replaced. */
function rewritten(pkg: DocxPackage, texts: Record<string, string>): DocxPackage {
  const replacements = new Map<number, Uint8Array>();
  // Replacements are keyed by the entry's index in the source archive, not by name. Entries left
  // out of the map are the ones whose readings the written package can take over.
  for (const [name, text] of Object.entries(texts)) replacements.set(entryOf(pkg, name).index, new TextEncoder().encode(text));
  return pkg.written(writeZipArchive(pkg.archive(), replacements));
}

/** A check that counts its runs by entry name. */
function counting(): { runs: string[]; check: (pkg: DocxPackage, entry: ZipEntry) => string } {
  const runs: string[] = [];
  // The comma expression records the run first and then returns the entry's text, so a run is
  // counted even when reading the text throws.
  return { runs, check: (pkg, entry) => (runs.push(entry.name), pkg.text(entry)) };
}

describe("DocxPackage reading", () => {
  it("opens the archive once, and gives the reader's own error each time a source cannot be opened", () => {
    const pkg = docxPackageOf(source);
    // Identity is compared, not content: a second call must return the same archive object instead
    // of opening the bytes again.
    expect(pkg.archive()).toBe(pkg.archive());
    expect(docxPackageOf(pkg)).toBe(pkg);
    // Creating a package from bad bytes does not throw. The failure is held back until `archive`
    // is called, which is why the next step can catch it there.
    const broken = docxPackageOf(new TextEncoder().encode("not a zip"));
    // The error object itself is needed for comparison with the second attempt. If nothing is
    // thrown the result is undefined, and the instance check below fails.
    const first = (() => {
      try {
        broken.archive();
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(first).toBeInstanceOf(ZipFormatError);
    expect(() => broken.archive()).toThrow(first as Error);
  });

  // Each row gives the data, what `utf8` returns, and what `text` returns or the message it
  // throws. The U+0000 row separates the two methods: it is valid UTF-8, so `utf8` hands it back,
  // yet `text` refuses it.
  it.each([
    ["UTF-8 with a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, 0x3c, 0x61, 0x2f, 0x3e]), "<a/>", "<a/>"],
    ["bytes that are not UTF-8", new Uint8Array([0x3c, 0xc3, 0x28]), null, "word/x.xml is not valid UTF-8 XML."],
    ["text that holds U+0000", new TextEncoder().encode("<\u0000a\u0000/>"), "<\u0000a\u0000/>", "word/x.xml is not valid UTF-8 XML."],
  ])("reads %s", (_label, data, utf8, text) => {
    const pkg = docxPackageOf(createZipArchive([{ name: "word/x.xml", data }]));
    const entry = entryOf(pkg, "word/x.xml");
    expect(pkg.utf8(entry)).toBe(utf8);
    // The last column has two uses: "<a/>" is the one expected text, and the other values are
    // error messages.
    if (text === "<a/>") expect(pkg.text(entry)).toBe(text);
    else expect(() => pkg.text(entry)).toThrow(new DocxAssemblyError(text));
  });

  it("gives an absent part as empty text", () => {
    expect(docxPackageOf(source).partText("word/missing.xml")).toBe("");
  });

  it("runs each named check of an entry once, its failure included", () => {
    const pkg = docxPackageOf(source);
    const { runs, check } = counting();
    const document = entryOf(pkg, "word/document.xml");
    // The two calls under "a" run the check once, and the call under "b" runs it again for the
    // same entry, because results are kept per entry and check name. That makes two recorded runs
    // from three calls.
    expect(pkg.check(document, "a", check)).toBe(pkg.check(document, "a", check));
    pkg.check(document, "b", check);
    expect(runs).toEqual(["word/document.xml", "word/document.xml"]);
    const failure = new DocxAssemblyError("No.");
    let failures = 0;
    const failing = (): never => {
      failures += 1;
      throw failure;
    };
    expect(() => pkg.check(document, "c", failing)).toThrow(failure);
    expect(() => pkg.check(document, "c", failing)).toThrow(failure);
    // Both calls threw, yet the function ran once: a failure is stored and thrown again like a
    // result.
    expect(failures).toBe(1);
  });
});

describe("a package written from another", () => {
  it("takes over the checks of the entries it copied and checks the entries it wrote", () => {
    const pkg = docxPackageOf(source);
    const { runs, check } = counting();
    for (const entry of pkg.archive().entries) pkg.check(entry, "read", check);
    // Emptied in place, because `check` keeps pushing to this same array. What is recorded from
    // here on comes from the written package alone.
    runs.length = 0;
    const written = rewritten(pkg, { "word/document.xml": "<changed/>" });
    const texts = written.archive().entries.map((entry) => written.check(entry, "read", check));
    // The names are unchanged and the relationship parts were copied, so checks may be taken over.
    // Only the replaced document is checked again, while the other texts come from the source's
    // results.
    expect(runs).toEqual(["word/document.xml"]);
    expect(texts).toContain("<changed/>");
  });

  // A changed method affects one entry, so only the styles are checked again. Reversing the order
  // breaks the match of names by position, and one added space means a relationship part was not
  // copied. Either of these stops the takeover for the whole package, because a check may look at
  // other entries.
  it.each([
    ["an entry stored again with another method", (entries: { name: string; data: Uint8Array; method: 0 | 8 }[]) => entries.map((entry) => (entry.name === "word/styles.xml" ? { ...entry, method: 0 as const } : entry)), ["word/styles.xml"]],
    ["entries in another order", (entries: { name: string; data: Uint8Array; method: 0 | 8 }[]) => [...entries].reverse(), "all"],
    ["a rewritten relationship part", (entries: { name: string; data: Uint8Array; method: 0 | 8 }[]) => entries.map((entry) => (entry.name === "_rels/.rels" ? { ...entry, data: new Uint8Array([...entry.data, 0x20]) } : entry)), "all"],
  ])("reads anew what it did not copy: %s", (_label, change, expected) => {
    const pkg = docxPackageOf(source);
    const { runs, check } = counting();
    for (const entry of pkg.archive().entries) pkg.check(entry, "read", check);
    runs.length = 0;
    const archive = openZipArchive(source);
    // The first case relies on this recompression giving the same bytes as the fixture has.
    // Otherwise more entries than the styles would count as not copied.
    const entries = archive.entries.map((entry) => ({ name: entry.name, data: archive.read(entry), method: 8 as 0 | 8 }));
    const written = pkg.written(createZipArchive(change(entries)));
    for (const entry of written.archive().entries) written.check(entry, "read", check);
    expect(runs.sort()).toEqual(expected === "all" ? written.archive().entries.map((entry) => entry.name).sort() : expected);
  });
});

describe("parsing through a package", () => {
  const events = (pkg: DocxPackage, part: string, text: string, keep = false): string[] => {
    const seen: string[] = [];
    // Only start tags are collected. The value the callback returns, false or the new array
    // length, has no meaning to the parser.
    pkg.parse(part, text, (event: XmlEvent) => event.kind === "start" && seen.push(event.qName), keep);
    return seen;
  };

  it("hands a kept parse over again for the same text of the same part, also in a written package", () => {
    const pkg = docxPackageOf(source);
    expect(events(pkg, "word/a.xml", "<a><b/></a>", true)).toEqual(["a", "b"]);
    expect(events(pkg.written(source), "word/a.xml", "<a><b/></a>")).toEqual(["a", "b"]);
    // The same part with another text must not receive the kept events: the result is "c", not the
    // earlier "b".
    expect(events(pkg, "word/a.xml", "<a><c/></a>")).toEqual(["a", "c"]);
    expect(events(pkg, "word/b.xml", "<a><d/></a>")).toEqual(["a", "d"]);
  });

  it("stops a kept parse where the text fails, each time", () => {
    const pkg = docxPackageOf(source);
    // The prefix `w` is not declared, so the text fails at `w:c`, after two good elements.
    const text = "<a><b/><w:c/><d/></a>";
    // The first pass records the parse and the second replays it. Both must deliver "a" and "b"
    // and then fail, so a caller sees the same events before the error either way.
    for (let time = 0; time < 2; time += 1) {
      const seen: string[] = [];
      expect(() => pkg.parse("word/a.xml", text, (event) => event.kind === "start" && seen.push(event.qName), true)).toThrow(XmlSyntaxError);
      expect(seen).toEqual(["a", "b"]);
    }
    expect(() => assertWellFormedPart("word/a.xml", text, pkg)).toThrow(new DocxAssemblyError("The assembled DOCX part word/a.xml is not well-formed XML."));
  });

  it("refuses a part nested too deep with the engine's error however it is parsed: live, kept, handed over or alone", () => {
    // One level more than the parser allows, with matching end tags, so depth is the only thing
    // wrong with the text.
    const deep = "<a>".repeat(MAX_XML_DEPTH + 1) + "</a>".repeat(MAX_XML_DEPTH + 1);
    const pkg = docxPackageOf(source);
    const refusal = new DocxAssemblyError(XML_TOO_DEEP);
    expect(() => pkg.parse("word/a.xml", deep, () => undefined)).toThrow(refusal);
    // The first turn records the failing parse and the second has it handed over. The written
    // package in the next step receives the same recording, since it shares them with its source.
    for (let time = 0; time < 2; time += 1) expect(() => pkg.parse("word/b.xml", deep, () => undefined, true)).toThrow(refusal);
    expect(() => pkg.written(source).parse("word/b.xml", deep, () => undefined)).toThrow(refusal);
    expect(() => parsePart(undefined, "word/c.xml", deep, () => undefined)).toThrow(refusal);
    expect(() => assertWellFormedPart("word/d.xml", deep, pkg)).toThrow(refusal);
  });
});
