// The reviewed script renderer: HarfBuzz shaping of 10,000 units of Arabic and of Chinese, and the
// assembly of a 50-field form whose 10 reviewed script fields take Arabic, Chinese and accented
// Latin values, next to the same form with Latin values only; then what one Chinese field adds to
// the output, since its font is embedded whole; last, long answers in a multiline Latin field.
import { assembleGraphicalPdf } from "../form-engine-core/lib/pdf/assembly.js";
import { createReviewedShapingFont } from "../form-engine-core/lib/pdf/reviewed/harfbuzz.js";
import { NOTO_SANS_ARABIC_REGULAR, NOTO_SANS_SC_STATIC400, readPinnedFile } from "../form-engine-core/lib/pdf/reviewed/pinned-files.js";
import type { ScriptFormField } from "../form-engine-core/lib/test-support/script-form.js";
import { scriptForm, scriptRenderers, scriptRequest } from "../form-engine-core/lib/test-support/script-form.js";
import { distinctWords, pastedProse } from "../form-engine-core/lib/test-support/long-answers.js";
import { measureMedian, measureSideBySide } from "./measure.js";

const arabic = createReviewedShapingFont(readPinnedFile(NOTO_SANS_ARABIC_REGULAR), 1000);
const chinese = createReviewedShapingFont(readPinnedFile(NOTO_SANS_SC_STATIC400), 1000);
const arabicText = "\u0645\u062d\u0645\u062f \u0639\u0644\u064a ".repeat(1_000).slice(0, 10_000);
const chineseText = "\u738b\u5c0f\u660e\u5f20\u4f1f\u674e\u5a1c".repeat(1_500).slice(0, 10_000);
await measureMedian("shape 10,000 units of Arabic", () => arabic.shape(arabicText, "rtl"));
await measureMedian("shape 10,000 units of Chinese", () => chinese.shape(chineseText, "ltr"));

const SCRIPTS = ["arabic", "arabic", "arabic", "arabic", "chinese", "chinese", "chinese", "latin", "latin", "latin"] as const;
const VALUES = { arabic: "\u0645\u062d\u0645\u062f \u0639\u0644\u064a", chinese: "\u738b\u5c0f\u660e", latin: "Jos\u00e9 \u00d1\u00fa\u00f1ez" } as const;
const fields: ScriptFormField[] = Array.from({ length: 50 }, (_, at) => ({
  name: `field${String(at).padStart(2, "0")}`,
  ...(at < SCRIPTS.length ? { script: SCRIPTS[at] } : {}),
  rect: [36 + (at % 2) * 280, 750 - Math.floor(at / 2) * 28, 260, 22] as const,
}));
const form = await scriptForm(fields);
const renderers = scriptRenderers(form);
const scriptAnswers: Record<string, string> = {};
const latinAnswers: Record<string, string> = {};
for (const [at, field] of fields.entries()) {
  scriptAnswers[field.name] = at < SCRIPTS.length ? VALUES[SCRIPTS[at] ?? "latin"] : `Answer ${at}`;
  latinAnswers[field.name] = `Answer ${at}`;
}
await measureSideBySide(
  "assemble a 50-field form",
  {
    "10 reviewed script fields": () => assembleGraphicalPdf(scriptRequest(form, scriptAnswers), renderers),
    // The same source unregistered: every field an ordinary standard-font field.
    "all Latin": () => assembleGraphicalPdf(scriptRequest(form, latinAnswers)),
  },
  5,
);

const chineseOnly = await scriptForm([{ name: "chinese", script: "chinese" }, { name: "plain" }]);
const sizeWith = (await assembleGraphicalPdf(scriptRequest(chineseOnly, { chinese: VALUES.chinese, plain: "x" }), scriptRenderers(chineseOnly))).bytes.length;
const sizeWithout = (await assembleGraphicalPdf(scriptRequest(chineseOnly, { plain: "x" }), scriptRenderers(chineseOnly))).bytes.length;
console.log(`one Chinese field adds ${((sizeWith - sizeWithout) / 1024 / 1024).toFixed(2)} MiB to the output (${sizeWithout} -> ${sizeWith} bytes)`);

// The multiline Latin layout at its worst: a 10,000-character answer in a page-sized box under the
// widest size policy, 72 points down to 8, which it fits at no size and so tries at every one; then
// pasted prose of nearly that length, refused as well, and prose that fits only at the last size.
const LONG_ROUNDS = 5;
const longForm = await scriptForm([{ name: "notes", script: "latin", multiline: true, rect: [36, 46, 540, 700] }]);
const longRenderers = scriptRenderers(longForm);
const widest = { baseSize: 72, minSize: 8, overflow: "shrink" } as const;
const refusedOrFitted = (answer: string) => () =>
  assembleGraphicalPdf(scriptRequest(longForm, { notes: answer }, widest), longRenderers).then(
    (result) => result.bytes.length,
    (error: Error) => error.message,
  );
await measureMedian("multiline Latin field, 10,000 characters of distinct words, 72 to 8 points (refused)", refusedOrFitted(distinctWords(10_000)), LONG_ROUNDS);
await measureMedian("multiline Latin field, 9,900 characters of pasted prose, 72 to 8 points (refused)", refusedOrFitted(pastedProse(9_900)), LONG_ROUNDS);
await measureMedian("multiline Latin field, 6,000 characters of pasted prose, 72 to 8 points (fitted at 8)", refusedOrFitted(pastedProse(6_000)), LONG_ROUNDS);
