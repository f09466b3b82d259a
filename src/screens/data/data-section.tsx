import { Box, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

export interface DataSectionProps {
  /** The section's heading, which names it. */
  readonly heading: string;
  readonly children: ReactNode;
}

/** A section of the data page: its heading, then what it holds, one under another. */
export function DataSection({ heading, children }: DataSectionProps) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography id={headingId} component="h2" variant="h6">
        {heading}
      </Typography>
      {children}
    </Box>
  );
}
