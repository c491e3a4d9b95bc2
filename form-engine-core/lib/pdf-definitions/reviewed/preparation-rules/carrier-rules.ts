// The preparation rows of the reviewed I-131A edition for carrier documentation.
import type { InterviewCondition } from "../../../interview/types.js";
import { reviewedRows } from "./rows.js";

// The distinct conditions, in the order of their first row.
const entry1: InterviewCondition = { field: "Reviewed.I131A.SameAddress", operator: "equals", value: "1" };
/**
 * Gates one row, P2_Line1i_Other. The value is the text "8", not the number 8, so a strict
 * comparison with a numeric answer would not hold.
 */
const entry2: InterviewCondition = { field: "Reviewed.I131A.ApplicationReason", operator: "equals", value: "8" };
/**
 * This condition and entry4 open their rows on "0", whereas entry1 and entry6 open theirs on "1".
 * The value therefore has to be read per control and can't be made uniform. The date issued and
 * the disposition share this one constant, so they appear or stay out together.
 */
const entry3: InterviewCondition = { field: "Reviewed.I131A.PriorCarrierDocument", operator: "equals", value: "0" };
const entry4: InterviewCondition = { field: "Reviewed.I131A.DocumentRevoked", operator: "equals", value: "0" };
/**
 * Compares with the boolean true, where the choices above compare with text. Seventeen rows share
 * this constant: P4_Line2_Consented, the P6 and Pt6 fields, PreparerRole and PreparerUnit. An edit
 * here reaches them all, and the same leaf is written out again inside entry7, which has to be
 * kept in step by hand.
 */
const entry5: InterviewCondition = { field: "form1[0].#subform[4].P4_Line1_Checkbox[0]", operator: "equals", value: true };
/**
 * Sixteen rows share this condition, and they straddle two subforms: the interpreter's names and
 * business sit on subform[4], the address, telephones, email and Fluent on subform[5]. The subform
 * of a target doesn't tell its condition, since subform[4] also holds rows of entry4 and entry5.
 */
const entry6: InterviewCondition = { field: "Reviewed.I131A.ApplicantReadingStatement", operator: "equals", value: "1" };
/**
 * PreparerRole is itself a target gated by the check box, so RepresentationScope hangs on a chain
 * of two controls. The box is repeated here so that a role left at "1" isn't enough: with the box
 * at false and the role at "1", the first member fails and so does the all.
 */
const entry7: InterviewCondition = {
  all: [
    { field: "form1[0].#subform[4].P4_Line1_Checkbox[0]", operator: "equals", value: true },
    { field: "Reviewed.I131A.PreparerRole", operator: "equals", value: "1" },
  ],
};

/**
 * Row order doesn't follow dependency: RepresentationScope is the 14th row, while PreparerRole,
 * which its condition reads, is the 44th. Target names must stay exactly as spelled, even where
 * one address mixes styles, as in Pt1_Line5c_CityOrTown beside Pt1Line5d_State, because a tidied
 * name would be a different name. The [0] and [1] of P5_Line4_InterDayTel are likewise two
 * separate targets.
 */
export const carrierRules = reviewedRows([
  { target: "form1[0].#subform[3].Pt1_Line5a_StreetNumberName[0]", condition: entry1 },
  { target: "form1[0].#subform[3].Pt1_Line5b_AptSteFlrNumber[0]", condition: entry1 },
  { target: "form1[0].#subform[3].Pt1_Line5c_CityOrTown[0]", condition: entry1 },
  { target: "form1[0].#subform[3].Pt1Line5d_State[0]", condition: entry1 },
  { target: "form1[0].#subform[3].Pt1Line5e_ZipCode[0]", condition: entry1 },
  { target: "Reviewed.I131A.PhysicalUnit", condition: entry1 },
  { target: "form1[0].#subform[3].P2_Line1i_Other[0]", condition: entry2 },
  { target: "form1[0].#subform[3].P3_Line9b_DateIssued[0]", condition: entry3 },
  { target: "form1[0].#subform[3].P3_Line9c_Disposition[0]", condition: entry3 },
  { target: "form1[0].#subform[4].P3_Line10b_DateRevocation[0]", condition: entry4 },
  { target: "form1[0].#subform[4].P3_Line10b_ReasonRevocation[0]", condition: entry4 },
  { target: "form1[0].#subform[4].P4_Line2_Consented[0]", condition: entry5 },
  { target: "form1[0].#subform[5].P5_Line5b_Fluent[0]", condition: entry6 },
  { target: "Reviewed.I131A.RepresentationScope", condition: entry7 },
  { target: "form1[0].#subform[4].P5_Line1a_InterpreterFamilyName[0]", condition: entry6 },
  { target: "form1[0].#subform[4].P5_Line1b_InterpreterGivenName[0]", condition: entry6 },
  { target: "form1[0].#subform[4].P5_Line2_InterpreterBusiness[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3a_StreetNumberName[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3b_AptSteFlrNumber[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3c_CityOrTown[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3d_State[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3e_ZipCode[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3f_Province[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3g_PostalCode[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line3h_Country[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line4_InterDayTel[0]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line4_InterDayTel[1]", condition: entry6 },
  { target: "form1[0].#subform[5].P5_Line5_EmailAddress[0]", condition: entry6 },
  { target: "Reviewed.I131A.InterpreterUnit", condition: entry6 },
  { target: "form1[0].#subform[5].P6_Line1a_PreparerFamilyName[0]", condition: entry5 },
  { target: "form1[0].#subform[5].P6_Line1b_PreparerGivenName[0]", condition: entry5 },
  { target: "form1[0].#subform[5].P6_Line2_BusinessName[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3a_StreetNumberName[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3b_AptSteFlrNumber[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3c_CityOrTown[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3d_State[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3e_ZipCode[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3f_Province[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3g_PostalCode[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line3h_Country[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line4_PrepDayPhone[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line5_PrepFaxPhone[0]", condition: entry5 },
  { target: "form1[0].#subform[5].Pt6_Line6_PrepEmailAddress[0]", condition: entry5 },
  { target: "Reviewed.I131A.PreparerRole", condition: entry5 },
  { target: "Reviewed.I131A.PreparerUnit", condition: entry5 },
]);
