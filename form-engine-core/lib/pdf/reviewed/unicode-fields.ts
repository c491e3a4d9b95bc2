// The reviewed Unicode, script and native-language text fields, by source digest and exact field
// name. Constant data, transcribed from the review; the lookups that read it are in unicode.ts.
import type { ReviewedPdfScript } from "./renderers.js";

/** The reviewed name list of the editions whose text fields are "Reviewed." and a snake-case key, by group. */
export const REVIEWED_NAME_GROUPS: readonly (readonly string[])[] = Object.freeze([
  // the applicant (36)
  Object.freeze([
    "Reviewed.alien_number", "Reviewed.ssn", "Reviewed.uscis_account", "Reviewed.family_name", "Reviewed.given_name",
    "Reviewed.middle_name", "Reviewed.other_names", "Reviewed.residence_street", "Reviewed.residence_apartment",
    "Reviewed.residence_city", "Reviewed.residence_state", "Reviewed.residence_zip", "Reviewed.mail_care_of",
    "Reviewed.mail_street", "Reviewed.mail_apartment", "Reviewed.mail_city", "Reviewed.mail_state",
    "Reviewed.mail_zip", "Reviewed.birth_date", "Reviewed.birth_place", "Reviewed.citizenship",
    "Reviewed.birth_citizenship", "Reviewed.ethnic_group", "Reviewed.religion", "Reviewed.passport_country",
    "Reviewed.passport_number", "Reviewed.travel_document_number", "Reviewed.passport_expiry",
    "Reviewed.native_language", "Reviewed.other_languages", "Reviewed.residence_phone_area",
    "Reviewed.residence_phone", "Reviewed.mail_phone_area", "Reviewed.mail_phone", "Reviewed.departure_date",
    "Reviewed.i94",
  ]),
  // entries (10)
  Object.freeze([
    "Reviewed.entry_1_date", "Reviewed.entry_1_place", "Reviewed.entry_1_status", "Reviewed.entry_1_expiry",
    "Reviewed.entry_2_date", "Reviewed.entry_2_place", "Reviewed.entry_2_status", "Reviewed.entry_3_date",
    "Reviewed.entry_3_place", "Reviewed.entry_3_status",
  ]),
  // the spouse (21)
  Object.freeze([
    "Reviewed.spouse_1", "Reviewed.spouse_2", "Reviewed.spouse_3", "Reviewed.spouse_4", "Reviewed.spouse_5",
    "Reviewed.spouse_6", "Reviewed.spouse_7", "Reviewed.spouse_8", "Reviewed.spouse_9", "Reviewed.spouse_10",
    "Reviewed.spouse_11", "Reviewed.spouse_12", "Reviewed.spouse_13", "Reviewed.spouse_entry_place",
    "Reviewed.spouse_entry_date", "Reviewed.spouse_i94", "Reviewed.spouse_entry_status",
    "Reviewed.spouse_current_status", "Reviewed.spouse_stay_expiry", "Reviewed.spouse_prior_entry",
    "Reviewed.spouse_location",
  ]),
  // six children (108)
  Object.freeze([
    "Reviewed.child1_1", "Reviewed.child1_2", "Reviewed.child1_3", "Reviewed.child1_4", "Reviewed.child1_5",
    "Reviewed.child1_6", "Reviewed.child1_7", "Reviewed.child1_8", "Reviewed.child1_9", "Reviewed.child1_10",
    "Reviewed.child1_11", "Reviewed.child1_entry_place", "Reviewed.child1_entry_date", "Reviewed.child1_i94",
    "Reviewed.child1_entry_status", "Reviewed.child1_current_status", "Reviewed.child1_stay_expiry",
    "Reviewed.child1_location", "Reviewed.child2_1", "Reviewed.child2_2", "Reviewed.child2_3", "Reviewed.child2_4",
    "Reviewed.child2_5", "Reviewed.child2_6", "Reviewed.child2_7", "Reviewed.child2_8", "Reviewed.child2_9",
    "Reviewed.child2_10", "Reviewed.child2_11", "Reviewed.child2_entry_place", "Reviewed.child2_entry_date",
    "Reviewed.child2_i94", "Reviewed.child2_entry_status", "Reviewed.child2_current_status",
    "Reviewed.child2_stay_expiry", "Reviewed.child2_location", "Reviewed.child3_1", "Reviewed.child3_2",
    "Reviewed.child3_3", "Reviewed.child3_4", "Reviewed.child3_5", "Reviewed.child3_6", "Reviewed.child3_7",
    "Reviewed.child3_8", "Reviewed.child3_9", "Reviewed.child3_10", "Reviewed.child3_11",
    "Reviewed.child3_entry_place", "Reviewed.child3_entry_date", "Reviewed.child3_i94",
    "Reviewed.child3_entry_status", "Reviewed.child3_current_status", "Reviewed.child3_stay_expiry",
    "Reviewed.child3_location", "Reviewed.child4_1", "Reviewed.child4_2", "Reviewed.child4_3", "Reviewed.child4_4",
    "Reviewed.child4_5", "Reviewed.child4_6", "Reviewed.child4_7", "Reviewed.child4_8", "Reviewed.child4_9",
    "Reviewed.child4_10", "Reviewed.child4_11", "Reviewed.child4_entry_place", "Reviewed.child4_entry_date",
    "Reviewed.child4_i94", "Reviewed.child4_entry_status", "Reviewed.child4_current_status",
    "Reviewed.child4_stay_expiry", "Reviewed.child4_location", "Reviewed.child5_1", "Reviewed.child5_2",
    "Reviewed.child5_3", "Reviewed.child5_4", "Reviewed.child5_5", "Reviewed.child5_6", "Reviewed.child5_7",
    "Reviewed.child5_8", "Reviewed.child5_9", "Reviewed.child5_10", "Reviewed.child5_11",
    "Reviewed.child5_entry_place", "Reviewed.child5_entry_date", "Reviewed.child5_i94",
    "Reviewed.child5_entry_status", "Reviewed.child5_current_status", "Reviewed.child5_stay_expiry",
    "Reviewed.child5_location", "Reviewed.child6_1", "Reviewed.child6_2", "Reviewed.child6_3", "Reviewed.child6_4",
    "Reviewed.child6_5", "Reviewed.child6_6", "Reviewed.child6_7", "Reviewed.child6_8", "Reviewed.child6_9",
    "Reviewed.child6_10", "Reviewed.child6_11", "Reviewed.child6_entry_place", "Reviewed.child6_entry_date",
    "Reviewed.child6_i94", "Reviewed.child6_entry_status", "Reviewed.child6_current_status",
    "Reviewed.child6_stay_expiry", "Reviewed.child6_location",
  ]),
  // children count (1)
  Object.freeze([
    "Reviewed.number_children",
  ]),
  // prior addresses (12)
  Object.freeze([
    "Reviewed.prior_address1_0", "Reviewed.prior_address1_1", "Reviewed.prior_address1_2",
    "Reviewed.prior_address1_3", "Reviewed.prior_address1_4", "Reviewed.prior_address1_5",
    "Reviewed.prior_address2_0", "Reviewed.prior_address2_1", "Reviewed.prior_address2_2",
    "Reviewed.prior_address2_3", "Reviewed.prior_address2_4", "Reviewed.prior_address2_5",
  ]),
  // residences (30)
  Object.freeze([
    "Reviewed.residence1_0", "Reviewed.residence1_1", "Reviewed.residence1_2", "Reviewed.residence1_3",
    "Reviewed.residence1_4", "Reviewed.residence1_5", "Reviewed.residence2_0", "Reviewed.residence2_1",
    "Reviewed.residence2_2", "Reviewed.residence2_3", "Reviewed.residence2_4", "Reviewed.residence2_5",
    "Reviewed.residence3_0", "Reviewed.residence3_1", "Reviewed.residence3_2", "Reviewed.residence3_3",
    "Reviewed.residence3_4", "Reviewed.residence3_5", "Reviewed.residence4_0", "Reviewed.residence4_1",
    "Reviewed.residence4_2", "Reviewed.residence4_3", "Reviewed.residence4_4", "Reviewed.residence4_5",
    "Reviewed.residence5_0", "Reviewed.residence5_1", "Reviewed.residence5_2", "Reviewed.residence5_3",
    "Reviewed.residence5_4", "Reviewed.residence5_5",
  ]),
  // schools (20)
  Object.freeze([
    "Reviewed.school1_0", "Reviewed.school1_1", "Reviewed.school1_2", "Reviewed.school1_3", "Reviewed.school1_4",
    "Reviewed.school2_0", "Reviewed.school2_1", "Reviewed.school2_2", "Reviewed.school2_3", "Reviewed.school2_4",
    "Reviewed.school3_0", "Reviewed.school3_1", "Reviewed.school3_2", "Reviewed.school3_3", "Reviewed.school3_4",
    "Reviewed.school4_0", "Reviewed.school4_1", "Reviewed.school4_2", "Reviewed.school4_3", "Reviewed.school4_4",
  ]),
  // jobs (12)
  Object.freeze([
    "Reviewed.job1_0", "Reviewed.job1_1", "Reviewed.job1_2", "Reviewed.job1_3", "Reviewed.job2_0", "Reviewed.job2_1",
    "Reviewed.job2_2", "Reviewed.job2_3", "Reviewed.job3_0", "Reviewed.job3_1", "Reviewed.job3_2", "Reviewed.job3_3",
  ]),
  // parents (6)
  Object.freeze([
    "Reviewed.mother_0", "Reviewed.mother_1", "Reviewed.mother_2", "Reviewed.father_0", "Reviewed.father_1",
    "Reviewed.father_2",
  ]),
  // siblings (12)
  Object.freeze([
    "Reviewed.sibling1_0", "Reviewed.sibling1_1", "Reviewed.sibling1_2", "Reviewed.sibling2_0", "Reviewed.sibling2_1",
    "Reviewed.sibling2_2", "Reviewed.sibling3_0", "Reviewed.sibling3_1", "Reviewed.sibling3_2", "Reviewed.sibling4_0",
    "Reviewed.sibling4_1", "Reviewed.sibling4_2",
  ]),
  // details (12)
  Object.freeze([
    "Reviewed.past_harm_details", "Reviewed.future_harm_details", "Reviewed.non_us_criminal_details",
    "Reviewed.organizations_details", "Reviewed.current_organizations_details", "Reviewed.torture_fear_details",
    "Reviewed.prior_application_details", "Reviewed.other_country_details",
    "Reviewed.persecution_involvement_details", "Reviewed.return_visit_details", "Reviewed.one_year_details",
    "Reviewed.us_criminal_details",
  ]),
  // signatures and continuation (19)
  Object.freeze([
    "Reviewed.printed_applicant_name", "Reviewed.native_alphabet_name", "Reviewed.family_help1_name",
    "Reviewed.family_help1_relationship", "Reviewed.family_help2_name", "Reviewed.family_help2_relationship",
    "Reviewed.preparer_name", "Reviewed.preparer_street", "Reviewed.preparer_apartment", "Reviewed.preparer_city",
    "Reviewed.preparer_state", "Reviewed.preparer_zip", "Reviewed.preparer_phone_area", "Reviewed.preparer_phone",
    "Reviewed.attorney_bar", "Reviewed.representative_uscis", "Reviewed.continuation_part",
    "Reviewed.continuation_question", "Reviewed.continuation_response",
  ]),
]);

