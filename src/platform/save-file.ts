/** How a file reached the person, or that they chose not to keep it. */
export type SaveOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled';

interface SaveFilePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The file as a Blob of `type`; a Blob made elsewhere (in a worker) is taken as it is. */
function asBlob(contents: Blob | Uint8Array<ArrayBuffer>, type: string): Blob {
  return contents instanceof Blob && contents.type === type
    ? contents
    : new Blob([contents], { type });
}

/**
 * Hands a file, made by `makeFile`, to the person the best way this browser has: its save dialog
 * (desktop Chromium), else the share sheet where it takes files (phones), else a download. A
 * dialog or sheet that the person closes answers 'cancelled'; any other failure is thrown.
 */
export async function saveFile(
  makeFile: () => Promise<Blob | Uint8Array<ArrayBuffer>>,
  name: string,
  type: string,
  description: string,
): Promise<SaveOutcome> {
  const picker = window as unknown as Partial<SaveFilePicker>;
  if (typeof picker.showSaveFilePicker === 'function') {
    const extension = name.slice(name.lastIndexOf('.'));
    let handle;
    try {
      handle = await picker.showSaveFilePicker({
        suggestedName: name,
        types: [{ description, accept: { [type]: [extension] } }],
      });
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
    // The bytes are made only once the place is chosen: the dialog must open while the press
    // still counts as the person's own.
    const blob = asBlob(await makeFile(), type);
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return 'saved';
  }
  const blob = asBlob(await makeFile(), type);
  const file = new File([blob], name, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // Some engines read the address a moment after the click returns, so it is kept a while.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
