// The preparation rows of the reviewed I-914 Supplement A edition.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[1].ReviewedChoice4", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[1].ReviewedChoice4", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[1].ReviewedChoice4", operator: "equals", value: "option_3" },
  ],
};
/**
 * Holds once ReviewedChoice5 has one of its three options, whichever it is. ReviewedChoice4 on the
 * same subform has its own condition, so the two AptSteFlrNumber fields are decided separately.
 */
const entry2: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[1].ReviewedChoice5", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[1].ReviewedChoice5", operator: "equals", value: "option_2" },
    { field: "form1[0].#subform[1].ReviewedChoice5", operator: "equals", value: "option_3" },
  ],
};
/**
 * One side of a two-way split on ReviewedChoice75: option_1 leads to the Line20 rows on subform 2.
 */
const entry3: InterviewCondition = { field: "form1[0].#subform[2].ReviewedChoice75", operator: "equals", value: "option_1" };
/**
 * The other side of the split. A single answer cannot equal both option_1 and option_2, so the
 * Line20 rows and the Line21 rows are not satisfied together, and before an answer is given
 * neither group is. The effect carries on to subform 3, where the Line21D address follows the same
 * answer.
 */
const entry4: InterviewCondition = { field: "form1[0].#subform[2].ReviewedChoice75", operator: "equals", value: "option_2" };
/**
 * Adds an answered ReviewedChoice10 to entry4. ReviewedChoice10 is a row under entry4, so
 * ReviewedChoice75 is tested again: with ReviewedChoice75 = option_1 and an old ReviewedChoice10 =
 * option_2, the result is false and the number field is not left behind by its address.
 */
const entry5: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[2].ReviewedChoice75", operator: "equals", value: "option_2" },
    {
      any: [
        { field: "form1[0].#subform[3].ReviewedChoice10", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[3].ReviewedChoice10", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[3].ReviewedChoice10", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * Opens the five boxes A to E together. The date beside each box needs more than this, and has its
 * own condition below.
 */
const entry6: InterviewCondition = { field: "form1[0].#subform[3].ReviewedChoice76", operator: "equals", value: "option_1" };
/**
 * A date needs both the parent answer and its own box. The box is a row under entry6, so testing
 * the box alone would let a tick made earlier satisfy the date after ReviewedChoice76 changed.
 * ReviewedChoice76 = option_2 with box A still true gives false.
 */
const entry7: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[3].ReviewedChoice76", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].Pt4Line24A_checkboxA[0]", operator: "equals", value: true },
  ],
};
/**
 * Box B decides only date B. With option_1 chosen, B ticked and A clear, this holds while entry7
 * does not.
 */
const entry8: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[3].ReviewedChoice76", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].Pt4Line24B_checkboxB[0]", operator: "equals", value: true },
  ],
};
/**
 * Keep the letter in the box name in step with the letter of the date in the table: checkboxC
 * belongs with IssuedDateC.
 */
const entry9: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[3].ReviewedChoice76", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].Pt4Line24C_checkboxC[0]", operator: "equals", value: true },
  ],
};
/**
 * Box D, compared with the boolean true as the other boxes are, whereas ReviewedChoice76 is
 * compared with an option string.
 */
const entry10: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[3].ReviewedChoice76", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].Pt4Line24D_checkboxD[0]", operator: "equals", value: true },
  ],
};
/**
 * The last of the five pairs. A sixth box would need an entry of this shape, a row for the box
 * under entry6 and a row for its date.
 */
const entry11: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[3].ReviewedChoice76", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[3].Pt4Line24E_checkboxE[0]", operator: "equals", value: true },
  ],
};
/**
 * Nine separate questions, ReviewedChoice12 to ReviewedChoice20, any one of which is enough when
 * it is option_1. The result covers the whole of Table6 at once: a single matching answer
 * satisfies all five table rows, with no link between a particular question and a particular row.
 * A new question in this group has to be added as another branch, or its answer will have no
 * effect on the table.
 */
