// A main process on the in-memory runtime with recording stand-ins for its services, shared by the
// main-process tests and the page harness of the browser tests.
import { createMemoryRuntime, type MemoryPage, type MemoryRuntime, type MemoryView, type MemoryWindow } from "../runtime/memory-runtime.js";
import type { SenderFrame } from "../runtime/runtime.js";
import type { ChannelResult, ViewId } from "./channels.js";
import { createMainProcess, type MainProcess } from "./main.js";
import type {
  AccountAiLike,
  AccountTokensLike,
  FolderLibraryLike,
  FormSummaryLike,
  LocalAiLike,
  LocalFilesLike,
  MainServices,
  PreviewRequest,
  SelectedPathLike,
} from "./services.js";

/**
 * Default for startHarness when its options leave pagesDirectory out.
 */
export const PAGES_DIRECTORY = "/opt/varrowby/pages";

/**
 * Each createLocalFilesService call yields one of these with its own calls and forms, so a form
 * imported through one instance is unknown to the next.
 */
export interface FakeFiles extends LocalFilesLike {
  readonly serial: number;
  readonly calls: [string, ...unknown[]][];
  /** Overrides of the form import; default: a summary named after the file. */
  importFormImpl: (path: SelectedPathLike) => Promise<FormSummaryLike>;
  /**
   * Filled by importForm under the summary's id, read by getForm and thinned by removeForm.
   */
  forms: Map<string, FormSummaryLike>;
}

export interface FakeAi extends LocalAiLike {
  /**
   * Equals the serial of the files service this one was created with, which lets a test check that
   * the two belong together. It is 0 when that files service did not come from the fake factory.
   */
  readonly serial: number;
  invalidations: number;
  readonly calls: [string, ...unknown[]][];
}

/**
 * The lists grow by one entry per factory call, in creation order, so index 0 is the first
 * instance and the length tells how many were made.
 */
export interface FakeServices extends MainServices {
  readonly files: FakeFiles[];
  readonly ai: FakeAi[];
  readonly accountAi: (AccountAiLike & { calls: unknown[] })[];
  /**
   * onIdentityChanged is the callback the main process handed to the factory, kept here so a test
   * can fire it as the token client would.
   */
  readonly tokens: (AccountTokensLike & { calls: [string, unknown][]; onIdentityChanged: () => void })[];
  readonly libraries: (FolderLibraryLike & { directory: string; calls: [string, ...unknown[]][] })[];
  /** Workspace id the assistant status resolves to. */
  resolvedWorkspace: string | null;
  /** Held open by a test to keep a service call waiting. */
  hold: Promise<void> | null;
}

function baseName(selected: SelectedPathLike): string {
  const path = typeof selected === "string" ? selected : selected.path;
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole string;
  // "/a/b.docx" has its last slash at 2 and gives "b.docx".
  return path.slice(path.lastIndexOf("/") + 1);
}

