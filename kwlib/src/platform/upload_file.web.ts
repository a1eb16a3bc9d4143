import type { UploadFiles } from './upload_file_types';

// The picker's blob: addresses and the camera's data: addresses both read back as the file itself.
export const uploadFiles: UploadFiles = {
  async formFile(path) {
    return (await fetch(path)).blob();
  },
};
