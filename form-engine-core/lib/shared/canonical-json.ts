// The canonical text of a JSON-style record: the text behind every schema and definition digest.
// It must stay byte-stable, and it runs in the pages too, so it uses nothing outside the language.

/** The canonical text of a number: shortest round-trip decimal, negative zero as 0, non-finite as null. */
export function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : "null";
}

type CanonicalFrame =
  | { list: true; target: object; length: number; index: number }
  | { list: false; target: object; keys: string[]; index: number };

/**
 * The canonical text of a record: own enumerable string keys sorted by UTF-16 code unit, no
 * white space, missing values and values without JSON text written as null. Walked with an
 * explicit stack so deep input cannot exhaust the call stack; a record that contains itself
 * is written as null where it recurs. Never fails.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  const stack: CanonicalFrame[] = [];
  const onPath = new Set<object>();

  const open = (item: unknown): void => {
    try {
      switch (typeof item) {
        case "string":
          out.push(JSON.stringify(item));
          return;
        case "number":
          out.push(numberText(item));
          return;
        case "boolean":
          out.push(item ? "true" : "false");
          return;
        case "object":
          break;
        default:
          out.push("null");
          return;
      }
      if (item === null || onPath.has(item)) {
        out.push("null");
        return;
      }
      if (Array.isArray(item)) {
        const length = item.length;
        onPath.add(item);
        out.push("[");
        stack.push({ list: true, target: item, length, index: 0 });
        return;
      }
      const keys = Object.keys(item).sort();
      onPath.add(item);
      out.push("{");
      stack.push({ list: false, target: item, keys, index: 0 });
    } catch {
      out.push("null");
    }
  };

  const read = (target: object, key: string | number): unknown => {
    try {
      return (target as Record<string | number, unknown>)[key];
    } catch {
      return undefined;
    }
  };

  open(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as CanonicalFrame;
    if (frame.list) {
      if (frame.index >= frame.length) {
        out.push("]");
        onPath.delete(frame.target);
        stack.pop();
        continue;
      }
      if (frame.index > 0) out.push(",");
      const item = read(frame.target, frame.index);
      frame.index += 1;
      open(item);
    } else {
      const key = frame.keys[frame.index];
      if (key === undefined) {
        out.push("}");
        onPath.delete(frame.target);
        stack.pop();
        continue;
      }
      if (frame.index > 0) out.push(",");
      out.push(JSON.stringify(key), ":");
      frame.index += 1;
      open(read(frame.target, key));
    }
  }
  return out.join("");
}
