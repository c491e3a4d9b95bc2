// Reviewed ruled writing lines: for each reviewed source file (by the SHA-256 of its bytes), the
// printed-line geometry of its ruled multi-line fields, by exact full field name.
/** The ruled geometry of one field, in PDF points. */
export interface RuledTextProfile {
  /** Left, top, right, bottom; top and bottom measured downward from the top of a 792-point page. */
  readonly rect: readonly [number, number, number, number];
  /** Each printed line's baseline above the widget's bottom edge, top line first. */
  readonly baselines: readonly number[];
  /** The greatest text width on each printed line, same order. */
  readonly widths: readonly number[];
}

/** One reviewed form: its digest and layout table, with the field count and printed-line counts its review states. */
export interface ReviewedRuledTextForm {
  readonly constant: string;
  readonly sourceSha256: string;
  readonly table: string;
  readonly fieldCount: number;
  readonly printedLines: readonly number[];
  /** The transcribed profiles; fewer than `fieldCount` where measured rows are not at hand. */
  readonly layouts: ReadonlyMap<string, RuledTextProfile>;
}

function profile(rect: [number, number, number, number], baselines: number[], widths: number[]): RuledTextProfile {
  return Object.freeze({ rect: Object.freeze(rect), baselines: Object.freeze(baselines), widths: Object.freeze(widths) });
}

function layouts(entries: Readonly<Record<string, RuledTextProfile>>): ReadonlyMap<string, RuledTextProfile> {
  return new Map(Object.entries(entries));
}

// Source digests.
export const SHA = "429a725a5486f43136aa3d9ad6060a1e9d3c749c4eb4878537d911e936e74f8a";
export const FAMILY_SHA = "cc66326d07c6abe63a3016bac3548658c0e7837e643eb1c8c639524dd9a63659";
export const I130_SHA = "6a3fb73593f578d599732cce09a7669d75d11045a4606239bf71d768f3d19f16";
export const I129F_SHA = "bf4a45f568664ac8453326b5acf438df2c0c6aef06eea1458f84c572a58648cc";
export const I508_SHA = "d0b6916f9ee4bad015e1c538b8e9325261244e9619fbf0a9ef0ecd9a4351c071";
export const N400_SHA = "16bbccef5caa2998ffbb129302b90af678d0a6e80333d7444c8926c2bb7dd83c";
export const I407_SHA = "44d666bdb1b98c98669716b6dafbd40b309b6f79caa04ee1d2676bec76eedc86";
export const I910_SHA = "9d90224d730e466f48b4395953d91b881ae16036a8c80dabcf4a79d38ae62f4b";
export const G845_SHA = "9cde43151e447a75b0aa4ef87883a5cf60d3af0c66ebbbadc130f996abce1191";
export const I485_SHA = "fed58c3cd2d582813a6295f88d592c2a85f0999a4242c2c5bd5e9cdb11cbcb5c";
export const SAVE_SHA = "2c7a24299fbbbdf86ac43078c940f03232ddbebc0cdb956e3b9b2217d3e087d5";
export const H2A_SHA = "c94b41bf7c0e7753f3f3eaf64c81be420d78be6c08255dc2a27a0d753e3dd981";
export const I693_SHA = "86326d51a03f7ef075f916b97bad45ef667ada408565a4abc7502272f863bf26";
export const N600_SHA = "8577dbf86fe6700bd5351ac867211cf08f1e6cb12cb67a739ac86ee1bd9ca17f";
export const I131A_SHA = "922b7cae7a569fa2b5b338ecdb812e421b5760f38a33a6a6137545b65aa234f0";
export const I956K_SHA = "a529d9a08502d8d805ef1908dc977acbf78a2d1dcb558f884e6ad8a3cacba9e9";
export const I539_SHA = "4b44dfcd97503aa3b03f322954e350b8b88bee2a7e72b846fc218d099c3f99f0";
export const N600K_SHA = "fae96fcb443c0ec5c7da8eddd6a92fb546aeeb5f7e37fa4f8f810755a31070fc";
export const LATE_0_SHA = "e5efb3399d747b4c608b394646fb1699c0d8829c0e3bee37209ed5feca548d7f";
export const LATE_1_SHA = "83a852cc08c15b8af9cf588ed9336437ff4728e3c067f777b9452c067aeb1d67";
export const LATE_2_SHA = "29e3e3485e180234ef53c78790e8da9ad99fb5cadb5068344034565676e23b84";
export const LATE_3_SHA = "310450204cc80ac423d091c83bdd78af7d8d0199bced1de6a95d174ea3701825";
export const I212_SHA = "a8f27eac98c503a6ebb74a15f24ff1df199f20f61a84b9b9dd384746016ad8b7";
export const NATIVE_SIX_0_SHA = "7e9c2f32dc7c6dc4a6aaf43af74eecefe9b6901a2d414984ae859e3ca1ec36d1";
export const NATIVE_SIX_1_SHA = "100cd7dd53a7fe8d96e2bb229f8be9a5565b409bc6ccc1ee4b968129bb2b23f6";
export const NATIVE_SIX_2_SHA = "bfd735b4089f096f311d040aefdfe0be0181b11e0bd34cce291b4dad807b7e50";
export const NATIVE_SIX_3_SHA = "5ae804053dbfa315db06f271e02e50ec5ce663c6a1affb58b5d82451cc234190";
export const NATIVE_SIX_4_SHA = "5b6ce168dc54bf7fb2e4901b6b063a5f181af4769cfd8abc35ac212fa08167fa";
export const NATIVE_SIX_5_SHA = "d78ccf749d3b3d5be379b24917565eef1af18ad132902619b7177c6b5d119255";
export const I914A_SHA = "1fae66e85c5307c1d8731ddbf498a6f1da1993478fe8d24b5a758637169c97e4";
export const I821_SHA = "4d986ca8aff89b95ae7445ecbf897fba8fcb0fbcfc5ff4e7e636fa91525d5e1e";

