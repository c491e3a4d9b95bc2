// Writing the completed copy of a reviewed Word source and reading it back before it is returned,
// as the engine's other assemblers do: the package must reopen, every written part must parse with
// the strict XML parser and hold exactly the text written, and every other entry must keep its
// place and its compressed bytes.
import { changedPackageEntries } from "../../docx/package-reader.js";
import { parseXmlEvents } from "../../shared/xml-parser.js";
import { openZipArchive, writeZipArchive, type ZipArchive } from "../../shared/zip.js";

const UNREADABLE = "The completed Word document could not be read back.";
const unapproved = (name: string): string => `Unapproved DOCX part changed during assembly: ${name}`;
const notWellFormed = (name: string): string => `The completed Word part ${name} is not well-formed XML.`;

const utf8 = new TextEncoder();

/**
 * The package with the given parts replaced by their new texts in UTF-8, read back and checked.
 * Every part named must be an entry of the archive.
 */
export function writeReviewedPackage(archive: ZipArchive, parts: ReadonlyMap<string, string>): Uint8Array {
  const replacements = new Map<number, Uint8Array>();
  const untouched = new Map<string, Uint8Array>();
  for (const [name, text] of parts) {
    const entry = archive.find(name);
    if (entry === undefined) throw new Error(unapproved(name));
    replacements.set(entry.index, utf8.encode(text));
  }
  for (const entry of archive.entries) if (!parts.has(entry.name)) untouched.set(entry.name, archive.readRaw(entry));
  const output = writeZipArchive(archive, replacements);

  let written: ZipArchive;
  try {
    written = openZipArchive(output);
  } catch {
    throw new Error(UNREADABLE);
  }
  const changed = changedPackageEntries(written, archive.entries.map((entry) => entry.name), untouched);
  if (changed !== null) throw new Error(changed);
  for (const [name, text] of parts) {
    let read: string;
    try {
      read = written.readEntryText(written.find(name)!);
      parseXmlEvents(read, () => undefined);
    } catch {
      throw new Error(notWellFormed(name));
    }
    if (read !== text) throw new Error(unapproved(name));
  }
  return output;
}