/** The 299 names of the reviewed name list, in order. */
export const REVIEWED_NAME_LIST: readonly string[] = Object.freeze(REVIEWED_NAME_GROUPS.flat());

/** Fields drawn in the pinned Liberation Sans font. */
export const REVIEWED_UNICODE_FIELDS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ["d8c68ffc4841ad5215930d93e700d828b2b78ad6274162b4ed93ee24db0cc83b", Object.freeze(["Reviewed.native_alphabet_name"])],
  ["916adcaf414f022a7e2a11c709064b16c1dddaf28611ab4e0a9d41b21813a51a", Object.freeze(["Reviewed.native_alphabet_name"])],
  ["6cc13a224d9e46c571876aace9f88649d0273f747e7cf0173096bff7bf28dd55", Object.freeze(["Reviewed.native_alphabet_name"])],
  ["f66e0d362472b7f77d3331b6271f5438dc7f7a8fd9bf95c6681387924fa112ce", Object.freeze(["Reviewed.native_alphabet_name"])],
  ["39839c2d773874c7d1e1d9a70a9869451df007c17583e13118489c599f7e89ad", Object.freeze(["Reviewed.native_alphabet_name"])],
  ["4f7e919217290f189a11929d4a1a05cd6954247f0ef1fe1f141f26846bdad9ce", REVIEWED_NAME_LIST],
]);

