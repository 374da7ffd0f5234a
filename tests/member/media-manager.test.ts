/*
 * Exercises the picture attachments of the complaint screen against a fake platform, from picking
 * a file to sending the complaint. open() scripts the server's answers, opens the screen and
 * returns its media part, while pick() pushes one file through the add tile. A fake upload stays
 * pending until the test calls succeed() or fail() on its entry in up, so each test decides the
 * order in which uploads end. The outcome is then read from three places that have to agree: the
 * tiles, the stored addresses in arrUploadedImg and the toasts.
 */
import { describe, it, expect } from 'vitest';
import { Harness } from '../support/harness';
import { fakeFile } from '../../src/platform/fake/index';
import createSubmitComplaint from '../../src/member/submit_complaint';
import { previewAddress } from '../../src/member/media-manager';

const QINIU = 'http://img.example/';
/**
 * Base64 with "+" and "/" swapped for "-" and "_"; any "=" padding stays at the end.
 */
const b64url = (s: string) => Buffer.from(s).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/** An hour from the start of the tests: every token of one test is the same text, whatever second it is made in. */
const DEADLINE = Math.floor(Date.now() / 1000) + 3600;
/**
 * Only the middle part changes with n, so token(1) and token(2) differ as text but carry the same
 * scope and deadline. The part of the scope after its colon, complain/800001/, is the prefix that
 * upload keys are expected to start with.
 */
const token = (n = 1) => `ak:sign${n}:${b64url(JSON.stringify({ scope: 'qinghe-complain:complain/800001/', deadline: DEADLINE }))}`;

/**
 * The answers have to be in place before the screen opens, because opening it already asks for a
 * token. A test passes its own tokenAnswer to make that first request fail.
 */
function open(tokenAnswer: unknown = { uptoken: token() }) {
  const h = new Harness({ store: { memcode: '800001', loginstr: 'login-1' }, config: { QINIU_PREFIX: QINIU } });
  h.http.reply('/Complain/GetQiniuToken', tokenAnswer);
  h.http.reply('/Complain/Save', { Success: true, Msg: '' });
  const { screen } = h.open(createSubmitComplaint, 'submit_complaint');
  const media = screen.media;
  // This is the uploader's own growing list, taken once: tests read up[0] and up[1] after later
  // picks, in the order the uploads were started.
  const up = h.p.uploader.uploads;
  /** picks one file through the add tile */
  const pick = async (name: string, size = 1000) => {
    // The file is queued before upload() opens the chooser, which then hands it over. The flush
    // afterwards lets the token answer arrive and the upload start.
    h.p.files.choose(fakeFile(name, size));
    await media.upload();
    await h.flush();
  };
  // tiles is a function so that each call reads the current state; a list kept from before a
  // removal would be out of date.
  return { h, screen, media, up, pick, tiles: () => media.state.tiles };
}

