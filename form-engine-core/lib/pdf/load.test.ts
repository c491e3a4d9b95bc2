/*
 * Runs load against PDFs built in memory, patched at byte level or rewritten by the qpdf command,
 * and checks either the returned document or the exact refusal. The refusal helper turns a failed
 * load into plain fields, so a test can compare code, message and issue in one step. Case tables
 * pair a label with a function that changes a pdf-lib document or writes raw objects, plus the
 * expected outcome where it differs per case. Since load stops at its first refusal, a fixture has
 * to pass the earlier checks (size, parsing, encryption, page tree, active content) before a later
 * one, such as the field tree check, can answer.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { PDFDocument, PDFName, PDFNumber, PDFRef } from "pdf-lib";
import type { PDFObject , PDFArray, PDFDict} from "pdf-lib";
import { GraphicalPdfError, MAX_SOURCE_BYTES, load } from "./document.js";
import {
  FIELD_FLAGS,
  acroForm,
  acroFormFields,
  addAnnotation,
  addField,
  array,
  blankPdf,
  buildPdf,
  dict,
  fieldsPdf,
  name,
  padTo,
  patchBytes,
  register,
  save,
  setCatalog,
  stream,
  text,
} from "../test-support/pdf-fixtures.js";
import { RAW_OBJECTS, pageObjects, rawBytes } from "../test-support/raw-pdf.js";
import type { RawPdf } from "../test-support/raw-pdf.js";

/**
 * A refusal flattened for comparison. The fields code, issue and rule come from the first issue
 * and are undefined when there is none, while issueCount tells whether more issues were reported
 * behind it.
 */
interface Refusal {
  name: string;
  statusCode: number;
  message: string;
  code: string | undefined;
  issue: string | undefined;
  rule: string | undefined;
  issueCount: number;
}

/**
 * Takes unknown rather than bytes so that tests can pass strings, null and plain arrays. A load
 * that succeeds leaves the try block and reaches the throw at the end, so a file accepted by
 * mistake fails the test.
 */
async function refusal(bytes: unknown): Promise<Refusal> {
  try {
    await load(bytes);
  } catch (error) {
    // Other errors pass through unchanged. A crash such as a stack overflow therefore fails the
    // test with its own trace instead of counting as a refusal.
    if (!(error instanceof GraphicalPdfError)) throw error;
    return {
      name: error.name,
      statusCode: error.statusCode,
      message: error.message,
      code: error.issues[0]?.code,
      issue: error.issues[0]?.message,
      rule: error.issues[0]?.rule,
      issueCount: error.issues.length,
    };
  }
  throw new Error("expected the load to fail");
}

const UNSAFE = "The PDF contains unsupported active, attached, dynamic, or signed content.";

/**
 * The action dictionary holds no key that the scan refuses by itself, because /URI counts only on
 * the catalog. The refusal must therefore come from the key that points here, such as /A or
 * /OpenAction.
 */
function action(document: PDFDocument): PDFRef {
  return register(document, { S: name("URI"), URI: text("https://example.com") });
}

