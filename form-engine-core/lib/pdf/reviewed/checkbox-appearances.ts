// Reviewed check boxes whose own appearance streams are kept: for each reviewed source file (by the
// SHA-256 of its bytes), the full names of the check boxes that draw their own mark (a cross, a filled
// square). Only membership counts. Every other check box gets the document library's default look.

function names(list: readonly string[]): ReadonlySet<string> {
  return new Set(list);
}

// The signing representative's box.
const REPRESENTATIVE = names(["representative_signing"]);

// The request kind boxes shared by two editions.
const REQUEST_KINDS = names(["specific_request", "general_request"]);

// The source of I821_SHA among the ruled-text forms.
const I821_BOXES = names([
  "form1[0].Page01[0].G28CheckBox[0]",
  "form1[0].Page03[0].Part2_Item27_ProceedingType[0]",
  "form1[0].Page03[0].Part2_Item27_ProceedingType[1]",
  "form1[0].Page03[0].Part2_Item27_ProceedingType[2]",
  "form1[0].Page03[0].Part2_Item31e_Present[0]",
  "form1[0].Page03[0].Part3_Item2_RaceW[0]",
  "form1[0].Page03[0].Part3_Item2_RaceA[0]",
  "form1[0].Page03[0].Part3_Item2_RaceB[0]",
  "form1[0].Page03[0].Part3_Item2_RaceI[0]",
  "form1[0].Page03[0].Part3_Item2_RaceH[0]",
  "form1[0].Page04[0].Page04[0].Part4_Item10d_Present[0]",
  "form1[0].Page04[0].Page04[0].Part4_Item10e_IDK[0]",
  "form1[0].Page05[0].Part5_Item9c_Present[0]",
  "form1[0].Page05[0].Part5_Item9d_IDK[0]",
  "form1[0].Page05[0].Part5_Item19c_Present[0]",
  "form1[0].Page05[0].Part5_Item19d_IDK[0]",
  "form1[0].Page10[0].Part8_Item2_Preparer[0]",
]);

// Shared by twelve editions of one form.
const SHARED_FIFTEEN = names([
  "Reviewed.cat_request",
  "Reviewed.no_spouse",
  "Reviewed.mother_deceased",
  "Reviewed.father_deceased",
  "Reviewed.sibling1_deceased",
  "Reviewed.sibling2_deceased",
  "Reviewed.sibling3_deceased",
  "Reviewed.sibling4_deceased",
  "Reviewed.ground_0",
  "Reviewed.ground_1",
  "Reviewed.ground_2",
  "Reviewed.ground_3",
  "Reviewed.ground_4",
  "Reviewed.ground_5",
  "Reviewed.g28",
]);

// The source of I693_SHA keeps 89 boxes; only its first three names are at hand. Membership is all
// a list means, so those three keep their streams and the source's other boxes stay regenerated
// until the rest of the list is transcribed.
const I693_FIRST_BOXES = names([
  "form1[0].#subform[0].Pt1_Line4_ImmMedExamReq[0]",
  "form1[0].#subform[3].Pt6Line1_OverallFinding[0]",
  "form1[0].#subform[3].Pt6Line1_OverallFinding[1]",
]);

/** Check-box names by source digest. */
export const REVIEWED_CHECKBOX_APPEARANCES: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["7f72a21c2321df4ce11bd6dbde7b44f9c1e5eb9195fa84fc4d0f2038fef2bd6b", REPRESENTATIVE],
  ["800789810c382e7b64b32217a155026002a2d1c68bf6f7fc1d232c9228d05d29", REQUEST_KINDS],
  ["26ebc42c1e44b08333811c4202f3c55e2a9e6cffb94d7eced90765d5bd7fcfd7", REQUEST_KINDS],
  ["4d986ca8aff89b95ae7445ecbf897fba8fcb0fbcfc5ff4e7e636fa91525d5e1e", I821_BOXES],
  ["610e6682beef24813b967b64e7ec838a6f8a718b454c1ec8adb563eb63f89459", SHARED_FIFTEEN],
  ["7db9e8dc7a56a8decf2a9e180947e53cfaa9436ff051687bf316a6cc2afa1375", SHARED_FIFTEEN],
  ["7c65923f4205dd87859e951188819f08cc6ec8498541fe65bc99a88f340b6dc5", SHARED_FIFTEEN],
  ["ccc22cf4e43827517c0e205c3c19b29060524dfdb81f297b14575c9ad5a52726", SHARED_FIFTEEN],
  ["c5c45484de4ef99d2957940e8e435163c1a518931e8cb03e7f764d1e4c73635e", SHARED_FIFTEEN],
  ["d8c68ffc4841ad5215930d93e700d828b2b78ad6274162b4ed93ee24db0cc83b", SHARED_FIFTEEN],
  ["0a95dad97f619de0256809b951dd5d38b46534e4386303017d34860b22f846c2", SHARED_FIFTEEN],
  ["916adcaf414f022a7e2a11c709064b16c1dddaf28611ab4e0a9d41b21813a51a", SHARED_FIFTEEN],
  ["6cc13a224d9e46c571876aace9f88649d0273f747e7cf0173096bff7bf28dd55", SHARED_FIFTEEN],
  ["f66e0d362472b7f77d3331b6271f5438dc7f7a8fd9bf95c6681387924fa112ce", SHARED_FIFTEEN],
  ["4f7e919217290f189a11929d4a1a05cd6954247f0ef1fe1f141f26846bdad9ce", SHARED_FIFTEEN],
  ["39839c2d773874c7d1e1d9a70a9869451df007c17583e13118489c599f7e89ad", SHARED_FIFTEEN],
  ["86326d51a03f7ef075f916b97bad45ef667ada408565a4abc7502272f863bf26", I693_FIRST_BOXES],
]);
