// The reviewed DOCX passes on large inputs: a correction record of 133 pinned rules (the size of
// the largest reviewed record) located in a 3,000-paragraph document and built into a definition,
// the NVCA fixed-literal check, and the QSBS annex's converted definition and draft.
import { sourceDocxTextGroups } from "../form-engine-core/lib/docx/text-groups.js";
import { hash, sourceDocxDefinition } from "../form-engine-core/lib/docx-definitions/builder.js";
import { sourceDocxDraftContent } from "../form-engine-core/lib/docx-definitions/draft.js";
import { locateReviewedSourceOccurrence, reviewedSourceDocxCorrection } from "../form-engine-core/lib/docx-definitions/reviewed/corrections.js";
import { SOURCE_DOCX_REVIEWED_INPUTS, type CorrectionRule } from "../form-engine-core/lib/docx-definitions/reviewed/inputs.js";
import { reviewedNvcaFixedModelLiterals } from "../form-engine-core/lib/docx-definitions/reviewed/nvca-fixed-models.js";
import { plans, type NvcaPlan } from "../form-engine-core/lib/docx-definitions/reviewed/nvca-fixed-models-data.js";
import { reviewedNvcaAnnexDefinition, reviewedQsbsAnnexDraftHandler } from "../form-engine-core/lib/docx-definitions/reviewed/qsbs-annex.js";
import { templateId } from "../form-engine-core/lib/docx-definitions/reviewed/qsbs-annex-data.js";
import { makeDocx, paragraph } from "../form-engine-core/lib/test-support/docx-fixtures.js";
import { nvcaAnnexDocx } from "../form-engine-core/lib/test-support/nvca-annex-fixture.js";
import { measureMedian } from "./measure.js";

const PARAGRAPHS = 3000;
const RULES = 133;
const ID = "nas-0123456789abcdef01234567";
const WORDS = ["court", "petition", "client", "hearing", "order", "motion", "party", "notice", "service", "exhibit"];
const wording = (at: number): string => Array.from({ length: 12 }, (_, word) => WORDS[(at * 7 + word * 3) % WORDS.length]).join(" ");

// Every twentieth paragraph, up to 133, holds a "[DATE]" that one rule pins by place and context;
// the others hold one of 50 placeholders.
const body: string[] = [];
const rules: CorrectionRule[] = [];
for (let at = 0; at < PARAGRAPHS; at += 1) {
  // Paragraphs 0, 20, 40 and so on up to 2640 supply the 133 rules. From 2660 on, the second test
  // turns the remaining multiples of 20 into ordinary note paragraphs.
  if (at % 20 !== 0 || rules.length >= RULES) {
    body.push(paragraph(`${wording(at)} [NOTE ${at % 50}] ${wording(at + 1)}`));
    continue;
  }
  // The text before the token is kept apart because its length is the token's offset within the
  // paragraph.
  const before = `${wording(at)} on `;
  body.push(paragraph(`${before}[DATE] at ${wording(at + 1)}`));
  // Using at as the group number relies on each paragraph forming one text group, in order. The
  // context must match the paragraph written just above: its last 35 characters before the token
  // and the word at with its spaces after it.
  rules.push({ token: "[DATE]", occurrence: 0, label: `Date ${rules.length + 1}`, part: "word/document.xml", group: at, offset: before.length, before: before.slice(-35), after: " at " });
}
const source = makeDocx({ body: body.join("") });
const groups = sourceDocxTextGroups(source);
/**
 * The record is keyed by the digest of the generated source, so it has to be made after the source
 * is complete. The other tables are left empty, which leaves the template record as the one that
 * can match.
 */
const tables = { motion: undefined, template: [{ sourceSha256: hash(source), occurrences: rules }], commonPaper: [], audit: [] };
/**
 * Replaces just the lookup, so that it searches the tables above; the other reviewed inputs stay
 * in place.
 */
const inputs = { ...SOURCE_DOCX_REVIEWED_INPUTS, reviewedSourceDocxCorrection: (sha: string) => reviewedSourceDocxCorrection(sha, tables) };
console.log(`correction source: ${source.length} bytes, ${groups.length} groups, ${rules.length} pinned rules`);
// Each rule is located by its own call over the full list of groups, so this figure covers 133
// lookups.
await measureMedian(`locating ${rules.length} rules`, () => rules.map((rule) => locateReviewedSourceOccurrence(groups, rule)));
await measureMedian("definition with the correction record", () => sourceDocxDefinition(source, ID, false, "", {}, inputs));
// Same source and id as the line above, so the two figures can be compared to see what the
// correction record adds.
await measureMedian("definition without it", () => sourceDocxDefinition(source, ID));

const annexSource = nvcaAnnexDocx();
const annexGroups = sourceDocxTextGroups(annexSource);
/**
 * Borrows an existing plan and swaps in the fixture's digest. The digest comes after the spread so
 * that it wins; with the plan's own value the lookup would not match this source.
 */
const plan: NvcaPlan = { ...(plans[4] as NvcaPlan), sourceSha256: hash(annexSource) };
/**
 * The same record goes to the definition and to the draft handler, so both accept the same source
 * and template.
 */
const annex = { sourceSha256: hash(annexSource), templateIds: [templateId] };
const annexInputs = {
  ...SOURCE_DOCX_REVIEWED_INPUTS,
  reviewedNvcaFixedModelLiterals: (sha: string, list: typeof annexGroups) => reviewedNvcaFixedModelLiterals(sha, list, [plan]),
  // Passes on only the first two arguments and supplies the annex record as the third.
  reviewedNvcaAnnexDefinition: (...args: Parameters<typeof reviewedNvcaAnnexDefinition>) => reviewedNvcaAnnexDefinition(args[0], args[1], annex),
};
console.log(`annex source: ${annexSource.length} bytes, ${annexGroups.length} groups, 33 boxes`);
await measureMedian("NVCA fixed-literal check", () => reviewedNvcaFixedModelLiterals(plan.sourceSha256, annexGroups, [plan]));
/**
 * Built once outside the timing, because the answers need its questions and the draft needs the
 * definition itself.
 */
const converted = sourceDocxDefinition(annexSource, templateId, false, "", {}, annexInputs);
await measureMedian("converted annex definition", () => sourceDocxDefinition(annexSource, templateId, false, "", {}, annexInputs));
/**
 * Answers rotate by position: question 0 gets Yes, 1 No, 2 See Appendix, and 3 Yes again, so all
 * three kinds appear in the draft.
 */
const answers = Object.fromEntries(converted.schema.questions.map((question, at) => [question.id, ["Yes", "No", "See Appendix"][at % 3] ?? ""]));
/**
 * Made from the annex record used for the definition; a handler with another digest would not fit
 * this source.
 */
const handlers = { qsbsAnnex: reviewedQsbsAnnexDraftHandler(annex) };
await measureMedian("annex draft, every row answered", () => sourceDocxDraftContent(annexSource, converted, answers, {}, false, handlers));
