import { IconButton, InputAdornment, TextField } from '@mui/material';
import { usePickerTranslations } from '@mui/x-date-pickers';
import { format, isValid, parse } from 'date-fns';
import { useEffect, useRef, useState } from 'react';

export interface DateTimeFieldProps {
  /** A date-fns pattern, used both to show the value and to read it back from the text. */
  readonly format: string;
  /** The value the field starts with; after that the field keeps its own. */
  readonly initialValue: Date | null;
  /** Called with every new value, before the field stores it; null when it becomes empty. */
  readonly onChange: (value: Date | null) => void;
  /**
   * Asked for a new value when the field gains the focus; never called again while a call is still
   * running. A moment replaces the value; null leaves everything as it was.
   */
  readonly onShowPicker: (current: Date | null) => Promise<Date | null>;
  /** A message to show under the field, or null for none. */
  readonly errorText?: string | null;
  /** The field's accessible name; the pickers' "Select date & time" when absent. */
  readonly label?: string;
}

const flatAdornment = { height: 0, maxHeight: 'none' } as const;

function textOf(value: Date | null, pattern: string): string {
  return value !== null && isValid(value) ? format(value, pattern) : '';
}

function valueOf(text: string, pattern: string): Date | null {
  if (text === '') return null;
  const parsed = parse(text, pattern, new Date(0));
  return isValid(parsed) ? parsed : null;
}

/**
 * A read-only field for a local date-time, set only through pickers and emptied by its clear
 * button. No typing and no on-screen keyboard: gaining the focus opens the picker instead.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { format: pattern, onChange, onShowPicker } = props;
  const texts = usePickerTranslations();
  const [text, setText] = useState(() => textOf(props.initialValue, pattern));
  const [focused, setFocused] = useState(false);
  const value = useRef(props.initialValue);
  const picking = useRef(false);
  const input = useRef<HTMLTextAreaElement>(null);
  const clearButton = useRef<HTMLButtonElement>(null);
  // Counts finished picker calls: after each one the focus moves on to the clear button.
  const [picks, setPicks] = useState(0);

  // The value follows the text only when the text says something else than the value does, so a
  // pick that shows the same minute keeps the value's seconds.
  const changeText = (next: string) => {
    setText(next);
    if (next === textOf(value.current, pattern)) return;
    const parsed = valueOf(next, pattern);
    onChange(parsed);
    value.current = parsed;
  };

  const showPicker = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await onShowPicker(value.current);
      if (picked !== null) changeText(textOf(picked, pattern));
    } finally {
      picking.current = false;
      setPicks((count) => count + 1);
    }
  };

  // The dialogs do not hand the focus back to the field, which would open them again. Without
  // a home the focus would fall to the page's start, and Tab could never get past the field;
  // the clear button beside it is the next stop. A pointer user sees no focus ring there.
  useEffect(() => {
    if (picks === 0) return;
    const active = document.activeElement;
    if (active === null || active === document.body) clearButton.current?.focus();
  }, [picks]);

  const clear = () => {
    input.current?.blur();
    // After the frame, so the press itself is drawn before the text goes.
    requestAnimationFrame(() => changeText(''));
  };

  const error = props.errorText ?? null;
  return (
    <TextField
      fullWidth
      // The whole value shows at any text size and width: a long one wraps rather than being cut.
      multiline
      value={text}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={input}
      onFocus={(event) => {
        setFocused(true);
        event.currentTarget.blur();
        void showPicker();
      }}
      onBlur={() => setFocused(false)}
      slotProps={{
        htmlInput: {
          readOnly: true,
          inputMode: 'none',
          'aria-label': props.label ?? texts.dateTimePickerToolbarTitle,
        },
        input: {
          endAdornment:
            text !== '' || focused ? (
              // Of no height of its own, as beside a one-line input: the field is as tall as its
              // text, and the button stays centred on it.
              <InputAdornment position="end" sx={flatAdornment}>
                <IconButton
                  ref={clearButton}
                  aria-label={texts.clearButtonLabel}
                  onClick={clear}
                  sx={{ p: 1 }}
                >
                  <span className="material-icons" style={{ fontSize: 24 }} aria-hidden>
                    clear
                  </span>
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
