// The preparation rows of the reviewed N-600 edition. Names are the source's own, letter for
// letter, misspellings included (`P4_Line9A_iddleName[0]`, `P10_Line3_PreparerStreetrName[0]`).
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.Part1_Eligibility", operator: "equals", value: "4" };
/**
 * The code that brings in the MaritalStatusOther row is "5" for this field but "6" for the P4 and
 * P5 marital status fields in entry12 and entry15, so the three conditions cannot be swapped or
 * merged.
 */
const entry2: InterviewCondition = { field: "Reviewed.P2_Line12_MaritalStatus", operator: "equals", value: "5" };
/**
 * Pairs with entry4 on the same field. A single value cannot equal both "0" and "1", so the
 * passport number row and the travel document number row never apply together.
 */
const entry3: InterviewCondition = { field: "Reviewed.ApplicantEntryDocument", operator: "equals", value: "0" };
/**
 * The other branch of ApplicantEntryDocument. A value that is neither "0" nor "1" leaves out both
 * number rows.
 */
const entry4: InterviewCondition = { field: "Reviewed.ApplicantEntryDocument", operator: "equals", value: "1" };
/**
 * Besides two form fields this brings in Reviewed.P2_Line16_LostLPR, the field entry6 goes on to
 * test, which makes it the first link of a two-step chain.
 */
const entry5: InterviewCondition = { field: "Reviewed.P2_Line15C_LPR", operator: "equals", value: "0" };
/**
 * Keeps the entry5 test next to the follow-up, so P2_Line16_LostLPR at "0" does not bring in the
 * explanation row unless P2_Line15C_LPR is "0" as well. If entry5 changes, its copy here has to
 * change with it.
 */
const entry6: InterviewCondition = {
  all: [
    { field: "Reviewed.P2_Line15C_LPR", operator: "equals", value: "0" },
    { field: "Reviewed.P2_Line16_LostLPR", operator: "equals", value: "0" },
  ],
};
/**
 * The line number in the field name is not that of its target: P2_Line15_AppliedFor governs
 * P2_Line17_Explain. Go by the row that uses the condition when tracing the pair.
 */
const entry7: InterviewCondition = { field: "Reviewed.P2_Line15_AppliedFor", operator: "equals", value: "0" };
/**
 * Reads P2_Line15_PrevAppliedFor, a separate field from the one in entry7, and governs
 * P2_Line15_Explain. The two are independent, so one, both or neither of the explanation rows may
 * apply.
 */
const entry8: InterviewCondition = { field: "Reviewed.P2_Line15_PrevAppliedFor", operator: "equals", value: "0" };
/**
 * Starts the adoption chain. Its seven rows include Reviewed.P2_Line18_ReAdopted, which entry10
 * and entry30 read, and both of those repeat this test. The value "1" of the same field leads to
 * entry31 instead, so the two groups exclude each other.
 */
const entry9: InterviewCondition = { field: "Reviewed.P2_Line17_Adopted", operator: "equals", value: "0" };
/**
 * There are two ways in once P2_Line17_Adopted is "0". P2_Line18_ReAdopted at "1" is enough, and
 * ForeignAdoptionRecognized is then not consulted. P2_Line18_ReAdopted at "0" also needs
 * ForeignAdoptionRecognized at "1"; with "0" there the six rows stay out. P2_Line17_Adopted at "1"
 * rules everything out, whatever the other two fields hold. ForeignAdoptionRecognized is itself a
 * target, under entry30, whose two tests match the second way in.
 */
const entry10: InterviewCondition = {
  all: [
    { field: "Reviewed.P2_Line17_Adopted", operator: "equals", value: "0" },
    {
      any: [
        { field: "Reviewed.P2_Line18_ReAdopted", operator: "equals", value: "1" },
        {
          all: [
            { field: "Reviewed.P2_Line18_ReAdopted", operator: "equals", value: "0" },
            { field: "Reviewed.ForeignAdoptionRecognized", operator: "equals", value: "1" },
          ],
        },
      ],
    },
  ],
};
/**
 * One value controls eight rows that run across two subforms, P2_Line22A and P2_Line22B on
 * subform[6] and the rest on subform[7], so a change here reaches both.
 */