// Layout tables. Only the rows at hand are transcribed: a table holds fewer profiles than its form
// has ruled fields, and a field without a profile takes the generic multi-line path.
export const LAYOUTS = layouts({
  "F2D.MaturityFactsStart": profile([133, 667, 536, 718], [37.602051, 7.716309], [401.3, 401.3]),
  "F2D.MaturityFactsContinuation": profile(
    [133, 49, 536, 160],
    [97.880005, 67.994263, 38.108521, 8.222778],
    [401.3, 401.3, 401.3, 196.7],
  ),
});
// "parent_OtherTerms" is known only by its rectangle, widths and first and last baselines; a guessed
// baseline would write over the printed rules, so it is left out with the form's other fields.
export const FAMILY_LAYOUTS = layouts({});
export const I130_LAYOUTS = layouts({
  "form1[0].#subform[11].Pt9Line3d_AdditionalInfo[0]": profile(
    [60.000999, 317.998993, 294.001007, 497.998993],
    [165, 147, 129, 111, 93, 75, 57, 39, 21, 3],
    [230.00001, 230.00001, 230.00001, 230.00001, 230.00001, 230.00001, 230.00001, 230.00001, 230.00001, 230.00001],
  ),
});
export const I129F_LAYOUTS = layouts({});
export const I508_LAYOUTS = layouts({});
export const N400_LAYOUTS = layouts({});
export const I407_LAYOUTS = layouts({});
export const I910_LAYOUTS = layouts({});
export const G845_LAYOUTS = layouts({});
export const I485_LAYOUTS = layouts({});
export const SAVE_LAYOUTS = layouts({});
export const H2A_LAYOUTS = layouts({});
export const I693_LAYOUTS = layouts({});
export const N600_LAYOUTS = layouts({});
export const I131A_LAYOUTS = layouts({});
export const I956K_LAYOUTS = layouts({});
export const I539_LAYOUTS = layouts({});
export const N600K_LAYOUTS = layouts({});
export const LATE_0_LAYOUTS = layouts({});
export const LATE_1_LAYOUTS = layouts({});
export const LATE_2_LAYOUTS = layouts({});
export const LATE_3_LAYOUTS = layouts({
  ReviewedTexasActivities: profile([45.4527, 502.434, 478.861, 575.433], [65.751, 38.007, 10.263], [429, 429, 429]),
});
export const I212_LAYOUTS = layouts({});
export const NATIVE_SIX_0_LAYOUTS = layouts({});
export const NATIVE_SIX_1_LAYOUTS = layouts({});
export const NATIVE_SIX_2_LAYOUTS = layouts({});
export const NATIVE_SIX_3_LAYOUTS = layouts({});
export const NATIVE_SIX_4_LAYOUTS = layouts({});
export const NATIVE_SIX_5_LAYOUTS = layouts({});
export const I914A_LAYOUTS = layouts({});
export const I821_LAYOUTS = layouts({});

