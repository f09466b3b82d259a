/*
 * Measures what the browser really lays out and paints under the theme from buildTheme. A test
 * mounts an element through render, then reads computed styles and boxes from the container it
 * gets back. The mounted tree sits in one shared variable, so a second render within a test needs
 * the first unmounted before it: heightOf does that itself, and afterEach clears up between tests.
 */
import { AppBar, Button, TextField, ThemeProvider, Toolbar } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateField } from '@mui/x-date-pickers/DateField';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { act, createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { englishBuiltinTexts } from '../texts/builtin-texts-en';
import { buildTheme, type Density } from './theme';

// Tells React that act() is in use here, so that it flushes renders without warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

// After a density test heightOf has already unmounted this root; unmounting it a second time does
// nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

/**
 * The container has to be in the document, since a detached element measures 0 by 0. act flushes
 * the render, so the DOM can be read as soon as this returns.
 */
function render(density: Density, children: ReactNode): HTMLElement {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  const theme = buildTheme(density, englishBuiltinTexts);
  act(() =>
    root?.render(
      h(
        ThemeProvider,
        { theme },
        h(LocalizationProvider, { dateAdapter: AdapterDateFns }, children),
      ),
    ),
  );
  return container;
}

/**
 * Both fields hold a value so that the label floats up into the outline's notch; an empty field
 * without focus rests its label inside the box, with no gap to measure.
 */
const fields = {
  'a text field': () => h(TextField, { label: 'Title', defaultValue: 'Pay rent' }),
  "the pickers' field": () =>
    h(DateField, { label: 'Due', defaultValue: new Date(2030, 0, 2), format: 'dd/MM/yyyy' }),
};

describe.each(['compact', 'standard'] as const)('the %s theme', (density) => {
  it.each(Object.entries(fields))(
    'outlines %s in black, 1px, with radius 4 and a 4px gap each side of the label',
    (_name, field) => {
      const container = render(density, field());
      const outline = container.querySelector('fieldset');
      const label = container.querySelector('label');
      const notch = outline?.querySelector('legend');
      if (!outline || !label || !notch) throw new Error('the field has no outline or label');
      const style = getComputedStyle(outline);
      // Computed colours come back in rgb form, so the theme's #000000 reads as rgb(0, 0, 0).
      expect([style.borderTopStyle, style.borderTopWidth, style.borderTopColor]).toEqual([
        'solid',
        '1px',
        'rgb(0, 0, 0)',
      ]);
      expect(style.borderTopLeftRadius).toBe('4px');
      // With precision 0, toBeCloseTo accepts a difference below 0.5: a gap of 3.6px passes, 3.4px
      // does not.
      const labelBox = label.getBoundingClientRect();
      const notchBox = notch.getBoundingClientRect();
      // The label is scaled text, the notch unscaled text at the same size: allow rounding.
      expect(labelBox.left - notchBox.left).toBeCloseTo(4, 0);
      expect(notchBox.right - labelBox.right).toBeCloseTo(4, 0);
      // Not filled: the field's box behind the outline stays clear.
      expect(getComputedStyle(outline.parentElement ?? outline).backgroundColor).toBe(
        'rgba(0, 0, 0, 0)',
      );
    },
  );

  it('paints the app bar deep orange', () => {
    const container = render(density, h(AppBar, { position: 'static' }, h(Toolbar)));
    const bar = container.querySelector('header');
    expect(bar && getComputedStyle(bar).backgroundColor).toBe('rgb(255, 87, 34)');
  });
});

describe('density', () => {
  const heightOf = (density: Density, element: ReactNode, selector: string) => {
    const container = render(density, element);
    const height = container.querySelector(selector)?.getBoundingClientRect().height ?? 0;
    // Each comparison calls heightOf twice, and render overwrites root, so the first tree must go
    // here; afterEach would reach just the second.
    act(() => root?.unmount());
    document.body.replaceChildren();
    // A selector that matches nothing yields 0, which would pass as the tighter compact height.
    expect(height).toBeGreaterThan(0);
    return height;
  };

  it.each([
    ['toolbar', () => h(AppBar, { position: 'static' }, h(Toolbar)), '.MuiToolbar-root'],
    ['button', () => h(Button, { variant: 'contained' }, 'Save'), 'button'],
    ['text field', () => h(TextField, { label: 'Title' }), '.MuiInputBase-root'],
    ['pickers field', () => h(DateField, { label: 'Due' }), '.MuiPickersInputBase-root'],
  ])('lays the %s out tighter when compact', (_name, element, selector) => {
    expect(heightOf('compact', element(), selector)).toBeLessThan(
      heightOf('standard', element(), selector),
    );
  });
});
