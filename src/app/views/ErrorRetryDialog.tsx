import Paper from '@mui/material/Paper';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { messageText, useTexts } from '../texts';

/**
 * An alert with a title, an optional message and one "Try again" action. It is an
 * ordinary view placed in a screen's body (not a modal, not a route), so it stays
 * with its screen when another route covers it. It does not close itself.
 */
export function ErrorRetryDialog({ title, message, onRetry }: { title: string; message?: string; onRetry: () => void }) {
  const texts = useTexts();
  return (
    <div className="qv-error-retry">
      <Paper
        role="alertdialog"
        aria-label={messageText(texts, title)}
        elevation={24}
        style={{ margin: 40, maxWidth: 560, width: 'calc(100% - 80px)' }}
      >
        <DialogTitle component="h2">
          <bdi>{messageText(texts, title)}</bdi>
        </DialogTitle>
        {message !== undefined && (
          <DialogContent>
            <DialogContentText>
              <bdi>{messageText(texts, message)}</bdi>
            </DialogContentText>
          </DialogContent>
        )}
        <DialogActions>
          <Button variant="text" className="qv-hit" onClick={onRetry}>
            {texts.tryAgain}
          </Button>
        </DialogActions>
      </Paper>
    </div>
  );
}
