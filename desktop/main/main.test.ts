/*
 * Drives the main process through the in-memory runtime and checks what it does to windows, views,
 * pages, the menu and its services. Each test starts its own harness, which by default returns
 * with all pages loaded, then triggers runtime events, menu clicks or main process methods and
 * reads back recorded calls, sent events and main.state(). Sent events accumulate from start-up
 * on, so tests that compare exact lists often empty `sent` first. The runtime's window list keeps
 * closed windows, so its length counts windows ever opened. References to a window's pages or
 * services are taken before it is destroyed, because the harness lookups throw afterwards.
 */
import { describe, expect, it } from "vitest";
import type { MenuItemTemplate } from "../runtime/runtime.js";
import { settlePages, startHarness } from "./main-harness.js";
import { APP_URL } from "./main.js";

/**
 * The memory views carry a `visible` flag that the state's view type does not expose, hence the
 * cast. Returning every visible id lets a test catch two views shown at once as well as none.
 */
const visibleViews = (h: Awaited<ReturnType<typeof startHarness>>): string[] =>
  [...h.main.state().views].filter(([, v]) => (v as unknown as { visible: boolean }).visible).map(([id]) => id);

describe("start-up", () => {
  // The flag counts only as one whole argument with exact spelling: a value, a suffix, capitals or
  // sharing an argument with "." all leave the hosted view as the start view.
  it.each([
    [["electron", ".", "--local-forms"], "client-folders"],
    [["electron", "."], "caselark"],
    [["electron", ".", "--local-forms=1"], "caselark"],
    [["electron", ".", "--local-formsx"], "caselark"],
    [["electron", ".", "--LOCAL-FORMS"], "caselark"],
    [["electron", ". --local-forms"], "caselark"],
  ])("argv %j starts on %s", async (argv, view) => {
    const h = await startHarness({ argv });
    expect(h.runtime.windows).toHaveLength(1);
    expect(h.main.state().activeView).toBe(view);
    expect(visibleViews(h)).toEqual([view]);
  });

  it("names the application and its data folder before asking for the lock", async () => {
    const h = await startHarness();
    // The first three calls are compared in order, so moving the name or the path behind the lock
    // request fails here even if all three still happen.
    expect(h.runtime.app.calls.slice(0, 3)).toEqual(["setName", "setPath", "requestSingleInstanceLock"]);
    expect(h.runtime.app.name).toBe("Varrowby Caselark");
    expect(h.runtime.app.paths.get("userData")).toBe("/home/user/.config/Varrowby Caselark");
  });

  it("a refused lock quits and creates nothing", async () => {
    // startHarness skips settling the pages in this case, since there is no window to settle.
    const h = await startHarness({ lockGranted: false });
    expect(h.runtime.app.quitCalls).toBe(1);
    expect(h.runtime.windows).toHaveLength(0);
    // No request handlers may be registered either, so a process without the lock answers nothing.
    expect(h.runtime.channels.size).toBe(0);
    expect(h.services.files).toHaveLength(0);
    expect(h.services.tokens).toHaveLength(0);
  });

  // The argument list of a second launch is checked for its shape too. The bare string
  // "--local-forms" would pass a plain includes() test, yet it must be treated like null: no flag,
  // so the hosted view opens.
  it.each([
    [["app", "--local-forms"], "caselark", "client-folders"],
    [["app"], "client-folders", "caselark"],
    [["app", "--local-forms-extra"], "client-folders", "caselark"],
    ["--local-forms", "client-folders", "caselark"],
    [null, "client-folders", "caselark"],
  ])("a second launch with %j switches from %s to %s without a second window", async (argv, from, to) => {
    const h = await startHarness();
    // Starting from the other view makes the switch observable; otherwise a launch that did
    // nothing would pass.
    h.main.showView(from);
    h.window().minimized = true;
    h.runtime.app.secondInstance(argv);
    expect(h.runtime.windows).toHaveLength(1);
    expect(h.main.state().activeView).toBe(to);
    expect(h.window().minimized).toBe(false);
    // Only the last two calls are compared, because showView and start-up have already recorded
    // calls on the same window.
    expect(h.window().calls.slice(-2)).toEqual(["show", "focus"]);
  });

  it("a second launch while no window is alive opens one", async () => {
    const h = await startHarness();
    h.window().destroy();
    h.runtime.app.secondInstance(["app", "--local-forms"]);
    // The destroyed window still counts, so 2 means exactly one new window.
    expect(h.runtime.windows).toHaveLength(2);
    expect(h.main.state().activeView).toBe("client-folders");
  });

  it("re-activation with a live window changes nothing; after a close it opens a fresh hosted window", async () => {
    // The start flag applies to the first window only: the window opened by the later activation
    // shows the hosted view although argv still contains the flag.
    const h = await startHarness({ argv: ["app", "--local-forms"], platform: "darwin" });
    h.runtime.app.activate();
    expect(h.runtime.windows).toHaveLength(1);
    expect(h.main.state().activeView).toBe("client-folders");

    // Both are kept for comparison after the reopening: the files store must be a different
    // instance, the token client the same one.
    const firstStore = h.main.state().assistantFiles;
    const tokens = h.main.state().accountTokens;
    h.window().destroy();
    // Destroying the window does not stand for this event, so the test raises it itself. On macOS
    // the process has to keep running.
    h.runtime.app.allWindowsClosed();
    expect(h.runtime.app.quitCalls).toBe(0);
    expect(h.main.state().assistantFiles).toBeNull();

    h.runtime.app.activate();
    expect(h.runtime.windows).toHaveLength(2);
    expect(h.main.state().activeView).toBe("caselark");
    expect(h.main.state().assistantFiles).not.toBe(firstStore);
    expect(h.main.state().assistantFiles).not.toBeNull();
    // The token client lives as long as the process, so reopening must not create a second one.
    expect(h.main.state().accountTokens).toBe(tokens);
    expect(h.services.tokens).toHaveLength(1);
  });

  it("a harness may put its own factory in place of a stand-in", async () => {
    const sessions: unknown[] = [];
    const tokens = { status: async () => ({}), list: async () => ({}), create: async () => ({}), revoke: async () => ({}) };
    // The comma expression records the session and then returns the client. The session must be
    // that of the hosted page, so the token client shares its cookies.
    const h = await startHarness({ services: { createAccountTokens: ({ session }) => (sessions.push(session), tokens) } });
    expect(h.main.state().accountTokens).toBe(tokens);
    expect(sessions).toEqual([h.page("caselark").session]);
    // The replaced factory leaves its list empty, while the files service still comes from the
    // recording factory.
    expect(h.services.tokens).toHaveLength(0);
    expect(h.services.files).toHaveLength(1);
  });

  it("the last window closed quits except on macOS", async () => {
    const linux = await startHarness();
    linux.runtime.app.allWindowsClosed();
    // The macOS side is covered by the re-activation test above, where the same event leaves
    // quitCalls at 0.
    expect(linux.runtime.app.quitCalls).toBe(1);
  });
});

