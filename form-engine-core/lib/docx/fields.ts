// Word fields of one DOCX text part: which kinds a part may hold in which mode, the whitelist of
// legacy form-field settings, the fillable fields listed for definitions, and the page-number
// content controls that a source draft may carry.
import {
  DocxAssemblyError,
  TAG_ATTRIBUTES,
  WORDPROCESSINGML_NAMESPACE,
  decodeXmlText,
  isDocxTextPart,
  isNativeField,
  type DocxSource,
  type NativeFieldKind,
} from "./assembly.js";
import { docxPackageOf, parseDocxXml, type DocxPackage } from "./package-reader.js";
import { MAX_NATIVE_FIELD_LENGTH } from "./answer-checks.js";
import type { XmlAttribute } from "../shared/xml-parser.js";

/** One complete field of a part; offsets are UTF-16 indexes into the part's text. */
export interface WordFieldSpan {
  /** The first word of the instruction, upper-cased. */
  kind: string;
  /** Offset of the begin field character element. */
  start: number;
  /** Offset just after the end field character element. */
  end: number;
  /** Just after the separate element; the end element's offset for result fields without one; else -1. */
  resultStart: number;
  /** Offset of the end element. */
  resultEnd: number;
  /**
   * Set for form text, checkboxes, fill-in, merge and TIME fields; for the remaining kinds
   * finishField leaves it undefined.
   */
  label?: string;
  maxLength?: number;
  /**
   * Present when a fill-in, merge or TIME field has no separate element. The result range is then
   * empty, with resultStart equal to resultEnd, so it marks only the position just before the end
   * element.
   */
  needsSeparator?: true;
  checked?: boolean;
  numberFormat?: "0";
}

/** A fillable field of a source, as the definition builder turns it into a question. */
export interface NativeWordField {
  part: string;
  /**
   * Position among all complete fields of the part, not only the fillable ones, so it indexes the
   * array that wordFields returns in source-draft mode.
   */
  index: number;
  kind: NativeFieldKind;
  label: string;
  numberFormat?: "0";
  maxLength: number;
  /**
   * "true" or "false" for a checkbox; otherwise the text of the field's result, with a result of
   * nothing but whitespace given as "".
   */
  value: string;
}

/** What the settings of one legacy form field give its span. */
export interface LegacyControlSettings {
  label: string;
  maxLength?: number;
  checked?: boolean;
  numberFormat?: "0";
}

/** Longest answer a native field takes; a larger declared limit is capped here. */
export { MAX_NATIVE_FIELD_LENGTH };

const MALFORMED = "The Word page-number field is malformed.";
/** The refusal of a field in a part that may hold none. */
export const OUTSIDE_HEADERS = "Word field instructions are permitted only for static page numbers in unchanged headers and footers.";
const PAGE_ONLY = "Only PAGE and NUMPAGES fields are permitted in certified DOCX headers and footers.";
const BAD_SWITCH = "The Word page-number field uses an unsupported instruction or switch.";
const UNSUPPORTED_SETTINGS = "This legacy Word control has unsupported settings or actions.";
const STRUCTURED_FIELDS = "This Word form uses structured fields that need a field mapping.";

/**
 * Callers put the work that follows a refusal in an else branch, because TypeScript does not
 * narrow types after a call to a const arrow function that has no type annotation of its own.
 */
const fail = (message: string): never => {
  throw new DocxAssemblyError(message);
};

/**
 * The number is required and the whole name must match: word/header1.xml passes, word/header.xml
 * and word/headers/header1.xml do not.
 */
const HEADER_OR_FOOTER = /^word\/(?:header|footer)[0-9]+\.xml$/i;

export function isHeaderOrFooterPart(name: string): boolean {
  return HEADER_OR_FOOTER.test(name);
}

/** A start tag of the named element, matched as a whole name. */
function startTag(qName: string, flags = ""): RegExp {
  // The lookahead ends the name, so a search for w:t does not hit w:tab or w:tbl. Without a g flag
  // the pattern keeps no lastIndex, which lets one shared instance be tested repeatedly.
  return new RegExp(`<${qName}(?=[\\s/>])`, flags);
}

/**
 * Works on a fresh global copy, so the caller's pattern keeps its lastIndex and the loop moves
 * forward. A pattern that can match the empty string would loop forever here; the ones passed in
 * all begin with a literal "<".
 */
