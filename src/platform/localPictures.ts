/**
 * A chosen picture is handed on as a local path (an object URL, see media.ts) that holds its file
 * in memory until released. The screen that keeps one shows it from there and releases it when it
 * replaces or leaves it.
 */
export function releaseLocalPicture(path: string): void {
  // only object URLs hold anything; an environment without them has nothing to release
  if (path.startsWith('blob:')) URL.revokeObjectURL?.(path)
}
