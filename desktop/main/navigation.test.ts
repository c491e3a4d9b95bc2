/*
 * Checks the address, download, offline and user-action rules first as plain functions, then as
 * the running main process applies them. Tables of inputs pin the edges of each rule; the tests
 * built on `startHarness` drive simulated pages and read what was loaded, opened or granted. Each
 * such test starts its own harness, so no clicks or opened addresses carry over. In these tests
 * `navigate` and `redirect` return true when the main process cancelled the move, and a final
 * argument of false means that a frame asked, not the page itself.
 */
import { describe, expect, it } from "vitest";
import { settlePages, startHarness, type Sender } from "./main-harness.js";
import { APP_ORIGIN, APP_URL } from "./main.js";
import {
  createUserActionGate,
  DEVICE_KINDS,
  downloadSaveOptions,
  isRetiredAssistantRequest,
  isSafeExternalUrl,
  isSameOrigin,
  navigationDecision,
  showsOfflinePage,
} from "./navigation.js";
import { join } from "node:path";

/**
 * Taken from the real origin, so the near-miss addresses below stay near misses if the origin
 * changes.
 */
const host = new URL(APP_ORIGIN).host;

describe("navigationDecision", () => {
  // Upper-case letters and port 443 are normalised away by URL parsing and stay on the origin,
  // while port 8443 or plain http makes another origin. A user name or password in the address is
  // denied even for an outside host. One row swaps the first Latin "a" of the host for the
  // Cyrillic letter that looks the same, which makes it a foreign host. A blob address is judged
  // by the origin inside it.
  it.each([
    [`${APP_ORIGIN}/caselark/settings`, "allow"],
    [`${APP_ORIGIN}`, "allow"],
    [`https://${host.toUpperCase()}/x`, "allow"],
    [`https://${host}:443/x`, "allow"],
    [`https://${host}:8443/x`, "external"],
    [`http://${host}/x`, "external"],
    [`https://user@${host}/x`, "deny"],
    [`https://user:pw@${host}/x`, "deny"],
    [`https://:pw@${host}/x`, "deny"],
    [`https://user@example.com/`, "deny"],
    [`https://${host}.evil.example/`, "external"],
    [`https://evil.example/${host}`, "external"],
    [`https://${host.replace("a", "\u0430")}/`, "external"],
    ["https://example.com/page", "external"],
    ["mailto:clerk@example.com", "external"],
    ["tel:+15551234567", "external"],
    ["javascript:alert(1)", "deny"],
    ["data:text/html,<b>x</b>", "deny"],
    ["file:///etc/passwd", "deny"],
    [`blob:${APP_ORIGIN}/4f2b-11`, "allow"],
    ["blob:https://example.com/4f2b-11", "deny"],
    ["ftp://example.com/", "deny"],
    ["about:blank", "deny"],
    ["not a url", "deny"],
    ["", "deny"],
  ])("%s → %s", (address, action) => {
    expect(navigationDecision(address, APP_ORIGIN)).toEqual({ action });
  });

  it("origin and scheme helpers", () => {
    expect(isSameOrigin(`${APP_ORIGIN}/a`, APP_ORIGIN)).toBe(true);
    expect(isSameOrigin("nonsense", APP_ORIGIN)).toBe(false);
    // An origin that cannot be parsed must match nothing, not raise an error.
    expect(isSameOrigin(`${APP_ORIGIN}/a`, "nonsense")).toBe(false);
    // A blob address made by the hosted app carries the hosted origin.
    expect(isSameOrigin(`blob:${APP_ORIGIN}/4f2b-11`, APP_ORIGIN)).toBe(true);
    // A `data:` address has an opaque origin, which is written as the text "null". A bare
    // comparison of strings would therefore call these two equal.
    expect(isSameOrigin("data:text/html,x", "null")).toBe(false);
    expect(isSafeExternalUrl("https://example.com")).toBe(true);
    expect(isSafeExternalUrl("file:///x")).toBe(false);
    // The helper accepts any value, and one that is not a string gives false instead of throwing.
    expect(isSafeExternalUrl(42)).toBe(false);
  });
});

