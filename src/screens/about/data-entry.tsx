import { Box, ListItemButton, ListItemText } from '@mui/material';
import { useId } from 'react';
import { slideRoute, useNavigator } from '../../platform/navigation/navigator';
import { translate } from '../../texts/translate';
import { DataScreen, type DataScreenProps } from '../data/data-screen';
import { RemindersSection } from '../data/reminders/reminders-section';

/**
 * The way from About to the person's data: one entry, named by the page it opens, with a line on
 * what is there. It opens that page with the slide every page uses.
 */
export function DataEntry({ data }: { readonly data: DataScreenProps }) {
  const navigator = useNavigator();
  const name = useId();
  const hint = useId();
  return (
    <Box sx={{ flex: 'none', alignSelf: 'stretch', px: 2, pt: 3 }}>
      <ListItemButton
        aria-labelledby={name}
        aria-describedby={hint}
        onClick={() =>
          void navigator.push(
            slideRoute(() => <DataScreen {...data} reminders={<RemindersSection />} />),
          )
        }
        sx={{ border: 1, borderColor: 'divider', borderRadius: 1 }}
      >
        <ListItemText
          primary={translate('Your data')}
          secondary={translate('yourDataHint')}
          slotProps={{ primary: { id: name }, secondary: { id: hint } }}
        />
        <span className="material-icons" aria-hidden>
          chevron_right
        </span>
      </ListItemButton>
    </Box>
  );
}
