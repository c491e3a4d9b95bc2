/*
 * Runs `assembleGraphicalPdf` end to end on a form PDF built in memory and checks its refusals,
 * the values it writes and how it treats fields that no question maps. A file-level `beforeAll`
 * builds the source bytes once and derives the interview schema from them; each test then takes a
 * clone through `schemaWith`, bends it or the request in one or two places, and calls the
 * assembly. Refusals pass through `failure`, which turns a rejection into a value to inspect,
 * while outputs are reopened with pdf-lib and, in one test, with pdf.js. The source, the built
 * schema and the protection registry are shared, so tests must not change the first two, and the
 * registry row must be removed after the block that adds it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import type { PDFCheckBox, PDFDropdown, PDFOptionList, PDFRadioGroup, PDFTextField } from "pdf-lib";
import { PDFDocument, PDFName, PDFParser } from "pdf-lib";
import { GraphicalAssemblyError, assembleGraphicalPdf, scalar } from "./assembly.js";
import type { PdfAssemblyRequest } from "./assembly.js";
import { GraphicalPdfError, sha256 } from "./base.js";
import { inspectGraphicalPdf } from "./inspect.js";
import { interviewAnswerIssues } from "../interview/answers.js";
import { validateInterviewSchema } from "../interview/schema-validation.js";
import type { AnswerMap } from "../interview/types.js";
import type { PdfAssemblyContract, PdfFieldMapping } from "../interview/types.js";
import { fillCertifiedPdf } from "./pipeline.js";
import type * as Pipeline from "./pipeline.js";
import { sourcePdfDefinition } from "../pdf-definitions/builder.js";
import type { PdfInterviewSchema } from "../pdf-definitions/builder.js";
import { COURT_ONLY_PROTECTION_MESSAGE } from "./protection.js";
import type { SourcePdfProtectionRow } from "./reviewed/protection-registry.js";

// The court-only registry is reviewed data for real court forms; the tests add a row for their own source.
const registry = vi.hoisted(() => [] as SourcePdfProtectionRow[]);
// Vitest moves this call above the imports, so the array has to come from `vi.hoisted` to exist
// when the factory runs. The mock hands out that same array, which is why rows pushed or removed
// later are seen by the code under test.
vi.mock("./reviewed/protection-registry.js", () => ({ sourcePdfProtectionRegistry: registry }));
// The fill runs for real; one test swaps its output to prove the preserved fields are read back.
vi.mock("./pipeline.js", async (importOriginal) => {
  // Spreading the original module keeps its other exports real. The fill itself is wrapped in
  // `vi.fn` around the real function, so calls behave normally until a test queues a one-time
  // replacement.
  const original = await importOriginal<typeof Pipeline>();
  return { ...original, fillCertifiedPdf: vi.fn(original.fillCertifiedPdf) };
});

// Field names → question ids, as the definition builder numbers them (by inspected name).
const ID = {
  agree: "field_1",
  name: "field_2",
  color: "field_3",
  county: "field_4",
  judge: "field_5",
  notes: "field_6",
  pick: "field_8",
  state: "field_9",
} as const;

/**
 * Builds one page with nine fields covering each kind the tests need. Sorted by name they run
 * agree, client.name, color, county, judge, notes, office, pick, state, which gives the numbers in
 * `ID`; office is seventh, the number that `ID` leaves out. Adding or renaming a field here can
 * shift those ids.
 */
async function formPdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const page = document.addPage([612, 792]);
  const form = document.getForm();
  const name = form.createTextField("client.name");
  // Two later cases lean on this limit: a 40-character answer is still within it and fails on
  // width instead, and a mapping that allows 41 is refused for exceeding it.
  name.setMaxLength(40);
  name.addToPage(page, { x: 72, y: 720, width: 300, height: 20 });
  const notes = form.createTextField("notes");
  // Needed for the two-line answer written later. The name field stays single-line, so a multiline
  // question mapped to it can be refused.
  notes.enableMultiline();
  notes.addToPage(page, { x: 72, y: 600, width: 300, height: 100 });
  form.createCheckBox("agree").addToPage(page, { x: 72, y: 560, width: 14, height: 14 });
  const color = form.createRadioGroup("color");
  color.addOptionToPage("red", page, { x: 72, y: 520, width: 14, height: 14 });
  color.addOptionToPage("blue", page, { x: 100, y: 520, width: 14, height: 14 });
  const state = form.createDropdown("state");
  state.addOptions(["TX", "CA"]);
  state.addToPage(page, { x: 72, y: 480, width: 100, height: 20 });
  const county = form.createDropdown("county");
  county.addOptions(["Travis", "Harris"]);
  // Editing lets this menu take text outside its options, such as "Bexar". The state menu stays
  // fixed, so "NV" is an invalid answer there.
  county.enableEditing();
  county.addToPage(page, { x: 200, y: 480, width: 100, height: 20 });
  const pick = form.createOptionList("pick");
  pick.addOptions(["a", "b"]);
  pick.addToPage(page, { x: 320, y: 420, width: 100, height: 50 });
  const office = form.createTextField("office");
  office.setText("FILED");
  // The built contract preserves this read-only field, so its text must come through the assembly
  // unchanged. It is also what makes a static copy of this form conflict with the contract.
  office.enableReadOnly();
  office.addToPage(page, { x: 72, y: 300, width: 100, height: 20 });
  const judge = form.createTextField("judge");
  // The field starts with text so that the protection test can tell a kept source value from one
  // that was written over.
  judge.setText("SEAL");
  judge.addToPage(page, { x: 72, y: 260, width: 100, height: 20 });
  return document.save();
}

