// The records of an interview: the schema, its answers, the findings of the answer checks, and the
// assembly contract a schema may carry. Types only, so every module of the subsystem can share
// them without depending on another's code.

// ---------------------------------------------------------------------------------------------
// The schema and its answers
// ---------------------------------------------------------------------------------------------

export type QuestionType = "text" | "multiline" | "date" | "number" | "boolean" | "choice";
export type ConditionOperator = "equals" | "not_equals" | "present" | "gt" | "gte" | "lt" | "lte" | "includes";
export type CalculationOperation = "sum" | "subtract" | "multiply" | "divide";

/** A visibility leaf: compares the answer of one field in scope. */
export interface InterviewConditionLeaf {
  field: string;
  operator: ConditionOperator;
  /** Never present for "present"; always present for the other operators. */
  value?: string | number | boolean;
}

/** A visibility condition: a leaf, or exactly one of the branches `all`, `any` and `not`. */
export type InterviewCondition =
  | InterviewConditionLeaf
  | { all: InterviewCondition[] }
  | { any: InterviewCondition[] }
  | { not: InterviewCondition };

/** A `showWhen` value: null, false, 0 and the empty text count as no condition. */
export type InterviewShowWhen = InterviewCondition | null | false | 0 | "";

export interface InterviewAuthorityLink {
  label: string;
  /** Begins "https://" in any letter case. */
  url: string;
}

export interface InterviewHelp {
  summary?: string;
  sample?: string;
  outputEffect?: string;
  authorityLinks?: InterviewAuthorityLink[];
}

export interface InterviewQuestion {
  id: string;
  label: string;
  type: QuestionType;
  required?: boolean;
  /** For type "choice" only. */
  options?: string[];
  semanticKey?: string;
  showWhen?: InterviewShowWhen;
  help?: InterviewHelp;
}

/** One field of a repeat group's rows. */
export interface RepeatField {
  id: string;
  label: string;
  type: QuestionType;
  required?: boolean;
  options?: string[];
  showWhen?: InterviewShowWhen;
  help?: InterviewHelp;
}

export interface RepeatGroup {
  id: string;
  label: string;
  /** Absent means 0. */
  minItems?: number;
  maxItems: number;
  showWhen?: InterviewShowWhen;
  fields: RepeatField[];
}

/** A derived number answer written under its own id. */
export interface InterviewCalculation {
  id: string;
  operation: CalculationOperation;
  inputs: string[];
  /** Decimals of the result, 0 to 6; absent or null means 2. */
  scale?: number | null;
}

export interface InterviewCapabilities {
  guided?: boolean;
  selfGuided?: boolean;
  sourceDownload?: boolean;
}

export interface GuidedScreen {
  id: string;
  title?: string;
  questionIds: string[];
}

export interface SelfGuidedTopic {
  id: string;
  title: string;
  questionIds: string[];
  repeatGroupIds?: string[];
}

export interface InterviewSchema {
  schemaVersion: string;
  templateId: string;
  sourceSha256: string;
  questions: InterviewQuestion[];
  repeatGroups?: RepeatGroup[];
  calculations?: InterviewCalculation[];
  capabilities?: InterviewCapabilities;
  guidedScreens?: GuidedScreen[];
  selfGuidedTopics?: SelfGuidedTopic[];
  assembly?: AssemblyContract;
}

export type AnswerScalar = string | number | boolean | null;
/** One repeat row, keyed by row-field id. */
export type AnswerRow = Record<string, AnswerScalar>;
export type AnswerValue = AnswerScalar | AnswerRow[];
/** Answers keyed by question, group and calculation id. */
export type AnswerMap = Record<string, AnswerValue>;

export type AnswerIssueKind = "required" | "invalid" | "assembly" | "repeat_minimum" | "repeat_maximum" | "calculation";

/** The rule of the assembly-text gate that a text failed. */
export type AssemblyTextRule = "whitespace" | "length" | "control" | "line_break";

/** One finding of the answer checks. */
export interface AnswerIssue {
  kind: AnswerIssueKind;
  message: string;
  /** The item's display label, " — " and a short reason. */
  label: string;
  /** "question:<id>", "calculation:<id>", "group:<group>:add", "group:<group>:<index>:row" or "group:<group>:<index>:<field>". */
  focusKey: string;
  questionId?: string;
  repeatGroupId?: string;
  rowIndex?: number;
  fieldId?: string;
  /** For an "assembly" issue: the rule of the assembly text the answer broke, and the length limit it exceeds. */
  rule?: AssemblyTextRule;
  limit?: number;
}

// ---------------------------------------------------------------------------------------------
// Assembly contracts: where each answer is written into the source document
// ---------------------------------------------------------------------------------------------

