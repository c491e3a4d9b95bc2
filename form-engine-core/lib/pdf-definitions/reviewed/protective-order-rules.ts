// The reviewed protective-order rules: three source files, each pinned by its digest together
// with two source ids, share one set of rules on plain top-level field names and one control order.
import type { InterviewCondition } from "../../interview/types.js";

export interface ProtectiveOrderPin {
  /** SHA-256 of the source PDF, 64 lower-case hex digits. */
  readonly sha: string;
  readonly ids: readonly string[];
}

/** One rule line: each target takes the condition, whose leaves name controls by PDF field name. */
export interface ProtectiveOrderRule {
  readonly targets: readonly string[];
  readonly condition: InterviewCondition;
}

export const PINS: readonly ProtectiveOrderPin[] = Object.freeze<ProtectiveOrderPin[]>([
  { sha: "f04e89e8abd69d9c726e8c7387df9f7c26e222a5cc308d9bef8f25b9a4bef1d8", ids: ["nas-740fb9c616e47fa908c663bd", "nas-3ef1e0086eb60eb8995391b6"] },
  { sha: "3d14c26d98874d1b3723123d8cd9ab91c20b7137cf4cfd1992360a0d0aa585ad", ids: ["nas-8ab79f3f7f46eb8490f0bbb4", "nas-9b20b62a7bc32475436b07db"] },
  { sha: "f4fcab3d8fc617427dab51bc60864ccba5d8c28738224703a6a9ee4c3a1324c3", ids: ["nas-db98a71d6cb187010c1188a7", "nas-f883a91926d2311266d5cc7c"] },
]);

export const protectiveOrderRules: readonly ProtectiveOrderRule[] = Object.freeze<ProtectiveOrderRule[]>([
  {
    targets: ["Relationship2", "Relationship3", "Relationship4", "Relationship5", "Relationship6", "Relationship7", "Relationship8", "Relationship9", "Relationship10"],
    condition: { field: "Relationship1", operator: "not_equals", value: true },
  },
  { targets: ["CourtAppointedCommunicator"], condition: { field: "ConditionB", operator: "equals", value: true } },
  { targets: ["ResidenceDistance", "ResidenceDisclosure"], condition: { field: "ConditionE", operator: "equals", value: true } },
  { targets: ["SchoolDistance", "SchoolDisclosure"], condition: { field: "ConditionF", operator: "equals", value: true } },
  {
    targets: ["ResidenceAddress", "WorkplaceAddress"],
    condition: {
      all: [
        { field: "ConditionE", operator: "equals", value: true },
        { field: "ResidenceDisclosure", operator: "equals", value: "0" },
      ],
    },
  },
  {
    targets: ["ChildcareAddress", "SchoolAddress"],
    condition: {
      all: [
        { field: "ConditionF", operator: "equals", value: true },
        { field: "SchoolDisclosure", operator: "equals", value: "0" },
      ],
    },
  },
  { targets: ["PersonDistance"], condition: { field: "ConditionG", operator: "equals", value: true } },
  { targets: ["Animal"], condition: { field: "ConditionI", operator: "equals", value: true } },
  {
    targets: ["Phone1", "Phone2", "Phone3", "PhoneUser1", "PhoneUser2", "PhoneUser3"],
    condition: { field: "ConditionM", operator: "equals", value: true },
  },
  { targets: ["ExcludedResidenceAddress"], condition: { field: "ExcludeResidence", operator: "equals", value: true } },
  { targets: ["SpecialOrders"], condition: { field: "SpecialOrderSelection", operator: "equals", value: "0" } },
]);

/** The order in which the controls lead the interview; the letters A, C, D, H, J, K and L gate nothing. */
export const protectiveOrderControlOrder: readonly string[] = Object.freeze([
  "Relationship1",
  "ConditionA",
  "ConditionB",
  "ConditionC",
  "ConditionD",
  "ConditionE",
  "ConditionF",
  "ConditionG",
  "ConditionH",
  "ConditionI",
  "ConditionJ",
  "ConditionK",
  "ConditionL",
  "ConditionM",
  "ExcludeResidence",
  "SpecialOrderSelection",
  "ResidenceDisclosure",
  "SchoolDisclosure",
]);