/**
 * Shared by all tests and filled before the first one runs. The schema holds digests of these
 * exact bytes, so a test that needs other bytes must make its own copy.
 */
let source: Uint8Array;
let built: PdfInterviewSchema;

beforeAll(async () => {
  source = await formPdf();
  built = (await sourcePdfDefinition(source, "test-form")).schema;
});

/**
 * Clones the built schema so that no change leaks into another test. The callback gets the clone
 * and its `assembly` object, which is part of that clone, so edits through either argument end up
 * in the returned schema.
 */
function schemaWith(change?: (schema: PdfInterviewSchema, contract: PdfAssemblyContract) => void): PdfInterviewSchema {
  const schema = structuredClone(built);
  change?.(schema, schema.assembly);
  return schema;
}

/** Drops a question and its mapping, leaving its field to the given unmapped-field policy. */
function unmap(schema: PdfInterviewSchema, id: string, policy?: PdfAssemblyContract["unmappedFieldPolicies"][string]): void {
  // The field name must be read before the mapping is deleted, because the policy below is stored
  // under the PDF field name and not under the question id.
  const name = schema.assembly.fields[id]?.pdfFieldName as string;
  schema.questions = schema.questions.filter((question) => question.id !== id);
  delete schema.assembly.fields[id];
  // Without a policy the field ends up neither mapped nor listed, which is how the
  // unclassified-field case is produced.
  if (policy !== undefined) schema.assembly.unmappedFieldPolicies[name] = policy;
}

/**
 * Supplies a valid interactive draft request. Override values are typed `unknown` so tests can
 * pass malformed input, and they are spread last, so even an explicit `undefined` replaces the
 * default; the missing-purpose case depends on that.
 */
function request(overrides: Partial<Record<keyof PdfAssemblyRequest, unknown>> = {}): PdfAssemblyRequest {
  return { source, schema: schemaWith(), answers: {}, purpose: "draft", mode: "interactive", ...overrides } as PdfAssemblyRequest;
}

/**
 * Returns the error whatever its class; the intersection type only lets tests read the properties
 * of either kind without casts. Tests that care about the class have to check it themselves.
 */
async function failure(call: Promise<unknown>): Promise<GraphicalAssemblyError & GraphicalPdfError & { status?: number }> {
  try {
    await call;
  } catch (error) {
    return error as GraphicalAssemblyError & GraphicalPdfError;
  }
  // Stands outside the `try`, so it is not caught above and a call that unexpectedly succeeds
  // fails the test.
  throw new Error("The call did not fail.");
}

/**
 * Reopens the written bytes instead of trusting the reported result. Turning off `updateMetadata`
 * stops pdf-lib from altering the document information while loading.
 */
async function formOf(bytes: Uint8Array) {
  return (await PDFDocument.load(bytes, { updateMetadata: false })).getForm();
}

