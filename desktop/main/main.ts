// The main process: the application's name and data folder, the single instance, the one window with
// its shell bar and three views, the per-window and per-process services, the visible view, the menu,
// and the lock-down of every page.
import { join as joinPath } from "node:path";
import { pathToFileURL } from "node:url";
import type { MenuItemTemplate, NavigationRequest, PageHandle, PagePreferences, Runtime, ViewHandle, WindowHandle } from "../runtime/runtime.js";
import {
  isViewId,
  registerAssistantHandlers,
  registerNavigationAndSettings,
  type MainContext,
  type MainState,
  type ViewId,
} from "./channels.js";
import {
  CLIPBOARD_WRITE_PERMISSION,
  createUserActionGate,
  DEVICE_KINDS,
  downloadSaveOptions,
  isRetiredAssistantRequest,
  navigationDecision,
  originOf,
  retiredAssistantPatterns,
  showsOfflinePage,
} from "./navigation.js";
import { createPageDelivery, type PageDelivery } from "./page-delivery.js";
import type { AccountAiLike, FolderLibraryLike, LocalFilesLike, MainServices } from "./services.js";
import { HOSTED_SERVICE_ORIGIN } from "../services/http-client.js";

/** The hosted service's fixed origin, shared with its account clients. */
export const APP_ORIGIN = HOSTED_SERVICE_ORIGIN;
/**
 * The hosted view starts here in each new window. Guards compare origins only, so the hosted page
 * may leave this path as long as it stays on APP_ORIGIN.
 */
export const APP_URL = `${APP_ORIGIN}/caselark/`;
export const APP_NAME = "Varrowby Caselark";
export const LOCAL_FORMS_FLAG = "--local-forms";

/**
 * Height of the strip at the top of the window that belongs to the shell page. `layout` starts the
 * views right below it, so a content area 800 high leaves 736 for a view.
 */
export const SHELL_BAR_HEIGHT = 64;

/**
 * Each local page gets a session of its own. Permission handlers are set per session, so sharing
 * one name between two pages would let the handler set last decide for both.
 */
export const SHELL_SESSION = "desktop-shell";
export const ASSISTANT_SESSION = "local-forms-assistant";
export const SETTINGS_SESSION = "desktop-settings";

/** File names of the built pages and preload scripts, all in one directory. */
export const PAGE_FILES = {
  shell: "desktop-shell.html",
  assistant: "assistant.html",
  settings: "settings.html",
  offline: "offline.html",
  shellPreload: "preload-shell.cjs",
  assistantPreload: "preload-assistant.cjs",
  settingsPreload: "preload-settings.cjs",
  hostedPreload: "preload-hosted.cjs",
  icon: "brand-logo.png",
} as const;

/**
 * Common base of the four page preference objects. It is frozen because each of them is made by
 * spreading it, and a change here would reach them all.
 */
export const webPreferences: PagePreferences = Object.freeze({
  sandbox: true,
  contextIsolation: true,
  nodeIntegration: false,
  webSecurity: true,
});

/**
 * The type parameters carry the concrete file and assistant services through to the module state,
 * so a caller that passes its own implementations keeps their types.
 */
export interface MainOptions<Files extends LocalFilesLike = LocalFilesLike, Assistant extends AccountAiLike = AccountAiLike> {
  runtime: Runtime;
  services: MainServices<Files, Assistant>;
  /** The directory of the built pages and preload scripts. */
  pagesDirectory: string;
  /** A monotonic clock in milliseconds; by default the process's own. */
  now?: () => number;
}

/**
 * What callers may do with the main process. The methods that return a window throw when there is
 * no live one to show, except `createWindow`, which makes it.
 */
