/**
 * The category filter: the class tree of the product list's sale context, from the flower or
 * the plant API by the stored business; the choice goes back to the opener as `refreshData`
 * with `selectedClass`, the JSON text of the chosen "{large class}|{small class}" keys.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { list, readList, readPlant, rec, str, type Rec } from '../shell/envelope';
import { KEYS } from '../shell/store-keys';

export interface SmallClassPicture {
  name: string;
  pic: string;
}

export interface LargeClass {
  lclass: string;
  /** Text entries. */
  sclasses?: string[];
  /** Picture entries. */
  infos?: SmallClassPicture[];
}

export function readClassTree(rows: Rec[]): LargeClass[] {
  return rows.map((r) => {
    const c: LargeClass = { lclass: str(r, 'lclass') };
    const sc = rec(r).sclasses;
    if (Array.isArray(sc)) c.sclasses = sc.filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
    else if (Array.isArray(rec(r).infos)) c.infos = list(r, 'infos').map((i) => ({ name: str(i, 'name'), pic: str(i, 'pic') }));
    return c;
  });
}

export default function createCategory(ctx: ScreenContext) {
  const q = (name: string) => ctx.getQueryString(name) ?? '';
  const state = reactive({
    lsclass: [] as LargeClass[],
    lclass: '',
    lclassIndex: 0,
    selectedClass: [] as string[],
    selSubClass: [] as string[],
    multiChoice: false,
  });

  function setTree(tree: LargeClass[]) {
    state.lsclass = tree;
    state.lclass = tree[0]?.lclass ?? '';
    state.lclassIndex = 0;
  }

  function load() {
    if (ctx.store.getItem(KEYS.business) === 'flower') {
      ctx.$ajax(ctx.API_URL + '/Retailandclass/GetRetailandclassList', {
        showLoading: true,
        data: {
          pageSize: 100,
          bBrand: q('bbrand'),
          bSite: q('bsite'),
          sSite: q('ssite'),
          proOrigin: q('proorigin'),
          sendDate: q('senddate'),
          saleDate: q('saledate'),
        },
        success(ans) {
          const { Total, Rows } = readList(ans);
          if (Total > 0) setTree(readClassTree(Rows));
        },
      });
      return;
    }
    ctx.$ajax(ctx.API_URL_PLANT + '/api/NetSale/GetClassList', {
      showLoading: true,
      data: {
        pageSize: 100,
        bBrand: q('bbrand'),
        bSite: q('bsite'),
        sSite: q('ssite'),
        business: q('saletype'),
        sendDate: q('senddate'),
        saleDate: q('saledate'),
        orderUser: ctx.store.getItem(KEYS.memcode) ?? '',
      },
      success(ans) {
        const p = readPlant(ans);
        if (p.ok) setTree(readClassTree(list(p.data, 'classList')));
      },
    });
  }

  /** Hands the choice to the opener and closes the filter. */
  function apply() {
    ctx.fire(ctx.opener(), 'refreshData', { selectedClass: JSON.stringify(state.selectedClass) });
    ctx.back();
  }

  /** "全部" at the top of the left column: no filter. */
  function chooseAll() {
    state.selectedClass = [];
    apply();
  }

  function chooseLarge(index: number) {
    const c = state.lsclass[index];
    if (!c) return;
    state.lclass = c.lclass;
    state.lclassIndex = index;
  }

  /** A small class of the shown large class; '' is the entry "全部{lclass}". */
  function chooseSmall(name: string) {
    const key = `${state.lclass}|${name}`;
    if (!state.multiChoice) {
      state.selectedClass = [key];
      apply();
      return;
    }
    if (name === '') return;
    const at = state.selectedClass.indexOf(key);
    if (at < 0) {
      state.selectedClass.push(key);
      state.selSubClass.push(name);
    } else {
      state.selectedClass.splice(at, 1);
      state.selSubClass.splice(at, 1);
    }
  }

  /**
   * Unticking "多选" drops the highlights and, with them, the keys chosen so far: keys kept
   * without their highlight would go back on a later "确定" unseen, and the two lists would no
   * longer match position for position.
   */
  function setMultiChoice(on: boolean) {
    state.multiChoice = on;
    if (!on) {
      state.selSubClass = [];
      state.selectedClass = [];
    }
  }

  function confirm() {
    apply();
  }

  return { state, start: load, chooseAll, chooseLarge, chooseSmall, setMultiChoice, confirm, back: () => ctx.back() };
}