describe("assembleGraphicalPdf refusals, in step order", () => {
  const docxContract = { engine: "docx_tokens_v1", expectedChangedParts: ["word/document.xml"], fields: {} };
  // Each row holds a label, the overrides, the expected message and the issue code. The overrides
  // are functions because the table is read while tests are being collected, before `beforeAll`
  // has filled the built schema. Two rows break two things at once to pin the order: a missing
  // purpose wins over a missing contract, and an invalid schema wins over null styles.
  const cases: [string, () => Partial<Record<keyof PdfAssemblyRequest, unknown>>, string, string][] = [
    ["no purpose (before the contract)", () => ({ purpose: undefined, schema: { ...schemaWith(), assembly: undefined } }), "Use preview, draft, or final PDF assembly purpose.", "purpose"],
    ["an unknown purpose", () => ({ purpose: "Draft" }), "Use preview, draft, or final PDF assembly purpose.", "purpose"],
    ["no assembly", () => ({ schema: { ...schemaWith(), assembly: undefined } }), "A pdf_acroform_v1 assembly contract is required.", "wrong_assembly_engine"],
    ["a DOCX contract", () => ({ schema: { ...schemaWith(), assembly: docxContract } }), "A pdf_acroform_v1 assembly contract is required.", "wrong_assembly_engine"],
    [
      "a broken presentation policy (schema first)",
      () => ({ schema: schemaWith((_s, c) => void ((c.presentationPolicy as unknown as Record<string, unknown>).sizes = [3])), pdfFieldStyles: null }),
      "The graphical interview schema is invalid.",
      "schema_invalid",
    ],
    ["null styles", () => ({ pdfFieldStyles: null }), "The PDF field presentation is invalid.", "presentation_invalid"],
    [
      "a style for a check box",
      () => ({ pdfFieldStyles: { [ID.agree]: { family: "Times", size: 10, bold: false, italic: false, underline: false, squish: false } } }),
      "The PDF field presentation is invalid.",
      "presentation_invalid",
    ],
    [
      "added pages without a page policy",
      () => ({ pdfAdditionalPages: [{ id: "00000000-0000-4000-8000-000000000001", assetId: "00000000-0000-4000-8000-000000000002" }] }),
      "The PDF additional pages are invalid or not certified.",
      "additional_pages_invalid",
    ],
    ["null text boxes", () => ({ pdfTextBoxes: null }), "The PDF text boxes are invalid or not certified.", "text_boxes_invalid"],
  ];
  it.each(cases)("%s", async (_label, overrides, message, code) => {
    const error = await failure(assembleGraphicalPdf(request(overrides())));
    expect(error).toBeInstanceOf(GraphicalAssemblyError);
    expect(error.name).toBe("GraphicalAssemblyError");
    expect(error.statusCode).toBe(422);
    expect(error.message).toBe(message);
    // The loop below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(error.issues.length).toBeGreaterThan(0);
    for (const issue of error.issues) expect(issue).toMatchObject({ kind: "graphical_assembly", code });
  });

  it("reports one schema_invalid issue per validator message", async () => {
    // Breaks two independent rules, a page count of 0 and a digest that is not one, so the
    // validator returns more than one message and the test can show that they are neither merged
    // nor cut to the first. The expected list comes from the validator itself, so rewording its
    // messages does not break this test.
    const schema = schemaWith((s, c) => {
      c.pageCount = 0;
      c.schemaSha256 = "XYZ";
    });
    const messages = validateInterviewSchema(schema);
    expect(messages.length).toBeGreaterThan(1);
    const error = await failure(assembleGraphicalPdf(request({ schema })));
    expect(error.issues).toEqual(messages.map((message) => ({ kind: "graphical_assembly", code: "schema_invalid", message })));
  });

  it("passes the answer issues unchanged, and lets an incomplete preview through", async () => {
    // Making the name required gives the draft two separate problems: the name is unanswered, and
    // "NV" is not among TX and CA. That yields the kinds required and invalid, in question order.
    const schema = schemaWith((s) => void ((s.questions.find((q) => q.id === ID.name) as { required?: boolean }).required = true));
    const answers: AnswerMap = { [ID.state]: "NV" };
    const error = await failure(assembleGraphicalPdf(request({ schema, answers })));
    expect(error.message).toBe("One or more interview answers cannot be assembled.");
    expect(error.issues).toEqual(interviewAnswerIssues(schema, answers, { requireComplete: true }));
    expect(error.issues.map((issue) => issue.kind)).toEqual(["required", "invalid"]);
    // With no answers at all, the invalid state is gone and just the missing name remains, so a
    // final assembly demands completeness as a draft does.
    const finalError = await failure(assembleGraphicalPdf(request({ schema, purpose: "final" })));
    expect(finalError.issues.map((issue) => issue.kind)).toEqual(["required"]);
    // The same schema and the same missing answer as in the final call above; the purpose alone
    // decides that this one produces bytes.
    const preview = await assembleGraphicalPdf(request({ schema, purpose: "preview" }));
    expect(preview.bytes.length).toBeGreaterThan(0);
  });

  // Every row still passes schema validation, since the refusal is a certification mismatch and
  // not `schema_invalid`. The upper-case row keeps the same digest in other letters, so the
  // comparison is sensitive to case.
  it.each([
    ["source digest", async () => ({ source: await formPdfWithExtraPage() })],
    ["field-schema digest", async () => ({ schema: schemaWith((_s, c) => void (c.schemaSha256 = "0".repeat(64))) })],
    ["page count", async () => ({ schema: schemaWith((_s, c) => void (c.pageCount = 2)) })],
    ["upper-case schema digest", async () => ({ schema: schemaWith((s) => void (s.sourceSha256 = s.sourceSha256.toUpperCase())) })],
  ])("refuses a changed %s as a certification mismatch", async (_label, overrides) => {
    const error = await failure(assembleGraphicalPdf(request(await overrides())));
    expect(error.message).toBe("The certified PDF source or inspected field schema changed.");
    expect(error.issues).toEqual([
      { kind: "graphical_assembly", code: "certification_mismatch", message: "Reinspect and recertify the exact PDF source and field schema." },
    ]);
  });

  it("refuses answers that cannot be read as a fault of the answers, before any PDF is opened", async () => {
    // A getter that throws stands for an answer object that fails while being read. It is
    // enumerable, so code that lists or copies the answers meets it too.
    const answers = Object.defineProperty({}, ID.name, {
      enumerable: true,
      get: () => {
        throw new Error("boom");
      },
    }) as AnswerMap;
    // These three bytes are refused with `source_size` in the next test. Getting
    // `answers_unreadable` here therefore proves that the answers are read before the source is
    // inspected.
    const error = await failure(assembleGraphicalPdf(request({ answers, source: new Uint8Array([1, 2, 3]) })));
    expect(error).toBeInstanceOf(GraphicalAssemblyError);
    expect(error.message).toBe("The interview answers could not be read.");
    expect(error.issues).toMatchObject([{ kind: "graphical_assembly", code: "answers_unreadable" }]);
  });

  it("lets an inspection failure of the source pass unchanged", async () => {
    // The error must keep its own class and code, so callers can tell a bad source file from a
    // request that cannot be assembled.
    const error = await failure(assembleGraphicalPdf(request({ source: new Uint8Array([1, 2, 3]) })));
    expect(error).toBeInstanceOf(GraphicalPdfError);
    expect(error.issues[0]?.code).toBe("source_size");
  });
});

