import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import { SLEEP_MINUTES, type SleepChoice } from '../sleepTimer';
import { PlayerIcon } from './icons';
import { useTexts } from '../../../app/texts';
import { useNavigator } from '../../../app/navigation/navigator';
import { presentPopup } from '../../../app/navigation/popup';
import { usePlayer } from './playerSelect';

/** The sleep timer's button: its glyph, and the time left while a timer runs; a tap opens the choice. */
export function SleepTimerButton() {
  const timer = usePlayer().sleepTimer;
  const view = useSyncExternalStore(timer.subscribe, timer.getSnapshot);
  const theme = useAppTheme().data;
  const navigator = useNavigator();
  const t = useTexts();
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
        onClick={(e) => {
          const anchor = e.currentTarget;
          const background = argbToCss(theme.colorScheme.background);
          void presentPopup(navigator, (close) => (
            <SleepMenu anchor={anchor} background={background} choices={choices} timer={timer} close={close} />
          ));
        }}
        sx={{ p: '8px', minWidth: 0, gap: '4px', color: 'inherit', textTransform: 'none', fontSize: 14, opacity: running ? 1 : 0.5 }}
      >
        <PlayerIcon ligature="bedtime" size={24} />
        {running && view.left !== null ? (
          <span className="qv-sleep-left" style={{ direction: 'ltr', fontVariantNumeric: 'tabular-nums' }}>
            {view.left}
          </span>
        ) : null}
      </Button>
    </>
  );
}

/** The sleep timer's choices, in a popup route of their own (back closes them, not the player). */
function SleepMenu({
  anchor,
  background,
  choices,
  timer,
  close,
}: {
  anchor: HTMLElement;
  background: string;
  choices: ReadonlyArray<[string, SleepChoice]>;
  timer: { choose(choice: SleepChoice): void };
  close: () => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open
      onClose={close}
      // Kept inside its route, so the route's inertness and stacking apply to it.
      disablePortal
      disableScrollLock
      slotProps={{ paper: { style: { background } } }}
    >
      {choices.map(([label, choice]) => (
        <MenuItem
          key={label}
          sx={{ minHeight: 48 }}
          onClick={() => {
            close();
            timer.choose(choice);
          }}
        >
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
