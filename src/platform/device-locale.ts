/** The device's locale name as the browser reports it, for example "es-MX"; empty if unknown. */
export function deviceLocaleName(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
}
