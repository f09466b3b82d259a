import { Dialog, DialogContent, useMediaQuery } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBackClosesOverlay } from '../navigation/navigator';
import { DialogButtons } from './dialog-buttons';

/** How a picker is laid out on this screen, at this text size. */
export interface PickerForm {
  /** Toolbar beside the view on short, wide screens (a phone held sideways), above it otherwise. */
  readonly orientation: 'portrait' | 'landscape';
  /**
   * The text is set large (a phone's text size setting scales the root font): lists of numbers
   * rather than a clock face, whose numbers would run into each other.
   */
  readonly largeText: boolean;
  /** A short screen (a phone held sideways): no room to spare above a view. */
  readonly short: boolean;
}

/** The root font size the toolkit's type scale is measured against. */
const baseFontPx = 16;

function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseFontPx : 1;
}

/**
 * The dialog round a picker: CANCEL and OK always in view under it, its content scrolling when
 * the screen is too short, the whole screen when a dialog's margins would squeeze the picker's
 * views (which are as wide as they need to be), and the toolbar beside the view in landscape.
 */
export function PickerFrame(props: {
  /** The dialog's accessible name. */
  readonly label: string;
  readonly onCancel: () => void;
  readonly onOk: () => void;
  readonly children: (form: PickerForm) => ReactNode;
}) {
  const { onCancel } = props;
  // Back (the browser's, a phone's gesture) dismisses the picker and keeps the page.
  useBackClosesOverlay(onCancel);
  // Read as the dialog opens: the first frame is already laid out the right way.
  const options = { noSsr: true } as const;
  const [largeText] = useState(() => rootTextScale() >= 1.5);
  const landscape = useMediaQuery('(orientation: landscape) and (max-height: 599.95px)', options);
  // A dialog keeps 32 px from each edge, too much for the calendar's 320 px on a narrow phone; a
  // short screen (a phone held sideways) needs all its height.
  const narrow = useMediaQuery('(max-width: 383.95px), (max-height: 519.95px)', options);
  return (
    // Focus goes back nowhere on close: the field that opened the picker must not gain it again.
    <Dialog
      open
      disableRestoreFocus
      fullScreen={narrow || largeText}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': props.label } }}
      onClose={onCancel}
    >
      <DialogContent sx={{ p: 0, display: 'flex', justifyContent: 'center' }}>
        {props.children({
          // Large text needs the width: the toolbar goes on top, and the content scrolls.
          orientation: landscape && !largeText ? 'landscape' : 'portrait',
          largeText,
          short: landscape,
        })}
      </DialogContent>
      <DialogButtons onCancel={onCancel} onOk={props.onOk} />
    </Dialog>
  );
}
