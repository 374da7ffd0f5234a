/**
 * The delivery address record, its display text, the location tree of the area picker and what
 * the two address forms share: loading the tree, picking an area, and reporting on leaving.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { list, num, readList, str, type Rec } from '../shell/envelope';

export interface Address {
  Id: number;
  Linkman: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street: string;
  Detailedaddress: string;
  Isdefault: number;
  /** The record as the server sent it, every field kept. */
  raw: Rec;
}

export function readAddress(r: Rec): Address {
  return {
    Id: num(r, 'Id'),
    Linkman: str(r, 'Linkman'),
    Phone: str(r, 'Phone'),
    Province: str(r, 'Province'),
    City: str(r, 'City'),
    Area: str(r, 'Area'),
    Street: str(r, 'Street'),
    Detailedaddress: str(r, 'Detailedaddress'),
    Isdefault: num(r, 'Isdefault') === 1 ? 1 : 0,
    raw: r,
  };
}

/** "{Province}{City}{Area}{Detailedaddress}" */
export function addressText(a: Pick<Address, 'Province' | 'City' | 'Area' | 'Detailedaddress'>): string {
  return `${a.Province}${a.City}${a.Area}${a.Detailedaddress}`;
}

/** A node of the area picker: the value and the text are both the place's name. */
export interface AreaNode {
  text: string;
  value: string;
  children?: AreaNode[];
}

const leaf = (name: string): AreaNode => ({ text: name, value: name });

/**
 * Turns the location list into province → cities → districts, in the server's order. A city
 * whose district group is empty gets one district of empty name, so every path has three levels.
 */
export function buildLocationTree(rows: Rec[]): AreaNode[] {
  return rows
    .map((r) => {
      const province = str(r, 'Province');
      const citys = str(r, 'Citys');
      const cities = citys === '' ? [''] : citys.split(',');
      const groups = str(r, 'Areas').split('|');
      return {
        ...leaf(province),
        children: cities.map((city, i) => {
          const g = groups[i] ?? '';
          return { ...leaf(city), children: (g === '' ? [''] : g.split(',')).map(leaf) };
        }),
      };
    })
    .filter((p) => p.value !== '');
}

/**
 * The picker's selection for a place, each level matched by name among the children of the
 * level above; a name that is not found leaves that level at its first entry.
 */
export function pickerValues(tree: AreaNode[], province: string, city: string, area: string): string[] {
  const out: string[] = [];
  let level: AreaNode[] | undefined = tree;
  for (const name of [province, city, area]) {
    if (!level || level.length === 0) break;
    const node: AreaNode = level.find((n) => n.value === name) ?? level[0];
    out.push(node.value);
    level = node.children;
  }
  return out;
}

/** 11 digits, the first one 1. */
export function isMobile(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** The member code as the store holds it now. */
export function storedMember(ctx: ScreenContext): string {
  return ctx.store.getItem(KEYS.memcode) ?? '';
}

/** Loads the member's addresses, or the one with `id`; null when the request failed. */
export async function loadAddresses(ctx: ScreenContext, id?: string | number): Promise<Address[] | null> {
  const data: Record<string, unknown> = { Orderuser: storedMember(ctx) };
  if (id !== undefined) data.Id = id;
  const out = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetReceivingaddressList', { type: 'get', data, showLoading: true }).done;
  return out.ok ? list(out.data, 'Rows').map(readAddress) : null;
}

/** The place fields both forms edit, and the picker over the location tree. */
export function createAreaField(ctx: ScreenContext, opts: { waiting: boolean }) {
  const area = reactive({
    Province: '',
    City: '',
    Area: '',
    tree: [] as AreaNode[],
    showPicker: false,
    pickerValue: [] as string[],
  });

  async function loadTree(): Promise<void> {
    const out = await ctx.$ajax(ctx.API_URL + '/Receivingaddress/GetLocationList', { type: 'get', showLoading: opts.waiting }).done;
    if (out.ok) area.tree = buildLocationTree(readList(out.data).Rows);
  }

  function openPicker(): void {
    if (!area.tree.length) return;
    area.pickerValue = pickerValues(area.tree, area.Province, area.City, area.Area);
    area.showPicker = true;
  }

  /** The picker's confirmation with the three picked names. */
  function confirmArea(values: (string | number | undefined)[]): void {
    const [p = '', c = '', d = ''] = values.map((v) => String(v ?? ''));
    area.Province = p;
    area.City = c;
    area.Area = d;
    area.showPicker = false;
  }

  function cancelPicker(): void {
    area.showPicker = false;
  }

  return { area, loadTree, openPicker, confirmArea, cancelPicker };
}

/** Both forms tell their opener to reload whenever they close, saved or not. */
export function reportOnLeaving(ctx: ScreenContext): void {
  ctx.setBack(() => {
    ctx.fire(ctx.opener(), 'refreshAddr');
    ctx.close();
  });
}
