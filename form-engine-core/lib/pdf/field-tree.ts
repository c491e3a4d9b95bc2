// Reading the AcroForm field dictionaries of a loaded document: names, inherited entries, flags,
// kids and widgets, terminal fields, and the default appearance and font a field draws with.
import { PDFArray, PDFDict, PDFNumber, PDFStream } from "pdf-lib";
import type { PDFDocument, PDFField, PDFForm, PDFObject } from "pdf-lib";
import { MAX_FIELD_NAME_LENGTH, decodeNameEscapes, fail, keptTextOf, nameOf, pdfName, textOf } from "./base.js";

export interface PdfDefaultAppearance {
  appearance: string | null;
  resource: string | null;
  size: number | null;
}

export const FLAG = {
  readOnly: 1 << 0,
  required: 1 << 1,
  noExport: 1 << 2,
  multiline: 1 << 12,
  password: 1 << 13,
  radio: 1 << 15,
  pushbutton: 1 << 16,
  combo: 1 << 17,
  edit: 1 << 18,
  fileSelect: 1 << 20,
  multiSelect: 1 << 21,
  doNotScroll: 1 << 23,
  comb: 1 << 24,
  richText: 1 << 25,
} as const;

/**
 * Bounds of a default appearance, which selects a font, a size and a colour in a few short
 * operators. The document library reads the colour of one it fills with a pattern whose work grows
 * with about the fifth power of a run of digits, and its other readings with the square of the
 * length, so longer or digit-laden ones are refused before anything reads them.
 */
export const MAX_APPEARANCE_LENGTH = 1024;
export const MAX_APPEARANCE_DIGITS = 64;
export const MAX_APPEARANCE_DIGIT_RUN = 24;

export function malformed(issue: string, field?: string): never {
  fail("The PDF form structure is malformed.", [{ code: "malformed_form", message: issue, ...(field === undefined ? {} : { field }) }]);
}

export function fieldFailure(message: string, code: string, issue: string, field: string): never {
  fail(message, [{ code, message: issue, field }]);
}

// ---- Reading field dictionaries ----

export function get(dictionary: PDFDict, key: string): PDFObject | undefined {
  return dictionary.lookup(pdfName(key));
}

export function parentOf(dictionary: PDFDict): PDFDict | undefined {
  const parent = get(dictionary, "Parent");
  return parent instanceof PDFDict ? parent : undefined;
}

/** The field and its ancestors, nearest first (bounded: a loaded document has an acyclic tree). */
function lineage(field: PDFDict): PDFDict[] {
  const chain: PDFDict[] = [];
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = field; node !== undefined && !seen.has(node); node = parentOf(node)) {
    seen.add(node);
    chain.push(node);
  }
  return chain;
}