export type AssemblyEngine = "docx_tokens_v1" | "docx_repeat_blocks_v1" | "pdf_acroform_v1";
export type AssemblyTransform = "none" | "trim" | "uppercase" | "lowercase" | "uppercase_trim";

/** Where one DOCX answer stands: a non-empty text group of a part, and the offset in its text. */
export interface DocxFieldLocation {
  part: string;
  group: number;
  offset: number;
  /** Only in `locations` entries: which of the field's tokens stands there. */
  token?: string;
}

/** A native Word field that a contract field fills. */
export interface WordFieldRef {
  part: string;
  index: number;
  kind: string;
}

export interface PdfFontPolicy {
  baseSize: number;
  minSize: number;
  overflow: "reject" | "shrink";
  fontName?: string;
  underline?: boolean;
}

export type PdfFieldType = "text" | "checkbox" | "radio" | "dropdown" | "listbox";

/** One field entry of a contract, as any engine may carry it. */
export interface AssemblyFieldMapping {
  maxLength?: number;
  transform?: AssemblyTransform;
  tokens?: string[];
  occurrences?: number;
  partOccurrences?: Record<string, number>;
  location?: DocxFieldLocation;
  locations?: DocxFieldLocation[];
  preserveOriginalValue?: string;
  documentText?: boolean;
  wordField?: WordFieldRef;
  pdfFieldName?: string;
  pdfFieldType?: PdfFieldType;
  editable?: boolean;
  fontPolicy?: PdfFontPolicy;
}

/** A DOCX field mapping: literal tokens replaced in the document. */
export interface DocxFieldMapping extends AssemblyFieldMapping {
  tokens: string[];
  occurrences: number;
  maxLength: number;
}

/** A PDF field mapping: one AcroForm field by its full name. */
export interface PdfFieldMapping extends AssemblyFieldMapping {
  pdfFieldName: string;
  pdfFieldType: PdfFieldType;
}

export interface DocxTokenContract {
  engine: "docx_tokens_v1";
  expectedChangedParts: string[];
  fields: Record<string, DocxFieldMapping>;
  nonOutputFieldIds?: string[];
}

export interface DocxRepeatBlock {
  part: "word/document.xml";
  tag: string;
  kind: "paragraphs" | "table_rows";
  prototypeSha256: string;
  maxItems: number;
  /** Row-field id of the group → mapping; occurrences count one row. */
  fields: Record<string, DocxFieldMapping>;
  /** Top-level id → mapping, answered once and written into every row. */
  inheritedFields?: Record<string, DocxFieldMapping> | null;
  nonOutputFieldIds?: string[];
}

export interface DocxRepeatContract {
  engine: "docx_repeat_blocks_v1";
  expectedChangedParts: string[];
  fields: Record<string, DocxFieldMapping>;
  repeatBlocks: Record<string, DocxRepeatBlock>;
  nonOutputFieldIds?: string[];
  nonOutputRepeatGroupIds?: string[];
}

export type PdfUnmappedFieldPolicy = { action: "preserve" } | { action: "clear"; fontPolicy?: PdfFontPolicy };

export type PdfFontFamily = "Helvetica" | "Times" | "Courier";

export interface PdfPresentationPolicy {
  version: "standard_fonts_v1";
  families: PdfFontFamily[];
  sizes: number[];
  bold: boolean;
  italic: boolean;
  underline: boolean;
  squish: boolean;
  squishFloor: 8;
}

export interface PdfTextBoxPolicy {
  version: "standard_text_boxes_v1";
  maxBoxes: number;
}

export interface PdfCropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type PdfPageAssetKind = "pleading_paper" | "additional_page" | "attachment_page" | "attached_declaration";

export interface PdfPageAsset {
  id: string;
  kind: PdfPageAssetKind;
  label: string;
  sourceSha256: string;
  size: number;
  cropBox: PdfCropBox;
}

export interface PdfAdditionalPagePolicy {
  version: "certified_pdf_pages_v1";
  maxPages: number;
  assets: PdfPageAsset[];
}

export interface PdfAssemblyContract {
  engine: "pdf_acroform_v1";
  schemaSha256: string;
  pageCount: number;
  fields: Record<string, PdfFieldMapping>;
  unmappedFieldPolicies: Record<string, PdfUnmappedFieldPolicy>;
  presentationPolicy?: PdfPresentationPolicy;
  textBoxPolicy?: PdfTextBoxPolicy;
  additionalPagePolicy?: PdfAdditionalPagePolicy;
  nonOutputFieldIds?: string[];
}

export type AssemblyContract = DocxTokenContract | DocxRepeatContract | PdfAssemblyContract;