export function createFakeServices(): FakeServices {
  let serial = 0;
  // The factories close over this one object and read hold and resolvedWorkspace at call time, so
  // a test can change either after start-up and still affect services already created.
  const services: FakeServices = {
    files: [],
    ai: [],
    accountAi: [],
    tokens: [],
    libraries: [],
    resolvedWorkspace: "ws-1",
    hold: null,
    createLocalFilesService() {
      const files: FakeFiles = {
        serial: ++serial,
        calls: [],
        forms: new Map(),
        // Any name not ending in lowercase ".docx" counts as a PDF. The id comes from the base
        // name alone, so two files of the same name in different folders share an id and the later
        // import replaces the earlier one.
        importFormImpl: async (path) => {
          const name = baseName(path);
          return { id: `form-${name}`, name, format: name.endsWith(".docx") ? "docx" : "pdf" };
        },
        async importForm(path) {
          // The call is recorded before the wait, so a test can see that a request has arrived
          // while hold still keeps it unanswered.
          files.calls.push(["importForm", path]);
          if (services.hold) await services.hold;
          // Looked up on the object at each call, so an importFormImpl assigned after creation
          // takes effect. If it rejects, no form is stored.
          const summary = await files.importFormImpl(path);
          files.forms.set(summary.id, summary);
          return summary;
        },
        async importEvidence(paths) {
          files.calls.push(["importEvidence", paths]);
          if (services.hold) await services.hold;
          // totalBytes is just the number of paths: three files give 3.
          return { files: paths.map((p) => ({ name: baseName(p) })), totalBytes: paths.length };
        },
        getForm(id) {
          files.calls.push(["getForm", id]);
          const form = files.forms.get(id);
          // Synchronous throw, unlike the rejections of the async methods; an id is known only
          // after importForm has stored it or a test has set it in forms.
          if (!form) throw new Error("Unknown local form.");
          return form;
        },
        removeEvidence(id) {
          files.calls.push(["removeEvidence", id]);
          // Nothing is tracked for evidence; the id "known" is the one that reports a removal, so
          // a test picks the outcome through the id it sends.
          return id === "known";
        },
        removeForm(id) {
          files.calls.push(["removeForm", id]);
          // True only when the form was there, so a second removal of the same id returns false.
          return files.forms.delete(id);
        },
        async exportReviewedAnswers(request) {
          files.calls.push(["exportReviewedAnswers", request]);
          return { path: request.outputPath };
        },
      };
      services.files.push(files);
      return files;
    },
    createLocalAi(options) {
      const ai: FakeAi = {
        serial: services.files.indexOf(options.files as FakeFiles) + 1,
        invalidations: 0,
        calls: [],
        async preview(request: PreviewRequest) {
          ai.calls.push(["preview", request]);
          // run has no such wait, so only previews can be held open on this service.
          if (services.hold) await services.hold;
          return { previewId: "p-1", request };
        },
        async run(request) {
          ai.calls.push(["run", request]);
          return { ran: request.previewId };
        },
        invalidate() {
          ai.invalidations += 1;
        },
      };
      services.ai.push(ai);
      return ai;
    },
    createAccountAi() {
      const client = {
        calls: [] as unknown[],
        async status(request: { workspaceId?: string }) {
          client.calls.push(request);
          if (services.hold) await services.hold;
          // Read after the wait, so a test may change resolvedWorkspace while the call is held and
          // the new value is what comes back.
          return { workspaceId: services.resolvedWorkspace, workspaces: [] };
        },
      };
      services.accountAi.push(client);
      return client;
    },
    createAccountTokens(options) {
      const calls: [string, unknown][] = [];
      // Builds one recording method per operation; each answers with an object keyed by its own
      // name, so list resolves to { list: true } and a mixed-up call shows in the result.
      const op = (name: string) => async (request?: unknown) => {
        calls.push([name, request]);
        if (services.hold) await services.hold;
        return { [name]: true };
      };
      const client = {
        calls,
        onIdentityChanged: options.onIdentityChanged,
        status: op("status"),
        list: op("list"),
        create: op("create"),
        revoke: op("revoke"),
      };
      services.tokens.push(client);
      return client;
    },
    createLocalFolderLibrary(options) {
      const calls: [string, ...unknown[]][] = [];
      const library = {
        directory: options.directory,
        calls,
        async list() {
          calls.push(["list"]);
          return { folders: [] };
        },
        async add(path: string) {
          calls.push(["add", path]);
          return { id: "folder-1" };
        },
        async scan(id: string) {
          calls.push(["scan", id]);
          return { id, files: [] };
        },
        async resolveFiles(folderId: string, fileIds: string[]) {
          calls.push(["resolveFiles", folderId, fileIds]);
          if (services.hold) await services.hold;
          // For folder "folder-1" and file "a" the path is "/clients/folder-1/a". The identity is
          // the same for every file, so it cannot tell two files apart.
          return fileIds.map((id) => ({ path: `/clients/${folderId}/${id}`, identity: { dev: 1, ino: 1, size: 1, mtimeMs: 1 } }));
        },
        async remove(id: string) {
          calls.push(["remove", id]);
          return true;
        },
      };
      services.libraries.push(library);
      return library;
    },
  };
  return services;
}

