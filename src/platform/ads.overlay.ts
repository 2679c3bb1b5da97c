/**
 * The browser ads layer's full-screen test interstitial: a modal dialog over the whole
 * page that names its unit id, closed by its button or Escape (the back button is
 * routed to it by the ads layer). Loaded once the first interstitial has loaded.
 */
import { holdFocusInside } from './modalFocus';

export interface OverlayHandlers {
  /** Once the panel has been painted. */
  onPainted(): void;
  /** The user asked to close it (button or Escape). */
  onClose(): void;
}

const STYLE_ID = 'qv-test-interstitial-style';
const CSS = `
.qv-test-interstitial{position:fixed;inset:0;width:100vw;height:100dvh;max-width:none;max-height:none;margin:0;padding:0;border:0;
  background:#101418;color:#fff;font-family:Roboto,sans-serif;direction:ltr;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px}
.qv-test-interstitial::backdrop{background:rgba(0,0,0,.6)}
.qv-test-interstitial h2{margin:0;font-size:22px;font-weight:500}
.qv-test-interstitial .qv-ti-unit{font:14px/1.4 monospace;color:#b0bec5;padding:0 24px;text-align:center;word-break:break-all}
.qv-test-interstitial .qv-ti-art{width:240px;height:240px;border-radius:12px;background:linear-gradient(135deg,#1e88e5,#8e24aa);display:flex;align-items:center;justify-content:center;font-size:56px}
.qv-test-interstitial .qv-ti-close{position:absolute;top:12px;right:12px;width:44px;height:44px;border-radius:22px;border:0;background:rgba(255,255,255,.16);color:#fff;font-size:24px;cursor:pointer}
.qv-test-interstitial .qv-ti-close:focus-visible{outline:2px solid #90caf9}
`;

/** The ad frame's own labels, in the page's language, as an ads SDK gives them; the ad's content is the ad's. */
const FRAME_TEXTS = {
  ar: { dialog: 'إعلان بيني تجريبي', close: 'إغلاق الإعلان' },
  en: { dialog: 'Test interstitial ad', close: 'Close ad' },
};
const frameTexts = () => (document.documentElement.lang.toLowerCase().startsWith('ar') ? FRAME_TEXTS.ar : FRAME_TEXTS.en);

export function showInterstitialOverlay(unitId: string, handlers: OverlayHandlers): () => void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.append(style);
  }
  const dialog = document.createElement('dialog');
  dialog.className = 'qv-test-interstitial';
  const texts = frameTexts();
  dialog.setAttribute('aria-label', texts.dialog);
  dialog.dataset.adUnitId = unitId;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'qv-ti-close';
  close.setAttribute('aria-label', texts.close);
  close.textContent = '×';
  const art = document.createElement('div');
  art.className = 'qv-ti-art';
  art.textContent = 'AD';
  const title = document.createElement('h2');
  title.textContent = 'Test interstitial';
  const unit = document.createElement('div');
  unit.className = 'qv-ti-unit';
  unit.textContent = unitId;
  dialog.append(close, art, title, unit);

  let open = true;
  close.addEventListener('click', () => open && handlers.onClose());
  // Escape: the dialog's cancel, which would close it without telling the ad.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    if (open) handlers.onClose();
  });
  document.body.append(dialog);
  const releaseFocus = holdFocusInside(dialog);
  dialog.showModal();
  close.focus();
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (open) handlers.onPainted();
    }),
  );
  return () => {
    if (!open) return;
    open = false;
    dialog.close();
    dialog.remove();
    releaseFocus();
  };
}
