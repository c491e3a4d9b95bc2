// AI preview preparation for a large selection: 1,000 questions and 50 discovery files. Such a
// selection needs far more than 24 requests, so the preview is refused, but only after the whole
// packing has run to count them; that packing is the cost measured here.
import { performance } from "node:perf_hooks";
import {
  createLocalAi,
  eligibleFields,
  evidenceBlocks,
  makePrompt,
  promptFits,
  requestsFor,
  type LocalAiEvidence,
  type LocalAiForm,
} from "../desktop/services/local-ai.js";

const QUESTIONS = 1000;
const FILES = 50;
const PARAGRAPHS_PER_FILE = 40;
const RUNS = 3;
const GUIDANCE = "Suggest values only when the selected evidence supports them. Leave uncertain fields blank.";
const SENTENCES = [
  "The witness stated that the delivery arrived on March 3 at the loading dock.",
  "Defendant Ana María Pérez was represented by counsel at the hearing.",
  "The officer recorded badge number 4471 and the report number 2024-0117.",
  "Service was attempted twice at 1200 Main Street, Austin, Texas 78701.",
];

/**
 * Label and type move in step on index % 4, so question_2 is a choice labelled county and
 * question_3 a multiline case number. Only the choice quarter carries an options key.
 */
const form: LocalAiForm = {
  schema: {
    questions: Array.from({ length: QUESTIONS }, (_, index) => ({
      id: `question_${index}`,
      label: `Question ${index}: the party's ${["name", "address", "county", "case number"][index % 4]}`,
      type: ["text", "date", "choice", "multiline"][index % 4],
      ...(index % 4 === 2 ? { options: ["Travis", "Bexar", "Harris"] } : {}),
    })),
  },
  protectedAnswerIds: [],
  fieldContexts: Object.create(null),
  templateWarnings: [],
};

/**
 * Paragraph length runs from 1 to 12 copies of a sentence, so the packer meets excerpts of uneven
 * size. File 1 at paragraph index 10 gives (7 + 10) % 12 = 5, hence 6 copies of SENTENCES[3].
 */
const files: LocalAiEvidence[] = Array.from({ length: FILES }, (_, file) => {
  const citations = Array.from({ length: PARAGRAPHS_PER_FILE }, (_, paragraph) => ({
    paragraph: paragraph + 1,
    text: `${file}.${paragraph}: ${SENTENCES[(file + paragraph) % SENTENCES.length]} `.repeat(1 + ((file * 7 + paragraph) % 12)),
  }));
  // The digest field is the file number in hex padded to 64 digits (file 49 ends in 31), so it
  // differs per file but is not computed from the text.
  return {
    id: `evidence-${file}`,
    name: `file-${file}.txt`,
    sha256: file.toString(16).padStart(64, "0"),
    text: citations.map((citation) => citation.text).join("\n"),
    citations,
    warnings: [],
    truncated: false,
    status: "ready",
  };
});

/**
 * Sorts a copy, so the caller's timings keep their run order. Three values give index 1, the
 * middle one; an even count gives the upper of the two middle values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const { fields } = eligibleFields(form);
const blocks = evidenceBlocks(files);
let requests = 0;
const packing: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  requests = requestsFor(fields, blocks, GUIDANCE).length;
  packing.push(performance.now() - started);
}
console.log(`fields ${fields.length}, excerpts ${blocks.length}, requests needed ${requests}`);
console.log(`packing with every prompt written: median ${median(packing).toFixed(1)} ms over ${RUNS} runs`);

// The whole preview, from the store's records to the refusal that names the count (no prompt is written).
const review = createLocalAi({
  files: {
    getForm: () => form,
    // An unknown id falls back to the first file, which exists as long as FILES is above zero.
    getPrivateEvidence: (id) => files.find((file) => file.id === id) ?? files[0]!,
  },
  accountAi: {
    status: async () => ({ workspaceId: "firm", configured: null, enabled: null }),
    send: async () => ({ answer: '{"suggestions":[]}' }),
  },
});
const previews: number[] = [];
let refusal = "";
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  // The refusal arrives as a thrown error. Catching it inside the loop lets the run's time still
  // be recorded below, and the message of the last refusal is what gets printed.
  try {
    await review.preview({ formId: "form", evidenceIds: files.map((file) => file.id), workspaceId: "firm", instructions: GUIDANCE });
  } catch (error) {
    refusal = (error as Error).message;
  }
  previews.push(performance.now() - started);
}
console.log(`preview: median ${median(previews).toFixed(1)} ms over ${RUNS} runs; ${refusal}`);

// The same packing for one field group with a whole prompt built for every fit test.
const group = fields.slice(0, 4);
const started = performance.now();
let selection: typeof blocks = [];
let naiveRequests = 0;
for (const block of blocks) {
  // Greedy packing: if one more block would overflow the prompt, the current selection is closed
  // as a request and the block opens the next one. The length check lets a block that is too large
  // by itself still go in, instead of counting an empty request.
  if (selection.length > 0 && !promptFits(makePrompt(group, [...selection, block], GUIDANCE))) {
    naiveRequests += 1;
    selection = [];
  }
  selection.push(block);
}
// The loop counts a request only when the next one starts, so the last open selection is added
// here. With A and B fitting together and C not, the loop counts 1 and this makes 2.
naiveRequests += 1;
const naive = performance.now() - started;
// Only one group of four fields was timed. The printed factor, 250 if all 1,000 questions are
// eligible, is left for the reader to multiply.
console.log(`whole-prompt fit tests, one group: ${naive.toFixed(1)} ms for ${naiveRequests} requests (× ${Math.ceil(fields.length / 4)} groups)`);
