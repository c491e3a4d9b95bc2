// What the engine reads in one call: every archive it opens and every text it hands to the XML
// parser. A test file puts the counting modules in place of the real ones:
//   vi.mock("../shared/zip.js", async (real) => (await import("../test-support/read-log.js")).countingZip(await real()));
//   vi.mock("../shared/xml-parser.js", async (real) => (await import("../test-support/read-log.js")).countingXmlParser(await real()));
import type * as xmlParser from "../shared/xml-parser.js";
import type * as zip from "../shared/zip.js";

export const reads = { opened: [] as Uint8Array[], parsed: [] as string[] };

export function countingZip(actual: typeof zip): typeof zip {
  return {
    ...actual,
    openZipArchive: (input) => {
      reads.opened.push(input);
      return actual.openZipArchive(input);
    },
  };
}

export function countingXmlParser(actual: typeof xmlParser): typeof xmlParser {
  return {
    ...actual,
    parseXmlEvents: (text, onEvent, options) => {
      reads.parsed.push(text);
      actual.parseXmlEvents(text, onEvent, options);
    },
    recordXmlEvents: (text) => {
      reads.parsed.push(text);
      return actual.recordXmlEvents(text);
    },
  };
}

/** Runs a call with the log cleared and returns what it read. */
export async function readsOf(call: () => unknown): Promise<{ opened: Uint8Array[]; parsed: string[] }> {
  reads.opened.length = 0;
  reads.parsed.length = 0;
  await call();
  return { opened: [...reads.opened], parsed: [...reads.parsed] };
}

/** The text of every XML and relationship entry of a package, by name. */
export function partTexts(archive: zip.ZipArchive): Map<string, string> {
  const texts = new Map<string, string>();
  for (const entry of archive.entries) {
    if (/\.(?:xml|rels)$/i.test(entry.name)) texts.set(entry.name, new TextDecoder().decode(archive.read(entry)));
  }
  return texts;
}

/** How many times each of the given texts was parsed, by name. */
export function parsesOf(parsed: readonly string[], texts: ReadonlyMap<string, string>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, text] of texts) counts[name] = parsed.filter((item) => item === text).length;
  return counts;
}
