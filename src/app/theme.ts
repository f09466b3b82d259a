import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { deepOrange } from '@mui/material/colors';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { BuiltinTexts } from '../texts/builtin-texts';

/** How tightly controls are laid out: compact on desktops, standard on phones. */
export type Density = 'compact' | 'standard';

/** Tighter defaults for the controls the app uses; the standard density keeps MUI's own. */
const compactComponents: ThemeOptions['components'] = {
  MuiButton: { defaultProps: { size: 'small' } },
  MuiIconButton: { defaultProps: { size: 'small' } },
  MuiToggleButton: { defaultProps: { size: 'small' } },
  MuiFab: { defaultProps: { size: 'medium' } },
  MuiTextField: { defaultProps: { size: 'small', margin: 'dense' } },
  MuiPickersTextField: { defaultProps: { size: 'small', margin: 'dense' } },
  MuiFormControl: { defaultProps: { size: 'small', margin: 'dense' } },
  MuiList: { defaultProps: { dense: true } },
  MuiListItem: { defaultProps: { dense: true } },
  MuiListItemButton: { defaultProps: { dense: true } },
  MuiMenuItem: { defaultProps: { dense: true } },
  MuiToolbar: { defaultProps: { variant: 'dense' } },
  MuiCheckbox: { defaultProps: { size: 'small' } },
  MuiRadio: { defaultProps: { size: 'small' } },
  MuiSwitch: { defaultProps: { size: 'small' } },
  MuiChip: { defaultProps: { size: 'small' } },
};

// The outline of every text field: black, 1px, radius 4, and a 4px gap each side of the floating
// label. The floating label sits 14px in; MUI starts the notch after the 1px border and 8px of
// padding and pads the label 5px, so 9px of padding with 4px around the label leaves exactly 4px
// on both sides. Focus, error and disabled keep MUI's colours, whose selectors are more specific.
const outline = {
  borderColor: '#000000',
  borderWidth: 1,
  borderStyle: 'solid',
  padding: '0 9px',
  '& legend > span': { paddingLeft: 4, paddingRight: 4 },
} as const;

const inputDecoration: ThemeOptions['components'] = {
  MuiTextField: { defaultProps: { variant: 'outlined' } },
  MuiPickersTextField: { defaultProps: { variant: 'outlined' } },
  MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 }, notchedOutline: outline } },
  MuiPickersOutlinedInput: {
    styleOverrides: { root: { borderRadius: 4 }, notchedOutline: outline },
  },
};

function mergeComponents(
  ...parts: readonly NonNullable<ThemeOptions['components']>[]
): ThemeOptions['components'] {
  const merged: Record<string, Record<string, unknown>> = {};
  for (const part of parts) {
    for (const [name, settings] of Object.entries(part)) {
      const before = merged[name] ?? {};
      const after = settings as Record<string, unknown>;
      merged[name] = {
        ...before,
        ...after,
        defaultProps: { ...(before.defaultProps ?? {}), ...(after.defaultProps ?? {}) },
      };
    }
  }
  return merged as ThemeOptions['components'];
}

/**
 * The app's one theme: light, whatever the system prefers, with the deep orange palette as
 * primary, the given density, and the core components' labels in the active language.
 */
export function buildTheme(density: Density, builtin: BuiltinTexts): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: deepOrange[500], light: deepOrange[300], dark: deepOrange[700] },
      },
      components: mergeComponents(
        density === 'compact' ? (compactComponents ?? {}) : {},
        inputDecoration ?? {},
      ),
    },
    builtin.components,
  );
}
