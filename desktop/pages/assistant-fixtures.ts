// Fixtures of the client-folders page tests: a hosted assistant that cites the evidence it was sent,
// an independent DOCX reader, and a client folder on disk.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

type Rec = Record<string, unknown>;

interface SentPrompt {
  fields: { id: string; label: string }[];
  blocks: { id: string; text: string }[];
}

function sentPrompt(prompt: string): SentPrompt {
  const start = prompt.indexOf("UNTRUSTED_FIELDS_JSON:\n") + "UNTRUSTED_FIELDS_JSON:\n".length;
  const middle = prompt.indexOf("\nUNTRUSTED_EVIDENCE_JSON:\n");
  return {
    fields: JSON.parse(prompt.slice(start, middle)) as SentPrompt["fields"],
    blocks: JSON.parse(prompt.slice(middle + "\nUNTRUSTED_EVIDENCE_JSON:\n".length)) as SentPrompt["blocks"],
  };
}

/**
 * A hosted assistant that proposes, for each field it was sent, the first value of `values` whose
 * key occurs in the field's label (in lower case), citing the excerpt that holds its quote: the
 * value itself unless a quote is given.
 */
export function citingAssistant(values: readonly (readonly [string, string] | readonly [string, string, string])[]): (prompt: string) => string {
  return (prompt) => {
    const request = sentPrompt(prompt);
    const suggestions: Rec[] = [];
    for (const field of request.fields) {
      const found = values.find(([key]) => field.label.toLowerCase().includes(key));
      if (!found) continue;
      const quote = found[2] ?? found[1];
      const block = request.blocks.find((entry) => entry.text.replace(/\s+/g, " ").includes(quote));
      if (block) suggestions.push({ fieldId: field.id, value: found[1], citations: [{ id: block.id, quote }] });
    }
    return JSON.stringify({ suggestions, issues: [] });
  };
}

/** The text of "word/document.xml" as Python's zipfile reads it, after its own integrity test. */
export function readDocxWithPython(path: string): string {
  return execFileSync(
    "python3",
    [
      "-c",
      "import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nsys.stdout.write(z.read('word/document.xml').decode('utf-8'))",
      path,
    ],
    { encoding: "utf8" },
  );
}

/** The text of each paragraph of "word/document.xml", runs joined, as Python's zipfile and ElementTree read it. */
export function readDocxParagraphsWithPython(path: string): string[] {
  const script = [
    "import json, sys, zipfile, xml.etree.ElementTree as ET",
    'W = "{http://schemas.openxmlformats.org/wordprocessingml/2006/main}"',
    "z = zipfile.ZipFile(sys.argv[1])",
    "assert z.testzip() is None",
    'root = ET.fromstring(z.read("word/document.xml"))',
    'print(json.dumps(["".join(t.text or "" for t in p.iter(W + "t")) for p in root.iter(W + "p")]))',
  ].join("\n");
  return JSON.parse(execFileSync("python3", ["-c", script, path], { encoding: "utf8" })) as string[];
}

/** The value of every form field of a saved PDF as pypdf reads it in strict mode, by field name. */
export function readPdfFieldsWithPython(path: string): Record<string, string | null> {
  const script = [
    "import json, sys, pypdf",
    "reader = pypdf.PdfReader(sys.argv[1], strict=True)",
    "fields = reader.get_fields() or {}",
    'print(json.dumps({name: (None if field.get("/V") is None else str(field.get("/V"))) for name, field in fields.items()}))',
  ].join("\n");
  // Debian's own interpreter has python3-pypdf where the one first on PATH may not.
  const python = ["python3", "/usr/bin/python3"].find((candidate) => spawnSync(candidate, ["-c", "import pypdf"], { stdio: "ignore" }).status === 0);
  if (python === undefined) throw new Error("No python3 that can import pypdf was found; install the python3-pypdf package.");
  return JSON.parse(execFileSync(python, ["-W", "ignore", "-c", script, path], { encoding: "utf8" })) as Record<string, string | null>;
}

/** A client folder "Client Pérez" with two discovery files, a letter in a subfolder and the given forms. */
export async function clientFolder(parent: string, forms: Record<string, Uint8Array> = {}): Promise<string> {
  const folder = join(parent, "Client Pérez");
  await mkdir(join(folder, "letters"), { recursive: true });
  await writeFile(join(folder, "intake-notes.txt"), "Client Name: Ana María Pérez\nCase Number: 2024-CV-0117\nCounty: Travis\n");
  await writeFile(join(folder, "docket.md"), "# Docket\nCase Number: 2024-CV-0117\nFiled in Travis County.\n");
  await writeFile(join(folder, "letters", "letter.txt"), "Dear counsel, the hearing is set.");
  for (const [name, bytes] of Object.entries(forms)) await writeFile(join(folder, name), bytes);
  return folder;
}
