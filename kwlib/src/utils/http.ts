// The one HTTP client of the backend. Every call resolves to the reply envelope; nothing throws.
//
// Transport: XHR on phones and in the browser, Node's http module elsewhere (the tests, scripts).
// Never fetch: Expo replaces it on phones, and its stand-in under Jest never answers.
//
// Timeouts: axios has a single whole-request `timeout`, but the client tells connecting apart from
// waiting for the reply. Each request runs a timer of its own and is aborted when it expires:
// the connection timer runs from the start until the first proof that the connection is up, then
// the receive timer runs and restarts on every further proof, until the reply is complete.
// Proofs are the progress reports axios gives:
// - reply bytes arriving (download progress), on both transports;
// - the request body going out (upload progress), on XHR only, where phones and browsers report
//   bytes as they reach the open connection (Node's adapter reports them while still buffering).
// Neither phones nor browsers report the moment a connection opens, nor reply headers on their own,
// so a request without a body whose server accepts the connection but never starts replying counts
// as not connected ("连接超时").
import { AxiosError, create, isCancel, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { Kwlib } from '../configs/configs';
import { platform } from '../platform';
import { KwToast } from '../widgets/toast/toast';
import { KwLog } from './logger';

/** Every reply body of the backend: "code" 1 is success; -1 is a failure made by the client. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  /** Only on a transport failure: what failed, as the client has told the user ("连接超时", ...). */
  reason?: string;
}

/** Form fields or query parameters. Flags and numbers travel as decimal text; absent ones are left out. */
export type HttpParams = Readonly<Record<string, string | number | undefined>>;

export const NETWORK_BUSY = '网络繁忙';
/** A request that failed while the device had no network at all. */
export const OFFLINE = '网络连接失败，请检查网络设置';
/** A reply without an envelope: no body, a body that is not a JSON object, or no integer "code". */
export const UNRECOGNISED_REPLY = '服务器返回了无法识别的数据';

const FORM = 'application/x-www-form-urlencoded';

/** The client's description of a transport failure. */
export class ErrorEntity {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `Exception: code ${this.code}, ${this.message}`;
  }
}

type Phase = 'connect' | 'receive';
type Timeouts = Record<Phase, number>;

class PhaseTimeout extends Error {
  constructor(readonly phase: Phase) {
    super(`${phase} timeout`);
  }
}

const statusMessages: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
  429: '服务器繁忙，请稍后再试',
};

/** What a bad HTTP status tells the user. */
export function statusMessage(status: number, statusText?: string): string {
  return statusMessages[status] ?? (statusText || NETWORK_BUSY);
}

/** A failure that reached no server counts as offline when the device reports no network at all. */
export async function whileOffline(message: string): Promise<string> {
  if (message !== NETWORK_BUSY) return message;
  const kind = await platform.connectivity().catch(() => undefined);
  return kind === 'none' ? OFFLINE : message;
}

/** One request's connection and receive timers, and its abort signal (which also follows `cancel`). */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;
  expired: Phase | undefined;
  readonly signal = this.controller.signal;

  constructor(
    private readonly timeouts: Timeouts,
    private readonly cancel: AbortSignal,
  ) {
    if (cancel.aborted) this.controller.abort();
    else cancel.addEventListener('abort', this.cancelled);
    this.arm('connect');
  }

  /** The connection is up and the reply is on its way (see the top of this file). */
  readonly progressed = (): void => {
    if (!this.finished) this.arm('receive');
  };

  finish(): void {
    this.finished = true;
    clearTimeout(this.timer);
    this.cancel.removeEventListener('abort', this.cancelled);
  }

  private readonly cancelled = (): void => this.controller.abort();

  private arm(phase: Phase): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = phase;
      this.controller.abort();
    }, this.timeouts[phase]);
  }
}

