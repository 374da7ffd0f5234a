/**
 * Dialogs and the waiting indicator drawn by Vant. Their code and styles are not part of the
 * first screen: each family loads on its first use (and once the app is idle), in the order
 * the calls were made.
 */
import type { Dialogs } from '../types';

type ToastImpl = typeof import('./toast-impl');
type DialogImpl = typeof import('./dialog-impl');
type LoadingHandle = ReturnType<ToastImpl['showLoadingToast']>;
type ToastHandle = ReturnType<ToastImpl['showToast']>;

/** A loader that is retried after a failed download. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load().catch((err) => {
    p = null;
    throw err;
  }));
}

/**
 * The waiting indicator appears only when the wait lasts: a request answered sooner shows no
 * flash of it (and costs no drawing).
 */
export const WAITING_DELAY_MS = 300;

const toasts = lazy<ToastImpl>(() => import('./toast-impl'));
const dialogs = lazy<DialogImpl>(() => import('./dialog-impl'));

export class VantDialogs implements Dialogs {
  /** The waiting indicator asked for (its title), shown once the toasts are loaded. */
  private waiting: { title: string } | null = null;
  private loading: LoadingHandle | null = null;
  private shown = new Set<ToastHandle>();
  /** Toasts asked for before a clear and not drawn yet are not drawn at all. */
  private cleared = 0;

  /** Loads both families ahead of their first use. */
  prefetch(): void {
    void toasts().catch(() => undefined);
    void dialogs().catch(() => undefined);
  }

  toast(text: string, opts?: { duration?: number }): void {
    const asked = this.cleared;
    void toasts()
      .then((t) => {
        if (asked !== this.cleared) return;
        const handle: ToastHandle = t.showToast({
          message: text, duration: opts?.duration ?? 2000, wordBreak: 'break-word', className: 'qh-toast',
          onClose: () => this.shown.delete(handle),
        });
        this.shown.add(handle);
      })
      .catch(() => undefined);
  }
  clearToasts(): void {
    this.cleared += 1;
    for (const h of [...this.shown]) h.close();
    this.shown.clear();
  }
  async alert(message: string, title?: string, button = '确定'): Promise<void> {
    const d = await dialogs().catch(() => null);
    if (d) await d.alert(message, title, button);
  }
  async confirm(message: string, title?: string, buttons: string[] = ['取消', '确定']): Promise<number> {
    const d = await dialogs().catch(() => null);
    return d ? d.confirm(message, title, buttons) : 0;
  }
  async prompt(message: string, placeholder = '', title?: string, buttons: string[] = ['取消', '确定']): Promise<string | null> {
    const d = await dialogs().catch(() => null);
    return d ? d.prompt(message, placeholder, title, buttons) : null;
  }
  async actionSheet(title: string, cancel: string, items: string[]): Promise<number> {
    const d = await dialogs().catch(() => null);
    return d ? d.actionSheet(title, cancel, items) : -1;
  }
  showWaiting(title = ''): void {
    if (this.waiting) {
      this.setWaitingTitle(title);
      return;
    }
    const asked = { title };
    this.waiting = asked;
    setTimeout(() => {
      if (this.waiting !== asked) return;
      void toasts()
        .then((t) => {
          // closed (or asked again) while the code was loading
          if (this.waiting !== asked) return;
          this.loading = t.showLoadingToast({ message: asked.title, forbidClick: true, duration: 0, className: 'qh-waiting' });
        })
        .catch(() => undefined);
    }, WAITING_DELAY_MS);
  }
  setWaitingTitle(title: string): void {
    if (!this.waiting) return;
    this.waiting.title = title;
    if (this.loading) this.loading.message = title;
  }
  closeWaiting(): void {
    this.loading?.close();
    this.loading = null;
    this.waiting = null;
  }
}