const entry11: InterviewCondition = { field: "Reviewed.P2_Line22", operator: "equals", value: "0" };
/**
 * Tests for "6" where the similar entry2 tests for "5". The code belongs to
 * P4_Line8B_MaritalStatus and does not carry over from P2_Line12_MaritalStatus.
 */
const entry12: InterviewCondition = { field: "Reviewed.P4_Line8B_MaritalStatus", operator: "equals", value: "6" };
/**
 * Second step of a chain: entry33 brings in Part3SpouseIsOtherParent when the marital status is
 * "3", and this then needs that field to be "1". With "3" and "0" the question applies but none of
 * these twenty rows do. One of them, Reviewed.P4_Line9H_Immigration, feeds entry14.
 */
const entry13: InterviewCondition = {
  all: [
    { field: "Reviewed.P4_Line8B_MaritalStatus", operator: "equals", value: "3" },
    { field: "Reviewed.Part3SpouseIsOtherParent", operator: "equals", value: "1" },
  ],
};
/**
 * Third step of the chain. The inner "all" is entry13 written out again, so P4_Line9H_Immigration
 * at "2" counts only while entry13 still holds: marital status "3", Part3SpouseIsOtherParent "1"
 * and immigration "2" must all be present. A change to entry13 has to be repeated here, as the two
 * are separate objects.
 */
const entry14: InterviewCondition = {
  all: [
    {
      all: [
        { field: "Reviewed.P4_Line8B_MaritalStatus", operator: "equals", value: "3" },
        { field: "Reviewed.Part3SpouseIsOtherParent", operator: "equals", value: "1" },
      ],
    },
    { field: "Reviewed.P4_Line9H_Immigration", operator: "equals", value: "2" },
  ],
};
/**
 * The P5 counterpart of entry12, with the same "6" on its own field. One can hold without the
 * other.
 */
const entry15: InterviewCondition = { field: "Reviewed.P5_Line8B_MaritalStatus", operator: "equals", value: "6" };
/**
 * Same shape as entry13, but the second field is P4_Line11. Despite its P4 prefix it belongs to
 * the P5 chain, since entry34 brings it in from P5_Line8B_MaritalStatus. The rows also include
 * P2_Line14A_City[1] on subform[10], so a search by the P5 prefix does not find the whole group.
 */
const entry16: InterviewCondition = {
  all: [
    { field: "Reviewed.P5_Line8B_MaritalStatus", operator: "equals", value: "3" },
    { field: "Reviewed.P4_Line11", operator: "equals", value: "1" },
  ],
};
/**
 * Mirrors entry14: entry16 is repeated inside, then P5_Line9H_Immigration must be "2". With
 * marital status "3", P4_Line11 "1" and immigration "1", the entry16 rows apply but
 * P5_Line9H_ImmigrationOther does not.
 */
const entry17: InterviewCondition = {
  all: [
    {
      all: [
        { field: "Reviewed.P5_Line8B_MaritalStatus", operator: "equals", value: "3" },
        { field: "Reviewed.P4_Line11", operator: "equals", value: "1" },
      ],
    },
    { field: "Reviewed.P5_Line9H_Immigration", operator: "equals", value: "2" },
  ],
};
/**
 * Four of its targets are P5_Line9F_DateofBirth[17] to [20] on subform[12]. Entry16 and entry29
 * use the same field name with other indexes, so the index and subform tell them apart. It also
 * brings in Reviewed.P7_Line4_Discharge for entry19.
 */
const entry18: InterviewCondition = { field: "Reviewed.P7_Line1", operator: "equals", value: "0" };
/**
 * The discharge field applies only under entry18, so that test is repeated: P7_Line4_Discharge at
 * "3" without P7_Line1 at "0" does not bring in P7_Line4_OtherExplain.
 */
const entry19: InterviewCondition = {
  all: [
    { field: "Reviewed.P7_Line1", operator: "equals", value: "0" },
    { field: "Reviewed.P7_Line4_Discharge", operator: "equals", value: "3" },
  ],
};
/**
 * Governs sixteen rows as a block. P8_Line1B_Language sits on subform[12] while the other form
 * paths are on subform[13], and the targets mix P8 and P9 prefixes, so neither page nor prefix
 * marks out the group.
 */
