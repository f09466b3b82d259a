import { Box, Button, CssBaseline, Stack, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { languageTag } from '../../texts/locale';
import { useLocalization } from '../../texts/localization-context';
import type { TextKey } from '../../texts/text-key';
import { translate } from '../../texts/translate';

/** Why the deadlines could not be opened, in the words the page uses. */
export type OpenFailureReason = 'engine' | 'storage' | 'file' | 'worker';

const reasonKeys: Record<OpenFailureReason, TextKey> = {
  engine: 'openFailedEngine',
  storage: 'openFailedStorage',
  file: 'openFailedFile',
  worker: 'openFailedWorker',
};

export interface OpenFailurePageProps {
  readonly reason: OpenFailureReason;
  /** The database file exactly as stored, when there is one to save. */
  readonly file?: { readonly name: string; readonly bytes: Uint8Array } | undefined;
  /** Starts the app again. */
  readonly onRetry: () => void;
}

/**
 * Shown instead of the app when the database cannot be opened: what happened, why in plain
 * words, what to do, and a way to keep a copy of the file. Nothing here writes to the file.
 */
export function OpenFailurePage({ reason, file, onRetry }: OpenFailurePageProps) {
  const { locale } = useLocalization();
  const heading = translate('openFailed');
  useEffect(() => {
    document.title = heading;
    document.documentElement.lang = languageTag(locale);
  });
  const download = useMemo(
    () =>
      file &&
      URL.createObjectURL(new Blob([file.bytes.slice()], { type: 'application/x-sqlite3' })),
    [file],
  );
  useEffect(
    () => () => {
      if (download) URL.revokeObjectURL(download);
    },
    [download],
  );

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: '#FFFFFF' }}
    >
      <CssBaseline />
      <Stack role="alert" spacing={2} sx={{ maxWidth: 480, textAlign: 'center' }}>
        <span className="material-icons" aria-hidden="true" style={{ fontSize: 72 }}>
          error_outline
        </span>
        <Typography variant="h5" component="h1">
          {heading}
        </Typography>
        <Typography>{translate(reasonKeys[reason])}</Typography>
        <Typography>{translate('openFailedAdvice')}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={onRetry}>
            {translate('TRY AGAIN')}
          </Button>
          {file && download && (
            <Button component="a" href={download} download={file.name}>
              {translate('SAVE A COPY OF THE FILE')}
            </Button>
          )}
        </Stack>
      </Stack>
    </Box>
  );
}
