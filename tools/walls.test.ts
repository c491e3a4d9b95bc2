// The house walls: the engine stands alone and without import circles, the desktop reaches it only
// through its package entries (the pages through the browser-safe one), and only the Electron
// adapter imports `electron` as a value.
import { build } from "esbuild";
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Resolving ".." against this module's own URL gives the folder above `tools/`, so the tests read
 * the same tree whatever directory they are started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Walks `dir` recursively and returns paths relative to `root`, with the platform's separator.
 * Callers that match on "/" must therefore pass them through `posix` first.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const rel = join(dir, entry.name);
    // The name is tested before the entry's kind and again in every recursive call, so installed
    // packages and built output are left out at any depth.
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name === "build") continue;
    if (entry.isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.(ts|js|mjs|cjs)$/.test(entry.name)) out.push(rel);
  }
  return out;
}

// Import and require specifiers, with whether the import is type-only.
function importsOf(source: string): { specifier: string; typeOnly: boolean }[] {
  const found: { specifier: string; typeOnly: boolean }[] = [];
  // Comment lines may show an import as an example; only code counts.
  const text = source.replace(/^\s*\/\*[\s\S]*?\*\//gm, "").replace(/^\s*\/\/.*$/gm, "");
  // Three alternatives: a static import (groups 1 and 2), a dynamic import or `require` (group 3),
  // and a re-export (groups 4 and 5). `import type { A } from "./a.js"` gives group 1 "type " and
  // group 2 "./a.js"; `import "./a.js"` gives group 2 alone. The clauses may not contain a quote,
  // so a match cannot run past one specifier to pick up a later one. An inline `import { type A }`
  // leaves group 1 unset and counts as a value import.
  const re = /\bimport\s+(type\s+)?(?:[^'"()]*?\sfrom\s+)?["']([^"']+)["']|\b(?:import|require)\s*\(\s*["']([^"']+)["']\s*\)|\bexport\s+(type\s+)?[^'";]*?\sfrom\s+["']([^"']+)["']/g;
  for (const m of text.matchAll(re)) {
    if (m[2] !== undefined) found.push({ specifier: m[2], typeOnly: m[1] !== undefined });
    else if (m[3] !== undefined) found.push({ specifier: m[3], typeOnly: false });
    else if (m[5] !== undefined) found.push({ specifier: m[5], typeOnly: m[4] !== undefined });
  }
  return found;
}

const posix = (p: string): string => p.split(sep).join("/");

describe("module walls", () => {
  it("the engine imports nothing from the desktop", () => {
    for (const file of sourceFiles("form-engine-core")) {
      for (const { specifier } of importsOf(readFileSync(join(root, file), "utf8"))) {
        expect(specifier.includes("desktop"), `${file} imports ${specifier}`).toBe(false);
      }
    }
  });

  it.each([
    ["the pages", "form-engine-core/interview", true],
    ["the rest of the desktop", "form-engine-core", false],
  ])("%s reach the engine only through %s", (_name, entry, pages) => {
    // Comparing the prefix test with `pages` splits the desktop in two: the first row takes the
    // files under `desktop/pages/`, the second takes the others, so each file is held to one
    // entry.
    for (const file of sourceFiles("desktop").map(posix).filter((file) => file.startsWith("desktop/pages/") === pages)) {
      for (const { specifier } of importsOf(readFileSync(join(root, file), "utf8"))) {
        // A substring test also catches relative routes: "../../form-engine-core/lib/x.js" counts
        // as reaching the engine and then fails, because it is not exactly `entry`.
        const intoEngine = specifier.includes("form-engine-core");
        if (intoEngine) expect(specifier, `${file} imports ${specifier}`).toBe(entry);
      }
    }
  });

  it("the browser-safe entry bundles for the browser without a Node built-in or pdf-lib", async () => {
    // Built-ins are recorded and left out rather than failing the build, so the test names them all.
    const builtins = new Set(builtinModules);
    const reached: string[] = [];
    const result = await build({
      absWorkingDir: root,
      entryPoints: ["form-engine-core/interview.ts"],
      bundle: true,
      write: false,
      metafile: true,
      format: "esm",
      platform: "browser",
      logLevel: "silent",
      plugins: [
        {
          name: "node-builtins",
          setup(context) {
            context.onResolve({ filter: /.*/ }, ({ path, importer }) => {
              // Built-ins may be written without the "node:" prefix and with a subpath:
              // "fs/promises" is recognised by its first segment, "fs".
              const builtin = path.startsWith("node:") || builtins.has(path.split("/")[0] ?? "");
              // Returning undefined hands the path back to esbuild's own resolution, which keeps
              // the walk through the engine's modules going.
              if (!builtin) return undefined;
              reached.push(`${posix(relative(root, importer))} imports ${path}`);
              return { path, external: true };
            });
          },
        },
      ],
    });
    expect(reached).toEqual([]);
    // The metafile keys its inputs by path relative to `absWorkingDir`, with forward slashes, so
    // they compare directly with the paths below.
    const inputs = Object.keys(result.metafile.inputs);
    expect(inputs.filter((input) => /(?:^|\/)node_modules\/(?:pdf-lib|@pdf-lib)\//.test(input))).toEqual([]);
    // The bundle did walk the rules: an empty graph would pass the checks above.
    expect(inputs).toEqual(expect.arrayContaining(["form-engine-core/lib/interview/answers.ts", "form-engine-core/lib/interview/visibility.ts"]));
  });

  it("the engine's subsystems depend one way: shared, then interview, then the DOCX or the PDF side", () => {
    // A folder's modules may import from it and from the folders it stands on, never from one beside
    // or above it. Tests may reach further up, to build what they check from a real definition.
    const standsOn: ReadonlyMap<string, readonly string[]> = new Map([
      ["shared", []],
      ["interview", ["shared"]],
      ["docx", ["shared", "interview"]],
      ["docx-definitions", ["shared", "interview", "docx"]],
      ["pdf", ["shared", "interview"]],
      ["pdf-definitions", ["shared", "interview", "pdf"]],
    ]);
    const folderOf = (file: string): string | undefined => /^form-engine-core\/lib\/([^/]+)\//.exec(file)?.[1];
    const wrong: string[] = [];
    for (const file of sourceFiles("form-engine-core").map(posix)) {
      const from = folderOf(file);
      const allowed = from === undefined ? undefined : standsOn.get(from);
      // Files outside the mapped folders are not checked as importers. An unmapped folder is still
      // refused as a target: a non-test module in `pdf` importing from `lib/test-support` is
      // reported.
      if (allowed === undefined || file.endsWith(".test.ts")) continue;
      for (const { specifier } of importsOf(readFileSync(join(root, file), "utf8"))) {
        if (!specifier.startsWith(".")) continue;
        // Joining with the importer's folder resolves the specifier: "../shared/b.js" in
        // `form-engine-core/lib/docx/a.ts` becomes "form-engine-core/lib/shared/b.js", hence
        // "shared".
        const to = folderOf(posix(join(dirname(file), specifier)));
        if (to !== undefined && to !== from && !allowed.includes(to)) {
          wrong.push(`${file} imports ${specifier}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it("no engine module takes part in an import circle, type-only imports included", () => {
    const modules = sourceFiles("form-engine-core").filter((file) => file.endsWith(".ts"));
    const known = new Set(modules.map(posix));
    const edges = new Map<string, string[]>();
    for (const file of modules) {
      const targets: string[] = [];
      for (const { specifier } of importsOf(readFileSync(join(root, file), "utf8"))) {
        if (!specifier.startsWith(".")) continue;
        // Specifiers end in ".js" while the files on disk end in ".ts"; without the swap no target
        // would be found in `known` and the graph would have no such edges.
        const target = posix(join(dirname(file), specifier.replace(/\.js$/, ".ts")));
        if (known.has(target)) targets.push(target);
      }
      edges.set(posix(file), targets);
    }
    // Depth-first search with an explicit stack; a grey node met again closes a circle.
    const state = new Map<string, "grey" | "black">();
    const circles: string[] = [];
    for (const start of edges.keys()) {
      if (state.has(start)) continue;
      // `next` is the index of the import to follow when this node is on top again. A node without
      // a state is unvisited, a grey one is on the stack, and a black one has had its imports
      // followed.
      const stack: { node: string; next: number }[] = [{ node: start, next: 0 }];
      state.set(start, "grey");
      while (stack.length > 0) {
        const top = stack[stack.length - 1] as { node: string; next: number };
        const targets = edges.get(top.node) ?? [];
        if (top.next >= targets.length) {
          state.set(top.node, "black");
          stack.pop();
          continue;
        }
        const target = targets[top.next++] as string;
        if (state.get(target) === "grey") {
          const path = stack.map((entry) => entry.node);
          // The circle is the stack from the target's position on. With a, b, c stacked and c
          // importing b, the slice starts at 1 and yields "b -> c -> b".
          circles.push([...path.slice(path.indexOf(target)), target].join(" -> "));
        } else if (!state.has(target)) {
          state.set(target, "grey");
          stack.push({ node: target, next: 0 });
        }
      }
    }
    expect(circles).toEqual([]);
  });

  it("only the Electron adapter imports electron as a value", () => {
    for (const file of sourceFiles("desktop")) {
      // `[^/]*` keeps the exemption to files directly in `desktop/runtime/` whose names start with
      // "electron"; a subfolder does not qualify.
      const adapter = /^desktop\/runtime\/electron[^/]*\.ts$/.test(posix(file));
      for (const { specifier, typeOnly } of importsOf(readFileSync(join(root, file), "utf8"))) {
        if (specifier !== "electron" || typeOnly) continue;
        expect(adapter, `${posix(relative(root, join(root, file)))} imports electron as a value`).toBe(true);
      }
    }
  });
});
