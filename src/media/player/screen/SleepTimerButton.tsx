import { useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import { SLEEP_MINUTES, type SleepChoice } from '../sleepTimer';
import { PlayerIcon } from './icons';
import { listeningTexts } from './listeningTexts';
import { usePlayer } from './playerSelect';

/** The sleep timer's button: its glyph, and the time left while a timer runs; a tap opens the choice. */
export function SleepTimerButton() {
  const timer = usePlayer().sleepTimer;
  const view = useSyncExternalStore(timer.subscribe, timer.getSnapshot);
  const theme = useAppTheme().data;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const t = listeningTexts();
  const running = view.kind !== 'off';
  const choices: Array<[string, SleepChoice]> = [
    [t.sleepOff, { kind: 'off' }],
    ...SLEEP_MINUTES.map((m): [string, SleepChoice] => [t.minutes(m), { kind: 'minutes', minutes: m }]),
    [t.endOfEpisode, { kind: 'endOfEpisode' }],
  ];
  return (
    <>
      <Button
        className="qv-sleep-button qv-touch-target"
        aria-label={running && view.left !== null ? t.sleepLeft(view.left) : t.sleepTimer}
        aria-haspopup="menu"
        data-kind={view.kind}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: '8px', minWidth: 0, gap: '4px', color: 'inherit', textTransform: 'none', fontSize: 14, opacity: running ? 1 : 0.5 }}
      >
        <PlayerIcon ligature="bedtime" size={24} />
        {running && view.left !== null ? (
          <span className="qv-sleep-left" style={{ direction: 'ltr', fontVariantNumeric: 'tabular-nums' }}>
            {view.left}
          </span>
        ) : null}
      </Button>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { style: { background: argbToCss(theme.colorScheme.background) } } }}
      >
        {choices.map(([label, choice]) => (
          <MenuItem
            key={label}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              timer.choose(choice);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
