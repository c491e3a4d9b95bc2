/*
 * Checks validateInterviewSchema as a function from an unknown value to a list of message texts,
 * where an empty list means the schema is accepted. Cases usually start from one small valid
 * schema, replace a part of it and compare the whole returned list, so the wording, the number and
 * the order of messages are all pinned. Where a PDF or self-guided contract is present, some cases
 * search or filter the list instead, because messages about the contract are not their subject.
 * The suites run from the header and questions, through repeat groups and calculations, to
 * capabilities, screens and topics. The builders return fresh objects, so no case depends on
 * another having run.
 */
import { describe, expect, it } from "vitest";
import { canonicalJson } from "../shared/canonical-json.js";
import { validateInterviewSchema } from "./schema-validation.js";

/**
 * Members are unknown so that a case can put a wrong type anywhere without a cast.
 */
type Json = Record<string, unknown>;

/**
 * Two hex characters repeated 32 times give the 64 that a SHA-256 digest has in hex. The letters
 * matter: a digest of digits alone would make the upper-case case below prove nothing.
 */
const DIGEST = "ab".repeat(32);

/**
 * The members of extra are spread last and replace whole top-level members without merging.
 * Passing questions therefore drops the three defaults. Later tables refer to name (text), married
 * (boolean) and kind (choice) by id and rely on their types and order, so changing them here
 * changes expected messages further down.
 */
function schema(extra: Json = {}): Json {
  return {
    schemaVersion: "interview_v1",
    templateId: "nas-0123456789abcdef01234567",
    sourceSha256: DIGEST,
    questions: [
      { id: "name", label: "Name", type: "text" },
      { id: "married", label: "Married", type: "boolean" },
      { id: "kind", label: "Kind", type: "choice", options: ["A", "B"] },
    ],
    ...extra,
  };
}

/**
 * Schemas built here do not contain name, married or kind, so conditions in these cases can refer
 * only to the questions passed in. Entries are unknown because some cases pass a bare string.
 */
function questions(...list: unknown[]): Json {
  return schema({ questions: list });
}

/**
 * The label is derived from the id, so a blank id also yields a blank label. That is why the blank
 * id case expects two messages, one for the id and one for the label. A label or type in more
 * would override the derived one.
 */
const text = (id: string, more: Json = {}): Json => ({ id, label: id.toUpperCase(), type: "text", ...more });