describe("load: size and parsing", () => {
  it("refuses inputs outside 5 bytes to 20 MiB, and anything that is not a byte array", async () => {
    const tooShort = await refusal(new Uint8Array(4));
    // toEqual treats an undefined property as absent, so the expected object may leave out rule
    // even though the helper sets it.
    expect(tooShort).toEqual({
      name: "GraphicalPdfError",
      statusCode: 422,
      message: "Use a PDF source between 5 bytes and 20 MB.",
      code: "source_size",
      issue: "The PDF source size is outside the supported range.",
      issueCount: 1,
    });
    // These fail on their type, whatever their length: the buffer has 100 bytes, and the plain
    // array spells %PDF- in character codes, yet neither is a Uint8Array.
    for (const input of ["%PDF-1.7", new ArrayBuffer(100), null, [37, 80, 68, 70, 45]]) {
      expect((await refusal(input)).code).toBe("source_size");
    }
    const blank = await blankPdf();
    // The upper bound is inclusive: a file of exactly MAX_SOURCE_BYTES loads, and one byte more is
    // refused.
    await expect(load(padTo(blank, MAX_SOURCE_BYTES))).resolves.toBeInstanceOf(PDFDocument);
    // A byte array's record says its size and the limit, so a caller can say how far off it is.
    const over = await load(padTo(blank, MAX_SOURCE_BYTES + 1)).catch((error: unknown) => error as GraphicalPdfError);
    // The issues are compared directly because the refusal helper drops size and limit. Inputs
    // that are not byte arrays get neither field, as they have no byte size to report.
    expect((over as GraphicalPdfError).issues).toEqual([{ code: "source_size", message: "The PDF source size is outside the supported range.", size: MAX_SOURCE_BYTES + 1, limit: MAX_SOURCE_BYTES }]);
  });

  it("refuses bytes that are not a PDF and objects that cannot be parsed, instead of repairing them", async () => {
    const expected = {
      message: "The PDF is malformed or encrypted.",
      code: "unreadable_pdf",
      issue: "Encrypted and malformed PDFs are not supported.",
    };
    // Without a header within the first kilobyte the file is some other kind, and is called so.
    expect(await refusal(new TextEncoder().encode(`${" ".repeat(1020)}hello`))).toMatchObject({
      message: "The file is not a PDF.",
      code: "unreadable_pdf",
      issue: "The file has no PDF header.",
      rule: "no_pdf_header",
    });
    // The header search covers the first 1024 bytes. With 1019 spaces, %PDF- fills bytes 1019 to
    // 1023 and is just found, so the file counts as a malformed PDF. In the case above, 1020
    // spaces and no marker make it another kind of file.
    expect(await refusal(new TextEncoder().encode(`${" ".repeat(1019)}%PDF-1.7 hello`))).toMatchObject({
      message: "The PDF is malformed or encrypted.",
      code: "unreadable_pdf",
      rule: undefined,
    });
    // Gives the patch below a unique spot to hit. The replacement is as long as the original text,
    // so the offsets of later objects stay right and the stray bracket is the sole damage.
    const withStray = await buildPdf((document) => {
      register(document, { Stray: PDFNumber.of(1) });
    });
    expect(await refusal(patchBytes(withStray, "/Stray 1", "/Stray ]"))).toMatchObject(expected);
  });

  it("leaves the document information as it was", async () => {
    // pdf-lib can stamp its own producer and the current time when it loads a file. Values it
    // would not write itself show that load leaves them alone. Months count from 0 in Date.UTC, so
    // 2001, 0, 2 is 2 January.
    const bytes = await buildPdf((document) => {
      document.setProducer("Original producer");
      document.setModificationDate(new Date(Date.UTC(2001, 0, 2)));
    });
    const document = await load(bytes);
    expect(document.getProducer()).toBe("Original producer");
    expect(document.getModificationDate()?.toISOString()).toBe("2001-01-02T00:00:00.000Z");
  });
});

describe("load: encryption from the trailer", () => {
  // The label does double duty: it names the test and, through the words "nowhere" and "empty",
  // picks the dictionary built below. Rewording a label can therefore change what is tested.
  it.each([
    ["an encryption dictionary", "Remove encryption through an authorized workflow before certification."],
    ["an encryption dictionary for an empty user password", "Remove encryption through an authorized workflow before certification."],
    ["an /Encrypt entry that points nowhere", "Remove encryption before certification."],
  ])("refuses a trailer with %s", async (kind, issue) => {
    const bytes = await buildPdf((document) => {
      // A reference to an undefined object resolves to nothing, so pdf-lib does not report the
      // document as encrypted. The separate check for a present trailer entry catches it, which is
      // why this case has the shorter issue text.
      const encrypt = kind.includes("nowhere")
        ? PDFRef.of(9999)
        : register(document, {
            Filter: name("Standard"),
            V: PDFNumber.of(2),
            R: PDFNumber.of(3),
            Length: PDFNumber.of(128),
            P: PDFNumber.of(kind.includes("empty") ? -3904 : -44),
            O: text("o".repeat(32)),
            U: text("u".repeat(32)),
          });
      document.context.trailerInfo.Encrypt = encrypt;
    });
    // Confirms that the entry survived saving, so that a later failure points at load and not at
    // the fixture.
    expect(Buffer.from(bytes).toString("latin1")).toContain("/Encrypt");
    expect(await refusal(bytes)).toMatchObject({ message: "Encrypted PDFs are not supported.", code: "encrypted_pdf", issue });
  });

  it("refuses an encrypted PDF whose object streams cannot be read without the key as encrypted, not malformed", async () => {
    const document = await PDFDocument.create({ updateMetadata: false });
    document.addPage();
    document.context.trailerInfo.Encrypt = register(document, {
      Filter: name("Standard"),
      V: PDFNumber.of(4),
      R: PDFNumber.of(4),
      Length: PDFNumber.of(128),
      P: PDFNumber.of(-3904),
      O: text("o".repeat(32)),
      U: text("u".repeat(32)),
    });
    // Object streams are needed here: they put document objects inside compressed data, which the
    // next steps make unreadable while the /Encrypt entry stays in plain text.
    const saved = await document.save({ useObjectStreams: true, addDefaultPage: false, updateFieldAppearances: false });
    // What a real encryption does to an object stream: its stored bytes no longer inflate.
    const source = Buffer.from(saved).toString("latin1");
    // Latin-1 maps one byte to one character, so a position found in source is also the byte
    // offset in saved.
    const header = source.indexOf("/Type /ObjStm");
    const start = source.indexOf("stream\n", header) + "stream\n".length;
    const scrambled = Uint8Array.from(saved);
    // XOR with a nonzero value changes each byte it touches but keeps the length, so offsets and
    // /Length still hold. The loop stops before the line end in front of endstream, leaving the
    // stream's frame intact and only its data broken.
    for (let at = start; at < source.indexOf("endstream", start) - 1; at += 1) scrambled[at] = (scrambled[at] as number) ^ 0x5a;
    // Parsing throws here, so the answer comes from load's catch branch, which searches the raw
    // text for an /Encrypt entry before it settles on calling the file malformed.
    expect(await refusal(scrambled)).toMatchObject({
      message: "Encrypted PDFs are not supported.",
      code: "encrypted_pdf",
      issue: "Remove encryption through an authorized workflow before certification.",
    });
    // The same bytes without the encryption entry stay a malformed PDF.
    expect((await refusal(patchBytes(scrambled, "/Encrypt", "/Encrypu"))).code).toBe("unreadable_pdf");
  });
});

