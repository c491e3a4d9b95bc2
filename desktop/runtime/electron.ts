// The runtime on Electron: each member is one Electron call, without decisions of its own.
import { app, BrowserWindow, dialog, ipcMain, Menu, session, shell, WebContentsView } from "electron";
import type { BaseWindow, Session, WebContents, WebPreferences } from "electron";
import type {
  AppRuntime,
  PagePreferences,
  PageHandle,
  Runtime,
  SessionHandle,
  ViewHandle,
  WindowHandle,
} from "./runtime.js";

/**
 * Keyed by the native object, so repeated lookups of one WebContents give the same PageHandle. The
 * map is weak: a handle that refers to its contents does not by itself keep them alive.
 */
const pages = new WeakMap<WebContents, PageHandle>();
const sessions = new WeakMap<Session, SessionHandle>();
/**
 * Runs the other way, from handle to native window, because the dialog calls receive a handle and
 * must hand Electron the real object.
 */
const windows = new WeakMap<WindowHandle, BaseWindow>();

/**
 * The four switches are passed on as given, with no defaults here. `partition` and `preload` are
 * spread in only when defined, so an unset one is an absent key, not a key holding undefined.
 */
function preferences(p: PagePreferences): WebPreferences {
  return {
    sandbox: p.sandbox,
    contextIsolation: p.contextIsolation,
    nodeIntegration: p.nodeIntegration,
    webSecurity: p.webSecurity,
    ...(p.partition !== undefined ? { partition: p.partition } : {}),
    ...(p.preload !== undefined ? { preload: p.preload } : {}),
  };
}

/**
 * Returns the one handle for a Session, building it on first use. Pages that share a session
 * therefore share a handle, and handles can be compared by identity.
 */
function sessionHandle(s: Session): SessionHandle {
  const known = sessions.get(s);
  if (known) return known;
  const handle: SessionHandle = {
    // A check can arrive without a page, in which case pageId is null; the handler must answer
    // such checks too. Its boolean is returned to Electron directly.
    setPermissionCheckHandler: (handler) =>
      s.setPermissionCheckHandler((contents, permission, requestingOrigin) =>
        handler({ pageId: contents ? contents.id : null, permission, requestingOrigin }),
      ),
    // The handler decides synchronously and its result goes straight into Electron's callback, so
    // each request is answered once, before this function returns.
    setPermissionRequestHandler: (handler) =>
      s.setPermissionRequestHandler((contents, permission, callback, details) =>
        callback(handler({ pageId: contents.id, permission, requestingUrl: details.requestingUrl })),
      ),
    // Electron keeps a single onBeforeRequest listener per session, so a second call replaces the
    // earlier patterns and decision instead of adding to them.
    setRequestFilter: (patterns, decide) =>
      s.webRequest.onBeforeRequest({ urls: patterns }, (details, callback) => callback(decide(details.url))),
    // The adapter is kept in `fn` because `off` removes a listener only when given the same
    // function that `on` received. The other subscriptions that adapt their arguments follow the
    // same pattern.
    onDownload: (listener) => {
      const fn = (_event: Electron.Event, item: Electron.DownloadItem, contents: WebContents): void =>
        listener({
          pageId: contents ? contents.id : null,
          suggestedName: () => item.getFilename(),
          setSaveDialogOptions: (options) => item.setSaveDialogOptions(options),
        });
      s.on("will-download", fn);
      return () => void s.off("will-download", fn);
    },
    onCookieChanged: (listener) => {
      const fn = (_event: Electron.Event, cookie: Electron.Cookie): void => listener({ domain: cookie.domain ?? "" });
      s.cookies.on("changed", fn);
      return () => void s.cookies.off("changed", fn);
    },
    // The three kinds have separate branches because their events differ in name and callback
    // signature. A listener gets only `cancel`, not the device list. Since the default is
    // prevented, a request stays unanswered until some listener calls `cancel`.
    onDeviceSelection: (kind, listener) => {
      // Handling the event means answering it through its callback; an empty answer picks nothing.
      if (kind === "hid") {
        const fn = (event: Electron.Event, _d: Electron.SelectHidDeviceDetails, callback: (id?: string | null) => void): void => {
          event.preventDefault();
          listener({ cancel: () => callback() });
        };
        s.on("select-hid-device", fn);
        return () => void s.off("select-hid-device", fn);
      }
      if (kind === "serial") {
        const fn = (event: Electron.Event, _p: Electron.SerialPort[], _w: WebContents, callback: (id: string) => void): void => {
          event.preventDefault();
          // The serial callback requires a string argument, so the empty answer is passed
          // explicitly here, while HID and USB leave the argument out.
          listener({ cancel: () => callback("") });
        };
        s.on("select-serial-port", fn);
        return () => void s.off("select-serial-port", fn);
      }
      // Reached for every kind other than "hid" and "serial", so a new kind would need its own
      // branch above.
      const fn = (event: Electron.Event, _d: Electron.SelectUsbDeviceDetails, callback: (id?: string) => void): void => {
        event.preventDefault();
        listener({ cancel: () => callback() });
      };
      s.on("select-usb-device", fn);
      return () => void s.off("select-usb-device", fn);
    },
    setDevicePermissionHandler: (handler) =>
      s.setDevicePermissionHandler((details) => handler({ deviceType: details.deviceType, origin: details.origin })),
    fetch: (url, init) => s.fetch(url, init),
  };
  sessions.set(s, handle);
  return handle;
}

