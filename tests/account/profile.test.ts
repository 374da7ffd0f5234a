/*
 * Exercises the member's profile, the phone and address editors it opens, and the form for binding
 * a referee. The profile loads its member while opening, so `openProfile` queues the answers
 * first, and tests flush before they tap a row. An edit made on the profile itself passes through
 * a scripted dialog or the region picker to `/Member/UpdateUserInfo`, and the member is read again
 * after success. The editors send their own update, close, and fire `refreshData` at the window
 * below, the same event that makes the profile reload.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createMyInfo, { isEmail, nameRefusals } from '../../src/account/my_info';
import createEditPhone from '../../src/account/edit_phone';
import createEditDetailAddr from '../../src/account/edit_detailAddr';
import createRefereeBind from '../../src/account/referee_bind';

afterEach(() => vi.useRealTimers());

const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };

/**
 * `over` is spread last and therefore wins over the defaults. An empty `Nickname` stands for a
 * member without bound WeChat, and the WeChat tests choose their branch through it.
 */
const member = (over: Record<string, unknown> = {}) => ({
  Code: '800001', Name: '林晓花', Linkman: '林晓花', Phone: '13800000001', Nickname: '', Weixin: 'linxh', Email: 'a@b.cn',
  Province: '云南省', City: '昆明市', Area: '呈贡区', Deliaddress: '斗南A区', Mtype: '批发会员', Point: 1200, Referees: null, ...over,
});

/**
 * Cities and districts pair up by position: `|` separates the groups and a comma the entries
 * within one. 昆明市 gets 呈贡区 and 官渡区, 玉溪市 gets 红塔区, and 东莞市 has no district at all.
 */
const REGIONS = {
  Rows: [
    { Province: '云南省', Citys: '昆明市,玉溪市', Areas: '呈贡区,官渡区|红塔区' },
    { Province: '广东省', Citys: '东莞市', Areas: '' },
  ],
};

/**
 * `Issetpwd` steers the password row: false labels it "设置密码", and with the default true a tap
 * opens `change_password`.
 */
function openProfile(m = member(), Issetpwd = true) {
  const h = new Harness({ store: SIGNED_IN });
  h.http.reply('/Member/GetMemberInfoByCode', { Success: true, Member: m, Issetpwd });
  h.http.reply('/Receivingaddress/GetLocationList', REGIONS);
  const pc = h.window('personalcenter');
  return { h, pc, ...h.open(createMyInfo, 'my_info', {}, pc) };
}

describe('profile rules', () => {
  // Twenty characters still pass. "[花]" plus twenty more makes 23 and breaks both rules, and the
  // refusals come back in a fixed order, special characters first. `%` and `-` are allowed, while
  // a backquote and both kinds of square bracket are not.
  it.each([
    ['花'.repeat(20), []],
    ['花'.repeat(21), ['长度不能超过20个字符！']],
    ['花店%-1号', []],
    ['花店`', ['名称不能包含特殊字符！']],
    ['【花店】', ['名称不能包含特殊字符！']],
    ['[花]' + '花'.repeat(20), ['名称不能包含特殊字符！', '长度不能超过20个字符！']],
  ])('name %s gives %j', (name, want) => {
    expect(nameRefusals(name)).toEqual(want);
  });

  // The ending decides two rows: "com" passes, "comxx" with five letters does not. A domain of
  // several parts is fine, one without a dot is refused, and so is a leading dot before the `@`.
  it.each([
    ['a.b-c_d@mail.example.cn', true],
    ['a@b.com', true],
    ['a@b.comxx', false],
    ['a@b', false],
    ['.a@b.com', false],
  ])('e-mail %s valid is %s', (v, ok) => {
    expect(isEmail(v)).toBe(ok);
  });
});

