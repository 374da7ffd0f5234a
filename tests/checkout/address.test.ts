/*
 * Exercises the address list, the new-address form and the edit form against a scripted harness,
 * along with the functions that build the location tree and preselect a place in it. The open
 * helpers queue HTTP answers before opening a screen, because its first requests go out without a
 * further call; h.flush() then lets them settle before a test touches state. Results are read from
 * the harness as recorded requests, dialogs, window ids and events fired at the opener. Tests that
 * follow a form's delayed closing switch to fake timers first, and the real clock comes back after
 * each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import { buildLocationTree, pickerValues } from '../../src/checkout/address';
import createAddressList from '../../src/checkout/address_list';
import createAddAddress from '../../src/checkout/add_address';
import createEditAddress from '../../src/checkout/edit_address';

/**
 * memcode goes out as Orderuser or memCode, loginstr as the Authorization header, and memName
 * presets the receiver on a new address.
 */
const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1', memName: '林晓花' };
const LIST = '/Receivingaddress/GetReceivingaddressList';
const SAVE = '/Receivingaddress/AddOrUpdate';
const DEL = '/Receivingaddress/DelItem';
const LOC = '/Receivingaddress/GetLocationList';
const MEMBER = '/Member/GetMemberByCode';

const HOME = { Id: 101, Orderuser: '800001', Linkman: '林晓花', Phone: '13800000001', Province: '云南省', City: '昆明市', Area: '呈贡区', Street: '斗南街道', Detailedaddress: '花卉市场A区12号', Isdefault: 1 };
/**
 * Isdefault 0 matters as much as the new Id: the edit tests use WORK where deleting must be
 * possible and HOME where it must be refused.
 */
const WORK = { ...HOME, Id: 103, Area: '官渡区', Street: '', Detailedaddress: '世纪城7栋', Isdefault: 0 };
/**
 * Areas runs parallel to Citys: bars separate the cities, commas the districts of one city. So 呈贡区
 * and 官渡区 belong to 昆明市 and 红塔区 to 玉溪市. The trailing bar in the second row leaves 东莞市 with an
 * empty piece.
 */
const LOCATIONS = {
  Rows: [
    { Province: '云南省', Citys: '昆明市,玉溪市', Areas: '呈贡区,官渡区|红塔区' },
    { Province: '广东省', Citys: '广州市,东莞市', Areas: '天河区|' },
  ],
  Total: 2,
};

afterEach(() => {
  vi.useRealTimers();
});

describe('location tree', () => {
  it('keeps the server order and gives a city without districts one empty district', () => {
    const tree = buildLocationTree(LOCATIONS.Rows);
    expect(tree.map((p) => p.value)).toEqual(['云南省', '广东省']);
    expect(tree[0].children!.map((c) => [c.text, c.children!.map((d) => d.value)])).toEqual([
      ['昆明市', ['呈贡区', '官渡区']],
      ['玉溪市', ['红塔区']],
    ]);
    // The empty piece becomes one entry with empty text and value, not an empty child list, so ''
    // can be picked as the district of 东莞市.
    expect(tree[1].children![1]).toEqual({ text: '东莞市', value: '东莞市', children: [{ text: '', value: '' }] });
  });

  // Each level falls back to its first entry when the wanted name is not found there, and the next
  // level is looked up under the entry actually chosen. With 火星市 unknown the city becomes 昆明市,
  // where 官渡区 exists and is kept, while 红塔区 does not and becomes 呈贡区.
  it.each([
    [['云南省', '昆明市', '官渡区'], ['云南省', '昆明市', '官渡区']],
    [['云南省', '玉溪市', '呈贡区'], ['云南省', '玉溪市', '红塔区']],
    [['云南省', '火星市', '官渡区'], ['云南省', '昆明市', '官渡区']],
    [['云南省', '火星市', '红塔区'], ['云南省', '昆明市', '呈贡区']],
    [['', '', ''], ['云南省', '昆明市', '呈贡区']],
    [['广东省', '东莞市', ''], ['广东省', '东莞市', '']],
  ])('preselects %j as %j', (place, picked) => {
    expect(pickerValues(buildLocationTree(LOCATIONS.Rows), place[0], place[1], place[2])).toEqual(picked);
  });
});

