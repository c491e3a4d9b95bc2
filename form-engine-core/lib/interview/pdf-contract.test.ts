/*
 * Checks the PDF half of the assembly contract through tables of cases. Each row gives a change to
 * the assembly, or a value to place in it; withSchema applies it to pdfSchema, and check returns
 * the list of messages. That list is compared whole and in order, so a row fails on a missing,
 * extra or reordered message, and an empty list means the contract is accepted. The builders at
 * the top of the suite give valid policies and page assets, which rows spoil in a chosen place.
 */
import { describe, expect, it } from "vitest";
import { DIGEST, at, check, font, pdfSchema, withSchema, type Json, type Mutate } from "../test-support/contract-fixtures.js";

describe("validateAssemblyContract: PDF engine", () => {
  // The valid base for the presentation rows, with all eight members present, since one fewer or
  // one more is refused. Rows put this same object into their assembly, so code that changed it in
  // place would alter later rows; variations are built as new objects by spreading it.
  const presentation = {
    version: "standard_fonts_v1",
    families: ["Helvetica", "Times"],
    sizes: [10, 12],
    bold: true,
    italic: false,
    underline: false,
    squish: true,
    squishFloor: 8,
  };
  // Valid by its members, as 5 lies in 1–100, but accepted only beside a presentation policy. The
  // rows with 0 and 101 boxes step just outside that range.
  const textBoxes = { version: "standard_text_boxes_v1", maxBoxes: 5 };
  // Builds a page asset that passes each check, then lays the change over it. The number fills the
  // first group of the id, so asset(1) gets 00000001-0000-4000-8000-000000000000 and different
  // numbers give different ids. A changed cropBox replaces the whole box, so it must name all four
  // members again unless their absence is the point. The default y of -0.25 and height of 792.5
  // are there to show that quarter steps and a negative origin pass.
  function asset(n: number, change: Json = {}): Json {
    return {
      id: `${String(n).padStart(8, "0")}-0000-4000-8000-000000000000`,
      kind: "pleading_paper",
      label: "Pleading paper",
      sourceSha256: DIGEST,
      size: 1024,
      cropBox: { x: 0, y: -0.25, width: 612, height: 792.5 },
      ...change,
    };
  }
  // Sets all three policies together because additional pages are refused unless both the
  // presentation and the text-box policy are present. The list is of unknown values so that a row
  // can pass something that is not a record.
  function pages(assets: unknown[]): Mutate {
    return (a) => Object.assign(a, { presentationPolicy: presentation, textBoxPolicy: textBoxes, additionalPagePolicy: { version: "certified_pdf_pages_v1", maxPages: 3, assets } });
  }
  const MiB = 1024 * 1024;

  // The presentation rows pass through JSON so that a member set to undefined disappears: the
  // missing-member row then has seven keys, not eight with one undefined. A list of 0 or 21 assets
  // gives one message because the assets themselves are not looked at once the policy fails. In
  // the row with a textual size the sum is 8388608 + 8388609 + 0 = 16777217, one byte over the
  // total, which shows that the text was counted and "many" was not.
  it.each<[string, Mutate, string[]]>([
    ["DOCX metadata", (a) => (a.expectedChangedParts = ["word/document.xml"]), ["pdf_acroform_v1 cannot contain DOCX assembly metadata"]],
    ["upper-case schema digest", (a) => (a.schemaSha256 = DIGEST.toUpperCase()), ["assembly schemaSha256 must be a lowercase SHA-256"]],
    ["page count 0", (a) => (a.pageCount = 0), ["assembly pageCount must be 1–500"]],
    ["page count 501", (a) => (a.pageCount = 501), ["assembly pageCount must be 1–500"]],
    ["page count 500", (a) => (a.pageCount = 500), []],
    ["all policies valid", pages([asset(1), asset(2)]), []],
    ["presentation policy alone", (a) => (a.presentationPolicy = presentation), []],
    ...(
      [
        ["family Arial", { families: ["Arial"] }],
        ["size 13", { sizes: [13] }],
        ["an extra member", { colour: "red" }],
        ["squishFloor 7", { squishFloor: 7 }],
        ["a repeated family", { families: ["Times", "Times"] }],
        ["four families", { families: ["Helvetica", "Times", "Courier", "Helvetica"] }],
        ["no sizes", { sizes: [] }],
        ["bold not boolean", { bold: 1 }],
        ["a missing member", { squish: undefined }],
      ] as Array<[string, Json]>
    ).map(([name, change]): [string, Mutate, string[]] => [
      `presentation policy with ${name}`,
      (a) => (a.presentationPolicy = JSON.parse(JSON.stringify({ ...presentation, ...change })) as Json),
      ["assembly has an invalid PDF presentation policy"],
    ]),
    ["text-box policy without presentation", (a) => (a.textBoxPolicy = textBoxes), ["assembly has an invalid PDF text-box policy"]],
    ["text-box policy of 0 boxes", (a) => Object.assign(a, { presentationPolicy: presentation, textBoxPolicy: { ...textBoxes, maxBoxes: 0 } }), ["assembly has an invalid PDF text-box policy"]],
    ["text-box policy of 101 boxes", (a) => Object.assign(a, { presentationPolicy: presentation, textBoxPolicy: { ...textBoxes, maxBoxes: 101 } }), ["assembly has an invalid PDF text-box policy"]],
    [
      "additional pages without a text-box policy",
      (a) => Object.assign(a, { presentationPolicy: presentation, additionalPagePolicy: { version: "certified_pdf_pages_v1", maxPages: 1, assets: [5] } }),
      ["assembly has an invalid PDF additional-page policy"],
    ],
    ["additional pages with no assets", pages([]), ["assembly has an invalid PDF additional-page policy"]],
    ["additional pages with 21 assets", pages(Array.from({ length: 21 }, (_, n) => asset(n))), ["assembly has an invalid PDF additional-page policy"]],
    ["20 assets", pages(Array.from({ length: 20 }, (_, n) => asset(n))), []],
    ["two assets of 8 MiB: 16 MiB in all", pages([asset(1, { size: 8 * MiB }), asset(2, { size: 8 * MiB })]), []],
    [
      "three assets of 8 MiB",
      pages([asset(1, { size: 8 * MiB }), asset(2, { size: 8 * MiB }), asset(3, { size: 8 * MiB })]),
      ["assembly PDF additional-page assets exceed 16 MB total"],
    ],
    [
      "a bad asset's size still counts",
      pages([asset(1, { size: 8 * MiB }), asset(2, { size: 8 * MiB }), asset(3, { size: 1, kind: "x" })]),
      ["assembly has an invalid PDF additional-page asset", "assembly PDF additional-page assets exceed 16 MB total"],
    ],
    [
      "sizes read as numbers, and a size that reads as none counts 0",
      pages([asset(1, { size: 8 * MiB }), asset(2, { size: String(8 * MiB + 1) }), asset(3, { size: "many" })]),
      [
        "assembly has an invalid PDF additional-page asset",
        "assembly has an invalid PDF additional-page asset",
        "assembly PDF additional-page assets exceed 16 MB total",
      ],
    ],
    [
      "a repeated asset id, even after a bad asset",
      pages([asset(1, { kind: "cover" }), asset(1)]),
      ["assembly has an invalid PDF additional-page asset", "assembly has an invalid PDF additional-page asset"],
    ],
  ])("%s", (_name, mutate, expected) => {
    // The expected lists stay this short only while pdfSchema itself is valid; a fault in the
    // fixture would add its message to each row, including those that expect none.
    expect(check(withSchema(pdfSchema, mutate))).toEqual(expected);
  });

  // Most rows sit just past one rule. A crop x of 0.3 is no multiple of a quarter (0.3 × 4 = 1.2),
  // while 0.75 is one but lies under the least width of 1, and 14400.25 is one but lies over the
  // greatest height. The two uuid rows change only the version digit, to 6 where 1–5 is allowed,
  // and the variant digit, to c where 8, 9, a or b is allowed.
  it.each<[string, unknown]>([
    ["crop x 0.3", asset(1, { cropBox: { x: 0.3, y: 0, width: 10, height: 10 } })],
    ["crop width 0.75", asset(1, { cropBox: { x: 0, y: 0, width: 0.75, height: 10 } })],
    ["crop height 14400.25", asset(1, { cropBox: { x: 0, y: 0, width: 10, height: 14400.25 } })],
    ["crop y -14400.25", asset(1, { cropBox: { x: 0, y: -14400.25, width: 10, height: 10 } })],
    ["crop box with an extra member", asset(1, { cropBox: { x: 0, y: 0, width: 10, height: 10, unit: "pt" } })],
    ["upper-case id", asset(1, { id: "0000000A-0000-4000-8000-000000000000" })],
    ["uuid version 6", asset(1, { id: "00000001-0000-6000-8000-000000000000" })],
    ["uuid variant c", asset(1, { id: "00000001-0000-4000-c000-000000000000" })],
    ["unknown kind", asset(1, { kind: "cover_page" })],
    ["label with a trailing space", asset(1, { label: "Paper " })],
    ["label with a leading no-break space", asset(1, { label: "\u00a0Paper" })],
    ["label of 101 characters", asset(1, { label: "a".repeat(101) })],
    ["empty label", asset(1, { label: "" })],
    ["upper-case digest", asset(1, { sourceSha256: DIGEST.toUpperCase() })],
    ["size 4", asset(1, { size: 4 })],
    ["size 8 MiB + 1", asset(1, { size: 8 * MiB + 1 })],
    ["an extra member", asset(1, { note: "x" })],
    ["not a record", "asset"],
  ])("refuses the asset: %s", (_name, bad) => {
    // A valid asset goes first, so exactly one message shows that only the second was refused. It
    // is number 2 because the rows use number 1, and a shared id would be refused for a different
    // reason. Even the row of 8 MiB + 1 adds only 1024 bytes here, far under 16 MiB, so no message
    // about the total joins in.
    expect(check(withSchema(pdfSchema, pages([asset(2), bad])))).toEqual(["assembly has an invalid PDF additional-page asset"]);
  });

  it("accepts the asset edges", () => {
    // Puts the inclusive limits into one asset: the least size, the longest label, the lowest and
    // highest coordinate, the greatest width and the least height. A check written with < in place
    // of <= would refuse it.
    const edges = asset(1, { size: 5, label: "a".repeat(100), cropBox: { x: -14400, y: 14400, width: 14400, height: 1 } });
    expect(check(withSchema(pdfSchema, pages([edges])))).toEqual([]);
  });

  // Expected messages follow the order of the checks: policy faults come before the field count,
  // and fields follow in mapping order. An unknown id does not end the checks of its mapping, so
  // ghost, which is also null, gives two messages and the well-formed gone gives one. An editable
  // flag of "yes" is not true, so that dropdown is judged as closed: it wants a choice question,
  // and its maxLength is refused as well. In the row titles JSON.stringify gives undefined for an
  // undefined name, hence the optional call, and the slice keeps long names short.
  it.each<[string, Mutate, string[]]>([
    [
      "empty fields beside a text-box policy",
      (a) => Object.assign(a, { fields: {}, presentationPolicy: presentation, textBoxPolicy: textBoxes, nonOutputFieldIds: ["name", "agree", "color", "total"] }),
      [],
    ],
    [
      "empty fields without a text-box policy",
      (a) => Object.assign(a, { fields: {}, nonOutputFieldIds: ["name", "agree", "color", "total"] }),
      ["assembly fields must contain 1–2000 mappings"],
    ],
    [
      "empty fields beside a text-box policy of 0 boxes",
      (a) => Object.assign(a, { fields: {}, presentationPolicy: presentation, textBoxPolicy: { ...textBoxes, maxBoxes: 0 }, nonOutputFieldIds: ["name", "agree", "color", "total"] }),
      ["assembly has an invalid PDF text-box policy", "assembly fields must contain 1–2000 mappings"],
    ],
    [
      "unknown and malformed mappings",
      (a) => Object.assign(at(a, "fields"), { ghost: null, gone: { pdfFieldName: "Gone", pdfFieldType: "text", maxLength: 1, fontPolicy: font } }),
      ["assembly references an unknown scalar field: ghost", "assembly field ghost must be an object", "assembly references an unknown scalar field: gone"],
    ],
    [
      "DOCX members on a PDF mapping",
      (a) => Object.assign(at(a, "fields", "agree"), { tokens: ["[A]"] }),
      ["agree mixes DOCX and PDF assembly properties"],
    ],
    [
      "a PDF field mapped twice",
      (a) => (at(a, "fields", "total").pdfFieldName = "Name"),
      ['PDF field "Name" is mapped by name and total'],
    ],
    ...([undefined, "", "  ", "a".repeat(513), 5] as unknown[]).map((name): [string, Mutate, string[]] => [
      `field name ${JSON.stringify(name)?.slice(0, 12)}`,
      (a) => (at(a, "fields", "agree").pdfFieldName = name),
      ["agree needs an exact 1–512 character PDF field name"],
    ]),
    ["field name of 512 characters", (a) => (at(a, "fields", "agree").pdfFieldName = "a".repeat(512)), []],
    [
      "checkbox for a text question and a calculation",
      (a) => {
        // The whole mapping is replaced, so maxLength is the only text property left; one of the
        // three is enough for the second message about name.
        at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "checkbox", maxLength: 5 };
        // With no text property this mapping gets the type message alone, which shows that a
        // calculation does not count as boolean.
        at(a, "fields").total = { pdfFieldName: "Total", pdfFieldType: "checkbox" };
      },
      ["name must be boolean for a PDF checkbox", "name checkbox cannot contain text assembly properties", "total must be boolean for a PDF checkbox"],
    ],
    [
      "radio for a boolean question, with a font policy",
      (a) => (at(a, "fields").agree = { pdfFieldName: "Agree", pdfFieldType: "radio", fontPolicy: font }),
      ["agree must be choice for a PDF radio group", "agree radio cannot contain text assembly properties"],
    ],
    ["closed dropdown for a choice", (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "dropdown", editable: false, fontPolicy: font }), []],
    ["editable dropdown for text", (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "dropdown", editable: true, maxLength: 10000, fontPolicy: font }), []],
    ["editable listbox counts as closed", (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "listbox", editable: true, fontPolicy: font }), []],
    [
      "editable dropdown for a choice without a length",
      (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "dropdown", editable: true, fontPolicy: font }),
      ["color must be text for its native PDF menu", "color editable menu needs a bounded text length"],
    ],
    [
      "editable dropdown of 10,001 characters",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "dropdown", editable: true, maxLength: 10001, fontPolicy: font }),
      ["name editable menu needs a bounded text length"],
    ],
    [
      "dropdown with an editable flag that is not boolean",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "dropdown", editable: "yes", maxLength: 5, fontPolicy: font }),
      ["name must be choice for its native PDF menu", "name editable flag must be boolean", "name PDF choice cannot contain text transforms"],
    ],
    [
      "listbox with a transform and no font policy",
      (a) => (at(a, "fields").color = { pdfFieldName: "Color", pdfFieldType: "listbox", transform: "trim" }),
      ["color PDF choice cannot contain text transforms", "color needs a valid PDF choice font policy"],
    ],
    [
      "text for a boolean question",
      (a) => (at(a, "fields").agree = { pdfFieldName: "Agree", pdfFieldType: "text", maxLength: 32768, fontPolicy: font }),
      ["agree boolean must map to a PDF checkbox"],
    ],
    [
      "text limits",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "text", maxLength: 32769, transform: "caps" }),
      ["name maxLength must be 1–32768", "name has an unsupported transform", "name needs a valid PDF font policy"],
    ],
    [
      "unknown PDF field type",
      (a) => (at(a, "fields").name = { pdfFieldName: "Name", pdfFieldType: "signature" }),
      ["name PDF field type must be text, checkbox, radio, dropdown, or listbox"],
    ],
  ])("%s", (_name, mutate, expected) => {
    // Assigning to an existing key keeps its place in the object, so a replaced name mapping is
    // still reported before total, whichever the row assigned first.
    expect(check(withSchema(pdfSchema, mutate))).toEqual(expected);
  });

  // The last column tells whether the policy is valid. Both sizes start at 4, the base ends at 72,
  // and the minimum ends at the base, so 4 with 4 passes and 10 with 11 does not. The minimum of
  // 3.9 fails for being under 4, not for being a fraction. The list fails because it has no member
  // called baseSize.
  it.each<[string, unknown, boolean]>([
    ["the edges", { baseSize: 72, minSize: 4, overflow: "reject" }, true],
    ["minimum equal to base", { baseSize: 4, minSize: 4, overflow: "shrink" }, true],
    ["base 73", { baseSize: 73, minSize: 6, overflow: "shrink" }, false],
    ["minimum 3.9", { baseSize: 10, minSize: 3.9, overflow: "shrink" }, false],
    ["minimum above base", { baseSize: 10, minSize: 11, overflow: "shrink" }, false],
    ["overflow wrap", { baseSize: 10, minSize: 6, overflow: "wrap" }, false],
    ["base as text", { baseSize: "10", minSize: 6, overflow: "shrink" }, false],
    ["a list", [10, 6, "shrink"], false],
  ])("font policy: %s", (_name, policy, valid) => {
    // Only the font policy is replaced, so the rest of the mapping stays valid and a failure can
    // give just the one message.
    const schema = withSchema(pdfSchema, (a) => (at(a, "fields", "name").fontPolicy = policy));
    expect(check(schema)).toEqual(valid ? [] : ["name needs a valid PDF font policy"]);
  });

  // A value that is not a plain record, or has over 2000 entries, gives one message and no entry
  // is read. Otherwise each entry is judged separately: the blank name and the one of 513
  // characters each give the same text, and Name clashes because a field is already mapped to it.
  // Among the bad policies E gives nothing, as a cleared field may carry a valid font policy.
  it.each<[string, unknown, string[]]>([
    ["missing", undefined, ["assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields"]],
    ["a list", [], ["assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields"]],
    [
      "2001 entries",
      Object.fromEntries(Array.from({ length: 2001 }, (_, n) => [`F${n}`, { action: "preserve" }])),
      ["assembly unmappedFieldPolicies must explicitly classify 0–2000 PDF fields"],
    ],
    ["empty", {}, []],
    [
      "bad names",
      { " ": { action: "preserve" }, [`${"x".repeat(513)}`]: { action: "preserve" }, Name: { action: "clear" } },
      ["assembly has an invalid unmapped PDF field name", "assembly has an invalid unmapped PDF field name", 'PDF field "Name" is both mapped and classified as unmapped'],
    ],
    [
      "bad policies",
      {
        A: "clear",
        B: { action: "preserve", fontPolicy: font },
        C: { action: "drop" },
        D: { action: "clear", fontPolicy: { baseSize: 2 } },
        E: { action: "clear", fontPolicy: font },
      },
      [
        'unmapped PDF field "A" needs a policy',
        'preserved PDF field "B" cannot have a font policy',
        'unmapped PDF field "C" must be preserved or cleared',
        'cleared PDF field "D" has an invalid font policy',
      ],
    ],
  ])("unmapped field policies: %s", (_name, policies, expected) => {
    const schema = withSchema(pdfSchema, (a) => {
      // The member is removed, not set to undefined, so the row tests an assembly that truly lacks
      // it.
      if (policies === undefined) delete a.unmappedFieldPolicies;
      else a.unmappedFieldPolicies = policies;
    });
    expect(check(schema)).toEqual(expected);
  });
});
