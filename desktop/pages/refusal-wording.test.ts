import { describe, expect, it } from "vitest";
import { discoveryDetail, fieldRefusals, folderWarning, formRefusal, unshownCharacters } from "./refusal-wording.js";

const FORM = {
  schema: {
    questions: [
      { id: "field_1", label: "Client name" },
      { id: "field_2", label: "Matter" },
      { id: "word_field_2", label: "Statement of facts" },
    ],
    repeatGroups: [{ id: "kids", label: "Child", fields: [{ id: "name", label: "Full name" }] }],
    assembly: { fields: { field_1: { pdfFieldName: "client.name" }, field_2: { pdfFieldName: "matter.number" } } },
  },
};
const refusal = (message: string, issues: unknown[] = []) => Object.assign(new Error(message), { issues });

describe("a refused save, named by the questions' labels", () => {
  it.each<[string, unknown, Record<string, unknown>, [string, string][]]>([
    [
      "white space at the ends of a PDF answer",
      refusal("PDF field field_1 cannot begin or end with whitespace unless its certified transform trims it."),
      {},
      [["field_1", "“Client name” begins or ends with a space or a blank line; remove it and save again."]],
    ],
    [
      "a DOCX answer over its limit",
      refusal("DOCX field word_field_2 exceeds its certified 2000-character limit."),
      {},
      [["word_field_2", "“Statement of facts” is longer than the 2000 characters this field holds; shorten it and save again."]],
    ],
    [
      "two problems joined in one sentence",
      refusal(
        "PDF field field_2 cannot begin or end with whitespace unless its certified transform trims it. word_field_2 exceeds its certified 2000-character limit.",
      ),
      {},
      [
        ["field_2", "“Matter” begins or ends with a space or a blank line; remove it and save again."],
        ["word_field_2", "“Statement of facts” is longer than the 2000 characters this field holds; shorten it and save again."],
      ],
    ],
    [
      "a repeat row's field",
      refusal("kids[1].name exceeds its certified 80-character limit."),
      {},
      [["kids", "“Child 2: Full name” is longer than the 80 characters this field holds; shorten it and save again."]],
    ],
    [
      "text that does not fit, one field per record",
      refusal("One or more PDF values do not fit their widgets.", [
        { field: "client.name", code: "text_overflow", message: "Text would be clipped even at the configured minimum font size.", requestedSize: 10, minimumSize: 6 },
        { field: "matter.number", code: "text_overflow", message: "Text does not fit at the configured base font size.", requestedSize: 10, minimumSize: 10 },
      ]),
      {},
      [
        ["field_1", "“Client name” does not fit its box on the form, even in the smallest text size; shorten it and save again."],
        ["field_2", "“Matter” does not fit its box on the form; shorten it and save again."],
      ],
    ],
    [
      "glyphs a standard font cannot show",
      refusal("A value contains glyphs unsupported by its certified PDF font.", [
        { field: "client.name", code: "unsupported_glyph", message: "Use WinAnsi-compatible text or a certified embedded-Unicode-font workflow." },
      ]),
      { field_1: "Zoë → 申请 → Ω" },
      [["field_1", "“Client name” uses characters the form's font cannot show (“→”, “申”, “请”, “Ω”); replace them and save again."]],
    ],
    [
      "glyphs a reviewed font cannot show",
      refusal("A value contains glyphs unsupported by its certified PDF font.", [
        { kind: "graphical_assembly", code: "unsupported_glyph", message: "This source’s certified font does not contain every supplied character.", fieldId: "field_2", pdfFieldName: "matter.number" },
      ]),
      { field_2: "x" },
      [["field_2", "“Matter” uses characters the form's font cannot show; replace them and save again."]],
    ],
    [
      "an assembly's own answer records",
      refusal("The answers could not be assembled.", [
        { kind: "assembly", message: "PDF field field_2 cannot begin or end with whitespace unless its certified transform trims it.", questionId: "field_2", label: "Matter — spaces" },
      ]),
      {},
      [["field_2", "“Matter” begins or ends with a space or a blank line; remove it and save again."]],
    ],
  ])("%s", (_case, error, answers, notes) => {
    const worded = fieldRefusals(error, FORM, answers);
    expect([...worded.notes]).toEqual(notes);
    expect(worded.sentence).toBe(notes.map(([, note]) => note).join(" "));
  });

  it.each([
    ["a refusal naming no question", refusal("Export cannot overwrite the original selected form.")],
    ["an id the form does not have", refusal("PDF field field_9 cannot begin or end with whitespace unless its certified transform trims it.")],
    ["a field name the form does not have", refusal("One or more PDF values do not fit their widgets.", [{ field: "other", code: "text_overflow", message: "x" }])],
  ])("%s keeps its own sentence", (_case, error) => {
    expect(fieldRefusals(error, FORM, {})).toEqual({ notes: new Map(), sentence: error.message });
  });

  it("finds the characters outside WinAnsi, each once", () => {
    expect(unshownCharacters("Ana María “Pérez” — 5 €\n")).toEqual([]);
    expect(unshownCharacters("Łódź 😀 Łx😀")).toEqual(["Ł", "ź", "😀"]);
  });
});

