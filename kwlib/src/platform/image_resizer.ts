import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageResizer } from './image_resizer_types';

/** The long side of an uploaded photo: ample for the face check and every print size. */
export const UPLOAD_LONG_SIDE = 2400;
const UPLOAD_QUALITY = 0.85;

// expo-image-manipulator serves phones and browsers alike. It decodes the picture already bounded
// (a camera's 12-megapixel original is never held in memory whole), upright as it is shown (EXIF
// orientation), and always writes a JPEG, so HEIC and PNG pictures arrive as JPEG.
export const imageResizer: ImageResizer = {
  async forUpload(path) {
    const context = ImageManipulator.manipulate(path, {
      maxWidth: UPLOAD_LONG_SIDE,
      maxHeight: UPLOAD_LONG_SIDE,
    });
    try {
      const image = await context.renderAsync();
      try {
        return (await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_QUALITY })).uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
