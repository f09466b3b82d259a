/** The type a saved copy is offered as: SQLite's registered media type. */
export const copyFileType = 'application/vnd.sqlite3';

const two = (value: number) => String(value).padStart(2, '0');

/** The name a copy is saved under: the local date of saving, "orvane-YYYY-MM-DD.sqlite". */
export function copyFileName(savedAt: Date): string {
  const year = String(savedAt.getFullYear()).padStart(4, '0');
  return `orvane-${year}-${two(savedAt.getMonth() + 1)}-${two(savedAt.getDate())}.sqlite`;
}
