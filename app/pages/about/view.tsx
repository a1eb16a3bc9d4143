/*
 * Draws the "/about" screen from the settings, the package info and the page's logic. `AboutPage`
 * creates the logic and provides it; `AboutView` reads it from the context and draws the rows,
 * whose presses call back into the logic.
 */
import { KwAppBar, KwColors, Kwlib, makeStyles, rpx } from 'kwlib';
import { KwFormItem, KwFormLayout, KwFormValue } from 'kwlib/widgets/form';
import { observer } from 'mobx-react-lite';
import { ScrollView, Text, View } from 'react-native';

import { Settings } from '../../configs/values/settings';
import { AboutLogicProvider, useAboutLogic } from './context';
import { AboutLogic } from './logic';
import { AboutLogo } from './widgets/logo';

/**
 * The observer wrapper is what makes the upgrade row appear: the service's answer arrives after
 * the first drawing, and `newVersion` is read while rendering.
 */
const AboutView = observer(function AboutView() {
  const styles = useStyles();
  const logic = useAboutLogic();
  const [firstLine, secondLine] = Settings.makerNotice;
  const row = rpx(50);
  return (
    <View style={styles.page}>
      <KwAppBar title="关于APP" />
      <ScrollView contentContainerStyle={styles.body}>
        <AboutLogo />
        <KwFormLayout radius={rpx(15)} style={styles.card}>
          <KwFormItem
            label="App 版本"
            height={row}
            border
            value={<KwFormValue value={`Build Version ${Kwlib.packageInfo?.version ?? ''}`} placeholder="" />}
          />
          {logic.state.newVersion ? (
            <KwFormItem label="版本更新" height={row} border onPress={() => void logic.upgrade()} />
          ) : null}
          <KwFormItem
            label="服务协议"
            height={row}
            border
            onPress={() => void logic.openServiceAgreement()}
          />
          <KwFormItem label="隐私政策" height={row} onPress={() => void logic.openPrivacyPolicy()} />
        </KwFormLayout>
        <Text style={styles.notice}>{firstLine}</Text>
        <Text style={styles.notice}>{`${secondLine}${new Date().getFullYear()}`}</Text>
      </ScrollView>
    </View>
  );
});

/** "/about": version, upgrade, agreements and the maker's notice. */
export function AboutPage() {
  // Two components are needed because `useAboutLogic` must run below the provider.
  return (
    <AboutLogicProvider create={() => new AboutLogic()}>
      <AboutView />
    </AboutLogicProvider>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  body: { padding: rpx(15) },
  card: { marginTop: rpx(20), marginBottom: rpx(30) },
  notice: { textAlign: 'center', fontSize: rpx(15), lineHeight: rpx(24), color: KwColors.textHint },
}));
