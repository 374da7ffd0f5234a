/** The order line record: one product of a batch, with the batch's values on every line. */
import { costCents, toCents } from './money.js';

export interface OrderLine {
  Id: number;
  Batchno: string;
  Orderuser: string;
  /** product-origin / order-kind code (61 and 41 are sales for immediate delivery) */
  Ordertype: number;
  Bbrand: string;
  Bsite: string;
  Ssite: string;
  Fatheruser: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  Senddate: string;
  Saledate: string;
  Createdate: string;
  /** 1 = paid */
  Ispay: number;
  /** 1 = valid */
  Isvalid: number;
  /** 1 WeChat Pay, 2 Alipay, 3 balance; 0 while unpaid */
  Paytype: number;
  Totalmoney: number;
  Code: string;
  Brand: string;
  Name: string;
  Color: string;
  Grade: string;
  Bidtype: number;
  Ordercount: number;
  Orderprice: number;
  Picpath: string;
  Freight: number;
  Bagging: number;
  Distribution: number;
  Allcount: number;
  Remarks: string;
  ReceiveProvince: string;
  ReceiveCity: string;
  ReceiveArea: string;
  ReceiveStreet: string;
  /** consignee of the batch, as the checkout gave it */
  Linkman?: string;
  Phone?: string;
  Detailedaddress?: string;
  /** "yyyy-MM-dd HH:mm:ss" of the payment */
  Paytime?: string;
  /** main and sub class of the product */
  Lclass?: string;
  Sclass?: string;
}

export type NewOrderLine = Pick<OrderLine, 'Code' | 'Brand' | 'Name' | 'Color' | 'Grade' | 'Bidtype' | 'Ordercount' | 'Orderprice' | 'Picpath'>;

export type NewBatch = Pick<OrderLine,
  'Orderuser' | 'Ordertype' | 'Bbrand' | 'Bsite' | 'Ssite' | 'Fatheruser' | 'Senddate' | 'Saledate' | 'Createdate' |
  'Ispay' | 'Paytype' | 'Freight' | 'Bagging' | 'Distribution' | 'Remarks' |
  'ReceiveProvince' | 'ReceiveCity' | 'ReceiveArea' | 'ReceiveStreet'> & { lines: NewOrderLine[] };

/** Goods of the lines plus the three costs, in cents. */
export function batchCents(lines: Pick<NewOrderLine, 'Ordercount' | 'Orderprice'>[], costs: Pick<NewBatch, 'Freight' | 'Bagging' | 'Distribution'>): number {
  return lines.reduce((a, l) => a + toCents(l.Orderprice) * l.Ordercount, 0) + costCents(costs);
}