describe('picking and uploading', () => {
  it('asks for the token with the login, uploads a picked picture at once and shows its 60 × 60 thumbnail', async () => {
    const { h, media, up, pick, tiles } = open();
    // Nothing has been picked yet, so the request checked next is the one made by opening the
    // screen.
    await h.flush();
    expect(h.http.last('/Complain/GetQiniuToken')?.headers.Authorization).toBe('login-1');
    await pick('Rose.JPG');
    expect(h.p.files.asked).toEqual([{ accept: 'image/*', multiple: false }]);
    expect(tiles()).toMatchObject([{ src: 'local:Rose.JPG', state: 'uploading', address: '' }]);
    expect(up).toHaveLength(1);
    expect(up[0].token).toBe(token());
    // the key lies under the token's prefix and carries the upload's identifier
    expect(up[0].key).toBe(`complain/800001/${tiles()[0].uploadId}.jpg`);
    expect(h.dialogs.toasts).toEqual(['正在上传附件...请稍等']);
    up[0].succeed();
    const address = `${QINIU}${up[0].key}`;
    // address stays the plain store address, which is what gets sent; only src carries the
    // resizing query.
    expect(tiles()[0]).toMatchObject({ state: 'done', address, src: `${address}?imageView2/1/w/60/h/60` });
    expect(media.state.arrUploadedImg).toEqual([address]);
    expect(h.dialogs.toasts.at(-1)).toBe('附件上传完毕！请继续！');
  });

  it('accepts a tenth picture and refuses an eleventh without opening the chooser', async () => {
    const { h, pick, tiles, media } = open();
    // None of these uploads is finished, so the limit counts tiles and not stored pictures.
    for (let i = 1; i <= 10; i++) await pick(`p${i}.png`);
    expect(tiles()).toHaveLength(10);
    // No file is queued for this call. The count of chooser openings staying at 10 shows that the
    // limit is checked before the chooser opens.
    await media.upload();
    expect(h.p.files.asked).toHaveLength(10);
    expect(h.dialogs.toasts.at(-1)).toBe('附件最多只能有10个！');
    // the same check when a file comes back from the chooser
    await media.uploadFile(fakeFile('late.png'));
    expect(tiles()).toHaveLength(10);
  });

  it.each([
    ['A.JPG', true],
    ['b.jpeg', true],
    ['c.webp', true],
    ['d.GIF', true],
    ['e.bmp', true],
    ['Notes.TXT', false],
    ['photo.jpg.exe', false],
  ])('takes %s by its name: %s', async (name, ok) => {
    const { h, pick, tiles } = open();
    await pick(name);
    expect(tiles()).toHaveLength(ok ? 1 : 0);
    // The toast names the file in lower case, so Notes.TXT is reported as notes.txt. For
    // photo.jpg.exe only the last ending counts.
    if (!ok) expect(h.dialogs.toasts).toEqual([`${name.toLowerCase()}:类型不支持或文件名太长`]);
  });

  it('gives each of two uploads running together its own thumbnail, addresses in completion order', async () => {
    const { pick, up, tiles, media } = open();
    await pick('a.jpg');
    await pick('b.jpg');
    // The second upload ends first. Tiles keep the order of picking (a, b), while arrUploadedImg
    // becomes b, a; matching addresses to tiles by position would therefore mix the pictures up.
    up[1].succeed();
    up[0].succeed();
    expect(tiles().map((t) => t.src)).toEqual([`${QINIU}${up[0].key}?imageView2/1/w/60/h/60`, `${QINIU}${up[1].key}?imageView2/1/w/60/h/60`]);
    expect(media.state.arrUploadedImg).toEqual([`${QINIU}${up[1].key}`, `${QINIU}${up[0].key}`]);
  });

  it('previews the full picture from the store, and a local picture as it is', async () => {
    const { h, pick, up, tiles, media } = open();
    await pick('a.jpg');
    // Shown once while the upload is running and once after it: the local picture goes to the
    // previewer unchanged, the stored one with its 60 × 60 size replaced by 9999 × 9999.
    media.show(tiles()[0]);
    up[0].succeed();
    media.show(tiles()[0]);
    expect(h.p.previewer.shown).toEqual([
      { urls: ['local:a.jpg'], start: 0 },
      { urls: [`${QINIU}${up[0].key}?imageView2/1/w/9999/h/9999`], start: 0 },
    ]);
    // The address may have a query of its own: ?v=1 survives and only the size in the resizing
    // part changes.
    expect(previewAddress('http://x/a.jpg?v=1?imageView2/1/w/60/h/60')).toBe('http://x/a.jpg?v=1?imageView2/1/w/9999/h/9999');
  });
});

describe('removing', () => {
  it('removes the first of three stored pictures with its own address after "是", keeps it on "否"', async () => {
    const { h, pick, up, tiles, media } = open();
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) await pick(n);
    up.forEach((u) => u.succeed());
    const [, b, c] = tiles().map((t) => t.address);
    // The scripted number is the index of the pressed button in ['是', '否'], so 1 keeps the picture
    // and 0 removes it.
    h.dialogs.script('confirm', 1);
    await media.removeImg(tiles()[0]);
    expect(tiles()).toHaveLength(3);
    h.dialogs.script('confirm', 0);
    await media.removeImg(tiles()[0]);
    expect(h.dialogs.confirms.at(-1)).toMatchObject({ message: '真的要删除吗？', title: '温馨提示', buttons: ['是', '否'] });
    expect(tiles().map((t) => t.address)).toEqual([b, c]);
    expect(media.state.arrUploadedImg).toEqual([b, c]);
  });

  it('stops an upload still running when its tile goes: its picture is never sent', async () => {
    const { h, screen, pick, up, tiles, media } = open();
    await pick('a.jpg');
    await pick('b.jpg');
    up[0].succeed();
    h.dialogs.script('confirm', 0);
    await media.removeImg(tiles()[1]);
    expect(up[1].cancelled).toBe(true);
    // A success reported after the cancel must be ignored, otherwise the removed picture's address
    // would still join arrUploadedImg and be sent with the complaint.
    up[1].succeed();
    expect(media.state.arrUploadedImg).toEqual([`${QINIU}${up[0].key}`]);
    screen.state.title = '主题';
    screen.state.message = '内容';
    h.dialogs.script('alert');
    await screen.submit();
    expect(h.http.last('/Complain/Save')?.params.pic).toBe(`${QINIU}${up[0].key}`);
  });
});

