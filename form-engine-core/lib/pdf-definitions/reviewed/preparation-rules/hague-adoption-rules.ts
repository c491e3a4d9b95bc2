// The preparation rows of the reviewed I-800 edition. One target's last name part holds an
// escaped full stop of its own: `TelephoneNumber\.[1]`, with one backslash.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.I800.SpouseResidesTogether", operator: "equals", value: "1" };
/**
 * Both values are spelled out because each test compares one field with one value. A "0" meets the
 * first branch and a "1" the second, so either answer brings in the country and city rows of
 * subform[5]; a value outside the pair meets neither.
 */
const entry2: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.ProcessingRequest", operator: "equals", value: "0" },
    { field: "Reviewed.I800.ProcessingRequest", operator: "equals", value: "1" },
  ],
};
/**
 * Here "0" is the value that brings in the follow-up, while entry1 waits for "1". The deciding
 * value belongs to the field being tested, so it can't be carried over from one condition to the
 * next.
 */
const entry3: InterviewCondition = { field: "Reviewed.I800.MultiplePetitions", operator: "equals", value: "0" };
/**
 * This and entry5 test one field for different values, so at most one of them holds. With "0" the
 * Line8a address on subform[6] and the ChildUSUnit choice apply, and the Line8b rows stay out.
 */
const entry4: InterviewCondition = { field: "Reviewed.I800.IntendedResidence", operator: "equals", value: "0" };
/**
 * The counterpart of entry4: "1" selects the Line8b address on subform[7] and ChildOutsideUnit.
 * The two blocks aren't mirror images, as Line8b has a Province row and Line8a has none.
 */
const entry5: InterviewCondition = { field: "Reviewed.I800.IntendedResidence", operator: "equals", value: "1" };
/**
 * First link of a chain. A "1" for either report brings in LatePlacementReport, whose answer feeds
 * entry7, and the answer to that row, PlacementDeclaration, feeds entry8 along with it.
 */
const entry6: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.Article16Report", operator: "equals", value: "1" },
    { field: "Reviewed.I800.ChildBackgroundReport", operator: "equals", value: "1" },
  ],
};
/**
 * Looks only at the answer to LatePlacementReport and doesn't repeat the report tests of entry6,
 * which govern whether that question applies in the first place.
 */
const entry7: InterviewCondition = { field: "Reviewed.I800.LatePlacementReport", operator: "equals", value: "0" };
/**
 * Holds unless both answers are "0". LatePlacementReport "1" is enough whatever the declaration
 * says, and "0" with PlacementDeclaration "1" also passes; only "0" with "0" removes the six
 * evidence and statement rows that use it. Moving the negation inside the group would change this:
 * requiring each field to differ from "0" would reject the "0" and "1" pair.
 */
const entry8: InterviewCondition = {
  not: {
    all: [
      { field: "Reviewed.I800.LatePlacementReport", operator: "equals", value: "0" },
      { field: "Reviewed.I800.PlacementDeclaration", operator: "equals", value: "0" },
    ],
  },
};
/**
 * Covers the first three boxes of question 17. The fourth, no17d, has the narrower entry10 because
 * it depends on the state of these three.
 */
const entry9: InterviewCondition = { field: "Reviewed.I800.PriorContact", operator: "equals", value: "0" };
/**
 * The no17d box applies only while the other three are unticked: with PriorContact "0", ticking
 * no17b alone makes this fail. Checkbox fields are compared with the booleans true and false,
 * whereas the Reviewed fields hold their codes as strings, so "0" and false aren't interchangeable
 * here.
 */
const entry10: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.PriorContact", operator: "equals", value: "0" },
    { field: "form1[0].#subform[8].no17a[0]", operator: "equals", value: false },
    { field: "form1[0].#subform[8].no17b[0]", operator: "equals", value: false },
    { field: "form1[0].#subform[8].no17c[0]", operator: "equals", value: false },
  ],
};
/**
 * PriorContact is tested again beside the box. Without it, a no17a tick left over after
 * PriorContact changes from "0" would still ask for the date of first contact.
 */
const entry11: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.PriorContact", operator: "equals", value: "0" },
    { field: "form1[0].#subform[8].no17a[0]", operator: "equals", value: true },
  ],
};
/**
 * Same guard as entry11, now for no17c and the description of the relationship. The no17b box has
 * no detail row of its own; in this table it matters only as a target and in entry10.
 */
