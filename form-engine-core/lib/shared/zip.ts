// A small synchronous ZIP reader and writer over node:zlib.
//
// The reader keeps the central directory exactly as written: entries stay in
// archive order, names are never normalised, and duplicates are kept, because the
// package checks must see what every other ZIP reader could see. For the same reason
// it refuses an archive whose local headers tell another story than its central
// directory, or that holds records the directory does not list. The writer copies
// untouched entries byte for byte so that a completed document differs from its
// source only where answers were written.
import { crc32 as zlibCrc32, deflateRawSync, inflateRawSync } from "node:zlib";
import { latin1Text, sameBytes } from "./bytes.js";

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipFormatError";
  }
}

export interface ZipEntry {
  /** Position in the central directory (archive order). */
  readonly index: number;
  /** Exactly as stored: UTF-8 when flag bit 11 is set, otherwise one character per byte. */
  readonly name: string;
  /** 0 stored, 8 deflated; anything else cannot be read. */
  readonly method: number;
  readonly flags: number;
  readonly encrypted: boolean;
  readonly crc32: number;
  readonly compressedSize: number;
  /** As declared by the central directory. */
  readonly uncompressedSize: number;
}

export interface ZipArchive {
  readonly entries: readonly ZipEntry[];
  /** The first entry with exactly this name. */
  find(name: string): ZipEntry | undefined;
  /** The compressed bytes as stored. */
  readRaw(entry: ZipEntry): Uint8Array;
  /** The expanded bytes, never more than the declared size, checked by length and CRC-32. */
  read(entry: ZipEntry): Uint8Array;
  /** Strict UTF-8 text of the first entry of that name; "" when there is none. */
  readText(name: string): string;
  /** Strict UTF-8 text of one entry. */
  readEntryText(entry: ZipEntry): string;
}

export interface ZipNewEntry {
  name: string;
  data: Uint8Array | string;
  method?: 0 | 8;
}

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;

const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;

const FLAG_ENCRYPTED = 0x0001;
// Strong encryption sets its own bit, which some writers set without the first.
const FLAG_STRONG_ENCRYPTION = 0x0040;
const FLAG_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;

// 1980-01-01 00:00:00 in DOS format, so that generated archives do not depend on
// the clock or the time zone.
const DOS_DATE_1980 = 0x0021;
const DOS_TIME_MIDNIGHT = 0x0000;

interface EntryRecord {
  readonly entry: ZipEntry;
  /** The central directory record as stored. */
  readonly centralStart: number;
  readonly centralEnd: number;
  readonly nameBytes: Uint8Array;
  readonly centralExtra: Uint8Array;
  readonly localOffset: number;
  readonly dataStart: number;
  readonly dataEnd: number;
  /** End of the entry's data descriptor, or dataEnd when it has none. */
  readonly recordEnd: number;
  readonly modTime: number;
  readonly modDate: number;
  readonly versionMadeBy: number;
  readonly internalAttributes: number;
  readonly externalAttributes: number;
  readonly comment: Uint8Array;
}

interface ArchiveInternals {
  readonly bytes: Uint8Array;
  readonly records: readonly EntryRecord[];
  readonly comment: Uint8Array;
}

const internals = new WeakMap<ZipArchive, ArchiveInternals>();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });
const utf8Encoder = new TextEncoder();

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16)) +
    (bytes[at + 3] ?? 0) * 0x1000000
  );
}

function crc32(data: Uint8Array): number {
  return zlibCrc32(data) >>> 0;
}

function findEndRecord(bytes: Uint8Array): number {
  const lowest = Math.max(0, bytes.length - END_RECORD_SIZE - MAX_COMMENT);
  // The last signature whose declared comment fits the archive is the record; an
  // earlier match may lie inside the comment itself.
  for (let at = bytes.length - END_RECORD_SIZE; at >= lowest; at -= 1) {
    if (u32(bytes, at) === END_SIGNATURE && at + END_RECORD_SIZE + u16(bytes, at + 20) <= bytes.length) {
      return at;
    }
  }
  throw new ZipFormatError("The data is not a ZIP archive: its end of central directory record is missing.");
}

function decodeName(bytes: Uint8Array, flags: number): string {
  if ((flags & FLAG_UTF8) === 0) return latin1Text(bytes);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    throw new ZipFormatError("A ZIP entry name marked as UTF-8 is not valid UTF-8.");
  }
}

