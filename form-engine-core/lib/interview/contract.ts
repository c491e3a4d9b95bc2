// The validation of the assembly contract a schema carries in `assembly`: which engine writes the
// answers, that every answer field is mapped or explicitly marked as not written, and the checks of
// the engine's own contract. It reads its input as untrusted JSON: every member read is an
// own-property read, every lookup keyed by outside text is a Map or a Set, and it never fails.
import { hasMember, indexSchema, shown, type Json } from "./contract-index.js";
import { checkDocxContract, checkDocxMetadata } from "./docx-contract.js";
import { checkPdfFields, checkPdfMetadata } from "./pdf-contract.js";
import type { InterviewSchema } from "./types.js";
import { isPlainRecord, isRecord, ownMember } from "../shared/own.js";

// Limits of a contract.
const MAX_DOCX_FIELDS = 1000;
const MAX_PDF_FIELDS = 2000;
const MAX_NON_OUTPUT_FIELDS = 1000;

const ENGINES: ReadonlySet<string> = new Set(["docx_tokens_v1", "docx_repeat_blocks_v1", "pdf_acroform_v1"]);

function fieldsWithinLimits(engine: unknown, assembly: Json, fields: unknown): fields is Json {
  if (!isPlainRecord(fields)) return false;
  const count = Object.keys(fields).length;
  if (engine === "pdf_acroform_v1") {
    // A PDF contract may map nothing when the user may add text boxes instead.
    const maxBoxes = ownMember(ownMember(assembly, "textBoxPolicy"), "maxBoxes");
    const boxesOnly = typeof maxBoxes === "number" && maxBoxes !== 0;
    return count <= MAX_PDF_FIELDS && (count >= 1 || boxesOnly);
  }
  return count <= MAX_DOCX_FIELDS && (count >= 1 || engine === "docx_repeat_blocks_v1");
}

/**
 * The problems of a schema's assembly contract, as lower-case fragments in the order found; empty
 * when the schema carries no contract or a valid one. Never fails and never changes its argument.
 */
export function validateAssemblyContract(schema: InterviewSchema): string[] {
  const value: unknown = schema;
  if (!hasMember(value, "assembly") || ownMember(value, "assembly") === undefined) return [];
  const assembly = ownMember(value, "assembly");
  const messages: string[] = [];
  if (!isRecord(assembly)) return ["assembly must be an object"];
  // A list passes as a record whose members all read as absent.
  const contract: Json = isPlainRecord(assembly) ? assembly : {};
  const index = indexSchema(value);
  const engine = ownMember(contract, "engine");
  const engineName = shown(engine);
  if (typeof engine !== "string" || !ENGINES.has(engine)) {
    messages.push("assembly engine must be docx_tokens_v1, docx_repeat_blocks_v1, or pdf_acroform_v1");
  }

  const isDocx = engine === "docx_tokens_v1" || engine === "docx_repeat_blocks_v1";
  // The part names a DOCX contract lists, which its fields' counts by part may refer to.
  let parts: ReadonlySet<string> = new Set<string>();
  if (isDocx) parts = checkDocxMetadata(messages, contract, engineName);
  else if (engine === "pdf_acroform_v1") checkPdfMetadata(messages, contract);

  const rawFields = ownMember(contract, "fields");
  const fieldsValid = fieldsWithinLimits(engine, contract, rawFields);
  // A fields member of the wrong shape is reported once and then reads as empty.
  const fields: Json = fieldsValid ? rawFields : {};
  if (!fieldsValid) {
    messages.push(`assembly fields must contain 1–${engine === "pdf_acroform_v1" ? MAX_PDF_FIELDS : MAX_DOCX_FIELDS} mappings`);
  } else if (isDocx) {
    checkDocxContract(messages, index, engine, contract, fields, parts);
  } else if (engine === "pdf_acroform_v1") {
    checkPdfFields(messages, index, contract, fields);
  }

  const nonOutput = new Set<unknown>();
  if (hasMember(contract, "nonOutputFieldIds")) {
    const listed = ownMember(contract, "nonOutputFieldIds");
    if (!Array.isArray(listed) || listed.length > MAX_NON_OUTPUT_FIELDS) {
      messages.push("assembly nonOutputFieldIds must contain 0–1000 IDs");
    }
    if (Array.isArray(listed)) {
      for (const id of listed) {
        if (typeof id !== "string" || id.length === 0 || !index.mappable.has(id)) {
          messages.push(`assembly has an unknown non-output field: ${shown(id)}`);
        }
        if (nonOutput.has(id)) messages.push(`assembly repeats non-output field: ${shown(id)}`);
        nonOutput.add(id);
        if (typeof id === "string" && Object.hasOwn(fields, id)) messages.push(`assembly field ${id} is both mapped and non-output`);
      }
    }
  }

  for (const id of [...index.questionIds, ...index.calculationIds]) {
    if (!Object.hasOwn(fields, id) && !nonOutput.has(id)) {
      messages.push(`assembly must map or explicitly mark non-output field: ${id}`);
    }
  }
  if (engine !== "docx_repeat_blocks_v1" && index.groups.length > 0) {
    messages.push(`${engineName} cannot certify repeat groups; use a separately certified repeat renderer`);
  }
  return messages;
}
