// PDF files written byte by byte, for the shapes no library writes on purpose: several definitions
// of one object, cross-reference sections that name a chosen one, object streams, updates appended
// after the end marker.
import { deflateSync } from "node:zlib";

/** Where a cross-reference entry puts an object: at a byte offset, or as a member of an object stream. */
export type RawEntry = number | { stream: number; index: number };

export interface RawPdf {
  /** Writes "N G obj ... endobj" and returns the header's offset. */
  object(number: number, body: string, generation?: number): number;
  /** Writes an object stream holding the members in order; returns its header's offset. */
  objectStream(number: number, members: readonly (readonly [number, string])[], dictionary?: string): number;
  /** A stream object whose data is given as bytes, with the dictionary entries given (its /Length is added). */
  streamObject(number: number, dictionary: string, data: Uint8Array): number;
  /**
   * A classic table naming the entries (a negative offset: a free entry; a pair: an offset and a
   * generation other than 0), its trailer and the end of the file section; returns the table's offset.
   */
  table(entries: Readonly<Record<number, number | readonly [offset: number, generation: number]>>, trailer: string): number;
  /**
   * A cross-reference stream as object `number` naming the entries and itself (PNG-predicted rows,
   * as producers write them), then the end of the file section unless `end` is false (a hybrid file's stream).
   */
  xrefStream(number: number, entries: Readonly<Record<number, RawEntry>>, trailer: string, options?: { end?: boolean }): number;
  /** Bytes written as they are; returns where they start. */
  raw(text: string): number;
  bytes(): Uint8Array;
}

/** The deflated data of an object stream holding the members in order, and its /N, /First and /Filter entries. */
export function objectStreamData(members: readonly (readonly [number, string])[]): { data: Uint8Array; entries: string } {
  let body = "";
  const pairs: string[] = [];
  for (const [member, value] of members) {
    pairs.push(`${member} ${body.length}`);
    body += `${value}\n`;
  }
  const head = `${pairs.join(" ")}\n`;
  return { data: deflateSync(Buffer.from(head + body, "latin1")), entries: `/N ${members.length} /First ${head.length} /Filter /FlateDecode` };
}

export function rawPdf(): RawPdf {
  const parts: Buffer[] = [Buffer.from("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  let offset = parts[0]?.length ?? 0;
  const write = (part: Buffer): number => {
    const at = offset;
    parts.push(part);
    offset += part.length;
    return at;
  };
  const text = (value: string): Buffer => Buffer.from(value, "latin1");
  const streamObject = (number: number, dictionary: string, data: Uint8Array): number =>
    write(Buffer.concat([text(`${number} 0 obj\n<< ${dictionary} /Length ${data.length} >>\nstream\n`), data, text("\nendstream\nendobj\n")]));
  const end = (at: number): void => void write(text(`startxref\n${at}\n%%EOF\n`));
  return {
    object: (number, body, generation = 0) => write(text(`${number} ${generation} obj\n${body}\nendobj\n`)),
    objectStream: (number, members, dictionary = "") => {
      const { data, entries } = objectStreamData(members);
      return streamObject(number, `/Type /ObjStm ${entries} ${dictionary}`, data);
    },
    streamObject,
    table: (entries, trailer) => {
      // A free object 1 joins object 0's subsection: some viewers read a subsection that starts at 1
      // with a free entry as starting at 0.
      const freeOne = entries[1] === -1;
      const lines = [freeOne ? "xref\n0 2\n0000000000 65535 f \n0000000000 00001 f \n" : "xref\n0 1\n0000000000 65535 f \n"];
      for (const [number, entry] of Object.entries(entries)) {
        if (freeOne && number === "1") continue;
        const [at, generation] = typeof entry === "number" ? [entry, 0] : entry;
        lines.push(at < 0 ? `${number} 1\n0000000000 00001 f \n` : `${number} 1\n${String(at).padStart(10, "0")} ${String(generation).padStart(5, "0")} n \n`);
      }
      const at = write(text(`${lines.join("")}trailer\n<< ${trailer} >>\n`));
      end(at);
      return at;
    },
    xrefStream: (number, entries, trailer, { end: ends = true } = {}) => {
      const numbers = Object.keys(entries).map(Number);
      const at = offset;
      const rows: number[] = [];
      const index: number[] = [];
      const previous = [0, 0, 0, 0, 0, 0];
      const addRow = (row: readonly number[]): void => {
        // PNG "up" prediction, as most producers write these rows.
        rows.push(2, ...row.map((byte, column) => (byte - (previous[column] as number)) & 0xff));
        row.forEach((byte, column) => (previous[column] = byte));
      };
      for (const each of [...numbers, number]) {
        const entry = each === number ? at : (entries[each] as RawEntry);
        index.push(each, 1);
        if (typeof entry === "number") addRow([1, (entry >>> 24) & 0xff, (entry >>> 16) & 0xff, (entry >>> 8) & 0xff, entry & 0xff, 0]);
        else addRow([2, (entry.stream >>> 24) & 0xff, (entry.stream >>> 16) & 0xff, (entry.stream >>> 8) & 0xff, entry.stream & 0xff, entry.index]);
      }
      const dictionary = `/Type /XRef /W [1 4 1] /Index [${index.join(" ")}] /Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns 6 >> ${trailer}`;
      streamObject(number, dictionary, deflateSync(Uint8Array.from(rows)));
      if (ends) end(at);
      return at;
    },
    raw: (value) => write(text(value)),
    bytes: () => new Uint8Array(Buffer.concat(parts)),
  };
}

/** A one-page document's objects: 1 the catalog (clean, or opening 4, a script), 2 the page tree, 3 the page. */
export const RAW_OBJECTS = {
  catalog: "<< /Type /Catalog /Pages 2 0 R >>",
  dirtyCatalog: "<< /Type /Catalog /Pages 2 0 R /OpenAction 4 0 R >>",
  pages: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
  page: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >>",
  script: "<< /S /JavaScript /JS (app.alert(1)) >>",
} as const;

/** Writes the page tree and the page, and gives back their offsets by object number. */
export function pageObjects(pdf: RawPdf): Record<number, number> {
  return { 2: pdf.object(2, RAW_OBJECTS.pages), 3: pdf.object(3, RAW_OBJECTS.page) };
}

/** The bytes of a file the build writes. */
export function rawBytes(build: (pdf: RawPdf) => void): Uint8Array {
  const pdf = rawPdf();
  build(pdf);
  return pdf.bytes();
}

/**
 * A file of one revision from the bodies of its objects, numbered from 1 in order, the first being
 * the catalog: for shapes too large or too odd to build through pdf-lib quickly. Each body is
 * written as given, in Latin-1.
 */
export function classicPdf(objects: readonly string[]): Uint8Array {
  return rawBytes((pdf) => {
    const named: Record<number, number> = {};
    objects.forEach((body, index) => (named[index + 1] = pdf.object(index + 1, body)));
    pdf.table(named, `/Size ${objects.length + 1} /Root 1 0 R`);
  });
}
