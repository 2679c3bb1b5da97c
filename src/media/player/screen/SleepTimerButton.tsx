import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import { SLEEP_MINUTES, sleepLeftText, type SleepChoice } from '../sleepTimer';
import { TimeFace, type FaceFormat } from './timeFace';
import { PlayerIcon } from './icons';
import { useTexts } from '../../../app/texts';
import { useNavigator } from '../../../app/navigation/navigator';
import { presentPopup } from '../../../app/navigation/popup';
import { usePlayer } from './playerSelect';

/** The sleep timer's time left as its button draws it: "m:ss", the seconds rounded up. */
export const SLEEP_LEFT_FACE: FaceFormat = { text: sleepLeftText, strips: 3, roundUp: true };

/**
 * The sleep timer's button: its glyph, and the time left while a timer runs; a tap opens
 * the choice. The time left changes once a second: it is written into the button's label
 * and its (hidden) text as it changes, and drawn by a face of digit strips (see
 * `./timeFace`), which a timer of minutes runs on with the clock on the compositor, so the
 * change of each second lays out nothing. The button is built again only when the kind of
 * timer changes or its time left comes or goes.
 */
export function SleepTimerButton() {
  const timer = usePlayer().sleepTimer;
  const kind = useSyncExternalStore(timer.subscribe, () => timer.getSnapshot().kind);
  const timed = useSyncExternalStore(timer.subscribe, () => timer.getSnapshot().left !== null);
  const theme = useAppTheme().data;
  const navigator = useNavigator();
  const t = useTexts();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const leftRef = useRef<HTMLSpanElement>(null);
  const faceRef = useRef<HTMLSpanElement>(null);
  const running = kind !== 'off';
  useLayoutEffect(() => {
    const face = faceRef.current ? new TimeFace(faceRef.current, 'down', SLEEP_LEFT_FACE) : null;
    const show = () => {
      const view = timer.getSnapshot();
      const left = view.kind !== 'off' ? view.left : null;
      const label = left !== null ? t.sleepLeft(left) : t.sleepTimer;
      const button = buttonRef.current;
      if (button && button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
      const span = leftRef.current;
      if (span && left !== null && span.textContent !== left) span.textContent = left;
      const now = timer.leftNow;
      if (face && now) face.show(now.ms, now.withClock ? 1 : 0, performance.now());
    };
    show();
    const off = timer.subscribe(show);
    return () => {
      off();
      face?.stop();
    };
  }, [timer, t, running, timed]);
  const digit = (
    <span className="qv-time-digit">
      <span className="qv-time-strip" />
    </span>
  );
  const choices: Array<[string, SleepChoice]> = [
    [t.sleepOff, { kind: 'off' }],
    ...SLEEP_MINUTES.map((m): [string, SleepChoice] => [t.minutes(m), { kind: 'minutes', minutes: m }]),
    [t.endOfEpisode, { kind: 'endOfEpisode' }],
  ];
  return (
    <>
      {/* Its label (with the time left) is written as the time left changes. */}
      <Button
        ref={buttonRef}
        className="qv-sleep-button qv-touch-target"
        aria-haspopup="menu"
        data-kind={kind}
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
        {running && timed ? (
          <span className="qv-sleep-left" style={{ direction: 'ltr', fontVariantNumeric: 'tabular-nums' }}>
            <span ref={leftRef} hidden />
            <span ref={faceRef} className="qv-time-face" aria-hidden="true" data-prefix="">
              {digit}
              <span className="qv-time-colon" />
              {digit}
              {digit}
            </span>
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
