/** The simulated WeChat sheet of the payment bridge, loaded when a payment is first asked for. */
import { createApp, h, ref } from 'vue';
import { Popup } from 'vant/es/popup';
import { Button } from 'vant/es/button';
import { Icon } from 'vant/es/icon';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import 'vant/es/icon/style';

/** Shows the simulated WeChat sheet; resolves true on "确认支付", false on cancel. */
export function askPerson(amount: string, body: string): Promise<boolean> {
  // Resolves only through `done`, so the caller waits for as long as the sheet stays unanswered.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // The first answer wins. The sheet stays in the page for 400 ms after it, and a second tap in
    // that time must not schedule another unmount.
    let answered = false;
    const done = (ok: boolean) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(ok);
      // The delay leaves the popup time to slide out before its elements go. `app` is declared
      // further down, which works because `done` first runs after the mount.
      setTimeout(() => (app.unmount(), host.remove()), 400);
    };
    const app = createApp({
      // Reading `show.value` here makes the render depend on it, so `done` closes the popup by
      // setting it to false. A close that the popup itself asks for arrives as `onUpdate:show`
      // with false and counts as a cancel.
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            class: 'qh-wxsim',
            'onUpdate:show': (v: boolean) => !v && done(false),
          },
          () => [
            h('div', { style: 'padding:22px 20px 18px;text-align:center' }, [
              h('div', { style: 'display:flex;align-items:center;justify-content:center;gap:6px;font-size:15px;color:#323233' }, [
                h(Icon, { name: 'wechat-pay', color: '#09bb07', size: 22 }),
                '微信支付（模拟）',
              ]),
              h('div', { style: 'margin-top:6px;font-size:13px;color:#969799' }, body || '青禾集订单'),
              h('div', { style: 'margin:14px 0 20px;font-size:32px;font-weight:700;color:#323233' }, amount ? `￥${amount}` : ''),
              h(Button, { block: true, round: true, color: '#09bb07', class: 'qh-wxsim-pay', onClick: () => done(true) }, () => '确认支付'),
              h(
                Button,
                { block: true, round: true, plain: true, class: 'qh-wxsim-cancel', style: 'margin-top:10px', onClick: () => done(false) },
                () => '取消',
              ),
            ]),
          ],
        ),
    });
    app.mount(host);
  });
}

