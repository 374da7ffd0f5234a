/*
 * Exercises the category filter, which loads a two-level class tree and hands the chosen classes
 * back to the product list that opened it. The stored business selects one of two APIs with
 * different answer shapes, and both end up in the same lsclass state. A choice becomes a
 * "large|small" key; single choice hands it back and closes at once, while multiple choice gathers
 * keys until confirm. What is handed back is a JSON string of an array, fired as refreshData.
 */
import { describe, it, expect } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createCategory from '../../src/market/category';
import { buildRoute } from '../../src/shell/route';

/**
 * Here small classes are plain strings and Total tells whether there are any; the plant tree below
 * nests its list under data, reports success through code and gives each small class a name and a
 * picture.
 */
const FLOWER_TREE = {
  Total: 2,
  Rows: [
    { lclass: '玫瑰', sclasses: ['红玫瑰', '白玫瑰'] },
    { lclass: '百合', sclasses: ['香水百合'] },
  ],
};
const PLANT_TREE = {
  code: 0,
  message: '',
  data: {
    classList: [
      { lclass: '多肉', infos: [{ name: '玉露', pic: 'http://p/yulu.svg' }, { name: '桃美人', pic: 'http://p/tao.svg' }] },
      { lclass: '绿植', infos: [{ name: '绿萝', pic: 'http://p/lvluo.svg' }] },
    ],
  },
};
const ROUTE = buildRoute('category', { bbrand: '青禾鲜花', bsite: '斗南', saledate: '2026-01-20', ssite: '斗南发货中心', senddate: '2026-01-21', proorigin: '61', saletype: '2' });

/**
 * Leaves the flush to the caller, so a case can still replace a reply after opening the screen and
 * before the answer is handled.
 */
function setup(store: Record<string, string>) {
  const h = new Harness({ store });
  h.http.reply('/Retailandclass/GetRetailandclassList', FLOWER_TREE);
  h.http.reply('/plant/api/NetSale/GetClassList', PLANT_TREE);
  const list = h.window('product_list');
  const r = h.open(createCategory, ROUTE, {}, list);
  return { h, list, ...r };
}
const handedBack = (h: Harness) => firedAt(h, 'product_list').map(([event, p]) => [event, p.selectedClass]);

describe('category filter load', () => {
  it('flower business: the flower API with the route’s sale context', async () => {
    const { h, screen } = setup({ business: 'flower', memcode: '800001' });
    await h.flush();
    const r = h.http.last()!;
    expect({
      path: r.path,
      method: r.method,
      params: r.params,
    }).toEqual({
      path: '/Retailandclass/GetRetailandclassList',
      method: 'GET',
      params: { pageSize: '100', bBrand: '青禾鲜花', bSite: '斗南', sSite: '斗南发货中心', proOrigin: '61', sendDate: '2026-01-21', saleDate: '2026-01-20', mcode: '800001' },
    });
    expect(h.dialogs.waitings).toEqual(['加载中...']);
    expect({
      lsclassCount: screen.state.lsclass.length,
      lclass: screen.state.lclass,
      lclassIndex: screen.state.lclassIndex,
    }).toEqual({
      lsclassCount: 2,
      lclass: '玫瑰',
      lclassIndex: 0,
    });
  });

  // With no business stored the plant API is used, so flower has to be set explicitly.
  it.each([['plant'], [undefined]])('business %s: the plant API with the sale type and the member', async (business) => {
    const { h, screen } = setup(business ? { business, memcode: '800001' } : { memcode: '800001' });
    await h.flush();
    const r = h.http.last()!;
    expect({
      path: r.path,
      params: r.params,
    }).toEqual({
      path: '/plant/api/NetSale/GetClassList',
      params: { pageSize: '100', bBrand: '青禾鲜花', bSite: '斗南', sSite: '斗南发货中心', business: '2', sendDate: '2026-01-21', saleDate: '2026-01-20', orderUser: '800001', mcode: '800001' },
    });
    expect(screen.state.lsclass[0]).toEqual({ lclass: '多肉', infos: PLANT_TREE.data.classList[0].infos });
  });

  it.each([
    ['flower', '/Retailandclass/GetRetailandclassList', { Total: 0, Rows: FLOWER_TREE.Rows }],
    ['flower', '/Retailandclass/GetRetailandclassList', { fail: 'error' }],
    ['plant', '/plant/api/NetSale/GetClassList', { code: 1, data: PLANT_TREE.data, message: 'x' }],
    ['plant', '/plant/api/NetSale/GetClassList', { status: 200, text: '<html>', contentType: 'text/html' }],
  ])('%s: an empty, failed or refused answer leaves the screen empty', async (business, path, answer) => {
    const { h, screen } = setup({ business });
    // Registered after setup's own reply, this one takes its place for the flush that follows.
    h.http.reply(path, answer);
    await h.flush();
    expect({ lsclass: screen.state.lsclass, lclass: screen.state.lclass, dialogs: h.dialogs.all() }).toEqual({ lsclass: [], lclass: '', dialogs: [] });
  });
});

