// Answers of another type than their question's, through the engine's public entries on both
// roads: each is refused with the road's own answer error before anything is written, where the
// DOCX road once wrote a NaN as the text "null" and a number into a text field.
import { describe, expect, it } from "vitest";
import {
  DocxAssemblyError,
  GraphicalAssemblyError,
  assembleGraphicalPdf,
  assertSourceDocxAnswers,
  openZipArchive,
  sourceDocxDefinitionForHash,
  sourceDocxDraftContentAsync,
  sourcePdfDefinitionForHash,
} from "./index.js";
import { makeDocx, paragraph } from "./lib/test-support/docx-fixtures.js";
import { pdfjsValues, withFonts } from "./lib/test-support/pdf-fill.js";
import { FIELD_FLAGS, buttonStates, fieldsPdf, text } from "./lib/test-support/pdf-fixtures.js";

// Source and definition are built once, while the tests are collected, and shared by the tests
// below. The ids are needed that early because the table of refused answers uses them as keys and
// in its messages.
describe("the DOCX road", () => {
  const run = (content: string): string => `<w:r><w:t xml:space="preserve">${content}</w:t></w:r>`;
  // A complex field is a run of its own for each marker: begin, which carries the form field data,
  // then the instruction, separate, the current result and end. The result has to sit between
  // separate and end, since that is the stretch Word shows and replaces.
  const field = (instruction: string, result: string, ffData: string): string =>
    `<w:r><w:fldChar w:fldCharType="begin">${ffData}</w:fldChar></w:r><w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
    `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  const ff = (inner: string): string => `<w:ffData><w:enabled/><w:calcOnExit w:val="0"/>${inner}</w:ffData>`;
  // Gives one question of each kind: a bracketed placeholder for text, a native number field and a
  // native check box. The number field starts with the result 7, so a 3 found in a draft later can
  // only come from the answer.
  const source = makeDocx({
    body:
      paragraph("Client: [CLIENT NAME]") +
      `<w:p>${run("Copies: ")}${field("FORMTEXT", "7", ff('<w:name w:val="Copies"/><w:textInput><w:type w:val="number"/></w:textInput>'))}</w:p>` +
      `<w:p>${field("FORMCHECKBOX", "", ff('<w:name w:val="Agree"/><w:checkBox><w:sizeAuto/><w:default w:val="0"/></w:checkBox>'))}</w:p>`,
  });
  const definition = sourceDocxDefinitionForHash(source, "answer-types");
  // Falls back to the label when no question carries it, which keeps the key a readable string
  // instead of "undefined".
  const id = (label: string): string => definition.schema.questions.find((question) => question.label === label)?.id ?? label;
  const [client, copies, agree] = [id("CLIENT NAME"), id("Copies"), id("Agree")];

  // The expected message is the whole sentence with the field's id in it. NaN, infinity and 7 get
  // the same text refusal, so the type alone decides. The last row shows that two refusals are
  // joined by a space into one message rather than the first hiding the second.
  it.each<[string, Record<string, unknown>, string]>([
    ["NaN for a text question", { [client]: Number.NaN }, `DOCX field ${client} requires a text answer.`],
    ["an infinite number for a text question", { [client]: Number.POSITIVE_INFINITY }, `DOCX field ${client} requires a text answer.`],
    ["a number for a text question", { [client]: 7 }, `DOCX field ${client} requires a text answer.`],
    ["a boolean for a text question", { [client]: true }, `DOCX field ${client} requires a text answer.`],
    ["a boolean for a native number field", { [copies]: true }, `DOCX field ${copies} requires a number answer.`],
    ["a number for a native check box", { [agree]: 1 }, `DOCX field ${agree} requires a boolean answer.`],
    ["two answers at once", { [client]: 7, [agree]: 1 }, `DOCX field ${client} requires a text answer. DOCX field ${agree} requires a boolean answer.`],
  ])("refuses %s in the answer check and the draft", async (_label, answers, message) => {
    // Collects the error of the synchronous check first and that of the draft second. A call that
    // accepts the answers adds nothing, so the length of 2 below is what proves that both refused.
    const caught: unknown[] = [];
    try {
      assertSourceDocxAnswers(answers as never, definition);
    } catch (error) {
      caught.push(error);
    }
    // Only a rejected promise reaches this handler. A synchronous throw from the draft call would
    // pass it by and fail the test, so the row also holds the call to reporting its refusal
    // through the promise.
    await sourceDocxDraftContentAsync(source, definition, answers as never).catch((error: unknown) => caught.push(error));
    expect(caught).toHaveLength(2);
    for (const error of caught) {
      expect(error).toBeInstanceOf(DocxAssemblyError);
      expect(error).toMatchObject({ statusCode: 422, message });
    }
  });

  it("names a number field's answer that is no whole number beside the other refused answers", async () => {
    // Both answers have an accepted type but a bad value: 7.5 is a number with a fraction, and
    // 2001 characters are one more than the limit of 2000. Both must come back from a single call.
    const refused = await sourceDocxDraftContentAsync(source, definition, { [copies]: 7.5, [client]: "x".repeat(2001) }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DocxAssemblyError);
    // Issues are expected in the order of the contract's fields, not in that of the answers, where
    // the number stands first. Reading the order from the contract keeps the test independent of
    // which field comes first there.
    const order = Object.keys(definition.contract.fields).filter((fieldId) => fieldId === copies || fieldId === client);
    const expected: Record<string, object> = {
      [copies]: { code: "answer_value", fieldId: copies, message: "This Word field requires a safe whole number." },
      [client]: { code: "answer_text", fieldId: client, rule: "length", limit: 2000 },
    };
    // The lists must have equal length, so a third issue would fail, while each issue may carry
    // further properties beside the ones named.
    expect((refused as DocxAssemblyError).issues).toEqual(order.map((fieldId) => expect.objectContaining(expected[fieldId])));
  });

  it("writes answers of each question's own type, and the text forms that definitions carry", async () => {
    // The first round gives native values and the second the same answers as text, "3" and "true".
    // Both must pass the check and give the same visible result.
    for (const answers of [{ [client]: "Ada", [copies]: 3, [agree]: true }, { [client]: "Ada", [copies]: "3", [agree]: "true" }]) {
      assertSourceDocxAnswers(answers, definition);
      const document = openZipArchive(await sourceDocxDraftContentAsync(source, definition, answers)).readText("word/document.xml");
      expect(document).toContain("Client: Ada");
      // The angle brackets make 3 the whole content of a text element, so a 3 inside a longer text
      // or an attribute value does not count.
      expect(document).toContain(">3<");
      expect(document).not.toContain("null");
    }
  });
});

