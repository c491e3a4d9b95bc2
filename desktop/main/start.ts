// The Electron entry: the main process on the Electron runtime with the real services. The built
// pages and preload scripts sit beside the built entry.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { createElectronRuntime } from "../runtime/electron.js";
import { createAccountAi, type AccountAi } from "../services/account-ai.js";
import { createAccountTokens } from "../services/account-tokens.js";
import { createLocalAi } from "../services/local-ai.js";
import { createLocalFilesService, type LocalFilesService } from "../services/local-files.js";
import { createLocalFolderLibrary } from "../services/local-folders.js";
import { createMainProcess } from "./main.js";
import type { MainServices } from "./services.js";

const services: MainServices<LocalFilesService, AccountAi> = {
  createLocalFilesService: () => createLocalFilesService(),
  createLocalAi: ({ files, accountAi }) => createLocalAi({ files, accountAi }),
  createAccountAi: ({ session }) => createAccountAi({ session }),
  createAccountTokens: ({ session, onIdentityChanged }) => createAccountTokens({ session, onIdentityChanged }),
  createLocalFolderLibrary: ({ directory }) => createLocalFolderLibrary({ directory }),
};

createMainProcess({
  runtime: createElectronRuntime(),
  services,
  pagesDirectory: dirname(fileURLToPath(import.meta.url)),
}).start();