describe('my_info', () => {
  it('shows the rows in order, empty fields as empty text, and nothing before the member', async () => {
    const { h, screen } = openProfile(member({ Area: '' }), false);
    // Taken before the flush, while the member request is still unanswered: the list must be empty
    // then, not filled with blank rows.
    expect(screen.rows()).toEqual([]);
    await h.flush();
    // Values are display text: the number 1200 becomes "1200" and a null referee becomes empty.
    // The region keeps its last dash when the district is empty, so the three parts stay
    // recognisable by position.
    expect(screen.rows().map((r) => [r.label, r.value])).toEqual([
      ['会员号', '800001'], ['名称', '林晓花'], ['联系人', '林晓花'], ['绑定手机', '13800000001'], ['绑定微信', ''],
      ['微信号', 'linxh'], ['电子邮箱', 'a@b.cn'], ['所在地区', '云南省-昆明市-'], ['详细地址', '斗南A区'],
      ['会员类型', '批发会员'], ['积分', '1200'], ['推荐人', ''], ['设置密码', ''],
    ]);
    expect(h.http.last('/Member/GetMemberInfoByCode')!.params).toMatchObject({ memCode: '800001' });
  });

  it('without a stored member opens login and asks for nothing', async () => {
    const h = new Harness();
    h.http.reply('/Receivingaddress/GetLocationList', REGIONS);
    h.open(createMyInfo, 'my_info');
    await h.flush();
    expect(h.windows.ids()).toContain('login');
    expect(h.http.to('/Member/GetMemberInfoByCode')).toHaveLength(0);
  });

  it('a prompt sends the field with the token, shows the changed member, toasts Msg and reads the member again', async () => {
    const { h, screen } = openProfile();
    await h.flush();
    h.http.reply('/Member/UpdateUserInfo', { Success: true, Msg: '修改成功！', Data: member({ Linkman: '王五' }) });
    // Queued after the opening load has used its own answer, so this one serves the second read
    // that follows a successful change.
    h.http.reply('/Member/GetMemberInfoByCode', { Success: true, Member: member({ Linkman: '王五' }), Issetpwd: true });
    h.dialogs.script('prompt', ' 王五 ');
    await screen.tap('linkman');
    const p = h.dialogs.prompts[0];
    expect([p.message, p.placeholder, p.title, p.buttons]).toEqual(['请输入新的联系人', '林晓花', '修改联系人', ['取消', '确认']]);
    const req = h.http.last('/Member/UpdateUserInfo')!;
    // `type` names the kind of change and the value travels under the member's own field name. The
    // typed " 王五 " has lost its spaces by then.
    expect([req.method, req.params, req.headers.Authorization, req.timeout]).toEqual(['POST', { Code: '800001', type: 'linkman', Linkman: '王五' }, 'tok-1', 10000]);
    expect(h.dialogs.toasts).toEqual(['修改成功！']);
    expect(h.http.to('/Member/GetMemberInfoByCode')).toHaveLength(2);
    expect(screen.state.member?.Linkman).toBe('王五');
  });

  // Both name refusals can appear for one input: "#" plus 21 characters is 22 long, so two toasts
  // come up in the order `nameRefusals` returns them. `as const` keeps the field names as literal
  // types instead of widening them to `string`.
  it.each([
    ['name', '', ['输入内容不能为空！']],
    ['name', '花'.repeat(21), ['长度不能超过20个字符！']],
    ['name', '#' + '花'.repeat(21), ['名称不能包含特殊字符！', '长度不能超过20个字符！']],
    ['email', 'a@b.comxx', ['请输入正确的邮箱！']],
    ['weixin', '   ', ['输入内容不能为空！']],
  ] as const)('%s "%s" is refused with %j and nothing is sent', async (field, typed, toasts) => {
    const { h, screen } = openProfile();
    await h.flush();
    h.dialogs.script('prompt', typed);
    await screen.tap(field);
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.http.to('/Member/UpdateUserInfo')).toHaveLength(0);
  });

  it('"取消" of a prompt sends nothing; a refusal shows Msg and keeps the member', async () => {
    const { h, screen } = openProfile();
    await h.flush();
    // A null answer plays the part of "取消", as opposed to an empty string, which counts as
    // confirmed and gets the "must not be empty" toast.
    h.dialogs.script('prompt', null);
    await screen.tap('name');
    expect(h.http.to('/Member/UpdateUserInfo')).toHaveLength(0);
    h.http.reply('/Member/UpdateUserInfo', { Success: false, Msg: '名称不能包含特殊字符！' });
    h.dialogs.script('prompt', '花店');
    await screen.tap('name');
    expect(h.dialogs.toasts).toEqual(['名称不能包含特殊字符！']);
    expect(screen.state.member?.Name).toBe('林晓花');
    h.http.reply('/Member/UpdateUserInfo', { fail: 'timeout' });
    h.dialogs.script('prompt', '花店');
    await screen.tap('name');
    expect(h.dialogs.toasts.at(-1)).toBe('网络出错，请稍后重试');
  });

  it('region: the picker starts at the member\'s place; a city without districts sends an empty Area', async () => {
    const { h, screen, win } = openProfile();
    await h.flush();
    await screen.tap('region');
    expect([screen.area.showPicker, screen.area.pickerValue]).toEqual([true, ['云南省', '昆明市', '呈贡区']]);
    h.http.reply('/Member/UpdateUserInfo', { Success: true, Msg: '修改成功！', Data: member({ Province: '广东省', City: '东莞市', Area: '' }) });
    // The read after the update fails on purpose of the check below: "广东省-东莞市-" can then only come
    // from the `Data` of the update answer, so the screen must show that at once and keep it when
    // the reload is lost.
    h.http.reply('/Member/GetMemberInfoByCode', { fail: 'error' });
    await screen.confirmRegion(['广东省', '东莞市', '']);
    expect(h.http.last('/Member/UpdateUserInfo')!.params).toEqual({ Code: '800001', type: 'location', Province: '广东省', City: '东莞市', Area: '' });
    expect(screen.area.showPicker).toBe(false);
    expect(screen.rows().find((r) => r.label === '所在地区')!.value).toBe('广东省-东莞市-');
    expect(win.isClosed()).toBe(false);
  });

  it('WeChat: an account of another member is bound by force after "确认", and the member is read again', async () => {
    vi.useFakeTimers();
    const { h, screen } = openProfile();
    // Settles the opening requests without moving the fake clock, so the 500 ms checked at the end
    // start from the WeChat step.
    await vi.advanceTimersByTimeAsync(0);
    const wx = h.p.oauth.weixin;
    wx.userInfo = { openid: 'wx-demo-zhou', nickname: '周青禾', signature: 's' };
    // Two answers for two attempts: `Code` 1 reports an account bound elsewhere and leads to the
    // question, `Code` 0 ends the forced second attempt with success.
    h.http.reply('/Member/BindWxLogin', { Code: 1, Msg: '该微信已绑定其他会员号' }, { Code: 0, Msg: '绑定成功' });
    // The scripted number is the index of the pressed button: 1 is "确认" and 0 is "取消", matching
    // the button order checked in the unbinding test.
    h.dialogs.script('confirm', 1);
    const loadsBefore = h.http.to('/Member/GetMemberInfoByCode').length;
    await screen.tap('wechat');
    expect(h.dialogs.waitings).toContain('跳转中...');
    expect(wx.calls).toEqual(['authorize:snsapi_userinfo', 'login', 'getUserInfo']);
    // `isForce` travels as the text "false" or "true", not as a boolean. Both attempts carry the
    // same user record, and the call list above shows a single round of authorisation, so the
    // forced attempt reuses what the first one fetched.
    const sent = h.http.to('/Member/BindWxLogin').map((r) => [r.params.memCode, r.params.wxUserInfo, r.params.isForce, r.headers.Authorization]);
    expect(sent).toEqual([
      ['800001', JSON.stringify(wx.userInfo), 'false', 'tok-1'],
      ['800001', JSON.stringify(wx.userInfo), 'true', 'tok-1'],
    ]);
    expect(h.dialogs.confirms.map((c) => [c.message, c.title])).toEqual([['该微信已绑定其他会员号', '提示']]);
    expect(h.dialogs.toasts).toEqual(['绑定成功']);
    expect(h.http.to('/Member/GetMemberInfoByCode').length).toBe(loadsBefore + 1);
    vi.advanceTimersByTime(500);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // A callback in the second column breaks the authorisation; null leaves it intact, so that row
  // gets as far as the question and declines it. `void` drops the value of the assignment.
  it.each([
    ['a refused authorisation', (s: { refuse: boolean }) => void (s.refuse = true), '授权失败'],
    ['"取消" of the move', null, null],
  ])('WeChat: %s binds nothing', async (_n, spoil, toast) => {
    const { h, screen } = openProfile();
    await h.flush();
    if (spoil) spoil(h.p.oauth.weixin);
    h.http.reply('/Member/BindWxLogin', { Code: 1, Msg: '该微信已绑定其他会员号' });
    h.dialogs.script('confirm', 0);
    await screen.tap('wechat');
    // Only forced requests are ruled out. When the move is declined, an unforced attempt has
    // already been made, since its answer is what raised the question.
    expect(h.http.to('/Member/BindWxLogin').filter((r) => r.params.isForce === 'true')).toHaveLength(0);
    if (toast) expect(h.dialogs.toasts).toEqual([toast]);
  });

  it('WeChat bound: unbinding asks first and sends unbindweixin', async () => {
    const { h, screen } = openProfile(member({ Nickname: '林晓花' }));
    await h.flush();
    h.http.reply('/Member/UpdateUserInfo', { Success: true, Msg: '解除绑定成功', Data: member() });
    h.http.reply('/Member/GetMemberInfoByCode', { Success: true, Member: member(), Issetpwd: true });
    h.dialogs.script('confirm', 1);
    await screen.tap('wechat');
    expect(h.dialogs.confirms.map((c) => [c.message, c.title, c.buttons])).toEqual([['解除微信绑定后，将不能使用该微信登录此禾集账号', '解除微信绑定', ['取消', '确认']]]);
    // Unbinding names no new value: `type` alone tells the server what to clear. The emptied row
    // afterwards comes from the returned member, whose `Nickname` is empty again.
    expect(h.http.last('/Member/UpdateUserInfo')!.params).toEqual({ Code: '800001', type: 'unbindweixin' });
    expect(screen.rows().find((r) => r.label === '绑定微信')!.value).toBe('');
  });

  it('rows open their screens; refreshData, a closed points transfer and leaving keep everyone current', async () => {
    const { h, screen, win, pc } = openProfile(member({ Phone: '13800000001' }));
    await h.flush();
    await screen.tap('phone');
    await screen.tap('detailAddr');
    await screen.tap('password');
    await screen.tap(null);
    expect(h.windows.ids()).toEqual(expect.arrayContaining(['edit_phone?phone=13800000001', 'edit_detailAddr', 'change_password']));
    // Counts every load since opening. Opening makes 1, `refreshData` raises it to 2, and closing
    // the points window makes it 3, even though that window fires no event itself in this test.
    const loads = () => h.http.to('/Member/GetMemberInfoByCode').length;
    h.windows.fire(win, 'refreshData', {});
    await h.flush();
    expect(loads()).toBe(2);
    await screen.tap('point');
    h.windows.getById('transfer_point')!.close('none');
    await h.flush();
    expect(loads()).toBe(3);
    // Leaving tells the window below to refresh even though no field was edited here, so
    // `personalcenter` does not depend on the profile remembering whether something changed.
    screen.back();
    expect(firedAt(h, pc.id).map(([e]) => e)).toEqual(['refreshData']);
  });
});

describe('edit_phone', () => {
  function open() {
    const h = new Harness({ store: SIGNED_IN });
    const info = h.window('my_info');
    // The current number arrives in the query and is later sent as `oldPhone`; the form itself
    // holds the new number.
    return { h, info, ...h.open(createEditPhone, 'edit_phone?phone=13800000001', {}, info) };
  }

  // The two texts separate the checks: a malformed phone gets its own message, while a code that
  // is too short or not numeric gets the combined one.
  it.each([
    ['1380000000', '1234', '请输入正确的手机号'],
    ['13911112222', '123', '请输入正确的手机号或验证码'],
    ['13911112222', 'abcd', '请输入正确的手机号或验证码'],
  ])('refuses %s with code %s', async (phone, code, tip) => {
    const { h, screen } = open();
    Object.assign(screen.state, { phone, validateCode: code });
    await screen.submit();
    expect(h.dialogs.toasts).toEqual([tip]);
    expect(h.http.to('/Member/UpdateUserInfo')).toHaveLength(0);
  });

  it('the code: wrapper POST with a new guid, the running countdown refuses a second one, a refusal ends it', async () => {
    vi.useFakeTimers();
    const { h, screen } = open();
    // Three calls take these answers in order: a success, a refusal and a transport failure. A tap
    // refused by the running countdown must not use one up, or the later checks would meet the
    // wrong answer.
    h.http.reply('/Sms/SendSms', { Success: true }, { Success: false, Msg: '验证码发送过于频繁，请稍后再试' }, { fail: 'error' });
    screen.state.phone = '13911112222';
    await screen.getCode();
    const req = h.http.last('/Sms/SendSms')!;
    expect([req.method, req.params]).toEqual(['POST', { phone: '13911112222', guid: screen.state.guid, mcode: '800001' }]);
    expect(h.dialogs.toasts).toEqual(['验证码发送成功，请注意查收']);
    expect(screen.state.code.text).toBe('120s后获取');
    vi.advanceTimersByTime(1000);
    await screen.getCode();
    expect(h.dialogs.toasts.at(-1)).toBe('118后再次获取');
    // Runs the countdown past its full 120 seconds, so the next tap is accepted and reaches the
    // refusal.
    vi.advanceTimersByTime(120_000);
    expect(screen.state.code.text).toBe('获取验证码');
    h.dialogs.script('alert');
    await screen.getCode();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['验证码发送过于频繁，请稍后再试', '提示']]);
    vi.advanceTimersByTime(1000);
    expect(screen.state.code.text).toBe('获取验证码');
    await screen.getCode();
    // Lets the transport failure finish its handling; the clock itself stays where it is.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dialogs.toasts.at(-1)).toBe('发送失败！');
  });

  it('a four-digit code is sent with the old phone; success goes back and tells the profile', async () => {
    const { h, screen, win, info } = open();
    // The refusal comes first, so one window shows both outcomes: it has to stay open with the
    // typed values intact for the second `submit` to succeed.
    h.http.reply('/Member/UpdateUserInfo', { Success: false, Msg: '验证码错误' }, { Success: true, Msg: '修改成功' });
    Object.assign(screen.state, { phone: '13911112222', validateCode: '1234', guid: 'g-1' });
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['验证码错误']);
    expect(h.http.last('/Member/UpdateUserInfo')!.params).toEqual({
      Code: '800001', oldPhone: '13800000001', Phone: '13911112222', type: 'phone', validCode: '1234', guid: 'g-1', mcode: '800001',
    });
    await screen.submit();
    // The toast is the screen's own text with its exclamation mark, not the `Msg` of the answer,
    // which lacks it. A refusal, by contrast, shows the server's words.
    expect(h.dialogs.toasts.at(-1)).toBe('修改成功！');
    expect(win.isClosed()).toBe(true);
    expect(firedAt(h, info.id).map(([e]) => e)).toEqual(['refreshData']);
  });
});