const entry20: InterviewCondition = { field: "Reviewed.P8_Line1", operator: "equals", value: "1" };
/**
 * This field is a form path rather than a "Reviewed." name, and it is compared with the boolean
 * true, not with a string code. The type matters: the string "1" or "true" is a different value
 * from true. Entry35 repeats the same test, so both have to keep the same path and type.
 */
const entry21: InterviewCondition = { field: "form1[0].#subform[12].P8_Line2[0]", operator: "equals", value: true };
/**
 * Thirteen rows depend on this one value. Several of their names, such as P5_Line1_FamilyName[1],
 * carry index [1] because the index is part of the path; dropping or renumbering it would point
 * the row at another field.
 */
const entry22: InterviewCondition = { field: "Reviewed.ApplicantFilingRole", operator: "equals", value: "1" };
/**
 * First of three branches on P4_Line6_fcitizen. The field holds one value at a time, so at most
 * one of entry23, entry24 and entry25 is satisfied.
 */
const entry23: InterviewCondition = { field: "Reviewed.P4_Line6_fcitizen", operator: "equals", value: "1" };
/**
 * Second branch. Its Pt4Line6_AlienNumber2[0] on subform[7] is a different target from
 * Pt4Line6_AlienNumber2[1] on subform[8], which belongs to entry25.
 */
const entry24: InterviewCondition = { field: "Reviewed.P4_Line6_fcitizen", operator: "equals", value: "2" };
/**
 * Third and widest branch, with six rows that start on subform[7] and continue on subform[8].
 */
const entry25: InterviewCondition = { field: "Reviewed.P4_Line6_fcitizen", operator: "equals", value: "3" };
/**
 * The P5 version of entry23 needs one more test. P5_Line6_fcitizen is a target only under entry32,
 * when Part4ParentIsCitizen is "0", so that test is repeated here; P5_Line6_fcitizen at "1" alone
 * brings in nothing. The P4 branches have no such outer test.
 */
const entry26: InterviewCondition = {
  all: [
    { field: "Reviewed.Part4ParentIsCitizen", operator: "equals", value: "0" },
    { field: "Reviewed.P5_Line6_fcitizen", operator: "equals", value: "1" },
  ],
};
/**
 * Differs from entry26 and entry28 only in the code tested, so the three exclude each other.
 * Part4ParentIsCitizen "0" with P5_Line6_fcitizen "2" lands here.
 */
const entry27: InterviewCondition = {
  all: [
    { field: "Reviewed.Part4ParentIsCitizen", operator: "equals", value: "0" },
    { field: "Reviewed.P5_Line6_fcitizen", operator: "equals", value: "2" },
  ],
};
/**
 * Like entry25 it covers six rows, but all of them are on subform[9]. If the Part4ParentIsCitizen
 * test changes, it changes in entry26, entry27, entry28 and entry32 together.
 */
const entry28: InterviewCondition = {
  all: [
    { field: "Reviewed.Part4ParentIsCitizen", operator: "equals", value: "0" },
    { field: "Reviewed.P5_Line6_fcitizen", operator: "equals", value: "3" },
  ],
};
/**
 * Accepts either of two values, so "0" and "1" lead to the same sixteen rows and any other value
 * to none. The targets are P5_Line9F_DateofBirth[1] to [16] on subform[11]; [0] on subform[10]
 * belongs to entry16 and [17] to [20] on subform[12] to entry18.
 */
const entry29: InterviewCondition = {
  any: [
    { field: "Reviewed.P6_UScitizen", operator: "equals", value: "0" },
    { field: "Reviewed.P6_UScitizen", operator: "equals", value: "1" },
  ],
};
/**
 * Brings in ForeignAdoptionRecognized only where entry10 would consult it, with P2_Line17_Adopted
 * and P2_Line18_ReAdopted both at "0". If P2_Line18_ReAdopted is "1", entry10 already holds and
 * this field does not apply.
 */