export interface MainProcess {
  readonly appUrl: string;
  readonly assistantFileUrl: string;
  readonly shellFileUrl: string;
  readonly settingsFileUrl: string;
  readonly offlineFileUrl: string;
  /** Names the application, takes the single-instance lock and starts on ready. */
  start(): void;
  createWindow(): WindowHandle;
  /**
   * Takes `unknown` because the name is checked at run time; a value that is not a view id throws
   * before anything changes.
   */
  showView(name: unknown): WindowHandle;
  openLocalAssistant(): WindowHandle;
  showHostedSettings(): WindowHandle;
  showAccountWindow(): WindowHandle;
  folderLibrary(): FolderLibraryLike;
  buildMenu(): void;
  openExternal(url: unknown): void;
  /** The module state, for tests and diagnostics. */
  state(): MainState;
}

function ignore(): void {
  // Failures to start a load or to open the system browser are not reported.
}

/**
 * Builds the main process as closures over one `state` object. The call itself only works out
 * paths and preferences: no window, service or listener exists until `start` or one of the
 * returned methods runs.
 */
export function createMainProcess<Files extends LocalFilesLike, Assistant extends AccountAiLike>(
  options: MainOptions<Files, Assistant>,
): MainProcess {
  const { runtime, services, pagesDirectory } = options;
  // The clock times user actions for the gates. `performance.now` never runs backwards, so a
  // change of the system time cannot make an old click look recent.
  const now = options.now ?? (() => performance.now());
  const { app } = runtime;
  const file = (name: string): string => joinPath(pagesDirectory, name);
  // Goes through `pathToFileURL` so that spaces and special characters are percent-encoded. The
  // local guards compare addresses as whole strings, so these constants must have the form in
  // which a page reports its own address.
  const fileUrl = (name: string): string => pathToFileURL(file(name)).href;

  const SHELL_FILE_URL = fileUrl(PAGE_FILES.shell);
  const ASSISTANT_FILE_URL = fileUrl(PAGE_FILES.assistant);
  const SETTINGS_FILE_URL = fileUrl(PAGE_FILES.settings);
  const OFFLINE_FILE_URL = fileUrl(PAGE_FILES.offline);

  const shellPreferences: PagePreferences = { ...webPreferences, partition: SHELL_SESSION, preload: file(PAGE_FILES.shellPreload) };
  // Names no partition, unlike the three local pages. The account services are later given the
  // session of the view made from these preferences, so they work in the hosted page's session.
  const hostedPreferences: PagePreferences = { ...webPreferences, preload: file(PAGE_FILES.hostedPreload) };
  const assistantPreferences: PagePreferences = {
    ...webPreferences,
    partition: ASSISTANT_SESSION,
    preload: file(PAGE_FILES.assistantPreload),
  };
  const settingsPreferences: PagePreferences = {
    ...webPreferences,
    partition: SETTINGS_SESSION,
    preload: file(PAGE_FILES.settingsPreload),
  };

  // One object for the life of the process, changed in place and also handed to the channel
  // handlers through `context`. Replacing it instead of its fields would leave those handlers
  // looking at old state.
  const state: MainState<Files, Assistant> = {
    mainWindow: null,
    views: new Map(),
    activeView: "caselark",
    settingsVisibilityEpoch: 0,
    assistantFiles: null,
    assistantAi: null,
    assistantAccountAi: null,
    assistantFormId: null,
    assistantWorkspaceId: null,
    assistantMutation: false,
    accountTokens: null,
    localFolders: null,
    assistantHandlersRegistered: false,
    settingsHandlersRegistered: false,
  };

  // A window can be destroyed before its closed handler has cleared `state.mainWindow`, so callers
  // ask here instead of reading the field.
  function liveWindow(): WindowHandle | null {
    const win = state.mainWindow;
    return win && !win.isDestroyed() ? win : null;
  }

  function livePage(id: ViewId): PageHandle | null {
    const page = state.views.get(id)?.page;
    return page && !page.isDestroyed() ? page : null;
  }

  // Keyed weakly by page, so the entries of a closed window's pages can go with the pages and need
  // no clean-up step.
  const deliveries = new WeakMap<PageHandle, PageDelivery>();

  // Gives null for a missing or destroyed page and for one without an entry, so callers can chain
  // with `?.` and a message to a page that is gone is dropped without an error.
  function delivery(page: PageHandle | null | undefined): PageDelivery | null {
    return page && !page.isDestroyed() ? (deliveries.get(page) ?? null) : null;
  }

  /** Tells a page state that it hears again when its load finishes. */
  function sendTo(page: PageHandle | null | undefined, channel: string, ...args: unknown[]): void {
    delivery(page)?.sendState(channel, ...args);
  }

  // Passes on only what `navigationDecision` calls external. Hosted addresses, refused schemes and
  // values that are not strings are dropped silently, so callers need no check of their own.
  function openExternal(url: unknown): void {
    if (typeof url !== "string" || navigationDecision(url, APP_ORIGIN).action !== "external") return;
    runtime.openExternal(url).catch(ignore);
  }

  /**
   * Opens an outside address for a page only right after the user acted in it, once per action, so
   * no frame of the page can open the system browser by itself or open many pages at once.
   */
  function userOpener(page: PageHandle): (url: string) => void {
    // One gate for each page: a click in the shell bar does not entitle the hosted page to open
    // anything.
    const gate = createUserActionGate(now);
    // `onUserInput` returns the function that ends the listening, and it is handed straight to
    // `onDestroyed`, so the listener ends with its page.
    page.onDestroyed(page.onUserInput((input) => gate.input(input.type)));
    return (url) => {
      // The order of the two tests matters. `take` spends the user's action, so it may run only
      // for an address that will really open; a refused `javascript:` address leaves the click for
      // the next one.
      if (navigationDecision(url, APP_ORIGIN).action === "external" && gate.take()) openExternal(url);
    };
  }

  /** No page picks a device or uses one: every picker is answered with none. */
  function refuseDevices(page: PageHandle): void {
    const session = page.session;
    // The listeners sit on the session, which a later window's page of the same kind shares.
    // Without the removal on destruction, each reopened window would add one more answer to every
    // picker.
    for (const kind of DEVICE_KINDS) page.onDestroyed(session.onDeviceSelection(kind, (selection) => selection.cancel()));
    page.onDestroyed(page.onBluetoothSelection((selection) => selection.cancel()));
    session.setDevicePermissionHandler(() => false);
  }

  // Keeps a local page on exactly one address. Comparison is by whole string, so even the same
  // file with `#frag` added is cancelled. `allowClipboard` is passed as true for the settings page
  // alone; with the default, every permission is refused.
  function secureLocalContents(page: PageHandle, address: string, allowClipboard = false): void {
    const openOutside = userOpener(page);
    const guard = (request: NavigationRequest): void => {
      if (request.isMainFrame && request.url === address) return;
      request.cancel();
      // A local page has no frames of its own; whatever one asks for opens nothing.
      if (request.isMainFrame) openOutside(request.url);
    };
    page.onWillNavigate(guard);
    page.onWillRedirect(guard);
    page.setWindowOpenHandler(openOutside);
    refuseDevices(page);
    // Checks the address at the moment of asking, not at set-up, so the grant lapses if the page
    // is somewhere else by then.
    const granted = (pageId: number | null, permission: string): boolean =>
      allowClipboard &&
      permission === CLIPBOARD_WRITE_PERMISSION &&
      pageId === page.id &&
      !page.isDestroyed() &&
      page.url() === address;
    // The two handlers cover the silent check and the actual request, so both use the same rule. A
    // later window sets them again on the shared session with its own page's id.
    page.session.setPermissionCheckHandler((check) => granted(check.pageId, check.permission));
    page.session.setPermissionRequestHandler((request) => granted(request.pageId, request.permission));
  }

  // Looser than the local rule: the page may go anywhere on the hosted origin, and embedded frames
  // are left alone. Outside addresses still need a recent user action.
  function secureHostedContents(page: PageHandle): void {
    const openOutside = userOpener(page);
    // No second window is created for a hosted address: it is loaded into the same view. Outside
    // addresses go through the gate, and denied ones do nothing.
    page.setWindowOpenHandler((url) => {
      const { action } = navigationDecision(url, APP_ORIGIN);
      // Not noted as a load for the page's events: an address that downloads leaves the page as it
      // was and never finishes a load.
      if (action === "allow") page.loadURL(url).catch(ignore);
      else if (action === "external") openOutside(url);
    });
    const guard = (request: NavigationRequest): void => {
      // An embedded frame goes where it goes inside its frame; only the page itself is kept on the origin.
      if (!request.isMainFrame) return;
      const { action } = navigationDecision(request.url, APP_ORIGIN);
      if (action === "allow") return;
      request.cancel();
      if (action === "external") openOutside(request.url);
    };
    page.onWillNavigate(guard);
    page.onWillRedirect(guard);
    refuseDevices(page);

    const session = page.session;
    const stopDownloads = session.onDownload((download) => {
      // The event comes from the session, not from the page, so a download of another page in that
      // session is left without these dialog options.
      if (download.pageId !== page.id) return;
      download.setSaveDialogOptions(downloadSaveOptions(download.suggestedName(), app.getPath("downloads"), joinPath));
    });
    page.onDestroyed(stopDownloads);

    // The patterns only preselect requests and the function makes the decision. For example,
    // `/caselark/api/agent-uix` matches the pattern `agent-ui*` but is not cancelled.
    session.setRequestFilter(retiredAssistantPatterns(APP_ORIGIN), (url) => ({ cancel: isRetiredAssistantRequest(url, APP_ORIGIN) }));

    // Needs all four conditions: this very page, still alive, the clipboard permission and the
    // hosted origin. A null page id never equals `page.id`, so a check that names no page is
    // refused.
    const granted = (pageId: number | null, permission: string, origin: string): boolean =>
      pageId === page.id && !page.isDestroyed() && permission === CLIPBOARD_WRITE_PERMISSION && origin === APP_ORIGIN;
    session.setPermissionCheckHandler((check) => granted(check.pageId, check.permission, originOf(check.requestingOrigin)));
    session.setPermissionRequestHandler((request) => granted(request.pageId, request.permission, originOf(request.requestingUrl)));

    page.onDidFailLoad((failure) => {
      if (!showsOfflinePage(failure, page.isDestroyed())) return;
      // The delivery is told of the new load before it starts, as in the Reload menu item. A
      // failure of the offline file itself does not lead back here, because `showsOfflinePage`
      // refuses that address.
      delivery(page)?.loading();
      page.loadURL(OFFLINE_FILE_URL).catch(ignore);
    });
  }

  // Makes one view visible and brings the window forward. Both checks come before the first
  // change, so a refused call leaves the visible view and the state as they were. It never creates
  // a window; callers that may run without one call `createWindow` first.
  function showView(name: unknown): WindowHandle {
    if (!isViewId(name)) throw new Error("That app section is unavailable.");
    const win = liveWindow();
    const view = state.views.get(name);
    if (!win || !view || view.page.isDestroyed()) throw new Error("The Caselark window is unavailable.");
    // Runs while `activeView` still says "settings". The epoch goes up on each departure, so code
    // that remembered the earlier number can tell that the settings were hidden in between, even
    // if they are visible again.
    if (state.activeView === "settings" && name !== "settings") {
      state.settingsVisibilityEpoch += 1;
      sendTo(livePage("settings"), "desktop:settings-hidden");
    }
    for (const [id, each] of state.views) each.setVisible(id === name);
    // Must be worked out before `activeView` is overwritten on the next line. Choosing Settings
    // while it is already visible gives false, and the page is not told a second time that it is
    // shown.
    const changed = name !== state.activeView;
    state.activeView = name;
    sendTo(win.page, "desktop:view-changed", name);
    if (name === "settings" && changed) sendTo(livePage("settings"), "desktop:settings-shown");
    // A minimized window is restored first; the focus then goes to the window and last to the
    // view's page, so that typing lands in the view and not in the shell bar.
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    view.page.focus();
    return win;
  }

  function showHostedSettings(): WindowHandle {
    const win = showView("caselark");
    // A window opened for this request has not loaded the hosted page yet: the request waits for it.
    delivery(livePage("caselark"))?.sendRequest("desktop:open-settings");
    return win;
  }

  function showAccountWindow(): WindowHandle {
    return showView("caselark");
  }

  function folderLibrary(): FolderLibraryLike {
    // Created on first use and kept for the life of the process, since closing a window does not
    // clear it. The folder is read at that moment, so `start` must have set "userData" before the
    // first call.
    state.localFolders ??= services.createLocalFolderLibrary({ directory: joinPath(app.getPath("userData"), "local-folders") });
    return state.localFolders;
  }

  // Starts a fresh file selection. The account check comes first, so a throw changes nothing; then
  // the old assistant is invalidated before its replacement is bound to the new files service. The
  // form id belongs to the old selection and is cleared, while the workspace id stays.
  function replaceSelection(): void {
    const accountAi = state.assistantAccountAi;
    if (!accountAi) throw new Error("The local files workspace is unavailable.");
    state.assistantAi?.invalidate();
    const files = services.createLocalFilesService();
    state.assistantFiles = files;
    state.assistantAi = services.createLocalAi({ files, accountAi });
    state.assistantFormId = null;
  }

  const context: MainContext = {
    runtime,
    state,
    appOrigin: APP_ORIGIN,
    assistantFileUrl: ASSISTANT_FILE_URL,
    shellFileUrl: SHELL_FILE_URL,
    settingsFileUrl: SETTINGS_FILE_URL,
    showView,
    showAccountWindow,
    showHostedSettings,
    folderLibrary,
    replaceSelection,
    downloadsFolder: () => app.getPath("downloads"),
    join: joinPath,
  };

  /** Runs a menu action on the window, creating one first when none is open. */
  function withWindow(action: () => void): () => void {
    // The check for a window happens at each click, not when the menu is built, so the same menu
    // keeps working after its window has closed.
    return () => {
      try {
        if (!liveWindow()) createWindow();
        action();
      } catch {
        // The menu has nowhere to show a failure; the window stays as it is.
      }
    };
  }

  // Unlike `withWindow`, this opens nothing: Back or Reload without a window has no page to act on
  // and does nothing. The page is looked up at click time, so the action follows the visible view.
  function onActivePage(action: (page: PageHandle) => void): () => void {
    return () => {
      const page = liveWindow() ? livePage(state.activeView) : null;
      if (page) action(page);
    };
  }

  function buildMenu(): void {
    const separator: MenuItemTemplate = { type: "separator" };
    const template: MenuItemTemplate[] = [
      ...(app.platform === "darwin" ? [{ role: "appMenu" } as MenuItemTemplate] : []),
      {
        label: "File",
        submenu: [
          { label: "Caselark", click: withWindow(() => showView("caselark")) },
          { label: "Client folders", accelerator: "CommandOrControl+Shift+F", click: withWindow(() => showView("client-folders")) },
          { label: "Settings", accelerator: "CommandOrControl+,", click: withWindow(() => showHostedSettings()) },
          separator,
          { role: "close" },
        ],
      },
      {
        label: "Edit",
        submenu: [{ role: "undo" }, { role: "redo" }, separator, { role: "cut" }, { role: "copy" }, { role: "paste" }, { role: "selectAll" }],
      },
      {
        label: "View",
        submenu: [
          { label: "Back", accelerator: "Alt+Left", click: onActivePage((page) => page.goBack()) },
          { label: "Forward", accelerator: "Alt+Right", click: onActivePage((page) => page.goForward()) },
          separator,
          {
            label: "Reload",
            accelerator: "CommandOrControl+R",
            click: onActivePage((page) => {
              delivery(page)?.loading();
              page.reload();
            }),
          },
          ...(app.isPackaged ? [] : [{ label: "Developer tools", click: onActivePage((page) => page.toggleDevTools()) }]),
          separator,
          { role: "resetZoom" },
          { role: "zoomIn" },
          { role: "zoomOut" },
          { role: "togglefullscreen" },
        ],
      },
    ];
    runtime.setApplicationMenu(template);
  }

  // The height is clamped at zero: a content area 50 high would otherwise give the views a height
  // of -14.
  function layout(win: WindowHandle, views: readonly ViewHandle[]): void {
    const { width, height } = win.contentSize();
    const bounds = { x: 0, y: SHELL_BAR_HEIGHT, width, height: Math.max(0, height - SHELL_BAR_HEIGHT) };
    for (const view of views) view.setBounds(bounds);
  }

  // Finds the settings page when called, because the token service that reports here outlives the
  // window it was created with.
  function onIdentityChanged(): void {
    sendTo(livePage("settings"), "desktop:settings-account-changed");
  }

  // Returns the live window if there is one, so repeated calls are harmless. Otherwise the order
  // counts: views, deliveries, services, lock-down, handlers, and the page loads last, so that no
  // page runs before its guards are in place.
  function createWindow(): WindowHandle {
    const existing = liveWindow();
    if (existing) return existing;

    const win = runtime.createWindow({
      title: APP_NAME,
      width: 1280,
      height: 860,
      minWidth: 900,
      minHeight: 640,
      backgroundColor: "#0a0a0a",
      show: false,
      icon: file(PAGE_FILES.icon),
      preferences: shellPreferences,
    });
    state.mainWindow = win;
    // Set again for each window; otherwise a window reopened after closing on Settings would start
    // there.
    state.activeView = "caselark";

    const hosted = runtime.createView({ preferences: hostedPreferences });
    const assistant = runtime.createView({ preferences: assistantPreferences });
    const settings = runtime.createView({ preferences: settingsPreferences });
    const views = new Map<ViewId, ViewHandle>([
      ["caselark", hosted],
      ["client-folders", assistant],
      ["settings", settings],
    ]);
    state.views = views;
    // Before any other load handler of these pages, which then see their page as loaded.
    for (const page of [win.page, hosted.page, assistant.page, settings.page]) deliveries.set(page, createPageDelivery(page));

    const files = services.createLocalFilesService();
    state.assistantFiles = files;
    state.assistantFormId = null;
    const accountAi = services.createAccountAi({ session: hosted.page.session });
    state.assistantAccountAi = accountAi;
    state.assistantAi = services.createLocalAi({ files, accountAi });
    state.assistantWorkspaceId = null;
    state.assistantMutation = false;
    // Kept across windows, unlike the assistant services above, which are made anew for each. The
    // closed handler leaves it alone for the same reason.
    state.accountTokens ??= services.createAccountTokens({ session: hosted.page.session, onIdentityChanged });

    for (const [id, view] of views) {
      win.addView(view);
      view.setVisible(id === state.activeView);
    }
    // The resize and closed handlers keep this list instead of reading `state.views`, which may
    // already hold the views of a newer window.
    const viewList = [...views.values()];
    layout(win, viewList);
    win.onResize(() => {
      if (!win.isDestroyed()) layout(win, viewList);
    });

    secureLocalContents(win.page, SHELL_FILE_URL);
    secureLocalContents(assistant.page, ASSISTANT_FILE_URL);
    secureLocalContents(settings.page, SETTINGS_FILE_URL, true);
    secureHostedContents(hosted.page);

    registerAssistantHandlers(context);
    registerNavigationAndSettings(context);
    buildMenu();

    // Also runs after a reload of the shell page, which has then lost its knowledge of the
    // selected view.
    win.page.onDidFinishLoad(() => {
      if (state.mainWindow === win) sendTo(win.page, "desktop:view-changed", state.activeView);
    });
    settings.page.onDidFinishLoad(() => {
      if (state.mainWindow !== win) return;
      sendTo(settings.page, state.activeView === "settings" ? "desktop:settings-shown" : "desktop:settings-hidden");
    });
    win.onReadyToShow(() => {
      if (!win.isDestroyed()) win.show();
    });
    // Closes the view pages explicitly, then returns the per-window state to its empty form. The
    // assistant is invalidated before the reference is dropped. Folder library and account tokens
    // are not touched.
    win.onClosed(() => {
      for (const view of viewList) if (!view.page.isDestroyed()) view.page.close();
      // A late report of an older window's close must not clear a newer window's state.
      if (state.mainWindow !== win) return;
      state.assistantAi?.invalidate();
      state.assistantAi = null;
      state.assistantFiles = null;
      state.assistantFormId = null;
      state.assistantAccountAi = null;
      state.assistantWorkspaceId = null;
      state.assistantMutation = false;
      state.views = new Map();
      state.mainWindow = null;
    });

    win.page.loadURL(SHELL_FILE_URL).catch(ignore);
    hosted.page.loadURL(APP_URL).catch(ignore);
    assistant.page.loadURL(ASSISTANT_FILE_URL).catch(ignore);
    settings.page.loadURL(SETTINGS_FILE_URL).catch(ignore);
    return win;
  }

  function hasLocalFormsFlag(argv: unknown): boolean {
    return Array.isArray(argv) && argv.includes(LOCAL_FORMS_FLAG);
  }

  // Swallows a throw from window creation or `showView`, so that a failure in one event leaves the
  // process running and able to answer the next.
  function quietly(action: () => void): void {
    try {
      action();
    } catch {
      // Start-up and re-activation have no page to report to.
    }
  }

  function start(): void {
    // The name and data folder come before the lock, which is keyed by them.
    app.setName(APP_NAME);
    app.setPath("userData", joinPath(app.getPath("appData"), APP_NAME));
    // A second process stops here, before any handler is registered or window made. The first
    // process receives its arguments through `onSecondInstance` and shows the matching view.
    if (!app.requestSingleInstanceLock()) {
      app.quit();
      return;
    }
    app.onSecondInstance((argv) =>
      quietly(() => {
        if (!liveWindow()) createWindow();
        showView(hasLocalFormsFlag(argv) ? "client-folders" : "caselark");
      }),
    );
    // On macOS the application stays alive without windows, and `onActivate` below opens a new
    // one.
    app.onWindowAllClosed(() => {
      if (app.platform !== "darwin") app.quit();
    });
    app
      .whenReady()
      .then(() => {
        // Wrapped separately from the registration that follows, so a failed first window still
        // leaves `onActivate` registered to try again.
        quietly(() => {
          createWindow();
          showView(hasLocalFormsFlag(app.argv) ? "client-folders" : "caselark");
        });
        app.onActivate(() =>
          quietly(() => {
            if (liveWindow()) return;
            createWindow();
            showView("caselark");
          }),
        );
      })
      .catch(ignore);
  }

  return {
    appUrl: APP_URL,
    assistantFileUrl: ASSISTANT_FILE_URL,
    shellFileUrl: SHELL_FILE_URL,
    settingsFileUrl: SETTINGS_FILE_URL,
    offlineFileUrl: OFFLINE_FILE_URL,
    start,
    createWindow,
    showView,
    openLocalAssistant: () => showView("client-folders"),
    showHostedSettings,
    showAccountWindow,
    folderLibrary,
    buildMenu,
    openExternal,
    // Hands out the live object, not a copy: it shows later changes, and writing to it changes the
    // running process.
    state: () => state,
  };
}
