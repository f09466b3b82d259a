import { Box, Divider, Typography, useTheme, type Theme } from '@mui/material';
import { appTitleKey, appVersion, buildEdition } from '../../edition/edition';
import { useNavigator } from '../../platform/navigation/navigator';
import { translate } from '../../texts/translate';
import type { DataScreenProps } from '../data/data-screen';
import { contentMaxWidth } from '../shared/content-width';
import { DataEntry } from './data-entry';
import { InstallSection } from './install-section';
import { PageScaffold } from '../shared/page-scaffold';

const discColor = '#00F9C1';
const dividerColor = '#9E9E9E';
const iconPath = `${import.meta.env.BASE_URL}lib/drawable/ic_launcher_foreground.png`;

/**
 * The theme's default body text size in CSS pixels. The About texts are set in px from it, so a
 * larger browser font size (which scales rem) leaves them at their fixed sizes.
 */
export function bodyFontPx(theme: Theme): number {
  const size = theme.typography.body1.fontSize;
  if (typeof size === 'number') return size;
  const amount = Number.parseFloat(size ?? '');
  if (Number.isNaN(amount)) return theme.typography.fontSize;
  if (size?.endsWith('rem')) return amount * theme.typography.htmlFontSize;
  return amount;
}

/**
 * Icon, title, version, description, the way to the person's data and the install offer; it
 * scrolls when taller. The edition is the build's own; it can be named only so that every
 * edition's page can be looked at in one build. Without data (a page shown on its own) there is
 * no way to it.
 */
export function AboutScreen(props: { readonly edition?: number; readonly data?: DataScreenProps }) {
  const edition = props.edition ?? buildEdition;
  const navigator = useNavigator();
  const theme = useTheme();
  const body = bodyFontPx(theme);
  return (
    <PageScaffold title={translate('About')} onBack={() => navigator.pop()}>
      <Box
        tabIndex={0}
        sx={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          maxWidth: contentMaxWidth,
          mx: 'auto',
        }}
      >
        <Box
          sx={{
            flex: 'none',
            width: 144,
            height: 144,
            m: 3,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: discColor,
          }}
        >
          <Box
            component="img"
            src={iconPath}
            alt=""
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
          />
        </Box>
        <Typography component="h2" sx={{ fontSize: `${body * 2}px`, fontWeight: 700 }}>
          {translate(appTitleKey(edition))}
        </Typography>
        <Box sx={{ flex: 'none', height: 8 }} />
        <Typography sx={{ fontSize: `${body}px` }}>{translate('Version', [appVersion])}</Typography>
        <Box sx={{ flex: 'none', alignSelf: 'stretch', py: '7.5px', px: 1 }}>
          <Divider sx={{ borderColor: dividerColor, borderBottomWidth: 1 }} />
        </Box>
        <Typography
          sx={{ fontSize: `${body * 1.25}px`, textAlign: 'center', px: 2, alignSelf: 'stretch' }}
        >
          {translate('Description')}
        </Typography>
        {props.data && <DataEntry data={props.data} />}
        <InstallSection />
      </Box>
    </PageScaffold>
  );
}
