// The reviewed I-693 visibility rows: each row's targets show only while its condition, written
// against full PDF field names, holds. Rows stand in the reviewed order, one per row number.
import type { ReviewedConditionRule } from "./condition-rule.js";

/**
 * Groups are compared with string values such as "1" and check boxes with the boolean true; mixing
 * the two would break the comparison. Rows 5 to 26 make one box of a set exclusive: while it is
 * checked, its siblings hide, with one row per sibling. For example, checking
 * Pt8Line1A6_TBClassification[0] hides boxes [1] to [6] through rows 10 to 15. The control is not
 * always index 0: rows 5 and 6 use [1], and rows 24 to 26 use [2]. No target occurs twice or
 * serves as a control, so these rows form no chains. A new row also changes the totals pinned in
 * inline-conditions.test.ts.
 */
export const i693ConditionRules: readonly ReviewedConditionRule[] = Object.freeze<ReviewedConditionRule[]>([
  // Row 1
  {
    condition: { field: "Reviewed.I693.Pt8Line1B1c_SyphilisScreen", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[6].Pt7Line1B1c_TiterOne[0]",
    ],
  },
  // Row 2
  {
    condition: { field: "Reviewed.I693.Pt8Line1B1c_SyphilisScreen", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[6].Pt8Line1B1c_DateNontreponemalTest[0]",
    ],
  },
  // Row 3
  {
    condition: { field: "Reviewed.I693.Pt8Line1D1_Findings", operator: "equals", value: "1" },
    targets: [
      "Reviewed.I693.Pt8Line1D1b_Checkboxf",
    ],
  },
  // Row 4
  {
    condition: { field: "Reviewed.I693.Pt8Line1D1_Findings", operator: "equals", value: "2" },
    targets: [
      "Reviewed.I693.Pt8Line1C1c_Checkboxg",
    ],
  },
  // Row 5
  {
    condition: { not: { field: "form1[0].#subform[3].Pt6Line1_OverallFinding[1]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[3].Pt6Line1_OverallFinding[0]",
    ],
  },
  // Row 6
  {
    condition: { not: { field: "form1[0].#subform[3].Pt6Line1_OverallFinding[1]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[3].Pt6Line1_OverallFinding[2]",
    ],
  },
  // Row 7
  {
    condition: { not: { field: "form1[0].#subform[5].Pt8Line1A2_InitialScreening[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[5].Pt8Line1A2_InitialScreening[1]",
    ],
  },
  // Row 8
  {
    condition: { not: { field: "form1[0].#subform[5].Pt8Line1A2_InitialScreening[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[5].Pt8Line1A2_InitialScreening[2]",
    ],
  },
  // Row 9
  {
    condition: { not: { field: "form1[0].#subform[5].Pt8Line1A2_InitialScreening[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[5].Pt8Line1A2_InitialScreening[3]",
    ],
  },
  // Row 10
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A6_TBClassification[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A6_TBClassification[1]",
    ],
  },
  // Row 11
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A6_TBClassification[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A6_TBClassification[2]",
    ],
  },
  // Row 12
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A6_TBClassification[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A6_TBClassification[3]",
    ],
  },
  // Row 13
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A6_TBClassification[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A6_TBClassification[4]",
    ],
  },
  // Row 14
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A6_TBClassification[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A6_TBClassification[5]",
    ],
  },
  // Row 15
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A6_TBClassification[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A6_TBClassification[6]",
    ],
  },
  // Row 16
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[1]",
    ],
  },
  // Row 17
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[2]",
    ],
  },
  // Row 18
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[3]",
    ],
  },
  // Row 19
  {
    condition: { not: { field: "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[6].Pt8Line1A4_SputumSmearsCultures[4]",
    ],
  },
  // Row 20
  {
    condition: { not: { field: "form1[0].#subform[8].Pt8Line2A_Disorders[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[8].Pt8Line2A_Disorders[1]",
    ],
  },
  // Row 21
  {
    condition: { not: { field: "form1[0].#subform[8].Pt8Line2A_Disorders[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[8].Pt8Line2A_Disorders[2]",
    ],
  },
  // Row 22
  {
    condition: { not: { field: "form1[0].#subform[8].Pt8Line2A_Disorders[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[8].Pt8Line2A_Disorders[3]",
    ],
  },
  // Row 23
  {
    condition: { not: { field: "form1[0].#subform[8].Pt8Line2A_Disorders[0]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[8].Pt8Line2A_Disorders[4]",
    ],
  },
  // Row 24
  {
    condition: { not: { field: "form1[0].#subform[9].Pt8Line3A_Findings[2]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[9].Pt8Line3A_Findings[0]",
    ],
  },
  // Row 25
  {
    condition: { not: { field: "form1[0].#subform[9].Pt8Line3A_Findings[2]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[9].Pt8Line3A_Findings[1]",
    ],
  },
  // Row 26
  {
    condition: { not: { field: "form1[0].#subform[9].Pt8Line3A_Findings[2]", operator: "equals", value: true } },
    targets: [
      "form1[0].#subform[9].Pt8Line3A_Findings[3]",
    ],
  },
  // Row 27
  {
    condition: { field: "Reviewed.I693.Pt8Line1A3_Results", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[5].Pt8Line1A3_Cavitylesion[0]",
      "form1[0].#subform[5].Pt8Line1A3_DiscretelinearOpac[0]",
      "form1[0].#subform[5].Pt8Line1A3_DiscreteNodule[0]",
      "form1[0].#subform[5].Pt8Line1A3_Hilar[0]",
      "form1[0].#subform[5].Pt8Line1A3_Infiltrate[0]",
      "form1[0].#subform[5].Pt8Line1A3_Irregularthickpleural[0]",
      "form1[0].#subform[5].Pt8Line1A3_Miliary[0]",
      "form1[0].#subform[5].Pt8Line1A3_NodulesorMass[0]",
      "form1[0].#subform[5].Pt8Line1A3_Other[0]",
      "form1[0].#subform[5].Pt8Line1A3_Pleuraleffusion[0]",
      "form1[0].#subform[5].Pt8Line1A3_Reticular[0]",
      "form1[0].#subform[5].Pt8Line1A3_Volumeloss[0]",
    ],
  },
  // Row 28
  {
    condition: { field: "Reviewed.I693.Pt8Line1A_GammarRelease", operator: "equals", value: "1" },
    targets: [
      "form1[0].#subform[5].Pt8Line1A1_QFDate[0]",
    ],
  },
  // Row 29
  {
    condition: { field: "Reviewed.I693.Pt8Line1A_GammarRelease", operator: "equals", value: "0" },
    targets: [
      "form1[0].#subform[5].Pt8Line1A1_TSDate[0]",
    ],
  },
]);
