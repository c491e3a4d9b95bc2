// Installing never runs Electron's download (package.json denies its install script), so the first
// start fetches the binary through Electron's own installer, which checks the download against the
// checksums shipped inside the electron package. The installer's own output stays hidden: the user
// sees one progress line and, when it fails, one sentence.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

export interface InstallerOutcome {
  status: number | null;
  /** What the installer printed, to find the reason when it fails. */
  output: string;
}

/** Runs Electron's installer script. */
export type InstallerRun = (installer: string) => InstallerOutcome;

const runInstaller: InstallerRun = (installer) => {
  const result = spawnSync(process.execPath, [installer], {
    encoding: "utf8",
    // A variable left over from a test install would make the installer skip the download.
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "" },
  });
  return { status: result.status, output: `${result.stdout ?? ""}\n${result.stderr ?? ""}\n${result.error?.message ?? ""}` };
};

/** The first error line the installer printed ("RequestError: getaddrinfo ENOTFOUND github.com"), without its stack. */
function failureReason(output: string): string | null {
  const line = /^[\w.]*Error: (.+)$/m.exec(output);
  return line?.[1]?.trim() ?? null;
}

/**
 * Makes sure the binary is there, downloading it when it is missing. Gives null when it is ready,
 * or the one sentence to show when it could not be fetched.
 */
export function ensureElectronBinary(
  packageDir: string,
  run: InstallerRun = runInstaller,
  progress: (line: string) => void = console.log,
): string | null {
  // Electron's installer writes path.txt once the binary is unpacked.
  const ready = (): boolean => existsSync(join(packageDir, "path.txt"));
  if (ready()) return null;
  progress("Downloading the Electron binary (first start only)...");
  const outcome = run(join(packageDir, "install.js"));
  if (outcome.status === 0 && ready()) return null;
  const reason = failureReason(outcome.output);
  return `The Electron binary could not be downloaded${reason === null ? "" : ` (${reason})`}; connect this machine to the internet and run npm start again.`;
}
