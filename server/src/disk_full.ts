/** A write that failed for want of space: the file system's or the database's, also from a worker. */
export function isDiskFull(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || /\bENOSPC\b|SQLITE_FULL/.test(String(message));
}