const entry12: InterviewCondition = {
  any: [
    { field: "form1[0].#subform[4].ReviewedChoice12", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice13", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice14", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice15", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice16", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice17", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice18", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice19", operator: "equals", value: "option_1" },
    { field: "form1[0].#subform[4].ReviewedChoice20", operator: "equals", value: "option_1" },
  ],
};
/**
 * The interpreter side of the form. The question sits on subform 8, but the rows that depend on it
 * extend to subforms 9 and 10.
 */
const entry13: InterviewCondition = { field: "form1[0].#subform[8].ReviewedChoice70", operator: "equals", value: "option_2" };
/**
 * The preparer side, driven by a box and not by an option list. It is independent of entry13, so
 * both blocks, one of them or neither may be satisfied.
 */
const entry14: InterviewCondition = { field: "form1[0].#subform[8].pFLine2Preparer[0]", operator: "equals", value: true };
/**
 * Within the interpreter's address, the number field also waits for an answer to ReviewedChoice71.
 * The other pGLine3 fields use entry13 directly, so they are met as soon as ReviewedChoice70 is
 * option_2.
 */
const entry15: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[8].ReviewedChoice70", operator: "equals", value: "option_2" },
    {
      any: [
        { field: "form1[0].#subform[10].ReviewedChoice71", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[10].ReviewedChoice71", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[10].ReviewedChoice71", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * The preparer's version of entry15, with the box in place of ReviewedChoice70 and
 * ReviewedChoice72 in place of ReviewedChoice71. Clearing the box makes it false even if
 * ReviewedChoice72 keeps its answer.
 */
const entry16: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[8].pFLine2Preparer[0]", operator: "equals", value: true },
    {
      any: [
        { field: "form1[0].#subform[11].ReviewedChoice72", operator: "equals", value: "option_1" },
        { field: "form1[0].#subform[11].ReviewedChoice72", operator: "equals", value: "option_2" },
        { field: "form1[0].#subform[11].ReviewedChoice72", operator: "equals", value: "option_3" },
      ],
    },
  ],
};
/**
 * ReviewedChoice74 is two steps from the box: the box satisfies ReviewedChoice73, and option_2
 * there satisfies ReviewedChoice74. Both steps are tested here, so option_1 in ReviewedChoice73,
 * or a cleared box, makes it false.
 */
const entry17: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[8].pFLine2Preparer[0]", operator: "equals", value: true },
    { field: "form1[0].#subform[11].ReviewedChoice73", operator: "equals", value: "option_2" },
  ],
};

/**
 * Several targets are also fields that conditions read, such as ReviewedChoice10, ReviewedChoice71
 * and the Pt4Line24 boxes, so renaming one means changing its row and its conditions together. In
 * Table6 the index and the suffix run two apart: Row2[0] holds the fields ending in 2, and Row2[3]
 * those ending in 5, while the first line is Row1[0]. The subform 9 rows stand at the end, after
 * subform 11, yet share entry13 with the interpreter rows on subforms 8 and 10, so a change to
 * that block has to take in all three places.
 */
