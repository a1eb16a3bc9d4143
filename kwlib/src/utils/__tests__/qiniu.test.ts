/*
 * Covers how KwQiniu names an upload and how it gets, keeps and renews the token that the upload
 * needs. Both ends are replaced: KwHttp.post hands out queued replies to token requests, and a
 * fake storage records the path, key and token of each put. Kwlib.token, the session, decides
 * whether a token is asked for and whether one in hand still counts, so some tests change it on
 * the way. Order matters: creating a KwQiniu while signed in already takes the first reply.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { Kwlib } from '../../configs/configs';
import { KwHttp, type Envelope } from '../http';
import { KwQiniu, QiniuStorage, UploadFailure } from '../qiniu';

type Put = Parameters<QiniuStorage['put']>;

/** A storage that records each put and answers with `answers` in turn (a repeated last answer). */
function fakeStorage(qiniu: KwQiniu, answers: (Error | Record<string, unknown>)[] = [{}]) {
  const puts: Put[] = [];
  const storage = new QiniuStorage('http://storage.test/upload');
  storage.put = jest.fn(async (...args: Put) => {
    // Recorded before the answer is chosen, so a refused put counts too.
    puts.push(args);
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    // The key sent is echoed unless the answer brings its own.
    return { key: args[1], ...answer };
  });
  qiniu.storage = storage;
  return puts;
}

/**
 * Carries a full response, because the status is what tells a refused token from other failures.
 */
function refused(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', 'ERR_BAD_REQUEST', config, undefined, {
    status,
    statusText: '',
    data: { error: 'expired token' },
    headers: {},
    config,
  });
}

const tokenReply = (token: string): Envelope => ({ code: 1, message: '', data: { token } });
const refusal: Envelope = { code: 405, message: '缺少token', data: null };

let replies: Envelope[];
let post: jest.SpyInstance;

beforeEach(() => {
  Kwlib.token = 'session-a';
  replies = [tokenReply('upload-1'), tokenReply('upload-2')];
  // Once the queue is empty a further request is refused, so an unexpected extra one gets no
  // token.
  post = jest.spyOn(KwHttp, 'post').mockImplementation(async () => replies.shift() ?? refusal);
});

afterEach(() => jest.restoreAllMocks());

describe('object keys', () => {
  // The key ends in the time in milliseconds followed by random × 9999 rounded down, without
  // padding: 0.99999 gives 9998.9, hence 9998, and 5 / 9999 gives a single 5.
  it.each([
    [1766200000123, 0, 'photo/origin_17662000001230'],
    [1766200000123, 5 / 9999, 'photo/origin_17662000001235'],
    [1766200000123, 55 / 9999, 'photo/origin_176620000012355'],
    [1766200000123, 0.99999, 'photo/origin_17662000001239998'],
  ])('time %d and random %d give %s', (now, random, key) => {
    expect(KwQiniu.objectKey(now, random)).toBe(key);
  });
});

describe('the upload token', () => {
  it('is asked for once at creation and used by every upload', async () => {
    const qiniu = new KwQiniu();
    const puts = fakeStorage(qiniu);
    await qiniu.upload('file:///a.jpg');
    await qiniu.upload('file:///b.jpg');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/common/getUploadToken');
    expect(puts.map(([path, key, token]) => [path, key.startsWith('photo/origin_'), token])).toEqual([
      ['file:///a.jpg', true, 'upload-1'],
      ['file:///b.jpg', true, 'upload-1'],
    ]);
  });

  it('is waited for by an upload that starts before it arrives', async () => {
    let answer: (reply: Envelope) => void = () => undefined;
    // The executor stores resolve, so the test decides when the token request ends.
    post.mockImplementationOnce(() => new Promise<Envelope>((resolve) => (answer = resolve)));
    const qiniu = new KwQiniu();
    const puts = fakeStorage(qiniu);
    const upload = qiniu.upload('file:///a.jpg');
    await Promise.resolve();
    expect(puts).toEqual([]);
    answer(tokenReply('late'));
    await upload;
    expect(puts[0]?.[2]).toBe('late');
  });

  it('is not asked for while nobody is signed in, but at the first upload after sign-in', async () => {
    Kwlib.token = '';
    const qiniu = new KwQiniu();
    const puts = fakeStorage(qiniu);
    expect(post).not.toHaveBeenCalled();
    Kwlib.token = 'session-a';
    await qiniu.upload('file:///a.jpg');
    expect(puts[0]?.[2]).toBe('upload-1');
  });

  it('is asked for again after a failed request, and an upload without one never reaches storage', async () => {
    // The creation takes the first refusal and the first upload the second, leaving the good reply
    // for the upload of b.jpg.
    replies = [refusal, refusal, tokenReply('second-try')];
    const qiniu = new KwQiniu();
    const puts = fakeStorage(qiniu);
    // The token request's refusal, which the HTTP client has shown; not a failure of the line.
    await expect(qiniu.upload('file:///a.jpg')).rejects.toEqual(new UploadFailure('缺少token', false));
    expect(puts).toEqual([]);
    await qiniu.upload('file:///b.jpg');
    expect(puts.map(([, , token]) => token)).toEqual(['second-try']);
  });

  it('is replaced when another user has signed in since it was issued', async () => {
    const qiniu = new KwQiniu();
    const puts = fakeStorage(qiniu);
    await qiniu.upload('file:///a.jpg');
    // Changing the session is enough: the token in hand was issued for session-a and is dropped,
    // although the storage has not refused it.
    Kwlib.token = 'session-b';
    await qiniu.upload('file:///b.jpg');
    expect(puts.map(([, , token]) => token)).toEqual(['upload-1', 'upload-2']);
  });

  it.each([401, 403])('is replaced once when the storage refuses it with %d', async (status) => {
    const qiniu = new KwQiniu();
    const puts = fakeStorage(qiniu, [refused(status), {}]);
    const reply = await qiniu.upload('file:///a.jpg');
    // The retry keeps the key of the first attempt and changes just the token.
    const key = puts[0]?.[1];
    expect(reply).toEqual({ key });
    expect(puts.map(([, sameKey, token]) => [sameKey, token])).toEqual([
      [key, 'upload-1'],
      [key, 'upload-2'],
    ]);
  });

  it('does not hide other storage failures', async () => {
    const qiniu = new KwQiniu();
    // The single answer repeats, so a needless retry would show up as a second put.
    const puts = fakeStorage(qiniu, [refused(413)]);
    await expect(qiniu.upload('file:///a.jpg')).rejects.toMatchObject({ transport: false });
    expect(puts).toHaveLength(1);
  });
});
