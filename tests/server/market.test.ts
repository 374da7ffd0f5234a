/*
 * Checks the public side of the market through injected requests: brand search with its sorting,
 * distances and region filter, then notices, class trees and reverse geocoding. The brand list is
 * compared with the server's own `STALLS` data, while sort orders and counts are written out and
 * so depend on that data staying as it is. Brand search works without a token until a member code
 * is named; from then on the token has to belong to that member. The endpoints don't share one
 * answer format, so the tests also fix which envelope each one uses.
 */
import { describe, it, expect } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { STALLS } from '../../server/data/identities.js';

const app = standIn();

/**
 * Positions are written as longitude, then latitude, in one string. The geocoding tests pass the
 * same flower market point as separate `lng` and `lat` values.
 */
const DOUNAN = '102.7702,24.9028';
const JINNING = '102.5953,24.6696';

/**
 * The paging values come before the spread, so a caller's payload can override them.
 */
async function brands(payload: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: '/Product/GetSaleBrand', payload: { pageIndex: '1', pageSize: '10', ...payload }, headers });
  return res.json() as { Rows: Record<string, unknown>[]; Total: number; Msg?: string };
}
const names = (b: { Rows: Record<string, unknown>[] }) => b.Rows.map((r) => r.Bbrand);

describe('brand search', () => {
  it('lists the brands of one business with the identities of their stalls and complete logo addresses', async () => {
    const flower = await brands({ business: 'flower', sort: 'default' });
    const plant = await brands({ business: 'plant', sort: 'default' });
    // A stall is identified by brand, site and `Fatheruser` together. Both sides are sorted before
    // comparing, so the order is free but a missing or doubled stall fails.
    const ident = (r: { Bbrand?: unknown; Bsite?: unknown; Fatheruser?: unknown }) => `${r.Bbrand}/${r.Bsite}/${r.Fatheruser}`;
    expect(flower.Rows.map(ident).sort()).toEqual(STALLS.filter((s) => s.business === 'flower').map(ident).sort());
    expect(names(plant).sort()).toEqual(STALLS.filter((s) => s.business === 'plant').map((s) => s.Bbrand).sort());
    // An empty business matches nothing; it does not mean "every business".
    expect((await brands({ business: '' })).Rows).toEqual([]);
    const withLogo = flower.Rows.find((r) => r.Bbrand === '青禾鲜花')!;
    expect(withLogo.Logopath).toMatch(/^http:\/\/[^/]+\/static\/market\/logo-S1001\.svg$/);
    // A brand without a logo keeps an empty string instead of an address built around nothing.
    expect(flower.Rows.find((r) => r.Bbrand === '滇池花园')!.Logopath).toBe('');
    // Only the path of the absolute address is requested, because `inject` calls the server
    // directly and needs no host.
    const logo = await app.inject({ url: new URL(String(withLogo.Logopath)).pathname });
    expect({
      statusCode: logo.statusCode,
      logoHeadersContentType: logo.headers['content-type'],
    }).toEqual({
      statusCode: 200,
      logoHeadersContentType: expect.stringMatching(/svg/),
    });
  });

  // An empty or unknown sort word gives the same order as `default`, so a client sending an
  // unsupported value still gets a usable list.
  it.each([
    ['sale_desc', ['青禾鲜花', '云上花坊', '滇池花园']],
    ['sale_asc', ['滇池花园', '云上花坊', '青禾鲜花']],
    ['morning', ['滇池花园', '青禾鲜花', '云上花坊']],
    ['evening', ['滇池花园', '青禾鲜花', '云上花坊']],
    ['default', ['青禾鲜花', '滇池花园', '云上花坊']],
    ['', ['青禾鲜花', '滇池花园', '云上花坊']],
    ['nonsense', ['青禾鲜花', '滇池花园', '云上花坊']],
  ])('sorts by %s', async (sort, order) => {
    expect(names(await brands({ business: 'flower', sort }))).toEqual(order);
  });

  it('measures the distance from the member position and sorts by it', async () => {
    const near = await brands({ business: 'plant', sort: 'distance', memLocation: JINNING });
    // The first brand lies exactly at the given position and shows `0m`; the farther ones switch
    // to kilometres with one decimal.
    expect(near.Rows.map((r) => [r.Bbrand, r.Distance])).toEqual([
      ['多肉小镇', '0m'],
      ['绿野盆栽', expect.stringMatching(/^\d+\.\dkm$/)],
      ['山野盆景', expect.stringMatching(/^\d+\.\dkm$/)],
    ]);
    // An unreadable position leaves the distances blank but still lists the three brands.
    const nowhere = await brands({ business: 'plant', sort: 'distance', memLocation: 'not,a place' });
    expect(nowhere.Rows.map((r) => r.Distance)).toEqual(['', '', '']);
    const d = await brands({ business: 'flower', sort: 'distance', memLocation: DOUNAN });
    expect(d.Rows[d.Rows.length - 1].Bbrand).toBe('滇池花园');
  });

  // An empty part of the address sets no limit, and the prompt text in `Province` counts as no
  // address. A part that is filled in does limit: the same province with another city finds none,
  // even with an empty `Area`.
  it.each([
    ['no address yet', { Province: '请手动选择定位', City: '', Area: '' }, 3],
    ['the region', { Province: '云南省', City: '昆明市', Area: '' }, 3],
    ['a district some brands serve', { Province: '云南省', City: '昆明市', Area: '五华区' }, 2],
    ['another province', { Province: '四川省', City: '成都市', Area: '武侯区' }, 0],
    ['another city of the province', { Province: '云南省', City: '大理白族自治州', Area: '' }, 0],
  ])('finds the brands near %s', async (_n, addr, count) => {
    expect((await brands({ business: 'flower', ...addr })).Rows).toHaveLength(count);
  });

  it('serves a named member only with that member’s token', async () => {
    const lin = { authorization: await app.signIn('800001') };
    // The same search without `memCode` finds three brands; naming a member without a token
    // empties the answer.
    expect((await brands({ business: 'flower', memCode: '800001' })).Rows).toEqual([]);
    expect((await brands({ business: 'flower', memCode: '800001' }, lin)).Rows).toHaveLength(3);
    const other = await brands({ business: 'flower', memCode: '800002' }, lin);
    expect(other.Rows).toEqual([]);
    expect(other.Msg).toBe('无权访问该会员的数据');
  });
});