describe("a refused form in plain words", () => {
  const unsafe = (key: string, place: string, extra: unknown[] = []) =>
    refusal("The PDF contains unsupported active, attached, dynamic, or signed content.", [
      { code: "unsafe_pdf_feature", message: `Unsupported PDF key /${key} at ${place}.` },
      ...extra,
    ]);
  it.each<[string, unknown, string]>([
    [
      "a field script with its field and page",
      unsafe("AA", "Catalog/AcroForm/Fields[0]/AA", [{ code: "pdf_place", field: "client.name", page: 2 }]),
      "This PDF contains a script that runs when a form field is used in the field “client.name” on page 2, which this app does not open; remove it in a PDF editor or use a copy of the form without it, then choose the form again.",
    ],
    [
      "a link with its page",
      unsafe("A", "Catalog/Pages/Kids[0]/Annots[0]/A", [{ code: "pdf_place", page: 1 }]),
      "This PDF contains a link on page 1, which this app does not open; remove it in a PDF editor or use a copy of the form without it, then choose the form again.",
    ],
    [
      "a bookmark action",
      unsafe("A", "Catalog/Outlines/First/A"),
      "This PDF contains a bookmark action, which this app does not open; remove it in a PDF editor or use a copy of the form without it, then choose the form again.",
    ],
    [
      "XFA",
      unsafe("XFA", "Catalog/AcroForm/XFA"),
      "This PDF contains an XFA form (a dynamic form layer), which this app does not open; use a version of the form without XFA, such as one saved as a standard PDF form.",
    ],
    [
      "a signature on a field",
      unsafe("ByteRange", "Catalog/AcroForm/Fields[3]/V/ByteRange", [{ code: "pdf_place", field: "Signature1", page: 4 }]),
      "This PDF contains a digital signature in the field “Signature1” on page 4, which this app does not open; use an unsigned copy of the form.",
    ],
    [
      "an attachment",
      unsafe("EmbeddedFiles", "Catalog/Names/EmbeddedFiles"),
      "This PDF contains an attached file, which this app does not open; remove the attachment in a PDF editor, then choose the form again.",
    ],
    [
      "two unnamed push buttons",
      refusal("The PDF contains ambiguous field names.", [
        { code: "duplicate_field", message: "Canonical field names must be unique.", field: "" },
        { code: "unnamed_field", kind: "push button" },
        { code: "unnamed_field", kind: "push button" },
        { code: "unnamed_field", kind: "text field" },
      ]),
      "This PDF has two unnamed push buttons and one unnamed text field, so their answers cannot be told apart; this app cannot fill it.",
    ],
    [
      "two fields of one name",
      refusal("The PDF contains ambiguous field names.", [{ code: "duplicate_field", message: "Canonical field names must be unique.", field: "Name" }]),
      "This PDF has more than one field named “Name”, so their answers cannot be told apart; this app cannot fill it.",
    ],
    [
      "a DOCX too large to open",
      refusal("The compressed DOCX exceeds the safe browser preview limit.", [
        { code: "docx_preview_size", message: "The compressed DOCX exceeds the safe browser preview limit.", size: 3_565_158, limit: 2_097_152 },
      ]),
      "This DOCX is 3.4 MB; this app opens DOCX files up to 2 MB.",
    ],
    ["any other refusal", refusal("Encrypted PDFs are not supported."), "Encrypted PDFs are not supported."],
    ["a refusal that crossed as a record", { message: "The selected form has no supported fillable fields.", issues: [] }, "The selected form has no supported fillable fields."],
    ["no sentence at all", new Error(""), "Could not open the form."],
  ])("%s", (_case, error, sentence) => {
    expect(formRefusal(error, "Could not open the form.")).toBe(sentence);
  });
});

describe("discovery rows", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a scanned PDF", { status: "unsupported", extension: ".pdf", reason: "no-selectable-text; OCR needed" }, "This PDF has no selectable text (it may be scanned); run OCR first."],
    ["a password", { status: "unsupported", extension: ".pdf", reason: "No password given" }, "This PDF is password-protected."],
    ["a damaged PDF", { status: "unsupported", extension: ".pdf", reason: "Invalid PDF structure." }, "This PDF is damaged and cannot be read."],
    ["the store's own sentence", { status: "unsupported", extension: ".docx", reason: "The DOCX has no document body." }, "The DOCX has no document body."],
    ["a library's words on another file", { status: "unsupported", extension: ".docx", reason: "unexpected end of data" }, "This file cannot be read."],
    ["text over the limit", { status: "ready", truncated: true }, "2.4 MB · Its text is over the limit for a review, so it will not be sent; choose a shorter document."],
    ["a ready file", { status: "ready", truncated: false }, "2.4 MB"],
  ])("%s", (_case, file, detail) => {
    expect(discoveryDetail(file, "2.4 MB")).toBe(detail);
  });
});

describe("folder scan warnings", () => {
  it.each([
    ["Could not read letters: EACCES: permission denied, scandir '/home/ana/Client/letters'", "Could not read letters: this app is not allowed to open it."],
    ["Could not inspect notes: old.txt: ENOENT: no such file or directory, lstat '/home/ana/Client/notes: old.txt'", "Could not inspect notes: old.txt: it was moved or deleted during the scan."],
    ["Could not resolve link.pdf: EIO: i/o error, realpath '/x'", "Could not resolve link.pdf: it could not be opened."],
    ["Folder scan stopped after 5000 entries.", "Folder scan stopped after 5000 entries."],
    ["Could not read letters: the reason.", "Could not read letters: the reason."],
  ])("%j", (warning, shown) => {
    expect(folderWarning(warning)).toBe(shown);
  });
});
