// Generated long answers for multiline script fields: distinct short words, and ordinary prose,
// each with one character beyond ASCII so that the value takes the script renderer.

/** The text cut to `length` characters, a cut that ends on white space closed with a letter. */
function exactly(text: string, length: number): string {
  const cut = text.slice(0, length);
  return /\s$/.test(cut) ? `${cut.slice(0, -1)}s` : cut;
}

/** `length` characters of distinct short words ("a" to "zz" and on), the fourth one accented. */
export function distinctWords(length: number): string {
  const words: string[] = [];
  let total = 0;
  for (let index = 0; total < length; index += 1) {
    let word = "";
    let rest = index;
    do {
      word += String.fromCharCode(97 + (rest % 26));
      rest = Math.floor(rest / 26);
    } while (rest > 0);
    words.push(index === 3 ? "caf\u00e9" : word);
    total += word.length + 1;
  }
  return exactly(words.join(" "), length);
}

const PROSE = (
  "The applicant states that she left the city in the spring after her brother was detained twice " +
  "by the local police, who questioned him about meetings of the opposition party and warned the " +
  "family that they were being watched. Neighbours reported that officers returned at night, " +
  "searched the house without a warrant and took documents, photographs and a laptop computer. " +
  "She could not find work afterwards because employers were told not to hire relatives of " +
  "activists, and her application for a passport was delayed for months without explanation."
).split(" ");

/** `length` characters of pasted prose in paragraphs of five sentences, with one curly apostrophe. */
export function pastedProse(length: number): string {
  let text = "";
  for (let sentence = 0; text.length < length; sentence += 1) {
    const start = (sentence * 7) % PROSE.length;
    const words = [...PROSE.slice(start), ...PROSE.slice(0, start)].slice(0, 12 + (sentence % 9));
    const line = `${words.join(" ").replace(/[.,]$/, "")}.`;
    text += sentence === 0 ? "" : sentence % 5 === 0 ? "\n" : " ";
    text += line;
  }
  return exactly(text.replace("the family", "the family\u2019s friends"), length);
}