const entry12: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.PriorContact", operator: "equals", value: "0" },
    { field: "form1[0].#subform[8].no17c[0]", operator: "equals", value: true },
  ],
};
/**
 * Tests no17d without restating the three false checks of entry10. If no17a and no17d were both
 * true, this and entry11 would both hold, and the date and the details would apply together.
 */
const entry13: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.PriorContact", operator: "equals", value: "0" },
    { field: "form1[0].#subform[8].no17d[0]", operator: "equals", value: true },
  ],
};
/**
 * Only PriorOrderTerminated depends on this, and again "0" is the value that brings it in.
 */
const entry14: InterviewCondition = { field: "Reviewed.I800.PriorAdoptionCustody", operator: "equals", value: "0" };
/**
 * Brings in PreadoptionMet, the question whose answer then chooses between entry16 and entry17.
 */
const entry15: InterviewCondition = { field: "Reviewed.I800.AdoptionLocation", operator: "equals", value: "1" };
/**
 * Explain goes with the "0" answer. The location test from entry15 is repeated so that an earlier
 * PreadoptionMet answer has no effect once AdoptionLocation is no longer "1".
 */
const entry16: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.AdoptionLocation", operator: "equals", value: "1" },
    { field: "Reviewed.I800.PreadoptionMet", operator: "equals", value: "0" },
  ],
};
/**
 * Explain2 goes with the "1" answer. As entry16 needs "0" from the same field, the two
 * explanations never apply at once, and neither does while PreadoptionMet holds some other value.
 */
const entry17: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.AdoptionLocation", operator: "equals", value: "1" },
    { field: "Reviewed.I800.PreadoptionMet", operator: "equals", value: "1" },
  ],
};
/**
 * The petitioner's half of the interpreter test. On its own it governs the language field on
 * subform[14]; combined with the spouse's answer it becomes entry22.
 */
const entry18: InterviewCondition = { field: "Reviewed.I800.PetitionerReading", operator: "equals", value: "1" };
/**
 * The petitioner's half of the preparer test, read straight from a checkbox on the form and so
 * compared with true rather than with a string code. It is independent of entry18, so both can
 * hold.
 */
const entry19: InterviewCondition = { field: "form1[0].#subform[14].Part6_Checkbox2[0]", operator: "equals", value: true };
/**
 * The spouse's match for entry18, governing the language field on subform[15].
 */
const entry20: InterviewCondition = { field: "Reviewed.I800.SpouseReading", operator: "equals", value: "1" };
/**
 * The spouse's match for entry19, governing the representative's name on subform[15].
 */
const entry21: InterviewCondition = { field: "form1[0].#subform[15].Pt7Line2_Checkbox[0]", operator: "equals", value: true };
/**
 * There is one interpreter block for both people, so either reading answer is enough. With
 * PetitionerReading "0" and SpouseReading "1", the petitioner's language row stays out, yet the
 * whole block on subform[16] applies.
 */
const entry22: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.PetitionerReading", operator: "equals", value: "1" },
    { field: "Reviewed.I800.SpouseReading", operator: "equals", value: "1" },
  ],
};
/**
 * One preparer block serves both people, so a tick in either box brings in the subform[17] rows,
 * as well as PreparerUnit and PreparerRole, which entry34 and entry24 go on to test.
 */
const entry23: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[14].Part6_Checkbox2[0]", operator: "equals", value: true },
    { field: "form1[0].#subform[15].Pt7Line2_Checkbox[0]", operator: "equals", value: true },
  ],
};
/**
 * The two checkbox tests of entry23 are written out again here, not referenced, so a change to who
 * counts as having a preparer must be made here and in entry34 too. Given a tick in either box,
 * PreparerRole "1" adds RepresentationScope; any other role leaves it out.
 */
const entry24: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[14].Part6_Checkbox2[0]", operator: "equals", value: true },
        { field: "form1[0].#subform[15].Pt7Line2_Checkbox[0]", operator: "equals", value: true },
      ],
    },
    { field: "Reviewed.I800.PreparerRole", operator: "equals", value: "1" },
  ],
};
/**
 * The unit number applies once a unit type is chosen, whichever of the three it is.
 * PetitionerPhysicalUnit isn't a target in this table, so there is no outer condition to repeat,
 * unlike in entry27.
 */
