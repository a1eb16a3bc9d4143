/*
 * Turns what a route returns or throws into one reply shape, in which code 1 marks success.
 * Handlers wrap results with the success helper and throw for refusals; the error handler then
 * sorts a failure by class first, by HTTP status second.
 */
import { isDiskFull } from '../disk_full.ts';
import type { FastifyError, FastifyInstance } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Business failure: answered as an envelope with HTTP 200. */
export class ApiError extends Error {
  /**
   * The code goes into the body, not the HTTP status: the sign-in hook's 404 is sent as HTTP 200
   * with code 404.
   */
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** A parameter refused by its route's schema: answered like an ApiError of code 0. */
export class ParamRefusal extends Error {}

/**
 * The literal 1 in the type lets handlers satisfy the reply schemas, which demand exactly that
 * code.
 */
export function ok<T>(data: T): Envelope<T> & { code: 1 } {
  return { code: 1, message: '', data };
}

export const DISK_FULL_MESSAGE = '服务器存储空间不足，请稍后再试';

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
};

/** Every failure under the API prefix becomes an envelope, an unknown path included. */
export function installEnvelope(api: FastifyInstance): void {
  api.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: 0, message: '接口不存在', data: null }),
  );
  api.setErrorHandler((error: FastifyError, request, reply) => {
    // Must precede the status test: an ApiError carries no statusCode, so it would count as 500
    // and lose its message.
    if (error instanceof ApiError) {
      return reply.code(200).send({ code: error.code, message: error.message, data: error.data });
    }
    if (error instanceof ParamRefusal)
      return reply.code(200).send({ code: 0, message: error.message, data: null });
    const status = error.statusCode ?? 500;
    if (status < 500) {
      request.log.info({ code: error.code }, 'refused request');
      return reply
        .code(200)
        .send({ code: 0, message: clientErrors[error.code] ?? '请求格式错误', data: null });
    }
    request.log.error(error);
    // A SQLITE_FULL error without a status defaults to 500, is logged, then leaves here as HTTP
    // 200 with code 0.
    if (isDiskFull(error)) return reply.code(200).send({ code: 0, message: DISK_FULL_MESSAGE, data: null });
    return reply.code(500).send({ code: 0, message: '服务器内部错误', data: null });
  });
}