describe('edit_detailAddr', () => {
  it('"提交" waits for text, sends detailAddr, and on success goes back telling the profile', async () => {
    const h = new Harness({ store: SIGNED_IN });
    const info = h.window('my_info');
    const { screen, win } = h.open(createEditDetailAddr, 'edit_detailAddr', {}, info);
    expect(screen.canSubmit()).toBe(false);
    // `submit` has to refuse by itself as well, because `canSubmit` only reports the state and
    // does not stop a direct call.
    await screen.submit();
    expect(h.http.requests).toHaveLength(0);
    h.http.reply('/Member/UpdateUserInfo', { Success: false, Msg: '输入内容过长' }, { Success: true, Msg: '' });
    screen.state.text = '花卉大道1号';
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['输入内容过长']);
    expect(win.isClosed()).toBe(false);
    await screen.submit();
    const req = h.http.last('/Member/UpdateUserInfo')!;
    // The exact comparison also fixes that no `mcode` is added here, unlike the update sent by
    // `edit_phone`.
    expect([req.params, req.headers.Authorization, h.dialogs.waitings[0]]).toEqual([{ Code: '800001', type: 'detailAddr', Deliaddress: '花卉大道1号' }, 'tok-1', '']);
    expect(h.dialogs.toasts.at(-1)).toBe('修改成功！');
    expect(win.isClosed()).toBe(true);
    expect(firedAt(h, info.id).map(([e]) => e)).toEqual(['refreshData']);
  });
});