const entry30: InterviewCondition = {
  all: [
    { field: "Reviewed.P2_Line17_Adopted", operator: "equals", value: "0" },
    { field: "Reviewed.P2_Line18_ReAdopted", operator: "equals", value: "0" },
  ],
};
/**
 * The opposite branch to entry9: P2_Line20 and P2_Line23 apply on "1", where none of the entry9,
 * entry10 or entry30 rows can.
 */
const entry31: InterviewCondition = { field: "Reviewed.P2_Line17_Adopted", operator: "equals", value: "1" };
/**
 * Brings in P5_Line6_fcitizen, on which entry26, entry27 and entry28 branch, which is why each of
 * them starts with this same test.
 */
const entry32: InterviewCondition = { field: "Reviewed.Part4ParentIsCitizen", operator: "equals", value: "0" };
/**
 * Opens the P4 spouse chain: marital status "3" brings in Part3SpouseIsOtherParent, and the answer
 * there decides entry13 and, further on, entry14.
 */
const entry33: InterviewCondition = { field: "Reviewed.P4_Line8B_MaritalStatus", operator: "equals", value: "3" };
/**
 * Opens the P5 spouse chain in the same way, bringing in P4_Line11 for entry16 and entry17 to
 * read.
 */
const entry34: InterviewCondition = { field: "Reviewed.P5_Line8B_MaritalStatus", operator: "equals", value: "3" };
/**
 * Pt10Line7_chkbx is a target under entry21, so the entry21 test is repeated ahead of it. The
 * comparison mixes types on purpose of the fields: the form path is matched with true, the
 * "Reviewed." field with the string "1".
 */
const entry35: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[12].P8_Line2[0]", operator: "equals", value: true },
    { field: "Reviewed.Pt10Line7_chkbx", operator: "equals", value: "1" },
  ],
};

/**
 * The rows are not in page order: after the subform[14] rows the list returns to subform[11], then
 * to subform[7]. A row is therefore found by its target, not by position. Fields that other
 * conditions read, such as P2_Line18_ReAdopted and P4_Line9H_Immigration, also appear here as
 * targets, so renaming one means changing its row and each condition that tests it. Rows sharing a
 * constant change together when the constant is edited.
 */
