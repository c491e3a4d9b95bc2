// An in-memory runtime for tests: it records what the main process asks of it and lets a test fire
// the runtime's events and answer its dialogs. As in Electron, a one-way event sent to a page whose
// load has not finished is lost; the test finishes loads.
import type {
  AppPathName,
  AppRuntime,
  ChannelHandler,
  CookieChange,
  DeviceKind,
  DevicePermissionCheck,
  DeviceSelection,
  DownloadHandle,
  LoadFailure,
  MenuItemTemplate,
  NavigationRequest,
  OpenDialogOptions,
  OpenDialogResult,
  PagePreferences,
  PageHandle,
  PermissionCheck,
  PermissionRequest,
  Rectangle,
  Runtime,
  SaveDialogOptions,
  SaveDialogResult,
  SaveDialogSettings,
  SenderFrame,
  SessionFetch,
  SessionHandle,
  Size,
  Unsubscribe,
  UserInput,
  ViewHandle,
  WindowHandle,
  WindowOptions,
} from "./runtime.js";

type Listener<A extends unknown[]> = (...args: A) => void;

function listeners<A extends unknown[]>(): {
  add(fn: Listener<A>): Unsubscribe;
  fire(...args: A): void;
  count(): number;
} {
  const set = new Set<Listener<A>>();
  return {
    add(fn) {
      set.add(fn);
      return () => void set.delete(fn);
    },
    fire(...args) {
      for (const fn of [...set]) fn(...args);
    },
    count: () => set.size,
  };
}

export interface SentEvent {
  channel: string;
  args: unknown[];
}

export interface MemoryPage extends PageHandle {
  readonly session: MemorySession;
  readonly preferences: PagePreferences;
  /** One-way events the page received, in order. */
  readonly sent: SentEvent[];
  /**
   * One-way events sent while the page had no loaded document, in order. Electron hands an event to
   * the listeners the page's preload has set up; before a load has finished there are none, or they
   * belong to the document being replaced, so the event is lost.
   */
  readonly dropped: SentEvent[];
  /** Whether a load has finished since the page was created or last started a load. */
  isLoaded(): boolean;
  /** Loads started on this page ("file:" + path or the address), in order. */
  readonly loads: string[];
  readonly calls: string[];
  /** Sets the main frame's address, as a finished navigation would. */
  setUrl(url: string): void;
  /** Makes the next loads fail to start. */
  failLoads: boolean;
  /** Finishes the current load: the page's document and its listeners are in place. */
  finishLoad(): void;
  failLoad(failure: LoadFailure): void;
  /** Fires a navigation; returns true when a listener cancelled it. */
  navigate(url: string, isMainFrame?: boolean): boolean;
  redirect(url: string, isMainFrame?: boolean): boolean;
  /** Fires a window-open request (always refused). */
  openWindow(url: string): void;
  /** Fires an input event of the platform's type ("mouseDown", "keyDown", "mouseMove"...). */
  input(type: string): void;
  /** Fires a Bluetooth device request; the number of times listeners cancelled it. */
  selectBluetoothDevice(): number;
  destroy(): void;
  /** The main frame as a channel sender sees it. */
  mainFrame(): SenderFrame;
  eventsNamed(channel: string): unknown[][];
}

export interface MemoryView extends ViewHandle {
  readonly page: MemoryPage;
  bounds: Rectangle | null;
  visible: boolean;
}

export interface MemoryWindow extends WindowHandle {
  readonly page: MemoryPage;
  readonly options: WindowOptions;
  readonly views: MemoryView[];
  readonly calls: string[];
  size: Size;
  minimized: boolean;
  shown: boolean;
  /** Resizes the content area and fires the resize event. */
  resize(size: Size): void;
  readyToShow(): void;
  /** Destroys the window and its own page; fires "closed" unless `fireClosed` is false. */
  destroy(fireClosed?: boolean): void;
  /** Fires "closed" (for a late report of an earlier close). */
  fireClosed(): void;
}

export interface MemoryDownload {
  pageId: number | null;
  suggestedName: string;
  options: SaveDialogSettings | null;
}

export interface MemorySession extends SessionHandle {
  readonly partition: string;
  /** Answer of the permission check handler, or null when none is set. */
  checkPermission(check: PermissionCheck): boolean | null;
  requestPermission(request: PermissionRequest): boolean | null;
  /** Whether the request filter cancels the address; null when no pattern watches it. */
  filterRequest(url: string): boolean | null;
  readonly filterPatterns: string[];
  download(pageId: number | null, suggestedName: string): MemoryDownload;
  changeCookie(change: CookieChange): void;
  downloadListenerCount(): number;
  /** Fires a device request of the kind; the number of times listeners cancelled it. */
  selectDevice(kind: DeviceKind): number;
  /** Answer of the device permission handler, or null when none is set. */
  checkDevicePermission(check: DevicePermissionCheck): boolean | null;
  fetchImpl: SessionFetch;
}

