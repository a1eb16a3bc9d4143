import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import type { Album } from './album_types';
import { pictureFileName } from './picture_name';

// Adding a picture needs no right to read the album: the write-only permission is the one asked for
// (add-only on iOS; on Android 10 and later saving needs no permission at all).
const WRITE_ONLY = true;

async function granted(response: Promise<MediaLibrary.PermissionResponse>): Promise<boolean> {
  return (await response).granted;
}

export const album: Album = {
  isGranted: () => granted(MediaLibrary.getPermissionsAsync(WRITE_ONLY, ['photo'])),
  requestPermission: () => granted(MediaLibrary.requestPermissionsAsync(WRITE_ONLY, ['photo'])),

  async saveImage(url, name) {
    // The album takes local files only: the picture goes through a folder of its own in the cache,
    // which is emptied again whatever happens.
    const folder = new Directory(Paths.cache, `album-${Date.now()}`);
    folder.create({ intermediates: true, idempotent: true });
    try {
      const file = await File.downloadFileAsync(url, new File(folder, pictureFileName(url, { name })));
      const asset = await MediaLibrary.Asset.create(file.uri);
      return Boolean(asset);
    } finally {
      folder.delete();
    }
  },
};
