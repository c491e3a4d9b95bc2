/*
 * Pins, word for word, the sentences shown for refused saves, suggestions, forms, discovery files
 * and folder scans. Most cases hand a made-up failure, a message plus issue records, to a wording
 * function and compare the whole returned sentence, so a change of wording there has to be matched
 * here. The suggestion groups work differently: they pass a value and a form description, and the
 * issues come from the real answer checks of form-engine-core, so a change in those checks can
 * fail them too. The fixtures are shared between cases, and a case that needs another form spreads
 * a copy instead of changing the shared one.
 */
import { describe, expect, it } from "vitest";
import {
  discoveryDetail,
  discoveryRefusal,
  fieldRefusals,
  folderWarning,
  formRefusal,
  suggestionRefusal,
  unshownCharacters,
  unwritableSuggestion,
} from "./refusal-wording.js";

/**
 * The ids are picked to collide: "field_2" is also the tail of "word_field_2", so a search for an
 * id inside a message must respect where the id starts and ends. "word_field_2" has no entry under
 * assembly.fields and can be found by its id but not by a PDF field name. "kids" is a repeat group
 * and no question, so it is reached through a row id such as "kids[0].name" or through the group
 * lookup.
 */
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
/**
 * Builds a failure in the shape the wording functions read: a real Error for the message, with the
 * records attached as its `issues` property. Leaving the records out gives an empty list, which
 * sends fieldRefusals to its search for question ids in the message.
 */
const refusal = (message: string, issues: unknown[] = []) => Object.assign(new Error(message), { issues });
/** A quoted letter as the sentences list it: in an isolate of its own. */
const letter = (character: string): string => `“\u2068${character}\u2069”`;

