// Reviewed data of the Official Form 425A (02/20) plan template: the exact DOCX template, keyed by
// the SHA-256 of its bytes, with its 56 field rows in question order. Transcribed from review;
// never computed.
//
// The labels of the rows other than the choice rows are this engine's own: one plain question each,
// in the plan's terms. Not carried yet are the passages taken from the published form (the ten
// Article 9 discharge paragraphs, the standard administrative-expense clause and its alternative
// opening, the section 8.06 sentence): each stands here as null, and the template is refused while
// any is. The descriptive lists of the template's paragraphs and of its exact source clauses steer
// nothing and are not carried either.
import type { InterviewConditionLeaf } from "../../interview/types.js";

/**
 * The kind goes together with two other properties of a row: a multiline row has the larger length
 * limit, and a choice row is the one kind that has `options`. Of the 56 rows, 22 are multiline, 13
 * choice and 21 text. Assembly does not branch on the kind when it writes an answer; a line break
 * splits the text whichever kind of row it came from.
 */
export type Reviewed425AFieldType = "text" | "multiline" | "choice";

/** One field row: one question and the token it fills. */
export interface Reviewed425AField {
  /**
   * Unique within the record, and the key under which the answer is stored. The same string is
   * handed to `editorMarker`, named by the `showWhen` of other rows, listed in `consumedFields`
   * when a clause uses the answer, and written out as a literal throughout the clause builder.
   * Renaming an id therefore means changing all of these together with the token. A literal left
   * behind would find no row and no answer: the choice would look unmade, and the plan would show
   * a prompt with the bare id in place of the label.
   */
  readonly id: string;
  /** "[", the id in upper case with each "_" written as a space, "]". */
  readonly token: string;
  /** The question label. */
  readonly label: string;
  /** The plan section; descriptive. */
  readonly group: string;
  /**
   * Has to agree with `maxLength` and `options` on the same row, since the type system does not
   * tie the three together: a choice row without options compiles. The census test is what holds
   * them in step, so changing a row from text to multiline also means raising its limit from 200
   * to 10,000 and updating the expected counts.
   */
  readonly type: Reviewed425AFieldType;
  /**
   * Decides what a blank answer leaves in the plan. A blank required row keeps its token, so an
   * unanswered `debtor_name` still reads "[DEBTOR NAME]"; a blank optional row such as
   * `other_provisions` becomes empty text. A field consumed by a clause is written as empty text
   * either way, and the clause shows a prompt of its own where it has one. The flag stays true on
   * conditional rows too: `governing_state` is required although it applies just when
   * `controlling_effect` is "Yes". Twelve rows are optional.
   */
  readonly required: boolean;
  /** 10,000 for a multiline row, 200 for every other. */
  readonly maxLength: number;
  /**
   * Guidance for the person answering; it does not enter the assembled plan. All rows share one
   * sentence except `confirmation_basis` and `discharge`, whose own texts say that nothing is
   * inferred from another answer: picking a no-discharge provision does not settle the
   * confirmation basis, and the basis does not choose the discharge.
   */
  readonly help: string;
  /**
   * Both order and wording carry meaning. For `administrative_treatment` and `equity_heading` the
   * clause builder compares the answer with the option at position 0 or 1, so swapping the two
   * swaps the clauses. Yes/No rows are compared with the literal words. A `discharge` option is
   * the key to its paragraph in `dischargeClauses`, so rewording it without rewording the key
   * would leave a prompt in Article 9, and the word "corporation" in it is what makes governance
   * provisions compulsory. The second `equity_heading` option is itself printed in the plan.
   */
  readonly options?: readonly string[];
  /**
   * Set on eleven rows, each testing that one choice row equals one value. The value must repeat
   * the option letter for letter: the condition on `administrative_terms` holds the whole second
   * option of `administrative_treatment`, and rewording one without the other would stop the
   * question from appearing. The clause builder does not consult this condition; it looks at the
   * controlling answer directly, so `administrative_terms` is used just when the second treatment
   * is chosen.
   */
  readonly showWhen?: InterviewConditionLeaf;
}

