import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';

const MAINLAND_PHONE = /^1[3-9]\d{9}$/;
const STORAGE_KEY = /^[A-Za-z0-9][A-Za-z0-9_.\-/]{0,199}$/;

export function isPhone(value: string): boolean {
  return MAINLAND_PHONE.test(value);
}

/** A storage object key as the app and the media side write them: no "..", no leading "/". */
export function isStorageKey(value: string): boolean {
  return STORAGE_KEY.test(value) && !value.split('/').includes('..');
}

/** Request parameters from the URL query and the form (or JSON) body, read with clear refusals. */
export class Params {
  private constructor(private readonly values: Record<string, unknown>) {}

  static of(request: FastifyRequest): Params {
    const query = request.query && typeof request.query === 'object' ? request.query : {};
    const body =
      request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body : {};
    return new Params({ ...query, ...body });
  }

  has(name: string): boolean {
    return this.values[name] !== undefined;
  }

  /** The text of a parameter, "" when absent; numbers are taken as their text. */
  text(name: string, max = 200): string {
    const value = this.values[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(`参数格式错误：${name}`);
    const text = String(value).trim();
    if (text.length > max) throw new ApiError(`参数过长：${name}`);
    return text;
  }

  /** A non-empty text; `missing` is the refusal shown when it is absent or empty. */
  need(name: string, missing: string, max = 200): string {
    const value = this.text(name, max);
    if (value === '') throw new ApiError(missing);
    return value;
  }

  /** A record id (positive whole number). */
  id(name: string): number {
    const value = this.text(name, 20);
    if (value === '') throw new ApiError(`缺少参数：${name}`);
    if (!/^[1-9]\d{0,14}$/.test(value)) throw new ApiError(`参数格式错误：${name}`);
    return Number(value);
  }

  /** A "0"/"1" flag, or undefined when absent. */
  flag(name: string): boolean | undefined {
    const value = this.text(name, 5);
    if (value === '') return undefined;
    if (value !== '0' && value !== '1') throw new ApiError(`参数格式错误：${name}`);
    return value === '1';
  }

  phone(name: string, missing = '请输入手机号'): string {
    const value = this.need(name, missing, 20);
    if (!isPhone(value)) throw new ApiError('请输入正确的手机号');
    return value;
  }

  /** A storage key such as "photo/origin_1700000000000123". */
  key(name: string, missing: string): string {
    const value = this.need(name, missing);
    if (!isStorageKey(value)) throw new ApiError(`参数格式错误：${name}`);
    return value;
  }
}
