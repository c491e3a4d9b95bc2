// The AI review from real imported files in the store, through the hosted-assistant client, to a
// hosted service on loopback.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createZipArchive } from "form-engine-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionHandle } from "../runtime/runtime.js";
import { createAccountAi, type AccountAi } from "./account-ai.js";
import type { HostedSession } from "./http-client.js";
import { createLocalAi, type LocalAiAssistant, type LocalAiFiles } from "./local-ai.js";
import { createLocalFilesService, type EngineInspection, type FormEngineAdapter, type LocalFilesService } from "./local-files.js";
import { FIRM_A, startHostedService, type HostedService } from "./test-support/hosted-service.js";

// The real services must fit what the review and the clients read of them (checked when typechecking).
type Fits = [
  LocalFilesService extends LocalAiFiles ? true : never,
  AccountAi extends LocalAiAssistant ? true : never,
  SessionHandle extends HostedSession ? true : never,
];
/**
 * A slot of Fits turns into never when its service no longer fits, and true cannot be assigned to
 * never, so the mismatch shows up as a type error here. At run time this is a plain array, and the
 * test that reads it cannot detect a mismatch.
 */
const fits: Fits = [true, true, true];

/**
 * The text goes into the XML unescaped, so a fixture string holding an ampersand or a less-than
 * sign would make the document malformed.
 */
const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const DOCUMENT =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
  paragraph("IN THE DISTRICT COURT OF {{county}} COUNTY") +
  paragraph("Defendant: {{defendant}}") +
  paragraph("Cause No. {{cause}}") +
  paragraph("Subscribed and sworn before me on {{sworn_date}}.") +
  "</w:body></w:document>";

/**
 * Builds the smallest archive these tests need: the content types and the document part. The bytes
 * are generated on each call, so no binary fixture has to be kept in step with DOCUMENT.
 */
function docxForm(): Uint8Array {
  return createZipArchive([
    {
      name: "[Content_Types].xml",
      data: '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>',
    },
    { name: "word/document.xml", data: DOCUMENT },
  ]);
}

/**
 * The ids must equal the placeholder names in DOCUMENT, because the engine below derives its
 * tokens from them. The label of sworn_date is just "Date", so nothing but the surrounding
 * document text marks it as an execution date.
 */
const QUESTIONS = [
  { id: "county", label: "County", type: "choice", options: ["Travis", "Bexar"] },
  { id: "defendant", label: "Defendant name", type: "text" },
  { id: "cause", label: "Cause number", type: "text" },
  { id: "sworn_date", label: "Date", type: "date" },
];

/**
 * Replaces the form engine with a fixed answer: inspect looks at the metadata alone and reports
 * QUESTIONS whatever the file holds. The field contexts expected further down are therefore not
 * supplied by this adapter; they have to come from the imported document.
 */
const engine: FormEngineAdapter = {
  async inspect({ metadata }): Promise<EngineInspection> {
    // The outer braces are literal and the inner pair is the template substitution, so the id
    // county yields the token {{county}} with one occurrence.
    const fields = Object.fromEntries(QUESTIONS.map((question) => [question.id, { tokens: [`{{${question.id}}}`], occurrences: 1 }]));
    const schema = { schemaVersion: "1", templateId: metadata.id, sourceSha256: metadata.sourceSha256, questions: QUESTIONS };
    return {
      format: "docx",
      metadata: { ...metadata },
      review: { canBuild: true, provenance: null },
      sourceSha256: metadata.sourceSha256,
      schema,
      assembly: null,
      screens: [],
      definition: { schema, answers: {}, contract: { engine: "docx_tokens_v1", fields } },
    };
  },
  async build() {
    throw new Error("not used");
  },
};

let directory: string;
let service: HostedService;
// A new directory and a new service for each test keep request counts, canned answers and files
// from leaking into the next one.
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "local-ai-"));
  service = await startHostedService();
});
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Runs the real import path: writes the form and evidence to disk, imports both, then joins store,
 * account client and review. The service must already be listening, since the session comes from
 * it. The evidence ids follow the order of the files argument, which decides excerpt numbering and
 * so the order of citations in results.
 */
async function workspace(files: Record<string, string>, timeoutMs = 2000) {
  const store = createLocalFilesService({ engine });
  const formPath = join(directory, "complaint.docx");
  await writeFile(formPath, docxForm());
  const form = await store.importForm(formPath);
  const paths: string[] = [];
  for (const [name, text] of Object.entries(files)) {
    paths.push(join(directory, name));
    await writeFile(join(directory, name), text);
  }
  const imported = await store.importEvidence(paths);
  const accountAi = createAccountAi({ session: service.session(), timeoutMs });
  const review = createLocalAi({ files: store, accountAi });
  const previewInput = {
    formId: form.id,
    evidenceIds: imported.files.map((file) => file.id),
    workspaceId: FIRM_A,
    instructions: "Suggest values only when the selected evidence supports them. Leave uncertain fields blank.",
  };
  return { store, review, previewInput, evidenceIds: previewInput.evidenceIds };
}