function countMatches(text: string, pattern: RegExp): number {
  let count = 0;
  const global = new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`);
  while (global.exec(text) !== null) count += 1;
  return count;
}

const FIELD_START_TAGS = /<w:(?:fldChar|instrText)(?=[\s/>])/i;
/**
 * Matches start, end and self-closing tags alike. The groups are the leading slash, the name, the
 * attributes and the trailing slash; fieldElements reads them by position, so TAG_ATTRIBUTES must
 * hold no capturing group of its own.
 */
const FIELD_TAGS = new RegExp(String.raw`<(/?)w:(fldChar|instrText)(?=[\s/>])(${TAG_ATTRIBUTES})(/?)>`, "gi");

interface FieldElement {
  start: number;
  end: number;
  /** The start tag's attributes for a field character; undefined for an instruction. */
  fldCharAttributes?: string;
  /** The raw content of an instruction. */
  instruction?: string;
}

/**
 * The field characters (self-closing, or up to their closing tag) and the instructions (start to
 * closing tag) in document order, found in one pass. An element whose closing tag never comes, or
 * that holds another field element, is left out, which the caller's count comparison refuses.
 */
function fieldElements(text: string): FieldElement[] {
  const found: FieldElement[] = [];
  let open: { start: number; contentStart: number; local: string; attributes: string } | null = null;
  for (const match of text.matchAll(FIELD_TAGS)) {
    const [whole, slash, name, attributes, selfClosing] = match;
    const local = (name ?? "").toLowerCase();
    const end = match.index + whole.length;
    if (slash === "/") {
      // A closing tag with no matching open element is passed over. It adds nothing to the list,
      // and the caller counts start tags only.
      if (open?.local === local) {
        found.push(
          local === "fldchar"
            ? { start: open.start, end, fldCharAttributes: open.attributes }
            : { start: open.start, end, instruction: text.slice(open.contentStart, match.index) },
        );
        open = null;
      }
      continue;
    }
    // A field element inside another one stops the scan. The open element was never added, so the
    // list stays shorter than the number of start tags and wordFields refuses the part.
    if (open !== null) break;
    if (selfClosing === "/") {
      // A self-closing instruction carries no text, so it is handled like broken markup: the scan
      // stops and the counts differ.
      if (local !== "fldchar") break;
      found.push({ start: match.index, end, fldCharAttributes: attributes ?? "" });
    } else {
      open = { start: match.index, contentStart: end, local, attributes: attributes ?? "" };
    }
  }
  return found;
}
/**
 * The leading whitespace or start of text keeps a longer attribute name that merely ends in
 * w:fldCharType from matching. The value is in group 1 when double-quoted and in group 2 when
 * single-quoted.
 */
const FLD_CHAR_TYPE = /(?:^|\s)w:fldCharType\s*=\s*(?:"([^"]*)"|'([^']*)')/;

const WHITESPACE_RUN = /\s+/g;

/**
 * Changes a to z only. A full toUpperCase would also turn the dotless "ı" into "I", so a misspelt
 * "tıme" would pass as the TIME keyword.
 */
function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (run) => run.toUpperCase());
}

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

interface InstructionOutcome {
  kind: string;
  label?: string;
  /**
   * Marks a form field whose settings sit inside its begin element; finishField then runs
   * legacyControl on that element's text.
   */
  legacy?: true;
  /**
   * Marks a field whose answer is the text between the separate and end elements, as with FILLIN,
   * MERGEFIELD and TIME.
   */
  resultField?: true;
}

/**
 * One capturing group holding 1 to max characters, without quotes, angle brackets or line breaks.
 * Adding it to a pattern shifts the group numbers that the outcome functions read.
 */
const QUOTED = (max: number): string => `"([^"<>\\r\\n]{1,${max}})"`;
const MERGEFORMAT = String.raw`(?: \\\* MERGEFORMAT)?`;
// A date picture, right after its switch or a space after it: Word reads both alike, and
// LibreOffice writes the first.
const PICTURE = String.raw`(?: \\@ ?${QUOTED(100)})?`;
/**
 * Tried in order against the instruction after its whitespace is collapsed, so a single space in a
 * pattern stands for any run of whitespace. Each pattern is anchored at both ends: one extra
 * switch makes it miss, and the field then falls through to the page-number rules or a refusal.
 */
