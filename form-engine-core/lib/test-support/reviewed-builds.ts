// Definitions of generated sources built with one reviewed pass registered under the source's own
// digest, the production tables staying free of test digests.
import { createHash } from "node:crypto";
import type { InterviewSchema, PdfAssemblyContract } from "../interview/types.js";
import { sourcePdfDefinitionKnowing, type FormDefinition, type ReviewedConditionPass, type PdfBuilderSwitches } from "../pdf-definitions/builder.js";
import { sourcePdfPresentation } from "../pdf-definitions/presentation.js";
import type { PdfPresentationEntry } from "../pdf-definitions/reviewed/presentation-registry.js";

export const TEST_SOURCE_ID = "nas-0123456789abcdef01234567";

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A pass that reads the digest it is registered under, as the production passes read theirs. */
export type RegisteredPass = (schema: InterviewSchema, contract: PdfAssemblyContract, id: string, sourceSha256: string) => void;

/** Builds `source` with `pass` registered under the source's digest and, optionally, presentation entries. */
export async function buildWithPass(
  source: Uint8Array,
  pass: RegisteredPass | undefined,
  id = TEST_SOURCE_ID,
  presentation: readonly PdfPresentationEntry[] | undefined = undefined,
  ...switches: Partial<PdfBuilderSwitches>
): Promise<FormDefinition> {
  const digest = sha256Hex(source);
  const conditionPasses = new Map<string, ReviewedConditionPass>();
  if (pass !== undefined) conditionPasses.set(digest, (schema, contract, sourceId) => pass(schema, contract, sourceId, digest));
  return sourcePdfDefinitionKnowing(
    { conditionPasses, presentation: (schema) => sourcePdfPresentation(schema, presentation) },
    source,
    id,
    ...switches,
  );
}

/** The failure of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

/** The PDF field names of a definition's questions, in question order. */
export function questionOrder(definition: FormDefinition): string[] {
  const fields = definition.schema.assembly.fields;
  return definition.schema.questions.map((question) => fields[question.id]?.pdfFieldName ?? question.id);
}

/** The question id of a mapped PDF field. */
export function questionIdOf(definition: FormDefinition, pdfName: string): string {
  const found = Object.entries(definition.schema.assembly.fields).find(([, mapping]) => mapping.pdfFieldName === pdfName);
  if (found === undefined) throw new Error(`${pdfName} is not mapped`);
  return found[0];
}

/** The condition of the question of a PDF field, its question ids turned back into PDF names. */
export function namedConditionOf(definition: FormDefinition, pdfName: string): unknown {
  const names = new Map(Object.entries(definition.schema.assembly.fields).map(([id, mapping]) => [id, mapping.pdfFieldName]));
  const id = questionIdOf(definition, pdfName);
  const condition = definition.schema.questions.find((question) => question.id === id)?.showWhen;
  if (condition === undefined) return undefined;
  return JSON.parse(JSON.stringify(condition), (key, value: unknown) => (key === "field" ? names.get(value as string) : value)) as unknown;
}
