// The client-folders page: the private workspace where the attorney links client folders, chooses a
// form, adds discovery, may ask the hosted assistant for suggestions, and reviews and saves the
// answers (step 03, in assistant-review.ts). Its only way out is the bridge `localForms`. Every text
// that comes from files, folders, the store or the assistant goes into the page as plain text.
import type { LocalFormsBridge } from "./assistant-bridge.js";
import { createReviewStep } from "./assistant-review.js";
import { discoveryDetail, discoveryRefusal, folderWarning, formRefusal } from "./refusal-wording.js";
import { markedName, showName } from "./shown-names.js";
import {
  el,
  emptyState,
  isRecord,
  messageOf,
  own,
  questionsOf,
  records,
  text,
  type PageState,
  type Rec,
  type StatusLook,
} from "./assistant-state.js";

/**
 * Folder ticks are held to this limit: the files already in discovery plus the ticked ones may
 * reach 49 but not pass it. With 45 files listed, four more can be ticked.
 */
const MAX_DISCOVERY = 49;
const INSTRUCTIONS = "Suggest values only when the selected evidence supports them. Leave uncertain fields blank.";
const UNAVAILABLE = "The local assistant is unavailable in this window. Open it from the Varrowby desktop app.";
const FOLDER_CHANGE_QUESTION = "Changing client folders will clear the current form, discovery, and unsaved answers. Continue?";
const UNKNOWN_ACCOUNT = "Account status unknown until review.";

/**
 * Every name here must be a function on the bridge, or the whole page stays in its unavailable
 * state. The element type rejects a misspelled name at compile time, but it does not notice an
 * operation left off the list. `save` is not called here; the same bridge is handed on to the
 * review step.
 */
const OPERATIONS: readonly (keyof LocalFormsBridge)[] = [
  "resetSelection",
  "listFolders",
  "chooseFolder",
  "scanFolder",
  "removeFolder",
  "addFolderEvidence",
  "chooseFolderForm",
  "status",
  "chooseForm",
  "chooseEvidence",
  "removeEvidence",
  "preview",
  "run",
  "save",
];

/**
 * Vouches for the operations' presence only, not for what they return. That is why replies are
 * still treated as unknown below and read through `own`, `records` and `text`.
 */
function usableBridge(bridge: unknown): bridge is LocalFormsBridge {
  return typeof bridge === "object" && bridge !== null && OPERATIONS.every((name) => typeof (bridge as Rec)[name] === "function");
}

/**
 * Goes by the last extension, in any letter case: "Lease.PDF" passes, "lease.pdf.txt" does not.
 */
const isFormFile = (name: string): boolean => /\.(pdf|docx)$/i.test(name);

/** "<n> B", "<n> KB" or "<n> MB"; nothing for a size that is not a finite number. */
export function formatSize(size: unknown): string {
  // The finite check also stops NaN and Infinity, which are numbers to `typeof` and would
  // otherwise be printed.
  if (typeof size !== "number" || !Number.isFinite(size)) return "";
  if (size < 1024) return `${size} B`;
  // 1536 bytes gives 1.5, which rounds to "2 KB"; 1572864 bytes falls through to the next line and
  // gives "1.5 MB".
  if (size < 1048576) return `${Math.round(size / 1024)} KB`;
  return `${(size / 1048576).toFixed(1)} MB`;
}

/**
 * Just the count 1 takes the bare word, so zero reads "0 folders". The word must be one that forms
 * its plural with "s".
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? "" : "s"}`;

/**
 * `state` is the live object that the page goes on changing, not a snapshot. `readonly` protects
 * the reference, not the contents.
 */
export interface AssistantPage {
  readonly state: PageState;
}

/**
 * Wires the whole page to one document and returns its state at once, while the first bridge calls
 * are still running. The elements looked up by id must already exist. Call it once per document,
 * since each call adds its own listeners and starts with its own state. Without `confirmPrompt`, a
 * folder change clears unsaved work without asking.
 */
