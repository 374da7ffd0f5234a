/**
 * The category filter: the class tree of the product list's sale context, from the flower or
 * the plant API by the stored business; the choice goes back to the opener as `refreshData`
 * with `selectedClass`, the JSON text of the chosen "{large class}|{small class}" keys.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { getFlowerClasses, getPlantClasses, type LargeClass } from './api';

export type { LargeClass, SmallClassPicture } from './api';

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

  async function load() {
    const context = { bBrand: q('bbrand'), bSite: q('bsite'), sSite: q('ssite'), sendDate: q('senddate'), saleDate: q('saledate') };
    const tree =
      ctx.store.getItem(KEYS.business) === 'flower'
        ? await getFlowerClasses(ctx, { ...context, proOrigin: q('proorigin') })
        : await getPlantClasses(ctx, { ...context, business: q('saletype'), orderUser: ctx.store.getItem(KEYS.memcode) ?? '' });
    if (tree) setTree(tree);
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