describe("validateInterviewSchema: schema record and questions", () => {
  it("accepts a plain schema", () => {
    // The exact comparisons below depend on this: a message caused by the base schema itself would
    // turn up in their results too.
    expect(validateInterviewSchema(schema())).toEqual([]);
  });

  // A string and null stop at a single message, while a list gets past the object check and is
  // then reported for each missing header member. In the last row the ideographic space U+3000
  // counts as blank, and the digest has the right length of 64 but g is not a hex digit, so length
  // alone is not enough.
  it.each<[string, unknown, string[]]>([
    ["not a record", "x", ["schema must be an object"]],
    ["null", null, ["schema must be an object"]],
    [
      "a list",
      [],
      ["schemaVersion is required", "templateId is required", "sourceSha256 must be a SHA-256 digest", "questions must be an array"],
    ],
    [
      "blank header members",
      { schemaVersion: " ", templateId: "\u3000", sourceSha256: "g".repeat(64), questions: {} },
      ["schemaVersion is required", "templateId is required", "sourceSha256 must be a SHA-256 digest", "questions must be an array"],
    ],
  ])("%s", (_name, value, expected) => {
    expect(validateInterviewSchema(value)).toEqual(expected);
  });

  // Letter case does not matter in a digest: AB repeated 32 times is as acceptable as the
  // lower-case form.
  it("accepts an upper-case source digest", () => {
    expect(validateInterviewSchema(schema({ sourceSha256: DIGEST.toUpperCase() }))).toEqual([]);
  });

  // With 1001 questions the plain schema is one over its limit and gets just that one message. The
  // same list under the PDF engine must show neither limit message, and 2001 must show the higher
  // one. The contract here names only an engine, so the PDF cases look for particular messages and
  // leave room for others about the contract.
  it("limits questions to 1000, or 2000 under a PDF contract", () => {
    const many = Array.from({ length: 1001 }, (_, i) => text(`q${i}`));
    expect(validateInterviewSchema(schema({ questions: many }))).toEqual(["questions cannot exceed 1000 fields"]);
    const pdf = validateInterviewSchema(schema({ questions: many, assembly: { engine: "pdf_acroform_v1" } }));
    expect(pdf).not.toContain("questions cannot exceed 1000 fields");
    expect(pdf).not.toContain("questions cannot exceed 2000 fields");
    const tooMany = Array.from({ length: 2001 }, (_, i) => text(`q${i}`));
    expect(validateInterviewSchema(schema({ questions: tooMany, assembly: { engine: "pdf_acroform_v1" } }))).toContain(
      "questions cannot exceed 2000 fields",
    );
  });

  // Each row gives a title, the question list and the full expected result. An id that is blank or
  // repeated gets the duplicate message and not the identifier one as well. Names found on
  // Object.prototype, such as constructor, are refused although their characters are ordinary. The
  // no-break space U+00A0 counts as a blank label. Limits are tried one step beyond: 101
  // characters in an id, 201 in an option, 101 options. Options are looked at only for a choice,
  // so options: 5 on a text question passes.
  it.each<[string, unknown[], string[]]>([
    ["entry that is not a record", ["x", { label: "L", type: "text" }], ["every question needs a string id", "every question needs a string id"]],
    ["repeated id", [text("a"), text("a")], ["duplicate or empty field id: a"]],
    ["blank id", [text(" ")], ["duplicate or empty field id:  ", "  needs a label"]],
    ["id of 101 characters", [text("a".repeat(101))], [`${"a".repeat(101)} field id must be a safe identifier up to 100 characters`]],
    ["id starting with _", [text("_a")], ["_a field id must be a safe identifier up to 100 characters"]],
    ["id starting with .", [text(".a")], [".a field id must be a safe identifier up to 100 characters"]],
    ["reserved id", [text("constructor")], ["constructor field id must be a safe identifier up to 100 characters"]],
    ["reserved __proto__", [text("__proto__")], ["__proto__ field id must be a safe identifier up to 100 characters"]],
    ["numeric-looking and dotted ids", [text("1"), text("A.b-c_d")], []],
    ["missing label", [{ id: "a", type: "text" }], ["a needs a label"]],
    ["blank label", [{ id: "a", label: "\u00a0", type: "text" }], ["a needs a label"]],
    ["unsupported type", [{ id: "a", label: "A", type: "email" }], ["a has an unsupported type"]],
    ["required not boolean", [text("a", { required: "yes" })], ["a required must be boolean"]],
    ["no options", [{ id: "c", label: "C", type: "choice" }], ["c needs 1–100 valid choices"]],
    ["empty options", [{ id: "c", label: "C", type: "choice", options: [] }], ["c needs 1–100 valid choices"]],
    ["blank option", [{ id: "c", label: "C", type: "choice", options: ["A", " "] }], ["c needs 1–100 valid choices"]],
    ["long option", [{ id: "c", label: "C", type: "choice", options: ["x".repeat(201)] }], ["c needs 1–100 valid choices"]],
    [
      "too many options",
      [{ id: "c", label: "C", type: "choice", options: Array.from({ length: 101 }, (_, i) => `o${i}`) }],
      ["c needs 1–100 valid choices"],
    ],
    ["repeated options", [{ id: "c", label: "C", type: "choice", options: ["Yes", "Yes"] }], ["c choices must be unique"]],
    ["options ignored for text", [text("a", { options: 5 })], []],
  ])("question: %s", (_name, list, expected) => {
    expect(validateInterviewSchema(questions(...list))).toEqual(expected);
  });

  // An accepted key starts with a lower-case letter and has no empty part between or after its
  // dots. Digits, hyphens and underscores may follow the first letter, as in a1-b_c. Upper case, a
  // leading digit, a non-text value and 101 characters all give the same message, prefixed with
  // the question's id.
  it.each<[string, unknown, string[]]>([
    ["client.name", "client.name", []],
    ["a1-b_c", "a1-b_c", []],
    ["Client.name", "Client.name", ["a semanticKey must be a lower-case identifier up to 100 characters"]],
    ["client..name", "client..name", ["a semanticKey must be a lower-case identifier up to 100 characters"]],
    ["client.", "client.", ["a semanticKey must be a lower-case identifier up to 100 characters"]],
    ["1client", "1client", ["a semanticKey must be a lower-case identifier up to 100 characters"]],
    ["not text", 5, ["a semanticKey must be a lower-case identifier up to 100 characters"]],
    ["101 characters", "k".repeat(101), ["a semanticKey must be a lower-case identifier up to 100 characters"]],
  ])("semantic key %s", (_name, key, expected) => {
    expect(validateInterviewSchema(questions(text("a", { semanticKey: key })))).toEqual(expected);
  });

  // Question b breaks both rules and gets both messages, the repeat first. Its condition names the
  // earlier question a, so no reference message is mixed in. Question c shows that showWhen: null
  // does not count as conditional visibility.
  it("refuses a repeated semantic key and a key with conditional visibility", () => {
    const result = validateInterviewSchema(
      questions(
        text("a", { semanticKey: "client.name" }),
        text("b", { semanticKey: "client.name", showWhen: { field: "a", operator: "present" } }),
        text("c", { semanticKey: "client.email", showWhen: null }),
      ),
    );
    expect(result).toEqual(["semanticKey is repeated: client.name", "b cannot use semanticKey with conditional visibility"]);
  });

  // Question a names itself and b names c, which comes later; both are reported as unknown fields.
  // Only c, looking back at a, passes. Because references may only point backwards, questions
  // cannot form a circle of conditions.
  it("lets a question's condition name only earlier questions", () => {
    const result = validateInterviewSchema(
      questions(
        text("a", { showWhen: { field: "a", operator: "present" } }),
        text("b", { showWhen: { field: "c", operator: "present" } }),
        text("c", { showWhen: { field: "a", operator: "present" } }),
      ),
    );
    expect(result).toEqual(["a.showWhen references an unknown field", "b.showWhen references an unknown field"]);
  });

  it("widens choice limits for PDF menus and radio groups", () => {
    const manyOptions = Array.from({ length: 1000 }, (_, i) => `o${i}`);
    const longOption = "x".repeat(500);
    // The field entry is keyed c, the id of the choice question in these cases, which is how the
    // PDF field type reaches that question's limits.
    const pdf = (pdfFieldType: string): Json => ({ engine: "pdf_acroform_v1", fields: { c: { pdfFieldType } } });
    const menu = validateInterviewSchema(
      questions({ id: "c", label: "C", type: "choice", options: manyOptions }),
    );
    // Without a contract the 1000 options exceed the ordinary limit of 100. The same list passes
    // below once the field is a listbox.
    expect(menu).toEqual(["c needs 1–100 valid choices"]);
    const withMenu = schema({
      questions: [{ id: "c", label: "C", type: "choice", options: manyOptions }],
      assembly: pdf("listbox"),
    });
    // The prefix stops before the upper bound, so a choice message would be caught whatever
    // maximum it printed, while messages about the sparse contract are left out.
    expect(validateInterviewSchema(withMenu).filter((m) => m.startsWith("c needs 1–"))).toEqual([]);
    const withRadio = schema({
      questions: [{ id: "c", label: "C", type: "choice", options: [longOption, "x".repeat(501)] }],
      assembly: pdf("radio"),
    });
    // One option of 501 characters is enough to have the whole list refused for a radio group, and
    // the message still names 100 as the highest count.
    expect(validateInterviewSchema(withRadio).filter((m) => m.startsWith("c needs 1–"))).toEqual(["c needs 1–100 valid choices"]);
  });

  it.each<[string, unknown, string[]]>([
    ["absent", undefined, []],
    ["null", null, ["a.help must be an object"]],
    ["text", "help", ["a.help must be an object"]],
    ["a list", [], []],
    ["valid", { summary: "s", sample: "x", outputEffect: "y", authorityLinks: [{ label: "Rule", url: "HTTPS://example.org" }], extra: 1 }, []],
    [
      "bad texts",
      { summary: 1, sample: "x".repeat(4001), outputEffect: "ok" },
      ["a.help.summary must be text up to 4,000 characters", "a.help.sample must be text up to 4,000 characters"],
    ],
    ["links not a list", { authorityLinks: {} }, ["a.help.authorityLinks cannot exceed 20 links"]],
    [
      "too many links",
      { authorityLinks: Array.from({ length: 21 }, () => ({ label: "L", url: "https://x" })) },
      ["a.help.authorityLinks cannot exceed 20 links"],
    ],
    [
      "bad links",
      {
        authorityLinks: [
          { label: "L", url: "http://x" },
          { label: " ", url: "https://x" },
          { label: "L", url: `https://${"x".repeat(1993)}` },
          "https://x",
          { label: "L", url: "https://x" },
        ],
      },
      [
        "a.help contains an invalid HTTPS authority link",
        "a.help contains an invalid HTTPS authority link",
        "a.help contains an invalid HTTPS authority link",
        "a.help contains an invalid HTTPS authority link",
      ],
    ],
  ])("help %s", (_name, help, expected) => {
    // For the absent case the help member is left out entirely, rather than being present with the
    // value undefined.
    const question = help === undefined ? text("a") : text("a", { help });
    expect(validateInterviewSchema(questions(question))).toEqual(expected);
  });
});

