/*
 * Runs the first-start check against a temporary package directory and a fake installer, so no
 * process is spawned and nothing is downloaded. Each row decides whether path.txt exists
 * beforehand, whether the fake writes it, and which status and output the fake returns. One shared
 * body then checks the returned sentence, the number of installer runs and the progress lines.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureElectronBinary } from "./ensure-electron.js";

/**
 * The message stands on the first line with stack frames below it, so the expected sentence proves
 * that only the text after "RequestError: " survives.
 */
const STACK = [
  "RequestError: getaddrinfo ENOTFOUND github.com",
  "    at ClientRequest.<anonymous> (/x/node_modules/got/dist/source/core/index.js:970:111)",
  "    at Object.onceWrapper (node:events:639:26)",
].join("\n");

describe("the Electron binary at first start", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { name: "already installed: no download", installed: true, written: false, status: 0, output: "", runs: 0, problem: null },
    { name: "missing: the installer fetches it", installed: false, written: true, status: 0, output: "", runs: 1, problem: null },
    {
      name: "missing and offline: one sentence with the reason and no stack",
      installed: false,
      written: false,
      status: 1,
      output: STACK,
      runs: 1,
      problem:
        "The Electron binary could not be downloaded (getaddrinfo ENOTFOUND github.com); connect this machine to the internet and run npm start again.",
    },
    {
      name: "installer exits 0 without unpacking: still a failure",
      installed: false,
      written: false,
      status: 0,
      output: "",
      runs: 1,
      problem: "The Electron binary could not be downloaded; connect this machine to the internet and run npm start again.",
    },
  ])("$name", ({ installed, written, status, output, runs, problem }) => {
    dir = mkdtempSync(join(tmpdir(), "electron-pkg-"));
    if (installed) writeFileSync(join(dir, "path.txt"), "electron");
    const lines: string[] = [];
    // Writing path.txt here is what the second readiness check finds; with status 0 and no file,
    // the result must still be a failure.
    const run = vi.fn((installer: string) => {
      expect(installer).toBe(join(dir, "install.js"));
      if (written) writeFileSync(join(dir, "path.txt"), "electron");
      return { status, output };
    });
    expect(ensureElectronBinary(dir, run, (line) => lines.push(line))).toBe(problem);
    expect(run).toHaveBeenCalledTimes(runs);
    // An installed binary must leave the console silent as well as skip the installer.
    expect(lines).toEqual(runs === 0 ? [] : ["Downloading the Electron binary (first start only)..."]);
  });
});
