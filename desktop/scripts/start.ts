// `npm start`: runs the built application in Electron, fetching Electron's binary on the first start.
// It runs as the top-level script so that a failure prints its own sentence and nothing of npm's.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureElectronBinary } from "./ensure-electron.js";

const desktopDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

const problem = ensureElectronBinary(dirname(require.resolve("electron/package.json")));
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}

// Electron's own command line starts the binary and passes its exit status on.
const electronCli = require.resolve("electron/cli.js");
const child = spawn(process.execPath, [electronCli, join(desktopDir, "build", "main.mjs"), ...process.argv.slice(2)], {
  cwd: desktopDir,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
child.on("error", (error) => {
  console.error(`Electron could not be started (${error.message}).`);
  process.exit(1);
});
child.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