const DRAFT_INSTRUCTIONS: readonly { pattern: RegExp; outcome: (match: RegExpExecArray) => InstructionOutcome }[] = [
  { pattern: /^PRIVATE$/, outcome: () => ({ kind: "PRIVATE" }) },
  { pattern: /^(FORMTEXT|FORMCHECKBOX)$/i, outcome: (m) => ({ kind: asciiUpper(m[1] ?? ""), legacy: true }) },
  {
    pattern: /^SEQ [A-Za-z][A-Za-z0-9_]{0,39} (?:\\h|\\h \\r [0-9]{1,9}|\\r [0-9]{1,9} \\h)$/i,
    // The hidden switch is mandatory and one numeric reset may stand on either side of it. "SEQ
    // Item \h" and "SEQ Item \r 1 \h" match; plain "SEQ Item" does not.
    outcome: () => ({ kind: "SEQ" }),
  },
  {
    pattern: new RegExp(`^FILLIN ${QUOTED(200)}${MERGEFORMAT}$`, "i"),
    outcome: (m) => ({ kind: "FILLIN", label: m[1] ?? "", resultField: true }),
  },
  {
    pattern: new RegExp(`^MERGEFIELD (?:${QUOTED(200)}|([A-Za-z_][A-Za-z0-9_]{0,199}))${MERGEFORMAT}$`, "i"),
    // A quoted name lands in group 1 and a bare one in group 2. MERGEFIELD "First name" gives the
    // label First name, while a bare name may hold no space, as in MERGEFIELD First_name.
    outcome: (m) => ({ kind: "MERGEFIELD", label: m[1] ?? m[2] ?? "", resultField: true }),
  },
  {
    pattern: new RegExp(String.raw`^TIME${PICTURE}${MERGEFORMAT}$`, "i"),
    outcome: () => ({ kind: "TIME", label: "Document date/time", resultField: true }),
  },
  { pattern: new RegExp(String.raw`^DATE${PICTURE}${MERGEFORMAT}$`, "i"), outcome: () => ({ kind: "DATE" }) },
];

/**
 * The null prototype matters for the lookup with ??: a part name such as "constructor" yields
 * undefined and falls back to the name itself instead of finding an inherited member.
 */
const FIELD_PLACES: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  "word/document.xml": "the main text",
  "word/footnotes.xml": "the footnotes",
  "word/endnotes.xml": "the endnotes",
});

/** The refusal of a field the draft cannot read, naming the field's kind where it is a plain word, and where it stands. */
function unreadFieldSentence(kind: string, partName: string): string {
  // Only a short word of capitals and digits is quoted back to the user; anything else in the
  // instruction's first word stays out of the message.
  const field = /^[A-Z][A-Z0-9]{0,19}$/.test(kind) ? `A Word ${kind} field` : "A Word field";
  const place = FIELD_PLACES[partName] ?? partName;
  return `${field} in ${place} is not supported; in Word, replace it with plain text, save the document and choose it again.`;
}

/**
 * Decides whether an instruction is allowed in this part and mode. A draft's text parts try the
 * whitelist first, and what misses it may still pass as a page number in a header or footer. The
 * caller has already refused blank instructions, so the first word is never empty.
 */
function checkInstruction(instruction: string, partName: string, sourceDraft: boolean): InstructionOutcome {
  const normalised = instruction.trim().replace(WHITESPACE_RUN, " ");
  const words = normalised.split(" ");
  const kind = asciiUpper(words[0] ?? "");
  if (sourceDraft && isDocxTextPart(partName)) {
    for (const { pattern, outcome } of DRAFT_INSTRUCTIONS) {
      const match = pattern.exec(normalised);
      if (match !== null) return outcome(match);
    }
  }
  // Only a text part in draft mode reaches here outside the headers and footers.
  if (!isHeaderOrFooterPart(partName)) fail(unreadFieldSentence(kind, partName));
  if (kind !== "PAGE" && kind !== "NUMPAGES") fail(PAGE_ONLY);
  const seen = new Set<string>();
  // Switches are read in pairs of "\*" and a name, each name at most once. "PAGE \* ARABIC \*
  // MERGEFORMAT" checks words 1 and 2, then 3 and 4. A trailing "\*" pairs with an empty name and
  // is refused, as is "\*MERGEFORMAT" written without the space.
  for (let at = 1; at < words.length; at += 2) {
    const name = asciiUpper(words[at + 1] ?? "");
    if (words[at] !== "\\*" || (name !== "ARABIC" && name !== "MERGEFORMAT") || seen.has(name)) fail(BAD_SWITCH);
    seen.add(name);
  }
  return { kind };
}

/**
 * Keeps one compiled pattern per element name, since the same short lists are tested again for
 * field after field.
 */