// fieldRefusals ties each record to a question by trying the repeat row first, then questionId,
// fieldId, the PDF field name and, for a row limit, the group. The cases use these different
// routes, so a record that stops resolving shows up as a missing note.
describe("a refused save, named by the questions' labels", () => {
  // Each row gives a title, the failure, the answers and the expected notes in order. The answers
  // matter in the win_ansi row alone, where the letters are read from the answer: in "Zoë → 申请 →
  // Ω" the ë is Latin-1 and the arrow occurs twice, which leaves four characters to list. Without
  // that rule nothing is listed, even though "x→" holds an arrow. Row indexes count from zero, so
  // rowIndex 1 reads "Child 2". In the calculation row the unworded record comes first but its
  // note comes last, because such questions are added after the loop.
  it.each<[string, unknown, Record<string, unknown>, [string, string][]]>([
    [
      "white space at the ends, from the answer checks' records",
      refusal("PDF field field_1 cannot begin or end with whitespace unless its certified transform trims it.", [
        { kind: "assembly", message: "x", questionId: "field_1", rule: "whitespace" },
      ]),
      {},
      [["field_1", "“Client name” begins or ends with a space or a blank line; remove it and save again."]],
    ],
    [
      "a DOCX answer over its limit, from the draft's record",
      refusal("DOCX field word_field_2 exceeds its certified 2000-character limit.", [
        { code: "answer_text", message: "x", fieldId: "word_field_2", rule: "length", limit: 2000 },
      ]),
      {},
      [["word_field_2", "“Statement of facts” is longer than the 2000 characters this field holds; shorten it and save again."]],
    ],
    [
      "control characters and line breaks, one record each",
      refusal("Two problems.", [
        { kind: "assembly", message: "x", questionId: "field_2", rule: "control" },
        { code: "answer_text", kind: "graphical_assembly", message: "x", fieldId: "field_1", pdfFieldName: "client.name", rule: "line_break" },
      ]),
      {},
      [
        ["field_2", "“Matter” holds an invisible control character; retype the answer without it and save again."],
        ["field_1", "“Client name” has more than one line, and this field holds one; put the answer on one line and save again."],
      ],
    ],
    [
      "a repeat row's field, by group, row and field",
      refusal("x", [{ kind: "assembly", message: "x", repeatGroupId: "kids", rowIndex: 1, fieldId: "name", rule: "length", limit: 80 }]),
      {},
      [["kids", "“Child 2: Full name” is longer than the 80 characters this field holds; shorten it and save again."]],
    ],
    [
      "a repeat row's field as the DOCX renderer names it",
      refusal("x", [{ code: "answer_text", message: "x", fieldId: "kids[0].name", rule: "whitespace" }]),
      {},
      [["kids", "“Child 1: Full name” begins or ends with a space or a blank line; remove it and save again."]],
    ],
    [
      "too many rows for a group",
      refusal("Repeat group kids exceeds its certified item limit.", [{ code: "repeat_limit", message: "x", repeatGroupId: "kids", limit: 100 }]),
      {},
      [["kids", "“Child” has more rows than the 100 this form takes; remove some and save again."]],
    ],
    [
      "text that does not fit, by the rule it broke",
      refusal("One or more PDF values do not fit their widgets.", [
        { field: "client.name", code: "text_overflow", message: "x", requestedSize: 10, minimumSize: 6, rule: "minimum_size" },
        { field: "matter.number", code: "text_overflow", message: "x", requestedSize: 10, minimumSize: 10, rule: "base_size" },
      ]),
      {},
      [
        ["field_1", "“Client name” does not fit its box on the form, even in the smallest text size; shorten it and save again."],
        ["field_2", "“Matter” does not fit its box on the form; shorten it and save again."],
      ],
    ],
    [
      "glyphs a standard font cannot show, named",
      refusal("A value contains glyphs unsupported by its certified PDF font.", [
        { field: "client.name", code: "unsupported_glyph", message: "x", rule: "win_ansi" },
      ]),
      { field_1: "Zoë → 申请 → Ω" },
      [["field_1", `“Client name” uses characters the form's font cannot show (${["→", "申", "请", "Ω"].map(letter).join(", ")}); replace them and save again.`]],
    ],
    [
      "glyphs a reviewed font cannot show, not named",
      refusal("A value contains glyphs unsupported by its certified PDF font.", [
        { kind: "graphical_assembly", code: "unsupported_glyph", message: "x", fieldId: "field_2", pdfFieldName: "matter.number" },
      ]),
      { field_2: "x→" },
      [["field_2", "“Matter” uses characters the form's font cannot show; replace them and save again."]],
    ],
    [
      "a record of another kind beside a worded one",
      refusal("total could not be calculated. PDF field field_1 cannot begin or end with whitespace unless its certified transform trims it.", [
        { kind: "calculation", message: "total could not be calculated", questionId: "field_2" },
        { kind: "assembly", message: "x", questionId: "field_1", rule: "whitespace" },
      ]),
      {},
      [
        ["field_1", "“Client name” begins or ends with a space or a blank line; remove it and save again."],
        ["field_2", "“Matter” cannot be saved as it is; change this answer and save again."],
      ],
    ],
    [
      "a sentence of no known wording that names a question by id",
      refusal("DOCX field word_field_2 requires a scalar answer."),
      {},
      [["word_field_2", "“Statement of facts” cannot be saved as it is; change this answer and save again."]],
    ],
  ])("%s", (_case, error, answers, notes) => {
    // One call supplies both checks below, so the notes and the joined sentence are known to come
    // from the same result.
    const worded = fieldRefusals(error, FORM, answers);
    // Spreading the Map into pairs makes the order of the notes part of the comparison, not just
    // their content.
    expect([...worded.notes]).toEqual(notes);
    // The line for the whole save is the notes joined by single spaces in Map order, so it is
    // derived from the expected notes instead of being written out again in every row.
    expect(worded.sentence).toBe(notes.map(([, note]) => note).join(" "));
  });

  // None of these may produce a note. An unknown id or field name resolves to no question, and the
  // record is dropped. The "new_rule" record does resolve to field_1, but with no worded note the
  // list of such questions is emptied and refilled from ids found in the message, and "x" holds
  // none. In "field_10" the id field_1 is followed by another id character, and "word_field_2x"
  // rules out field_2 and word_field_2 in the same way.
  it.each([
    ["a refusal naming no question", refusal("Export cannot overwrite the original selected form.")],
    ["a record for an id the form does not have", refusal("x", [{ kind: "assembly", message: "x", questionId: "field_9", rule: "whitespace" }])],
    ["a field name the form does not have", refusal("One or more PDF values do not fit their widgets.", [{ field: "other", code: "text_overflow", message: "x" }])],
    ["a rule of no known wording", refusal("x", [{ code: "answer_text", message: "x", fieldId: "field_1", rule: "new_rule" }])],
    ["an id inside a longer one", refusal("field_10 and word_field_2x are not this form's.")],
    ["the English sentence alone, without records", refusal("PDF field field_1 cannot begin or end with whitespace unless its certified transform trims it.".replace("field_1", "field_9"))],
  ])("%s keeps its own sentence", (_case, error) => {
    // An empty Map matters as much as the sentence here: a note would be shown beside a question
    // that the refusal does not concern.
    expect(fieldRefusals(error, FORM, {})).toEqual({ notes: new Map(), sentence: error.message });
  });

  // The record names no question, so the notes stay empty and the code "overwrites_source" selects
  // the sentence. The same message without a record is the first row of the table above, where it
  // passes through unchanged; the wording therefore depends on the code and not on the English
  // text.
  it("words a save onto the chosen form's own file by its record", () => {
    expect(fieldRefusals(refusal("Export cannot overwrite the original selected form.", [{ code: "overwrites_source", message: "x" }]), FORM, {})).toEqual({
      notes: new Map(),
      sentence: "The completed copy cannot be saved over the form it was made from, so nothing was saved; save it again under another name or in another folder.",
    });
  });

  // The value is walked by code point, not by UTF-16 unit, so an emoji made of two units is
  // reported once and whole.
  it("finds the characters outside WinAnsi, each once", () => {
    // Accented letters fall in the Latin-1 range, while the curly quotes, the long dash and the
    // euro sign lie outside it and pass through the explicit list of extras. The line feed passes
    // because it is allowed by its code.
    expect(unshownCharacters("Ana María “Pérez” — 5 €\n")).toEqual([]);
    // ó is Latin-1 and passes. Ł and ź lie above 0xFF and are not among the extras, and the second
    // Ł and the second emoji add nothing, which leaves three entries in order of first use.
    expect(unshownCharacters("Łódź 😀 Łx😀")).toEqual(["Ł", "ź", "😀"]);
  });

  // In "Zoë Nguyễn" the ë fits the standard set and ễ does not, so one letter is named. The value
  // `true` stands for an answer that is not a string: there are no letters to judge, and the
  // result is null.
  it.each<[string, unknown, string | null]>([
    ["a letter outside WinAnsi in a standard-font field", "Zoë Nguyễn", `“Client name” uses characters the form's font cannot show (${letter("ễ")}); replace them and save again.`],
    ["WinAnsi text", "Zoë Nguyen", null],
    ["a value that is no text", true, null],
  ])("words a suggestion the form cannot write: %s", (_case, value, sentence) => {
    // The list of standard-font questions is added to a copy, because the last check of this test
    // relies on FORM having no such list.
    const form = { ...FORM, winAnsiQuestionIds: ["field_1"] };
    // The label in the sentence is taken from the question passed in, not looked up in the form.
    expect(unwritableSuggestion({ id: "field_1", label: "Client name" }, value, form)).toBe(sentence);
    // A field a reviewed font draws, or a form that lists none, is not held to WinAnsi.
    expect(unwritableSuggestion({ id: "field_2", label: "Matter" }, value, form)).toBeNull();
    // The same value with no list at all gives null: a missing list means that nothing is known
    // about the fonts, not that every field is limited.
    expect(unwritableSuggestion({ id: "field_1", label: "Client name" }, value, FORM)).toBeNull();
  });
});

