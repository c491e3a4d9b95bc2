/*
 * Holds the preparation rule tables to figures and notations that are stated apart from them.
 * Every export of the index is taken as a table, so the general checks on freezing, names and
 * condition form reach a new table without being edited. A census is then counted from each table
 * and compared with its stated figures, first the totals and then, where given, the controls and
 * the rows that name them. The last groups pin facts about single tables and the exact condition
 * or target name of chosen rows, so a transcription slip that leaves the counts alone can still be
 * caught.
 */
import { describe, expect, it } from "vitest";
import type { InterviewCondition } from "../../../interview/types.js";
import type { ReviewedConditionRule } from "../condition-rule.js";
import * as tables from "./index.js";
import { ruleTargets } from "../rule-binding.js";
import { conditionLeaves, rowList, tableCensus } from "../../../test-support/preparation-rule-census.js";
import { STATED_FIGURES, statedTable, type StatedFigures } from "../../../test-support/preparation-rule-figures.js";

/**
 * Figures that a table may leave unstated; the census test compares one only where it is given.
 * The satisfies clause makes a misspelt key a type error, while as const keeps the literal names
 * needed to index both the census and the figures. A key added to StatedFigures isn't compared by
 * that loop until it is listed here.
 */
const OPTIONAL_FIGURES = [
  "conditions",
  "operators",
  "values",
  "valueKinds",
  "nodes",
  "compoundDepth",
  "shapes",
  "operatorShapes",
  "choiceControls",
  "checkBoxControls",
  "gatedLevels",
] as const satisfies readonly (keyof StatedFigures)[];

/**
 * Returns the condition of the first row that has the target among its targets, since one row can
 * carry several. Throwing on a miss names the absent target, instead of leaving a later comparison
 * to fail on undefined.
 */
function rowOf(table: readonly ReviewedConditionRule[], target: string): InterviewCondition {
  const rule = table.find((row) => ruleTargets(row).includes(target));
  if (rule === undefined) throw new Error(`no row for ${target}`);
  return rule.condition;
}

/**
 * Visits a node before its members, compounds as well as leaves: { all: [a, { not: b }] } gives
 * four visits, the all, a, the not and b. A leaf has none of the three branch keys, so the
 * recursion ends there.
 */
function eachNode(condition: InterviewCondition, visit: (node: InterviewCondition) => void): void {
  visit(condition);
  // The branches are exclusive, so a node with both all and any would have only its all followed.
  // The well-formedness test below rules such a node out by its key count.
  if ("all" in condition) condition.all.forEach((member) => eachNode(member, visit));
  else if ("any" in condition) condition.any.forEach((member) => eachNode(member, visit));
  else if ("not" in condition) eachNode(condition.not, visit);
}

/**
 * Object.isFrozen looks at one level only, so each nested value is asked in turn. Primitives count
 * as frozen, which ends the recursion; a frozen array holding one unfrozen row gives false. There
 * is no guard against cycles, so the value has to be a tree or share its parts without loops.
 */
function deeplyFrozen(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(deeplyFrozen);
}

const allTables = Object.entries(tables);
/**
 * Gathers the controls that conditions read as well as the targets, so the name checks cover both
 * sides of a row. Repeats are kept, which costs only a repeated check.
 */
const pdfNames = (table: readonly ReviewedConditionRule[]): string[] =>
  table.flatMap((row) => [...ruleTargets(row), ...conditionLeaves(row.condition).map((leaf) => leaf.field)]);