/**
 * The shell page belongs to the window itself and is not among the views, so it needs a name
 * beside the view ids.
 */
export type Sender = ViewId | "shell";

/**
 * window, view and page look up the current state on every call, so they follow a window that was
 * closed and reopened; a page kept in a variable stays with its old window.
 */
export interface MainHarness {
  runtime: MemoryRuntime;
  main: MainProcess;
  services: FakeServices;
  window(): MemoryWindow;
  view(id: ViewId): MemoryView;
  page(sender: Sender): MemoryPage;
  /** Sends a request as the given page; its main frame is at the page's address unless `frame` says otherwise. */
  invoke(sender: Sender | MemoryPage, channel: string, payload?: unknown, frame?: () => SenderFrame | null): Promise<ChannelResult>;
  /** The failure message of a request that must fail. */
  refusal(sender: Sender | MemoryPage, channel: string, payload?: unknown, frame?: () => SenderFrame | null): Promise<string>;
}

/**
 * The whole object also goes to createMemoryRuntime, while pagesDirectory and services are used by
 * startHarness itself.
 */
export interface HarnessOptions {
  argv?: string[];
  platform?: string;
  lockGranted?: boolean;
  pagesDirectory?: string;
  /**
   * Real or test-made factories in place of the recording stand-ins; the harness's `services` lists
   * record only the factories left to the stand-ins.
   */
  services?: Partial<MainServices>;
}

/** A harness after start-up: the window exists and every page has loaded at its own address. */
export async function startHarness(options: HarnessOptions = {}): Promise<MainHarness> {
  const runtime = createMemoryRuntime(options);
  // Assigns onto the fake object instead of copying it, so the remaining factories still see the
  // same hold and lists. A key present with the value undefined would overwrite its factory too.
  const services: FakeServices = Object.assign(createFakeServices(), options.services);
  const main = createMainProcess({ runtime, services, pagesDirectory: options.pagesDirectory ?? PAGES_DIRECTORY });
  main.start();
  await runtime.app.ready();
  const harness: MainHarness = {
    runtime,
    main,
    services,
    window: () => {
      const win = main.state().mainWindow;
      if (!win) throw new Error("No window.");
      return win as MemoryWindow;
    },
    view: (id) => {
      const view = main.state().views.get(id);
      if (!view) throw new Error(`No view ${id}.`);
      return view as MemoryView;
    },
    page: (sender) => (sender === "shell" ? harness.window().page : harness.view(sender).page),
    async invoke(sender, channel, payload, frame) {
      const page = typeof sender === "string" ? harness.page(sender) : sender;
      // An undefined payload sends no argument at all, whereas null is sent as an argument, so
      // tests can tell a missing payload from an empty one.
      const args = payload === undefined ? [] : [payload];
      return (await runtime.invoke(channel, frame ? { page, frame } : { page }, ...args)) as ChannelResult;
    },
    async refusal(sender, channel, payload, frame) {
      const result = await harness.invoke(sender, channel, payload, frame);
      // An answered request throws with its value, so a test expecting a refusal cannot pass by
      // accident.
      if (result.ok) throw new Error(`${channel} was answered: ${JSON.stringify(result.value)}`);
      return result.message;
    },
  };
  // With a refused lock there is no window, and looking up its pages would throw.
  if (runtime.windows.length > 0) settlePages(harness);
  return harness;
}

/** Finishes the load of every page of the live window at its own address. */
export function settlePages(harness: MainHarness): void {
  const { main } = harness;
  if (!main.state().mainWindow) return;
  // The hosted page comes last, so whatever waits for its load is delivered after the other pages
  // are ready.
  const addresses: [Sender, string][] = [
    ["shell", main.shellFileUrl],
    ["client-folders", main.assistantFileUrl],
    ["settings", main.settingsFileUrl],
    ["caselark", main.appUrl],
  ];
  for (const [sender, address] of addresses) {
    const page = harness.page(sender);
    // The address is set before the load finishes, so whatever reacts to the finished load already
    // finds the page at its own address.
    page.setUrl(address);
    page.finishLoad();
  }
}