describe("load: page tree", () => {
  it("accepts 1 to 500 pages", async () => {
    await expect(load(await blankPdf(500))).resolves.toBeInstanceOf(PDFDocument);
    // The two counts just outside the range. pageLeaves stops walking once it has passed the
    // limit, so 501 pages are enough to show there are too many, and the message gives the range
    // instead of a count.
    for (const pages of [0, 501]) {
      expect(await refusal(await blankPdf(pages))).toMatchObject({
        message: "The PDF page count is outside the supported range.",
        code: "page_count",
        issue: "PDFs may contain 1-500 pages.",
      });
    }
  });

  // The root is in the walk's seen set from the start, so finding it among its own kids is refused
  // at once. A recursive walk would descend into it without end.
  it.each([
    ["lists itself among its kids", (document: PDFDocument, root: PDFDict, rootRef: PDFRef) => (root.lookup(PDFName.of("Kids")) as PDFArray).push(rootRef)],
    ["lists one page twice", (document: PDFDocument, root: PDFDict) => {
      // Pushing the same reference again makes both entries resolve to one object. The walk
      // refuses the second sighting, although a shared page is no cycle.
      const kids = root.lookup(PDFName.of("Kids")) as PDFArray;
      kids.push(kids.get(0));
    }],
    ["lists something that is not a page", (document: PDFDocument, root: PDFDict) => {
      // Without a page or page tree /Type, the parser yields a plain dictionary, which is neither
      // of the two classes the walk accepts as a kid.
      (root.lookup(PDFName.of("Kids")) as PDFArray).push(register(document, { Foo: PDFNumber.of(1) }));
    }],
  ])("refuses a page tree that %s without overflowing the stack", async (_label, change) => {
    const bytes = await buildPdf((document) => {
      // get returns the raw reference, which the cyclic case has to push into /Kids; lookup on the
      // next line resolves it to the dictionary being changed.
      const rootRef = document.catalog.get(PDFName.of("Pages")) as PDFRef;
      change(document, document.context.lookup(rootRef) as PDFDict, rootRef);
    });
    expect(await refusal(bytes)).toMatchObject({
      code: "unreadable_pdf",
      message: "The PDF is malformed or encrypted.",
      issue: "The PDF page tree is cyclic, shared or malformed.",
    });
  });
});

type Change = (document: PDFDocument) => void;

/**
 * A link without an action or destination, which the scan accepts. The entries are spread last, so
 * a case can add /A or /Dest or replace a default.
 */
function link(document: PDFDocument, entries: Record<string, PDFObject>): PDFRef {
  return register(document, { Type: name("Annot"), Subtype: name("Link"), Rect: array(document, [0, 0, 10, 10]), ...entries });
}

/**
 * Label, change to the document, and the key with its place as the refusal prints it. The place is
 * the path by which the depth-first scan first reaches the key, so these texts also pin the scan
 * order: a change in key order can alter a path without altering the verdict.
 */
