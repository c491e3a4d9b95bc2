// Small DOCX packages generated in tests, written with our own ZIP writer.
import { createZipArchive, type ZipNewEntry } from "../shared/zip.js";

export const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
export const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const VML_NS = "urn:schemas-microsoft-com:vml";
export const OFFICE_NS = "urn:schemas-microsoft-com:office:office";
export const HYPERLINK_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";
export const IMAGE_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";

const NAMESPACES = `xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:v="${VML_NS}" xmlns:o="${OFFICE_NS}"`;

/** A whole word/document.xml around the given body content, ending with final section properties. */
export function wordDocument(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document ${NAMESPACES}><w:body>${body}<w:sectPr/></w:body></w:document>`;
}

/** A header part (word/headerN.xml) around the given content. */
export function wordHeader(content: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:hdr ${NAMESPACES}>${content}</w:hdr>`;
}

/** A footer part (word/footerN.xml) around the given content. */
export function wordFooter(content: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:ftr ${NAMESPACES}>${content}</w:ftr>`;
}

/** A paragraph with one run of plain text (the text is written as given, not escaped). */
export function paragraph(text: string): string {
  return `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
}

/** A relationship part holding the given `<Relationship .../>` elements. */
export function relationships(inner: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${inner}</Relationships>`;
}

export const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  "</Types>";

export const ROOT_RELS = relationships(
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>',
);

export interface DocxFixture {
  /** Body content of word/document.xml, before its final section properties. */
  body?: string;
  /** The whole text of word/document.xml (wins over `body`). */
  document?: string;
  contentTypes?: string;
  rels?: string;
  /**
   * Further entries, in order, after the three standard ones. A name that is already a
   * standard entry replaces it in place; null drops that standard entry.
   */
  parts?: Readonly<Record<string, string | Uint8Array | null>>;
  /** Entries appended as they are after everything else (duplicate names allowed). */
  extraEntries?: readonly ZipNewEntry[];
  /** Compression method of every generated entry (default deflate). */
  method?: 0 | 8;
}

/** Builds a minimal well-formed DOCX package; without options it passes every inspection. */
export function makeDocx(fixture: DocxFixture = {}): Uint8Array {
  const method = fixture.method ?? 8;
  const entries: ZipNewEntry[] = [
    { name: "[Content_Types].xml", data: fixture.contentTypes ?? CONTENT_TYPES, method },
    { name: "_rels/.rels", data: fixture.rels ?? ROOT_RELS, method },
    { name: "word/document.xml", data: fixture.document ?? wordDocument(fixture.body ?? paragraph("Hello")), method },
  ];
  for (const [name, data] of Object.entries(fixture.parts ?? {})) {
    const at = entries.findIndex((entry) => entry.name === name);
    if (data === null) {
      if (at >= 0) entries.splice(at, 1);
    } else if (at >= 0) {
      entries[at] = { name, data, method };
    } else {
      entries.push({ name, data, method });
    }
  }
  entries.push(...(fixture.extraEntries ?? []));
  return createZipArchive(entries);
}

// The offset of one central-directory record of an archive that has no comment.
function centralRecordAt(view: DataView, index: number): number {
  const end = view.byteLength - 22;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error("The archive has a comment or no end record.");
  let offset = view.getUint32(end + 16, true);
  for (let at = 0; at < index; at += 1) {
    offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  if (view.getUint32(offset, true) !== 0x02014b50) throw new Error("No central record at that index.");
  return offset;
}

export interface CentralEntryPatch {
  flags?: number;
  method?: number;
  compressedSize?: number;
  uncompressedSize?: number;
}

/**
 * Rewrites fields of one central-directory record of an archive that has no comment (as
 * `createZipArchive` writes them), and the same fields of the entry's local header so that the
 * two still agree, to produce encrypted, oddly compressed or oversized entries.
 */
export function patchCentralEntry(archive: Uint8Array, index: number, patch: CentralEntryPatch): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offset = centralRecordAt(view, index);
  const local = view.getUint32(offset + 42, true);
  // Each field sits two bytes earlier in the local header than in the central record.
  for (const at of [offset, local - 2]) {
    if (patch.flags !== undefined) view.setUint16(at + 8, patch.flags, true);
    if (patch.method !== undefined) view.setUint16(at + 10, patch.method, true);
    if (patch.compressedSize !== undefined) view.setUint32(at + 20, patch.compressedSize, true);
    if (patch.uncompressedSize !== undefined) view.setUint32(at + 24, patch.uncompressedSize, true);
  }
  return bytes;
}

export interface LocalHeaderPatch {
  flags?: number;
  method?: number;
  crc32?: number;
  compressedSize?: number;
  uncompressedSize?: number;
}

/** Rewrites fields of one entry's local header only, so that it disagrees with the central directory. */
export function patchLocalHeader(archive: Uint8Array, index: number, patch: LocalHeaderPatch): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const local = view.getUint32(centralRecordAt(view, index) + 42, true);
  if (patch.flags !== undefined) view.setUint16(local + 6, patch.flags, true);
  if (patch.method !== undefined) view.setUint16(local + 8, patch.method, true);
  if (patch.crc32 !== undefined) view.setUint32(local + 14, patch.crc32, true);
  if (patch.compressedSize !== undefined) view.setUint32(local + 18, patch.compressedSize, true);
  if (patch.uncompressedSize !== undefined) view.setUint32(local + 22, patch.uncompressedSize, true);
  return bytes;
}

/** The local header and data of one entry as our writer writes it, to hide in another archive. */
export function localRecord(entry: ZipNewEntry): Uint8Array {
  const single = createZipArchive([entry]);
  return single.slice(0, new DataView(single.buffer).getUint32(single.length - 6, true));
}

/**
 * Inserts bytes into the entry area of an archive without a comment, just before the local header
 * of the entry at `before` (or before the central directory when there is no such entry), and
 * moves every later local header and the directory so that each central record still finds its
 * own. The directory does not list what was inserted.
 */
export function insertUnlisted(archive: Uint8Array, before: number, inserted: Uint8Array): Uint8Array {
  const source = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const end = archive.length - 22;
  const directory = source.getUint32(end + 16, true);
  const count = source.getUint16(end + 10, true);
  const at = before < count ? source.getUint32(centralRecordAt(source, before) + 42, true) : directory;
  const bytes = new Uint8Array(archive.length + inserted.length);
  bytes.set(archive.subarray(0, at), 0);
  bytes.set(inserted, at);
  bytes.set(archive.subarray(at), at + inserted.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(bytes.length - 6, directory + inserted.length, true);
  for (let index = 0; index < count; index += 1) {
    const record = centralRecordAt(view, index);
    const local = view.getUint32(record + 42, true);
    if (local >= at) view.setUint32(record + 42, local + inserted.length, true);
  }
  return bytes;
}
