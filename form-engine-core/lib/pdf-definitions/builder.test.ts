/*
 * Checks what the builder makes of a source PDF: questions, first answers, assembly contract, fit
 * limits and the digest that identifies a definition. Most cases describe fields as plain shapes,
 * render them to PDF bytes through the helpers, and compare the definition built from those bytes
 * with exact literals. One large form covers the whole result, while smaller forms isolate a
 * single rule or builder switch. Question ids come from a field's position in the PDF, so the
 * order of shapes in a test decides the ids it expects. The last group ties the switches to
 * digests, showing that a stored digest leads back to the variant that produced it.
 */
import { describe, expect, it, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument, PDFParser } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { GraphicalPdfError, inspectGraphicalPdf, type InspectedPdfField, type PdfWidgetPlacement } from "../pdf/document.js";
import { canonicalJson } from "../shared/canonical-json.js";
import { validateInterviewSchema } from "../interview/schema-validation.js";
import type { PdfAssemblyContract, PdfFieldMapping } from "../interview/types.js";
import {
  SOURCE_PDF_VARIANTS,
  addNativeOptionLabels,
  pdfFitLimits,
  sourcePdfDefinition,
  sourcePdfDefinitionForHash,
  usableChoices,
  type FormDefinition,
  type PdfBuilderSwitches,
} from "./builder.js";
import { emptyPdfPresentation } from "./presentation.js";
import { FIELD_FLAGS as F, blankPdf, buttonStates, fieldsPdf, name, text, withFormFont, type FieldShape, type WidgetShape } from "../test-support/pdf-fixtures.js";

/**
 * Part of the schema, so it enters the digest: the same bytes under another template id give a
 * different `schemaSha256`.
 */
const ID = "nas-0123456789abcdef01234567";
/**
 * Used just for its object context, which makes the PDF arrays in `pair`. No test builds from or
 * saves this document.
 */
const scratch = await PDFDocument.create();

/**
 * The export value must come first and the label second. State's pair of CA and California becomes
 * the option CA with the label California; swapped, the question would offer the label as its
 * value.
 */
function pair(exportValue: string, label: string): PDFObject {
  const entry = scratch.context.obj([]);
  entry.push(text(exportValue));
  entry.push(text(label));
  return entry;
}

/**
 * A bare string stands for an option whose export value and label are the same, so "NY" is later
 * expected with the label "NY".
 */
function options(...entries: (string | [string, string])[]): PDFObject[] {
  return entries.map((entry) => (typeof entry === "string" ? text(entry) : pair(entry[0], entry[1])));
}

/**
 * The box is 12 points square, measured up from its lower left corner. Groups place the second
 * button at x = 100, clear of the first one, which spans 72 to 84. Pages count from 0.
 */
function button(on: string, x = 72, y = 700, page = 0): WidgetShape {
  return { page, states: buttonStates(on), rect: [x, y, x + 12, y + 12] };
}

/**
 * `extra` is spread last, so it adds to the defaults and would also replace the name or type if it
 * held them.
 */
function textField(fieldName: string, extra: Partial<FieldShape> = {}): FieldShape {
  return { name: fieldName, type: "Tx", ...extra };
}

/** A PDF of the fields whose AcroForm defines the font their default appearances name. */
function formPdf(fields: FieldShape[], pages = 1): Promise<Uint8Array> {
  return fieldsPdf(fields, pages, withFormFont);
}

/**
 * Switches are positional, and a test passes just the leading ones it needs; the rest keep the
 * builder's defaults. As the cases below show, the first governs combed fields, the second menus,
 * the fourth recovery of unusual button values, the fifth editable menus and the sixth long
 * options. With all seven true, the older font floors appear.
 */
async function build(fields: FieldShape[], ...switches: Partial<PdfBuilderSwitches>): Promise<FormDefinition> {
  return sourcePdfDefinition(await formPdf(fields), ID, ...(switches as PdfBuilderSwitches));
}

/**
 * Turns a rejection into a value, so a test can check the class, message and extra members of one
 * error without running the build again. A thrown value that is no Error is passed on unchanged.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  // Must stay outside the `try`: inside it, the catch would return this error as if it were the
  // expected one, and a build that succeeds would no longer stop the helper.
  throw new Error("expected a failure");
}

/**
 * The parameter hides the imported `text` fixture inside this function. Strings are hashed as
 * UTF-8, the default of `update`.
 */
function sha256(text: string | Uint8Array): string {
  return createHash("sha256").update(text).digest("hex");
}

// One field of each kind, and one of each reason to preserve a field, over two pages.
const FORM: FieldShape[] = [
  textField("Address", { flags: F.multiline, value: text("  line one\nline two  "), widgets: [{ page: 1 }] }),
  { name: "Agree", type: "Btn", value: name("Yes"), widgets: [button("Yes")] },
  textField("City", {
    da: "/Helv 10 Tf 0 g",
    value: text(" \t "),
    widgets: [
      { rect: [72, 600, 132, 620], border: 1 },
      { rect: [72, 560, 112, 580], border: 0, page: 1 },
    ],
  }),
  { name: "Color", type: "Btn", flags: F.radio | F.noToggleToOff, widgets: [button("Red"), button("Green", 100)] },
  textField("Court use", { flags: F.readOnly, value: text("Filed") }),
  { name: "Free", type: "Ch", flags: F.combo | F.edit, options: options(["One", "First one"], "Two"), value: text("Anything") },
  { name: "Many", type: "Ch", flags: F.multiSelect, options: options("a", "b") },
  textField("Secret", { flags: F.password }),
  { name: "Sign", type: "Sig" },
  { name: "Sizes", type: "Ch", options: options("S", "M", "L") },
  { name: "State", type: "Ch", flags: F.combo, da: "/Helv 9 Tf", options: options(["CA", "California"], "NY"), value: text("California") },
  textField("Zip", { maxLength: 5, value: text("02139"), widgets: [{ rect: [72, 500, 272, 520] }] }),
];