// suggestionRefusal lays the form's initial answers, the current answers and the suggested value
// over one another in that order, then asks the checks in turn and stops at the first that yields
// a note: the general answer checks, the gate for menus that take typed text, the DOCX field rules
// and finally the font's letters. Issues go through fieldRefusals, which is why these sentences
// match those of a refused save.
describe("a suggestion judged before its tick by the save's own answer checks", () => {
  // A PDF form: a one-line field of five characters, a long-text field, a menu and a number.
  const form = {
    winAnsiQuestionIds: ["zip", "notes"],
    initialAnswers: { zip: "", notes: "", court: "", count: "" },
    schema: {
      questions: [
        { id: "zip", label: "ZIP code", type: "text" },
        { id: "notes", label: "Notes", type: "multiline" },
        { id: "court", label: "Court", type: "choice", options: ["District", "County"] },
        { id: "count", label: "Children", type: "number" },
        { id: "alias", label: "Alias", type: "text" },
      ],
      assembly: {
        engine: "pdf_acroform_v1",
        fields: {
          zip: { pdfFieldName: "zip", pdfFieldType: "text", maxLength: 5 },
          notes: { pdfFieldName: "notes", pdfFieldType: "text", maxLength: 200 },
          court: { pdfFieldName: "court", pdfFieldType: "dropdown" },
          count: { pdfFieldName: "count", pdfFieldType: "text", maxLength: 3 },
          alias: { pdfFieldName: "alias", pdfFieldType: "dropdown", editable: true, maxLength: 8 },
        },
      },
    },
  };
  // The cast hides that `find` can return undefined, so an id used in the table must exist among
  // the questions above.
  const question = (id: string) => form.schema.questions.find((entry) => entry.id === id) as Record<string, unknown>;
  // Several values break more than one rule, and the rows fix which sentence wins. "78701 " has
  // six characters against a limit of five, yet the space at the end is reported; "1,250" is
  // longer than three characters, yet it is reported as no plain number. "7\nΩ" gets the
  // line-break sentence, and the letter is mentioned once the break is gone, as "7Ω" shows. "Ana
  // Pérez" has nine characters against the menu's eight, while "Ana" fits and gives null.
  it.each<[string, string, unknown, string | null]>([
    ["a line break in a one-line field", "zip", "78\n01", "“ZIP code” has more than one line, and this field holds one; put the answer on one line and save again."],
    ["more characters than the field holds", "zip", "787010000", "“ZIP code” is longer than the 5 characters this field holds; shorten it and save again."],
    ["a space at the end", "zip", "78701 ", "“ZIP code” begins or ends with a space or a blank line; remove it and save again."],
    ["a control character", "zip", "78\u000101", "“ZIP code” holds an invisible control character; retype the answer without it and save again."],
    ["an option the menu does not have", "court", "Supreme", "“Court” is not one of this field's options; choose one of them and save again."],
    ["a number that is none", "count", "1,250", "“Children” is not a plain number; write it in digits without commas or spaces, such as 1250.50, and save again."],
    // One thing at a time, as the save says it: the answer checks first, then the font.
    ["a line break and a letter the font cannot show", "zip", "7\nΩ", "“ZIP code” has more than one line, and this field holds one; put the answer on one line and save again."],
    ["a letter the font cannot show", "zip", "7Ω", `“ZIP code” uses characters the form's font cannot show (${letter("Ω")}); replace them and save again.`],
    // A menu that takes typed text, which the fill holds to one line and its own limit.
    ["a line break in a typed menu entry", "alias", "Ana\nP", "“Alias” has more than one line, and this field holds one; put the answer on one line and save again."],
    ["a typed menu entry over its limit", "alias", "Ana Pérez", "“Alias” is longer than the 8 characters this field holds; shorten it and save again."],
    ["a typed menu entry the menu takes", "alias", "Ana", null],
    ["line breaks in a long-text field", "notes", "Apt 4\nAustin", null],
    ["a value the field takes", "zip", "78701", null],
    ["a number as a plain decimal text", "count", "12", null],
  ])("%s", (_case, id, value, sentence) => {
    // With no current answers passed, the set being judged is the form's initial answers plus the
    // suggested value.
    expect(suggestionRefusal(question(id), value, form, {})).toBe(sentence);
  });

  // Covers two limits on what is judged: problems in other answers must not be blamed on this
  // suggestion, and a form with the repeat engine skips the answer checks altogether.
  it("judges only the suggested answer, whatever the others hold, and leaves a repeat form to its own rules", () => {
    // "Supreme" is not an option of the menu and " x " has spaces at both ends, so either would be
    // refused if suggested itself. They are passed as untouched and their issues are filtered out
    // by question id, so the valid ZIP code still gives null.
    expect(suggestionRefusal(question("zip"), "78701", form, { court: "Supreme", notes: " x " })).toBeNull();
    // Only the engine name decides whether the answer checks run, so the rest of the schema is
    // kept. The font list is emptied as well, which leaves no later step that could answer in
    // their place.
    const repeat = { ...form, winAnsiQuestionIds: [], schema: { ...form.schema, assembly: { ...form.schema.assembly, engine: "docx_repeat_blocks_v1" } } };
    // The table above refuses this same value for its line break; here the null comes from the
    // engine name alone.
    expect(suggestionRefusal(question("zip"), "78\n01", repeat, {})).toBeNull();
  });
});