const UNSAFE_CASES: [string, Change, string][] = [
  ["an open action", (document) => setCatalog(document, "OpenAction", action(document)), "/OpenAction at Catalog"],
  [
    "a link action on the third annotation of the first page",
    (document) => {
      // Two links that pass, one bare and one with a destination, come first. The third sits at
      // index 2, so the expected path ends in Annots[2], which shows that the index is the
      // position in the array.
      addAnnotation(document, 0, link(document, {}));
      addAnnotation(document, 0, link(document, { Dest: array(document, [document.getPage(0).ref, name("Fit")]) }));
      addAnnotation(document, 0, link(document, { A: action(document) }));
    },
    "/A at Catalog/Pages/Kids[0]/Annots[2]",
  ],
  [
    "an outline item with an action",
    (document) => {
      const outlines = register(document, { Type: name("Outlines") });
      // The item's /Parent leads back to the outlines dictionary. The scan has already visited
      // that object, so it skips it and goes on to /A.
      const item = register(document, { Title: text("One"), Parent: outlines, A: action(document) });
      const outlineDict = document.context.lookup(outlines) as PDFDict;
      // /First and /Last name the same item. /First is set earlier and so scanned earlier, which
      // is why the path runs through it.
      outlineDict.set(PDFName.of("First"), item);
      outlineDict.set(PDFName.of("Last"), item);
      setCatalog(document, "Outlines", outlines);
    },
    "/A at Catalog/Outlines/First",
  ],
  ["additional actions of a page", (document) => document.getPage(0).node.set(PDFName.of("AA"), dict(document, {})), "/AA at Catalog/Pages/Kids[0]"],
  [
    "a document script name tree",
    (document) => setCatalog(document, "Names", dict(document, { JavaScript: dict(document, { Names: array(document, []) }) })),
    "/JavaScript at Catalog/Names",
  ],
  [
    "embedded files",
    (document) => setCatalog(document, "Names", dict(document, { Dests: dict(document, {}), EmbeddedFiles: dict(document, {}) })),
    "/EmbeddedFiles at Catalog/Names",
  ],
  [
    "a file attachment with an embedded stream",
    (document) =>
      addAnnotation(
        document,
        0,
        register(document, {
          Subtype: name("FileAttachment"),
          FS: dict(document, { Type: name("Filespec"), F: text("a.txt"), EF: dict(document, { F: stream(document, "x") }) }),
        }),
      ),
    "/EF at Catalog/Pages/Kids[0]/Annots[0]/FS",
  ],
  ["associated files", (document) => setCatalog(document, "AF", array(document, [])), "/AF at Catalog"],
  [
    "an XFA form",
    (document) => acroForm(document).set(PDFName.of("XFA"), stream(document, "<xdp:xdp/>")),
    "/XFA at Catalog/AcroForm",
  ],
  ["a launch entry", (document) => document.getPage(0).node.set(PDFName.of("Launch"), dict(document, {})), "/Launch at Catalog/Pages/Kids[0]"],
  [
    "rich media in an appearance resource",
    (document) =>
      document.getPage(0).node.set(PDFName.of("Resources"), dict(document, { XObject: dict(document, { Im: stream(document, "", { RichMedia: dict(document, {}) }) }) })),
    "/RichMedia at Catalog/Pages/Kids[0]/Resources/XObject/Im",
  ],
  ["a portable collection", (document) => setCatalog(document, "Collection", dict(document, {})), "/Collection at Catalog"],
  [
    "a signed signature field",
    (document) => {
      // The field's dictionary is also its widget, listed in the page's /Annots. The scan meets it
      // there before it gets to the AcroForm, so the path goes through the page.
      addField(document, {
        name: "Signature",
        type: "Sig",
        value: register(document, { Type: name("Sig"), Filter: name("Adobe.PPKLite"), ByteRange: array(document, [0, 10, 20, 30]) }),
      });
    },
    "/ByteRange at Catalog/Pages/Kids[0]/Annots[0]/V",
  ],
  [
    "a widget action reached through an AcroForm listed before the pages",
    (document) => {
      const pages = document.catalog.get(PDFName.of("Pages")) as PDFObject;
      addField(document, { name: "Go", type: "Btn", flags: FIELD_FLAGS.pushbutton, extra: { A: action(document) } });
      const form = document.catalog.get(PDFName.of("AcroForm")) as PDFObject;
      // A dictionary keeps its keys in insertion order, and setting an existing key leaves it in
      // place. Both keys must be removed before they are added again for AcroForm to precede
      // Pages. The same widget is then reached through /Fields[0] instead of through the page.
      document.catalog.delete(PDFName.of("Pages"));
      document.catalog.delete(PDFName.of("AcroForm"));
      document.catalog.set(PDFName.of("AcroForm"), form);
      document.catalog.set(PDFName.of("Pages"), pages);
    },
    "/A at Catalog/AcroForm/Fields[0]",
  ],
  // Every key of every reachable dictionary counts, appearance-state names included.
  [
    "a check box whose on state is named A",
    (document) => void addField(document, { name: "Box", type: "Btn", widgets: [{ states: { A: "0 0 m 9 9 l S", Off: "q Q" } }] }),
    "/A at Catalog/Pages/Kids[0]/Annots[0]/AP/N",
  ],
  [
    "the first forbidden key in depth-first order",
    (document) => {
      // /AA is a key of the page itself, while /JS lies two levels down under /Zed. The scan
      // finishes the subtrees of earlier keys before it reports a forbidden key, so /JS is
      // reported although /AA is nearer the root.
      const page = document.getPage(0).node;
      page.set(PDFName.of("Zed"), dict(document, { Deep: dict(document, { JS: text("x") }) }));
      page.set(PDFName.of("AA"), dict(document, {}));
    },
    "/JS at Catalog/Pages/Kids[0]/Zed/Deep",
  ],
];

