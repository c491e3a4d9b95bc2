/*
 * Runs form fills end to end and compares the exact outcome: the stored value, the appearance
 * stream drawn for a widget, the entries in the fill state, and often what pdf.js reads back from
 * the saved bytes. Most tests build a small PDF through a field shape or a `change` callback, pass
 * requests and policies to `fill` or `fillFailure`, then inspect the returned document, state or
 * failure. Two text-field tests call `load`, `inspectFields` and `fillPdfFields` directly, because
 * they need the document before and after the call. Expected sizes come from measuring text in
 * real Helvetica, so widget widths are built to sit just above a chosen fit boundary.
 */
import { describe, expect, it } from "vitest";
import {
  PDFDict,
  PDFName,
  StandardFonts,
} from "pdf-lib";
import type {
  PDFObject,
  PDFDocument,
} from "pdf-lib";
import { GraphicalPdfError, inspectFields, load } from "./document.js";
import {
  NO_REVIEWED_PDF_RENDERERS,
  REVIEWED_UNICODE_FONT_KEY,
  emptyPdfFillState,
  fillPdfFields,
  shortestNumber,
} from "./fill.js";
import type { PdfFontPolicies, ReviewedPdfRenderers } from "./fill.js";
import {
  FIELD_FLAGS as F,
  acroForm,
  addField,
  array,
  dict,
  fieldsPdf,
  name,
  stream,
  text,
  type FieldShape,
} from "../test-support/pdf-fixtures.js";

import {
  SOURCE,
  SAVE_OPTIONS,
  POLICY,
  withFonts,
  fill,
  fillFailure,
  textField,
  fieldOf,
  normalContent,
  ownText,
  helvetica,
  pdfjsValues,
} from "../test-support/pdf-fill.js";

describe("radio groups", () => {
  // An on state that draws character 4 of ZapfDingbats, its check mark, inside an outer q/Q pair.
  // That outer pair matters to the expectations: the redraw replaces the BT to ET part and leaves
  // the surrounding operators standing.
  const ZAPF_ON = "q BT /ZaDb 8 Tf 0 g 1 1 Td (4) Tj ET Q";
  // Adds one radio field whose two widgets have different on states, One and Two, next to a common
  // Off. `content` supplies the on stream for a state, and `box` sets the BBox of the on streams
  // alone, so a test can give them a degenerate box while the off streams keep 10 by 12.
  function radio(document: PDFDocument, content: (state: string) => string, box = [0, 0, 10, 12]): void {
    // The widgets sit side by side: index 0 spans x 72 to 82 and index 1 spans 92 to 102. Both
    // start in the Off state, so a widget found on after a fill was switched by that fill.
    const widgets = ["One", "Two"].map((state, at) => {
      const on = stream(document, content(state), { Subtype: name("Form"), BBox: array(document, box) });
      const off = stream(document, "q Q", { Subtype: name("Form"), BBox: array(document, [0, 0, 10, 12]) });
      return { rect: [72 + at * 20, 700, 82 + at * 20, 712], as: "Off", extra: { AP: dict(document, { N: dict(document, { [state]: on, Off: off }) }) } };
    });
    addField(document, { name: "Choice", type: "Btn", flags: F.radio, widgets });
  }

  // Selecting Two must leave widget One at Off, yet both on streams are redrawn, because a viewer
  // may later switch to the other one.
  it("sets the value and every widget's state, and redraws a ZapfDingbats check as a vector check", async () => {
    const { document, state, bytes } = await fill([], [["Choice", "Two"]], { change: (doc) => radio(doc, () => ZAPF_ON) });
    expect(ownText(document, "Choice", "V")).toBe("Two");
    const widgets = fieldOf(document, "Choice").acroField.getWidgets();
    expect(widgets.map((widget) => widget.getAppearanceState()?.decodeText())).toEqual(["Off", "Two"]);
    // The BBox is 10 by 12; every number is the double the formula gives, in its shortest form.
    const points = [0.18 * 10, 0.46 * 12, 0.42 * 10, 0.22 * 12, 0.82 * 10, 0.78 * 12].map(String);
    // For the 10 by 12 box the path runs from about 1.8, 5.52 through 4.2, 2.64 to 8.2, 9.36 with
    // a line width near 0.9. The products are computed here instead of typed as decimals, since a
    // double such as 0.18 * 10 need not print as 1.8.
    const check = `q 0 G ${String(0.09 * 10)} w /VarrowbyVectorCheck BMC ${points[0]} ${points[1]} m ${points[2]} ${points[3]} l ${points[4]} ${points[5]} l S EMC Q`;
    // There is one entry per widget, and a widget without the requested state gives an empty
    // string. Widget One has no Two state and the reverse, hence the mirrored pairs here and on
    // the next line, while Off exists on both and stays as it was.
    expect(normalContent(document, "Choice", "One")).toEqual([`q ${check} Q`, ""]);
    expect(normalContent(document, "Choice", "Two")).toEqual(["", `q ${check} Q`]);
    expect(normalContent(document, "Choice", "Off")).toEqual(["q Q", "q Q"]);
    expect(state.updated).toEqual([{ name: "Choice", type: "radio", value: "Two" }]);
    // Fit entries describe text set at a size; a radio selection has none, so the list must stay
    // empty.
    expect(state.fit).toEqual([]);
    expect((await pdfjsValues(bytes)).get("Choice")).toBe("Two");
  });

  // Blank is stored as the name Off and not by removing the value, unlike text and dropdown
  // fields, where clearing deletes the entry. The drawn line is no ZapfDingbats check, so its
  // stream must come through byte for byte.
  it("turns every widget off for the empty value and keeps an on state drawn another way", async () => {
    const drawn = "0 0 m 10 10 l S";
    const { document } = await fill([], [["Choice", ""]], { change: (doc) => radio(doc, () => drawn) });
    expect(ownText(document, "Choice", "V")).toBe("Off");
    expect(fieldOf(document, "Choice").acroField.getWidgets().map((widget) => widget.getAppearanceState()?.decodeText())).toEqual(["Off", "Off"]);
    expect(normalContent(document, "Choice", "Two")).toEqual(["", drawn]);
  });

  // The shape sets no radio flag, but its two widgets carry different on states, Left and Right. A
  // caller therefore chooses by state name, as with a real radio group, and the update is reported
  // with type radio. A boolean, as a check box takes, would be the wrong kind of value here.
  it("fills a native check-box group that the inspection reports as a radio group", async () => {
    const group: FieldShape = {
      name: "Pick",
      type: "Btn",
      value: name("Off"),
      widgets: [
        { rect: [72, 700, 84, 712], states: { Left: "0 0 m 10 10 l S", Off: "q Q" }, as: "Off" },
        { rect: [100, 700, 112, 712], states: { Right: "0 0 m 10 10 l S", Off: "q Q" }, as: "Off" },
      ],
    };
    const { document, state } = await fill([group], [["Pick", "Right"]]);
    expect(ownText(document, "Pick", "V")).toBe("Right");
    expect(fieldOf(document, "Pick").acroField.getWidgets().map((widget) => widget.getAppearanceState()?.decodeText())).toEqual(["Off", "Right"]);
    expect(state.updated).toEqual([{ name: "Pick", type: "radio", value: "Right" }]);
  });

  // The redraw depends on font, glyph and box together. `<34>` is the hex spelling of the
  // character 4, so it counts as the same check as `(4)`, and the size 8.5 does not matter. A font
  // chosen in one text object followed by a glyph in another is not matched, and a box of zero
  // width leaves nothing to scale the vector path by.
  it.each([
    ["a hex-written check", "BT /ZaDb 8.5 Tf <34> Tj ET", [0, 0, 10, 12], true],
    ["another glyph", "BT /ZaDb 8 Tf (5) Tj ET", [0, 0, 10, 12], false],
    ["another font", "BT /Helv 8 Tf (4) Tj ET", [0, 0, 10, 12], false],
    ["font and glyph in separate text objects", "BT /ZaDb 8 Tf ET BT (4) Tj ET", [0, 0, 10, 12], false],
    ["a box without width", "BT /ZaDb 8 Tf (4) Tj ET", [0, 0, 0, 12], false],
  ])("redraws the on state only when it draws the ZapfDingbats check (%s)", async (_case, content, box, redrawn) => {
    // Selecting One makes the first widget the one of interest; its on stream is the first entry
    // of the list read on the next line. Rows that are not redrawn must keep their content
    // unchanged, not merely lack the marker.
    const { document } = await fill([], [["Choice", "One"]], { change: (doc) => radio(doc, () => content, box) });
    const [first = ""] = normalContent(document, "Choice", "One");
    expect(first.includes("/VarrowbyVectorCheck BMC")).toBe(redrawn);
    if (!redrawn) expect(first).toBe(content);
  });

  // A name that is no option, a boolean and null all get the same refusal. Null in particular does
  // not mean "clear"; the empty string does that, as the blank test above shows.
  it.each([["C"], [true], [null]])("refuses the value %j before anything is written", async (value) => {
    const failure = await fillFailure([], [["Choice", value]], { change: (doc) => radio(doc, () => ZAPF_ON) });
    expect(failure).toEqual({
      message: "A radio value must be a canonical option or blank.",
      issues: [{ field: "Choice", code: "value_type", message: "Choose one inspected option or clear the selection." }],
    });
  });
});

