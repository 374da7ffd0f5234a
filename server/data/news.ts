/**
 * Information items of the news list: "最新消息" and "常见问题", market-wide (no brand) or of
 * one brand, as the market's office editor writes them. Picture sources are site-relative
 * paths or complete addresses; `{origin}` in a body stands for the market's own address and
 * is filled in when the item is served.
 */
import type { InformationSeed } from './market.js';

/**
 * Inserts `text` as raw markup, without escaping: the `<b>` in item 402 reaches the body as a tag,
 * so a literal `<` or `&` in a text has to be written as an entity. The unquoted `class` value is
 * valid in HTML but not in XML, so a body needs an HTML parser despite its XML prologue.
 */
const p = (text: string) =>
  `<p class=MsoNormal style="text-indent:2em;line-height:1.6"><span lang=ZH-CN style="font-family:宋体">${text}</span><o:p></o:p></p>`;
/**
 * A heading here is a bold 15px paragraph, not an `h1`-style element, so it can't be found by tag
 * name. `text` goes in unescaped, as in `p`.
 */
const head = (text: string) =>
  `<p class=MsoNormal><b><span lang=ZH-CN style="font-size:15px">${text}</span></b><o:p></o:p></p>`;
/**
 * Has to stay the first part of a body, since an XML declaration is only allowed at the very
 * start. Item 404 goes without it, so code that reads bodies can't rely on its presence.
 */
const XML = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * Within each `Ctype` the items run newest first, and the zero-padded `Createtime` strings sort as
 * text in time order. `Bbrand` and `Bsite` are filled together or both left empty. `{origin}` has
 * no `$` even inside backticks: with one, it would be evaluated when the module loads instead of
 * staying in the text as a placeholder.
 */
export const newsSeeds: InformationSeed[] = [
  {
    Id: 401,
    Title: '斗南年宵花展本周六开幕',
    Ctype: '最新消息',
    Bbrand: '',
    Bsite: '',
    Isvalid: '上线',
    Bodytext:
      XML +
      head('年宵花展') +
      p('本周六起，斗南花卉市场举办为期十天的年宵花展，蝴蝶兰、大花蕙兰、金桔等年宵花集中上市。') +
      `<p class=MsoNormal align=center><img width=600 height=280 style="width:100%;height:auto" class=MsoPicture src="/static/news/flower-show.svg" alt="年宵花展"></p>` +
      p('展期内会员下单满 300 元赠送包装一份。'),
    Createtime: '2026-01-22 09:00:00',
  },
  {
    Id: 402,
    Title: '青禾鲜花：厄瓜多尔玫瑰本周到货',
    Ctype: '最新消息',
    Bbrand: '青禾鲜花',
    Bsite: '斗南',
    Isvalid: '上线',
    Bodytext:
      XML +
      p('厄瓜多尔玫瑰、卡罗拉红玫瑰本周三到货，<b>数量有限</b>，请提前下单。') +
      `<p><img src='{origin}/static/news/roses.svg' width="640" onclick="void 0"></p>` +
      '<table width="560" class=MsoTableGrid border=1 cellspacing=0><tr><td><p class=MsoNormal>到货日</p></td><td><p class=MsoNormal>周三 07:30</p></td></tr></table>',
    Createtime: '2026-01-21 08:00:00',
  },
  {
    Id: 403,
    Title: '云上花坊：荷兰郁金香开始预订',
    Ctype: '最新消息',
    Bbrand: '云上花坊',
    Bsite: '斗南',
    Isvalid: '上线',
    Bodytext: XML + p('荷兰郁金香接受预订，提前两天下单。') + '<p><img src="/static/news/tulips.svg"></p>',
    Createtime: '2026-01-19 08:00:00',
  },
  {
    Id: 404,
    Title: '旧消息：元旦放假安排',
    Ctype: '最新消息',
    Bbrand: '',
    Bsite: '',
    Isvalid: '下线',
    Bodytext: p('元旦期间市场照常营业。'),
    Createtime: '2025-12-28 08:00:00',
  },
  {
    Id: 501,
    Title: '如何给会员余额充值？',
    Ctype: '常见问题',
    Bbrand: '',
    Bsite: '',
    Isvalid: '上线',
    Bodytext:
      XML +
      p('在“我的”页面点击“在线充值”，选择或输入金额后通过微信支付完成充值，余额可用于下单付款。') +
      '<p><img src="/static/news/recharge.svg" style="width:100%"></p>',
    Createtime: '2026-01-05 08:00:00',
  },
  {
    Id: 502,
    Title: '配送时间是怎样安排的？',
    Ctype: '常见问题',
    Bbrand: '',
    Bsite: '',
    Isvalid: '上线',
    Bodytext:
      XML +
      p('市场每天安排早场和晚场两次配送，具体时间如下：') +
      '<table width="560" class=MsoTableGrid border=1 cellspacing=0>' +
      '<tr><td><p class=MsoNormal>早场</p></td><td><p class=MsoNormal>08:00-10:00</p></td></tr>' +
      '<tr><td><p class=MsoNormal>晚场</p></td><td><p class=MsoNormal>19:00-21:00</p></td></tr></table>',
    Createtime: '2026-01-04 08:00:00',
  },
  {
    Id: 503,
    Title: '收到的花材有损坏怎么办？',
    Ctype: '常见问题',
    Bbrand: '',
    Bsite: '',
    Isvalid: '上线',
    Bodytext:
      XML +
      p('请在收货当天拍照留证，并在订单详情中提交投诉，客服核实后按损坏数量退款。') +
      `<p><img src="{origin}/static/news/damage.svg"></p>`,
    Createtime: '2026-01-03 08:00:00',
  },
];