/** What a local header or data descriptor declares of an entry's data. */
interface DeclaredData {
  readonly crc: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
}

const ZIP64_EXTRA = 0x0001;
const ZIP64_MARK = 0xffffffff;

function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at) + u32(bytes, at + 4) * 0x100000000;
}

interface Zip64Sizes {
  readonly uncompressed: number;
  readonly compressed: number;
}

// The ZIP64 field of a local header's extra data, which a local header must give with both
// sizes, uncompressed first; undefined when there is none or the extra data is malformed.
function localZip64Sizes(extra: Uint8Array): Zip64Sizes | undefined {
  let at = 0;
  while (at + 4 <= extra.length) {
    const size = u16(extra, at + 2);
    if (at + 4 + size > extra.length) return undefined;
    if (u16(extra, at) === ZIP64_EXTRA) {
      return size >= 16 ? { uncompressed: u64(extra, at + 4), compressed: u64(extra, at + 12) } : undefined;
    }
    at += 4 + size;
  }
  return undefined;
}

// The local header's own CRC-32 and sizes, its 32-bit sizes taken from its ZIP64 field when
// they are marked as held there.
function localDeclared(bytes: Uint8Array, localOffset: number, zip64: Zip64Sizes | undefined): DeclaredData {
  const compressed = u32(bytes, localOffset + 18);
  const uncompressed = u32(bytes, localOffset + 22);
  return {
    crc: u32(bytes, localOffset + 14),
    compressedSize: compressed === ZIP64_MARK && zip64 !== undefined ? zip64.compressed : compressed,
    uncompressedSize: uncompressed === ZIP64_MARK && zip64 !== undefined ? zip64.uncompressed : uncompressed,
  };
}

// The descriptor that follows the data of a streamed entry: CRC-32 and two sizes of 4 bytes,
// or of 8 when the local header has a ZIP64 field, after an optional signature.
function readDescriptor(
  bytes: Uint8Array,
  dataEnd: number,
  limit: number,
  crc: number,
  wide: boolean,
): { readonly length: number; readonly declared: DeclaredData } {
  const sizeBytes = wide ? 8 : 4;
  const signed = dataEnd + 8 + 2 * sizeBytes <= limit && u32(bytes, dataEnd) === DESCRIPTOR_SIGNATURE && u32(bytes, dataEnd + 4) === crc;
  const at = signed ? dataEnd + 4 : dataEnd;
  const length = (signed ? 8 : 4) + 2 * sizeBytes;
  if (dataEnd + length > limit) throw new ZipFormatError("A ZIP entry's data descriptor lies outside the archive.");
  const size = (offset: number): number => (wide ? u64(bytes, offset) : u32(bytes, offset));
  return { length, declared: { crc: u32(bytes, at), compressedSize: size(at + 4), uncompressedSize: size(at + 4 + sizeBytes) } };
}

const DECLARED_FIELDS: readonly (readonly [keyof DeclaredData, string])[] = [
  ["crc", "CRC-32"],
  ["compressedSize", "compressed size"],
  ["uncompressedSize", "uncompressed size"],
];

// A reader that trusts the local header must find the entry the central directory describes.
// A streamed entry's local header may leave its CRC-32 and sizes zero, as the format allows, for
// the data descriptor to give them; one that gives them must give the same.
function assertSameDeclarations(bytes: Uint8Array, localOffset: number, flags: number, method: number, central: DeclaredData, local: DeclaredData): void {
  const differs = (what: string): never => {
    throw new ZipFormatError(`A ZIP entry's local header gives a different ${what} than its central directory entry.`);
  };
  if (u16(bytes, localOffset + 6) !== flags) differs("set of general-purpose flags");
  if (u16(bytes, localOffset + 8) !== method) differs("compression method");
  const streamed = (flags & FLAG_DESCRIPTOR) !== 0;
  for (const [field, what] of DECLARED_FIELDS) {
    if (local[field] !== central[field] && !(streamed && local[field] === 0)) differs(what);
  }
}

