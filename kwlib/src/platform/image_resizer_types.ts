/** Photos as the photo job needs them. */
export interface ImageResizer {
  /**
   * A JPEG of the picture at `path`, upright as it is shown, no longer than the job needs (a camera's
   * original is several times that); answers the new file's path.
   */
  forUpload(path: string): Promise<string>;
}