describe("the preparation rule tables", () => {
  it("are twenty, each with its stated figures, 1,146 rows in all", () => {
    // Both lists are sorted because the index and the figures needn't share an order. A table
    // without figures, or figures without a table, fails here by name.
    expect(STATED_FIGURES.map((figures) => figures.name).sort()).toEqual(Object.keys(tables).sort());
    // The total is a literal, so adding or removing a row means changing it along with that
    // table's own stated row count.
    expect(allTables.reduce((sum, [, table]) => sum + table.length, 0)).toBe(1146);
  });

  it.each(allTables)("%s is frozen down to its leaves, so a pass can only copy its rows", (_name, table) => {
    expect(deeplyFrozen(table)).toBe(true);
  });

  it.each(allTables)("%s names whole PDF fields: no blank or padded name, no empty name part", (_name, table) => {
    for (const name of pdfNames(table)) {
      expect(name.trim(), name).toBe(name);
      // Needed beside the trim check, because an empty string equals its own trimmed form and
      // would pass it.
      expect(name, name).not.toBe("");
      // The alternatives catch an empty part in the middle ("a..b"), at the start (".a") and at
      // the end ("a."), then control characters. Spaces inside a name are allowed, as in "Property
      // owner : other", and so is an escaped full stop, since it is still a single one.
      expect(/\.\.|^\.|\.$|[\u0000-\u001f\u007f]/.test(name), name).toBe(false);
    }
  });

  it.each(allTables)("%s has well-formed conditions: one branch per node, equals or not_equals leaves of a text or boolean", (_name, table) => {
    for (const row of table) {
      eachNode(row.condition, (node) => {
        const keys = Object.keys(node).sort();
        if ("field" in node) {
          // The keys were sorted, so this is an exact match in alphabetical order. A leaf that
          // also carried a branch key such as all would fail here.
          expect(keys).toEqual(["field", "operator", "value"]);
          expect(["equals", "not_equals"]).toContain(node.operator);
          // A number is refused, so an option has to be written "8" and not 8.
          expect(["string", "boolean"]).toContain(typeof node.value);
        } else {
          expect(keys.length).toBe(1);
          // A not holds a single node and no list, so it leaves members undefined and skips the
          // length check. Its inner node is still tested, because eachNode descends into it.
          const members = "all" in node ? node.all : "any" in node ? node.any : undefined;
          if (members !== undefined) expect(members.length).toBeGreaterThan(0);
        }
      });
    }
  });

  it.each(allTables)("%s compares each control with one kind of value, so it binds to a choice or a check box", (_name, table) => {
    const kinds = new Map<string, Set<string>>();
    for (const leaf of table.flatMap((row) => conditionLeaves(row.condition))) {
      // Set.add returns the set, so the same expression serves a new control and a known one. A
      // control compared with "1" and "2" ends with one kind, string; one compared with "1" and
      // true ends with two and fails below.
      kinds.set(leaf.field, (kinds.get(leaf.field) ?? new Set()).add(typeof leaf.value));
    }
    for (const [control, kind] of kinds) expect(kind.size, control).toBe(1);
  });
});

describe.each(STATED_FIGURES)("the census of $name", (figures) => {
  // Counted once while the tests are being collected and then shared, so the tests must not alter
  // it. An error thrown here breaks collection instead of failing a single test.
  const census = tableCensus(statedTable(figures));

  it("matches its stated counts and condition forms", () => {
    const { rows, targets, leaves, controls } = census;
    // The four counts are compared as one object, so a failure shows them side by side.
    expect({ rows, targets, leaves, controls }).toEqual({
      rows: figures.rows,
      targets: figures.targets,
      leaves: figures.leaves,
      controls: figures.controls,
    });
    for (const key of OPTIONAL_FIGURES) {
      // Tests for undefined and not for truthiness, so a stated 0 is still compared.
      if (figures[key] !== undefined) expect(census[key], key).toEqual(figures[key]);
    }
    // Compared without regard to order. The spreads make copies because sort works in place and
    // would otherwise reorder the shared census and the stated figures.
    if (figures.chainedTargets !== undefined) expect([...census.chainedTargets].sort()).toEqual([...figures.chainedTargets].sort());
  });

});

// Tables that state no byControl get no group here, and since gatedAt is read inside this group,
// it counts only for a table that states byControl as well.
describe.each(STATED_FIGURES.filter((figures) => figures.byControl !== undefined))("the controls of $name", (figures) => {
  const census = tableCensus(statedTable(figures));

  it("are compared with their stated values, in their stated rows, and chained where stated", () => {
    const byControl = figures.byControl ?? [];
    // Equality of the sorted names works both ways: a stated control that no condition reads
    // fails, and so does a control in the table that was left unstated.
    expect(byControl.map(([name]) => name).sort()).toEqual([...census.controlValues.keys()].sort());
    for (const [name, values, rows] of byControl) {
      expect([...(census.controlValues.get(name) ?? [])].sort(), name).toEqual([...values].sort());
      const named = census.controlRows.get(name) ?? [];
      // The stated rows come in two forms. A number fixes how many rows name the control; a string
      // is expanded by rowList and fixes which rows they are, in order.
      if (typeof rows === "number") expect(named.length, name).toBe(rows);
      if (typeof rows === "string") expect(named, name).toEqual(rowList(rows));
    }
    // Where the review names the row that gates each chained control, the chain sits where stated.
    if (figures.gatedAt !== undefined) {
      // The row check alone would miss a chained target that nobody listed, so the next line also
      // holds the two counts equal.
      for (const [name, row] of figures.gatedAt) expect(census.targetRow.get(name), name).toBe(row);
      expect(census.chainedTargets.length).toBe(figures.gatedAt.length);
    }
  });
});

