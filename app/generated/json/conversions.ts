// The conversion rules of one JSON value into a field type, shared by `JsonConvert` and the
// entities' field tables. A rule gives the value, or nothing (undefined), or throws for an error.

export type JsonMap = Record<string, unknown>;

export type AsT<T> = (value: unknown) => T | undefined;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: numbers in their shortest decimal form, flags as "true"/"false". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

/** The rules of the value types, by type name. */
export const valueRules = {
  String: (value: unknown): string => textOf(value),
  int: (value: unknown): number | undefined => {
    const text = textOf(value);
    if (WHOLE.test(text)) return Number(text);
    return DECIMAL.test(text) ? Math.trunc(Number(text)) : undefined;
  },
  double: (value: unknown): number => {
    const text = textOf(value);
    if (!DECIMAL.test(text)) throw new TypeError(`Invalid double: "${text}"`);
    return Number(text);
  },
  DateTime: (value: unknown): Date => {
    const text = textOf(value).trim();
    const time = ISO_8601.test(text) ? Date.parse(text.replace(' ', 'T')) : NaN;
    if (Number.isNaN(time)) throw new TypeError(`Invalid date: "${text}"`);
    return new Date(time);
  },
  bool: (value: unknown): boolean => {
    const text = textOf(value);
    return text === '0' ? false : text === '1' ? true : text === 'true';
  },
  Map: (value: unknown): JsonMap => value as JsonMap,
};

export type ValueTypeName = keyof typeof valueRules;
export type ValueTypes = { [N in ValueTypeName]: NonNullable<ReturnType<(typeof valueRules)[N]>> };

/** An entity's rule: the value must be a JSON object, handed over as a new map. */
export function entityRule<E>(typeName: string, fromJson: (json: JsonMap) => E): AsT<E> {
  return (value) => {
    if (!isJsonMap(value)) throw new TypeError(`${typeName} needs a JSON object, got ${textOf(value)}`);
    return fromJson({ ...value });
  };
}

function diagnose(typeName: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.log(`asT<${typeName}> ${String(error)} ${stack}`);
}

/** One value: nothing stays nothing; an error is printed and gives nothing. */
export function convertOne<T>(typeName: string, asT: AsT<T>, value: unknown): T | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return asT(value);
  } catch (error) {
    diagnose(typeName, error);
    return undefined;
  }
}

/** A list: nothing stays nothing; a value that is no list, or one element that fails, gives []. */
export function convertList<T>(typeName: string, asT: AsT<T>, value: unknown): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    if (!Array.isArray(value)) throw new TypeError(`not a list: ${textOf(value)}`);
    return value.map((element: unknown, index) => {
      const item = element === null || element === undefined ? undefined : asT(element);
      if (item === undefined) throw new TypeError(`element ${index} converts to nothing: ${textOf(element)}`);
      return item;
    });
  } catch (error) {
    diagnose(typeName, error);
    return [];
  }
}
