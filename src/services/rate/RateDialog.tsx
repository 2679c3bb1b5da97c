import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { popupRoute } from '../../app/navigation/route';
import type { NavigatorHandle } from '../../app/navigation/stackNavigator';
import { messageText, useTexts, type Texts } from '../../app/texts';

export type RateDialogChoice = 'rate' | 'later' | 'no';

export const RATE_DIALOG_TITLE = 'Rate app';

const BUTTONS: ReadonlyArray<readonly [RateDialogChoice, (texts: Texts) => string]> = [
  ['rate', (t) => t.rate],
  ['later', (t) => t.maybeLater],
  ['no', (t) => t.noThanks],
];

interface RateDialogProps {
  title: string;
  message: string;
  /** Closes the dialog with a button's choice, or with none (back, scrim, Escape). */
  close: (choice?: RateDialogChoice) => void;
}

/** The prompt: title, message and its three buttons, in this order. */
export function RateDialog({ title, message, close }: RateDialogProps) {
  const titleId = useId();
  const texts = useTexts();
  return (
    <Dialog
      open
      // Kept inside its route, so the route's inertness and stacking apply to it.
      disablePortal
      disableScrollLock
      onClose={() => close()}
      aria-labelledby={titleId}
      className="qv-rate-dialog"
    >
      <DialogTitle id={titleId}>{messageText(texts, title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          <bdi>{message}</bdi>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {BUTTONS.map(([choice, text]) => (
          <Button key={choice} variant="text" className="qv-hit" onClick={() => close(choice)}>
            {text(texts)}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the dialog as a popup route on `navigator`, so the system back button closes
 * it like a tap outside does. Completes with the button pressed, or undefined when the
 * dialog was closed without one.
 */
export function presentRateDialog(navigator: NavigatorHandle, title: string, message: string): Promise<RateDialogChoice | undefined> {
  let closed = false;
  const close = (choice?: RateDialogChoice) => {
    // A second tap while the pop is under way must not pop the route below.
    if (closed) return;
    closed = true;
    navigator.pop(choice);
  };
  const route = popupRoute<RateDialogChoice>(() => <RateDialog title={title} message={message} close={close} />);
  const popped = navigator.push(route);
  // Closed by back: nothing may pop for the dialog any more.
  void popped.then(() => (closed = true));
  return popped;
}