describe("what the review says of single tables", () => {
  const controlsOf = (table: readonly ReviewedConditionRule[]): string[] => [...tableCensus(table).controlValues.keys()];

  it.each([
    [
      "the I-129 controls are reviewed choices, each compared with one option",
      () => {
        for (const [control, values] of tableCensus(tables.workerRules).controlValues) {
          expect(control).toMatch(/\.ReviewedChoice\d+$/);
          expect(values.length).toBe(1);
          expect(["option_1", "option_2"]).toContain(values[0]);
        }
      },
    ],
    [
      "each I-485 any compares one control, and an I-485 all holds only leaves and anys",
      () => {
        for (const row of tables.adjustmentRules) {
          eachNode(row.condition, (node) => {
            if ("any" in node) {
              expect(node.any.every((member) => "field" in member)).toBe(true);
              // Collecting the fields in a set reduces an any over several options of one control
              // to size 1; a second control would make it 2.
              expect(new Set(conditionLeaves(node).map((leaf) => leaf.field)).size).toBe(1);
            }
            if ("all" in node) expect(node.all.every((member) => "field" in member || "any" in member)).toBe(true);
          });
        }
      },
    ],
    [
      "the N-600 has 153 targets under form1[0] and 18 reviewed ones, and 26 reviewed controls beside its check box",
      () => {
        // Targets are counted with any repeats, whereas the controls below are the keys of a map
        // and therefore distinct.
        const targets = tables.citizenshipRules.flatMap(ruleTargets);
        expect(targets.filter((name) => name.startsWith("form1[0].")).length).toBe(153);
        expect(targets.filter((name) => name.startsWith("Reviewed.")).length).toBe(18);
        expect(controlsOf(tables.citizenshipRules).filter((name) => name.startsWith("Reviewed.")).length).toBe(26);
      },
    ],
    [
      "the N-600K has 48 targets under form1[0] and 6 reviewed ones, and only reviewed controls",
      () => {
        const targets = tables.citizenshipChildRules.flatMap(ruleTargets);
        expect(targets.filter((name) => name.startsWith("form1[0].")).length).toBe(48);
        expect(targets.filter((name) => name.startsWith("Reviewed.")).length).toBe(6);
        expect(controlsOf(tables.citizenshipChildRules).every((name) => name.startsWith("Reviewed."))).toBe(true);
      },
    ],
    [
      "every CNMI control but the preparer box is a Reviewed.CNMI choice",
      () => {
        const others = controlsOf(tables.cnmiWorkerRules).filter((name) => !name.startsWith("Reviewed.CNMI."));
        // Exact equality also fails if the preparer box drops out of the table, not just if
        // another control joins it.
        expect(others).toEqual(["form1[0].Page6[0].Pt6Line2_Checkbox[0]"]);
      },
    ],
    [
      "every I-212 any compares the marital status with its two values",
      () => {
        for (const row of tables.readmissionPermissionRules) {
          eachNode(row.condition, (node) => {
            if ("any" in node) expect(node.any).toEqual(["1", "4"].map((value) => ({ field: "Reviewed.MaritalStatus", operator: "equals", value })));
          });
        }
      },
    ],
    [
      "the I-589 compares true only by not_equals, and only on the spouse box",
      () => {
        const leaves = tables.asylumFamilyRules.flatMap((row) => conditionLeaves(row.condition));
        // Either trait is enough to select a leaf, and the leaf must then have both. An equals
        // true or a not_equals with text would be picked up and fail; an equals with text is
        // passed over.
        for (const leaf of leaves.filter((each) => each.value === true || each.operator === "not_equals")) {
          expect(leaf).toEqual({ field: "form1[0].#subform[1].CheckBox5[0]", operator: "not_equals", value: true });
        }
      },
    ],
    [
      "the I-914 Supplement A choices are ReviewedChoice fields and the I-821 choices Reviewed. fields; their boxes compare only true",
      () => {
        for (const [table, choice] of [
          [tables.derivativeTraffickingRules, /\.ReviewedChoice\d+$/],
          [tables.temporaryProtectionRules, /^Reviewed\./],
        ] as const) {
          for (const [control, values] of tableCensus(table).controlValues) {
            // The first value stands for all of a control's values, which relies on the one-kind
            // test above.
            if (typeof values[0] === "string") expect(control).toMatch(choice);
            else expect(values).toEqual([true]);
          }
        }
      },
    ],
  ])("%s", (_name, check) => check());
});

