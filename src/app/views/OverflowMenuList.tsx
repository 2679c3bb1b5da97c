import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemText from '@mui/material/ListItemText';
import type { AppBarAction } from '../config/types';
import { useTexts } from '../texts';

export interface OverflowMenuListProps {
  /** Where the menu opens; null while closed. */
  anchor: { top: number; left: number } | null;
  onClose: () => void;
  /**
   * Selects the menu corner placed on the anchor: top left when true, top right when false, so the
   * menu extends inwards from the button's end side.
   */
  rtl: boolean;
  background: string;
  actions: readonly AppBarAction[];
  onChoose: (action: AppBarAction) => void;
}

/** The app bar's overflow menu: one 48-high row per action. */
export function OverflowMenuList({ anchor, onClose, rtl, background, actions, onChoose }: OverflowMenuListProps) {
  const texts = useTexts();
  return (
    <Menu
      open={anchor !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      // Kept 8 from the screen's edges.
      marginThreshold={8}
      anchorPosition={anchor ?? { top: 0, left: 0 }}
      // Kept inside its route, so the route's inertness and stacking apply to it.
      disablePortal
      disableScrollLock
      transformOrigin={{ vertical: 'top', horizontal: rtl ? 'left' : 'right' }}
      slotProps={{ paper: { className: 'qv-overflow-menu', style: { backgroundColor: background } } }}
    >
      {actions.map((a) => (
        <MenuItem key={a.key} onClick={() => onChoose(a)} style={{ minHeight: 48, height: 48 }}>
          <ListItemText primary={a.localLabel?.(texts) ?? a.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}
