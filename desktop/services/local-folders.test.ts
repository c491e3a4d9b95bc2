/*
 * Exercises a library of linked local folders against a real temporary directory tree, covering
 * its registry on disk, its scans, and the step from scanned file ids back to real paths. Building
 * a second library over the same store stands for a restart, because the registry file carries
 * over while anything held in memory does not. Failures that are hard to provoke on a disk come
 * from a file system object with single operations swapped. Resolving files relies on an earlier
 * scan by the same instance, so those tests add, scan, change the disk and then resolve.
 */
import { createHash } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeFileSystem, type FileSystem } from "./file-system.js";
import { createLocalFolderLibrary, isInside, samePath, type FolderRecord } from "./local-folders.js";

/**
 * These are assigned before each test, but it.each tables are built earlier, while tests are being
 * collected. A table row that needs one of these paths therefore has to wrap it in a function.
 */
let tmp: string;
let store: string;
let registry: string;
let client: string;

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), "local-folders-"));
  // Neither user-data nor local-folders is created here, so the first add has to make both levels.
  // Tests that need the store earlier create it themselves.
  store = path.join(tmp, "user-data", "local-folders");
  registry = path.join(store, "folders.json");
  client = path.join(tmp, "client");
  mkdirSync(client);
});

afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Each call gives a new instance over the same store. Tests use that to tell what was written to
 * disk from what an instance merely remembers.
 */
function library(fileSystem?: FileSystem) {
  return createLocalFolderLibrary({ directory: store, fileSystem });
}

/**
 * Keys are paths relative to root and may name folders that do not exist yet, since the parents
 * are made first.
 */