describe("check boxes", () => {
  // A check box with a single widget that starts off. Its Yes stream is a plain diagonal line, a
  // recognisable text that lets the tests tell a kept stream from a regenerated one by simple
  // comparison.
  const box = (fieldName: string): FieldShape => ({
    name: fieldName,
    type: "Btn",
    widgets: [{ rect: [72, 700, 84, 712], states: { Yes: "0 0 m 10 10 l S", Off: "q Q" }, as: "Off" }],
  });

  // True selects the widget's own on state, here Yes, and false stores Off. The Yes stream is
  // expected to be regenerated in both rows, even when the box ends up unchecked.
  it.each([
    [true, "Yes"],
    [false, "Off"],
  ])("writes %s with regenerated appearances", async (value, stateName) => {
    const { document, state, bytes } = await fill([box("Agree")], [["Agree", value]]);
    expect(ownText(document, "Agree", "V")).toBe(stateName);
    expect(fieldOf(document, "Agree").acroField.getWidgets()[0]?.getAppearanceState()?.decodeText()).toBe(stateName);
    expect(normalContent(document, "Agree", "Yes")[0]).not.toBe("0 0 m 10 10 l S");
    expect(state.updated).toEqual([{ name: "Agree", type: "checkbox", value }]);
    expect((await pdfjsValues(bytes)).get("Agree")).toBe(stateName);
  });

  // The hook is asked per source and field name, so two identical boxes in one fill can be treated
  // differently: Kept holds on to its diagonal line while Other gets a new stream. Other is the
  // control that shows the exemption does not spread to the rest of the form.
  it("keeps the source appearance streams of a check box the reviewed table lists", async () => {
    const reviewed: ReviewedPdfRenderers = {
      ...NO_REVIEWED_PDF_RENDERERS,
      keepsCheckboxAppearance: (source, fieldName) => source === SOURCE && fieldName === "Kept",
    };
    const { document } = await fill([box("Kept"), box("Other")], [["Kept", true], ["Other", true]], { reviewed });
    expect(normalContent(document, "Kept", "Yes")).toEqual(["0 0 m 10 10 l S"]);
    expect(normalContent(document, "Other", "Yes")[0]).not.toBe("0 0 m 10 10 l S");
  });

  // The string "true" is refused instead of being converted, so callers that read values from text
  // must turn them into booleans first.
  it("refuses a value that is not a boolean", async () => {
    expect(await fillFailure([box("Agree")], [["Agree", "true"]])).toEqual({
      message: "A checkbox value must be boolean.",
      issues: [{ field: "Agree", code: "value_type", message: "Use true or false for checkboxes." }],
    });
  });
});

