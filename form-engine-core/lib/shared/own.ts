// Own-property helpers. Everything keyed by outside text (ids, answers, field names, document
// text) reads through these, so "__proto__" and "constructor" are ordinary keys, never inherited
// members.

/** True for any JSON-style object, lists included. */
export function isRecord(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** True for an object that is not a list. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for a literal record: not a list, and its prototype is Object's or none. */
export function plainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** True when a value is an object (a list included) with an own member of the given name. */
export function owns(value: unknown, name: string): boolean {
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, name);
}

/**
 * The own member of a record, or undefined. A list's members read as absent, so a list passes
 * every "is a record" test and then has nothing in it.
 */
export function ownMember(record: unknown, name: string): unknown {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  return (record as Record<string, unknown>)[name];
}

/** The own member of any object, a list included, or undefined. */
export function ownValue(record: unknown, name: string): unknown {
  if (typeof record !== "object" || record === null) return undefined;
  return Object.prototype.hasOwnProperty.call(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

/** The own data member of any object without running a getter, or undefined. */
export function ownDataValue(record: unknown, name: string): unknown {
  if (typeof record !== "object" || record === null) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(record, name);
  return descriptor !== undefined && "value" in descriptor ? descriptor.value : undefined;
}

/** True when the record's own keys (symbols and hidden ones included) are exactly the names given. */
export function exactKeys(record: object, names: readonly string[]): boolean {
  const keys = Reflect.ownKeys(record);
  if (keys.length !== names.length) return false;
  for (const key of keys) {
    if (typeof key !== "string" || !names.includes(key)) return false;
  }
  return true;
}

/** Sets an own data member, even for the names "__proto__" and "constructor". */
export function defineOwn<T>(record: Record<string, T>, key: string, value: NoInfer<T>): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
