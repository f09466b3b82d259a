import { Box, Button, Typography } from '@mui/material';
import { deepOrange } from '@mui/material/colors';
import { useSyncExternalStore, type ReactNode } from 'react';
import { installPrompt } from '../../platform/install-prompt';
import { translate } from '../../texts/translate';

/** One step of the iOS Share menu, with the glyph that the menu shows for it. */
function IosStep(props: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Typography component="li" sx={{ py: 0.5 }}>
      {props.text} {props.icon}
    </Typography>
  );
}

const glyphStyle = { verticalAlign: 'middle' } as const;

/**
 * How to install the app from here, where the browser has a way: its own prompt behind an
 * "INSTALL" button (Chromium), or the two Share-menu steps on iOS, which also says that the
 * installed app starts with a list of its own. Nothing at all elsewhere, or once installed.
 */
export function InstallSection() {
  const offer = useSyncExternalStore(installPrompt.subscribe, installPrompt.getSnapshot);
  if (offer === 'none') return null;
  return (
    <Box
      component="section"
      sx={{ flex: 'none', alignSelf: 'stretch', px: 2, py: 3, textAlign: 'center' }}
    >
      {offer === 'prompt' ? (
        <>
          <Typography>{translate('installIntro')}</Typography>
          <Button
            variant="outlined"
            // The palette's darkest shade: the primary colour itself is too light for small text.
            sx={{ mt: 2, color: deepOrange[900], borderColor: deepOrange[900] }}
            onClick={() => void installPrompt.prompt()}
            startIcon={
              <span className="material-icons" aria-hidden>
                install_mobile
              </span>
            }
          >
            {translate('INSTALL')}
          </Button>
        </>
      ) : (
        <>
          <Box component="ol" sx={{ display: 'inline-block', m: 0, pl: 3, textAlign: 'start' }}>
            <IosStep
              icon={
                <span className="material-icons" aria-hidden style={glyphStyle}>
                  ios_share
                </span>
              }
              text={translate('installIosShare')}
            />
            <IosStep
              icon={
                <span className="material-icons" aria-hidden style={glyphStyle}>
                  add_box
                </span>
              }
              text={translate('installIosAddToHome')}
            />
          </Box>
          <Typography sx={{ mt: 2 }}>{translate('installIosOwnList')}</Typography>
        </>
      )}
    </Box>
  );
}
