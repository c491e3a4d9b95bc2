// Readers of a written PDF that share no code with pdf-lib: qpdf's structural check and pypdf's
// reading of the form's values. A test that needs one fails, naming the package to install, when
// it is missing: such a test never passes by skipping.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), "pdf-reader-"));
  try {
    const path = join(folder, "document.pdf");
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface QpdfCheck {
  /** qpdf found no error and no warning. */
  clean: boolean;
  output: string;
}

/** `qpdf --check` of the bytes; it exits 0 only for a file without errors or warnings. */
export function qpdfCheck(bytes: Uint8Array): QpdfCheck {
  return withFile(bytes, (path) => {
    const run = spawnSync("qpdf", ["--check", path], { encoding: "utf8" });
    if (run.error !== undefined) throw new Error(`qpdf could not be run (${run.error.message}); install the qpdf package.`);
    const output = `${run.stdout}${run.stderr}`;
    return { clean: run.status === 0 && !/WARNING|ERROR/.test(output), output };
  });
}

let python: string | undefined;

/** The first of python3 on the PATH and Debian's /usr/bin/python3 that can import pypdf. */
function pypdfPython(): string {
  if (python !== undefined) return python;
  for (const candidate of ["python3", "/usr/bin/python3"]) {
    if (spawnSync(candidate, ["-c", "import pypdf"], { stdio: "ignore" }).status === 0) return (python = candidate);
  }
  throw new Error("No python3 that can import pypdf was found; install the python3-pypdf package.");
}

const FIELD_VALUES = `
import json, sys, pypdf
reader = pypdf.PdfReader(sys.argv[1], strict=True)
fields = reader.get_fields() or {}
print(json.dumps({name: (None if field.get("/V") is None else str(field.get("/V"))) for name, field in fields.items()}))
`;

/** The value of every form field as pypdf reads it in strict mode; throws when pypdf cannot read the file. */
export function pypdfFieldValues(bytes: Uint8Array): Map<string, string | null> {
  const interpreter = pypdfPython();
  const printed = withFile(bytes, (path) => execFileSync(interpreter, ["-W", "ignore", "-c", FIELD_VALUES, path], { encoding: "utf8" }));
  return new Map(Object.entries(JSON.parse(printed) as Record<string, string | null>));
}

/** What an independent reader makes of a whole document. */
export interface DocumentReading {
  /** The full names of the form's fields, sorted, each once. */
  fields: string[];
  /** Every action, script or file reference the reader finds, described briefly. */
  actions: string[];
  /** The reader threw the file's cross-reference away and rebuilt it, or repaired or read the file otherwise than it says. */
  repaired: boolean;
  /** What the reader warned of, for the failure message. */
  notes: string[];
}

/**
 * What pdf.js warns when it rebuilds the cross-reference, or reads an object otherwise than the
 * file names it: another generation than a reference's, a first page other than the linearization
 * dictionary's.
 */
const READ_OTHERWISE = /Indexing all PDF objects|Inconsistent generation in XRef|_getLinearizationPage/;

/** Describes the action-like members of a record pdf.js gives for an annotation, an outline item or a field widget. */
function pdfjsActionsOf(where: string, record: Record<string, unknown>): string[] {
  const found: string[] = [];
  for (const key of ["actions", "action", "url", "unsafeUrl", "attachment", "setOCGState", "resetForm", "newWindow"]) {
    const value = record[key];
    if (value !== undefined && value !== null && value !== false) found.push(`${where} ${key}`);
  }
  return found;
}

/**
 * pdf.js's reading of the bytes (the legacy build, as the desktop's pages use it): the fields of
 * `getFieldObjects`, the document's, pages', annotations', fields' and outline items' actions as it
 * exposes them, and whether it rebuilt the cross-reference (it warns "Indexing all PDF objects") or
 * read an object otherwise than the file names it.
 * Warnings are captured for the one reading; tests in one file run one at a time.
 */
export async function pdfjsReading(bytes: Uint8Array): Promise<DocumentReading> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const notes: string[] = [];
  const warn = console.warn;
  const log = console.log;
  console.warn = (...parts: unknown[]) => void notes.push(parts.map(String).join(" "));
  console.log = console.warn;
  try {
    // WARNINGS: the level at which the rebuild is reported.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false, verbosity: 1 });
    const pdf = await task.promise;
    try {
      const actions: string[] = [];
      const documentScripts = (await pdf.getJSActions()) as Record<string, unknown> | null;
      for (const name of Object.keys(documentScripts ?? {})) actions.push(`document ${name}`);
      const open = (await pdf.getOpenAction()) as Record<string, unknown> | null;
      if (open !== null && open !== undefined) actions.push("document OpenAction");
      const fieldObjects = ((await pdf.getFieldObjects()) ?? {}) as Record<string, Record<string, unknown>[]>;
      const fields = new Set<string>();
      for (const [name, widgets] of Object.entries(fieldObjects)) {
        // A field with separate widgets lists its own record too, without a widget type.
        if (widgets.some((widget) => typeof widget.type === "string" && widget.type !== "")) fields.add(name);
        for (const widget of widgets) actions.push(...pdfjsActionsOf(`field ${name}`, widget));
      }
      for (let number = 1; number <= pdf.numPages; number += 1) {
        const page = await pdf.getPage(number);
        const pageScripts = (await page.getJSActions()) as Record<string, unknown> | null;
        for (const name of Object.keys(pageScripts ?? {})) actions.push(`page ${number} ${name}`);
        for (const annotation of (await page.getAnnotations()) as Record<string, unknown>[]) {
          actions.push(...pdfjsActionsOf(`page ${number} annotation ${String(annotation.subtype)}`, annotation));
        }
      }
      const outline = ((await pdf.getOutline()) ?? []) as Record<string, unknown>[];
      for (let pending = [...outline]; pending.length > 0; ) {
        const item = pending.pop() as Record<string, unknown>;
        actions.push(...pdfjsActionsOf(`outline item ${String(item.title)}`, item));
        pending.push(...((item.items as Record<string, unknown>[] | undefined) ?? []));
      }
      return { fields: [...fields].sort(), actions: actions.sort(), repaired: notes.some((note) => READ_OTHERWISE.test(note)), notes };
    } finally {
      await pdf.destroy();
    }
  } finally {
    console.warn = warn;
    console.log = log;
  }
}

