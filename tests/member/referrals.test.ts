import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createShare, { POSTER_PATH } from '../../src/member/share';
import createRecommend from '../../src/member/recommend';

// Runs after failed tests too, so the fake clock of the paging test cannot leak into the others.
afterEach(() => vi.useRealTimers());

const SIGNED = { memcode: '800001', loginstr: 'tok-1', memName: '林晓花' };
const URL = 'http://127.0.0.1:8180/register?code=QH800001';

async function share() {
  const h = new Harness({ store: SIGNED });
  h.http.reply('/Referee/GetRefereeInfo', { Success: true, Data: { url: URL } });
  const { screen } = h.open(createShare, 'share');
  // This object is what the renderer is later expected to receive. The wait below allows up to
  // five seconds of real time, because the code is drawn asynchronously.
  screen.setPoster({ poster: true });
  // the QR code is drawn once its library has loaded
  await vi.waitFor(() => expect(screen.state.qr).not.toBe(''), { timeout: 5000 });
  return { h, s: screen, pics: h.p.pictures };
}

describe('share poster', () => {
  it('asks for the referral address with the token and draws its QR code beside the name', async () => {
    const { h, s } = await share();
    const r = h.http.last('/Referee/GetRefereeInfo')!;
    expect(r.params).toEqual({ memCode: '800001', origin: 'app' });
    expect(r.headers.Authorization).toBe('tok-1');
    expect(s.state.name).toBe('林晓花');
    expect(s.state.qr).toMatch(/^data:image\/png;base64,/);
  });

  it('without the referral address the poster has no code', async () => {
    const h = new Harness({ store: SIGNED });
    h.http.reply('/Referee/GetRefereeInfo', { fail: 'error' });
    const { screen } = h.open(createShare, 'share');
    await h.flush();
    expect(screen.state.qr).toBe('');
  });

  it('saving twice overwrites one file at quality 30 and adds the poster to the gallery twice', async () => {
    const { h, s, pics } = await share();
    await s.save();
    await s.save();
    // Two saves leave one file because both write to the same path, while the gallery gets an
    // entry for each.
    expect([...pics.files.keys()]).toEqual([POSTER_PATH]);
    expect(pics.files.get(POSTER_PATH)!.quality).toBe(30);
    expect(pics.gallery).toEqual([POSTER_PATH, POSTER_PATH]);
    expect(h.dialogs.toasts).toEqual(['已保存到手机相册', '已保存到手机相册']);
    // One release for each save: a loaded picture has to be given back every time.
    expect(pics.released).toBe(2);
    expect(h.p.renderer.rendered).toEqual([{ poster: true }, { poster: true }]);
  });

  // The last value is the number of releases. When loading fails there is no picture to give back,
  // hence 0; after a failed save or gallery step the loaded one must still be released.
  it.each([
    ['load', '读取图片失败', 0],
    ['save', '保存图片失败', 1],
    ['gallery', '保存失败，请重试！', 1],
  ] as const)('a failure to %s ends the saving with "%s" and releases the picture', async (step, text, released) => {
    const { h, s, pics } = await share();
    pics.fails = step;
    await s.save();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(pics.released).toBe(released);
    expect(pics.gallery).toEqual([]);
  });

  it('shares the referral address and the poster where the phone can share', async () => {
    const { h, s } = await share();
    await s.share();
    expect(h.p.sharing.shared).toEqual([{ title: '青禾集', text: '林晓花邀请您加入青禾集', url: URL, picture: 'data:image/png;base64,UE9TVEVS' }]);
  });
});

describe('my recommendations', () => {
  // Every page made here has the same codes, so the 40 rows expected below also show that repeated
  // codes are not merged.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ Code: `8${i}`, Name: `会员${i}`, Allpoint: i }));

  it('Total 40: two pages, the second re-arms, the third pull ends the list', async () => {
    // The clock is replaced before the screen exists, so timers started by a pull are already
    // under the test's control.
    vi.useFakeTimers();
    const h = new Harness({ store: SIGNED });
    h.http.reply('/Member/GetRecommendList', { Rows: rows(20), Total: 40 }, { Rows: rows(20), Total: 40 }, { Rows: [], Total: 40 });
    const { screen: s } = h.open(createRecommend, 'recommend');
    await h.flush();
    // Opening loads page 1. The first pass loads page 2 and reaches 40 of 40 rows, yet the list is
    // still not finished; the second pass asks for page 3, and its empty answer ends it.
    for (let i = 0; i < 2; i++) {
      expect(s.state.pull.finished).toBe(false);
      s.pullUp();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(h.http.to('/Member/GetRecommendList').map((r) => r.params.pageIndex)).toEqual(['1', '2', '3']);
    expect(h.http.last('/Member/GetRecommendList')!.params).toMatchObject({ memCode: '800001', pageSize: '20' });
    expect(s.state.rows).toHaveLength(40);
    expect(s.state.pull.finished).toBe(true);
    expect(s.caption.value).toBe('没有更多数据了');
  });

  it('an empty list shows nothing; a failure ends the list with "加载出错..."', async () => {
    const empty = new Harness({ store: SIGNED });
    empty.http.reply('/Member/GetRecommendList', { Rows: [], Total: 0 });
    const e = empty.open(createRecommend, 'recommend').screen;
    await empty.flush();
    // An empty first page gives no caption at all; the text about no more data is for a list that
    // has shown rows.
    expect(e.caption.value).toBe('');

    const failed = new Harness({ store: SIGNED });
    failed.http.reply('/Member/GetRecommendList', { status: 500, text: 'x' });
    const f = failed.open(createRecommend, 'recommend').screen;
    await failed.flush();
    // A failure ends this list for good, unlike the message list, where the next pull tries the
    // same page again.
    expect(f.state.pull.finished).toBe(true);
    expect(f.caption.value).toBe('加载出错...');
  });
});
