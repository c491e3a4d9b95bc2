// The reviewed shaping runtime on the pinned HarfBuzz build and the pinned fonts: its bounds, its
// lifecycle, its heap cap and the host services that must never run.
import { describe, expect, it } from "vitest";
import {
  MAX_SHAPING_HEAP_BYTES,
  createReviewedShapingFont,
  instantiateShapingRuntime,
  pinnedShapingRuntime,
  shapingHostServices,
} from "./harfbuzz.js";
import { HARFBUZZ_1_4_0, NOTO_SANS_ARABIC_REGULAR, NOTO_SANS_REGULAR, readPinnedFile } from "./pinned-files.js";

const latinBytes = readPinnedFile(NOTO_SANS_REGULAR);
const arabicBytes = readPinnedFile(NOTO_SANS_ARABIC_REGULAR);
/**
 * Both fonts live on the process's single instance and are shared by the tests below, so no test
 * may destroy them. They are made while the file loads: a build that misses its pin fails the
 * whole file, not one test.
 */
const latin = createReviewedShapingFont(latinBytes, 1000);
const arabic = createReviewedShapingFont(arabicBytes, 1000);

describe("shaping a run", () => {
  it("returns glyph ids, clusters and advances in font units, left to right also for right-to-left text", () => {
    const glyphs = latin.shape("Ab", "ltr");
    // Clusters are UTF-16 offsets into the text, so "A" reports 0 and "b" reports 1.
    expect(glyphs.map((glyph) => glyph.cluster)).toEqual([0, 1]);
    expect(glyphs.every((glyph) => glyph.id > 0 && glyph.xAdvance > 0 && glyph.yAdvance === 0)).toBe(true);
    const name = arabic.shape("\u0645\u062d\u0645\u062f", "rtl");
    // The leftmost glyph comes from the last letter, so clusters fall from 3 to 0. Index 3
    // therefore holds the first meem (cluster 0) and index 1 the second (cluster 2).
    expect(name.map((glyph) => glyph.cluster)).toEqual([3, 2, 1, 0]);
    // Joining forms: the initial meem differs from the medial one.
    expect(name[3]?.id).not.toBe(name[1]?.id);
  });

  it("takes an empty text and returns no glyphs", () => {
    // The text block is still allocated with at least 2 bytes, so a zero pointer always means a
    // failed allocation, never an empty text.
    expect(latin.shape("", "ltr")).toEqual([]);
  });

  // The bound counts UTF-16 units, not characters: 9,998 letters plus a surrogate pair make 10,000
  // units, yet the pair yields one glyph, hence 9,999.
  it.each([
    ["10,000 units", "a".repeat(10_000), 10_000],
    ["9,998 units and a character outside the Basic Multilingual Plane", `${"a".repeat(9_998)}\u{1d400}`, 9_999],
  ])("shapes a text of %s", (_label, text, glyphs) => {
    expect(text.length).toBe(10_000);
    expect(latin.shape(text, "ltr")).toHaveLength(glyphs);
  });

  // The second text has only 10,000 characters, but its surrogate pair brings it to 9,999 + 2 =
  // 10,001 units.
  it.each([
    ["10,001 units", "a".repeat(10_001)],
    ["9,999 units and a character outside the Basic Multilingual Plane", `${"a".repeat(9_999)}\u{1d400}`],
  ])("refuses a text of %s", (_label, text) => {
    expect(() => latin.shape(text, "ltr")).toThrow(new Error("Invalid certified shaping request."));
  });

  // U+0344 decomposes into two marks and U+01E0 into three glyphs in this font.
  it("returns exactly 20,000 glyphs and refuses one more", () => {
    expect(arabic.shape("\u0344".repeat(10_000), "ltr")).toHaveLength(20_000);
    // 9,999 × 2 + 3 = 20,001 glyphs from a text of exactly 10,000 units, so the glyph bound
    // refuses it and not the text bound.
    expect(() => arabic.shape(`${"\u0344".repeat(9_999)}\u01e0`, "ltr")).toThrow(new Error("Certified shaping output exceeds its bound."));
    // The buffer and text block were released: the font still shapes.
    expect(arabic.shape("\u0344", "ltr")).toHaveLength(2);
  });

  it("refuses to shape after destroy, and a second destroy does nothing", () => {
    // A font of its own, because destroying the shared one would break the other tests.
    const font = createReviewedShapingFont(latinBytes, 1000);
    expect(font.shape("a", "ltr")).toHaveLength(1);
    font.destroy();
    expect(() => font.destroy()).not.toThrow();
    expect(() => font.shape("a", "ltr")).toThrow(new Error("Invalid certified shaping request."));
  });
});

