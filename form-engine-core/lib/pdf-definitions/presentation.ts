// The display presentation of a built PDF schema: reviewed labels, option labels and groups for the
// exact sources the registry knows, bound to question ids through the contract. It stands beside the
// schema and never enters its digest.
import type { InterviewSchema, PdfFieldMapping } from "../interview/types.js";
import { sourcePdfPresentationRegistry, type PdfPresentationEntry } from "./reviewed/presentation-registry.js";
import { owns } from "../shared/own.js";

export interface PdfPresentationGroupView {
  label: string;
  /** Question ids of the group's fields, in display order. */
  questionIds: string[];
  helpText: string;
}

export interface PdfFieldPresentation {
  /** Question id to display label. */
  labels: Record<string, string>;
  /** Question id to a null-prototype record from option value to display label. */
  optionLabels: Record<string, Record<string, string>>;
  groups: PdfPresentationGroupView[];
}

export const ABSENT_DISPLAY_FIELD_MESSAGE = "Reviewed display field is absent from source mapping.";
export const DIFFERENT_DISPLAY_OPTIONS_MESSAGE = "Reviewed display options differ from native values.";

/** A record for keys that come from a document: "__proto__" and "constructor" stay ordinary keys. */
export function textRecord(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

export function emptyPdfPresentation(): PdfFieldPresentation {
  return { labels: {}, optionLabels: {}, groups: [] };
}

// Each digest has one entry; the id is compared after the digest is found.
const entriesByDigest: ReadonlyMap<string, PdfPresentationEntry> = new Map(
  sourcePdfPresentationRegistry.map((entry) => [entry.sourceSha256, entry]),
);

/** The registry entry of a source id and digest, both compared exactly; none for an unknown source. */
export function reviewedPdfPresentationEntry(
  sourceId: unknown,
  sourceSha256: unknown,
  registry: readonly PdfPresentationEntry[] | undefined = undefined,
): PdfPresentationEntry | undefined {
  if (typeof sourceSha256 !== "string") return undefined;
  const entry = registry === undefined ? entriesByDigest.get(sourceSha256) : registry.find((candidate) => candidate.sourceSha256 === sourceSha256);
  return entry !== undefined && entry.sourceId === sourceId ? entry : undefined;
}
/**
 * The presentation of one entry over a schema's PDF contract. Each component binds to the first
 * mapping, in contract order, of its PDF field name and type; relabelled options must be exactly
 * the question's options. Fails with a plain error on the first component that does not bind.
 */
export function presentationOfEntry(schema: InterviewSchema, entry: PdfPresentationEntry): PdfFieldPresentation {
  const presentation = emptyPdfPresentation();
  const assembly = schema.assembly;
  if (assembly === undefined || assembly.engine !== "pdf_acroform_v1") return presentation;
  const mappings = Object.entries(assembly.fields) as [string, PdfFieldMapping][];
  const options = new Map(schema.questions.map((question) => [question.id, question.options ?? []]));
  for (const group of entry.groups) {
    const questionIds: string[] = [];
    for (const component of group.components) {
      const bound = mappings.find(
        ([, mapping]) => mapping.pdfFieldName === component.pdfFieldName && mapping.pdfFieldType === component.pdfFieldType,
      );
      if (bound === undefined) throw new Error(ABSENT_DISPLAY_FIELD_MESSAGE);
      const [id] = bound;
      presentation.labels[id] = component.label;
      if (component.optionLabels !== undefined) {
        const reviewed = component.optionLabels;
        const values = options.get(id) ?? [];
        const keys = Object.keys(reviewed);
        if (keys.length !== values.length || !values.every((value) => owns(reviewed, value))) {
          throw new Error(DIFFERENT_DISPLAY_OPTIONS_MESSAGE);
        }
        const copy = textRecord();
        for (const key of keys) copy[key] = reviewed[key] as string;
        presentation.optionLabels[id] = copy;
      }
      questionIds.push(id);
    }
    presentation.groups.push({ label: group.label, questionIds, helpText: group.helpText });
  }
  return presentation;
}

/**
 * The reviewed presentation of a built PDF schema; the empty presentation for a source the registry
 * does not know. `registry` is production's unless a test registers generated sources.
 */
export function sourcePdfPresentation(
  schema: InterviewSchema,
  registry: readonly PdfPresentationEntry[] | undefined = undefined,
): PdfFieldPresentation {
  const entry = reviewedPdfPresentationEntry(schema.templateId, schema.sourceSha256, registry);
  return entry === undefined ? emptyPdfPresentation() : presentationOfEntry(schema, entry);
}