/**
 * Saves the shared source under another title. Fields and page count stay as they were, so the
 * digest of the bytes is what no longer agrees with the contract.
 */
async function formPdfWithExtraPage(): Promise<Uint8Array> {
  const document = await PDFDocument.load(source);
  document.setTitle("changed");
  return document.save();
}

describe("court-only protection", () => {
  beforeAll(async () => {
    // The row is tied to the source by its digest, so it can be added only once the source exists.
    // The file-level `beforeAll` runs before this nested one, which guarantees that.
    registry.push({ sourceSha256: await sha256(source), protectedFields: [{ name: "judge", value: "" }] });
  });
  // Called while the block is being collected, so the hook belongs to this block and runs after
  // its last test. If the row stayed, later tests that answer the judge question with a name would
  // be refused as "Smith" is here.
  afterAllRemoveRow();

  it("refuses a changed court-only answer even when its question is hidden", async () => {
    const schema = schemaWith((s) => {
      const judge = s.questions.find((q) => q.id === ID.judge);
      // The request gives no answer for the check box, so this condition is unmet and the question
      // is hidden. Hiding normally blanks an answer, but the protection check must still see what
      // was submitted.
      if (judge) judge.showWhen = { field: ID.agree, operator: "equals", value: true };
    });
    const error = await failure(assembleGraphicalPdf(request({ schema, answers: { [ID.judge]: "Smith" } })));
    // The protection refusal is a different error and carries its code in `status`, while assembly
    // errors use `statusCode`. Code that maps these errors to responses has to handle both.
    expect(error).not.toBeInstanceOf(GraphicalAssemblyError);
    expect(error.message).toBe(COURT_ONLY_PROTECTION_MESSAGE);
    expect(error.status).toBe(422);
  });

  it("keeps a court-only field's source value and leaves it out of the fill", async () => {
    // The judge question is mapped and answered, yet its field must be absent from the written
    // list and still read "SEAL", while the name beside it is filled as usual.
    const result = await assembleGraphicalPdf(request({ answers: { [ID.judge]: "", [ID.name]: "Ada" } }));
    expect(result.fields.map((field) => field.name)).not.toContain("judge");
    const form = await formOf(result.bytes);
    expect(form.getTextField("judge").getText()).toBe("SEAL");
    expect(form.getTextField("client.name").getText()).toBe("Ada");
  });
});

/**
 * Empties the array in place with `splice`, because the mocked module holds a reference to this
 * very array.
 */
function afterAllRemoveRow(): void {
  // Only the protection tests see the row.
  afterAll(() => void registry.splice(0));
}

