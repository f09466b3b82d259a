import {
  Button,
  Card,
  CardActions,
  GlobalStyles,
  IconButton,
  ListItem,
  ListItemText,
  type Theme,
} from '@mui/material';
import { memo, useCallback, useId, useLayoutEffect, useRef } from 'react';
import { nowMicros } from '../../platform/clock';
import type { ListedDeadline } from '../../storage/listed-deadline';
import { translate } from '../../texts/translate';
import { whiteIsFaintOn } from './time-left/contrast';
import { remainingText } from './time-left/remaining-time';
import { cssColor, urgencyColor } from './time-left/urgency-color';

/**
 * The card's own styles, made once for every card: a card build sets class names and its tint,
 * and makes no style objects of its own. Render `DeadlineCardStyles` once wherever cards show.
 * The selectors name the toolkit's class as well, so they outrank its defaults.
 */
const cardStyles = (theme: Theme) => ({
  // A title of any length shows at most three lines, cut with an ellipsis; a long word breaks
  // rather than widening the card. The whole title stays stored; the card holds, and names to
  // assistive technology, what the list read of it. It starts from its own side, so a
  // right-to-left title sits at the right.
  '.MuiListItemText-primary.orvane-card-title': {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    textAlign: 'start',
  },
  // The list holds only the start of a very long title, enough to fill the three lines and more,
  // so the clamp's ellipsis ends the lines as it would for the whole. This mark after the start
  // falls below the clamp then; it shows only where that start draws too little to reach it (a
  // title that opens with thousands of characters that draw nothing), saying there is more. It
  // is no part of the title's name: the alternative text after "/" is empty.
  '.MuiListItemText-primary.orvane-card-title[data-title-cut]::after': {
    content: ['"…"', '"…" / ""'],
  },
  // The list tile's grey is too faint on the strong tints; the dark text colour reads on all.
  '.MuiListItemText-secondary.orvane-card-time': { color: theme.palette.text.primary },
  '.MuiButtonBase-root.orvane-card-control': { color: '#FFFFFF' },
  '.MuiCardActions-root.orvane-card-actions': { justifyContent: 'flex-end' },
  // White on the pale tints is hard to read; a person who asks for more contrast gets black
  // wherever white falls short. The look everyone else sees stays as it is.
  '@media (prefers-contrast: more), (forced-colors: active)': {
    '.orvane-card[data-faint-white] .MuiButtonBase-root.orvane-card-control': {
      color: '#000000',
    },
  },
});

/** The card styles, once per page that shows cards. */
export const DeadlineCardStyles = memo(function DeadlineCardStyles() {
  return <GlobalStyles styles={cardStyles} />;
});

const titleClass = 'orvane-card-title';
const timeClass = 'orvane-card-time';

export interface DeadlineCardProps {
  readonly record: ListedDeadline;
  readonly onEdit: () => void;
  readonly onFinished: () => void;
}

/**
 * One deadline of the home list: its title as stored, the time left in words, and a tint that
 * reddens as the due moment nears. The time left is measured when the card is built and not kept:
 * the list builds its cards again when the clock passes a change of what they show.
 */
export function DeadlineCard({ record, onEdit, onFinished }: DeadlineCardProps) {
  const timeLeft = record.deadline * 1000 - nowMicros();
  const tint = urgencyColor(timeLeft);
  // The buttons always run the callbacks of the latest build, so the face need not be drawn
  // again for new callbacks.
  const callbacks = useRef({ onEdit, onFinished });
  useLayoutEffect(() => {
    callbacks.current = { onEdit, onFinished };
  });
  const edit = useCallback(() => callbacks.current.onEdit(), []);
  const finish = useCallback(() => callbacks.current.onFinished(), []);
  return (
    <CardFace
      title={record.title}
      titleCut={record.titleCut === true}
      timeLeft={remainingText(timeLeft)}
      tint={cssColor(tint)}
      faintWhite={whiteIsFaintOn(tint)}
      finishedLabel={translate('FINISHED')}
      onEdit={edit}
      onFinished={finish}
    />
  );
}

interface CardFaceProps {
  readonly title: string;
  /** The title is only the start of the stored one. */
  readonly titleCut: boolean;
  readonly timeLeft: string;
  readonly tint: string;
  readonly faintWhite: boolean;
  readonly finishedLabel: string;
  readonly onEdit: () => void;
  readonly onFinished: () => void;
}

/**
 * What a card shows. A card is built anew with every list, and measures the time left each
 * time; its face is drawn again only when what it shows has changed, which after a write is
 * seldom: the toolkit's parts are most of the cost of a list.
 */
const CardFace = memo(function CardFace({
  title,
  titleCut,
  timeLeft,
  tint,
  faintWhite,
  finishedLabel,
  onEdit,
  onFinished,
}: CardFaceProps) {
  const ids = useId();
  const glyphId = `${ids}-glyph`;
  const titleId = `${ids}-title`;
  const timeLeftId = `${ids}-time-left`;
  return (
    // Read out as the record's title, then the time left in words: the tint is never the only cue.
    <Card
      component="article"
      className="orvane-card"
      data-faint-white={faintWhite ? '' : undefined}
      aria-labelledby={titleId}
      aria-describedby={timeLeftId}
      style={{ backgroundColor: tint }}
    >
      <ListItem
        component="div"
        secondaryAction={
          // The button is named by its glyph and the record's title, so that each card's edit
          // button can be told apart from the others and from the "FINISHED" button.
          <IconButton
            edge="end"
            className="orvane-card-control"
            aria-labelledby={`${glyphId} ${titleId}`}
            onClick={onEdit}
          >
            <span id={glyphId} className="material-icons">
              edit
            </span>
          </IconButton>
        }
      >
        <ListItemText
          primary={title}
          secondary={timeLeft}
          slotProps={{
            // dir="auto" lets a right-to-left title read from its own side.
            primary: {
              id: titleId,
              dir: 'auto',
              className: titleClass,
              ...(titleCut ? { 'data-title-cut': '' } : {}),
            },
            secondary: { id: timeLeftId, className: timeClass },
          }}
        />
      </ListItem>
      <CardActions className="orvane-card-actions">
        <Button variant="text" className="orvane-card-control" onClick={onFinished}>
          {finishedLabel}
        </Button>
      </CardActions>
    </Card>
  );
});