describe("load: active content", () => {
  it.each(UNSAFE_CASES)("refuses %s", async (_label, change, where) => {
    // A count of one holds even for the case with two forbidden keys, since the scan ends at the
    // first it reports.
    expect(await refusal(await buildPdf(change))).toEqual({
      name: "GraphicalPdfError",
      statusCode: 422,
      message: UNSAFE,
      code: "unsafe_pdf_feature",
      issue: `Unsupported PDF key ${where}.`,
      issueCount: 1,
    });
  });

  it("refuses XFA before pdf-lib's form reader could drop it", async () => {
    // pdf-lib's form reader removes /XFA and warns on the console when it does. The spy keeps the
    // output quiet and records whether that reader ran.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const bytes = await buildPdf((document) => {
      addField(document, { name: "Name", type: "Tx" });
      acroForm(document).set(PDFName.of("XFA"), array(document, [text("template"), stream(document, "<template/>")]));
    });
    expect((await refusal(bytes)).issue).toBe("Unsupported PDF key /XFA at Catalog/AcroForm.");
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ["/J#53", "/JS"],
    ["/#4aS", "/JS"],
    ["/#4AS", "/JS"],
  ])("decodes the escaped key %s as %s", async (escaped, plain) => {
    // The key is written under a placeholder and patched afterwards, so the escape itself reaches
    // the parser. Placeholder and replacements are all five characters long, which keeps the
    // offsets right. Hexadecimal 53 is S and 4A is J, in either letter case.
    const bytes = await buildPdf((document) => document.getPage(0).node.set(PDFName.of("Zq53"), text("app.alert(1)")));
    expect((await refusal(patchBytes(bytes, "/Zq53", escaped))).issue).toBe(`Unsupported PDF key ${plain} at Catalog/Pages/Kids[0].`);
  });

  it.each<[string, Change]>([
    ["a forbidden key only in the document information", (document) => {
      // The information dictionary hangs off the trailer, not the catalog. The scan starts at the
      // catalog, so keys found only here do not count.
      document.context.trailerInfo.Info = register(document, { Title: text("t"), JS: text("x") });
    }],
    ["a forbidden key in an object nothing references", (document) => void register(document, { OpenAction: action(document) })],
    ["forbidden names as values", (document) => document.getPage(0).node.set(PDFName.of("Kind"), name("JavaScript"))],
    ["an outline item with a destination", (document) => {
      const outlines = register(document, { Type: name("Outlines") });
      const item = register(document, { Title: text("One"), Parent: outlines, Dest: array(document, [document.getPage(0).ref, name("Fit")]) });
      (document.context.lookup(outlines) as PDFDict).set(PDFName.of("First"), item);
      setCatalog(document, "Outlines", outlines);
    }],
    ["an unsigned signature field", (document) => void addField(document, { name: "Signature", type: "Sig" })],
  ])("accepts %s", async (_label, change) => {
    await expect(load(await buildPdf(change))).resolves.toBeInstanceOf(PDFDocument);
  });

  it("scans a very long outline chain without overflowing the stack", async () => {
    const bytes = await buildPdf((document) => {
      const outlines = register(document, { Type: name("Outlines") });
      let next: PDFRef | undefined;
      for (let index = 0; index < 50_000; index += 1) {
        // The chain is built from its end: the first item made has no /Next, and each later one
        // points to the item made before it. After the loop, next holds the head of the chain.
        next = register(document, { Title: text(`Item ${index}`), Parent: outlines, Next: next });
      }
      (document.context.lookup(outlines) as PDFDict).set(PDFName.of("First"), next as PDFRef);
      setCatalog(document, "Outlines", outlines);
      // Finds the item made first, which ends the chain. If the items were numbered 6 to 50005,
      // 50005 - 50000 + 1 gives 6. This relies on the items being the last objects registered,
      // with consecutive numbers.
      (document.context.lookup(PDFRef.of(document.context.largestObjectNumber - 50_000 + 1)) as PDFDict | undefined)?.set(
        PDFName.of("OpenAction"),
        dict(document, {}),
      );
    });
    // The deepest item carries the forbidden key: the whole chain was walked to reach it.
    const found = await refusal(bytes);
    expect(found.code).toBe("unsafe_pdf_feature");
    // One /First and 49,999 /Next steps make 50,000 items, so the path proves that the scan got to
    // the very last one.
    expect(found.issue).toMatch(/^Unsupported PDF key \/OpenAction at Catalog\/Outlines(\/First)(\/Next){49999}\.$/);
  });
});