/**
 * Gives every name in the list the same fixed script, for the editions whose whole name list is
 * shaped as Latin. The script lookup then answers "latin" for such a field whatever value is
 * written into it, and undefined for a name outside the list. Each call builds a new map, so the
 * two editions that use it share the frozen list of names but not the map made from it. The list
 * must already be initialised when the script table is built, so its declaration has to stay above
 * that table.
 */
function allLatin(names: readonly string[]): ReadonlyMap<string, ReviewedPdfScript> {
  // Each name becomes one pair, for example "Reviewed.ssn" becomes ["Reviewed.ssn", "latin"], and
  // the return annotation types it as a key and a script, not as a loose array of strings. Map
  // order follows list order, and the census test compares the keys with the list in that order. A
  // repeated name would overwrite its earlier entry without an error, leaving fewer than 299
  // entries; an empty list would give an empty map. The ReadonlyMap return type guards against
  // changes at compile time only, since the map itself is not frozen.
  return new Map(names.map((name): [string, ReviewedPdfScript] => [name, "latin"]));
}

/** Fields shaped in the pinned Noto fonts, each with its fixed script. */
export const REVIEWED_SCRIPT_FIELDS: ReadonlyMap<string, ReadonlyMap<string, ReviewedPdfScript>> = new Map<
  string,
  ReadonlyMap<string, ReviewedPdfScript>