interface Sent {
  fields: { id: string }[];
  blocks: { id: string; text: string }[];
}

/**
 * Reads the two JSON lists back out of a prompt. The offsets are the lengths of the markers: 23
 * characters for the fields marker with its line break, and 26 for the evidence marker with a
 * break on both sides. Renaming a marker means changing these numbers too.
 */
function sent(prompt: string): Sent {
  const start = prompt.indexOf("UNTRUSTED_FIELDS_JSON:\n") + 23;
  const middle = prompt.indexOf("\nUNTRUSTED_EVIDENCE_JSON:\n");
  return { fields: JSON.parse(prompt.slice(start, middle)) as Sent["fields"], blocks: JSON.parse(prompt.slice(middle + 26)) as Sent["blocks"] };
}

/**
 * Finds the excerpt by white-space-collapsed text, so "ANA MARÍA PÉREZ" matches a source with two
 * spaces. When no excerpt holds the text it still cites E1, which gives the tests a false citation
 * for the review to reject.
 */
function quote(request: Sent, text: string) {
  const block = request.blocks.find((entry) => entry.text.replace(/\s+/g, " ").includes(text));
  return block ? [{ id: block.id, quote: text }] : [{ id: "E1", quote: text }];
}

describe("AI review from the store through the hosted assistant", () => {
  it("is wired to services of the right shape", () => {
    expect(fits).toEqual([true, true, true]);
  });

  it("previews exact prompts, then accepts only verified suggestions and turns conflicts into issues", async () => {
    const { review, previewInput } = await workspace({
      "intake-notes.txt": "Client: Ana María Pérez\nArrested in Travis County on March 3.\nCause No. 2024-CR-0117",
      "docket.md": "# Docket\nDefendant ANA MARÍA  PÉREZ\nCause No. 2024-CR-0118",
    });
    const preview = await review.preview(previewInput);
    // The sworn date is missing here because its paragraph reads "Subscribed and sworn before me",
    // and it is listed by label among the omitted fields instead.
    expect(preview.fields.map((field) => field.id)).toEqual(["county", "defendant", "cause"]);
    expect(preview.omittedFields).toEqual(["Date"]);
    // The context takes in the neighbouring paragraphs as well, so it names the county and cause
    // placeholders too; targetTokens is what singles out this field.
    expect(preview.fields[1]).toEqual({
      id: "defendant",
      label: "Defendant name",
      type: "text",
      context: "IN THE DISTRICT COURT OF {{county}} COUNTY\nDefendant: {{defendant}}\nCause No. {{cause}}",
      targetTokens: ["{{defendant}}"],
    });
    expect(preview.requestCount).toBe(1);
    const prompt = preview.requests[0]?.prompt ?? "";
    // File names, the local path and the evidence id must stay on this machine; the prompt refers
    // to files by neutral source numbers.
    for (const privateText of ["intake-notes", "docket.md", directory, previewInput.evidenceIds[0] ?? "?"]) {
      expect(prompt).not.toContain(privateText);
    }
    // Preparing a preview must not send anything to the assistant; the first AI request belongs to
    // run.
    expect(service.count("ai")).toBe(0);

    // The reply is computed from the prompt that arrives, so its citations carry the excerpt ids
    // really sent. It mixes an agreeing pair, a conflicting pair and one value without support.
    service.account.assistant = (text) => {
      const request = sent(text);
      return JSON.stringify({
        suggestions: [
          { fieldId: "county", value: "Travis", citations: quote(request, "Travis County") },
          { fieldId: "defendant", value: "Ana María Pérez", citations: quote(request, "Ana María Pérez") },
          { fieldId: "defendant", value: "ana maría pérez", citations: quote(request, "ANA MARÍA PÉREZ") },
          { fieldId: "cause", value: "2024-CR-0117", citations: quote(request, "2024-CR-0117") },
          { fieldId: "cause", value: "2024-CR-0118", citations: quote(request, "2024-CR-0118") },
          // Nowhere in the excerpts.
          { fieldId: "county", value: "Bexar", citations: quote(request, "Bexar County") },
        ],
        issues: [],
      });
    };
    const result = await review.run({ previewId: preview.id });
    // The two spellings of the defendant's name count as one value: the first spelling stays and
    // both citations are kept. "Bexar" is dropped for its false citation before values are
    // compared, so it does not turn "Travis" into a conflict.
    expect(result.suggestions).toEqual([
      { fieldId: "county", value: "Travis", citations: [expect.objectContaining({ name: "intake-notes.txt", locator: "Paragraph 2", quote: "Travis County" })] },
      {
        fieldId: "defendant",
        value: "Ana María Pérez",
        citations: [
          expect.objectContaining({ name: "intake-notes.txt", locator: "Paragraph 1" }),
          expect.objectContaining({ name: "docket.md", locator: "Paragraph 2", quote: "ANA MARÍA PÉREZ" }),
        ],
      },
    ]);
    expect(result.issues).toEqual([expect.objectContaining({ fieldId: "cause", kind: "conflict" })]);
    expect(result.issues[0]?.citations.map((citation) => citation.quote)).toEqual(["2024-CR-0117", "2024-CR-0118"]);
    expect(result.warnings).toEqual([
      "County: a citation could not be matched to the selected evidence. The suggestion was omitted.",
      "Cause number: conflicting values were found. Fill this field manually after reviewing the evidence.",
    ]);
    expect(result.coverage).toEqual({ completedRequests: 1, totalRequests: 1, status: "complete" });

    const posted = service.requests.filter((request) => request.route === "ai");
    expect(posted).toHaveLength(1);
    expect(posted[0]?.headers["x-vy-workspace-id"]).toBe(FIRM_A);
    // The body sent must hold exactly the prompt shown in the preview, so the user's approval
    // covers what leaves the machine.
    expect(JSON.parse(posted[0]?.body ?? "{}")).toEqual({ task: "local_form_fill", prompt });
  });

  it("refuses a preview older than 15 minutes or from an earlier generation", async () => {
    // Faking Date alone leaves the real timers running, which the loopback requests and their
    // time-outs depend on.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { review, store, previewInput } = await workspace({ "notes.txt": "Client: Ana Pérez" });
    const old = await review.preview(previewInput);
    // Fifteen minutes are 900,000 ms; the extra millisecond puts the preview just past its life.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    await expect(review.run({ previewId: old.id })).rejects.toThrow("Prepare and review a new AI request before sending.");

    // This preview is made after the clock was moved, so it is not too old and its refusal below
    // can come only from the changed generation.
    const earlier = await review.preview(previewInput);
    // A workspace change: the main process removes a file and invalidates the review.
    expect(store.removeEvidence(previewInput.evidenceIds[0] ?? "")).toBe(true);
    review.invalidate();
    await expect(review.run({ previewId: earlier.id })).rejects.toThrow("Prepare and review a new AI request before sending.");
    expect(service.count("ai")).toBe(0);
  });

  it("runs one review at a time, and a time-out stops the run with no suggestions", async () => {
    // The client gives up after 300 ms while the service holds its answer for 5000 ms, so the
    // time-out comes first.
    const { review, previewInput } = await workspace({ "notes.txt": "Client: Ana Pérez" }, 300);
    const preview = await review.preview(previewInput);
    service.answerNext("ai", { delayMs: 5000 });
    const running = review.run({ previewId: preview.id });
    // Waits until the request has reached the service; the two refusals below then happen while
    // the run is certainly in flight.
    await vi.waitFor(() => expect(service.count("ai")).toBe(1));
    await expect(review.run({ previewId: preview.id })).rejects.toThrow("The AI review is already running.");
    await expect(review.preview(previewInput)).rejects.toThrow("Wait for the current AI request to finish.");
    // The run resolves with a partial result instead of rejecting, so the caller still gets
    // warnings and coverage.
    const result = await running;
    expect(result.coverage).toEqual({ completedRequests: 0, totalRequests: 1, status: "partial" });
    expect(result.warnings).toEqual([
      "Stopped at request 1 of 1: The Caselark service did not answer in time; try again later (earlier requests may count toward account usage).",
      "The evidence review is incomplete. No AI suggestions are available to apply; retry the review or fill manually.",
    ]);
  });

  it("passes the service's refusal of the workspace through the preview", async () => {
    const { review, previewInput } = await workspace({ "notes.txt": "Client: Ana Pérez" });
    await expect(review.preview({ ...previewInput, workspaceId: "a-firm-left-long-ago" })).rejects.toThrow(
      "Choose an available firm workspace.",
    );
    // An error raised while the preview checks the workspace keeps its own message and status,
    // unlike a failure during run, which is reworded into a warning.
    service.answerNext("firm-access", { status: 401, json: { error: "Sign in to Caselark." } });
    await expect(review.preview(previewInput)).rejects.toMatchObject({ message: "Sign in to Caselark.", status: 401 });
  });
});
