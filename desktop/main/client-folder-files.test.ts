// The client-folders channels over the real folder library and the real store on a real disk: a
// file put at a picked name after the checks is never read, and registry and scan failures reach
// the page as plain sentences.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeFileSystem, type FileSystem, type OpenedFile } from "../services/file-system.js";
import { createLocalFilesService } from "../services/local-files.js";
import { createLocalFolderLibrary } from "../services/local-folders.js";
import { startHarness, type MainHarness } from "./main-harness.js";

let tmp: string;
let client: string;
let storage: string;

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), "client-folder-files-"));
  client = path.join(tmp, "client");
  storage = path.join(tmp, "user-data", "local-folders");
  mkdirSync(client);
});

afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
});

interface Opened {
  path: string;
  ino: number;
  reads: number;
}

/** The real file system, recording each file the store opened (by the inode it got) and its reads. */
function watchedFileSystem(beforeOpen: (target: string) => void): { fileSystem: FileSystem; opened: Opened[] } {
  const opened: Opened[] = [];
  const fileSystem: FileSystem = {
    ...nodeFileSystem,
    async openForReading(target, options) {
      beforeOpen(target);
      const file = await nodeFileSystem.openForReading(target, options);
      const entry: Opened = { path: target, ino: (await file.stat()).ino, reads: 0 };
      opened.push(entry);
      const watched: OpenedFile = {
        stat: () => file.stat(),
        readUpTo: (max) => ((entry.reads += 1), file.readUpTo(max)),
        close: () => file.close(),
      };
      return watched;
    },
  };
  return { fileSystem, opened };
}

async function harness(
  fileSystem: FileSystem = nodeFileSystem,
  folderFileSystem: FileSystem = nodeFileSystem,
  maxFileBytes?: number,
): Promise<MainHarness> {
  return startHarness({
    services: {
      createLocalFilesService: () => createLocalFilesService({ fileSystem, ...(maxFileBytes === undefined ? {} : { limits: { maxFileBytes } }) }),
      createLocalFolderLibrary: () => createLocalFolderLibrary({ directory: storage, fileSystem: folderFileSystem }),
    },
  });
}

async function value(h: MainHarness, channel: string, payload?: unknown): Promise<unknown> {
  const result = await h.invoke("client-folders", channel, payload);
  if (!result.ok) throw new Error(`${channel} was refused: ${result.message}`);
  return result.value;
}

/** Links the client folder and scans it; the file id of each relative path. */
async function linkAndScan(h: MainHarness): Promise<{ folderId: string; fileId: (name: string) => string }> {
  h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: [client] });
  const scan = (await value(h, "local-forms:choose-folder")) as { folder: { id: string }; files: { id: string; relativePath: string }[] };
  return {
    folderId: scan.folder.id,
    fileId: (name) => scan.files.find((file) => file.relativePath === name)?.id ?? "",
  };
}

