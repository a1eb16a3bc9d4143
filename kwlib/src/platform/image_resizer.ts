import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageResizer } from './image_resizer_types';

/** The long side of an uploaded photo: ample for the face check and every print size. */
export const UPLOAD_LONG_SIDE = 2400;
const UPLOAD_QUALITY = 0.85;

// expo-image-manipulator serves phones and browsers alike. It turns the picture upright as it
// loads it (EXIF orientation), and always writes a JPEG, so HEIC and PNG pictures arrive as JPEG.
export const imageResizer: ImageResizer = {
  async forUpload(path) {
    const context = ImageManipulator.manipulate(path);
    try {
      let image = await context.renderAsync();
      const { width, height } = image;
      if (Math.max(width, height) > UPLOAD_LONG_SIDE) {
        image.release();
        context.resize(width >= height ? { width: UPLOAD_LONG_SIDE } : { height: UPLOAD_LONG_SIDE });
        image = await context.renderAsync();
      }
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_QUALITY });
      image.release();
      return saved.uri;
    } finally {
      context.release();
    }
  },
};
