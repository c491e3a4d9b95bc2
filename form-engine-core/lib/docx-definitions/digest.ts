// The digest and the editor marker every DOCX definition is built with, the generic builder's and
// the reviewed sources' alike.
import { createHash } from "node:crypto";
import { sourceBytes, type DocxSource } from "../docx/assembly.js";

/** What every editor marker begins with. */
export const EDITOR_MARKER_PREFIX = "~VKL:";

/** Lower-case hex SHA-256 of bytes, or of the UTF-8 bytes of a text. */
export function hash(value: DocxSource | string): string {
  const digest = createHash("sha256");
  if (typeof value === "string") digest.update(value, "utf8");
  else digest.update(sourceBytes(value));
  return digest.digest("hex");
}

/** The editor marker of a question of a source. */
export function editorMarker(questionId: string, sourceSha256: string): string {
  return `${EDITOR_MARKER_PREFIX}${questionId}:${sourceSha256.slice(0, 12)}~`;
}
