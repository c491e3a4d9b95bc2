// The completed Form 425A plan, made by replacing tokens only: a field token takes its answer
// (unless a clause consumes it), a clause token takes one of the form's own alternative texts as
// the answers choose, optional provisions vanish when unused with the paragraphs they leave empty,
// and the Subchapter V background section is cut for a case outside Subchapter V. Answers are
// always written as escaped text, and a token inside an answer is never expanded.
import type { DocxSource } from "../../docx/assembly.js";
import type { AnswerMap } from "../../interview/types.js";
import { reviewed425AData, type Reviewed425AData, type Reviewed425AField } from "./form-425a-data.js";
import {
  GAP_PHRASE,
  answerText,
  assertReviewed425AAnswers,
  assertTemplate,
  assertWholeReviewed425AData,
  changedParts,
  consumedFields,
  fieldsById,
  macroTokens,
  reviewed425ASource,
  templatePartText,
} from "./form-425a.js";
import { cutParagraphRange, rewriteParagraphs, type ParagraphRewrite } from "./form-425a-paragraphs.js";
import { writeReviewedPackage } from "./package-output.js";
import { escapeXml } from "./word-text.js";
import { editorMarker } from "../digest.js";

/**
 * The two markers bound the Subchapter V background. With `subchapter_v` answered "No" they are
 * the ends of the range to cut; otherwise their own paragraphs are listed for removal while the
 * text between them stays. In editor mode they are replaced by empty text like other clause
 * tokens.
 */
const BACKGROUND_START = "[BACKGROUND BLOCK START]";
const BACKGROUND_END = "[BACKGROUND BLOCK END]";
/** Paragraphs removed whole outside editor mode. */
const REMOVED_PARAGRAPH_TOKENS = ["[GAP CLAIMS]", "[FINAL ORDER REQUIREMENT]", BACKGROUND_START, BACKGROUND_END];
/**
 * Swapped for a full stop when no additional definitions are given, so the sentence ends there
 * instead of announcing a list that does not follow.
 */
const DEFINITIONS_SUPPLEMENT = ", and they are supplemented by the following definitions:";
const GAP_REPLACEMENT = "and a “gap” claim in an involuntary case allowed under § 502(f) of the Code,";

const PASSIVE_MARKERS_ONLY = "Only passive plan editor markers are allowed in editor mode.";
const GOVERNANCE_REQUIRED = "Enter the source-required corporate governance provisions under section 1123(a)(6).";
const BACKGROUND_CHANGED = "The reviewed background range changed.";

/**
 * The CRLF pair comes first so that it counts as one break: "a\r\nb" gives two lines, where trying
 * \r alone first would give three with an empty one between.
 */
const LINE_BREAK = /\r\n|\r|\n/;
const CLOSING_PUNCTUATION = /[.!?]$/;

