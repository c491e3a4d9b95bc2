// An independent look at a rewritten DOCX: Python's zipfile reads both packages, checks every
// CRC, parses every XML entry of the output, and compares the stored (compressed) bytes of each
// entry with the source's.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const COMPARE = `
import json, sys, zipfile, xml.dom.minidom
def stored(path):
    data = open(path, "rb").read()
    with zipfile.ZipFile(path) as archive:
        bad = archive.testzip()
        if bad is not None:
            raise SystemExit("bad CRC in " + bad)
        names, raw = [], {}
        for info in archive.infolist():
            at = info.header_offset
            name_length = int.from_bytes(data[at + 26:at + 28], "little")
            extra_length = int.from_bytes(data[at + 28:at + 30], "little")
            start = at + 30 + name_length + extra_length
            names.append(info.filename)
            raw[info.filename] = data[start:start + info.compress_size]
        return archive, names, raw
_, source_names, source = stored(sys.argv[1])
with zipfile.ZipFile(sys.argv[2]) as archive:
    for info in archive.infolist():
        if info.filename.endswith(".xml") or info.filename.endswith(".rels"):
            xml.dom.minidom.parseString(archive.read(info))
_, output_names, output = stored(sys.argv[2])
print(json.dumps({
    "sameOrder": source_names == output_names,
    "changed": [name for name in source_names if source[name] != output.get(name)],
}))
`;

export interface IndependentComparison {
  /** Same entry names in the same order. */
  sameOrder: boolean;
  /** Source entries whose stored bytes differ in the output, in source order. */
  changed: string[];
}

/** Compares two packages with Python's zipfile; throws when the output is not sound. */
export function compareWithPython(source: Uint8Array, output: Uint8Array): IndependentComparison {
  const work = mkdtempSync(join(tmpdir(), "docx-check-"));
  try {
    const sourcePath = join(work, "source.docx");
    const outputPath = join(work, "output.docx");
    writeFileSync(sourcePath, source);
    writeFileSync(outputPath, output);
    const printed = execFileSync("python3", ["-W", "ignore", "-c", COMPARE, sourcePath, outputPath], { encoding: "utf8" });
    return JSON.parse(printed) as IndependentComparison;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