/**
 * The route's query selects the mode. The opener subscribes to getAddr before the list opens, so
 * got records whatever the list reports back.
 */
function openList(route: string) {
  const h = new Harness({ store: SIGNED_IN });
  h.http.reply(LIST, { Rows: [HOME, WORK], Total: 2 });
  const opener = h.window('confirm_order');
  const got = vi.fn();
  opener.on('getAddr', got);
  const run = h.open(createAddressList, route, {}, opener);
  return { h, got, ...run };
}

describe('address list', () => {
  it('in choosing mode marks the address in use and reports the tapped one before going back', async () => {
    const { h, got, screen } = openList('address_list?isBack=1&addrId=101');
    await h.flush();
    expect(h.http.last(LIST)!.params).toMatchObject({ Orderuser: '800001' });
    expect(screen.state.list.map((a) => screen.isCurrent(a))).toEqual([true, false]);
    screen.choose(screen.state.list[1]);
    // The event carries the whole record as well as its id, and the list closes itself afterwards,
    // leaving only the opener.
    expect(got).toHaveBeenCalledWith({ addr: WORK, addrId: 103 });
    expect(h.windows.ids()).toEqual(['confirm_order']);
  });

  it('in managing mode a tap on the text does nothing; the edit icon opens the form; refreshAddr reloads', async () => {
    const { h, got, screen } = openList('address_list');
    await h.flush();
    screen.choose(screen.state.list[0]);
    expect(got).not.toHaveBeenCalled();
    screen.edit(screen.state.list[1]);
    expect(h.windows.ids()).toEqual(['confirm_order', 'address_list', 'edit_address?id=103']);
    // One row instead of two, so the shorter list below can only come from a second request.
    h.http.reply(LIST, { Rows: [HOME], Total: 1 });
    // Fired at the list window itself, the same event the add and edit forms send to their opener
    // when they close.
    h.windows.fire(h.windows.getById('address_list'), 'refreshAddr');
    await h.flush();
    expect(screen.state.list).toHaveLength(1);
  });

  it('keeps the list when a reload fails', async () => {
    const { h, screen } = openList('address_list');
    await h.flush();
    h.http.reply(LIST, { fail: 'error' });
    // Awaited directly, so a load that rejected on a network failure would also fail this test.
    await screen.load();
    expect(screen.state.list).toHaveLength(2);
  });
});

/**
 * Both defaults describe the normal case. Tests replace the member answer with Id 0, which counts
 * as no member, or drop memName from the store.
 */
function openAdd(member: unknown = { Member: { Id: 9, Phone: '13800000001' } }, store: Record<string, string> = SIGNED_IN) {
  const h = new Harness({ store });
  h.http.reply(LOC, LOCATIONS).reply(MEMBER, member).reply(SAVE, { Success: true, Msg: '保存成功' });
  const opener = h.window('address_list');
  const run = h.open(createAddAddress, 'add_address', {}, opener);
  return { h, ...run };
}

async function fill(screen: ReturnType<typeof createAddAddress>, phone = '13912345678') {
  // Call this after the flush, so that the typed phone replaces the one preset from the member
  // record.
  screen.state.Phone = phone;
  screen.openPicker();
  // 东莞市 with an empty district is the awkward pick, so each saving test built on this helper also
  // proves that an empty Area passes the form's checks.
  screen.confirmArea(['广东省', '东莞市', '']);
  screen.state.Detailedaddress = '南城街道8号';
}

