/**
 * Turns a backend timestamp into a short Chinese text relative to now, passing from minutes
 * through hours and days to a calendar date in local time.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

export class KwDate {
  /** A backend timestamp (seconds, decimal text) as a relative Chinese time text. */
  static timeStampFormat(text: string, now: Date = new Date()): string {
    if (text === '') return '';
    const moment = new Date(Number.parseInt(text, 10) * 1000);
    const elapsed = now.getTime() - moment.getTime();
    // A moment ahead of the device clock gives a negative difference and also ends here.
    if (elapsed < MINUTE) return '刚刚';
    if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)} 分钟前`;
    if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)} 小时前`;
    const days = Math.trunc(elapsed / DAY);
    if (days < 30) return `${days} 天前`;
    const monthDay = `${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
    // At 45 days only month and day appear; at 400 days the year is added.
    return days < 365 ? monthDay : `${moment.getFullYear()}-${monthDay}`;
  }
}
