/*
 * Checks the ZIP reader and writer against independent tools: archives built by Python's zipfile
 * and the zip command are opened, listed, read and rewritten, and the results are compared with
 * what Python and unzip see. The later suites start from archives made by createZipArchive, change
 * single header fields or insert bytes, and expect an exact refusal message. Where the message
 * comes from matters: structural damage must be refused by openZipArchive, while encryption,
 * damaged data and unknown methods are refused only when the entry is read. The external tools
 * work on files in one shared temporary directory, so python3, zip and unzip have to be on the
 * path.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createZipArchive, openZipArchive, writeZipArchive, ZipFormatError } from "./zip.js";
import { insertUnlisted, localRecord, patchCentralEntry, patchLocalHeader, type LocalHeaderPatch } from "../test-support/docx-fixtures.js";

/**
 * Created when the module loads, before the first test, and shared by the helpers below. Each
 * helper therefore picks its own subdirectory or file name under it.
 */
const work = mkdtempSync(join(tmpdir(), "zip-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Arguments reach the script as sys.argv[1] onwards. A script that exits with an error makes
 * execFileSync throw, which fails the calling test. Warnings are silenced because zipfile warns
 * about the duplicate name "1" that the build script writes on purpose.
 */
function python(script: string, ...args: string[]): string {
  return execFileSync("python3", ["-W", "ignore", "-c", script, ...args], { encoding: "utf8" });
}

// Python builds archives the way an independent writer does, including streamed
// entries (a non-seekable target forces data descriptors) and odd names.
const BUILD_WITH_PYTHON = `
import io, sys, zipfile
class Stream(io.RawIOBase):
    def __init__(self): self.data = bytearray()
    def writable(self): return True
    def seekable(self): return False
    def write(self, b): self.data += b; return len(b)
path, streamed = sys.argv[1], sys.argv[2] == "1"
target = Stream() if streamed else open(path, "wb")
with zipfile.ZipFile(target, "w") as z:
    z.writestr(zipfile.ZipInfo("[Content_Types].xml"), "<Types/>" * 20, zipfile.ZIP_STORED)
    z.writestr("word/document.xml", "<w:document>" + "text " * 200 + "</w:document>", zipfile.ZIP_DEFLATED)
    z.writestr(zipfile.ZipInfo("word/../x.xml"), "odd", zipfile.ZIP_DEFLATED)
    z.writestr("1", "first", zipfile.ZIP_DEFLATED)
    z.writestr("1", "second", zipfile.ZIP_STORED)
    z.writestr("word/r\u00e9sum\u00e9.xml", "caf\u00e9", zipfile.ZIP_DEFLATED)
    z.writestr("empty", b"", zipfile.ZIP_DEFLATED)
    z.comment = b"archive comment"
if streamed:
    open(path, "wb").write(target.data)
`;

// Lists an archive as Python's zipfile sees it, with the stored bytes of each entry
// found through its own local header.
const LIST_WITH_PYTHON = `
import hashlib, json, struct, sys, zipfile
path = sys.argv[1]
raw = open(path, "rb").read()
z = zipfile.ZipFile(path)
z.setpassword(b"secret")
out = []
for i in z.infolist():
    n, e = struct.unpack("<HH", raw[i.header_offset + 26:i.header_offset + 30])
    start = i.header_offset + 30 + n + e
    out.append({
        "name": i.filename, "method": i.compress_type, "flags": i.flag_bits, "crc": i.CRC,
        "compressedSize": i.compress_size, "size": i.file_size, "extra": i.extra.hex(),
        "raw": hashlib.sha256(raw[start:start + i.compress_size]).hexdigest(),
        "data": z.open(i).read().hex(),
    })
print(json.dumps({"entries": out, "bad": z.testzip(), "comment": z.comment.decode("latin-1")}))
`;

/**
 * The keys match both the JSON printed by LIST_WITH_PYTHON and the objects the first test builds
 * from our own reader, so whole entries can be compared with toEqual. Renaming a key here means
 * renaming it in those two places as well.
 */
interface PythonEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  extra: string;
  /**
   * SHA-256 of the bytes as stored, still compressed or encrypted.
   */
  raw: string;
  /**
   * The expanded and decrypted content in hex, so that binary data survives the trip through JSON.
   */
  data: string;
}

/**
 * The random part of the file name keeps two listings in one test, such as before and after a
 * rewrite, from overwriting each other. In the result, bad is null when testzip finds no damaged
 * entry, and otherwise holds the first damaged name.
 */
function listWithPython(bytes: Uint8Array): { entries: PythonEntry[]; bad: string | null; comment: string } {
  const path = join(work, `list-${Math.random().toString(16).slice(2)}.zip`);
  writeFileSync(path, bytes);
  return JSON.parse(python(LIST_WITH_PYTHON, path)) as { entries: PythonEntry[]; bad: string | null; comment: string };
}

/**
 * The test mode of unzip expands each entry and checks its CRC. Only exit status 0 counts, so an
 * archive that unzip merely warns about is also rejected. The password matches the one used for
 * the encrypted fixture and is not needed for the other archives.
 */
function unzipAccepts(bytes: Uint8Array): boolean {
  const path = join(work, `check-${Math.random().toString(16).slice(2)}.zip`);
  writeFileSync(path, bytes);
  return spawnSync("unzip", ["-tqq", "-P", "secret", path]).status === 0;
}

const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

/**
 * Builds the archive of the given kind in a directory of its own and returns its bytes. Several
 * tests ask for the same kind: Python and the piped zip write the file anew, while the other zip
 * runs update the entries of the out.zip already there, so the list and order of entries stay the
 * same.
 */
function fixture(kind: "python" | "python-streamed" | "zip-cli" | "zip-cli-streamed" | "zip-cli-encrypted"): Uint8Array {
  const dir = join(work, kind);
  mkdirSync(join(dir, "sub"), { recursive: true });
  const path = join(dir, "out.zip");
  if (kind.startsWith("python")) {
    python(BUILD_WITH_PYTHON, path, kind === "python-streamed" ? "1" : "0");
    return readFileSync(path);
  }
  writeFileSync(join(dir, "a.txt"), "hello ".repeat(50));
  writeFileSync(join(dir, "sub", "b.xml"), "<b/>");
  writeFileSync(join(dir, "stored.bin"), "ab");
  // Running inside the directory makes zip record relative names such as "sub/b.xml", which the
  // tests look up.
  const run = (args: string[]) => execFileSync("zip", args, { cwd: dir });
  if (kind === "zip-cli") {
    run(["-q", "-X", "out.zip", "a.txt", "sub/b.xml"]);
    // A second run adds to the existing archive, because -0 applies to a whole run. The result
    // mixes an entry that is stored by request with entries for which zip chose the method.
    run(["-q", "-X", "-0", "out.zip", "stored.bin"]);
  } else if (kind === "zip-cli-encrypted") {
    // The password also applies to a whole run, so a.txt is encrypted here and sub/b.xml is added
    // in the clear by the next run. The tests need one entry of each sort.
    run(["-q", "-X", "-P", "secret", "out.zip", "a.txt"]);
    run(["-q", "-X", "out.zip", "sub/b.xml"]);
  } else {
    // Writing to a pipe makes zip stream every entry with a data descriptor.
    writeFileSync(path, execFileSync("zip", ["-q", "-fz-", "-", "a.txt", "sub/b.xml"], { cwd: dir }));
  }
  return readFileSync(path);
}

/**
 * The encrypted kind is left out because the reading test expands every entry, which an encrypted
 * one refuses. The rewriting test adds it back, since copying needs only the stored bytes.
 */
const SOURCES = ["python", "python-streamed", "zip-cli", "zip-cli-streamed"] as const;

describe("reading archives written by other tools", () => {
  it.each(SOURCES)("lists and reads %s archives exactly as Python's zipfile does", (kind) => {
    const bytes = fixture(kind);
    const expected = listWithPython(bytes);
    const archive = openZipArchive(bytes);
    // An entry's index is its position in the central directory, the order Python lists too.
    // writeZipArchive takes its replacements by this index.
    expect(archive.entries.map((entry) => entry.index)).toEqual(expected.entries.map((_, index) => index));
    // The extra field takes no part in this comparison: expect.any(String) accepts whatever Python
    // lists. Everything else must match, including the hash of the stored bytes, which shows that
    // the data was located correctly behind the local header.
    expect(
      archive.entries.map((entry) => ({
        name: entry.name,
        method: entry.method,
        flags: entry.flags,
        crc: entry.crc32,
        compressedSize: entry.compressedSize,
        size: entry.uncompressedSize,
        extra: expect.any(String),
        raw: sha256(archive.readRaw(entry)),
        data: hex(archive.read(entry)),
      })),
    ).toEqual(expected.entries);
  });

  it("keeps duplicate, odd and non-ASCII names as stored, and finds the first of a name", () => {
    const archive = openZipArchive(fixture("python-streamed"));
    expect(archive.entries.map((entry) => entry.name)).toEqual([
      "[Content_Types].xml",
      "word/document.xml",
      "word/../x.xml",
      "1",
      "1",
      "word/résumé.xml",
      "empty",
    ]);
    // Bit 3 (value 8) marks an entry whose sizes and CRC follow its data in a descriptor. The
    // check makes sure the fixture really is a streamed one, so the reads below go through that
    // layout.
    expect(archive.entries.every((entry) => (entry.flags & 8) === 8)).toBe(true);
    // Entries 3 and 4 are both named "1", holding "first" and "second". Lookup by name has to
    // settle on the lower index, and readText on the same entry as find.
    expect(archive.find("1")?.index).toBe(3);
    expect(archive.readText("1")).toBe("first");
    expect(archive.readText("word/résumé.xml")).toBe("café");
    expect(archive.readText("word/x.xml")).toBe("");
    expect(archive.readText("empty")).toBe("");
  });

  it("lists encrypted entries but refuses to read them", () => {
    const archive = openZipArchive(fixture("zip-cli-encrypted"));
    expect(archive.entries.map((entry) => [entry.name, entry.encrypted])).toEqual([
      ["a.txt", true],
      ["sub/b.xml", false],
    ]);
    const [secret] = archive.entries;
    // Given an error instance, toThrow compares the message, so the wording of each refusal is
    // part of what these tests fix. Passing only the class, as one test further down does, accepts
    // any message.
    expect(() => archive.read(secret!)).toThrow(new ZipFormatError("Encrypted ZIP entries cannot be read."));
    expect(archive.readText("sub/b.xml")).toBe("<b/>");
  });

  // Either of the bits 0x0001 and 0x0040 is enough to mark an entry as encrypted. The 0x0800 row
  // guards against treating any non-zero flags as encryption.
  it.each([
    ["traditional encryption", 0x0001, true],
    ["strong encryption without the traditional bit", 0x0040, true],
    ["both encryption bits", 0x0041, true],
    ["a UTF-8 name only", 0x0800, false],
  ])("takes an entry flagged for %s as encrypted or not", (_label, flags, encrypted) => {
    const archive = openZipArchive(patchCentralEntry(createZipArchive([{ name: "a.xml", data: "<a/>", method: 0 }]), 0, { flags }));
    expect(archive.entries[0]).toMatchObject({ flags, encrypted });
    if (encrypted) expect(() => archive.read(archive.entries[0]!)).toThrow(new ZipFormatError("Encrypted ZIP entries cannot be read."));
  });
});

describe("rewriting an archive", () => {
  it.each([...SOURCES, "zip-cli-encrypted"] as const)(
    "copies untouched %s entries byte for byte and deflates the replaced one",
    (kind) => {
      // A Buffer, as read from disk; it must come through unchanged.
      const source = fixture(kind);
      // Taken before the archive is opened, so the comparison after the rewrite would reveal a
      // write into the caller's buffer.
      const pristine = hex(source);
      const archive = openZipArchive(source);
      // The second entry grows, so every later entry moves.
      const target = 1;
      const output = writeZipArchive(archive, new Map([[target, new TextEncoder().encode("replaced ✓ ".repeat(500))]]));
      expect(hex(source)).toBe(pristine);
      const before = listWithPython(source);
      const after = listWithPython(output);
      expect(after.bad).toBeNull();
      expect(after.comment).toBe(before.comment);
      expect(unzipAccepts(output)).toBe(true);
      expect(after.entries.map((entry) => entry.name)).toEqual(before.entries.map((entry) => entry.name));
      // The replaced entry must come out deflated (method 8) with the extra field its directory
      // record had before. The others must equal their old listing in all fields; offsets are not
      // part of the listing, as they shift when the second entry grows.
      after.entries.forEach((entry, index) => {
        if (index === target) {
          expect(entry.method).toBe(8);
          expect(entry.extra).toBe(before.entries[index]?.extra);
          expect(Buffer.from(entry.data, "hex").toString("utf8")).toBe("replaced ✓ ".repeat(500));
        } else {
          expect(entry).toEqual(before.entries[index]);
        }
      });
      // The local header, data and descriptor of every untouched entry are unchanged.
      const reopened = openZipArchive(output);
      // readRaw returns stored bytes without expanding or decrypting them, so this loop also
      // covers the encrypted a.txt, which read would refuse.
      for (const entry of archive.entries) {
        if (entry.index === target) continue;
        expect(hex(reopened.readRaw(reopened.entries[entry.index]!))).toBe(hex(archive.readRaw(entry)));
      }
    },
  );

  it("copies every entry unchanged when nothing is replaced", () => {
    const source = fixture("python-streamed");
    // The whole file is compared, so the directory, the data descriptors, the duplicate names and
    // the archive comment all have to survive.
    expect(hex(writeZipArchive(openZipArchive(source), new Map()))).toBe(hex(source));
  });

  it("refuses a replacement for an entry the archive does not hold", () => {
    const archive = openZipArchive(createZipArchive([{ name: "a", data: "x" }]));
    // The archive's only valid index is 0. A replacement for index 1 must raise an error instead
    // of being dropped silently.
    expect(() => writeZipArchive(archive, new Map([[1, new Uint8Array(0)]]))).toThrow(ZipFormatError);
  });
});

describe("creating archives", () => {
  it("writes stored and deflated entries that other tools read", () => {
    const bytes = createZipArchive([
      { name: "[Content_Types].xml", data: "<Types/>", method: 0 },
      { name: "word/document.xml", data: "<w:document/>".repeat(30) },
      { name: "word/naïve.xml", data: new Uint8Array([0, 1, 2, 255]) },
      { name: "1", data: "" },
      { name: "1", data: "again" },
    ]);
    expect(unzipAccepts(bytes)).toBe(true);
    const listed = listWithPython(bytes);
    expect(listed.bad).toBeNull();
    // Entries given without a method come out deflated (8). Decoding as latin1 maps each byte to
    // one character, so the bytes 0, 1, 2, 255 can be compared as a string; UTF-8 decoding would
    // turn the 255 into a replacement character.
    expect(listed.entries.map((entry) => [entry.name, entry.method, Buffer.from(entry.data, "hex").toString("latin1")])).toEqual([
      ["[Content_Types].xml", 0, "<Types/>"],
      ["word/document.xml", 8, "<w:document/>".repeat(30)],
      ["word/naïve.xml", 8, "\x00\x01\x02\xff"],
      ["1", 8, ""],
      ["1", 8, "again"],
    ]);
  });

  it("is independent of the clock", () => {
    const entries = [{ name: "a.xml", data: "<a/>" }];
    expect(hex(createZipArchive(entries))).toBe(hex(createZipArchive(entries)));
  });
});

// Offsets into the single central directory record of a one-entry archive. The local header,
// at the start of the archive, holds the same field two bytes earlier and is set to agree.
function patchCentral(bytes: Uint8Array, field: number, value: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // The end record is 22 bytes long when the archive has no comment, and its directory offset sits
  // 16 bytes in, so it is read at length - 6. An archive with a comment would break this
  // arithmetic.
  const directory = view.getUint32(copy.length - 22 + 16, true);
  view.setUint32(directory + field, value >>> 0, true);
  // The CRC, for example, is at 16 in the directory record and at 14 in the local header. Changing
  // just one of them would make openZipArchive refuse the mismatch, and the check under test,
  // which runs on reading, would never be reached.
  view.setUint32(field - 2, value >>> 0, true);
  return copy;
}
/**
 * Both offsets count from the start of the directory record: the CRC-32 and the uncompressed size.
 * In the local header they become 14 and 22.
 */
const CRC_FIELD = 16;
const SIZE_FIELD = 24;

describe("refusing unsafe or damaged data", () => {
  it("refuses a deflate bomb that declares 1 KiB at the cap, not after expanding it", () => {
    // 32 MiB of zero bytes deflate to less than 64 KiB, while both headers claim 1024 bytes
    // expanded. Opening succeeds because the headers agree; the lie can only show while the data
    // is being inflated.
    const bomb = patchCentral(createZipArchive([{ name: "bomb.xml", data: new Uint8Array(32 * 1048576) }]), SIZE_FIELD, 1024);
    const archive = openZipArchive(bomb);
    expect(archive.entries[0]?.uncompressedSize).toBe(1024);
    expect(archive.entries[0]!.compressedSize).toBeLessThan(65536);
    // Had the whole stream been expanded, the refusal would be the size mismatch.
    expect(() => archive.read(archive.entries[0]!)).toThrow(new ZipFormatError("A ZIP entry expands beyond its declared size."));
  });

  it.each([
    ["deflated", 8],
    ["stored", 0],
  ] as const)("refuses a %s entry whose CRC-32 does not match", (_label, method) => {
    // Stored and deflated data are both covered because each must reach the CRC check after its
    // own size checks. The data itself is intact here and only the recorded CRC is wrong.
    const good = createZipArchive([{ name: "a.xml", data: "<a>text</a>", method }]);
    const archive = openZipArchive(patchCentral(good, CRC_FIELD, 0x12345678));
    expect(() => archive.readText("a.xml")).toThrow(new ZipFormatError("A ZIP entry fails its CRC-32 check."));
  });

  // "abc" is 3 bytes and both rows declare 4. The deflated entry has to be inflated before the
  // shortfall shows, whereas the stored one can be refused by comparing its two sizes, 3 and 4,
  // which accounts for the different messages.
  it.each([
    ["a deflated entry shorter than declared", patchCentral(createZipArchive([{ name: "a", data: "abc" }]), SIZE_FIELD, 4), "A ZIP entry's expanded size does not match its declared size."],
    ["a stored entry whose sizes differ", patchCentral(createZipArchive([{ name: "a", data: "abc", method: 0 }]), SIZE_FIELD, 4), "A stored ZIP entry's size does not match its declared size."],
  ])("refuses %s", (_label, bytes, message) => {
    const archive = openZipArchive(bytes);
    expect(() => archive.read(archive.entries[0]!)).toThrow(new ZipFormatError(message));
  });

  it("refuses corrupt compressed data and an unknown method", () => {
    const garbage = new Uint8Array([0xff, 0xff, 0xff, 0xff]);
    const bytes = createZipArchive([{ name: "a", data: "abcd", method: 0 }]);
    const corrupt = bytes.slice();
    // The fixed part of a local header is 30 bytes, so with a one-byte name the data begins at 31.
    // Four bytes replace the four of "abcd", which keeps the recorded sizes right. As deflate
    // data, the first 0xff announces block type 3, which is reserved, so inflating fails at once.
    corrupt.set(garbage, 31); // the stored data follows the one-byte name
    // The method is at offset 8 of the local header and at 10 of the directory record. Both are
    // changed from stored to deflate, since a difference between them would already stop the open.
    new DataView(corrupt.buffer).setUint16(8, 8, true);
    const directory = new DataView(corrupt.buffer).getUint32(corrupt.length - 6, true);
    new DataView(corrupt.buffer).setUint16(directory + 10, 8, true);
    const archive = openZipArchive(corrupt);
    expect(() => archive.read(archive.entries[0]!)).toThrow(new ZipFormatError("A ZIP entry's compressed data is corrupt."));

    // The same buffer is changed again, so assertions on the archive opened above have to come
    // before this line. An unknown method does not stop the open: the entry is listed with method
    // 12 and refused only when read.
    new DataView(corrupt.buffer).setUint16(directory + 10, 12, true);
    new DataView(corrupt.buffer).setUint16(8, 12, true);
    const bzip = openZipArchive(corrupt);
    expect(bzip.entries[0]?.method).toBe(12);
    expect(() => bzip.read(bzip.entries[0]!)).toThrow(new ZipFormatError("The ZIP entry uses an unsupported compression method."));
  });

  it("refuses text that is not UTF-8", () => {
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is not a continuation byte. The data is sound
    // as bytes, with a correct CRC, so the refusal comes from decoding it as text.
    const archive = openZipArchive(createZipArchive([{ name: "a.xml", data: new Uint8Array([0x3c, 0xc3, 0x28]) }]));
    expect(() => archive.readText("a.xml")).toThrow(new ZipFormatError("A ZIP entry is not valid UTF-8 text."));
  });

  const one = createZipArchive([{ name: "a.xml", data: "<a/>" }]);
  const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Each change works on its own copy, since the rows of the table all start from the same
  // archive. The callback also receives the offset of the directory record, read from the end
  // record as in patchCentral.
  const edit = (change: (bytes: Uint8Array, directory: number) => void): Uint8Array => {
    const copy = one.slice();
    change(copy, view(copy).getUint32(copy.length - 6, true));
    return copy;
  };
  // Here d + 20, d + 24 and d + 42 are the compressed size, uncompressed size and local offset in
  // the directory record; b.length - 14 and - 12 are the two entry counts of the end record, and
  // b.length - 18 its disk number. The size rows alter the directory alone, so their messages also
  // fix an order: the range and ZIP64 checks must come before the comparison with the local
  // header. Cutting 30 bytes removes the whole 22-byte end record.
  it.each([
    ["bytes that are no archive", new TextEncoder().encode("not a zip at all, just text"), "The data is not a ZIP archive: its end of central directory record is missing."],
    ["an empty input", new Uint8Array(0), "The data is not a ZIP archive: its end of central directory record is missing."],
    ["a truncated archive", one.subarray(0, one.length - 30), "The data is not a ZIP archive: its end of central directory record is missing."],
    ["a local offset past the data", edit((b, d) => view(b).setUint32(d + 42, 9999, true)), "A ZIP entry's local header is missing or lies outside the archive data."],
    ["a compressed size past the data", edit((b, d) => view(b).setUint32(d + 20, 9999, true)), "A ZIP entry's data runs past the start of the central directory."],
    ["an entry count above the directory", edit((b) => { view(b).setUint16(b.length - 12, 2, true); view(b).setUint16(b.length - 14, 2, true); }), "The ZIP central directory holds fewer entries than its end record declares."],
    ["a directory offset that misses its end record", edit((b) => view(b).setUint32(b.length - 6, 1, true)), "The ZIP central directory does not end where its end record begins."],
    ["a ZIP64 size", edit((b, d) => view(b).setUint32(d + 24, 0xffffffff, true)), "ZIP64 archives are not supported."],
    ["a local name that differs", edit((b) => { b[30] = "b".charCodeAt(0); }), "A ZIP entry's local header names a different file than its central directory entry."],
    ["a multi-volume archive", edit((b) => view(b).setUint16(b.length - 18, 1, true)), "Multi-volume ZIP archives are not supported."],
  ])("refuses %s", (_label, bytes, message) => {
    expect(() => openZipArchive(bytes)).toThrow(new ZipFormatError(message));
  });

  it("reads an entry whose local header carries ZIP64 sizes while the directory is classic", () => {
    const path = join(work, "zip64-local.zip");
    // force_zip64 makes Python put the sizes in a ZIP64 extra field of the local header, leaving
    // 0xffffffff in the ordinary fields. For one byte of data the directory record still holds
    // plain sizes, so the two headers must not be compared field by field in this case.
    python(`import sys, zipfile
with zipfile.ZipFile(sys.argv[1], "w") as z:
    with z.open("a", "w", force_zip64=True) as f: f.write(b"x")
    z.writestr("b", "y")`, path);
    const archive = openZipArchive(readFileSync(path));
    expect(archive.readText("a") + archive.readText("b")).toBe("xy");
  });

  it("reads a streamed entry whose local header carries ZIP64 sizes, and so a descriptor with 8-byte sizes", () => {
    const path = join(work, "zip64-streamed.zip");
    python(`import io, sys, zipfile
class Stream(io.RawIOBase):
    def __init__(self): self.data = bytearray()
    def writable(self): return True
    def seekable(self): return False
    def write(self, b): self.data += b; return len(b)
target = Stream()
with zipfile.ZipFile(target, "w") as z:
    with z.open("a", "w", force_zip64=True) as f: f.write(b"x" * 100)
    z.writestr("b", "y")
open(sys.argv[1], "wb").write(target.data)`, path);
    const bytes = readFileSync(path);
    const archive = openZipArchive(bytes);
    expect(archive.entries.map((entry) => (entry.flags & 8) !== 0)).toEqual([true, true]);
    // The descriptor after the first entry takes 24 bytes (signature, CRC and two 8-byte sizes)
    // instead of 16. Reading it at the shorter width would leave 8 bytes that belong to no entry,
    // and the open would fail.
    expect(archive.readText("a") + archive.readText("b")).toBe(`${"x".repeat(100)}y`);
    expect(hex(writeZipArchive(archive, new Map()))).toBe(hex(bytes));
  });
});

describe("refusing local records that tell another story than the central directory", () => {
  const TEXT = "<a>text</a>";
  const plain = createZipArchive([
    { name: "a.xml", data: TEXT },
    { name: "b.xml", data: "<b/>", method: 0 },
  ]);
  // The real CRC and sizes of a.xml, from which the tests below derive values that are right or
  // wrong by a known amount.
  const [first] = openZipArchive(plain).entries;
  const differs = (what: string): string => `A ZIP entry's local header gives a different ${what} than its central directory entry.`;

  // Only the local header is changed, so each row sets up one disagreement with the directory. The
  // uncompressed size of 0 is refused here because the entry is not flagged as streamed; with bit
  // 3 set in both headers, zeros are allowed.
  it.each([
    ["compression method", { method: 0 }],
    ["set of general-purpose flags", { flags: 0x0800 }],
    ["set of general-purpose flags", { flags: 0x0008 }],
    ["CRC-32", { crc32: first!.crc32 ^ 1 }],
    ["compressed size", { compressedSize: first!.compressedSize + 1 }],
    ["uncompressed size", { uncompressedSize: 0 }],
  ] as const)("refuses a local header with another %s", (what, patch: LocalHeaderPatch) => {
    expect(() => openZipArchive(patchLocalHeader(plain, 0, patch))).toThrow(new ZipFormatError(differs(what)));
  });

  // The first entry turned into a streamed one: flag bit 3 in both headers, and a data descriptor
  // (CRC-32 and the two sizes, signed or not) between its data and the next local header.
  const descriptor = (values: readonly number[], signed: boolean): Uint8Array => {
    // The signature in front of a descriptor is optional in the ZIP format, so the descriptor is
    // 16 bytes with it and 12 without. The reader has to recognise both lengths.
    const fields = signed ? [0x08074b50, ...values] : values;
    const bytes = new Uint8Array(fields.length * 4);
    fields.forEach((value, at) => new DataView(bytes.buffer).setUint32(at * 4, value, true));
    return bytes;
  };
  // In the order a descriptor stores them: CRC-32, compressed size, uncompressed size.
  const right = [first!.crc32, first!.compressedSize, first!.uncompressedSize];
  // Inserting at position 1 puts the trailer right after the first entry's data, just ahead of the
  // second local header, which is where a descriptor belongs.
  const streamed = (local: LocalHeaderPatch, trailer: Uint8Array): Uint8Array =>
    insertUnlisted(patchLocalHeader(patchCentralEntry(plain, 0, { flags: 0x0008 }), 0, local), 1, trailer);
  const ZEROS = { crc32: 0, compressedSize: 0, uncompressedSize: 0 };

  it.each([
    ["zeros in the local header and a signed descriptor", streamed(ZEROS, descriptor(right, true))],
    ["the values in the local header too and an unsigned descriptor", streamed({}, descriptor(right, false))],
    ["zero sizes but the CRC-32 in the local header", streamed({ compressedSize: 0, uncompressedSize: 0 }, descriptor(right, true))],
  ])("reads a streamed entry with %s", (_label, bytes) => {
    const archive = openZipArchive(bytes);
    expect(archive.readText("a.xml") + archive.readText("b.xml")).toBe(`${TEXT}<b/>`);
    // A rewrite without replacements must keep the descriptor as it was, including a missing
    // signature, and must not fill in zeros of the local header.
    expect(writeZipArchive(archive, new Map())).toEqual(bytes);
  });

  // For a streamed entry the local header may hold zero or the true value, nothing else, and the
  // descriptor must match the directory exactly. The first row declares 12 expanded bytes where
  // TEXT has 11. In the second, the next local header stands where the descriptor is expected.
  it.each([
    ["a descriptor that gives another size", streamed(ZEROS, descriptor([right[0]!, right[1]!, right[2]! + 1], true)), "A ZIP entry's data descriptor disagrees with its central directory entry."],
    ["no descriptor before the next local header", streamed(ZEROS, new Uint8Array(0)), "A ZIP entry's data descriptor disagrees with its central directory entry."],
    ["a local header that gives another, non-zero CRC-32", streamed({ crc32: 1 }, descriptor(right, true)), differs("CRC-32")],
  ])("refuses a streamed entry with %s", (_label, bytes, message) => {
    expect(() => openZipArchive(bytes)).toThrow(new ZipFormatError(message));
  });

  const HIDDEN = "The ZIP archive holds a local entry that its central directory does not list.";
  const hidden = localRecord({ name: "word/vbaProject.bin", data: new Uint8Array([1, 2, 3]) });
  // Both entries have the same name and content, so the first local record agrees with either
  // directory record and only the overlap is left to refuse. The second directory record starts
  // after the first one's 46 fixed bytes and one-byte name; its local offset, 42 bytes in, is set
  // to 0, where the first local record begins.
  const sharing = (): Uint8Array => {
    const twins = createZipArchive([{ name: "1", data: "x" }, { name: "1", data: "x" }]);
    const view = new DataView(twins.buffer);
    const directory = view.getUint32(twins.length - 6, true);
    view.setUint32(directory + 46 + 1 + 42, 0, true);
    return twins;
  };
  // The number given to insertUnlisted is the entry the bytes go in front of, and 2, the entry
  // count, means in front of the central directory. Bytes between entries are refused either way;
  // the message depends on whether a local header signature occurs anywhere among them. It starts
  // at the second byte in the fourth row, while the five zero bytes contain none.
  it.each([
    ["a local record before the first entry", insertUnlisted(plain, 0, hidden), HIDDEN],
    ["a local record between two entries", insertUnlisted(plain, 1, hidden), HIDDEN],
    ["a local record before the central directory", insertUnlisted(plain, 2, hidden), HIDDEN],
    ["a local header signature among other bytes", insertUnlisted(plain, 2, new Uint8Array([0, 0x50, 0x4b, 3, 4, 0])), HIDDEN],
    ["bytes that belong to no entry", insertUnlisted(plain, 1, new Uint8Array(5)), "The ZIP archive holds data that belongs to none of its entries."],
    ["two directory entries on one local record", sharing(), "Two ZIP entries share bytes of the archive."],
  ])("refuses %s", (_label, bytes, message) => {
    expect(() => openZipArchive(bytes)).toThrow(new ZipFormatError(message));
  });

  it("refuses deflated data that ends before its declared compressed size", () => {
    const slack = new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]);
    // The six extra bytes are counted into the first entry's compressed size, so no gap remains
    // and the open succeeds even though they begin with a local header signature. The deflate
    // stream ends six bytes before the declared end, which only reading can notice.
    const padded = patchCentralEntry(insertUnlisted(plain, 1, slack), 0, { compressedSize: first!.compressedSize + slack.length });
    const archive = openZipArchive(padded);
    expect(() => archive.readText("a.xml")).toThrow(new ZipFormatError("A ZIP entry's compressed data ends before its declared compressed size."));
  });
});