describe("a completed interactive PDF", () => {
  it("writes every mapped answer so an independent reader sees it", async () => {
    // Covers every mapped field at once. "Bexar" is not among the county options and is accepted
    // because that menu is editable, and the radio answer is the state "1", the second option,
    // which reads back as "blue".
    const answers: AnswerMap = {
      [ID.name]: "Ada Lovelace",
      [ID.notes]: "Line one\nLine two",
      [ID.agree]: true,
      [ID.color]: "1",
      [ID.state]: "CA",
      [ID.county]: "Bexar",
      [ID.pick]: "b",
      [ID.judge]: "Jones",
    };
    const result = await assembleGraphicalPdf(request({ answers, purpose: "final" }));
    expect(result.mode).toBe("interactive");
    expect(result.outputSha256).toBe(await sha256(result.bytes));
    expect(result.sourceSha256).toBe(built.sourceSha256);
    expect(result.schemaSha256).toBe(built.assembly.schemaSha256);
    // Lists the written fields in name order. The office field is missing because it is preserved,
    // not written.
    expect(result.fields.map((field) => field.name)).toEqual(["agree", "client.name", "color", "county", "judge", "notes", "pick", "state"]);
    const form = await formOf(result.bytes);
    expect(form.getTextField("client.name").getText()).toBe("Ada Lovelace");
    expect(form.getTextField("notes").getText()).toBe("Line one\nLine two");
    expect((form.getField("agree") as PDFCheckBox).isChecked()).toBe(true);
    // pdf-lib reports a radio state by its option label.
    expect((form.getField("color") as PDFRadioGroup).getSelected()).toBe("blue");
    expect((form.getField("state") as PDFDropdown).getSelected()).toEqual(["CA"]);
    expect((form.getField("county") as PDFDropdown).getSelected()).toEqual(["Bexar"]);
    expect((form.getField("pick") as PDFOptionList).getSelected()).toEqual(["b"]);
    expect(form.getTextField("judge").getText()).toBe("Jones");
    // The preserved read-only field is untouched.
    expect((form.getField("office") as PDFTextField).getText()).toBe("FILED");
    // pdf.js is a second reader that shares no code with the writer, so a value that just pdf-lib
    // could understand would show up here. The match is partial: the radio group and the option
    // list are not compared.
    expect(await pdfjsValues(result.bytes)).toMatchObject({
      "client.name": "Ada Lovelace",
      notes: "Line one\nLine two",
      agree: "Yes",
      state: "CA",
      county: "Bexar",
      judge: "Jones",
      office: "FILED",
    });
  });

  it("lets a fill failure pass unchanged", async () => {
    // Equal base and minimum sizes leave no room to shrink, and `reject` turns the overflow into
    // an error. In Helvetica a W is 0.944 of the font size wide, so 40 of them at 24 points need
    // about 906 points in a field 300 wide. The length stays within the 40-character limit, so
    // width is the cause.
    const schema = schemaWith((_s, c) => void ((c.fields[ID.name] as PdfFieldMapping).fontPolicy = { baseSize: 24, minSize: 24, overflow: "reject" }));
    const error = await failure(assembleGraphicalPdf(request({ schema, answers: { [ID.name]: "W".repeat(40) } })));
    expect(error).toBeInstanceOf(GraphicalPdfError);
    expect(error.message).toBe("One or more PDF values do not fit their widgets.");
    expect(error.issues[0]).toMatchObject({ code: "text_overflow", field: "client.name" });
  });

  it("writes a number answer of a text field in its shortest decimal form", async () => {
    // Changes just the question type; the mapped PDF field remains a text field, so the number has
    // to be turned into text on the way.
    const schema = schemaWith((s) => void ((s.questions.find((q) => q.id === ID.name) as { type: string }).type = "number"));
    const result = await assembleGraphicalPdf(request({ schema, answers: { [ID.name]: 12.5 } }));
    expect((await formOf(result.bytes)).getTextField("client.name").getText()).toBe("12.5");
  });

  it("writes hidden questions blank and ignores their styles", async () => {
    const schema = schemaWith((s) => {
      // All three questions depend on the check box, so one answer switches them together and
      // covers a text field, a radio group and a menu.
      for (const id of [ID.name, ID.color, ID.state]) {
        const question = s.questions.find((q) => q.id === id);
        if (question) question.showWhen = { field: ID.agree, operator: "equals", value: true };
      }
    });
    const style = { family: "Times", size: 10, bold: true, italic: false, underline: false, squish: false };
    // The hidden questions have real answers, so the blanks read back below come from the hiding
    // and not from missing input.
    const answers: AnswerMap = { [ID.agree]: false, [ID.name]: "secret", [ID.color]: "0", [ID.state]: "TX" };
    const hidden = await assembleGraphicalPdf(request({ schema, answers, pdfFieldStyles: { [ID.name]: style } }));
    const form = await formOf(hidden.bytes);
    expect(form.getTextField("client.name").getText()).toBeUndefined();
    expect((form.getField("color") as PDFRadioGroup).getSelected()).toBeUndefined();
    expect((form.getField("state") as PDFDropdown).getSelected()).toEqual([]);
    expect(hidden.fit.find((entry) => entry.name === "client.name")?.fontName).toBe("Helvetica");

    // Repeats the call with the check box set. Now the answer and the Times style both take
    // effect, which proves that they were valid and that hiding alone suppressed them before.
    const shown = await assembleGraphicalPdf(request({ schema, answers: { ...answers, [ID.agree]: true }, pdfFieldStyles: { [ID.name]: style } }));
    expect((await formOf(shown.bytes)).getTextField("client.name").getText()).toBe("secret");
    expect(shown.fit.find((entry) => entry.name === "client.name")).toMatchObject({ fontName: "Times-Bold", requestedSize: 10 });
  });

  it("reads a list answer of a text, check-box or editable-menu question as no answer", async () => {
    // A list has no single value, so these kinds of field treat it as unanswered: text becomes
    // blank and the check box false. Radio groups and fixed menus refuse a list instead, as the
    // value-rule cases show.
    const answers = { [ID.name]: ["x"], [ID.agree]: ["x"], [ID.county]: ["x"] } as unknown as AnswerMap;
    const result = await assembleGraphicalPdf(request({ answers }));
    const written = new Map(result.fields.map((field) => [field.name, field.value]));
    expect([written.get("client.name"), written.get("agree"), written.get("county")]).toEqual(["", false, ""]);
  });

  it("writes a static copy without any form, and refuses one that would drop preserved fields", async () => {
    // Uses a separate PDF whose single field is mapped, so nothing is preserved and flattening is
    // allowed.
    const document = await PDFDocument.create();
    const page = document.addPage([612, 792]);
    document.getForm().createTextField("only").addToPage(page, { x: 72, y: 700, width: 200, height: 20 });
    const small = await document.save();
    const smallSchema = (await sourcePdfDefinition(small, "small")).schema;
    const result = await assembleGraphicalPdf(request({ source: small, schema: smallSchema, answers: { field_1: "Flat" }, mode: "static" }));
    expect(result.mode).toBe("static");
    const reopened = await PDFDocument.load(result.bytes, { updateMetadata: false });
    // This check has to come before `getForm()`, because pdf-lib creates an AcroForm entry when
    // the catalog has none.
    expect(reopened.catalog.get(PDFName.of("AcroForm"))).toBeUndefined();
    expect(reopened.getForm().getFields()).toHaveLength(0);

    // Clearing the office field would remove the conflict with static output, but it is read-only
    // and may only be preserved. The policy itself is therefore refused, with a different code
    // from the one below.
    const schema = schemaWith((s) => {
      s.assembly.unmappedFieldPolicies.office = { action: "clear", fontPolicy: { baseSize: 10, minSize: 8, overflow: "shrink" } };
    });
    const readOnly = await failure(assembleGraphicalPdf(request({ schema, mode: "static" })));
    expect(readOnly.issues[0]).toMatchObject({ code: "unclearable_source_field", message: "Unsupported and read-only fields may only be preserved." });

    const error = await failure(assembleGraphicalPdf(request({ mode: "static" })));
    expect(error.message).toBe("Static output cannot retain preserved AcroForm fields.");
    expect(error.issues).toEqual([
      { kind: "graphical_assembly", code: "static_preserve_conflict", message: "Clear or map every field before requesting static output." },
    ]);
  });
});

