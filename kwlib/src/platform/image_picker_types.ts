/** The system's own image picker: one photo from the album, or one new photo from its camera. */
export interface ImagePicker {
  /** The picked image's local path, or nothing when the user backed out. */
  pickFromAlbum(): Promise<string | undefined>;
  /** The new photo's local path, or nothing when the user backed out. */
  takePhoto(): Promise<string | undefined>;
}