/** One paragraph of the template as reviewed; descriptive. */
export interface Reviewed425ABlock {
  /**
   * Editing this text would not alter a plan. Assembly takes its paragraphs from the parts of the
   * template archive itself, and this copy serves a reader comparing the record with the form.
   */
  readonly text: string;
  /**
   * Like the text beside it, this has no effect on the output: the rewrite receives tokens,
   * phrases and the paragraphs to remove, and no style from the record.
   */
  readonly style: string;
}

/** One fixed clause of the form as reviewed; descriptive. */
export interface Reviewed425AEvidence {
  /**
   * A literal type with one value, so an entry of any other kind fails to compile. It labels the
   * entry as wording quoted exactly, as opposed to a summary.
   */
  readonly kind: "exact-source-clause";
  /**
   * Not the source of any clause in the plan. Clause wording comes from `dischargeClauses`, the
   * administrative passages, the section 8.06 sentence and the literals in the clause builder, so
   * a correction made here alone would not reach the output.
   */
  readonly text: string;
}

/** The form's section 8.06 sentence, around the name of the State whose laws govern the plan. */
export interface Reviewed425AControllingEffect {
  /**
   * Joined directly to the state's name with no space added, so it must end with the space that
   * separates the two. If it ended in "laws of " and the answer were "Ohio", the plan would read
   * "laws of Ohio"; without that last space the words would run together. The clause builder puts
   * the heading "8.06 Controlling effect" and a line break in front, so the heading does not
   * belong in this text.
   */
  readonly beforeState: string;
  /**
   * Follows the state's name just as directly, so it starts with whatever space or punctuation
   * comes next in the sentence. It also ends the clause: if the template has a full stop right
   * after the clause token, assembly drops that stop when this text already closes with ".", "!"
   * or "?", and keeps it otherwise. When the state is still blank, "[Enter governing state]"
   * stands between the two halves.
   */
  readonly afterState: string;
}

/** The reviewed data record of the plan template. */
export interface Reviewed425AData {
  /**
   * The identity of the template that this record describes, as 64 lower-case hex digits. It is
   * passed to the answer check and to `editorMarker`, and the draft handler's `isSource` compares
   * an incoming digest against this record. A template whose bytes differ at all has a different
   * digest, even if it looks the same in a word processor, so an edited template needs its rows
   * reviewed again along with a new value here.
   */
  readonly sourceSha256: string;
  /** The official PDF edition that the template reproduces; descriptive. */
  readonly originalPdfSha256: string;
  /**
   * The order is that of the questions, and the census test fixes the order in which the sections
   * first appear. Assembly does not depend on it: replacements are looked up by token, and the
   * token pattern sorts by length for itself. Adding a row means giving it a unique id and the
   * matching token, and updating the counts in the test. `readonly` is enforced by the compiler
   * alone; the array is not frozen at run time.
   */
  readonly fields: readonly Reviewed425AField[];
  /** 112 paragraphs in reading order; descriptive, and null while not carried. */
  readonly blocks: readonly Reviewed425ABlock[] | null;
  /** Each of the ten `discharge` options → its exact Article 9 paragraph. */
  readonly dischargeClauses: ReadonlyMap<string, string> | null;
  /** The standard administrative-expense clause, 314 characters with the bracketed gap phrase. */
  readonly administrativeStandard: string | null;
  /** Its first 172 characters, ending with "will be paid" and one space. */
  readonly administrativeAlternativePrefix: string | null;
  /**
   * Used when `controlling_effect` is "Yes", and needed in the record whatever the answers are,
   * because the completeness check runs before any clause is built and does not look at them. The
   * empty-text fallbacks in the clause builder matter just when it is called on its own: with null
   * here and "Ohio" as the state, it returns the 8.06 heading followed by a line with the name
   * alone. Both halves come as one object, so one cannot be supplied without the other.
   */
  readonly controllingEffectSentence: Reviewed425AControllingEffect | null;
  /** 31 fixed clauses; descriptive, and null while not carried. */
  readonly sourceEvidence: readonly Reviewed425AEvidence[] | null;
  /** The two signatures left for execution by hand; descriptive. */
  readonly manualExecution: readonly string[];
}

