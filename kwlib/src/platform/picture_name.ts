/**
 * A file name for the picture at `url`: `name` when given, else the last part of its path without
 * image-processing suffixes, with an extension (`extension` when given, else the path's own, else "jpg").
 */
export function pictureFileName(
  url: string,
  { name, extension }: { name?: string; extension?: string } = {},
): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  const dot = last.lastIndexOf('.');
  const stem = (name ?? (dot > 0 ? last.slice(0, dot) : last)).replace(/[\\/:*?"<>|\s]+/g, '_') || 'photo';
  const own = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return `${stem}.${extension ?? (own || 'jpg')}`;
}
