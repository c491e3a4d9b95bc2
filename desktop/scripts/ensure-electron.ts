// npm runs no install script it has not been told to trust, so after `npm ci` Electron's binary
// may be missing. The first start fetches it through Electron's own installer, which checks the
// download against the checksums shipped inside the electron package.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** Runs Electron's installer in `packageDir`; gives its exit status. */
export type InstallerRun = (installer: string) => number | null;

const runInstaller: InstallerRun = (installer) =>
  spawnSync(process.execPath, [installer], {
    stdio: "inherit",
    // The tests install with the download switched off; starting the application needs the binary.
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "" },
  }).status;

/** Makes sure the binary is there; true when it is, after a download if one was needed. */
export function ensureElectronBinary(packageDir: string, run: InstallerRun = runInstaller): boolean {
  // Electron's installer writes path.txt once the binary is unpacked.
  if (existsSync(join(packageDir, "path.txt"))) return true;
  console.log("Downloading the Electron binary (first start only)...");
  return run(join(packageDir, "install.js")) === 0 && existsSync(join(packageDir, "path.txt"));
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const require = createRequire(import.meta.url);
  if (!ensureElectronBinary(dirname(require.resolve("electron/package.json")))) {
    console.error("The Electron binary could not be downloaded. Check the connection and run npm start again.");
    process.exit(1);
  }
}