const wordStartTags = new Map<string, RegExp>();
function holdsAny(text: string, names: readonly string[]): boolean {
  return names.some((name) => {
    let pattern = wordStartTags.get(name);
    if (pattern === undefined) {
      pattern = startTag(`w:${name}`);
      wordStartTags.set(name, pattern);
    }
    return pattern.test(text);
  });
}

/**
 * Opening and closing tags both count, because either one between a field's begin and end means
 * the field crosses a paragraph boundary. The lookahead leaves w:pPr alone.
 */
const PARAGRAPH_TAG = /<\/?w:p(?=[\s/>])/;
/**
 * Listing "t" is what makes a sequence field hidden: any text element inside it would be displayed
 * content.
 */
const SEQ_REFUSED = ["t", "fldData", "ffData", "drawing", "pict", "object", "tab", "br", "cr", "sym"];
const PRIVATE_REFUSED = SEQ_REFUSED.filter((name) => name !== "sym");
const DATE_REFUSED = ["fldData", "ffData", "tab", "br", "cr", "sdt", "drawing", "pict", "object"];
/**
 * Leaves out ffData, unlike the other lists, because a form field carries its settings in its
 * begin element; legacyControl checks that there is exactly one set.
 */
const LEGACY_REFUSED = ["tab", "br", "cr", "sdt", "drawing", "pict", "object", "fldData"];
const RESULT_FIELD_REFUSED = ["ffData", "fldData", "tab", "br", "cr", "sdt", "drawing", "pict", "object", "sym"];

/**
 * Reads the complete fields of one part, refusing every field the part and the mode do not admit.
 * Through the package being read, each text's fields are read once.
 */
export function wordFields(partName: string, text: string, sourceDraft = false, pkg?: DocxPackage): WordFieldSpan[] {
  // The inner call leaves out pkg, so it does the reading itself instead of coming back here. The
  // mode is part of the key because the same text can pass as a draft and be refused otherwise.
  if (pkg !== undefined) return pkg.derive(`fields${sourceDraft ? ", source draft" : ""}:${partName}`, text, () => wordFields(partName, text, sourceDraft));
  // This comes before the check of the part's place, so a part without fields is accepted whatever
  // its name.
  if (!FIELD_START_TAGS.test(text)) return [];
  if (!isHeaderOrFooterPart(partName) && !(sourceDraft && isDocxTextPart(partName))) fail(OUTSIDE_HEADERS);

  const elements = fieldElements(text);
  // Each start tag must have produced one element. With a self-closing begin, an unclosed
  // instruction and an end, three start tags are counted but the scan stops after one element, so
  // the part is refused.
  if (elements.length !== countMatches(text, FIELD_START_TAGS)) fail(MALFORMED);

  const spans: WordFieldSpan[] = [];
  let open: {
    start: number;
    beginText: string;
    instruction: string;
    separated: boolean;
    resultStart: number;
    outcome?: InstructionOutcome;
  } | null = null;

  // Walks the order begin, one or more instructions, an optional separate, then end; anything out
  // of order is refused. At most one field is open at a time, so the spans come out in document
  // order without overlap.
  for (const element of elements) {
    const { fldCharAttributes, start: offset, end: elementEnd } = element;
    if (fldCharAttributes === undefined) {
      if (open === null || open.separated) fail(MALFORMED);
      else open.instruction += decodeXmlText(element.instruction ?? "").text;
      continue;
    }
    const typeMatch = FLD_CHAR_TYPE.exec(fldCharAttributes);
    // A missing type attribute becomes the empty string, which matches none of the three types and
    // ends in the malformed refusal.
    const type = typeMatch === null ? "" : decodeXmlText(typeMatch[1] ?? typeMatch[2] ?? "").text.toLowerCase();
    if (type === "begin") {
      if (open !== null) fail("Nested Word fields are not supported.");
      open = { start: offset, beginText: text.slice(offset, elementEnd), instruction: "", separated: false, resultStart: -1 };
    } else if (type === "separate") {
      if (open === null || open.separated || isBlank(open.instruction)) fail(MALFORMED);
      else {
        // The instruction is complete here, since any instruction after the separate element is
        // refused. The outcome is stored for the end element to use.
        open.outcome = checkInstruction(open.instruction, partName, sourceDraft);
        open.separated = true;
        open.resultStart = elementEnd;
      }
    } else if (type === "end") {
      if (open === null || isBlank(open.instruction)) fail(MALFORMED);
      else {
        // A field without a separate element has not been checked yet, so its instruction is
        // judged now.
        const outcome = open.outcome ?? checkInstruction(open.instruction, partName, sourceDraft);
        spans.push(finishField(text.slice(open.start, elementEnd), outcome, open, offset, elementEnd));
        open = null;
      }
    } else {
      fail(MALFORMED);
    }
  }
  // A field must end in the part where it began.
  if (open !== null) fail(MALFORMED);
  return spans;
}

