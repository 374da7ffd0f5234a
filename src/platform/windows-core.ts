/**
 * The window stack shared by the browser window manager and the fake one: ids, openers,
 * children, visibility, named events, notifications and back actions. Drawing is left to
 * the `WindowView` that each implementation attaches.
 */
import type {
  Animation,
  AppWindow,
  OpenRequest,
  WindowEventListener,
  WindowManager,
  WindowNotification,
  WindowStyles,
} from './types';

/** What an implementation draws for a window. */
export interface WindowView {
  show(animation: Animation, duration: number): void;
  /**
   * The view must survive this, since a hidden window can be shown again; `close` is the final
   * one.
   */
  hide(animation: Animation, duration: number): void;
  close(animation: Animation, duration: number): void;
  append(child: WindowView): void;
  /** Brought to the top of the stack. */
  raise(): void;
}

/**
 * Runs inside `open`, once the window is on the stack and before it is shown, so listeners added
 * here receive the first 'show'.
 */
export type Mounter = (win: CoreWindow, req: OpenRequest) => void;

/**
 * One window's state. It starts invisible, may be shown and hidden repeatedly, and closes once;
 * after that `show`, `hide` and `close` do nothing. The manager supplies the clock and the stack,
 * the view does the drawing.
 */
export class CoreWindow implements AppWindow {
  readonly id: string;
  readonly url: string;
  readonly extras: Record<string, unknown>;
  readonly styles: WindowStyles;
  private visible = false;
  private closed = false;
  private openerWin: CoreWindow | null;
  private parentWin: CoreWindow | null = null;
  /**
   * Closed children stay in this list; `children()` filters them out.
   */
  private kids: CoreWindow[] = [];
  private listeners = new Map<string, Set<WindowEventListener>>();
  private notes = new Map<WindowNotification, Set<() => void>>();
  private backHandler: (() => void) | null = null;
  /** When this window was last shown, for choosing the visible child that gets the back key. */
  shownAt = 0;
  /** Events delivered while the window's screen is still being made (see `hold`). */
  private held: { event: string; payload: Record<string, unknown> }[] | null = null;
  private onFirstHeld: (() => void) | null = null;

  constructor(
    private readonly manager: CoreWindowManager,
    req: OpenRequest,
    opener: CoreWindow | null,
    readonly view: WindowView,
  ) {
    // Windows opened from the same url without an id share one id; `getById` then finds the one
    // opened last.
    this.id = req.id ?? req.url;
    this.url = req.url;
    this.extras = { ...(req.extras ?? {}) };
    this.styles = { ...(req.styles ?? {}) };
    this.openerWin = opener;
  }

