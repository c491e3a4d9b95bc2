// Writing the completed copy of a reviewed Word source and reading it back before it is returned,
// as the engine's other assemblers do: the package must reopen, every written part must parse with
// the strict XML parser and hold exactly the text written, and every other entry must keep its
// place and its compressed bytes.
import { parseXmlEvents } from "../../shared/xml-parser.js";
import { openZipArchive, writeZipArchive, type ZipArchive } from "../../shared/zip.js";

const UNREADABLE = "The completed Word document could not be read back.";
const ENTRIES_CHANGED = "The DOCX package entry list changed during assembly.";
const unapproved = (name: string): string => `Unapproved DOCX part changed during assembly: ${name}`;
const notWellFormed = (name: string): string => `The completed Word part ${name} is not well-formed XML.`;

const utf8 = new TextEncoder();

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.byteLength), Buffer.from(b.buffer, b.byteOffset, b.byteLength)) === 0;
}

/**
 * The package with the given parts replaced by their new texts in UTF-8, read back and checked.
 * Every part named must be an entry of the archive.
 */
export function writeReviewedPackage(archive: ZipArchive, parts: ReadonlyMap<string, string>): Uint8Array {
  const replacements = new Map<number, Uint8Array>();
  for (const [name, text] of parts) {
    const entry = archive.find(name);
    if (entry === undefined) throw new Error(unapproved(name));
    replacements.set(entry.index, utf8.encode(text));
  }
  const output = writeZipArchive(archive, replacements);

  let written: ZipArchive;
  try {
    written = openZipArchive(output);
  } catch {
    throw new Error(UNREADABLE);
  }
  const names = archive.entries.map((entry) => entry.name);
  if (written.entries.length !== names.length || written.entries.some((entry, index) => entry.name !== names[index])) {
    throw new Error(ENTRIES_CHANGED);
  }
  for (const entry of archive.entries) {
    const copy = written.entries[entry.index]!;
    const text = parts.get(entry.name);
    if (text === undefined) {
      if (copy.method !== entry.method || !sameBytes(archive.readRaw(entry), written.readRaw(copy))) throw new Error(unapproved(entry.name));
      continue;
    }
    let read: string;
    try {
      read = written.readEntryText(copy);
      parseXmlEvents(read, () => undefined);
    } catch {
      throw new Error(notWellFormed(entry.name));
    }
    if (read !== text) throw new Error(unapproved(entry.name));
  }
  return output;
}