describe("retired assistant paths", () => {
  // The retired name must end where the path segment ends: a slash, a query or nothing may follow
  // it. One more letter, as in `agent-uix` or `agent-assistants`, makes it a different, permitted
  // path.
  it.each([
    ["/caselark/api/agent-ui", true],
    ["/caselark/api/agent-ui/", true],
    ["/caselark/api/agent-ui?x=1", true],
    ["/caselark/api/agent-assistant/threads/9", true],
    ["/caselark/api/agent-assistant?stream=1", true],
    ["/caselark/api/agent-uix", false],
    ["/caselark/api/agent-assistants", false],
    ["/caselark/api/agent-tokens", false],
    ["/caselark/api/ai", false],
  ])("%s cancelled: %s", (path, cancelled) => {
    expect(isRetiredAssistantRequest(`${APP_ORIGIN}${path}`, APP_ORIGIN)).toBe(cancelled);
  });

  it("only on the hosted origin, through the hosted session's filter", async () => {
    expect(isRetiredAssistantRequest("https://other.example/caselark/api/agent-ui", APP_ORIGIN)).toBe(false);
    const h = await startHarness();
    const session = h.page("caselark").session;
    // The patterns end in a star and so also catch `agent-uix`; the next assertions show the
    // filter function letting that one through with false. The null for `/caselark/` stands apart
    // from false: no pattern matched, so the function was not asked.
    expect(session.filterPatterns).toEqual([`${APP_ORIGIN}/caselark/api/agent-ui*`, `${APP_ORIGIN}/caselark/api/agent-assistant*`]);
    expect(session.filterRequest(`${APP_ORIGIN}/caselark/api/agent-ui/x`)).toBe(true);
    expect(session.filterRequest(`${APP_ORIGIN}/caselark/api/agent-uix`)).toBe(false);
    expect(session.filterRequest(`${APP_ORIGIN}/caselark/`)).toBeNull();
  });
});

describe("offline page", () => {
  // Codes -105 and -106 for the hosted page bring up the offline page, and -3 does not. The
  // remaining rows keep -105 but change one circumstance each: the offline file itself failed,
  // which would otherwise load itself again and again, a frame failed, or the page was already
  // destroyed. The row with -20 is a cancelled retired path.
  it.each([
    [{ errorCode: -105, url: APP_URL, isMainFrame: true }, false, true],
    [{ errorCode: -106, url: APP_URL, isMainFrame: true }, false, true],
    [{ errorCode: -3, url: APP_URL, isMainFrame: true }, false, false],
    [{ errorCode: -20, url: `${APP_ORIGIN}/caselark/api/agent-ui`, isMainFrame: true }, false, false],
    [{ errorCode: -105, url: "file:///opt/varrowby/pages/offline.html", isMainFrame: true }, false, false],
    [{ errorCode: -105, url: APP_URL, isMainFrame: false }, false, false],
    [{ errorCode: -105, url: APP_URL, isMainFrame: true }, true, false],
  ])("%j (destroyed %s) shows the offline page: %s", (failure, destroyed, shows) => {
    expect(showsOfflinePage(failure, destroyed)).toBe(shows);
  });

  it("a failed hosted load loads the offline page into the hosted view", async () => {
    const h = await startHarness();
    const hosted = h.page("caselark");
    hosted.failLoad({ errorCode: -106, url: APP_URL, isMainFrame: true });
    hosted.failLoad({ errorCode: -3, url: APP_URL, isMainFrame: true });
    // Two failures but one extra load: the -106 adds the offline page, and the -3 that follows
    // adds nothing.
    expect(hosted.loads).toEqual([APP_URL, h.main.offlineFileUrl]);
    expect(h.main.offlineFileUrl).toBe("file:///opt/varrowby/pages/offline.html");
  });
});

