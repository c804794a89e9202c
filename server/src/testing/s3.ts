import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings, ServerConfig } from '../config.ts';

/** s3rver's own fixed key pair. */
const KEY = 'S3RVER';

export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** The settings of a server that keeps its media in this bucket. */
  settings: S3Settings;
  /** A client of the bucket's server, as an outside test reaches it (destroy it when done). */
  client(): S3Client;
  /** Stops the server (connections included) and deletes what it stored. */
  stop(): Promise<void>;
}

/** A local S3-compatible server on a free port, with one empty bucket, in a temporary folder. */
export async function startS3(bucket = 'wardlink-media'): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  let stopped = false;
  const settings: S3Settings = {
    endpoint,
    region: 'us-east-1',
    bucket,
    accessKeyId: KEY,
    secretAccessKey: KEY,
    forcePathStyle: true,
    timeoutMs: 30_000,
  };
  return {
    endpoint,
    bucket,
    settings,
    client: () =>
      new S3Client({
        endpoint,
        region: settings.region,
        forcePathStyle: true,
        credentials: { accessKeyId: KEY, secretAccessKey: KEY },
      }),
    async stop() {
      if (!stopped) {
        stopped = true;
        // Kept-alive connections of the S3 clients would hold the close back.
        server.httpServer.closeAllConnections();
        await server.close();
      }
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

export type MediaStoreCase = 'fs' | 's3';

/** The media stores the media tests run on. */
export const MEDIA_STORES: MediaStoreCase[] = ['fs', 's3'];

/**
 * The settings of a server on the given store, with what stops its S3 server (if any); for
 * the media tests' `describe.each(MEDIA_STORES)`.
 */
export async function mediaStoreSettings(
  kind: MediaStoreCase,
): Promise<{ settings: Partial<ServerConfig>; s3: TestS3 | null; stop(): Promise<void> }> {
  if (kind === 'fs') return { settings: { mediaStore: 'fs' }, s3: null, stop: async () => {} };
  const s3 = await startS3();
  return { settings: { mediaStore: 's3', s3: s3.settings }, s3, stop: () => s3.stop() };
}

/**
 * A way to the bucket that passes everything on but the parts of a multipart upload after the
 * first: those it holds, unanswered, until it is closed (`parts: 'hold'`), or refuses with a
 * 500 (`'fail'`). `held`: such a part has arrived. It answers an abort of a multipart upload
 * itself (as S3 does; s3rver has no such request) and keeps the ids of those aborted.
 */
export async function holdingProxy(target: string, options: { parts?: 'hold' | 'fail' } = {}) {
  const to = new URL(target);
  let heldOne = () => {};
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  const heldUploads = new Set<string>();
  const aborted = new Set<string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy');
    const uploadId = url.searchParams.get('uploadId');
    if (req.method === 'DELETE' && uploadId) {
      aborted.add(uploadId);
      return res.writeHead(204).end();
    }
    if (Number(url.searchParams.get('partNumber')) >= 2) {
      heldUploads.add(uploadId!);
      heldOne();
      if (options.parts !== 'fail') return;
      req.resume();
      const error = '<Error><Code>InternalError</Code><Message>failed</Message></Error>';
      return res.writeHead(500, { 'content-type': 'application/xml' }).end(error);
    }
    const forward = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    held,
    /** Uploads whose later parts were held or refused. */
    heldUploads,
    /** Uploads aborted through the proxy. */
    aborted,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