describe("the definition of a source PDF", () => {
  it("maps every fillable field to a question, an initial answer and a mapping, and preserves the rest", async () => {
    const bytes = await formPdf(FORM, 2);
    const inspection = await inspectGraphicalPdf(bytes);
    const definition = await sourcePdfDefinition(bytes, ID);
    const { schema } = definition;
    // Menus may shrink down to 4 points where text boxes stop at 8. The base size is the one in
    // the field's default appearance, such as 9 for State, or 12 when it names none.
    const menuFont = (baseSize: number) => ({ baseSize, minSize: 4, overflow: "shrink" });
    const textFont = { baseSize: 12, minSize: 8, overflow: "shrink" };

    // The expected ids rest on this order. Preserved fields use up a number too: Court use is the
    // fifth field, so the questions go from field_4 to field_6. A shape inserted into `FORM`
    // shifts the ids of those after it.
    expect(inspection.fields.map((field) => field.name)).toEqual(FORM.map((field) => field.name));
    expect(schema).toMatchObject({ schemaVersion: "source-pdf-draft-v1", templateId: ID, sourceSha256: sha256(bytes) });
    expect(Object.keys(schema).sort()).toEqual(["assembly", "questions", "schemaVersion", "sourceSha256", "templateId"]);
    expect(schema.questions).toEqual([
      { id: "field_1", label: "Address", type: "multiline" },
      { id: "field_2", label: "Agree", type: "boolean" },
      { id: "field_3", label: "City", type: "text" },
      { id: "field_4", label: "Color", type: "choice", options: ["Red", "Green"] },
      { id: "field_6", label: "Free", type: "text" },
      { id: "field_10", label: "Sizes", type: "choice", options: ["S", "M", "L"] },
      { id: "field_11", label: "State", type: "choice", options: ["CA", "NY"] },
      { id: "field_12", label: "Zip", type: "text" },
    ]);
    // Address keeps its outer spaces and line break, but City, whose value is only white space,
    // starts empty. State's stored value is the label California, and it is resolved to the export
    // value CA. The radio group and the list without a value start as empty strings, while the
    // check box gives a boolean.
    expect(definition.answers).toEqual({
      field_1: "  line one\nline two  ",
      field_2: true,
      field_3: "",
      field_4: "",
      field_6: "Anything",
      field_10: "",
      field_11: "CA",
      field_12: "02139",
    });
    expect(definition.sourceAnswers).toEqual(definition.answers);
    // Equal but separate records: an edit to the working answers must not alter the copy that
    // keeps what the source held.
    expect(definition.sourceAnswers).not.toBe(definition.answers);

    const contract = schema.assembly;
    // Comparing the key arrays also fixes the order of the members, which a comparison of the
    // objects themselves would ignore.
    expect(Object.keys(contract)).toEqual([
      "engine",
      "schemaSha256",
      "pageCount",
      "fields",
      "unmappedFieldPolicies",
      "presentationPolicy",
      "textBoxPolicy",
    ]);
    expect(contract).toMatchObject({ engine: "pdf_acroform_v1", schemaSha256: inspection.schemaSha256, pageCount: 2 });
    // Answers that are typed carry a `maxLength`: 10000 unless the PDF sets a smaller one, as Zip
    // does with 5. Buttons have neither length nor font, and a menu gets a length only when it is
    // editable.
    expect(Object.entries(contract.fields)).toEqual([
      ["field_1", { pdfFieldName: "Address", pdfFieldType: "text", maxLength: 10000, fontPolicy: textFont }],
      ["field_2", { pdfFieldName: "Agree", pdfFieldType: "checkbox" }],
      ["field_3", { pdfFieldName: "City", pdfFieldType: "text", maxLength: 10000, fontPolicy: { baseSize: 10, minSize: 8, overflow: "shrink" } }],
      ["field_4", { pdfFieldName: "Color", pdfFieldType: "radio" }],
      ["field_6", { pdfFieldName: "Free", pdfFieldType: "dropdown", editable: true, maxLength: 10000, fontPolicy: menuFont(12) }],
      ["field_10", { pdfFieldName: "Sizes", pdfFieldType: "listbox", fontPolicy: menuFont(12) }],
      ["field_11", { pdfFieldName: "State", pdfFieldType: "dropdown", fontPolicy: menuFont(9) }],
      ["field_12", { pdfFieldName: "Zip", pdfFieldType: "text", maxLength: 5, fontPolicy: textFont }],
    ]);
    // In turn these are read-only, multi-select, password and signature fields. They have no
    // question, yet the contract must still list them with the policy that leaves them as they
    // are.
    const preserved = ["Court use", "Many", "Secret", "Sign"];
    expect(Object.entries(contract.unmappedFieldPolicies)).toEqual(preserved.map((field) => [field, { action: "preserve" }]));
    expect(definition.preserved).toEqual(preserved);
    expect(contract.presentationPolicy).toEqual({
      version: "standard_fonts_v1",
      families: ["Times", "Helvetica", "Courier"],
      sizes: [8, 9, 10, 11, 12, 14],
      bold: true,
      italic: true,
      underline: true,
      squish: true,
      squishFloor: 8,
    });
    expect(contract.textBoxPolicy).toEqual({ version: "standard_text_boxes_v1", maxBoxes: 100 });

    expect(validateInterviewSchema(schema)).toEqual([]);
    // Two digests share one name. The definition's covers the canonical JSON of the whole schema;
    // the contract's comes from the inspection and describes the PDF's fields. Exchanging them
    // would break the lookup by stored digest.
    expect(definition.schemaSha256).toBe(sha256(canonicalJson(schema)));
    expect(definition.schemaSha256).not.toBe(contract.schemaSha256);
    expect(definition.fieldProtection).toEqual({ questionIds: [], reason: "" });
    expect(definition.fieldPresentation.labels).toEqual({});
    expect(definition.fieldPresentation.groups).toEqual([]);
    // Spreading copies the labels into plain objects, so the check looks at entries and not at the
    // prototype of the label record. Options without a label of their own map to themselves, and
    // the radio group has no entry.
    expect(Object.entries(definition.fieldPresentation.optionLabels).map(([id, labels]) => [id, { ...labels }])).toEqual([
      ["field_6", { One: "First one", Two: "Two" }],
      ["field_10", { S: "S", M: "M", L: "L" }],
      ["field_11", { CA: "California", NY: "NY" }],
    ]);
    // City: the narrower of its two widgets, 40 points without a border, holds 8 characters at 8 points.
    expect(definition.answerLimits).toEqual({ field_3: 8 });
    // The answers a standard font writes as typed text: text boxes, one line or many, and the editable menu.
    expect(definition.winAnsiQuestionIds).toEqual(["field_1", "field_3", "field_6", "field_12"]);
    // The two counts add up to the 12 shapes of `FORM`: a field is either mapped or preserved.
    expect(definition.editableCoverage).toEqual({
      mappedFieldCount: 8,
      preservedFieldCount: 4,
      pageCount: 2,
      canAddTextBoxes: true,
      underlyingPageTextEditable: false,
    });
    // Fixes the full set of members, so one that is added or dropped has to be changed here as
    // well.
    expect(Object.keys(definition).sort()).toEqual(
      [
        "answerLimits",
        "answers",
        "editableCoverage",
        "fieldPresentation",
        "fieldProtection",
        "preserved",
        "schema",
        "schemaSha256",
        "sourceAnswers",
        "winAnsiQuestionIds",
      ].sort(),
    );
  });

  it("gives each build its own records and the same digest", async () => {
    const bytes = await formPdf(FORM, 2);
    const first = await sourcePdfDefinition(bytes, ID);
    const second = await sourcePdfDefinition(bytes, ID);
    expect(second.schemaSha256).toBe(first.schemaSha256);
    // Writes into nested records of the first result before the third build. If builds shared a
    // question or a label record, the change would show up there as a different digest or as the
    // label "Changed".
    first.schema.questions[0]!.label = "Changed";
    (first.fieldPresentation.optionLabels.field_11 as Record<string, string>).CA = "Changed";
    const third = await sourcePdfDefinition(bytes, ID);
    expect(third.schemaSha256).toBe(second.schemaSha256);
    expect(third.fieldPresentation.optionLabels.field_11?.CA).toBe("California");
    expect((await sourcePdfDefinition(bytes, "nas-ffffffffffffffffffffffff")).schemaSha256).not.toBe(first.schemaSha256);
  });

  it("computes the same digest in a process with another time zone and locale", async () => {
    const folder = mkdtempSync(join(tmpdir(), "pdf-definition-"));
    try {
      // These names sort differently by code unit and by language. Code units give Zebra, apple,
      // zoo, Ärende; Swedish collation gives apple, Zebra, zoo, Ärende; English puts Ärende after
      // apple. Since ids follow field order, a sort that used the locale could change the digest
      // between machines.
      const bytes = await formPdf([...FORM, textField("Ärende"), textField("apple"), textField("Zebra"), textField("zoo")], 2);
      const here = await sourcePdfDefinition(bytes, ID);
      const source = join(folder, "form.pdf");
      const script = join(folder, "digest.mts");
      writeFileSync(source, bytes);
      // The script is written to a temporary folder, from which a relative import would not reach
      // the builder, so it gets the full path.
      const builder = fileURLToPath(new URL("./builder.ts", import.meta.url));
      writeFileSync(
        script,
        `import { readFileSync } from "node:fs";\n` +
          `import { sourcePdfDefinition } from ${JSON.stringify(builder)};\n` +
          `const definition = await sourcePdfDefinition(new Uint8Array(readFileSync(${JSON.stringify(source)})), ${JSON.stringify(ID)});\n` +
          `console.log(JSON.stringify({ digest: definition.schemaSha256, labels: definition.schema.questions.map((question) => question.label) }));\n`,
      );
      // A new process is needed because Node takes its default locale from the environment at
      // startup. The `tsx` import lets it run the TypeScript sources, and the spread keeps the
      // other variables, such as the search path.
      const output = execFileSync(process.execPath, ["--import", "tsx", script], {
        env: { ...process.env, LANG: "sv_SE.UTF-8", LC_ALL: "sv_SE.UTF-8", TZ: "Pacific/Chatham" },
        encoding: "utf8",
      });
      // Reads just the last line, so anything printed earlier in the child does not disturb the
      // parse. Labels are compared before the digest because they show which field moved, where a
      // digest shows only that something did.
      const there = JSON.parse(output.trim().split("\n").pop() as string) as { digest: string; labels: string[] };
      expect(there.labels).toEqual(here.schema.questions.map((question) => question.label));
      expect(there.digest).toBe(here.schemaSha256);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The match ignores case and outer spaces but needs the whole name, so "form.undefined" and
  // "undefined_2" keep theirs. The number is the field's own: "UNDEFINED" is fourth because the
  // locked field before it counts, which makes it "PDF field 4".
  it("labels a field named undefined by its number", async () => {
    const definition = await build([
      textField(" Undefined "),
      textField("form.undefined"),
      textField("Locked", { flags: F.readOnly }),
      textField("UNDEFINED"),
      textField("undefined_2"),
    ]);
    expect(definition.schema.questions.map((question) => [question.id, question.label])).toEqual([
      ["field_1", "PDF field 1"],
      ["field_2", "form.undefined"],
      ["field_4", "PDF field 4"],
      ["field_5", "undefined_2"],
    ]);
    // Only the label is replaced. The contract keeps the exact name, spaces included, because it
    // has to find the field in the PDF again.
    expect(definition.schema.assembly.fields.field_1?.pdfFieldName).toBe(" Undefined ");
  });

  // Assigning to `__proto__` on an ordinary object sets its prototype instead of adding a key, and
  // looking up `constructor` finds an inherited function. Either would lose or invent a field, so
  // the records have to hold these names as own keys.
  it("keeps names like __proto__ and constructor as ordinary keys", async () => {
    const definition = await build([
      textField("__proto__", { value: text("kept") }),
      textField("constructor", { flags: F.readOnly }),
      { name: "toString", type: "Ch", flags: F.combo, options: options(["__proto__", "Prototype"], "hasOwnProperty") },
    ]);
    const policies = definition.schema.assembly.unmappedFieldPolicies;
    expect(Object.keys(policies)).toEqual(["constructor"]);
    expect(Object.prototype.hasOwnProperty.call(policies, "constructor")).toBe(true);
    expect(definition.schema.questions.map((question) => question.label)).toEqual(["__proto__", "toString"]);
    expect(definition.answers).toEqual({ field_1: "kept", field_3: "" });
    const labels = definition.fieldPresentation.optionLabels.field_3 as Record<string, string>;
    expect(Object.entries(labels)).toEqual([
      ["__proto__", "Prototype"],
      ["hasOwnProperty", "hasOwnProperty"],
    ]);
    const named = await build([textField("__proto__", { flags: F.readOnly })]);
    // Compared as entries because `__proto__` written as a key in an object literal would set the
    // literal's prototype, and the expected key would be missing.
    expect(Object.entries(named.schema.assembly.unmappedFieldPolicies)).toEqual([["__proto__", { action: "preserve" }]]);
    expect(named.preserved).toEqual(["__proto__"]);
  });
});

describe("text and menu mappings", () => {
  // The columns after the appearance string are the text policy now, the older text policy and the
  // menu policy. A missing size or 0 becomes 12, and 100 is cut to 72. Text now keeps small sizes
  // from 4 up: 6.5 gives base and minimum 6.5, where the older rule raised both to 8. A size of 3
  // is below that range and becomes 8.
  it.each<[string, string | undefined, object, object, object]>([
    ["no source size", undefined, { baseSize: 12, minSize: 8 }, { baseSize: 12, minSize: 8 }, { baseSize: 12, minSize: 4 }],
    ["size 0", "/Helv 0 Tf", { baseSize: 12, minSize: 8 }, { baseSize: 12, minSize: 8 }, { baseSize: 12, minSize: 4 }],
    ["size 3", "/Helv 3 Tf", { baseSize: 8, minSize: 8 }, { baseSize: 8, minSize: 8 }, { baseSize: 8, minSize: 4 }],
    ["size 4", "/Helv 4 Tf", { baseSize: 4, minSize: 4 }, { baseSize: 8, minSize: 8 }, { baseSize: 8, minSize: 4 }],
    ["size 6.5", "/Helv 6.5 Tf", { baseSize: 6.5, minSize: 6.5 }, { baseSize: 8, minSize: 8 }, { baseSize: 8, minSize: 4 }],
    ["size 8", "/Helv 8 Tf", { baseSize: 8, minSize: 8 }, { baseSize: 8, minSize: 8 }, { baseSize: 8, minSize: 4 }],
    ["size 10", "/Helv 10 Tf", { baseSize: 10, minSize: 8 }, { baseSize: 10, minSize: 8 }, { baseSize: 10, minSize: 4 }],
    ["size 100", "/Helv 100 Tf", { baseSize: 72, minSize: 8 }, { baseSize: 72, minSize: 8 }, { baseSize: 72, minSize: 4 }],
  ])("fits fonts for %s", async (_label, da, current, legacyText, menu) => {
    // The menu comes first and is field_1, the text box field_2. Without a size the `da` key is
    // left out altogether, not set to undefined.
    const fields: FieldShape[] = [
      { name: "A menu", type: "Ch", flags: F.combo, options: options("x"), ...(da === undefined ? {} : { da }) },
      textField("B text", da === undefined ? {} : { da }),
    ];
    const now = await build(fields);
    expect(now.schema.assembly.fields.field_2?.fontPolicy).toEqual({ ...current, overflow: "shrink" });
    expect(now.schema.assembly.fields.field_1?.fontPolicy).toEqual({ ...menu, overflow: "shrink" });
    // With the seven switches on, text takes the older column and the menu's minimum rises from 4
    // to 8, while its base size stays the same.
    const legacy = await build(fields, true, true, true, true, true, true, true);
    expect(legacy.schema.assembly.fields.field_2?.fontPolicy).toEqual({ ...legacyText, overflow: "shrink" });
    expect(legacy.schema.assembly.fields.field_1?.fontPolicy).toEqual({ baseSize: (menu as { baseSize: number }).baseSize, minSize: 8, overflow: "shrink" });
  });

  // The third column is the expected length with combed fields mapped, the fourth the result with
  // them switched off. Where the fourth is absent it defaults to the third, meaning the switch
  // makes no difference.
  it.each<[string, Partial<FieldShape>, number | "preserved", (number | "preserved")?]>([
    ["no MaxLen", {}, 10000],
    ["MaxLen 20000", { maxLength: 20000 }, 10000],
    ["MaxLen 1", { maxLength: 1 }, 1],
    ["MaxLen 20000.5", { maxLength: 20000.5 }, 10000],
    // A limit below one character admits no text at all, so the field cannot be filled.
    ["MaxLen 0", { maxLength: 0 }, "preserved"],
    ["MaxLen -3", { maxLength: -3 }, "preserved"],
    ["MaxLen 0.5", { maxLength: 0.5 }, "preserved"],
    ["a combed MaxLen 9", { flags: F.comb, maxLength: 9 }, 9, "preserved"],
    ["a combed MaxLen 0", { flags: F.comb, maxLength: 0 }, "preserved", "preserved"],
    ["a combed MaxLen 2.5", { flags: F.comb, maxLength: 2.5 }, "preserved", "preserved"],
    ["a combed MaxLen -3", { flags: F.comb, maxLength: -3 }, "preserved", "preserved"],
    // Without a MaxLen the Comb flag does not comb: the field is a plain single-line text field.
    ["a Comb flag without MaxLen", { flags: F.comb }, 10000, 10000],
    ["a combed multi-line field", { flags: F.comb | F.multiline, maxLength: 9 }, 9, 9],
    ["a file select field", { flags: F.fileSelect }, "preserved", "preserved"],
    ["a rich text field", { flags: F.richText, value: text("plain") }, "preserved", "preserved"],
  ])("maps a text field with %s", async (_label, extra, current, withoutCombed = current) => {
    // For a mapped field it also checks that nothing was preserved and that the multi-line flag
    // picked the question type; a length alone would not show either.
    const expectLength = (definition: FormDefinition, expected: number | "preserved") => {
      if (expected === "preserved") expect(definition.preserved).toEqual(["T"]);
      else {
        expect(definition.preserved).toEqual([]);
        expect(definition.schema.questions[0]?.type).toBe(((extra.flags ?? 0) & F.multiline) !== 0 ? "multiline" : "text");
        expect(definition.schema.assembly.fields.field_1?.maxLength).toBe(expected);
      }
    };
    const fields = [textField("T", extra)];
    expectLength(await build(fields), current);
    // Passes false for combed fields. A single-line comb of 9 cells is then preserved, but a
    // multi-line field with the same flag and length still maps with 9, since the flag combs only
    // single-line fields.
    expectLength(await build(fields, false), withoutCombed);
  });
});

describe("choices", () => {
  // At 300 characters it lies beyond the 200 that `usableChoices` accepts by default and within
  // the 500 it can be given, so the long-option switch decides the outcome.
  const longName = "R".repeat(300);
  const radio = (widgets: WidgetShape[], value?: PDFObject): FieldShape => ({ name: "Pick", type: "Btn", flags: F.radio, widgets, value });

  it("maps a radio group with a long on-state unless long options are off", async () => {
    const fields = [radio([button(longName), button("Short", 100)], name("Short"))];
    const current = await build(fields);
    expect(current.schema.questions).toEqual([{ id: "field_1", label: "Pick", type: "choice", options: [longName, "Short"] }]);
    expect(current.answers).toEqual({ field_1: "Short" });
    // The sixth switch is off here. One option that is too long preserves the whole group, "Short"
    // included, since a question lacking one of its buttons could not express that choice.
    expect((await build(fields, true, true, false, true, true, false)).preserved).toEqual(["Pick"]);
  });

  // A check box whose widgets have different on-states, here 1 and 2, works like a group: it
  // becomes a choice and its contract type is radio. Its value Off selects neither, so the answer
  // is empty. The box with the single state On stays a boolean, and remains mapped when recovery
  // is off.
  it("recovers an empty radio value and a check box with several on-states only when recovery is on", async () => {
    const fields: FieldShape[] = [
      { name: "Box", type: "Btn", value: name("Off"), widgets: [button("1"), button("2", 100)] },
      radio([button("Yes"), button("No", 100)], name("")),
      { name: "Single", type: "Btn", widgets: [button("On")] },
    ];
    const current = await build(fields);
    expect(current.schema.questions).toEqual([
      { id: "field_1", label: "Box", type: "choice", options: ["1", "2"] },
      { id: "field_2", label: "Pick", type: "choice", options: ["Yes", "No"] },
      { id: "field_3", label: "Single", type: "boolean" },
    ]);
    expect(current.answers).toEqual({ field_1: "", field_2: "", field_3: false });
    expect(current.schema.assembly.fields.field_1).toEqual({ pdfFieldName: "Box", pdfFieldType: "radio" });
    expect((await build(fields, true, true, false, false)).preserved).toEqual(["Box", "Pick"]);
  });

  it("preserves editable menus when editing is off and every menu when choices are off", async () => {
    const fields: FieldShape[] = [
      { name: "Free", type: "Ch", flags: F.combo | F.edit, value: text("typed") },
      { name: "List", type: "Ch", options: options("a") },
    ];
    const current = await build(fields);
    expect(current.schema.questions).toEqual([
      { id: "field_1", label: "Free", type: "text" },
      { id: "field_2", label: "List", type: "choice", options: ["a"] },
    ]);
    // An editable menu with no options still gets a label record, an empty one.
    expect({ ...current.fieldPresentation.optionLabels.field_1 }).toEqual({});
    expect((await build(fields, true, true, false, true, false)).preserved).toEqual(["Free"]);
    // The second switch outranks the one for editing: with menus off, the editable one is
    // preserved too. The contract's own digest also changes although the fields are the same, so
    // this choice reaches further than the list of mapped fields.
    const without = await build(fields, true, false);
    expect(without.preserved).toEqual(["Free", "List"]);
    expect(without.schema.assembly.schemaSha256).not.toBe(current.schema.assembly.schemaSha256);
  });

  it("accepts usable choices only", () => {
    expect(usableChoices(["a", "b"])).toBe(true);
    expect(usableChoices(["x".repeat(200)])).toBe(true);
    expect(usableChoices(["x".repeat(201)])).toBe(false);
    expect(usableChoices(["x".repeat(300)], 100, 500)).toBe(true);
    expect(usableChoices(["a", " \u3000"])).toBe(false);
    expect(usableChoices([])).toBe(false);
    expect(usableChoices(undefined)).toBe(false);
    expect(usableChoices(["a", 1])).toBe(false);
    expect(usableChoices(["a", "b", "c"], 2)).toBe(false);
  });

  // Labels already in the presentation win, and the PDF's own fill the gaps: A stays "First"
  // although the menu says "Alpha", and B gains "Beta". Contract and inspected fields are matched
  // by PDF field name. A field without `choiceLabels` leaves its entry as it was.
  it("lays reviewed option labels over the native ones", () => {
    const presentation = emptyPdfPresentation();
    presentation.optionLabels.field_1 = { A: "First" };
    presentation.optionLabels.field_2 = { R: "Red" };
    const contract = {
      fields: {
        field_1: { pdfFieldName: "Menu", pdfFieldType: "dropdown" },
        field_2: { pdfFieldName: "Radio", pdfFieldType: "radio" },
      },
    } as unknown as PdfAssemblyContract;
    const menu = { name: "Menu", type: "dropdown", choiceLabels: { A: "Alpha", B: "Beta" } } as unknown as InspectedPdfField;
    const radioField = { name: "Radio", type: "radio" } as unknown as InspectedPdfField;
    addNativeOptionLabels(presentation, contract, [menu, radioField]);
    expect({ ...presentation.optionLabels.field_1 }).toEqual({ A: "First", B: "Beta" });
    expect(presentation.optionLabels.field_2).toEqual({ R: "Red" });
  });
});

describe("answer limits", () => {
  const widget = (width: number, borderWidth: number): PdfWidgetPlacement => ({ page: 1, x: 0, y: 0, width, height: 20, rotation: 0, borderWidth });
  const field = (widgets: PdfWidgetPlacement[], flags: InspectedPdfField["flags"] = {}): InspectedPdfField =>
    ({ name: "Box", type: "text", flags, widgets }) as unknown as InspectedPdfField;
  const contract = (minSize: number, maxLength: number, pdfFieldType: PdfFieldMapping["pdfFieldType"] = "text"): PdfAssemblyContract =>
    ({
      fields: { field_1: { pdfFieldName: "Box", pdfFieldType, maxLength, fontPolicy: { baseSize: 12, minSize, overflow: "shrink" } } },
    }) as unknown as PdfAssemblyContract;

  // At 8 points a 60-point widget with a border holds 12 characters; beside a 40-point one that
  // holds 8, the smaller figure counts, because one answer fills both. A limit is reported only
  // when it is stricter than `maxLength`, so 8 against 8 and 12 against 12 give none. Smaller type
  // fits more: 30 points at size 4 hold 11. The 100-point and 6-point widgets get no entry.
  it.each<[PdfWidgetPlacement[], number, number, number | undefined]>([
    [[widget(60, 1)], 8, 10000, 12],
    [[widget(100, 1)], 8, 10000, undefined],
    [[widget(20, 1)], 8, 10000, 3],
    [[widget(30, 1)], 4, 10000, 11],
    [[widget(6, 0)], 8, 10000, undefined],
    [[widget(40, 0)], 8, 8, undefined],
    [[widget(60, 1), widget(40, 0)], 8, 10000, 8],
    [[widget(60, 1)], 8, 12, undefined],
  ])("reports widgets %j at minSize %d and maxLength %d as %s", (widgets, minSize, maxLength, expected) => {
    expect(pdfFitLimits([field(widgets)], contract(minSize, maxLength))).toEqual(expected === undefined ? {} : { field_1: expected });
  });

  it("skips multi-line, combed, widgetless, unknown and non-text fields", () => {
    // The same 20-point widget yields a limit of 3 in the table above when it is a plain text box,
    // so an empty result here comes from the flag or the type and not from the width.
    const small = contract(8, 10000);
    expect(pdfFitLimits([field([widget(20, 1)], { multiline: true })], small)).toEqual({});
    expect(pdfFitLimits([field([widget(20, 1)], { combed: true })], small)).toEqual({});
    expect(pdfFitLimits([field([])], small)).toEqual({});
    expect(pdfFitLimits([], small)).toEqual({});
    expect(pdfFitLimits([field([widget(20, 1)])], contract(8, 10000, "dropdown"))).toEqual({});
  });
});

describe("failures", () => {
  // The names have 513 characters, one over the limit, and the message depends on whether the
  // field is mapped or preserved. A blank name breaks two rules, hence two messages in one string.
  // A length of 2.5 reaches the validator as it is, whereas 20000.5 in the earlier table is capped
  // to 10000 and passes.
  it.each<[string, FieldShape[], string]>([
    ["a mapped name over 512 code units", [textField("n".repeat(513))], "field_1 needs an exact 1–512 character PDF field name"],
    ["a preserved name over 512 code units", [textField("n".repeat(513), { flags: F.readOnly })], "assembly has an invalid unmapped PDF field name"],
    ["a blank mapped name", [textField(" ")], "field_1 needs a label field_1 needs an exact 1–512 character PDF field name"],
    ["a fractional MaxLen from 1 to 10000", [textField("T", { maxLength: 2.5 })], "field_1 maxLength must be 1–32768"],
  ])("refuses %s with the validator's messages joined by one space", async (_label, fields, message) => {
    const error = await failure(build(fields));
    // Problems with the schema stay distinct from problems with the file: only the latter use
    // `GraphicalPdfError`, which carries a status code.
    expect(error).not.toBeInstanceOf(GraphicalPdfError);
    expect(error.message).toBe(message);
  });

  it("names a field whose name is too long for a contract, with the limit, beside the validator's message", async () => {
    const name = "n".repeat(513);
    const error = await failure(build([textField("short"), textField(name)]));
    // Any digit is accepted, so the check does not depend on which of the two fields comes first.
    expect(error.message).toMatch(/^field_\d needs an exact 1–512 character PDF field name$/);
    // The validator's message knows just the question id. The issue placed before it adds the real
    // field name, the rule and the limit of 512, which lets a caller point at the field in the
    // PDF.
    expect((error as Error & { issues?: unknown }).issues).toEqual([
      { code: "schema_invalid", message: "A PDF field name is longer than a contract can name.", field: name, rule: "field_name_length", limit: 512 },
      { code: "schema_invalid", message: error.message },
    ]);
    // Another problem of the schema carries its fragment alone.
    const other = await failure(build([textField("T", { maxLength: 2.5 })]));
    expect((other as Error & { issues?: unknown }).issues).toEqual([{ code: "schema_invalid", message: "field_1 maxLength must be 1–32768" }]);
  });

  it("refuses a blank template id", async () => {
    const error = await failure(sourcePdfDefinition(await formPdf([textField("A")]), " "));
    expect(error.message).toBe("templateId is required");
  });

  it.each<[string, Uint8Array, string]>([
    ["too few bytes", new Uint8Array([0x25, 0x50]), "Use a PDF source between 5 bytes and 20 MB."],
    ["bytes that are no PDF", new TextEncoder().encode("this is not a PDF at all"), "The file is not a PDF."],
  ])("passes on the inspection's error for %s", async (_label, bytes, message) => {
    // The direct build and the search by digest must fail alike, with the same class, message and
    // status, so that callers can treat them the same way.
    for (const call of [sourcePdfDefinition(bytes, ID), sourcePdfDefinitionForHash(bytes, ID, "a".repeat(64))]) {
      const error = await failure(call);
      expect(error).toBeInstanceOf(GraphicalPdfError);
      expect(error.message).toBe(message);
      expect((error as GraphicalPdfError).statusCode).toBe(422);
    }
  });

  it("builds a valid definition without questions when no field can be mapped", async () => {
    // Two ways to have nothing to ask: a PDF without fields, and one whose single field is
    // read-only. Both must still give a schema that the validator accepts.
    for (const bytes of [await blankPdf(), await formPdf([textField("Locked", { flags: F.readOnly })])]) {
      const definition = await sourcePdfDefinition(bytes, ID);
      expect(definition.schema.questions).toEqual([]);
      expect(definition.schema.assembly.fields).toEqual({});
      expect(definition.answers).toEqual({});
      expect(validateInterviewSchema(definition.schema)).toEqual([]);
      expect(definition.editableCoverage.mappedFieldCount).toBe(0);
    }
  });
});

describe("definition variants by stored digest", () => {
  // A small source font, a long radio option, an editable menu, an empty radio value, a menu and a combed field:
  // each older variant builds a different definition of it.
  const VARIED: FieldShape[] = [
    textField("A small", { da: "/Helv 6 Tf" }),
    { name: "B long", type: "Btn", flags: F.radio, widgets: [button("L".repeat(300)), button("S", 100)] },
    { name: "C free", type: "Ch", flags: F.combo | F.edit, value: text("typed") },
    { name: "D empty", type: "Btn", flags: F.radio, value: name(""), widgets: [button("Y"), button("N", 100)] },
    { name: "E menu", type: "Ch", flags: F.combo, options: options("m") },
    textField("F comb", { flags: F.comb, maxLength: 4 }),
  ];

  it("returns the variant whose digest was stored, else the current definition", async () => {
    const bytes = await formPdf(VARIED);
    const current = await sourcePdfDefinition(bytes, ID);
    // Built in the order of `SOURCE_PDF_VARIANTS`; the indexes used below refer to that order.
    const variants = await Promise.all(SOURCE_PDF_VARIANTS.map((variant) => sourcePdfDefinition(bytes, ID, ...variant.switches)));
    // Without reviewed conditions this source's variant 1 equals the current definition.
    expect(variants[0]?.schemaSha256).toBe(current.schemaSha256);
    // The remaining seven must differ from each other, or a stored digest could not tell which of
    // them it belongs to.
    expect(new Set(variants.slice(1).map((variant) => variant.schemaSha256)).size).toBe(7);
    for (const variant of variants) {
      const found = await sourcePdfDefinitionForHash(bytes, ID, variant.schemaSha256);
      expect(found.schemaSha256).toBe(variant.schemaSha256);
      expect(found).toEqual(variant);
    }
    // The list grows as the variants go back. Entries 4 and 5 preserve the same three fields and
    // differ in the menu's font instead, where entry 5 has a minimum of 8. Entry 1 preserves
    // nothing and differs from the current definition by its text font, 8 points in place of 6.
    expect(variants.map((variant) => variant.preserved)).toEqual([
      [],
      [],
      ["B long"],
      ["B long", "C free"],
      ["B long", "C free", "D empty"],
      ["B long", "C free", "D empty"],
      ["B long", "C free", "D empty", "E menu"],
      ["B long", "C free", "D empty", "E menu", "F comb"],
    ]);
    expect(variants[1]?.schema.assembly.fields.field_1?.fontPolicy).toEqual({ baseSize: 8, minSize: 8, overflow: "shrink" });
    expect(current.schema.assembly.fields.field_1?.fontPolicy).toEqual({ baseSize: 6, minSize: 6, overflow: "shrink" });
    expect(variants[5]?.schema.assembly.fields.field_5?.fontPolicy?.minSize).toBe(8);

    // A stored digest that is absent or matches no variant is no error: the search falls back to
    // the current definition.
    for (const stored of [undefined, null, "", current.schemaSha256, current.schemaSha256.toUpperCase(), "0".repeat(64)]) {
      expect((await sourcePdfDefinitionForHash(bytes, ID, stored)).schemaSha256).toBe(current.schemaSha256);
    }
  });

  it("reads the source once for the whole search, giving every build what a build of its own gives", async () => {
    const bytes = await formPdf(VARIED);
    const alone = [];
    // Built before the spy is set, so these loads are not counted.
    for (const variant of SOURCE_PDF_VARIANTS) alone.push(await sourcePdfDefinition(bytes, ID, ...variant.switches));
    // The spy still calls the real parser; it only counts how often a source is parsed, which is
    // the costly step that the search is meant to share among its builds.
    const loads = vi.spyOn(PDFParser, "forBytesWithOptions");
    try {
      // No variant has this digest, so the search builds every one of them.
      expect(await sourcePdfDefinitionForHash(bytes, ID, "0".repeat(64))).toEqual(await sourcePdfDefinition(bytes, ID));
      // One load for the search through the variants and one for the separate build it is compared
      // with.
      expect(loads).toHaveBeenCalledTimes(2);
      loads.mockClear();
      for (const [index, variant] of alone.entries()) {
        expect(await sourcePdfDefinitionForHash(bytes, ID, variant.schemaSha256)).toEqual(variant);
        // The count runs on through the loop, so a total of index + 1 means that each search added
        // exactly one load, however far down the list its variant stands.
        expect(loads).toHaveBeenCalledTimes(index + 1);
      }
    } finally {
      // The spy sits on a class shared with the other tests in this file, so it has to be removed
      // even when an expectation fails.
      loads.mockRestore();
    }
  });

  // Nothing in this form depends on a switch: there are no menus, buttons or combs, and a 10-point
  // font gets base 10 and minimum 8 under both the current and the older rule. Digests stored for
  // such forms therefore match whichever variant is built.
  it("gives the current digest in every variant of a plain text form", async () => {
    const bytes = await formPdf([textField("Name", { da: "/Helv 10 Tf" }), textField("Notes", { flags: F.multiline })]);
    const current = await sourcePdfDefinition(bytes, ID);
    for (const variant of SOURCE_PDF_VARIANTS) {
      expect((await sourcePdfDefinition(bytes, ID, ...variant.switches)).schemaSha256).toBe(current.schemaSha256);
    }
  });
});
