/*
 * Shows the logo picture above the app's name, which comes from `Global`, for the top of the About
 * page.
 */
import { Image } from 'expo-image';
import { KwColors, KwHelp, makeStyles, rpx } from 'kwlib';
import { Text, View } from 'react-native';

import { Global } from '../../../global';

/** The app's logo and name. */
export function AboutLogo() {
  const styles = useStyles();
  return (
    <View style={styles.logo}>
      <Image source={KwHelp.getAssetImage('assets/common/logo.png')} style={styles.picture} />
      <Text style={styles.name}>{Global.appName}</Text>
    </View>
  );
}

/**
 * A radius of 20 on a side of 100 only rounds the corners; 50 would make a circle.
 */
const useStyles = makeStyles(() => ({
  logo: { alignItems: 'center', marginTop: rpx(20) },
  picture: { width: rpx(100), height: rpx(100), borderRadius: rpx(20) },
  name: { marginTop: rpx(15), fontSize: rpx(16), color: KwColors.textSecondary },
}));