describe("downloads", () => {
  // Only the last part of the suggested name survives, with both kinds of slash counted as
  // separators, so `../../etc/passwd` becomes `passwd` inside the downloads folder. Names that
  // leave nothing usable, ".." and the empty one, become `download`.
  it.each([
    ["form.pdf", "/home/user/Downloads/form.pdf"],
    ["../../etc/passwd", "/home/user/Downloads/passwd"],
    ["dir\\sub\\I-130.pdf", "/home/user/Downloads/I-130.pdf"],
    ["..", "/home/user/Downloads/download"],
    ["", "/home/user/Downloads/download"],
  ])("%j is proposed as %s", (name, path) => {
    expect(downloadSaveOptions(name, "/home/user/Downloads", join)).toEqual({ title: "Save downloaded form", defaultPath: path });
  });

  it("only the hosted page's downloads get the dialog settings, until it is destroyed", async () => {
    const h = await startHarness();
    const hosted = h.page("caselark");
    expect(hosted.session.download(hosted.id, "a/b.pdf").options).toEqual({
      title: "Save downloaded form",
      defaultPath: "/home/user/Downloads/b.pdf",
    });
    // Same session, other page id: the listener must pass over a download that its own page did
    // not start.
    expect(hosted.session.download(h.page("settings").id, "x.pdf").options).toBeNull();
    hosted.destroy();
    // The session lives on after the page, so a listener left behind would add up with each new
    // window.
    expect(hosted.session.downloadListenerCount()).toBe(0);
  });
});

describe("permissions", () => {
  const CLIP = "clipboard-sanitized-write";

  it("local pages: clipboard writing only for the settings page at its own file", async () => {
    const h = await startHarness();
    const settings = h.page("settings");
    const assistant = h.page("client-folders");
    const shell = h.page("shell");
    // Returns the answers of the check handler and the request handler as a pair, because they are
    // set separately and could drift apart.
    const ask = (page: typeof settings, permission: string) => [
      page.session.checkPermission({ pageId: page.id, permission, requestingOrigin: "file:///" }),
      page.session.requestPermission({ pageId: page.id, permission, requestingUrl: page.url() }),
    ];
    expect(ask(settings, CLIP)).toEqual([true, true]);
    expect(ask(settings, "clipboard-read")).toEqual([false, false]);
    expect(ask(settings, "notifications")).toEqual([false, false]);
    expect(ask(assistant, CLIP)).toEqual([false, false]);
    expect(ask(shell, CLIP)).toEqual([false, false]);
    // A check that names no page is refused, even for the permission the settings page does have.
    expect(settings.session.checkPermission({ pageId: null, permission: CLIP, requestingOrigin: "" })).toBe(false);
    // The grant depends on the exact address, so a mere fragment on the same file ends it.
    settings.setUrl(`${h.main.settingsFileUrl}#x`);
    expect(ask(settings, CLIP)).toEqual([false, false]);
  });

  // The clipboard permission passes with or without a trailing slash on the origin, since both
  // forms are parsed to the same origin. An empty or foreign origin fails, and so does every other
  // permission listed, even from the hosted origin.
  it.each([
    [CLIP, APP_ORIGIN, true],
    [CLIP, `${APP_ORIGIN}/`, true],
    [CLIP, "https://evil.example", false],
    [CLIP, "", false],
    ["media", APP_ORIGIN, false],
    ["notifications", APP_ORIGIN, false],
    ["geolocation", APP_ORIGIN, false],
  ])("hosted session: %s from %j granted %s", async (permission, origin, granted) => {
    const h = await startHarness();
    const hosted = h.page("caselark");
    expect(hosted.session.checkPermission({ pageId: hosted.id, permission, requestingOrigin: origin })).toBe(granted);
    // The request handler receives a full address where the check handler receives an origin, so
    // one is built here. The trailing slash is removed first to avoid a double one, and the empty
    // origin becomes text that cannot be parsed.
    const url = origin === "" ? "not a url" : `${origin.replace(/\/$/, "")}/caselark/`;
    expect(hosted.session.requestPermission({ pageId: hosted.id, permission, requestingUrl: url })).toBe(granted);
    // Has the hosted address but another page id, so a matching origin alone is not enough.
    const stranger = h.runtime.strayPage(APP_URL);
    expect(hosted.session.checkPermission({ pageId: stranger.id, permission, requestingOrigin: origin })).toBe(false);
  });
});

