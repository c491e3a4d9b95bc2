// Small PDFs generated in tests with pdf-lib: AcroForm fields through pdf-lib's form API, and
// low-level dictionaries for what that API cannot make (odd appearance states, shared widgets,
// actions, XFA, embedded files, encryption dictionaries, cyclic trees).
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString } from "pdf-lib";
import type { PDFObject , PDFRef} from "pdf-lib";

export const LETTER: [number, number] = [612, 792];

/** A PDF text string (UTF-16BE with a byte-order mark when it needs more than PDFDocEncoding's ASCII). */
export function text(value: string): PDFObject {
  return /^[\u0020-\u007e]*$/.test(value) ? PDFString.of(escapeLiteral(value)) : PDFHexString.fromText(value);
}

function escapeLiteral(value: string): string {
  return value.replace(/[\\()]/g, (char) => `\\${char}`);
}

export function name(value: string): PDFName {
  return PDFName.of(value);
}

export async function save(document: PDFDocument): Promise<Uint8Array> {
  return document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: Infinity });
}

export async function newDocument(pages = 1): Promise<PDFDocument> {
  const document = await PDFDocument.create({ updateMetadata: false });
  for (let index = 0; index < pages; index += 1) document.addPage(LETTER);
  return document;
}

/** A PDF with the given number of blank letter pages and nothing else. */
export async function blankPdf(pages = 1): Promise<Uint8Array> {
  return save(await newDocument(pages));
}

/** Builds a document with the given page count, lets the test change it at the low level, and saves it. */
export async function buildPdf(change: (document: PDFDocument) => void | Promise<void>, pages = 1): Promise<Uint8Array> {
  const document = await newDocument(pages);
  await change(document);
  return save(document);
}

/** A fresh dictionary of the document, registered as an indirect object. */
export function register(document: PDFDocument, entries: Record<string, PDFObject | undefined>): PDFRef {
  return document.context.register(dict(document, entries));
}

export function dict(document: PDFDocument, entries: Record<string, PDFObject | undefined>): PDFDict {
  const result = document.context.obj({});
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) result.set(PDFName.of(key), value);
  return result;
}

export function array(document: PDFDocument, items: (PDFObject | number)[]): PDFArray {
  const result = document.context.obj([]);
  for (const item of items) result.push(typeof item === "number" ? PDFNumber.of(item) : item);
  return result;
}

export function stream(document: PDFDocument, content: string, entries: Record<string, PDFObject> = {}): PDFRef {
  return document.context.register(document.context.stream(content, entries));
}

/** Sets a raw key on the catalog (the key is written as given, escapes and all). */
export function setCatalog(document: PDFDocument, key: string, value: PDFObject): void {
  document.catalog.set(PDFName.of(key), value);
}

function annots(document: PDFDocument, pageIndex: number): PDFArray {
  const page = document.getPage(pageIndex).node;
  const existing = page.lookup(PDFName.of("Annots"));
  if (existing instanceof PDFArray) return existing;
  const created = document.context.obj([]);
  page.set(PDFName.of("Annots"), created);
  return created;
}

/** Adds an annotation reference to the /Annots of a page. */
export function addAnnotation(document: PDFDocument, pageIndex: number, annotation: PDFRef): void {
  annots(document, pageIndex).push(annotation);
}

export function acroFormFields(document: PDFDocument): PDFArray {
  let acroForm = document.catalog.lookup(PDFName.of("AcroForm"));
  if (!(acroForm instanceof PDFDict)) {
    acroForm = dict(document, { Fields: array(document, []) });
    document.catalog.set(PDFName.of("AcroForm"), document.context.register(acroForm as PDFDict));
  }
  const fields = (acroForm as PDFDict).lookup(PDFName.of("Fields"));
  if (fields instanceof PDFArray) return fields;
  const created = array(document, []);
  (acroForm as PDFDict).set(PDFName.of("Fields"), created);
  return created;
}

export function acroForm(document: PDFDocument): PDFDict {
  acroFormFields(document);
  return document.catalog.lookup(PDFName.of("AcroForm")) as PDFDict;
}

/**
 * Gives the AcroForm a Helvetica font resource and a default appearance naming it, so that a field
 * without a /DA of its own still has a font to be filled in.
 */
export function withFormFont(document: PDFDocument): void {
  const form = acroForm(document);
  const helvetica = register(document, { Type: name("Font"), Subtype: name("Type1"), BaseFont: name("Helvetica") });
  form.set(PDFName.of("DR"), dict(document, { Font: dict(document, { Helv: helvetica }) }));
  form.set(PDFName.of("DA"), text("/Helv 0 Tf 0 g"));
}

export interface WidgetShape {
  /** 0-based page index; default 0. */
  page?: number;
  /** Page indexes whose /Annots list the widget; default [page]. */
  listedOn?: number[];
  /** The /Rect as written: x1, y1, x2, y2; default 72 700 272 720. */
  rect?: number[];
  /** Normal appearance states and their stream contents; "" writes an empty stream. */
  states?: Record<string, string>;
  /** A single normal appearance stream instead of states, with optional font resources. */
  normalStream?: { content: string; fonts?: Record<string, string> };
  as?: string;
  rotation?: number;
  /** Border style: a number gives /W, "none" a /BS without /W. */
  border?: number | "none";
  extra?: Record<string, PDFObject>;
}

export interface FieldShape {
  /** The partial name /T; omitted when null. */
  name: string | null;
  type?: "Tx" | "Btn" | "Ch" | "Sig";
  flags?: number;
  value?: PDFObject;
  da?: string;
  quadding?: number;
  maxLength?: number;
  options?: PDFObject[];
  extra?: Record<string, PDFObject>;
  /** Child fields (with their own names): this field is then not terminal. */
  children?: FieldShape[];
  /** Widgets as kids; a single widget without `separateWidget` is merged into the field dictionary. */
  widgets?: WidgetShape[];
  separateWidget?: boolean;
}

