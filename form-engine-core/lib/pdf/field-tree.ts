// Reading the AcroForm field dictionaries of a loaded document: names, inherited entries, flags,
// kids and widgets, terminal fields, and the default appearance and font a field draws with.
import { PDFArray, PDFDict, PDFNumber, PDFStream } from "pdf-lib";
import type { PDFDocument, PDFObject } from "pdf-lib";
import { decodeNameEscapes, fail, keptTextOf, nameOf, pdfName, textOf } from "./base.js";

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

const DEFAULT_APPEARANCE_FONT = /\/([^\s]+)\s+([0-9]+(?:\.[0-9]+)?)\s+Tf\b/;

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
  return lineage(field)
    .reverse()
    .map(partialName)
    .filter((part): part is string => part !== null)
    .join(".");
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

export function defaultAppearance(document: PDFDocument, field: PDFDict): PdfDefaultAppearance {
  let raw = inherited(field, "DA");
  if (raw === undefined) {
    const acroForm = acroFormOf(document);
    raw = acroForm === undefined ? undefined : get(acroForm, "DA");
  }
  const text = textOf(raw) ?? "";
  const match = DEFAULT_APPEARANCE_FONT.exec(text);
  return {
    appearance: text === "" ? null : text,
    resource: match ? decodeNameEscapes(match[1] as string) : null,
    size: match ? Number(match[2]) : null,
  };
}

function fontNamed(fonts: PDFObject | undefined, resource: string): PDFDict | undefined {
  if (!(fonts instanceof PDFDict)) return undefined;
  for (const [key] of fonts.entries()) {
    if (nameOf(key) !== resource) continue;
    const font = fonts.lookup(key);
    if (font instanceof PDFDict) return font;
  }
  return undefined;
}

export function baseFont(document: PDFDocument, field: PDFDict, resource: string | null): string | null {
  if (resource === null) return null;
  const acroForm = acroFormOf(document);
  const resources = acroForm === undefined ? undefined : get(acroForm, "DR");
  let font = fontNamed(resources instanceof PDFDict ? get(resources, "Font") : undefined, resource);
  if (font === undefined) {
    for (const widget of widgetDicts(field)) {
      const normal = normalAppearance(widget);
      if (!(normal instanceof PDFStream)) continue;
      const streamResources = normal.dict.lookup(pdfName("Resources"));
      font = fontNamed(streamResources instanceof PDFDict ? get(streamResources, "Font") : undefined, resource);
      if (font !== undefined) break;
    }
  }
  return font === undefined ? null : nameOf(get(font, "BaseFont"));
}

export function normalAppearance(widget: PDFDict): PDFObject | undefined {
  const appearance = get(widget, "AP");
  return appearance instanceof PDFDict ? get(appearance, "N") : undefined;
}
