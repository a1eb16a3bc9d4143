import type { UploadFiles } from './upload_file_types';

/** Files as phones put them in a form: a reference by path. */
export const fakeUploadFiles: UploadFiles = {
  async formFile(path) {
    return { uri: path, name: path.split('/').pop() ?? '', type: 'image/jpeg' };
  },
};