// This schema has no assembly, so neither the repeat-engine exception nor the typed-menu gate
// applies, and the form lists no standard-font questions. Whatever is refused here must come from
// the general answer checks or from the rules in docxAnswerFields, and the second check of each
// row tells the two apart.
describe("a DOCX suggestion judged before its tick by the DOCX save's own checks", () => {
  // A DOCX form: its schema carries no field rules; the store hands them over beside it.
  const form = {
    format: "docx",
    initialAnswers: { address: "[ADDRESS]", copies: "1", court: "[COURT]" },
    schema: {
      questions: [
        { id: "address", label: "Address", type: "text" },
        { id: "copies", label: "Copies", type: "number" },
        { id: "court", label: "Court", type: "text" },
      ],
    },
    docxAnswerFields: {
      address: { writer: "token", transform: "none", maxLength: 2000 },
      copies: { writer: "native", kind: "FORMTEXT", maxLength: 3, wholeNumber: true, sourceAnswer: "1" },
      court: { writer: "control", sourceText: "[COURT]" },
    },
  };
  // Shadows nothing from the group above: each group has its own form, and this lookup reads the
  // DOCX one.
  const question = (id: string) => form.schema.questions.find((entry) => entry.id === id) as Record<string, unknown>;
  // The rows come in near pairs that mark the edges. A line feed in an address is accepted, but
  // the separator U+2028 counts as a second line. "1000" has four characters against a limit of
  // three, while "1.5" fits the length and fails because the field takes whole numbers. 2001
  // characters are one over the placeholder's limit. The control field carries no maxLength, and
  // still 201 characters are refused with a limit of 200, which comes from the engine's own check.
  it.each<[string, string, unknown, string | null]>([
    ["a line separator", "address", "12 Main St\u2028Apt 4", "“Address” has more than one line, and this field holds one; put the answer on one line and save again."],
    ["more characters than a placeholder takes", "address", "x".repeat(2001), "“Address” is longer than the 2000 characters this field holds; shorten it and save again."],
    ["line breaks, which the save joins", "address", "12 Main St\nApt 4", null],
    ["more characters than a native field takes", "copies", "1000", "“Copies” is longer than the 3 characters this field holds; shorten it and save again."],
    ["a number a whole-number field cannot take", "copies", "1.5", "“Copies” is not a whole number, and this field takes only whole numbers; write it in digits alone, such as 12, and save again."],
    ["a character a Word document cannot store", "address", "12 Main St\uFFFF", "“Address” holds characters a Word document cannot store; retype the answer without them and save again."],
    ["more than a court form's control takes", "court", "x".repeat(201), "“Court” is longer than the 200 characters this field holds; shorten it and save again."],
    ["a value the form takes", "address", "12 Main St", null],
  ])("%s", (_case, id, value, sentence) => {
    // First with the field rules in place, then with none. "1.5" is a proper number and "1000"
    // too, so once the rules are gone the general checks find nothing to refuse and the result is
    // null for every row.
    expect(suggestionRefusal(question(id), value, form, {})).toBe(sentence);
    // Without the store's rules only the answer's kind is judged.
    expect(suggestionRefusal(question(id), value, { ...form, docxAnswerFields: {} }, {})).toBeNull();
  });
});