describe("dropdowns and list boxes", () => {
  // Returns a `change` callback that adds a choice field. Options given as pairs hold the export
  // value first and the label second, so ny is stored and New York is drawn; Boston is a single
  // text that serves as both. `extra` is spread last and thus replaces any default, including the
  // flags: passing `flags: 0` turns the dropdown into a list box.
  function choice(fieldName: string, extra: Partial<FieldShape> & { rect?: number[] } = {}): (document: PDFDocument) => void {
    // Because of the late spread, a key present with the value undefined would also override its
    // default. Callers that have nothing to change should leave the key out.
    return (document) =>
      addField(document, {
        name: fieldName,
        type: "Ch",
        flags: F.combo,
        da: "/Helv 9 Tf 0 g",
        options: [array(document, [text("ny"), text("New York")]), array(document, [text("la"), text("Los Angeles")]), text("Boston")],
        widgets: [{ rect: extra.rect ?? [72, 700, 272, 720] }],
        ...extra,
      });
  }

  // Three places carry different forms of the choice: the value entry and the update hold ny, the
  // drawn text is the label, and the fit records the font and sizes. The size is the policy's 10,
  // not the 9 in the field's default appearance.
  it("draws the label, stores the export value and reports the fit", async () => {
    const { document, state, bytes } = await fill([], [["City", "ny"]], { change: choice("City"), policies: { City: POLICY } });
    expect(ownText(document, "City", "V")).toBe("ny");
    // /I lists the indices of selected options. It is expected to be absent, so that no index can
    // disagree with the value entry.
    expect(fieldOf(document, "City").acroField.dict.has(PDFName.of("I"))).toBe(false);
    const [content] = normalContent(document, "City");
    expect(content).toContain("/Helvetica 10 Tf");
    // The hex string spells New York byte by byte: 4E is N, 65 is e, 77 is w, 20 is the space.
    expect(content).toContain("<4E657720596F726B> Tj");
    expect(state.fit).toEqual([{ name: "City", fontName: "Helvetica", underline: false, requestedSize: 10, appliedSize: 10, fit: "exact" }]);
    expect(state.updated).toEqual([{ name: "City", type: "dropdown", value: "ny" }]);
    expect((await pdfjsValues(bytes)).get("City")).toEqual("ny");
  });

  // With the edit flag a value outside the option list is accepted and is both stored and drawn as
  // typed. Clearing removes the value entry altogether, while the update still reports an empty
  // string. The cleared fill passes its policies as a Map, which covers the second accepted form.
  it("writes custom text into an editable dropdown and clears with the empty value", async () => {
    const editable = choice("City", { flags: F.combo | F.edit });
    const custom = await fill([], [["City", "Zürich"]], { change: editable, policies: { City: POLICY } });
    expect(ownText(custom.document, "City", "V")).toBe("Zürich");
    expect(normalContent(custom.document, "City")[0]).toContain("Tj");
    const cleared = await fill([], [["City", ""]], { change: editable, policies: new Map([["City", POLICY]]) });
    expect(ownText(cleared.document, "City", "V")).toBeUndefined();
    expect(cleared.state.updated).toEqual([{ name: "City", type: "dropdown", value: "" }]);
    // Custom text outside WinAnsi is refused under the rule that names what the standard face lacks.
    expect(await fillFailure([], [["City", "Hà Nội"]], { change: editable, policies: { City: POLICY } })).toEqual({
      message: "A PDF option contains unsupported glyphs.",
      issues: [{ field: "City", code: "unsupported_glyph", message: "Use a certified font that can display the native option labels.", rule: "win_ansi" }],
    });
  });

  // A list box shows its three labels at once, so the fit depends on the whole list and not on the
  // selection; even a blank request yields a fit entry. At height 60 the lines fit at size 10. At
  // height 30 there would be just 10 points per line with nothing left for spacing, so the size
  // has to drop.
  it("fits a list box with all its labels, one per line, even for the empty value", async () => {
    const listbox = (height: number) => choice("Cities", { flags: 0, rect: [72, 600, 272, 600 + height] });
    const roomy = await fill([], [["Cities", ""]], { change: listbox(60), policies: { Cities: POLICY } });
    expect(roomy.state.fit[0]).toMatchObject({ appliedSize: 10, fit: "exact" });
    expect(roomy.state.updated).toEqual([{ name: "Cities", type: "listbox", value: "" }]);
    const tight = await fill([], [["Cities", "la"]], { change: listbox(30), policies: { Cities: { baseSize: 10, minSize: 6, overflow: "shrink" } } });
    expect(tight.state.fit[0]?.fit).toBe("shrunk");
    expect(ownText(tight.document, "Cities", "V")).toBe("la");
  });

  // Choice fields subtract 0.25 repeatedly without rounding. Six steps from 9.3 nominally give
  // 7.8, but the accumulated double differs from the literal 7.8, and that exact double must
  // appear both in the fit entry and in the content stream.
  it("shrinks in unrounded quarter points and writes that size", async () => {
    const font = await helvetica();
    const sizes: number[] = [9.3];
    // Repeats the subtraction step by step, as 9.3 - 1.5 in one go could give another double. The
    // floor of 4 matches the policy's minimum size and is not reached in six steps.
    for (let step = 0; step < 6; step += 1) sizes.push(Math.max(4, (sizes.at(-1) as number) - 0.25));
    const target = sizes[6] as number;
    expect(target).not.toBe(7.8);
    // Leaves just over 2 points beside the label at the target size. One step larger, the label is
    // more than a point wider and no longer fits, so the search must stop exactly at the target.
    const width = font.widthOfTextAtSize("Los Angeles", target) + 2.01;
    const { document, state } = await fill([], [["City", "la"]], {
      change: choice("City", { rect: [72, 700, 72 + width, 730] }),
      policies: { City: { baseSize: 9.3, minSize: 4, overflow: "shrink" } },
    });
    expect(state.fit[0]).toMatchObject({ requestedSize: 9.3, appliedSize: target, fit: "shrunk" });
    // The size is formatted with the same function the fill uses; rounding it to a neat 7.8 would
    // make this comparison fail.
    expect(normalContent(document, "City")[0]).toContain(`/Helvetica ${shortestNumber(target)} Tf`);
  });

  // The widget is 30 points wide, and Los Angeles in Helvetica measures about 5.5 times the font
  // size. In the shrink row it needs about 44 points even at the minimum of 8. In the reject row
  // it would fit at 4, needing about 22, so the failure there shows that reject does not try
  // smaller sizes.
  it.each([
    ["shrink", { baseSize: 9, minSize: 8, overflow: "shrink" }],
    ["reject", { baseSize: 9, minSize: 4, overflow: "reject" }],
  ])("fails at once for a label that does not fit (%s)", async (_case, policy) => {
    const failure = await fillFailure([], [["City", "la"]], { change: choice("City", { rect: [72, 700, 102, 730] }), policies: { City: policy } });
    expect(failure).toEqual({
      message: "A selected PDF option does not fit its widget.",
      issues: [
        {
          field: "City",
          code: "text_overflow",
          message: "The native label would be clipped at the minimum font size.",
          requestedSize: policy.baseSize,
          minimumSize: policy.minSize,
        },
      ],
    });
  });

  // Requests are matched against export values, so the label New York is refused although ny is
  // valid. In the font rows, a resolved but unsupported font is reported by its base font name,
  // while `0 g` selects no font at all and is reported as unknown.
  it.each([
    ["an unknown option", "sf", {}, "A PDF choice value must be a native option or blank.", "value_type", "Choose one inspected option or clear the selection."],
    ["a label instead of its export value", "New York", {}, "A PDF choice value must be a native option or blank.", "value_type", "Choose one inspected option or clear the selection."],
    ["no policy", "ny", { policies: {} }, "A bounded font-fit policy is required for every requested text field.", "font_policy", "Use baseSize 4-72 and minSize 4-baseSize with reject or shrink overflow."],
    ["an unsupported source font", "ny", { da: "/Sym 9 Tf 0 g" }, "A requested choice field does not use a supported font.", "unsupported_font", "Source font ABCDEF+SymbolMT is not supported."],
    ["no source font", "ny", { da: "0 g" }, "A requested choice field does not use a supported font.", "unsupported_font", "Source font unknown is not supported."],
  ])("refuses %s", async (_case, value, extra: { policies?: PdfFontPolicies; da?: string }, message, code, issue) => {
    // The `da` key is passed on only when the row has one; an explicit undefined would wipe out
    // the default appearance that `choice` sets.
    const failure = await fillFailure([], [["City", value]], {
      change: choice("City", extra.da === undefined ? {} : { da: extra.da }),
      policies: extra.policies ?? { City: POLICY },
    });
    expect(failure).toEqual({ message, issues: [{ field: "City", code, message: issue }] });
  });

  // The same `0 g` is refused in the table above because no source font can be found. Here the
  // policy names Courier, which removes the need for one, and the fitted size 10 has to reach the
  // content stream.
  it("gives a default appearance without a font operator the fitted size, so the library does not size the label itself", async () => {
    const { document, state } = await fill([], [["City", "la"]], { change: choice("City", { da: "0 g" }), policies: { City: { ...POLICY, fontName: "Courier" } } });
    expect(state.fit[0]).toMatchObject({ fontName: "Courier", appliedSize: 10 });
    expect(normalContent(document, "City")[0]).toContain("/Courier 10 Tf");
  });

  // The requested value alpha is plain ASCII, yet the fill fails because the other option's label
  // is an omega. A list box draws its unselected labels too, so one label that cannot be encoded
  // blocks the field. No `win_ansi` rule is expected, as the text comes from the form's options
  // and not from the caller.
  it("refuses labels the font cannot encode", async () => {
    const change = (document: PDFDocument) =>
      addField(document, { name: "Greek", type: "Ch", flags: 0, da: "/Helv 9 Tf 0 g", options: [text("alpha"), array(document, [text("omega"), text("Ω")])], widgets: [{ rect: [72, 600, 272, 660] }] });
    expect(await fillFailure([], [["Greek", "alpha"]], { change, policies: { Greek: POLICY } })).toEqual({
      message: "A PDF option contains unsupported glyphs.",
      issues: [{ field: "Greek", code: "unsupported_glyph", message: "Use a certified font that can display the native option labels." }],
    });
  });
});