/**
 * Returns the one handle for a WebContents. `id` and `session` are read once and stay readable
 * after the page is destroyed, while the other members call the live object each time.
 */
function pageHandle(contents: WebContents): PageHandle {
  const known = pages.get(contents);
  if (known) return known;
  const handle: PageHandle = {
    id: contents.id,
    session: sessionHandle(contents.session),
    isDestroyed: () => contents.isDestroyed(),
    url: () => contents.getURL(),
    loadFile: (path) => contents.loadFile(path),
    loadURL: (url) => contents.loadURL(url),
    send: (channel, ...args) => contents.send(channel, ...args),
    close: () => contents.close(),
    focus: () => contents.focus(),
    goBack: () => contents.navigationHistory.goBack(),
    goForward: () => contents.navigationHistory.goForward(),
    reload: () => contents.reload(),
    toggleDevTools: () => contents.toggleDevTools(),
    onDidFinishLoad: (listener) => {
      contents.on("did-finish-load", listener);
      return () => void contents.off("did-finish-load", listener);
    },
    onDidFailLoad: (listener) => {
      const fn = (_e: Electron.Event, errorCode: number, _d: string, url: string, isMainFrame: boolean): void =>
        listener({ errorCode, url, isMainFrame });
      contents.on("did-fail-load", fn);
      return () => void contents.off("did-fail-load", fn);
    },
    // `cancel` calls preventDefault on the event, so it has to be called while the listener runs;
    // after an await the navigation has already been let through.
    onWillNavigate: (listener) => {
      const fn = (event: Electron.Event<Electron.WebContentsWillNavigateEventParams>): void =>
        listener({ url: event.url, isMainFrame: event.isMainFrame, cancel: () => event.preventDefault() });
      contents.on("will-navigate", fn);
      return () => void contents.off("will-navigate", fn);
    },
    onWillRedirect: (listener) => {
      const fn = (event: Electron.Event<Electron.WebContentsWillRedirectEventParams>): void =>
        listener({ url: event.url, isMainFrame: event.isMainFrame, cancel: () => event.preventDefault() });
      contents.on("will-redirect", fn);
      return () => void contents.off("will-redirect", fn);
    },
    onDestroyed: (listener) => {
      contents.on("destroyed", listener);
      return () => void contents.off("destroyed", listener);
    },
    // The handler only learns the address. Whatever it does or returns, the answer is "deny", so a
    // link meant to open elsewhere must be opened by the handler itself.
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler(({ url }) => {
        handler(url);
        return { action: "deny" };
      }),
    // Only the event's type is passed on; keys and pointer positions do not reach the listener.
    onUserInput: (listener) => {
      const fn = (_event: Electron.Event, input: Electron.InputEvent): void => listener({ type: input.type });
      contents.on("input-event", fn);
      return () => void contents.off("input-event", fn);
    },
    // Bluetooth requests are reported per page, unlike HID, serial and USB, which are reported per
    // session.
    onBluetoothSelection: (listener) => {
      // Without preventDefault Electron picks the first device found itself.
      const fn = (event: Electron.Event, _devices: Electron.BluetoothDevice[], callback: (id: string) => void): void => {
        event.preventDefault();
        listener({ cancel: () => callback("") });
      };
      contents.on("select-bluetooth-device", fn);
      return () => void contents.off("select-bluetooth-device", fn);
    },
  };
  pages.set(contents, handle);
  return handle;
}

/**
 * Makes a new handle on each call, without a cache, so it should run once per window, as
 * createWindow does. The page handle is taken at once, which keeps `page` reachable after the
 * window is destroyed.
 */
