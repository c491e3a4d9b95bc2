// The client-folder library: the registry of linked folders on disk, and in memory the latest scan
// of each folder, from which picked files become checked real paths for the store to import.
import { createHash, randomUUID } from "node:crypto";
import path from "node:path";
import { nodeFileSystem, type CheckedPath, type FileStatus, type FileSystem } from "./file-system.js";

/**
 * Entries are lower case with the leading dot, because the scan looks up the lower-cased
 * extension: "Brief.PDF" is found as ".pdf".
 */
export const SUPPORTED: ReadonlySet<string> = new Set([".pdf", ".docx", ".txt", ".md"]);
/**
 * Counts every directory entry a scan meets, including hidden, skipped and unsupported ones, so it
 * bounds the work done and not just the length of the file list.
 */
export const MAX_ENTRIES = 5000;
/**
 * The linked folder itself is level 0, so folders at level 20 are still read and one at level 21
 * only yields a warning.
 */
export const MAX_DEPTH = 20;
export const MAX_SELECTED = 50;
/**
 * Applied on reading and on writing alike, so the library does not produce a registry it would
 * later refuse. The error messages spell the limit out as 1 MiB.
 */
export const MAX_REGISTRY_BYTES = 1048576;
export const MAX_FOLDERS = 500;
/**
 * Compared with the lower-cased entry name, so additions must be lower case. The test comes before
 * the entry's type is known, so it drops files with these names too.
 */
export const SKIP_NAMES: ReadonlySet<string> = new Set([
  ".git",
  "dist",
  "build",
  ".cache",
  ".next",
  "system volume information",
  "node_modules",
]);

const REGISTRY_FILE = "folders.json";
/**
 * checkRegistry refuses a registry with any other version as a whole; nothing here converts one.
 */
const REGISTRY_VERSION = 1;
const DIRECTORY_MODE = 0o700;
const FILE_MODE = 0o600;
/**
 * Stands in for the root's empty relative path in warnings, which keeps its absolute path out of
 * them.
 */
const ROOT_LABEL = "the selected folder";

// Entry order is for people reading the list; a fixed collator keeps it the same on every machine.
const NAME_ORDER = new Intl.Collator("en", { usage: "sort", sensitivity: "variant" });

export interface FolderRecord {
  id: string;
  name: string;
  /**
   * The real path, with links resolved, as it was when the folder was added. A scan returns a copy
   * of the record with the root it has just resolved in this place.
   */
  path: string;
  updatedAt: string;
}

export interface FolderFile {
  /**
   * Derived from the folder id and the relative path, so a rescan gives an unmoved file the same
   * id even when its content has changed.
   */
  id: string;
  name: string;
  relativePath: string;
  size: number;
  extension: string;
}

export interface FolderScan {
  folder: FolderRecord;
  files: FolderFile[];
  warnings: string[];
}

/**
 * Arguments are typed unknown because each method checks them at run time. resolveFiles depends on
 * an earlier scan of the same folder by this same library object.
 */
export interface LocalFolderLibrary {
  list(): Promise<{ folders: FolderRecord[] }>;
  add(folderPath: unknown): Promise<FolderRecord>;
  scan(folderId: unknown): Promise<FolderScan>;
  resolveFiles(folderId: unknown, fileIds: unknown): Promise<CheckedPath[]>;
  remove(folderId: unknown): Promise<boolean>;
}

export interface LocalFolderLibraryOptions {
  directory: string;
  fileSystem?: FileSystem;
}

/**
 * Pairs the entry that callers see with the modification time, device and inode the scan saw;
 * those three stay out of the scan result and serve the later sameFile check.
 */
interface ScannedFile {
  file: FolderFile;
  mtimeMs: number;
  dev: number;
  ino: number;
}

/**
 * What resolveFiles needs from the latest scan: the real root at that moment and the files by id.
 */
interface ScanState {
  root: string;
  files: Map<string, ScannedFile>;
}

/** Same path by the platform's rule: letter case is ignored only where the usual file systems ignore it. */
export function samePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  if (a === b) return true;
  // With "darwin", "/Docs/A" and "/docs/a" count as the same path; with "linux" they do not.
  return (platform === "win32" || platform === "darwin") && a.toLowerCase() === b.toLowerCase();
}

