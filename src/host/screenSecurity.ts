// Screen security in a browser. A page cannot forbid screenshots; what it can do is refuse
// text selection, the context menu and printing, and hide the reader's content (elements
// marked with SECURE_CONTENT_ATTRIBUTE) while the page is hidden or has lost the focus, so
// that the task switcher's thumbnail and a screen shared away from the app show nothing.
import { NOT_IMPLEMENTED, type HostHandler } from '../app/hostBus';

/** On the root element while screen security is on. */
export const SECURE_CLASS = 'nb-secure';
/** On the root element, beside SECURE_CLASS, while the page is hidden or not focused. */
export const OBSCURED_CLASS = 'nb-obscured';
/** Marks the content that is hidden while obscured (the reader's pages). */
export const SECURE_CONTENT_ATTRIBUTE = 'data-nb-secure';

const STYLE_ID = 'nb-secure-style';
const REFUSED_EVENTS = ['contextmenu', 'selectstart', 'copy', 'cut', 'dragstart'] as const;

const STYLE = `
.${SECURE_CLASS}, .${SECURE_CLASS} * {
  -webkit-user-select: none !important;
  user-select: none !important;
  -webkit-touch-callout: none !important;
}
.${SECURE_CLASS}.${OBSCURED_CLASS} [${SECURE_CONTENT_ATTRIBUTE}] {
  visibility: hidden !important;
}
@media print {
  .${SECURE_CLASS} body { display: none !important; }
}
`;

export class BrowserScreenSecurity {
  private enabled = false;
  private readonly refuse = (event: Event) => event.preventDefault();
  private readonly refuseKeys = (event: KeyboardEvent) => {
    // Print and save-page shortcuts.
    const key = event.key.toLowerCase();
    if ((event.ctrlKey || event.metaKey) && (key === 'p' || key === 's')) event.preventDefault();
  };
  private readonly obscure = () => this.setObscured(true);
  private readonly follow = () => this.setObscured(this.doc.visibilityState !== 'visible');

  constructor(private readonly doc: Document) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    if (!this.doc.getElementById(STYLE_ID)) {
      const style = this.doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      this.doc.head.append(style);
    }
    this.doc.documentElement.classList.add(SECURE_CLASS);
    this.follow();
    for (const type of REFUSED_EVENTS) {
      this.doc.addEventListener(type, this.refuse, true);
    }
    this.doc.addEventListener('keydown', this.refuseKeys, true);
    this.doc.addEventListener('visibilitychange', this.follow);
    const win = this.doc.defaultView;
    win?.addEventListener('blur', this.obscure);
    win?.addEventListener('pagehide', this.obscure);
    win?.addEventListener('focus', this.follow);
    win?.addEventListener('pageshow', this.follow);
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    this.doc.documentElement.classList.remove(SECURE_CLASS, OBSCURED_CLASS);
    for (const type of REFUSED_EVENTS) {
      this.doc.removeEventListener(type, this.refuse, true);
    }
    this.doc.removeEventListener('keydown', this.refuseKeys, true);
    this.doc.removeEventListener('visibilitychange', this.follow);
    const win = this.doc.defaultView;
    win?.removeEventListener('blur', this.obscure);
    win?.removeEventListener('pagehide', this.obscure);
    win?.removeEventListener('focus', this.follow);
    win?.removeEventListener('pageshow', this.follow);
  }

  private setObscured(obscured: boolean): void {
    this.doc.documentElement.classList.toggle(OBSCURED_CLASS, this.enabled && obscured);
  }
}

export function screenSecurityHandler(security: BrowserScreenSecurity): HostHandler {
  return async (method) => {
    switch (method) {
      case 'enable':
        security.enable();
        return true;
      case 'disable':
        security.disable();
        return true;
      default:
        return NOT_IMPLEMENTED;
    }
  };
}