export const citizenshipRules = reviewedRows([
  { target: "form1[0].#subform[0].P1_Line1_other_explain[0]", condition: entry1 },
  { target: "form1[0].#subform[1].P2_Line12_MaritalStatusOther[0]", condition: entry2 },
  { target: "form1[0].#subform[5].Pt2Line14B_PassportNumber[0]", condition: entry3 },
  { target: "form1[0].#subform[5].Pt2Line14B_TravelDocNumber[0]", condition: entry4 },
  { target: "form1[0].#subform[5].P2_Line14D_DateLPR[0]", condition: entry5 },
  { target: "form1[0].#subform[5].P2_Line14D_Status_GrantedLPR[0]", condition: entry5 },
  { target: "Reviewed.P2_Line16_LostLPR", condition: entry5 },
  { target: "form1[0].#subform[5].P2_Line16_Explain[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P2_Line17_Explain[0]", condition: entry7 },
  { target: "form1[0].#subform[5].P2_Line15_Explain[0]", condition: entry8 },
  { target: "form1[0].#subform[6].Pt2Line17A_Country[0]", condition: entry9 },
  { target: "form1[0].#subform[6].Pt2Line17A_State[0]", condition: entry9 },
  { target: "form1[0].#subform[6].Pt2Line17A_City[0]", condition: entry9 },
  { target: "form1[0].#subform[6].Pt2Line17B_AdoptionDate[0]", condition: entry9 },
  { target: "form1[0].#subform[6].Pt2Line17C_LegalCustodyDate[0]", condition: entry9 },
  { target: "form1[0].#subform[6].Pt2Line17D_PhysicalCustody[0]", condition: entry9 },
  { target: "Reviewed.P2_Line18_ReAdopted", condition: entry9 },
  { target: "form1[0].#subform[6].Pt2Line18A_Country[0]", condition: entry10 },
  { target: "form1[0].#subform[6].Pt2Line18A_State[0]", condition: entry10 },
  { target: "form1[0].#subform[6].Pt2Line18A_City[0]", condition: entry10 },
  { target: "form1[0].#subform[6].P2_Line18B_Adoption[0]", condition: entry10 },
  { target: "form1[0].#subform[6].P2_Line18C_Legal[0]", condition: entry10 },
  { target: "form1[0].#subform[6].P2_Line18D_Physical[0]", condition: entry10 },
  { target: "form1[0].#subform[6].P2_Line22A[0]", condition: entry11 },
  { target: "form1[0].#subform[6].P2_Line22B[0]", condition: entry11 },
  { target: "form1[0].#subform[7].P2_Line22C_Place[0]", condition: entry11 },
  { target: "form1[0].#subform[7].P2_Line22C_State[0]", condition: entry11 },
  { target: "form1[0].#subform[7].P2_Line22D[0]", condition: entry11 },
  { target: "form1[0].#subform[7].P2_Line22E[0]", condition: entry11 },
  { target: "form1[0].#subform[7].P2_Line22F_City[0]", condition: entry11 },
  { target: "form1[0].#subform[7].P2_Line22F_State[0]", condition: entry11 },
  { target: "form1[0].#subform[8].P4_Line8B_MaritalStatusOther[0]", condition: entry12 },
  { target: "form1[0].#subform[8].P4_Line9B_DateofBirth[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9C_Country[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9D_Country[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9F_DateofMarriage[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9G_City[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9G_State[0]", condition: entry13 },
  { target: "form1[0].#subform[8].Pt4Line9G_Country[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9A_FamilyName[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9A_GivenName[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9A_iddleName[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_StreetName[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_Number[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_ZipCode[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_State[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_City[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_PostalCode[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_Province[0]", condition: entry13 },
  { target: "form1[0].#subform[8].P4_Line9E_Country[0]", condition: entry13 },
  { target: "Reviewed.P4_Line9H_Immigration", condition: entry13 },
  { target: "Reviewed.P4_Line9E_Unit", condition: entry13 },
  { target: "form1[0].#subform[9].P4_Line9H_ImmigrationOther[0]", condition: entry14 },
  { target: "form1[0].#subform[10].P5_Line8B_MaritalStatusOther[0]", condition: entry15 },
  { target: "form1[0].#subform[10].P5_Line9B_DateofBirth[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9C_Country[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9D_Country[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9F_DateofBirth[0]", condition: entry16 },
  { target: "form1[0].#subform[10].Pt5Line9G_State[0]", condition: entry16 },
  { target: "form1[0].#subform[10].Pt5Line9G_Country[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P2_Line14A_City[1]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9A_FamilyName[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9A_GivenName[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9A_MiddleName[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_StreetName[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_Number[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_ZipCode[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_State[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_City[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_PostalCode[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_Province[0]", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9E_Country[0]", condition: entry16 },
  { target: "Reviewed.P5_Line9H_Immigration", condition: entry16 },
  { target: "Reviewed.P5_Line9E_Unit", condition: entry16 },
  { target: "form1[0].#subform[10].P5_Line9H_ImmigrationOther[0]", condition: entry17 },
  { target: "form1[0].#subform[11].P7_Line2_IfYesProvide[0]", condition: entry18 },
  { target: "form1[0].#subform[12].P5_Line9F_DateofBirth[17]", condition: entry18 },
  { target: "form1[0].#subform[12].P5_Line9F_DateofBirth[18]", condition: entry18 },
  { target: "form1[0].#subform[12].P5_Line9F_DateofBirth[19]", condition: entry18 },
  { target: "form1[0].#subform[12].P5_Line9F_DateofBirth[20]", condition: entry18 },
  { target: "Reviewed.P7_Line4_Discharge", condition: entry18 },
  { target: "form1[0].#subform[12].P7_Line4_OtherExplain[0]", condition: entry19 },
  { target: "form1[0].#subform[12].P8_Line1B_Language[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line2[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P8_Line4_Telephone[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P8_Line5_Telephone[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P8_Line6_EmailAddress[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line1_FamilyName[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line1_GivenName[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_City[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_Province[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_PostalCode[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_State[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_InterpretersStreetName[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_Number[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_Country[0]", condition: entry20 },
  { target: "form1[0].#subform[13].P9_Line3_ZipCode[0]", condition: entry20 },
  { target: "Reviewed.P9_Line3_Unit", condition: entry20 },
  { target: "form1[0].#subform[12].P8_Line2_Preparer[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line2_NameofBusinessorOrgName[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line4_Telephone[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line5_Mobile[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line6_Email[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line1_PreparerFamilyName[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line1_PreparerGivenName[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_City[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_Province[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_PostalCode[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_State[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_PreparerStreetrName[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_Number[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_Country[0]", condition: entry21 },
  { target: "form1[0].#subform[14].P10_Line3_ZipCode[0]", condition: entry21 },
  { target: "Reviewed.Pt10Line7_chkbx", condition: entry21 },
  { target: "Reviewed.P10_Line3_Unit", condition: entry21 },
  { target: "form1[0].#subform[11].P5_Line2_DateOfBirth[1]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line1_FamilyName[1]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line1_GivenName[1]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line1_MiddleName[1]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_City[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_State[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_ZipCode[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_Number[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_PhysicalAddressStreetName[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_PostalCode[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_Province[0]", condition: entry22 },
  { target: "form1[0].#subform[11].P5_Line3_Country[0]", condition: entry22 },
  { target: "Reviewed.P5_Line3_Unit", condition: entry22 },
  { target: "form1[0].#subform[7].Pt4Line6_CitizenNo1[0]", condition: entry23 },
  { target: "form1[0].#subform[7].Pt4Line6_AlienNumber1[0]", condition: entry23 },
  { target: "form1[0].#subform[7].Pt4Line6_CitizenNo2[0]", condition: entry24 },
  { target: "form1[0].#subform[7].Pt4Line6_AlienNumber2[0]", condition: entry24 },
  { target: "form1[0].#subform[7].Pt4Line6_Place[0]", condition: entry25 },
  { target: "form1[0].#subform[8].Pt4Line6_CityOrTown[0]", condition: entry25 },
  { target: "form1[0].#subform[8].Pt4Line6_State[0]", condition: entry25 },
  { target: "form1[0].#subform[8].Pt4Line6_CertNo[0]", condition: entry25 },
  { target: "form1[0].#subform[8].Pt4Line6_DateOfNat[0]", condition: entry25 },
  { target: "form1[0].#subform[8].Pt4Line6_AlienNumber2[1]", condition: entry25 },
  { target: "form1[0].#subform[9].Pt5Line6_CitizenNo1[0]", condition: entry26 },
  { target: "form1[0].#subform[9].Pt5Line6_AlienNumber1[0]", condition: entry26 },
  { target: "form1[0].#subform[9].Pt5Line6_CitizenNo2[0]", condition: entry27 },
  { target: "form1[0].#subform[9].Pt5Line6_AlienNumber2[0]", condition: entry27 },
  { target: "form1[0].#subform[9].Pt5Line6_Place[0]", condition: entry28 },
  { target: "form1[0].#subform[9].Pt5Line6_CityOrTown[0]", condition: entry28 },
  { target: "form1[0].#subform[9].Pt5Line6_State[0]", condition: entry28 },
  { target: "form1[0].#subform[9].Pt5Line6_CertNo[0]", condition: entry28 },
  { target: "form1[0].#subform[9].Pt5Line6_DateOfNat[0]", condition: entry28 },
  { target: "form1[0].#subform[9].Pt5Line6_AlienNumber2[1]", condition: entry28 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[1]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[2]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[3]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[4]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[5]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[6]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[7]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[8]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[9]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[10]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[11]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[12]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[13]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[14]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[15]", condition: entry29 },
  { target: "form1[0].#subform[11].P5_Line9F_DateofBirth[16]", condition: entry29 },
  { target: "Reviewed.ForeignAdoptionRecognized", condition: entry30 },
  { target: "Reviewed.P2_Line23", condition: entry31 },
  { target: "Reviewed.P2_Line20", condition: entry31 },
  { target: "Reviewed.P5_Line6_fcitizen", condition: entry32 },
  { target: "Reviewed.Part3SpouseIsOtherParent", condition: entry33 },
  { target: "Reviewed.P4_Line11", condition: entry34 },
  { target: "Reviewed.PreparerRepresentationScope", condition: entry35 },
]);