// Log texts never show credentials: the token header, verification and authorisation codes,
// identity tokens, payment references the simulators settle, and in replies tokens (sign-in,
// upload), authorisation codes (the WeChat simulator's) and payment parameters, the signature of an
// Alipay order string included. Only texts are masked, so an envelope's numeric code shows.
const MASK = '***';
const secretParams = ['code', 'access_token', 'token', 'bindTicket', 'prepayid', 'order_string'];
const secretReplyKeys = ['token', 'bindTicket', 'code', 'prepayid', 'noncestr', 'sign'];
const formFields = (names: readonly string[]) => new RegExp(`(^|&)(${names.join('|')})=[^&]*`, 'g');
const secretFormField = formFields(secretParams);
const signedTextField = formFields(['sign']);

function jsonText(value: unknown, secretKeys: readonly string[]): string {
  try {
    return (
      JSON.stringify(value ?? {}, (key, item: unknown) => {
        if (typeof item !== 'string') return item;
        return secretKeys.includes(key) ? MASK : item.replace(signedTextField, `$1$2=${MASK}`);
      }) ?? ''
    );
  } catch {
    return String(value);
  }
}

function headerEntries(headers: unknown): [string, unknown][] {
  if (!headers || typeof headers !== 'object') return [];
  const plain = headers as { toJSON?: () => object };
  return Object.entries(typeof plain.toJSON === 'function' ? plain.toJSON() : headers);
}

type RequestLike = Pick<AxiosRequestConfig, 'method' | 'baseURL' | 'url' | 'params' | 'data' | 'headers'>;

/** A request as log texts, with credentials masked. */
export function describeRequest(request: RequestLike): {
  url: string;
  query: string;
  body: string;
  headers: string;
} {
  const tokenHeader = Kwlib.tokenHeader.toLowerCase();
  const headers = Object.fromEntries(
    headerEntries(request.headers).map(([name, value]) => [
      name,
      tokenHeader !== '' && name.toLowerCase() === tokenHeader ? MASK : value,
    ]),
  );
  return {
    url: `${request.baseURL ?? ''}${request.url ?? ''}`,
    query: jsonText(request.params, secretParams),
    body:
      typeof request.data === 'string'
        ? request.data.replace(secretFormField, `$1$2=${MASK}`)
        : jsonText(request.data, secretParams),
    headers: JSON.stringify(headers),
  };
}

