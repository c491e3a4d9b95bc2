// The reviewed shaping runtime: the pinned HarfBuzz WebAssembly build, instantiated with our own
// five host services (no emscripten glue) and a heap capped at 64 MiB, and a wrapper that turns a
// font file into a bounded shaping font. One instance serves the whole process.
import { HARFBUZZ_1_4_0, matchesPin, readPinnedFile } from "./pinned-files.js";
import type { PinnedFile } from "./pinned-files.js";
import { plainRefusal } from "../base.js";

export const MAX_SHAPING_TEXT_UNITS = 10_000;
export const MAX_SHAPED_GLYPHS = 20_000;
export const MAX_SHAPING_HEAP_BYTES = 64 * 1024 * 1024;
const HEAP_PAGE_BYTES = 65_536;
const GLYPH_RECORD_BYTES = 20;
const HB_MEMORY_MODE_DUPLICATE = 0;
const HB_DIRECTION_LTR = 4;
const HB_DIRECTION_RTL = 5;

const UNEXPECTED_OPERATION = "Unexpected certified shaping runtime operation.";
const RUNTIME_PIN_MISMATCH = "The certified shaping runtime does not match its immutable bytes.";

/** One glyph of a shaping result; advances and offsets are in font units. */
export interface ShapedGlyph {
  id: number;
  cluster: number;
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

export type ShapingDirection = "ltr" | "rtl";

export interface ShapingFont {
  /** Glyphs in output order, which runs left to right also for right-to-left text. */
  shape(text: string, direction: ShapingDirection): ShapedGlyph[];
  /** Releases the font's HarfBuzz objects; a second call does nothing. */
  destroy(): void;
}

export interface ShapingRuntime {
  createShapingFont(bytes: Uint8Array, unitsPerEm: number): ShapingFont;
}

interface HarfBuzzExports {
  memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_font_create(face: number): number;
  hb_font_destroy(font: number): void;
  hb_font_set_scale(font: number, x: number, y: number): void;
  hb_buffer_create(): number;
  hb_buffer_destroy(buffer: number): void;
  hb_buffer_add_utf16(buffer: number, text: number, length: number, offset: number, itemLength: number): void;
  hb_buffer_set_direction(buffer: number, direction: number): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_shape(font: number, buffer: number, features: number, featureCount: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
}

function unexpectedOperation(): never {
  throw plainRefusal(UNEXPECTED_OPERATION);
}

/**
 * The only host services the library may use. Growing the heap answers 1 for success and 0 for
 * failure, as the library's allocator expects; the heap never passes `maxHeapBytes`. Abort, timers
 * and exit surface in the caller as a plain failure instead of ending the process or scheduling work.
 */
export function shapingHostServices(
  memory: () => WebAssembly.Memory,
  maxHeapBytes = MAX_SHAPING_HEAP_BYTES,
  refused: () => void = () => undefined,
): WebAssembly.Imports {
  return {
    env: {
      emscripten_resize_heap(requested: number): number {
        const total = requested >>> 0;
        const heap = memory();
        const current = heap.buffer.byteLength;
        if (total <= current) return 1;
        try {
          if (total > maxHeapBytes) throw new RangeError("heap cap");
          heap.grow(Math.ceil((total - current) / HEAP_PAGE_BYTES));
          return 1;
        } catch {
          refused();
          return 0;
        }
      },
      _emscripten_runtime_keepalive_clear(): void {},
      _abort_js: unexpectedOperation,
      _setitimer_js: unexpectedOperation,
    },
    wasi_snapshot_preview1: { proc_exit: unexpectedOperation },
  };
}

/** A fresh, private instance of the library from its bytes; the process keeps one (see below). */
export function instantiateShapingRuntime(wasm: Uint8Array, maxHeapBytes = MAX_SHAPING_HEAP_BYTES): ShapingRuntime {
  // The heap is the instance's own exported memory, known only once the instance exists.
  const holder: { memory?: WebAssembly.Memory } = {};
  const memory = (): WebAssembly.Memory => holder.memory as WebAssembly.Memory;
  const growth: HeapGrowth = { refused: false };
  const services = shapingHostServices(memory, maxHeapBytes, () => {
    growth.refused = true;
  });
  const instance = new WebAssembly.Instance(new WebAssembly.Module(wasm as Uint8Array<ArrayBuffer>), services);
  const hb = instance.exports as unknown as HarfBuzzExports;
  holder.memory = hb.memory;
  hb.__wasm_call_ctors();
  return { createShapingFont: (bytes, unitsPerEm) => createShapingFontIn(hb, growth, bytes, unitsPerEm) };
}

/**
 * Whether the heap refused to grow during the current call. The library copes with a failed
 * allocation of its own by quietly truncating its result, so any refusal fails the whole call.
 */
interface HeapGrowth {
  refused: boolean;
}

function createShapingFontIn(hb: HarfBuzzExports, growth: HeapGrowth, bytes: Uint8Array, unitsPerEm: number): ShapingFont {
  growth.refused = false;
  const staging = bytes.length > 0 ? hb.malloc(bytes.length) : 0;
  if (staging === 0) throw plainRefusal("Certified shaping font allocation failed.");
  // The view is taken after the allocation, which may have replaced the heap's storage.
  new Uint8Array(hb.memory.buffer, staging, bytes.length).set(bytes);
  // Duplicate mode: the blob takes its own copy at once, so the staging block can go.
  const blob = hb.hb_blob_create(staging, bytes.length, HB_MEMORY_MODE_DUPLICATE, 0, 0);
  hb.free(staging);
  const face = hb.hb_face_create(blob, 0);
  const font = hb.hb_font_create(face);
  hb.hb_font_set_scale(font, unitsPerEm, unitsPerEm);
  let destroyed = false;
  const release = (): void => {
    destroyed = true;
    hb.hb_font_destroy(font);
    hb.hb_face_destroy(face);
    hb.hb_blob_destroy(blob);
  };
  if (growth.refused) {
    release();
    throw plainRefusal("Certified shaping font allocation failed.");
  }

  return {
    shape(text: string, direction: ShapingDirection): ShapedGlyph[] {
      if (destroyed || typeof text !== "string" || text.length > MAX_SHAPING_TEXT_UNITS) {
        throw plainRefusal("Invalid certified shaping request.");
      }
      growth.refused = false;
      const buffer = hb.hb_buffer_create();
      const block = hb.malloc(Math.max(2, text.length * 2));
      try {
        if (buffer === 0 || block === 0) throw plainRefusal("Certified shaping buffer allocation failed.");
        const units = new DataView(hb.memory.buffer, block, text.length * 2);
        for (let index = 0; index < text.length; index += 1) units.setUint16(index * 2, text.charCodeAt(index), true);
        hb.hb_buffer_add_utf16(buffer, block, text.length, 0, text.length);
        hb.hb_buffer_set_direction(buffer, direction === "rtl" ? HB_DIRECTION_RTL : HB_DIRECTION_LTR);
        hb.hb_buffer_guess_segment_properties(buffer);
        hb.hb_shape(font, buffer, 0, 0);
        if (growth.refused) throw plainRefusal("Certified shaping buffer allocation failed.");
        const count = hb.hb_buffer_get_length(buffer) >>> 0;
        if (count > MAX_SHAPED_GLYPHS) throw plainRefusal("Certified shaping output exceeds its bound.");
        const infos = hb.hb_buffer_get_glyph_infos(buffer, 0) >>> 0;
        const positions = hb.hb_buffer_get_glyph_positions(buffer, 0) >>> 0;
        // Read only now: shaping may have grown the heap.
        const heap = new DataView(hb.memory.buffer);
        const glyphs: ShapedGlyph[] = [];
        for (let index = 0; index < count; index += 1) {
          const info = infos + index * GLYPH_RECORD_BYTES;
          const position = positions + index * GLYPH_RECORD_BYTES;
          glyphs.push({
            id: heap.getUint32(info, true),
            cluster: heap.getUint32(info + 8, true),
            xAdvance: heap.getInt32(position, true),
            yAdvance: heap.getInt32(position + 4, true),
            xOffset: heap.getInt32(position + 8, true),
            yOffset: heap.getInt32(position + 12, true),
          });
        }
        return glyphs;
      } finally {
        if (block !== 0) hb.free(block);
        if (buffer !== 0) hb.hb_buffer_destroy(buffer);
      }
    },
    destroy(): void {
      if (!destroyed) release();
    },
  };
}

/** An instance of the build, refused with a plain failure unless its bytes match the pin. */
export function pinnedShapingRuntime(wasm: Uint8Array, pin: PinnedFile = HARFBUZZ_1_4_0): ShapingRuntime {
  if (!matchesPin(wasm, pin)) throw plainRefusal(RUNTIME_PIN_MISMATCH);
  return instantiateShapingRuntime(wasm);
}

let processRuntime: ShapingRuntime | Error | undefined;

/**
 * The process's one instance, made from the pinned build on first use. A build that differs from
 * its pin is refused now and on every later request.
 */
export function reviewedShapingRuntime(): ShapingRuntime {
  if (processRuntime === undefined) {
    try {
      processRuntime = pinnedShapingRuntime(readPinnedFile(HARFBUZZ_1_4_0));
    } catch (error) {
      processRuntime = error instanceof Error ? error : plainRefusal(RUNTIME_PIN_MISMATCH);
    }
  }
  if (processRuntime instanceof Error) throw plainRefusal(processRuntime.message);
  return processRuntime;
}

/** A shaping font on the process's instance, scaled so that results come back in font units. */
export function createReviewedShapingFont(bytes: Uint8Array, unitsPerEm: number): ShapingFont {
  return reviewedShapingRuntime().createShapingFont(bytes, unitsPerEm);
}