describe("the PDF road", () => {
  const DA = "/Helv 12 Tf 0 g";
  // This is a promise of the bytes. The font name Helv must be registered in the document because
  // the default appearance of the text and choice fields refers to it.
  const source = fieldsPdf([
    { name: "name", type: "Tx", da: DA, widgets: [{ rect: [72, 700, 272, 720] }] },
    { name: "agree", type: "Btn", widgets: [{ rect: [72, 660, 92, 680], states: buttonStates("Yes"), as: "Off" }] },
    { name: "county", type: "Ch", flags: FIELD_FLAGS.combo, da: DA, options: [text("Travis"), text("Harris")], widgets: [{ rect: [72, 620, 272, 640] }] },
  ], 1, (document) => withFonts(document, { Helv: "Helvetica" }));
  // One promise serves every test of this group, so the PDF is built and defined once. Each test
  // awaits it, and a failure in building shows up in each of them.
  const built = source.then(async (bytes) => ({ bytes, definition: await sourcePdfDefinitionForHash(bytes, "answer-types") }));
  // Ids are known only once the promise settles, which is after the table below has been
  // collected. The rows therefore carry field names, and each test looks up the id here.
  const idOf = async (label: string): Promise<string> =>
    (await built).definition.schema.questions.find((question) => question.label === label)?.id ?? label;

  // The fourth column is the word that the message puts before "answer". In the drop-down row the
  // value has the right type, a text, and is refused because it is neither Travis nor Harris.
  it.each<[string, string, unknown, string]>([
    ["NaN for a text question", "name", Number.NaN, "text"],
    ["a number for a text question", "name", 7, "text"],
    ["a number for a check box", "agree", 1, "boolean"],
    ["a text for a check box", "agree", "yes", "boolean"],
    ["a text that is none of a drop-down's options", "county", "Dallas", "choice"],
  ])("refuses %s as an invalid answer", async (_label, name, value, type) => {
    const { bytes, definition } = await built;
    const id = await idOf(name);
    // A preview must refuse the answer just as the final document does, with the same error.
    for (const purpose of ["preview", "final"] as const) {
      // Success is turned into undefined, which then fails the class check below. Without that, a
      // call that accepted the answer would go unnoticed.
      const error: unknown = await assembleGraphicalPdf({ source: bytes, schema: definition.schema, answers: { [id]: value } as never, purpose }).then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(GraphicalAssemblyError);
      // An array inside toMatchObject has to match in length too, so the refused answer must be
      // the only issue. The other two questions are left unanswered here and may not add issues of
      // their own, even for the final purpose.
      expect(error).toMatchObject({
        statusCode: 422,
        message: "One or more interview answers cannot be assembled.",
        issues: [{ kind: "invalid", message: `${id} has an invalid ${type} answer`, focusKey: `question:${id}`, questionId: id }],
      });
    }
  });

  it("fills answers of each question's own type", async () => {
    const { bytes, definition } = await built;
    const answers = { [await idOf("name")]: "Ada Lovelace", [await idOf("agree")]: true, [await idOf("county")]: "Harris" };
    const result = await assembleGraphicalPdf({ source: bytes, schema: definition.schema, answers, purpose: "final" });
    // The values are read back with pdf.js rather than with the engine, so the test does not
    // depend on the engine reading its own output.
    const values = await pdfjsValues(result.bytes);
    expect([values.get("name"), values.get("county")]).toEqual(["Ada Lovelace", "Harris"]);
  });
});
