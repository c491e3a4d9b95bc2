// One read of a DOCX package per call. The archive is opened once, each entry is expanded and
// decoded once, each check of an entry runs once, and a part text that several checks parse is
// parsed once. A package written from another (a completed draft) is read the same way, except
// that every entry it copied byte for byte takes over what was already read and checked of that
// entry in the package it was written from, so that only the entries it wrote are read again.
import { DocxAssemblyError, sourceBytes, type DocxSource } from "./assembly.js";
import { parseXmlEvents, recordXmlEvents, replayXmlEvents, XmlSyntaxError, type XmlEvent, type XmlEventRecording } from "../shared/xml-parser.js";
import { openZipArchive, type ZipArchive, type ZipEntry } from "../shared/zip.js";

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

const isRelationshipPart = (name: string): boolean => name.toLowerCase().endsWith(".rels");

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.byteLength), Buffer.from(b.buffer, b.byteOffset, b.byteLength)) === 0;
}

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

export class DocxPackage {
  readonly #bytes: Outcome<Uint8Array>;
  readonly #basis: DocxPackage | undefined;
  /** Kept parses by part name, shared with every package written from this one. */
  readonly #recordings: Map<string, XmlEventRecording>;
  /** Values derived from texts, by key; shared like the kept parses. */
  readonly #derived: Map<string, { readonly text: string; readonly value: unknown }[]>;
  #archive: Outcome<ZipArchive> | undefined;
  readonly #texts = new Map<number, Outcome<string | null>>();
  readonly #checks = new Map<string, Outcome<unknown>>();
  readonly #copied = new Map<number, ZipEntry | null>();
  #takesOverChecks: boolean | undefined;

  private constructor(bytes: Outcome<Uint8Array>, basis: DocxPackage | undefined) {
    this.#bytes = bytes;
    this.#basis = basis;
    this.#recordings = basis === undefined ? new Map() : basis.#recordings;
    this.#derived = basis === undefined ? new Map() : basis.#derived;
  }

  /** The package of a source as callers hand it over; a package is returned as it is. */
  static of(source: DocxSource | DocxPackage): DocxPackage {
    if (source instanceof DocxPackage) return source;
    // A source that is no byte array fails where its bytes are first needed, as it always has.
    return new DocxPackage(settle(() => sourceBytes(source)), undefined);
  }

  /** The package written from this one, read on its own but taking over its copied entries. */
  written(bytes: Uint8Array): DocxPackage {
    return new DocxPackage({ value: bytes }, this);
  }

