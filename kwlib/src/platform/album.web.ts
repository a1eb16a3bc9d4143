import type { Album } from './album_types';
import { pictureFileName } from './picture_name';

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

// Browsers have no photo album: the picture becomes a download of the browser, under its own name.
export const album: Album = {
  isGranted: async () => true,
  requestPermission: async () => true,

  async saveImage(url, name) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download of ${url} answered ${response.status}`);
    const blob = await response.blob();
    const link = document.createElement('a');
    // A link to another origin ignores the download name, so the browser saves the fetched bytes.
    link.href = URL.createObjectURL(blob);
    link.download = pictureFileName(url, { name, extension: extensions[blob.type] });
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return true;
  },
};
