import { KwColors, KwLink } from 'kwlib';
import { Text } from 'react-native';

import { AppLink } from '../configs/values/links';

const link = { color: KwColors.primary };

/** "《服务协议》和《隐私政策》", each link opening its page in the in-app web page; nested inside a text. */
export function AgreementLinks() {
  return (
    <>
      <Text
        accessibilityRole="link"
        style={link}
        onPress={() => void KwLink.openWebview(AppLink.serviceAgreement)}
      >
        《服务协议》
      </Text>
      和
      <Text
        accessibilityRole="link"
        style={link}
        onPress={() => void KwLink.openWebview(AppLink.privacyPolicy)}
      >
        《隐私政策》
      </Text>
    </>
  );
}