// A reader that walks the local headers from the start of the file must meet exactly the entries
// that the central directory lists: their records, local header to data descriptor, follow one
// another from the first byte to the directory, with nothing between them and no two sharing
// bytes. Bytes between records could hold a local header that only such a reader would see.
function assertRecordsTile(bytes: Uint8Array, records: readonly EntryRecord[], directoryOffset: number): void {
  const ordered = [...records].sort((a, b) => a.localOffset - b.localOffset);
  let expected = 0;
  const assertNoGapBefore = (until: number): void => {
    if (until === expected) return;
    for (let at = expected; at + 4 <= until; at += 1) {
      if (u32(bytes, at) === LOCAL_SIGNATURE) {
        throw new ZipFormatError("The ZIP archive holds a local entry that its central directory does not list.");
      }
    }
    throw new ZipFormatError("The ZIP archive holds data that belongs to none of its entries.");
  };
  for (const record of ordered) {
    if (record.localOffset < expected) throw new ZipFormatError("Two ZIP entries share bytes of the archive.");
    assertNoGapBefore(record.localOffset);
    expected = record.recordEnd;
  }
  // Every record ends at or before the directory, which the reading of each entry made sure of.
  assertNoGapBefore(directoryOffset);
}

export function openZipArchive(input: Uint8Array): ZipArchive {
  // A plain view, so that slice() copies even when a Buffer is handed in.
  const bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  const endAt = findEndRecord(bytes);
  if (endAt >= 20 && u32(bytes, endAt - 20) === ZIP64_LOCATOR_SIGNATURE) {
    throw new ZipFormatError("ZIP64 archives are not supported.");
  }
  const diskNumber = u16(bytes, endAt + 4);
  const directoryDisk = u16(bytes, endAt + 6);
  const diskEntries = u16(bytes, endAt + 8);
  const totalEntries = u16(bytes, endAt + 10);
  const directorySize = u32(bytes, endAt + 12);
  const directoryOffset = u32(bytes, endAt + 16);
  const commentLength = u16(bytes, endAt + 20);
  if (directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new ZipFormatError("ZIP64 archives are not supported.");
  }
  if (diskNumber !== 0 || directoryDisk !== 0 || diskEntries !== totalEntries) {
    throw new ZipFormatError("Multi-volume ZIP archives are not supported.");
  }
  if (directoryOffset + directorySize !== endAt) {
    throw new ZipFormatError("The ZIP central directory does not end where its end record begins.");
  }

  const records: EntryRecord[] = [];
  let at = directoryOffset;
  for (let index = 0; index < totalEntries; index += 1) {
    if (at + CENTRAL_HEADER_SIZE > endAt || u32(bytes, at) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError("The ZIP central directory holds fewer entries than its end record declares.");
    }
    const versionMadeBy = u16(bytes, at + 4);
    const flags = u16(bytes, at + 8);
    const method = u16(bytes, at + 10);
    const modTime = u16(bytes, at + 12);
    const modDate = u16(bytes, at + 14);
    const crc = u32(bytes, at + 16);
    const compressedSize = u32(bytes, at + 20);
    const uncompressedSize = u32(bytes, at + 24);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const entryCommentLength = u16(bytes, at + 32);
    const startDisk = u16(bytes, at + 34);
    const internalAttributes = u16(bytes, at + 36);
    const externalAttributes = u32(bytes, at + 38);
    const localOffset = u32(bytes, at + 42);
    const centralEnd = at + CENTRAL_HEADER_SIZE + nameLength + extraLength + entryCommentLength;
    if (centralEnd > endAt) {
      throw new ZipFormatError("A ZIP central directory entry runs past the end of the directory.");
    }
    if (compressedSize === 0xffffffff || uncompressedSize === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipFormatError("ZIP64 archives are not supported.");
    }
    if (startDisk !== 0) throw new ZipFormatError("Multi-volume ZIP archives are not supported.");
    const nameBytes = bytes.subarray(at + CENTRAL_HEADER_SIZE, at + CENTRAL_HEADER_SIZE + nameLength);
    const centralExtra = bytes.subarray(at + CENTRAL_HEADER_SIZE + nameLength, centralEnd - entryCommentLength);
    const comment = bytes.subarray(centralEnd - entryCommentLength, centralEnd);
    const name = decodeName(nameBytes, flags);

    if (localOffset + LOCAL_HEADER_SIZE > directoryOffset || u32(bytes, localOffset) !== LOCAL_SIGNATURE) {
      throw new ZipFormatError("A ZIP entry's local header is missing or lies outside the archive data.");
    }
    const localNameLength = u16(bytes, localOffset + 26);
    const localExtraLength = u16(bytes, localOffset + 28);
    const dataStart = localOffset + LOCAL_HEADER_SIZE + localNameLength + localExtraLength;
    const dataEnd = dataStart + compressedSize;
    if (dataEnd > directoryOffset) {
      throw new ZipFormatError("A ZIP entry's data runs past the start of the central directory.");
    }
    // Readers that trust the local header would otherwise see another name.
    if (!sameBytes(bytes.subarray(localOffset + LOCAL_HEADER_SIZE, localOffset + LOCAL_HEADER_SIZE + localNameLength), nameBytes)) {
      throw new ZipFormatError("A ZIP entry's local header names a different file than its central directory entry.");
    }
    const centralDeclared: DeclaredData = { crc, compressedSize, uncompressedSize };
    const localZip64 = localZip64Sizes(bytes.subarray(localOffset + LOCAL_HEADER_SIZE + localNameLength, dataStart));
    assertSameDeclarations(bytes, localOffset, flags, method, centralDeclared, localDeclared(bytes, localOffset, localZip64));
    let recordEnd = dataEnd;
    if ((flags & FLAG_DESCRIPTOR) !== 0) {
      const descriptor = readDescriptor(bytes, dataEnd, directoryOffset, crc, localZip64 !== undefined);
      if (DECLARED_FIELDS.some(([field]) => descriptor.declared[field] !== centralDeclared[field])) {
        throw new ZipFormatError("A ZIP entry's data descriptor disagrees with its central directory entry.");
      }
      recordEnd += descriptor.length;
    }

    const entry: ZipEntry = Object.freeze({
      index,
      name,
      method,
      flags,
      encrypted: (flags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION)) !== 0,
      crc32: crc,
      compressedSize,
      uncompressedSize,
    });
    records.push({
      entry,
      centralStart: at,
      centralEnd,
      nameBytes,
      centralExtra,
      localOffset,
      dataStart,
      dataEnd,
      recordEnd,
      modTime,
      modDate,
      versionMadeBy,
      internalAttributes,
      externalAttributes,
      comment,
    });
    at = centralEnd;
  }
  if (at !== endAt) {
    throw new ZipFormatError("The ZIP central directory holds more data than its end record declares.");
  }
  assertRecordsTile(bytes, records, directoryOffset);

  const entries: readonly ZipEntry[] = Object.freeze(records.map((record) => record.entry));
  const recordOf = (entry: ZipEntry): EntryRecord => {
    const record = records[entry.index];
    if (record?.entry !== entry) throw new ZipFormatError("The ZIP entry does not belong to this archive.");
    return record;
  };
  const read = (entry: ZipEntry): Uint8Array => inflateEntry(bytes, recordOf(entry));
  const readEntryText = (entry: ZipEntry): string => {
    try {
      return utf8Strict.decode(read(entry));
    } catch (error) {
      if (error instanceof ZipFormatError) throw error;
      throw new ZipFormatError("A ZIP entry is not valid UTF-8 text.");
    }
  };
  const find = (name: string): ZipEntry | undefined => entries.find((entry) => entry.name === name);

  const archive: ZipArchive = Object.freeze({
    entries,
    find,
    readRaw: (entry: ZipEntry) => {
      const record = recordOf(entry);
      return bytes.slice(record.dataStart, record.dataEnd);
    },
    read,
    readText: (name: string) => {
      const entry = find(name);
      return entry === undefined ? "" : readEntryText(entry);
    },
    readEntryText,
  });
  internals.set(archive, { bytes, records, comment: bytes.subarray(endAt + END_RECORD_SIZE, endAt + END_RECORD_SIZE + commentLength) });
  return archive;
}

