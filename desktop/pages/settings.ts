// The API access page: choose one of the account's firms, then list, create and revoke that firm's
// access tokens. Every call carries the identity revision of the last account status, and every
// invalidation advances a generation counter, so an answer that arrives after the page was hidden,
// refreshed or pointed at another firm changes nothing on screen. Text from the main process is
// inserted as plain text only.
import type { DesktopSettingsBridge } from "./settings-bridge.js";
import { isolatedName, markedName, showName } from "./shown-names.js";

const CHECKING = "Checking your account...";
const SIGNED_IN = "Signed in. Select the firm whose tokens you want to manage.";
const NO_FIRM = "No active firm membership. Open your account to choose or create a firm.";
const FIRM_REQUIRED = "An account with active firm membership is required.";
const REFRESH_NEEDED = "Refresh your account before continuing.";
const FALLBACK_FAILURE = "Unable to load account settings.";
const NO_TOKENS = "No access tokens for this firm.";
const CREATE_LABEL = "Create token";
const CREATING_LABEL = "Creating token...";
const REVOKE_LABEL = "Revoke";
const REVOKING_LABEL = "Revoking...";

interface Firm {
  id: string;
  name: string;
  role: string;
}

interface TokenRow {
  id: string;
  label: string;
  /**
   * Compared with `Date.now()` and passed to `new Date`, so it is in milliseconds.
   */
  expiresAt: number;
  revoked: boolean;
}

/**
 * The generation only grows; it tells an awaiting call whether its answer still counts. A null
 * `identityRevision` blocks listing, creating and revoking until a refresh brings a new one.
 * `workspaceId` outlives `forgetAccount`, which is how a refresh can select the same firm again.
 */
interface PageState {
  generation: number;
  identityRevision: string | null;
  workspaceId: string | null;
  busy: boolean;
  visible: boolean;
  /** What the busy flag is for, so the right button shows its progress label. */
  pending: { kind: "create" } | { kind: "revoke"; id: string } | null;
}

/** A member of a record from the main process, read only as an own property. */
function field(value: unknown, name: string): unknown {
  // An inherited member such as `toString` reads as undefined, and so does any member of null or
  // of a primitive. A member that holds null comes back as null.
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function firmsOf(status: unknown): Firm[] {
  const list = field(status, "workspaces");
  if (!Array.isArray(list)) return [];
  const firms: Firm[] = [];
  for (const entry of list) {
    const id = field(entry, "id");
    const name = field(entry, "name");
    const role = field(entry, "role");
    // An empty id is dropped because "" is the value of the "Choose a firm" option. A missing role
    // becomes "", which `renderFirms` shows as the name alone.
    if (typeof id === "string" && id !== "" && typeof name === "string") firms.push({ id, name, role: typeof role === "string" ? role : "" });
  }
  return firms;
}

function tokensOf(result: unknown): TokenRow[] {
  const list = field(result, "tokens");
  if (!Array.isArray(list)) return [];
  const rows: TokenRow[] = [];
  for (const entry of list) {
    const id = field(entry, "id");
    const label = field(entry, "label");
    const expiresAt = field(entry, "expiresAt");
    const revokedAt = field(entry, "revokedAt");
    if (typeof id !== "string" || typeof label !== "string" || typeof expiresAt !== "number") continue;
    // Any `revokedAt` other than null or a missing one counts as revoked, even 0.
    rows.push({ id, label, expiresAt, revoked: revokedAt !== null && revokedAt !== undefined });
  }
  return rows;
}

function failureMessage(error: unknown): string {
  // An error whose message is a getter on its prototype, such as a DOMException, has no own
  // `message`, so the second read picks it up. An empty message ends in the fallback text.
  const message = field(error, "message") ?? (error instanceof Error ? error.message : undefined);
  return typeof message === "string" && message !== "" ? message : FALLBACK_FAILURE;
}

/**
 * The type argument is a cast, not a check: the caller must name the element kind that the id has
 * in the page. A missing id throws while the page starts, before any listener is attached.
 */
function element<T extends HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`The API access page has no #${id}.`);
  return found as T;
}

