// Fixtures of the client-folders page tests: a hosted assistant that cites the evidence it was sent,
// an independent DOCX reader, and a client folder on disk.
import { execFileSync } from "node:child_process";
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
 * key occurs in the field's label (in lower case), citing the excerpt that holds it.
 */
export function citingAssistant(values: readonly [string, string][]): (prompt: string) => string {
  return (prompt) => {
    const request = sentPrompt(prompt);
    const suggestions: Rec[] = [];
    for (const field of request.fields) {
      const found = values.find(([key]) => field.label.toLowerCase().includes(key));
      if (!found) continue;
      const block = request.blocks.find((entry) => entry.text.replace(/\s+/g, " ").includes(found[1]));
      if (block) suggestions.push({ fieldId: field.id, value: found[1], citations: [{ id: block.id, quote: found[1] }] });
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
