// The search targets of a token assembly: every contract field's answer checked, transformed
// and escaped within the assembly's limits, and its tokens indexed by the place they are pinned
// to or, for a search by text, by how they start.
import {
  DocxAssemblyError,
  answerIssues,
  refuseAnswers,
  type DocxAssemblyIssue,
  MAX_ASSEMBLY_OCCURRENCES,
  MAX_ASSEMBLY_TOKENS,
  MAX_EDITABLE_TOTAL_BYTES,
  isDocxTextPart,
} from "./assembly.js";
import { tokenAnswer } from "./answer-checks.js";
import type { DocxFieldLocation, DocxFieldMapping, DocxTokenContract } from "../interview/types.js";
import type { AnswerMap } from "../interview/types.js";
import { owns } from "../shared/own.js";

/** One search target of an assembly: one token of one contract field at one location. */
export interface TokenMapping {
  fieldId: string;
  token: string;
  encodedValue: string;
  /** How many times it was found. */
  located: number;
  /** Parts where it was found. */
  parts: Set<string>;
  /** Absent for a search by text. */
  location?: DocxFieldLocation;
  documentText: boolean;
}

const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

const utf8Size = (text: string): number => Buffer.byteLength(text, "utf8");

/** Escapes source text that is already known to stand in XML (no checks). */
export const escapeText = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export const SIZE_LIMIT = "The answer-expanded DOCX exceeds the safe size limit.";

// ---------------------------------------------------------------------------------------------
// Answer values and mappings

const isSafeWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function validLocation(location: unknown): location is DocxFieldLocation {
  if (typeof location !== "object" || location === null) return false;
  const { part, group, offset } = location as Partial<DocxFieldLocation>;
  return typeof part === "string" && isDocxTextPart(part) && isSafeWhole(group) && isSafeWhole(offset);
}

const locationKey = (location: DocxFieldLocation): string => JSON.stringify([location.part, location.group, location.offset]);
const hasToken = (location: DocxFieldLocation): boolean => location.token !== undefined;

function checkSharedLocations(mapping: DocxFieldMapping, tokens: readonly string[], sourceDraft: boolean): void {
  const { locations, location } = mapping;
  const refuse = (): never => fail("Invalid source-only shared Word field locations.");
  if (!sourceDraft || location === undefined || !Array.isArray(locations)) refuse();
  const list = locations as unknown[];
  if (list.length !== mapping.occurrences || list.length < 2 || list.length > 1000) refuse();
  if (JSON.stringify(list[0]) !== JSON.stringify(location)) refuse();
  const seen = new Set<string>();
  for (const entry of list) {
    if (!validLocation(entry)) refuse();
    const shared = entry as DocxFieldLocation;
    const key = locationKey(shared);
    if (seen.has(key)) refuse();
    seen.add(key);
    if (hasToken(shared) && !(typeof shared.token === "string" && tokens.includes(shared.token))) refuse();
    if (tokens.length > 1 && !(typeof shared.token === "string" && shared.token !== "")) refuse();
  }
}

/**
 * The search targets of a contract for these answers, after every value and size check. Fields
 * are taken in contract order. A form's own faults fail at once; the answers that the rules of
 * a single answer refuse are gathered and refused together, one record each, so that a save
 * names all of them.
 */
export function mappingsFor(
  contract: DocxTokenContract,
  answers: AnswerMap,
  sourceExpandedBytes: number,
  sourceTextPartBytes: number,
  maxExpandedBytes: number,
  sourceDraft: boolean,
): TokenMapping[] {
  const mappings: TokenMapping[] = [];
  let tokenTotal = 0;
  let occurrenceTotal = 0;
  let projected = sourceExpandedBytes;
  let projectedText = sourceTextPartBytes;
  const refused: DocxAssemblyIssue[] = [];
  for (const fieldId of Object.keys(contract.fields)) {
    const mapping = contract.fields[fieldId];
    if (mapping === undefined) continue;
    const tokens: string[] = Array.isArray(mapping.tokens) ? mapping.tokens : [];
    const answer: unknown = owns(answers, fieldId) ? answers[fieldId] : undefined;
    const { location, locations } = mapping;

    if (mapping.wordField !== undefined) fail("Native Word controls require the source-only field assembler.");
    if (locations !== undefined) checkSharedLocations(mapping, tokens, sourceDraft);
    if (mapping.preserveOriginalValue !== undefined) {
      const original = mapping.preserveOriginalValue;
      if (!sourceDraft || typeof original !== "string" || !tokens.includes(original) || (location !== undefined && locations === undefined)) {
        fail("Invalid source-only original field value.");
      }
    }
    if (mapping.documentText === true && (!sourceDraft || location === undefined || typeof answer !== "string")) {
      fail("Document text edits require a source text location.");
    }
    if (location !== undefined) {
      const occurrences = Array.isArray(locations) ? locations.length : 1;
      if (
        !sourceDraft ||
        !validLocation(location) ||
        (locations === undefined && tokens.length !== 1) ||
        mapping.occurrences !== occurrences
      ) {
        fail("Invalid source-only Word field location.");
      }
    }

    let encoded: string;
    try {
      ({ encoded } = tokenAnswer(mapping, sourceDraft && location !== undefined ? tokens[0] : undefined, answer, fieldId));
    } catch (error) {
      if (!(error instanceof DocxAssemblyError)) throw error;
      refused.push(...answerIssues(error, fieldId));
      continue;
    }
    // Once an answer is refused nothing is written, so the totals no longer matter.
    if (refused.length > 0) continue;

    tokenTotal += tokens.length;
    occurrenceTotal += typeof mapping.occurrences === "number" ? mapping.occurrences : 0;
    if (tokenTotal > MAX_ASSEMBLY_TOKENS) fail(`DOCX assembly cannot exceed ${MAX_ASSEMBLY_TOKENS} mapped tokens.`);
    if (occurrenceTotal > MAX_ASSEMBLY_OCCURRENCES) fail(`DOCX assembly cannot exceed ${MAX_ASSEMBLY_OCCURRENCES} mapped token occurrences.`);

    if (tokens.length > 0) {
      const shortest = Math.min(...tokens.map(utf8Size));
      const growth = Math.max(0, (typeof mapping.occurrences === "number" ? mapping.occurrences : 0) * (utf8Size(encoded) - shortest));
      projected += growth;
      projectedText += growth;
      if (projected > maxExpandedBytes) fail(SIZE_LIMIT);
      if (projectedText > MAX_EDITABLE_TOTAL_BYTES) fail("The answer-expanded DOCX text parts exceed the safe size limit.");
    }

    const keepsOriginal = mapping.preserveOriginalValue !== undefined && answer === mapping.preserveOriginalValue;
    const targets: (DocxFieldLocation | undefined)[] = Array.isArray(locations) ? locations : location !== undefined ? [location] : [undefined];
    for (const token of tokens) {
      for (const target of targets) {
        if (target !== undefined && typeof target.token === "string" && target.token !== "" && target.token !== token) continue;
        mappings.push({
          fieldId,
          token,
          encodedValue: keepsOriginal ? escapeText(token) : encoded,
          located: 0,
          parts: new Set(),
          ...(target !== undefined ? { location: target } : {}),
          documentText: mapping.documentText === true,
        });
      }
    }
  }
  if (refused.length > 0) refuseAnswers(refused);
  return mappings;
}