>([
  ["610e6682beef24813b967b64e7ec838a6f8a718b454c1ec8adb563eb63f89459", new Map<string, ReviewedPdfScript>([["Reviewed.native_alphabet_name", "arabic"]])],
  ["7db9e8dc7a56a8decf2a9e180947e53cfaa9436ff051687bf316a6cc2afa1375", new Map<string, ReviewedPdfScript>([["Reviewed.native_alphabet_name", "arabic"]])],
  ["7c65923f4205dd87859e951188819f08cc6ec8498541fe65bc99a88f340b6dc5", new Map<string, ReviewedPdfScript>([["Reviewed.native_alphabet_name", "arabic"]])],
  ["c5c45484de4ef99d2957940e8e435163c1a518931e8cb03e7f764d1e4c73635e", allLatin(REVIEWED_NAME_LIST)],
  ["ccc22cf4e43827517c0e205c3c19b29060524dfdb81f297b14575c9ad5a52726", allLatin(REVIEWED_NAME_LIST)],
  ["0a95dad97f619de0256809b951dd5d38b46534e4386303017d34860b22f846c2", new Map<string, ReviewedPdfScript>([["Reviewed.native_alphabet_name", "chinese"]])],
]);

/** Fields whose script follows the value written into them. */
export const REVIEWED_NATIVE_LANGUAGE_FIELDS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  [
    "82021d697eeb26f2ed567c0cec9ab03898b53268dc0250e5e17c87fee8ca7ed1",
    Object.freeze([
      "form1[0].#subform[10].TextField20[1]",
    ]),
  ],
  [
    "e865b6c8ae58a5d59e2ab4e8136e178c370cf81a305e1e2a9fc2a43d2f425ce4",
    Object.freeze([
      "form1[0].#subform[5].MiddleName_Country[0]",
      "form1[0].#subform[5].FirstName_Country[0]",
      "form1[0].#subform[5].LastName_Country[0]",
      "form1[0].#subform[5].Apt[0]",
      "form1[0].#subform[5].Street[0]",
      "form1[0].#subform[5].CO[0]",
      "form1[0].#subform[5].Postal[0]",
      "form1[0].#subform[5].Country_Country[0]",
      "form1[0].#subform[5].CityProvince[0]",
    ]),
  ],
  [
    "072d08d0d4f3a3360eb9d9ca00aa1ebd1fde32400b8674c35e82172e50581767",
    Object.freeze([
      "form1[0].#subform[23].yournameinyournativealphabet[0]",
    ]),
  ],
  [
    "bf4a45f568664ac8453326b5acf438df2c0c6aef06eea1458f84c572a58648cc",
    Object.freeze([
      "form1[0].#subform[6].Pt2Line49a_FamilyName[0]",
      "form1[0].#subform[6].Pt2Line49b_GivenName[0]",
      "form1[0].#subform[6].Pt2Line49c_MiddleName[0]",
      "form1[0].#subform[6].Pt2Line50_StreetNumberName[0]",
      "form1[0].#subform[6].Pt2Line50_AptSteFlrNumber[0]",
      "form1[0].#subform[6].Pt2Line28c_CityOrTown[0]",
      "form1[0].#subform[6].Pt2Line28d_Province[0]",
      "form1[0].#subform[6].Pt2Line28e_PostalCode[0]",
      "form1[0].#subform[6].Pt2Line28f_Country[0]",
    ]),
  ],
  [
    "6a3fb73593f578d599732cce09a7669d75d11045a4606239bf71d768f3d19f16",
    Object.freeze([
      "form1[0].#subform[7].Pt4Line55a_FamilyName[0]",
      "form1[0].#subform[7].Pt4Line55b_GivenName[0]",
      "form1[0].#subform[7].Pt4Line55c_MiddleName[0]",
      "form1[0].#subform[7].Pt4Line56_AptSteFlrNumber[0]",
      "form1[0].#subform[7].Pt4Line56_CityOrTown[0]",
      "form1[0].#subform[7].Pt4Line56_Country[0]",
      "form1[0].#subform[7].Pt4Line56_PostalCode[0]",
      "form1[0].#subform[7].Pt4Line56_Province[0]",
      "form1[0].#subform[7].Pt4Line56_StreetNumberName[0]",
    ]),
  ],
]);
