import { KwColors, KwPage, KwStyles, makeStyles, rpx } from 'kwlib';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { appAssets } from '../../../assets';

/** The page of both sign-in screens: a heading over the header picture, then a white panel. */
export function SignInScaffold({
  title,
  subtitle,
  panelHeight,
  children,
}: {
  title: string;
  subtitle?: string;
  /** Pixels; default as tall as its content. */
  panelHeight?: number;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <KwPage
      headerImage={appAssets['assets/common/page_header_2.png']}
      title=""
      showAppBar
      alwaysShowTitle={false}
      backButton
      backgroundColor={KwColors.white}
      extraTopOffset={rpx(20)}
    >
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <View style={[styles.panel, { height: panelHeight }]}>{children}</View>
    </KwPage>
  );
}

const useStyles = makeStyles(() => ({
  // Leaves the picture at the right of the header free.
  heading: { height: rpx(100), paddingLeft: rpx(30), paddingRight: rpx(130) },
  title: { fontSize: rpx(26), fontWeight: 'bold', color: KwColors.white, letterSpacing: 2 },
  subtitle: { marginTop: rpx(10), fontSize: rpx(13), color: KwColors.textOnDark },
  panel: {
    backgroundColor: KwColors.white,
    ...KwStyles.topRadius30,
    overflow: 'hidden',
  },
}));