/** A request that appends one certified attachment page and writes a text box on it. */
async function addedPageRequest(): Promise<{ request: PdfAssemblyRequest; asset: Uint8Array; box: { id: string } }> {
  // Builds the attachment first, because its descriptor needs the digest and size of the saved
  // bytes.
  const asset = await PDFDocument.create();
  asset.addPage([612, 792]).drawText("Attachment", { x: 72, y: 700 });
  const bytes = await asset.save();
  const descriptor = {
    id: "66666666-6666-4666-8666-666666666666",
    kind: "attachment_page" as const,
    label: "Attachment",
    sourceSha256: await sha256(bytes),
    size: bytes.length,
    cropBox: { x: 0, y: 0, width: 612, height: 792 },
  };
  // The policy allows two added pages and the request uses one, so the limit plays no part.
  const schema = schemaWith((_s, c) => void (c.additionalPagePolicy = { version: "certified_pdf_pages_v1", maxPages: 2, assets: [descriptor] }));
  // Checks the fixture itself, so that a mistake in the descriptor or policy shows up here and not
  // as a puzzling assembly refusal.
  expect(validateInterviewSchema(schema)).toEqual([]);
  // The page has its own id besides that of the asset it comes from. The text box below refers to
  // the page id, so it is tied to this added page and not to the asset.
  const page = { id: "33333333-3333-4333-8333-333333333333", assetId: descriptor.id };
  const box = {
    id: "11111111-1111-4111-8111-111111111111",
    additionalPageId: page.id,
    x: 72,
    y: 600,
    width: 200,
    height: 24,
    text: "Exhibit A",
    style: { family: "Courier", size: 12, bold: false, italic: true, underline: false, squish: false },
  };
  return {
    request: request({ schema, pdfAdditionalPages: [page], additionalPageAssets: [{ descriptor, bytes }], pdfTextBoxes: [box] }),
    asset: bytes,
    box,
  };
}

describe("added pages and text boxes", () => {
  it("appends a certified page and writes a box on it", async () => {
    const { request: added, box } = await addedPageRequest();
    const result = await assembleGraphicalPdf(added);
    const reopened = await PDFDocument.load(result.bytes, { updateMetadata: false });
    // One page from the source plus one from the asset.
    expect(reopened.getPageCount()).toBe(2);
    // A text box becomes a real text field in the output, named by a fixed prefix and the box id,
    // so it can be found again by that name.
    const name = `__varrowby_textbox_v1.${box.id}`;
    expect(reopened.getForm().getTextField(name).getText()).toBe("Exhibit A");
    expect(result.fit.find((entry) => entry.name === name)?.fontName).toBe("Courier-Oblique");
  });
});

describe("preserved fields", () => {
  it("compares them under the older inspection behaviour the contract was certified with", async () => {
    // Built without editable menus, the contract preserves the editable menu.
    const older = (await sourcePdfDefinition(source, "older", true, true, false, true, false)).schema;
    // These two checks prove that the older contract really differs, in policy and in digest.
    // Without them the test could pass with two equal contracts and show nothing.
    expect(older.assembly.unmappedFieldPolicies.county).toEqual({ action: "preserve" });
    expect(older.assembly.schemaSha256).not.toBe(built.assembly.schemaSha256);
    // The source bytes are the same as elsewhere, but the inspected menu is classified
    // differently. Success means that the digest and the preserved fields are compared under the
    // behaviour the contract was built with.
    const result = await assembleGraphicalPdf(request({ schema: older, answers: { [ID.name]: "Ada" } }));
    expect(result.schemaSha256).toBe(older.assembly.schemaSha256);
    expect(result.fields.map((field) => field.name)).not.toContain("county");
  });

  it("refuses an output whose preserved field changed", async () => {
    const real = vi.mocked(fillCertifiedPdf);
    // Applies to a single call; afterwards the mock falls back to the real fill, so later tests
    // are not affected.
    real.mockImplementationOnce(async (fill, loaded) => {
      // The imported name is the mock at this point, so the real function has to be fetched with
      // `importActual`.
      const actual = await vi.importActual<typeof Pipeline>("./pipeline.js");
      const { result } = await actual.fillCertifiedPdf(fill, loaded);
      const document = await PDFDocument.load(result.bytes, { updateMetadata: false });
      // The read-only flag binds viewers and not pdf-lib, so the preserved field can be altered
      // here after a correct fill.
      document.getForm().getTextField("office").setText("ALTERED");
      const bytes = await document.save();
      // The swapped output as a verification of its own bytes would read it back.
      const outputFields = new Map((await inspectGraphicalPdf(bytes)).fields.map((field) => [field.name, field] as const));
      // Bytes and inspected fields must describe the same altered output. With the fields of the
      // real fill, the change to office would not appear in what the assembly compares.
      return { result: { ...result, bytes }, outputFields };
    });
    const error = await failure(assembleGraphicalPdf(request()));
    expect(error.message).toBe("A preserved PDF field changed during assembly.");
    expect(error.issues).toEqual([
      {
        kind: "graphical_assembly",
        code: "preserved_field_changed",
        message: "Preserved field metadata and value must remain unchanged.",
        pdfFieldName: "office",
      },
    ]);
  });
});

