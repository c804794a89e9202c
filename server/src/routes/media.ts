import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UploadReply } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import {
  CONTENT_TYPES,
  PICTURE_TYPES,
  VIDEO_TYPES,
  type MediaExtension,
} from '../media/media-types.ts';
import { mediaPath } from '../domain/media-paths.ts';
import { MEDIA_ID, publicBase } from '../media/media-urls.ts';
import {
  readUpload,
  UploadError,
  type ReceivedFile,
  type UploadKind,
} from '../media/upload-reader.ts';

const MiB = 1024 * 1024;

export const PICTURE_UPLOAD: UploadKind = {
  listKey: 'images',
  dataKey: 'image',
  urlsKey: 'imageUrls',
  maxFileBytes: 20 * MiB,
  accepts: PICTURE_TYPES,
};

export const VIDEO_UPLOAD: UploadKind = {
  listKey: 'vdos',
  dataKey: 'vdo',
  urlsKey: 'videoUrls',
  maxFileBytes: 100 * MiB,
  accepts: VIDEO_TYPES,
};

// Stored files never change: each has a folder of its own.
const MEDIA_CACHE = 'private, max-age=31536000, immutable';
// Anything that could reach another folder, or that a file system or URL handles badly.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f-\u009f]|\.\.|\p{Cs}/u;
const MAX_NAME_CHARACTERS = 200;
// File systems allow 255 bytes; room is left for the extension.
const MAX_NAME_BYTES = 240;

/** Where uploads are written while they arrive, before the media store takes them. */
export const uploadFolder = (dataDir: string) => path.join(dataDir, 'tmp');

/** The sent name when it is safe to keep as a file name, else null (the server names it). */
export function keptName(sent: string | null): string | null {
  if (sent === null || sent === '' || sent.length > MAX_NAME_CHARACTERS) return null;
  if (Buffer.byteLength(sent) > MAX_NAME_BYTES || UNSAFE_NAME.test(sent)) return null;
  return sent;
}

type Range = { start: number; end: number };

/** One byte range of a `Range` header; null serves the whole file (also for forms not served). */
export function parseRange(
  header: string | undefined,
  size: number,
): Range | 'unsatisfiable' | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Upload bodies can be far larger than the API's body limit, so the upload routes read their
 * body as a stream (see operations.ts) and count its bytes themselves; the stored files are
 * served back by the URLs they answer with.
 */
export async function mediaRoutes(context: AppContext): Promise<void> {
  const { app, addOperation, media, metrics } = context;
  const tmpDir = uploadFolder(context.config.dataDir);
  // Temporary files of uploads cut short by a stop of the server.
  await fs.rm(tmpDir, { recursive: true, force: true });
  await fs.mkdir(tmpDir, { recursive: true });
  const requestLimit = context.config.uploadRequestLimitBytes;

  async function store(
    files: ReceivedFile[],
    base: string,
    signal: AbortSignal,
  ): Promise<string[]> {
    const urls: string[] = [];
    const stored: string[] = [];
    try {
      for (const file of files) {
        const id = randomBytes(16).toString('hex');
        const name = `${keptName(file.sentName) ?? id}.${file.type}`;
        stored.push(id);
        await media.put(id, name, file.tempPath, {
          contentType: CONTENT_TYPES[file.type],
          signal,
        });
        urls.push(base + mediaPath(id, name));
      }
      return urls;
    } catch (error) {
      await Promise.all(files.map((f) => fs.rm(f.tempPath, { force: true })));
      // What was stored before the failure; should the store be down, the sweeper deletes it.
      await Promise.all(stored.map((id) => media.delete(id).catch(() => {})));
      throw error;
    }
  }

  async function upload(
    kind: UploadKind,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<UploadReply | FastifyReply> {
    const ended = metrics.uploadStarted();
    // A client that goes away before its answer gives up the upload: what is on its way to
    // the store is aborted (a bucket's multipart upload with it) rather than left behind.
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableFinished) gone.abort(new Error('the client went away'));
    };
    reply.raw.once('close', onClose);
    try {
      return await receive(kind, request, reply, gone.signal);
    } catch (error) {
      if (!gone.signal.aborted) throw error;
      request.log.info('the client went away; its upload was given up');
      // Nginx's code for a client that closed the request; no one reads it.
      return reply.code(499).send();
    } finally {
      reply.raw.off('close', onClose);
      ended();
    }
  }

  async function receive(
    kind: UploadKind,
    request: FastifyRequest,
    reply: FastifyReply,
    signal: AbortSignal,
  ): Promise<UploadReply | FastifyReply> {
    const refuse = (status: number, message: string) =>
      // The rest of the body is not read: the connection cannot serve another request.
      reply.code(status).header('connection', 'close').send({ status: 'invalid', message });

    const base = publicBase(request, context.config);
    if (base === null) return refuse(400, 'Bad host');
    const declared = Number(request.headers['content-length']);
    if (declared > requestLimit)
      return refuse(413, `The upload is larger than ${requestLimit} bytes`);
    if (!(request.body instanceof Readable)) return refuse(400, 'An upload needs a body');

    let files: ReceivedFile[];
    try {
      files = await readUpload(request.body, kind, { tmpDir, requestLimit });
    } catch (error) {
      if (error instanceof UploadError) return refuse(error.statusCode, error.message);
      reply.header('connection', 'close');
      throw error;
    }
    return store(files, base, signal);
  }

  addOperation('uploadImages', {
    handler: (request, reply) => upload(PICTURE_UPLOAD, request, reply),
  });
  addOperation('uploadVideos', {
    handler: (request, reply) => upload(VIDEO_UPLOAD, request, reply),
  });

  // No token: the app's <img> and <video> cannot send one. The random folder makes the URLs
  // unguessable; anything but "<folder>/<file>" of a stored kind is not found.
  app.get('/media/*', async (request, reply) => {
    const pathname = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    const segments = pathname.slice('/media/'.length).split('/');
    if (segments.length !== 2) return reply.callNotFound();
    let id: string;
    let file: string;
    try {
      [id, file] = segments.map((s) => decodeURIComponent(s));
    } catch {
      return reply.callNotFound();
    }
    const dot = file.lastIndexOf('.');
    const name = file.slice(0, Math.max(dot, 0));
    const extension = file.slice(dot + 1) as MediaExtension;
    if (!MEDIA_ID.test(id) || !Object.hasOwn(CONTENT_TYPES, extension) || keptName(name) !== name) {
      return reply.callNotFound();
    }
    const size = await media.size(id, file);
    if (size === null) return reply.callNotFound();
    const range = parseRange(request.headers.range, size);
    // A HEAD answer has no body: nothing is read from the store for it.
    const body =
      range === 'unsatisfiable' || request.method === 'HEAD'
        ? Readable.from([])
        : await media.read(id, file, range ?? undefined);
    // Deleted between the two looks (by the sweeper).
    if (body === null) return reply.callNotFound();

    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', CONTENT_TYPES[extension])
      .header('cache-control', MEDIA_CACHE)
      .header('x-content-type-options', 'nosniff');
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    if (range !== null) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`);
    }
    reply.header('content-length', range === null ? size : range.end - range.start + 1);
    return reply.send(body);
  });
}
