import type { UploadFiles } from './upload_file_types';

const types: Record<string, string> = { png: 'image/png', heic: 'image/heic', webp: 'image/webp' };

// React Native's form data reads the file from its path when the request goes out.
export const uploadFiles: UploadFiles = {
  async formFile(path) {
    const name = path.split('/').pop() || 'photo.jpg';
    const extension = name.split('.').pop()?.toLowerCase() ?? '';
    return { uri: path, name, type: types[extension] ?? 'image/jpeg' };
  },
};