// formRefusal goes through the records in order and returns the first sentence it can build,
// falling back to the message and then to the caller's text. Records such as "pdf_place" and
// "unnamed_field" have no sentence of their own; they are read while another record is being
// worded and add the place or the count to it.
describe("a refused form in plain words", () => {
  // Puts the forbidden key and its path first and the optional place record after it. The path
  // decides what the key is called: "A" under Outlines is a bookmark action, and under Annots,
  // with neither Fields nor Parent in the path, it is a link. "Catalog/AcroForm/Fields[0]/AA"
  // holds the step "Fields", which makes the script one of a form field.
  const unsafe = (key: string, path: string, extra: unknown[] = []) =>
    refusal("The PDF contains unsupported active, attached, dynamic, or signed content.", [
      { code: "unsafe_pdf_feature", message: "Unsupported PDF key.", key, path },
      ...extra,
    ]);
  // Sizes are divided by 1,048,576 and shown with one decimal unless they are whole: 3,565,158
  // bytes read 3.4 MB and 2,097,152 read 2 MB. A file one byte over 100 MB would round to 100.0,
  // so it is rounded up to 100.1 and never reads as the limit itself. A source_size record whose
  // size is within the limit, such as 3 bytes, means the file is too short and gets the sentence
  // for a file that is no PDF. The long field name is cut after 40 characters: the ten of
  // "Applicant." and thirty more.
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
        { code: "docx_preview_size", message: "x", size: 3_565_158, limit: 2_097_152 },
      ]),
      "This DOCX is 3.4 MB and this app opens DOCX files up to 2 MB; make it smaller in Word (compress its pictures or stop embedding fonts), save it as a new file, then choose that copy.",
    ],
    [
      "a file that is no PDF",
      refusal("The file is not a PDF.", [{ code: "unreadable_pdf", message: "x", rule: "no_pdf_header" }]),
      "This file is not a PDF, although its name ends in .pdf; choose the form's PDF itself, or save the document as a PDF first and choose that.",
    ],
    [
      "a damaged PDF",
      refusal("The PDF is malformed or encrypted.", [{ code: "unreadable_pdf", message: "x" }]),
      "This PDF is damaged and cannot be read; ask the sender for a new copy, or open it in a PDF editor, save it as a new file and choose that copy.",
    ],
    [
      "an encrypted PDF",
      refusal("Encrypted PDFs are not supported.", [{ code: "encrypted_pdf", message: "x" }]),
      "This PDF is encrypted, so this app cannot fill it; ask the sender for a copy without a password or security settings, then choose that copy.",
    ],
    [
      "a field name too long for the field tree",
      refusal("The PDF form structure is malformed.", [{ code: "malformed_form", message: "x", rule: "field_name_length", limit: 4096 }]),
      "One of this PDF's form fields has a name longer than 4096 characters, so this app cannot read its fields; shorten that field's name in a PDF editor, then choose the form again.",
    ],
    [
      "a field name too long to fill",
      refusal("field_2 needs an exact 1–512 character PDF field name", [
        { code: "schema_invalid", message: "x", field: `Applicant.${"n".repeat(600)}`, rule: "field_name_length", limit: 512 },
      ]),
      `This PDF has a form field whose name is longer than the 512 characters this app can fill (“Applicant.${"n".repeat(30)}…”); shorten that field's name in a PDF editor, then choose the form again.`,
    ],
    [
      "a character XML forbids, in the main text",
      refusal("The DOCX part word/document.xml contains a character that XML does not allow.", [
        { code: "docx_xml", message: "x", rule: "xml_character", path: "word/document.xml" },
      ]),
      "This DOCX contains a character that Word files may not hold, in its main text; open it in Word, let Word repair it, save it as a new file, then choose that copy.",
    ],
    [
      "broken markup in a header",
      refusal("The DOCX part word/header2.xml is not well-formed XML.", [{ code: "docx_xml", message: "x", rule: "xml_syntax", path: "word/header2.xml" }]),
      "This DOCX is damaged in a page header; open it in Word, let Word repair it, save it as a new file, then choose that copy.",
    ],
    [
      "another problem of the fields, named by internal ids",
      refusal("field_1 maxLength must be 1–32768", [{ code: "schema_invalid", message: "field_1 maxLength must be 1–32768" }]),
      "This PDF's form fields cannot be made into questions this app can fill; ask the sender for another copy of the form, or fill it in a PDF editor.",
    ],
    [
      "a form of another kind, by its name",
      refusal("Unsupported local file type: .txt.", [{ code: "unsupported_file_type", message: "x", name: "Notes.txt" }]),
      "“Notes.txt” does not end in .pdf or .docx, so this app does not open it as a form; choose the form's PDF or DOCX file, or, if this is a PDF or DOCX file saved under another name, rename it to end in .pdf or .docx and choose it again.",
    ],
    [
      "a file over the store's limit",
      refusal("The selected file exceeds the 104857600 byte limit.", [{ code: "file_too_large", message: "x", name: "Scan.pdf", size: 104_857_601, limit: 104_857_600 }]),
      "“Scan.pdf” is 100.1 MB, far more than this app opens as a form; choose the form's own PDF or DOCX file, or make this one smaller, save it as a new file and choose that copy.",
    ],
    [
      "a PDF over the engine's limit, with its size",
      refusal("Use a PDF source between 5 bytes and 20 MB.", [{ code: "source_size", message: "x", size: 22_649_241, limit: 20_971_520 }]),
      "This PDF is 21.6 MB and this app opens PDF files up to 20 MB; make it smaller in a PDF editor (for example with its reduce file size option), save it as a new file, then choose that copy.",
    ],
    [
      "a PDF too short to be one",
      refusal("Use a PDF source between 5 bytes and 20 MB.", [{ code: "source_size", message: "x", size: 3, limit: 20_971_520 }]),
      "This file is not a PDF, although its name ends in .pdf; choose the form's PDF itself, or save the document as a PDF first and choose that.",
    ],
    [
      "a text field whose appearance sets no text size",
      refusal("A requested field does not use a supported standard source font.", [
        { code: "unsupported_font", message: "Source font unknown is not supported by this engine.", field: "Client.Name", rule: "no_font_size" },
      ]),
      "This PDF's form field “Client.Name” has no font size set, so this app cannot write in it; set a font size for that field in a PDF editor, save the form, then choose it again.",
    ],
    [
      "a font of no standard face",
      refusal("A requested field does not use a supported standard source font.", [{ code: "unsupported_font", message: "x", field: "Client.Name" }]),
      "A requested field does not use a supported standard source font.",
    ],
    ["a rule of no known wording", refusal("The PDF form structure is malformed.", [{ code: "malformed_form", message: "x" }]), "The PDF form structure is malformed."],
    ["any other refusal", refusal("The selected form has no supported fillable fields."), "The selected form has no supported fillable fields."],
    ["a refusal that crossed as a record", { message: "The selected form has no supported fillable fields.", issues: [] }, "The selected form has no supported fillable fields."],
    ["no sentence at all", new Error(""), "Could not open the form."],
  ])("%s", (_case, error, sentence) => {
    // The fallback is passed in every row but may appear only for the empty message. Rows whose
    // records have no wording expect their own message, and a plain object with a message is read
    // the same way as an Error.
    expect(formRefusal(error, "Could not open the form.")).toBe(sentence);
  });
});

