import { platform, type AppleCredential } from '../platform';
import { KwToast } from '../widgets/toast/toast';
import { KwLog } from './logger';

/** Sign in with Apple for sign-in and account binding. */
export class KwApple {
  /** An Apple ID credential, or nothing after a cancellation or failure (the user is told). */
  static async auth(): Promise<AppleCredential | undefined> {
    try {
      return await platform.apple.signIn();
    } catch (error) {
      KwLog.d(error);
      KwToast.error('授权失败');
      return undefined;
    }
  }
}
