import { readFileSync } from 'node:fs';

/**
 * The latest SMS code the photo service's development sender printed for `phone` (global_setup
 * copies those lines to E2E_SMS_LOG); waits a little for it to arrive.
 */
export async function smsCodeFor(phone: string, timeoutMs = 5000): Promise<string> {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set; run the journeys through e2e/jest.config.js');
  const prefix = `SMS code for ${phone}: `;
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline;) {
    const line = readFileSync(log, 'utf8')
      .split('\n')
      .filter((entry) => entry.startsWith(prefix))
      .pop();
    if (line) return line.slice(prefix.length).trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${phone} within ${timeoutMs} ms`);
}
