/*
 * Pins three layers of checks on a list of appended pages: its shape alone, its fit to the
 * contract's page policy, and the numbering of the pages in the output. The third function calls
 * the second and the second calls the first, so a refusal at a lower layer surfaces as null from
 * the ones above. The small builders below vary the page limit, the source's page count and the
 * asset, which lets a case cross a single limit at a time.
 */
import { describe, expect, it } from "vitest";
import { cleanPdfAdditionalPages, cleanStoredPdfAdditionalPages, resolvePdfAdditionalPages } from "./additional-pages.js";
import type { PdfAdditionalPagePolicy } from "./additional-pages.js";
import { asset, pdfContract, uuid } from "../test-support/pdf-presentation-fixtures.js";

const policy = (maxPages = 3): PdfAdditionalPagePolicy => ({
  version: "certified_pdf_pages_v1",
  maxPages,
  assets: [asset(1), asset(2)],
});
const withPages = (maxPages = 3, pageCount = 2) => pdfContract({ additionalPagePolicy: policy(maxPages), pageCount });
/**
 * `n` sets the instance id alone, so page(1) and page(2) are two instances of the same asset.
 */
const page = (n: number, assetNumber = 1) => ({ id: uuid(n), assetId: asset(assetNumber).id });

describe("cleanStoredPdfAdditionalPages", () => {
  it("cleans an absent value to an empty list and refuses null and non-lists", () => {
    expect(cleanStoredPdfAdditionalPages(undefined)).toEqual([]);
    // page(1) is a valid entry, but it is refused here because it isn't wrapped in a list.
    for (const value of [null, {}, page(1), "pages", 1]) expect(cleanStoredPdfAdditionalPages(value)).toBeNull();
  });

  it("returns fresh copies in the order id, assetId", () => {
    const input = [{ assetId: asset(1).id, id: uuid(1) }];
    const clean = cleanStoredPdfAdditionalPages(input);
    expect(clean).toEqual([page(1)]);
    // toEqual ignores key order, so the order needs a check of its own; the input has its keys the
    // other way round.
    expect(Object.keys(clean?.[0] ?? {})).toEqual(["id", "assetId"]);
    // Changing an entry as well as the list would expose a shallow copy, whose entries are still
    // the caller's objects.
    input[0]!.id = uuid(9);
    input.push(page(2));
    expect(clean).toEqual([page(1)]);
    expect(cleanStoredPdfAdditionalPages(clean)).toEqual(clean);
  });

  it("accepts lower-case hex ids of versions 1 to 5", () => {
    for (const version of [1, 5]) {
      const id = `0000000a-0000-${version}000-b000-00000000000f`;
      expect(cleanStoredPdfAdditionalPages([{ id, assetId: id }])).toEqual([{ id, assetId: id }]);
    }
  });

  it("lets one asset be appended twice but refuses a repeated page id", () => {
    // The duplicate check covers page ids alone; a shared asset id passes.
    expect(cleanStoredPdfAdditionalPages([page(1, 1), page(2, 1)])).toHaveLength(2);
    expect(cleanStoredPdfAdditionalPages([page(1, 1), page(1, 2)])).toBeNull();
  });

  it("holds at most 100 pages", () => {
    // Ids count up from 1, so the refusal of 101 pages comes from the length and not from a
    // repeated id.
    const pages = (count: number) => Array.from({ length: count }, (_, i) => page(i + 1));
    expect(cleanStoredPdfAdditionalPages(pages(100))).toHaveLength(100);
    expect(cleanStoredPdfAdditionalPages(pages(101))).toBeNull();
  });

  it.each<[string, unknown]>([
    ["a null entry", null],
    ["a list entry", [uuid(1), asset(1).id]],
    ["an extra field", { ...page(1), label: "x" }],
    ["a missing asset id", { id: uuid(1) }],
    ["an upper-case id", { ...page(1), id: "0000000A-0000-4000-A000-00000000000B" }],
    ["version digit 0", { ...page(1), id: "00000000-0000-0000-8000-000000000001" }],
    ["version digit 6", { ...page(1), id: "00000000-0000-6000-8000-000000000001" }],
    ["variant digit c", { ...page(1), id: "00000000-0000-4000-c000-000000000001" }],
    ["a bad asset id", { ...page(1), assetId: "asset-1" }],
    ["an id with a trailing line feed", { ...page(1), id: `${uuid(1)}\n` }],
  ])("refuses %s", (_case, entry) => {
    expect(cleanStoredPdfAdditionalPages([entry])).toBeNull();
  });
});

describe("cleanPdfAdditionalPages", () => {
  it("without a policy allows only an empty list", () => {
    expect(cleanPdfAdditionalPages(undefined, pdfContract())).toEqual([]);
    expect(cleanPdfAdditionalPages([], pdfContract())).toEqual([]);
    expect(cleanPdfAdditionalPages([page(1)], pdfContract())).toBeNull();
  });

  it("bounds the pages by maxPages and the policy's assets", () => {
    expect(cleanPdfAdditionalPages([page(1), page(2, 2), page(3)], withPages(3))).toHaveLength(3);
    expect(cleanPdfAdditionalPages([page(1), page(2), page(3), page(4)], withPages(3))).toBeNull();
    // One page is well under the limit of 3; the refusal comes from an asset id that the policy
    // doesn't list.
    expect(cleanPdfAdditionalPages([{ id: uuid(1), assetId: uuid(0xbeef) }], withPages())).toBeNull();
  });
});

describe("resolvePdfAdditionalPages", () => {
  it("numbers the pages after the source's own and shares the policy's descriptors", () => {
    const contract = withPages(3, 2);
    // The assets are picked in reverse policy order, to show that numbering follows the list: 2
    // source pages + index 0 + 1 = 3, then 4.
    const resolved = resolvePdfAdditionalPages([page(1, 2), page(2, 1)], contract);
    expect(resolved).toEqual([
      { id: uuid(1), assetId: asset(2).id, asset: asset(2), physicalPage: 3 },
      { id: uuid(2), assetId: asset(1).id, asset: asset(1), physicalPage: 4 },
    ]);
    // Identity, not equality: the descriptor is the contract's own object, so a change made
    // through a resolved page would reach the policy.
    expect(resolved?.[0]?.asset).toBe(contract.additionalPagePolicy?.assets[1]);
  });

  it("keeps the output within 500 pages", () => {
    // 499 + 2 = 501 is over the limit, while 499 + 1 = 500 just fits. An empty list adds nothing,
    // so a full source of 500 pages still resolves.
    expect(resolvePdfAdditionalPages([page(1), page(2)], withPages(3, 499))).toBeNull();
    expect(resolvePdfAdditionalPages([page(1)], withPages(3, 499))?.[0]?.physicalPage).toBe(500);
    expect(resolvePdfAdditionalPages([], pdfContract({ pageCount: 500 }))).toEqual([]);
  });

  it("refuses what the contract cleaner refuses", () => {
    // One refusal from the policy layer, then one from the shape layer.
    expect(resolvePdfAdditionalPages([page(1)], pdfContract())).toBeNull();
    expect(resolvePdfAdditionalPages(null, withPages())).toBeNull();
  });
});