describe("the shaping heap", () => {
  it("refuses growth past 64 MiB: the request fails with the allocation sentence and the instance keeps working", () => {
    const runtime = instantiateShapingRuntime(readPinnedFile(HARFBUZZ_1_4_0));
    const tooLarge = new Uint8Array(MAX_SHAPING_HEAP_BYTES + 1);
    expect(() => runtime.createShapingFont(tooLarge, 1000)).toThrow(new Error("Certified shaping font allocation failed."));
    expect(runtime.createShapingFont(latinBytes, 1000).shape("ok", "ltr")).toHaveLength(2);
  });

  it("fails a run whose allocations inside the library the heap refuses, never returning a truncated result", () => {
    const wasm = readPinnedFile(HARFBUZZ_1_4_0);
    const text = "a".repeat(10_000);
    const outcomes = new Set<string>();
    // From a heap just large enough for the font up to one that shapes the whole run.
    for (let cap = Math.ceil((latinBytes.length * 2) / 65_536) * 65_536; !outcomes.has("complete"); cap += 65_536) {
      // Each cap needs a fresh instance, since a heap never shrinks. The sweep starts at 20 pages:
      // the 629,024-byte font is held twice while it loads, as staging block and as the blob's
      // copy, which takes 1,258,048 bytes.
      const runtime = instantiateShapingRuntime(wasm, cap);
      let font;
      try {
        font = runtime.createShapingFont(latinBytes, 1000);
      } catch (error) {
        expect(error).toEqual(new Error("Certified shaping font allocation failed."));
        outcomes.add("font refused");
        continue;
      }
      try {
        // A truncated result makes this assertion throw into the catch below, where its error
        // differs from the expected sentence, so the test still fails.
        expect(font.shape(text, "ltr")).toHaveLength(10_000);
        outcomes.add("complete");
      } catch (error) {
        expect(error).toEqual(new Error("Certified shaping buffer allocation failed."));
        outcomes.add("run refused");
        // The refusal flag is cleared at the start of each call, so a short text succeeds on the
        // same font.
        expect(font.shape("ok", "ltr")).toHaveLength(2);
      }
    }
    expect(outcomes).toEqual(new Set(["font refused", "run refused", "complete"]));
  });

  it("grows the heap in whole 64 KiB pages up to the cap and never beyond", () => {
    const memory = new WebAssembly.Memory({ initial: 1 });
    const env = shapingHostServices(() => memory, 4 * 65_536).env as Record<string, (value?: number) => number>;
    const grow = env["emscripten_resize_heap"] as (value: number) => number;
    expect(grow(65_536)).toBe(1);
    expect(memory.buffer.byteLength).toBe(65_536);
    // 131,073 bytes is 65,537 more than the current page, which rounds up to two further pages,
    // three in all.
    expect(grow(65_536 * 2 + 1)).toBe(1);
    expect(memory.buffer.byteLength).toBe(65_536 * 3);
    expect(grow(4 * 65_536 + 1)).toBe(0);
    expect(memory.buffer.byteLength).toBe(65_536 * 3);
  });

  it.each([
    ["env", "_abort_js"],
    ["env", "_setitimer_js"],
    ["wasi_snapshot_preview1", "proc_exit"],
  ])("answers %s.%s with a plain failure instead of ending the process", (module, name) => {
    const services = shapingHostServices(() => new WebAssembly.Memory({ initial: 1 }));
    const service = (services[module] as Record<string, () => unknown>)[name] as () => unknown;
    expect(() => service()).toThrow(new Error("Unexpected certified shaping runtime operation."));
    const keepAlive = (services["env"] as Record<string, () => unknown>)["_emscripten_runtime_keepalive_clear"] as () => unknown;
    expect(keepAlive()).toBeUndefined();
  });

  it("offers the build exactly these five host services", () => {
    const wasm = readPinnedFile(HARFBUZZ_1_4_0);
    const imports = WebAssembly.Module.imports(new WebAssembly.Module(wasm as Uint8Array<ArrayBuffer>)).map((entry) => `${entry.module}.${entry.name}`);
    const services = shapingHostServices(() => new WebAssembly.Memory({ initial: 1 }));
    const offered = Object.entries(services).flatMap(([module, members]) => Object.keys(members).map((name) => `${module}.${name}`));
    // Equality works both ways: a missing service would stop instantiation, and an extra one would
    // give the library more than it imports. Sorting removes differences in listing order.
    expect(offered.sort()).toEqual(imports.sort());
  });
});

describe("the pinned build", () => {
  it("refuses a build with one byte changed", () => {
    const wasm = readPinnedFile(HARFBUZZ_1_4_0);
    // The length stays the same, so only the digest comparison can refuse this build. Every read
    // returns a new array, so the change reaches no other test.
    wasm[wasm.length - 1] = (wasm[wasm.length - 1] ?? 0) ^ 1;
    expect(() => pinnedShapingRuntime(wasm)).toThrow(new Error("The certified shaping runtime does not match its immutable bytes."));
  });
});
