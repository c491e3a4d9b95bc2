// Lists of certified pages appended after a source's last page. A list names each page instance by
// its own id and the id of the certified asset it copies. The cleaners never throw: they return an
// exact fresh copy or null.
import type { PdfAdditionalPagePolicy, PdfAssemblyContract, PdfPageAsset } from "../interview/types.js";
import { UUID } from "./assets.js";
import { MAX_PAGES } from "./base.js";
import { exactKeys, ownMember, plainRecord } from "../shared/own.js";

export type { PdfAdditionalPagePolicy } from "../interview/types.js";

// Every text-box id, added-page id and asset id matches the one `UUID` pattern of the assets.
export { UUID } from "./assets.js";
export const MAX_ADDITIONAL_PAGES = 100;
export const PAGE_KEYS: readonly string[] = Object.freeze(["assetId", "id"]);

/** One appended page instance, as stored. The same asset may be appended more than once. */
export interface PdfAdditionalPage {
  id: string;
  assetId: string;
}

/** A page instance with its certified asset and the 1-based page number it gets in the output. */
export interface ResolvedPdfAdditionalPage {
  id: string;
  assetId: string;
  asset: PdfPageAsset;
  physicalPage: number;
}

/** True for a text that matches `UUID`. */
export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/** The shape check of a page list by itself: a clean list (empty for an absent value), or null. */
export function cleanStoredPdfAdditionalPages(value: unknown): PdfAdditionalPage[] | null {
  try {
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.length > MAX_ADDITIONAL_PAGES) return null;
    const seen = new Set<string>();
    const clean: PdfAdditionalPage[] = [];
    for (let index = 0; index < value.length; index += 1) {
      const page: unknown = value[index];
      if (!plainRecord(page) || !exactKeys(page, PAGE_KEYS)) return null;
      const id = page.id;
      const assetId = page.assetId;
      if (!isUuid(id) || seen.has(id) || !isUuid(assetId)) return null;
      seen.add(id);
      clean.push({ id, assetId });
    }
    return clean;
  } catch {
    return null;
  }
}

function contractPagePolicy(contract: unknown): PdfAdditionalPagePolicy | undefined {
  const policy = ownMember(contract, "additionalPagePolicy");
  return plainRecord(policy) ? (policy as unknown as PdfAdditionalPagePolicy) : undefined;
}

/** The policy's assets by id; the first descriptor of an id wins. */
function policyAssets(policy: PdfAdditionalPagePolicy): Map<string, PdfPageAsset> {
  const assets = new Map<string, PdfPageAsset>();
  const list = ownMember(policy, "assets");
  if (!Array.isArray(list)) return assets;
  for (const asset of list as unknown[]) {
    const id = ownMember(asset, "id");
    if (typeof id === "string" && !assets.has(id)) assets.set(id, asset as PdfPageAsset);
  }
  return assets;
}

/** The page list checked against the contract's added-page policy, or null. */
export function cleanPdfAdditionalPages(value: unknown, contract: PdfAssemblyContract | unknown): PdfAdditionalPage[] | null {
  try {
    const pages = cleanStoredPdfAdditionalPages(value);
    if (pages === null) return null;
    const policy = contractPagePolicy(contract);
    if (policy === undefined) return pages.length === 0 ? pages : null;
    const maxPages = ownMember(policy, "maxPages");
    if (typeof maxPages !== "number" || pages.length > maxPages) return null;
    const assets = policyAssets(policy);
    for (const page of pages) {
      if (!assets.has(page.assetId)) return null;
    }
    return pages;
  } catch {
    return null;
  }
}

/** The pages with their descriptors and output page numbers, after the source's own pages; or null. */
export function resolvePdfAdditionalPages(
  pages: unknown,
  contract: PdfAssemblyContract | unknown,
): ResolvedPdfAdditionalPage[] | null {
  try {
    const clean = cleanPdfAdditionalPages(pages, contract);
    if (clean === null) return null;
    const pageCount = ownMember(contract, "pageCount");
    if (typeof pageCount !== "number" || pageCount + clean.length > MAX_PAGES) return null;
    if (clean.length === 0) return [];
    const policy = contractPagePolicy(contract);
    if (policy === undefined) return null;
    const assets = policyAssets(policy);
    const resolved: ResolvedPdfAdditionalPage[] = [];
    for (const [index, page] of clean.entries()) {
      const asset = assets.get(page.assetId);
      if (asset === undefined) return null;
      resolved.push({ id: page.id, assetId: page.assetId, asset, physicalPage: pageCount + index + 1 });
    }
    return resolved;
  } catch {
    return null;
  }
}
