// Sizes of files as the learner reads them.
const KB = 1024;
const MB = 1024 * 1024;
const UNA_CIFRA = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

/**
 * A size in bytes as the storage view and the download's progress show it: KB below a
 * megabyte, MB from there, with at most one decimal after a comma ("0 KB", "0,5 KB",
 * "12,3 KB", "1,5 MB").
 */
export function formatoTamano(bytes: number): string {
  const kb = Math.round((Math.max(0, bytes) / KB) * 10) / 10;
  if (kb < 1024) return `${UNA_CIFRA.format(kb)} KB`;
  return `${UNA_CIFRA.format(Math.round((bytes / MB) * 10) / 10)} MB`;
}
