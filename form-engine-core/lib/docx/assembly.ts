// Shared vocabulary of the DOCX token assembler: its error type, limits, part-name and
// placeholder patterns, native field kinds, the source bytes of a package, and the XML text
// helpers that every reader and writer of part text uses.
const MIB = 1_048_576;

/** Entries in one package. */
export const MAX_ENTRIES = 2000;
/** Declared size of one entry, and of one Word XML part. */
export const MAX_ENTRY_BYTES = 32 * MIB;
/** Sum of the declared sizes of all entries; also the default and ceiling of `maxExpandedBytes`. */
export const MAX_TOTAL_BYTES = 64 * MIB;
/** One text part, before and after assembly. */
export const MAX_EDITABLE_PART_BYTES = 4 * MIB;
/** All text parts together, before and after assembly. */
export const MAX_EDITABLE_TOTAL_BYTES = 16 * MIB;
/** Tokens of all contract fields together. */
export const MAX_ASSEMBLY_TOKENS = 10_000;
/** Expected occurrences of all contract fields together. */
export const MAX_ASSEMBLY_OCCURRENCES = 20_000;
/** Declared size of each relationship part. */
export const MAX_RELATIONSHIP_PART_BYTES = MIB;
/** The compressed package as a whole, for browser preview. */
export const MAX_PREVIEW_PACKAGE_BYTES = 2 * MIB;
/** Entries in one package, for browser preview. */
export const MAX_PREVIEW_ENTRIES = 500;
/** Declared size of one entry, for browser preview. */
export const MAX_PREVIEW_ENTRY_BYTES = 8 * MIB;
/** Sum of declared sizes, for browser preview. */
export const MAX_PREVIEW_TOTAL_BYTES = 16 * MIB;

/** A package entry that answers may be written into (letter case must match). */
export const DOCX_TEXT_PART = /^word\/(?:(?:document|footnotes|endnotes)\.xml|(?:header|footer)[0-9]+\.xml)$/;

/**
 * A bracketed placeholder of 3 to 200 characters. Not global: callers that scan build their
 * own global copy (`new RegExp(DOCX_PLACEHOLDER.source, "g")`) so no lastIndex is shared.
 */
export const DOCX_PLACEHOLDER = /\[[A-Z0-9][A-Z0-9 _.:-]{0,197}\]/;

/** Native fields whose written result is locked against updating. */
export const NATIVE_RESULT_FIELDS = Object.freeze(["FILLIN", "MERGEFIELD", "TIME"] as const);
/** Native fields that take text. */
export const NATIVE_TEXT_FIELDS = Object.freeze(["FORMTEXT", ...NATIVE_RESULT_FIELDS] as const);
/** Every native field kind. */
export const NATIVE_FIELDS = Object.freeze([...NATIVE_TEXT_FIELDS, "FORMCHECKBOX"] as const);
export type NativeFieldKind = (typeof NATIVE_FIELDS)[number];

/** Shading fills that survive stripping. */
export const SHD_FILL_KEEP: ReadonlySet<string> = new Set(["auto", "ffffff"]);

/** The WordprocessingML main namespace. */
export const WORDPROCESSINGML_NAMESPACE = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * What a refusal names, for a caller that words it in its own terms: the rule an answer broke and
 * its limit, the field or repeat group, the part of the package. Most refusals carry none.
 */
export interface DocxAssemblyIssue {
  code: string;
  message: string;
  /** The field's id, or a repeat row's field as "group[index].field". */
  fieldId?: string;
  repeatGroupId?: string;
  rule?: string;
  limit?: number;
  size?: number;
  /** The package part or entry. */
  path?: string;
}

/** Every refusal of the DOCX engine; its message reaches the user. */
export class DocxAssemblyError extends Error {
  readonly statusCode = 422;
  readonly issues: DocxAssemblyIssue[];
  constructor(message: string, issues: DocxAssemblyIssue[] = []) {
    super(message);
    this.name = "DocxAssemblyError";
    this.issues = issues;
  }
}

// The refusals made by the rules of single answers, so that a save that meets several can name
// them all at once and a caller can tell them from a refusal of the form itself.
const answerRefusals = new WeakSet<DocxAssemblyError>();

/**
 * Refuses the answers the records name, one record each: the message holds each distinct
 * sentence once, since the sentences of some rules do not name the field.
 */
export function refuseAnswers(issues: readonly DocxAssemblyIssue[]): never {
  const error = new DocxAssemblyError([...new Set(issues.map((issue) => issue.message))].join(" "), [...issues]);
  answerRefusals.add(error);
  throw error;
}

/** The records in the order of their fields among `fieldIds` (a contract's), each field's own records as they came. */
export function inFieldOrder(issues: readonly DocxAssemblyIssue[], fieldIds: readonly string[]): DocxAssemblyIssue[] {
  const place = new Map(fieldIds.map((id, at) => [id, at]));
  const at = (issue: DocxAssemblyIssue): number => place.get(issue.fieldId ?? "") ?? -1;
  return [...issues].sort((a, b) => at(a) - at(b));
}

/** The records of a refusal of single answers, or undefined for any other failure. */
export function refusedAnswers(error: unknown): readonly DocxAssemblyIssue[] | undefined {
  return error instanceof DocxAssemblyError && answerRefusals.has(error) ? error.issues : undefined;
}