// The store's codes are shared with refused forms, but the advice differs: discovery also takes
// .txt and .md files, and an oversized file can be split. Records with other codes are passed
// over, and the message is used instead.
describe("refused discovery in plain words", () => {
  // 157,286,400 bytes are exactly 150 MB and the limit exactly 100 MB, so both are written without
  // a decimal. The title of the first group of rows is the kind of file, while the sentence names
  // the file from the record's `name`.
  it.each<[string, unknown, string]>([
    [
      "a file of another kind",
      refusal("Unsupported local file type: .exe.", [{ code: "unsupported_file_type", message: "x", name: "setup.exe" }]),
      "“setup.exe” does not end in .pdf, .docx, .txt or .md, so this app cannot read it as discovery; leave it out and add the others, or, if it is one of those kinds saved under another name, rename it to end in its own extension and add it again.",
    ],
    [
      "a file over the byte limit",
      refusal("The selected file exceeds the 104857600 byte limit.", [{ code: "file_too_large", message: "x", name: "Deposition.pdf", size: 157_286_400, limit: 104_857_600 }]),
      "“Deposition.pdf” is 150 MB, and this app reads discovery files up to 100 MB; split it into smaller files (a PDF editor can save page ranges as new files) and add those instead.",
    ],
    ["any other refusal", refusal("Select no more than 50 files."), "Select no more than 50 files."],
    ["no sentence at all", new Error(""), "Could not read the selected discovery."],
  ])("%s", (_case, error, sentence) => {
    // As with forms, the fallback is seen only when there is neither a worded record nor a
    // message.
    expect(discoveryRefusal(error, "Could not read the selected discovery.")).toBe(sentence);
  });
});

