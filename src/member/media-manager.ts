/**
 * `MediaManager`: the attachment strip of the complaint forms. The member picks one picture at a
 * time; each goes up to the object store at once (several may run together), its tile shows the
 * store's 60 × 60 thumbnail when it is stored, and the public addresses of the stored pictures
 * are collected in `arrUploadedImg`, in completion order. A tile whose upload failed says so and
 * can be tried again; `blocker()` tells a form whether every kept picture is stored.
 */
import { reactive } from 'vue';
import type { PickedFile, UploadFailure, UploadTask } from '../platform/types';
import type { ScreenContext } from '../shell/common';
import { guardAll } from '../shell/guard';
import { getQiniuToken } from './complain-api';

export const MAX_FILE_NUM = 10;
/** Largest picture the store takes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const PICTURE_NAME = /\.(jpg|png|bmp|jpeg|webp|gif)$/i;
export const THUMB_QUERY = '?imageView2/1/w/60/h/60';
export const FULL_QUERY = '?imageView2/1/w/9999/h/9999';

export const TEXT = {
  tooMany: (max: number) => `附件最多只能有${max}个！`,
  badType: (name: string) => `${name}:类型不支持或文件名太长`,
  tooBig: (name: string) => `${name}:文件超过10MB，无法上传`,
  uploading: '正在上传附件...请稍等',
  uploaded: '附件上传完毕！请继续！',
  failed: (name: string) => `${name}:附件上传失败，请点击重试或删除`,
  confirmRemove: '真的要删除吗？',
  confirmTitle: '温馨提示',
  /** why a form cannot be sent yet */
  stillUploading: '附件正在上传，请等待上传完毕后再提交',
  someFailed: '有附件上传失败，请点击重试或删除后再提交',
  /** labels on a tile */
  tileFailed: '上传失败',
  tileTooBig: '超过10MB',
  tileRetry: '点击重试',
} as const;

export type TileState = 'uploading' | 'done' | 'failed' | 'too-big';

export interface Tile {
  /** key of the tile in the strip */
  readonly n: number;
  readonly file: PickedFile;
  /** the picture shown: the local file, after the upload the store's thumbnail */
  src: string;
  /** the full public address, once stored */
  address: string;
  /** identifier of its upload, once the upload client has it */
  uploadId: string;
  state: TileState;
  /** share sent, 0 to 1 */
  progress: number;
}

/** The address the preview shows: the store's full picture, or the local file as it is. */
export function previewAddress(src: string): string {
  const i = src.lastIndexOf('?');
  return i < 0 ? src : src.slice(0, i) + FULL_QUERY;
}

/** The key prefix an upload token allows (its scope after the bucket), '' when it names none. */
export function tokenPrefix(token: string): string {
  try {
    const encoded = token.split(':').pop() ?? '';
    const policy = JSON.parse(atob(encoded.replace(/-/g, '+').replace(/_/g, '/'))) as { scope?: unknown };
    const scope = typeof policy.scope === 'string' ? policy.scope : '';
    const i = scope.indexOf(':');
    return i < 0 ? '' : scope.slice(i + 1);
  } catch {
    return '';
  }
}

function tokenDeadline(token: string): number {
  try {
    const encoded = token.split(':').pop() ?? '';
    const d = (JSON.parse(atob(encoded.replace(/-/g, '+').replace(/_/g, '/'))) as { deadline?: unknown }).deadline;
    return typeof d === 'number' ? d * 1000 : 0;
  } catch {
    return 0;
  }
}

const extOf = (name: string) => (/\.[a-z0-9]+$/i.exec(name)?.[0] ?? '').toLowerCase();