describe("the notations as transcribed", () => {
  // The cast is needed because operator is typed as a plain string here, wider than what the
  // condition type accepts.
  const leaf = (field: string, value: string | boolean, operator = "equals"): InterviewCondition =>
    ({ field, operator, value }) as InterviewCondition;

  // The rowOf calls run while this list is being built, so a missing target throws before any of
  // these cases starts.
  it.each([
    [
      "an all of one member stays an all",
      rowOf(tables.asylumFamilyRules, "form1[0].#subform[1].TotalChild[0]"),
      { all: [leaf("Reviewed.I589.ChildrenPresence", "0")] },
    ],
    [
      "an all nested inside an all keeps its level",
      rowOf(tables.citizenshipRules, "form1[0].#subform[9].P4_Line9H_ImmigrationOther[0]"),
      {
        all: [
          { all: [leaf("Reviewed.P4_Line8B_MaritalStatus", "3"), leaf("Reviewed.Part3SpouseIsOtherParent", "1")] },
          leaf("Reviewed.P4_Line9H_Immigration", "2"),
        ],
      },
    ],
    ["not over a single leaf", rowOf(tables.nonimmigrantExtensionRules, "form1[0].#subform[1].SupA_Line1p_DateExpires[0]"), { not: leaf("form1[0].#subform[1].P1_Checkbox12c[0]", true) }],
    [
      "not over an equals one of",
      rowOf(tables.conditionalResidenceRules, "form1[0].#subform[2].Pt3Line1c[0]"),
      { not: { any: [leaf("form1[0].#subform[2].ReviewedChoice14", "option_1"), leaf("form1[0].#subform[2].ReviewedChoice14", "option_2")] } },
    ],
    [
      "equals one of is an any of one leaf per value, in order",
      rowOf(tables.conditionalResidenceRules, "form1[0].#subform[1].Line17c_Apt_Ste_Flr_Number[0]"),
      { any: ["option_1", "option_2", "option_3"].map((value) => leaf("form1[0].#subform[1].ReviewedChoice2", value)) },
    ],
    [
      "the short any of one control with several values, inside an all",
      rowOf(tables.adjustmentRules, "form1[0].#subform[5].ReviewedChoice6"),
      {
        all: [
          { any: [17, 18, 19, 20, 21, 22, 23, 24].map((n) => leaf("form1[0].#subform[4].ReviewedChoice4", `option_${n}`)) },
          leaf("form1[0].#subform[5].ReviewedChoice5", "option_3"),
        ],
      },
    ],
    [
      "a not_equals leaf keeps its operator inside a nested all",
      rowOf(tables.temporaryProtectionRules, "form1[0].Page05[0].Part5_Item9b_DateTo[0]"),
      {
        all: [
          leaf("Reviewed.Part1_Item1_ApplicationType", "0"),
          {
            all: [
              { all: [leaf("Reviewed.Part5_Item8_YDI", "0"), leaf("form1[0].Page05[0].Part5_Item9d_IDK[0]", true, "not_equals")] },
              leaf("form1[0].Page05[0].Part5_Item9c_Present[0]", true, "not_equals"),
            ],
          },
        ],
      },
    ],
  ])("%s", (_name, actual, expected) => {
    // Nesting and member order both count, so flattening an all of one member or reordering
    // options would fail even where the logic stayed equal.
    expect(actual).toEqual(expected);
  });

  it("keeps the escaped full stop of an I-800 name part, with one backslash", () => {
    const name = "form1[0].#subform[2].#subform[4].TelephoneNumber\\.[1]";
    // The literal's double backslash is one character at run time, so the split gives two pieces;
    // a doubled escape would give three.
    expect(name.split("\\").length).toBe(2);
    expect(tables.hagueAdoptionRules.flatMap(ruleTargets)).toContain(name);
    expect(rowOf(tables.hagueAdoptionRules, name)).toEqual(leaf("Reviewed.I800.SpouseResidesTogether", "1"));
  });

  it.each([
    ["a prefix written without its full stop", tables.citizenshipRules, "Reviewed.P2_Line16_LostLPR"],
    ["a deep prefix written without its full stop", tables.workerRules, "form1[0].#subform[37].Table2[1].Row3[4].ToDate7[0]"],
    ["a prefix written with its full stop", tables.temporaryProtectionRules, "Reviewed._YesNoDontKnow"],
    ["a prefix with its full stop inside a page", tables.temporaryProtectionRules, "form1[0].Page04[0].Page04[0].#area[0].Part4_Item1_USCISNumber[0]"],
    ["a name without a prefix, with spaces and a colon", tables.personalPropertyRules, "Property owner : other"],
    ["a name without a prefix that ends in a colon", tables.mergerEffectivenessRules, "The following event or fact will cause the document to take effect in the manner described below:"],
  ])("joins %s", (_name, table, target) => {
    // Membership compares whole strings, so the repeated Page04[0] and the part that begins with
    // an underscore must appear exactly as written.
    expect(table.flatMap(ruleTargets)).toContain(target);
  });
});
