// Census of the reviewed Unicode, script and native-language tables: every count the review states,
// and the reviewed name list rebuilt from its thirteen group rules.
import { describe, expect, it } from "vitest";
import {
  REVIEWED_NAME_GROUPS,
  REVIEWED_NAME_LIST,
  REVIEWED_NATIVE_LANGUAGE_FIELDS,
  REVIEWED_SCRIPT_FIELDS,
  REVIEWED_UNICODE_FIELDS,
} from "./unicode-fields.js";

/**
 * Both ends are included, hence the plus one in the length: range("mother_", 0, 2) gives mother_0,
 * mother_1 and mother_2.
 */
const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, index) => `${prefix}${from + index}`);
/**
 * Group numbers start at 1 and each group's keys are finished before the next group begins.
 * groups(4, 0, 2, ...) for the siblings runs sibling1_0, sibling1_1, sibling1_2, sibling2_0 and so
 * on, 4 times 3 or 12 names. That order matters, because the list is later compared position by
 * position.
 */
const groups = (count: number, from: number, to: number, name: (group: number) => string): string[] =>
  Array.from({ length: count }, (_, index) => range(name(index + 1), from, to)).flat();
/**
 * Splitting on runs of whitespace lets the key lists wrap over several indented lines; the filter
 * drops the empty string that leading or trailing whitespace would leave.
 */
const words = (text: string): string[] => text.split(/\s+/).filter((word) => word !== "");

/** The thirteen group rules of the reviewed name list, each with the count the review gives it. */
const GROUP_RULES: readonly [number, string[]][] = [
  [
    36,
    words(`alien_number ssn uscis_account family_name given_name middle_name other_names residence_street
      residence_apartment residence_city residence_state residence_zip mail_care_of mail_street mail_apartment mail_city
      mail_state mail_zip birth_date birth_place citizenship birth_citizenship ethnic_group religion passport_country
      passport_number travel_document_number passport_expiry native_language other_languages residence_phone_area
      residence_phone mail_phone_area mail_phone departure_date i94`),
  ],
  [
    10,
    words(`entry_1_date entry_1_place entry_1_status entry_1_expiry entry_2_date entry_2_place entry_2_status
      entry_3_date entry_3_place entry_3_status`),
  ],
  [
    21,
    [
      ...range("spouse_", 1, 13),
      ...words(`spouse_entry_place spouse_entry_date spouse_i94 spouse_entry_status spouse_current_status
        spouse_stay_expiry spouse_prior_entry spouse_location`),
    ],
  ],
  [
    108,
    Array.from({ length: 6 }, (_, index) => [
      ...range(`child${index + 1}_`, 1, 11),
      ...words("entry_place entry_date i94 entry_status current_status stay_expiry location").map((key) => `child${index + 1}_${key}`),
    ]).flat(),
  ],
  [1, ["number_children"]],
  [12, groups(2, 0, 5, (group) => `prior_address${group}_`)],
  [30, groups(5, 0, 5, (group) => `residence${group}_`)],
  [20, groups(4, 0, 4, (group) => `school${group}_`)],
  [12, groups(3, 0, 3, (group) => `job${group}_`)],
  [6, [...range("mother_", 0, 2), ...range("father_", 0, 2)]],
  [12, groups(4, 0, 2, (group) => `sibling${group}_`)],
  [
    12,
    words(`past_harm_details future_harm_details non_us_criminal_details organizations_details
      current_organizations_details torture_fear_details prior_application_details other_country_details
      persecution_involvement_details return_visit_details one_year_details us_criminal_details`),
  ],
  [
    19,
    words(`printed_applicant_name native_alphabet_name family_help1_name family_help1_relationship family_help2_name
      family_help2_relationship preparer_name preparer_street preparer_apartment preparer_city preparer_state preparer_zip
      preparer_phone_area preparer_phone attorney_bar representative_uscis continuation_part continuation_question
      continuation_response`),
  ],
];

/**
 * Adds up names form by form, so a name listed under several forms counts once for each. An inner
 * map is counted by its size and an array by its length; the cast is there because instanceof Map
 * does not rule out the ReadonlyMap type.
 */