// A row's detail depends on its status first: an unsupported file shows its reason and no size,
// and a usable one shows its size, with a warning added when its text was cut.
describe("discovery rows", () => {
  // The order of the tests on a reason matters. The no-text reason is matched whole, and a
  // password is looked for in PDFs only. A reason is then kept as it is if it reads as a sentence
  // starting with The, This, Select or Choose and ending in a full stop. "Invalid PDF structure."
  // has the full stop but not the opening, so it is replaced by the advice for a damaged PDF,
  // while a DOCX with a library's words gets the short general sentence.
  it.each<[string, Record<string, unknown>, string]>([
    ["a scanned PDF", { status: "unsupported", extension: ".pdf", reason: "no-selectable-text; OCR needed" }, "This PDF has no selectable text (it may be scanned); run OCR first."],
    ["a password", { status: "unsupported", extension: ".pdf", reason: "No password given" }, "This PDF is password-protected."],
    [
      "a damaged PDF",
      { status: "unsupported", extension: ".pdf", reason: "Invalid PDF structure." },
      "This PDF is damaged and cannot be read; ask the sender for a new copy, or open it in a PDF viewer and save it as a new file, then add that copy.",
    ],
    ["the store's own sentence", { status: "unsupported", extension: ".docx", reason: "The DOCX has no document body." }, "The DOCX has no document body."],
    ["a library's words on another file", { status: "unsupported", extension: ".docx", reason: "unexpected end of data" }, "This file cannot be read."],
    ["text over the limit", { status: "ready", truncated: true }, "2.4 MB · Its text is over the limit for a review, so it will not be sent; choose a shorter document."],
    ["a ready file", { status: "ready", truncated: false }, "2.4 MB"],
  ])("%s", (_case, file, detail) => {
    // The size arrives already formatted and is repeated as given, so these cases do not depend on
    // how sizes are rounded.
    expect(discoveryDetail(file, "2.4 MB")).toBe(detail);
  });
});

