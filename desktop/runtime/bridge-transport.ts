// What every bridge stands on: a request channel that answers with a result record, and one-way
// events. Electron's preload passes `ipcRenderer` through these two functions; the page harness of
// the browser tests passes its own.

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;
export type On = (channel: string, listener: (...args: unknown[]) => void) => () => void;

export interface BridgeTransport {
  invoke: Invoke;
  on: On;
}

/** One record of what the engine refused, as a failure carries it across: text and number members only. */
export type RefusalIssue = Readonly<Record<string, string | number>>;

// The members of an issue record that cross a channel, by kind, and the bounds on a failure's
// records; the main process cuts to them and the page's bridge checks them again.
const ISSUE_TEXT_MEMBERS: readonly string[] = [
  "code",
  "kind",
  "message",
  "field",
  "fieldId",
  "pdfFieldName",
  "questionId",
  "repeatGroupId",
  "label",
  "focusKey",
  "rule",
  "key",
  "path",
  "name",
];
const ISSUE_NUMBER_MEMBERS: readonly string[] = ["rowIndex", "requestedSize", "minimumSize", "size", "limit", "page"];
export const MAX_ISSUES = 50;
export const ISSUE_TEXT_MAX = 1000;

/**
 * The known members of one issue record, each of its own kind and read only as an own property;
 * `fit` gives a text member as it may cross, or undefined to leave it out.
 */
export function plainIssue(entry: object, fit: (text: string) => string | undefined): RefusalIssue {
  // Only the fixed member names are written, so a plain record is safe here.
  const copy: Record<string, string | number> = {};
  for (const key of ISSUE_TEXT_MEMBERS) {
    const value: unknown = Object.hasOwn(entry, key) ? (entry as Record<string, unknown>)[key] : undefined;
    const fitted = typeof value === "string" ? fit(value) : undefined;
    if (fitted !== undefined) copy[key] = fitted;
  }
  for (const key of ISSUE_NUMBER_MEMBERS) {
    const value: unknown = Object.hasOwn(entry, key) ? (entry as Record<string, unknown>)[key] : undefined;
    if (typeof value === "number" && Number.isFinite(value)) copy[key] = value;
  }
  return copy;
}

/**
 * Sends a request and returns its value, or throws the handler's own sentence: the main process
 * answers `{ ok: true, value }` or `{ ok: false, message }`.
 */
export async function request(invoke: Invoke, channel: string, ...args: unknown[]): Promise<unknown> {
  const result = (await invoke(channel, ...args)) as { ok?: unknown; value?: unknown; message?: unknown } | null;
  if (result && result.ok === true) return result.value;
  const message = result && typeof result.message === "string" && result.message !== "" ? result.message : "The request failed.";
  throw new Error(message);
}