/**
 * Checks the content of a complete field by its kind and builds its span. fieldText runs from the
 * begin element through the end element, while the offsets count from the start of the part.
 */
function finishField(
  fieldText: string,
  outcome: InstructionOutcome,
  open: { start: number; beginText: string; separated: boolean; resultStart: number },
  endOffset: number,
  end: number,
): WordFieldSpan {
  const span: WordFieldSpan = { kind: outcome.kind, start: open.start, end, resultStart: open.resultStart, resultEnd: endOffset };
  const refuses = (names: readonly string[], paragraphs: boolean): boolean =>
    holdsAny(fieldText, names) || (paragraphs && PARAGRAPH_TAG.test(fieldText));
  switch (outcome.kind) {
    case "SEQ":
      if (refuses(SEQ_REFUSED, false)) fail("Only hidden sequence fields with no displayed content are supported.");
      break;
    case "PRIVATE":
      if (refuses(PRIVATE_REFUSED, false)) fail("Only empty PRIVATE field markers are supported.");
      break;
    case "DATE": {
      // Part offsets are shifted by the field's start to index into fieldText. With a start of
      // 100, a result from 180 and the end element at 240, the slice is 80 to 140.
      const result = open.resultStart < 0 ? "" : fieldText.slice(open.resultStart - open.start, endOffset - open.start);
      if (!open.separated || !startTag("w:t").test(result) || refuses(DATE_REFUSED, true)) {
        fail("A source DATE field needs a single text result within one paragraph.");
      }
      break;
    }
    case "FORMTEXT":
    case "FORMCHECKBOX":
      if (outcome.legacy === true) {
        // Copies label, maxLength, checked and numberFormat onto the span; settings that the
        // control does not declare stay absent.
        Object.assign(span, legacyControl(outcome.kind, open.beginText));
        if (!open.separated || refuses(LEGACY_REFUSED, true)) fail("A legacy Word control needs one result within one paragraph.");
      }
      break;
    default:
      // PAGE and NUMPAGES also arrive here, without resultField, and keep just their kind and
      // offsets.
      if (outcome.resultField === true) {
        // Without a separate element there is no result range, so a text element anywhere in the
        // field would be text that the span cannot account for.
        if (refuses(RESULT_FIELD_REFUSED, true) || (!open.separated && startTag("w:t").test(fieldText))) {
          fail("A fill-in or merge field needs one plain-text result within one paragraph.");
        }
        span.label = outcome.label ?? "";
        span.maxLength = MAX_NATIVE_FIELD_LENGTH;
        if (!open.separated) {
          span.needsSeparator = true;
          span.resultStart = endOffset;
        }
      }
  }
  return span;
}

// ---------------------------------------------------------------------------------------------
// Legacy form-field settings

const FF_DATA_START = startTag("w:ffData");
const FF_DATA_ELEMENT = new RegExp(String.raw`<w:ffData(?=[\s/>])${TAG_ATTRIBUTES}(?:/>|>[\s\S]*?</w:ffData\s*>)`, "g");

/**
 * Root name for parsing the cut-out settings. It declares the w prefix for them, and its own entry
 * in the whitelist makes ffData the one child it may hold.
 */
const WRAPPER = "legacyControlSettings";
/**
 * Maps a parent to the children it may hold. A name without an entry may hold none, and an
 * unlisted setting such as entryMacro or exitMacro is refused.
 */
const ALLOWED_CHILDREN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  [WRAPPER, new Set(["ffData"])],
  ["ffData", new Set(["name", "label", "tabIndex", "enabled", "calcOnExit", "helpText", "statusText", "checkBox", "textInput"])],
  ["checkBox", new Set(["size", "sizeAuto", "default", "checked"])],
  ["textInput", new Set(["type", "default", "maxLength", "format"])],
]);
/**
 * The empty string stands for an element without a w:val attribute, which counts as on.
 */
const CHECKBOX_STATES: ReadonlySet<string> = new Set(["", "0", "1", "false", "true", "off", "on"]);
const OFF_STATES: ReadonlySet<string> = new Set(["0", "false", "off"]);
const ON_STATES: ReadonlySet<string> = new Set(["", "1", "true", "on"]);