/** What inflateRawSync returns with `info`, which Node's types do not describe. */
interface InflateInfo {
  readonly buffer: Uint8Array;
  readonly engine: { readonly bytesWritten: number };
}

function inflateEntry(bytes: Uint8Array, record: EntryRecord): Uint8Array {
  const { entry } = record;
  if (entry.encrypted) throw new ZipFormatError("Encrypted ZIP entries cannot be read.");
  const raw = bytes.subarray(record.dataStart, record.dataEnd);
  let data: Uint8Array;
  if (entry.method === 0) {
    if (raw.length !== entry.uncompressedSize) {
      throw new ZipFormatError("A stored ZIP entry's size does not match its declared size.");
    }
    data = raw.slice();
  } else if (entry.method === 8) {
    let consumed: number;
    try {
      // The cap makes zlib stop as soon as the output would pass the declared
      // size, so a small entry that expands enormously is never expanded.
      const inflated = inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.uncompressedSize), info: true }) as unknown as InflateInfo;
      data = inflated.buffer;
      consumed = inflated.engine.bytesWritten;
    } catch (error) {
      if (error instanceof RangeError || (error as { code?: unknown }).code === "ERR_BUFFER_TOO_LARGE") {
        throw new ZipFormatError("A ZIP entry expands beyond its declared size.");
      }
      throw new ZipFormatError("A ZIP entry's compressed data is corrupt.");
    }
    // zlib ignores what follows the end of the stream; a reader that finds a streamed entry's end
    // by inflating it would read those bytes as the next records.
    if (consumed !== raw.length) throw new ZipFormatError("A ZIP entry's compressed data ends before its declared compressed size.");
    if (data.length !== entry.uncompressedSize) {
      throw new ZipFormatError("A ZIP entry's expanded size does not match its declared size.");
    }
  } else {
    throw new ZipFormatError("The ZIP entry uses an unsupported compression method.");
  }
  if (crc32(data) !== entry.crc32) throw new ZipFormatError("A ZIP entry fails its CRC-32 check.");
  return data;
}

