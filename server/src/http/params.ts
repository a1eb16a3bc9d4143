import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { type Static, type StaticDecode, type TObject, type TProperties, type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';
import { ApiError, ParamRefusal } from './envelope.ts';

const MAINLAND_PHONE = /^1[3-9]\d{9}$/;
const STORAGE_KEY = /^[A-Za-z0-9][A-Za-z0-9_.\-/]{0,199}$/;
const RECORD_ID = /^[1-9]\d{0,14}$/;

export function isPhone(value: string): boolean {
  return MAINLAND_PHONE.test(value);
}

/** A storage object key as the app and the media side write them: no "..", no leading "/". */
export function isStorageKey(value: string): boolean {
  return STORAGE_KEY.test(value) && !value.split('/').includes('..');
}

/**
 * What a parameter's schema may add to say how its refusals read: `missing` when it is absent or
 * empty, `invalid` when its pattern does not match. Anything else is refused in the common words.
 */
interface Refusals {
  missing?: string;
  invalid?: string;
}

/** An optional text, "" taken as given; `max` characters at most. */
export const Text = (max = 200) => Type.Optional(Type.String({ maxLength: max }));

/** A non-empty text; `missing` is the refusal shown when it is absent or empty. */
export const Need = (missing: string, max = 200) => Type.String({ minLength: 1, maxLength: max, missing });

export const Phone = (missing = '请输入手机号') =>
  Type.String({
    minLength: 1,
    maxLength: 20,
    pattern: MAINLAND_PHONE.source,
    missing,
    invalid: '请输入正确的手机号',
  });

/** A storage key such as "photo/origin_1700000000000123". */
export const Key = (missing: string) =>
  Type.Refine(Type.String({ minLength: 1, maxLength: 200, missing }), isStorageKey);

/** A record id (positive whole number). */
export const Id = () =>
  Type.Codec(Type.String({ minLength: 1, maxLength: 20, pattern: RECORD_ID.source }))
    .Decode((value) => Number(value))
    .Encode(String);

/** A record id that may be absent or empty. */
export const OptionalId = () =>
  Type.Optional(
    Type.Codec(Type.String({ maxLength: 20, pattern: `^(${RECORD_ID.source.slice(1, -1)})?$` }))
      .Decode((value) => (value === '' ? undefined : Number(value)))
      .Encode((value) => (value === undefined ? '' : String(value))),
  );

/** A "0"/"1" flag, or undefined when absent or empty. */
export const Flag = () =>
  Type.Optional(
    Type.Codec(Type.String({ maxLength: 5, pattern: '^[01]?$' }))
      .Decode((value) => (value === '' ? undefined : value === '1'))
      .Encode((value) => (value === undefined ? '' : value ? '1' : '0')),
  );

/** A parameter that only some values of others make necessary: `missing` when it is absent or empty. */
export function required<T>(value: T | undefined | '', missing: string): T {
  if (value === undefined || value === '') throw new ApiError(missing);
  return value;
}

/** The parameters of a route, by name; any others are ignored. */
export const Params = <P extends TProperties>(properties: P) => Type.Object(properties);

/** Request types read from route schemas: parameters as their schemas decode them, replies as sent. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** The API scope as route modules see it. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaTypes
>;

/** The order in which a parameter's faults are reported, as it is read: type, length, presence, form. */
const FAULT_ORDER = ['type', 'maxLength', 'required', 'minLength', 'pattern', '~refine'];

interface Fault {
  name: string;
  keyword: string;
}

function faultsOf(errors: TLocalizedValidationError[]): Fault[] {
  return errors.flatMap((error): Fault[] =>
    error.keyword === 'required'
      ? error.params.requiredProperties.map((name) => ({ name, keyword: 'required' }))
      : [{ name: error.instancePath.split('/')[1] ?? '', keyword: error.keyword }],
  );
}

/** The refusal of the first fault, parameters taken in the order the schema lists them. */
function refusal(schema: TObject, errors: TLocalizedValidationError[]): string {
  const names = Object.keys(schema.properties);
  const rank = ({ name, keyword }: Fault) =>
    names.indexOf(name) * FAULT_ORDER.length + FAULT_ORDER.indexOf(keyword);
  const [first] = faultsOf(errors).sort((a, b) => rank(a) - rank(b));
  if (!first) return '请求格式错误';
  const { missing, invalid } = (schema.properties[first.name] ?? {}) as Refusals;
  switch (first.keyword) {
    case 'maxLength':
      return `参数过长：${first.name}`;
    case 'required':
    case 'minLength':
      return missing ?? `缺少参数：${first.name}`;
    case 'pattern':
      return invalid ?? `参数格式错误：${first.name}`;
    default:
      return `参数格式错误：${first.name}`;
  }
}

const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema);
  return (value) =>
    validator.Check(value)
      ? { value: validator.Decode(value) }
      : { error: new ParamRefusal(refusal(schema as TObject, validator.Errors(value))) };
};

/** The text of a parameter as the schemas read it: trimmed, a number as its text, null as "". */
function normalised(value: unknown): unknown {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return value === null ? '' : value;
}

function objectOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Route parameters come from the URL query and the form (or JSON) body alike, the body's winning;
 * the route's `body` schema checks them together, with refusals in the user's words.
 */
export function installParams(api: FastifyInstance): void {
  api.setValidatorCompiler(validatorCompiler);
  api.addHook('preValidation', async (request) => {
    const merged = { ...objectOf(request.query), ...objectOf(request.body) };
    request.body = Object.fromEntries(
      Object.entries(merged).map(([name, value]) => [name, normalised(value)]),
    );
  });
}
