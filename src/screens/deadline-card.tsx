import { Button, Card, CardActions, IconButton, ListItem, ListItemText } from '@mui/material';
import { useId } from 'react';
import { nowMicros } from '../platform/clock';
import type { Deadline } from '../storage/deadline';
import { translate } from '../texts/translate';
import { remainingText } from './remaining-time';
import { cssColor, urgencyColor } from './urgency-color';

/**
 * A title of any length shows at most three lines, cut with an ellipsis; a long word breaks
 * rather than widening the card. The whole title stays stored, and named to assistive technology.
 */
const clampedTitle = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

export interface DeadlineCardProps {
  readonly record: Deadline;
  readonly onEdit: () => void;
  readonly onFinished: () => void;
}

/**
 * One deadline of the home list: its title as stored, the time left in words, and a tint that
 * reddens as the due moment nears. The time left is measured when the card is drawn and not kept:
 * nothing redraws a card as time passes.
 */
export function DeadlineCard({ record, onEdit, onFinished }: DeadlineCardProps) {
  const timeLeft = record.deadline * 1000 - nowMicros();
  const ids = useId();
  const glyphId = `${ids}-glyph`;
  const titleId = `${ids}-title`;
  const timeLeftId = `${ids}-time-left`;
  return (
    // Read out as the record's title, then the time left in words: the tint is never the only cue.
    <Card
      component="article"
      aria-labelledby={titleId}
      aria-describedby={timeLeftId}
      sx={{ backgroundColor: cssColor(urgencyColor(timeLeft)) }}
    >
      <ListItem
        component="div"
        secondaryAction={
          // The button is named by its glyph and the record's title, so that each card's edit
          // button can be told apart from the others and from the "FINISHED" button.
          <IconButton
            edge="end"
            aria-labelledby={`${glyphId} ${titleId}`}
            sx={{ color: 'white' }}
            onClick={onEdit}
          >
            <span id={glyphId} className="material-icons">
              edit
            </span>
          </IconButton>
        }
      >
        <ListItemText
          primary={record.title}
          secondary={remainingText(timeLeft)}
          slotProps={{
            // dir="auto" lets a right-to-left title read from its own side.
            primary: { id: titleId, dir: 'auto', sx: clampedTitle },
            // The list tile's grey is too faint on the strong tints; the dark text colour reads
            // on every one of them.
            secondary: { id: timeLeftId, color: 'text.primary' },
          }}
        />
      </ListItem>
      <CardActions sx={{ justifyContent: 'flex-end' }}>
        <Button variant="text" sx={{ color: 'white' }} onClick={onFinished}>
          {translate('FINISHED')}
        </Button>
      </CardActions>
    </Card>
  );
}