describe("one load of each input", () => {
  const cases: [string, () => Promise<{ request: PdfAssemblyRequest; asset?: Uint8Array }>][] = [
    ["a current contract with preserved fields", async () => ({ request: request() })],
    [
      "a contract certified under an older inspection behaviour",
      async () => ({ request: request({ schema: (await sourcePdfDefinition(source, "older", true, true, false, true, false)).schema }) }),
    ],
    ["an added page from an asset", addedPageRequest],
  ];
  it.each(cases)("loads the source, any asset and the written output once each for %s", async (_label, make) => {
    // The request is built before the spy is set, because making it may parse PDFs itself and
    // those loads must not be counted.
    const { request: assembly, asset } = await make();
    // Compares content by digest and not by reference, so a copy of the same bytes still counts as
    // the same input.
    const digest = (bytes: unknown) => createHash("sha256").update(bytes as Uint8Array).digest("hex");
    // `PDFDocument.load` goes through this parser function, so spying on it counts each load
    // wherever in the program it happens.
    const loads = vi.spyOn(PDFParser, "forBytesWithOptions");
    try {
      const result = await assembleGraphicalPdf(assembly);
      const loaded = loads.mock.calls.map(([bytes]) => digest(bytes));
      // Sorting removes the load order from the comparison, but repeats still count. With an added
      // page three digests are expected; loading the source twice would give four and fail.
      const inputs = [source, result.bytes, ...(asset === undefined ? [] : [asset])].map(digest);
      expect(loaded.sort()).toEqual(inputs.sort());
    } finally {
      // Restores the parser even when an expectation throws, so the spy does not carry over into
      // later tests.
      loads.mockRestore();
    }
  });
});

