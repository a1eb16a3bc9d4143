/*
 * Draws the camera page as three layers: the live preview, then the button bar, then the guide,
 * which comes last and so lies on top. With no template data in PhotoService the page stops at a
 * fallback and creates no CameraLogic. Otherwise one logic is shared through the provider: the
 * preview hands it the mounted camera view as its shutter and reports readiness and mount errors
 * back to it. What shows follows from the observable state, permission first and the opening
 * number second.
 */
import { CameraView } from 'expo-camera';
import { Image } from 'expo-image';
import { assetAspectRatio, KwColors, makeStyles } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appAssets } from '../../assets';
import { PhotoService } from '../../services/photo';
import { NoPhotoJob } from '../../widgets/no_photo_job';
import { CameraLogicProvider, useCameraLogic } from './context';
import { CameraLogic } from './logic';
import { CameraBottom } from './widgets/bottom';
import { CameraPermissionPrompt } from './widgets/permission';

const guide = appAssets['assets/camera.png'];

/** Taking the portrait: the live preview under a human-outline guide. */
export function CameraPage() {
  // Opened by address (a reload during the job): there is no template to take a photo for.
  if (!PhotoService.controller.data) return <NoPhotoJob />;
  return (
    <CameraLogicProvider create={() => new CameraLogic()}>
      <CameraScreen />
    </CameraLogicProvider>
  );
}

const CameraPreview = observer(function CameraPreview() {
  const logic = useCameraLogic();
  const { state } = logic;
  const stillPhoto = logic.photo.photoPath;
  if (!state.permissionGranted) return <CameraPermissionPrompt />;
  // Returning null unmounts the CameraView. The number also serves as its key: open() called twice
  // in a row goes from 1 to 2, so React drops the old camera view and mounts a fresh one instead
  // of reusing it.
  if (state.opening === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <CameraView
        key={state.opening}
        ref={(view) => {
          // React passes the view on mount and null on unmount, so the logic must expect a null
          // shutter while no camera is mounted.
          logic.shutter = view;
        }}
        style={StyleSheet.absoluteFill}
        facing={logic.camera?.facing === 'front' ? 'front' : 'back'}
        mode="picture"
        onCameraReady={logic.onCameraReady}
        onMountError={logic.onMountError}
      />
      {/* the photo just taken stays on screen while its dialogs are open */}
      {stillPhoto !== '' ? (
        <Image
          testID="camera-still"
          source={{ uri: stillPhoto }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
});

const CameraGuide = observer(function CameraGuide() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Hidden together with the preview, so the outline does not cover the permission prompt. The
  // return comes after the hooks, which must run in the same order on each render.
  if (!useCameraLogic().state.permissionGranted) return null;
  return (
    <View style={[styles.guideLayer, { paddingTop: insets.top }]} pointerEvents="none">
      <Image
        testID="camera-guide"
        source={guide}
        contentFit="contain"
        style={[styles.guide, { aspectRatio: assetAspectRatio(guide) }]}
      />
    </View>
  );
});

function CameraScreen() {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <CameraPreview />
      <CameraBottom />
      <CameraGuide />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  screen: { flex: 1, backgroundColor: KwColors.black, overflow: 'hidden' },
  guideLayer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, justifyContent: 'center' },
  guide: { width: '100%' },
}));