describe("validateInterviewSchema: repeat groups and calculations", () => {
  // A valid group whose fields can only be replaced as a whole. Its id children is also used by
  // the condition and calculation cases below.
  const group = (more: Json = {}): Json => ({
    id: "children",
    label: "Children",
    maxItems: 5,
    fields: [text("childName"), { id: "age", label: "Age", type: "number" }],
    ...more,
  });

  // Group ids share one namespace with question ids, so a group called name is a duplicate. Row
  // field ids only have to be unique within their group: in the last row the first name passes
  // although a question has that id, and only the second is reported. Messages join group and
  // field id with a dot, so .bad appears as children..bad. The repeated options of c give no
  // message inside a row, whereas a top-level question with that list is reported.
  it.each<[string, unknown, string[]]>([
    ["valid", [group()], []],
    ["not a list", {}, ["repeatGroups must be an array"]],
    ["entry without fields", [{ id: "g", label: "G", maxItems: 1 }, "x"], ["every repeat group needs an id and fields", "every repeat group needs an id and fields"]],
    ["id of a question", [group({ id: "name" })], ["duplicate or empty repeat id: name"]],
    ["repeated id", [group(), group()], ["duplicate or empty repeat id: children"]],
    ["invalid id", [group({ id: "toString" })], ["toString repeat id must be a safe identifier up to 100 characters"]],
    ["no label", [group({ label: "" })], ["children needs a label"]],
    ["maxItems 0", [group({ maxItems: 0 })], ["children maxItems must be 1–100"]],
    ["maxItems 101", [group({ maxItems: 101 })], ["children maxItems must be 1–100"]],
    ["maxItems fraction", [group({ maxItems: 1.5 })], ["children maxItems must be 1–100"]],
    ["minItems negative", [group({ minItems: -1 })], ["children minItems must be a non-negative integer"]],
    ["minItems above max", [group({ minItems: 6 })], ["children minItems exceeds maxItems"]],
    [
      "bad row fields",
      [
        group({
          fields: [
            "x",
            text("name"),
            text("name"),
            text(".bad"),
            text("k", { semanticKey: "client.name" }),
            { id: "l", type: "text" },
            { id: "t", label: "T", type: "money" },
            text("r", { required: 1 }),
            { id: "c", label: "C", type: "choice", options: ["Yes", "Yes"] },
            { id: "d", label: "D", type: "choice", options: [] },
            text("h", { help: null }),
          ],
        }),
      ],
      [
        "every field in children needs an id",
        "duplicate or empty field id in children: name",
        "children..bad field id must be a safe identifier up to 100 characters",
        "children.k cannot use semanticKey inside a repeat group",
        "children.l needs a label",
        "children.t has an unsupported type",
        "children.r required must be boolean",
        "children.d needs 1–100 valid choices",
        "children.h.help must be an object",
      ],
    ],
  ])("group: %s", (_name, repeatGroups, expected) => {
    expect(validateInterviewSchema(schema({ repeatGroups }))).toEqual(expected);
  });

  // A group's condition may use questions and calculations, here kind and total. A row field's
  // condition sees the row fields before it first, then the fields outside the row.
  it("checks group and row conditions against the whole schema and earlier row fields", () => {
    const result = validateInterviewSchema(
      schema({
        calculations: [{ id: "total", operation: "sum", inputs: ["name"] }],
        repeatGroups: [
          group({
            showWhen: { all: [{ field: "total", operator: "gt", value: 1 }, { field: "kind", operator: "equals", value: "A" }] },
            fields: [
              text("name", { showWhen: { field: "name", operator: "equals", value: true } }),
              { id: "married", label: "M", type: "text", showWhen: { field: "name", operator: "includes", value: "x" } },
              text("later", { showWhen: { field: "married", operator: "equals", value: true } }),
              text("own", { showWhen: { field: "own", operator: "present" } }),
              text("grp", { showWhen: { field: "children", operator: "present" } }),
            ],
          }),
        ],
      }),
    );
    // Field name cannot see itself, so its condition falls to the text question name, which cannot
    // equal true. Field later compares married with true; the boolean question would allow that,
    // but the earlier row field married is text and hides it. Field own finds nothing but itself,
    // and grp names a group, which holds no comparable answer, so both are unknown.
    expect(result).toEqual([
      "children.name.showWhen comparison value must match its text type",
      "children.later.showWhen comparison value must match its text type",
      "children.own.showWhen references an unknown field",
      "children.grp.showWhen references an unknown field",
    ]);
  });

  // Inputs may be questions or calculations listed earlier. When t uses u and u uses t, only t is
  // reported, since t is already known when u is checked, even though t is faulty. A first
  // calculation called valueOf gets only the identifier message, but its id still counts as taken,
  // so the second gets the conflict message as well. Scale accepts null and both ends of 0–6, but
  // not the text "2".
  it.each<[string, unknown, string[]]>([
    ["valid with null scale", [{ id: "t", operation: "sum", inputs: ["name", "married"], scale: null }], []],
    ["scale 0 and 6", [{ id: "t", operation: "sum", inputs: ["name"], scale: 0 }, { id: "u", operation: "divide", inputs: ["t"], scale: 6 }], []],
    ["not a list", {}, ["calculations must be an array"]],
    ["entry without inputs", [{ id: "t", operation: "sum" }, 5], ["every calculation needs an id and inputs", "every calculation needs an id and inputs"]],
    [
      "id of a question, which is also an input",
      [{ id: "name", operation: "sum", inputs: ["name"] }],
      ["calculation id conflicts with an answer field: name", "name has an unknown, circular, or missing input"],
    ],
    [
      "reserved id that conflicts",
      [
        { id: "valueOf", operation: "sum", inputs: ["name"] },
        { id: "valueOf", operation: "sum", inputs: ["name"] },
      ],
      [
        "valueOf calculation id must be a safe identifier up to 100 characters",
        "calculation id conflicts with an answer field: valueOf",
        "valueOf calculation id must be a safe identifier up to 100 characters",
      ],
    ],
    ["operation", [{ id: "t", operation: "average", inputs: ["name"] }], ["t has an unsupported calculation operation"]],
    ["empty inputs", [{ id: "t", operation: "sum", inputs: [] }], ["t has an unknown, circular, or missing input"]],
    ["itself", [{ id: "t", operation: "sum", inputs: ["t"] }], ["t has an unknown, circular, or missing input"]],
    [
      "a later calculation",
      [
        { id: "t", operation: "sum", inputs: ["u"] },
        { id: "u", operation: "sum", inputs: ["t"] },
      ],
      ["t has an unknown, circular, or missing input"],
    ],
    ["a repeat group", [{ id: "t", operation: "sum", inputs: ["children"] }], ["t has an unknown, circular, or missing input"]],
    ["scale 7", [{ id: "t", operation: "sum", inputs: ["name"], scale: 7 }], ["t scale must be 0–6"]],
    ["scale -1", [{ id: "t", operation: "sum", inputs: ["name"], scale: -1 }], ["t scale must be 0–6"]],
    ["scale as text", [{ id: "t", operation: "sum", inputs: ["name"], scale: "2" }], ["t scale must be 0–6"]],
  ])("calculation: %s", (_name, calculations, expected) => {
    // The group is added so that children is an existing id: as an input it is refused for being a
    // repeat group, not for being absent from the schema.
    expect(validateInterviewSchema(schema({ calculations, repeatGroups: [group()] }))).toEqual(expected);
  });
});

