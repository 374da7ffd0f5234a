/** Demo complaints and suggestions of the first demo member, one answered by the market. */
export interface ComplaintSeed {
  Memcode: string;
  Ctype: string;
  Complaintitle: string;
  Complaintext: string;
  /** days before today */
  daysAgo: number;
  Answertext: string;
}

export const complaintSeeds: ComplaintSeed[] = [
  {
    Memcode: '800001',
    Ctype: '少货',
    Complaintitle: '卡罗拉少了一扎',
    Complaintext: '上周订的卡罗拉红玫瑰到货少了一扎，麻烦核实。',
    daysAgo: 6,
    Answertext: '已核实，少发的一扎已随今日订单补发，给您带来不便深表歉意。',
  },
  {
    Memcode: '800001',
    Ctype: '其他',
    Complaintitle: '建议增加晚间配送',
    Complaintext: '希望能增加晚上七点以后的配送时段，方便花店下班后收货。',
    daysAgo: 2,
    Answertext: '',
  },
];
