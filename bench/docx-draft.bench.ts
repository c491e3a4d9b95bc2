// A token draft of a 1 MiB document with 500 fields: 400 placeholders found by text (every
// fourth split over runs) and 100 answers located on the text groups.
import { performance } from "node:perf_hooks";
import { assembleSourceDocxDraft } from "../form-engine-core/lib/docx/draft.js";
import { sourceDocxTextGroups } from "../form-engine-core/lib/docx/text-groups.js";
import type { AnswerMap, DocxFieldMapping, DocxTokenContract } from "../form-engine-core/lib/interview/types.js";
import { makeDocx, paragraph, wordDocument } from "../form-engine-core/lib/test-support/docx-fixtures.js";

const TARGET_BYTES = 1_048_576;
const PLACEHOLDERS = 400;
const LOCATED = 100;
const WORDS = ["court", "petition", "client", "hearing", "order", "motion", "party", "notice", "service", "exhibit", "filed", "county"];

let seed = 0x2545f491;
/**
 * A 32-bit xorshift generator. The fixed seed makes each run build the same document, and the seed
 * must not be zero, because the shifts would then yield zero forever. The unsigned shift turns a
 * negative state positive before the division by 2^32, so the result is at least 0 and below 1.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
const sentence = (): string => Array.from({ length: 10 }, () => WORDS[Math.floor(random() * WORDS.length)] ?? "x").join(" ");

const placeholder = (at: number): string => `[FIELD ${at}]`;
/**
 * Where at is a multiple of 4, the token is cut after three characters and its tail is put in a
 * bold run: [FI and ELD 8]. The two halves then differ in formatting as well as in run.
 */
function placeholderParagraph(at: number): string {
  const token = placeholder(at);
  if (at % 4 !== 0) return paragraph(`${sentence()} ${token} ${sentence()}`);
  const cut = 3;
  return `<w:p><w:r><w:t xml:space="preserve">${sentence()} ${token.slice(0, cut)}</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>${token.slice(cut)}</w:t></w:r></w:p>`;
}

const body: string[] = [];
let size = 0;
let next = 0;
// Stops 2,000 characters short to leave room for the wrapper that wordDocument adds. Every
// twentieth paragraph holds a placeholder until they run out. The others end in a random number,
// which the located fields further down depend on.
while (size < TARGET_BYTES - 2000) {
  const piece = next < PLACEHOLDERS && body.length % 20 === 0 ? placeholderParagraph(next++) : paragraph(`${sentence()} ${Math.floor(random() * 1e9)}`);
  body.push(piece);
  size += piece.length;
}
// Adds the placeholders that the size limit left over; each has an entry in fields, so each must
// be present in the text.
while (next < PLACEHOLDERS) body.push(placeholderParagraph(next++));
const document = wordDocument(body.join(""));
const source = makeDocx({ document });

const fields: Record<string, DocxFieldMapping> = {};
const answers: AnswerMap = {};
for (let at = 0; at < PLACEHOLDERS; at += 1) {
  // Each token stands in the document once, which is what occurrences states.
  fields[`field_${at}`] = { tokens: [placeholder(at)], occurrences: 1, maxLength: 200, transform: "trim" };
  answers[`field_${at}`] = `Answer number ${at} & more`;
}

let started = performance.now();
const groups = sourceDocxTextGroups(source);
const groupsMs = performance.now() - started;
const perPart = new Map<string, number>();
let located = 0;
for (const group of groups) {
  // Groups are numbered separately within each part. The counter goes up before the filters below,
  // so skipped groups still count and the number stays the group's true position.
  const number = perPart.get(group.part) ?? 0;
  perPart.set(group.part, number + 1);
  // Takes groups 5, 42, 79 and so on, which spreads the located fields over the document. Groups
  // with a bracket are left out because a placeholder there is already a field of its own.
  if (located >= LOCATED || group.text.includes("[") || number % 37 !== 5) continue;
  const word = /[0-9]+$/.exec(group.text);
  if (word === null) continue;
  // The token is just the trailing digits, pinned by part, group and offset rather than found by
  // search. A group ending in 4821 gives the token 4821 and the offset of its 4.
  fields[`located_${located}`] = {
    tokens: [word[0]],
    occurrences: 1,
    maxLength: 200,
    transform: "trim",
    location: { part: group.part, group: number, offset: word.index },
  };
  answers[`located_${located}`] = `Located ${located}`;
  located += 1;
}
const contract: DocxTokenContract = { engine: "docx_tokens_v1", expectedChangedParts: ["word/document.xml"], fields };

started = performance.now();
const rounds = 5;
let output: Uint8Array = new Uint8Array();
// The same source, answers and contract go in each round, and the mean includes the first,
// unwarmed one.
for (let round = 0; round < rounds; round += 1) output = assembleSourceDocxDraft(source, answers, contract);
const draftMs = (performance.now() - started) / rounds;

console.log(
  `document.xml ${(Buffer.byteLength(document) / TARGET_BYTES).toFixed(2)} MiB, ${groups.length} text groups, ` +
    `${PLACEHOLDERS + located} fields (${PLACEHOLDERS} searched, ${located} located)`,
);
console.log(`sourceDocxTextGroups: ${groupsMs.toFixed(1)} ms`);
console.log(`assembleSourceDocxDraft: ${draftMs.toFixed(1)} ms per draft (mean of ${rounds}), output ${output.length} bytes`);
