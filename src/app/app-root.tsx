import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useEffect } from 'react';
import { NavigatorHost } from '../platform/navigation/navigator';
import { HomeScreen } from '../screens/home-screen';
import type { DeadlineDao } from '../storage/deadline-dao';
import { translate } from '../texts/translate';
import { appTitleKey } from './edition';

const theme = createTheme({ palette: { primary: { main: '#FF5722' } } });

export function AppRoot({ deadlineDao }: { readonly deadlineDao: DeadlineDao }) {
  const title = translate(appTitleKey());
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost home={<HomeScreen deadlineDao={deadlineDao} />} />
    </ThemeProvider>
  );
}
