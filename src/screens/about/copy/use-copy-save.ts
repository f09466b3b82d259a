import { useRef, useState } from 'react';
import { askForPersistentStorage } from '../../../platform/persistent-storage';
import { readPreference, writePreference } from '../../../platform/preferences';
import { saveFile } from '../../../platform/save-file';
import type { DeadlineCopy } from '../../../storage/deadline-copy';
import { translate } from '../../../texts/translate';
import { lastCopyPreference, parseStoredMoment } from '../../shared/copy-reminder/last-copy';
import { copyFileName, copyFileType } from './copy-file';

export interface CopySaveOptions {
  readonly deadlineCopy: DeadlineCopy;
  /** The section's message about copies: a failed save says so, a new save clears it. */
  readonly messages: { readonly say: (text: string) => void; readonly clear: () => void };
  /** Whether the browser now keeps the data for good, once asked in the press. */
  readonly onPersisted: (kept: boolean) => void;
}

/**
 * SAVE A COPY: the database as a plain SQLite file, under the day's name, and the moment of the
 * last copy saved (kept in the preferences; a cancelled save is no copy). Saving runs once at a
 * time; saving and restoring may overlap, as the connection's queue puts their statements in
 * order.
 */
export function useCopySave({ deadlineCopy, messages, onPersisted }: CopySaveOptions): {
  /** When the last copy was saved, in milliseconds since the epoch; undefined when never. */
  readonly lastCopy: number | undefined;
  readonly save: () => Promise<void>;
} {
  const [lastCopy, setLastCopy] = useState(() =>
    parseStoredMoment(readPreference(lastCopyPreference)),
  );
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
      if (outcome !== 'cancelled') {
        writePreference(lastCopyPreference, String(savedAt.getTime()));
        setLastCopy(savedAt.getTime());
      }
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
