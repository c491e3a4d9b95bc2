// The last gate of an answer's text before a document is written: the mapping's transform, then
// white space at the ends, the length limit, control characters and line breaks.
import { isInterviewWhitespace, trimInterviewText } from "./text.js";
import type { AssemblyFieldMapping, AssemblyTextRule, AssemblyTransform } from "./types.js";
import { named } from "./values.js";
import { canonicalJson, numberText } from "../shared/canonical-json.js";
import { ownMember } from "../shared/own.js";

export type { AssemblyTextRule } from "./types.js";

/** The transforms a contract field mapping may name. */
export const assemblyTransforms: readonly AssemblyTransform[] = [
  "none",
  "trim",
  "uppercase",
  "lowercase",
  "uppercase_trim",
];

export interface AssemblyTextOptions {
  /** Lets carriage returns and line feeds through; default false. */
  allowLineBreaks?: boolean;
  /** The word that opens every message; default "DOCX". */
  target?: "DOCX" | "PDF";
}

export interface AssemblyTextResult {
  /** The text after the mapping's transform. */
  text: string;
  /** The sentence of the first rule that failed, absent when the text may be written. */
  message?: string;
}


/** Applies an assembly transform; an unknown or absent transform leaves the text unchanged. */
export function applyAssemblyTransform(text: string, transform: unknown): string {
  switch (transform) {
    case "trim":
      return trimInterviewText(text);
    case "uppercase":
      return text.toUpperCase();
    case "lowercase":
      return text.toLowerCase();
    case "uppercase_trim":
      return trimInterviewText(text).toUpperCase();
    default:
      return text;
  }
}

/** The text form of a scalar answer as it is written: numbers as in the canonical text. */
export function assemblyAnswerText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return canonicalJson(value);
}

function controlCharacter(code: number): boolean {
  return code <= 0x08 || code === 0x0b || code === 0x0c || (code >= 0x0e && code <= 0x1f);
}

/** The gate with the rule that failed, for the answer checks to name it. */
export function examineAssemblyText(
  value: string,
  mapping: unknown,
  fieldId: string,
  options: AssemblyTextOptions | undefined,
): { text: string; message?: string; rule?: AssemblyTextRule } {
  const target = options?.target === "PDF" ? "PDF" : "DOCX";
  const text = applyAssemblyTransform(typeof value === "string" ? value : assemblyAnswerText(value), ownMember(mapping, "transform"));
  if (text.length > 0 && (isInterviewWhitespace(text.charCodeAt(0)) || isInterviewWhitespace(text.charCodeAt(text.length - 1)))) {
    return {
      text,
      message: `${target} field ${fieldId} cannot begin or end with whitespace unless its certified transform trims it.`,
      rule: "whitespace",
    };
  }
  const maxLength = ownMember(mapping, "maxLength");
  if (typeof maxLength === "number" && !Number.isNaN(maxLength) && text.length > maxLength) {
    return {
      text,
      message: `${target} field ${fieldId} exceeds its certified ${numberText(maxLength)}-character limit.`,
      rule: "length",
    };
  }
  let lineBreak = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (controlCharacter(code)) {
      return { text, message: `${target} answers cannot contain control characters.`, rule: "control" };
    }
    // The line and paragraph separators break a line as a line feed does, where a viewer draws them at all.
    if (code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029) lineBreak = true;
  }
  if (lineBreak && options?.allowLineBreaks !== true) {
    return { text, message: `${target} answers cannot contain line breaks in a single mapped field.`, rule: "line_break" };
  }
  return { text };
}

/**
 * The last gate of one answer text before a document is written: applies the mapping's
 * transform, then checks white space at the ends, the length limit, control characters and
 * line breaks, in that order. The first failed rule gives the message.
 */
export function inspectAssemblyText(
  value: string,
  mapping: Pick<AssemblyFieldMapping, "transform" | "maxLength"> | null | undefined,
  fieldId: string,
  options?: AssemblyTextOptions,
): AssemblyTextResult {
  const { text, message } = examineAssemblyText(value, mapping, fieldId, options);
  return message === undefined ? { text } : { text, message };
}

/** The rule a failed text broke and, for the length rule, the limit: members of the issue that reports it. */
export function assemblyTextRule(rule: AssemblyTextRule | undefined, mapping: unknown): { rule?: AssemblyTextRule; limit?: number } {
  if (rule === undefined) return {};
  const limit = ownMember(mapping, "maxLength");
  return rule === "length" && typeof limit === "number" ? { rule, limit } : { rule };
}

/** The short reason an answer check shows beside a label for the rule a text failed. */
export function assemblyReason(rule: AssemblyTextRule | undefined, mapping: unknown): string {
  switch (rule) {
    case "length":
      return `exceeds ${named(ownMember(mapping, "maxLength"))} characters`;
    case "whitespace":
      return "remove leading or trailing whitespace";
    case "line_break":
      return "remove line breaks";
    default:
      return "remove unsupported control characters";
  }
}
