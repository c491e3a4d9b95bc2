// The reviewed I-129F visibility rows: each row's targets show only while its condition, written
// against full PDF field names, holds. Rows stand in the reviewed order, one per row number.
import type { ReviewedConditionRule } from "./condition-rule.js";

/**
 * Names are exact, brackets included: row 15 lists indexes 0 to 2 separately, and row 7 spans two
 * subforms, so no prefix can be assumed for a row. The compared value belongs to its control: row
 * 1 shows on "1", row 2 on "0". Row 9 repeats row 8's test because its second control,
 * `Reviewed.Pt2Line43_Checkboxes`, is itself a target of row 8; a leftover "1" there must not show
 * the address once the first answer changes. Row 11 expresses "1 or 2" as two leaves on one
 * control. The freeze covers the list, not the row objects.
 */
export const i129fConditionRules: readonly ReviewedConditionRule[] = Object.freeze<ReviewedConditionRule[]>([
  // Row 1
  {
    condition: { field: "Reviewed.Pt1Line8j_Checkboxes", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[1].Pt1Line9_StreetNumberName[0]",
      "form1[0].#subform[1].Pt1Line9_CityOrTown[0]",
      "form1[0].#subform[1].Pt1Line9_Province[0]",
      "form1[0].#subform[1].Pt1Line9_PostalCode[0]",
      "form1[0].#subform[1].Pt1Line9_ZipCode[0]",
      "form1[0].#subform[1].Pt1Line9_State[0]",
      "form1[0].#subform[1].Pt1Line9_Country[0]",
      "form1[0].#subform[1].Pt1Line9_AptSteFlrNumber[0]",
      "Reviewed.Pt1Line9_Unit",
    ],
  },
  // Row 2
  {
    condition: { field: "Reviewed.Pt1Line37_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[2].Pt1Line39_DateMarriageEnded[0]",
    ],
  },
  // Row 3
  {
    condition: { field: "Reviewed.Pt1Line20_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[3].Pt1Line21a_CertificateNumber[0]",
      "form1[0].#subform[3].Pt1Line21b_PlaceofIssuance[0]",
      "form1[0].#subform[3].Pt1Line21c_DateOfIssuance[0]",
    ],
  },
  // Row 4
  {
    condition: { field: "Reviewed.Pt1Line43_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[3].Pt1Line46_DateOfFiling[0]",
      "form1[0].#subform[3].Pt1Line47_Result[0]",
      "form1[0].#subform[3].Pt1Line44_AlienNumber[0]",
    ],
  },
  // Row 5
  {
    condition: { field: "Reviewed.Pt1Line48_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[3].Pt1Line49a_Age[0]",
      "form1[0].#subform[3].Pt1Line49b_Age[0]",
    ],
  },
  // Row 6
  {
    condition: { field: "Reviewed.Pt2Line34_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[5].Pt2Line36_DateMarriageEnded[0]",
    ],
  },
  // Row 7
  {
    condition: { field: "Reviewed.Pt2Line37_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[5].Pt2Line38a_LastArrivedAs[0]",
      "form1[0].#subform[5].Pt2Line38b_ArrivalDeparture[0]",
      "form1[0].#subform[5].Pt2Line38c_DateofArrival[0]",
      "form1[0].#subform[6].Pt2Line38g_CountryOfIssuance[0]",
      "form1[0].#subform[6].Pt2Line38h_ExpDate[0]",
      "form1[0].#subform[6].Pt2Line38e_Passport[0]",
      "form1[0].#subform[6].Pt2Line38f_TravelDoc[0]",
      "form1[0].#subform[6].Pt2Line38d_DateExpired[0]",
    ],
  },
  // Row 8
  {
    condition: { field: "Reviewed.Pt2Line39_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[6].Pt2Line41_CountryOfBirth[0]",
      "form1[0].#subform[6].Pt2Line42_DateofBirth[0]",
      "Reviewed.Pt2Line43_Checkboxes",
    ],
  },
  // Row 9
  {
    condition: {
      all: [
        { field: "Reviewed.Pt2Line39_Checkboxes", operator: "equals", value: "0" },
        { field: "Reviewed.Pt2Line43_Checkboxes", operator: "equals", value: "1" },
      ],
    },
    targets: [
      "form1[0].#subform[6].Pt2Line44_StreetNumberName[0]",
      "form1[0].#subform[6].Pt2Line44_AptSteFlrNumber[0]",
      "form1[0].#subform[6].Pt2Line44_CityOrTown[0]",
      "form1[0].#subform[6].Pt2Line44_State[0]",
      "form1[0].#subform[6].Pt2Line44_Province[0]",
      "form1[0].#subform[6].Pt2Line44_ZipCode[0]",
      "form1[0].#subform[6].Pt2Line44_Country[0]",
      "form1[0].#subform[6].Pt2Line44_PostalCode[0]",
      "Reviewed.Pt2Line44_Unit",
    ],
  },
  // Row 10
  {
    condition: { field: "Reviewed.Pt2Line51_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[7].Pt2Line52_Relationship[0]",
    ],
  },
  // Row 11
  {
    condition: {
      any: [
        { field: "Reviewed.Pt2Line53_Checkboxes", operator: "equals", value: "1" },
        { field: "Reviewed.Pt2Line53_Checkboxes", operator: "equals", value: "2" },
      ],
    },
    targets: [
      "form1[0].#subform[7].Pt2Line54_Describe[0]",
    ],
  },
  // Row 12
  {
    condition: { field: "Reviewed.Pt2Line55_Checkboxes", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[7].Pt2Line60a_StreetNumberName[0]",
      "form1[0].#subform[7].Pt2Line60_AptSteFlrNumber[0]",
      "form1[0].#subform[7].Pt2Line60_CityOrTown[0]",
      "form1[0].#subform[7].Pt2Line60_Province[0]",
      "form1[0].#subform[7].Pt2Line60_Country[0]",
      "form1[0].#subform[7].Pt2Line60_PostalCode[0]",
      "form1[0].#subform[7].Pt2Line58_IMBOrgName[0]",
      "form1[0].#subform[7].Pt2Line59_IMBWebsite[0]",
      "form1[0].#subform[7].Pt2Line61_DaytimeTelephoneNum[0]",
      "form1[0].#subform[7].Pt2Line57a_IMBFamilyName[0]",
      "form1[0].#subform[7].Pt2Line57b_IMB_GivenName[0]",
      "form1[0].#subform[7].Pt2Line56_IMBName[0]",
      "Reviewed.Pt2Line60_Unit",
    ],
  },
  // Row 13
  {
    condition: { field: "Reviewed.Part3Line4a_Checkboxes", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[8].Pt3Line4B_Describe[0]",
    ],
  },
  // Row 14
  {
    condition: { field: "Reviewed.Pt1Line4a_Checkboxes", operator: "equals", value: "1" },
    targets: [
      "Reviewed.Pt1Line5_Checkboxes",
    ],
  },
  // Row 15
  {
    condition: {
      any: [
        { field: "Reviewed.P3Line2a_Checkboxes", operator: "equals", value: "0" },
        { field: "Reviewed.P3Line2b_Checkboxes", operator: "equals", value: "0" },
        { field: "Reviewed.P3Line2c_Checkboxes", operator: "equals", value: "0" },
      ],
    },
    targets: [
      "form1[0].#subform[8].Pt3Line3_Checkboxes[0]",
      "form1[0].#subform[8].Pt3Line3_Checkboxes[1]",
      "form1[0].#subform[8].Pt3Line3_Checkboxes[2]",
    ],
  },
]);