/**
 * Shared by 54 of the 56 rows. The census test spells the sentence out again instead of importing
 * it, and uses it to find the rows that have help of their own, so a change of wording has to be
 * made in both places; otherwise every row would count as an exception.
 */
const COMMON_HELP = "Enter the reviewed information requested by this source provision.";

/** The 56 field rows, in question order. */
export const reviewed425AFields: readonly Reviewed425AField[] = [
  { id: "debtor_name", token: "[DEBTOR NAME]", label: "What is the debtor’s name?", group: "Court and case", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "case_number", token: "[CASE NUMBER]", label: "What is the bankruptcy case number?", group: "Court and case", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "bankruptcy_district", token: "[BANKRUPTCY DISTRICT]", label: "In which district is the bankruptcy case pending?", group: "Court and case", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "bankruptcy_state", token: "[BANKRUPTCY STATE]", label: "In which state is the bankruptcy court?", group: "Court and case", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "plan_proponent", token: "[PLAN PROPONENT]", label: "Who is proposing this plan?", group: "Court and case", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "plan_date", token: "[PLAN DATE]", label: "What date does the plan bear?", group: "Court and case", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "amended_status", token: "[AMENDED STATUS]", label: "Is this an amended filing?", group: "Court and case", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Yes", "No"] },
  { id: "subchapter_v", token: "[SUBCHAPTER V]", label: "Is this plan for a debtor proceeding under Subchapter V?", group: "Background", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Yes", "No"] },
  { id: "confirmation_basis", token: "[CONFIRMATION BASIS]", label: "Which source confirmation basis applies to this Subchapter V plan?", group: "Background", type: "choice", required: true, maxLength: 200, help: "The source permits alternative administrative treatment only for non-consensual confirmation under section 1191(b). Select the reviewed basis; no basis is inferred from a no-discharge selection.", options: ["Section 1191(a)", "Section 1191(b)"], showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "debtor_entity_type", token: "[DEBTOR ENTITY TYPE]", label: "What kind of entity is the debtor?", group: "Background", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "operations_year", token: "[OPERATIONS YEAR]", label: "In what year did the debtor begin operating?", group: "Background", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "business_description", token: "[BUSINESS DESCRIPTION]", label: "What business does the debtor run?", group: "Background", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "liquidation_exhibit", token: "[LIQUIDATION EXHIBIT]", label: "Which exhibit holds the liquidation analysis?", group: "Background", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "financial_exhibit", token: "[FINANCIAL EXHIBIT]", label: "Which exhibit holds the financial projections?", group: "Background", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "projected_disposable_income", token: "[PROJECTED DISPOSABLE INCOME]", label: "What is the debtor’s projected disposable income under the plan?", group: "Background", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "final_plan_payment_date", token: "[FINAL PLAN PAYMENT DATE]", label: "When is the final plan payment due?", group: "Background", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "projection_summary", token: "[PROJECTION SUMMARY]", label: "What do the financial projections show, in brief?", group: "Background", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP, showWhen: { field: "subchapter_v", operator: "equals", value: "Yes" } },
  { id: "payment_sources", token: "[PAYMENT SOURCES]", label: "From what sources will the plan payments be made?", group: "Article 1", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "priority_class_count", token: "[PRIORITY CLASS COUNT]", label: "How many classes of priority claims does the plan have?", group: "Article 1", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "secured_class_count", token: "[SECURED CLASS COUNT]", label: "How many classes of secured claims does the plan have?", group: "Article 1", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "unsecured_class_count", token: "[UNSECURED CLASS COUNT]", label: "How many classes of non-priority unsecured claims does the plan have?", group: "Article 1", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "equity_class_count", token: "[EQUITY CLASS COUNT]", label: "How many classes of equity interests does the plan have?", group: "Article 1", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "unsecured_cents", token: "[UNSECURED CENTS]", label: "How many cents on the dollar will non-priority unsecured creditors receive?", group: "Article 1", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "gap_claims", token: "[GAP CLAIMS]", label: "Do you retain the source’s optional gap-period claim provisions for an involuntary case?", group: "Articles 2 and 3", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Yes", "No"] },
  { id: "secured_creditor", token: "[SECURED CREDITOR]", label: "Who holds the Class 2 secured claim?", group: "Article 2", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "additional_priority_classes", token: "[ADDITIONAL PRIORITY CLASSES]", label: "What further classes of priority claims, if any, does the plan have?", group: "Article 2", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "additional_secured_classes", token: "[ADDITIONAL SECURED CLASSES]", label: "What further classes of secured claims, if any, does the plan have?", group: "Article 2", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "additional_unsecured_classes", token: "[ADDITIONAL UNSECURED CLASSES]", label: "What further classes of unsecured claims, if any, does the plan have?", group: "Article 2", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "equity_heading", token: "[EQUITY HEADING]", label: "Which of the source’s equity-interest descriptions applies to the debtor?", group: "Article 2", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Equity interests of the Debtor", "The interests of the individual Debtor in property of the estate"] },
  { id: "administrative_treatment", token: "[ADMINISTRATIVE TREATMENT]", label: "Which source provision treats administrative expense claims?", group: "Article 3", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Payment in full on effective date or agreed terms", "Subchapter V non-consensual treatment under section 1191(e)"] },
  { id: "administrative_terms", token: "[ADMINISTRATIVE TERMS]", label: "On what terms will administrative expense claims be paid?", group: "Article 3", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP, showWhen: { field: "administrative_treatment", operator: "equals", value: "Subchapter V non-consensual treatment under section 1191(e)" } },
  { id: "priority_tax_treatment", token: "[PRIORITY TAX TREATMENT]", label: "How will priority tax claims be paid?", group: "Article 3", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "class1_impairment", token: "[CLASS1 IMPAIRMENT]", label: "Is Class 1 (priority claims excluding Article 3) impaired or unimpaired?", group: "Article 4", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Impaired", "Unimpaired"] },
  { id: "class1_treatment", token: "[CLASS1 TREATMENT]", label: "How will the Class 1 priority claims be treated?", group: "Article 4", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "class2_impairment", token: "[CLASS2 IMPAIRMENT]", label: "Is Class 2 (secured claim) impaired or unimpaired?", group: "Article 4", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Impaired", "Unimpaired"] },
  { id: "class2_treatment", token: "[CLASS2 TREATMENT]", label: "How will the Class 2 secured claim be treated?", group: "Article 4", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "class3_impairment", token: "[CLASS3 IMPAIRMENT]", label: "Is Class 3 (non-priority unsecured creditors) impaired or unimpaired?", group: "Article 4", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Impaired", "Unimpaired"] },
  { id: "class3_treatment", token: "[CLASS3 TREATMENT]", label: "How will the Class 3 non-priority unsecured claims be treated?", group: "Article 4", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "class4_impairment", token: "[CLASS4 IMPAIRMENT]", label: "Is Class 4 (equity interests) impaired or unimpaired?", group: "Article 4", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Impaired", "Unimpaired"] },
  { id: "class4_treatment", token: "[CLASS4 TREATMENT]", label: "How will the Class 4 equity interests be treated?", group: "Article 4", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "additional_priority_treatment", token: "[ADDITIONAL PRIORITY TREATMENT]", label: "How will any further classes of priority claims be treated?", group: "Article 4", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "additional_secured_treatment", token: "[ADDITIONAL SECURED TREATMENT]", label: "How will any further classes of secured claims be treated?", group: "Article 4", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "additional_unsecured_treatment", token: "[ADDITIONAL UNSECURED TREATMENT]", label: "How will any further classes of unsecured claims be treated?", group: "Article 4", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "convenience_class", token: "[CONVENIENCE CLASS]", label: "What convenience class, if any, does the plan have, and how is it treated?", group: "Article 4", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "final_order_requirement", token: "[FINAL ORDER REQUIREMENT]", label: "Do you retain the source’s optional final non-appealable order wording in Article 5?", group: "Article 5", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Yes", "No"] },
  { id: "assumed_contracts", token: "[ASSUMED CONTRACTS]", label: "Which executory contracts and unexpired leases will the debtor assume?", group: "Articles 6 and 7", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "rejection_claim_days", token: "[REJECTION CLAIM DAYS]", label: "Within how many days must a claim arising from a rejected contract or lease be filed?", group: "Articles 6 and 7", type: "text", required: true, maxLength: 200, help: COMMON_HELP },
  { id: "implementation", token: "[IMPLEMENTATION]", label: "How will the plan be carried out?", group: "Articles 6 and 7", type: "multiline", required: true, maxLength: 10000, help: COMMON_HELP },
  { id: "additional_definitions", token: "[ADDITIONAL DEFINITIONS]", label: "What further defined terms, if any, should the plan add?", group: "Article 8", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "controlling_effect", token: "[CONTROLLING EFFECT]", label: "Do you include the source’s optional section 8.06 controlling-effect provision?", group: "Article 8", type: "choice", required: true, maxLength: 200, help: COMMON_HELP, options: ["Yes", "No"] },
  { id: "governing_state", token: "[GOVERNING STATE]", label: "Which state’s laws govern the plan?", group: "Article 8", type: "text", required: true, maxLength: 200, help: COMMON_HELP, showWhen: { field: "controlling_effect", operator: "equals", value: "Yes" } },
  { id: "corporate_governance", token: "[CORPORATE GOVERNANCE]", label: "What corporate governance provisions, if any, does the plan include?", group: "Article 8", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "retained_jurisdiction", token: "[RETAINED JURISDICTION]", label: "Over what matters, if any, does the court keep jurisdiction after confirmation?", group: "Article 8", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "discharge", token: "[DISCHARGE]", label: "Which exact source discharge provision should Article 9 include?", group: "Article 9", type: "choice", required: true, maxLength: 200, help: "Choose the source provision reviewed for this debtor and confirmation basis. The assembled plan includes only that exact provision; no discharge is inferred.", options: ["No discharge under section 1141(d)(3)", "Individual outside Subchapter V", "Partnership outside Subchapter V", "Corporation outside Subchapter V", "Subchapter V individual - section 1191(a)", "Subchapter V individual - section 1191(b)", "Subchapter V partnership - section 1191(a)", "Subchapter V partnership - section 1191(b)", "Subchapter V corporation - section 1191(a)", "Subchapter V corporation - section 1191(b)"] },
  { id: "other_provisions", token: "[OTHER PROVISIONS]", label: "What other provisions, if any, should the plan include?", group: "Article 10", type: "multiline", required: false, maxLength: 10000, help: COMMON_HELP },
  { id: "proponent_attorney_name", token: "[PROPONENT ATTORNEY NAME]", label: "What is the name of the plan proponent’s attorney?", group: "Execution", type: "text", required: false, maxLength: 200, help: COMMON_HELP },
];

/**
 * The plan template's reviewed record of this engine; the form's published passages are not carried.
 * The schema version of its definitions is this engine's own, taken from the digest of this record.
 */
export const reviewed425AData: Reviewed425AData = {
  sourceSha256: "b19e0319193d641c737c56ecc0f437aace601aeaacef0fbcac377281504ab7b4",
  originalPdfSha256: "3c2b54226973589d1e59b32b4eac27d8b4af044ddfd8bd01032032ec7c38cdb8",
  fields: reviewed425AFields,
  blocks: null,
  dischargeClauses: null,
  administrativeStandard: null,
  administrativeAlternativePrefix: null,
  controllingEffectSentence: null,
  sourceEvidence: null,
  manualExecution: ["Plan Proponent signature", "Attorney for Plan Proponent signature"],
};
