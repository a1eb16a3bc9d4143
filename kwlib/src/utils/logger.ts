// Development log. Nothing is printed in release builds.
type Level = 'V' | 'D' | 'I' | 'WTF';

const sinks: Record<Level, 'debug' | 'info' | 'error'> = { V: 'debug', D: 'debug', I: 'info', WTF: 'error' };

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // An Error's name and message are not enumerable, so JSON.stringify would print a plain one as
  // "{}".
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the fallback; it throws on
    // a cycle or a BigInt, which the catch turns into String(value).
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function print(level: Level, value: unknown): void {
  // Checked before `text` runs, so a disabled log serialises nothing.
  if (!KwLog.enabled) return;
  const rule = '─'.repeat(40);
  const body = text(value)
    .split('\n')
    .map((line) => `│ ${line}`)
    .join('\n');
  console[sinks[level]](`┌${rule}\n│ [${level}]\n${body}\n└${rule}`);
}

export class KwLog {
  /** Development builds print; release builds never do. */
  static enabled = __DEV__;

  static v(message: string): void {
    print('V', message);
  }
  static d(value: unknown): void {
    print('D', value);
  }
  static i(message: string): void {
    print('I', message);
  }
  static wtf(value: unknown): void {
    print('WTF', value);
  }
}
