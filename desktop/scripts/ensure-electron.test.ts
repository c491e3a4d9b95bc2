import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureElectronBinary } from "./ensure-electron.js";

describe("the Electron binary at first start", () => {
  let dir = "";
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it.each([
    ["already installed: no download", true, null, 0, true],
    ["missing: the installer fetches it", false, "electron", 1, true],
    ["missing: a failed download is reported", false, null, 1, false],
  ])("%s", (_name, installed, written, runs, ok) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    dir = mkdtempSync(join(tmpdir(), "electron-pkg-"));
    if (installed) writeFileSync(join(dir, "path.txt"), "electron");
    const run = vi.fn((installer: string) => {
      expect(installer).toBe(join(dir, "install.js"));
      if (written !== null) writeFileSync(join(dir, "path.txt"), written);
      return written !== null ? 0 : 1;
    });
    expect(ensureElectronBinary(dir, run)).toBe(ok);
    expect(run).toHaveBeenCalledTimes(runs);
  });
});
