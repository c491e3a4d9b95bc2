// Answers taken from the signed-in member's profile: the assigned attorney and the firm's
// details, by the semantic key a question carries.
import { absentCondition } from "../interview/conditions.js";
import type { AnswerMap, InterviewQuestion } from "../interview/types.js";
import { ownMember } from "../shared/own.js";

/** The member-profile record as these answers read it; every member may be absent. */
export interface MemberProfile {
  attorneyName?: string;
  barNumber?: string;
  email?: string;
  firmName?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  zip?: string;
  phone?: string;
  fax?: string;
}

/** Semantic key → the profile member that answers it. */
export const PROFILE_SEMANTICS: ReadonlyMap<string, keyof MemberProfile> = new Map<string, keyof MemberProfile>([
  ["matter.assigned_attorney.name", "attorneyName"],
  ["matter.assigned_attorney.bar_number", "barNumber"],
  ["matter.assigned_attorney.email", "email"],
  ["firm.name", "firmName"],
  ["firm.address.line1", "addressLine1"],
  ["firm.address.line2", "addressLine2"],
  ["firm.address.city", "city"],
  ["firm.address.state", "state"],
  ["firm.address.zip", "zip"],
  ["firm.phone", "phone"],
  ["firm.fax", "fax"],
]);

const CITY_STATE_ZIP = "firm.address.city_state_zip";

/** A member of a caller's record when it is text; anything else reads as absent. */
export function textMember(record: unknown, name: string): string | undefined {
  const value = ownMember(record, name);
  return typeof value === "string" ? value : undefined;
}

const nonEmpty = (value: string | undefined): value is string => value !== undefined && value !== "";

/** A question that may take a value by its key: it has a key and no visibility condition. */
export function keyedQuestion(question: InterviewQuestion): question is InterviewQuestion & { semanticKey: string } {
  return typeof ownMember(question, "semanticKey") === "string" && absentCondition(ownMember(question, "showWhen"));
}

/**
 * Profile answers keyed by question id, for every keyed question without a condition whose
 * profile member is non-empty. Without a profile the result is empty.
 */
export function memberProfileAnswers(questions: readonly InterviewQuestion[], profile?: MemberProfile | null): AnswerMap {
  const answers = Object.create(null) as AnswerMap;
  if (profile === undefined || profile === null) return answers;
  const city = textMember(profile, "city");
  const state = textMember(profile, "state");
  const zip = textMember(profile, "zip");
  const cityStateZip = nonEmpty(city) && nonEmpty(state) && nonEmpty(zip) ? `${city}, ${state} ${zip}` : "";
  for (const question of questions) {
    if (!keyedQuestion(question)) continue;
    const name = PROFILE_SEMANTICS.get(question.semanticKey);
    const value = question.semanticKey === CITY_STATE_ZIP ? cityStateZip : name === undefined ? undefined : textMember(profile, name);
    if (nonEmpty(value)) answers[question.id] = value;
  }
  return answers;
}