// Output assembly over a list of chunks, so large entries are copied once.
interface Output {
  readonly chunks: Uint8Array[];
  length: number;
}

function push(output: Output, chunk: Uint8Array): void {
  output.chunks.push(chunk);
  output.length += chunk.length;
}

function concat(output: Output): Uint8Array {
  const result = new Uint8Array(output.length);
  let at = 0;
  for (const chunk of output.chunks) {
    result.set(chunk, at);
    at += chunk.length;
  }
  return result;
}

function header(size: number): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(size);
  return { bytes, view: new DataView(bytes.buffer) };
}

interface FreshEntry {
  readonly nameBytes: Uint8Array;
  readonly flags: number;
  readonly method: number;
  readonly modTime: number;
  readonly modDate: number;
  readonly crc: number;
  readonly compressed: Uint8Array;
  readonly size: number;
}

function checkOffset(offset: number): void {
  if (offset > 0xfffffffe) throw new ZipFormatError("The ZIP archive would exceed 4 GiB, which needs ZIP64.");
}

function writeLocalHeader(output: Output, entry: FreshEntry): void {
  const { bytes, view } = header(LOCAL_HEADER_SIZE);
  view.setUint32(0, LOCAL_SIGNATURE, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, entry.flags, true);
  view.setUint16(8, entry.method, true);
  view.setUint16(10, entry.modTime, true);
  view.setUint16(12, entry.modDate, true);
  view.setUint32(14, entry.crc, true);
  view.setUint32(18, entry.compressed.length, true);
  view.setUint32(22, entry.size, true);
  view.setUint16(26, entry.nameBytes.length, true);
  view.setUint16(28, 0, true);
  push(output, bytes);
  push(output, entry.nameBytes);
  push(output, entry.compressed);
}

// A replaced entry keeps its directory extra fields (timestamps, owners, Unicode
// path) except the ZIP64 sizes, which describe the old data.
function extraWithoutZip64(extra: Uint8Array): Uint8Array {
  const kept: number[] = [];
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = u16(extra, at);
    const end = at + 4 + u16(extra, at + 2);
    if (end > extra.length) return new Uint8Array(0);
    if (id !== 0x0001) kept.push(...extra.subarray(at, end));
    at = end;
  }
  return at === extra.length ? new Uint8Array(kept) : new Uint8Array(0);
}

function centralRecord(
  entry: FreshEntry,
  extra: Uint8Array,
  localOffset: number,
  versionMadeBy: number,
  internalAttributes: number,
  externalAttributes: number,
  comment: Uint8Array,
): Uint8Array[] {
  const { bytes, view } = header(CENTRAL_HEADER_SIZE);
  view.setUint32(0, CENTRAL_SIGNATURE, true);
  view.setUint16(4, versionMadeBy, true);
  view.setUint16(6, 20, true);
  view.setUint16(8, entry.flags, true);
  view.setUint16(10, entry.method, true);
  view.setUint16(12, entry.modTime, true);
  view.setUint16(14, entry.modDate, true);
  view.setUint32(16, entry.crc, true);
  view.setUint32(20, entry.compressed.length, true);
  view.setUint32(24, entry.size, true);
  view.setUint16(28, entry.nameBytes.length, true);
  view.setUint16(30, extra.length, true);
  view.setUint16(32, comment.length, true);
  view.setUint16(34, 0, true);
  view.setUint16(36, internalAttributes, true);
  view.setUint32(38, externalAttributes, true);
  view.setUint32(42, localOffset, true);
  return [bytes, entry.nameBytes, extra, comment];
}

