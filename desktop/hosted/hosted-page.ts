// Runs inside the hosted web app, in a world of its own: hides the retired assistant controls, adds
// an "API access" section to the hosted Settings page, and opens that page when the main process asks.
// It relies only on labels, roles and heading levels, and does nothing where they are missing.
import { request, type BridgeTransport } from "../runtime/bridge-transport.js";

/**
 * Compared as whole strings and with case, so "App agent beta" is not a match.
 */
export const RETIRED_CONTROL_LABELS: ReadonlySet<string> = new Set(["App agent", "Form Assistant"]);
export const ADDED_SECTION_ID = "desktop-api-access";
export const OPEN_API_SETTINGS_CHANNEL = "hosted:open-api-settings";
export const OPEN_SETTINGS_EVENT = "desktop:open-settings";
export const API_ACCESS_UNAVAILABLE = "API access is unavailable. Try opening Settings again.";

/**
 * Visible text with outer space trimmed and inner runs collapsed: " App\n   agent " becomes "App
 * agent".
 */
export function labelOf(element: Element): string {
  return (element.textContent ?? "").trim().replace(/\s+/g, " ");
}

/**
 * An aria-label wins even when it is empty. Otherwise the elements named by aria-labelledby are
 * joined in the order listed, and ids that match nothing are dropped; with neither attribute the
 * result is an empty string.
 */
function accessibleLabel(doc: Document, element: Element): string {
  const label = element.getAttribute("aria-label");
  if (label !== null) return label.trim();
  const ids = (element.getAttribute("aria-labelledby") ?? "").split(/\s+/).filter((id) => id !== "");
  return ids
    .map((id) => doc.getElementById(id))
    .filter((e): e is HTMLElement => e !== null)
    .map(labelOf)
    .join(" ");
}

/**
 * The hidden attribute loses to a stylesheet that sets display, so an important inline style is
 * set too.
 */
function hide(element: Element): void {
  if (!(element instanceof HTMLElement) && !(element instanceof SVGElement)) return;
  if (element instanceof HTMLElement) element.hidden = true;
  element.style.setProperty("display", "none", "important");
}

/**
 * Buttons match by text or aria-label, other elements by aria-label alone, so a container that
 * merely holds such text is left in place.
 */
export function hideRetiredControls(doc: Document): void {
  for (const button of Array.from(doc.querySelectorAll("button"))) {
    const aria = button.getAttribute("aria-label");
    if (RETIRED_CONTROL_LABELS.has(labelOf(button)) || (aria !== null && RETIRED_CONTROL_LABELS.has(aria))) hide(button);
  }
  for (const element of Array.from(doc.querySelectorAll("[aria-label]"))) {
    if (RETIRED_CONTROL_LABELS.has(element.getAttribute("aria-label") ?? "")) hide(element);
  }
}

/**
 * Searching inside the labelled region keeps other buttons called "Settings" from being clicked. A
 * section element counts as a region only when it has no role of its own.
 */
function settingsButton(doc: Document): HTMLElement | null {
  const regions = Array.from(doc.querySelectorAll("[role], section")).filter((e) => {
    const role = e.getAttribute("role");
    return role === "region" || (role === null && e.localName === "section");
  });
  const region = regions.find((e) => accessibleLabel(doc, e) === "Account and settings");
  if (!region) return null;
  return Array.from(region.querySelectorAll("button")).find((b) => labelOf(b) === "Settings") ?? null;
}

export interface HostedPage {
  /** Runs both steps once, as a change of the document would. */
  update(): void;
  stop(): void;
}

export function startHostedPage(doc: Document, transport: BridgeTransport): HostedPage {
  // Remembers a request that arrives before the Settings button exists. It is a flag, so several
  // requests before then end in one click.
  let settingsRequested = false;

  // Copies class names from the profile section so that the web app's styles apply; a part missing
  // there simply leaves its counterpart without a class.
  function buildSection(profile: Element): HTMLElement {
    const classOf = (selector: string): string | null => profile.querySelector(selector)?.getAttribute("class") ?? null;
    const withClass = <E extends HTMLElement>(element: E, className: string | null): E => {
      if (className) element.setAttribute("class", className);
      return element;
    };
    const section = withClass(doc.createElement("section"), profile.getAttribute("class"));
    section.id = ADDED_SECTION_ID;
    const heading = withClass(doc.createElement("h2"), classOf("h2"));
    heading.textContent = "API access";
    const text = withClass(doc.createElement("p"), classOf("p"));
    text.textContent = "Manage access tokens for your account and selected firm.";
    const button = withClass(doc.createElement("button"), classOf("button"));
    button.type = "button";
    button.textContent = "API access tokens";
    const status = doc.createElement("p");
    status.setAttribute("role", "status");
    button.addEventListener("click", () => {
      request(transport.invoke, OPEN_API_SETTINGS_CHANNEL).catch(() => {
        status.textContent = API_ACCESS_UNAVAILABLE;
      });
    });
    section.append(heading, text, button, status);
    return section;
  }

  function syncSettingsNavigation(): void {
    const settings = settingsButton(doc);
    if (settingsRequested && settings) {
      // Cleared before the click, since click() runs the page's handlers synchronously and later
      // passes must not click again.
      settingsRequested = false;
      settings.click();
    }
    // Looked up after the click, so anything its handlers drew synchronously is already seen.
    const profileHeading = Array.from(doc.querySelectorAll("h2")).find((h) => labelOf(h) === "My profile");
    const profile = profileHeading?.closest("section") ?? null;
    const onSettingsPage = Array.from(doc.querySelectorAll("h1")).some((h) => labelOf(h) === "Settings");
    const added = doc.getElementById(ADDED_SECTION_ID);
    // The added section's own heading also reads "API access". Without leaving it out, each pass
    // would take it for the web app's and remove it.
    const ownSection = Array.from(doc.querySelectorAll("h2")).some(
      (h) => !(added && added.contains(h)) && (labelOf(h) === "API access" || labelOf(h) === "Account API access"),
    );
    if (!onSettingsPage || !profile || ownSection) {
      added?.remove();
      return;
    }
    // Inserting the section is itself an observed change; this return ends the pass that follows
    // it.
    if (added) return;
    profile.parentNode?.insertBefore(buildSection(profile), profile);
  }

  function update(): void {
    hideRetiredControls(doc);
    syncSettingsNavigation();
  }

  const observer = new MutationObserver(update);
  // Tries at once, because the event need not come with any document change that would wake the
  // observer.
  const stopListening = transport.on(OPEN_SETTINGS_EVENT, () => {
    settingsRequested = true;
    syncSettingsNavigation();
  });

  function begin(): void {
    update();
    // Attributes are not observed, so hiding a control does not set off another pass.
    observer.observe(doc, { childList: true, subtree: true });
  }

  // While the document is still being parsed, the first pass waits for its content.
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", begin, { once: true });
  else begin();

  return {
    update,
    // Controls already hidden and a section already added stay as they are.
    stop() {
      observer.disconnect();
      stopListening();
    },
  };
}
