/** The cache size as the settings screen shows it before "M 缓存文件": megabytes, at most one decimal. */
export function cacheFigure(bytes: number): string {
  if (bytes <= 0) return '0'
  const tenths = Math.max(1, Math.round((bytes / 1024 / 1024) * 10)) // anything cached reads at least 0.1
  return String(tenths / 10)
}
