/*
 * Exercises the assembly of a Word document whose content controls are repeated once per answer
 * row. A small DOCX and its matching contract are built in memory, answers are assembled into
 * them, and the resulting part XML is compared with exact text, counts and identities. The refusal
 * tests spoil one aspect of that matching set, such as the body, a prototype, the contract, the
 * answers or the byte budget, and compare the complete error message. Because the contract's
 * hashes and occurrence counts are derived from or written for the fixture body, a change to the
 * fixture text usually needs a change to those counts too. One test also needs a python3 command
 * on the machine.
 */
import { describe, it, expect } from "vitest";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { assembleCertifiedRepeatDocx, type CertifiedRepeatOptions } from "./repeat.js";
import { DocxAssemblyError } from "./assembly.js";
import { inspectBrowserPreviewDocx, inspectCertifiedDocxSource } from "./package.js";
import { validateInterviewSchema } from "../interview/schema-validation.js";
import type { AnswerMap, DocxRepeatContract, InterviewSchema } from "../interview/types.js";
import { R_NS, W_NS, makeDocx } from "../test-support/docx-fixtures.js";
import { openZipArchive } from "../shared/zip.js";

/**
 * A loose view of contracts and answers, which lets tests write values that the real types forbid,
 * such as an empty token or a record where a scalar belongs.
 */
type Json = Record<string, unknown>;

const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
/**
 * Each root element declares all three prefixes, so fragments using w:, r: or w14: can be placed
 * in the body or the header without declarations of their own. An undeclared prefix would make the
 * part fail a namespace-aware XML parse.
 */
const NAMESPACES = `xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:w14="${W14_NS}"`;
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const PARTIES_TAG = "varrowby.repeat.v1.parties";
const ITEMS_TAG = "varrowby.repeat.v1.items";

/**
 * The body ends with an empty w:sectPr. The last test strips it to provoke the refusal about final
 * section properties, so its spelling here and there must stay the same.
 */
const documentXml = (body: string): string => `${DECLARATION}<w:document ${NAMESPACES}><w:body>${body}<w:sectPr/></w:body></w:document>`;
const headerXml = (content: string): string => `${DECLARATION}<w:hdr ${NAMESPACES}>${content}</w:hdr>`;
/**
 * Each control carries the same alias, so the tag is what distinguishes one block from another.
 * The content goes in verbatim, with no whitespace added, because the contract's hash is taken
 * over exactly this inner text.
 */
