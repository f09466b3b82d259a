import { Button, DialogActions } from '@mui/material';
import { usePickerTranslations } from '@mui/x-date-pickers';

/**
 * Cancel and OK under a picker, labelled in the active language. The pickers' own action bar is
 * not used: it reports a choice only when the value changed, and OK on the value a picker opened
 * with is a choice all the same.
 */
export function DialogButtons(props: { readonly onCancel: () => void; readonly onOk: () => void }) {
  const texts = usePickerTranslations();
  return (
    <DialogActions>
      <Button onClick={props.onCancel}>{texts.cancelButtonLabel}</Button>
      <Button onClick={props.onOk}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}
