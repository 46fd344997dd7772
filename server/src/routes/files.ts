/*
 * Takes in pictures as base64 text, keeps them as disk files with matching database rows, and
 * serves them and the avatars back. An upload is decoded and checked, counted against its sender's
 * pending allowance, written to disk and then recorded. A row whose owner_kind is null is pending,
 * meaning not yet attached to anything, and the delete route removes such rows of the caller. Disk
 * and database cannot share a transaction, so the order of steps matters: the file comes before
 * its row when storing, and goes after its row when deleting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, badRequest, conflict, failureBody, notFound, ok } from '../http/errors';
import { deleteFileRow, fileUrl, ownUpload, removeDiskFiles, STORED_NAME, storedNameFromPath } from '../domain/files';
import type { FileRow } from '../domain/files';
import { formatDateTime } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { deleteAttachment, upload } from '../../../contract/schemas/editors';

/**
 * Captures the declared media type; the length of the whole match tells where the base64 text
 * begins.
 */
const DATA_URL_PREFIX = /^data:([a-z]+\/[a-z0-9.+-]+);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * The part before the extension admits neither dots nor slashes, so a key cannot climb out of its
 * folder.
 */
const AVATAR_KEY = /^[A-Za-z0-9_-]{1,64}\.(?:png|jpe?g)$/;

const PENDING_FULL = '未保存的图片过多，请先保存工单或删除部分图片后再上传';

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

/** Decodes one uploaded picture: JPEG or PNG only, recognised by its first bytes, within the size limit. */
export function decodePicture(text: string, maxBytes: number): { data: Buffer; ext: 'jpg' | 'png' } {
  let b64 = text.trim();
  const prefix = DATA_URL_PREFIX.exec(b64);
  if (prefix) {
    if (!/^image\/(?:jpeg|jpg|png)$/i.test(prefix[1] as string)) throw new ApiError(415, '仅支持上传 JPEG 或 PNG 图片');
    b64 = b64.slice(prefix[0].length);
  } else if (b64.startsWith('data:')) {
    // Reached by data URLs of another shape, such as one without the base64 marker. They get the
    // answer for an unsupported type instead of failing later as malformed base64.
    throw new ApiError(415, '仅支持上传 JPEG 或 PNG 图片');
  }
  // Line breaks go before the length test, since wrapped base64 would otherwise fail the pattern
  // and distort the count.
  b64 = b64.replace(/[\r\n]/g, '');
  // Four characters carry three bytes, so a remainder of one holds just six bits, less than a
  // byte, and cannot end valid text. Remainders of two and three are accepted as unpadded input.
  if (b64.length === 0 || b64.length % 4 === 1 || !BASE64.test(b64)) throw badRequest('图片数据格式不正确');
  // Checked before decoding: the decoded size is about three quarters of the text.
  if (Math.floor((b64.length * 3) / 4) - 2 > maxBytes) throw new ApiError(413, '图片大小不能超过5MB');
  const data = Buffer.from(b64, 'base64');
  // The estimate above allows for two padding characters and can be two bytes low. With a limit of
  // 4, eight unpadded characters estimate to 6 - 2 = 4 and pass, yet decode to 6 bytes and are
  // stopped here.
  if (data.length > maxBytes) throw new ApiError(413, '图片大小不能超过5MB');
  // The content decides the extension, not the declared type: JPEG bytes sent under a PNG prefix
  // are stored as jpg.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { data, ext: 'jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((v, i) => data[i] === v)) return { data, ext: 'png' };
  throw new ApiError(415, '仅支持上传 JPEG 或 PNG 图片');
}