function writeEnd(output: Output, count: number, directoryStart: number, comment: Uint8Array): void {
  if (count > 0xffff) throw new ZipFormatError("The ZIP archive would hold more than 65535 entries, which needs ZIP64.");
  const directorySize = output.length - directoryStart;
  checkOffset(output.length);
  const { bytes, view } = header(END_RECORD_SIZE);
  view.setUint32(0, END_SIGNATURE, true);
  view.setUint16(8, count, true);
  view.setUint16(10, count, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, directoryStart, true);
  view.setUint16(20, comment.length, true);
  push(output, bytes);
  push(output, comment);
}

function compress(data: Uint8Array, method: 0 | 8): Uint8Array {
  return method === 0 ? data : deflateRawSync(data);
}

export function writeZipArchive(archive: ZipArchive, replacements: ReadonlyMap<number, Uint8Array>): Uint8Array {
  const source = internals.get(archive);
  if (source === undefined) throw new ZipFormatError("The archive to rewrite was not opened by this ZIP reader.");
  for (const index of replacements.keys()) {
    if (!Number.isInteger(index) || index < 0 || index >= source.records.length) {
      throw new ZipFormatError("A replacement names an entry that the archive does not hold.");
    }
  }
  const output: Output = { chunks: [], length: 0 };
  const directory: Uint8Array[] = [];
  for (const record of source.records) {
    const offset = output.length;
    checkOffset(offset);
    const replacement = replacements.get(record.entry.index);
    if (replacement === undefined) {
      // Local header, data and any data descriptor, byte for byte.
      push(output, source.bytes.subarray(record.localOffset, record.recordEnd));
      const central = source.bytes.slice(record.centralStart, record.centralEnd);
      new DataView(central.buffer, central.byteOffset, central.byteLength).setUint32(42, offset, true);
      directory.push(central);
    } else {
      const fresh: FreshEntry = {
        nameBytes: record.nameBytes,
        // Only the name's encoding survives: the new data is neither encrypted nor streamed.
        flags: record.entry.flags & FLAG_UTF8,
        method: 8,
        modTime: record.modTime,
        modDate: record.modDate,
        crc: crc32(replacement),
        compressed: compress(replacement, 8),
        size: replacement.length,
      };
      writeLocalHeader(output, fresh);
      directory.push(
        ...centralRecord(fresh, extraWithoutZip64(record.centralExtra), offset, record.versionMadeBy, record.internalAttributes, record.externalAttributes, record.comment),
      );
    }
  }
  const directoryStart = output.length;
  checkOffset(directoryStart);
  for (const chunk of directory) push(output, chunk);
  writeEnd(output, source.records.length, directoryStart, source.comment);
  return concat(output);
}

export function createZipArchive(entries: readonly ZipNewEntry[]): Uint8Array {
  const output: Output = { chunks: [], length: 0 };
  const directory: Uint8Array[] = [];
  for (const entry of entries) {
    const offset = output.length;
    checkOffset(offset);
    const data = typeof entry.data === "string" ? utf8Encoder.encode(entry.data) : entry.data;
    const nameBytes = utf8Encoder.encode(entry.name);
    const method = entry.method ?? 8;
    const fresh: FreshEntry = {
      nameBytes,
      flags: nameBytes.length === entry.name.length ? 0 : FLAG_UTF8,
      method,
      modTime: DOS_TIME_MIDNIGHT,
      modDate: DOS_DATE_1980,
      crc: crc32(data),
      compressed: compress(data, method),
      size: data.length,
    };
    writeLocalHeader(output, fresh);
    directory.push(...centralRecord(fresh, new Uint8Array(0), offset, 20, 0, 0, new Uint8Array(0)));
  }
  const directoryStart = output.length;
  checkOffset(directoryStart);
  for (const chunk of directory) push(output, chunk);
  writeEnd(output, entries.length, directoryStart, new Uint8Array(0));
  return concat(output);
}
