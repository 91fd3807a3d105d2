// Document upload and download, the coach photo, property files and the generated media.
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BACKEND_DIR } from '../settings.ts';
import { COACH_PHOTO_PATH } from '../repositories/entities.ts';
import { ClientError, JSON_TYPE, refuse, ruleBroken } from '../refusals.ts';
import { backgroundPicture, housePicture, photoSide, portraitPicture } from '../services/media.ts';
import { idParam, type Context } from '../context.ts';

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/i;
/** Types a browser may show in place; everything else downloads. */
const INLINE = ['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain', 'video/mp4'];

/** Content-Disposition with an ASCII fallback and the UTF-8 name (RFC 6266 / 5987); no quotes or controls leak in. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it takes out
  const clean = name.replace(/[\u0000-\u001f\u007f"\\/]/g, '_').slice(0, 200) || 'document';
  const ascii = clean.normalize('NFKD').replace(/[^\x20-\x7e]/g, '_');
  const encoded = encodeURIComponent(clean).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

function sendStored(reply: FastifyReply, ctx: Context, file: { StoredName: string; MimeType: string; Size: number }, name: string) {
  const path = ctx.store.pathOf(file.StoredName);
  if (!existsSync(path)) return refuse(reply, 404, 'The file is missing.');
  const mime = MIME.test(file.MimeType) ? file.MimeType.toLowerCase() : 'application/octet-stream';
  return (
    reply
      // Stored texts are UTF-8; without the charset a browser shows accented letters garbled.
      .type(mime === 'text/plain' ? 'text/plain; charset=utf-8' : mime)
      .header('content-length', file.Size)
      .header('content-disposition', contentDisposition(INLINE.includes(mime) ? 'inline' : 'attachment', name))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(createReadStream(path))
  );
}

const keyEquals = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** In the authenticated scope. */
export function uploadRoutes(scope: FastifyInstance, ctx: Context): void {
  scope.post('/espaceclient/utils/Documents/UploadDocument', async (request, reply) => {
    const session = request.session;
    if (!request.isMultipart()) return refuse(reply, 415, 'The upload must be multipart/form-data.');
    const { files: count } = ctx.documents.held(session.buyerId);
    if (count >= ctx.settings.uploadQuotaFiles) {
      return refuse(reply, 413, `You already hold ${count} documents, as many as one client may: remove some before sending more.`);
    }
    let stored: { name: string; size: number; filename: string; mime: string } | null = null;
    const fields: Record<string, string> = {};
    // A body cut inside a file part leaves that part's stream open forever: once the request has
    // ended, a part whose stream was never ended by the parser is refused.
    const requestDone = new Promise<void>((res) => {
      if (request.raw.readableEnded) res();
      request.raw.once('end', () => res());
      request.raw.once('close', () => res());
    });
    try {
      for await (const part of request.parts({
        limits: { fileSize: ctx.settings.uploadLimit, files: 1, fields: 5, fieldSize: 64 * 1024 },
      })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || stored) {
            part.file.resume();
            throw new ClientError(400, `Unexpected file part "${part.fieldname.slice(0, 40)}".`);
          }
          const name = `${randomUUID()}.bin`;
          stored = { name, size: 0, filename: part.filename ?? '', mime: part.mimetype };
          const out = createWriteStream(ctx.store.pathOf(name));
          const source = part.file;
          source.on('data', (c: Buffer) => (stored!.size += c.length));
          // Stuck: the request is over, nothing is left to read, and the part never ended.
          void requestDone.then(() => {
            const check = () => {
              if (source.readableEnded || out.destroyed) return;
              // The parser may destroy the part without a close event, which would leave the pipeline waiting.
              if (source.destroyed || source.readableLength === 0)
                out.destroy(new ClientError(400, 'The multipart body ends inside a part.'));
              else setTimeout(check, 20);
            };
            setTimeout(check, 20);
          });
          await pipeline(source, out);
          if (part.file.truncated) throw new ClientError(413, `The file is larger than ${ctx.settings.uploadLimit} bytes.`);
        } else {
          if (!['nom', 'commentaire'].includes(part.fieldname) || part.fieldname in fields) {
            throw new ClientError(400, `Unexpected field "${part.fieldname.slice(0, 40)}".`);
          }
          if (typeof part.value !== 'string' || part.valueTruncated) throw new ClientError(400, `The field ${part.fieldname} is too long.`);
          fields[part.fieldname] = part.value;
        }
      }
      if (!stored) throw ruleBroken('ClientDocument', null, 'file', 'required', 'The upload has no file part.');
      const nom = (fields['nom'] ?? '').trim();
      if (!nom) throw ruleBroken('ClientDocument', null, 'nom', 'required', 'The field nom is required.');
      const mime = MIME.test(stored.mime) ? stored.mime.toLowerCase() : 'application/octet-stream';
      const id = ctx.documents.add(
        session,
        { storedName: stored.name, size: stored.size, filename: stored.filename, mime, nom, commentaire: fields['commentaire'] ?? '' },
        { files: ctx.settings.uploadQuotaFiles, bytes: ctx.settings.uploadQuotaBytes },
      );
      return reply.type(JSON_TYPE).send({ DocumentMandatId: Number(id) });
    } catch (e) {
      if (stored) ctx.store.removeContent(stored.name);
      const err = e as { code?: string; statusCode?: number; message: string };
      if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT')
        throw new ClientError(400, 'The upload has too many parts.');
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw new ClientError(413, `The file is larger than ${ctx.settings.uploadLimit} bytes.`);
      if (e instanceof ClientError) throw e;
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
        throw new ClientError(err.statusCode === 413 ? 413 : 400, err.message);
      if (err.code?.startsWith('FST_') || /multipart|boundary|unexpected end/i.test(err.message))
        throw new ClientError(400, 'The multipart body is malformed.');
      throw e;
    }
  });
}

