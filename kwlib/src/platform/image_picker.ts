import * as ExpoImagePicker from 'expo-image-picker';
import { AppState, Platform } from 'react-native';

import type { ImagePicker } from './image_picker_types';

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  // iPhones keep photos as HEIC, which the photo service cannot read: the picker hands over a JPEG.
  preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

function firstPath(result: ExpoImagePicker.ImagePickerResult): string | undefined {
  return result.canceled ? undefined : result.assets[0]?.uri;
}

/**
 * Android may end the app's activity while the system's camera or picker is in front. The picker's
 * answer then never comes; the library keeps the result for `getPendingResultAsync`, asked for
 * here once the app is back in front.
 */
function withPendingResult(
  launch: () => Promise<ExpoImagePicker.ImagePickerResult>,
): Promise<ExpoImagePicker.ImagePickerResult> {
  if (Platform.OS !== 'android') return launch();
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      subscription.remove();
      finish();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || settled) return;
      ExpoImagePicker.getPendingResultAsync().then(
        (pending) => {
          if (pending && 'canceled' in pending) settle(() => resolve(pending));
          else if (pending) settle(() => reject(new Error(`${pending.code}: ${pending.message}`)));
        },
        (error: unknown) => settle(() => reject(error)),
      );
    });
    launch().then(
      (result) => settle(() => resolve(result)),
      (error) => settle(() => reject(error)),
    );
  });
}

// The same calls serve phones and browsers: in a browser they open the file chooser. The camera
// permission is asked for before `takePhoto` (KwImage.picker): the library refuses without it.
export const imagePicker: ImagePicker = {
  async pickFromAlbum() {
    return firstPath(await withPendingResult(() => ExpoImagePicker.launchImageLibraryAsync(options)));
  },
  async takePhoto() {
    return firstPath(await withPendingResult(() => ExpoImagePicker.launchCameraAsync(options)));
  },
};
