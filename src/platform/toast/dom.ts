import { SHORT_TOAST_MS, type ToastStyle, type Toaster } from './index';

/**
 * A toast drawn into the page itself, so it looks the same in the browser and in the phones'
 * web views. Screen readers hear it through the live region.
 */
export class DomToaster implements Toaster {
  constructor(
    private readonly doc: Document = document,
    private readonly durationMs = SHORT_TOAST_MS,
  ) {}

  show(message: string, style: ToastStyle): void {
    const toast = this.doc.createElement('div');
    toast.className = 'kw-toast';
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    // Text, never markup: messages may carry names the user typed.
    toast.textContent = message;
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 48px)',
      transform: 'translateX(-50%)',
      maxWidth: '85vw',
      padding: '10px 18px',
      borderRadius: '20px',
      color: style.color,
      background: style.background,
      fontSize: `${style.fontSize}px`,
      textAlign: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.appendChild(toast);
    setTimeout(() => toast.remove(), this.durationMs);
  }
}
