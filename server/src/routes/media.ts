import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UploadReply } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import {
  CONTENT_TYPES,
  PICTURE_TYPES,
  VIDEO_TYPES,
  type MediaExtension,
} from '../media/media-types.ts';
import { MEDIA_ID, mediaFolder, mediaPath, publicBase } from '../media/media-urls.ts';
import {
  readUpload,
  UploadError,
  type ReceivedFile,
  type UploadKind,
} from '../media/upload-reader.ts';
import { operationRegistrar } from '../operations.ts';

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

export function mediaDirs(dataDir: string) {
  return { media: mediaFolder(dataDir), tmp: path.join(dataDir, 'tmp') };
}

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

/** Deletes what a failed upload left, ignoring what is already gone. */
async function removeAll(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => fs.rm(p, { recursive: true, force: true })));
}

/**
 * Upload bodies can be far larger than the API's body limit, so the upload routes take their
 * body as the raw stream (whatever its declared type) and count its bytes themselves, and
 * serve the stored files back by the URLs they answer with.
 */
export async function mediaRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const dirs = mediaDirs(context.config.dataDir);
  await fs.mkdir(dirs.media, { recursive: true });
  // Temporary files of uploads cut short by a stop of the server.
  await fs.rm(dirs.tmp, { recursive: true, force: true });
  await fs.mkdir(dirs.tmp, { recursive: true });
  const requestLimit = context.config.uploadRequestLimitBytes;

  async function store(files: ReceivedFile[], base: string): Promise<string[]> {
    const urls: string[] = [];
    const folders: string[] = [];
    try {
      for (const file of files) {
        const id = randomBytes(16).toString('hex');
        const name = `${keptName(file.sentName) ?? id}.${file.type}`;
        const folder = path.join(dirs.media, id);
        await fs.mkdir(folder);
        folders.push(folder);
        await fs.rename(file.tempPath, path.join(folder, name));
        urls.push(base + mediaPath(id, name));
      }
      return urls;
    } catch (error) {
      await removeAll([...folders, ...files.map((f) => f.tempPath)]);
      throw error;
    }
  }

  async function upload(kind: UploadKind, request: FastifyRequest, reply: FastifyReply) {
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
      files = await readUpload(request.body, kind, { tmpDir: dirs.tmp, requestLimit });
    } catch (error) {
      if (error instanceof UploadError) return refuse(error.statusCode, error.message);
      reply.header('connection', 'close');
      throw error;
    }
    const urls: UploadReply = await store(files, base);
    return urls;
  }

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    const addOperation = operationRegistrar(scope, context.requireSession);
    addOperation('uploadImages', {
      handler: (request, reply) => upload(PICTURE_UPLOAD, request, reply),
    });
    addOperation('uploadVideos', {
      handler: (request, reply) => upload(VIDEO_UPLOAD, request, reply),
    });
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
    const filePath = path.join(dirs.media, id, file);
    const stat = await fs.stat(filePath).catch(() => null);
    if (!stat?.isFile()) return reply.callNotFound();

    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', CONTENT_TYPES[extension])
      .header('cache-control', MEDIA_CACHE)
      .header('x-content-type-options', 'nosniff');
    const range = parseRange(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
    }
    if (range === null) {
      return reply.header('content-length', stat.size).send(createReadStream(filePath));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(filePath, range));
  });
}
