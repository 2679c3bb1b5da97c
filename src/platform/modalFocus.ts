/**
 * Keyboard focus for a modal panel of the page's own (an ad, a consent question): Tab
 * and Shift+Tab go round the panel's controls and never leave it, and on release the
 * focus goes back to what had it before the panel opened.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function holdFocusInside(panel: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (controls.length === 0) return void e.preventDefault();
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
    e.preventDefault();
    controls[next].focus();
  };
  // On the document, so a press while the focus sits on the panel itself is taken too.
  document.addEventListener('keydown', onKey, true);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    document.removeEventListener('keydown', onKey, true);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