/** The record of one answer's refusal: the error's own records, else its sentence for the field. */
export function answerIssues(error: DocxAssemblyError, fieldId: string): DocxAssemblyIssue[] {
  return error.issues.length > 0 ? error.issues : [{ code: "answer_value", message: error.message, fieldId }];
}

export function isDocxTextPart(name: string): boolean {
  return DOCX_TEXT_PART.test(name);
}

export function isNativeField(kind: string): kind is NativeFieldKind {
  return (NATIVE_FIELDS as readonly string[]).includes(kind);
}

// ---------------------------------------------------------------------------------------------
// Source bytes

/** DOCX source bytes as callers hand them over: a byte array or a view on one. */
export type DocxSource = Uint8Array | ArrayBufferView | ArrayBuffer;

export function sourceBytes(source: DocxSource): Uint8Array {
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  return new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
}

// ---------------------------------------------------------------------------------------------
// XML text

export interface DecodedXmlText {
  text: string;
  /** One longer than `text`: entry k is the raw offset that decoded position k maps to. */
  boundaries: number[];
}

const REFERENCE = /&(?:#[xX]([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z]+));/y;
const NAMED_REFERENCES: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  lt: "<",
  gt: ">",
  amp: "&",
  quot: '"',
  apos: "'",
});

function invalidReference(): never {
  throw new DocxAssemblyError("The Word XML contains an invalid character reference.");
}

/** The character a reference at `offset` stands for, and the reference's raw length; null when none. */
function referenceAt(raw: string, offset: number): { value: string; length: number } | null {
  REFERENCE.lastIndex = offset;
  const match = REFERENCE.exec(raw);
  if (match === null) return null;
  const [whole, hex, decimal, named] = match;
  if (named !== undefined) {
    const value = NAMED_REFERENCES[named.toLowerCase()];
    return value === undefined ? null : { value, length: whole.length };
  }
  const digits = hex ?? decimal ?? "";
  // Leading zeros aside, more than seven significant digits is past U+10FFFF either way.
  const significant = digits.replace(/^0+/, "");
  const codePoint = significant.length > 7 ? Number.POSITIVE_INFINITY : Number.parseInt(digits, hex !== undefined ? 16 : 10);
  if (!(codePoint <= 0x10ffff)) invalidReference();
  return { value: String.fromCodePoint(codePoint), length: whole.length };
}

/** Decodes one character or entity reference; a lone character stands for itself. */
export function decodeEntity(reference: string): string {
  if (!reference.startsWith("&")) {
    if (reference.length === 0) invalidReference();
    return reference;
  }
  const found = referenceAt(reference, 0);
  if (found === null || found.length !== reference.length) invalidReference();
  return found.value;
}

/** Decodes raw XML character data, keeping for every decoded position its raw offset. */
export function decodeXmlText(raw: string): DecodedXmlText {
  const parts: string[] = [];
  const boundaries: number[] = [0];
  let index = 0;
  let plainStart = 0;
  const flushPlain = (until: number): void => {
    if (until > plainStart) {
      parts.push(raw.slice(plainStart, until));
      for (let at = plainStart + 1; at <= until; at += 1) boundaries.push(at);
    }
  };
  while (index < raw.length) {
    const next = raw.indexOf("&", index);
    if (next < 0) break;
    const found = referenceAt(raw, next);
    if (found === null) invalidReference();
    flushPlain(next);
    parts.push(found.value);
    const end = next + found.length;
    // Every unit but the last of a reference maps back to the reference's start.
    for (let unit = 1; unit < found.value.length; unit += 1) boundaries.push(next);
    boundaries.push(end);
    index = end;
    plainStart = end;
  }
  flushPlain(raw.length);
  return { text: parts.join(""), boundaries };
}

/** Checks one answer value and escapes it for XML character data. */
export function encodeXml(value: string): string {
  if (/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(value)) {
    throw new DocxAssemblyError("DOCX answers cannot contain XML control characters.");
  }
  if (/[\r\n]/.test(value)) {
    throw new DocxAssemblyError("DOCX answers cannot contain line breaks in a single mapped field.");
  }
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// ---------------------------------------------------------------------------------------------
// Shading strip

/** Attributes of a start tag, quoted values allowed to hold ">" and "/". */
export const TAG_ATTRIBUTES = String.raw`(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*`;

const EMPTY_HIGHLIGHT = new RegExp(String.raw`<w:highlight(?=[\s/])${TAG_ATTRIBUTES}/>`, "g");
const EMPTY_SHADING = new RegExp(String.raw`<w:shd(?=[\s/])${TAG_ATTRIBUTES}/>`, "g");
const FILL_ATTRIBUTE = /\sw:fill\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/** Removes highlight and coloured shading from the XML text; other markup is left alone. */
export function stripLegacyShading(xml: string): string {
  return xml.replace(EMPTY_HIGHLIGHT, "").replace(EMPTY_SHADING, (tag) => {
    const fill = FILL_ATTRIBUTE.exec(tag);
    const value = fill === null ? undefined : (fill[1] ?? fill[2] ?? "");
    return value !== undefined && SHD_FILL_KEEP.has(value.trim().toLowerCase()) ? tag : "";
  });
}
