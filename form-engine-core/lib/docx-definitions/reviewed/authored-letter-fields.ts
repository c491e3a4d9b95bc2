// The firm's authored letter templates: which of each template's bracketed placeholders carries
// which semantic key. Only the placeholders that carry a key are carried so far. The review also
// pins each template's other placeholders to no key; until those rows are transcribed, such a
// placeholder takes whatever key its wording gives (the placeholder pattern finds it either way).

/** Source digest → placeholder → semantic key, in the template's reviewed order. */
export const AUTHORED_LETTER_FIELDS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  (
    [
      [
        "9b247f845cfaf438d1f4417c6bf1d0308584516f00700c96e75961e6dd6a2866",
        [
          ["[CLIENT OR PROSPECT]", "client.name"],
          ["[FIRM OR ATTORNEY NAME]", "firm.name_or_attorney"],
          ["[APPOINTMENT DATE]", "intake.appointment_date"],
          ["[MEETING LOCATION OR METHOD]", "intake.appointment_location"],
          ["[RECIPIENT NAME]", "client.name"],
          ["[RECIPIENT MAILING ADDRESS]", "client.mailing_address"],
          ["[MATTER REFERENCE]", "matter.name"],
          ["[DELAY PHONE NUMBER]", "firm.phone"],
        ],
      ],
      [
        "4ded9dc8f9910634f5446fc45d27b21ef6edc23f4fa628071d50692319949688",
        [
          ["[CLIENT NAME]", "client.name"],
          ["[FIRM OR ATTORNEY NAME]", "firm.name_or_attorney"],
          ["[MATTER DESCRIPTION]", "intake.matter_summary"],
          ["[RECIPIENT NAME]", "client.name"],
          ["[RECIPIENT MAILING ADDRESS]", "client.mailing_address"],
          ["[MATTER REFERENCE]", "matter.name"],
          ["[PREFERRED COMMUNICATION METHOD]", "intake.preferred_contact"],
        ],
      ],
      [
        "61237a8f4fbe1e28f66678cb2d38008768d36932156cab166a23f956a3ed35f3",
        [
          ["[INTRO CLIENT NAME]", "client.name"],
          ["[INTRO MATTER]", "intake.matter_summary"],
          ["[RECEIPT CLIENT NAME]", "client.name"],
          ["[MATTER REFERENCE]", "matter.name"],
        ],
      ],
      [
        "13165fe0c1c37cb7fc961c5b000cfd436a76a3a0323d3f6f055715ac8383459f",
        [
          ["[CLIENT NAME]", "client.name"],
          ["[RECIPIENT NAME]", "client.name"],
          ["[RECIPIENT MAILING ADDRESS]", "client.mailing_address"],
          ["[MATTER REFERENCE]", "matter.name"],
        ],
      ],
      ["eaee97b406deec2af15e25c04a964b6a2f4f5b6ed6fbe0ba88152bf418aa2f98", [["[MATTER REFERENCE]", "matter.name"]]],
      [
        "02bfb32bbd0f609b14f361fe76cacee9f407b1b548b5028df73a836279e9f1c1",
        [
          ["[CLIENT NAME]", "client.name"],
          ["[FIRM OR ATTORNEY NAME]", "firm.name_or_attorney"],
          ["[MATTER DESCRIPTION]", "intake.matter_summary"],
          ["[RECIPIENT NAME]", "client.name"],
          ["[RECIPIENT MAILING ADDRESS]", "client.mailing_address"],
          ["[MATTER REFERENCE]", "matter.name"],
          ["[CLOSING MATTER FILE NUMBER]", "matter.name"],
        ],
      ],
    ] as const
  ).map(([digest, entries]) => [digest, new Map<string, string>(entries)]),
);

/** The placeholder keys of an authored letter template, or undefined for any other source. */
export function authoredLetterFields(sourceSha256: string): ReadonlyMap<string, string> | undefined {
  return AUTHORED_LETTER_FIELDS.get(sourceSha256);
}