describe("user actions", () => {
  // The last column lists the results of successive `take` calls. A press gives `[true, false]`:
  // the first open uses it up. Presses do not accumulate, so three of them still allow one open,
  // and the two events sent for a single key press count as one action.
  it.each<[string, string[], boolean[]]>([
    ["no input", [], [false]],
    ["moving, releasing, scrolling and typed characters", ["mouseMove", "mouseUp", "keyUp", "mouseWheel", "char", "gestureScrollBegin"], [false]],
    ["a mouse press", ["mouseDown"], [true, false]],
    ["a key press", ["rawKeyDown"], [true, false]],
    ["a tap", ["gestureTap"], [true, false]],
    ["the two events of one key press", ["rawKeyDown", "keyDown"], [true, false]],
    ["many presses before any open", ["mouseDown", "mouseDown", "mouseDown"], [true, false]],
  ])("%s: each open asked for is allowed %j", (_name, inputs, takes) => {
    // The clock stands still at 0, so the age of an action plays no part in these rows.
    const gate = createUserActionGate(() => 0);
    for (const type of inputs) gate.input(type);
    expect(takes.map(() => gate.take())).toEqual(takes);
  });

  // The limit is inclusive: an action exactly 5000 ms old still counts and one of 5001 ms does
  // not. An elapsed time of -1, a clock that went backwards, is refused too.
  it.each([
    [5000, true],
    [5001, false],
    [-1, false],
  ])("an action %i ms before the open allows it: %s", (elapsed, allowed) => {
    let clock = 10_000;
    const gate = createUserActionGate(() => clock);
    gate.input("mouseDown");
    clock += elapsed;
    expect(gate.take()).toBe(allowed);
    // Holds in every row: the allowed action has been spent, and a refused one does not become
    // valid by asking again.
    expect(gate.take()).toBe(false);
  });
});

describe("devices", () => {
  it("every device picker of every page is answered with none, and no device may be used", async () => {
    const h = await startHarness();
    const senders: Sender[] = ["shell", "client-folders", "settings", "caselark"];
    const answers = (sender: Sender) => {
      const page = h.page(sender);
      return [
        ...DEVICE_KINDS.map((kind) => page.session.selectDevice(kind)),
        page.selectBluetoothDevice(),
        page.session.checkDevicePermission({ deviceType: "usb", origin: APP_ORIGIN }),
        page.session.checkDevicePermission({ deviceType: "hid", origin: "file://" }),
      ];
    };
    // The four ones are the three device kinds and Bluetooth, each answered once; the two false
    // values are the device permission checks.
    for (const sender of senders) expect(answers(sender)).toEqual([1, 1, 1, 1, false, false]);
    // A later window's pages share the sessions; the closed window's pages no longer answer.
    h.window().destroy();
    h.main.createWindow();
    settlePages(h);
    // Still one answer per picker after reopening. A listener left over from the closed window
    // would show up here as a second answer.
    for (const sender of senders) expect(answers(sender)).toEqual([1, 1, 1, 1, false, false]);
  });
});