/**
 * Looks the attribute up by namespace, so the prefix used in the markup does not matter.
 */
function wordAttribute(attributes: readonly XmlAttribute[], local: string): string | undefined {
  return attributes.find((attribute) => attribute.uri === WORDPROCESSINGML_NAMESPACE && attribute.local === local)?.value;
}

/** Checks a legacy form field's settings against the whitelist and returns what its span takes. */
export function legacyControl(kind: "FORMTEXT" | "FORMCHECKBOX", beginText: string): LegacyControlSettings {
  const elements = beginText.match(FF_DATA_ELEMENT) ?? [];
  if (countMatches(beginText, FF_DATA_START) !== 1 || elements.length !== 1) {
    fail("A legacy Word control needs exactly one set of field settings.");
  }
  // A key with an undefined value means the element is there without w:val, which is why later
  // code asks has() before reading. The map is flat across levels, so a "default" under both
  // checkBox and textInput counts as a duplicate.
  const settings = new Map<string, string | undefined>();
  const stack: string[] = [];
  parseDocxXml(`<w:${WRAPPER} xmlns:w="${WORDPROCESSINGML_NAMESPACE}">${elements[0] ?? ""}</w:${WRAPPER}>`, (event) => {
    if (event.kind === "end") {
      stack.pop();
      return;
    }
    if (event.kind !== "start") return;
    const parent = stack.at(-1);
    stack.push(event.local);
    // Only the wrapper element has no parent; everything below it is checked.
    if (parent === undefined) return;
    if (event.uri !== WORDPROCESSINGML_NAMESPACE || ALLOWED_CHILDREN.get(parent)?.has(event.local) !== true) fail(UNSUPPORTED_SETTINGS);
    if (settings.has(event.local)) fail("Duplicate legacy Word control settings.");
    const value = wordAttribute(event.attributes, "val");
    settings.set(event.local, value);
    if (event.local === "type" && value !== "regular" && value !== "number") {
      fail("Formatted legacy text controls need a separate value mapping.");
    }
    if (event.local === "helpText" || event.local === "statusText") {
      const type = wordAttribute(event.attributes, "type");
      if (type !== undefined && type !== "text") fail("External legacy Word help references are not supported.");
    }
    // A bare on/off element means "on": a control must stay enabled and must not calculate.
    if ((event.local === "calcOnExit" && !OFF_STATES.has(value ?? "")) || (event.local === "enabled" && !ON_STATES.has(value ?? ""))) {
      fail("Calculated or disabled legacy Word controls require individual mapping.");
    }
  });

  if (!settings.has(kind === "FORMTEXT" ? "textInput" : "checkBox")) fail("The legacy Word field type does not match its settings.");
  const isNumber = settings.get("type") === "number";
  // A format is accepted only as "0" on a number control. A number control without a format passes
  // too and receives the same numberFormat further down.
  if (settings.has("format") && (!isNumber || settings.get("format") !== "0")) {
    fail("This legacy text format needs a separate value mapping.");
  }
  const result: LegacyControlSettings = { label: "" };
  if (settings.has("maxLength")) {
    const declared = settings.get("maxLength") ?? "";
    // A maxLength element without a value reads as the empty string and is refused here, as are
    // signs, decimals and more than five digits.
    if (!/^[0-9]{1,5}$/.test(declared)) fail("The legacy Word field length limit is invalid.");
    // Zero means unlimited; anything above what a native field takes is capped so that a
    // form that can be defined can also be built.
    const length = Number(declared);
    result.maxLength = length === 0 ? MAX_NATIVE_FIELD_LENGTH : Math.min(length, MAX_NATIVE_FIELD_LENGTH);
  }
  if (kind === "FORMCHECKBOX") {
    // Both states are validated, although only one of them decides the result.
    for (const name of ["checked", "default"]) {
      if (settings.has(name) && !CHECKBOX_STATES.has(settings.get(name) ?? "")) fail("The legacy Word checkbox state is invalid.");
    }
    // An explicit checked wins over default, and a box with neither is off. With default "1" and
    // checked "0" the box is off; a bare checked element has no value, reads as "" and is on.
    const state = settings.has("checked") ? settings.get("checked") : settings.has("default") ? settings.get("default") : "0";
    result.checked = ON_STATES.has(state ?? "");
  }
  if (kind === "FORMTEXT" && isNumber) result.numberFormat = "0";
  // Takes the first non-empty text among the status text, the help text and the field name. If
  // none exists the label stays empty, and sourceDocxLegacyFields supplies a numbered one.
  result.label = [settings.get("statusText"), settings.get("helpText"), settings.get("name")].find((text) => text !== undefined && text !== "") ?? "";
  return result;
}