/** Keys that carry an action, a script, or content from outside the document, as qpdf's JSON spells them. */
const ACTIVE_KEYS = new Set(["/AA", "/A", "/OpenAction", "/JavaScript", "/JS", "/Launch", "/EmbeddedFiles", "/EF", "/AF", "/XFA", "/RichMedia"]);

interface QpdfJson {
  acroform?: { fields?: { fullname?: string }[] };
  qpdf?: [unknown, Record<string, { value?: unknown; stream?: { dict?: unknown } }>];
}

/** The active keys reachable from the trailer's /Root in qpdf's JSON of the objects, each with where it stands. */
function qpdfActiveKeys(objects: Record<string, { value?: unknown; stream?: { dict?: unknown } }>): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const objectOf = (ref: string): unknown => {
    const entry = Object.hasOwn(objects, `obj:${ref}`) ? objects[`obj:${ref}`] : undefined;
    return entry?.value ?? entry?.stream?.dict;
  };
  const trailer = objects.trailer?.value as Record<string, unknown> | undefined;
  const pending: [unknown, string][] = [[trailer?.["/Root"], "Root"]];
  while (pending.length > 0) {
    const [value, where] = pending.pop() as [unknown, string];
    if (typeof value === "string" && /^\d+ \d+ R$/.test(value)) {
      if (seen.has(value)) continue;
      seen.add(value);
      pending.push([objectOf(value), `${where}=${value}`]);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => pending.push([item, `${where}[${index}]`]));
    } else if (typeof value === "object" && value !== null) {
      // A structure element's /A holds its attributes, not an action.
      const element = (value as Record<string, unknown>)["/Type"] === "/StructElem";
      for (const [key, member] of Object.entries(value)) {
        if (ACTIVE_KEYS.has(key) && !(element && key === "/A")) found.push(`${where}${key}`);
        pending.push([member, `${where}${key}`]);
      }
    }
  }
  return found.sort();
}

/**
 * qpdf's reading of the bytes: the fields of `qpdf --json`, the active keys reachable from the
 * catalog in its objects, and whether `--check` or the JSON run found an error or repaired the
 * file (qpdf warns "file is damaged" and reconstructs the cross-reference when it cannot use the
 * file's own). Its other warnings (an entry at offset 0, a /Size above the objects) are notes.
 */
export function qpdfReading(bytes: Uint8Array): DocumentReading {
  return withFile(bytes, (path) => {
    const check = spawnSync("qpdf", ["--check", path], { encoding: "utf8" });
    if (check.error !== undefined) throw new Error(`qpdf could not be run (${check.error.message}); install the qpdf package.`);
    const json = spawnSync("qpdf", ["--json=2", "--json-key=acroform", "--json-key=qpdf", path], { encoding: "utf8", maxBuffer: 1 << 30 });
    const notes = `${check.stdout}${check.stderr}${json.stderr}`.split("\n").filter((line) => /WARNING|ERROR/.test(line) || /damaged|reconstruct/i.test(line));
    // Exit status 2 is an error; 3 warnings alone, which say a repair when they say the file is damaged.
    const repaired = check.status === 2 || json.status === 2 || notes.some((note) => /ERROR|damaged|reconstruct/i.test(note));
    if (json.status !== 0 && json.status !== 3) return { fields: [], actions: [], repaired, notes };
    const parsed = JSON.parse(json.stdout) as QpdfJson;
    const fields = [...new Set((parsed.acroform?.fields ?? []).map((field) => field.fullname ?? ""))].sort();
    return { fields, actions: qpdfActiveKeys(parsed.qpdf?.[1] ?? {}), repaired, notes };
  });
}
