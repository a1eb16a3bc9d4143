import type { ImageResizer } from './image_resizer_types';

/** Answers "<path>#upload" for each photo, so tests see which file went up. */
export class FakeImageResizer implements ImageResizer {
  resized: string[] = [];

  async forUpload(path: string) {
    this.resized.push(path);
    return `${path}#upload`;
  }
}