export const derivativeTraffickingRules = reviewedRows([
  { target: "form1[0].#subform[1].P1Line3_AptSteFlrNumber[0]", condition: entry1 },
  { target: "form1[0].#subform[1].P4Line4_AptSteFlrNumber[0]", condition: entry2 },
  { target: "form1[0].#subform[2].Line20A_CityTown[0]", condition: entry3 },
  { target: "form1[0].#subform[2].P4_Line20A_State[0]", condition: entry3 },
  { target: "form1[0].#subform[2].Line20B_DateofLastEntry[0]", condition: entry3 },
  { target: "form1[0].#subform[2].Line20C_ArrivalDeparture[0]", condition: entry3 },
  { target: "form1[0].#subform[2].ReviewedChoice8", condition: entry4 },
  { target: "form1[0].#subform[2].Line21B_CityorTown[0]", condition: entry4 },
  { target: "form1[0].#subform[2].Part4_21c_State_or_ForeignCountry[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_AptSteFlrNumber[0]", condition: entry5 },
  { target: "form1[0].#subform[3].Pt3Line21D_CityTown[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_Country[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_PostalCode[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_Province[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_State[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_StreetNumberName[0]", condition: entry4 },
  { target: "form1[0].#subform[3].Pt3Line21D_ZipCode[0]", condition: entry4 },
  { target: "form1[0].#subform[3].ReviewedChoice10", condition: entry4 },
  { target: "form1[0].#subform[3].Pt4Line24A_checkboxA[0]", condition: entry6 },
  { target: "form1[0].#subform[3].Pt4Line24_IssuedDateA[0]", condition: entry7 },
  { target: "form1[0].#subform[3].Pt4Line24B_checkboxB[0]", condition: entry6 },
  { target: "form1[0].#subform[3].Pt4Line24_IssuedDateB[0]", condition: entry8 },
  { target: "form1[0].#subform[3].Pt4Line24C_checkboxC[0]", condition: entry6 },
  { target: "form1[0].#subform[3].Pt4Line24_IssuedDateC[0]", condition: entry9 },
  { target: "form1[0].#subform[3].Pt4Line24D_checkboxD[0]", condition: entry6 },
  { target: "form1[0].#subform[3].Pt4Line24_IssuedDateD[0]", condition: entry10 },
  { target: "form1[0].#subform[3].Pt4Line24E_checkboxE[0]", condition: entry6 },
  { target: "form1[0].#subform[3].Pt4Line24_IssuedDateE[0]", condition: entry11 },
  { target: "form1[0].#subform[4].Table6[0].Row1[0].pEArrestDate1[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row1[0].pEOutcome1[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row1[0].pEWhereCharged1[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row1[0].pEWhyCharged1[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[0].pEArrestDate2[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[0].pEOutcome2[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[0].pEWhereCharged2[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[0].pEWhyCharged2[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[1].pEArrestDate3[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[1].pEOutcome3[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[1].pEWhereCharged3[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[1].pEWhyCharged3[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[2].pEArrestDate4[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[2].pEOutcome4[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[2].pEWhereCharged4[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[2].pEWhyCharged4[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[3].pEArrestDate5[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[3].pEOutcome5[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[3].pEWhereCharged5[0]", condition: entry12 },
  { target: "form1[0].#subform[4].Table6[0].Row2[3].pEWhyCharged5[0]", condition: entry12 },
  { target: "form1[0].#subform[8].pFLine1Language[0]", condition: entry13 },
  { target: "form1[0].#subform[8].pFLine2PreparerName[0]", condition: entry14 },
  { target: "form1[0].#subform[10].pGLine3AptSteFlrNumber[0]", condition: entry15 },
  { target: "form1[0].#subform[10].pGLine3CityOrTown[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine3Country[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine3PostalCode[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine3Province[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine3State[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine3StreetNumberName[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine3ZipCode[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine4DayPhone[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine5MobilePhone[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGLine6Email[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pGNameofLanguage[0]", condition: entry13 },
  { target: "form1[0].#subform[10].pHLine1FamilyName[0]", condition: entry14 },
  { target: "form1[0].#subform[10].pHLine1GivenName[0]", condition: entry14 },
  { target: "form1[0].#subform[10].pHLine2BusinessName[0]", condition: entry14 },
  { target: "form1[0].#subform[10].ReviewedChoice71", condition: entry13 },
  { target: "form1[0].#subform[11].pHLine3AptSteFlrNumber[0]", condition: entry16 },
  { target: "form1[0].#subform[11].pHLine3CityOrTown[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine3Country[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine3PostalCode[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine3Province[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine3State[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine3StreetNumberName[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine3ZipCode[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine4DayPhone[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine5MobilePhone[0]", condition: entry14 },
  { target: "form1[0].#subform[11].pHLine6Email[0]", condition: entry14 },
  { target: "form1[0].#subform[11].ReviewedChoice72", condition: entry14 },
  { target: "form1[0].#subform[11].ReviewedChoice73", condition: entry14 },
  { target: "form1[0].#subform[11].ReviewedChoice74", condition: entry17 },
  { target: "form1[0].#subform[9].pGLine1FamilyName[0]", condition: entry13 },
  { target: "form1[0].#subform[9].pGLine1GivenName[0]", condition: entry13 },
  { target: "form1[0].#subform[9].pGLine2OrgName[0]", condition: entry13 },
]);
