// Reviewed court-only fields: for each exact source PDF (by the SHA-256 of its bytes), the fields
// that belong to the court or an office and the value each must keep on a completed copy (the empty
// text for a text field, false for a check box). A row with no fields protects nothing.

export interface ProtectedPdfField {
  /** The exact canonical PDF field name. */
  readonly name: string;
  readonly value: string | boolean;
}

export interface SourcePdfProtectionRow {
  readonly sourceSha256: string;
  readonly protectedFields: readonly ProtectedPdfField[];
}

function fields(entries: readonly (readonly [string, string | boolean])[]): readonly ProtectedPdfField[] {
  return Object.freeze(entries.map(([name, value]) => Object.freeze({ name, value })));
}

function row(sourceSha256: string, protectedFields: readonly ProtectedPdfField[]): SourcePdfProtectionRow {
  return Object.freeze({ sourceSha256, protectedFields });
}

// The court-order fields shared by an order and its nondisclosure edition.
const ORDER_FIELDS_A = fields([
  ["Date32_af_date", ""],
  ["Check Box20", false],
  ["Check Box21", false],
  ["Check Box22", false],
  ["Date_af_date", ""],
  ["Check Box23", false],
  ["Date31_af_date", ""],
  ["Judge Presiding", ""],
]);

const ORDER_FIELDS_B = fields([
  ["Date33_af_date", ""],
  ["Check Box24", false],
  ["Check Box25", false],
  ["Check Box26", false],
  ["Date_af_date", ""],
  ["Check Box27", false],
  ["Date30_af_date", ""],
  ["Judge Presiding", ""],
]);

export const sourcePdfProtectionRegistry: readonly SourcePdfProtectionRow[] = Object.freeze([
  // Civil cover sheet for federal court.
  row(
    "6e91253870b97c4a09d508c7eaf0f4792ddd826fbd0697607bc3037fc4ff5ff1",
    fields([
      ["topmostSubform[0].Page1[0].sig[0]", ""],
      ["topmostSubform[0].Page1[0].recpt[0]", ""],
      ["topmostSubform[0].Page1[0].amt[0]", ""],
      ["topmostSubform[0].Page1[0].ifp[0]", ""],
      ["topmostSubform[0].Page1[0].jdg[0]", ""],
      ["topmostSubform[0].Page1[0].mag[0]", ""],
    ]),
  ),
  row("a853a2438d19c00a8201e65d25b48f2107734e016d4f0cef5e37f65b67cec83b", fields([])),
  // Court order.
  row("c2b4c3ecf0033ef5af21ae05eaf79f7be197228150c5d6e752d1d423736d2b06", ORDER_FIELDS_A),
  // Court order.
  row("aff80c1161380587f5e8584da05ee661819c60aeed34f22bf9f75b031a47df10", ORDER_FIELDS_B),
  // Application for a criminal subpoena.
  row("7680f752046e61ffa30704ee429ff27df19d98c42468ae0ac8d69056d90ffc0e", fields([])),
  // Order of nondisclosure (section 411.0726 offenses, driving while intoxicated).
  row("cf330fffd504f2d76b3b1b83d7369424f57780c205c426994b9a6eded18f7488", ORDER_FIELDS_A),
  // Order of nondisclosure (section 411.0726 offenses, boating while intoxicated).
  row("f730fcd3bea2ac85f1a1f7f89287ad24f71e53b8a3c13c213bef0994a4457e0b", ORDER_FIELDS_B),
]);
