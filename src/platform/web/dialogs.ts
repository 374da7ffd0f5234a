/** Dialogs and the waiting indicator drawn by Vant. */
import { h, ref, createApp } from 'vue';
import { showToast, showLoadingToast, allowMultipleToast, closeToast } from 'vant/es/toast';
import { showDialog, showConfirmDialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import { Field } from 'vant/es/field';
import type { Dialogs } from '../types';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';

allowMultipleToast(true);

export class VantDialogs implements Dialogs {
  private loading: ReturnType<typeof showLoadingToast> | null = null;

  toast(text: string, opts?: { duration?: number }): void {
    showToast({ message: text, duration: opts?.duration ?? 2000, wordBreak: 'break-word', className: 'qh-toast' });
  }
  async alert(message: string, title?: string, button = '确定'): Promise<void> {
    await showDialog({ message, title, confirmButtonText: button, confirmButtonColor: '#00BC71', className: 'qh-alert' }).catch(() => undefined);
  }
  async confirm(message: string, title?: string, buttons: string[] = ['取消', '确定']): Promise<number> {
    try {
      await showConfirmDialog({
        message,
        title,
        cancelButtonText: buttons[0],
        confirmButtonText: buttons[1] ?? '确定',
        confirmButtonColor: '#00BC71',
        className: 'qh-confirm',
      });
      return 1;
    } catch {
      return 0;
    }
  }
  async prompt(message: string, placeholder = '', title?: string, buttons: string[] = ['取消', '确定']): Promise<string | null> {
    const value = ref('');
    try {
      await showConfirmDialog({
        title,
        message: () =>
          h('div', { class: 'qh-prompt' }, [
            h('div', message),
            h(Field, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), placeholder, border: true }),
          ]),
        cancelButtonText: buttons[0],
        confirmButtonText: buttons[1] ?? '确定',
        confirmButtonColor: '#00BC71',
      });
      return value.value;
    } catch {
      return null;
    }
  }
  actionSheet(title: string, cancel: string, items: string[]): Promise<number> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let answered = false;
      const done = (i: number) => {
        if (answered) return;
        answered = true;
        show.value = false;
        resolve(i);
        setTimeout(() => (app.unmount(), host.remove()), 400);
      };
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title: title || undefined,
            cancelText: cancel,
            actions: items.map((name) => ({ name })),
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => !v && done(-1),
            onSelect: (_a: unknown, i: number) => done(i),
            onCancel: () => done(-1),
          }),
      });
      app.mount(host);
    });
  }
  showWaiting(title = ''): void {
    if (this.loading) this.loading.message = title;
    else this.loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'qh-waiting' });
  }
  setWaitingTitle(title: string): void {
    if (this.loading) this.loading.message = title;
  }
  closeWaiting(): void {
    if (this.loading) this.loading.close();
    this.loading = null;
  }
}

export { closeToast };
