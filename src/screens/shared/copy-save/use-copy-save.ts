import { useRef } from 'react';
import { askForPersistentStorage } from '../../../platform/persistent-storage';
import { saveFile } from '../../../platform/save-file';
import type { DeadlineCopy } from '../../../storage/deadline-copy';
import { translate } from '../../../texts/translate';
import { lastCopySaved } from '../copy-reminder/last-copy';
import { useStoredMoment } from '../copy-reminder/use-stored-moment';
import { copyFileName, copyFileType } from './copy-file';

export interface CopySaveOptions {
  readonly deadlineCopy: DeadlineCopy;
  /** The page's message about copies: a failed save says so, a new save clears it. */
  readonly messages: { readonly say: (text: string) => void; readonly clear: () => void };
  /** Whether the browser now keeps the data for good, once asked in the press. */
  readonly onPersisted: (kept: boolean) => void;
}

/**
 * SAVE A COPY, wherever a page offers it: the database as a plain SQLite file, under the day's
 * name, and the moment of the last copy saved (kept in the preferences, and followed by every
 * page that shows it; a cancelled save is no copy). Saving runs once at a time on each page;
 * saving and restoring may overlap, as the connection's queue puts their statements in order.
 */
export function useCopySave({ deadlineCopy, messages, onPersisted }: CopySaveOptions): {
  /** When the last copy was saved, in milliseconds since the epoch; undefined when never. */
  readonly lastCopy: number | undefined;
  readonly save: () => Promise<void>;
} {
  const lastCopy = useStoredMoment(lastCopySaved);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // Asked for in the press itself, where browsers are likeliest to grant it.
    const asking = askForPersistentStorage().then(onPersisted, () => undefined);
    messages.clear();
    try {
      const savedAt = new Date();
      const outcome = await saveFile(
        () => deadlineCopy.save(),
        copyFileName(savedAt),
        copyFileType,
        translate('copyFileKind'),
      );
      if (outcome !== 'cancelled') lastCopySaved.set(savedAt.getTime());
    } catch (error) {
      messages.say(translate('copyNotSaved'));
      console.error(error);
    } finally {
      saving.current = false;
    }
    await asking;
  };

  return { lastCopy, save };
}