export function createMediaManager(ctx: ScreenContext) {
  const QINIU_URL = ctx.config.QINIU_PREFIX;
  const state = reactive({ tiles: [] as Tile[], arrUploadedImg: [] as string[] });
  const tasks = new Map<number, UploadTask>();
  let token = '';
  let tokenAsk: Promise<string> | null = null;
  let nextN = 1;

  /** The upload token, asked for again when there is none or it is about to expire. */
  function ensureToken(fresh = false): Promise<string> {
    if (fresh) token = '';
    if (token && tokenDeadline(token) - 60_000 > Date.now()) return Promise.resolve(token);
    tokenAsk ??= getQiniuToken(ctx).then((t) => {
      tokenAsk = null;
      token = t;
      return t;
    });
    return tokenAsk;
  }

  const kept = (tile: Tile) => state.tiles.includes(tile);

  function fail(tile: Tile) {
    tasks.delete(tile.n);
    if (!kept(tile)) return;
    tile.state = 'failed';
    ctx.dialogs.toast(TEXT.failed(tile.file.name.toLowerCase()));
  }

  /** Sends one tile's file to the store; a refused token is renewed once. */
  async function send(tile: Tile, renewed = false): Promise<void> {
    const uploader = ctx.platform.uploader;
    const t = await ensureToken(renewed);
    if (!kept(tile)) return;
    if (!t || !uploader) return fail(tile);
    const uploadId = ctx.uuid().replace(/-/g, '');
    const key = `${tokenPrefix(t)}${uploadId}${extOf(tile.file.name)}`;
    const task = uploader.upload(tile.file, key, t, {
      progress: (share) => {
        if (tasks.get(tile.n) === task) tile.progress = share;
      },
      done: (storedKey) => {
        if (tasks.get(tile.n) !== task) return;
        tasks.delete(tile.n);
        const address = QINIU_URL + storedKey;
        tile.address = address;
        tile.src = address + THUMB_QUERY;
        tile.state = 'done';
        tile.progress = 1;
        state.arrUploadedImg.push(address);
        ctx.dialogs.toast(TEXT.uploaded);
      },
      failed: (f: UploadFailure) => {
        if (tasks.get(tile.n) !== task) return;
        tasks.delete(tile.n);
        if (f.status === 401 && !renewed) void send(tile, true);
        else fail(tile);
      },
    });
    tasks.set(tile.n, task);
    tile.uploadId = uploadId;
    if (!renewed) ctx.dialogs.toast(TEXT.uploading);
  }

  /** Asks for the upload token ahead of the first picture. */
  async function init(): Promise<void> {
    await ensureToken();
    ctx.self.onNotify('close', () => {
      for (const t of tasks.values()) t.cancel();
      tasks.clear();
    });
  }

  /** The add tile: the limit check, then the chooser for one picture. */
  async function upload(): Promise<void> {
    if (state.tiles.length >= MAX_FILE_NUM) {
      ctx.dialogs.toast(TEXT.tooMany(MAX_FILE_NUM));
      return;
    }
    const files = (await ctx.platform.files?.pick({ accept: 'image/*', multiple: false })) ?? [];
    if (files[0]) await uploadFile(files[0]);
  }

  /** A picked file: checks, its tile before the add tile, and its upload. */
  async function uploadFile(file: PickedFile): Promise<void> {
    if (state.tiles.length >= MAX_FILE_NUM) {
      ctx.dialogs.toast(TEXT.tooMany(MAX_FILE_NUM));
      return;
    }
    const name = file.name.toLowerCase();
    if (!PICTURE_NAME.test(name)) {
      ctx.dialogs.toast(TEXT.badType(name));
      return;
    }
    state.tiles.push({ n: nextN++, file, src: file.url, address: '', uploadId: '', state: 'uploading', progress: 0 });
    const tile = state.tiles[state.tiles.length - 1];
    if (file.blob.size > MAX_FILE_BYTES) {
      tile.state = 'too-big';
      ctx.dialogs.toast(TEXT.tooBig(name));
      return;
    }
    await send(tile);
  }

  /** Tries a failed upload again. */
  async function retry(tile: Tile): Promise<void> {
    if (tile.state !== 'failed' || !kept(tile)) return;
    tile.state = 'uploading';
    tile.progress = 0;
    await send(tile);
  }

  /** Shows the tile's picture full screen: the store's full picture, or the local file. */
  function show(tile: Tile): void {
    ctx.platform.previewer?.preview([previewAddress(tile.src)], 0);
  }

  /** Removes one tile, after a confirmation, with its own address; a running upload stops. */
  async function removeImg(tile: Tile): Promise<void> {
    const answer = await ctx.dialogs.confirm(TEXT.confirmRemove, TEXT.confirmTitle, ['是', '否']);
    if (answer !== 0) return;
    const i = state.tiles.indexOf(tile);
    if (i < 0) return;
    tasks.get(tile.n)?.cancel();
    tasks.delete(tile.n);
    state.tiles.splice(i, 1);
    if (tile.address) {
      const j = state.arrUploadedImg.indexOf(tile.address);
      if (j >= 0) state.arrUploadedImg.splice(j, 1);
    }
  }

  /** Why the pictures cannot be sent yet, or '' when every kept picture is stored. */
  function blocker(): string {
    if (state.tiles.some((t) => t.state === 'uploading')) return TEXT.stillUploading;
    if (state.tiles.some((t) => t.state !== 'done')) return TEXT.someFailed;
    return '';
  }

  /** The `pic` field of a form: the stored addresses joined with ",". */
  function pic(): string {
    return state.arrUploadedImg.join(',');
  }

  return {
    QINIU_URL,
    MAX_FILE_NUM,
    state,
    ...guardAll({ init, upload, uploadFile, retry, show, removeImg }),
    blocker,
    pic,
  };
}

export type MediaManager = ReturnType<typeof createMediaManager>;