describe("mapped-field value rules", () => {
  // Wraps a schema change in a function, so the clone is made when the test runs and not while the
  // table is collected.
  const styled = (change: (schema: PdfInterviewSchema, contract: PdfAssemblyContract) => void) => () => ({ schema: schemaWith(change) });
  // Returns the mapping object inside the clone, not a copy, so assigning or deleting its
  // properties changes the contract under test.
  const mapping = (contract: PdfAssemblyContract, id: string) => contract.fields[id] as PdfFieldMapping;
  // Each row leaves one disagreement between the contract or answers and the source. For example,
  // the radio states are 0 and 1, so options 0 and 2 are refused; the name field allows 40
  // characters, so a mapping with 41 is refused. The last column names the issue properties that
  // must match.
  const cases: [string, () => Partial<Record<keyof PdfAssemblyRequest, unknown>>, string, Record<string, unknown>][] = [
    [
      "a mapping to a missing field",
      styled((_s, c) => void (mapping(c, ID.name).pdfFieldName = "client.missing")),
      "A mapped PDF field does not match the inspected source.",
      { code: "field_schema_mismatch", message: "Expected a fillable text field with this exact canonical name.", fieldId: ID.name, pdfFieldName: "client.missing" },
    ],
    [
      "a radio answer as a list",
      () => ({ answers: { [ID.color]: ["0", "1"] } }),
      "A radio answer must be one canonical option.",
      { code: "value_type", message: "Multiple selections are not allowed for a radio group.", fieldId: ID.color, pdfFieldName: "color" },
    ],
    [
      "radio options unlike the source's",
      styled((s) => void ((s.questions.find((q) => q.id === ID.color) as { options: string[] }).options = ["0", "2"])),
      "Radio choices differ from the inspected source.",
      { code: "field_schema_mismatch", message: "Choice options must match canonical radio states.", pdfFieldName: "color" },
    ],
    [
      "menu editability unlike the source's",
      styled((s, c) => {
        // Type, options, `editable` and `maxLength` change together so that the schema remains
        // valid on its own. What is left is the disagreement with the source, where the menu still
        // accepts custom text.
        const county = s.questions.find((q) => q.id === ID.county) as { type: string; options?: string[] };
        county.type = "choice";
        county.options = ["Travis", "Harris"];
        delete mapping(c, ID.county).editable;
        delete mapping(c, ID.county).maxLength;
      }),
      "The PDF menu editability changed.",
      { code: "field_schema_mismatch", message: "Retain native custom-entry behavior.", fieldId: ID.county, pdfFieldName: "county" },
    ],
    [
      "an unsafe custom menu text",
      () => ({ answers: { [ID.county]: " Bexar" } }),
      "An editable PDF menu answer is not assembly-safe.",
      { code: "answer_text", message: `PDF field ${ID.county} cannot begin or end with whitespace unless its certified transform trims it.`, fieldId: ID.county },
    ],
    [
      "menu options unlike the source's",
      styled((s) => void ((s.questions.find((q) => q.id === ID.state) as { options: string[] }).options = ["TX"])),
      "PDF choice options differ from the inspected source.",
      { code: "field_schema_mismatch", message: "Choices must retain every native export value.", pdfFieldName: "state" },
    ],
    [
      "a fixed menu answer as a list",
      () => ({ answers: { [ID.state]: ["TX"] } }),
      "A PDF choice answer must be one native option.",
      { code: "value_type", message: "Choose one option or leave blank.", fieldId: ID.state, pdfFieldName: "state" },
    ],
    [
      "a multiline question on a single-line field",
      styled((s) => void ((s.questions.find((q) => q.id === ID.name) as { type: string }).type = "multiline")),
      "A multiline answer requires a multiline PDF field.",
      { code: "multiline_mismatch", message: "The inspected PDF text field is not multiline.", pdfFieldName: "client.name" },
    ],
    [
      "a mapping longer than the source limit",
      styled((_s, c) => void (mapping(c, ID.name).maxLength = 41)),
      "A mapping exceeds the source PDF field limit.",
      { code: "max_length_mismatch", message: "The source PDF allows at most 40 characters.", pdfFieldName: "client.name" },
    ],
    [
      "an unclassified source field",
      styled((s) => unmap(s, ID.notes)),
      "Every source PDF field must be explicitly classified.",
      { code: "unclassified_source_field", message: "Map this field or explicitly preserve or clear it.", pdfFieldName: "notes" },
    ],
    [
      "a cleared check box with a font policy",
      styled((s) => unmap(s, ID.agree, { action: "clear", fontPolicy: { baseSize: 10, minSize: 8, overflow: "reject" } })),
      "A checkbox clear policy cannot include a font policy.",
      { code: "unexpected_font_policy", message: "Font policies apply only to text fields.", pdfFieldName: "agree" },
    ],
    [
      "a cleared text field without a font policy",
      styled((s) => unmap(s, ID.notes, { action: "clear" })),
      "A cleared text field requires a reviewed font policy.",
      { code: "missing_font_policy", message: "Provide the explicit font and overflow policy.", pdfFieldName: "notes" },
    ],
    [
      "a cleared menu",
      styled((s) => unmap(s, ID.state, { action: "clear" })),
      "This source PDF field cannot be cleared safely.",
      { code: "unclearable_source_field", message: "Unsupported fields may only be preserved.", pdfFieldName: "state" },
    ],
    [
      "a stale policy",
      styled((s) => void (s.assembly.unmappedFieldPolicies["gone"] = { action: "preserve" })),
      "An unmapped-field policy does not match the inspected source.",
      { code: "field_schema_mismatch", message: "Remove the stale policy or reinspect the exact source PDF.", pdfFieldName: "gone" },
    ],
  ];
  it.each(cases)("refuses %s", async (_label, overrides, message, issue) => {
    const error = await failure(assembleGraphicalPdf(request(overrides())));
    expect(error.message).toBe(message);
    // One fault must give exactly one issue, so a caller is not sent after follow-up errors.
    expect(error.issues).toHaveLength(1);
    expect(error.issues[0]).toMatchObject({ kind: "graphical_assembly", ...issue });
  });

  it("takes a native option of an editable menu unchanged and clears fields as the contract says", async () => {
    const schema = schemaWith((s) => {
      // The two clear policies differ on purpose: a text field must bring a font policy and a
      // check box must not.
      unmap(s, ID.notes, { action: "clear", fontPolicy: { baseSize: 10, minSize: 8, overflow: "shrink" } });
      unmap(s, ID.agree, { action: "clear" });
    });
    const result = await assembleGraphicalPdf(request({ schema, answers: { [ID.county]: "Harris" } }));
    const written = new Map(result.fields.map((field) => [field.name, field.value]));
    // Cleared fields count as written, with a blank or false value, and so appear in the result.
    // Preserved fields do not.
    expect([written.get("notes"), written.get("agree"), written.get("county")]).toEqual(["", false, "Harris"]);
    expect(result.fit.find((entry) => entry.name === "notes")?.requestedSize).toBe(10);
  });
});

// Zero and false must come back as they are, so the function cannot rest on truthiness. Null also
// stays null, while a list becomes undefined.
describe("scalar", () => {
  it.each([
    [["a"], undefined],
    [null, null],
    ["a", "a"],
    [0, 0],
    [false, false],
  ])("reads %j as %j", (answer, expected) => expect(scalar(answer)).toBe(expected));
});

/**
 * Reads field values with pdf.js, keyed by field name, to check the output independently of
 * pdf-lib.
 */
async function pdfjsValues(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false });
  const document = await task.promise;
  try {
    // pdf.js returns null for a document without form fields, which then gives an empty result.
    const objects = ((await document.getFieldObjects()) ?? {}) as Record<string, { value?: unknown }[]>;
    // Field names come from the PDF and can be any text. Without a prototype, a name such as
    // `constructor` is an ordinary key.
    const values: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    // pdf.js lists a field's own dictionary first and then its widgets, which carry the value.
    for (const [name, list] of Object.entries(objects)) values[name] = list.find((entry) => "value" in entry)?.value;
    return values;
  } finally {
    // Releases the document and its worker resources even if reading the fields fails.
    await document.destroy();
  }
}
