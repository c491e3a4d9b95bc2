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
