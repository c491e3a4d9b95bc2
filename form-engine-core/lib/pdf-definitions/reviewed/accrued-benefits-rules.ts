// The VA601 accrued-benefits edition: the None box hides the surviving-relative inputs, and each
// expense input shows only while its Paid/Yes group is answered "0". The Paid/Yes group with
// index 0 and the Amount fields with indexes 0 to 3 take no condition.

export interface AccruedBenefitsExpense {
  /** The Paid/Yes radio group, compared by "equals" with "0". */
  readonly group: string;
  readonly input: string;
}

export interface AccruedBenefitsRules {
  /** The check box "None"; each surviving-relative input shows while it "not_equals" true. */
  readonly noneControl: string;
  readonly survivingRelativeInputs: readonly string[];
  /** In the order they are bound: group first, then its input. */
  readonly expenses: readonly AccruedBenefitsExpense[];
}

export const accruedBenefitsRules: AccruedBenefitsRules = Object.freeze({
  noneControl: "form1[0].#subform[2].CheckBox_None[0]",
  survivingRelativeInputs: Object.freeze([
    "form1[0].#subform[2].CheckBox_Spouse[0]",
    "form1[0].#subform[2].CheckBox_Child_Or_Children[0]",
    "form1[0].#subform[2].CheckBox_Parent[0]",
    "form1[0].#subform[2].Name_First_Middle_Initial_Last[0]",
    "form1[0].#subform[2].Name_First_Middle_Initial_Last[1]",
    "form1[0].#subform[2].Name_First_Middle_Initial_Last[2]",
    "form1[0].#subform[2].Name_First_Middle_Initial_Last[3]",
    "form1[0].#subform[2].Complete_Mailing_Address[0]",
    "form1[0].#subform[2].Complete_Mailing_Address[1]",
    "form1[0].#subform[2].Complete_Mailing_Address[2]",
    "form1[0].#subform[2].Complete_Mailing_Address[3]",
    "form1[0].#subform[2].Relationship_To_Beneficiary[0]",
    "form1[0].#subform[2].Relationship_To_Beneficiary[1]",
    "form1[0].#subform[2].Relationship_To_Beneficiary[2]",
    "form1[0].#subform[2].Relationship_To_Beneficiary[3]",
    "form1[0].#subform[2].Date_Of_Birth_MM_DD_YYYY[0]",
    "form1[0].#subform[2].Date_Of_Birth_MM_DD_YYYY[1]",
    "form1[0].#subform[2].Date_Of_Birth_MM_DD_YYYY[2]",
    "form1[0].#subform[2].Date_Of_Birth_MM_DD_YYYY[3]",
  ]),
  expenses: Object.freeze([
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[1]", input: "form1[0].#subform[3].Name_Of_Person_Or_Estate[0]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[2]", input: "form1[0].#subform[3].Name_Of_Person_Or_Estate[1]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[3]", input: "form1[0].#subform[3].Name_Of_Person_Or_Estate[2]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[4]", input: "form1[0].#subform[3].Name_Of_Person_Or_Estate[3]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[5]", input: "form1[0].#subform[3].Enter_Amount_And_Source[0]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Nature_Of_Debt[0]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Amount[4]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Nature_Of_Debt[1]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Amount[5]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Nature_Of_Debt[2]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Amount[6]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Nature_Of_Debt[3]" }),
    Object.freeze({ group: "form1[0].#subform[3].RadioButtonList[6]", input: "form1[0].#subform[3].Amount[7]" }),
  ]),
});