// folderWarning keeps the part of the warning that says what could not be read and replaces the
// system's error text, which also removes the full path from what is shown.
describe("folder scan warnings", () => {
  // The name may itself contain a colon: in "notes: old.txt: ENOENT: …" the match runs on past the
  // first colon, because "old.txt" is not an error code, and stops at ENOENT. EIO has the form of
  // a code but no wording of its own, so it gets the general reason. A warning with no such code
  // after the colon, like the last two, comes back unchanged.
  it.each([
    ["Could not read letters: EACCES: permission denied, scandir '/home/ana/Client/letters'", "Could not read letters: this app is not allowed to open it."],
    ["Could not inspect notes: old.txt: ENOENT: no such file or directory, lstat '/home/ana/Client/notes: old.txt'", "Could not inspect notes: old.txt: it was moved or deleted during the scan."],
    ["Could not resolve link.pdf: EIO: i/o error, realpath '/x'", "Could not resolve link.pdf: it could not be opened."],
    ["Folder scan stopped after 5000 entries.", "Folder scan stopped after 5000 entries."],
    ["Could not read letters: the reason.", "Could not read letters: the reason."],
  ])("%j", (warning, shown) => {
    // The warning itself serves as the test's title, printed as JSON, so a failing case shows the
    // exact input.
    expect(folderWarning(warning)).toBe(shown);
  });
});
