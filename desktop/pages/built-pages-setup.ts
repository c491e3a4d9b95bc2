// Global setup of the test run: one temporary folder that holds every browser test file's page
// build, removed with everything in it when the run ends, so no run leaves builds behind.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

export default function setup(project: TestProject): () => void {
  const root = mkdtempSync(join(tmpdir(), "varrowby-pages-"));
  project.provide("builtPagesRoot", root);
  return () => rmSync(root, { recursive: true, force: true });
}
