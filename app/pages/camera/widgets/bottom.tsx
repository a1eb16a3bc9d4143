/*
 * Draws the bar pinned to the bottom of the camera screen. Closing goes straight to the navigator,
 * while the shutter and the switch call the CameraLogic from the context. Their promises are
 * dropped, so no result or failure is handled here. No observable state is read either: the
 * shutter stays pressable before the camera is ready, and that case is left to takePhoto.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KwColors, KwNav, makeStyles, rpx } from 'kwlib';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoTeaching } from '../../../widgets/photo_teaching';
import { useCameraLogic } from '../context';

/** The tips notice over close, shutter and switch. */
export function CameraBottom() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useCameraLogic();
  // The bottom inset is added to the bar's own padding, so the background reaches the screen's
  // edge while the buttons stay above the system's gesture area.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + rpx(20) }]}>
      <View style={styles.tips}>
        <PhotoTeaching text="参考人形辅助线，在白色背景墙前成像效果最佳" radius={rpx(30)} />
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => KwNav.back()}>
          <Ionicons name="close" size={rpx(34)} color={KwColors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拍摄"
          style={styles.shutter}
          onPress={() => void logic.takePhoto()}
        >
          <Ionicons name="camera" size={rpx(32)} color={KwColors.textHint} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="切换摄像头"
          onPress={() => void logic.switchCamera()}
        >
          <Ionicons name="camera-reverse-outline" size={rpx(34)} color={KwColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The bar's bottom padding is missing here because it depends on the insets. The shutter is a
 * circle because its radius, 35, is half of its side, 70; change them together.
 */
const useStyles = makeStyles(() => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: rpx(12),
    backgroundColor: KwColors.cameraBar,
  },
  tips: { marginHorizontal: rpx(15) },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    marginTop: rpx(16),
  },
  shutter: {
    width: rpx(70),
    height: rpx(70),
    borderRadius: rpx(35),
    backgroundColor: KwColors.shutter,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