function put(root: string, files: Record<string, string>): void {
  for (const [relative, content] of Object.entries(files)) {
    const target = path.join(root, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

/**
 * A string goes to disk verbatim, which lets a test store broken JSON. Other values are laid out
 * as the library writes them, with two-space indentation and a closing newline.
 */
function writeRegistry(value: unknown): void {
  mkdirSync(store, { recursive: true });
  writeFileSync(registry, typeof value === "string" ? value : `${JSON.stringify(value, null, 2)}\n`);
}

/**
 * The extra members are spread last, so they override the defaults. Passing undefined for a member
 * removes it from the file, because JSON.stringify leaves such members out.
 */
function record(index: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `id-${index}`, name: `f${index}`, path: `/linked/f${index}`, updatedAt: "2026-01-31T09:15:00.000Z", ...extra };
}

/**
 * Mimics the shape of a Node file system error: the code as a property, and a message that ends in
 * the path. Tests rely on that path to see whether it leaks into a message or warning.
 */
function fsError(code: string, what: string, target: string): Error {
  return Object.assign(new Error(`${code}: ${what}, '${target}'`), { code });
}

/** The real seam with one operation replaced, for failures root never sees on a real disk. */
function seam(overrides: Partial<FileSystem>): FileSystem {
  return { ...nodeFileSystem, ...overrides };
}

/**
 * Prefix shared by the registry read failures; the reason follows directly after it.
 */
const READ_FAILURE = "The local folder registry could not be read: ";

describe("folder registry", () => {
  it("survives a restart, keeps its format and modes, and links each real folder once", async () => {
    const first = library();
    expect(await first.list()).toEqual({ folders: [] });
    // Listing without a registry answers with an empty list and must not create the storage folder
    // as a side effect.
    expect(() => statSync(store)).toThrow();

    // The path ends in a separator, a dot and another separator, so the stored path equals client
    // only if the selection is normalized first.
    const added = await first.add(`${client}${path.sep}.${path.sep}`);
    expect(added).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      name: "client",
      path: client,
      updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    // toEqual ignores the order of keys, so the order that ends up in the file needs its own
    // check.
    expect(Object.keys(added)).toEqual(["id", "name", "path", "updatedAt"]);
    // The mask strips the file type bits and leaves the permissions. Both created directory levels
    // and the registry must be closed to group and others.
    expect(statSync(store).mode & 0o777).toBe(0o700);
    expect(statSync(path.dirname(store)).mode & 0o777).toBe(0o700);
    expect(statSync(registry).mode & 0o777).toBe(0o600);
    expect(readFileSync(registry, "utf8")).toBe(`${JSON.stringify({ version: 1, folders: [added] }, null, 2)}\n`);
    // No temporary file may stay behind after a successful write.
    expect(readdirSync(store)).toEqual(["folders.json"]);

    // The link resolves to a folder that is already stored, so add returns the existing record
    // with its old id and updatedAt instead of a second entry.
    const link = path.join(tmp, "client-link");
    symlinkSync(client, link);
    const restarted = library();
    expect(await restarted.list()).toEqual({ folders: [added] });
    expect(await restarted.add(link)).toEqual(added);
    expect(await restarted.add(client)).toEqual(added);

    const other = path.join(tmp, "other");
    mkdirSync(other);
    const second = await restarted.add(other);
    // A third instance reads the records back in the order they were added.
    expect((await library().list()).folders.map((folder) => folder.id)).toEqual([added.id, second.id]);

    expect(await restarted.remove(added.id)).toBe(true);
    expect(await restarted.remove(second.id)).toBe(true);
    const emptied = readFileSync(registry, "utf8");
    expect(emptied).toBe('{\n  "version": 1,\n  "folders": []\n}\n');
    // Removing an id that is already gone reports false and leaves the file's content as it was.
    expect(await restarted.remove(added.id)).toBe(false);
    expect(readFileSync(registry, "utf8")).toBe(emptied);
  });

  it("gives back copies that cannot change the stored records", async () => {
    const lib = library();
    const added = await lib.add(client);
    // One change is made to the record add returned and one to a record from list, and the later
    // list must show neither.
    added.name = "changed";
    (await lib.list()).folders[0]!.path = "/elsewhere";
    expect((await lib.list()).folders[0]).toMatchObject({ name: "client", path: client });
    expect(Object.isFrozen(lib)).toBe(true);
  });

  it("keeps extra members, also __proto__ and constructor, as own data through a rewrite", async () => {
    // Written as raw text because __proto__ in an object literal would set the prototype, whereas
    // JSON.parse makes it an own member. The id is also __proto__, which tests the lookup by id.
    const stored = '{"version":1,"folders":[{"id":"__proto__","name":"n","path":"/x","updatedAt":"u","__proto__":{"polluted":true},"constructor":"c","note":[1]}]}';
    writeRegistry(stored);
    const lib = library();
    const [listed] = (await lib.list()).folders;
    // Copying members by plain assignment would run the __proto__ setter, which swaps the
    // prototype and loses the member from the data.
    expect(Object.getPrototypeOf(listed)).toBe(Object.prototype);
    expect(Object.keys(listed!)).toEqual(["id", "name", "path", "updatedAt", "__proto__", "constructor", "note"]);
    // The descriptor shows that the value is an own member; plain property access could be
    // answered by the inherited accessor.
    expect(Object.getOwnPropertyDescriptor(listed, "__proto__")?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    await lib.add(client);
    const rewritten = readFileSync(registry, "utf8");
    expect(rewritten).toContain('"__proto__": {\n        "polluted": true\n      },\n      "constructor": "c"');
    // The word constructor is a member name in this record and an inherited name on plain objects,
    // but it is not a stored id, so nothing may be removed.
    expect(await lib.remove("constructor")).toBe(false);
    expect(await lib.remove("__proto__")).toBe(true);
    expect((await lib.list()).folders.map((folder) => folder.path)).toEqual([client]);
  });

  // Trailing spaces are legal JSON whitespace, so the file reaches an exact byte size without a
  // change to its content.
  const padded = (size: number) => {
    const text = JSON.stringify({ version: 1, folders: [record(1)] });
    return text + " ".repeat(size - Buffer.byteLength(text));
  };
  const invalid = "invalid folder registry";
  // Text cases are stored raw and the others serialized, so the text null becomes a bare JSON
  // null. The word directory is a marker that makes the test body create a folder. The 501 records
  // are one more than the library accepts.
  it.each([
    // A parser's words (with its position in the file) are not for the page.
    ["text that is not JSON", "{ version: 1", invalid],
    ["an empty file", "", invalid],
    ["version 2", { version: 2, folders: [] }, invalid],
    ["version as text", { version: "1", folders: [] }, invalid],
    ["no folders member", { version: 1 }, invalid],
    ["folders as an object", { version: 1, folders: {} }, invalid],
    ["a list at the top", [], invalid],
    ["null at the top", "null", invalid],
    ["two records with one id", { version: 1, folders: [record(1), record(2, { id: "id-1" })] }, invalid],
    ["a record that is null", { version: 1, folders: [null] }, invalid],
    ["a record that is a list", { version: 1, folders: [[]] }, invalid],
    ["a numeric id", { version: 1, folders: [record(1, { id: 7 })] }, invalid],
    ["a missing name", { version: 1, folders: [record(1, { name: undefined })] }, invalid],
    ["a relative path", { version: 1, folders: [record(1, { path: "client" })] }, invalid],
    ["a numeric updatedAt", { version: 1, folders: [record(1, { updatedAt: 0 })] }, invalid],
    ["an inherited-looking id only", { version: 1, folders: [{ name: "n", path: "/x", updatedAt: "u", constructor: "c" }] }, invalid],
    ["501 records", { version: 1, folders: Array.from({ length: 501 }, (_, i) => record(i)) }, invalid],
    ["one byte over 1 MiB", padded(1048577), "registry exceeds the 1 MiB limit"],
    ["invalid UTF-8", Buffer.from([0x7b, 0xff, 0x7d]), invalid],
    ["a directory in its place", "directory", invalid],
  ])("reports %s and never replaces it", async (_case, content, reason) => {
    mkdirSync(store, { recursive: true });
    if (content === "directory") mkdirSync(registry);
    else if (Buffer.isBuffer(content)) writeFileSync(registry, content);
    else writeRegistry(content);
    // Latin-1 maps each byte to one character, so the comparison is exact even for the invalid
    // UTF-8 case. Decoding as UTF-8 would turn different bad bytes into the same replacement
    // character.
    const before = content === "directory" ? "" : readFileSync(registry, "latin1");
    const lib = library();
    const message = `${READ_FAILURE}${reason}`;
    // Passing an Error object compares the whole message, while a plain string would accept any
    // message that contains it.
    await expect(lib.list()).rejects.toThrow(new Error(message));
    // A damaged registry must not count as an empty one, or this add would write a new file over
    // the user's linked folders.
    await expect(lib.add(client)).rejects.toThrow(new Error(message));
    await expect(lib.remove("id-1")).rejects.toThrow(new Error(message));
    await expect(lib.scan("id-1")).rejects.toThrow(new Error(message));
    // The id list is well formed on purpose, because a bad list is refused with a different
    // message before the registry matters.
    await expect(lib.resolveFiles("id-1", ["x"])).rejects.toThrow(new Error(message));
    if (content !== "directory") expect(readFileSync(registry, "latin1")).toBe(before);
    expect(readdirSync(store)).toEqual(["folders.json"]);
  });

  it("reads a registry of exactly 1 MiB", async () => {
    // 1048576 is 1024 times 1024, so the limit is inclusive. The table above has the counterpart
    // with one byte more.
    writeRegistry(padded(1048576));
    expect((await library().list()).folders).toEqual([record(1)]);
  });

  it("reports an unreadable registry with the file system's code, without its path, and writes nothing", async () => {
    writeRegistry({ version: 1, folders: [record(1)] });
    const writes: string[] = [];
    const lib = library(
      seam({
        // The error text contains the registry path. The library has to put its own wording in
        // front of the caller and keep just the code.
        readFileUpTo: async (target) => {
          throw fsError("EACCES", "permission denied, open", target);
        },
        // Notes the attempt and then writes for real. The list staying empty shows that add and
        // remove give up before they create even a temporary file.
        writeNewFile: async (target, data, mode) => {
          writes.push(target);
          return nodeFileSystem.writeNewFile(target, data, mode);
        },
      }),
    );
    const failure = { message: `${READ_FAILURE}the file could not be opened`, code: "EACCES" };
    await expect(lib.list()).rejects.toMatchObject(failure);
    await expect(lib.add(client)).rejects.toMatchObject(failure);
    await expect(lib.remove("id-1")).rejects.toMatchObject(failure);
    expect(writes).toEqual([]);
  });

  it("reads a registry that grows past its limit after the size check as too large", async () => {
    writeRegistry({ version: 1, folders: [] });
    const lib = library(
      seam({
        // Returns one byte more than requested although the file on disk is tiny, as if it had
        // grown in between. The bytes are all spaces and would not parse either, so the message
        // shows that size is judged before content.
        readFileUpTo: async (_target, maxBytes) => new Uint8Array(maxBytes + 1).fill(0x20),
      }),
    );
    await expect(lib.list()).rejects.toThrow(new Error(`${READ_FAILURE}registry exceeds the 1 MiB limit`));
  });

  describe("a crash while replacing the file leaves the old registry", () => {
    // The registry name is followed by a run of digits, 36 hexadecimal or dash characters and the
    // tmp suffix.
    const temporaryName = /^folders\.json\.\d+\.[0-9a-f-]{36}\.tmp$/;

    it.each([
      [
        "between write and rename",
        (): Partial<FileSystem> => ({
          rename: async () => {
            throw new Error("simulated crash before rename");
          },
        }),
        "simulated crash before rename",
      ],
      [
        "halfway through writing",
        (): Partial<FileSystem> => ({
          // Leaves a real file holding just the first ten bytes before it fails, so there is
          // something partial to clean up.
          writeNewFile: async (target, data, mode) => {
            await nodeFileSystem.writeNewFile(target, data.subarray(0, 10), mode);
            throw new Error("simulated crash while writing");
          },
        }),
        "simulated crash while writing",
      ],
    ])("%s", async (_case, overrides, message) => {
      const original = await library().add(client);
      const before = readFileSync(registry, "utf8");
      const other = path.join(tmp, "other");
      mkdirSync(other);
      const created: { target: string; mode: number }[] = [];
      // The recorder below is spread after the row's overrides and would hide the row's own
      // writeNewFile. Keeping the row's version here lets the recorder pass the call on to it.
      const failing = seam(overrides());
      const lib = library(
        seam({
          ...overrides(),
          writeNewFile: async (target, data, mode) => {
            created.push({ target, mode });
            return failing.writeNewFile(target, data, mode);
          },
        }),
      );
      await expect(lib.add(other)).rejects.toThrow(new Error(message));
      await expect(lib.remove(original.id)).rejects.toThrow(new Error(message));
      expect(readFileSync(registry, "utf8")).toBe(before);
      // One file comes from the failed add and one from the failed remove, so both changes go
      // through the same replacement step.
      expect(created).toHaveLength(2);
      for (const { target, mode } of created) {
        // The new file has to sit beside the registry, because a rename replaces its target in one
        // step only within a single file system.
        expect(path.dirname(target)).toBe(store);
        expect(path.basename(target)).toMatch(temporaryName);
        expect(mode).toBe(0o600);
      }
      // After an ordinary failure the temporary file is deleted again, including the half-written
      // one.
      expect(readdirSync(store)).toEqual(["folders.json"]);
      expect(await library().list()).toEqual({ folders: [original] });
    });

    it("a temporary file left by a real crash changes nothing", async () => {
      const original = await library().add(client);
      const lib = library(
        seam({
          // Rename and cleanup both fail here, so the temporary file stays as it would after a
          // killed process. The caller must still see the rename error rather than the one from
          // unlink.
          rename: async () => {
            throw new Error("simulated crash before rename");
          },
          unlink: async () => {
            throw new Error("process gone");
          },
        }),
      );
      const other = path.join(tmp, "other");
      mkdirSync(other);
      await expect(lib.add(other)).rejects.toThrow(new Error("simulated crash before rename"));
      expect(readdirSync(store).filter((name) => temporaryName.test(name))).toHaveLength(1);
      const restarted = library();
      expect(await restarted.list()).toEqual({ folders: [original] });
      // The leftover file neither counts as a registry nor blocks the next write.
      await restarted.add(other);
      expect((await restarted.list()).folders).toHaveLength(2);
    });

    it("a failed flush of the folder after the rename does not undo the change", async () => {
      const lib = library(
        seam({
          // Some platforms refuse to flush a directory. The rename has already put the new
          // registry in place by then, so a reported failure would contradict what is on disk.
          syncDirectory: async () => {
            throw new Error("EISDIR: illegal operation on a directory");
          },
        }),
      );
      const added = await lib.add(client);
      expect(await library().list()).toEqual({ folders: [added] });
    });
  });

  // Adding to 499 records reaches the limit of 500 and succeeds; with 500 already stored the same
  // add would make 501 and is refused.
  it.each([
    [499, null],
    [500, "The folder library supports no more than 500 linked folders."],
  ])("links one more folder beside %i stored ones or refuses", async (stored, failure) => {
    writeRegistry({ version: 1, folders: Array.from({ length: stored }, (_, i) => record(i)) });
    const before = readFileSync(registry, "utf8");
    const lib = library();
    if (failure) {
      await expect(lib.add(client)).rejects.toThrow(new Error(failure));
      expect(readFileSync(registry, "utf8")).toBe(before);
    } else {
      await lib.add(client);
      expect((await lib.list()).folders).toHaveLength(500);
    }
  });

  it("refuses a write that the reader could not read back", async () => {
    const text = (length: number) => `${JSON.stringify({ version: 1, folders: [record(1, { path: `/${"x".repeat(length)}` })] }, null, 2)}\n`;
    // Subtracting the size with an empty filler leaves the exact number of x characters needed for
    // 1048576 - 100 = 1048476 bytes. That file is still readable, but one more record takes over
    // 100 bytes with its id, timestamp and indentation, so the result would pass the limit.
    writeRegistry(text(1048576 - 100 - Buffer.byteLength(text(0))));
    expect(statSync(registry).size).toBe(1048476);
    const before = readFileSync(registry, "utf8");
    await expect(library().add(client)).rejects.toThrow(
      new Error("The local folder registry would exceed the 1 MiB limit; remove a linked folder first."),
    );
    expect(readFileSync(registry, "utf8")).toBe(before);
  });

  it.each([["relative"], [""], [42], [undefined], [null], [{ directory: "/x" }]])(
    "refuses storage %j that is not an absolute directory",
    (directory) => {
      // The check runs while the library is being built and throws synchronously, before any file
      // access. The cast lets values of the wrong type through to it.
      expect(() => createLocalFolderLibrary({ directory } as never)).toThrow(
        new Error("Folder library storage must be an absolute application directory."),
      );
    },
  );

  it("names a storage path that is a file", async () => {
    mkdirSync(path.dirname(store), { recursive: true });
    writeFileSync(store, "not a folder");
    const lib = library();
    // A file in place of the store means no registry can be found beneath it, so list answers as
    // for a first start. The problem shows once add needs the directory.
    expect(await lib.list()).toEqual({ folders: [] });
    await expect(lib.add(client)).rejects.toThrow(new Error("Folder library storage is not a directory."));
    expect(readFileSync(store, "utf8")).toBe("not a folder");
  });

  it("passes on a storage folder that cannot be created", async () => {
    const lib = library(
      seam({
        // Unlike a failed registry read, this error reaches the caller unchanged, path included.
        // The message names the store itself, so the full path is requested rather than its parent
        // first.
        mkdir: async (target) => {
          throw fsError("EACCES", "permission denied, mkdir", target);
        },
      }),
    );
    await expect(lib.add(client)).rejects.toMatchObject({ message: `EACCES: permission denied, mkdir, '${store}'` });
    expect(() => statSync(store)).toThrow();
    expect(await lib.list()).toEqual({ folders: [] });
  });

  // The list holding /tmp would turn into a valid path if it were coerced to text, so the type has
  // to be checked. The last value is absolute but contains a NUL character, which no file path can
  // hold.
  it.each([[""], ["client"], ["./client"], [42], [null], [undefined], [["/tmp"]], ["/tmp/a\u0000b"]])(
    "refuses the folder selection %j that no native picker gives",
    async (selection) => {
      await expect(library().add(selection)).rejects.toThrow(
        new Error("Folder selection must come from the native folder picker."),
      );
      // The refusal comes before the storage folder is created.
      expect(() => statSync(store)).toThrow();
    },
  );

  it("refuses a file as a folder, passes on a missing one, and names a root by its path", async () => {
    put(client, { "a.pdf": "x" });
    const lib = library();
    await expect(lib.add(path.join(client, "a.pdf"))).rejects.toThrow(new Error("The selected folder is not a directory."));
    await expect(lib.add(path.join(client, "missing"))).rejects.toThrow(/ENOENT/);
    // The base name of a file system root is empty, so the record uses the whole path as its name.
    expect(await lib.add(path.parse(tmp).root)).toMatchObject({ name: path.parse(tmp).root, path: path.parse(tmp).root });
  });
});

describe("path rules", () => {
  // Passing the platform in lets each rule run on any host. Case matters for linux and is ignored
  // for darwin and win32; Client2 shows that a common prefix is not enough.
  it.each([
    ["/a/Client", "/a/Client", "linux", true],
    ["/a/Client", "/a/client", "linux", false],
    ["/a/Client", "/a/client", "darwin", true],
    ["C:\\Users\\Client", "c:\\users\\CLIENT", "win32", true],
    ["C:\\Users\\Client", "C:\\Users\\Client2", "win32", false],
  ] as const)("samePath(%j, %j) on %s is %s", (a, b, platform, expected) => {
    expect(samePath(a, b, platform)).toBe(expected);
  });

  // The root counts as inside itself. The name ..a merely begins with two dots and is an ordinary
  // child, while /rooted shares the text of the root without lying under it. On win32 case is
  // ignored, and another drive is outside.
  it.each([
    [path.posix, "/root", "/root", true],
    [path.posix, "/root", "/root/a/b", true],
    [path.posix, "/root", "/root/..a", true],
    [path.posix, "/root", "/root/../rootless", false],
    [path.posix, "/root", "/", false],
    [path.posix, "/root", "/rooted", false],
    [path.win32, "C:\\root", "C:\\root\\..a", true],
    [path.win32, "C:\\root", "C:\\ROOT\\a", true],
    [path.win32, "C:\\root", "D:\\root\\a", false],
    [path.win32, "C:\\root", "C:\\other", false],
  ])("isInside with %#", (pathApi, root, candidate, expected) => {
    expect(isInside(root, candidate, pathApi)).toBe(expected);
  });
});

describe("folder scans", () => {
  // Rebuilds the expected file id: SHA-256 over folder id, NUL and relative path, cut to the first
  // 32 of 64 hexadecimal digits. The NUL cannot occur in a path, so the two parts cannot run
  // together to give the same input for different pairs.
  const idOf = (folderId: string, relative: string) =>
    createHash("sha256").update(`${folderId}\u0000${relative}`).digest("hex").slice(0, 32);

  it("lists supported files in name order, skipping hidden and build folders without warnings", async () => {
    // The fixture mixes unsupported extensions, dot names and build folders in varying case. DIST
    // and Build must be skipped just like a lower-case spelling.
    put(client, {
      "b.PDF": "12345",
      "a.md": "m",
      "C.txt": "t",
      "sheet.xlsx": "x",
      "notes": "no extension",
      ".hidden.pdf": "h",
      ".git/config.txt": "g",
      "DIST/out.pdf": "d",
      "Build/out.pdf": "d",
      "node_modules/pkg/readme.md": "n",
      "system volume information/x.txt": "s",
      "sub/deeper/brief.docx": "docx",
      "__proto__/constructor.txt": "p",
      "__proto__.pdf": "p",
      "..dots.pdf": "hidden too",
    });
    const lib = library();
    const folder = await lib.add(client);
    const scan = await lib.scan(folder.id);
    expect(scan.warnings).toEqual([]);
    expect(scan.folder).toEqual(folder);
    const deep = path.join("sub", "deeper", "brief.docx");
    // Files and folder contents share one order: the entry inside __proto__ stands between two
    // top-level files instead of after them all.
    expect(scan.files.map((file) => file.relativePath)).toEqual([
      "__proto__.pdf",
      path.join("__proto__", "constructor.txt"),
      "a.md",
      "b.PDF",
      "C.txt",
      deep,
    ]);
    // The extension is lower-cased while name and path keep their spelling, and the size is the
    // five bytes of 12345.
    expect(scan.files[3]).toEqual({ id: idOf(folder.id, "b.PDF"), name: "b.PDF", relativePath: "b.PDF", size: 5, extension: ".pdf" });
    expect(scan.files[5]).toEqual({ id: idOf(folder.id, deep), name: "brief.docx", relativePath: deep, size: 4, extension: ".docx" });
    // The id depends on the folder id and the relative path alone, so a second scan gives the same
    // ones.
    expect((await lib.scan(folder.id)).files.map((file) => file.id)).toEqual(scan.files.map((file) => file.id));
  });

  it("skips links inside and outside the folder with a warning and never lists their targets", async () => {
    const outside = path.join(tmp, "outside");
    put(outside, { "secret.pdf": "s" });
    put(client, { "real.pdf": "r" });
    // One link points at a file that is listed anyway, one leaves the folder and one has no
    // target. All three get the same warning, because the entry itself is judged and not what it
    // leads to.
    symlinkSync(path.join(client, "real.pdf"), path.join(client, "alias.pdf"));
    symlinkSync(outside, path.join(client, "out"));
    symlinkSync(path.join(tmp, "nowhere"), path.join(client, "broken.txt"));
    const lib = library();
    const scan = await lib.scan((await lib.add(client)).id);
    expect(scan.files.map((file) => file.relativePath)).toEqual(["real.pdf"]);
    expect(scan.warnings).toEqual([
      "Skipped linked entry alias.pdf.",
      "Skipped linked entry broken.txt.",
      "Skipped linked entry out.",
    ]);
  });

  it.each([
    ["removed", () => rmSync(client, { recursive: true }), "The linked folder is no longer available."],
    [
      "replaced by a link",
      () => {
        // The content stays reachable through the link, so merely opening the path would succeed;
        // the scan must refuse the link itself.
        renameSync(client, `${client}-moved`);
        symlinkSync(`${client}-moved`, client);
      },
      "The linked folder became a symbolic link.",
    ],
    [
      "replaced by a file",
      () => {
        rmSync(client, { recursive: true });
        writeFileSync(client, "file");
      },
      "The linked folder is no longer a directory.",
    ],
  ])("refuses a linked folder that was %s", async (_case, change, message) => {
    const lib = library();
    const folder = await lib.add(client);
    // A successful scan first shows that the refusal below comes from the change and not from the
    // setup.
    await lib.scan(folder.id);
    change();
    await expect(lib.scan(folder.id)).rejects.toThrow(new Error(message));
  });

  // Names such as constructor exist on every plain object, so a lookup that follows the prototype
  // would seem to find a folder. Scan and resolveFiles throw for an unknown id, while remove
  // answers false.
  it.each([["no-such-id"], ["__proto__"], ["constructor"], [7], [null]])("refuses the unknown folder id %j", async (id) => {
    const lib = library();
    await lib.add(client);
    await expect(lib.scan(id)).rejects.toThrow(new Error("Unknown local folder."));
    await expect(lib.resolveFiles(id, ["x"])).rejects.toThrow(new Error("Unknown local folder."));
    expect(await lib.remove(id)).toBe(false);
  });

  const sub = () => path.join(client, "sub");
  const permission = (what: string, target: string) => fsError("EACCES", `permission denied, ${what}`, target);
  // Each row gives the swapped operation, the files still listed and the warnings. Warnings carry
  // the error code but not the absolute path from the error message.
  it.each([
    [
      "an unreadable folder",
      (): Partial<FileSystem> => ({
        readdir: async (target) => {
          // Even an unreadable top folder yields a result with no files and one warning instead of
          // a rejection.
          if (target === client) throw permission("scandir", target);
          return nodeFileSystem.readdir(target);
        },
      }),
      [],
      () => ["Could not read the selected folder: EACCES"],
    ],
    [
      "an unreadable subfolder",
      (): Partial<FileSystem> => ({
        readdir: async (target) => {
          if (target === sub()) throw permission("scandir", target);
          return nodeFileSystem.readdir(target);
        },
      }),
      ["top.pdf", "z.txt"],
      () => ["Could not read sub: EACCES"],
    ],
    [
      "an unresolvable subfolder",
      (): Partial<FileSystem> => ({
        realpath: async (target) => {
          if (target === sub()) throw permission("realpath", target);
          return nodeFileSystem.realpath(target);
        },
      }),
      ["top.pdf", "z.txt"],
      () => ["Could not resolve sub: EACCES"],
    ],
    [
      "a subfolder swapped for a link after its status was read",
      (): Partial<FileSystem> => ({
        // The status call still reports a plain directory while the real path leads elsewhere, as
        // in a swap between the two calls. The scan must not enter the folder.
        realpath: async (target) => (target === sub() ? path.join(tmp, "elsewhere") : nodeFileSystem.realpath(target)),
      }),
      ["top.pdf", "z.txt"],
      () => ["Skipped linked directory sub."],
    ],
    [
      "an entry whose status cannot be read",
      (): Partial<FileSystem> => ({
        lstat: async (target) => {
          if (target === path.join(sub(), "inner.pdf")) throw permission("lstat", target);
          return nodeFileSystem.lstat(target);
        },
      }),
      [path.join("sub", "other.md"), "top.pdf", "z.txt"],
      () => [`Could not inspect ${path.join("sub", "inner.pdf")}: EACCES`],
    ],
  ])("warns about %s and lists the rest", async (_case, overrides, listed, warnings) => {
    put(client, { "top.pdf": "t", "sub/inner.pdf": "i", "sub/other.md": "o", "z.txt": "z" });
    // The folder is linked through the real file system and scanned by a second instance, so the
    // swapped operation cannot disturb the add.
    const folder = await library().add(client);
    const scan = await library(seam(overrides())).scan(folder.id);
    expect(scan.files.map((file) => file.relativePath)).toEqual(listed);
    expect(scan.warnings).toEqual(warnings());
  });

  it("reads level 20, and skips level 21 with one warning per directory", async () => {
    // Builds l1/l2 and so on down to l20. The file directly in l20 is read, while its subfolders
    // l21 and m21 are each turned away with a warning of their own.
    const level20 = Array.from({ length: 20 }, (_, i) => `l${i + 1}`).join(path.sep);
    put(client, {
      [path.join(level20, "at-20.txt")]: "x",
      [path.join(level20, "l21", "at-21.txt")]: "x",
      [path.join(level20, "m21", "at-21.txt")]: "x",
    });
    const lib = library();
    const scan = await lib.scan((await lib.add(client)).id);
    expect(scan.files.map((file) => file.relativePath)).toEqual([path.join(level20, "at-20.txt")]);
    expect(scan.warnings).toEqual([
      "Folder depth exceeded 20; deeper entries were skipped.",
      "Folder depth exceeded 20; deeper entries were skipped.",
    ]);
  });

  // Four-digit padding makes name order equal number order, and an optional prefix moves the files
  // into a subfolder.
  const many = (count: number, prefix = "") =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}f${String(i).padStart(4, "0")}.txt`, ""]));
  const stopped = "Folder scan stopped after 5000 entries.";
  // Skipped names use up the budget too: .hidden.txt and dist sort first and take 2 of 5000, which
  // leaves 4998 files, while dist is not entered. With a full subfolder, a takes 1 and 4999 of its
  // files fill the rest. The stop is then reported once inside a and again for z.txt; without
  // further entries there is no warning.
  it.each([
    ["5000 entries", () => many(5000), 5000, []],
    ["5001 entries", () => many(5001), 5000, [stopped]],
    ["5001 entries of which two are skipped names", () => ({ ...many(4999), ".hidden.txt": "", "dist/x.txt": "" }), 4998, [stopped]],
    ["a full subfolder followed by a file", () => ({ ...many(5000, `a${path.sep}`), "z.txt": "" }), 4999, [stopped, stopped]],
    ["a full subfolder with nothing after it", () => many(4999, `a${path.sep}`), 4999, []],
  ])("counts %s", async (_case, files, listed, warnings) => {
    put(client, files());
    const lib = library();
    const scan = await lib.scan((await lib.add(client)).id);
    expect(scan.files).toHaveLength(listed);
    expect(scan.warnings).toEqual(warnings);
  });

  it("orders by a fixed locale-aware collation, not by code unit", async () => {
    put(client, { "b.txt": "", "B.txt": "", "a.txt": "", "Ä.txt": "", "é.txt": "", "e.txt": "", "f.txt": "" });
    const lib = library();
    const scan = await lib.scan((await lib.add(client)).id);
    // By code unit B.txt would come first, and Ä.txt and é.txt would follow f.txt. Here accents
    // and case decide only between otherwise equal letters, with the plain or lower-case form
    // first.
    expect(scan.files.map((file) => file.name)).toEqual(["a.txt", "Ä.txt", "b.txt", "B.txt", "e.txt", "é.txt", "f.txt"]);
  });
});

describe("resolving picked files", () => {
  // Returns the same instance that scanned, since another one could not resolve the ids. The id
  // helper expects a path the scan listed; for any other it throws when reading the missing entry.
  async function scanned(files: Record<string, string>) {
    put(client, files);
    const lib = library();
    const folder: FolderRecord = await lib.add(client);
    const scan = await lib.scan(folder.id);
    const id = (relative: string) => scan.files.find((file) => file.relativePath === relative)!.id;
    return { lib, folder, scan, id };
  }

  it("gives the real paths in the order of the ids, each with the identity the scan saw, up to 50 of them", async () => {
    const { lib, folder, scan, id } = await scanned({ ...Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}.txt`, `${i}`])), "sub/a.pdf": "a" });
    // The picks run against scan order, where f3.txt precedes sub, so the result must follow the
    // request.
    const picked = [id(path.join("sub", "a.pdf")), id("f3.txt")];
    const resolved = await lib.resolveFiles(folder.id, picked);
    expect(resolved.map((file) => file.path)).toEqual([path.join(client, "sub", "a.pdf"), path.join(client, "f3.txt")]);
    const seen = statSync(path.join(client, "f3.txt"));
    // Device, inode, size and modification time together tell whether a path still holds the file
    // that was scanned. The content of f3.txt is one digit, hence size 1.
    expect(resolved[1]?.identity).toEqual({ dev: seen.dev, ino: seen.ino, size: 1, mtimeMs: seen.mtimeMs });
    const fifty = scan.files.slice(0, 50).map((file) => file.id);
    expect(await lib.resolveFiles(folder.id, fifty)).toHaveLength(50);
  });

  // The text abc has a length of 3 and can be indexed like a list, so a check of length alone
  // would let it pass.
  it.each([
    ["no ids", () => []],
    ["51 ids", () => Array.from({ length: 51 }, (_, i) => `id${i}`)],
    ["a repeated id", () => ["a", "b", "a"]],
    ["a list holding a number", () => [1]],
    ["text instead of a list", () => "abc"],
    ["null", () => null],
  ])("refuses %s before anything else", async (_case, ids) => {
    const lib = library();
    // The folder id is unknown as well, yet the error is about the selection, which fixes the
    // order of the two checks.
    await expect(lib.resolveFiles("unknown", ids())).rejects.toThrow(new Error("Select between 1 and 50 files once each."));
  });

  it("needs a scan in this library, and only ids from the latest one", async () => {
    const { lib, folder, id } = await scanned({ "a.pdf": "a", "b.pdf": "b" });
    const a = id("a.pdf");
    // The new instance knows the folder from the registry but has no scan of it, because scans are
    // not stored on disk.
    await expect(library().resolveFiles(folder.id, [a])).rejects.toThrow(new Error("Scan the folder before resolving files."));
    // The last selection pairs a good id with a foreign one and must fail as a whole rather than
    // return the good file.
    for (const foreign of [["__proto__"], ["constructor"], [a, "0".repeat(32)]]) {
      await expect(lib.resolveFiles(folder.id, foreign)).rejects.toThrow(
        new Error("One or more selected files are not from the latest folder scan."),
      );
    }
    // The rescan replaces the earlier result, so an id that was good a moment ago is now foreign.
    unlinkSync(path.join(client, "a.pdf"));
    await lib.scan(folder.id);
    await expect(lib.resolveFiles(folder.id, [a])).rejects.toThrow(
      new Error("One or more selected files are not from the latest folder scan."),
    );
    await lib.remove(folder.id);
    await expect(lib.resolveFiles(folder.id, [a])).rejects.toThrow(new Error("Unknown local folder."));
    // Linking the same folder again does not bring back the scan made before its removal.
    const again = await lib.add(client);
    await expect(lib.resolveFiles(again.id, [a])).rejects.toThrow(new Error("Scan the folder before resolving files."));
  });

  // One minute ahead, so the new modification time differs from the scanned one even where
  // timestamps are coarse.
  const later = new Date(Date.now() + 60_000);
  it.each([
    ["a file that grew", () => writeFileSync(path.join(client, "a.pdf"), "longer"), "Selected file changed: a.pdf."],
    ["a file touched", () => utimesSync(path.join(client, "a.pdf"), later, later), "Selected file changed: a.pdf."],
    [
      "a file replaced by another of the same size",
      () => {
        writeFileSync(path.join(client, "new.pdf"), "a");
        // Size and times are made to match, to the precision a Date can hold, which leaves the
        // inode number as the dependable difference.
        utimesSync(path.join(client, "new.pdf"), statSync(path.join(client, "a.pdf")).atime, statSync(path.join(client, "a.pdf")).mtime);
        renameSync(path.join(client, "new.pdf"), path.join(client, "a.pdf"));
      },
      "Selected file changed: a.pdf.",
    ],
    [
      "a file replaced by a folder",
      () => {
        unlinkSync(path.join(client, "a.pdf"));
        mkdirSync(path.join(client, "a.pdf"));
      },
      "Selected file changed: a.pdf.",
    ],
    ["a removed file", () => unlinkSync(path.join(client, "a.pdf")), "Selected file is unavailable: a.pdf."],
    [
      "a file replaced by a link",
      () => {
        unlinkSync(path.join(client, "a.pdf"));
        // The target is a regular file in the same linked folder, and the pick is still refused
        // because its own path became a link.
        symlinkSync(path.join(client, "b.pdf"), path.join(client, "a.pdf"));
      },
      "Selected file changed or became linked: a.pdf.",
    ],
    [
      "a subfolder replaced by a link",
      () => {
        // The file c.pdf itself is untouched and no link; only its real path has changed through
        // the folder above it. The message gives the bare file name, not the relative path.
        renameSync(path.join(client, "sub"), path.join(client, "moved"));
        symlinkSync(path.join(client, "moved"), path.join(client, "sub"));
      },
      "Selected file changed or became linked: c.pdf.",
    ],
    ["a removed linked folder", () => rmSync(client, { recursive: true }), "The linked folder is no longer available."],
  ])("refuses %s after the scan", async (_case, change, message) => {
    const { lib, folder, id } = await scanned({ "a.pdf": "a", "b.pdf": "b", "sub/c.pdf": "c" });
    const picked = _case.includes("subfolder") ? id(path.join("sub", "c.pdf")) : id("a.pdf");
    change();
    // The intact b.pdf comes first, so a single bad pick must reject the whole call instead of
    // giving a partial list.
    await expect(lib.resolveFiles(folder.id, [id("b.pdf"), picked])).rejects.toThrow(new Error(message));
  });

  it("refuses a folder whose parent became a link until the path is restored", async () => {
    const parent = path.join(tmp, "parent");
    const linked = path.join(parent, "client");
    put(linked, { "a.pdf": "a" });
    const lib = library();
    const folder = await lib.add(linked);
    const fileIdOfA = (await lib.scan(folder.id)).files[0]!.id;

    renameSync(parent, `${parent}-moved`);
    // The old path still works through the linked parent, and client itself is not a link, so the
    // scan goes ahead and reports the real location.
    symlinkSync(`${parent}-moved`, parent);
    const moved = await lib.scan(folder.id);
    expect(moved.folder.path).toBe(path.join(`${parent}-moved`, "client"));
    // The id is unchanged because it does not include the folder's absolute path.
    expect(moved.files.map((file) => file.id)).toEqual([fileIdOfA]);
    // The registry keeps the path as it was linked; a scan does not rewrite it.
    expect((await lib.list()).folders[0]!.path).toBe(linked);
    // Scanning through the moved parent is allowed but resolving is not, since the folder's real
    // path no longer matches the linked one.
    await expect(lib.resolveFiles(folder.id, [fileIdOfA])).rejects.toThrow(new Error("The linked folder changed; scan it again."));

    unlinkSync(parent);
    renameSync(`${parent}-moved`, parent);
    // The path is back in place, but the latest scan was taken at the moved location, so a new
    // scan is needed before resolving works again.
    await expect(lib.resolveFiles(folder.id, [fileIdOfA])).rejects.toThrow(new Error("The linked folder changed; scan it again."));
    await lib.scan(folder.id);
    expect((await lib.resolveFiles(folder.id, [fileIdOfA])).map((file) => file.path)).toEqual([path.join(linked, "a.pdf")]);
  });
});
