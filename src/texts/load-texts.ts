import type { TextTable } from './translate';

/**
 * Fetches and decodes one language's resource file. Fails when the file cannot be fetched, is
 * not JSON, or holds anything but a JSON object.
 */
export async function loadTexts(url: string): Promise<TextTable> {
  // Asking for JSON keeps a server's page fallback from answering a missing file with HTML.
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) {
    throw new Error(`Cannot load ${url}: ${response.status} ${response.statusText}`.trim());
  }
  let content: unknown;
  try {
    content = JSON.parse(await response.text());
  } catch (error) {
    throw new Error(`${url} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new Error(`${url} does not hold a JSON object`);
  }
  return content as TextTable;
}
