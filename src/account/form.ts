/** The rules a form checks before it sends: its first broken rule and how that is told, or only whether it may send. */
export type FormRules = { refusal(): string; tell(why: string): unknown } | { ready(): boolean };

/**
 * A form's send action: a tap while a send is in flight does nothing, and a form that breaks a
 * rule does not send (the first broken rule is told). A send that answers true (it is done and
 * the window is about to go) takes no further tap.
 */
export function formSend(rules: FormRules, send: () => Promise<boolean | void>): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    if ('ready' in rules) {
      if (!rules.ready()) return;
    } else {
      const why = rules.refusal();
      if (why) {
        rules.tell(why);
        return;
      }
    }
    busy = true;
    let done = false;
    try {
      done = (await send()) === true;
    } finally {
      busy = done;
    }
  };
}