describe("text fields", () => {
  // Font and size are recorded in three places that must agree: the field's default appearance,
  // the content stream and `state.textAppearance`. A size of 9.5 shows that a fractional policy
  // size is carried through without rounding.
  it("writes the text with the fill's font at the fitted size and records its appearance", async () => {
    const { document, state, bytes } = await fill([textField("Name")], [["Name", "Ada Lovelace"]], { policies: { Name: { baseSize: 9.5, minSize: 8, overflow: "shrink" } } });
    expect(ownText(document, "Name", "DA")).toMatch(/\/Helvetica 9\.5 Tf/);
    const [content] = normalContent(document, "Name");
    expect(content).toContain("/Helvetica 9.5 Tf");
    expect(content).not.toContain("/TxUnderline BMC");
    expect(state.textAppearance.get("Name")).toEqual({ fontResource: "Helvetica", size: 9.5, underline: false });
    expect(state.fit).toEqual([{ name: "Name", fontName: "Helvetica", underline: false, requestedSize: 9.5, appliedSize: 9.5, fit: "exact" }]);
    expect(state.updated).toEqual([{ name: "Name", type: "text", value: "Ada Lovelace" }]);
    expect((await pdfjsValues(bytes)).get("Name")).toBe("Ada Lovelace");
  });

  // The field's appearance sets the fill colour with `0 0 1 rg`, but an underline is a stroked
  // line, so the same colour must return as the stroke operator `0 0 1 RG`.
  it("uses the policy's face and draws underlines in marked content in the default appearance's colour", async () => {
    const field = textField("Note", [72, 600, 272, 660], { flags: F.multiline, da: "/Helv 0 Tf 0 0 1 rg" });
    const { document, state } = await fill([field], [["Note", "First line\nSecond line"]], {
      policies: { Note: { baseSize: 10, minSize: 10, overflow: "reject", fontName: "Times-Bold", underline: true } },
    });
    const [content = ""] = normalContent(document, "Note");
    expect(content).toContain("/Times-Bold 10 Tf");
    // Looks only at the part from the marker on, so operators belonging to the text cannot satisfy
    // the checks. The pattern counts lines consisting of a lone S, one stroke for each of the two
    // text lines.
    const marked = content.slice(content.indexOf("/TxUnderline BMC"));
    expect(marked.match(/^S$/gm)).toHaveLength(2);
    expect(marked).toContain("0 0 1 RG");
    expect(marked).toMatch(/0\.5 w/);
    expect(state.textAppearance.get("Note")).toEqual({ fontResource: "Times-Bold", size: 10, underline: true });
    expect(state.fit[0]).toMatchObject({ fontName: "Times-Bold", underline: true });
  });

  // Two text fields at different sizes and one dropdown request Times-Bold. Size is no part of the
  // key, so the state holds one entry and the document one font dictionary.
  it("embeds each face once per document, shared by text and choice fields", async () => {
    const times = { ...POLICY, fontName: "Times-Bold" };
    const { state, document } = await fill(
      [textField("One"), textField("Two", [72, 600, 272, 620])],
      [["One", "first"], ["Two", "second"], ["City", "Boston"]],
      {
        policies: { One: times, Two: { ...times, baseSize: 12 }, City: times },
        change: (doc) => addField(doc, { name: "City", type: "Ch", flags: F.combo, da: "/Helv 9 Tf 0 g", options: [text("Boston")], widgets: [{ rect: [72, 500, 272, 520] }] }),
      },
    );
    expect([...state.fonts.keys()]).toEqual(["Times-Bold"]);
    // Searches the document's indirect objects instead of trusting the state. Comparing names with
    // `===` works because pdf-lib hands out one PDFName instance per name.
    const fonts = document.context.enumerateIndirectObjects().filter(([, object]) => object instanceof PDFDict && object.get(PDFName.of("BaseFont")) === PDFName.of("Times-Bold"));
    expect(fonts).toHaveLength(1);
  });

  // An empty text still passes through font choice and fitting, so there is a fit entry, but the
  // old value is deleted and not replaced by an empty string.
  it("maps the source font and clears with the empty text", async () => {
    const { document, state, bytes } = await fill([textField("Bold", undefined, { da: "/Arial 9 Tf 0 g", value: text("old") })], [["Bold", ""]], { policies: { Bold: POLICY } });
    expect(state.fit[0]?.fontName).toBe("Helvetica-Bold");
    expect(fieldOf(document, "Bold").acroField.dict.has(PDFName.of("V"))).toBe(false);
    expect((await pdfjsValues(bytes)).get("Bold")).toBe("");
  });

  // From 9.3 the candidates are 9.05, 8.8, 8.55, 8.3 and 8.05. The next step would be 7.8, below
  // the minimum, so 8 itself is tried last. Text fields round after each step, unlike choice
  // fields, which is why plain decimals can be expected here.
  it.each([
    [9.3, "exact"],
    [9.05, "shrunk"],
    [8.8, "shrunk"],
    [8.55, "shrunk"],
    [8.3, "shrunk"],
    [8.05, "shrunk"],
    [8, "shrunk"],
  ])("shrinks in rounded quarter points and applies the first size that fits (%d)", async (size, fit) => {
    const font = await helvetica();
    // The widget is made just wide enough for the text at the row's size, so the next larger
    // candidate must fail and this one must pass.
    const width = font.widthOfTextAtSize("Shrinking text", size) + 2.005;
    const { state } = await fill([textField("Shrink", [72, 700, 72 + width, 730])], [["Shrink", "Shrinking text"]], {
      policies: { Shrink: { baseSize: 9.3, minSize: 8, overflow: "shrink" } },
    });
    expect(state.fit[0]).toMatchObject({ requestedSize: 9.3, appliedSize: size, fit });
  });

  // Field c is created and requested first, yet the issues are expected as a, b, c. Field a names
  // no overflow mode and gets the same base-size report as b, which says reject. Field c may
  // shrink and therefore reports the minimum size. Field d fits and adds no issue.
  it("collects every overflowing text field into one error, in fill order", async () => {
    const tight = [72, 700, 92, 720];
    const failure = await fillFailure(
      [textField("c", tight), textField("a", tight), textField("b", tight), textField("d")],
      [["c", "too long for it"], ["a", "too long for it"], ["b", "too long for it"], ["d", "fits"]],
      { policies: { a: { baseSize: 10, minSize: 8 }, b: { baseSize: 10, minSize: 8, overflow: "reject" }, c: POLICY, d: POLICY } },
    );
    expect(failure).toEqual({
      message: "One or more PDF values do not fit their widgets.",
      issues: [
        { field: "a", code: "text_overflow", message: "Text does not fit at the configured base font size.", requestedSize: 10, minimumSize: 8, rule: "base_size" },
        { field: "b", code: "text_overflow", message: "Text does not fit at the configured base font size.", requestedSize: 10, minimumSize: 8, rule: "base_size" },
        { field: "c", code: "text_overflow", message: "Text would be clipped even at the configured minimum font size.", requestedSize: 10, minimumSize: 8, rule: "minimum_size" },
      ],
    });
  });

  // An overflow is held back until the remaining fields have been processed, while a wrong value
  // type throws at once. The number given for b therefore hides the overflow already found in a.
  it("ends the step at a later value-type failure before the overflow report", async () => {
    const failure = await fillFailure([textField("a", [72, 700, 92, 720]), textField("b")], [["a", "too long for it"], ["b", 12]], {
      policies: { a: POLICY, b: POLICY },
    });
    expect(failure).toEqual({ message: "A text-field value must be text.", issues: [{ field: "b", code: "value_type", message: "Use a string for text fields." }] });
  });

  // Calls the fill directly so that the document and state can be examined after the rejection.
  // The old value must survive, and neither the fit list nor the recorded appearances may mention
  // the field.
  it("skips an overflowing field without writing it", async () => {
    const source = await fieldsPdf([textField("a", [72, 700, 92, 720], { value: text("kept") })], 1, (document) => withFonts(document, { Helv: "Helvetica" }));
    const document = await load(source);
    const state = emptyPdfFillState(inspectFields(document));
    await expect(fillPdfFields(document, document.getForm(), SOURCE, [["a", "too long for it"]], { a: POLICY }, state)).rejects.toThrow(GraphicalPdfError);
    expect(ownText(document, "a", "V")).toBe("kept");
    expect(state.fit).toEqual([]);
    expect(state.textAppearance.size).toBe(0);
  });

  it("accepts 32,768 UTF-8 bytes in one field and refuses one more, counting text boxes in the total", async () => {
    const big = textField("Big", [72, 100, 540, 780]);
    // Builds ASCII text of an exact byte length, one byte per character. For 32,768 it repeats "ab
    // " 10,922 times and adds "xx"; for 32,769 it repeats 10,923 times with nothing left over. The
    // spaces give the layout places to wrap.
    const words = (bytes: number) => "ab ".repeat(Math.floor(bytes / 3)) + "x".repeat(bytes % 3);
    const roomy = { baseSize: 4, minSize: 4, overflow: "reject" } as const;
    const passing = await fillFailure([big], [["Big", words(32_768)]], { policies: { Big: roomy } });
    // The accepted length still does not fit the widget. Reaching the overflow report is the
    // evidence that the size limit let the text through.
    expect(passing.issues[0]?.code).toBe("text_overflow");
    const refused = await fillFailure([big], [["Big", words(32_769)]], { policies: { Big: roomy } });
    expect(refused).toEqual({
      message: "PDF field text exceeds the supported input limit.",
      issues: [{ field: "Big", code: "text_size", message: "Text is limited to 32 KB per field and 220 KB total." }],
    });
    // Eight fields of 32,000 bytes stay below the limit per field, so the total must stop them.
    // Seven add up to 224,000, under 220 KB or 225,280 bytes; the eighth makes 256,000, so f8 is
    // named. f1 has its policy in `generatedPolicy`: if its text were not counted, f8 would bring
    // the sum to just 224,000 and pass.
    const names = ["f1", "f2", "f3", "f4", "f5", "f6", "f7", "f8"];
    const total = await fillFailure(
      names.map((fieldName) => textField(fieldName, [72, 700, 80, 720])),
      names.map((fieldName) => [fieldName, words(32_000)]),
      { policies: Object.fromEntries(names.slice(1).map((fieldName) => [fieldName, roomy])), generatedPolicy: { f1: POLICY } },
    );
    expect(total.message).toBe("PDF field text exceeds the supported input limit.");
    expect(total.issues[0]?.field).toBe("f8");
  });

  // Rows differ from an ordinary text field in one respect, so the reported code identifies the
  // check that fired. A maximum length of 0 is a real limit and must not be read as "no limit".
  it.each([
    ["a number", 5, {}, "A text-field value must be text.", "value_type", "Use a string for text fields."],
    ["no policy", "x", { noPolicy: true }, "A bounded font-fit policy is required for every requested text field.", "font_policy", "Use baseSize 4-72 and minSize 4-baseSize with reject or shrink overflow."],
    ["a password field", "x", { flags: F.password }, "A requested text field uses an unsupported style.", "unsupported_text_style", "Password, file, and rich-text fields require a separate certified workflow."],
    ["a value over the maximum length", "abcd", { maxLength: 3 }, "A value exceeds its PDF field maximum length.", "max_length", "Maximum length is 3."],
    ["any text in a field of maximum length 0", "x", { maxLength: 0 }, "A value exceeds its PDF field maximum length.", "max_length", "Maximum length is 0."],
    ["an unsupported source font", "x", { da: "/Sym 9 Tf 0 g" }, "A requested field does not use a supported standard source font.", "unsupported_font", "Source font ABCDEF+SymbolMT is not supported by this engine."],
    ["no source font", "x", { da: "/Nope 9 Tf 0 g" }, "A requested field does not use a supported standard source font.", "unsupported_font", "Source font unknown is not supported by this engine."],
    ["text outside WinAnsi", "Ω", {}, "A value contains glyphs unsupported by its certified PDF font.", "unsupported_glyph", "Use WinAnsi-compatible text or a certified embedded-Unicode-font workflow."],
    ["a read-only field", "x", { flags: F.readOnly }, "A requested PDF field is read-only.", "read_only", "Read-only fields cannot be changed."],
  ])("refuses %s", async (_case, value, extra: Partial<FieldShape> & { noPolicy?: boolean }, message, code, issue) => {
    // `noPolicy` steers the test itself and is split off so that the rest can go to `textField` as
    // a field shape.
    const { noPolicy, ...shape } = extra;
    const failure = await fillFailure([textField("T", undefined, shape)], [["T", value]], { policies: noPolicy ? {} : { T: POLICY } });
    // Only the standard faces' refusal says the text must be WinAnsi.
    const rule = code === "unsupported_glyph" ? { rule: "win_ansi" } : {};
    expect(failure).toEqual({ message, issues: [{ field: "T", code, message: issue, ...rule }] });
  });

  // An appearance without a font operator is usable once the policy names a face: the operator is
  // added to the existing text, and the field is recorded with that face and size.
  it("appends the fill's font operator to a default appearance that has none", async () => {
    const { document, state } = await fill([textField("T", undefined, { da: "0 g" })], [["T", "x"]], { policies: { T: { ...POLICY, fontName: "Courier" } } });
    expect(ownText(document, "T", "DA")).toMatch(/\/Courier 10 Tf/);
    expect(state.textAppearance.get("T")).toEqual({ fontResource: "Courier", size: 10, underline: false });
  });

  // Naming a face is not enough when neither the field nor the AcroForm has a default appearance,
  // as there is no appearance text to put the font operator into. The test above differs in having
  // `0 g`.
  it("refuses a field without any default appearance when a face is given", async () => {
    const failure = await fillFailure([{ name: "T", type: "Tx", widgets: [{}] }], [["T", "x"]], { policies: { T: { ...POLICY, fontName: "Courier" } } });
    expect(failure).toEqual({
      message: "A requested field has no resolvable default appearance.",
      issues: [{ field: "T", code: "unsupported_font", message: "The field and AcroForm do not define a source font appearance." }],
    });
  });

  // `constructor` exists on ordinary JavaScript objects through their prototype. A plain property
  // lookup by field name would find it and take it for a field, so names must be matched against
  // own entries alone.
  it.each([
    ["absent", "Nope"],
    ["inherited name", "constructor"],
  ])("refuses a field that is %s from the inspection", async (_case, fieldName) => {
    expect(await fillFailure([textField("T")], [[fieldName, "x"]], { policies: { T: POLICY } })).toEqual({
      message: "A requested PDF field is missing or unsupported.",
      issues: [{ field: fieldName, code: "field_not_fillable", message: "Only inspected text, checkbox, and radio fields may be filled." }],
    });
  });

  // Plain has no appearance of its own and relies on the one set on the AcroForm. After the fill
  // it must carry its own text with Helvetica at 10, since changing the shared entry would alter
  // the other fields that inherit it.
  it("takes the AcroForm's default appearance as the field's own and leaves unrequested fields as they were", async () => {
    const source = await fieldsPdf(
      [
        { name: "Plain", type: "Tx", widgets: [{}] },
        textField("Other", [72, 600, 272, 620], { value: text("untouched") }),
        { name: "Box", type: "Btn", widgets: [{ rect: [72, 500, 84, 512], states: { Yes: "0 0 m 10 10 l S", Off: "q Q" }, as: "Off" }] },
      ],
      1,
      (document) => {
        withFonts(document, { Helv: "Helvetica" });
        acroForm(document).set(PDFName.of("DA"), text("/Helv 0 Tf 0 g"));
      },
    );
    const document = await load(source);
    // Taken before the fill and compared with an inspection of the saved and reloaded document, so
    // the check covers the written bytes and not just objects in memory.
    const before = inspectFields(document);
    const state = emptyPdfFillState(before);
    await fillPdfFields(document, document.getForm(), SOURCE, [["Plain", "Hello"]], { Plain: POLICY }, state);
    const reopened = await load(await document.save(SAVE_OPTIONS));
    expect(ownText(reopened, "Plain", "DA")).toMatch(/\/Helvetica 10 Tf/);
    const after = inspectFields(reopened);
    expect(after.filter((field) => field.name !== "Plain")).toEqual(before.filter((field) => field.name !== "Plain"));
    expect(after.find((field) => field.name === "Plain")?.value).toBe("Hello");
  });

  // Entries on a widget take precedence over those of its parent field. An old font or value left
  // there would shadow the new one, so the widget's appearance is rewritten and its value removed.
  it("rewrites a widget's own default appearance and removes its own value", async () => {
    const shape: FieldShape = { name: "Two", type: "Tx", da: "/Helv 0 Tf 0 g", separateWidget: true, widgets: [{ extra: {} }, { rect: [72, 600, 272, 620] }] };
    const { document } = await fill([shape], [["Two", "Hello"]], {
      policies: { Two: POLICY },
      change: (doc) => {
        const field = doc.getForm().getTextField("Two");
        const [first] = field.acroField.getWidgets();
        first?.dict.set(PDFName.of("DA"), text("/Helv 12 Tf 1 0 0 rg"));
        first?.dict.set(PDFName.of("V"), text("stale"));
      },
    });
    const [first] = fieldOf(document, "Two").acroField.getWidgets();
    expect(first?.dict.has(PDFName.of("V"))).toBe(false);
    expect(textOfDa(first?.dict.lookup(PDFName.of("DA")))).toContain("/Helvetica 10 Tf");
    expect(normalContent(document, "Two").every((content) => content.includes("/Helvetica 10 Tf"))).toBe(true);
  });
});