/** The clause texts chosen by the answers, by clause token. */
export function reviewed425AClauses(answers: AnswerMap, record: Reviewed425AData = reviewed425AData): Map<string, string> {
  const rows = fieldsById(record);
  const value = (id: string): string => answerText(answers, id);
  const prompt = (id: string): string => `[Select ${rows.get(id)?.label ?? id}]`;
  // Options are compared by position, so reordering a row's options in the record changes which
  // clause an answer selects.
  const option = (id: string, index: number): string | undefined => rows.get(id)?.options?.[index];
  // Three outcomes, not two: "Yes" gives the wording, "No" gives nothing, and anything else gives
  // the prompt, so an unanswered question is not read as "No".
  const yesNo = (id: string, yes: string): string => (value(id) === "Yes" ? yes : value(id) === "No" ? "" : prompt(id));
  const gapChoice = (phrase: string): string => yesNo("gap_claims", phrase);
  // The replacement is passed as a function so that a "$" in it would be inserted literally rather
  // than read as a replacement pattern.
  const gapAdjusted = (text: string): string => text.replace(GAP_PHRASE, () => gapChoice(GAP_REPLACEMENT));
  // The line break after the heading matters: `rewriteText` later splits there, which puts the
  // heading and the answer on separate lines. A blank answer drops the heading too.
  const headed = (heading: string, id: string): string => (value(id) === "" ? "" : `${heading}\n${value(id)}`);

  let administrative = prompt("administrative_treatment");
  if (value("administrative_treatment") === option("administrative_treatment", 0)) {
    administrative = gapAdjusted(record.administrativeStandard ?? "");
  } else if (value("administrative_treatment") === option("administrative_treatment", 1)) {
    const terms = value("administrative_terms");
    // The terms finish the sentence that the prefix opens, with no separator added, so the prefix
    // has to bring its own trailing space. Terms of "over 36 months" gain a full stop; "over 36
    // months." is left as it is.
    administrative = `${gapAdjusted(record.administrativeAlternativePrefix ?? "")}${terms === "" ? "[Enter administrative treatment terms]" : terms}`;
    if (!CLOSING_PUNCTUATION.test(terms)) administrative += ".";
  }
  // The first option is not printed as worded: it yields "Equity security holders of the Debtor".
  // The second is printed verbatim.
  const equity = value("equity_heading");
  const sentence = record.controllingEffectSentence;
  const state = value("governing_state") === "" ? "[Enter governing state]" : value("governing_state");
  const finalOrder = yesNo("final_order_requirement", "by a final non-appealable order");
  const discharge = record.dischargeClauses?.get(value("discharge"));

  // Assembly writes empty text for a token of `macroTokens` that has no entry here, so a new
  // clause token needs adding in both places or it disappears without an error.
  return new Map([
    ["[AMENDED CLAUSE]", yesNo("amended_status", "Amended filing")],
    [BACKGROUND_START, ""],
    [BACKGROUND_END, ""],
    ["[GAP CLASS CLAUSE]", gapChoice("“gap” period claims in an involuntary case under § 507(a)(3),")],
    ["[GAP UNCLASSIFIED CLAUSE]", gapChoice("“gap” period claims in an involuntary case allowed under § 502(f) of the Code,")],
    ["[ADMINISTRATIVE CLAUSE]", administrative],
    [
      "[CLASS FOUR TREATMENT LABEL]",
      equity === option("equity_heading", 0)
        ? "Equity security holders of the Debtor"
        : equity === option("equity_heading", 1)
          ? (option("equity_heading", 1) as string)
          : prompt("equity_heading"),
    ],
    ["[FINAL ORDER DISPUTE CLAUSE]", finalOrder],
    ["[FINAL ORDER DISTRIBUTION CLAUSE]", finalOrder],
    ["[CONTROLLING EFFECT CLAUSE]", yesNo("controlling_effect", `8.06 Controlling effect\n${sentence?.beforeState ?? ""}${state}${sentence?.afterState ?? ""}`)],
    ["[CORPORATE GOVERNANCE CLAUSE]", headed("8.07 Corporate governance", "corporate_governance")],
    ["[RETAINED JURISDICTION CLAUSE]", headed("8.08 Retention of Jurisdiction", "retained_jurisdiction")],
    ["[DISCHARGE CLAUSE]", discharge ?? prompt("discharge")],
  ]);
}

/**
 * Tokens are bracketed, and an unescaped "[DEBTOR NAME]" would be a character class matching a
 * single letter.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Every field and clause token, escaped, longest first, each with the "." that may follow it. */
function tokenPattern(fields: readonly Reviewed425AField[]): RegExp {
  const tokens = [...fields.map((field) => field.token), ...macroTokens].map(escapeXml);
  // Alternation takes the first branch that matches, not the longest, so the order keeps a short
  // token from winning over a longer one that begins with it.
  tokens.sort((a, b) => b.length - a.length);
  return new RegExp(`(${tokens.map(escapeRegExp).join("|")})(\\.)?`, "g");
}

/**
 * The completed plan. In editor mode every field token shows its editor marker, every clause token
 * is removed, and nothing else changes but the paragraphs left empty.
 */
