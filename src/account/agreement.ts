/** The member agreement carried with the client (the market's own page is the one linked). */
export interface AgreementSection {
  /**
   * Carries its own numeral as text, such as "一、" in "一、总则"; nothing here computes it.
   */
  title: string;
  /**
   * Stays an array even for a single paragraph, as in section 五's neighbours 七 and 八.
   */
  paragraphs: string[];
}

/**
 * Array order matches the typed numerals 一 to 八, so inserting or moving a section means
 * renumbering the later titles by hand.
 */
export const SECTIONS: AgreementSection[] = [
  {
    title: '一、总则',
    paragraphs: [
      '青禾集是为鲜花与盆栽的采购商、花店、经销商及个人买家提供在线交易服务的花卉市场平台。',
      '用户注册成为会员前，应仔细阅读本协议。用户完成注册即表示已阅读、理解并同意接受本协议的全部内容。',
    ],
  },
  {
    title: '二、会员注册',
    paragraphs: [
      '会员须使用本人有效的手机号码注册，并填写真实的推荐码。',
      '会员应保证所填写的注册资料真实、准确、完整，资料发生变化时应及时更新。',
    ],
  },
  {
    title: '三、账号与密码安全',
    paragraphs: [
      '会员应妥善保管账号及密码，不得将账号转让、出借给他人使用。',
      '因会员保管不善造成的损失由会员自行承担；发现账号被盗用时，请立即修改密码并联系客服。',
    ],
  },
  {
    title: '四、交易规则',
    paragraphs: [
      '商品的价格、数量、等级及发货日期以下单时页面所示为准。',
      '鲜花属于鲜活商品，会员应在收货时及时验货，如有问题请在规定时间内提出投诉。',
    ],
  },
  {
    title: '五、支付与结算',
    paragraphs: ['会员可使用微信支付或会员余额支付订单，订单金额以平台结算为准。', '充值余额仅限在本平台消费使用。'],
  },
  {
    title: '六、会员的权利与义务',
    paragraphs: [
      '会员有权使用平台提供的浏览、下单、支付、查询及投诉等服务。',
      '会员不得利用平台从事任何违法活动，不得发布虚假信息或扰乱平台交易秩序。',
    ],
  },
  {
    title: '七、免责声明',
    paragraphs: ['因不可抗力、网络故障或第三方原因造成的服务中断，平台不承担责任，但将尽力减少会员的损失。'],
  },
  {
    title: '八、附则',
    paragraphs: ['本协议的解释权归青禾集所有。平台有权根据需要修改本协议，修改后的协议在平台公布后生效。'],
  },
];

/**
 * Needs nothing from the context but `back`; the text is constant, so there is no reactive state
 * or start step.
 */
export default function createAgreement(ctx: { back(): void }) {
  // Hands out the shared array itself, not a copy, so a change made through one screen would show
  // in others. The arrow keeps `ctx` as `this` when `back` runs.
  return { sections: SECTIONS, back: () => ctx.back() };
}