export function registerFiles(api: FastifyInstance, ctx: AppContext): void {
  api.post<RouteOf<typeof upload>>(
    '/upload',
    {
      // Base64 of a 5 MB picture plus its prefix; anything larger is refused before it is read.
      bodyLimit: Math.ceil((ctx.settings.uploadMaxBytes * 4) / 3) + 64 * 1024,
      schema: schemaOf(upload),
    },
    async (req): Promise<Answer<typeof upload>> => {
      const me = caller(req);
      return ctx.repeats.run(
        me.id,
        '/upload',
        req.body,
        () => storeUpload(me.id, req.body.imageArray[0] as string),
        // Once every row of the first copy is gone, so is the file: the repeat is stored anew.
        (first) => ownUpload(ctx, me.id, first.result[0]?.url ?? '') !== null,
      );
    },
  );

  type UploadAnswer = { url: string; fileName: string }[];

  /** Stores one picture under a generated name and answers its address. */
  function storeUpload(callerId: number, picture: string): ReturnType<typeof ok<UploadAnswer>> {
    const { data, ext } = decodePicture(picture, ctx.settings.uploadMaxBytes);
    // Counted and stored without a pause between, so uploads sent together cannot pass the cap.
    const held = ctx.sql
      .get('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM files WHERE uploaded_by = ? AND owner_kind IS NULL')
      .get(callerId) as { count: number; bytes: number };
    // The count uses >= because the new picture is not in it yet, while the byte sum already
    // includes it and may fill the cap exactly. With a cap of 100 bytes and 60 held, 40 more pass
    // and 41 are refused.
    if (held.count >= ctx.settings.uploadPendingMaxCount || held.bytes + data.length > ctx.settings.uploadPendingMaxBytes)
      throw new ApiError(413, PENDING_FULL);
    const storedName = `${randomBytes(16).toString('hex')}.${ext}`;
    const file = path.join(ctx.uploadsDir, storedName);
    // The wx flag makes the write fail if the name exists, so a stored picture is never
    // overwritten.
    fs.writeFileSync(file, data, { flag: 'wx' });
    try {
      // No owner is set, which leaves the row pending and counted against the sender's allowance.
      ctx.sql
        .get('INSERT INTO files (stored_name, file_name, mime, size, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(storedName, storedName, CONTENT_TYPES[ext] as string, data.length, callerId, formatDateTime(ctx.now()));
    } catch (err) {
      // Without its row the file could be neither served nor counted, so it is removed. The force
      // option keeps a missing file from raising a second error that would hide the first.
      fs.rmSync(file, { force: true });
      throw err;
    }
    return ok([{ url: fileUrl(storedName), fileName: storedName }]);
  }

  api.post<RouteOf<typeof deleteAttachment>>(
    '/attachement/delete',
    { schema: schemaOf(deleteAttachment) },
    async (req): Promise<Answer<typeof deleteAttachment>> => {
      const me = caller(req);
      // Every path is parsed before the transaction opens, so one invalid path refuses the whole
      // request with nothing deleted.
      const names = req.body.map((p) => {
        const name = storedNameFromPath(p);
        if (!name) throw badRequest('文件路径无效');
        return name;
      });
      const toRemove = ctx.db.transaction(() =>
        names.map((name) => {
          // The search is limited to the caller's own rows, so another user's file answers "not
          // found" just as an unknown one does.
          const rows = ctx.sql
            .get(
              'SELECT id, stored_name, file_name, owner_kind, owner_id, uploaded_by FROM files WHERE stored_name = ? AND uploaded_by = ?',
            )
            .all(name, me.id) as FileRow[];
          // One stored name can have several rows. A pending one is taken if present; if the rows
          // found are all attached, the request ends in a conflict.
          const pending = rows.find((r) => r.owner_kind === null);
          if (pending) return deleteFileRow(ctx, pending);
          if (rows.length > 0) throw conflict('该附件已保存到工单，请在工单中删除后保存');
          throw notFound('文件不存在');
        }),
      )();
      // Runs after the commit: a failure on a later name restores the earlier rows, and their
      // files must still be there.
      removeDiskFiles(toRemove);
      return ok(null);
    },
  );

  api.get<{ Params: { name: string } }>('/files/:name', { config: { public: true } }, async (req, reply) => {
    const name = req.params.name;
    // The name's pattern is tested before the query, and the joined path below is used only for a
    // name that passed both.
    const known =
      STORED_NAME.test(name) &&
      (ctx.sql.get('SELECT 1 FROM files WHERE stored_name = ? LIMIT 1').pluck().get(name) as number | undefined);
    const file = path.join(ctx.uploadsDir, name);
    if (!known || !fs.existsSync(file)) return reply.code(404).send(failureBody(404, '文件不存在'));
    const ext = name.slice(name.lastIndexOf('.') + 1);
    // The type comes from the extension, and nosniff keeps browsers from guessing another one from
    // the content.
    return reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });

  api.get<{ Querystring: { image?: string } }>('/show/avatar', { config: { public: true } }, async (req, reply) => {
    // A parameter given twice arrives as an array; it is treated as an empty key, which the
    // pattern refuses with 404.
    const key = typeof req.query.image === 'string' ? req.query.image : '';
    const file = path.join(ctx.avatarsDir, key);
    // The key names a file of the avatar folder itself, nothing below or beside it.
    if (!AVATAR_KEY.test(key) || path.dirname(file) !== ctx.avatarsDir || !fs.existsSync(file)) {
      return reply.code(404).send(failureBody(404, '头像不存在'));
    }
    const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
    return reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