  get bytes(): Uint8Array {
    return unwrap(this.#bytes);
  }

  /** The archive, opened on first use; when it cannot be opened, the reader's own error each time. */
  archive(): ZipArchive {
    this.#archive ??= settle(() => openZipArchive(this.bytes));
    return unwrap(this.#archive);
  }

  /**
   * The entry's data as strict UTF-8 text (a leading byte-order mark dropped), or null when it is
   * not UTF-8; the reader's own error when the data cannot be expanded.
   */
  utf8(entry: ZipEntry): string | null {
    const copied = this.#copiedFrom(entry);
    if (copied !== null) return (this.#basis as DocxPackage).utf8(copied);
    let outcome = this.#texts.get(entry.index);
    if (outcome === undefined) {
      outcome = settle(() => {
        const bytes = this.archive().read(entry);
        try {
          return strictUtf8.decode(bytes);
        } catch {
          return null;
        }
      });
      this.#texts.set(entry.index, outcome);
    }
    return unwrap(outcome);
  }

  /**
   * An entry's data as the text checks read it: strict UTF-8 without U+0000. Bytes that are not
   * UTF-8, or that hold U+0000 (as UTF-16 text does), would hide markup from the text checks, so
   * they are refused rather than read leniently.
   */
  text(entry: ZipEntry): string {
    const text = this.utf8(entry);
    if (text === null || text.includes("\u0000")) throw new DocxAssemblyError(`${entry.name} is not valid UTF-8 XML.`);
    return text;
  }

  /** The text of the first entry of that name, or "" when there is none. */
  partText(name: string): string {
    const entry = this.archive().find(name);
    return entry === undefined ? "" : this.text(entry);
  }

  /**
   * The result (or the failure) of one named check of one entry, run once. A check reads only the
   * package and the entry it is given; on an entry copied unchanged it is the source's result.
   */
  check<T>(entry: ZipEntry, name: string, run: (pkg: DocxPackage, entry: ZipEntry) => T): T {
    const copied = this.#takesOver() ? this.#copiedFrom(entry) : null;
    if (copied !== null) return (this.#basis as DocxPackage).check(copied, name, run);
    const key = `${entry.index}:${name}`;
    let outcome = this.#checks.get(key);
    if (outcome === undefined) {
      outcome = settle(() => run(this, entry));
      this.#checks.set(key, outcome);
    }
    return unwrap(outcome) as T;
  }

  /**
   * parseXmlEvents over the text of a part (without collectErrors). With `keep`, the events are
   * kept, so that the next parse of that part's same text, in this package or in one written from
   * it, hands them over again instead of parsing.
   */
  parse(part: string, text: string, onEvent: (event: XmlEvent) => void, keep = false): void {
    const kept = this.#recordings.get(part);
    if (kept !== undefined && kept.text === text) {
      replayXmlEvents(kept, onEvent);
      return;
    }
    if (!keep) {
      parseXmlEvents(text, onEvent);
      return;
    }
    const recording = recordXmlEvents(text);
    this.#recordings.set(part, recording);
    replayXmlEvents(recording, onEvent);
  }

  /**
   * What `compute` derives from a text (the fields of a part, say), computed once for each key
   * and text in this package and the packages written from it. A failure is not kept: the
   * computation fails again the same way.
   */
  derive<T>(key: string, text: string, compute: () => T): T {
    let known = this.#derived.get(key);
    if (known === undefined) this.#derived.set(key, (known = []));
    const found = known.find((entry) => entry.text === text);
    if (found !== undefined) return found.value as T;
    const value = compute();
    // A part is read as the source has it and as each assembly step leaves it; a few suffice.
    if (known.length >= DERIVED_TEXTS) known.shift();
    known.push({ text, value });
    return value;
  }

  /** The source entry that this written package copied byte for byte at the entry's place, or null. */
  #copiedFrom(entry: ZipEntry): ZipEntry | null {
    const basis = this.#basis;
    if (basis === undefined) return null;
    let copied = this.#copied.get(entry.index);
    if (copied === undefined) {
      const original = basis.archive().entries[entry.index];
      const same =
        original !== undefined &&
        sameEntry(original, entry) &&
        sameBytes(basis.archive().readRaw(original), this.archive().readRaw(entry));
      copied = same ? original : null;
      this.#copied.set(entry.index, copied);
    }
    return copied;
  }

  // A check may read other entries (a part's relationships, whether the images it shows exist),
  // so checks are taken over only while the package keeps the source's entry names and copies
  // every relationship part.
  #takesOver(): boolean {
    const basis = this.#basis;
    if (basis === undefined) return false;
    if (this.#takesOverChecks === undefined) {
      const mine = this.archive().entries;
      const theirs = basis.archive().entries;
      this.#takesOverChecks =
        mine.length === theirs.length &&
        mine.every((entry, at) => entry.name === theirs[at]?.name) &&
        mine.every((entry) => !isRelationshipPart(entry.name) || this.#copiedFrom(entry) !== null);
    }
    return this.#takesOverChecks;
  }
}

/** Parses a part's text through its package when there is one, else on its own. */
export function parsePart(pkg: DocxPackage | undefined, part: string, text: string, onEvent: (event: XmlEvent) => void, keep = false): void {
  if (pkg === undefined) parseXmlEvents(text, onEvent);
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