describe('new address', () => {
  it('presets the receiver from memName and the phone from the member record; default starts checked', async () => {
    const { h, screen } = openAdd();
    await h.flush();
    expect(screen.state).toMatchObject({ Linkman: '林晓花', Phone: '13800000001', Isdefault: true });
    expect(h.http.last(MEMBER)).toMatchObject({ method: 'POST', timeout: 10000, params: { memCode: '800001' }, headers: { Authorization: 'tok-1' } });
    expect(screen.area.tree).toHaveLength(2);
  });

  it('opens the login screen when the member record has no member; no name stored leaves it empty', async () => {
    const { h, screen } = openAdd({ Member: { Id: 0 } }, { memcode: '800001', loginstr: 'tok-1' });
    await h.flush();
    expect(screen.state.Linkman).toBe('');
    expect(h.windows.ids()).toContain('login');
  });

  it('with every field empty toasts the receiver only', async () => {
    const { h, screen } = openAdd({ Member: { Id: 0 } }, { memcode: '800001', loginstr: 'tok-1' });
    await h.flush();
    await screen.save();
    // A single toast shows that checking stops at the first missing field, although others are
    // empty too.
    expect(h.dialogs.toasts).toEqual(['请填写收货人']);
    expect(h.http.to(SAVE)).toHaveLength(0);
  });

  // An accepted phone has eleven digits and starts with 1. The rejected rows have ten digits, a
  // leading 2, and twelve digits.
  it.each([
    ['13912345678', true],
    ['1391234567', false],
    ['23912345678', false],
    ['139123456789', false],
  ])('phone %s accepted: %s', async (phone, ok) => {
    const { h, screen } = openAdd();
    await h.flush();
    await fill(screen, phone);
    await screen.save();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(ok ? [] : ['请填写正确的手机号']);
    expect(h.http.to(SAVE)).toHaveLength(ok ? 1 : 0);
  });

  it('saves an empty district with the picked city as areaId, toasts and leaves 500 ms later reporting to the opener', async () => {
    vi.useFakeTimers();
    const { h, screen } = openAdd();
    await h.flush();
    await fill(screen);
    expect(screen.areaText()).toBe('广东省东莞市');
    screen.state.Isdefault = false;
    // Left pending on purpose: the second call has to arrive while the first is still on its way.
    const saving = screen.save();
    void screen.save(); // a double tap sends once
    expect(h.dialogs.waitingTitle).toBe('保存中...');
    await saving;
    expect(h.http.to(SAVE)).toHaveLength(1);
    // With no district picked, areaId takes the city name. The receiver goes out as both Ordername
    // and Linkman, and the unticked box becomes the string '0'.
    expect(h.http.last(SAVE)!.params).toEqual({
      Orderuser: '800001', Ordername: '林晓花', Linkman: '林晓花', Phone: '13912345678', areaId: '东莞市',
      Province: '广东省', City: '东莞市', Area: '', Detailedaddress: '南城街道8号', Isdefault: '0',
    });
    expect(h.dialogs.toasts).toEqual(['添加成功']);
    // 499 ms and then 1 ms pin the delay from both sides: the form is still open just before 500
    // and gone at 500.
    vi.advanceTimersByTime(499);
    expect(h.windows.ids()).toContain('add_address');
    vi.advanceTimersByTime(1);
    expect(h.windows.ids()).toEqual(['address_list']);
    expect(firedAt(h, 'address_list').map(([e]) => e)).toEqual(['refreshAddr']);
  });

  it('a refusal alerts Msg and keeps the form open for another try', async () => {
    const { h, screen } = openAdd();
    await h.flush();
    // Two answers in one call are used in turn, the refusal for the first save and the success for
    // the second.
    h.http.reply(SAVE, { Success: false, Msg: '地址数量已达上限' }, { Success: true });
    await fill(screen);
    await screen.save();
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['地址数量已达上限']);
    // This second request also proves that the guard against double taps is released after a
    // refusal.
    await screen.save();
    expect(h.http.to(SAVE)).toHaveLength(2);
  });

  it('closing without saving still makes the opener reload', async () => {
    const { h, ctx } = openAdd();
    await h.flush();
    ctx.back();
    expect(firedAt(h, 'address_list').map(([e]) => e)).toEqual(['refreshAddr']);
    expect(h.windows.ids()).toEqual(['address_list']);
  });
});

/**
 * The form reads its record from the list endpoint, filtered by id, hence the answer with a single
 * row. The id travels in the route, which is why later requests carry it as the string '103'.
 */
function openEdit(record: Record<string, unknown> = WORK) {
  const h = new Harness({ store: SIGNED_IN });
  h.http.reply(LOC, LOCATIONS).reply(LIST, { Rows: [record], Total: 1 }).reply(SAVE, { Success: true }).reply(DEL, { IsSuccess: 1, Message: '删除成功' });
  const opener = h.window('address_list');
  const run = h.open(createEditAddress, `edit_address?id=${String(record.Id)}`, {}, opener);
  return { h, ...run };
}

