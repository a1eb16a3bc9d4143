/*
 * Shows a dialog box with a picture, a scrollable invitation and a button that opens the store's
 * review page through the platform's linking. The cross under the panel steps back on the
 * navigator, whereas the review button leaves the dialog in place. The caller supplies the app id
 * and the store host, from which the address is built at the tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { assetAspectRatio } from '../../assets';
import { KwNav } from '../../navigation/nav';
import { platform } from '../../platform';
import { KwHelp } from '../../utils/help';
import { makeStyles, rpx, surfaceWidth } from '../../utils/design';
import { KwColors } from '../../values/colors';
import { KwButton } from '../button';

/**
 * The leading spaces are part of the text and indent the first line of each paragraph.
 */
const INVITATION =
  '       亲爱的用户您好！非常感谢您使用我们的APP！我们一直致力于提供更好的服务，您的反馈对我们来说至关重要！您可以给我们的APP写一条好评，帮助其他用户了解我们的APP，也能让我们改进我们的产品，以提供更好的服务。\n' +
  '       我们真诚地希望您能给我们的APP写一条好评，感谢您的支持！谢谢！🙏🏻';

/** The App Store's write-review page of the app `appStoreId`. */
export function writeReviewUrl(appStoreId: string, host: string): string {
  // Both values are inserted unencoded, so `host` must be a bare host name without scheme or
  // slashes, and `appStoreId` the id without the "id" prefix, which is added here.
  return `itms-apps://${host}/app/id${appStoreId}?action=write-review`;
}

/** The invitation to rate the app in the App Store; its button opens the write-review page. */
export function KwPraise({ appStoreId, host }: { appStoreId: string; host: string }) {
  const styles = useStyles();
  // Used for both the image and its aspect ratio, so the picture fills the panel's width at its
  // own proportions and needs no fixed height.
  const picture = KwHelp.getAssetImage('assets/common/praise.jpg');
  return (
    // The backdrop absorbs taps: tapping beside the box does nothing.
    <Pressable style={styles.backdrop} accessible={false}>
      <View style={[styles.box, { width: surfaceWidth() * 0.85 }]} accessibilityRole="alert">
        <View style={styles.panel}>
          <Image source={picture} style={{ width: '100%', aspectRatio: assetAspectRatio(picture) }} />
          <ScrollView style={styles.text}>
            <Text style={styles.invitation}>{INVITATION}</Text>
          </ScrollView>
          <View style={styles.button}>
            <KwButton
              label="鼓励一下"
              onPress={() => void platform.linking.open(writeReviewUrl(appStoreId, host))}
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.close}
          onPress={() => KwNav.back()}
        >
          <Ionicons name="close" size={rpx(20)} color={KwColors.white} />
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The heights depend on each other: of the box's 463 units the cross takes 34 plus a margin of 15,
 * which leaves 414 for the panel. Inside it the text takes what the picture and button don't use
 * and scrolls when it is longer, so a taller picture shortens the text area rather than pushing
 * the button out.
 */
const useStyles = makeStyles(() => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', cursor: 'auto' },
  box: { height: rpx(463), alignItems: 'center' },
  panel: {
    flex: 1,
    width: '100%',
    backgroundColor: KwColors.white,
    borderRadius: rpx(10),
    overflow: 'hidden',
  },
  text: { flex: 1, marginTop: rpx(10), marginHorizontal: rpx(10) },
  invitation: { fontSize: rpx(14.5), lineHeight: rpx(22), color: KwColors.textSecondary },
  button: { margin: rpx(10) },
  close: {
    marginTop: rpx(15),
    width: rpx(34),
    height: rpx(34),
    borderRadius: rpx(17),
    borderWidth: 1,
    borderColor: KwColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
