/**
 * Windows in one page: every window is a full-screen layer with its own Vue app; children of
 * the tab frame are layers inside it. Animations are CSS (see windows.css).
 */
import { CoreWindowManager, type WindowView } from '../windows-core';
import type { Animation, OpenRequest } from '../types';
import './windows.css';

const IN: Record<string, string> = { 'slide-in-right': 'qh-in-right', 'pop-in': 'qh-in-right', 'fade-in': 'qh-fade-in', auto: 'qh-in-right', 'zoom-out': 'qh-fade-in' };
const OUT: Record<string, string> = { 'slide-out-right': 'qh-out-right', 'pop-out': 'qh-out-right', 'fade-out': 'qh-fade-out', auto: 'qh-out-right' };

/** Every animation class a window may carry. */
const ANIMATIONS = [...new Set([...Object.values(IN), ...Object.values(OUT)])];

let z = 10;

export class WebWindowManager extends CoreWindowManager {
  constructor(private readonly root: HTMLElement) {
    super();
  }

  protected createView(req: OpenRequest): WindowView {
    const el = document.createElement('div');
    el.className = 'qh-win';
    el.dataset.id = req.id ?? req.url;
    el.style.display = 'none';
    const body = document.createElement('div');
    body.className = 'qh-win-body';
    el.appendChild(body);
    const st = req.styles ?? {};
    if (st.top !== undefined || st.bottom !== undefined) {
      el.style.top = st.top ?? '0';
      el.style.bottom = st.bottom ?? '0';
    }
    let pending: ReturnType<typeof setTimeout> | undefined;
    const animate = (cls: string | undefined, duration: number, after?: () => void) => {
      if (pending) clearTimeout(pending);
      const running = ANIMATIONS.some((c) => el.classList.contains(c));
      el.classList.remove(...ANIMATIONS);
      if (!cls || duration <= 0) {
        after?.();
        return;
      }
      el.style.animationDuration = `${duration}ms`;
      // An animation cut short restarts only after a style pass without its class; a window at
      // rest starts it at once, without a forced layout of the whole window stack.
      if (running) void el.offsetWidth;
      el.classList.add(cls);
      pending = setTimeout(() => {
        el.classList.remove(cls);
        after?.();
      }, duration);
    };
    const view: WindowView & { el: HTMLElement; body: HTMLElement } = {
      el,
      body,
      show: (animation: Animation, duration: number) => {
        if (!el.isConnected) this.root.appendChild(el);
        el.style.display = '';
        animate(animation === 'none' ? undefined : IN[animation], duration);
      },
      hide: (animation: Animation, duration: number) => {
        animate(animation === 'none' ? undefined : OUT[animation], duration, () => (el.style.display = 'none'));
      },
      close: (animation: Animation, duration: number) => {
        animate(animation === 'none' ? undefined : OUT[animation], duration, () => el.remove());
      },
      append: (child) => {
        el.appendChild((child as unknown as { el: HTMLElement }).el);
      },
      raise: () => {
        el.style.zIndex = String(++z);
      },
    };
    this.root.appendChild(el);
    return view;
  }
}

/** The element a window's screen is rendered into. */
export function windowBody(view: WindowView): HTMLElement {
  return (view as unknown as { body: HTMLElement }).body;
}