describe("the window and its views", () => {
  it("builds the window hidden with its settings and three views on their sessions", async () => {
    const h = await startHarness();
    const win = h.window();
    expect(win.options).toMatchObject({
      title: "Varrowby Caselark",
      width: 1280,
      height: 860,
      minWidth: 900,
      minHeight: 640,
      backgroundColor: "#0a0a0a",
      show: false,
    });
    expect(win.page.session.partition).toBe("desktop-shell");
    expect(h.view("caselark").page.session.partition).toBe("");
    expect(h.view("client-folders").page.session.partition).toBe("local-forms-assistant");
    expect(h.view("settings").page.session.partition).toBe("desktop-settings");
    // The shell page is checked together with the views, so no page can be created with weaker
    // preferences than the others.
    for (const page of [win.page, ...win.views.map((v) => v.page)]) {
      expect(page.preferences).toMatchObject({ sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true });
    }
    // Comparing the whole list also proves that each page was loaded once and not again during
    // start-up.
    expect(win.page.loads).toEqual([h.main.shellFileUrl]);
    expect(h.view("caselark").page.loads).toEqual([APP_URL]);
    expect(h.view("client-folders").page.loads).toEqual([h.main.assistantFileUrl]);
    expect(h.view("settings").page.loads).toEqual([h.main.settingsFileUrl]);
  });

  // The shell bar takes the top 64 pixels and the views get the rest: 860 - 64 = 796. At a height
  // of 63 the difference is -1 and must be clamped to 0, while y stays at 64.
  it.each([
    [1280, 860, { x: 0, y: 64, width: 1280, height: 796 }],
    [900, 640, { x: 0, y: 64, width: 900, height: 576 }],
    [900, 63, { x: 0, y: 64, width: 900, height: 0 }],
    [900, 64, { x: 0, y: 64, width: 900, height: 0 }],
  ])("a content area of %i by %i lays every view out at %j", async (width, height, bounds) => {
    const h = await startHarness();
    h.window().resize({ width, height });
    // Hidden views are laid out as well, so switching to one needs no further resize.
    for (const view of h.window().views) expect(view.bounds).toEqual(bounds);
  });

  it("shows the window when it is ready and tells a late-loading shell bar the visible view", async () => {
    const h = await startHarness({ argv: ["app", "--local-forms"] });
    const win = h.window();
    // Reset by hand so that the later true can only come from the ready event.
    win.shown = false;
    win.readyToShow();
    expect(win.shown).toBe(true);
    // The message from the first load is discarded; the second load must bring the bar the active
    // view again, since a reloaded page has lost it.
    win.page.sent.length = 0;
    win.page.finishLoad();
    expect(win.page.eventsNamed("desktop:view-changed")).toEqual([["client-folders"]]);
  });

  it("a late close of an older window leaves the newer window's state alone", async () => {
    const h = await startHarness({ platform: "darwin" });
    const old = h.window();
    const oldViews = [...old.views];
    // Passing false withholds the closed event, which fireClosed delivers later. Until then the
    // main process has not been told of the close, so activation must notice by itself that the
    // window is dead.
    old.destroy(false);
    h.runtime.app.activate();
    const fresh = h.window();
    expect(fresh).not.toBe(old);
    // Set as a marker on the new window's state: if the old window's close handling reset the
    // shared state, this would no longer be true.
    h.main.state().assistantMutation = true;
    old.fireClosed();
    expect(h.main.state().mainWindow).toBe(fresh);
    expect(h.main.state().assistantFiles).not.toBeNull();
    expect(h.main.state().assistantMutation).toBe(true);
    // The late event still has work to do for its own window: the old views end up destroyed and
    // the new ones stay alive.
    for (const view of oldViews) expect(view.page.isDestroyed()).toBe(true);
    for (const view of fresh.views) expect(view.page.isDestroyed()).toBe(false);
  });

  it("closing the window closes its views and drops the per-window services", async () => {
    const h = await startHarness();
    // Taken before the close, because afterwards the state no longer holds the service and
    // window() throws.
    const ai = h.services.ai[0];
    const views = [...h.window().views];
    h.window().destroy();
    // The views need an explicit close of their own pages; their disappearance from the state
    // alone would not show that.
    expect(views.every((v) => v.page.calls.includes("close"))).toBe(true);
    expect(ai?.invalidations).toBe(1);
    const s = h.main.state();
    expect([s.mainWindow, s.assistantFiles, s.assistantAi, s.assistantAccountAi, s.assistantFormId, s.assistantWorkspaceId]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(s.views.size).toBe(0);
    // Without a window showView throws instead of opening one; opening is left to activation, a
    // second launch and the menu.
    expect(() => h.main.showView("caselark")).toThrow("The Caselark window is unavailable.");
  });
});

describe("showView", () => {
  it("refuses unknown sections", async () => {
    const h = await startHarness();
    // Names are case-sensitive, and "__proto__" must not be found through an object's prototype.
    // Non-strings get the same message.
    for (const name of ["", "Settings", "__proto__", 3, null]) {
      expect(() => h.main.showView(name)).toThrow("That app section is unavailable.");
    }
  });

  it("sends the view change every time and the settings events and epoch only on entering and leaving settings", async () => {
    const h = await startHarness();
    const shell = h.page("shell");
    const settings = h.page("settings");
    shell.sent.length = 0;
    // Each step is the view to show, the events the settings page must receive and the epoch
    // afterwards. Showing settings twice sends nothing the second time, and the epoch rises only
    // on leaving: after the two departures it is 2.
    const steps: [string, string[], number][] = [
      ["client-folders", [], 0],
      ["caselark", [], 0],
      ["settings", ["desktop:settings-shown"], 0],
      ["settings", [], 0],
      ["client-folders", ["desktop:settings-hidden"], 1],
      ["settings", ["desktop:settings-shown"], 1],
      ["caselark", ["desktop:settings-hidden"], 2],
    ];
    for (const [view, settingsEvents, epoch] of steps) {
      // Emptied per step so that each comparison covers one switch; the shell's list is left to
      // grow and is compared as a whole at the end.
      settings.sent.length = 0;
      h.main.showView(view);
      expect(settings.sent.map((e) => e.channel)).toEqual(settingsEvents);
      expect(h.main.state().settingsVisibilityEpoch).toBe(epoch);
      expect(visibleViews(h)).toEqual([view]);
    }
    // One event per step, including the repeated "settings", so the bar is told even when the view
    // did not change.
    expect(shell.eventsNamed("desktop:view-changed")).toEqual(steps.map(([view]) => [view]));
  });

  it("restores, shows and focuses the window and the view's page", async () => {
    const h = await startHarness();
    h.window().minimized = true;
    h.main.openLocalAssistant();
    expect(h.window().minimized).toBe(false);
    expect(h.page("client-folders").calls).toContain("focus");
  });

  it("a reload of the settings page tells it whether it is shown", async () => {
    const h = await startHarness();
    const settings = h.page("settings");
    settings.finishLoad();
    h.main.showView("settings");
    // Drops what the first load and the switch sent, leaving only the answer to the reload. The
    // page cannot remember its visibility across a load, so it has to be told again.
    settings.sent.length = 0;
    settings.finishLoad();
    expect(settings.sent.map((e) => e.channel)).toEqual(["desktop:settings-shown"]);
  });

  it("the hosted settings go to the hosted view and ask its page to open them", async () => {
    const h = await startHarness();
    h.main.showView("settings");
    h.main.showHostedSettings();
    expect(h.main.state().activeView).toBe("caselark");
    // The event carries no arguments, so one delivery appears as one empty list.
    expect(h.page("caselark").eventsNamed("desktop:open-settings")).toEqual([[]]);
  });

  it("a cookie change reported by the token client reaches the live settings page only", async () => {
    const h = await startHarness();
    h.services.tokens[0]?.onIdentityChanged();
    expect(h.page("settings").eventsNamed("desktop:settings-account-changed")).toEqual([[]]);
    h.window().destroy();
    // The token client outlives the window, so its callback can arrive when no settings page
    // exists and must then do nothing.
    expect(() => h.services.tokens[0]?.onIdentityChanged()).not.toThrow();
  });
});

/**
 * Finds labelled entries only; items that have just a role cannot be looked up here. It throws on
 * a miss, so a renamed item does not turn a click into a silent no-op.
 */
function item(menu: MenuItemTemplate[], top: string, label: string): MenuItemTemplate {
  const found = menu.find((m) => m.label === top)?.submenu?.find((m) => m.label === label);
  if (!found) throw new Error(`No menu item ${top} > ${label}.`);
  return found;
}

describe("the application menu", () => {
  it("lists the sections, editing, view and standard items", async () => {
    const h = await startHarness();
    const menu = h.runtime.menu ?? [];
    // Names each entry by label, else role, else type, which is how separators appear in the
    // lists.
    const shape = (items: MenuItemTemplate[] | undefined): unknown[] =>
      (items ?? []).map((m) => m.label ?? m.role ?? m.type).concat();
    expect(menu.map((m) => m.label)).toEqual(["File", "Edit", "View"]);
    expect(shape(menu[0]?.submenu)).toEqual(["Caselark", "Client folders", "Settings", "separator", "close"]);
    expect(shape(menu[1]?.submenu)).toEqual(["undo", "redo", "separator", "cut", "copy", "paste", "selectAll"]);
    expect(shape(menu[2]?.submenu)).toEqual([
      "Back",
      "Forward",
      "separator",
      "Reload",
      "Developer tools",
      "separator",
      "resetZoom",
      "zoomIn",
      "zoomOut",
      "togglefullscreen",
    ]);
    expect(item(menu, "File", "Client folders").accelerator).toBe("CommandOrControl+Shift+F");
    expect(item(menu, "File", "Settings").accelerator).toBe("CommandOrControl+,");
    expect(item(menu, "View", "Back").accelerator).toBe("Alt+Left");
    expect(item(menu, "View", "Forward").accelerator).toBe("Alt+Right");
    expect(item(menu, "View", "Reload").accelerator).toBe("CommandOrControl+R");
  });

  it("starts with the application menu on macOS and has no developer tools when packaged", async () => {
    const h = await startHarness({ platform: "darwin" });
    // The harness has already built a menu as an unpackaged app, so the flag is changed afterwards
    // and the menu built again.
    h.runtime.app.isPackaged = true;
    h.main.buildMenu();
    const menu = h.runtime.menu ?? [];
    // On macOS the application menu comes first, so the other menus are found by label and not by
    // position.
    expect(menu[0]).toEqual({ role: "appMenu" });
    expect(menu.find((m) => m.label === "View")?.submenu?.some((m) => m.label === "Developer tools")).toBe(false);
  });

  it("acts on the active view's page and opens a window first when none is open", async () => {
    const h = await startHarness({ platform: "darwin" });
    // Read anew for each click, so the test uses whatever menu is currently installed.
    const menu = (): MenuItemTemplate[] => h.runtime.menu ?? [];
    h.main.showView("client-folders");
    item(menu(), "View", "Reload").click?.();
    item(menu(), "View", "Back").click?.();
    expect(h.page("client-folders").calls).toEqual(expect.arrayContaining(["reload", "goBack"]));
    expect(h.page("caselark").calls).not.toContain("reload");

    h.window().destroy();
    // View actions without a window are ignored; only the Settings item opens a new one.
    expect(() => item(menu(), "View", "Reload").click?.()).not.toThrow();
    item(menu(), "File", "Settings").click?.();
    expect(h.runtime.windows).toHaveLength(2);
    // The new window's pages have not loaded yet, and the request to open settings is delivered
    // once the hosted page finishes.
    settlePages(h);
    expect(h.main.state().activeView).toBe("caselark");
    expect(h.page("caselark").eventsNamed("desktop:open-settings")).toEqual([[]]);
  });
});

describe("Settings while the hosted page is loading", () => {
  // All pages of the current window, the shell's included; it must be called after the new window
  // is open.
  const pagesOf = (h: Awaited<ReturnType<typeof startHarness>>) => [h.page("shell"), ...h.window().views.map((v) => v.page)];

  it("Settings with no window open reaches the new hosted page once, after it has loaded", async () => {
    const h = await startHarness({ platform: "darwin" });
    h.window().destroy();
    h.runtime.app.allWindowsClosed();
    expect(h.runtime.app.quitCalls).toBe(0);

    // The click handler taken before reopening is used twice, so it must look up the window at
    // click time.
    const settingsItem = item(h.runtime.menu ?? [], "File", "Settings");
    settingsItem.click?.();
    // Asked again before the page is there: still one request.
    settingsItem.click?.();
    expect(h.runtime.windows).toHaveLength(2);
    const hosted = h.page("caselark");
    expect(h.main.state().activeView).toBe("caselark");
    // Guards the premise of the test: if the page counted as loaded already, the wait would not be
    // exercised.
    expect(hosted.isLoaded()).toBe(false);

    // The other pages load first; the request keeps waiting for the hosted one.
    for (const page of pagesOf(h)) if (page !== hosted) page.finishLoad();
    expect(hosted.eventsNamed("desktop:open-settings")).toEqual([]);
    // The page must be at the hosted address when the load finishes, as settlePages also arranges.
    hosted.setUrl(h.main.appUrl);
    hosted.finishLoad();
    expect(hosted.eventsNamed("desktop:open-settings")).toEqual([[]]);
    // A later load of the hosted page (the web app navigating) does not repeat it.
    hosted.finishLoad();
    // The pending request is cleared on delivery, so the recorded list still holds a single entry.
    expect(hosted.eventsNamed("desktop:open-settings")).toEqual([[]]);
    // The main process sent no page of the new window anything before its load finished.
    for (const page of pagesOf(h)) expect(page.dropped).toEqual([]);
    // Each page learned its state from its own finished load, exactly once: the bar the active
    // view, the settings page that it is hidden.
    expect(h.page("shell").eventsNamed("desktop:view-changed")).toEqual([["caselark"]]);
    expect(h.page("settings").eventsNamed("desktop:settings-hidden")).toEqual([[]]);
  });

  // The two flags choose the hosted page's condition. A loaded page gets the request at once,
  // while a reload in progress or a failed load makes it wait for the next finished load.
  it.each([
    ["the API access page's Back to Settings on a loaded window", false, false],
    ["a reload from the menu", true, false],
    ["the offline page after a failed load", false, true],
  ])("%s: the request reaches the hosted page only once a load has finished", async (_name, reload, offline) => {
    const h = await startHarness();
    const hosted = h.page("caselark");
    // The hosted view is the visible one at start.
    if (reload) item(h.runtime.menu ?? [], "View", "Reload").click?.();
    // isLoaded alone is not enough of a clue in this case: a failed load must count as not ready
    // even though the page had loaded before.
    if (offline) hosted.failLoad({ errorCode: -106, url: APP_URL, isMainFrame: true });
    h.main.showView("settings");
    // The request itself succeeds in all three cases; the waiting concerns only the event to the
    // hosted page.
    expect(await h.invoke("settings", "settings:open-account")).toEqual({ ok: true, value: true });
    expect(h.main.state().activeView).toBe("caselark");
    const waits = reload || offline;
    expect(hosted.eventsNamed("desktop:open-settings")).toEqual(waits ? [] : [[]]);
    // Delivers the request in the waiting cases and must not repeat it in the first, so every case
    // ends with exactly one event.
    hosted.finishLoad();
    expect(hosted.eventsNamed("desktop:open-settings")).toEqual([[]]);
    expect(hosted.dropped).toEqual([]);
  });
});
