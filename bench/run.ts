// Runs every benchmark script under bench/ in turn; each prints its own figures.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";

const here = dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
for (const name of scripts) {
  console.log(`# ${name}`);
  await import(pathToFileURL(join(here, name)).href);
}
