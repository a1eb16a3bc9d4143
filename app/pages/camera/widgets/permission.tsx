/*
 * Fills the preview's place with a notice and a button that both ask CameraLogic for the
 * permission. It keeps no state of its own: CameraPreview stops rendering it once
 * state.permissionGranted turns true.
 */
import { KwColors, makeStyles, rpx } from 'kwlib';
import { Pressable, Text, View } from 'react-native';

import { useCameraLogic } from '../context';

/** In place of the preview while the camera may not be used. */
export function CameraPermissionPrompt() {
  const styles = useStyles();
  const logic = useCameraLogic();
  // One handler serves both the text and the button. The promise is dropped, so the outcome has to
  // reach the screen through the observable state.
  const ask = () => void logic.getPermissions();
  return (
    <View style={styles.panel}>
      <Pressable onPress={ask}>
        <Text style={styles.text}>
          {'App当前无法使用相机功能\n请您在权限设置中允许使用相机\n否则您将无法继续使用'}
        </Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.button} onPress={ask}>
        <Text style={styles.buttonText}>点击去设置</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  panel: {
    flex: 1,
    backgroundColor: KwColors.cameraMask,
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(20),
  },
  text: { fontSize: rpx(15), lineHeight: rpx(24), color: KwColors.warning, textAlign: 'center' },
  button: {
    paddingHorizontal: rpx(24),
    paddingVertical: rpx(8),
    borderRadius: rpx(20),
    borderWidth: 1,
    borderColor: KwColors.warning,
  },
  buttonText: { fontSize: rpx(14), color: KwColors.warning },
}));