describe("load: field tree", () => {
  // Shares its code with PARENT below, so the message and issue are what tell a repeated node from
  // a wrong parent link.
  const CYCLIC = {
    message: "The AcroForm field tree is cyclic or shared ambiguously.",
    code: "ambiguous_field_tree",
    issue: "Each field dictionary must have one acyclic canonical path.",
  };
  const PARENT = {
    message: "The AcroForm field tree has an inconsistent parent.",
    code: "ambiguous_field_tree",
    issue: "Each field or widget must point to its direct canonical parent.",
  };

  it.each<[string, Change, object]>([
    ["the same widget twice in one /Kids", (document) => {
      // The repeated widget has a correct /Parent both times, so the refusal can come only from
      // meeting the same dictionary twice.
      const field = document.context.lookup(addField(document, { name: "A", type: "Tx", separateWidget: true, widgets: [{}] })) as PDFDict;
      const kids = field.lookup(PDFName.of("Kids")) as PDFArray;
      kids.push(kids.get(0));
    }, CYCLIC],
    ["a field in /Fields and in another field's /Kids", (document) => {
      // The child is appended after its parent in /Fields. The walk therefore reaches it first
      // through /Kids, where its /Parent fits, and then again as a root. The check for repeated
      // nodes runs before the parent check, which makes this CYCLIC and not PARENT.
      const parent = addField(document, { name: "Parent", children: [{ name: "Child", type: "Tx" }] });
      const child = ((document.context.lookup(parent) as PDFDict).lookup(PDFName.of("Kids")) as PDFArray).get(0);
      acroFormFields(document).push(child);
    }, CYCLIC],
    ["a root field with a /Parent", (document) => {
      // A root field is expected to have no parent at all, so even a /Parent that resolves to a
      // real dictionary is inconsistent.
      const other = register(document, { T: text("Other") });
      addField(document, { name: "A", type: "Tx", extra: { Parent: other } });
    }, PARENT],
    ["a kid whose /Parent names another field", (document) => {
      const other = addField(document, { name: "Other", type: "Tx" });
      const parent = addField(document, { name: "Parent", children: [{ name: "Child", type: "Tx" }] });
      // The child stays in the /Kids of one field while its /Parent names another. The walk
      // compares the resolved dictionary with the one it came from, by identity, so a parent that
      // exists but is the wrong one is refused.
      const child = ((document.context.lookup(parent) as PDFDict).lookup(PDFName.of("Kids")) as PDFArray).lookup(0) as PDFDict;
      child.set(PDFName.of("Parent"), other);
    }, PARENT],
    ["a /Fields entry that is not a dictionary", (document) => acroFormFields(document).push(PDFNumber.of(3)), {
      message: "The AcroForm field tree is malformed.",
      code: "malformed_field_tree",
    }],
  ])("refuses %s", async (_label, change, expected) => {
    expect(await refusal(await buildPdf(change))).toMatchObject(expected);
  });

  it("accepts a tree of 6000 nodes and refuses 6001", async () => {
    // All nodes are roots in one flat list, so the depth limit plays no part and the node count
    // alone decides.
    const tree = (nodes: number) =>
      buildPdf((document) => {
        const fields = acroFormFields(document);
        for (let index = 0; index < nodes; index += 1) fields.push(register(document, { T: text(`F${index}`) }));
      });
    await expect(load(await tree(6000))).resolves.toBeInstanceOf(PDFDocument);
    expect(await refusal(await tree(6001))).toMatchObject({
      message: "The AcroForm field tree is too large.",
      code: "field_tree_size",
      issue: "The field/widget tree exceeds its safe bound.",
    });
  });

  it("accepts a PDF without an AcroForm or without /Fields, and a well-formed form", async () => {
    await expect(load(await blankPdf())).resolves.toBeInstanceOf(PDFDocument);
    await expect(load(await buildPdf((document) => setCatalog(document, "AcroForm", dict(document, {}))))).resolves.toBeInstanceOf(PDFDocument);
    // Three levels with matching parent links: a group, a field below it, and two widgets as
    // separate kids of that field.
    const form = await fieldsPdf([{ name: "Parent", children: [{ name: "Child", type: "Tx", separateWidget: true, widgets: [{}, {}] }] }]);
    await expect(load(form)).resolves.toBeInstanceOf(PDFDocument);
  });

  it("reloads a form made with pdf-lib's own form API", async () => {
    const document = await PDFDocument.create({ updateMetadata: false });
    const page = document.addPage();
    const form = document.getForm();
    // pdf-lib splits a field name at its dots, so this makes a field named client with a kid named
    // name. The reloaded tree thus has an inner node besides its terminal fields.
    form.createTextField("client.name").addToPage(page, { x: 50, y: 700 });
    form.createCheckBox("agree").addToPage(page, { x: 50, y: 650 });
    await expect(load(await save(document))).resolves.toBeInstanceOf(PDFDocument);
  });
});

// Files written byte by byte: objects 1 to 3 are the catalog, the page tree and the page; 4 a script.
const { catalog: CATALOG, pages: PAGES, page: PAGE, script: SCRIPT } = RAW_OBJECTS;