// ---------------------------------------------------------------------------------------------
// Native fields of a source

const TEXT_ELEMENT = new RegExp(String.raw`<w:t(?=[\s>])${TAG_ATTRIBUTES}>([\s\S]*?)</w:t\s*>`, "g");

/**
 * Joins the decoded text elements of the result, so a value split over runs as "Jo" and "hn" reads
 * John. A negative resultStart means the field has no result range.
 */
function resultText(text: string, span: WordFieldSpan): string {
  if (span.resultStart < 0) return "";
  const joined = [...text.slice(span.resultStart, span.resultEnd).matchAll(TEXT_ELEMENT)]
    .map((match) => decodeXmlText(match[1] ?? "").text)
    .join("");
  return isBlank(joined) ? "" : joined;
}

/** The fillable fields of a source, part by part in archive order. */
export function sourceDocxLegacyFields(source: DocxSource | DocxPackage): NativeWordField[] {
  const pkg = docxPackageOf(source);
  const fields: NativeWordField[] = [];
  for (const entry of pkg.archive().entries) {
    if (!isDocxTextPart(entry.name)) continue;
    const text = pkg.text(entry);
    wordFields(entry.name, text, true, pkg).forEach((span, index) => {
      // The filter runs after numbering, so a skipped field still uses up an index. If the first
      // field of a part is skipped, the second gets index 1 and, without a label, the name "Word
      // field 2".
      if (!isNativeField(span.kind)) return;
      fields.push({
        part: entry.name,
        index,
        kind: span.kind,
        label: span.label !== undefined && span.label !== "" ? span.label : `Word field ${index + 1}`,
        ...(span.numberFormat !== undefined ? { numberFormat: span.numberFormat } : {}),
        maxLength: span.maxLength ?? MAX_NATIVE_FIELD_LENGTH,
        value: span.kind === "FORMCHECKBOX" ? String(span.checked === true) : resultText(text, span),
      });
    });
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Page-number content controls of source drafts

const SDT_START = startTag("w:sdt");
const PAGE_NUMBER_GALLERIES: ReadonlySet<string> = new Set(["Page Numbers (Top of Page)", "Page Numbers (Bottom of Page)"]);
/**
 * Limits the direct children of these three elements only. Other elements inside a control, such
 * as the content of sdtContent, are held just to the banned names.
 */
const CONTROL_CHILDREN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["sdt", new Set(["sdtPr", "sdtEndPr", "sdtContent"])],
  ["sdtPr", new Set(["rPr", "id", "docPartObj"])],
  ["docPartObj", new Set(["docPartGallery", "docPartUnique"])],
]);
/**
 * Compared by local name in any namespace and at any depth inside a control, so w14:checkbox is
 * caught as well as the w: elements.
 */
const CONTROL_BANNED_NAMES: ReadonlySet<string> = new Set([
  "dataBinding",
  "text",
  "date",
  "dropDownList",
  "comboBox",
  "checkbox",
  "checkBox",
  "picture",
  "repeatingSection",
]);

const structured = (): never => fail(STRUCTURED_FIELDS);

/** Signatures of the page-number controls of one part; refuses any other content control. */
export function passiveSourceControls(partName: string, text: string, pkg?: DocxPackage): string[] {
  const ffDataCount = countMatches(text, FF_DATA_START);
  if (ffDataCount === 0 && !SDT_START.test(text)) return [];
  let working = text;
  if (ffDataCount > 0) {
    const legacy = wordFields(partName, text, true, pkg).filter((span) => span.kind === "FORMTEXT" || span.kind === "FORMCHECKBOX");
    // Every ffData in the part must belong to a form field that wordFields accepted. Two sets of
    // settings with one such field means that one of them stands somewhere else.
    if (legacy.length !== ffDataCount) fail("Unmapped legacy Word field settings.");
    // The settings were already checked by legacyControl and must go before the control check,
    // where a checkBox element inside a content control would hit the banned names.
    working = working.replace(FF_DATA_ELEMENT, "");
    if (!SDT_START.test(working)) return [];
  }
  if (!isHeaderOrFooterPart(partName) || FF_DATA_START.test(working)) structured();

  checkControlStructure(working);
  return controlSignatures(working);
}