/** Every reviewed ruled-text form, in review order. */
export const REVIEWED_RULED_TEXT_FORMS: readonly ReviewedRuledTextForm[] = Object.freeze(
  (
    [
      ["SHA", SHA, "LAYOUTS", LAYOUTS, 3, [2, 4, 6]],
      ["FAMILY_SHA", FAMILY_SHA, "FAMILY_LAYOUTS", FAMILY_LAYOUTS, 4, [1, 17, 19, 27]],
      ["I130_SHA", I130_SHA, "I130_LAYOUTS", I130_LAYOUTS, 5, [10]],
      ["I129F_SHA", I129F_SHA, "I129F_LAYOUTS", I129F_LAYOUTS, 7, [2, 6, 10]],
      ["I508_SHA", I508_SHA, "I508_LAYOUTS", I508_LAYOUTS, 4, [4]],
      ["N400_SHA", N400_SHA, "N400_LAYOUTS", N400_LAYOUTS, 4, [4, 5]],
      ["I407_SHA", I407_SHA, "I407_LAYOUTS", I407_LAYOUTS, 1, [5]],
      ["I910_SHA", I910_SHA, "I910_LAYOUTS", I910_LAYOUTS, 5, [3]],
      ["G845_SHA", G845_SHA, "G845_LAYOUTS", G845_LAYOUTS, 1, [10]],
      ["I485_SHA", I485_SHA, "I485_LAYOUTS", I485_LAYOUTS, 4, [5]],
      ["SAVE_SHA", SAVE_SHA, "SAVE_LAYOUTS", SAVE_LAYOUTS, 3, [3, 5]],
      ["H2A_SHA", H2A_SHA, "H2A_LAYOUTS", H2A_LAYOUTS, 6, [2, 7, 8]],
      ["I693_SHA", I693_SHA, "I693_LAYOUTS", I693_LAYOUTS, 12, [2, 4, 5, 6]],
      ["N600_SHA", N600_SHA, "N600_LAYOUTS", N600_LAYOUTS, 4, [4, 5]],
      ["I131A_SHA", I131A_SHA, "I131A_LAYOUTS", I131A_LAYOUTS, 5, [9, 10]],
      ["I956K_SHA", I956K_SHA, "I956K_LAYOUTS", I956K_LAYOUTS, 4, [5]],
      ["I539_SHA", I539_SHA, "I539_LAYOUTS", I539_LAYOUTS, 4, [5]],
      ["N600K_SHA", N600K_SHA, "N600K_LAYOUTS", N600K_LAYOUTS, 4, [5]],
      ["LATE_0_SHA", LATE_0_SHA, "LATE_0_LAYOUTS", LATE_0_LAYOUTS, 10, [3, 10]],
      ["LATE_1_SHA", LATE_1_SHA, "LATE_1_LAYOUTS", LATE_1_LAYOUTS, 11, [2, 3, 4, 5]],
      ["LATE_2_SHA", LATE_2_SHA, "LATE_2_LAYOUTS", LATE_2_LAYOUTS, 8, [3, 9]],
      ["LATE_3_SHA", LATE_3_SHA, "LATE_3_LAYOUTS", LATE_3_LAYOUTS, 1, [3]],
      ["I212_SHA", I212_SHA, "I212_LAYOUTS", I212_LAYOUTS, 5, [10]],
      ["NATIVE_SIX_0_SHA", NATIVE_SIX_0_SHA, "NATIVE_SIX_0_LAYOUTS", NATIVE_SIX_0_LAYOUTS, 7, [2, 4, 5]],
      ["NATIVE_SIX_1_SHA", NATIVE_SIX_1_SHA, "NATIVE_SIX_1_LAYOUTS", NATIVE_SIX_1_LAYOUTS, 3, [7]],
      ["NATIVE_SIX_2_SHA", NATIVE_SIX_2_SHA, "NATIVE_SIX_2_LAYOUTS", NATIVE_SIX_2_LAYOUTS, 6, [6, 10]],
      ["NATIVE_SIX_3_SHA", NATIVE_SIX_3_SHA, "NATIVE_SIX_3_LAYOUTS", NATIVE_SIX_3_LAYOUTS, 12, [3, 10]],
      ["NATIVE_SIX_4_SHA", NATIVE_SIX_4_SHA, "NATIVE_SIX_4_LAYOUTS", NATIVE_SIX_4_LAYOUTS, 4, [5]],
      ["NATIVE_SIX_5_SHA", NATIVE_SIX_5_SHA, "NATIVE_SIX_5_LAYOUTS", NATIVE_SIX_5_LAYOUTS, 7, [2, 3]],
      ["I914A_SHA", I914A_SHA, "I914A_LAYOUTS", I914A_LAYOUTS, 4, [5]],
      ["I821_SHA", I821_SHA, "I821_LAYOUTS", I821_LAYOUTS, 7, [3, 10]],
    ] as const
  ).map(([constant, sourceSha256, table, entries, fieldCount, printedLines]) =>
    Object.freeze({ constant, sourceSha256, table, fieldCount, printedLines: Object.freeze([...printedLines]), layouts: entries }),
  ),
);

/** Layout tables by source digest. */
export const REVIEWED_RULED_TEXT_LAYOUTS: ReadonlyMap<string, ReadonlyMap<string, RuledTextProfile>> = new Map(
  REVIEWED_RULED_TEXT_FORMS.map((form) => [form.sourceSha256, form.layouts]),
);