const namesIn = (table: ReadonlyMap<string, readonly string[] | ReadonlyMap<string, unknown>>): number =>
  [...table.values()].reduce((sum, names) => sum + (names instanceof Map ? names.size : (names as readonly string[]).length), 0);

describe("the reviewed name list", () => {
  it("is the thirteen group rules in order, 299 distinct names", () => {
    // Checks the rules against themselves first: a mistyped key list here shows up as a wrong
    // count, not as a fault in the production list.
    expect(GROUP_RULES.map(([count, keys]) => [count, keys.length]).every(([count, length]) => count === length)).toBe(true);
    expect(REVIEWED_NAME_GROUPS.map((group) => group.length)).toEqual(GROUP_RULES.map(([count]) => count));
    // Array equality is sensitive to order, so moving a name within the production list fails even
    // when the counts still agree.
    expect(REVIEWED_NAME_LIST).toEqual(GROUP_RULES.flatMap(([, keys]) => keys.map((key) => `Reviewed.${key}`)));
    // The thirteen counts add up: 36 + 10 + 21 + 108 + 1 + 12 + 30 + 20 + 12 + 6 + 12 + 12 + 19 =
    // 299.
    expect(REVIEWED_NAME_LIST).toHaveLength(299);
    expect(new Set(REVIEWED_NAME_LIST).size).toBe(299);
  });
});

describe("the reviewed Unicode and script tables", () => {
  it("hold the stated forms and names", () => {
    // Five forms with one name each and one edition with the whole list: 5 + 299 = 304.
    expect([REVIEWED_UNICODE_FIELDS.size, namesIn(REVIEWED_UNICODE_FIELDS)]).toEqual([6, 304]);
    // Four forms with a single field and two editions with the whole list: 4 + 2 × 299 = 602.
    expect([REVIEWED_SCRIPT_FIELDS.size, namesIn(REVIEWED_SCRIPT_FIELDS)]).toEqual([6, 602]);
    // The five forms hold 1, 9, 1, 9 and 9 names.
    expect([REVIEWED_NATIVE_LANGUAGE_FIELDS.size, namesIn(REVIEWED_NATIVE_LANGUAGE_FIELDS)]).toEqual([5, 29]);
  });

  it("key every form by a lower-case SHA-256 that stands in one table only", () => {
    const digests = [...REVIEWED_UNICODE_FIELDS.keys(), ...REVIEWED_SCRIPT_FIELDS.keys(), ...REVIEWED_NATIVE_LANGUAGE_FIELDS.keys()];
    // A digest repeated inside one table would collapse into a single map key and lower this total
    // of 6 + 6 + 5; the set below catches a digest shared between tables.
    expect(digests).toHaveLength(17);
    expect(new Set(digests).size).toBe(17);
    // Lookups compare digests as exact strings, so an upper-case or shortened key would never be
    // found.
    for (const digest of digests) expect(digest).toMatch(/^[0-9a-f]{64}$/);
  });

  it("give each script form its scripts: three Arabic, two Latin name-list editions and one Chinese", () => {
    // Each form is reduced to its distinct scripts, so a form mixing two would read like
    // "arabic,latin" and fail the comparison. Maps iterate in insertion order, which ties the
    // expected array to the order of the table.
    const scripts = [...REVIEWED_SCRIPT_FIELDS.values()].map((fields) => [...new Set(fields.values())].join(","));
    expect(scripts).toEqual(["arabic", "arabic", "arabic", "latin", "latin", "chinese"]);
    const latin = [...REVIEWED_SCRIPT_FIELDS.values()].filter((fields) => fields.size === 299);
    for (const fields of latin) expect([...fields.keys()]).toEqual(REVIEWED_NAME_LIST);
  });

  it("hold no repeated name under one form", () => {
    // The script table is left out because its inner maps cannot hold a name twice; a repeat there
    // would instead lower the total of 602.
    for (const names of [...REVIEWED_UNICODE_FIELDS.values(), ...REVIEWED_NATIVE_LANGUAGE_FIELDS.values()]) {
      expect(new Set(names).size).toBe(names.length);
    }
  });
});
