/**
 * Purchase agent requests: a member asks the market's staff to buy a product the catalogue does
 * not offer. The request is kept for the member of the login token, under the member's own
 * name as the market has it. `GET /__dev/orderagent?memcode=` lists a member's requests.
 */
import type { FastifyInstance } from 'fastify';
import { clock, defineSlice } from '../market.js';
import { params } from '../params.js';
import { requireMember } from '../members.js';
import { resultRefusal as refuse } from '../refusals.js';

export interface AgentRequest {
  Id: number;
  Name: string;
  Grade: string;
  Ordercount: number;
  Allcount: number;
  Orderuser: string;
  Ordername: string;
  Require: string;
  Createtime: string;
}

const TEXT_MAX = 200;
const COUNT_MAX = 1_000_000;

const agentState = defineSlice<{ rows: AgentRequest[]; nextId: number }>('order-agent', () => ({ rows: [], nextId: 1 }));

/** A quantity as the market takes it: a whole number from 1 up. */
export function quantity(v: string): number | null {
  const t = v.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= COUNT_MAX ? n : null;
}

export default function register(app: FastifyInstance): void {
  app.post('/Orderagent/AddOrUpdate', async (req, reply) => {
    const p = params(req);
    const who = (p.Orderuser ?? '').trim();
    if (!who) return refuse('请先登录');
    const m = requireMember(req, reply, who, refuse);
    if (!m) return reply;
    const text = (k: string) => (p[k] ?? '').trim();
    const missing = [
      ['Name', '请填写产品名称'],
      ['Ordercount', '请填写产品数量'],
      ['Grade', '请填写产品等级'],
      ['Require', '请填写产品要求'],
    ].find(([k]) => !text(k));
    if (missing) return refuse(missing[1]);
    if (['Name', 'Grade', 'Require'].some((k) => [...text(k)].length > TEXT_MAX)) return refuse('输入内容过长');
    const count = quantity(p.Ordercount ?? '');
    if (count === null) return refuse('订购数量须为正整数');
    if (text('Allcount') && quantity(text('Allcount')) !== count) return refuse('订购数量不一致');
    const st = agentState();
    st.rows.push({
      Id: st.nextId++,
      Name: text('Name'),
      Grade: text('Grade'),
      Ordercount: count,
      Allcount: count,
      Orderuser: m.Code,
      Ordername: m.Name,
      Require: text('Require'),
      Createtime: clock.now().toISOString(),
    });
    return { Success: true, Msg: '提交成功！' };
  });

  app.get('/__dev/orderagent', async (req) => {
    const code = params(req).memcode ?? '';
    return { Rows: agentState().rows.filter((r) => !code || r.Orderuser === code) };
  });
}
