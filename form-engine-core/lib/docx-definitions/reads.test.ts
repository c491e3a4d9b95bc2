// Each public call reads its source once: one opening of the archive and one parse of each part,
// however many builder variants it tries; a draft parses of its output only the parts it wrote.
import { describe, expect, it, vi } from "vitest";
import { sourceDocxDraftContentAsync } from "./draft.js";
import { sourceDocxDefinitionForHash } from "./variants.js";
import type { AnswerMap } from "../interview/types.js";
import { makeDocx, paragraph, wordFooter, wordHeader } from "../test-support/docx-fixtures.js";
import { partTexts, parsesOf, readsOf } from "../test-support/read-log.js";
import { openZipArchive } from "../shared/zip.js";
import { closingChecklistFixture } from "../test-support/closing-checklist-fixture.js";
import { nvcaAnnexDocx } from "../test-support/nvca-annex-fixture.js";
import { hash } from "./digest.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type SourceDocxReviewedInputs } from "./reviewed/inputs.js";
import { plans, type NvcaPlan } from "./reviewed/nvca-fixed-models-data.js";
import { reviewedNvcaAnnexDefinition } from "./reviewed/qsbs-annex.js";
import { derivativeTemplateId, templateId as annexTemplateId } from "./reviewed/qsbs-annex-data.js";
import { reviewedNvcaFixedModelLiterals } from "./reviewed/nvca-fixed-models.js";
import { WHOLE_DEFINITION_TABLES, wholeDefinitionBuilders } from "./reviewed/whole-definitions.js";

// Vitest hoists these mocks above the imports, so the builders and the draft code load the
// counting wrappers and not the plain modules. For the same reason the factories import the read
// log themselves: a static import of this file would not be ready when they run.
vi.mock("../shared/zip.js", async (real) => (await import("../test-support/read-log.js")).countingZip(await real()));
vi.mock("../shared/xml-parser.js", async (real) => (await import("../test-support/read-log.js")).countingXmlParser(await real()));

const ID = "nas-0123456789abcdef01234567";
/**
 * A complex field as a run of begin, instruction, separator, shown result and end. The caller
 * passes the begin mark because a form field carries its `w:ffData` inside it, while the DATE
 * field has a bare one.
 */
const field = (begin: string, instruction: string, result: string): string =>
  `<w:r>${begin}</w:r><w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${result}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const FORMTEXT = field('<w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Firm"/><w:enabled/><w:textInput/></w:ffData></w:fldChar>', "FORMTEXT", "Old firm");
/**
 * The source mixes what a draft must handle: tokens repeated in body and header, a blank of
 * underscores, a date field, a form field, and `[CLIENT NAME]` split over two runs. Footer and
 * styles hold nothing to fill, so a draft should leave them alone.
 */
const source = makeDocx({
  body:
    paragraph("Dear [CLIENT NAME], the fee is ______ for [CASE].") +
    `<w:p>${field('<w:fldChar w:fldCharType="begin"/>', 'DATE \\@ "MMMM d, yyyy"', "March 5, 2024")}</w:p>` +
    `<w:p>${FORMTEXT}</w:p>` +
    `<w:p><w:r><w:t>[CLI</w:t></w:r><w:r><w:t>ENT NAME] signs.</w:t></w:r></w:p>`,
  parts: {
    "word/header1.xml": wordHeader(paragraph("Re: [CASE]")),
    "word/footer1.xml": wordFooter(paragraph("Unchanged footer")),
    "word/styles.xml": `<?xml version="1.0"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`,
  },
});
const sourceTexts = partTexts(openZipArchive(source));
/**
 * The expected log, with the count 1 for every name. Compared by `toEqual`, it fails on a part
 * that was parsed twice and also on one that was not parsed at all.
 */
const once = (names: Iterable<string>): Record<string, number> => Object.fromEntries([...names].map((name) => [name, 1]));

describe("one read of the source per call", () => {
  it("defines a form from one opening and one parse of each part, also when it tries every variant", async () => {
    // The fifth argument is a wanted hash; the draft test below passes null there. With a hash
    // given, the call may go through all its variants, which is where repeated reads would show.
    const { opened, parsed } = await readsOf(() => sourceDocxDefinitionForHash(source, ID, false, "", "0".repeat(64)));
    expect(opened).toHaveLength(1);
    // Identity, not equality: the archive opened is the caller's own array.
    expect(opened[0]).toBe(source);
    expect(parsesOf(parsed, sourceTexts)).toEqual(once(sourceTexts.keys()));
  });

  it("drafts from one opening and one parse of each source part, and parses of its output only what it wrote", async () => {
    const definition = sourceDocxDefinitionForHash(source, ID, false, "", null);
    const answers: AnswerMap = {};
    for (const question of definition.schema.questions) {
      // The date question gets a date in words; the others get a text that differs by question id.
      answers[question.id] = question.label.startsWith("Document date") ? "April 1, 2024" : `Answer to ${question.id}`;
    }
    // `readsOf` hands back the log, so the draft's bytes leave the callback through this variable.
    let output: Uint8Array = new Uint8Array();
    const { opened, parsed } = await readsOf(async () => {
      output = await sourceDocxDraftContentAsync(source, definition, answers, {});
    });
    // The second opening is the finished output, and it is the same array that the caller
    // receives.
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe(source);
    expect(opened[1]).toBe(output);
    const outputTexts = partTexts(openZipArchive(output));
    // The written parts are worked out by comparing texts with the source. A part that the source
    // lacks would count as written too, since its lookup gives undefined.
    const written = new Map([...outputTexts].filter(([name, text]) => sourceTexts.get(name) !== text));
    expect([...written.keys()]).toEqual(["word/document.xml", "word/header1.xml"]);
    expect(parsesOf(parsed, sourceTexts)).toEqual(once(sourceTexts.keys()));
    expect(parsesOf(parsed, written)).toEqual(once(written.keys()));
  });

  const checklist = closingChecklistFixture();
  const annexSource = nvcaAnnexDocx();
  // A reviewed plan applies to one source digest. The copy takes the digest of the generated
  // annex, so that the plan matches this fixture; the shared `plans` entry stays unchanged.
  const annexPlan: NvcaPlan = { ...(plans[4] as NvcaPlan), sourceSha256: hash(annexSource) };
  const annex = { sourceSha256: hash(annexSource), templateIds: [annexTemplateId, derivativeTemplateId] };
  it.each([
    [
      "the reviewed closing checklist, under a stale digest",
      checklist.source,
      ID,
      { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedDefinitions: wholeDefinitionBuilders({ ...WHOLE_DEFINITION_TABLES, checklist: checklist.record }) },
    ],
    [
      "the converted QSBS annex",
      annexSource,
      annexTemplateId,
      {
        ...SOURCE_DOCX_REVIEWED_INPUTS,
        // These two entries hand the reviewed builders the fixture's plan and annex record in
        // place of their defaults.
        reviewedNvcaFixedModelLiterals: (sha, groups) => reviewedNvcaFixedModelLiterals(sha, groups, [annexPlan]),
        reviewedNvcaAnnexDefinition: (native, record) => reviewedNvcaAnnexDefinition(native, record, annex),
      },
    ],
  ] as [string, Uint8Array, string, SourceDocxReviewedInputs][])("defines %s from one opening of the source", async (_name, bytes, templateId, inputs) => {
    // Openings alone are checked for the reviewed forms; their parses are not counted here.
    const { opened } = await readsOf(() => sourceDocxDefinitionForHash(bytes, templateId, false, "", "0".repeat(64), inputs));
    expect(opened).toEqual([bytes]);
  });
});
