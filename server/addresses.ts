/**
 * Delivery addresses of the members. Each address belongs to one member (`Orderuser`); every
 * operation here takes the member it acts for, so one member never reads or changes another's.
 * A member who has addresses always has exactly one default: the first address becomes it, a new
 * default takes the flag from the old one, and the default cannot be deleted.
 */
import { defineSlice, clock, ymdhms } from './market.js';
import { DEMO_REGION } from './data/identities.js';
import { memberSeeds } from './data/members.js';
import { isKnownRegion } from './data/regions.js';

export interface Address {
  Id: number;
  Orderuser: string;
  Ordername: string;
  Linkman: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street: string;
  Detailedaddress: string;
  Isdefault: number;
  Createtime: string;
}

interface AddressState {
  nextId: number;
  rows: Address[];
}

function seedRows(): Address[] {
  const at = '2026-01-05 09:30:00';
  const rows: Address[] = [];
  let id = 101;
  for (const m of memberSeeds) {
    rows.push({
      Id: id++, Orderuser: m.Code, Ordername: m.Name, Linkman: m.Name, Phone: m.Phone,
      Province: m.Province, City: m.City, Area: m.Area, Street: '', Detailedaddress: m.Detailedaddress,
      Isdefault: 1, Createtime: at,
    });
  }
  // The first demo member has a second, non-default address in the demo region.
  const lin = memberSeeds[0];
  rows.push({
    Id: id++, Orderuser: lin.Code, Ordername: '林晓花', Linkman: '林晓花', Phone: '13900000011',
    Province: DEMO_REGION.province, City: DEMO_REGION.city, Area: DEMO_REGION.districts[1], Street: '',
    Detailedaddress: '世纪城花园7栋2单元301', Isdefault: 0, Createtime: at,
  });
  return rows;
}

export const addressState = defineSlice<AddressState>('addresses', () => {
  const rows = seedRows();
  return { rows, nextId: Math.max(...rows.map((r) => r.Id)) + 1 };
});

/** A member's addresses: the default first, then by age. */
export function addressesOf(member: string): Address[] {
  return addressState()
    .rows.filter((r) => r.Orderuser === member)
    .sort((a, b) => b.Isdefault - a.Isdefault || a.Id - b.Id)
    .map((r) => ({ ...r }));
}

/** One of the member's addresses; another member's id finds nothing. */
export function addressOf(member: string, id: number): Address | undefined {
  const r = addressState().rows.find((x) => x.Id === id && x.Orderuser === member);
  return r ? { ...r } : undefined;
}

export interface AddressInput {
  Id?: number;
  Linkman: string;
  Ordername?: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street?: string;
  Detailedaddress: string;
  Isdefault: boolean;
}

export type SaveResult = { ok: true; address: Address } | { ok: false; msg: string };

const PHONE = /^1\d{10}$/;

function check(input: AddressInput): string | null {
  if (!input.Linkman.trim()) return '请填写收货人';
  if (!PHONE.test(input.Phone.trim())) return '请填写正确的手机号';
  if (!input.Province || !input.City) return '请选择地区';
  if (!isKnownRegion(input.Province, input.City, input.Area)) return '所选地区不在配送范围内';
  if (!input.Detailedaddress.trim()) return '请填写详细地址';
  return null;
}

/** Adds an address (no Id) or changes one of the member's own (Id given). */
export function saveAddress(member: string, input: AddressInput): SaveResult {
  const st = addressState();
  const bad = check(input);
  if (bad) return { ok: false, msg: bad };
  const mine = st.rows.filter((r) => r.Orderuser === member);
  let row: Address | undefined;
  if (input.Id) {
    row = mine.find((r) => r.Id === input.Id);
    if (!row) return { ok: false, msg: '地址不存在' };
  } else {
    row = {
      Id: st.nextId++, Orderuser: member, Ordername: '', Linkman: '', Phone: '', Province: '', City: '',
      Area: '', Street: '', Detailedaddress: '', Isdefault: 0, Createtime: ymdhms(clock.now()),
    };
    st.rows.push(row);
  }
  row.Linkman = input.Linkman.trim();
  row.Ordername = (input.Ordername ?? '').trim() || row.Linkman;
  row.Phone = input.Phone.trim();
  row.Province = input.Province;
  row.City = input.City;
  row.Area = input.Area;
  if (input.Street !== undefined) row.Street = input.Street;
  row.Detailedaddress = input.Detailedaddress.trim();
  // A default stays the default until another address takes the flag.
  const makeDefault = input.Isdefault || row.Isdefault === 1 || !mine.some((r) => r !== row && r.Isdefault === 1);
  if (makeDefault) for (const r of st.rows) if (r.Orderuser === member) r.Isdefault = r === row ? 1 : 0;
  return { ok: true, address: { ...row } };
}

export type DeleteResult = { ok: true } | { ok: false; msg: string };

export function deleteAddress(member: string, id: number): DeleteResult {
  const st = addressState();
  const i = st.rows.findIndex((r) => r.Id === id && r.Orderuser === member);
  if (i < 0) return { ok: false, msg: '地址不存在' };
  if (st.rows[i].Isdefault === 1) return { ok: false, msg: '默认地址不能删除' };
  st.rows.splice(i, 1);
  return { ok: true };
}
