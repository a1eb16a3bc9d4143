import { NativeModules, Platform } from 'react-native';

import type { AlipayResult, AlipaySdk } from './alipay_types';

// The native half of @uiw/react-native-alipay (plugins/with_alipay.js configures it). We call the
// module directly: the package's JavaScript wrapper logs the module on import and its type
// declarations do not match its exports.
interface NativeAlipay {
  alipay(orderString: string): Promise<Partial<AlipayResult> | null>;
  setAlipayScheme(scheme: string): void;
  setAlipaySandbox(sandbox: boolean): void;
}

export const alipay: AlipaySdk = {
  async pay(orderString, appScheme) {
    const sdk = NativeModules.RNAlipay as NativeAlipay | undefined;
    if (!sdk) throw new Error('The Alipay SDK is not linked into this build');
    // Alipay returns to the app through this URL scheme on iOS; Android needs none.
    if (Platform.OS === 'ios') sdk.setAlipayScheme(appScheme);
    else sdk.setAlipaySandbox(false);
    const answer = await sdk.alipay(orderString);
    return {
      resultStatus: String(answer?.resultStatus ?? ''),
      memo: String(answer?.memo ?? ''),
      result: String(answer?.result ?? ''),
    };
  },
};
