// The preparation rows of the reviewed I-821 edition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.Part2_Item5_YN", operator: "equals", value: "1" };
/**
 * Needs application type "0" together with marital status "1" or "4". Type "0" with status "4"
 * shows the Part 4 spouse fields; type "0" with status "6" hides them, and so does type "1" with
 * any status. It also opens CurrentSpouseTPS, which entry12, entry13 and entry19 then test.
 */
const entry2: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      any: [
        { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "1" },
        { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "4" },
      ],
    },
  ],
};
/**
 * Opens Part 5 and Part 6 fields on the application type alone. No row targets the application
 * type itself, so it is a starting point of the chains, and the compound conditions for Parts 4
 * and 5 repeat this test as their first member.
 */
const entry3: InterviewCondition = { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" };
/**
 * Governs fields on Page11 plus the language field on Page10. Go by the page in the path and not
 * by the item number: Part6_Item12_Province[0] on Page11 belongs here, while the field of the same
 * name on Page06 follows entry3.
 */
const entry4: InterviewCondition = { field: "Reviewed.Part8_Item1_AppStmt", operator: "equals", value: "1" };
/**
 * This control is a check box, answered with a boolean, so the value is true and not "1". Besides
 * the Page12 fields it opens Part10_Item7_PreparerStmt, the second control of entry22.
 */
const entry5: InterviewCondition = { field: "form1[0].Page10[0].Part8_Item2_Preparer[0]", operator: "equals", value: true };
/**
 * Opens the free-text marital status field. The status holds one value at a time, so this cannot
 * be true together with entry2 or entry11, which need "1" or "4".
 */
const entry6: InterviewCondition = { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "6" };
/**
 * Here "0" is the answer that opens the follow-ups, whereas entry1 waits for "1". The opening
 * value differs from field to field, so it has to be taken from each row's own control and not
 * assumed.
 */
const entry7: InterviewCondition = { field: "Reviewed.Part2_Item25_ImmigrationProceedings", operator: "equals", value: "0" };
/**
 * Adds the Item31e box to entry7, for the end date only. With proceedings at "0" and the box
 * false, both dates show; ticking the box hides Item31b and leaves Item31a. The box itself follows
 * entry7, so it stays visible and can be unticked.
 */
const entry8: InterviewCondition = {
  all: [
    { field: "Reviewed.Part2_Item25_ImmigrationProceedings", operator: "equals", value: "0" },
    { field: "form1[0].Page03[0].Part2_Item31e_Present[0]", operator: "not_equals", value: true },
  ],
};
/**
 * Opens the travel details and also Part7_Item2_ImmigrationOffer, the question that entry10 tests
 * next.
 */
const entry9: InterviewCondition = { field: "Reviewed.Part7_Item1_Travel", operator: "equals", value: "0" };
/**
 * Travel is tested again although ImmigrationOffer already depends on it through entry9. The
 * condition is therefore false by itself once Travel leaves "0", even if ImmigrationOffer still
 * holds an earlier "0".
 */
const entry10: InterviewCondition = {
  all: [
    { field: "Reviewed.Part7_Item1_Travel", operator: "equals", value: "0" },
    { field: "Reviewed.Part7_Item2_ImmigrationOffer", operator: "equals", value: "0" },
  ],
};
/**
 * The marital test of entry2 without the application type. The Part 2 date of birth that uses it
 * thus shows for status "1" under application type "1" as well, where entry2 keeps the Part 4
 * fields hidden.
 */
const entry11: InterviewCondition = {
  any: [
    { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "1" },
    { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "4" },
  ],
};
/**
 * The nested all groups amount to four tests that must hold together: application type "0",
 * marital status "1" or "4", CurrentSpouseTPS "0", and the Item10e box not ticked. It opens the
 * start date Item10b and the Item10d box. The marital test is written out here and not shared, so
 * a change to it has to be repeated in entry2, entry11, entry13 and entry19.
 */
const entry12: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        {
          all: [
            {
              any: [
                { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "1" },
                { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "4" },
              ],
            },
            { field: "Reviewed.CurrentSpouseTPS", operator: "equals", value: "0" },
          ],
        },
        { field: "form1[0].Page04[0].Page04[0].Part4_Item10e_IDK[0]", operator: "not_equals", value: true },
      ],
    },
  ],
};
/**
 * Everything entry12 asks for, plus the Item10d box not ticked; it governs the end date Item10c
 * alone. Take type "0", status "1", CurrentSpouseTPS "0" and Item10e false: with Item10d ticked,
 * entry12 still holds and keeps the start date, while this one fails and drops the end date.
 * Ticking Item10e makes both fail.
 */
