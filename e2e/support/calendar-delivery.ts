import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';

/** A file the page handed over, as the person's side received it. */
export interface HandedOver {
  readonly name: string;
  /** The media type the page gave; a download carries none. */
  readonly type: string | null;
  /** The file extension the save dialog was told of, where there was one. */
  readonly extension: string | null;
  /** The kind of file the save dialog was told of, where there was one. */
  readonly description: string | null;
  readonly text: string;
}

declare global {
  interface Window {
    /** What the stand-ins for the save dialog and the share sheet received, in order. */
    __handedOver?: {
      name: string;
      type: string;
      extension: string | null;
      description: string | null;
      text: Promise<string>;
    }[];
  }
}

/** The ways a file can leave the page, each a stand-in for the person's side of it. */
export type Way = 'save dialog' | 'share sheet' | 'download';

/**
 * Runs in the page before its scripts: leaves it only `way` to hand over a file. The save dialog's
 * choice of a place and the share sheet's choice of an app are stood in for; a download is real.
 */
export function onlyWay(way: Way): void {
  const received = (window.__handedOver = [] as NonNullable<Window['__handedOver']>);
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  delete (navigator as { canShare?: unknown }).canShare;
  if (way === 'save dialog') {
    Object.assign(window, {
      showSaveFilePicker: async (options: {
        suggestedName: string;
        types: { description: string; accept: Record<string, string[]> }[];
      }) => {
        const [kind] = options.types;
        const [type, extensions] = Object.entries(kind!.accept)[0]!;
        let written!: (text: string) => void;
        const text = new Promise<string>((resolve) => (written = resolve));
        received.push({
          name: options.suggestedName,
          type,
          extension: extensions[0]!,
          description: kind!.description,
          text,
        });
        const parts: Blob[] = [];
        return {
          createWritable: async () => ({
            write: async (data: Blob) => void parts.push(data),
            close: async () => written(await new Blob(parts).text()),
          }),
        };
      },
    });
  } else if (way === 'share sheet') {
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async ({ files }: { files: File[] }) => {
        const [file] = files;
        received.push({
          name: file!.name,
          type: file!.type,
          extension: null,
          description: null,
          text: file!.text(),
        });
      },
    });
  }
}

/** Presses `press` and returns the one file the page handed over the way `onlyWay` left it. */
export async function handedOver(page: Page, way: Way, press: () => Promise<void>) {
  if (way === 'download') {
    const download = page.waitForEvent('download');
    await press();
    const saved = await download;
    const text = await readFile(await saved.path(), 'utf8');
    const name = saved.suggestedFilename();
    return { name, type: null, extension: null, description: null, text } as HandedOver;
  }
  const before = await page.evaluate(() => window.__handedOver?.length ?? 0);
  await press();
  await page.waitForFunction((count) => (window.__handedOver?.length ?? 0) > count, before);
  return page.evaluate(async (index) => {
    const { text, ...rest } = window.__handedOver![index]!;
    return { ...rest, text: await text } as HandedOver;
  }, before);
}
