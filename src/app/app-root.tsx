import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { NavigatorHost } from '../platform/navigation/navigator';
import { devicePlatformKind, isDesktopPlatform } from '../platform/platform-kind';
import { HomeScreen } from '../screens/home/home-screen';
import { useReminders } from '../screens/shared/reminders/use-reminders';
import { NewerVersionNotice } from '../screens/shared/newer-version-notice';
import type { DeadlineCopy } from '../storage/deadline-copy';
import type { DeadlineDao } from '../storage/deadline-dao';
import type { KeptDeadlines } from '../storage/kept-deadlines';
import type { FinishedHistory } from '../storage/finished-history';
import { languageTag } from '../texts/locale';
import { useLocalization } from '../texts/localization-context';
import { translate } from '../texts/translate';
import { appTitleKey } from '../edition/edition';
import { buildTheme } from './theme';

export interface AppRootProps {
  /** The app's one access object; the root only hands it to the first screen. */
  readonly deadlineDao: DeadlineDao;
  /** Saving and restoring a copy of the data, handed on to the screens that offer it. */
  readonly deadlineCopy?: DeadlineCopy | undefined;
  /** The deadlines finished here or on another device, for the screen that lists them. */
  readonly finishedHistory?: FinishedHistory | undefined;
  /** The storage keeps the deadlines only for this private window (the engine tells start-up). */
  readonly sessionOnly?: boolean;
  /** The deadlines kept for the service worker while reminders are on. */
  readonly keptDeadlines?: KeptDeadlines | undefined;
  /** Calls its listener once if a newer version of the app holds the database elsewhere. */
  readonly onNewerVersion?: ((listener: () => void) => void) | undefined;
}

/**
 * The top of the app: the theme, the page's title and language, and the first screen. It is
 * built once the localization layer above it has loaded the active language's texts.
 */
export function AppRoot({
  deadlineDao,
  deadlineCopy,
  finishedHistory,
  sessionOnly = false,
  keptDeadlines,
  onNewerVersion,
}: AppRootProps) {
  const { locale, textProviders } = useLocalization();
  // Nothing at all while the switch is off; in every tab of the app while it is on.
  useReminders(deadlineDao, keptDeadlines, locale.languageCode);
  const theme = useMemo(
    () =>
      buildTheme(
        isDesktopPlatform(devicePlatformKind()) ? 'compact' : 'standard',
        textProviders.builtin,
      ),
    [textProviders],
  );
  // Generated at every build, so the title always speaks the active language.
  const title = translate(appTitleKey());
  const lang = languageTag(locale);
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  });

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {onNewerVersion && <NewerVersionNotice onNewerVersion={onNewerVersion} />}
      <NavigatorHost
        home={
          <HomeScreen
            deadlineDao={deadlineDao}
            deadlineCopy={deadlineCopy}
            finishedHistory={finishedHistory}
            sessionOnly={sessionOnly}
          />
        }
      />
    </ThemeProvider>
  );
}
