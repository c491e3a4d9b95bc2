// One read of a DOCX package per call. The archive is opened once, each entry is expanded and
// decoded once, each check of an entry runs once, and a part text that several checks parse is
// parsed once. A package written from another (a completed draft) is read the same way, except
// that every entry it copied byte for byte takes over what was already read and checked of that
// entry in the package it was written from, so that only the entries it wrote are read again.
import { DocxAssemblyError, sourceBytes, type DocxSource } from "./assembly.js";
import {
  parseXmlEvents,
  recordXmlEvents,
  replayXmlEvents,
  XmlDepthError,
  XmlSyntaxError,
  type ParseXmlOptions,
  type XmlAttribute,
  type XmlEvent,
  type XmlEventRecording,
} from "../shared/xml-parser.js";
import { sameBytes } from "../shared/bytes.js";
import { openZipArchive, writeZipArchive, type ZipArchive, type ZipEntry } from "../shared/zip.js";

type Outcome<T> = { readonly value: T } | { readonly error: unknown };

function settle<T>(run: () => T): Outcome<T> {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

function unwrap<T>(outcome: Outcome<T>): T {
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

// Strict: any invalid sequence fails. A leading byte-order mark is dropped.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

const DERIVED_TEXTS = 4;

/** A relationship part, its name compared without regard to letter case as the packaging format compares it. */
export const isRelationshipPart = (name: string): boolean => name.toLowerCase().endsWith(".rels");

function sameEntry(a: ZipEntry, b: ZipEntry): boolean {
  return (
    a.name === b.name &&
    a.method === b.method &&
    a.flags === b.flags &&
    a.crc32 === b.crc32 &&
    a.compressedSize === b.compressedSize &&
    a.uncompressedSize === b.uncompressedSize
  );
}

export interface DocxPackage {
  /** The package's bytes; a source that is no byte array fails here, where its bytes are first needed. */
  readonly bytes: Uint8Array;
  /** The package written from this one, read on its own but taking over its copied entries. */
  written(bytes: Uint8Array): DocxPackage;
  /** The archive, opened on first use; when it cannot be opened, the reader's own error each time. */
  archive(): ZipArchive;
  /**
   * The entry's data as strict UTF-8 text (a leading byte-order mark dropped), or null when it is
   * not UTF-8; the reader's own error when the data cannot be expanded.
   */
  utf8(entry: ZipEntry): string | null;
  /**
   * An entry's data as the text checks read it: strict UTF-8 without U+0000. Bytes that are not
   * UTF-8, or that hold U+0000 (as UTF-16 text does), would hide markup from the text checks, so
   * they are refused rather than read leniently.
   */
  text(entry: ZipEntry): string;
  /** The text of the first entry of that name, or "" when there is none. */
  partText(name: string): string;
  /**
   * The result (or the failure) of one named check of one entry, run once. A check reads only the
   * package and the entry it is given; on an entry copied unchanged it is the source's result.
   */
  check<T>(entry: ZipEntry, name: string, run: (pkg: DocxPackage, entry: ZipEntry) => T): T;
  /**
   * parseDocxXml over the text of a part (without collectErrors). With `keep`, the events are
   * kept, so that the next parse of that part's same text, in this package or in one written from
   * it, hands them over again instead of parsing.
   */
  parse(part: string, text: string, onEvent: (event: XmlEvent) => void, keep?: boolean): void;
  /**
   * What `compute` derives from a text (the fields of a part, say), computed once for each key
   * and text in this package and the packages written from it. A failure is not kept: the
   * computation fails again the same way.
   */
  derive<T>(key: string, text: string, compute: () => T): T;
}

/** What a package shares with every package written from it. */
interface SharedReadings {
  /** Kept parses by part name. */
  readonly recordings: Map<string, XmlEventRecording>;
  /** Values derived from texts, by key. */
  readonly derived: Map<string, { readonly text: string; readonly value: unknown }[]>;
}

const PACKAGES = new WeakSet<object>();

/** The package of a source as callers hand it over; a package is returned as it is. */
export function docxPackageOf(source: DocxSource | DocxPackage): DocxPackage {
  if (isDocxPackage(source)) return source;
  return readPackage(
    settle(() => sourceBytes(source)),
    undefined,
    { recordings: new Map(), derived: new Map() },
  );
}

function isDocxPackage(value: unknown): value is DocxPackage {
  return typeof value === "object" && value !== null && PACKAGES.has(value);
}

function readPackage(bytes: Outcome<Uint8Array>, basis: DocxPackage | undefined, shared: SharedReadings): DocxPackage {
  let opened: Outcome<ZipArchive> | undefined;
  const texts = new Map<number, Outcome<string | null>>();
  const checks = new Map<string, Outcome<unknown>>();
  const copies = new Map<number, ZipEntry | null>();
  let takesOverChecks: boolean | undefined;

  function archive(): ZipArchive {
    opened ??= settle(() => openZipArchive(unwrap(bytes)));
    return unwrap(opened);
  }

  /** The source entry that this written package copied byte for byte at the entry's place, or null. */
  function copiedFrom(entry: ZipEntry): ZipEntry | null {
    if (basis === undefined) return null;
    let copied = copies.get(entry.index);
    if (copied === undefined) {
      const original = basis.archive().entries[entry.index];
      const same = original !== undefined && sameEntry(original, entry) && sameBytes(basis.archive().readRaw(original), archive().readRaw(entry));
      copied = same ? original : null;
      copies.set(entry.index, copied);
    }
    return copied;
  }

  // A check may read other entries (a part's relationships, whether the images it shows exist),
  // so checks are taken over only while the package keeps the source's entry names and copies
  // every relationship part.
  function takesOver(): boolean {
    if (basis === undefined) return false;
    if (takesOverChecks === undefined) {
      const mine = archive().entries;
      const theirs = basis.archive().entries;
      takesOverChecks =
        mine.length === theirs.length &&
        mine.every((entry, at) => entry.name === theirs[at]?.name) &&
        mine.every((entry) => !isRelationshipPart(entry.name) || copiedFrom(entry) !== null);
    }
    return takesOverChecks;
  }

  function utf8(entry: ZipEntry): string | null {
    const copied = copiedFrom(entry);
    if (copied !== null) return (basis as DocxPackage).utf8(copied);
    let outcome = texts.get(entry.index);
    if (outcome === undefined) {
      outcome = settle(() => {
        const data = archive().read(entry);
        try {
          return strictUtf8.decode(data);
        } catch {
          return null;
        }
      });
      texts.set(entry.index, outcome);
    }
    return unwrap(outcome);
  }

  function text(entry: ZipEntry): string {
    const decoded = utf8(entry);
    if (decoded === null || decoded.includes("\u0000")) throw new DocxAssemblyError(`${entry.name} is not valid UTF-8 XML.`);
    return decoded;
  }

  const pkg: DocxPackage = {
    get bytes() {
      return unwrap(bytes);
    },
    written: (output) => readPackage({ value: output }, pkg, shared),
    archive,
    utf8,
    text,
    partText(name) {
      const entry = archive().find(name);
      return entry === undefined ? "" : text(entry);
    },
    check<T>(entry: ZipEntry, name: string, run: (pkg: DocxPackage, entry: ZipEntry) => T): T {
      const copied = takesOver() ? copiedFrom(entry) : null;
      if (copied !== null) return (basis as DocxPackage).check(copied, name, run);
      const key = `${entry.index}:${name}`;
      let outcome = checks.get(key);
      if (outcome === undefined) {
        outcome = settle(() => run(pkg, entry));
        checks.set(key, outcome);
      }
      return unwrap(outcome) as T;
    },
    parse(part, partText, onEvent, keep = false) {
      try {
        const kept = shared.recordings.get(part);
        if (kept !== undefined && kept.text === partText) {
          replayXmlEvents(kept, onEvent);
          return;
        }
        if (!keep) {
          parseXmlEvents(partText, onEvent);
          return;
        }
        const recording = recordXmlEvents(partText);
        shared.recordings.set(part, recording);
        replayXmlEvents(recording, onEvent);
      } catch (error) {
        throw docxParseFailure(error);
      }
    },
    derive<T>(key: string, partText: string, compute: () => T): T {
      let known = shared.derived.get(key);
      if (known === undefined) shared.derived.set(key, (known = []));
      const found = known.find((entry) => entry.text === partText);
      if (found !== undefined) return found.value as T;
      const value = compute();
      // A part is read as the source has it and as each assembly step leaves it; a few suffice.
      if (known.length >= DERIVED_TEXTS) known.shift();
      known.push({ text: partText, value });
      return value;
    },
  };
  PACKAGES.add(pkg);
  return pkg;
}

/** What every DOCX call says of a part nested deeper than the XML parser reads. */
export const XML_TOO_DEEP = "The Word XML is nested too deeply.";

// The parser stops at its depth limit with its own error; a DOCX call refuses such a part with
// the engine's error. Syntax errors pass on as they are, for the callers that word them.
function docxParseFailure(error: unknown): unknown {
  return error instanceof XmlDepthError ? new DocxAssemblyError(XML_TOO_DEEP) : error;
}

/** parseXmlEvents over DOCX text, a part nested too deep refused as the engine's own error. */
export function parseDocxXml(text: string, onEvent: (event: XmlEvent) => void, options?: ParseXmlOptions): void {
  try {
    parseXmlEvents(text, onEvent, options);
  } catch (error) {
    throw docxParseFailure(error);
  }
}

/** Parses a part's text through its package when there is one, else on its own. */
export function parsePart(pkg: DocxPackage | undefined, part: string, text: string, onEvent: (event: XmlEvent) => void, keep = false): void {
  if (pkg === undefined) parseDocxXml(text, onEvent);
  else pkg.parse(part, text, onEvent, keep);
}

/**
 * Refuses a part that an assembly changed when its text is no longer well-formed XML, so that a
 * broken package is never returned and the parser's own wording never reaches the user. Through a
 * package, the parse is kept for the check of the package that will hold the part.
 */
export function assertWellFormedPart(partName: string, text: string, pkg?: DocxPackage): void {
  try {
    parsePart(pkg, partName, text, () => {}, true);
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new DocxAssemblyError(`The assembled DOCX part ${partName} is not well-formed XML.`);
    throw error;
  }
}

const utf8Encoder = new TextEncoder();

/** The package written from `pkg` with new texts (entry index → text) for some of its entries. */
export function writePackageTexts(pkg: DocxPackage, texts: ReadonlyMap<number, string>): DocxPackage {
  const replacements = new Map<number, Uint8Array>();
  for (const [index, text] of texts) replacements.set(index, utf8Encoder.encode(text));
  return pkg.written(writeZipArchive(pkg.archive(), replacements));
}

/**
 * How a written package departs from its source, as the message of the first difference: an entry
 * list other than `names` in order, or an entry of `untouched` whose compressed bytes changed.
 * Null when it keeps both.
 */
export function changedPackageEntries(archive: ZipArchive, names: readonly string[], untouched: ReadonlyMap<string, Uint8Array>): string | null {
  const entries = archive.entries;
  if (entries.length !== names.length || entries.some((entry, index) => entry.name !== names[index])) {
    return "The DOCX package entry list changed during assembly.";
  }
  for (const [name, raw] of untouched) {
    const entry = archive.find(name);
    if (entry === undefined || !sameBytes(archive.readRaw(entry), raw)) return `Unapproved DOCX part changed during assembly: ${name}`;
  }
  return null;
}

/** The namespaces of legacy drawing markup (VML), which the package checks judge by name. */
export const VML_NAMESPACE = "urn:schemas-microsoft-com:vml";
export const OFFICE_NAMESPACE = "urn:schemas-microsoft-com:office:office";

/** Whether an attribute declares a namespace rather than carrying a value. */
export const isNamespaceDeclaration = (attribute: XmlAttribute): boolean =>
  attribute.qName === "xmlns" || attribute.qName.startsWith("xmlns:");

/** The attributes of one local name, namespace declarations left out. */
export function attributeByLocal(attributes: readonly XmlAttribute[], local: string): XmlAttribute[] {
  return attributes.filter((attribute) => attribute.local === local && !isNamespaceDeclaration(attribute));
}
