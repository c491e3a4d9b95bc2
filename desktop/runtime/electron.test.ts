// The adapter against a stand-in for the electron module (the binary is not present here): each
// runtime member reaches the Electron call it names, and the sender's frame is read afresh.
import { describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so the fakes its factory uses have to be built in
 * `vi.hoisted`, which runs early as well.
 */
const fake = vi.hoisted(() => {
  type Fn = (...args: never[]) => unknown;
  // A small event source in Electron's style; its `handlers` map stays readable so tests can check
  // what is still subscribed.
  const emitter = () => {
    const handlers = new Map<string, Fn[]>();
    return {
      handlers,
      on(event: string, fn: Fn) {
        // A new array is stored on each change, so a handler that unsubscribes during `emit` does
        // not disturb the loop under way.
        handlers.set(event, [...(handlers.get(event) ?? []), fn]);
      },
      off(event: string, fn: Fn) {
        // Removing the last handler leaves an empty array rather than no entry, which is why the
        // unsubscribe check further down expects `[]`.
        handlers.set(event, (handlers.get(event) ?? []).filter((f) => f !== fn));
      },
      emit(event: string, ...args: unknown[]) {
        for (const fn of handlers.get(event) ?? []) (fn as (...a: unknown[]) => unknown)(...args);
      },
    };
  };
  let nextId = 1;
  const makeSession = () => ({
    ...emitter(),
    cookies: emitter(),
    check: null as null | ((...a: unknown[]) => boolean),
    request: null as null | ((...a: unknown[]) => void),
    filter: null as null | { urls: string[]; fn: (d: { url: string }, cb: (r: unknown) => void) => void },
    // These setters only store the adapter's callback on the session, so a test can call it with
    // Electron's arguments and look at the answer.
    setPermissionCheckHandler(fn: (...a: unknown[]) => boolean) {
      this.check = fn;
    },
    setPermissionRequestHandler(fn: (...a: unknown[]) => void) {
      this.request = fn;
    },
    device: null as null | ((details: unknown) => boolean),
    setDevicePermissionHandler(fn: (details: unknown) => boolean) {
      this.device = fn;
    },
    webRequest: {
      onBeforeRequest(filter: { urls: string[] }, fn: (d: { url: string }, cb: (r: unknown) => void) => void) {
        // Inside `webRequest`, `this` would be that nested object, so the filter is stored through
        // `defaultSession` by name.
        defaultSession.filter = { urls: filter.urls, fn };
      },
    },
    fetch: vi.fn(),
  });
  // One session serves the whole file: the default session, any partition and each view's contents
  // are this same object. Handlers set in one test are still there in the next.
  const defaultSession = makeSession();
  const makeContents = () => ({
    ...emitter(),
    id: nextId++,
    session: defaultSession,
    openHandler: null as null | ((d: { url: string }) => unknown),
    setWindowOpenHandler(fn: (d: { url: string }) => unknown) {
      this.openHandler = fn;
    },
    getURL: () => "file:///pages/desktop-shell.html",
  });
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const made: ReturnType<typeof makeContents>[] = [];
  // Remembers each contents object it makes, because the adapter creates them inside the mocked
  // view, out of the test's reach.
  const track = () => {
    const contents = makeContents();
    made.push(contents);
    return contents;
  };
  // Gives the contents of the newest view, so call it right after `createView` and before making
  // another.
  const lastContents = () => {
    const last = made.at(-1);
    if (!last) throw new Error("No web contents made.");
    return last;
  };
  return { emitter, defaultSession, makeContents: track, handlers, lastContents };
});

vi.mock("electron", () => ({
  app: { isPackaged: false },
  BrowserWindow: vi.fn(),
  WebContentsView: vi.fn(function (this: unknown) {
    // The enclosing mock is a `function` and not an arrow because it is called with `new`; the
    // object returned here then takes the place of `this`.
    return { webContents: fake.makeContents(), setBounds: vi.fn(), setVisible: vi.fn() };
  }),
  dialog: {},
  Menu: {},
  shell: {},
  session: { defaultSession: fake.defaultSession, fromPartition: () => fake.defaultSession },
  ipcMain: { handle: (channel: string, fn: (event: unknown, ...args: unknown[]) => unknown) => fake.handlers.set(channel, fn) },
}));

/**
 * Loaded through a dynamic import once the fakes exist, so the adapter's own import of electron
 * gets the mock.
 */
const { createElectronRuntime } = await import("./electron.js");

describe("Electron adapter", () => {
  it("hands a channel handler the sender's id and its frame as it is at each reading", async () => {
    const runtime = createElectronRuntime();
    const seen: unknown[] = [];
    runtime.handle("desktop:navigate", (request, view) => {
      // `request.frame()` is called anew in each request, which records what the frame looked like
      // at that moment.
      seen.push(request.senderId, view, request.frame());
      return "done";
    });
    const event = {
      sender: { id: 41 },
      senderFrame: { url: "file:///a.html", parent: null, detached: false } as unknown,
    };
    const handler = fake.handlers.get("desktop:navigate");
    expect(await handler?.(event, "settings")).toBe("done");
    // The same event object gets a new frame. A parent that is not null must turn `isMainFrame` to
    // false.
    event.senderFrame = { url: "file:///a.html", parent: {}, detached: true };
    await handler?.(event, "x");
    event.senderFrame = null;
    await handler?.(event, "y");
    // A frame whose renderer was disposed throws on every read but `detached`.
    event.senderFrame = {
      detached: true,
      // Both getters throw as a disposed frame does, while `detached` stays readable. The adapter
      // has to answer null instead of letting the error reach the handler.
      get url(): string {
        throw new Error("Render frame was disposed before WebFrameMain could be accessed");
      },
      get parent(): null {
        throw new Error("Render frame was disposed before WebFrameMain could be accessed");
      },
    };
    await handler?.(event, "z");
    // Four requests push three entries each: the sender's id, the argument and the frame.
    expect(seen).toEqual([
      41,
      "settings",
      { url: "file:///a.html", isMainFrame: true, detached: false },
      41,
      "x",
      { url: "file:///a.html", isMainFrame: false, detached: true },
      41,
      "y",
      null,
      41,
      "z",
      null,
    ]);
  });

  it("maps session handlers and their answers", () => {
    const runtime = createElectronRuntime();
    const session = runtime.session(null);
    session.setPermissionCheckHandler((check) => check.permission === "clipboard-sanitized-write" && check.pageId === 7);
    expect(fake.defaultSession.check?.({ id: 7 }, "clipboard-sanitized-write", "https://a")).toBe(true);
    // A check without web contents has no page id, so it cannot match page 7 and is refused.
    expect(fake.defaultSession.check?.(null, "clipboard-sanitized-write", "https://a")).toBe(false);

    const asked: unknown[] = [];
    // The comma expression records the request and then returns false, the answer that must reach
    // Electron's callback below.
    session.setPermissionRequestHandler((request) => (asked.push(request), false));
    const answers: boolean[] = [];
    fake.defaultSession.request?.({ id: 3 }, "media", (granted: boolean) => answers.push(granted), { requestingUrl: "https://b/x" });
    expect(asked).toEqual([{ pageId: 3, permission: "media", requestingUrl: "https://b/x" }]);
    expect(answers).toEqual([false]);

    session.setRequestFilter(["https://a/x*"], (url) => ({ cancel: url.endsWith("/x") }));
    const decided: unknown[] = [];
    fake.defaultSession.filter?.fn({ url: "https://a/x" }, (r) => decided.push(r));
    expect(fake.defaultSession.filter?.urls).toEqual(["https://a/x*"]);
    expect(decided).toEqual([{ cancel: true }]);

    const changes: unknown[] = [];
    const stop = session.onCookieChanged((change) => changes.push(change));
    // The cookie's value goes in but must not come out: the listener gets the domain alone.
    fake.defaultSession.cookies.emit("changed", {}, { domain: ".app.example", value: "secret" }, "explicit", false);
    stop();
    // Sent after `stop()`, so a second entry in `changes` would mean the listener was still
    // attached.
    fake.defaultSession.cookies.emit("changed", {}, { domain: "x" }, "explicit", false);
    expect(changes).toEqual([{ domain: ".app.example" }]);
  });

  it("a page's navigation can be cancelled and every window request is refused", () => {
    const runtime = createElectronRuntime();
    const view = runtime.createView({ preferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true } });
    // The cast reaches the page's id, compared at the end with that of the native contents to show
    // that both are the same page.
    const contents = (view as unknown as { page: { id: number } }).page;
    const targets: string[] = [];
    view.page.onWillNavigate((request) => {
      targets.push(request.url);
      request.cancel();
    });
    const native = fake.lastContents();
    const preventDefault = vi.fn();
    native.emit("will-navigate", { url: "https://elsewhere/", isMainFrame: true, preventDefault });
    expect(targets).toEqual(["https://elsewhere/"]);
    // Cancelling the request must become `preventDefault` on the native event, since that is what
    // stops the navigation in Electron.
    expect(preventDefault).toHaveBeenCalledOnce();

    const opened: string[] = [];
    // `push` returns 1 here, yet the window is still denied: the callback learns of the URL but
    // does not decide.
    view.page.setWindowOpenHandler((url) => opened.push(url));
    expect(native.openHandler?.({ url: "https://x/" })).toEqual({ action: "deny" });
    expect(opened).toEqual(["https://x/"]);
    expect(contents.id).toBe(native.id);
  });

  it("answers a device picker with no device and maps device checks and input events", () => {
    const runtime = createElectronRuntime();
    const view = runtime.createView({ preferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true } });
    const native = fake.lastContents();
    const session = view.page.session;
    const stops = (["hid", "serial", "usb"] as const).map((kind) => session.onDeviceSelection(kind, (selection) => selection.cancel()));
    view.page.onBluetoothSelection((selection) => selection.cancel());
    const answered: unknown[][] = [];
    // Emits a picker event with a callback as its last argument, notes what the adapter answers,
    // and returns how often the default was prevented; 1 is expected for each kind.
    const picker = (event: string, ...details: unknown[]) => {
      const preventDefault = vi.fn();
      fake.defaultSession.emit(event, { preventDefault }, ...details, (...answer: unknown[]) => answered.push([event, ...answer]));
      return preventDefault.mock.calls.length;
    };
    expect([
      picker("select-hid-device", { deviceList: [{ deviceId: "h1" }], frame: null }),
      picker("select-serial-port", [{ portId: "p1" }], native),
      picker("select-usb-device", { deviceList: [{ deviceId: "u1" }], frame: null }),
    ]).toEqual([1, 1, 1]);
    const preventDefault = vi.fn();
    native.emit("select-bluetooth-device", { preventDefault }, [{ deviceId: "b1" }], (id: string) => answered.push(["select-bluetooth-device", id]));
    expect(preventDefault).toHaveBeenCalledOnce();
    // "No device" differs by kind: the HID and USB callbacks get no argument at all, the serial
    // and Bluetooth ones an empty string.
    expect(answered).toEqual([["select-hid-device"], ["select-serial-port", ""], ["select-usb-device"], ["select-bluetooth-device", ""]]);
    for (const stop of stops) stop();
    // The stop functions must have removed the adapter's own listeners from the shared session.
    expect(["select-hid-device", "select-serial-port", "select-usb-device"].map((e) => fake.defaultSession.handlers.get(e))).toEqual([[], [], []]);

    const checks: unknown[] = [];
    session.setDevicePermissionHandler((check) => (checks.push(check), false));
    expect(fake.defaultSession.device?.({ deviceType: "usb", origin: "https://a", device: { deviceId: "u1" } })).toBe(false);
    // Only the type and the origin are passed on; the device's details are left out.
    expect(checks).toEqual([{ deviceType: "usb", origin: "https://a" }]);

    const inputs: unknown[] = [];
    const stop = view.page.onUserInput((input) => inputs.push(input));
    native.emit("input-event", {}, { type: "mouseDown", modifiers: [] });
    stop();
    native.emit("input-event", {}, { type: "keyDown" });
    // The modifiers are dropped, and the key press sent after `stop()` is not seen.
    expect(inputs).toEqual([{ type: "mouseDown" }]);
  });

  it("sends at once, and reports each finished load until unsubscribed: the main process holds what must wait", () => {
    const runtime = createElectronRuntime();
    const view = runtime.createView({ preferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true } });
    // `Object.assign` adds `send` to the very object the adapter holds, so its calls land in this
    // mock.
    const native = Object.assign(fake.lastContents(), { send: vi.fn() });
    // No load has finished yet, so a call recorded here proves that the adapter does not queue
    // messages.
    view.page.send("desktop:open-settings", "x");
    expect(native.send).toHaveBeenCalledWith("desktop:open-settings", "x");

    let finished = 0;
    const stop = view.page.onDidFinishLoad(() => (finished += 1));
    native.emit("did-finish-load", {});
    native.emit("did-finish-load", {});
    stop();
    native.emit("did-finish-load", {});
    // Three loads finish, but the third comes after `stop()`. Counting two also shows that the
    // listener is not a one-time one.
    expect(finished).toBe(2);
  });
});
