/*
 * Tests how `KwDate.timeStampFormat` words the age of a timestamp in seconds, on both sides of
 * each limit.
 */
import { KwDate } from '../date';

describe('KwDate.timeStampFormat', () => {
  // Months count from zero, so this is noon on 20 December 2026; 30 days earlier is 11-20, and 365
  // days earlier falls in 2025 and shows its year.
  const now = new Date(2026, 11, 20, 12, 0, 0);
  const secondsAgo = (seconds: number) => String(Math.floor(now.getTime() / 1000) - seconds);
  const minute = 60;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    ['59 s', secondsAgo(59), '刚刚'],
    ['60 s', secondsAgo(60), '1 分钟前'],
    ['59 min 59 s', secondsAgo(hour - 1), '59 分钟前'],
    ['23 h 59 min', secondsAgo(23 * hour + 59 * minute), '23 小时前'],
    ['24 h', secondsAgo(day), '1 天前'],
    ['29 d', secondsAgo(29 * day), '29 天前'],
    ['30 d', secondsAgo(30 * day), '11-20'],
    ['364 d', secondsAgo(364 * day), '12-21'],
    ['365 d', secondsAgo(365 * day), '2025-12-20'],
    ['a future moment', secondsAgo(-3600), '刚刚'],
    ['empty text', '', ''],
  ])('%s', (_, stamp, expected) => {
    expect(KwDate.timeStampFormat(stamp, now)).toBe(expected);
  });
});
