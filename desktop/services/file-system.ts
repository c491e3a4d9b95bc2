// The file-system seam of the desktop services. Services take a `FileSystem` so tests can inject
// failures that root (as CI runs) would never see from the real disk.
import { constants, promises as fsp, type Stats } from "node:fs";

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

async function readFileUpTo(path: string, maxBytes: number): Promise<Uint8Array> {
  const cap = Math.max(0, Math.floor(maxBytes)) + 1;
  const handle = await fsp.open(path, constants.O_RDONLY);
  try {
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
  } finally {
    await handle.close();
  }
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
  writeNewFile,
  rename: (from, to) => fsp.rename(from, to),
  link: (existing, newPath) => fsp.link(existing, newPath),
  mkdir: async (path, mode) => {
    await fsp.mkdir(path, { recursive: true, mode });
  },
  unlink: (path) => fsp.unlink(path),
  syncDirectory,
};