describe("a client-folder file swapped after the checks", () => {
  const secret = "-----BEGIN PRIVATE KEY----- not evidence";
  // Each swap keeps the name, size and time of the scanned notes.txt.
  const swaps: [string, (victim: string, target: string) => void, string][] = [
    ["a link to a private file", (victim, target) => (unlinkSync(victim), symlinkSync(target, victim)), "Selected file changed or became linked: notes.txt."],
    [
      "another file renamed over it",
      (victim, target) => {
        const { mtime } = statSync(victim);
        const other = `${victim}.new`;
        writeFileSync(other, secret.slice(0, statSync(victim).size));
        utimesSync(other, mtime, mtime);
        renameSync(other, victim);
        void target;
      },
      "Selected file changed: notes.txt.",
    ],
    ["a pipe nobody writes to", (victim) => (unlinkSync(victim), execFileSync("mkfifo", [victim])), "Selected file changed: notes.txt."],
  ];

  it.each(swaps)("is refused when it became %s, and what stands there is never read", async (_name, swap, message) => {
    const target = path.join(tmp, "id_private");
    writeFileSync(target, secret);
    const victim = path.join(client, "notes.txt");
    writeFileSync(victim, "Lease signed on 3 May.");
    let swapped = false;
    const { fileSystem, opened } = watchedFileSystem((opening) => {
      if (opening === victim && !swapped) {
        swapped = true;
        swap(victim, target);
      }
    });
    const h = await harness(fileSystem);
    const { folderId, fileId } = await linkAndScan(h);

    expect(await h.refusal("client-folders", "local-forms:add-folder-evidence", { folderId, fileIds: [fileId("notes.txt")] })).toBe(message);
    expect(swapped).toBe(true);
    // Nothing was read from what stands at the name, and the private file was never even opened.
    expect(opened.map((entry) => entry.reads)).toEqual(opened.map(() => 0));
    expect(opened.map((entry) => entry.ino)).not.toContain(statSync(target).ino);
  });

  it("is refused unread when a folder on its path became a link to a look-alike", async () => {
    const sub = path.join(client, "sub");
    const victim = path.join(sub, "notes.txt");
    mkdirSync(sub);
    writeFileSync(victim, "Lease signed on 3 May.");
    const elsewhere = path.join(tmp, "elsewhere");
    const { fileSystem, opened } = watchedFileSystem((opening) => {
      if (opening !== victim) return;
      // The same name, size and time, one folder over.
      mkdirSync(elsewhere);
      const lookalike = path.join(elsewhere, "notes.txt");
      writeFileSync(lookalike, secret.slice(0, statSync(victim).size));
      utimesSync(lookalike, statSync(victim).atime, statSync(victim).mtime);
      renameSync(sub, `${sub}-old`);
      symlinkSync(elsewhere, sub);
    });
    const h = await harness(fileSystem);
    const { folderId, fileId } = await linkAndScan(h);
    expect(await h.refusal("client-folders", "local-forms:add-folder-evidence", { folderId, fileIds: [fileId(path.join("sub", "notes.txt"))] })).toBe(
      "Selected file changed: notes.txt.",
    );
    expect(opened.map((entry) => entry.reads)).toEqual([0]);
  });

  it("is refused as the form's source too when it became a link", async () => {
    const target = path.join(tmp, "private.pdf");
    writeFileSync(target, "%PDF-1.7 private");
    const victim = path.join(client, "lease.pdf");
    writeFileSync(victim, "%PDF-1.7 lease");
    const { fileSystem, opened } = watchedFileSystem((opening) => {
      if (opening !== victim) return;
      unlinkSync(victim);
      symlinkSync(target, victim);
    });
    const h = await harness(fileSystem);
    const { folderId, fileId } = await linkAndScan(h);
    expect(await h.refusal("client-folders", "local-forms:choose-folder-form", { folderId, fileId: fileId("lease.pdf") })).toBe(
      "Selected file changed or became linked: lease.pdf.",
    );
    expect(opened).toEqual([]);
    expect(h.main.state().assistantFormId).toBeNull();
  });

  it("a file left as the scan saw it is read through the one handle the store opened", async () => {
    writeFileSync(path.join(client, "notes.txt"), "Lease signed on 3 May.");
    const { fileSystem, opened } = watchedFileSystem(() => undefined);
    const h = await harness(fileSystem);
    const { folderId, fileId } = await linkAndScan(h);
    const imported = (await value(h, "local-forms:add-folder-evidence", { folderId, fileIds: [fileId("notes.txt")] })) as {
      files: { name: string; text: string }[];
    };
    expect(imported.files.map(({ name, text }) => [name, text])).toEqual([["notes.txt", "Lease signed on 3 May."]]);
    expect(opened.map((entry) => [entry.path, entry.reads])).toEqual([[path.join(client, "notes.txt"), 1]]);
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array, number | undefined, string]>([
    ["cut short while it is read", (bytes) => bytes.subarray(0, bytes.length - 1), undefined, "Selected file changed: notes.txt."],
    ["grown while it is read", (bytes) => new Uint8Array([...bytes, 0x21]), undefined, "Selected file changed: notes.txt."],
    ["over the size limit", (bytes) => bytes, 10, "The selected file exceeds the 10 byte limit."],
  ])("a file %s is refused", async (_name, change, maxFileBytes, message) => {
    writeFileSync(path.join(client, "notes.txt"), "Lease signed on 3 May.");
    const fileSystem: FileSystem = {
      ...nodeFileSystem,
      async openForReading(target, options) {
        const file = await nodeFileSystem.openForReading(target, options);
        return { ...file, readUpTo: async (max) => change(await file.readUpTo(max)) };
      },
    };
    const h = await harness(fileSystem, nodeFileSystem, maxFileBytes);
    const { folderId, fileId } = await linkAndScan(h);
    expect(await h.refusal("client-folders", "local-forms:add-folder-evidence", { folderId, fileIds: [fileId("notes.txt")] })).toBe(message);
  });

  it("a file written to after the scan is refused by the folder's own check before the store opens it", async () => {
    const victim = path.join(client, "notes.txt");
    writeFileSync(victim, "Lease signed on 3 May.");
    const { fileSystem, opened } = watchedFileSystem(() => undefined);
    const h = await harness(fileSystem);
    const { folderId, fileId } = await linkAndScan(h);
    writeFileSync(victim, "Lease signed on 4 May, amended.");
    expect(await h.refusal("client-folders", "local-forms:add-folder-evidence", { folderId, fileIds: [fileId("notes.txt")] })).toBe(
      "Selected file changed: notes.txt.",
    );
    expect(opened).toEqual([]);
  });
});

describe("registry and scan failures on the client-folders page", () => {
  const registry = () => path.join(storage, "folders.json");
  const denied = (target: string) => Object.assign(new Error(`EACCES: permission denied, open '${target}'`), { code: "EACCES" });

  it.each<[string, () => FileSystem, string]>([
    [
      "a damaged registry",
      () => {
        mkdirSync(storage, { recursive: true });
        writeFileSync(registry(), '{"version": 1, "folders": [');
        return nodeFileSystem;
      },
      "The local folder registry could not be read: invalid folder registry",
    ],
    [
      "a registry this app may not read",
      () => {
        mkdirSync(storage, { recursive: true });
        writeFileSync(registry(), '{"version":1,"folders":[]}');
        return { ...nodeFileSystem, readFileUpTo: async (target) => Promise.reject(denied(target)) };
      },
      "This app is not allowed to read or write a file or folder this request needs.",
    ],
  ])("%s is told in a plain sentence, without a path or a parser's position", async (_name, arrange, sentence) => {
    const h = await harness(nodeFileSystem, arrange());
    for (const channel of ["local-forms:list-folders", "local-forms:choose-folder"]) {
      h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: [client] });
      const message = await h.refusal("client-folders", channel);
      expect(message).toBe(sentence);
      expect(message).not.toContain(tmp);
    }
  });

  it("a folder the scan may not read is a warning without its path", async () => {
    mkdirSync(path.join(client, "letters"));
    writeFileSync(path.join(client, "notes.txt"), "n");
    const letters = path.join(client, "letters");
    const h = await harness(nodeFileSystem, {
      ...nodeFileSystem,
      readdir: async (target) => (target === letters ? Promise.reject(denied(target)) : nodeFileSystem.readdir(target)),
    });
    h.runtime.answerOpenDialog = () => ({ canceled: false, filePaths: [client] });
    const scan = (await value(h, "local-forms:choose-folder")) as { warnings: string[] };
    expect(scan.warnings).toEqual(["Could not read letters: EACCES"]);
  });
});