describe('referee_bind', () => {
  function open() {
    const h = new Harness({ store: SIGNED_IN });
    const main = h.window('main');
    return { h, main, ...h.open(createRefereeBind, 'referee_bind?mcode=800001', {}, main) };
  }

  it('an empty code asks for one; a refusal shows Msg and stays', async () => {
    const { h, screen, win } = open();
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['请输入推荐码']);
    h.http.reply('/Member/BindReferee', { Success: false, Msg: '推荐码不存在' });
    screen.state.referee = 'QH000000';
    await screen.submit();
    expect(h.dialogs.toasts.at(-1)).toBe('推荐码不存在');
    expect(win.isClosed()).toBe(false);
  });

  it('binds for the member of the query with the token, then uncovers the tab frame', async () => {
    const { h, screen, win } = open();
    h.http.reply('/Member/BindReferee', { Success: true, Msg: '推荐人绑定成功' });
    // Sent without the surrounding spaces. The member code in the request equals the `mcode` of
    // the screen's query.
    screen.state.referee = ' QH800002 ';
    await screen.submit();
    const req = h.http.last('/Member/BindReferee')!;
    expect([req.params, req.headers.Authorization, h.dialogs.waitings]).toEqual([{ memCode: '800001', referee: 'QH800002' }, 'tok-1', ['加载中...']]);
    expect(h.dialogs.toasts).toEqual(['推荐人绑定成功']);
    expect(win.isClosed()).toBe(true);
    // `main` was already below, so closing the form is enough; the list would show a second frame
    // if one were opened on top.
    expect(h.windows.ids()).toEqual(['main']);
  });

  it('"跳过，下次再填" without a tab frame below opens one', () => {
    const h = new Harness({ store: SIGNED_IN });
    // Opened without a window below it. Skipping therefore has to open `main` itself, or closing
    // the form would leave no window at all.
    const { screen, win } = h.open(createRefereeBind, 'referee_bind?mcode=800001');
    screen.skip();
    expect(win.isClosed()).toBe(true);
    expect(h.windows.ids()).toEqual(['main']);
  });
});
