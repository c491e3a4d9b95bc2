// What the main process needs from the desktop runtime. The Electron adapter maps each member onto
// one Electron call; the in-memory runtime stands in for it in tests. Types only.

export type Unsubscribe = () => void;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Page settings shared by every page of the window. */
export interface PagePreferences {
  sandbox: boolean;
  contextIsolation: boolean;
  nodeIntegration: boolean;
  webSecurity: boolean;
  /** Browsing session partition; absent for the persistent default session. */
  partition?: string;
  /** Absolute path of the script that runs before the page's own scripts. */
  preload?: string;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  show: boolean;
  icon?: string;
  preferences: PagePreferences;
}

export interface ViewOptions {
  preferences: PagePreferences;
}

/** A navigation or redirect the page is about to make; `cancel` keeps the page where it is. */
export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  cancel(): void;
}

export interface LoadFailure {
  errorCode: number;
  url: string;
  isMainFrame: boolean;
}

/** An input event the user's mouse, keyboard or touch sent to a page; `type` is the platform's name. */
export interface UserInput {
  type: string;
}

/** A page's request to pick a device; `cancel` answers it with no device at all. */
export interface DeviceSelection {
  cancel(): void;
}

export type DeviceKind = "hid" | "serial" | "usb";

/** A check whether a page of an origin may use a device it was granted earlier. */
export interface DevicePermissionCheck {
  deviceType: DeviceKind;
  origin: string;
}

/** A page (web contents) of the window, of a view, or of a channel's sender. */
export interface PageHandle {
  /** Unique for the life of the process; the identity that sender checks compare. */
  readonly id: number;
  readonly session: SessionHandle;
  isDestroyed(): boolean;
  /** The address of the page's main frame. */
  url(): string;
  loadFile(path: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  /**
   * A one-way event to the listeners the page's preload set up: one sent before the page's load has
   * finished reaches none and is lost.
   */
  send(channel: string, ...args: unknown[]): void;
  close(): void;
  focus(): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  toggleDevTools(): void;
  /** Each finished load of the main frame; from then on the page hears events. */
  onDidFinishLoad(listener: () => void): Unsubscribe;
  onDidFailLoad(listener: (failure: LoadFailure) => void): Unsubscribe;
  onWillNavigate(listener: (request: NavigationRequest) => void): Unsubscribe;
  onWillRedirect(listener: (request: NavigationRequest) => void): Unsubscribe;
  onDestroyed(listener: () => void): Unsubscribe;
  /** Every request to open a window is refused; the handler sees its address. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Each input event sent to the page, before the page sees it. */
  onUserInput(listener: (input: UserInput) => void): Unsubscribe;
  /** Each request of the page to pick a Bluetooth device. */
  onBluetoothSelection(listener: (selection: DeviceSelection) => void): Unsubscribe;
}

export interface ViewHandle {
  readonly page: PageHandle;
  setBounds(bounds: Rectangle): void;
  setVisible(visible: boolean): void;
}

export interface WindowHandle {
  /** The window's own page. */
  readonly page: PageHandle;
  isDestroyed(): boolean;
  contentSize(): Size;
  addView(view: ViewHandle): void;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  close(): void;
  onResize(listener: () => void): Unsubscribe;
  onReadyToShow(listener: () => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
}

/** A permission check: the asking page (null when unknown) and origin. */
export interface PermissionCheck {
  pageId: number | null;
  permission: string;
  requestingOrigin: string;
}

/** A permission request: the asking page and the address of the asking frame. */
export interface PermissionRequest {
  pageId: number;
  permission: string;
  requestingUrl: string;
}

export interface SaveDialogSettings {
  title: string;
  defaultPath: string;
}

export interface DownloadHandle {
  /** The page that started the download, or null. */
  readonly pageId: number | null;
  /** The file name the download suggests. */
  suggestedName(): string;
  setSaveDialogOptions(options: SaveDialogSettings): void;
}

export interface CookieChange {
  domain: string;
}

/** Fetch bound to a browsing session: the session's cookies travel with each request. */
export type SessionFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface SessionHandle {
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  /** Watches requests matching the URL patterns; `cancel` true drops the request. */
  setRequestFilter(patterns: string[], decide: (url: string) => { cancel: boolean }): void;
  onDownload(listener: (download: DownloadHandle) => void): Unsubscribe;
  onCookieChanged(listener: (change: CookieChange) => void): Unsubscribe;
  /** Each request of one of the session's pages to pick a device of the kind. */
  onDeviceSelection(kind: DeviceKind, listener: (selection: DeviceSelection) => void): Unsubscribe;
  setDevicePermissionHandler(handler: (check: DevicePermissionCheck) => boolean): void;
  fetch: SessionFetch;
}

/** The sender's frame as it is now; re-read after every wait. */
export interface SenderFrame {
  url: string;
  isMainFrame: boolean;
  detached: boolean;
}

export interface ChannelRequest {
  /** Id of the sending page (see `PageHandle.id`). */
  readonly senderId: number;
  /** The sending frame at the moment of the call, or null when it is gone. */
  frame(): SenderFrame | null;
}

export type ChannelHandler = (request: ChannelRequest, ...args: unknown[]) => unknown;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  properties: ("openFile" | "openDirectory" | "multiSelections")[];
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type MenuRole =
  | "appMenu"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen";

export interface MenuItemTemplate {
  label?: string;
  accelerator?: string;
  role?: MenuRole;
  type?: "separator";
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

export type AppPathName = "appData" | "userData" | "downloads";

export interface AppRuntime {
  readonly platform: string;
  readonly isPackaged: boolean;
  /** The command line of this process. */
  readonly argv: readonly string[];
  setName(name: string): void;
  getPath(name: AppPathName): string;
  setPath(name: "userData", path: string): void;
  requestSingleInstanceLock(): boolean;
  quit(): void;
  whenReady(): Promise<void>;
  onSecondInstance(listener: (argv: unknown) => void): void;
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
}

export interface Runtime {
  readonly app: AppRuntime;
  createWindow(options: WindowOptions): WindowHandle;
  createView(options: ViewOptions): ViewHandle;
  /** The browsing session of a partition; null is the persistent default session. */
  session(partition: string | null): SessionHandle;
  handle(channel: string, handler: ChannelHandler): void;
  showOpenDialog(window: WindowHandle, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: WindowHandle, options: SaveDialogOptions): Promise<SaveDialogResult>;
  setApplicationMenu(template: MenuItemTemplate[]): void;
  openExternal(url: string): Promise<void>;
}