describe('failures mark their tile and keep the form from being sent', () => {
  it.each([
    ['the token call fails', { status: 500, text: 'error' }, 'failed', 0],
    ['the token answer has no token', { Success: false, Msg: '登录已失效，请重新登录' }, 'failed', 0],
  ] as const)('%s: the tile says so and no upload starts', async (_, answer, state, uploads) => {
    const { h, pick, up, tiles } = open(answer);
    // Lets the token request made on opening fail first. The pick then has no token to use and
    // asks again, which gives the two requests counted below.
    await h.flush();
    await pick('a.jpg');
    expect(tiles()[0].state).toBe(state);
    expect(up).toHaveLength(uploads);
    // the token is asked for again for the picked picture
    expect(h.http.to('/Complain/GetQiniuToken')).toHaveLength(2);
    expect(h.dialogs.toasts).toEqual(['a.jpg:附件上传失败，请点击重试或删除']);
  });

  it('an upload that fails marks its tile; tried again it is stored', async () => {
    const { h, pick, up, tiles, media } = open();
    await pick('a.jpg');
    up[0].fail(500);
    expect(tiles()[0].state).toBe('failed');
    expect(media.state.arrUploadedImg).toEqual([]);
    expect(h.dialogs.toasts.at(-1)).toBe('a.jpg:附件上传失败，请点击重试或删除');
    // Trying again keeps the tile but starts a new upload, so the result is steered through up[1]
    // and the stored address comes from its key.
    await media.retry(tiles()[0]);
    await h.flush();
    up[1].succeed();
    expect(tiles()[0].state).toBe('done');
    expect(media.state.arrUploadedImg).toEqual([`${QINIU}${up[1].key}`]);
  });

  it('a refused (expired) token is renewed once and the upload restarted', async () => {
    const { h, pick, up, tiles } = open();
    // Replaces the answers before the first flush: the request from opening takes token(1) and the
    // renewal takes token(2).
    h.http.reply('/Complain/GetQiniuToken', { uptoken: token(1) }, { uptoken: token(2) });
    await h.flush();
    await pick('a.jpg');
    up[0].fail(401, 'expired token');
    await h.flush();
    expect(up[1].token).toBe(token(2));
    up[1].fail(401, 'expired token');
    await h.flush();
    // The renewed token is refused as well. A third upload would mean renewing in a loop, so the
    // tile is marked failed instead.
    expect(up).toHaveLength(2);
    expect(tiles()[0].state).toBe('failed');
  });

  it('a picture over 10 MB gets a marked tile and is not uploaded', async () => {
    const { h, pick, up, tiles } = open();
    // The limit is inclusive: 10485760 bytes are uploaded, one byte more is not. The large file
    // still takes a tile, so the user sees which one was turned down.
    await pick('huge.jpg', 10 * 1024 * 1024 + 1);
    await pick('ok.jpg', 10 * 1024 * 1024);
    expect(tiles().map((t) => t.state)).toEqual(['too-big', 'uploading']);
    expect(up.map((u) => u.file.name)).toEqual(['ok.jpg']);
    expect(h.dialogs.toasts[0]).toBe('huge.jpg:文件超过10MB，无法上传');
  });

  // act decides how the upload stands when the form is submitted: the first row leaves it running,
  // the second fails it.
  it.each([
    ['an upload is running', (u: { fail(): void; succeed(): void }) => void u, '附件正在上传，请等待上传完毕后再提交'],
    ['an upload failed', (u: { fail(): void }) => u.fail(), '有附件上传失败，请点击重试或删除后再提交'],
  ])('"提交投诉" while %s tells why and sends nothing', async (_, act, text) => {
    const { h, screen, pick, up } = open();
    // Title and message are filled in so that the attachment is the only thing that can hold the
    // complaint back.
    screen.state.title = '主题';
    screen.state.message = '内容';
    await pick('a.jpg');
    act(up[0]);
    await screen.submit();
    await h.flush();
    expect(h.dialogs.toasts.at(-1)).toBe(text);
    expect(h.http.to('/Complain/Save')).toHaveLength(0);
    expect(h.dialogs.alerts).toHaveLength(0);
  });
});
