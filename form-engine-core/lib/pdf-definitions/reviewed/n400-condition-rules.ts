// The reviewed N-400 visibility rows: each row's targets show only while its condition, written
// against full PDF field names, holds. Rows stand in the reviewed order, one per row number.
import type { ReviewedConditionRule } from "./condition-rule.js";

/**
 * Some controls are themselves targets. Row 5 shows `P10_Line5a`, and row 6 repeats row 5's
 * condition beside its own, so a leftover answer to a hidden control is not enough to show the
 * target. Rows 8 and 9 pair up likewise, as do row 16 with 15 and 17, and row 21 with 13; change
 * such pairs together. Values are strings, and "0" is a real answer. Example: eligibility "6" with
 * marital status "3" satisfies rows 1, 8, 11 and 19, while eligibility "1" with the same status
 * satisfies only 8 and 19 of these.
 */
export const n400ConditionRules: readonly ReviewedConditionRule[] = Object.freeze<ReviewedConditionRule[]>([
  // Row 1
  {
    condition: { any: [{ field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "6" }] },
    targets: [
      "form1[0].#subform[0].DropDownList1[0]",
    ],
  },
  // Row 2
  {
    condition: { any: [{ field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "5" }] },
    targets: [
      "form1[0].#subform[0].Part1Line5_OtherExplain[0]",
    ],
  },
  // Row 3
  {
    condition: { field: "Reviewed.N400.Line12a_Checkbox", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[1].Line12b_SSN[0]",
      "Reviewed.N400.Line12c_Checkbox",
    ],
  },
  // Row 4
  {
    condition: { field: "Reviewed.N400.P2_Line34_NameChange", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[1].Part2Line3_FamilyName[0]",
      "form1[0].#subform[1].Part2Line4a_GivenName[0]",
      "form1[0].#subform[1].Part2Line4a_MiddleName[0]",
    ],
  },
  // Row 5
  {
    condition: { field: "Reviewed.N400.P10_Line1_Citizen", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[10].P10_Line2_TotalHouseholdIn[0]",
      "form1[0].#subform[10].P10_Line3_HouseHoldSize[0]",
      "form1[0].#subform[10].P11_Line1_TotalChildren[1]",
      "Reviewed.N400.P10_Line5a",
    ],
  },
  // Row 6
  {
    condition: {
      all: [
        { field: "Reviewed.N400.P10_Line1_Citizen", operator: "equals", value: "1" },
        { field: "Reviewed.N400.P10_Line5a", operator: "equals", value: "0" },
      ],
    },
    targets: [
      "form1[0].#subform[10].P10_Line5b_NameOfHousehold[0]",
    ],
  },
  // Row 7
  {
    condition: {
      any: [
        { field: "Reviewed.N400.P4_Line1_Unit", operator: "equals", value: "0" },
        { field: "Reviewed.N400.P4_Line1_Unit", operator: "equals", value: "1" },
        { field: "Reviewed.N400.P4_Line1_Unit", operator: "equals", value: "2" },
      ],
    },
    targets: [
      "form1[0].#subform[2].P4_Line1_Number[0]",
    ],
  },
  // Row 8
  {
    condition: {
      all: [
        {
          any: [
            { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "3" },
            { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "5" },
          ],
        },
        {
          any: [
            { field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "1" },
            { field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "6" },
          ],
        },
      ],
    },
    targets: [
      "form1[0].#subform[3].P10_Line4a_FamilyName[0]",
      "form1[0].#subform[3].P10_Line4a_GivenName[0]",
      "form1[0].#subform[3].P10_Line4a_MiddleName[0]",
      "form1[0].#subform[3].P10_Line4d_DateofBirth[0]",
      "form1[0].#subform[3].P10_Line4e_DateEnterMarriage[0]",
      "form1[0].#subform[4].#area[5].P7_Line6_ANumber[0]",
      "form1[0].#subform[4].P10_Line4g_Employer[0]",
      "Reviewed.N400.P10_Line5_Citizen",
      "Reviewed.N400.P10_Line5a_When",
    ],
  },
  // Row 9
  {
    condition: {
      all: [
        {
          all: [
            {
              any: [
                { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "3" },
                { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "5" },
              ],
            },
            {
              any: [
                { field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "1" },
                { field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "6" },
              ],
            },
          ],
        },
        { field: "Reviewed.N400.P10_Line5a_When", operator: "equals", value: "1" },
      ],
    },
    targets: [
      "form1[0].#subform[3].P10_Line5b_DateBecame[0]",
    ],
  },
  // Row 10
  {
    condition: { field: "Reviewed.N400.Pt3_Line2a_Checkbox", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[3].P5_Line1b_City[0]",
      "form1[0].#subform[3].P5_Line1b_Country[0]",
      "form1[0].#subform[3].P5_Line1b_InCareOfName[0]",
      "form1[0].#subform[3].P5_Line1b_Number[0]",
      "form1[0].#subform[3].P5_Line1b_PostalCode[0]",
      "form1[0].#subform[3].P5_Line1b_Province[0]",
      "form1[0].#subform[3].P5_Line1b_StreetName[0]",
      "form1[0].#subform[3].P5_Line1b_ZipCode[0]",
      "Reviewed.N400.P5_Line1b_Unit",
    ],
  },
  // Row 11
  {
    condition: {
      all: [
        {
          any: [
            { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "3" },
            { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "5" },
          ],
        },
        { any: [{ field: "Reviewed.N400.Part1_Eligibility", operator: "equals", value: "6" }] },
      ],
    },
    targets: [
      "form1[0].#subform[4].TextField1[0]",
    ],
  },
  // Row 12
  {
    condition: {
      any: [
        { field: "Reviewed.N400.P9_Line15a", operator: "equals", value: "1" },
        { field: "Reviewed.N400.P9_Line15b", operator: "equals", value: "1" },
      ],
    },
    targets: [
      "form1[0].#subform[7].P12_Line29_Date1[0]",
      "form1[0].#subform[7].P12_Line29_Date2[0]",
      "form1[0].#subform[7].P12_Line29_Date3[0]",
      "form1[0].#subform[7].P12_Line29_Date4[0]",
      "form1[0].#subform[7].P12_Line29_Date5[0]",
      "form1[0].#subform[7].P12_Line29_DateOfConv1[0]",
      "form1[0].#subform[7].P12_Line29_DateOfConv2[0]",
      "form1[0].#subform[7].P12_Line29_DateOfConv3[0]",
      "form1[0].#subform[7].P12_Line29_DateOfConv4[0]",
      "form1[0].#subform[7].P12_Line29_DateOfConv5[0]",
      "form1[0].#subform[7].P12_Line29_Outcome1[0]",
      "form1[0].#subform[7].P12_Line29_Outcome1[1]",
      "form1[0].#subform[7].P12_Line29_Outcome1[2]",
      "form1[0].#subform[7].P12_Line29_Outcome2[0]",
      "form1[0].#subform[7].P12_Line29_Outcome2[1]",
      "form1[0].#subform[7].P12_Line29_Outcome2[2]",
      "form1[0].#subform[7].P12_Line29_Outcome3[0]",
      "form1[0].#subform[7].P12_Line29_Outcome3[1]",
      "form1[0].#subform[7].P12_Line29_Outcome3[2]",
      "form1[0].#subform[7].P12_Line29_Outcome4[0]",
      "form1[0].#subform[7].P12_Line29_Outcome4[1]",
      "form1[0].#subform[7].P12_Line29_Outcome4[2]",
      "form1[0].#subform[7].P12_Line29_Outcome5[0]",
      "form1[0].#subform[7].P12_Line29_Outcome5[1]",
      "form1[0].#subform[7].P12_Line29_Outcome5[2]",
      "form1[0].#subform[7].P12_Line29_why1[0]",
      "form1[0].#subform[7].P12_Line29_why2[0]",
      "form1[0].#subform[7].P12_Line29_why3[0]",
      "form1[0].#subform[7].P12_Line29_why4[0]",
      "form1[0].#subform[7].P12_Line29_why5[0]",
    ],
  },
  // Row 13
  {
    condition: {
      all: [
        { field: "Reviewed.N400.P9_Line22a", operator: "equals", value: "1" },
        { field: "Reviewed.N400.Pt9_Line22b", operator: "equals", value: "1" },
      ],
    },
    targets: [
      "form1[0].#subform[8].P9_Line22c_Date[0]",
      "form1[0].#subform[8].P9_Line22c_SSNumber[0]",
    ],
  },
  // Row 14
  {
    condition: { field: "Reviewed.N400.P12_Line30a", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[9].P9_NobilityTitles[0]",
      "Reviewed.N400.P12_Line30b",
    ],
  },
  // Row 15
  {
    condition: {
      all: [
        { field: "Reviewed.N400.P12_Line25", operator: "equals", value: "1" },
        { field: "Reviewed.N400.P12_Line26a", operator: "equals", value: "0" },
      ],
    },
    targets: [
      "Reviewed.N400.P11_Line26d",
    ],
  },
  // Row 16
  {
    condition: { field: "Reviewed.N400.P12_Line25", operator: "equals", value: "1" },
    targets: [
      "Reviewed.N400.P12_Line26a",
      "Reviewed.N400.P12_Line27",
      "Reviewed.N400.P12_Line28",
      "Reviewed.N400.P9_Line29",
    ],
  },
  // Row 17
  {
    condition: {
      all: [
        { field: "Reviewed.N400.P12_Line25", operator: "equals", value: "1" },
        { field: "Reviewed.N400.P12_Line26a", operator: "equals", value: "1" },
      ],
    },
    targets: [
      "Reviewed.N400.P12_Line26b",
      "Reviewed.N400.P12_Line26c",
    ],
  },
  // Row 18
  {
    condition: { field: "Reviewed.N400.P12_Line33", operator: "equals", value: "1" },
    targets: [
      "Reviewed.N400.P12_Line34",
      "Reviewed.N400.P12_Line35",
      "Reviewed.N400.P12_Line36",
      "Reviewed.N400.P12_Line37",
    ],
  },
  // Row 19
  {
    condition: {
      any: [
        { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "3" },
        { field: "Reviewed.N400.P10_Line1_MaritalStatus", operator: "equals", value: "5" },
      ],
    },
    targets: [
      "Reviewed.N400.P7_Line2_Forces",
    ],
  },
  // Row 20
  {
    condition: { field: "Reviewed.N400.P9_Line10a", operator: "equals", value: "1" },
    targets: [
      "Reviewed.N400.P9_Line10b",
      "Reviewed.N400.P9_Line10c",
    ],
  },
  // Row 21
  {
    condition: { field: "Reviewed.N400.P9_Line22a", operator: "equals", value: "1" },
    targets: [
      "Reviewed.N400.Pt9_Line22b",
    ],
  },
]);