function windowHandle(win: BrowserWindow): WindowHandle {
  const handle: WindowHandle = {
    page: pageHandle(win.webContents),
    isDestroyed: () => win.isDestroyed(),
    // Drops the position: content bounds of x 10, y 40, width 1200, height 800 give width 1200,
    // height 800.
    contentSize: () => {
      const { width, height } = win.getContentBounds();
      return { width, height };
    },
    // Expects a handle made by viewHandle; for another object the lookup is undefined and the cast
    // hides it from the type checker. `viewObjects` is declared further down, which works because
    // it is read only when addView is called.
    addView: (view) => win.contentView.addChildView(viewObjects.get(view) as WebContentsView),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    show: () => win.show(),
    focus: () => win.focus(),
    close: () => win.close(),
    onResize: (listener) => {
      win.on("resize", listener);
      return () => void win.off("resize", listener);
    },
    onReadyToShow: (listener) => {
      win.on("ready-to-show", listener);
      return () => void win.off("ready-to-show", listener);
    },
    onClosed: (listener) => {
      win.on("closed", listener);
      return () => void win.off("closed", listener);
    },
  };
  windows.set(handle, win);
  return handle;
}

const viewObjects = new WeakMap<ViewHandle, WebContentsView>();

function viewHandle(view: WebContentsView): ViewHandle {
  const handle: ViewHandle = {
    page: pageHandle(view.webContents),
    setBounds: (bounds) => view.setBounds(bounds),
    setVisible: (visible) => view.setVisible(visible),
  };
  viewObjects.set(handle, view);
  return handle;
}

/**
 * Holds only for handles made by windowHandle, since the cast conceals a failed lookup.
 */
function nativeWindow(handle: WindowHandle): BaseWindow {
  return windows.get(handle) as BaseWindow;
}

/**
 * One object shared by every runtime created here. Platform, packaging and arguments are read once
 * on import. The three event subscriptions return nothing, so their listeners cannot be removed
 * through this object.
 */
const appRuntime: AppRuntime = {
  platform: process.platform,
  isPackaged: app.isPackaged,
  argv: process.argv,
  setName: (name) => app.setName(name),
  getPath: (name) => app.getPath(name),
  setPath: (name, path) => app.setPath(name, path),
  requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
  quit: () => app.quit(),
  whenReady: () => app.whenReady(),
  onSecondInstance: (listener) => void app.on("second-instance", (_event, argv) => listener(argv)),
  onActivate: (listener) => void app.on("activate", listener),
  // Once a listener is attached, Electron no longer quits by itself when the last window closes,
  // so the listener has to call `quit` where that is wanted.
  onWindowAllClosed: (listener) => void app.on("window-all-closed", listener),
};

export function createElectronRuntime(): Runtime {
  return {
    app: appRuntime,
    createWindow: (options) =>
      windowHandle(
        new BrowserWindow({
          title: options.title,
          width: options.width,
          height: options.height,
          minWidth: options.minWidth,
          minHeight: options.minHeight,
          backgroundColor: options.backgroundColor,
          show: options.show,
          ...(options.icon !== undefined ? { icon: options.icon } : {}),
          webPreferences: preferences(options.preferences),
        }),
      ),
    createView: (options) => viewHandle(new WebContentsView({ webPreferences: preferences(options.preferences) })),
    // Null selects the default session. The same partition string gives the same Electron session,
    // and so the same cached handle.
    session: (partition) => sessionHandle(partition === null ? session.defaultSession : session.fromPartition(partition)),
    // Electron allows one handler per channel and throws on a second registration. The handler's
    // result, or the promise it returns, becomes the reply to the page.
    handle: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args) =>
        handler(
          {
            senderId: event.sender.id,
            // A function, not a value, so every call reads the frame's state at that moment. A
            // handler that has awaited something can ask again and may then get null or a detached
            // frame.
            frame: () => {
              const frame = event.senderFrame;
              if (!frame) return null;
              try {
                // Only a top frame has no parent, so an iframe yields isMainFrame false.
                return { url: frame.url, isMainFrame: frame.parent === null, detached: frame.detached };
              } catch {
                // A frame whose renderer is gone throws on reading; it is gone for the caller too.
                return null;
              }
            },
          },
          ...args,
        ),
      ),
    showOpenDialog: (window, options) => dialog.showOpenDialog(nativeWindow(window), options),
    showSaveDialog: (window, options) => dialog.showSaveDialog(nativeWindow(window), options),
    setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(template)),
    openExternal: (url) => shell.openExternal(url),
  };
}
