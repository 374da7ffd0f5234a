import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';

const app = standIn();

let LIN = '';
let ZHOU = '';
beforeEach(async () => {
  LIN = await app.signIn('800001');
  ZHOU = await app.signIn('800002');
});

/**
 * Keys and values are both percent-encoded, so Chinese text and characters such as & or = inside a
 * value arrive intact.
 */
const form = (o: Record<string, string | number>) =>
  Object.entries(o)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

async function list(token: string, query: string) {
  const res = await app.inject({ url: `/Receivingaddress/GetReceivingaddressList?${query}`, headers: { authorization: token } });
  return res.json();
}
async function post(url: string, token: string, body: Record<string, string | number>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(body),
  });
  return res.json();
}

/**
 * A valid address without an Id, which makes AddOrUpdate add a row. Sending a listed row back with
 * its Id edits that row instead.
 */
const NEW = {
  Orderuser: '800001', Ordername: '王小满', Linkman: '王小满', Phone: '13712345678', areaId: '玉溪市',
  Province: '云南省', City: '玉溪市', Area: '红塔区', Detailedaddress: '聂耳路9号', Isdefault: 0,
};

describe('delivery addresses of the stand-in', () => {
  it('starts the demo member with a default address in the demo region and one more', async () => {
    const body = await list(LIN, 'Orderuser=800001');
    expect(body.Total).toBe(2);
    expect(body.Rows[0]).toMatchObject({ Isdefault: 1, Province: '云南省', City: '昆明市', Area: '呈贡区', Linkman: '林晓花' });
    expect(body.Rows[1].Isdefault).toBe(0);
    // The market home's form of the call: lower-case name, first page of 4.
    const home = await list(LIN, 'page=1&pageSize=4&orderUser=800001&isDefault=1');
    expect(home.Rows[0].Isdefault).toBe(1);
  });

  it('adds, makes default, edits and deletes for the owner; the default cannot be deleted', async () => {
    const added = await post('/Receivingaddress/AddOrUpdate', LIN, { ...NEW, Isdefault: 1 });
    expect(added.Success).toBe(true);
    const after = await list(LIN, 'Orderuser=800001');
    // Two seeded rows plus the new one. The new default comes first and the former default has
    // lost its flag, so exactly one 1 remains.
    expect(after.Rows.map((r: { Isdefault: number }) => r.Isdefault)).toEqual([1, 0, 0]);
    const mine = after.Rows[0];
    expect(mine).toMatchObject({ Linkman: '王小满', Area: '红塔区' });

    const edited = await post('/Receivingaddress/AddOrUpdate', LIN, { ...mine, Detailedaddress: '新街口1号', Isdefault: 0 });
    expect(edited.Success).toBe(true);
    const one = await list(LIN, `Id=${mine.Id}&Orderuser=800001`);
    // Unticking the box does not leave the member without a default.
    expect(one.Rows).toEqual([expect.objectContaining({ Detailedaddress: '新街口1号', Isdefault: 1 })]);

    // Deleting answers with a numeric IsSuccess and a Message, unlike AddOrUpdate with its boolean
    // Success and Msg.
    expect(await post('/Receivingaddress/DelItem', LIN, { id: mine.Id })).toEqual({ IsSuccess: 0, Message: '默认地址不能删除' });
    const other = after.Rows[1];
    expect((await post('/Receivingaddress/DelItem', LIN, { id: other.Id })).IsSuccess).toBe(1);
    expect((await list(LIN, 'Orderuser=800001')).Total).toBe(2);
  });

  it('keeps each member to their own addresses, whatever ids are sent', async () => {
    const zhou = (await list(ZHOU, 'Orderuser=800002')).Rows[0];
    // Naming another member is refused.
    expect(await list(LIN, 'Orderuser=800002')).toMatchObject({ Success: false, Rows: [] });
    expect((await post('/Receivingaddress/AddOrUpdate', LIN, { ...NEW, Orderuser: '800002' })).Success).toBe(false);
    // Another member's id finds nothing, to read, change or delete.
    expect((await list(LIN, `Id=${zhou.Id}&Orderuser=800001`)).Rows).toEqual([]);
    // The body carries the other member's Id under the caller's own member number, so the check on
    // Orderuser alone would let it pass. The row's owner has to be compared as well.
    const hijack = await post('/Receivingaddress/AddOrUpdate', LIN, { ...zhou, Orderuser: '800001', Linkman: '林晓花' });
    expect(hijack.Success).toBe(false);
    expect((await post('/Receivingaddress/DelItem', LIN, { id: zhou.Id })).IsSuccess).toBe(0);
    // Comparing whole rows shows that neither the refused edit nor the refused delete changed
    // anything, and that no row was added.
    expect((await list(ZHOU, 'Orderuser=800002')).Rows).toEqual([zhou]);
    // No token, no addresses.
    expect((await list('', 'Orderuser=800001')).Rows).toEqual([]);
    expect((await post('/Receivingaddress/DelItem', '', { id: zhou.Id })).IsSuccess).toBe(0);
  });

  // Each row spoils one field of an otherwise valid address, so the message can come only from
  // that field. The receiver is a single space, which must count as empty.
  it.each([
    ['a phone of 10 digits', { Phone: '1371234567' }, '请填写正确的手机号'],
    ['an empty receiver', { Linkman: ' ' }, '请填写收货人'],
    ['a place outside the tree', { City: '火星市' }, '所选地区不在配送范围内'],
    ['no detailed address', { Detailedaddress: '' }, '请填写详细地址'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await post('/Receivingaddress/AddOrUpdate', LIN, { ...NEW, ...change })).toEqual({ Success: false, Msg: msg });
  });

  // The district may be empty only because the location tree lists none for this city.
  it('accepts an empty district for a city that has none', async () => {
    const r = await post('/Receivingaddress/AddOrUpdate', LIN, { ...NEW, Province: '广东省', City: '东莞市', Area: '' });
    expect(r.Success).toBe(true);
  });

  it('sends the location list as provinces with joined cities and district groups', async () => {
    const body = (await app.inject({ url: '/Receivingaddress/GetLocationList' })).json();
    const yn = body.Rows[0];
    expect(yn.Province).toBe('云南省');
    // Citys is a comma-separated list. Areas holds one group per city in the same order, with |
    // between groups and commas inside a group.
    expect(yn.Citys.split(',')[0]).toBe('昆明市');
    expect(yn.Areas.split('|')[0].split(',')).toEqual(expect.arrayContaining(['呈贡区', '官渡区', '晋宁区', '五华区']));
    const gd = body.Rows.find((r: { Province: string }) => r.Province === '广东省');
    expect(gd.Areas.split('|').length).toBe(gd.Citys.split(',').length);
    // A city without districts still takes up an empty group. With cities A,B,C and none for B,
    // Areas reads a1,a2||c1; dropping the empty group would shift C's districts onto B.
    expect(gd.Areas.split('|')[gd.Citys.split(',').indexOf('东莞市')]).toBe('');
  });
});
