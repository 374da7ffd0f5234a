/**
 * Demo messages of the members to the market, with the market's replies. The replies come from
 * the market's office editor (spans, class/style/lang attributes, namespaced tags). The first
 * demo member has more messages than one page holds; times count back from the market's clock.
 */
export interface MessageSeed {
  member: string;
  /** hours before the market's clock that the message was written */
  hoursAgo: number;
  Ordertext: string;
  Answertext: string;
}

const officeReply = (text: string) =>
  `<p class=MsoNormal style="margin:0"><span lang=ZH-CN style="font-family:宋体;color:#333">${text}</span><o:p></o:p></p>`;

const QUESTIONS = [
  '早场配送能不能再提前半小时？',
  '卡罗拉红玫瑰下周还有货吗？',
  '余额支付后发票怎么开？',
  '收到的洋桔梗有几枝折断了，怎么处理？',
  '可以指定配送员吗？',
  '积分可以抵扣运费吗？',
  '自提点周末几点开门？',
  '能不能增加晚场配送的站点？',
  '绣球的保鲜期大概多久？',
  '批发会员怎么升级？',
];

export function messageSeeds(): MessageSeed[] {
  const out: MessageSeed[] = [];
  for (let i = 0; i < 23; i++) {
    const q = QUESTIONS[i % QUESTIONS.length];
    out.push({
      member: '800001',
      hoursAgo: 6 + i * 26,
      Ordertext: i === 0 ? '<p>今天的<b>厄瓜多尔玫瑰</b>品质很好，<span style="color:red">点赞</span>！</p>' : `<p>${q}</p>`,
      // every third message is still waiting for a reply
      Answertext: i % 3 === 2 ? '' : officeReply(i === 0 ? '感谢您的支持，我们会继续保持品质！' : `您好，关于“${q.replace(/？$/, '')}”，客服已记录，将在一个工作日内回复您。`),
    });
  }
  out.push(
    { member: '800002', hoursAgo: 30, Ordertext: '<p>盆栽能送货上楼吗？</p>', Answertext: officeReply('可以，配送员会送货上楼。') },
    { member: '800002', hoursAgo: 4, Ordertext: '<p>多肉的土需要另外买吗？</p>', Answertext: '' },
  );
  return out;
}