describe('category choice', () => {
  async function loaded(business = 'flower') {
    const r = setup({ business });
    await r.h.flush();
    return r;
  }

  it('"全部" at the top hands back an empty list and closes the filter', async () => {
    const { h, screen, win } = await loaded();
    screen.chooseAll();
    expect(handedBack(h)).toEqual([['refreshData', '[]']]);
    expect(win.isClosed()).toBe(true);
  });

  it('single choice: a small class, or "全部{lclass}" as the key with an empty small class', async () => {
    const one = await loaded();
    // Switching the large class changes what is shown but hands nothing back, even in single
    // choice.
    one.screen.chooseLarge(1);
    expect({
      lclass: one.screen.state.lclass,
      lclassIndex: one.screen.state.lclassIndex,
      handedBackOneH: handedBack(one.h),
    }).toEqual({
      lclass: '百合',
      lclassIndex: 1,
      handedBackOneH: [],
    });
    one.screen.chooseSmall('香水百合');
    expect(handedBack(one.h)).toEqual([['refreshData', '["百合|香水百合"]']]);

    const all = await loaded();
    // The first large class is preselected after loading, so an empty small class gives "玫瑰|",
    // with nothing after the bar.
    all.screen.chooseSmall('');
    expect(handedBack(all.h)).toEqual([['refreshData', '["玫瑰|"]']]);
    expect(all.win.isClosed()).toBe(true);
  });

  it('multiple choice: keys of different large classes in the order chosen; a second tap removes one; "全部{lclass}" does nothing', async () => {
    const { h, screen, win } = await loaded();
    screen.setMultiChoice(true);
    screen.chooseSmall('白玫瑰');
    // In multiple choice the empty small class is ignored, which is why three entries, not four,
    // are expected below.
    screen.chooseSmall('');
    screen.chooseLarge(1);
    screen.chooseSmall('香水百合');
    screen.chooseLarge(0);
    screen.chooseSmall('红玫瑰');
    // Order follows the taps, not the tree: 红玫瑰 comes last although its large class is listed
    // first. Switching large classes keeps earlier choices.
    expect(screen.state.selSubClass).toEqual(['白玫瑰', '香水百合', '红玫瑰']);
    // The second tap must drop the entry from both lists, the highlighted names and the keys, or
    // the highlights would no longer match what confirm sends.
    screen.chooseSmall('白玫瑰');
    expect({
      selectedClass: screen.state.selectedClass,
      selSubClass: screen.state.selSubClass,
    }).toEqual({
      selectedClass: ['百合|香水百合', '玫瑰|红玫瑰'],
      selSubClass: ['香水百合', '红玫瑰'],
    });
    expect({ handedBack: handedBack(h), isClosed: win.isClosed() }).toEqual({ handedBack: [], isClosed: false });
    screen.confirm();
    expect(handedBack(h)).toEqual([['refreshData', '["百合|香水百合","玫瑰|红玫瑰"]']]);
    expect(win.isClosed()).toBe(true);
  });

  it('picture entries are highlighted by name; unticking "多选" drops the highlights and the unseen keys', async () => {
    const { h, screen } = await loaded('plant');
    screen.setMultiChoice(true);
    screen.chooseSmall('玉露');
    screen.chooseSmall('桃美人');
    expect(screen.state.selSubClass).toEqual(['玉露', '桃美人']);
    // Turning multiple choice off clears both lists without handing anything back.
    screen.setMultiChoice(false);
    expect({ selSubClass: screen.state.selSubClass, selectedClass: screen.state.selectedClass }).toEqual({ selSubClass: [], selectedClass: [] });
    screen.setMultiChoice(true);
    screen.chooseSmall('桃美人');
    screen.confirm();
    // 玉露 was chosen before the switch; its absence shows that old keys do not return when multiple
    // choice is turned on again.
    expect(handedBack(h)).toEqual([['refreshData', '["多肉|桃美人"]']]);
  });
});
