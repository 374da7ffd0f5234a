/**
 * What the address screens share: the location tree of the area picker, and the form both
 * address forms are (fields, area picker, the default box, reporting on leaving). The address
 * record itself is the shell's (`src/shell/address.ts`).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import type { Address } from '../shell/address';
import { KEYS } from '../shell/store-keys';
import { str, type Rec } from '../shell/envelope';
import { getAddresses, getLocations } from './api';

export { addressText, readAddress, type Address } from '../shell/address';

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
export function loadAddresses(ctx: ScreenContext, id?: string | number): Promise<Address[] | null> {
  return getAddresses(ctx, { orderUser: storedMember(ctx), id });
}

/** The three place names and the three-level picker over the location tree. */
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
    const rows = await getLocations(ctx, opts.waiting);
    if (rows) area.tree = buildLocationTree(rows);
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

/** The texts that tell the two forms apart. */
export interface FormTexts {
  title: string;
  phoneLabel: string;
  linkmanHint: string;
  phoneHint: string;
  areaHint: string;
}

/**
 * The address form: receiver, phone, the three place names picked from the location tree, the
 * detailed address and the default box. A form whose address is the default keeps it the default.
 */
export function createAddressForm(ctx: ScreenContext, opts: { waiting: boolean; texts: FormTexts }) {
  const state = reactive({
    Linkman: '',
    Phone: '',
    Detailedaddress: '',
    Isdefault: false,
    /** The loaded address is the default: it stays the default here. */
    defaultLocked: false,
    /** The form holds what it edits (at once for a new address, once loaded for a stored one). */
    ready: false,
    /** A save or delete is on its way or done: further taps send nothing. */
    busy: false,
  });
  const picker = createAreaField(ctx, { waiting: opts.waiting });
  const { area, loadTree, openPicker, confirmArea, cancelPicker } = picker;

  /** Both forms tell their opener to reload whenever they close, saved or not; the tree loads. */
  function begin(): void {
    ctx.setBack(() => {
      ctx.fire(ctx.opener(), 'refreshAddr');
      ctx.close();
    });
    void loadTree();
  }

  /** Puts a stored address into the form. */
  function fill(a: Address): void {
    state.Linkman = a.Linkman;
    state.Phone = a.Phone;
    state.Detailedaddress = a.Detailedaddress;
    area.Province = a.Province;
    area.City = a.City;
    area.Area = a.Area;
    state.Isdefault = a.Isdefault === 1;
    state.defaultLocked = a.Isdefault === 1;
    state.ready = true;
  }

  /** "保存" can be tapped. */
  function canSave(): boolean {
    return state.ready && !state.busy;
  }

  /** What "所在地区" shows: the three picked names run together. */
  function areaText(): string {
    return `${area.Province}${area.City}${area.Area}`;
  }

  /** The row "设为默认地址"; a default address stays the default here. */
  function toggleDefault(): void {
    if (!state.defaultLocked) state.Isdefault = !state.Isdefault;
  }

  /** The edited fields as the save call names them. */
  function fields() {
    return {
      Linkman: state.Linkman,
      Phone: state.Phone,
      Province: area.Province,
      City: area.City,
      Area: area.Area,
      Detailedaddress: state.Detailedaddress,
      Isdefault: state.Isdefault ? 1 : 0,
    };
  }

  return {
    state,
    area,
    texts: opts.texts,
    begin,
    fill,
    fields,
    canSave,
    areaText,
    toggleDefault,
    openPicker,
    confirmArea,
    cancelPicker,
    back: () => ctx.back(),
  };
}

export type AddressForm = ReturnType<typeof createAddressForm>;