function widgetEntries(document: PDFDocument, widget: WidgetShape): Record<string, PDFObject | undefined> {
  const [x1, y1, x2, y2] = widget.rect ?? [72, 700, 272, 720];
  let ap: PDFObject | undefined;
  if (widget.states) {
    const states: Record<string, PDFObject> = {};
    for (const [state, content] of Object.entries(widget.states)) states[state] = stream(document, content, { Subtype: name("Form") });
    ap = dict(document, { N: dict(document, states) });
  } else if (widget.normalStream) {
    const fonts: Record<string, PDFObject> = {};
    for (const [resource, baseFont] of Object.entries(widget.normalStream.fonts ?? {})) {
      fonts[resource] = register(document, { Type: name("Font"), Subtype: name("Type1"), BaseFont: name(baseFont) });
    }
    const resources = dict(document, { Font: dict(document, fonts) });
    ap = dict(document, { N: stream(document, widget.normalStream.content, { Subtype: name("Form"), Resources: resources }) });
  }
  return {
    Type: name("Annot"),
    Subtype: name("Widget"),
    Rect: array(document, [x1 ?? 0, y1 ?? 0, x2 ?? 0, y2 ?? 0]),
    AP: ap,
    AS: widget.as === undefined ? undefined : name(widget.as),
    MK: widget.rotation === undefined ? undefined : dict(document, { R: PDFNumber.of(widget.rotation) }),
    BS:
      widget.border === undefined
        ? undefined
        : dict(document, widget.border === "none" ? { S: name("S") } : { W: PDFNumber.of(widget.border) }),
    ...widget.extra,
  };
}

function fieldEntries(document: PDFDocument, field: FieldShape): Record<string, PDFObject | undefined> {
  return {
    T: field.name === null ? undefined : text(field.name),
    FT: field.type === undefined ? undefined : name(field.type),
    Ff: field.flags === undefined ? undefined : PDFNumber.of(field.flags),
    V: field.value,
    DA: field.da === undefined ? undefined : text(field.da),
    Q: field.quadding === undefined ? undefined : PDFNumber.of(field.quadding),
    MaxLen: field.maxLength === undefined ? undefined : PDFNumber.of(field.maxLength),
    Opt: field.options === undefined ? undefined : array(document, field.options),
    ...field.extra,
  };
}

function listWidget(document: PDFDocument, widget: WidgetShape, ref: PDFRef): void {
  for (const page of widget.listedOn ?? [widget.page ?? 0]) addAnnotation(document, page, ref);
}

/** Adds a field (and its subtree) at the low level; roots are listed in the AcroForm's /Fields. */
export function addField(document: PDFDocument, field: FieldShape, parent?: PDFRef): PDFRef {
  const widgets = field.widgets ?? (field.children ? [] : [{}]);
  const merged = widgets.length === 1 && !field.separateWidget && !field.children;
  const entries = fieldEntries(document, field);
  if (merged) Object.assign(entries, widgetEntries(document, widgets[0] as WidgetShape));
  if (parent) entries.Parent = parent;
  const ref = register(document, entries);
  const node = document.context.lookup(ref) as PDFDict;
  if (merged) listWidget(document, widgets[0] as WidgetShape, ref);
  else {
    const kids = array(document, []);
    node.set(PDFName.of("Kids"), kids);
    for (const child of field.children ?? []) kids.push(addField(document, child, ref));
    for (const widget of field.children ? [] : widgets) {
      const widgetRef = register(document, { ...widgetEntries(document, widget), Parent: ref });
      kids.push(widgetRef);
      listWidget(document, widget, widgetRef);
    }
  }
  if (!parent) acroFormFields(document).push(ref);
  return ref;
}

/** A PDF whose AcroForm holds the given low-level fields. */
export async function fieldsPdf(fields: FieldShape[], pages = 1, change?: (document: PDFDocument) => void): Promise<Uint8Array> {
  return buildPdf((document) => {
    for (const field of fields) addField(document, field);
    change?.(document);
  }, pages);
}

/** Check box or radio widget states: the on state and Off, both with visible content. */
export function buttonStates(on: string): Record<string, string> {
  return { [on]: "0 0 m 10 10 l S", Off: "q Q" };
}

export const FIELD_FLAGS = {
  readOnly: 1 << 0,
  required: 1 << 1,
  noExport: 1 << 2,
  multiline: 1 << 12,
  password: 1 << 13,
  noToggleToOff: 1 << 14,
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
 * Replaces the first occurrence of a byte string in a saved PDF with another of the same length,
 * for raw spellings pdf-lib will not write (name escapes, broken objects).
 */
export function patchBytes(bytes: Uint8Array, from: string, to: string): Uint8Array {
  if (from.length !== to.length) throw new Error("patchBytes needs equal lengths");
  const source = Buffer.from(bytes).toString("latin1");
  const at = source.indexOf(from);
  if (at < 0) throw new Error(`patchBytes: ${from} not found`);
  return Uint8Array.from(Buffer.from(source.slice(0, at) + to + source.slice(at + from.length), "latin1"));
}

/** A saved PDF padded with trailing white space to exactly the given length. */
export function padTo(bytes: Uint8Array, length: number): Uint8Array {
  if (length < bytes.length) throw new Error("padTo: already longer");
  const padded = new Uint8Array(length).fill(0x0a);
  padded.set(bytes);
  return padded;
}
