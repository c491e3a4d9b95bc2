// The pinned font and shaping files that ship in lib/pdf/fonts/. They are read from the engine's
// package folder, so the source tree and the built package (dist/) find the same files.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { plainRefusal } from "../base.js";

/** A shipped file with the byte length and SHA-256 (lower-case hex) that prove it is the reviewed one. */
export interface PinnedFile {
  file: string;
  length: number;
  sha: string;
}

export const NOTO_SANS_REGULAR: PinnedFile = Object.freeze({
  file: "noto-sans-regular.ttf",
  length: 629_024,
  sha: "fe8c022f48d8dd29f17b744d16f9346f4357e16f7d4f7be58b000ae7c291b614",
});

export const NOTO_SANS_ARABIC_REGULAR: PinnedFile = Object.freeze({
  file: "noto-sans-arabic-regular.ttf",
  length: 194_176,
  sha: "252629ca0e87b6233851249b8cbf7b43445211a8caf199f1b306a19202251508",
});

export const NOTO_SANS_SC_STATIC400: PinnedFile = Object.freeze({
  file: "noto-sans-sc-static400.ttf",
  length: 10_559_284,
  sha: "d45f67f0a7c0ca3f256950777ce6a61cc7ce5f9696d02900cbbaac25f8aa7d16",
});

export const LIBERATION_SANS_REGULAR: PinnedFile = Object.freeze({
  file: "liberation-sans-regular.ttf",
  length: 410_712,
  sha: "8d91388f1d3604b3b8ae0e3ee2d140e50cd6122f9214514f4aca772540a4076d",
});

export const HARFBUZZ_1_4_0: PinnedFile = Object.freeze({
  file: "harfbuzz-1.4.0.wasm",
  length: 390_365,
  sha: "64c8f422b7d31120ab010da3bba7cc248bf721dcd8be331a5b17971b7897f4b9",
});

function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function matchesPin(bytes: Uint8Array, pin: Pick<PinnedFile, "length" | "sha">): boolean {
  return bytes.length === pin.length && sha256Hex(bytes) === pin.sha;
}

let folder: string | undefined;

/** lib/pdf/fonts of the engine package: the first folder above this module with a package.json and those files. */
export function pinnedFilesFolder(): string {
  if (folder !== undefined) return folder;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, "lib", "pdf", "fonts");
    if (existsSync(join(dir, "package.json")) && existsSync(candidate)) {
      folder = candidate;
      return candidate;
    }
    const parent = dirname(dir);
    if (parent === dir) throw plainRefusal("The certified font files are missing from this installation.");
    dir = parent;
  }
}

/**
 * The file's bytes as shipped, unchecked. A file that cannot be read gives no bytes, which no pin
 * matches, so a missing file is refused like a changed one.
 */
export function readPinnedFile(pin: PinnedFile): Uint8Array {
  try {
    return new Uint8Array(readFileSync(join(pinnedFilesFolder(), pin.file)));
  } catch {
    return new Uint8Array(0);
  }
}
