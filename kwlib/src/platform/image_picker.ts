import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './image_picker_types';

const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

function firstPath(result: ExpoImagePicker.ImagePickerResult): string | undefined {
  return result.canceled ? undefined : result.assets[0]?.uri;
}

// The same calls serve phones and browsers: in a browser they open the file chooser.
export const imagePicker: ImagePicker = {
  async pickFromAlbum() {
    return firstPath(await ExpoImagePicker.launchImageLibraryAsync(options));
  },
  async takePhoto() {
    return firstPath(await ExpoImagePicker.launchCameraAsync(options));
  },
};
