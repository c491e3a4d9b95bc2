// The README's layout section names every folder of the engine and the desktop, and nothing that
// is not there, so a newcomer's map of the tree cannot drift from it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const SKIPPED = new Set(["node_modules", "dist", "build"]);

/** The paths the README's layout tree names, rebuilt from their indentation. */
function readmePaths(): string[] {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const section = /## How the code is laid out\n\n```\n([\s\S]*?)\n```/.exec(readme);
  expect(section, "the README has a layout section with a tree").not.toBeNull();
  const paths: string[] = [];
  const parents: string[] = [];
  for (const line of (section?.[1] ?? "").split("\n")) {
    const match = /^( *)(\S+)/.exec(line);
    if (match === null) continue;
    const depth = (match[1] ?? "").length / 2;
    const name = match[2] ?? "";
    parents.length = depth;
    const path = [...parents, name].join("").replace(/\/$/, "");
    // "lib/shared/" names "lib" as well.
    const steps = path.split("/");
    for (let end = 1; end <= steps.length; end += 1) paths.push(steps.slice(0, end).join("/"));
    if (name.endsWith("/")) parents.push(name);
  }
  return paths;
}

function folders(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    if (!entry.isDirectory() || SKIPPED.has(entry.name)) continue;
    const rel = `${dir}/${entry.name}`;
    out.push(rel, ...folders(rel));
  }
  return out;
}

describe("the README's layout section", () => {
  const named = readmePaths();

  it("names only paths that exist", () => {
    for (const path of named) expect(existsSync(join(root, path)), `${path} is in the README but not in the tree`).toBe(true);
  });

  it("names every folder of the engine and the desktop", () => {
    const listed = new Set(named);
    for (const folder of [...folders("form-engine-core"), ...folders("desktop")]) {
      expect(listed.has(folder), `${folder} is missing from the README's layout section`).toBe(true);
    }
  });
});
