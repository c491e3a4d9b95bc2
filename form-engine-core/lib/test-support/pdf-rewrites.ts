// The writers a form passes through before it reaches the engine: qpdf, mupdf's mutool, pdftk and
// a viewer's save after a fill (pdf.js, an incremental update). Each takes bytes and gives the bytes
// the tool wrote; a missing tool fails the test that needs it, naming the package to install.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A tool's output file from its input file; `args` places them with the two markers. */
const INPUT = "{in}";
const OUTPUT = "{out}";

function rewriteWith(tool: string, pkg: string, args: readonly string[], bytes: Uint8Array): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), "pdf-rewrite-"));
  try {
    const input = join(folder, "in.pdf");
    const output = join(folder, "out.pdf");
    writeFileSync(input, bytes);
    const run = spawnSync(tool, args.map((arg) => (arg === INPUT ? input : arg === OUTPUT ? output : arg)), { encoding: "utf8" });
    if (run.error !== undefined) throw new Error(`${tool} could not be run (${run.error.message}); install the ${pkg} package.`);
    // qpdf exits 3 when it wrote the file with warnings; any other failure leaves nothing to read.
    if (run.status !== 0 && !(tool === "qpdf" && run.status === 3)) throw new Error(`${tool} ${args.join(" ")} failed: ${run.stderr}`);
    return new Uint8Array(readFileSync(output));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** qpdf's rewrite under the options, e.g. ["--linearize"] or ["--pages", ".", "1", "--"]. */
export function qpdfRewrite(bytes: Uint8Array, options: readonly string[]): Uint8Array {
  return rewriteWith("qpdf", "qpdf", [...options, INPUT, OUTPUT], bytes);
}

/** `mutool clean` under the options, e.g. ["-gg"] or ["-d"]. */
export function mutoolClean(bytes: Uint8Array, options: readonly string[]): Uint8Array {
  return rewriteWith("mutool", "mupdf-tools", ["clean", ...options, INPUT, OUTPUT], bytes);
}

/** pdftk's rewrite, with its trailing options, e.g. ["uncompress"]. */
export function pdftkRewrite(bytes: Uint8Array, options: readonly string[]): Uint8Array {
  return rewriteWith("pdftk", "pdftk-java", [INPUT, "output", OUTPUT, ...options], bytes);
}

/**
 * What pdf.js writes after a user typed the values into its fields (text fields by name, check
 * boxes by true or false): the file with an incremental update appended, as a viewer saves it.
 */
export async function pdfjsFilled(bytes: Uint8Array, values: ReadonlyMap<string, string | boolean>): Promise<Uint8Array> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
  try {
    const objects = ((await pdf.getFieldObjects()) ?? {}) as Record<string, { id?: string; type?: string; exportValues?: string }[]>;
    for (const [name, value] of values) {
      const widgets = objects[name];
      if (widgets === undefined) throw new Error(`pdf.js sees no field ${name}.`);
      for (const widget of widgets) {
        if (widget.id === undefined || widget.type === undefined || widget.type === "") continue;
        const stored = typeof value === "boolean" ? value : widget.type === "radiobutton" ? widget.exportValues === value : value;
        pdf.annotationStorage.setValue(widget.id, { value: stored });
      }
    }
    return await pdf.saveDocument();
  } finally {
    await pdf.destroy();
  }
}
