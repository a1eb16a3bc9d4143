import { type Envelope, type HttpParams, KwHttp, KwToast, UNRECOGNISED_REPLY } from 'kwlib';

import { type EntityName, jsonConvert, type TypeOf } from '../../generated/json/json_convert';

/** A reply whose "data" was converted, which happens for the codes `C` only (1 unless the endpoint says). */
export interface Converted<T, C extends number = 1> extends Envelope<T> {
  code: C;
}

/** What an endpoint returns: the converted envelope, or any other envelope with "data" as it came. */
export type ApiReply<T, C extends number = 1> = Converted<T, C> | Envelope;

export function isOk<T>(reply: ApiReply<T, number>): reply is Converted<T, 1> {
  return reply.code === 1;
}

interface Call {
  path: string;
  body?: HttpParams;
  query?: HttpParams;
  /** Whether the client shows a failure's message; on unless the caller shows its own texts. */
  toast?: boolean;
}

export function post({ path, body, query, toast = true }: Call): Promise<Envelope> {
  return KwHttp.post(path, body, query, toast);
}

type Conversion<T> = (data: unknown) => T | undefined;

export const asEntity =
  <N extends EntityName>(type: N): Conversion<TypeOf<N>> =>
  (data) =>
    jsonConvert.convert(type, data);

export const asList =
  <N extends EntityName>(type: N): Conversion<TypeOf<N>[]> =>
  (data) =>
    jsonConvert.convertListNotNull(type, data) ?? [];

/**
 * Sends `call` and converts "data" when the reply's code is one of `codes`. A reply whose data
 * cannot be read as the entity becomes a failure, so it never passes for a success.
 */
export async function postFor<T, C extends number = 1>(
  call: Call,
  convert: Conversion<T>,
  codes: readonly C[] = [1 as C],
): Promise<ApiReply<T, C>> {
  const reply = await post(call);
  if (!codes.some((code) => code === reply.code)) return reply;
  const data = convert(reply.data);
  if (data !== undefined) return { ...reply, code: reply.code as C, data };
  if (call.toast ?? true) KwToast.error(UNRECOGNISED_REPLY);
  return { ...reply, code: -1, message: UNRECOGNISED_REPLY };
}
