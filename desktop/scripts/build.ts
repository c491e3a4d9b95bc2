// Builds the desktop application into one directory: the main-process entry, each local page with
// its script bundled as a classic script (module scripts do not load from file addresses under the
// pages' policy), the preload scripts bundled into single files (a sandboxed preload can require only
// a few modules), the offline page with its style inlined, and the brand logo.
import { build } from "esbuild";
import { existsSync } from "node:fs";
import { copyFile, mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_URL, PAGE_FILES } from "../main/main.js";

const desktop = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = join(desktop, "..");
export const DEFAULT_OUT_DIR = join(desktop, "build");

/** The local pages that have a script and a style sheet of their own. */
const SCRIPTED_PAGES = ["desktop-shell", "assistant", "settings"];

const PAGE_TARGET = "chrome130";

export async function buildDesktop(outDir: string = DEFAULT_OUT_DIR, options: { main?: boolean } = {}): Promise<string> {
  await mkdir(outDir, { recursive: true });
  const pages = join(desktop, "pages");

  for (const page of SCRIPTED_PAGES) {
    const script = join(pages, `${page}.ts`);
    if (!existsSync(script)) continue;
    await build({
      entryPoints: [script],
      outfile: join(outDir, `${page}.js`),
      bundle: true,
      format: "iife",
      platform: "browser",
      target: PAGE_TARGET,
      logLevel: "warning",
    });
    for (const extension of ["html", "css"]) {
      const source = join(pages, `${page}.${extension}`);
      if (existsSync(source)) await copyFile(source, join(outDir, `${page}.${extension}`));
    }
  }

  // The offline page may run no script and load nothing, so its style travels inside it.
  const offline = await readFile(join(pages, "offline.html"), "utf8");
  const style = await readFile(join(pages, "offline.css"), "utf8");
  await writeFile(
    join(outDir, PAGE_FILES.offline),
    offline.replace("<!-- offline.css -->", () => `<style>\n${style}</style>`).replace("{{APP_URL}}", () => APP_URL),
  );

  const runtime = join(desktop, "runtime");
  for (const entry of await readdir(runtime)) {
    const match = /^electron-preload-([a-z-]+)\.ts$/.exec(entry);
    if (!match) continue;
    await build({
      entryPoints: [join(runtime, entry)],
      outfile: join(outDir, `preload-${match[1]}.cjs`),
      bundle: true,
      format: "iife",
      platform: "browser",
      target: PAGE_TARGET,
      external: ["electron"],
      logLevel: "warning",
    });
  }

  await copyFile(join(root, "assets", PAGE_FILES.icon), join(outDir, PAGE_FILES.icon));

  const start = join(desktop, "main", "start.ts");
  if (options.main !== false && existsSync(start)) {
    await build({
      entryPoints: [start],
      outfile: join(outDir, "main.mjs"),
      bundle: true,
      format: "esm",
      platform: "node",
      target: "node20",
      packages: "external",
      logLevel: "warning",
    });
  }
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildDesktop();
}
