// The file-system seam of the desktop services. Services take a `FileSystem` so tests can inject
// failures that root (as CI runs) would never see from the real disk.
import { constants, promises as fsp, type Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";

export interface FileStatus {
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
  size: number;
  mtimeMs: number;
  dev: number;
  ino: number;
  mode: number;
}

export interface DirectoryEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
}

/** What tells one file apart from any file put at its name later: where it lives, its size and time. */
export interface FileIdentity {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

/** A file's real path with the identity a folder scan saw, to be read only if it is still that file. */
export interface CheckedPath {
  path: string;
  identity: FileIdentity;
}

/** An open file: whatever happens at its name afterwards, its status and bytes are this file's. */
export interface OpenedFile {
  stat(): Promise<FileStatus>;
  /** Reads from the start, at most `maxBytes + 1` bytes (see `readFileUpTo`). */
  readUpTo(maxBytes: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Status following links. */
  stat(path: string): Promise<FileStatus>;
  /** Status of the link itself. */
  lstat(path: string): Promise<FileStatus>;
  realpath(path: string): Promise<string>;
  readdir(path: string): Promise<DirectoryEntry[]>;
  /**
   * Reads at most `maxBytes + 1` bytes, so a caller sees that a file is over its limit without the
   * read ever going past it, even when the file grows after its size was checked.
   */
  readFileUpTo(path: string, maxBytes: number): Promise<Uint8Array>;
  /**
   * Opens a file for reading without waiting on a pipe or device. Without `followLinks`, a link as
   * the last component fails to open (ELOOP) instead of opening what it points at.
   */
  openForReading(path: string, options: { followLinks: boolean }): Promise<OpenedFile>;
  /** Creates the file exclusively (fails when anything exists at the path), writes, flushes and closes it. */
  writeNewFile(path: string, data: Uint8Array, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Gives an existing file a second name, failing when anything exists at the new one. Optional
   * because some file systems (FAT, exFAT) have no hard links.
   */
  link?(existing: string, newPath: string): Promise<void>;
  /** Creates the directory with its missing parents; an existing directory keeps its mode. */
  mkdir(path: string, mode: number): Promise<void>;
  unlink(path: string): Promise<void>;
  /**
   * Flushes a directory's entries to disk, so a rename inside it survives a power loss. Optional
   * because not every platform can open a directory for this; callers treat it as best effort.
   */
  syncDirectory?(path: string): Promise<void>;
}

function status(s: Stats): FileStatus {
  return {
    isFile: s.isFile(),
    isDirectory: s.isDirectory(),
    isSymbolicLink: s.isSymbolicLink(),
    size: s.size,
    mtimeMs: s.mtimeMs,
    dev: s.dev,
    ino: s.ino,
    mode: s.mode,
  };
}

async function readHandleUpTo(handle: FileHandle, maxBytes: number): Promise<Uint8Array> {
  const cap = Math.max(0, Math.floor(maxBytes)) + 1;
  const chunks: Buffer[] = [];
  let total = 0;
  while (total < cap) {
    const chunk = Buffer.allocUnsafe(Math.min(cap - total, 1 << 20));
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) break;
    chunks.push(chunk.subarray(0, bytesRead));
    total += bytesRead;
  }
  return new Uint8Array(Buffer.concat(chunks, total));
}

async function readFileUpTo(path: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await fsp.open(path, constants.O_RDONLY);
  try {
    return await readHandleUpTo(handle, maxBytes);
  } finally {
    await handle.close();
  }
}

// Flags a platform lacks (Windows has neither) are left out; the caller's check of the opened
// file's identity still holds there.
const NO_FOLLOW: number = constants.O_NOFOLLOW ?? 0;
const NO_WAIT: number = constants.O_NONBLOCK ?? 0;

async function openForReading(path: string, options: { followLinks: boolean }): Promise<OpenedFile> {
  const handle = await fsp.open(path, constants.O_RDONLY | NO_WAIT | (options.followLinks ? 0 : NO_FOLLOW));
  return {
    stat: async () => status(await handle.stat()),
    readUpTo: (maxBytes) => readHandleUpTo(handle, maxBytes),
    close: () => handle.close(),
  };
}

async function writeNewFile(path: string, data: Uint8Array, mode: number): Promise<void> {
  const handle = await fsp.open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncDirectory(path: string): Promise<void> {
  const handle = await fsp.open(path, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export const nodeFileSystem: FileSystem = {
  stat: async (path) => status(await fsp.stat(path)),
  lstat: async (path) => status(await fsp.lstat(path)),
  realpath: (path) => fsp.realpath(path),
  readdir: async (path) =>
    (await fsp.readdir(path, { withFileTypes: true })).map((d) => ({
      name: d.name,
      isFile: d.isFile(),
      isDirectory: d.isDirectory(),
      isSymbolicLink: d.isSymbolicLink(),
    })),
  readFileUpTo,
  openForReading,
  writeNewFile,
  rename: (from, to) => fsp.rename(from, to),
  link: (existing, newPath) => fsp.link(existing, newPath),
  mkdir: async (path, mode) => {
    await fsp.mkdir(path, { recursive: true, mode });
  },
  unlink: (path) => fsp.unlink(path),
  syncDirectory,
};