describe('market home and brand home information', () => {
  it('answers the market notice, the sort groups, and a brand’s online notice and advert', async () => {
    const notice = (await app.inject({ url: '/Information/GetNotice' })).json();
    expect({
      Total: notice.Total,
      typeofNoticeDataId: typeof notice.Data.Id,
      noticeDataTitle0: notice.Data.Title.length > 0,
    }).toEqual({
      Total: 1,
      typeofNoticeDataId: 'number',
      noticeDataTitle0: true,
    });
    const sorts = (await app.inject({ url: '/Product/GetSaleBrandSort' })).json();
    expect(sorts.Total).toBe(sorts.Rows.length);
    expect(sorts.Rows[0].children[0]).toEqual({ txt: '综合排序', value: 'default' });

    // The brand and the site must both match. The last request pairs a brand that has a notice
    // with a different site and finds nothing.
    const info = async (Ctype: string, Bbrand = '青禾鲜花', Bsite = '斗南') =>
      (await app.inject({ method: 'POST', url: '/Information/GetInformationList', payload: { Bbrand, Bsite, Ctype, Isvalid: '上线' } })).json();
    const n = await info('市场公告');
    expect(n.Rows.map((r: { Id: number }) => r.Id)).toEqual([201]);
    // `MsoNormal` is the paragraph class that Word writes into HTML, so whoever displays these
    // notices must cope with pasted Word markup.
    expect(n.Rows[0].Bodytext).toMatch(/MsoNormal/);
    const ad = await info('广告图片');
    // The picture path inside the body stays relative here, unlike the logo addresses in the brand
    // list.
    expect(ad.Rows[0].Bodytext).toMatch(/src="\/static\/market\/ad-S1001\.svg"/);
    expect((await info('市场公告', '滇池花园', '呈贡')).Rows).toEqual([]);
    expect((await info('市场公告', '青禾鲜花', '呈贡')).Rows).toEqual([]);
  });
});

describe('class trees', () => {
  it('answers the flower tree in the list envelope and the plant tree in the plant envelope', async () => {
    const f = (await app.inject({ url: '/Retailandclass/GetRetailandclassList?pageSize=100&bBrand=青禾鲜花&bSite=斗南' })).json();
    expect({
      Total0: f.Total > 0,
      lclass: f.Rows[0].lclass,
      ArrayIsArrayFRows0Sclasses: Array.isArray(f.Rows[0].sclasses),
    }).toEqual({
      Total0: true,
      lclass: '玫瑰',
      ArrayIsArrayFRows0Sclasses: true,
    });
    expect((await app.inject({ url: '/Retailandclass/GetRetailandclassList?bBrand=nobody' })).json()).toEqual({ Rows: [], Total: 0 });

    const p = (await app.inject({ url: '/plant/api/NetSale/GetClassList?pageSize=100&bBrand=多肉小镇&bSite=晋宁' })).json();
    // The plant endpoints report success as `code` 0 with the content under `data`, not as `Rows`
    // and `Total`. Naming an `orderUser` without a token gives a non-zero code.
    expect(p.code).toBe(0);
    expect(p.data.classList[0].infos[0]).toEqual({ name: '玉露', pic: expect.stringMatching(/^http:\/\/.+\/static\/market\/class-yulu\.svg$/) });
    const refused = (await app.inject({ url: '/plant/api/NetSale/GetClassList?orderUser=800001' })).json();
    expect(refused.code).not.toBe(0);
  });
});

describe('reverse geocoding', () => {
  // Status 0 carries a place, 1 means readable coordinates outside the served area, and 2 means
  // coordinates that can't be read, such as `x` or an empty string.
  it.each([
    ['the flower market', { lng: '102.7702', lat: '24.9028' }, { status: 0, result: { province: '云南省', city: '昆明市', district: '呈贡区', street: '斗南街道' } }],
    ['the city centre', { lng: '102.70', lat: '25.05' }, { status: 0, result: { province: '云南省', city: '昆明市', district: '五华区', street: '华山街道' } }],
    ['far away', { lng: '116.40', lat: '39.90' }, { status: 1, message: '不在服务区域' }],
    ['no position', { lng: 'x', lat: '' }, { status: 2, message: '坐标无效' }],
  ])('%s', async (_n, q, answer) => {
    const res = await app.inject({ url: `/__geo/reverse?${new URLSearchParams(q)}` });
    expect(res.json()).toEqual(answer);
  });
});