type RawBuild = (pdf: RawPdf) => void;

/** A file of one revision whose table names the first definition of each object. */
function firstNamed(write: (pdf: RawPdf) => Record<number, number>): RawBuild {
  return (pdf) => {
    // The writer returns the offsets that the table should name. An object it writes but leaves
    // out of that result is still in the file, unnamed, which is how a case plants a duplicate.
    const named = write(pdf);
    pdf.table(named, `/Size 10 /Root 1 0 R`);
  };
}

/**
 * Unusual but valid layouts that load must accept. They guard against the cross-reference checks
 * refusing files just because they were updated, compressed or hold a second copy of an object.
 */
const ORDINARY_CASES: [string, RawBuild][] = [
  [
    "an incremental update that the newest section names",
    (pdf) => {
      const first = pdf.table({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf) }, "/Size 4 /Root 1 0 R");
      // Object 1 now exists twice with different content. That is allowed because the newest
      // section names the second copy, and /Prev leads to the older section that still supplies
      // objects 2 and 3.
      pdf.table({ 1: pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Lang (en) >>") }, `/Size 4 /Root 1 0 R /Prev ${first}`);
    },
  ],
  [
    "an identical duplicate that the table does not name",
    firstNamed((pdf) => {
      // The offsets are collected before the duplicate is written, so the table names the first
      // copy. Both copies are identical, so it makes no difference which one a reader takes.
      const named = { 1: pdf.object(1, CATALOG), ...pageObjects(pdf) };
      pdf.object(1, CATALOG);
      return named;
    }),
  ],
  [
    "in-use entries at offset 0 for objects the file never defines",
    firstNamed((pdf) => ({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf), 7: 0, 8: 0 })),
  ],
  [
    "objects in an object stream named by a predicted cross-reference stream",
    (pdf) => {
      const stream = pdf.objectStream(4, [[1, CATALOG], [2, PAGES]]);
      // Two kinds of entry meet here: objects 1 and 2 are named by their stream and their index in
      // it, objects 3 and 4 by their own place in the file.
      pdf.xrefStream(5, { 1: { stream: 4, index: 0 }, 2: { stream: 4, index: 1 }, 3: pdf.object(3, PAGE), 4: stream }, "/Size 6 /Root 1 0 R");
    },
  ],
  [
    "an update by cross-reference stream over a classic table",
    (pdf) => {
      const first = pdf.table({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf) }, "/Size 4 /Root 1 0 R");
      const stream = pdf.objectStream(4, [[1, "<< /Type /Catalog /Pages 2 0 R /Lang (en) >>"]]);
      // The update moves the catalog from a plain object into an object stream. Objects 2 and 3
      // are still found through /Prev in the classic table, so both kinds of section must be read
      // as one history.
      pdf.xrefStream(5, { 1: { stream: 4, index: 0 }, 4: stream }, `/Size 6 /Root 1 0 R /Prev ${first}`);
    },
  ],
  [
    // pdf-lib alone searches for the end of such a stream and takes each "stream" in it for a nested one.
    "page content whose indirect /Length follows it and whose data says Bitstream and downstream",
    firstNamed((pdf) => {
      const data = "BT /F1 9 Tf (Bitstream Vera, set downstream) Tj ET";
      const page = "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >>";
      const named = { 1: pdf.object(1, CATALOG), 2: pdf.object(2, PAGES), 3: pdf.object(3, page) };
      // Object 5, which holds the length, comes after the stream that needs it, so a reader going
      // front to back does not know the length yet. The data is plain ASCII, so its character
      // count equals its byte count.
      return { ...named, 4: pdf.object(4, `<< /Length 5 0 R >>\nstream\n${data}\nendstream`), 5: pdf.object(5, `${data.length}`) };
    }),
  ],
  [
    "a hybrid file whose table leaves its compressed objects out",
    (pdf) => {
      // The table names objects 2, 3 and 4 but not the catalog. Object 1 can be found only by
      // following /XRefStm to the stream's own entries.
      const stream = pdf.objectStream(4, [[1, CATALOG]]);
      const named = { ...pageObjects(pdf), 4: stream };
      const hybrid = pdf.xrefStream(5, { 1: { stream: 4, index: 0 } }, "/Size 6 /Root 1 0 R", { end: false });
      pdf.table(named, `/Size 6 /Root 1 0 R /XRefStm ${hybrid}`);
    },
  ],
];