/** In the scope authenticated by the address's Token: opened outside the app's request layer. */
export function linkedFileRoutes(scope: FastifyInstance, ctx: Context): void {
  scope.get('/espaceclient/utils/Documents/:id', async (request, reply) => {
    const id = idParam((request.params as Record<string, string>)['id']);
    const row = id === null ? undefined : ctx.documents.download(request.session.missionId, id);
    if (!row) return refuse(reply, 404, 'Document not found.');
    return sendStored(reply, ctx, row, downloadName(row.NomFichier, row.OriginalName, row.MimeType));
  });

  scope.get(`/${COACH_PHOTO_PATH}:id`, async (request, reply) => {
    const id = idParam((request.params as Record<string, string>)['id']);
    const coach = ctx.documents.coachWithPhoto(request.session.missionId, id ?? -1);
    if (!coach) return refuse(reply, 404, 'Photo not found.');
    const png = ctx.pictures.get(`coach:${coach.Id}`, () => portraitPicture(`${coach.Prenom} ${coach.Nom}`, 400));
    return reply.type('image/png').header('cache-control', 'private, max-age=300').send(png);
  });
}

/** Open to anyone: generated media, and property files by their access key. */
export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const pictures = ctx.pictures;

  // Property files are opened in the phone's browser as they are: their address carries an access key.
  app.get('/media/files/:id', async (request, reply) => {
    const id = idParam((request.params as Record<string, string>)['id']);
    const key = (request.query as Record<string, unknown>)['key'];
    const row = id === null ? undefined : ctx.documents.propertyFile(id);
    if (!row || typeof key !== 'string' || !keyEquals(key, row.AccessKey)) return refuse(reply, 404, 'File not found.');
    return sendStored(reply, ctx, row, row.Nom);
  });

  // Photos are drawn for the names that stored records use, in a few sizes, so that their cost is bounded.
  app.get('/media/photo/:name', async (request, reply) => {
    const m = /^([A-Za-z0-9_-]{1,40})\.png$/.exec((request.params as Record<string, string>).name!);
    const used = m && ctx.documents.photoInUse(`/media/photo/${m[0]}`);
    if (!m || !used) return refuse(reply, 404, 'Not found.');
    const q = request.query as Record<string, unknown>;
    const w = photoSide(q['w'], 800);
    const h = photoSide(q['h'], 600);
    const png = pictures.get(`house:${m[1]}:${w}x${h}`, () => housePicture(m[1]!, w, h));
    // As a CDN serves pictures: one address is always the same picture, kept a day, then revalidated.
    const etag = `"${m[1]}-${w}x${h}"`;
    reply.header('cache-control', 'public, max-age=86400, immutable').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });

  app.get('/media/background.png', async (_request, reply) => {
    const png = pictures.get('background', () => backgroundPicture(1280, 800));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  const video = resolve(BACKEND_DIR, 'assets/demo.mp4');
  app.get('/media/video/demo.mp4', async (_request, reply) => {
    return reply.type('video/mp4').header('cache-control', 'public, max-age=86400').send(createReadStream(video));
  });
}

/** The name a download is offered under: the document's name, with the uploaded file's extension when it has none. */
const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'text/plain': '.txt',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
};

function downloadName(nom: string, original: string, mime: string): string {
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(original)?.[0] ?? EXTENSIONS[mime.toLowerCase()] ?? '';
  return ext && !nom.toLowerCase().endsWith(ext.toLowerCase()) ? nom + ext : nom;
}
