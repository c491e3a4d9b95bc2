// Reviewed correction records of DOCX sources, keyed by the exact lower-case hex SHA-256 of each
// source, in the four tables the lookup asks in order. Transcribed from review; never computed.
//
// Only whole records are carried. A record with some of its rules would withhold its tokens
// everywhere while pinning only some of their occurrences, so a completed copy would keep real
// placeholders unfilled without a word; such a record waits until all of its rules are here.
import type { CorrectionRule, SourceCorrection } from "./records.js";

const DOCUMENT = "word/document.xml";

function record(sourceSha256: string, occurrences: readonly CorrectionRule[]): SourceCorrection {
  return Object.freeze({ sourceSha256, occurrences: Object.freeze(occurrences.map((rule) => Object.freeze({ ...rule }))) });
}

/** The motion for continuance, whose rules are located by context alone: not carried yet. */
export const motionForContinuance: SourceCorrection | undefined = undefined;

/**
 * Practice templates, in ascending digest order. The rules of an answer group carry no label of
 * their own here: their generated labels are not carried, and the group's text labels the question.
 */
export const reviewedTemplateCorrections: readonly SourceCorrection[] = Object.freeze([
  record("02cccf3f4f23488b7b8713be28400a3d66561cd78727e636764c212de2e7cbdc", [
    { token: "[State of Incorporation]", occurrence: 0, label: "Company state of incorporation", part: DOCUMENT, group: 1, offset: 111 },
  ]),
  record("518572aefe0e000f958e6dd5d91ec853e824001fff3d7b2b36742e123e11dd26", [
    {
      token: "[DL NO.]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 18,
      offset: 71,
      before: "R 1]'s driver's license number are ",
      after: ".  The last three numbers of [PETIT",
      answerGroup: "Petitioner 1 driver license last three digits",
    },
    {
      token: "[DL NO.]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 19,
      offset: 71,
      before: "R 2]'s driver's license number are ",
      after: ".  The last three numbers of [PETIT",
      answerGroup: "Petitioner 2 driver license last three digits",
    },
    {
      token: "[DL NO.]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 66,
      offset: 71,
      before: "R 1]'s driver's license number are ",
      after: ".  The last three numbers of [PETIT",
      answerGroup: "Petitioner 1 driver license last three digits",
    },
    {
      token: "[DL NO.]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 67,
      offset: 71,
      before: "R 2]'s driver's license number are ",
      after: ".  The last three numbers of [PETIT",
      answerGroup: "Petitioner 2 driver license last three digits",
    },
    {
      token: "[SSN]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 18,
      offset: 152,
      before: "ER 1]'s Social Security number are ",
      after: ".",
      answerGroup: "Petitioner 1 Social Security last three digits",
    },
    {
      token: "[SSN]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 19,
      offset: 152,
      before: "ER 2]'s Social Security number are ",
      after: ".",
      answerGroup: "Petitioner 2 Social Security last three digits",
    },
    {
      token: "[SSN]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 66,
      offset: 152,
      before: "ER 1]'s Social Security number are ",
      after: ".",
      answerGroup: "Petitioner 1 Social Security last three digits",
    },
    {
      token: "[SSN]",
      occurrence: 0,
      label: "",
      part: DOCUMENT,
      group: 67,
      offset: 152,
      before: "ER 2]'s Social Security number are ",
      after: ".",
      answerGroup: "Petitioner 2 Social Security last three digits",
    },
  ]),
]);

/** The Common Paper services agreement's single record: not carried yet. */
export const reviewedCommonPaperCorrections: readonly SourceCorrection[] = Object.freeze([]);

/** Further practice templates, the only table with aliases: not carried yet. */
export const auditTemplateCorrections: readonly SourceCorrection[] = Object.freeze([]);