const entry13: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        {
          all: [
            {
              all: [
                {
                  any: [
                    { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "1" },
                    { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "4" },
                  ],
                },
                { field: "Reviewed.CurrentSpouseTPS", operator: "equals", value: "0" },
              ],
            },
            { field: "form1[0].Page04[0].Page04[0].Part4_Item10e_IDK[0]", operator: "not_equals", value: true },
          ],
        },
        { field: "form1[0].Page04[0].Page04[0].Part4_Item10d_Present[0]", operator: "not_equals", value: true },
      ],
    },
  ],
};
/**
 * Opens the start date Item9a and the Item9c box for the first former spouse. It takes three
 * answers: application type "0", Part5_Item8_YDI "0", and the Item9d box not ticked. Marital
 * status plays no part, unlike in the Part 4 range.
 */
const entry14: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        { field: "Reviewed.Part5_Item8_YDI", operator: "equals", value: "0" },
        { field: "form1[0].Page05[0].Part5_Item9d_IDK[0]", operator: "not_equals", value: true },
      ],
    },
  ],
};
/**
 * Adds the Item9c box to entry14 and governs the end date Item9b. With type "0", Item8 "0" and
 * Item9d false, ticking Item9c hides Item9b only. Since every test of entry14 is repeated here,
 * the end date never shows without the start date.
 */
const entry15: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        {
          all: [
            { field: "Reviewed.Part5_Item8_YDI", operator: "equals", value: "0" },
            { field: "form1[0].Page05[0].Part5_Item9d_IDK[0]", operator: "not_equals", value: true },
          ],
        },
        { field: "form1[0].Page05[0].Part5_Item9c_Present[0]", operator: "not_equals", value: true },
      ],
    },
  ],
};
/**
 * The counterpart of entry14 for the second former spouse, with Part5_Item18_YNI and the Item19d
 * box as controls. It opens Item19a and the Item19c box. The control names end differently, _YNI
 * here and _YDI for Item 8, so a row copied from the other block needs more than a new item
 * number.
 */
const entry16: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        { field: "Reviewed.Part5_Item18_YNI", operator: "equals", value: "0" },
        { field: "form1[0].Page05[0].Part5_Item19d_IDK[0]", operator: "not_equals", value: true },
      ],
    },
  ],
};
/**
 * Governs the end date Item19b. With type "0", Item18 "0" and both boxes false the whole range
 * shows; Item19c ticked removes this date, and Item19d ticked removes the start date and the
 * Item19c box too.
 */
const entry17: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        {
          all: [
            { field: "Reviewed.Part5_Item18_YNI", operator: "equals", value: "0" },
            { field: "form1[0].Page05[0].Part5_Item19d_IDK[0]", operator: "not_equals", value: true },
          ],
        },
        { field: "form1[0].Page05[0].Part5_Item19c_Present[0]", operator: "not_equals", value: true },
      ],
    },
  ],
};
/**
 * Opens Reviewed.TPSGrantor. It excludes each condition that needs application type "0", so this
 * question and the Part 5 and Part 6 fields are never called for together.
 */
const entry18: InterviewCondition = { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "1" };
/**
 * This is entry12 without the Item10e box, because it is the condition that shows that box. If it
 * tested the box as well, ticking it would hide it and leave no way to untick it, and the box
 * would have to come before itself in the question order.
 */