export interface MemoryDialogCall {
  kind: "open" | "save";
  window: WindowHandle;
  options: OpenDialogOptions | SaveDialogOptions;
}

export interface MemoryApp extends AppRuntime {
  platform: string;
  isPackaged: boolean;
  argv: string[];
  readonly calls: string[];
  name: string | null;
  paths: Map<AppPathName, string>;
  lockGranted: boolean;
  quitCalls: number;
  ready(): Promise<void>;
  secondInstance(argv: unknown): void;
  activate(): void;
  allWindowsClosed(): void;
}

export interface MemoryRuntime extends Runtime {
  readonly app: MemoryApp;
  readonly windows: MemoryWindow[];
  readonly views: MemoryView[];
  readonly sessions: Map<string, MemorySession>;
  readonly channels: Map<string, ChannelHandler>;
  readonly registrations: string[];
  readonly dialogCalls: MemoryDialogCall[];
  readonly externalUrls: string[];
  menu: MenuItemTemplate[] | null;
  menuCalls: number;
  /** Scripted answers of the native dialogs; default: cancelled. */
  answerOpenDialog: (options: OpenDialogOptions) => OpenDialogResult | Promise<OpenDialogResult>;
  answerSaveDialog: (options: SaveDialogOptions) => SaveDialogResult | Promise<SaveDialogResult>;
  /** Sends a request on a channel as the page would; the handler's answer, awaited. */
  invoke(channel: string, sender: { page: PageHandle; frame?: () => SenderFrame | null }, ...args: unknown[]): Promise<unknown>;
  page(id: number): MemoryPage | undefined;
  /** Creates a page that belongs to no window (a stranger sender). */
  strayPage(url: string): MemoryPage;
}