  opener(): AppWindow | null {
    return this.openerWin;
  }
  parent(): AppWindow | null {
    return this.parentWin;
  }
  children(): AppWindow[] {
    return this.kids.filter((k) => !k.closed);
  }
  append(child: AppWindow): void {
    const c = child as CoreWindow;
    if (c.parentWin === this) return;
    c.parentWin = this;
    this.kids.push(c);
    this.view.append(c.view);
  }
  show(animation: Animation = 'auto', duration = 250): void {
    if (this.closed) return;
    const was = this.visible;
    this.visible = true;
    // Runs even when the window is already visible, so showing it again brings it to the front: A
    // shown at 1, B at 2, A again at 3 makes A the top. Only the 'show' notification is limited to
    // a real change.
    this.shownAt = this.manager.tick();
    this.manager.raise(this);
    this.view.show(animation, duration);
    if (!was) this.notify('show');
  }
  hide(animation: Animation = 'auto', duration = 250): void {
    if (this.closed || !this.visible) return;
    this.visible = false;
    this.view.hide(animation, duration);
    this.notify('hide');
  }
  close(animation: Animation = 'auto', duration = 250): void {
    if (this.closed) return;
    // Children close first and without animation, as they are drawn inside this window. The loop
    // uses a copy, so listeners that run meanwhile cannot disturb it.
    for (const k of [...this.kids]) k.close('none', 0);
    this.closed = true;
    this.visible = false;
    this.view.close(animation, duration);
    // Off the stack before 'close' is notified, so a listener that asks for the top window no
    // longer gets this one. The listener maps are cleared only afterwards, or nobody would hear
    // the notification.
    this.manager.remove(this);
    this.notify('close');
    this.listeners.clear();
    this.notes.clear();
    this.held = null;
  }
  isVisible(): boolean {
    return this.visible && !this.closed;
  }
  isClosed(): boolean {
    return this.closed;
  }
  on(event: string, listener: WindowEventListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A set keeps one entry per function: registering the same listener twice calls it once, and
    // either returned function removes it.
    set.add(listener);
    return () => set!.delete(listener);
  }
  onNotify(kind: WindowNotification, listener: () => void): () => void {
    let set = this.notes.get(kind);
    if (!set) this.notes.set(kind, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }
  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }
  back(): void {
    // A handler replaces the default entirely; the window then closes only if the handler closes
    // it.
    if (this.backHandler) this.backHandler();
    else this.close('slide-out-right', 250);
  }
  /**
   * From now on events wait instead of being delivered, until `release()`: the screen that
   * listens for them is not made yet. The first event that waits runs `onFirst`.
   */
  hold(onFirst?: () => void): void {
    // Holding again keeps the events already waiting but replaces the callback.
    this.held ??= [];
    this.onFirstHeld = onFirst ?? null;
  }
  /** Delivers the events that waited, in order, and delivers the next ones at once. */
  release(): void {
    const waiting = this.held ?? [];
    // Cleared before the loop, otherwise `deliver` would queue the same events again. An event
    // fired by a listener during the loop is therefore delivered at once, ahead of those still
    // waiting.
    this.held = null;
    this.onFirstHeld = null;
    for (const w of waiting) this.deliver(w.event, w.payload);
  }
  /** Delivers a named event to this window's listeners. */
  deliver(event: string, payload: Record<string, unknown>): void {
    if (this.held) {
      // Queued before the callback runs, so a callback that calls `release()` straight away gets
      // this event delivered too.
      this.held.push({ event, payload });
      const first = this.onFirstHeld;
      this.onFirstHeld = null;
      if (first) safe(first);
      return;
    }
    // Iterates a copy, so listeners may unsubscribe while being called. An event without listeners
    // is dropped.
    for (const l of [...(this.listeners.get(event) ?? [])]) safe(() => l(payload));
  }
  private notify(kind: WindowNotification): void {
    for (const l of [...(this.notes.get(kind) ?? [])]) safe(l);
  }
}

/**
 * Keeps one throwing listener from stopping the rest. It catches synchronous errors only, not a
 * rejected promise.
 */
function safe(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

export abstract class CoreWindowManager implements WindowManager {
  protected stack: CoreWindow[] = [];
  private clock = 0;
  constructor(protected mounter: Mounter | null = null) {}

  setMounter(m: Mounter): void {
    this.mounter = m;
  }

  protected abstract createView(req: OpenRequest): WindowView;

  tick(): number {
    return ++this.clock;
  }

  current(): AppWindow | null {
    return this.top();
  }

  /**
   * The default opener is the top window before the new one exists; an explicit null means no
   * opener. A hidden window is mounted and can be found by id, but `top()` skips it until it is
   * shown.
   */
  open(req: OpenRequest, opener: AppWindow | null = this.current()): AppWindow {
    const win = new CoreWindow(this, req, (opener as CoreWindow | null) ?? null, this.createView(req));
    this.stack.push(win);
    if (this.mounter) this.mounter(win, req);
    if (!req.hidden) win.show(req.animation ?? 'auto', req.duration ?? 250);
    return win;
  }

  getById(id: string): AppWindow | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].id === id) return this.stack[i];
    return null;
  }

  all(): AppWindow[] {
    return [...this.stack];
  }

  fire(target: AppWindow | null | undefined, event: string, payload: Record<string, unknown> = {}): void {
    const w = target as CoreWindow | null | undefined;
    if (!w || w.isClosed()) return;
    w.deliver(event, payload);
  }

  top(): AppWindow | null {
    // Starts from visible windows without a parent, so a visible child of a hidden parent is not
    // reached. With roots shown at 5 and 9, the one at 9 wins; if its visible children were shown
    // at 10 and 12, the search goes on into the child at 12 and ends at a window with no visible
    // children.
    const roots = this.stack.filter((w) => !w.parent() && w.isVisible());
    let top: CoreWindow | undefined;
    for (const w of roots) if (!top || w.shownAt > top.shownAt) top = w;
    if (!top) return null;
    let node: CoreWindow = top;
    for (;;) {
      const kids = node.children().filter((k) => k.isVisible()) as CoreWindow[];
      if (!kids.length) return node;
      node = kids.reduce((a, b) => (b.shownAt > a.shownAt ? b : a));
    }
  }

  raise(win: CoreWindow): void {
    win.view.raise();
  }

  remove(win: CoreWindow): void {
    this.stack = this.stack.filter((w) => w !== win);
  }
}