describe("validateInterviewSchema: capabilities, screens and topics", () => {
  // Turning guided off alone is accepted, but turning sourceDownload off as well is not, so an
  // absent sourceDownload counts as enabled and an absent selfGuided as disabled. A flag that is
  // null is reported as not boolean, not treated as absent. The value "no" for selfGuided does not
  // switch the mode on, so no contract or topics are demanded there.
  it.each<[string, unknown, string[]]>([
    ["valid", { guided: true, sourceDownload: false }, []],
    ["null", null, ["capabilities must be an object"]],
    ["text", "all", ["capabilities must be an object"]],
    [
      "non-boolean flags",
      { guided: 1, selfGuided: "no", sourceDownload: null },
      ["capabilities.guided must be boolean", "capabilities.selfGuided must be boolean", "capabilities.sourceDownload must be boolean"],
    ],
    ["all disabled", { guided: false, sourceDownload: false }, ["at least one build capability must be enabled"]],
    ["guided off with source download", { guided: false }, []],
    [
      "self-guided without a contract",
      { selfGuided: true },
      ["self-guided mode requires an assembly contract", "self-guided mode requires selfGuidedTopics"],
    ],
  ])("capabilities %s", (_name, capabilities, expected) => {
    expect(validateInterviewSchema(schema({ capabilities }))).toEqual(expected);
  });

  const screen = (id: string, questionIds: unknown, more: Json = {}): Json => ({ id, questionIds, ...more });

  // When screens are given they must cover the questions once each. In the row with every fault,
  // screens with a bad id or a wrong number of questions are reported and their questions not
  // counted. So name is first counted in s1, both entries of s3 are repeats, and married and kind
  // count as omitted although the rejected screens s1 (the second) and s2 list them.
  it.each<[string, Json, string[]]>([
    ["valid", { guidedScreens: [screen("s1", ["name", "married"], { title: "One" }), screen("s2", ["kind"])] }, []],
    [
      "guided disabled",
      { capabilities: { guided: false }, guidedScreens: [screen("s1", ["name", "married", "kind"])] },
      ["guidedScreens cannot be used when guided mode is disabled"],
    ],
    ["empty list", { guidedScreens: [] }, ["guidedScreens must contain 1–500 screens"]],
    ["not a list", { guidedScreens: {} }, ["guidedScreens must contain 1–500 screens"]],
    [
      "every fault",
      {
        guidedScreens: [
          "x",
          screen(" ", ["name"]),
          screen("s1", ["name", "nope"], { title: 5 }),
          screen("s1", ["married"]),
          screen("s2", ["name", "married", "kind", "name"]),
          screen("s3", ["name", "name"]),
        ],
      },
      [
        "guided screen IDs must be non-empty and unique",
        "guided screen IDs must be non-empty and unique",
        "s1 title must be text up to 200 characters",
        "s1 references an unknown question: nope",
        "guided screen IDs must be non-empty and unique",
        "s2 must contain 1–3 questions",
        "guided question is repeated: name",
        "guided question is repeated: name",
        "guidedScreens omits question: married",
        "guidedScreens omits question: kind",
      ],
    ],
    [
      "a number is not the question of the same text id",
      { questions: [text("1"), text("2")], guidedScreens: [screen("s1", [1, "2"]), screen("s2", [1, "1"])] },
      [
        "s1 references an unknown question: 1",
        "s2 references an unknown question: 1",
        "guided question is repeated: 1",
      ],
    ],
  ])("guided screens: %s", (_name, extra, expected) => {
    expect(validateInterviewSchema(schema(extra))).toEqual(expected);
  });

  // The empty contract is there to meet the rule that self-guided mode needs one. The groups g1
  // and g2, in that order, must be covered by the topics along with the three default questions,
  // unless more replaces them.
  const selfGuided = (selfGuidedTopics: unknown, more: Json = {}): Json => ({
    capabilities: { selfGuided: true },
    assembly: {},
    repeatGroups: [
      { id: "g1", label: "G1", maxItems: 2, fields: [] },
      { id: "g2", label: "G2", maxItems: 2, fields: [] },
    ],
    selfGuidedTopics,
    ...more,
  });
  // Without the third argument the repeatGroupIds member is left out, so a topic that lists no
  // groups is tested with the member truly absent.
  const topic = (id: string, questionIds: unknown, repeatGroupIds?: unknown, title: unknown = "Title"): Json =>
    repeatGroupIds === undefined ? { id, title, questionIds } : { id, title, questionIds, repeatGroupIds };
  // Drops the messages about the empty contract and about certifying repeat groups, so that the
  // rows can list topic messages exactly.
  const topicMessages = (extra: Json): string[] =>
    validateInterviewSchema(schema(extra)).filter(
      (message) => !message.startsWith("assembly") && !message.includes("cannot certify repeat groups"),
    );

  // Order is judged on the ids of the topics joined together, compared with the schema's own
  // order. An omission or a repeat therefore also brings the order message: name alone does not
  // equal name, married, kind. In the row with every fault, t4 supplies married, kind and g2, so
  // nothing is omitted, but name and g1 already appeared in t1 and are repeats. The numeric 1 does
  // not match the question "1", which is then both unknown as a reference and omitted as a
  // question.
  it.each<[string, Json, string[]]>([
    ["valid", selfGuided([topic("t1", ["name", "married"], ["g1"]), topic("t2", ["kind"], ["g2"])]), []],
    [
      "two questions swapped",
      selfGuided([topic("t1", ["married", "name"], ["g1"]), topic("t2", ["kind"], ["g2"])]),
      ["self-guided questions must preserve schema order"],
    ],
    [
      "groups swapped",
      selfGuided([topic("t1", ["name", "married", "kind"], ["g2", "g1"])]),
      ["self-guided repeat groups must preserve schema order"],
    ],
    ["absent while required", { capabilities: { selfGuided: true }, assembly: {} }, ["self-guided mode requires selfGuidedTopics"]],
    [
      "without the capability",
      { selfGuidedTopics: [topic("t1", ["name", "married", "kind"])] },
      ["selfGuidedTopics requires the self-guided capability to be enabled"],
    ],
    ["empty list", selfGuided([]), ["selfGuidedTopics must contain 1–500 topics"]],
    [
      "every fault",
      selfGuided([
        5,
        topic("", ["name"]),
        topic("t1", ["name", "ghost"], ["g1", "g9"], " "),
        topic("t1", ["married"]),
        topic("t2", "name", {}),
        topic("t3", [], []),
        topic("t4", ["name", "married", "kind"], ["g1", "g2"]),
      ]),
      [
        "self-guided topic IDs must be non-empty and unique",
        "self-guided topic IDs must be non-empty and unique",
        "t1 title must be non-empty text up to 200 characters",
        "t1 references an unknown question: ghost",
        "t1 references an unknown repeat group: g9",
        "self-guided topic IDs must be non-empty and unique",
        "t2 questionIds must contain 0–100 questions",
        "t2 repeatGroupIds must contain 0–100 repeat groups",
        "t2 must contain a question or repeat group",
        "t3 must contain a question or repeat group",
        "self-guided question is repeated: name",
        "self-guided repeat group is repeated: g1",
        "self-guided questions must preserve schema order",
        "self-guided repeat groups must preserve schema order",
      ],
    ],
    [
      "omissions",
      selfGuided([topic("t1", ["name"])]),
      [
        "selfGuidedTopics omits question: married",
        "selfGuidedTopics omits question: kind",
        "selfGuidedTopics omits repeat group: g1",
        "selfGuidedTopics omits repeat group: g2",
        "self-guided questions must preserve schema order",
        "self-guided repeat groups must preserve schema order",
      ],
    ],
    [
      "a number is not the question of the same text id",
      selfGuided([topic("t1", [1, "2"], ["g1", "g2"])], { questions: [text("1"), text("2")] }),
      [
        "t1 references an unknown question: 1",
        "selfGuidedTopics omits question: 1",
        "self-guided questions must preserve schema order",
      ],
    ],
  ])("self-guided topics: %s", (_name, extra, expected) => {
    expect(topicMessages(extra)).toEqual(expected);
  });

  // Both members are null, so each gives one message and their order shows which check runs first.
  // It also shows that a null assembly is reported instead of being taken as absent.
  it("runs the contract validation last", () => {
    const result = validateInterviewSchema(schema({ capabilities: null, assembly: null }));
    expect(result).toEqual(["capabilities must be an object", "assembly must be an object"]);
  });

  it("never changes its argument and never fails on odd input", () => {
    const value = schema({ repeatGroups: [{ id: "g", label: "G", maxItems: 1, fields: [text("x")] }] });
    // The text is taken before the call and compared after it, so a member added, removed or
    // altered anywhere in the nested groups and fields would show up.
    const before = canonicalJson(value);
    validateInterviewSchema(value);
    expect(canonicalJson(value)).toBe(before);
    // JSON.parse is needed here because it creates __proto__ as an own member, whereas an object
    // literal with that key would set the prototype. The stray questions: 5 under it must not be
    // mistaken for the schema's real list.
    const odd = JSON.parse(
      '{"schemaVersion":"v","templateId":"t","sourceSha256":"' +
        DIGEST +
        '","questions":[{"id":"__proto__","label":"P","type":"text"},{"id":"toString","label":"T","type":"text","showWhen":{"field":"__proto__","operator":"present"}}],"__proto__":{"questions":5}}',
    ) as unknown;
    // Only the two ids are reported. The condition on toString names __proto__, and that earlier
    // question counts as known even though its id was refused, so there is no message about an
    // unknown field.
    expect(validateInterviewSchema(odd)).toEqual([
      "__proto__ field id must be a safe identifier up to 100 characters",
      "toString field id must be a safe identifier up to 100 characters",
    ]);
  });
});