const entry19: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    {
      all: [
        {
          any: [
            { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "1" },
            { field: "Reviewed.Part2_Item17_MaritalStatus", operator: "equals", value: "4" },
          ],
        },
        { field: "Reviewed.CurrentSpouseTPS", operator: "equals", value: "0" },
      ],
    },
  ],
};
/**
 * Either answer at "0" is enough: Item18a "1" with Item18b "0" still shows Item18c. Only when
 * neither is "0" does the question go away.
 */
const entry20: InterviewCondition = {
  any: [
    { field: "Reviewed.Part7_Item18a_YN", operator: "equals", value: "0" },
    { field: "Reviewed.Part7_Item18b_YN", operator: "equals", value: "0" },
  ],
};
/**
 * Repeats the whole test of entry20 before looking at Item18c. With Item18a and Item18b both "1",
 * Item18d is not called for even if Item18c still holds "0" from before.
 */
const entry21: InterviewCondition = {
  all: [
    {
      any: [
        { field: "Reviewed.Part7_Item18a_YN", operator: "equals", value: "0" },
        { field: "Reviewed.Part7_Item18b_YN", operator: "equals", value: "0" },
      ],
    },
    { field: "Reviewed.Part7_Item18c_YN", operator: "equals", value: "0" },
  ],
};
/**
 * Joins a boolean check box answer with a string answer, so the two values must keep their
 * different types. Box true and statement "1" show PreparerRepresentation; box true and any other
 * statement leaves only the fields of entry5.
 */
const entry22: InterviewCondition = {
  all: [
    { field: "form1[0].Page10[0].Part8_Item2_Preparer[0]", operator: "equals", value: true },
    { field: "Reviewed.Part10_Item7_PreparerStmt", operator: "equals", value: "1" },
  ],
};
/**
 * Shows the Item9d box, and leaves that box out of its own tests for the reason given at entry19.
 * The first former spouse range thus opens in steps: entry3 shows Part5_Item8_YDI, this one the
 * Item9d box, entry14 the start date and the Item9c box, entry15 the end date.
 */
const entry23: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    { field: "Reviewed.Part5_Item8_YDI", operator: "equals", value: "0" },
  ],
};
/**
 * Shows the Item19d box. The steps run as for Item 9: entry3 shows Part5_Item18_YNI, then come
 * this condition, entry16 and entry17. An added control in this chain must be carried into the
 * later conditions, as none of them refers to another.
 */
const entry24: InterviewCondition = {
  all: [
    { field: "Reviewed.Part1_Item1_ApplicationType", operator: "equals", value: "0" },
    { field: "Reviewed.Part5_Item18_YNI", operator: "equals", value: "0" },
  ],
};

/**
 * Rows are not sorted by dependency: Item10b_DateFrom stands well before the Item10e box that can
 * hide it. Placing controls before their targets is left to the build, and the table tests check
 * it. One block is spread over several stretches of the list, such as address lines, other text
 * fields, Reviewed questions and check boxes, so a changed block needs a search through the whole
 * table. Targets are matched by exact name, including indexes such as GivenName[1]. The array
 * comes back frozen but is the same object, by which its source is found.
 */
