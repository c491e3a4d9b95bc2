// The reviewed registry of court forms with Word content controls: six exact DOCX files (a notice
// of judicial clemency, an order of discharge and an order of early discharge from community
// supervision, each in two editions), keyed by the SHA-256 of their bytes, with the outer content
// controls of each file's main document in question order. Transcribed from review; never computed.

export type ReviewedControlType = "text" | "checkbox" | "date";
export type ReviewedControlRole = "preparer_caption" | "proposed_judicial_choice" | "judicial_execution_date";

/** One outer content control of a reviewed source. */
export interface ReviewedSdtControl {
  /** The control's Word id (the `w:val` of its `w:id`), a signed 32-bit decimal number. */
  readonly id: string;
  readonly type: ReviewedControlType;
  readonly label: string;
  /** The title Word shows for the control; descriptive. */
  readonly alias: string | null;
  /** The placeholder or blank that stands for the unfilled control in the source. */
  readonly sourceText: string;
  readonly guidance: string | null;
  /** Descriptive. */
  readonly role: ReviewedControlRole;
}

/** A bracketed token of the plain text that becomes a text question. */
export interface ReviewedPlainField {
  readonly id: string;
  /** As the reader sees it, before XML escaping. */
  readonly token: string;
  readonly label: string;
}

/** One reviewed source file. */
export interface ReviewedSdtSource {
  readonly sourceSha256: string;
  /** Descriptive. */
  readonly title: string;
  readonly controls: readonly ReviewedSdtControl[];
  readonly plainFields?: readonly ReviewedPlainField[];
}

const CHECKBOX_GUIDANCE = "Choose at most one proposed alternative. The judge decides; selecting this does not execute an order.";
const DATE_GUIDANCE = "Leave blank in an unsigned draft.";

const EN_SPACES = "\u2002".repeat(5);
const LOW_LINES = "__________";
const BALLOT_BOX = "\u2610";
const CLICK_OR_TAP = "Click or tap here to enter text.";
const CLICK_ON_DATE = "Click on date";

type ControlTraits = Omit<ReviewedSdtControl, "sourceText">;

/** The eleven distinct controls; a control shared by several rows differs only in its source text. */
const CONTROLS: ReadonlyMap<string, ControlTraits> = new Map(
  (
    [
      ["1602607187", "text", "Case number", null, "preparer_caption"],
      ["1419215661", "text", "Case number", null, "preparer_caption"],
      ["867947361", "text", "Court type and number", "Court Type & Number", "preparer_caption"],
      ["610948386", "text", "Defendant name", null, "preparer_caption"],
      ["-1811395841", "text", "Defendant name", null, "preparer_caption"],
      ["1425153336", "text", "County", null, "preparer_caption"],
      ["1436860683", "text", "County", null, "preparer_caption"],
      ["736448804", "checkbox", "Proposed choice: discharge from probation only", null, "proposed_judicial_choice"],
      [
        "912593354",
        "checkbox",
        "Proposed choice: discharge, withdraw plea, set aside verdict and dismiss charging document",
        null,
        "proposed_judicial_choice",
      ],
      ["1165671371", "date", "Judicial execution date (signed and dated)", null, "judicial_execution_date"],
      ["-347560738", "date", "Judicial execution date (signed and entered)", "Enter date", "judicial_execution_date"],
    ] as const
  ).map(([id, type, label, alias, role]) => [
    id,
    { id, type, label, alias, role, guidance: type === "checkbox" ? CHECKBOX_GUIDANCE : type === "date" ? DATE_GUIDANCE : null },
  ]),
);

const control = (id: string, sourceText: string): ReviewedSdtControl => ({ ...CONTROLS.get(id)!, sourceText });

const COURT_TYPE_NUMBER: ReviewedPlainField = { id: "court_type_number", token: "[COURT TYPE & NUMBER]", label: "Court type and number" };

const firstEditionOrder = (): ReviewedSdtControl[] => [
  control("1419215661", EN_SPACES),
  control("867947361", CLICK_OR_TAP),
  control("-1811395841", EN_SPACES),
  control("1436860683", EN_SPACES),
  control("736448804", BALLOT_BOX),
  control("912593354", BALLOT_BOX),
  control("-347560738", CLICK_OR_TAP),
];

const secondEditionOrder = (): ReviewedSdtControl[] => [
  control("1419215661", LOW_LINES),
  control("-1811395841", LOW_LINES),
  control("1436860683", LOW_LINES),
  control("736448804", BALLOT_BOX),
  control("912593354", BALLOT_BOX),
];

/** The six reviewed sources, in registry order. */
export const sourceDocxSdtRegistry: readonly ReviewedSdtSource[] = Object.freeze([
  {
    sourceSha256: "cc08e771004a6497ba1f34a595f78e4654c114b26f02d19a1c98deb457197c36",
    title: "Notice of Judicial Clemency",
    controls: [
      control("1602607187", EN_SPACES),
      control("867947361", CLICK_OR_TAP),
      control("610948386", EN_SPACES),
      control("1425153336", EN_SPACES),
      control("1165671371", CLICK_ON_DATE),
    ],
  },
  {
    sourceSha256: "4655d5d4658a423ea25a559f3f7dff6ed5b26bd2bd2fcf4f3fa7f8f4d2be79ac",
    title: "Order of Discharge from Community Supervision under Article 42A.701, CCP",
    controls: firstEditionOrder(),
  },
  {
    sourceSha256: "033001645e3918a895dc818b64082ab9c641e7b32369f295cb6608d7161e144f",
    title: "Order of Early Discharge from Community Supervision under Article 42A.701, CCP",
    controls: firstEditionOrder(),
  },
  {
    sourceSha256: "f4fe7fbdbee35fe764911f5c15c9ed57a2f1343541238ef9840df08d3e8cfff7",
    title: "Notice of Judicial Clemency",
    controls: [control("1602607187", LOW_LINES), control("610948386", LOW_LINES), control("1425153336", LOW_LINES)],
    plainFields: [COURT_TYPE_NUMBER],
  },
  {
    sourceSha256: "f3518ad6fae2c5a09cc03b3bd9b955322cdfbd8718b5bf276fed9551e3858655",
    title: "Order of Discharge from Community Supervision under Article 42A.701, CCP",
    controls: secondEditionOrder(),
    plainFields: [COURT_TYPE_NUMBER],
  },
  {
    sourceSha256: "5b4189799e07304ec7c333b1d0b2edaae3e151cc5e41ed7ae37369f39b267d2d",
    title: "Order of Early Discharge from Community Supervision under Article 42A.701, CCP",
    controls: secondEditionOrder(),
    plainFields: [COURT_TYPE_NUMBER],
  },
]);
