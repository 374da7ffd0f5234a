/** Vant's dialogs and action sheet, loaded with the first of them. */
import { h, ref, createApp } from 'vue';
import { showDialog, showConfirmDialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import { Field } from 'vant/es/field';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';

/** The brand colour of the stylesheet. */
const GREEN = 'var(--qh-brand)';

/**
 * Any rejection is swallowed, so the promise only tells that the dialog is over, not how it ended.
 */
export async function alert(message: string, title: string | undefined, button: string): Promise<void> {
  await showDialog({ message, title, confirmButtonText: button, confirmButtonColor: GREEN, className: 'qh-alert' }).catch(() => undefined);
}

/**
 * Answers the index of the button taken: 0 for `buttons[0]`, the cancel side, 1 for `buttons[1]`.
 */
export async function confirm(message: string, title: string | undefined, buttons: string[]): Promise<number> {
  try {
    await showConfirmDialog({
      message,
      title,
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1] ?? '确定',
      confirmButtonColor: GREEN,
      className: 'qh-confirm',
    });
    return 1;
  } catch {
    // Vant rejects when the dialog is cancelled; any other failure lands here too and counts as a
    // refusal.
    return 0;
  }
}

export async function prompt(message: string, placeholder: string, title: string | undefined, buttons: string[]): Promise<string | null> {
  const value = ref('');
  try {
    await showConfirmDialog({
      title,
      // A function, so that `value` is read while the dialog renders: typing updates the ref,
      // which redraws the field with the new text.
      message: () =>
        h('div', { class: 'qh-prompt' }, [
          h('div', message),
          h(Field, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), placeholder, border: true }),
        ]),
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1] ?? '确定',
      confirmButtonColor: GREEN,
    });
    // Confirming an untouched field gives an empty string, which callers can tell from the null of
    // a cancel.
    return value.value;
  } catch {
    return null;
  }
}

export function actionSheet(title: string, cancel: string, items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const done = (i: number) => {
      // Only the first answer counts, so the promise settles once and the teardown is scheduled
      // once.
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(i);
      // The sheet stays mounted for 400 ms so its closing animation can play. `app` is assigned
      // further down, but this callback runs only later.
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