const sdt = (tag: string, content: string): string =>
  `<w:sdt><w:sdtPr><w:alias w:val="Rows"/><w:tag w:val="${tag}"/></w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
/**
 * Without xml:space="preserve" the leading and trailing blanks in texts such as " in [CASE TITLE]"
 * would not count as significant.
 */
const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Hashes the UTF-8 bytes of the text exactly as given. For a prototype that includes its
 * surrounding line breaks and indentation, so a change of whitespace alone gives another hash.
 */
const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

// The row placeholder is split across two runs, as Word often stores it.
const PARTY_PROTOTYPE =
  `\n  <w:p w14:paraId="10000001" w14:textId="77777777"><w:r><w:t>Party: [PARTY </w:t></w:r>` +
  `<w:r><w:rPr><w:b/></w:rPr><w:t>NAME]</w:t></w:r>${run(" in [CASE TITLE]")}</w:p>\n`;
/**
 * One item row brings three paraIds, one on the row and two on its paragraphs, as well as one
 * shaded cell and one highlighted run. The identity and shading tests multiply these numbers by
 * the row count, so adding an id or a shading here changes their expected totals.
 */
const ITEM_PROTOTYPE =
  `<w:tr w14:paraId="10000002" w14:textId="77777777">` +
  `<w:tc><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="D9D9D9"/></w:tcPr>` +
  `<w:p w14:paraId="10000003" w14:textId="1234ABCD"><w:r><w:rPr><w:highlight w:val="yellow"/></w:rPr><w:t>[ITEM NAME]</w:t></w:r></w:p></w:tc>` +
  `<w:tc><w:p w14:paraId="10000004"><w:r><w:t>[ITEM AMOUNT]</w:t></w:r></w:p></w:tc></w:tr>`;
/**
 * Keeps the table populated when there are no items; a table-row block with no static row beside
 * it is refused. Its two paraIds and its one shading are counted apart from the cloned rows.
 */
const STATIC_ROW =
  `<w:tr w14:paraId="00000A02"><w:tc><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="D9D9D9"/></w:tcPr>` +
  `<w:p w14:paraId="00000A03"><w:r><w:t>Item</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>Amount</w:t></w:r></w:p></w:tc></w:tr>`;
const table = (rows: string): string =>
  `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="2000"/></w:tblGrid>${rows}</w:tbl>`;
/**
 * The displayed page number is itself highlighted. The header test expects the whole field back
 * unchanged, so this highlight has to survive even though highlights in the main document are
 * removed.
 */
const PAGE_FIELD =
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:rPr><w:highlight w:val="yellow"/></w:rPr><w:t>1</w:t></w:r>` +
  `<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
/**
 * One token stands before the page field and one after it, which shows that filling works on both
 * sides of the field. These are the two header occurrences that the contract certifies.
 */
const HEADER = headerXml(`<w:p w14:paraId="00000B01">${run("[CASE TITLE] page ")}${PAGE_FIELD}${run(" of [CASE TITLE]")}</w:p>`);
const STYLES = `${DECLARATION}<w:styles ${NAMESPACES}><w:docDefaults/></w:styles>`;

interface FixtureOptions {
  partyPrototype?: string;
  itemPrototype?: string;
  /** The whole body; `{parties}` and `{items}` stand for the two content controls. */
  body?: string;
  /**
   * Replaces the complete header part, XML declaration included, not just its paragraphs.
   */
  header?: string;
}

/**
 * Outside the two blocks the body holds one [CASE TITLE]. Together with the header's two, that
 * makes the three scalar occurrences in the contract; the title inside the party prototype is
 * counted separately, as an inherited field of that block.
 */
const DEFAULT_BODY = `<w:p w14:paraId="00000A01">${run("Case: [CASE TITLE]")}</w:p>{parties}${table(`${STATIC_ROW}{items}`)}<w:p><w:r><w:t>End</w:t></w:r></w:p>`;

/**
 * Builds a package and a contract that agree with each other. An overridden prototype is hashed as
 * overridden, so it still passes the hash comparison and a test reaches the check it is aimed at.
 * Overriding the body or header does not adjust the occurrence counts; a test that adds or removes
 * a scalar token must edit them itself.
 */
function fixture(options: FixtureOptions = {}): { docx: Uint8Array; contract: DocxRepeatContract; document: string } {
  const partyPrototype = options.partyPrototype ?? PARTY_PROTOTYPE;
  const itemPrototype = options.itemPrototype ?? ITEM_PROTOTYPE;
  // String replace fills the first occurrence of each placeholder and does nothing when the
  // placeholder is absent, which is how a body without {parties} yields a missing block. A dollar
  // sign in a prototype could be read as a replacement pattern, so prototypes must avoid such
  // sequences.
  const body = (options.body ?? DEFAULT_BODY)
    .replace("{parties}", sdt(PARTIES_TAG, partyPrototype))
    .replace("{items}", sdt(ITEMS_TAG, itemPrototype));
  const document = documentXml(body);
  const docx = makeDocx({
    document,
    parts: { "word/header1.xml": options.header ?? HEADER, "word/styles.xml": STYLES, "docProps/app.xml": "<Properties/>" },
  });
  // The default suits a token found once in its scope. The extra properties are spread last and so
  // win: case_title replaces occurrences 1 with 3, split into 1 for the main document and 2 for
  // the header.
  const mapping = (token: string, extra: Json = {}): Json => ({ tokens: [token], occurrences: 1, maxLength: 200, transform: "trim", ...extra });
  const contract = {
    engine: "docx_repeat_blocks_v1",
    expectedChangedParts: ["word/document.xml", "word/header1.xml"],
    fields: {
      case_title: mapping("[CASE TITLE]", { occurrences: 3, partOccurrences: { "word/document.xml": 1, "word/header1.xml": 2 } }),
    },
    repeatBlocks: {
      parties: {
        part: "word/document.xml",
        tag: PARTIES_TAG,
        kind: "paragraphs",
        prototypeSha256: sha256(partyPrototype),
        maxItems: 100,
        fields: { party_name: mapping("[PARTY NAME]") },
        inheritedFields: { case_title: mapping("[CASE TITLE]") },
        nonOutputFieldIds: ["party_note"],
      },
      items: {
        part: "word/document.xml",
        tag: ITEMS_TAG,
        kind: "table_rows",
        prototypeSha256: sha256(itemPrototype),
        maxItems: 100,
        fields: { item_name: mapping("[ITEM NAME]"), item_amount: mapping("[ITEM AMOUNT]") },
      },
    },
    nonOutputFieldIds: [],
    nonOutputRepeatGroupIds: [],
  } as unknown as DocxRepeatContract;
  // The source XML is returned beside the package so that tests can measure its length or collect
  // its identities without unzipping it again.
  return { docx, contract, document };
}

/**
 * Mirrors the contract's groups, fields and limits of 100 rows. The party_note question is asked
 * here but appears in the contract as a non-output field, so the interview has an answer that no
 * token consumes.
 */
function schemaFor(contract: DocxRepeatContract, sourceSha256: string): InterviewSchema {
  return {
    schemaVersion: "v1",
    templateId: "nas-000000000000000000000000",
    sourceSha256,
    questions: [{ id: "case_title", label: "Case title", type: "text" }],
    repeatGroups: [
      {
        id: "parties",
        label: "Parties",
        maxItems: 100,
        fields: [
          { id: "party_name", label: "Name", type: "text" },
          { id: "party_note", label: "Note", type: "text" },
        ],
      },
      {
        id: "items",
        label: "Items",
        maxItems: 100,
        fields: [
          { id: "item_name", label: "Item", type: "text" },
          { id: "item_amount", label: "Amount", type: "number" },
        ],
      },
    ],
    assembly: contract,
  };
}

/**
 * The names contain an ampersand and angle brackets so that unescaped output would be noticed.
 * Numbering them by index lets a test check the order of the rows.
 */
const parties = (count: number): Json[] => Array.from({ length: count }, (_, i) => ({ party_name: `Party ${i} & Sons <LLC>`, party_note: "x" }));
/**
 * The amounts are 1250.5, 1251.5 and so on. Halves are exact in binary floating point, so the
 * expected decimal text has no rounding noise.
 */
const items = (count: number): Json[] => Array.from({ length: count }, (_, i) => ({ item_name: `Item ${i}`, item_amount: 1250.5 + i }));
/**
 * The extra answers are spread last, so they replace the title or a complete group; they are not
 * merged into its rows.
 */
const answersWith = (partyCount: number, itemCount: number, extra: Json = {}): AnswerMap =>
  ({ case_title: "Doe v. Roe", parties: parties(partyCount), items: items(itemCount), ...extra }) as AnswerMap;

const partText = (docx: Uint8Array, name: string): string => openZipArchive(docx).readText(name);

/**
 * Turns an expected failure into its message, so callers can compare the complete wording. An
 * error of another class fails the assertion inside the catch block. The final throw stands
 * outside the try block; inside it, the catch would intercept the very error that reports a
 * missing refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(DocxAssemblyError);
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

/**
 * Finds the attribute on any element, so table rows count as well as paragraphs. Upper-casing
 * makes two spellings of the same hexadecimal value compare as equal.
 */
function paragraphIds(xml: string): string[] {
  return [...xml.matchAll(/w14:paraId="([0-9A-Fa-f]{8})"/g)].map((match) => match[1]!.toUpperCase());
}

// An independent FNV-1a over BigInt, for the first clone identity of a block.
function expectedCloneId(seed: string): string {
  // BigInt keeps the product exact: a 32-bit hash times the multiplier can reach about 7.2e16,
  // beyond the 2^53 up to which a Number holds every integer. The remainder then brings it back to
  // 32 bits.
  let hash = 2166136261n;
  for (let i = 0; i < seed.length; i += 1) hash = ((hash ^ BigInt(seed.charCodeAt(i))) * 16777619n) % 4294967296n;
  // Clearing the top bit limits the value to 7FFFFFFF, and a result of 0 becomes 1. This is the
  // same range of 1 to 0x7fffffff that the rendering test demands of every paraId.
  const value = Number(hash & 0x7fffffffn) || 1;
  return value.toString(16).toUpperCase().padStart(8, "0");
}

// Python's zipfile as an independent reader: entry names in order, a digest of each entry's
// compressed bytes, CRC checks of every entry and an XML parse of every XML part.
const PYTHON_READER = String.raw`
import hashlib, json, struct, sys, zipfile
from xml.dom import minidom
def entries(path):
    found = []
    with zipfile.ZipFile(path) as archive, open(path, "rb") as raw:
        if archive.testzip() is not None:
            raise SystemExit("bad CRC")
        for info in archive.infolist():
            raw.seek(info.header_offset)
            header = raw.read(30)
            name_length, extra_length = struct.unpack("<HH", header[26:30])
            raw.seek(info.header_offset + 30 + name_length + extra_length)
            data = raw.read(info.compress_size)
            if info.filename.endswith(".xml"):
                minidom.parseString(archive.read(info))
            found.append({"name": info.filename, "raw": hashlib.sha256(data).hexdigest()})
    return found