describe('edit address', () => {
  it('loads the address by id and sends the whole record back with the edits', async () => {
    vi.useFakeTimers();
    const { h, screen } = openEdit();
    await h.flush();
    expect(h.http.last(LIST)!.params).toMatchObject({ Id: '103', Orderuser: '800001' });
    expect(screen.state.defaultLocked).toBe(false);
    screen.openPicker();
    expect(screen.area.pickerValue).toEqual(['云南省', '昆明市', '官渡区']);
    screen.confirmArea(['云南省', '玉溪市', '红塔区']);
    screen.state.Linkman = '林小满';
    screen.state.Isdefault = true;
    await screen.save();
    // Street has no edit in this test but must still be sent, and the ticked box becomes '1'.
    // toEqual compares the whole object, so a dropped or added parameter fails here.
    expect(h.http.last(SAVE)!.params).toEqual({
      Id: '103', Orderuser: '800001', Linkman: '林小满', Phone: '13800000001', Province: '云南省', City: '玉溪市',
      Area: '红塔区', Street: '', Detailedaddress: '世纪城7栋', Isdefault: '1',
    });
    expect(h.dialogs.toasts).toEqual(['保存成功！']);
    vi.advanceTimersByTime(500);
    expect(firedAt(h, 'address_list').map(([e]) => e)).toEqual(['refreshAddr']);
  });

  // A refused save on this form is a toast with a fixed text, unlike the new-address form, which
  // alerts the server's Msg.
  it.each([
    [{ Success: false }, '保存失败！'],
    [{ fail: 'error' }, '网络出错'],
  ])('a failed save (%j) toasts %s and stays', async (answer, text) => {
    const { h, screen } = openEdit();
    await h.flush();
    h.http.reply(SAVE, answer);
    await screen.save();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(h.windows.ids()).toContain('edit_address?id=103');
  });

  it('refuses to delete the default address before asking, also when the box was just ticked', async () => {
    const { h, screen } = openEdit(HOME);
    await h.flush();
    expect(screen.state.defaultLocked).toBe(true);
    screen.toggleDefault(); // a default address stays the default here
    expect(screen.state.Isdefault).toBe(true);
    await screen.remove();
    const other = openEdit();
    await other.h.flush();
    // Ticked but never saved: defaultLocked was false for this record, so the refusal has to look
    // at the current box as well.
    other.screen.state.Isdefault = true;
    await other.screen.remove();
    for (const x of [h, other.h]) {
      expect(x.dialogs.toasts).toEqual(['默认地址不能删除']);
      expect(x.dialogs.confirms).toHaveLength(0);
    }
  });

  it('deletes after "确认" and leaves 500 ms later; "取消" sends nothing', async () => {
    vi.useFakeTimers();
    const { h, screen } = openEdit();
    await h.flush();
    // The scripted number is the index of the pressed button: 0 is 取消 and 1 is 确认.
    h.dialogs.script('confirm', 0);
    await screen.remove();
    expect(h.dialogs.confirms[0]).toMatchObject({ message: '确定删除？', title: '提示', buttons: ['取消', '确认'] });
    expect(h.http.to(DEL)).toHaveLength(0);
    h.dialogs.script('confirm', 1);
    await screen.remove();
    expect(h.http.last(DEL)).toMatchObject({ method: 'POST', timeout: 10000, params: { id: '103' }, headers: { Authorization: 'tok-1' } });
    expect(h.dialogs.toasts).toEqual(['已删除！']);
    vi.advanceTimersByTime(500);
    expect(h.windows.ids()).toEqual(['address_list']);
  });

  // The server's Message wins when there is one, a fixed text covers a refusal without it, and a
  // transport failure has its own text. Success is read from the numeric IsSuccess here, not from
  // Success as in saving.
  it.each([
    [{ IsSuccess: 0, Message: '地址不存在' }, '地址不存在'],
    [{ IsSuccess: 0 }, '删除失败！'],
    [{ fail: 'timeout' }, '网络出错'],
  ])('a failed delete (%j) toasts %s', async (answer, text) => {
    const { h, screen } = openEdit();
    await h.flush();
    h.http.reply(DEL, answer);
    h.dialogs.script('confirm', 1);
    await screen.remove();
    expect(h.dialogs.toasts).toEqual([text]);
    expect(h.windows.ids()).toContain('edit_address?id=103');
  });
});