/** Whether `candidate` is `root` or lies below it; a name that merely begins with two dots lies inside. */
export function isInside(root: string, candidate: string, pathApi: path.PlatformPath = path): boolean {
  // For root "/a", the candidate "/a/..b" gives "..b" and is inside, while "/c" gives "../c" and
  // is outside. On Windows a path on another drive comes back absolute, which is why that is
  // tested as well.
  const relative = pathApi.relative(root, candidate);
  if (relative === "") return true;
  return relative !== ".." && !relative.startsWith(`..${pathApi.sep}`) && !pathApi.isAbsolute(relative);
}

export function fileId(folderId: string, relativePath: string): string {
  // The NUL keeps the two parts apart, so folder "ab" with "c" cannot hash like folder "a" with
  // "bc". 32 hex digits keep 128 bits of the digest.
  return createHash("sha256").update(`${folderId}\u0000${relativePath}`, "utf8").digest("hex").slice(0, 32);
}

function compareNames(a: string, b: string): number {
  // Canonically equivalent names collate equal; code units break the tie so the order is total.
  return NAME_ORDER.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The platform's error code of a file-system failure ("EACCES"), or undefined for any other failure. */
function systemCode(error: unknown): string | undefined {
  // Needs an E followed only by capitals and digits, so "ENOENT" passes while Node's own codes
  // such as "ERR_INVALID_ARG_TYPE" fail on the underscore.
  const code = codeOf(error);
  return typeof code === "string" && /^E[A-Z0-9]{2,}$/.test(code) ? code : undefined;
}

/**
 * Why a scan could not look at an entry: the failure's code, which the page words, and never its
 * message, which names absolute paths and system calls.
 */
function scanReason(error: unknown): string {
  return systemCode(error) ?? "it could not be opened";
}

/**
 * The registry failure as the pages may show it: the checks' own reasons, and for the file system's
 * failures a plain reason with the code kept, never a path or a parser's position.
 */
function registryFailure(error: unknown): Error {
  const code = systemCode(error);
  // This default remains for a SyntaxError from JSON.parse or a TypeError from the strict decoder
  // when neither carries a system code. A RegistryCheckError supplies its own message; other
  // failures become the "could not be opened" reason.
  let reason = "invalid folder registry";
  if (error instanceof RegistryCheckError) reason = error.message;
  else if (code !== undefined || !(error instanceof SyntaxError || error instanceof TypeError)) reason = "the file could not be opened";
  const failure = new Error(`The local folder registry could not be read: ${reason}`);
  return code === undefined ? failure : Object.assign(failure, { code });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function ownValue(record: Record<string, unknown>, key: string): unknown {
  // Inherited properties read as undefined, so a member has to be present in the parsed JSON
  // itself to pass the checks.
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Marks the errors whose message registryFailure may pass on word for word.
 */
class RegistryCheckError extends Error {}

/**
 * One bad entry refuses the whole registry instead of being dropped, since the next write would
 * otherwise erase it for good. The parsed entries are returned as they are, extra members
 * included, so a rewrite keeps them.
 */
function checkRegistry(value: unknown): FolderRecord[] {
  const invalid = () => new RegistryCheckError("invalid folder registry");
  if (!isPlainObject(value) || ownValue(value, "version") !== REGISTRY_VERSION) throw invalid();
  const folders = ownValue(value, "folders");
  if (!Array.isArray(folders) || folders.length > MAX_FOLDERS) throw invalid();
  const ids = new Set<string>();
  for (const entry of folders as unknown[]) {
    if (!isPlainObject(entry)) throw invalid();
    const id = ownValue(entry, "id");
    const folderPath = ownValue(entry, "path");
    // Ids must be unique because findRecord stops at the first match and the scans are keyed by
    // id.
    if (typeof id !== "string" || ids.has(id)) throw invalid();
    if (typeof ownValue(entry, "name") !== "string") throw invalid();
    if (typeof folderPath !== "string" || !path.isAbsolute(folderPath)) throw invalid();
    if (typeof ownValue(entry, "updatedAt") !== "string") throw invalid();
    ids.add(id);
  }
  return folders as FolderRecord[];
}

// Spread keeps every member, extra ones included, as own properties in their order ("__proto__" too).
function copyRecord(record: FolderRecord): FolderRecord {
  return { ...record };
}

/**
 * Returns the record object itself, not a copy; remove relies on that identity to filter it out.
 * An id that is not a string is treated like an unknown one.
 */
function findRecord(folders: FolderRecord[], folderId: unknown): FolderRecord | undefined {
  return typeof folderId === "string" ? folders.find((record) => record.id === folderId) : undefined;
}

/**
 * Device and inode reveal another file put at the same path; size and modification time reveal an
 * edit in place. The status must come from lstat, or a link would not show as one.
 */
function sameFile(status: FileStatus, scanned: ScannedFile): boolean {
  return (
    status.isFile &&
    !status.isSymbolicLink &&
    status.size === scanned.file.size &&
    status.mtimeMs === scanned.mtimeMs &&
    status.dev === scanned.dev &&
    status.ino === scanned.ino
  );
}

export function createLocalFolderLibrary(options: LocalFolderLibraryOptions): LocalFolderLibrary {
  // Going through isPlainObject makes null or missing options end in the message below instead of
  // a TypeError on property access.
  const rawDirectory: unknown = isPlainObject(options) ? options.directory : undefined;
  if (typeof rawDirectory !== "string" || !path.isAbsolute(rawDirectory)) {
    throw new Error("Folder library storage must be an absolute application directory.");
  }
  const directory = path.normalize(rawDirectory);
  const registryPath = path.join(directory, REGISTRY_FILE);
  const fs = options.fileSystem ?? nodeFileSystem;
  // Keyed by folder id and held in memory only, so after a restart each folder has to be scanned
  // again before its files can be resolved.
  const scans = new Map<string, ScanState>();

  // Reads the disk afresh on each call, with no cache. A missing registry is an empty list, but a
  // damaged or unreadable one throws, so add and remove cannot overwrite it with a shorter list.
  async function readRegistry(): Promise<FolderRecord[]> {
    try {
      let status: FileStatus;
      try {
        status = await fs.stat(registryPath);
      } catch (error) {
        // A storage path that is not a folder holds no registry; writing then names the problem.
        const code = codeOf(error);
        if (code === "ENOENT" || code === "ENOTDIR") return [];
        throw error;
      }
      if (!status.isFile) throw new RegistryCheckError("invalid folder registry");
      // Checked before reading so that an oversized file is not loaded; the byte length is checked
      // again afterwards because the file can grow in between.
      if (status.size > MAX_REGISTRY_BYTES) throw new RegistryCheckError("registry exceeds the 1 MiB limit");
      const bytes = await fs.readFileUpTo(registryPath, MAX_REGISTRY_BYTES);
      if (bytes.byteLength > MAX_REGISTRY_BYTES) throw new RegistryCheckError("registry exceeds the 1 MiB limit");
      // Strict decoding: a damaged byte must not turn into U+FFFD and be written back into a path.
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return checkRegistry(JSON.parse(text));
    } catch (error) {
      throw registryFailure(error);
    }
  }

  async function ensureDirectory(): Promise<void> {
    let mkdirError: unknown;
    try {
      // A failure here is held back, since stat decides whether it matters: if the directory is
      // there, the error is dropped. If stat fails too, the mkdir error is thrown first, as it is
      // nearer to the cause.
      await fs.mkdir(directory, DIRECTORY_MODE);
    } catch (error) {
      mkdirError = error;
    }
    let status: FileStatus;
    try {
      status = await fs.stat(directory);
    } catch (error) {
      if (codeOf(error) === "ENOTDIR") throw new Error("Folder library storage is not a directory.");
      throw mkdirError ?? error;
    }
    if (!status.isDirectory) throw new Error("Folder library storage is not a directory.");
  }

  // Both limits are checked before the disk is touched, so a refused write leaves the existing
  // registry as it was.
  async function writeRegistry(folders: FolderRecord[]): Promise<void> {
    if (folders.length > MAX_FOLDERS) {
      throw new Error("The folder library supports no more than 500 linked folders.");
    }
    const text = `${JSON.stringify({ version: REGISTRY_VERSION, folders }, null, 2)}\n`;
    const data = new TextEncoder().encode(text);
    // Writing a file the reader would refuse would lock the user out of every linked folder.
    if (data.byteLength > MAX_REGISTRY_BYTES) {
      throw new Error("The local folder registry would exceed the 1 MiB limit; remove a linked folder first.");
    }
    await ensureDirectory();
    // Placed beside the registry so that the rename stays within one file system and replaces the
    // old file in one step. The process id and random part keep parallel writers from sharing a
    // name.
    const temporary = path.join(directory, `${REGISTRY_FILE}.${process.pid}.${randomUUID()}.tmp`);
    try {
      await fs.writeNewFile(temporary, data, FILE_MODE);
      await fs.rename(temporary, registryPath);
    } catch (error) {
      // The file may not exist if creating it failed, so an error here is swallowed and the
      // original one is reported.
      await fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
    // The rename is already visible; flushing the folder only makes it last through a power loss.
    await fs.syncDirectory?.(directory).catch(() => undefined);
  }

  async function list(): Promise<{ folders: FolderRecord[] }> {
    const folders = await readRegistry();
    return { folders: folders.map(copyRecord) };
  }

  async function add(folderPath: unknown): Promise<FolderRecord> {
    if (typeof folderPath !== "string" || !path.isAbsolute(folderPath) || folderPath.includes("\u0000")) {
      throw new Error("Folder selection must come from the native folder picker.");
    }
    const selected = path.normalize(folderPath);
    // stat follows links, so a picked link to a folder is accepted; realpath then stores its
    // target, never the link.
    const status = await fs.stat(selected);
    if (!status.isDirectory) throw new Error("The selected folder is not a directory.");
    const real = await fs.realpath(selected);
    const folders = await readRegistry();
    // Adding a folder that is already linked returns its record unchanged and writes nothing.
    const existing = folders.find((record) => samePath(record.path, real));
    if (existing) return copyRecord(existing);
    // A file-system root such as "/" has an empty base name, so its name falls back to the path
    // itself.
    const record: FolderRecord = {
      id: randomUUID(),
      name: path.basename(real) || real,
      path: real,
      updatedAt: new Date().toISOString(),
    };
    await writeRegistry([...folders, record]);
    return copyRecord(record);
  }

  async function scan(folderId: unknown): Promise<FolderScan> {
    const folders = await readRegistry();
    const record = findRecord(folders, folderId);
    if (!record) throw new Error("Unknown local folder.");
    let linkStatus: FileStatus;
    try {
      // lstat does not follow links. The stored path was link-free when added, so a link found
      // here means the folder was replaced since.
      linkStatus = await fs.lstat(record.path);
    } catch {
      throw new Error("The linked folder is no longer available.");
    }
    if (linkStatus.isSymbolicLink) throw new Error("The linked folder became a symbolic link.");
    let root: string;
    let rootStatus: FileStatus;
    try {
      root = await fs.realpath(record.path);
      rootStatus = await fs.stat(root);
    } catch {
      throw new Error("The linked folder is no longer available.");
    }
    if (!rootStatus.isDirectory) throw new Error("The linked folder is no longer a directory.");

    const listed: ScannedFile[] = [];
    const warnings: string[] = [];
    // Shared by all levels of the recursion, so the entry limit holds for the whole tree and not
    // per folder.
    let count = 0;

    // Goes depth first. A failure on one entry or folder becomes a warning and ends only that
    // branch, so a scan with unreadable parts still returns the rest.
    const walk = async (relativeDirectory: string, level: number): Promise<void> => {
      if (level > MAX_DEPTH) {
        warnings.push(`Folder depth exceeded ${MAX_DEPTH}; deeper entries were skipped.`);
        return;
      }
      const label = relativeDirectory === "" ? ROOT_LABEL : relativeDirectory;
      const absolute = relativeDirectory === "" ? root : path.join(root, relativeDirectory);
      let real: string;
      try {
        // Resolved again although the caller has already ruled out a link, because the folder
        // could have been swapped for one since that lstat.
        real = await fs.realpath(absolute);
      } catch (error) {
        warnings.push(`Could not resolve ${label}: ${scanReason(error)}`);
        return;
      }
      if (!isInside(root, real)) {
        warnings.push(`Skipped linked directory ${label}.`);
        return;
      }
      let names: string[];
      try {
        names = (await fs.readdir(absolute)).map((entry) => entry.name);
      } catch (error) {
        warnings.push(`Could not read ${label}: ${scanReason(error)}`);
        return;
      }
      // Sorted before the limit applies, so an unchanged oversized tree is cut off at the same
      // entry on each scan.
      names.sort(compareNames);
      for (const name of names) {
        // Tested before the next entry is counted, so a tree of exactly 5000 entries completes
        // without this warning.
        if (count >= MAX_ENTRIES) {
          warnings.push(`Folder scan stopped after ${MAX_ENTRIES} entries.`);
          return;
        }
        count += 1;
        if (name === "" || name.startsWith(".") || SKIP_NAMES.has(name.toLowerCase())) continue;
        const relativePath = relativeDirectory === "" ? name : path.join(relativeDirectory, name);
        let status: FileStatus;
        try {
          status = await fs.lstat(path.join(absolute, name));
        } catch (error) {
          warnings.push(`Could not inspect ${relativePath}: ${scanReason(error)}`);
          continue;
        }
        if (status.isSymbolicLink) {
          warnings.push(`Skipped linked entry ${relativePath}.`);
        } else if (status.isDirectory) {
          await walk(relativePath, level + 1);
        } else if (status.isFile) {
          // Only the last suffix counts: "a.txt.zip" gives ".zip" and is left out without a
          // warning, as is a name with no suffix.
          const extension = path.extname(name).toLowerCase();
          if (!SUPPORTED.has(extension)) continue;
          listed.push({
            file: { id: fileId(record.id, relativePath), name, relativePath, size: status.size, extension },
            mtimeMs: status.mtimeMs,
            dev: status.dev,
            ino: status.ino,
          });
        }
      }
    };

    await walk("", 0);
    listed.sort((a, b) => compareNames(a.file.relativePath, b.file.relativePath));
    // Stored only once the walk is complete, and in place of the earlier scan, so ids of files
    // that have since vanished stop resolving.
    scans.set(record.id, { root, files: new Map(listed.map((entry) => [entry.file.id, entry])) });
    return {
      folder: { ...record, path: root },
      files: listed.map((entry) => ({ ...entry.file })),
      warnings,
    };
  }

  /**
   * The picked files' real paths, each with the identity the scan saw, so the store reads a file
   * only when what it opens is still that file: a file swapped after these checks is refused there.
   */
  async function resolveFiles(folderId: unknown, fileIds: unknown): Promise<CheckedPath[]> {
    // The Set drops repeats, so ["a", "a"] has size 1 against length 2 and is refused.
    if (
      !Array.isArray(fileIds) ||
      fileIds.length < 1 ||
      fileIds.length > MAX_SELECTED ||
      !fileIds.every((id) => typeof id === "string") ||
      new Set(fileIds).size !== fileIds.length
    ) {
      throw new Error(`Select between 1 and ${MAX_SELECTED} files once each.`);
    }
    const ids = fileIds as string[];
    const record = findRecord(await readRegistry(), folderId);
    if (!record) throw new Error("Unknown local folder.");
    const state = scans.get(record.id);
    if (!state) throw new Error("Scan the folder before resolving files.");
    let real: string;
    try {
      real = await fs.realpath(record.path);
    } catch {
      throw new Error("The linked folder is no longer available.");
    }
    // The folder must still resolve both to the root that was scanned and to the path in the
    // registry; otherwise the remembered relative paths could lead into another folder.
    if (!samePath(real, state.root) || !samePath(real, record.path)) {
      throw new Error("The linked folder changed; scan it again.");
    }
    const resolved: CheckedPath[] = [];
    // All or nothing: the first file that fails rejects the whole call. Results keep the order of
    // the requested ids.
    for (const id of ids) {
      const scanned = state.files.get(id);
      if (!scanned) throw new Error("One or more selected files are not from the latest folder scan.");
      const { name, relativePath } = scanned.file;
      const joined = path.join(state.root, relativePath);
      if (!isInside(state.root, joined)) throw new Error("A selected file is outside the linked folder.");
      let fileReal: string;
      try {
        fileReal = await fs.realpath(joined);
      } catch {
        throw new Error(`Selected file is unavailable: ${name}.`);
      }
      // An exact comparison: if any folder on the way or the file itself became a link, the real
      // path differs from the joined one, even when the target lies inside the root.
      if (fileReal !== joined || !isInside(state.root, fileReal)) {
        throw new Error(`Selected file changed or became linked: ${name}.`);
      }
      let status: FileStatus;
      try {
        status = await fs.lstat(fileReal);
      } catch {
        throw new Error(`Selected file changed: ${name}.`);
      }
      if (!sameFile(status, scanned)) throw new Error(`Selected file changed: ${name}.`);
      const { dev, ino, mtimeMs } = scanned;
      resolved.push({ path: fileReal, identity: { dev, ino, size: scanned.file.size, mtimeMs } });
    }
    return resolved;
  }

  async function remove(folderId: unknown): Promise<boolean> {
    const folders = await readRegistry();
    const record = findRecord(folders, folderId);
    if (!record) return false;
    // The registry is written first, so if that fails the folder stays linked and its scan stays
    // usable. The files in the folder are not touched.
    await writeRegistry(folders.filter((entry) => entry !== record));
    scans.delete(record.id);
    return true;
  }

  return Object.freeze({ list, add, scan, resolveFiles, remove });
}