describe("load: the document a viewer sees", () => {
  it("refuses a trailer after the end that names another catalog than the newest section", async () => {
    const bytes = rawBytes((pdf) => {
      const first = pdf.table({ 1: pdf.object(1, CATALOG), ...pageObjects(pdf) }, "/Size 4 /Root 1 0 R");
      // The newest section makes object 5 the catalog, and that one has an /OpenAction. The
      // trailer appended below names object 1 instead, so two readers could disagree on which
      // document this is. The refusal is for that disagreement, hence unreadable_pdf and not
      // unsafe_pdf_feature.
      pdf.table({ 5: pdf.object(5, "<< /Type /Catalog /Pages 2 0 R /OpenAction 4 0 R >>"), 4: pdf.object(4, SCRIPT) }, `/Size 6 /Root 5 0 R /Prev ${first}`);
      pdf.raw("trailer\n<< /Root 1 0 R >>\n");
    });
    expect(await refusal(bytes)).toMatchObject({
      code: "unreadable_pdf",
      issue: "The document catalog differs from the one the newest cross-reference section names.",
    });
  });

  it.each(ORDINARY_CASES)("loads %s", async (_label, build) => {
    const document = await load(rawBytes(build));
    // The raw files have a single page, so a count of one shows that the catalog and page tree
    // were resolved through the layout under test.
    expect(document.getPageCount()).toBe(1);
  });

  // A viewer rebuilds such a file's table by its own rules, which the checks cannot follow.
  it.each<[string, RawBuild, string]>([
    [
      "a table whose offsets are all a few bytes off",
      firstNamed((pdf) => {
        const named = { 1: pdf.object(1, CATALOG), ...pageObjects(pdf) };
        // An object that starts at offset 100 is listed at 103, inside its own header. The objects
        // are intact, yet the table no longer leads to where they begin.
        return Object.fromEntries(Object.entries(named).map(([number, at]) => [number, at + 3]));
      }),
      "Object 1 0 is not where the newest cross-reference section places it.",
    ],
    [
      "a changed duplicate behind a startxref that leads nowhere",
      (pdf) => {
        // The first copy of the catalog differs from the last. With startxref pointing past the
        // end of the file, no table says which one counts, so load refuses instead of choosing.
        pdf.object(1, "<< /Type /Catalog /Pages 2 0 R /Lang (fr) >>");
        pageObjects(pdf);
        pdf.object(1, CATALOG);
        pdf.raw("trailer\n<< /Size 4 /Root 1 0 R >>\nstartxref\n999999\n%%EOF\n");
      },
      "A cross-reference section of the PDF cannot be read where the file places it.",
    ],
    [
      "a file without a startxref",
      (pdf) => {
        // The objects and the trailer are sound here; what is lacking is the pointer that says
        // where the cross-reference section starts.
        pdf.object(1, CATALOG);
        pageObjects(pdf);
        pdf.raw("trailer\n<< /Size 4 /Root 1 0 R >>\n%%EOF\n");
      },
      "The PDF has no startxref pointer to its cross-reference section.",
    ],
  ])("refuses %s", async (_label, build, issue) => {
    expect(await refusal(rawBytes(build))).toMatchObject({ code: "unreadable_pdf", issue });
  });

  it.each<[string, string[]]>([
    ["linearized", ["--linearize"]],
    ["with object streams and a cross-reference stream", ["--object-streams=generate"]],
    ["linearized with object streams", ["--linearize", "--object-streams=generate"]],
  ])("loads a form that qpdf rewrote %s", async (_label, options) => {
    const document = await PDFDocument.create({ updateMetadata: false });
    const form = document.getForm();
    for (const name of ["one", "two"]) form.createTextField(name).addToPage(document.addPage(), { x: 50, y: 700 });
    // qpdf reads and writes files, so the test needs a folder of its own. The command must be
    // installed: execFileSync throws when it cannot be started or exits with an error, and the
    // test then fails.
    const folder = mkdtempSync(join(tmpdir(), "qpdf-shapes-"));
    try {
      // The input is written without object streams, so the layout of the output comes from the
      // qpdf options of the case.
      writeFileSync(join(folder, "in.pdf"), await document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: true }));
      execFileSync("qpdf", [...options, join(folder, "in.pdf"), join(folder, "out.pdf")]);
      const loaded = await load(new Uint8Array(readFileSync(join(folder, "out.pdf"))));
      // Counting the fields goes further than a load without an error: both fields, on two
      // separate pages, must still be reachable through the form.
      expect(loaded.getForm().getFields().length).toBe(2);
    } finally {
      // Runs after a failure as well, so a qpdf error or a refused load leaves no folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("loads forms that pdf-lib writes with and without object streams", async () => {
    // The two settings give the two layouts pdf-lib can write: a cross-reference stream with
    // compressed objects, and a classic table with plain ones. The engine has to read back both.
    for (const useObjectStreams of [true, false]) {
      const document = await PDFDocument.create({ updateMetadata: false });
      document.getForm().createTextField("name").addToPage(document.addPage(), { x: 50, y: 700 });
      const bytes = await document.save({ useObjectStreams, addDefaultPage: false, updateFieldAppearances: true });
      const loaded = await load(bytes);
      expect(loaded.getForm().getTextField("name").getName()).toBe("name");
    }
  });
});
