// Reviewed tax currency cells: for each reviewed tax form (by the SHA-256 of its bytes), the amount
// fields printed as thirteen dollar cells and two cent cells, with each widget's expected rectangle
// [x1, y1, x2, y2] in the page's own coordinates (origin lower left, y upward).

export type CurrencyCellRectangle = readonly [number, number, number, number];

const ROWS: readonly (readonly [string, string, CurrencyCellRectangle])[] = [
  ["709dd5cf690b0fdf8ce46f5e7cac110a85e6ae2f36d5d4806e54e8910f2044cb", "Item01", [302.102, 442.026, 573.253, 460.85]],
  ["13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e", "Item01", [305.833, 561.282, 576.484, 580.105]],
  ["13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e", "Item02", [305.833, 528.685, 576.484, 547.508]],
  ["13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e", "Item03", [305.833, 496.546, 576.484, 515.369]],
  ["13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e", "Item04", [305.833, 463.949, 576.484, 482.772]],
  ["13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e", "Item05", [305.833, 431.729, 576.484, 450.552]],
  ["13cc468ad273eab3deae78e9a20731ecec52345559b2765a5d6882ef80a76b5e", "Item06", [305.833, 399.131, 576.484, 417.954]],
];

/** Expected widget rectangles by source digest, then by exact full field name. */
export const REVIEWED_TAX_CURRENCY_CELLS: ReadonlyMap<string, ReadonlyMap<string, CurrencyCellRectangle>> = (() => {
  const tables = new Map<string, Map<string, CurrencyCellRectangle>>();
  for (const [sourceSha256, name, rectangle] of ROWS) {
    let table = tables.get(sourceSha256);
    if (table === undefined) tables.set(sourceSha256, (table = new Map()));
    table.set(name, Object.freeze(rectangle));
  }
  return tables;
})();