print(json.dumps([entries(sys.argv[1]), entries(sys.argv[2])]))
`;

/**
 * Returns two entry lists, the source's first and the output's second. The script takes the name
 * and extra-field lengths from each local header to find where the compressed bytes begin, since
 * the central directory may record a different extra field. A bad CRC or malformed XML ends Python
 * with a nonzero status, which makes execFileSync throw and the test fail. The temporary folder is
 * removed in either case.
 */
function readWithPython(source: Uint8Array, output: Uint8Array): { name: string; raw: string }[][] {
  const folder = mkdtempSync(join(tmpdir(), "docx-repeat-"));
  try {
    writeFileSync(join(folder, "source.docx"), source);
    writeFileSync(join(folder, "output.docx"), output);
    const text = execFileSync("python3", ["-c", PYTHON_READER, join(folder, "source.docx"), join(folder, "output.docx")], { encoding: "utf8" });
    return JSON.parse(text) as { name: string; raw: string }[][];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("assembleCertifiedRepeatDocx rendering", () => {
  it("uses a contract that the schema validator accepts", () => {
    const { docx, contract } = fixture();
    // The validator reports problems as a list, so an empty list means acceptance. This ties the
    // hand-written contract, which is cast past the type checker, to what the schema rules really
    // allow.
    expect(validateInterviewSchema(schemaFor(contract, createHash("sha256").update(docx).digest("hex")))).toEqual([]);
  });

  // The counts cover the empty block, a single row, the first case with an order, and 100, which
  // is exactly the certified maximum.
  it.each([0, 1, 2, 100])("renders %i rows of a paragraph block and of a table-row block", async (count) => {
    const { docx, contract, document: source } = fixture();
    const output = await assembleCertifiedRepeatDocx(docx, answersWith(count, count), contract, { preserveTableCellShading: true });
    const document = partText(output, "word/document.xml");

    // The content controls are scaffolding: their rows stay in the output but the wrappers go,
    // even with zero rows.
    expect(document).not.toContain("<w:sdt");
    expect(document).not.toMatch(/\[[A-Z]/);
    expect(document).toContain("Case: Doe v. Roe");
    // The row token spans two runs. The complete value lands in the first run, and the bold second
    // run stays with empty text, so the run structure survives the replacement. The inherited
    // title in the third run is filled in every row.
    const partyParagraphs = document.match(/Party: Party \d+ &amp; Sons &lt;LLC&gt;<\/w:t><\/w:r><w:r><w:rPr><w:b\/><\/w:rPr><w:t><\/w:t><\/w:r><w:r><w:t xml:space="preserve"> in Doe v\. Roe<\/w:t>/g) ?? [];
    expect(partyParagraphs).toHaveLength(count);
    // The lookahead requires a space or a closing bracket after the name, so elements such as
    // w:trPr are not counted as rows. The extra one is the static row.
    expect(document.match(/<w:tr(?=[\s>])/g)).toHaveLength(1 + count);
    for (let i = 0; i < count; i += 1) {
      expect(document).toContain(`<w:t>Item ${i}</w:t>`);
      expect(document).toContain(`<w:t>${1250.5 + i}</w:t>`);
    }
    // Rows appear in answer order.
    if (count >= 2) expect(document.indexOf("Party 0 ")).toBeLessThan(document.indexOf("Party 1 "));

    // Clone identities: valid, unique, never one of the source's; unrevised text ids kept.
    const ids = paragraphIds(document);
    // A repeated paraId would collapse in the set and make it smaller than the list. Static and
    // cloned identities are checked together, so a clone may not collide with either kind.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(Number.parseInt(id, 16)).toBeGreaterThanOrEqual(1);
    for (const id of ids) expect(Number.parseInt(id, 16)).toBeLessThanOrEqual(0x7fffffff);
    const sourceIds = new Set(paragraphIds(source));
    // Removing the three static identities leaves those of the clones: one for each party
    // paragraph and three for each item row. Two of each therefore give 2 * 4 = 8.
    const cloned = ids.filter((id) => !["00000A01", "00000A02", "00000A03"].includes(id));
    expect(cloned).toHaveLength(count * 4);
    for (const id of cloned) expect(sourceIds.has(id)).toBe(false);
    // Each party paragraph and each item row carries the textId 77777777, hence two per count. The
    // item paragraph's own value 1234ABCD must be gone, because a clone does not keep a revised
    // text identity.
    expect(document.match(/w14:textId="77777777"/g) ?? []).toHaveLength(count * 2);
    expect(document).not.toContain("1234ABCD");

    // The output has to pass the same inspections as a source document. The results are ignored; a
    // refusal would throw and fail the test.
    inspectCertifiedDocxSource(output);
    inspectBrowserPreviewDocx(output);
  });

  // One party and no items leave a single cloned paragraph. Its seed combines the prototype hash,
  // the block's tag and the source paraId, so changing any of these changes the identities in
  // rendered documents. The expected value comes from the separate implementation above, not from
  // the code under test.
  it("gives the first clone of a block the identity its seed determines", async () => {
    const { docx, contract } = fixture();
    const output = await assembleCertifiedRepeatDocx(docx, answersWith(1, 0), contract);
    const seed = `${sha256(PARTY_PROTOTYPE)}:${PARTIES_TAG}:0:paragraph:10000001:0`;
    expect(partText(output, "word/document.xml")).toContain(`<w:p w14:paraId="${expectedCloneId(seed)}" w14:textId="77777777">`);
  });

  // Equality of the complete packages rules out random identities as well as the time of assembly
  // in the ZIP metadata.
  it("renders the same bytes for the same answers", async () => {
    const { docx, contract } = fixture();
    const first = await assembleCertifiedRepeatDocx(docx, answersWith(3, 2), contract);
    const second = await assembleCertifiedRepeatDocx(docx, answersWith(3, 2), contract);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
  });

  // Goes one row beyond the maximum for each kind of block while the other group stays empty, so
  // the message has to name the group that is really too long.
  it("refuses a 101st row", async () => {
    const { docx, contract } = fixture();
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(101, 0), contract))).toBe(
      "Repeat group parties exceeds its certified item limit.",
    );
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(0, 101), contract))).toBe(
      "Repeat group items exceeds its certified item limit.",
    );
    // The group and its limit travel as members, for a caller that names the group by its label.
    const refused = await assembleCertifiedRepeatDocx(docx, answersWith(101, 0), contract).catch((error: unknown) => error);
    // The refusal helper returns just the message, so the error itself is caught as a value here.
    // If the call succeeded, the resulting bytes would have no issues member and the comparison
    // would fail.
    expect((refused as DocxAssemblyError).issues).toEqual([
      { code: "repeat_limit", message: "Repeat group parties exceeds its certified item limit.", repeatGroupId: "parties", limit: 100 },
    ]);
  });

  it("keeps untouched entries byte for byte, as an independent reader sees them", async () => {
    const { docx, contract } = fixture();
    const output = await assembleCertifiedRepeatDocx(docx, answersWith(2, 2), contract);
    const [before, after] = readWithPython(docx, output);
    // Order matters as well as presence: the loop below pairs the entries by index, which is
    // meaningful once both name lists are known to be equal.
    expect(after!.map((entry) => entry.name)).toEqual(before!.map((entry) => entry.name));
    const changed = new Set(["word/document.xml", "word/header1.xml"]);
    for (const [index, entry] of before!.entries()) {
      // The digests cover compressed bytes, so an untouched entry must be carried over as stored;
      // decompressing it and compressing it again could alter the digest even with equal content.
      // The two certified parts must differ, which shows that they were really rewritten.
      if (changed.has(entry.name)) expect(after![index]!.raw).not.toBe(entry.raw);
      else expect(after![index]!.raw).toBe(entry.raw);
    }
  });

  it("fills a header around its PAGE field and keeps the field byte for byte", async () => {
    const { docx, contract } = fixture();
    const output = await assembleCertifiedRepeatDocx(docx, answersWith(1, 1), contract);
    const header = partText(output, "word/header1.xml");
    // The expected header is the source with its two tokens substituted, so any other edit, even a
    // change of whitespace, fails the test.
    expect(header).toBe(HEADER.replaceAll("[CASE TITLE]", "Doe v. Roe"));
    expect(header).toContain(PAGE_FIELD);
  });

  // With three item rows there is one shading in the static row and one in each clone, so 1 + 3 =
  // 4 are kept. When the option is false the count is 0, so the removal reaches the static row as
  // well as the clones.
  it.each([
    [true, 1 + 3],
    [false, 0],
  ])("with preserveTableCellShading %s keeps %i cell shadings and removes every highlight", async (preserve, shadings) => {
    const { docx, contract } = fixture();
    const output = await assembleCertifiedRepeatDocx(docx, answersWith(0, 3), contract, { preserveTableCellShading: preserve });
    const document = partText(output, "word/document.xml");
    expect(document.match(/<w:shd [^>]*w:fill="D9D9D9"\/>/g) ?? []).toHaveLength(shadings);
    expect(document).not.toContain("<w:highlight");
  });

  // A table cell must contain a paragraph to be valid in Word, so removing the block must not
  // leave the cell bare. The first cell here holds nothing but the block.
  it("leaves an empty paragraph in a cell whose only content was a block without rows", async () => {
    const body = `<w:p>${run("Case: [CASE TITLE]")}</w:p>${table("<w:tr><w:tc>{parties}</w:tc><w:tc><w:p/></w:tc></w:tr>")}${table(`${STATIC_ROW}{items}`)}`;
    const { docx, contract } = fixture({ body });
    const empty = partText(await assembleCertifiedRepeatDocx(docx, answersWith(0, 0), contract), "word/document.xml");
    expect(empty).toContain("<w:tr><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr>");
    const filled = partText(await assembleCertifiedRepeatDocx(docx, answersWith(2, 0), contract), "word/document.xml");
    // With rows present, the cell starts with the prototype's own line break and indentation, and
    // no filler paragraph is added before or after the clones.
    expect(filled).toMatch(/<w:tr><w:tc>\n {2}<w:p w14:paraId="[0-9A-F]{8}"/);
    expect(filled).not.toContain("<w:tc><w:p/></w:tc><w:tc>");
  });

  it("replaces a token written with character references and keeps the references around it", async () => {
    // The brackets are written as decimal and hexadecimal references, so the token can be found by
    // its decoded text but not by a search of the raw XML. The neighbouring references must keep
    // their spelling.
    const body = DEFAULT_BODY.replace("{parties}", `<w:p>${run("Fees &amp; costs: &#91;CASE TITLE&#x5D; &lt;due&gt;")}</w:p>{parties}`);
    const { docx, contract } = fixture({ body });
    const title = (contract.fields as unknown as Json).case_title as Json;
    // The added paragraph is a second scalar occurrence in the main document, so the counts become
    // 2 + 2 = 4. Without this edit the assembly would be refused for its occurrence count.
    title.occurrences = 4;
    title.partOccurrences = { "word/document.xml": 2, "word/header1.xml": 2 };
    const document = partText(await assembleCertifiedRepeatDocx(docx, answersWith(0, 0, { case_title: "A&B" }), contract), "word/document.xml");
    expect(document).toContain(">Fees &amp; costs: A&amp;B &lt;due&gt;</w:t>");
  });

  // Leaving out the items group behaves like an empty list, so just the static row remains. A true
  // answer is written as the word "true", while null gives empty text, not the word "null". The
  // second row also omits party_note without being refused.
  it("accepts non-output row fields and absent groups, and writes booleans and null as text", async () => {
    const { docx, contract } = fixture();
    const answers = { case_title: "Doe v. Roe", parties: [{ party_name: true, party_note: "kept out" }, { party_name: null }] } as AnswerMap;
    const document = partText(await assembleCertifiedRepeatDocx(docx, answers, contract), "word/document.xml");
    expect(document).toContain("Party: true</w:t>");
    expect(document).toContain("Party: </w:t>");
    expect(document).not.toContain("kept out");
    expect(document.match(/<w:tr(?=[\s>])/g)).toHaveLength(1);
  });
});

describe("assembleCertifiedRepeatDocx block checks", () => {
  // Replaces the first run tag, so a single bookmark is added. Cloning the paragraph would repeat
  // its name and id, which have to be unique in a document.
  const bookmark = PARTY_PROTOTYPE.replace("<w:r>", '<w:bookmarkStart w:id="0" w:name="b"/><w:r>');
  const relationship = PARTY_PROTOTYPE.replace("<w:r>", `<w:r r:id="rId9">`);
  const otherPlaceholder = PARTY_PROTOTYPE.replace(" in [CASE TITLE]", " in [CASE TITLE] [OTHER]");
  // Puts the row token into the prototype a second time while the contract still certifies one
  // occurrence, so the count found is 2.
  const twice = PARTY_PROTOTYPE.replace(" in [CASE TITLE]", " in [CASE TITLE] [PARTY NAME]");
  // Each case gives a label, fixture overrides, an edit to the finished contract and the exact
  // message. The message also fixes which check speaks first when several could apply: the
  // repeated block contains a changed paraId, so its text differs from the certified prototype,
  // yet the reported reason is the number of copies.
  const cases: [string, FixtureOptions, (contract: Json) => void, string][] = [
    [
      "a second content control without a tag",
      { body: `${DEFAULT_BODY}<w:sdt><w:sdtPr/><w:sdtContent><w:p/></w:sdtContent></w:sdt>` },
      () => {},
      "The DOCX contains an undeclared structured document tag.",
    ],
    [
      "a content control whose tag no block declares",
      { body: `${DEFAULT_BODY}${sdt("varrowby.repeat.v1.other", "<w:p/>")}` },
      () => {},
      "The DOCX contains an undeclared structured document tag.",
    ],
    [
      "a block that occurs twice",
      { body: `${DEFAULT_BODY}${sdt(PARTIES_TAG, PARTY_PROTOTYPE.replace("10000001", "10000009"))}` },
      () => {},
      "The DOCX does not contain exactly one copy of every certified repeat block.",
    ],
    [
      "a block that is missing",
      { body: DEFAULT_BODY.replace("{parties}", "") },
      () => {},
      "The DOCX does not contain exactly one copy of every certified repeat block.",
    ],
    [
      "a table-row block that is its table's only row",
      { body: DEFAULT_BODY.replace(STATIC_ROW, "") },
      () => {},
      "Repeat block items needs a static table row for its zero-item output.",
    ],
    [
      "a paragraph block standing directly in a table row",
      { body: DEFAULT_BODY.replace("{parties}", "").replace("{items}", `{items}<w:tr><w:tc><w:p/></w:tc>{parties}</w:tr>`) },
      () => {},
      "Repeat block parties has an invalid parent container.",
    ],
    [
      "a table-row block outside a table",
      { body: DEFAULT_BODY.replace("{items}", "").replace("{parties}", "{parties}{items}") },
      () => {},
      "Repeat block items has an invalid parent container.",
    ],
    ["a paragraph block holding a table row", { partyPrototype: ITEM_PROTOTYPE.replaceAll("1000000", "2000000") }, () => {}, "Repeat block parties does not contain only certified paragraphs."],
    ["a table-row block holding a paragraph", { itemPrototype: "<w:p/>" }, () => {}, "Repeat block items does not contain only certified table_rows."],
    ["an empty block", { partyPrototype: "\n" }, () => {}, "Repeat block parties does not contain only certified paragraphs."],
    ["text beside the prototype's paragraphs", { partyPrototype: `${PARTY_PROTOTYPE}stray` }, () => {}, "Repeat block parties contains unsupported text or markup."],
    ["a comment beside the prototype's paragraphs", { partyPrototype: `<!-- note -->${PARTY_PROTOTYPE}` }, () => {}, "Repeat block parties contains unsupported text or markup."],
    ["a bookmark in the prototype", { partyPrototype: bookmark }, () => {}, "Repeat block parties contains clone-unsafe Word markup."],
    ["a relationship reference in the prototype", { partyPrototype: relationship }, () => {}, "Repeat block parties contains clone-unsafe Word markup."],
    [
      "a changed prototype",
      {},
      (contract) => {
        // Hashes a prototype that differs by one character, a semicolon for a colon, while the
        // document keeps the original.
        const block = (contract.repeatBlocks as Json).parties as Json;
        block.prototypeSha256 = sha256(PARTY_PROTOTYPE.replace("Party:", "Party;"));
      },
      "Repeat block parties no longer matches its certified prototype.",
    ],
    ["an undeclared placeholder in the prototype", { partyPrototype: otherPlaceholder }, () => {}, 'Unmapped DOCX placeholder "[OTHER]".'],
    [
      "a row token that occurs more often than certified",
      { partyPrototype: twice },
      () => {},
      "Repeat block parties field party_name expected 1 token occurrence(s) but found 2.",
    ],
    [
      "a field mapped as row data and inherited data",
      {},
      (contract) => {
        // The same mapping object is entered under both headings, so the two entries agree in
        // everything and the refusal rests on the duplicated field id alone.
        const block = (contract.repeatBlocks as Json).parties as Json;
        (block.inheritedFields as Json).party_name = (block.fields as Json).party_name;
      },
      "Repeat block parties cannot map a field as both row data and inherited data.",
    ],
    [
      "two blocks with one tag",
      {},
      (contract) => {
        // The document still has a control with the items tag, which is now undeclared, but the
        // refusal names the duplicate tag in the contract.
        ((contract.repeatBlocks as Json).items as Json).tag = PARTIES_TAG;
      },
      "Certified DOCX repeat-block tags must be unique.",
    ],
    [
      "a block whose part the contract may not change",
      {},
      (contract) => {
        // Both blocks live in the main document, so permitting just the header leaves them outside
        // the parts that may change. This message identifies the block by its tag, not by its
        // group id.
        contract.expectedChangedParts = ["word/header1.xml"];
      },
      `Repeat block ${PARTIES_TAG} is outside the certified changed parts.`,
    ],
    [
      "a row token that another mapping of the block also claims",
      {},
      (contract) => {
        // The inherited title now also claims the token that belongs to party_name, which would
        // leave two possible values for one placeholder.
        const block = (contract.repeatBlocks as Json).parties as Json;
        ((block.inheritedFields as Json).case_title as Json).tokens = ["[CASE TITLE]", "[PARTY NAME]"];
      },
      "Overlapping DOCX token mappings are not supported.",
    ],
    [
      "a source that already holds a masking marker",
      { body: `${DEFAULT_BODY}<w:p><w:r><w:t>\uE000VARROWBY_PAGE_FIELD_1\uE001</w:t></w:r></w:p>` },
      () => {},
      "The Word XML contains a reserved marker.",
    ],
  ];

  // The package is built before the contract is edited in place, so the edit cannot alter the
  // document. One valid row per group is supplied, so the answers give no reason for a refusal.
  it.each(cases)("refuses %s", async (_label, options, mutate, message) => {
    const { docx, contract } = fixture(options);
    mutate(contract as unknown as Json);
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(1, 1), contract))).toBe(message);
  });
});

describe("assembleCertifiedRepeatDocx contract, answer and package checks", () => {
  // Each edit spoils one aspect of a contract that otherwise fits the package, and void discards
  // the value of the assignment. The part-occurrence case still adds up to 3, as 2 + 1 in place of
  // 1 + 2, which shows that the distribution is checked as well as the total.
  const contractCases: [string, (contract: Json) => void, string][] = [
    ["another engine", (c) => void (c.engine = "docx_tokens_v1"), "A valid docx_repeat_blocks_v1 assembly contract is required."],
    ["no changed parts", (c) => void (c.expectedChangedParts = []), "A valid docx_repeat_blocks_v1 assembly contract is required."],
    ["a reserved group id", (c) => void Object.assign(c.repeatBlocks as Json, { constructor: (c.repeatBlocks as Json).items }), "The certified DOCX contains an unsafe identifier."],
    ["an unsafe non-output id", (c) => void (c.nonOutputFieldIds = ["-x"]), "The certified DOCX contains an unsafe identifier."],
    ["maxItems 0", (c) => void (((c.repeatBlocks as Json).items as Json).maxItems = 0), "The certified DOCX contains an invalid repeat block."],
    [
      "1001 scalar fields",
      (c) => void (c.fields = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`f${i}`, { tokens: [`[F${i}]`], occurrences: 1, maxLength: 5 }]))),
      "The certified DOCX contains too many field mappings.",
    ],
    ["an empty token", (c) => void ((c.fields as Json).case_title = { tokens: [""], occurrences: 1, maxLength: 5 }), "The certified DOCX contains an invalid field mapping."],
    [
      "row tokens beyond the weighted limit",
      (c) => {
        // The block still has two fields, but 99 tokens here and one for item_amount make 100, in
        // a block of up to 100 rows. The limit reached concerns the amount of mapping work, not
        // the number of fields.
        const fields = ((c.repeatBlocks as Json).items as Json).fields as Json;
        fields.item_name = { tokens: Array.from({ length: 99 }, (_, i) => `[T${i}]`), occurrences: 99, maxLength: 5 };
      },
      "The certified DOCX mapping work exceeds the safe limit.",
    ],
    ["a changed part that is missing", (c) => void (c.expectedChangedParts = ["word/document.xml", "word/header1.xml", "word/footer1.xml"]), "The certified DOCX part is missing or unsupported: word/footer1.xml"],
    ["a changed part that is no text part", (c) => void (c.expectedChangedParts = ["word/document.xml", "word/styles.xml"]), "The certified DOCX part is missing or unsupported: word/styles.xml"],
    ["a header that the contract may not change", (c) => void (c.expectedChangedParts = ["word/document.xml"]), "DOCX mapped text occurs in uncertified part word/header1.xml."],
    [
      "part occurrences that differ from the package",
      (c) => void (((c.fields as Json).case_title as Json).partOccurrences = { "word/document.xml": 2, "word/header1.xml": 1 }),
      "DOCX field case_title does not match its certified part occurrences.",
    ],
    [
      "a scalar count that differs from the package",
      (c) => void (((c.fields as Json).case_title as Json).occurrences = 4),
      "DOCX field case_title expected 4 token occurrence(s) but found 3.",
    ],
  ];

  it.each(contractCases)("refuses a contract with %s", async (_label, mutate, message) => {
    const { docx, contract } = fixture();
    mutate(contract as unknown as Json);
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(1, 1), contract))).toBe(message);
  });

  it("refuses a changed part in which nothing is processed", async () => {
    const { docx, contract } = fixture({ header: headerXml(`<w:p>${run("Plain")}</w:p>`) });
    const fields = contract.fields as unknown as Json;
    // The counts are lowered to match a header without tokens. The one remaining disagreement is
    // that the header is still listed as a part that must change.
    fields.case_title = { ...(fields.case_title as Json), occurrences: 1, partOccurrences: { "word/document.xml": 1 } };
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(1, 1), contract))).toBe(
      "The generated DOCX did not process exactly the certified package parts.",
    );
  });

  // U+E000 and U+E001 are private-use characters that XML 1.0 permits, so this text passes the
  // checks for forbidden and control characters and is refused by the comparison of page fields
  // instead.
  const marker = "\uE000VARROWBY_PAGE_FIELD_0\uE001";
  // Each entry is merged over a valid title, and groups may be absent, so one answer is wrong at a
  // time. Row numbers in the messages start at zero, so parties[1] is the second row. The field
  // named constructor exists on every plain object by inheritance, so a declaration test that
  // followed the prototype chain would wrongly accept it.
  const answerCases: [string, Json, string][] = [
    ["a list for an undeclared group", { other: [] }, "DOCX repeat-group answer other is not declared by the certified repeat renderer."],
    ["a group answered with a record", { parties: { party_name: "A" } }, "Repeat group parties requires an array of rows."],
    ["a group answered with null", { parties: null }, "Repeat group parties requires an array of rows."],
    ["a row that is a list", { parties: [["A"]] }, "Repeat group parties contains an invalid row."],
    ["a row with an undeclared field", { parties: [{ party_name: "A", constructor: "x" }] }, "Repeat group parties contains an undeclared row field."],
    ["a record as a row answer", { parties: [{ party_name: { first: "A" } }] }, "DOCX field parties[0].party_name requires a scalar answer."],
    ["a record as a scalar answer", { case_title: { text: "A" } }, "DOCX field case_title requires a scalar answer."],
    ["a number without a decimal form", { items: [{ item_amount: Number.NaN }] }, "DOCX field items[0].item_amount requires a scalar answer."],
    ["U+FFFE in a row answer", { parties: [{ party_name: "A" }, { party_name: "B\uFFFE" }] }, "DOCX field parties[1].party_name contains a character forbidden by XML 1.0."],
    ["a lone surrogate in a scalar answer", { case_title: "Doe \uD800 Roe" }, "DOCX field case_title contains a character forbidden by XML 1.0."],
    ["a control character", { case_title: "Doe\u0007" }, "DOCX answers cannot contain control characters."],
    ["a line break", { parties: [{ party_name: "A\nB" }] }, "DOCX answers cannot contain line breaks in a single mapped field."],
    ["an answer over its limit", { parties: [{ party_name: "x".repeat(201) }] }, "DOCX field parties[0].party_name exceeds its certified 200-character limit."],
    ["an answer holding a masking marker", { case_title: `Doe ${marker}` }, "A permitted Word page field changed during assembly."],
  ];

  it.each(answerCases)("refuses %s", async (_label, answers, message) => {
    const { docx, contract } = fixture();
    expect(await refusal(assembleCertifiedRepeatDocx(docx, { case_title: "Doe v. Roe", ...answers } as AnswerMap, contract))).toBe(message);
  });

  // Covers a budget at zero, one byte above the permitted maximum of 67,108,864, and one smaller
  // than the source already needs. All three are refused with the same message.
  it.each<[string, CertifiedRepeatOptions]>([
    ["0", { maxExpandedBytes: 0 }],
    ["above 64 MiB", { maxExpandedBytes: 64 * 1_048_576 + 1 }],
    ["below the source's expanded size", { maxExpandedBytes: 100 }],
  ])("refuses a budget of %s", async (_label, options) => {
    const { docx, contract } = fixture();
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(1, 1), contract, options))).toBe(
      "The DOCX expanded-size budget is invalid or already exhausted.",
    );
  });

  it("refuses an output that outgrows the budget", async () => {
    const { docx, contract } = fixture();
    // The budget is the source's total expanded size plus 10 bytes, so the source itself fits.
    // Twenty rows of each kind add far more than the ten bytes left.
    const size = openZipArchive(docx).entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(20, 20), contract, { maxExpandedBytes: size + 10 }))).toBe(
      "The answer-expanded DOCX exceeds the safe size limit.",
    );
  });

  it("refuses a main document that the rendered rows take past 4 MiB", async () => {
    const limit = 4 * 1_048_576;
    // Measures the body with an empty filler run first. The filler text is then 4,194,304 - 1000
    // characters less this length, which makes the complete document exactly 1000 characters
    // shorter than the limit.
    const bare = fixture({ body: `${DEFAULT_BODY}<w:p><w:r><w:t></w:t></w:r></w:p>` }).document.length;
    const { docx, contract, document } = fixture({ body: `${DEFAULT_BODY}<w:p><w:r><w:t>${"x".repeat(limit - 1000 - bare)}</w:t></w:r></w:p>` });
    // Confirms that the source is still below the limit, so the excess must come from rendering.
    // The text is plain ASCII, so characters and bytes are equal in number, and 100 party
    // paragraphs add well over 1000 of them.
    expect(document.length).toBe(limit - 1000);
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(100, 0), contract))).toBe(
      "The repeated Word document part exceeds the safe size limit.",
    );
  });

  // This document also lacks the blocks that the contract declares, yet the reported reason is the
  // missing section properties, so the package inspection speaks before the block checks.
  it("passes the package inspection's refusals through", async () => {
    const { contract } = fixture();
    const docx = makeDocx({ document: documentXml(`<w:p><w:r><w:t>[CASE TITLE]</w:t></w:r></w:p>`).replace("<w:sectPr/>", "") });
    expect(await refusal(assembleCertifiedRepeatDocx(docx, answersWith(0, 0), contract))).toBe(
      "The source is not a complete standards-conforming Word document with final section properties.",
    );
  });
});
