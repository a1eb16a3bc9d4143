// Entities are declared once, as a table of fields (JSON key, type, default); `jsonEntity` derives
// the class with its `fromJson` and `toJson` from that table. A field without a stated default
// (a required one) starts at its type's empty value, so a reply that lacks it cannot break a
// screen that reads it.
import {
  type AsT,
  convertList,
  convertOne,
  entityRule,
  type JsonMap,
  valueRules,
  type ValueTypeName,
} from './conversions';

export interface Field<T> {
  readonly key: string;
  initial(): T;
  /** The JSON value as the field's type, or nothing (the field keeps what it has). */
  read(value: unknown): T | undefined;
  write(value: T): unknown;
}

export interface JsonEntityInstance {
  toJson(): JsonMap;
}

export interface EntityClass<E extends JsonEntityInstance> {
  readonly typeName: string;
  new (): E;
  fromJson(json: JsonMap): NoInfer<E>;
}

const asIs = (value: unknown): unknown => value;

function valueRule<N extends ValueTypeName>(type: N) {
  return valueRules[type] as AsT<NonNullable<ReturnType<(typeof valueRules)[N]>>>;
}

function single<T>(key: string, typeName: string, asT: AsT<T>, initial: () => T): Field<T> {
  return {
    key,
    initial,
    read: (value) => convertOne(typeName, asT, value),
    write: asIs as (value: T) => unknown,
  };
}

function list<T>(
  key: string,
  typeName: string,
  asT: AsT<T>,
  write: (value: T[]) => unknown = asIs,
): Field<T[]> {
  return { key, initial: () => [], read: (value) => convertList(typeName, asT, value), write };
}

export const text = (key: string, fallback = ''): Field<string> =>
  single(key, 'String', valueRule('String'), () => fallback);

/** A text that is nothing until the reply gives one. */
export const optionalText = (key: string): Field<string | undefined> =>
  single<string | undefined>(key, 'String', valueRule('String'), () => undefined);

export const int = (key: string, fallback = 0): Field<number> =>
  single(key, 'int', valueRule('int'), () => fallback);

export const double = (key: string, fallback = 0): Field<number> =>
  single(key, 'double', valueRule('double'), () => fallback);

export const textList = (key: string): Field<string[]> => list(key, 'String', valueRule('String'));

/** Any JSON value, taken unchanged; nothing until the reply gives one. */
export const anyValue = (key: string): Field<unknown> => ({
  key,
  initial: () => undefined,
  read: (value) => (value === null ? undefined : value),
  write: asIs,
});

export function entity<E extends JsonEntityInstance>(key: string, type: EntityClass<E>): Field<E> {
  return {
    key,
    initial: () => new type(),
    read: (value) =>
      convertOne(
        type.typeName,
        entityRule(type.typeName, (json) => type.fromJson(json)),
        value,
      ),
    write: (value) => value.toJson(),
  };
}

export function entityList<E extends JsonEntityInstance>(key: string, type: EntityClass<E>): Field<E[]> {
  const rule = entityRule(type.typeName, (json) => type.fromJson(json));
  return list(key, type.typeName, rule, (values) => values.map((value) => value.toJson()));
}

type Schema = Record<string, Field<unknown>>;
type FieldValues<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export interface JsonEntityClass<S extends Schema> {
  readonly typeName: string;
  readonly fields: S;
  new (): JsonEntityInstance & FieldValues<S>;
  fromJson<E>(this: new () => E, json: JsonMap): E;
}

/** The base class of an entity whose fields are `fields`, by field name. */
export function jsonEntity<S extends Schema>(typeName: string, fields: S): JsonEntityClass<S> {
  const entries = Object.entries(fields) as [string, Field<unknown>][];

  class JsonEntity implements JsonEntityInstance {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor() {
      for (const [name, field] of entries) (this as unknown as JsonMap)[name] = field.initial();
    }

    static fromJson<E>(this: new () => E, json: JsonMap): E {
      const created = new this();
      for (const [name, field] of entries) {
        const value = field.read(json[field.key]);
        if (value !== undefined) (created as JsonMap)[name] = value;
      }
      return created;
    }

    toJson(): JsonMap {
      const self = this as unknown as JsonMap;
      return Object.fromEntries(entries.map(([name, field]) => [field.key, field.write(self[name]) ?? null]));
    }
  }

  return JsonEntity as unknown as JsonEntityClass<S>;
}