export const temporaryProtectionRules = reviewedRows([
  { target: "form1[0].Page02[0].Part2_Item6_StreetNumberName[0]", condition: entry1 },
  { target: "form1[0].Page02[0].Part2_Item6_AptSteFlrNumber[0]", condition: entry1 },
  { target: "form1[0].Page02[0].Part2_Item6_CityOrTown[0]", condition: entry1 },
  { target: "form1[0].Page02[0].Part2_Item6_State[0]", condition: entry1 },
  { target: "form1[0].Page02[0].Part2_Item6_ZipCode[0]", condition: entry1 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_StreetNumberName[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_AptSteFlrNumber[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_CityOrTown[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_State[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_ZipCode[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_Province[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_PostalCode[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item4_Country[0]", condition: entry2 },
  { target: "form1[0].Page06[0].Part6_Item5_StreetNumberName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_AptSteFlrNumber[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_CityOrTown[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_State[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_ZipCode[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_Province[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_PostalCode[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item5_Country[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_StreetNumberName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_AptSteFlrNumber[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_CityOrTown[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_State[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_ZipCode[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_Province[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_PostalCode[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_Country[0]", condition: entry3 },
  { target: "form1[0].Page11[0].Part9_Item3_StreetNumberName[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_AptSteFlrNumber[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_CityOrTown[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_State[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_ZipCode[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_Province[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_PostalCode[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item3_Country[0]", condition: entry4 },
  { target: "form1[0].Page12[0].Part10_Item3_StreetNumberName[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_AptSteFlrNumber[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_CityOrTown[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_State[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_ZipCode[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_Province[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_PostalCode[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item3_Country[0]", condition: entry5 },
  { target: "form1[0].Page02[0].Part2_Item17_MaritalStatusOther[0]", condition: entry6 },
  { target: "form1[0].Page03[0].Part2_Item28_LocDOJProceedings[0]", condition: entry7 },
  { target: "form1[0].Page03[0].Part2_Item29_LocFedCtProceedings[0]", condition: entry7 },
  { target: "form1[0].Page03[0].Part2_Item31a_ProceedingDateFrom[0]", condition: entry7 },
  { target: "form1[0].Page03[0].Part2_Item31b_ProceedingDateTo[0]", condition: entry8 },
  { target: "form1[0].Page07[0].Part7_Item2_CountriesTraveled[0]", condition: entry9 },
  { target: "form1[0].Page07[0].Part7_Item2_CountriesTraveledFrom[0]", condition: entry9 },
  { target: "form1[0].Page07[0].Part7_Item2_CountriesTraveledTo[0]", condition: entry9 },
  { target: "form1[0].Page07[0].Part7_Item2_ImmigrationStatus[0]", condition: entry9 },
  { target: "form1[0].Page07[0].Part7_Item2_DescribeCountries[0]", condition: entry10 },
  { target: "form1[0].Page07[0].Part7_Item2_DidNotAccept[0]", condition: entry10 },
  { target: "form1[0].Page10[0].Part8_Item2_PrepName[0]", condition: entry5 },
  { target: "form1[0].Page10[0].Part8_Item1_Language[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part6_Item12_Province[0]", condition: entry4 },
  { target: "form1[0].Page03[0].Part2_Item10_DateOfBirth[0]", condition: entry11 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item3_FamilyName[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item3_GivenName[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item3_MiddleName[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].#area[0].Part4_Item1_USCISNumber[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item2_AlienNumber[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item5_DateOfBirth[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item6_DateOfMarriage[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item7_PlaceofMarriage[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item8_CityOrTown[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item8_State[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item8_Province[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item8_Country[0]", condition: entry2 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item10b_DateFrom[0]", condition: entry12 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item10c_DateTo[0]", condition: entry13 },
  { target: "form1[0].Page05[0].Part5_Item1_FamilyName[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item1_GivenName[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item1_MiddleName[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item2_FSpouseNationalities[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item3_AlienNumber[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item4_FSpouseDOB[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item5_FSpouseDOD[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item6_MarriageFrom[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item6_MarriageTo[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item7_MarriageEnded[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item9a_DateFrom[0]", condition: entry14 },
  { target: "form1[0].Page05[0].Part5_Item9b_DateTo[0]", condition: entry15 },
  { target: "form1[0].Page05[0].Part5_Item11_FamilyName[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item11_GivenName[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item11_MiddleName[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item12_FSpouseNationalities[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item13_AlienNumber[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item14_FSpouseDOB[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item15_FSpouseDOD[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item16_MarriageFrom[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item16_MarriageTo[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item17_MarriageEnded[0]", condition: entry3 },
  { target: "form1[0].Page05[0].Part5_Item19a_DateFrom[0]", condition: entry16 },
  { target: "form1[0].Page05[0].Part5_Item19b_DateTo[0]", condition: entry17 },
  { target: "form1[0].Page06[0].Part6_Item1_FamilyName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item1_GivenName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item1_MiddleName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].#area[0].Part6_Item2_USCISNumber[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item3_AlienNumber[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item4_DateOfBirth[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item6_ChildTPSFrom[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item6_ChildTPSTo[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item8_FamilyName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item8_GivenName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item8_MiddleName[0]", condition: entry3 },
  { target: "form1[0].Page06[0].#area[1].Part4_Item1_USCISNumber[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item10_AlienNumber[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item11_DateOfBirth[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item13_ChildTPSFrom[0]", condition: entry3 },
  { target: "form1[0].Page06[0].Part6_Item12_ChildTPSTo[0]", condition: entry3 },
  { target: "form1[0].Page11[0].Part9_Item1_FamilyName[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item1_GivenName[1]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item2_OrgName[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item4_DaytimePhone[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part10_Item5_MobilePhone[0]", condition: entry4 },
  { target: "form1[0].Page11[0].Part9_Item5_Email[0]", condition: entry4 },
  { target: "form1[0].Page12[0].Part10_Item1_FamilyName[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item1_GivenName[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item2_OrgName[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item4_DaytimePhone[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item5_MobilePhone[0]", condition: entry5 },
  { target: "form1[0].Page12[0].Part10_Item6_Email[0]", condition: entry5 },
  { target: "Reviewed.Part2_Item6_Unit", condition: entry1 },
  { target: "Reviewed.Part4_Item4_Unit", condition: entry2 },
  { target: "Reviewed.Part6_Item5_Unit", condition: entry3 },
  { target: "Reviewed.Part6_Item12_Unit", condition: entry3 },
  { target: "Reviewed.Part9_Item3_Unit", condition: entry4 },
  { target: "Reviewed.Part10_Item3_Unit", condition: entry5 },
  { target: "Reviewed.TPSGrantor", condition: entry18 },
  { target: "Reviewed.CurrentSpouseTPS", condition: entry2 },
  { target: "Reviewed._YesNoDontKnow", condition: entry19 },
  { target: "Reviewed.Part5_Item8_YDI", condition: entry3 },
  { target: "Reviewed.Part5_Item18_YNI", condition: entry3 },
  { target: "Reviewed.Part5_Item10_YNI", condition: entry3 },
  { target: "Reviewed.Part5_Item20_YNI", condition: entry3 },
  { target: "Reviewed.Part5_Item7_ChildAppTPS", condition: entry3 },
  { target: "Reviewed.Part6_Item14_ChildAppTPS", condition: entry3 },
  { target: "Reviewed.Part7_Item2_ImmigrationOffer", condition: entry9 },
  { target: "Reviewed.Part7_Item18c_YN", condition: entry20 },
  { target: "Reviewed.Part7_Item18d_YND", condition: entry21 },
  { target: "Reviewed.Part10_Item7_PreparerStmt", condition: entry5 },
  { target: "Reviewed.PreparerRepresentation", condition: entry22 },
  { target: "form1[0].Page03[0].Part2_Item27_ProceedingType[0]", condition: entry7 },
  { target: "form1[0].Page03[0].Part2_Item27_ProceedingType[1]", condition: entry7 },
  { target: "form1[0].Page03[0].Part2_Item27_ProceedingType[2]", condition: entry7 },
  { target: "form1[0].Page03[0].Part2_Item31e_Present[0]", condition: entry7 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item10d_Present[0]", condition: entry12 },
  { target: "form1[0].Page04[0].Page04[0].Part4_Item10e_IDK[0]", condition: entry19 },
  { target: "form1[0].Page05[0].Part5_Item9c_Present[0]", condition: entry14 },
  { target: "form1[0].Page05[0].Part5_Item9d_IDK[0]", condition: entry23 },
  { target: "form1[0].Page05[0].Part5_Item19c_Present[0]", condition: entry16 },
  { target: "form1[0].Page05[0].Part5_Item19d_IDK[0]", condition: entry24 },
]);