export function inherited(field: PDFDict, key: string): PDFObject | undefined {
  for (const node of lineage(field)) {
    const value = get(node, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function partialName(node: PDFDict): string | null {
  return keptTextOf(get(node, "T"));
}

/** The partial names from the root down, joined with "."; an ancestor without a name adds nothing. */
export function fullFieldName(field: PDFDict): string {
  const parts = lineage(field)
    .reverse()
    .map(partialName)
    .filter((part): part is string => part !== null);
  let length = -1;
  for (const part of parts) length += part.length + 1;
  // Left out of the issue: the name is what is too long to report.
  if (length > MAX_FIELD_NAME_LENGTH) {
    fail("The PDF form structure is malformed.", [
      {
        code: "malformed_form",
        message: `A field's full name is longer than ${MAX_FIELD_NAME_LENGTH} characters.`,
        rule: "field_name_length",
        limit: MAX_FIELD_NAME_LENGTH,
      },
    ]);
  }
  return parts.join(".");
}

/** The document's terminal fields by the same full names the inspection gives them; the first of a repeated name wins. */
export function libraryFields(form: PDFForm): Map<string, PDFField> {
  const fields = new Map<string, PDFField>();
  for (const field of form.getFields()) {
    const name = fullFieldName(field.acroField.dict);
    if (!fields.has(name)) fields.set(name, field);
  }
  return fields;
}

export function fieldFlags(field: PDFDict): number {
  const flags = inherited(field, "Ff");
  return flags instanceof PDFNumber && Number.isFinite(flags.asNumber()) ? Math.trunc(flags.asNumber()) : 0;
}

export function has(flags: number, bit: number): boolean {
  return (flags & bit) !== 0;
}

/** The kids of a node; `field` gives the name a refusal reports, read only when there is one. */
export function kidsOf(node: PDFDict, field?: () => string): PDFDict[] | undefined {
  const kids = get(node, "Kids");
  if (kids === undefined) return undefined;
  if (!(kids instanceof PDFArray)) malformed("A /Kids entry must be an array.", field?.());
  const result: PDFDict[] = [];
  for (let index = 0; index < kids.size(); index += 1) {
    const kid = kids.lookup(index);
    if (!(kid instanceof PDFDict)) malformed("Each /Kids entry must be a field or widget dictionary.", field?.());
    result.push(kid);
  }
  return result;
}

/** The widgets of a terminal field: its kids, or the field itself when it has no /Kids. */
export function widgetDicts(field: PDFDict): PDFDict[] {
  return kidsOf(field, () => fullFieldName(field)) ?? [field];
}

export function acroFormOf(document: PDFDocument): PDFDict | undefined {
  const acroForm = document.catalog.lookup(pdfName("AcroForm"));
  return acroForm instanceof PDFDict ? acroForm : undefined;
}

/** Terminal fields in depth-first order from /Fields. */
export function terminalFields(document: PDFDocument): PDFDict[] {
  const acroForm = acroFormOf(document);
  const fields = acroForm === undefined ? undefined : get(acroForm, "Fields");
  if (!(fields instanceof PDFArray)) return [];
  const terminals: PDFDict[] = [];
  const seen = new Set<PDFDict>();
  const stack: PDFDict[] = [];
  const pushAll = (nodes: PDFDict[]) => {
    for (let index = nodes.length - 1; index >= 0; index -= 1) stack.push(nodes[index] as PDFDict);
  };
  const roots: PDFDict[] = [];
  for (let index = 0; index < fields.size(); index += 1) {
    const root = fields.lookup(index);
    if (!(root instanceof PDFDict)) malformed("Each /Fields entry must be a field dictionary.");
    roots.push(root);
  }
  pushAll(roots);
  while (stack.length > 0) {
    const node = stack.pop() as PDFDict;
    if (seen.has(node)) malformed("The AcroForm field tree is cyclic or shared.");
    seen.add(node);
    const kids = kidsOf(node);
    if (kids !== undefined && kids.some((kid) => partialName(kid) !== null)) pushAll(kids);
    else terminals.push(node);
  }
  return terminals;
}

// ---- Appearance and font ----

/** The text of a default appearance entry, or null; refuses one beyond the bounds. */
export function appearanceText(raw: PDFObject | undefined, field: PDFDict): string | null {
  const text = textOf(raw);
  if (text === null) return null;
  let bounded = text.length <= MAX_APPEARANCE_LENGTH;
  let digits = 0;
  let run = 0;
  for (let at = 0; bounded && at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    run = code >= 0x30 && code <= 0x39 ? run + 1 : 0;
    if (run > 0) digits += 1;
    bounded = digits <= MAX_APPEARANCE_DIGITS && run <= MAX_APPEARANCE_DIGIT_RUN;
  }
  if (!bounded) {
    malformed(
      `A default appearance (/DA) must hold at most ${MAX_APPEARANCE_LENGTH} characters and ${MAX_APPEARANCE_DIGITS} digits, ` +
        `no more than ${MAX_APPEARANCE_DIGIT_RUN} of them in a row.`,
      fullFieldName(field),
    );
  }
  return text;
}

const WHITE_SPACE = /\s+/;

/**
 * The first font operator of a default appearance: a name, a size of digits with an optional
 * fraction, and Tf, each apart from the next by white space. The name runs from the first slash
 * of its word that has something after it. Read word by word, in time linear in the text.
 */
function fontOperator(text: string): { resource: string; size: number } | null {
  const words = text.split(WHITE_SPACE);
  for (let at = 0; at + 2 < words.length; at += 1) {
    const word = words[at] as string;
    const slash = word.indexOf("/");
    if (slash < 0 || slash === word.length - 1) continue;
    const size = words[at + 1] as string;
    if (!/^[0-9]+(?:\.[0-9]+)?$/.test(size) || !/^Tf(?![0-9A-Za-z_])/.test(words[at + 2] as string)) continue;
    return { resource: decodeNameEscapes(word.slice(slash + 1)), size: Number(size) };
  }
  return null;
}

export function defaultAppearance(document: PDFDocument, field: PDFDict): PdfDefaultAppearance {
  let raw = inherited(field, "DA");
  if (raw === undefined) {
    const acroForm = acroFormOf(document);
    raw = acroForm === undefined ? undefined : get(acroForm, "DA");
  }
  const text = appearanceText(raw, field) ?? "";
  const operator = fontOperator(text);
  return {
    appearance: text === "" ? null : text,
    resource: operator === null ? null : operator.resource,
    size: operator === null ? null : operator.size,
  };
}

/**
 * The fonts of font resource dictionaries by decoded name, the first font dictionary of a name
 * winning: each resource dictionary is read once, however many fields look a font up in it. Kept
 * for one reading of an unchanging document.
 */
export type FontIndex = Map<PDFDict, Map<string, PDFDict>>;

function fontNamed(fonts: PDFObject | undefined, resource: string, index: FontIndex): PDFDict | undefined {
  if (!(fonts instanceof PDFDict)) return undefined;
  let named = index.get(fonts);
  if (named === undefined) {
    named = new Map();
    for (const [key] of fonts.entries()) {
      const name = nameOf(key) ?? "";
      if (named.has(name)) continue;
      const font = fonts.lookup(key);
      if (font instanceof PDFDict) named.set(name, font);
    }
    index.set(fonts, named);
  }
  return named.get(resource);
}

/**
 * The /BaseFont of the font resource a field's default appearance names: from the AcroForm's
 * default resources, then the normal appearance streams of its widgets, then, as viewers also
 * look, the default resources of each widget and of the field and its ancestors, nearest first.
 */
export function baseFont(document: PDFDocument, field: PDFDict, resource: string | null, index: FontIndex = new Map()): string | null {
  if (resource === null) return null;
  const acroForm = acroFormOf(document);
  let font = defaultResourceFont(acroForm, resource, index);
  if (font === undefined) {
    const widgets = widgetDicts(field);
    for (const widget of widgets) {
      const normal = normalAppearance(widget);
      if (!(normal instanceof PDFStream)) continue;
      const streamResources = normal.dict.lookup(pdfName("Resources"));
      font = fontNamed(streamResources instanceof PDFDict ? get(streamResources, "Font") : undefined, resource, index);
      if (font !== undefined) break;
    }
    for (const holder of [...widgets, ...lineage(field)]) {
      if (font !== undefined) break;
      font = defaultResourceFont(holder, resource, index);
    }
  }
  return font === undefined ? null : nameOf(get(font, "BaseFont"));
}

function defaultResourceFont(holder: PDFDict | undefined, resource: string, index: FontIndex): PDFDict | undefined {
  const resources = holder === undefined ? undefined : get(holder, "DR");
  return fontNamed(resources instanceof PDFDict ? get(resources, "Font") : undefined, resource, index);
}

export function normalAppearance(widget: PDFDict): PDFObject | undefined {
  const appearance = get(widget, "AP");
  return appearance instanceof PDFDict ? get(appearance, "N") : undefined;
}