export function assembleReviewed425A(source: DocxSource, answers: AnswerMap, editor = false, record: Reviewed425AData = reviewed425AData): Uint8Array {
  const template = assertTemplate(source, record);
  assertWholeReviewed425AData(record);
  const sha = record.sourceSha256;
  const rows = fieldsById(record);
  if (editor) {
    // Just the keys present are tested, so an incomplete set of markers passes, while an unknown
    // id or real answer text throws.
    for (const key of Object.keys(answers)) {
      const field = rows.get(key);
      if (field === undefined || answers[key] !== editorMarker(field.id, sha)) throw new Error(PASSIVE_MARKERS_ONLY);
    }
  } else {
    assertReviewed425AAnswers(sha, answers, record);
    // Matches the three discharge options that name a corporation, whatever their capitals; each
    // of them demands governance text.
    if (/corporation/i.test(answerText(answers, "discharge")) && answerText(answers, "corporate_governance") === "") throw new Error(GOVERNANCE_REQUIRED);
  }

  const clauses = reviewed425AClauses(answers, record);
  const byEscapedToken = new Map<string, string>();
  // The first case that applies wins: marker, consumed by a clause, answered, blank. A blank
  // required field keeps its own token in the plan as a visible gap, while a blank optional one
  // becomes empty.
  for (const field of record.fields) {
    let text: string;
    if (editor) text = editorMarker(field.id, sha);
    else if (consumedFields.has(field.id)) text = "";
    else if (answerText(answers, field.id) !== "") text = answerText(answers, field.id);
    else text = field.required ? field.token : "";
    byEscapedToken.set(escapeXml(field.token), text);
  }
  for (const token of macroTokens) byEscapedToken.set(escapeXml(token), editor ? "" : (clauses.get(token) ?? ""));

  const pattern = tokenPattern(record.fields);
  // Walks one stretch of escaped text and returns its lines. With [X] answered "p\nq", "A [X] B"
  // becomes "A p" and "q B": the first line joins what precedes the token, and the last carries on
  // with what follows it. Text without tokens comes back as a single line.
  const rewriteText = (raw: string): string[] => {
    const lines: string[] = [];
    let line = "";
    let at = 0;
    for (const match of raw.matchAll(pattern)) {
      line += raw.slice(at, match.index);
      let replacement = byEscapedToken.get(match[1]!) ?? "";
      // The full stop after a token was taken into the match, so it is put back unless the
      // replacement already ends in closing punctuation. "Paid in full." and "Paid in full" both
      // end with one stop, and an empty replacement still leaves the stop.
      if (match[2] !== undefined && !(replacement !== "" && /[.!?]$/.test(replacement))) replacement += ".";
      const [first = "", ...rest] = escapeXml(replacement).split(LINE_BREAK);
      line += first;
      for (const next of rest) {
        lines.push(line);
        line = next;
      }
      at = match.index + match[0].length;
    }
    lines.push(line + raw.slice(at));
    return lines;
  };
  const phrases: { from: string; to: string }[] = [];
  if (!editor && answerText(answers, "additional_definitions") === "") phrases.push({ from: DEFINITIONS_SUPPLEMENT, to: "." });
  // An empty clause would leave its leading space before the punctuation. Dropping that space
  // turns "word [FINAL ORDER DISTRIBUTION CLAUSE]." into "word." rather than "word .". These
  // phrases contain the tokens, so they can match only while the tokens still stand in the text.
  if (!editor && answerText(answers, "final_order_requirement") === "No") {
    phrases.push({ from: " [FINAL ORDER DISTRIBUTION CLAUSE].", to: "[FINAL ORDER DISTRIBUTION CLAUSE]." });
    phrases.push({ from: " [FINAL ORDER DISPUTE CLAUSE],", to: "[FINAL ORDER DISPUTE CLAUSE]," });
  }
  const rewrite: ParagraphRewrite = { removeHolding: editor ? [] : REMOVED_PARAGRAPH_TOKENS, phrases, rewriteText };

  const written = new Map<string, string>();
  for (const part of changedParts) {
    let text = templatePartText(template, part);
    if (part === "word/document.xml" && !editor && answerText(answers, "subchapter_v") === "No") {
      // The cut has to come before the rewrite, which would erase the markers it looks for. A null
      // result stops assembly, so the background cannot slip into a plan outside Subchapter V.
      const cut = cutParagraphRange(text, part, BACKGROUND_START, BACKGROUND_END);
      if (cut === null) throw new Error(BACKGROUND_CHANGED);
      text = cut;
    }
    written.set(part, rewriteParagraphs(text, part, rewrite));
  }
  return writeReviewedPackage(template.archive, written);
}

/** The draft dispatch's handler of the plan template, over the given reviewed record. */
export function reviewed425ADraftHandler(record: Reviewed425AData = reviewed425AData): {
  isSource(sourceSha256: string): boolean;
  assertAnswers(sourceSha256: string, answers: AnswerMap): void;
  assemble(source: DocxSource, answers: AnswerMap, editor: boolean): Uint8Array;
} {
  // Each function closes over the same record, so recognition, answer checks and assembly cannot
  // disagree about which data applies.
  return {
    isSource: (sha) => reviewed425ASource(sha, record),
    assertAnswers: (sha, answers) => assertReviewed425AAnswers(sha, answers, record),
    assemble: (source, answers, editor) => assembleReviewed425A(source, answers, editor, record),
  };
}