export function startAssistant(doc: Document, candidate: unknown, confirmPrompt?: (question: string) => boolean): AssistantPage {
  const state = emptyState();
  // The cast hides a missing element: a wrong id gives null here and fails where the element is
  // first used.
  const byId = <T extends HTMLElement>(id: string): T => doc.getElementById(id) as T;
  const statusLine = byId<HTMLElement>("status");
  const chooseFormButton = byId<HTMLButtonElement>("choose-form");
  const chooseEvidenceButton = byId<HTMLButtonElement>("choose-evidence");

  /** One status line for failures, confirmations and notices; only a failure has the error look. */
  function showStatus(message: string, look: StatusLook = "error"): void {
    // The sentences often name a file or a folder.
    statusLine.textContent = markedName(message);
    // An empty message hides the line and takes off both looks, so `showStatus("")` is how an
    // action wipes the previous sentence. A "notice" gets neither class.
    statusLine.hidden = message === "";
    statusLine.classList.toggle("is-success", look === "success" && message !== "");
    statusLine.classList.toggle("is-error", look === "error" && message !== "");
  }

  // Leaves before any listener is attached or any bridge operation is called, so the page is inert
  // apart from its explanation.
  if (!usableBridge(candidate)) {
    showStatus(UNAVAILABLE);
    chooseFormButton.disabled = true;
    chooseEvidenceButton.disabled = true;
    return { state };
  }
  // A const of the declared type keeps the checked type inside the function declarations below;
  // the narrowing of the parameter `candidate` would not carry into them.
  const bridge: LocalFormsBridge = candidate;

  const pageBody = byId<HTMLElement>("workspace-page");
  const workspaceSelect = byId<HTMLSelectElement>("workspace-select");
  const accountLine = byId<HTMLElement>("account-line");
  const refreshButton = byId<HTMLButtonElement>("refresh-account");
  const importFolderButton = byId<HTMLButtonElement>("import-folder");
  const searchBox = byId<HTMLInputElement>("folder-search");
  const folderCount = byId<HTMLElement>("folder-count");
  const folderList = byId<HTMLElement>("folder-list");
  const folderFilesArea = byId<HTMLElement>("folder-files");
  const folderFilesTitle = byId<HTMLElement>("folder-files-title");
  const rescanButton = byId<HTMLButtonElement>("rescan-folder");
  const folderFileList = byId<HTMLElement>("folder-file-list");
  const selectedCount = byId<HTMLElement>("folder-selected-count");
  const useFormButton = byId<HTMLButtonElement>("use-selected-form");
  const useFilesButton = byId<HTMLButtonElement>("use-selected-files");
  const formCard = byId<HTMLElement>("form-card");
  const evidenceList = byId<HTMLElement>("evidence-list");
  const clearButton = byId<HTMLButtonElement>("clear-evidence");
  const manualButton = byId<HTMLButtonElement>("manual-fill");
  const fillButton = byId<HTMLButtonElement>("fill-ai");
  const dialog = byId<HTMLDialogElement>("review-dialog");
  const explanation = byId<HTMLElement>("dialog-explanation");
  const requestList = byId<HTMLElement>("request-list");
  const runButton = byId<HTMLButtonElement>("run-review");
  const dialogCloseButton = byId<HTMLButtonElement>("dialog-close");
  const dialogCancelButton = byId<HTMLButtonElement>("dialog-cancel");
  // Buttons whose action waits for the one running: disabled meanwhile, so none looks ready and
  // then ignores the click. The dialog's own two would close it without stopping the review.
  const waitingButtons = [
    refreshButton,
    importFolderButton,
    rescanButton,
    chooseFormButton,
    chooseEvidenceButton,
    clearButton,
    manualButton,
    dialogCloseButton,
    dialogCancelButton,
  ];

  // The rows' buttons by id, rebuilt on every draw, so that focus can go back to the same row.
  const folderButtons = new Map<string, HTMLButtonElement>();
  // Refilled by `renderFolderFiles`, which also runs at the start and end of each busy action. A
  // button held from before an action is therefore out of the page by its end and has to be looked
  // up again by id.
  const useFormButtons = new Map<string, HTMLButtonElement>();

  // Must come after the lists and maps that `drawBusyParts` uses. `busyChanged` must not be called
  // before `createReviewStep` has returned, because `drawBusyParts` ends by using `review`, which
  // has no value until then.
  const review = createReviewStep({ doc, state, bridge, showStatus, busyChanged: () => drawBusyParts() });

  // ----- busy actions -------------------------------------------------------------------------

  /**
   * Runs one page action under `busy`, its own button disabled and showing its progress label.
   * Disabling the focused control drops the keyboard focus to the page, so at the end it goes to
   * `focusAfter`'s element (the action's result), else back to the button, unless the user has
   * moved it meanwhile.
   */
  async function busyAction(
    button: HTMLButtonElement | null,
    label: string | null,
    action: () => Promise<void>,
    focusAfter?: () => HTMLElement | null,
  ): Promise<void> {
    // A second action is dropped, not queued. Nothing is awaited between this test and setting the
    // flag, so two quick clicks cannot both get through.
    if (state.busy) return;
    state.busy = true;
    // Noted before the button is disabled, as disabling can move the focus. At the end it tells
    // "the focus is still where the action began" from "the user went elsewhere".
    const trigger = doc.activeElement;
    const original = button?.textContent ?? "";
    if (button) {
      button.disabled = true;
      if (label !== null) button.textContent = label;
    }
    drawBusyParts();
    try {
      // Actions report their own failures through `showStatus`. Should one still throw, the
      // `finally` frees the page and the rejection goes on to the caller.
      await action();
    } finally {
      state.busy = false;
      if (button) {
        // Enabled first and then corrected by `drawBusyParts`, which applies each button's own
        // conditions. In the other order, "Use selected files" would end up enabled with nothing
        // ticked.
        button.disabled = false;
        if (label !== null) button.textContent = original;
      }
      drawBusyParts();
      const active = doc.activeElement;
      // If the user went to the search box during a scan, the active element is that box, none of
      // these tests holds, and the focus stays there.
      if (active === null || active === doc.body || active === trigger) {
        // Asked for only now, after the final redraw, so `focusAfter` can find rows built during
        // the action and see which buttons ended up disabled.
        const target = focusAfter?.() ?? button;
        if (focusable(target)) target.focus();
      }
    }
  }

  // Tests what can change during an action: the node was taken out of the page, sits inside
  // something hidden, or is a disabled button or input. It does not test whether the kind of
  // element can take focus at all.
  function focusable(node: HTMLElement | null): node is HTMLElement {
    if (node === null || !node.isConnected || node.closest("[hidden]") !== null) return false;
    return !(node instanceof HTMLButtonElement || node instanceof HTMLInputElement) || !node.disabled;
  }

  // The one place that brings the controls into line with `state.busy`; `busyAction` calls it
  // after each change of the flag, and the review step through `busyChanged`. A new control that
  // must wait for a running action belongs in `waitingButtons` or in one of the render functions
  // called here.
  function drawBusyParts(): void {
    pageBody.setAttribute("aria-busy", state.busy ? "true" : "false");
    for (const button of waitingButtons) button.disabled = state.busy;
    // The rows' own buttons too, changed in place rather than by rebuilding their lists.
    for (const list of [folderList, evidenceList]) list.querySelectorAll("button").forEach((button) => (button.disabled = state.busy));
    // These controls depend on more than the busy flag, such as the number of workspaces, the
    // ticks or the chosen form, so their render functions work out the disabled state.
    renderWorkspace();
    renderFolderFiles();
    renderFillButton();
    review.recount();
  }

  // ----- workspace and account ----------------------------------------------------------------

  function renderWorkspace(): void {
    workspaceSelect.replaceChildren();
    if (state.workspaces.length === 0) {
      const option = el(doc, "option", { text: "Local workspace" });
      option.value = "";
      workspaceSelect.append(option);
      workspaceSelect.disabled = true;
    } else {
      for (const firm of state.workspaces) {
        const id = text(own(firm, "id"));
        const option = showName(el(doc, "option"), text(own(firm, "name")) || id);
        option.value = id;
        workspaceSelect.append(option);
      }
      // With fewer than two workspaces there is nothing to choose, so the list stays disabled even
      // when the page is idle.
      workspaceSelect.disabled = state.busy || state.workspaces.length < 2;
      // Set after the options are in place, because a select can only take the value of an option
      // it already has.
      workspaceSelect.value = state.workspaceId !== "" ? state.workspaceId : text(own(state.workspaces[0], "id"));
    }
    const message = text(own(state.account, "message"));
    accountLine.textContent = message !== "" ? message : UNKNOWN_ACCOUNT;
  }

  // Takes over the account, the workspaces and the current workspace from one status reply, at
  // start and on each refresh.
  function applyStatus(reply: unknown): void {
    state.account = isRecord(reply) ? reply : null;
    state.workspaces = records(own(reply, "workspaces"));
    const named = own(reply, "workspaceId");
    // The reply decides the workspace: its `workspaceId` if that is a non-empty string, else the
    // id of the first one listed. This replaces the choice held before.
    state.workspaceId = typeof named === "string" && named !== "" ? named : text(own(state.workspaces[0], "id"));
    renderWorkspace();
    const message = text(own(reply, "message"));
    // Needs an explicit `false` together with a message; a reply without `configured` puts nothing
    // in the status line.
    if (own(reply, "configured") === false && message !== "") showStatus(message);
  }

  workspaceSelect.addEventListener("change", () => {
    // A change while an action runs is ignored, and the drop-down goes back to the firm in use.
    if (state.busy) {
      // Redrawing sets the drop-down back from `state.workspaceId`, which has not been touched.
      renderWorkspace();
      return;
    }
    state.workspaceId = workspaceSelect.value;
  });

  refreshButton.addEventListener("click", () =>
    void busyAction(refreshButton, "Refreshing...", async () => {
      try {
        applyStatus(await bridge.status());
      } catch (error) {
        showStatus(messageOf(error, "Could not refresh account status."));
      }
    }),
  );

  // ----- folders ------------------------------------------------------------------------------

  const searchTerm = (): string => state.folderSearch.trim().toLowerCase();

  // Rebuilds the rows from `state.folders` and the search term. The count shows all linked
  // folders, not just those that match.
  function renderFolders(): void {
    const term = searchTerm();
    folderCount.textContent = plural(state.folders.length, "folder");
    folderList.replaceChildren();
    // Cleared before the early returns, so that the map never holds buttons of rows that are gone.
    folderButtons.clear();
    if (state.folders.length === 0) {
      folderList.append(el(doc, "li", { className: "empty", text: "No client folders yet. Import one to keep its files together." }));
      return;
    }
    // Name and path are searched as one lowercase string. For a folder "Reyes" at "/cases/2nd",
    // both "reyes" and "CASES" match, since the term is lowercased too.
    const matching = state.folders.filter(
      (folder) => term === "" || `${text(own(folder, "name"))} ${text(own(folder, "path"))}`.toLowerCase().includes(term),
    );
    if (matching.length === 0) {
      folderList.append(el(doc, "li", { className: "empty", text: "No folders match this search." }));
      return;
    }
    for (const folder of matching) {
      const id = text(own(folder, "id"));
      const name = text(own(folder, "name"));
      const open = el(
        doc,
        "button",
        { className: "folder-open" },
        showName(el(doc, "span", { className: "folder-name" }), name || "Client folder"),
        showName(el(doc, "span", { className: "folder-path" }), text(own(folder, "path")) || "Saved locally"),
      );
      open.type = "button";
      // Rows can be drawn in the middle of an action, for example when the saved folders arrive
      // during the start-up reset. They then start disabled, and `drawBusyParts` enables them in
      // place at the end.
      open.disabled = state.busy;
      open.addEventListener("click", () => void openFolder(id));
      folderButtons.set(id, open);
      const remove = el(doc, "button", { className: "remove", text: "×" });
      remove.type = "button";
      remove.disabled = state.busy;
      remove.setAttribute("aria-label", `Remove saved link for ${markedName(name) || "client folder"}`);
      remove.addEventListener("click", () => void removeFolder(id));
      const row = el(doc, "li", { className: "folder-row" }, open, remove);
      // An empty `folderId` means that no folder is open. Without the first test, an entry lacking
      // an id would be marked as the open one.
      if (id !== "" && id === state.folderId) {
        row.classList.add("is-selected");
        open.setAttribute("aria-current", "true");
      }
      folderList.append(row);
    }
  }

  // Rebuilds the open folder's file list and sets the two "use selected" buttons. It runs after
  // each tick, search or busy change, so nothing may be kept in the rows themselves; the ticks
  // live in `state.selectedFolderFiles`.
  function renderFolderFiles(): void {
    if (state.folder === null) {
      folderFilesArea.hidden = true;
      return;
    }
    folderFilesArea.hidden = false;
    showName(folderFilesTitle, text(own(state.folder, "name")) || "Folder files");
    const term = searchTerm();
    folderFileList.replaceChildren();
    useFormButtons.clear();
    const matching = state.folderFiles.filter(
      (file) => term === "" || `${text(own(file, "name"))} ${text(own(file, "relativePath"))}`.toLowerCase().includes(term),
    );
    if (matching.length === 0) folderFileList.append(el(doc, "li", { className: "empty", text: "No files match this search." }));
    // Worked out over all ticks, including those of files the search hides at the moment. With 46
    // files in discovery and 3 ticked, the sum is 49 and no further box can be ticked.
    const full = state.files.length + state.selectedFolderFiles.size >= MAX_DISCOVERY;
    for (const file of matching) {
      const id = text(own(file, "id"));
      const name = text(own(file, "name"));
      const tick = el(doc, "input");
      tick.type = "checkbox";
      tick.checked = state.selectedFolderFiles.has(id);
      // A ticked box stays usable at the limit, otherwise the user could not untick one file to
      // take another.
      tick.disabled = !tick.checked && full;
      tick.setAttribute("aria-label", `Select ${markedName(name) || "file"}`);
      tick.addEventListener("change", () => {
        if (tick.checked) state.selectedFolderFiles.add(id);
        else state.selectedFolderFiles.delete(id);
        // One tick can change the other boxes, the count and both buttons, so the whole list is
        // drawn again.
        renderFolderFiles();
      });
      const row = el(
        doc,
        "li",
        { className: "folder-file" },
        tick,
        el(
          doc,
          "span",
          { className: "file-text" },
          showName(el(doc, "span", { className: "file-name" }), name || "Unnamed file"),
          showName(el(doc, "span", { className: "file-path" }), text(own(file, "relativePath"))),
        ),
      );
      if (isFormFile(name)) {
        const use = el(doc, "button", { className: "use-form", text: "Use as form" });
        use.type = "button";
        use.disabled = state.busy;
        use.addEventListener("click", (event) => {
          event.preventDefault();
          event.stopPropagation();
          // The button is looked up when the action ends, since the one clicked has been replaced
          // by then. If its row is gone, `busyAction` is given null and moves no focus.
          void chooseFolderForm(file, () => useFormButtons.get(id) ?? null);
        });
        useFormButtons.set(id, use);
        row.append(use);
      }
      folderFileList.append(row);
    }
    selectedCount.textContent = `${state.selectedFolderFiles.size} selected`;
    useFormButton.disabled = state.busy || firstTickedForm() === null;
    // Exactly 49 is still allowed. The sum can pass it while ticks stand, when files are added
    // through the picker, and the button then stays disabled until enough are unticked or removed.
    useFilesButton.disabled =
      state.busy || state.selectedFolderFiles.size === 0 || state.files.length + state.selectedFolderFiles.size > MAX_DISCOVERY;
  }

  // Goes by the order of the scanned files, not by the order of ticking. If the scan lists a.docx
  // before b.pdf and both are ticked, a.docx is taken even when b.pdf was ticked first.
  function firstTickedForm(): Rec | null {
    return (
      state.folderFiles.find((file) => state.selectedFolderFiles.has(text(own(file, "id"))) && isFormFile(text(own(file, "name")))) ??
      null
    );
  }

  // Decides whether a folder change has anything to clear; when it holds, `resetForFolderChange`
  // skips both the question and the bridge call.
  function nothingChosen(): boolean {
    return (
      state.form === null &&
      state.files.length === 0 &&
      state.answers.size === 0 &&
      state.preview === null &&
      state.result === null &&
      state.reviewed.size === 0
    );
  }

  // Narrower than the negation of `nothingChosen`: a form or discovery files alone do not count,
  // as they can simply be chosen again. A prepared preview does count, even after its dialog was
  // cancelled, because closing the dialog leaves `state.preview` set.
  function unsaved(): boolean {
    return state.answers.size > 0 || state.preview !== null || state.result !== null || state.reviewed.size > 0;
  }

  /** Clears the selection before another folder opens; false when the user declines. */
  async function resetForFolderChange(folderId: string): Promise<boolean> {
    // Opening the same folder again, as a rescan does, keeps the form, the discovery and the
    // answers.
    if (folderId === state.folderId || nothingChosen()) return true;
    if (unsaved() && confirmPrompt && !confirmPrompt(FOLDER_CHANGE_QUESTION)) return false;
    // The bridge goes first and the page's own state is cleared only after it succeeds, so a
    // refusal leaves both sides holding the selection. Only an explicit `false` counts as a
    // refusal; the error thrown is shown by the calling action's `catch`.
    if ((await bridge.resetSelection()) === false) throw new Error("The current selection could not be cleared.");
    state.form = null;
    state.files = [];
    state.answers.clear();
    state.preview = null;
    state.result = null;
    state.reviewed.clear();
    state.evidenceFolderId = "";
    renderFormCard();
    renderEvidence();
    review.hide();
    return true;
  }

  // Puts a scan's warnings into the status line as one notice. It replaces the sentence there, so
  // callers use it after their opening `showStatus("")`; with no usable warning it leaves the line
  // alone.
  function warningsOf(scan: unknown): void {
    const warnings = own(scan, "warnings");
    const list = Array.isArray(warnings) ? warnings.filter((w): w is string => typeof w === "string" && w !== "") : [];
    if (list.length > 0) showStatus(list.map(folderWarning).join(" "), "notice");
  }

  importFolderButton.addEventListener("click", () =>
    void busyAction(importFolderButton, "Selecting folder...", async () => {
      showStatus("");
      try {
        const scan = await bridge.chooseFolder();
        // A reply without a scan leaves the open folder and the whole selection as they were.
        if (!isRecord(scan)) return;
        const folder = own(scan, "folder");
        const id = text(own(folder, "id"));
        // Comes before any folder state is changed, so declining the question keeps the earlier
        // folder on the page.
        if (!(await resetForFolderChange(id))) return;
        state.folder = isRecord(folder) ? folder : null;
        state.folderId = id;
        state.folderFiles = records(own(scan, "files"));
        state.selectedFolderFiles.clear();
        warningsOf(scan);
        // Drops an entry with the same id before adding the new one, so importing a linked folder
        // again does not list it twice. With folders A and B, importing A again gives B, A.
        if (isRecord(folder)) state.folders = [...state.folders.filter((entry) => own(entry, "id") !== id), folder];
        renderFolders();
        renderFolderFiles();
      } catch (error) {
        showStatus(messageOf(error, "Could not import that client folder."));
      }
    }),
  );

  /** Opens or rescans a folder; focus then goes to `focusAfter`, else to the folder's row. */
  function openFolder(id: string, focusAfter?: () => HTMLElement | null): Promise<void> {
    // A function rather than the button itself, because `renderFolders` replaces the row's button
    // during the action.
    const after = focusAfter ?? ((): HTMLElement | null => folderButtons.get(id) ?? null);
    return busyAction(null, null, async () => {
      showStatus("");
      try {
        // Scanned before the selection is cleared: if the folder cannot be read, the form,
        // discovery and answers of the current one survive.
        const scan = await bridge.scanFolder(id);
        if (!(await resetForFolderChange(id))) return;
        const folder = own(scan, "folder");
        // When the scan brings no folder record, the entry from the saved list stands in. If that
        // is missing too, the file area is hidden.
        state.folder = isRecord(folder) ? folder : (state.folders.find((entry) => own(entry, "id") === id) ?? null);
        state.folderId = id;
        state.folderFiles = records(own(scan, "files"));
        // The ticks are ids from the previous list of files and may not exist in this one.
        state.selectedFolderFiles.clear();
        renderFolders();
        renderFolderFiles();
        warningsOf(scan);
      } catch (error) {
        showStatus(messageOf(error, "Could not scan that client folder."));
      }
    }, after);
  }

  function removeFolder(id: string): Promise<void> {
    return busyAction(null, null, async () => {
      try {
        const open = id === state.folderId;
        // Only the open folder's removal clears the selection. The empty id differs from the open
        // one, so the reset is not skipped as "same folder", and a declined question stops the
        // removal before the bridge is called.
        if (open && !(await resetForFolderChange(""))) return;
        const reply = await bridge.removeFolder(id);
        const folders = own(reply, "folders");
        // The list in the reply wins when there is one; otherwise the folder is just taken out of
        // the page's own list.
        state.folders = Array.isArray(folders) ? records(folders) : state.folders.filter((entry) => own(entry, "id") !== id);
        if (open) {
          state.folder = null;
          state.folderId = "";
          state.folderFiles = [];
          state.selectedFolderFiles.clear();
        }
        if (state.evidenceFolderId === id) state.evidenceFolderId = "";
        renderFolders();
        renderFolderFiles();
      } catch (error) {
        showStatus(messageOf(error, "Could not remove that client folder."));
      }
    }, () => folderButtons.get(id) ?? folderList.querySelector("button") ?? importFolderButton);
  }

  rescanButton.addEventListener("click", () => {
    // The id equals the open folder's, so the selection is kept; the ticks are still cleared by
    // the new scan.
    if (state.folderId !== "") void openFolder(state.folderId, () => rescanButton);
  });

  searchBox.addEventListener("input", () => {
    // One search term serves both lists. Ticks on files it hides are kept, and those files are
    // still added.
    state.folderSearch = searchBox.value;
    renderFolders();
    renderFolderFiles();
  });

  useFilesButton.addEventListener("click", () => {
    if (state.folder === null || state.selectedFolderFiles.size === 0) return;
    void busyAction(useFilesButton, "Adding files...", async () => {
      try {
        // Cuts the ids to the room left: with 47 files in discovery at most 2 are sent. `Math.max`
        // matters because a negative end would make `slice` count from the back and still send
        // files.
        const ids = [...state.selectedFolderFiles].slice(0, Math.max(0, MAX_DISCOVERY - state.files.length));
        const reply = await bridge.addFolderEvidence(state.folderId, ids);
        const added = records(own(reply, "files"));
        appendFiles(added);
        state.evidenceFolderId = state.folderId;
        state.selectedFolderFiles.clear();
        // The answers stay because the form's questions are unchanged. The preview and the
        // suggestions go, since they were made for a different set of files.
        invalidateReview(true);
        renderEvidence();
        showStatus(`${plural(added.length, "folder file")} added to discovery.`, "success");
      } catch (error) {
        showStatus(discoveryRefusal(error, "Could not add those folder files."));
      } finally {
        renderFolderFiles();
        renderEvidence();
      }
    // Once its files are added the button has nothing left to add; the focus goes to the result.
    }, () => (focusable(useFilesButton) ? useFilesButton : statusLine));
  });

  function chooseFolderForm(file: Rec | null, focusAfter: () => HTMLElement | null): Promise<void> {
    // Also covers "no ticked form", as `firstTickedForm` may return null.
    if (state.folder === null || file === null) return Promise.resolve();
    return busyAction(null, null, async () => {
      showStatus("");
      try {
        const reply = await bridge.chooseFolderForm(state.folderId, own(file, "id"));
        // The new form replaces the old one only once the bridge has returned it, so a failure or
        // an empty reply keeps the old form with its answers.
        if (isRecord(reply)) {
          state.form = reply;
          invalidateReview(false);
          renderFormCard();
          renderEvidence();
        }
      } catch (error) {
        showStatus(formRefusal(error, "Could not open that folder form."));
      }
    }, focusAfter);
  }

  useFormButton.addEventListener("click", () => void chooseFolderForm(firstTickedForm(), () => useFormButton));

  // ----- form and discovery -------------------------------------------------------------------

  /** Drops the AI work; the answers too unless they are to be kept. */
  function invalidateReview(keepAnswers: boolean): void {
    // The preview belongs to the form and files it was prepared from. Left in place, its id could
    // still be given to `bridge.run` after they changed.
    state.preview = null;
    state.result = null;
    state.reviewed.clear();
    if (!keepAnswers) state.answers.clear();
    review.hide();
  }

  function renderFormCard(): void {
    formCard.replaceChildren();
    const form = state.form;
    if (form === null) {
      formCard.append(
        el(doc, "span", { className: "mark", text: "□" }),
        el(
          doc,
          "div",
          { className: "form-text" },
          el(doc, "strong", { text: "No form selected" }),
          el(doc, "span", { text: "Select a form to begin a guided fill." }),
        ),
      );
      return;
    }
    const format = text(own(form, "format"));
    formCard.append(
      el(doc, "span", { className: "mark", text: format === "pdf" ? "PDF" : "DOCX" }),
      el(
        doc,
        "div",
        { className: "form-text" },
        showName(el(doc, "strong"), text(own(form, "name")) || "Selected form"),
        el(doc, "span", { text: `${format !== "" ? format.toUpperCase() : "FORM"} · ${questionsOf(form).length} supported fields` }),
      ),
    );
  }

  // Adds only files whose id is not in the list yet. `known` grows inside the loop, so a file that
  // comes twice in the same batch is also added once.
  function appendFiles(entries: Rec[]): void {
    const known = new Set(state.files.map((file) => text(own(file, "id"))));
    for (const entry of entries) {
      const id = text(own(entry, "id"));
      if (known.has(id)) continue;
      known.add(id);
      state.files.push(entry);
    }
  }

  function renderFillButton(): void {
    // An online review needs a form and at least one discovery file; filling by hand needs only
    // the form.
    fillButton.disabled = state.busy || state.form === null || state.files.length === 0;
  }

  // Rebuilds the discovery rows, after bringing the fill button up to date, since that depends on
  // whether the list is empty.
  function renderEvidence(): void {
    renderFillButton();
    evidenceList.replaceChildren();
    if (state.files.length === 0) {
      evidenceList.append(el(doc, "li", { className: "empty", text: "No discovery selected. You can continue with manual fill." }));
      return;
    }
    for (const file of state.files) {
      const id = text(own(file, "id"));
      const name = text(own(file, "name"));
      const dot = name.lastIndexOf(".");
      // Uses what follows the last dot: "Exhibit.v2.pdf" shows "PDF". A name without a dot is
      // shown whole, so "README" stays "README".
      const mark = name === "" ? "FILE" : (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
      const detail = discoveryDetail(file, formatSize(own(file, "size")));
      const remove = el(doc, "button", { className: "remove", text: "×" });
      remove.type = "button";
      remove.disabled = state.busy;
      remove.setAttribute("aria-label", `Remove ${markedName(name) || "file"}`);
      remove.addEventListener("click", () => void removeEvidenceFile(id));
      evidenceList.append(
        el(
          doc,
          "li",
          { className: "evidence-row" },
          showName(el(doc, "span", { className: "mark" }), mark),
          el(
            doc,
            "span",
            { className: "file-text" },
            showName(el(doc, "span", { className: "file-name" }), name || "Unnamed file"),
            el(doc, "span", { className: "file-detail", text: markedName(detail) }),
          ),
          remove,
        ),
      );
    }
  }

  // Does not go through `busyAction`, so it makes the busy test itself. The row goes only after
  // the bridge has removed the file; on failure the list and the review stay as they are.
  async function removeEvidenceFile(id: string): Promise<void> {
    if (state.busy) return;
    try {
      await bridge.removeEvidence(id);
      state.files = state.files.filter((file) => own(file, "id") !== id);
      invalidateReview(true);
      renderEvidence();
    } catch (error) {
      showStatus(messageOf(error, "Could not remove that file."));
    }
  }

  chooseFormButton.addEventListener("click", () =>
    void busyAction(chooseFormButton, "Opening local form picker...", async () => {
      showStatus("");
      try {
        const reply = await bridge.chooseForm();
        if (!isRecord(reply)) return;
        state.form = reply;
        // Unlike a change of discovery, a new form also drops the answers, which were given to the
        // old form's questions.
        invalidateReview(false);
        renderFormCard();
        renderEvidence();
      } catch (error) {
        showStatus(formRefusal(error, "Could not open the local form library."));
      }
    }),
  );

  chooseEvidenceButton.addEventListener("click", () =>
    void busyAction(chooseEvidenceButton, "Opening local discovery picker...", async () => {
      showStatus("");
      try {
        const reply = await bridge.chooseEvidence();
        // With no reply to read, this leaves before `invalidateReview`, so the suggestions already
        // on the page are not lost.
        if (!isRecord(reply)) return;
        appendFiles(records(own(reply, "files")));
        invalidateReview(true);
        renderEvidence();
      } catch (error) {
        showStatus(discoveryRefusal(error, "Could not read the selected discovery."));
      }
    }),
  );

  clearButton.addEventListener("click", () =>
    void busyAction(clearButton, "Clearing...", async () => {
      try {
        // Removed one at a time, each leaving the page once the bridge has let it go. If the third
        // of five fails, the list still shows that file and the two after it.
        for (const file of [...state.files]) {
          const id = own(file, "id");
          await bridge.removeEvidence(id);
          state.files = state.files.filter((entry) => entry !== file);
          renderEvidence();
        }
        state.evidenceFolderId = "";
        invalidateReview(true);
        showStatus("Discovery cleared. Choose files again when ready.", "success");
      } catch (error) {
        showStatus(messageOf(error, "Could not clear all discovery files."));
      }
    }),
  );

  manualButton.addEventListener("click", () => {
    if (state.busy || state.form === null) return;
    // Drops the AI work but keeps the answers typed so far. `invalidateReview(true)` would clear
    // the same fields but also hide the step that is about to be shown.
    state.preview = null;
    state.result = null;
    state.reviewed.clear();
    review.render();
    review.show();
  });

  // ----- online review ------------------------------------------------------------------------

  fillButton.addEventListener("click", () => {
    const form = state.form;
    if (form === null) return;
    void busyAction(fillButton, "Preparing review...", async () => {
      showStatus("");
      try {
        // Only prepares the review and shows its request texts. The review itself is started by
        // the dialog's run button, which passes on this preview's id.
        const preview = await bridge.preview({
          formId: own(form, "id"),
          evidenceIds: state.files.map((file) => own(file, "id")),
          workspaceId: state.workspaceId === "" ? undefined : state.workspaceId,
          instructions: INSTRUCTIONS,
        });
        state.preview = isRecord(preview) ? preview : null;
        // A missing or non-numeric count is shown as "0 requests".
        const count = typeof own(preview, "requestCount") === "number" ? (own(preview, "requestCount") as number) : 0;
        const warnings = own(preview, "warnings");
        explanation.textContent = markedName([
          "The selected extracted text will be sent to your signed-in Varrowby account for review by its configured provider.",
          `This review will make ${plural(count, "request")} against your account allowance.`,
          (Array.isArray(warnings) ? warnings.filter((w): w is string => typeof w === "string") : []).join(" "),
          "Suggestions include citations for your review and do not verify facts.",
        ].join(" "));
        requestList.replaceChildren();
        const requests = records(own(preview, "requests"));
        if (requests.length === 0) requestList.append(el(doc, "li", { className: "empty", text: "No request text was returned." }));
        requests.forEach((entry, index) => {
          requestList.append(el(doc, "li", { className: "request", text: `Request ${index + 1}\n${markedName(text(own(entry, "prompt")))}` }));
        });
        // Enabled before the dialog opens. The close and cancel buttons are still disabled while
        // this action runs, so of the three this is the one that can take the focus.
        runButton.disabled = false;
        if (!dialog.open) dialog.showModal();
      } catch (error) {
        showStatus(messageOf(error, "The review preview could not be prepared. Your selections are still here."));
      }
    });
  });

  const closeDialog = (): void => {
    if (dialog.open) dialog.close();
  };
  dialogCloseButton.addEventListener("click", closeDialog);
  dialogCancelButton.addEventListener("click", closeDialog);
  // Escape would close the dialog while its review runs on; it stays open with the run's progress.
  // The key is held back as well as the cancel event, which Chromium makes uncancellable when
  // Escape comes twice without a click between. The key goes to the page, not to the dialog,
  // once the focused run button is disabled.
  doc.addEventListener("keydown", (event) => {
    if (state.busy && dialog.open && event.key === "Escape") event.preventDefault();
  });
  dialog.addEventListener("cancel", (event) => {
    if (state.busy) event.preventDefault();
  });
  dialog.addEventListener("close", () => {
    runButton.disabled = false;
  });

  runButton.addEventListener("click", () => {
    const preview = state.preview;
    if (preview === null) return;
    // Tells the focus function after the action whether the run came back, which decides between
    // the first answer and the status line.
    let ran = false;
    void busyAction(runButton, "Running review...", async () => {
      showStatus("");
      try {
        // The id is all that is passed on; the form, files and workspace were given when the
        // preview was prepared.
        const reply = await bridge.run(own(preview, "id"));
        ran = true;
        // A reply that is not a record counts as a finished review without suggestions, so the
        // review step can still open for filling by hand.
        state.result = isRecord(reply) ? reply : { suggestions: [], warnings: [] };
        // Reviewed marks set before this run do not apply to the new suggestions.
        state.reviewed.clear();
        // Closed before the action ends, as the page behind an open modal dialog is inert and
        // could not take the focus that `busyAction` sets afterwards.
        closeDialog();
        review.render();
        review.show();
      } catch (error) {
        // A failed preview is not used again; the user has to prepare a new one. The answers are
        // left untouched.
        state.preview = null;
        closeDialog();
        showStatus(
          messageOf(error, "The online review could not be completed. Your edits were kept. Prepare a new review to try again."),
        );
      } finally {
        review.recount();
      }
    // The dialog is gone: the focus goes to the first answer to review, or to the failure's sentence.
    }, () => (ran ? review.firstInput() : statusLine));
  });

  // ----- start --------------------------------------------------------------------------------

  renderFormCard();
  renderEvidence();
  renderWorkspace();
  renderFolders();
  renderFolderFiles();
  accountLine.textContent = UNKNOWN_ACCOUNT;

  // The main process may still hold the form and discovery of an earlier load of this page; they
  // would count toward the store's limits while nothing here shows them.
  void busyAction(null, null, async () => {
    try {
      if ((await bridge.resetSelection()) === false) showStatus("The current selection could not be cleared.");
    } catch (error) {
      showStatus(messageOf(error, "The current selection could not be cleared."));
    }
  });
  // Runs beside the reset instead of under `busyAction`, which would ignore a second action while
  // the first is running.
  bridge
    .listFolders()
    .then((reply) => {
      state.folders = records(own(reply, "folders"));
      renderFolders();
    })
    .catch((error: unknown) => showStatus(messageOf(error, "Could not load saved client folders.")));
  bridge
    .status()
    .then((reply) => applyStatus(reply))
    .catch((error: unknown) => showStatus(messageOf(error, "Could not check account and workspace status.")));

  return { state };
}

// Without a global document, importing the module starts nothing, and `startAssistant` can be
// called with a document and bridge of the caller's own.
if (typeof document !== "undefined") {
  // Typed as unknown because nothing guarantees that the window has the bridge; `startAssistant`
  // checks it and shows the unavailable message if it does not fit.
  const page = window as unknown as { localForms?: unknown };
  startAssistant(document, page.localForms, (question) => window.confirm(question));
}
