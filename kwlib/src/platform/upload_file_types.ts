/** What a multipart form carries for a local file: the file itself in a browser, a reference on phones. */
export type FormFile = Blob | { uri: string; name: string; type: string };

/** Local files as parts of an upload form. */
export interface UploadFiles {
  formFile(path: string): Promise<FormFile>;
}
