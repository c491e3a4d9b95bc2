// The engine's one public interface. The desktop reaches the engine only through these exports.
export { sourceBuildHoldMessage, sourceCanBuild } from "./lib/source-library.js";
export type { SourceGateRecord, SourceMetadata } from "./lib/source-library.js";
export { openZipArchive, writeZipArchive, createZipArchive, ZipFormatError } from "./lib/zip.js";
export type { ZipArchive, ZipEntry, ZipNewEntry } from "./lib/zip.js";
