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

export interface CentralEntryPatch {
  flags?: number;
  method?: number;
  uncompressedSize?: number;
}

/**
 * Rewrites fields of one central-directory record of an archive that has no comment (as
 * `createZipArchive` writes them), to produce encrypted, oddly compressed or oversized entries.
 */
export function patchCentralEntry(archive: Uint8Array, index: number, patch: CentralEntryPatch): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length - 22;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error("The archive has a comment or no end record.");
  let offset = view.getUint32(end + 16, true);
  for (let at = 0; at < index; at += 1) {
    offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  if (view.getUint32(offset, true) !== 0x02014b50) throw new Error("No central record at that index.");
  if (patch.flags !== undefined) view.setUint16(offset + 8, patch.flags, true);
  if (patch.method !== undefined) view.setUint16(offset + 10, patch.method, true);
  if (patch.uncompressedSize !== undefined) view.setUint32(offset + 24, patch.uncompressedSize, true);
  return bytes;
}