/** A reply body as log text, with tokens masked. */
export function describeReply(body: unknown): string {
  return typeof body === 'string' ? body : jsonText(body, secretReplyKeys);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const failure = (message: string): Envelope => ({ code: -1, message, data: null });

/** The reply body as an envelope; anything else becomes a failure the user can read. */
function toEnvelope(body: unknown): Envelope {
  const code = isJsonObject(body) ? body.code : undefined;
  if (!isJsonObject(body) || typeof code !== 'number' || !Number.isInteger(code)) {
    KwLog.wtf(`${UNRECOGNISED_REPLY}: ${describeReply(body)}`);
    return failure(UNRECOGNISED_REPLY);
  }
  const message = typeof body.message === 'string' ? body.message : code === 1 ? '' : NETWORK_BUSY;
  return { ...body, code, message, data: body.data };
}

export class KwHttp {
  private static instance: KwHttp | undefined;
  /** Connection and receive timeouts in milliseconds, read by every request. */
  static timeouts: Timeouts = { connect: 30_000, receive: 30_000 };

  private readonly engine: AxiosInstance;
  /** The client's own header set: the fixed headers, later the device id. */
  private readonly headers: Record<string, string>;
  private readonly usesXhr = typeof XMLHttpRequest !== 'undefined';
  private cancel = new AbortController();

  private constructor() {
    this.headers = { ...Kwlib.headers };
    this.engine = create({
      baseURL: Kwlib.apiBaseUrl,
      // Paths are always relative to the backend, so the token never goes to another host.
      allowAbsoluteUrls: false,
      adapter: ['xhr', 'http'],
      headers: { 'Content-Type': FORM },
      responseType: 'json',
    });
    const onResponse = Kwlib.onResponse;
    if (onResponse) this.engine.interceptors.response.use(onResponse);
  }

  /** The client, created on first use, after the application has filled `Kwlib`. */
  private static get shared(): KwHttp {
    KwHttp.instance ??= new KwHttp();
    return KwHttp.instance;
  }

  /** POSTs `data` form-encoded and `queryParameters` as the query; resolves to the envelope. */
  static post(
    path: string,
    data?: HttpParams,
    queryParameters?: HttpParams,
    showErrorMsg = true,
  ): Promise<Envelope> {
    return KwHttp.shared.send(path, data, queryParameters, showErrorMsg);
  }

  /** Adds a header to every later request. */
  static addHeader(name: string, value: string): void {
    KwHttp.shared.headers[name] = value;
  }

  /** Cancels every request under way ("请求取消"); later requests go out as usual. */
  static cancelAll(): void {
    const shared = KwHttp.shared;
    shared.cancel.abort();
    shared.cancel = new AbortController();
  }

  static createErrorEntity(failure: unknown): ErrorEntity {
    if (failure instanceof PhaseTimeout) {
      return new ErrorEntity(-1, failure.phase === 'connect' ? '连接超时' : '响应超时');
    }
    if (isCancel(failure)) return new ErrorEntity(-1, '请求取消');
    if (failure instanceof AxiosError) {
      // A time limit of the engine or the system; the client sets none beyond its two (no send timeout).
      if (failure.code === AxiosError.ETIMEDOUT) return new ErrorEntity(-1, '请求超时');
      const reply = failure.response;
      if (reply) {
        return new ErrorEntity(reply.status, statusMessage(reply.status, reply.statusText));
      }
    }
    console.log('↓↓↓↓ 网络繁忙 ↓↓↓↓');
    console.log(String(failure));
    console.log('↑↑↑↑ 网络繁忙 ↑↑↑↑');
    return new ErrorEntity(-1, NETWORK_BUSY);
  }

  private async send(
    path: string,
    data: HttpParams | undefined,
    queryParameters: HttpParams | undefined,
    showErrorMsg: boolean,
  ): Promise<Envelope> {
    const headers = { ...this.headers };
    if (Kwlib.token !== '') headers[Kwlib.tokenHeader] = Kwlib.token;
    const deadline = new Deadline(KwHttp.timeouts, this.cancel.signal);
    let body: unknown;
    try {
      // An empty form rather than no body: a body-less request would go out without the form
      // content type that every request carries.
      const reply = await this.engine.post(path, data ?? {}, {
        params: queryParameters,
        headers,
        signal: deadline.signal,
        onDownloadProgress: deadline.progressed,
        onUploadProgress: this.usesXhr ? deadline.progressed : undefined,
      });
      body = reply.data;
    } catch (error) {
      const request = {
        baseURL: this.engine.defaults.baseURL,
        url: path,
        params: queryParameters,
        data,
        headers,
      };
      return this.failed(deadline.expired ? new PhaseTimeout(deadline.expired) : error, request);
    } finally {
      deadline.finish();
    }
    const envelope = toEnvelope(body);
    if (showErrorMsg && envelope.code !== 1) KwToast.error(envelope.message);
    return envelope;
  }

  /**
   * The failure stage: a transport failure (or a failing reply hook) becomes code -1. Its toast says
   * what failed, and stays: a generic "网络繁忙" over it would hide whether the device is offline,
   * the server slow or the server down. Callers find that text in the envelope's `reason`.
   */
  private async failed(error: unknown, request: RequestLike): Promise<Envelope> {
    const { url, query, body, headers } = describeRequest(request);
    KwLog.v(`🌐 ${url} ${query} ${body} ${headers}`);
    const reason = await whileOffline(KwHttp.createErrorEntity(error).message);
    KwToast.error(reason);
    KwLog.wtf(reason);
    return { ...failure(NETWORK_BUSY), reason };
  }
}