export function startSettingsPage(doc: Document, bridge: DesktopSettingsBridge): void {
  const win = doc.defaultView;

  async function writeClipboard(text: string): Promise<void> {
    const clipboard = win?.navigator.clipboard;
    // Thrown so that `copySecret` treats a missing clipboard like a refused write and asks for a
    // manual copy.
    if (!clipboard) throw new Error("No clipboard.");
    await clipboard.writeText(text);
  }

  const status = element<HTMLElement>(doc, "account-status");
  const firmList = element<HTMLSelectElement>(doc, "workspace");
  const refreshButton = element<HTMLButtonElement>(doc, "refresh-account");
  const createForm = element<HTMLFormElement>(doc, "create-form");
  const labelInput = element<HTMLInputElement>(doc, "token-label");
  const daysSelect = element<HTMLSelectElement>(doc, "token-days");
  const createButton = element<HTMLButtonElement>(doc, "create-token");
  const secretBox = element<HTMLElement>(doc, "new-token");
  const secretArea = element<HTMLTextAreaElement>(doc, "token-secret");
  const copyButton = element<HTMLButtonElement>(doc, "copy-token");
  const hideButton = element<HTMLButtonElement>(doc, "hide-token");
  const message = element<HTMLElement>(doc, "message");
  const tokenList = element<HTMLElement>(doc, "token-list");
  const backButton = element<HTMLButtonElement>(doc, "open-account");

  // `visible` starts true because the first `refresh()` runs without a `show()` before it; with
  // false, `current` would drop that first answer.
  const state: PageState = { generation: 0, identityRevision: null, workspaceId: null, busy: false, visible: true, pending: null };
  const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "short" });

  // Emptying the field matters as much as hiding the box: the token no longer stays in the
  // document, and `copySecret` finds nothing to copy.
  function hideSecret(): void {
    secretArea.value = "";
    secretBox.hidden = true;
  }

  // Calls already under way hold the old number, so `current` refuses their answers. The calls
  // themselves are not cancelled: a token being created may still come into being, and only its
  // answer is ignored.
  function invalidate(): void {
    state.generation += 1;
    hideSecret();
  }

  // Leaving `firm` out skips the firm check, while passing null demands that no firm is selected.
  function current(generation: number, firm?: string | null): boolean {
    return state.visible && state.generation === generation && (firm === undefined || state.workspaceId === firm);
  }

  function setMessage(text: string): void {
    // A failure may carry the service's own words.
    message.textContent = markedName(text);
  }

  function clearTokens(): void {
    tokenList.replaceChildren();
  }

  function updateControls(): void {
    const noFirm = state.workspaceId === null;
    createButton.disabled = state.busy || noFirm || state.identityRevision === null;
    createButton.textContent = state.busy && state.pending?.kind === "create" ? CREATING_LABEL : CREATE_LABEL;
    labelInput.disabled = noFirm;
    daysSelect.disabled = noFirm;
    refreshButton.disabled = state.busy;
    // Null when nothing is being revoked; no button's `tokenId` equals null, so every button then
    // reads "Revoke". The buttons are not disabled here: `mutate` ignores their clicks while busy.
    const revoking = state.busy && state.pending?.kind === "revoke" ? state.pending.id : null;
    for (const button of Array.from(tokenList.querySelectorAll<HTMLButtonElement>("button[data-token-id]"))) {
      button.textContent = button.dataset.tokenId === revoking ? REVOKING_LABEL : REVOKE_LABEL;
    }
  }

  /** Forgets the account state after a change the page did not make itself. */
  function forgetAccount(): void {
    invalidate();
    state.identityRevision = null;
    // A mutation in flight will not clear these itself, since its `finally` block leaves the flags
    // alone once the generation has moved.
    state.busy = false;
    state.pending = null;
    updateControls();
  }

  // Callers check `current` first, because this wipes the page for whoever owns it now. With the
  // revision gone, creating and revoking stay blocked until a refresh succeeds.
  function failed(error: unknown): void {
    forgetAccount();
    clearTokens();
    status.textContent = REFRESH_NEEDED;
    setMessage(failureMessage(error));
  }

  function renderFirms(firms: Firm[], chosen: string | null): void {
    const first = doc.createElement("option");
    first.value = "";
    first.textContent = "Choose a firm";
    const entries = firms.map((firm) => {
      const option = doc.createElement("option");
      option.value = firm.id;
      // An option that holds just the name can take its own direction. With a role behind it the
      // name is part of a longer text, so it needs isolate characters instead. A role "a_b" reads
      // as "(a b)".
      if (firm.role === "") showName(option, firm.name);
      else option.textContent = `${isolatedName(firm.name)} (${firm.role.replaceAll("_", " ")})`;
      return option;
    });
    firmList.replaceChildren(first, ...entries);
    // Set after the options are in place, since a select can only take a value that one of its
    // options has. Null selects the first entry, whose value is "".
    firmList.value = chosen ?? "";
  }

  function renderTokens(tokens: TokenRow[]): void {
    clearTokens();
    if (tokens.length === 0) {
      const empty = doc.createElement("li");
      empty.className = "empty";
      empty.textContent = NO_TOKENS;
      tokenList.append(empty);
      return;
    }
    // Read once, so that all rows are judged against the same instant.
    const moment = Date.now();
    for (const token of tokens) {
      const row = doc.createElement("li");
      row.className = token.revoked ? "token is-revoked" : "token";
      const text = doc.createElement("div");
      const name = doc.createElement("div");
      name.className = "token-name";
      showName(name, token.label);
      const meta = doc.createElement("div");
      meta.className = "token-meta";
      meta.textContent = token.revoked ? "Revoked" : `Expires ${dateFormat.format(new Date(token.expiresAt))}`;
      text.append(name, meta);
      row.append(text);
      // An expired token that was never revoked keeps its "Expires" line but gets no button.
      if (!token.revoked && token.expiresAt > moment) {
        const revoke = doc.createElement("button");
        revoke.type = "button";
        revoke.dataset.tokenId = token.id;
        revoke.textContent = REVOKE_LABEL;
        // The visible text is the same on each button, so the label adds which token it would
        // revoke.
        revoke.setAttribute("aria-label", `Revoke ${markedName(token.label)}`);
        revoke.addEventListener("click", () => void mutate({ kind: "revoke", id: token.id }));
        row.append(revoke);
      }
      tokenList.append(row);
    }
    updateControls();
  }

  /** Lists the firm's tokens; false when the answer is no longer current and was dropped. */
  async function loadTokens(generation: number, firm: string | null): Promise<boolean> {
    const revision = state.identityRevision;
    // Nothing can be listed without both values. The emptied list is then the right result, hence
    // true and not false.
    if (firm === null || revision === null) {
      clearTokens();
      return true;
    }
    const result = await bridge.listTokens({ workspaceId: firm, identityRevision: revision });
    // Checked after the wait and before drawing: by now another firm may be selected, and its list
    // must not be overwritten.
    if (!current(generation, firm)) return false;
    renderTokens(tokensOf(result));
    return true;
  }

  async function refresh(): Promise<void> {
    forgetAccount();
    // Must be read after `forgetAccount`, which advances the counter; a number taken earlier would
    // make this refresh drop its own answer.
    const generation = state.generation;
    const chosen = state.workspaceId;
    status.textContent = CHECKING;
    setMessage("");
    clearTokens();
    try {
      const answer = await bridge.status();
      // No firm is passed, because this answer is what decides the firm. A firm chosen in the
      // meantime has advanced the generation anyway.
      if (!current(generation)) return;
      const revision = field(answer, "identityRevision");
      state.identityRevision = typeof revision === "string" && revision !== "" ? revision : null;
      const firms = firmsOf(answer);
      const active = field(answer, "workspaceId");
      const listed = (id: unknown): id is string => typeof id === "string" && firms.some((firm) => firm.id === id);
      // The earlier choice wins while it is still listed, then the account's active firm, then
      // none. With firms f1 and f3, an earlier choice of f2 and f3 active, the result is f3.
      state.workspaceId = listed(chosen) ? chosen : listed(active) ? active : null;
      renderFirms(firms, state.workspaceId);
      if (firms.length > 0) {
        status.textContent = SIGNED_IN;
      } else {
        status.textContent = NO_FIRM;
        // Without a firm the revision is of no use; dropping it keeps the create button disabled,
        // and `loadTokens` below just clears the list.
        state.identityRevision = null;
        setMessage(FIRM_REQUIRED);
      }
      updateControls();
      await loadTokens(generation, state.workspaceId);
    } catch (error) {
      // An outdated refresh that fails stays silent, so it cannot wipe what a newer one has shown.
      if (current(generation)) failed(error);
    }
  }

  // Creating and revoking share one path: take the busy flag, call the bridge, reload the list,
  // then report. The generation is read but not advanced, so a refresh, a firm change or hiding
  // the page in the meantime makes the result outdated.
  async function mutate(action: { kind: "create" } | { kind: "revoke"; id: string }): Promise<void> {
    const firm = state.workspaceId;
    const revision = state.identityRevision;
    // Needed besides the disabled button, since a revoke click can arrive while another change is
    // running.
    if (state.busy || firm === null || revision === null) return;
    hideSecret();
    state.busy = true;
    state.pending = action;
    updateControls();
    setMessage("");
    const generation = state.generation;
    try {
      let secret = "";
      if (action.kind === "create") {
        const created = await bridge.createToken({
          workspaceId: firm,
          identityRevision: revision,
          label: labelInput.value,
          days: Number(daysSelect.value),
        });
        // Returning here still runs `finally`, which sees the moved generation and leaves the
        // flags to their new owner.
        if (!current(generation, firm)) return;
        const token = field(created, "token");
        // Lands in the `catch` below, so an answer without a token is handled as a failed request.
        if (typeof token !== "string" || token === "") throw new Error(FALLBACK_FAILURE);
        secret = token;
      } else {
        await bridge.revokeToken({ workspaceId: firm, identityRevision: revision, id: action.id });
        if (!current(generation, firm)) return;
      }
      // The secret appears only once the list shows its token.
      if (!(await loadTokens(generation, firm))) return;
      if (action.kind === "create") {
        secretArea.value = secret;
        secretBox.hidden = false;
        // Cleared only after success; a failed creation leaves the typed label in place for
        // another try.
        labelInput.value = "";
      } else {
        setMessage("Token revoked.");
      }
    } catch (error) {
      if (current(generation, firm)) failed(error);
    } finally {
      // A newer mutation may hold the flag by now. If this one started at generation 4 and a
      // refresh moved it to 5, clearing `busy` here could let two changes run at once. After
      // `failed` the check is also false, but `forgetAccount` has already reset the flags.
      if (state.generation === generation) {
        state.busy = false;
        state.pending = null;
        updateControls();
      }
    }
  }

  // The identity revision is kept, so switching firms needs no new status call. The flags are
  // reset by hand because a mutation for the previous firm no longer clears them.
  async function chooseFirm(): Promise<void> {
    invalidate();
    state.busy = false;
    state.pending = null;
    state.workspaceId = firmList.value === "" ? null : firmList.value;
    setMessage("");
    clearTokens();
    updateControls();
    const generation = state.generation;
    const firm = state.workspaceId;
    try {
      await loadTokens(generation, firm);
    } catch (error) {
      if (current(generation, firm)) failed(error);
    }
  }

  async function copySecret(): Promise<void> {
    const secret = secretArea.value;
    if (secretBox.hidden || secret === "") return;
    const generation = state.generation;
    let outcome = "Token copied.";
    try {
      await writeClipboard(secret);
    } catch {
      outcome = "Select the token and copy it manually.";
    }
    // If the page was refreshed, hidden or moved to another firm during the write, the outcome is
    // not reported. The hide button does not advance the generation, so the message still appears
    // after it.
    if (state.generation === generation) setMessage(outcome);
  }

  // Takes any shown token off the page before asking for the account view; a failure is shown only
  // if nothing has replaced this state since.
  async function backToSettings(): Promise<void> {
    invalidate();
    const generation = state.generation;
    try {
      await bridge.openAccount();
    } catch (error) {
      if (current(generation)) failed(error);
    }
  }

  function hide(): void {
    state.visible = false;
    forgetAccount();
  }

  // `hide` dropped the revision, so coming back always needs a full refresh.
  function show(): void {
    state.visible = true;
    void refresh();
  }

  createForm.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new document.
    event.preventDefault();
    void mutate({ kind: "create" });
  });
  firmList.addEventListener("change", () => void chooseFirm());
  refreshButton.addEventListener("click", () => void refresh());
  copyButton.addEventListener("click", () => void copySecret());
  hideButton.addEventListener("click", hideSecret);
  backButton.addEventListener("click", () => void backToSettings());

  if (win) {
    win.addEventListener("desktop:settings-hidden", hide);
    win.addEventListener("desktop:settings-shown", show);
    win.addEventListener("desktop:settings-account-changed", () => {
      forgetAccount();
      // While hidden the page only forgets; the refresh waits for `show`.
      if (state.visible) void refresh();
    });
    win.addEventListener("pagehide", hide);
    win.addEventListener("focus", () => {
      // Each return of focus runs the full refresh, which also removes a token still on show.
      if (state.visible) void refresh();
    });
  }
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") hide();
    else show();
  });

  updateControls();
  void refresh();
}

// Lets the module be imported where there is no document. In a page without the bridge nothing
// starts.
if (typeof document !== "undefined") {
  const bridge = (window as unknown as { desktopSettings?: DesktopSettingsBridge }).desktopSettings;
  if (bridge) startSettingsPage(document, bridge);
}
