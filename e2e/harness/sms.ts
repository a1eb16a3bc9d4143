import { smsCodeIn } from './sms_log';

/**
 * The latest SMS code the photo service's development sender printed for `phone` (global_setup
 * copies those lines to E2E_SMS_LOG); waits a little for it to arrive.
 */
export async function smsCodeFor(phone: string, timeoutMs = 5000): Promise<string> {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set; run the journeys through e2e/jest.config.js');
  return smsCodeIn(log, phone, timeoutMs);
}