const entry25: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.PetitionerPhysicalUnit", operator: "equals", value: "0" },
    { field: "Reviewed.I800.PetitionerPhysicalUnit", operator: "equals", value: "1" },
    { field: "Reviewed.I800.PetitionerPhysicalUnit", operator: "equals", value: "2" },
  ],
};
/**
 * Same shape as entry25 but for the mailing address, so each of the petitioner's two addresses
 * gets its unit number independently.
 */
const entry26: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.PetitionerMailingUnit", operator: "equals", value: "0" },
    { field: "Reviewed.I800.PetitionerMailingUnit", operator: "equals", value: "1" },
    { field: "Reviewed.I800.PetitionerMailingUnit", operator: "equals", value: "2" },
  ],
};
/**
 * SpousePhysicalUnit is itself a target of entry1, so that test is repeated around the three
 * choices. Without it, a unit type picked earlier would keep the number row after
 * SpouseResidesTogether moved away from "1".
 */
const entry27: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.SpouseResidesTogether", operator: "equals", value: "1" },
    {
      any: [
        { field: "Reviewed.I800.SpousePhysicalUnit", operator: "equals", value: "0" },
        { field: "Reviewed.I800.SpousePhysicalUnit", operator: "equals", value: "1" },
        { field: "Reviewed.I800.SpousePhysicalUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * The mailing address twin of entry27. Their targets differ only in the final index: [0] follows
 * the physical unit and [1] the mailing unit.
 */
const entry28: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.SpouseResidesTogether", operator: "equals", value: "1" },
    {
      any: [
        { field: "Reviewed.I800.SpouseMailingUnit", operator: "equals", value: "0" },
        { field: "Reviewed.I800.SpouseMailingUnit", operator: "equals", value: "1" },
        { field: "Reviewed.I800.SpouseMailingUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * Joins entry4 with a chosen ChildUSUnit. For example, IntendedResidence "0" and ChildUSUnit "2"
 * satisfy it, while changing the residence to "1" fails the outer test even though the unit choice
 * remains.
 */
const entry29: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.IntendedResidence", operator: "equals", value: "0" },
    {
      any: [
        { field: "Reviewed.I800.ChildUSUnit", operator: "equals", value: "0" },
        { field: "Reviewed.I800.ChildUSUnit", operator: "equals", value: "1" },
        { field: "Reviewed.I800.ChildUSUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * Joins entry5 with ChildOutsideUnit. Since entry29 needs the other residence value, only one of
 * the child's two unit numbers can apply at a time.
 */
const entry30: InterviewCondition = {
  all: [
    { field: "Reviewed.I800.IntendedResidence", operator: "equals", value: "1" },
    {
      any: [
        { field: "Reviewed.I800.ChildOutsideUnit", operator: "equals", value: "0" },
        { field: "Reviewed.I800.ChildOutsideUnit", operator: "equals", value: "1" },
        { field: "Reviewed.I800.ChildOutsideUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * ProviderUnit isn't a target in this table, so as in entry25 the choice of a unit type is the
 * whole test.
 */
const entry31: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.ProviderUnit", operator: "equals", value: "0" },
    { field: "Reviewed.I800.ProviderUnit", operator: "equals", value: "1" },
    { field: "Reviewed.I800.ProviderUnit", operator: "equals", value: "2" },
  ],
};
/**
 * Also without an outer guard, as CaregiverUnit isn't a target here. It governs the unit number on
 * subform[10], the only row for that page.
 */
const entry32: InterviewCondition = {
  any: [
    { field: "Reviewed.I800.CaregiverUnit", operator: "equals", value: "0" },
    { field: "Reviewed.I800.CaregiverUnit", operator: "equals", value: "1" },
    { field: "Reviewed.I800.CaregiverUnit", operator: "equals", value: "2" },
  ],
};
/**
 * Both groups must pass: someone uses an interpreter, as in entry22, and a unit type is chosen for
 * the interpreter's address. SpouseReading "1" with InterpreterUnit "0" passes; the same unit with
 * neither reading answer at "1" does not.
 */
const entry33: InterviewCondition = {
  all: [
    {
      any: [
        { field: "Reviewed.I800.PetitionerReading", operator: "equals", value: "1" },
        { field: "Reviewed.I800.SpouseReading", operator: "equals", value: "1" },
      ],
    },
    {
      any: [
        { field: "Reviewed.I800.InterpreterUnit", operator: "equals", value: "0" },
        { field: "Reviewed.I800.InterpreterUnit", operator: "equals", value: "1" },
        { field: "Reviewed.I800.InterpreterUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};
/**
 * Repeats the checkbox pair of entry23 around the unit choice. A PreparerUnit value alone is not
 * enough, so unticking both boxes also drops the preparer's unit number.
 */
const entry34: InterviewCondition = {
  all: [
    {
      any: [
        { field: "form1[0].#subform[14].Part6_Checkbox2[0]", operator: "equals", value: true },
        { field: "form1[0].#subform[15].Pt7Line2_Checkbox[0]", operator: "equals", value: true },
      ],
    },
    {
      any: [
        { field: "Reviewed.I800.PreparerUnit", operator: "equals", value: "0" },
        { field: "Reviewed.I800.PreparerUnit", operator: "equals", value: "1" },
        { field: "Reviewed.I800.PreparerUnit", operator: "equals", value: "2" },
      ],
    },
  ],
};

/**
 * Rows naming the same constant share one condition object, so editing a constant moves all of its
 * rows together; to change one row, give it a constant of its own. Targets are told apart by their
 * bracketed indexes as well: the spouse's two address blocks repeat the same names with [2] and
 * [3]. In the telephone target both backslashes of the literal are needed, since JavaScript reads
 * a single one before a full stop as nothing and the name would lose it.
 */
export const hagueAdoptionRules = reviewedRows([
  { target: "form1[0].#subform[2].#subform[4].Line_CityTown[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_ZipCode[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_State[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].Line7a_InCareofName[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].Line7b_StreetNumberName[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_PostalCode[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_Province[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_Country[2]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].Line_CityTown[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_ZipCode[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_State[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].Line7a_InCareofName[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].Line7b_StreetNumberName[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_PostalCode[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_Province[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].P1_Line3_Country[3]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].E-mailAddress[1]", condition: entry1 },
  { target: "form1[0].#subform[2].#subform[4].TelephoneNumber\\.[1]", condition: entry1 },
  { target: "Reviewed.I800.SpousePhysicalUnit", condition: entry1 },
  { target: "Reviewed.I800.SpouseMailingUnit", condition: entry1 },
  { target: "form1[0].#subform[5].ForeignCountry[0]", condition: entry2 },
  { target: "form1[0].#subform[5].CityinForeignCountry[0]", condition: entry2 },
  { target: "Reviewed.I800.PriorSiblingRelationship", condition: entry3 },
  { target: "form1[0].#subform[6].Line8a_InCareOfName[0]", condition: entry4 },
  { target: "form1[0].#subform[6].Line8a_StreetNumberName[0]", condition: entry4 },
  { target: "form1[0].#subform[6].Line8a_CityTown[0]", condition: entry4 },
  { target: "form1[0].#subform[6].Line8a_State[0]", condition: entry4 },
  { target: "form1[0].#subform[6].Line8a_ZipCode[0]", condition: entry4 },
  { target: "form1[0].#subform[6].Line8a_PostalCode[0]", condition: entry4 },
  { target: "form1[0].#subform[6].Line8a_Country[0]", condition: entry4 },
  { target: "Reviewed.I800.ChildUSUnit", condition: entry4 },
  { target: "form1[0].#subform[7].Line8b_CityTown[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_ZipCode[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_State[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_InCareOfName[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_StreetNumberName[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_PostalCode[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_Province[0]", condition: entry5 },
  { target: "form1[0].#subform[7].Line8b_Country[0]", condition: entry5 },
  { target: "Reviewed.I800.ChildOutsideUnit", condition: entry5 },
  { target: "Reviewed.I800.LatePlacementReport", condition: entry6 },
  { target: "Reviewed.I800.PlacementDeclaration", condition: entry7 },
  { target: "Reviewed.I800.AgeEvidence", condition: entry8 },
  { target: "Reviewed.I800.ConsentEvidence", condition: entry8 },
  { target: "Reviewed.I800.TrueReportStatement", condition: entry8 },
  { target: "Reviewed.I800.CustodyEvidence", condition: entry8 },
  { target: "Reviewed.I800.MedicalStatement", condition: entry8 },
  { target: "Reviewed.I800.WaiverFiled", condition: entry8 },
  { target: "form1[0].#subform[8].no17a[0]", condition: entry9 },
  { target: "form1[0].#subform[8].no17b[0]", condition: entry9 },
  { target: "form1[0].#subform[8].no17c[0]", condition: entry9 },
  { target: "form1[0].#subform[8].no17d[0]", condition: entry10 },
  { target: "form1[0].#subform[8].DateofThisFirstContact[0]", condition: entry11 },
  { target: "form1[0].#subform[8].RelatedInFollowingManner[0]", condition: entry12 },
  { target: "form1[0].#subform[8].DeailsContact[0]", condition: entry13 },
  { target: "Reviewed.I800.PriorOrderTerminated", condition: entry14 },
  { target: "Reviewed.I800.PreadoptionMet", condition: entry15 },
  { target: "form1[0].#subform[9].Explain[0]", condition: entry16 },
  { target: "form1[0].#subform[9].Explain2[0]", condition: entry17 },
  { target: "form1[0].#subform[14].Pt6Line1b_Language[0]", condition: entry18 },
  { target: "form1[0].#subform[14].Pt6Line2_PreparerName[0]", condition: entry19 },
  { target: "form1[0].#subform[15].Pt7Line1b_Language[0]", condition: entry20 },
  { target: "form1[0].#subform[15].Pt7Line2_RepresentativeName[0]", condition: entry21 },
  { target: "form1[0].#subform[16].Pt9Line1_InterpreterGivenName[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt9Line1_InterpreterFamilyName[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt9Line2_NameofBusinessorOrgName[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_CityTown[1]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_Province[1]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_PostalCode[1]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_StreetNumberName[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_Country[1]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt9Line3_DaytimePhoneNumber1[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt9Line4_MobileNumber1[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt9Line5_Email[0]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_State[1]", condition: entry22 },
  { target: "form1[0].#subform[16].Pt8Line3_ZipCode[1]", condition: entry22 },
  { target: "form1[0].#subform[16].Part4_NameofLanguage[0]", condition: entry22 },
  { target: "Reviewed.I800.InterpreterUnit", condition: entry22 },
  { target: "form1[0].#subform[17].Pt10Line1_InterpreterGivenName[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line1_InterpreterFamilyName[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line2_NameofBusinessorOrgName[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3c_CityTown[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3f_Province[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3g_PostalCode[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3e_ZipCode[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3d_State[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3a_StreetNumberName[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3h_Country[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line3_DaytimePhoneNumber1[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line4_MobileNumber1[0]", condition: entry23 },
  { target: "form1[0].#subform[17].Pt10Line5_Email[0]", condition: entry23 },
  { target: "Reviewed.I800.PreparerUnit", condition: entry23 },
  { target: "Reviewed.I800.PreparerRole", condition: entry23 },
  { target: "Reviewed.I800.RepresentationScope", condition: entry24 },
  { target: "form1[0].#subform[1].Line1_AptSteFlrNumber[0]", condition: entry25 },
  { target: "form1[0].#subform[1].Line2_AptSteFlrNumber[0]", condition: entry26 },
  { target: "form1[0].#subform[2].#subform[4].Line3_AptSteFlrNumber[0]", condition: entry27 },
  { target: "form1[0].#subform[2].#subform[4].Line3_AptSteFlrNumber[1]", condition: entry28 },
  { target: "form1[0].#subform[6].Line8a_AptSteFlrNumber[0]", condition: entry29 },
  { target: "form1[0].#subform[7].Line8b_AptSteFlrNumber[0]", condition: entry30 },
  { target: "form1[0].#subform[9].Line22a_AptSteFlrNumber[0]", condition: entry31 },
  { target: "form1[0].#subform[10].Line3_AptSteFlrNumber[2]", condition: entry32 },
  { target: "form1[0].#subform[16].Pt8Line3_AptSteFlrNumber[0]", condition: entry33 },
  { target: "form1[0].#subform[17].Pt10Line3b_AptSteFlrNumber[0]", condition: entry34 },
]);