export function createMemoryRuntime(options: { platform?: string; argv?: string[]; lockGranted?: boolean } = {}): MemoryRuntime {
  let nextPageId = 1;
  const allPages = new Map<number, MemoryPage>();
  const sessions = new Map<string, MemorySession>();

  function memorySession(partition: string): MemorySession {
    const known = sessions.get(partition);
    if (known) return known;
    let check: ((c: PermissionCheck) => boolean) | null = null;
    let request: ((r: PermissionRequest) => boolean) | null = null;
    let filter: { patterns: string[]; decide: (url: string) => { cancel: boolean } } | null = null;
    const downloads = listeners<[DownloadHandle]>();
    const cookies = listeners<[CookieChange]>();
    const devices = new Map<DeviceKind, ReturnType<typeof listeners<[DeviceSelection]>>>();
    const deviceListeners = (kind: DeviceKind) => {
      let known = devices.get(kind);
      if (!known) devices.set(kind, (known = listeners<[DeviceSelection]>()));
      return known;
    };
    let devicePermission: ((c: DevicePermissionCheck) => boolean) | null = null;
    const s: MemorySession = {
      partition,
      setPermissionCheckHandler: (h) => void (check = h),
      setPermissionRequestHandler: (h) => void (request = h),
      setRequestFilter: (patterns, decide) => void (filter = { patterns: [...patterns], decide }),
      onDownload: (fn) => downloads.add(fn),
      onCookieChanged: (fn) => cookies.add(fn),
      onDeviceSelection: (kind, fn) => deviceListeners(kind).add(fn),
      setDevicePermissionHandler: (h) => void (devicePermission = h),
      selectDevice(kind) {
        let cancelled = 0;
        deviceListeners(kind).fire({ cancel: () => void (cancelled += 1) });
        return cancelled;
      },
      checkDevicePermission: (c) => (devicePermission ? devicePermission(c) : null),
      fetchImpl: () => Promise.reject(new Error("No network in the memory runtime.")),
      fetch: (url, init) => s.fetchImpl(url, init),
      checkPermission: (c) => (check ? check(c) : null),
      requestPermission: (r) => (request ? request(r) : null),
      get filterPatterns() {
        return filter ? filter.patterns : [];
      },
      filterRequest(url) {
        if (!filter) return null;
        // Electron's URL patterns: "*" matches any run of characters.
        const matches = filter.patterns.some((p) =>
          new RegExp(`^${p.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*")}$`).test(url),
        );
        return matches ? filter.decide(url).cancel : null;
      },
      download(pageId, suggestedName) {
        const record: MemoryDownload = { pageId, suggestedName, options: null };
        downloads.fire({
          pageId,
          suggestedName: () => suggestedName,
          setSaveDialogOptions: (o) => void (record.options = { ...o }),
        });
        return record;
      },
      changeCookie: (change) => cookies.fire(change),
      downloadListenerCount: () => downloads.count(),
    };
    sessions.set(partition, s);
    return s;
  }

  function memoryPage(preferences: PagePreferences): MemoryPage {
    const id = nextPageId++;
    let url = "";
    let destroyed = false;
    let loaded = false;
    const finish = listeners<[]>();
    const fail = listeners<[LoadFailure]>();
    const navigate = listeners<[NavigationRequest]>();
    const redirect = listeners<[NavigationRequest]>();
    const destroyedListeners = listeners<[]>();
    const inputs = listeners<[UserInput]>();
    const bluetooth = listeners<[DeviceSelection]>();
    let windowOpen: ((url: string) => void) | null = null;
    const fireNavigation = (set: typeof navigate, target: string, isMainFrame: boolean): boolean => {
      let cancelled = false;
      set.fire({ url: target, isMainFrame, cancel: () => void (cancelled = true) });
      return cancelled;
    };
    const page: MemoryPage = {
      id,
      preferences,
      session: memorySession(preferences.partition ?? ""),
      sent: [],
      dropped: [],
      loads: [],
      calls: [],
      failLoads: false,
      isDestroyed: () => destroyed,
      isLoaded: () => loaded,
      url: () => url,
      setUrl: (next) => void (url = next),
      // Every load replaces the document, so events wait for the load to finish.
      loadFile(path) {
        loaded = false;
        page.loads.push(`file:${path}`);
        return page.failLoads ? Promise.reject(new Error("load failed")) : Promise.resolve();
      },
      loadURL(address) {
        loaded = false;
        page.loads.push(address);
        return page.failLoads ? Promise.reject(new Error("load failed")) : Promise.resolve();
      },
      send(channel, ...args) {
        if (destroyed) throw new Error("Object has been destroyed");
        (loaded ? page.sent : page.dropped).push({ channel, args });
      },
      close() {
        page.calls.push("close");
        page.destroy();
      },
      focus: () => void page.calls.push("focus"),
      goBack: () => void page.calls.push("goBack"),
      goForward: () => void page.calls.push("goForward"),
      reload() {
        loaded = false;
        page.calls.push("reload");
      },
      toggleDevTools: () => void page.calls.push("toggleDevTools"),
      onDidFinishLoad: (fn) => finish.add(fn),
      onDidFailLoad: (fn) => fail.add(fn),
      onWillNavigate: (fn) => navigate.add(fn),
      onWillRedirect: (fn) => redirect.add(fn),
      onDestroyed: (fn) => destroyedListeners.add(fn),
      setWindowOpenHandler: (h) => void (windowOpen = h),
      onUserInput: (fn) => inputs.add(fn),
      onBluetoothSelection: (fn) => bluetooth.add(fn),
      input: (type) => inputs.fire({ type }),
      selectBluetoothDevice() {
        let cancelled = 0;
        bluetooth.fire({ cancel: () => void (cancelled += 1) });
        return cancelled;
      },
      finishLoad() {
        loaded = true;
        finish.fire();
      },
      failLoad: (failure) => fail.fire(failure),
      navigate: (target, isMainFrame = true) => fireNavigation(navigate, target, isMainFrame),
      redirect: (target, isMainFrame = true) => fireNavigation(redirect, target, isMainFrame),
      openWindow(target) {
        if (windowOpen) windowOpen(target);
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        destroyedListeners.fire();
      },
      mainFrame: () => ({ url, isMainFrame: true, detached: false }),
      eventsNamed: (channel) => page.sent.filter((e) => e.channel === channel).map((e) => e.args),
    };
    allPages.set(id, page);
    return page;
  }

  const secondInstance = listeners<[unknown]>();
  const activate = listeners<[]>();
  const allClosed = listeners<[]>();
  let readyResolve: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));

  const app: MemoryApp = {
    platform: options.platform ?? "linux",
    isPackaged: false,
    argv: options.argv ?? ["electron", "."],
    calls: [],
    name: null,
    paths: new Map<AppPathName, string>([
      ["appData", "/home/user/.config"],
      ["downloads", "/home/user/Downloads"],
    ]),
    lockGranted: options.lockGranted ?? true,
    quitCalls: 0,
    setName(name) {
      app.calls.push("setName");
      app.name = name;
    },
    getPath(name) {
      const value = app.paths.get(name);
      if (value === undefined) throw new Error(`No path ${name}.`);
      return value;
    },
    setPath(name, path) {
      app.calls.push("setPath");
      app.paths.set(name, path);
    },
    requestSingleInstanceLock() {
      app.calls.push("requestSingleInstanceLock");
      return app.lockGranted;
    },
    quit() {
      app.calls.push("quit");
      app.quitCalls += 1;
    },
    whenReady: () => readyPromise,
    onSecondInstance: (fn) => void secondInstance.add(fn),
    onActivate: (fn) => void activate.add(fn),
    onWindowAllClosed: (fn) => void allClosed.add(fn),
    async ready() {
      readyResolve();
      await readyPromise;
      // Let the continuation after `whenReady` run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    secondInstance: (argv) => secondInstance.fire(argv),
    activate: () => activate.fire(),
    allWindowsClosed: () => allClosed.fire(),
  };

  const viewList: MemoryView[] = [];
  const windowList: MemoryWindow[] = [];

  const runtime: MemoryRuntime = {
    app,
    windows: windowList,
    views: viewList,
    sessions,
    channels: new Map(),
    registrations: [],
    dialogCalls: [],
    externalUrls: [],
    menu: null,
    menuCalls: 0,
    answerOpenDialog: () => ({ canceled: true, filePaths: [] }),
    answerSaveDialog: () => ({ canceled: true }),
    createWindow(windowOptions) {
      const page = memoryPage(windowOptions.preferences);
      const resize = listeners<[]>();
      const ready = listeners<[]>();
      const closed = listeners<[]>();
      let destroyed = false;
      const win: MemoryWindow = {
        page,
        options: windowOptions,
        views: [],
        calls: [],
        size: { width: windowOptions.width, height: windowOptions.height },
        minimized: false,
        shown: windowOptions.show,
        isDestroyed: () => destroyed,
        contentSize: () => ({ ...win.size }),
        addView(view) {
          win.views.push(view as MemoryView);
        },
        isMinimized: () => win.minimized,
        restore() {
          win.calls.push("restore");
          win.minimized = false;
        },
        show() {
          win.calls.push("show");
          win.shown = true;
        },
        focus: () => void win.calls.push("focus"),
        close: () => win.destroy(),
        onResize: (fn) => resize.add(fn),
        onReadyToShow: (fn) => ready.add(fn),
        onClosed: (fn) => closed.add(fn),
        resize(size) {
          win.size = { ...size };
          resize.fire();
        },
        readyToShow: () => ready.fire(),
        destroy(fireClosed = true) {
          if (destroyed) return;
          destroyed = true;
          page.destroy();
          if (fireClosed) closed.fire();
        },
        fireClosed: () => closed.fire(),
      };
      windowList.push(win);
      return win;
    },
    createView(viewOptions) {
      const view: MemoryView = {
        page: memoryPage(viewOptions.preferences),
        bounds: null,
        visible: true,
        setBounds(bounds) {
          view.bounds = { ...bounds };
        },
        setVisible(visible) {
          view.visible = visible;
        },
      };
      viewList.push(view);
      return view;
    },
    session: (partition) => memorySession(partition ?? ""),
    handle(channel, handler) {
      runtime.registrations.push(channel);
      // Electron refuses a second handler for a channel.
      if (runtime.channels.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      runtime.channels.set(channel, handler);
    },
    showOpenDialog(window, dialogOptions) {
      runtime.dialogCalls.push({ kind: "open", window, options: dialogOptions });
      return Promise.resolve(runtime.answerOpenDialog(dialogOptions));
    },
    showSaveDialog(window, dialogOptions) {
      runtime.dialogCalls.push({ kind: "save", window, options: dialogOptions });
      return Promise.resolve(runtime.answerSaveDialog(dialogOptions));
    },
    setApplicationMenu(template) {
      runtime.menu = template;
      runtime.menuCalls += 1;
    },
    openExternal(url) {
      runtime.externalUrls.push(url);
      return Promise.resolve();
    },
    async invoke(channel, sender, ...args) {
      const handler = runtime.channels.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const page = allPages.get(sender.page.id);
      const frame = sender.frame ?? (() => (page && !page.isDestroyed() ? page.mainFrame() : null));
      return await handler({ senderId: sender.page.id, frame }, ...args);
    },
    page: (id) => allPages.get(id),
    strayPage(url) {
      const page = memoryPage({ sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true });
      page.setUrl(url);
      return page;
    },
  };
  return runtime;
}