/** A mapping of an assembly with its place in contract order, which breaks ties between finds. */
export interface OrderedMapping {
  mapping: TokenMapping;
  order: number;
}

/** Longest start of a token by which the places where it may stand are found. */
const TOKEN_PREFIX = 12;

/** The unlocated mappings whose tokens begin with one UTF-16 unit. */
export interface TokenStarts {
  readonly first: string;
  /** For each length of start (at most TOKEN_PREFIX): each start of that length → its mappings. */
  readonly byWidth: readonly (readonly [number, ReadonlyMap<string, readonly OrderedMapping[]>])[];
}

/** The mappings of one assembly, indexed for matching. */
export interface MappingSet {
  all: readonly TokenMapping[];
  tokens: ReadonlySet<string>;
  unlocated: readonly OrderedMapping[];
  /** The unlocated mappings whose token is not empty, by how the token starts. */
  unlocatedStarts: readonly TokenStarts[];
  /** The unlocated mappings whose token is empty. */
  emptyTokens: readonly OrderedMapping[];
  /** Part name → group number → located mappings. */
  located: ReadonlyMap<string, ReadonlyMap<number, readonly OrderedMapping[]>>;
}

export function indexMappings(mappings: readonly TokenMapping[]): MappingSet {
  const unlocated: OrderedMapping[] = [];
  const starts = new Map<string, Map<number, Map<string, OrderedMapping[]>>>();
  const emptyTokens: OrderedMapping[] = [];
  const located = new Map<string, Map<number, OrderedMapping[]>>();
  mappings.forEach((mapping, order) => {
    const location = mapping.location;
    if (location === undefined) {
      unlocated.push({ mapping, order });
      const token = mapping.token;
      if (token === "") {
        emptyTokens.push({ mapping, order });
        return;
      }
      let byWidth = starts.get(token.charAt(0));
      if (byWidth === undefined) starts.set(token.charAt(0), (byWidth = new Map()));
      const width = Math.min(token.length, TOKEN_PREFIX);
      let byStart = byWidth.get(width);
      if (byStart === undefined) byWidth.set(width, (byStart = new Map()));
      const start = token.slice(0, width);
      let list = byStart.get(start);
      if (list === undefined) byStart.set(start, (list = []));
      list.push({ mapping, order });
      return;
    }
    let byGroup = located.get(location.part);
    if (byGroup === undefined) located.set(location.part, (byGroup = new Map()));
    let list = byGroup.get(location.group);
    if (list === undefined) byGroup.set(location.group, (list = []));
    list.push({ mapping, order });
  });
  const unlocatedStarts = [...starts].map(([first, byWidth]): TokenStarts => ({ first, byWidth: [...byWidth] }));
  return { all: mappings, tokens: new Set(mappings.map((mapping) => mapping.token)), unlocated, unlocatedStarts, emptyTokens, located };
}

/**
 * Finds the tokens of the unlocated mappings in a group's text: each token left to right without
 * overlap, looked for only where its start stands. An empty token is found at every offset.
 */
export function findUnlocated(text: string, mappings: MappingSet, found: (mapping: TokenMapping, order: number, at: number) => void): void {
  for (const { mapping, order } of mappings.emptyTokens) {
    for (let at = 0; at <= text.length; at += 1) found(mapping, order, at);
  }
  // Where each mapping's next find may start; most groups hold no token at all.
  let next: Map<TokenMapping, number> | undefined;
  for (const { first, byWidth } of mappings.unlocatedStarts) {
    for (let at = text.indexOf(first); at >= 0; at = text.indexOf(first, at + 1)) {
      for (const [width, byStart] of byWidth) {
        const candidates = byStart.get(text.slice(at, at + width));
        if (candidates === undefined) continue;
        for (const { mapping, order } of candidates) {
          const token = mapping.token;
          if (at < (next?.get(mapping) ?? 0) || (token.length > width && !text.startsWith(token, at))) continue;
          (next ??= new Map()).set(mapping, at + token.length);
          found(mapping, order, at);
        }
      }
    }
  }
}