interface OpenControl {
  sdtPr: number;
  sdtContent: number;
  galleries: number;
}

function checkControlStructure(text: string): void {
  const stack: { local: string; word: boolean }[] = [];
  const controls: OpenControl[] = [];
  parseDocxXml(text, (event) => {
    if (event.kind === "end") {
      const closed = stack.pop();
      if (closed?.word === true && closed.local === "sdt") {
        const control = controls.pop();
        // Runs when a control closes: it must have held exactly one sdtPr, one sdtContent and one
        // page-number gallery. A nested control is counted separately, so its gallery does not
        // serve the outer one.
        if (control === undefined || control.sdtPr !== 1 || control.sdtContent !== 1 || control.galleries !== 1) structured();
      }
      return;
    }
    if (event.kind !== "start") return;
    const word = event.uri === WORDPROCESSINGML_NAMESPACE;
    const parent = stack.at(-1);
    stack.push({ local: event.local, word });
    if (event.local === "sdt") {
      // The literal w prefix is required because controlSignatures finds the controls again by
      // searching for the text "<w:sdt".
      if (!word || event.prefix !== "w") structured();
    }
    const control = controls.at(-1);
    if (control !== undefined) {
      if (CONTROL_BANNED_NAMES.has(event.local)) structured();
      // The rule comes from the direct parent. Where that parent has an entry, the child must be a
      // listed WordprocessingML element; otherwise no child list applies.
      const allowed = parent?.word === true ? CONTROL_CHILDREN.get(parent.local) : undefined;
      if (allowed !== undefined && !(word && allowed.has(event.local))) structured();
      if (word && parent?.word === true && parent.local === "sdt") {
        if (event.local === "sdtPr") control.sdtPr += 1;
        if (event.local === "sdtContent") control.sdtContent += 1;
      }
      if (word && event.local === "docPartGallery") {
        if (parent?.word !== true || parent.local !== "docPartObj") structured();
        if (!PAGE_NUMBER_GALLERIES.has(wordAttribute(event.attributes, "val") ?? "")) structured();
        control.galleries += 1;
      }
    }
    // Pushed last, so a nested control is first judged as a child of the one around it and only
    // then gets its own counters.
    if (word && event.local === "sdt") controls.push({ sdtPr: 0, sdtContent: 0, galleries: 0 });
  });
}

const CONTROL_TAGS = new RegExp(String.raw`<w:sdt(?=[\s/>])${TAG_ATTRIBUTES}(/?)>|</w:sdt\s*>`, "g");
const SIGNATURE_TOKENS = new RegExp(
  String.raw`<w:fldChar(?=[\s/>])(${TAG_ATTRIBUTES})/?>|<w:t(?=[\s>])${TAG_ATTRIBUTES}>[\s\S]*?</w:t\s*>`,
  "g",
);

/**
 * Pairs start and end tags with a stack and adds a signature at each end tag, so an inner control
 * comes before the one that contains it.
 */
function controlSignatures(text: string): string[] {
  const signatures: string[] = [];
  const starts: number[] = [];
  for (const match of text.matchAll(CONTROL_TAGS)) {
    const start = match.index;
    if (match[0].startsWith("</")) {
      const opened = starts.pop();
      if (opened === undefined) structured();
      else signatures.push(signature(text.slice(opened, start + match[0].length)));
    } else if (match[1] === "/") {
      signatures.push(signature(match[0]));
    } else {
      starts.push(start);
    }
  }
  if (starts.length > 0 || signatures.length === 0) structured();
  return signatures;
}

/** The control's text with every displayed text outside a field emptied. */
function signature(controlText: string): string {
  let inField = false;
  return controlText.replace(SIGNATURE_TOKENS, (token, fldCharAttributes: string | undefined) => {
    // An attribute group that matched nothing is still a string, so comparing with undefined is
    // what separates a field character from a text element.
    if (fldCharAttributes !== undefined) {
      const typeMatch = FLD_CHAR_TYPE.exec(fldCharAttributes);
      const type = typeMatch === null ? "" : (typeMatch[1] ?? typeMatch[2] ?? "").toLowerCase();
      if (type === "begin") inField = true;
      else if (type === "end") inField = false;
      return token;
    }
    // For "Page " followed by a PAGE field showing 3, the text "Page " is emptied and the 3 is
    // kept. Two controls that differ only in wording outside fields therefore get the same
    // signature.
    return inField ? token : "<w:t/>";
  });
}