describe("page lock-down", () => {
  it("local pages stay on their file; an outside address opens only right after the user acted, one per action", async () => {
    const h = await startHarness();
    const settings = h.page("settings");
    // False means not cancelled: a reload of its own file is the one move a local page may make.
    expect(settings.navigate(h.main.settingsFileUrl)).toBe(false);
    expect(settings.navigate("https://example.com/unasked")).toBe(true);
    settings.openWindow("https://example.com/popup");
    settings.input("mouseMove");
    settings.input("mouseUp");
    settings.openWindow("https://example.com/hover");
    expect(h.runtime.externalUrls).toEqual([]);

    settings.input("mouseDown");
    // Addresses that are dropped do not spend the click.
    expect(settings.navigate(`${APP_ORIGIN}/caselark/`)).toBe(true);
    expect(settings.redirect("file:///etc/passwd")).toBe(true);
    // Even a fragment on the page's own file is another address to the guard, and it is not an
    // outside one either, so it is cancelled and opens nothing.
    expect(settings.navigate(`${h.main.settingsFileUrl}#frag`)).toBe(true);
    settings.openWindow("javascript:alert(1)");
    expect(settings.navigate("https://example.com/help")).toBe(true);
    settings.openWindow("https://example.com/second");
    // The click survived the four refused addresses above, was spent on `help`, and was gone when
    // `second` asked.
    expect(h.runtime.externalUrls).toEqual(["https://example.com/help"]);

    settings.input("rawKeyDown");
    settings.openWindow("mailto:help@example.com");
    expect(h.runtime.externalUrls).toEqual(["https://example.com/help", "mailto:help@example.com"]);

    // A frame inside a local page goes nowhere and opens nothing, even right after a click.
    settings.input("mouseDown");
    // The page's own address is cancelled too when a frame asks for it, because the guard requires
    // the main frame as well as the address.
    expect(settings.navigate(h.main.settingsFileUrl, false)).toBe(true);
    expect(settings.redirect("https://example.com/frame", false)).toBe(true);
    expect(h.runtime.externalUrls).toHaveLength(2);
  });

  // Runs for each of the four pages, since the local and the hosted pages install their window
  // handlers separately.
  it.each<Sender>(["shell", "client-folders", "settings", "caselark"])("%s: 25 window requests open nothing, and after one click one page", async (sender) => {
    const h = await startHarness();
    const page = h.page(sender);
    const burst = () => {
      for (let i = 0; i < 25; i += 1) page.openWindow(`https://example.org/${i}`);
    };
    burst();
    expect(h.runtime.externalUrls).toEqual([]);
    page.input("mouseDown");
    burst();
    expect(h.runtime.externalUrls).toEqual(["https://example.org/0"]);
    // An action in another view is not an action in this one.
    h.page(sender === "shell" ? "caselark" : "shell").input("mouseDown");
    // Without a gate of its own for each page, the click just made in the other view would let
    // this burst open one more address.
    burst();
    expect(h.runtime.externalUrls).toHaveLength(1);
  });

  it("the hosted view stays on its origin, lets embedded frames be, and opens hosted windows in itself", async () => {
    const h = await startHarness();
    const hosted = h.page("caselark");
    expect(hosted.navigate(`${APP_ORIGIN}/caselark/forms`)).toBe(false);
    expect(hosted.navigate("https://example.com/")).toBe(true);
    expect(hosted.redirect("https://example.com/moved")).toBe(true);
    // An embedded frame's own navigations and server redirects stay in the frame.
    expect(hosted.navigate("https://frame.example/", false)).toBe(false);
    expect(hosted.redirect("https://pay.example/check", false)).toBe(false);
    hosted.openWindow("https://example.org/");
    expect(h.runtime.externalUrls).toEqual([]);

    // This key press is spent by the `tel:` redirect on the next line, which is cancelled in the
    // view and handed to the system.
    hosted.input("keyDown");
    expect(hosted.redirect("tel:+1555")).toBe(true);
    hosted.input("mouseDown");
    expect(hosted.navigate(`https://me@${host}/`)).toBe(true);
    expect(hosted.navigate("file:///etc/passwd")).toBe(true);
    hosted.openWindow(`${APP_ORIGIN}/caselark/print`);
    hosted.openWindow("data:text/html,x");
    hosted.openWindow("https://example.org/");
    hosted.openWindow("https://example.org/again");
    expect(hosted.loads).toEqual([APP_URL, `${APP_ORIGIN}/caselark/print`]);
    expect(h.runtime.externalUrls).toEqual(["tel:+1555", "https://example.org/"]);
    // `openExternal` on the main process asks for no user action, but it applies the same address
    // rule: a user name in the address is refused, and the count stays at two.
    h.main.openExternal(`https://me@${host}/`);
    expect(h.runtime.externalUrls).toHaveLength(2);
  });
});
