/**
 * The browser's consent dialogs: a modal panel over the page with the question and two
 * answers. Loaded only when a question is asked.
 */
import { browserBackButton } from './backButton';
import { holdFocusInside } from './modalFocus';

/** Texts of the browser's consent dialogs; the platform's own, in the page's language. */
export interface ConsentDialogTexts {
  title: string;
  body: string;
  accept: string;
  decline: string;
}

/**
 * Marks the style element, so that the rules are added to the page once however many dialogs are
 * shown.
 */
const STYLE_ID = 'qv-consent-style';
const CSS = `
.qv-consent{border:0;border-radius:16px;padding:24px;max-width:min(360px,calc(100vw - 32px));box-shadow:0 12px 40px rgba(0,0,0,.35);
  font-family:Lato,Roboto,sans-serif;color:#1c1b1f;background:#fff}
.qv-consent::backdrop{background:rgba(0,0,0,.45)}
.qv-consent h2{margin:0 0 12px;font-size:20px}
.qv-consent p{margin:0 0 20px;font-size:15px;line-height:1.5}
.qv-consent .qv-consent-actions{display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap}
.qv-consent button{min-height:40px;padding:0 18px;border-radius:20px;font-size:15px;cursor:pointer;border:1px solid #1565c0}
.qv-consent .qv-consent-accept{background:#1565c0;color:#fff}
.qv-consent .qv-consent-decline{background:#fff;color:#1565c0}
`;

export function showConsentDialog(kind: 'consent' | 'gdpr', texts: ConsentDialogTexts): Promise<boolean> {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.append(style);
  }
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = `qv-consent qv-consent-${kind}`;
    dialog.dataset.consentKind = kind;
    const titleId = `qv-consent-title-${kind}`;
    dialog.setAttribute('aria-labelledby', titleId);
    const title = document.createElement('h2');
    title.id = titleId;
    title.textContent = texts.title;
    const body = document.createElement('p');
    body.textContent = texts.body;
    const actions = document.createElement('div');
    actions.className = 'qv-consent-actions';
    const decline = document.createElement('button');
    decline.type = 'button';
    decline.className = 'qv-consent-decline';
    decline.textContent = texts.decline;
    const accept = document.createElement('button');
    accept.type = 'button';
    accept.className = 'qv-consent-accept';
    accept.textContent = texts.accept;
    actions.append(decline, accept);
    dialog.append(title, body, actions);
    let releaseFocus = () => {};
    // A question that must be answered: back does not leave the app while it is open.
    const releaseBack = browserBackButton().claim(() => {});
    const answer = (value: boolean) => {
      releaseBack();
      dialog.close();
      dialog.remove();
      releaseFocus();
      resolve(value);
    };
    accept.addEventListener('click', () => answer(true));
    decline.addEventListener('click', () => answer(false));
    // A question that must be answered: Escape does not dismiss it.
    dialog.addEventListener('cancel', (e) => e.preventDefault());
    document.body.append(dialog);
    releaseFocus = holdFocusInside(dialog);
    dialog.showModal();
  });
}
