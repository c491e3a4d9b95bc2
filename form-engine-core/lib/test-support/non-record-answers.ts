// Values that are not a record of answers keyed by question id, which every entry that takes
// answers refuses: each with a label for the test's name.

class Answers {
  readonly field_1 = "Ada";
}

export const NON_RECORD_ANSWERS: readonly [label: string, answers: unknown][] = [
  ["null", null],
  ["undefined", undefined],
  ["a list", [["field_1", "Ada"]]],
  ["a text", "Ada"],
  ["a number", 7],
  ["a map", new Map([["field_1", "Ada"]])],
  ["a class instance", new Answers()],
];
