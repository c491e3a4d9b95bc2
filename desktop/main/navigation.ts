// Where a page may go, and the other decisions that lock the pages down. Pure functions, so the
// rules read and test as tables.

export const ALLOWED_EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:", "tel:"]);

export type NavigationAction = "allow" | "external" | "deny";

export interface NavigationDecision {
  action: NavigationAction;
}

/** The permission name under which the web clipboard's write is asked for. */
export const CLIPBOARD_WRITE_PERMISSION = "clipboard-sanitized-write";

export const RETIRED_ASSISTANT_PATHS: readonly string[] = ["/caselark/api/agent-ui", "/caselark/api/agent-assistant"];

/** Electron's network error of a load that was aborted, and of one cancelled by a request filter. */
export const ABORTED_LOAD_ERROR = -3;
export const BLOCKED_BY_CLIENT_ERROR = -20;

export const DOWNLOAD_DIALOG_TITLE = "Save downloaded form";

/**
 * Input events that are the user acting on a page: a press of a mouse button or a key, or a tap.
 * Moving, scrolling and releasing are not, so one click or key press is one action.
 */
export const USER_ACTION_INPUTS: ReadonlySet<string> = new Set(["mouseDown", "rawKeyDown", "keyDown", "gestureTap"]);

/** How long after the user acted a page may still open one outside address, as long as a browser lets a click open a popup. */
export const USER_ACTION_WINDOW_MS = 5000;

/** The device kinds a page may ask to pick through a session. */
export const DEVICE_KINDS = ["hid", "serial", "usb"] as const;

export interface UserActionGate {
  /** Notes an input event of the page. */
  input(type: string): void;
  /** True once for each action of the user, when it came right before; spends it. */
  take(): boolean;
}

/**
 * The user's actions on one page, each good for opening one outside address soon after it. A page
 * cannot spend one action twice, nor save it up: a new action replaces an unspent one.
 */
export function createUserActionGate(now: () => number): UserActionGate {
  let actedAt: number | null = null;
  return {
    input(type) {
      if (USER_ACTION_INPUTS.has(type)) actedAt = now();
    },
    take() {
      if (actedAt === null) return false;
      const elapsed = now() - actedAt;
      actedAt = null;
      return elapsed >= 0 && elapsed <= USER_ACTION_WINDOW_MS;
    },
  };
}

function parse(address: unknown): URL | null {
  if (typeof address !== "string") return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * True when both parse and share an origin. A "blob:" address carries the origin of the page that
 * made it; opaque origins ("data:", "file:") never match.
 */
export function isSameOrigin(address: unknown, origin: string): boolean {
  const a = parse(address);
  const b = parse(origin);
  if (!a || !b) return false;
  return a.origin !== "null" && a.origin === b.origin;
}

export function isSafeExternalUrl(address: unknown): boolean {
  const url = parse(address);
  return url !== null && ALLOWED_EXTERNAL_PROTOCOLS.has(url.protocol);
}

export function navigationDecision(address: unknown, appOrigin: string): NavigationDecision {
  const url = parse(address);
  if (!url || url.username !== "" || url.password !== "") return { action: "deny" };
  if (isSameOrigin(url.href, appOrigin)) return { action: "allow" };
  if (ALLOWED_EXTERNAL_PROTOCOLS.has(url.protocol)) return { action: "external" };
  return { action: "deny" };
}

/** The origin of an address ("" when it does not parse or has an opaque origin). */
export function originOf(address: unknown): string {
  const url = parse(address);
  return url && url.origin !== "null" ? url.origin : "";
}

/** URL patterns under which the session's request filter watches the retired assistant paths. */
export function retiredAssistantPatterns(appOrigin: string): string[] {
  return RETIRED_ASSISTANT_PATHS.map((path) => `${appOrigin}${path}*`);
}

/** A request to a retired assistant path of the hosted service (the path itself or below it). */
export function isRetiredAssistantRequest(address: unknown, appOrigin: string): boolean {
  const url = parse(address);
  if (!url || !isSameOrigin(url.href, appOrigin)) return false;
  return RETIRED_ASSISTANT_PATHS.some((path) => url.pathname === path || url.pathname.startsWith(`${path}/`));
}

export interface FailedLoad {
  errorCode: number;
  url: string;
  isMainFrame: boolean;
}

/**
 * Whether a failed load of the hosted view answers with the offline page. An aborted load, a load
 * cancelled by the request filter, a failed file address (the offline page itself) and a destroyed
 * page do not.
 */
export function showsOfflinePage(failure: FailedLoad, pageDestroyed: boolean): boolean {
  if (pageDestroyed || !failure.isMainFrame) return false;
  if (failure.errorCode === ABORTED_LOAD_ERROR || failure.errorCode === BLOCKED_BY_CLIENT_ERROR) return false;
  return parse(failure.url)?.protocol !== "file:";
}

/** The file name part of a suggested download name; folder parts of either separator are dropped. */
export function downloadBaseName(suggested: string): string {
  const base = suggested.slice(Math.max(suggested.lastIndexOf("/"), suggested.lastIndexOf("\\")) + 1);
  // A name that would point at the folder itself or its parent proposes a plain name instead.
  return base === "" || base === "." || base === ".." ? "download" : base;
}

export function downloadSaveOptions(
  suggested: string,
  downloadsFolder: string,
  join: (...parts: string[]) => string,
): { title: string; defaultPath: string } {
  return { title: DOWNLOAD_DIALOG_TITLE, defaultPath: join(downloadsFolder, downloadBaseName(suggested)) };
}
