import { Box, Button, Typography } from '@mui/material';
import { deepOrange } from '@mui/material/colors';
import { useId, type Ref } from 'react';

/**
 * The buttons' text in the darkest deep orange: the theme's primary is too light on white to
 * read at this size.
 */
export const buttonColor = { color: deepOrange[900], borderColor: deepOrange[900] } as const;

export interface DataActionProps {
  readonly label: string;
  /** One line on what the button does, read with it as its description. */
  readonly hint: string;
  readonly onClick: () => void;
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** One thing to do with the data: its button, and under it a line that says what it does. */
export function DataAction({ label, hint, onClick, buttonRef }: DataActionProps) {
  const hintId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
      {/* Never disabled while working: a disabled button drops the keyboard focus. */}
      <Button
        ref={buttonRef}
        variant="outlined"
        sx={{ ...buttonColor, textAlign: 'start' }}
        aria-describedby={hintId}
        onClick={onClick}
      >
        {label}
      </Button>
      <Typography id={hintId} variant="body2" sx={{ color: 'text.secondary' }}>
        {hint}
      </Typography>
    </Box>
  );
}