/**
 * The cast skips the type check because PDFObject does not declare `decodeText`. Pass a PDF string
 * object or undefined; undefined gives an empty text, so a missing entry fails the comparison
 * instead of throwing.
 */
function textOfDa(value: PDFObject | undefined): string {
  return value === undefined ? "" : (value as unknown as { decodeText(): string }).decodeText();
}

describe("reviewed renderer hooks", () => {
  // Offers a script renderer for the field Street of this source. It notes the value in `calls`
  // before it may throw, so attempts that fail are counted as well. On success it reports one
  // point less than the base size, which makes its result distinguishable from an ordinary exact
  // fit.
  function scriptRenderers(calls: string[], failure?: Error): ReviewedPdfRenderers {
    return {
      ...NO_REVIEWED_PDF_RENDERERS,
      scriptText: (source, fieldName) =>
        source === SOURCE && fieldName === "Street"
          ? {
              script: "latin",
              apply: async (_document, field, value, policy) => {
                calls.push(value);
                if (failure) throw failure;
                field.setText(value);
                return { appliedSize: policy.baseSize - 1, requestedSize: policy.baseSize, fontResource: "NotoSans" };
              },
            }
          : undefined,
    };
  }

  // Both fills share the `calls` array, so finding just Hauptstraße in it shows that Main Street
  // did not reach the renderer. The fit is marked shrunk because the renderer returned 9 for a
  // requested 10, and the underline flag is taken from the policy.
  it("sends non-ASCII text of a Latin script field to the script renderer and keeps ASCII text on the standard path", async () => {
    const calls: string[] = [];
    const ascii = await fill([textField("Street")], [["Street", "Main Street"]], { policies: { Street: POLICY }, reviewed: scriptRenderers(calls) });
    expect(ascii.state.fit[0]?.fontName).toBe("Helvetica");
    const script = await fill([textField("Street")], [["Street", "Hauptstraße"]], { policies: { Street: { ...POLICY, underline: true } }, reviewed: scriptRenderers(calls) });
    expect(calls).toEqual(["Hauptstraße"]);
    expect(script.state.fit).toEqual([{ name: "Street", fontName: "NotoSans", underline: true, requestedSize: 10, appliedSize: 9, fit: "shrunk" }]);
    expect(script.state.textAppearance.get("Street")).toEqual({ fontResource: "NotoSans", size: 9, underline: true });
  });

  // The refusal is an ordinary Error recognised by its `name`. Its code and message pass into the
  // issue, and the policy's sizes are added. An error without that name must come out as the same
  // object, which `toBe` checks, so configuration failures are not disguised as value problems.
  it("turns a script renderer's refusal into the fill's error and lets other errors pass", async () => {
    const refusal = Object.assign(new Error("Arabic text does not fit."), { name: "ReviewedScriptTextError", code: "script_overflow" });
    expect(await fillFailure([textField("Street")], [["Street", "Straße"]], { policies: { Street: POLICY }, reviewed: scriptRenderers([], refusal) })).toEqual({
      message: "A value cannot be rendered within its reviewed script field.",
      issues: [{ field: "Street", code: "script_overflow", message: "Arabic text does not fit.", requestedSize: 10, minimumSize: 8 }],
    });
    const plain = new Error("Reviewed font pin mismatch.");
    await expect(fill([textField("Street")], [["Street", "Straße"]], { policies: { Street: POLICY }, reviewed: scriptRenderers([], plain) })).rejects.toBe(plain);
  });

  // Courier and the policy's Times-Bold differ, so the outcome shows which one won. The fit and
  // the font cache use the fixed key, while the recorded appearance holds the font's real resource
  // name. The refusal carries no `win_ansi` rule, as the limit here is what this font contains.
  it("draws a reviewed Unicode field in the pinned font, ignoring the policy's face", async () => {
    const reviewed: ReviewedPdfRenderers = {
      ...NO_REVIEWED_PDF_RENDERERS,
      unicodeFont: (_source, fieldName) => (fieldName === "Uni" ? { embed: async (document) => document.embedStandardFont(StandardFonts.Courier) } : undefined),
    };
    const { state } = await fill([textField("Uni")], [["Uni", "plain"]], { policies: { Uni: { ...POLICY, fontName: "Times-Bold" } }, reviewed });
    expect(state.fit[0]?.fontName).toBe(REVIEWED_UNICODE_FONT_KEY);
    expect(state.textAppearance.get("Uni")?.fontResource).toBe("Courier");
    expect(state.fonts.has(REVIEWED_UNICODE_FONT_KEY)).toBe(true);
    expect(await fillFailure([textField("Uni")], [["Uni", "\u4e2d"]], { policies: { Uni: POLICY }, reviewed })).toEqual({
      message: "A value contains glyphs unsupported by its certified PDF font.",
      issues: [{ field: "Uni", code: "unsupported_glyph", message: "This source\u2019s certified font does not contain every supplied character." }],
    });
  });

  // The renderer gets the padded text 000125 at size 10, while the update keeps the caller's 125.
  // An amount that `display` rejects ends the fill with the error it threw.
  it("fits and draws a currency cell through its renderer, computing the display text before any fit test", async () => {
    const drawn: string[] = [];
    const reviewed: ReviewedPdfRenderers = {
      ...NO_REVIEWED_PDF_RENDERERS,
      currencyCell: (_source, fieldName) =>
        fieldName === "Amount"
          ? {
              rectangle: [72, 700, 272, 720],
              display: (value) => {
                if (!/^\d+$/.test(value)) throw new GraphicalPdfError("Use a plain dollar amount.", [{ code: "currency_amount", message: "Bad amount." }]);
                return value.padStart(6, "0");
              },
              // `void` discards the new length that `push` returns, so the callback returns
              // undefined.
              apply: (_document, _field, _font, display, size) => void drawn.push(`${display}@${size}`),
            }
          : undefined,
    };
    const { state } = await fill([textField("Amount")], [["Amount", "125"]], { policies: { Amount: POLICY }, reviewed });
    expect(drawn).toEqual(["000125@10"]);
    expect(state.updated).toEqual([{ name: "Amount", type: "text", value: "125" }]);
    expect((await fillFailure([textField("Amount")], [["Amount", "1.2.5"]], { policies: { Amount: POLICY }, reviewed })).message).toBe("Use a plain dollar amount.");
  });

  // A lone x would fit at 10 by ordinary measuring, so the shrinking can come only from the hook's
  // `fits`. Six quarter-point steps, 10 - 6 * 0.25, lead to 8.5, the first size it accepts and
  // still above the minimum of 8.
  it("shrinks ruled text by the ruled layout's own test", async () => {
    const reviewed: ReviewedPdfRenderers = {
      ...NO_REVIEWED_PDF_RENDERERS,
      ruledText: (_source, fieldName) => (fieldName === "Ruled" ? { fits: (_text, _font, size) => size <= 8.5, apply: () => undefined } : undefined),
    };
    const { state } = await fill([textField("Ruled")], [["Ruled", "x"]], { policies: { Ruled: POLICY }, reviewed });
    expect(state.fit[0]).toMatchObject({ appliedSize: 8.5, fit: "shrunk" });
  });
});
