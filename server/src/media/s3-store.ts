import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../config.ts';
import { ServiceUnavailable } from '../domain/unavailable.ts';
import { StartupError } from '../domain/startup-error.ts';
import { MEDIA_ID } from './media-urls.ts';
import type { ByteRange, MediaStore, PutOptions, StoredMedium } from './store.ts';

const MiB = 1024 * 1024;
/** Keys start with the media folder's name, so the bucket may hold other things too. */
const PREFIX = 'media/';
/** The smallest part S3 takes; with two in flight an upload holds about 10 MB. */
const PART_BYTES = 5 * MiB;
const PARTS_IN_FLIGHT = 2;
const CONNECT_TIMEOUT_MS = 5_000;
const MAX_SOCKETS = 50;

// Errors that mean the store is down, overloaded or too slow: a later retry may mend them.
const TRANSIENT = new Set([
  'TimeoutError',
  'RequestTimeout',
  'RequestTimeTooSkewed',
  'SlowDown',
  'ThrottlingException',
  'ServiceUnavailable',
  'InternalError',
]);

interface SdkError {
  name?: string;
  $metadata?: { httpStatusCode?: number };
}

const statusOf = (error: unknown) => (error as SdkError)?.$metadata?.httpStatusCode;

function isMissing(error: unknown): boolean {
  const name = (error as SdkError)?.name;
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(error) === 404;
}

/** No answer at all (refused, reset, timed out), a 5xx or a request to slow down. */
function isTransient(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const status = statusOf(error);
  return status === undefined || status >= 500 || status === 429 || TRANSIENT.has(error.name);
}

/** A failure of the store made a 503 when a retry may mend it; others stay what they are. */
function failure(what: string, error: unknown): unknown {
  return isTransient(error)
    ? new ServiceUnavailable(`the media store could not ${what}`, { cause: error })
    : error;
}

const REFUSED = new Set([
  'AccessDenied',
  'Forbidden',
  'InvalidAccessKeyId',
  'SignatureDoesNotMatch',
  'InvalidToken',
  'ExpiredToken',
]);

/** Why the bucket does not answer as it should, in one line naming the setting to look at. */
function bucketFailure(settings: S3Settings, error: unknown): StartupError {
  const name = (error as SdkError)?.name ?? '';
  const status = statusOf(error);
  const where = settings.endpoint
    ? `S3_ENDPOINT ${settings.endpoint}`
    : `S3_REGION ${settings.region}`;
  let why: string;
  if (name === 'NoSuchBucket' || name === 'NotFound' || status === 404) {
    why = `the bucket "${settings.bucket}" (S3_BUCKET) does not exist at ${where}`;
  } else if (REFUSED.has(name) || status === 401 || status === 403) {
    why =
      `the store at ${where} refused the credentials for bucket "${settings.bucket}" ` +
      '(S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or the AWS SDK chain when unset)';
  } else if (status === 301 || name === 'PermanentRedirect') {
    why = `the bucket "${settings.bucket}" is in another region than S3_REGION ${settings.region}`;
  } else if (status === undefined) {
    const reason = error instanceof Error ? error.message || name : String(error);
    why = `the media store at ${where} did not answer (${reason})`;
  } else {
    why = `the media store at ${where} answered ${status} ${name} for bucket "${settings.bucket}"`;
  }
  return new StartupError(why, { cause: error });
}

/**
 * The client, but the parts of a multipart upload it sends stop with `signal`: lib-storage's
 * own abort waits for the parts under way (minutes on a slow bucket), and only then gives the
 * upload up. Its abort of the upload itself is sent as usual.
 */
function partsStoppedBy(client: S3Client, signal: AbortSignal): S3Client {
  return new Proxy(client, {
    get(target, property, receiver) {
      if (property !== 'send') return Reflect.get(target, property, receiver);
      return (command: unknown, options?: Record<string, unknown>) =>
        target.send(
          command as never,
          command instanceof UploadPartCommand ? { ...options, abortSignal: signal } : options,
        );
    },
  });
}

/** The media in an S3-compatible bucket, keyed `media/<id>/<name>`. */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly settings: S3Settings;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.settings = settings;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // Checksums only where S3 demands them: plain bodies, which every S3-compatible server reads.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: Math.min(CONNECT_TIMEOUT_MS, settings.timeoutMs),
        // Idle time, not the whole request's: a long video still streams.
        socketTimeout: settings.timeoutMs,
        httpAgent: { maxSockets: MAX_SOCKETS, keepAlive: true },
        httpsAgent: { maxSockets: MAX_SOCKETS, keepAlive: true },
      },
    });
  }

  /** The bucket exists and takes the credentials; else a one-line `StartupError`. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      throw bucketFailure(this.settings, error);
    }
  }

  private key(id: string, name: string) {
    return `${PREFIX}${id}/${name}`;
  }

  async put(id: string, name: string, source: string, options: PutOptions = {}): Promise<void> {
    options.signal?.throwIfAborted();
    const body = createReadStream(source);
    const upload = new Upload({
      client: options.signal ? partsStoppedBy(this.client, options.signal) : this.client,
      params: {
        Bucket: this.bucket,
        Key: this.key(id, name),
        Body: body,
        ContentType: options.contentType,
      },
      partSize: PART_BYTES,
      queueSize: PARTS_IN_FLIGHT,
      // A failed or given-up multipart upload is aborted at once: its parts are deleted (or,
      // should that fail too, by the sweeper or the bucket's lifecycle rule).
      leavePartsOnError: false,
    });
    const giveUp = () => void upload.abort();
    options.signal?.addEventListener('abort', giveUp, { once: true });
    try {
      await upload.done();
    } catch (error) {
      if (options.signal?.aborted) throw options.signal.reason;
      throw failure('store a file', error);
    } finally {
      options.signal?.removeEventListener('abort', giveUp);
      body.destroy();
    }
    if (!options.keepSource) await fs.rm(source, { force: true });
  }

  async size(id: string, name: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(id, name) }),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      if (isMissing(error)) return null;
      throw failure('look up a file', error);
    }
  }

  async read(id: string, name: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const got = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(id, name),
          Range: range && `bytes=${range.start}-${range.end}`,
        }),
      );
      return got.Body as Readable;
    } catch (error) {
      if (isMissing(error)) return null;
      throw failure('read a file', error);
    }
  }

  /** Every key under a prefix, a page at a time. */
  private async *objects(prefix: string) {
    let token: string | undefined;
    do {
      let page;
      try {
        page = await this.client.send(
          new ListObjectsV2Command({
            Bucket: this.bucket,
            Prefix: prefix,
            ContinuationToken: token,
          }),
        );
      } catch (error) {
        throw failure('list the files', error);
      }
      for (const object of page.Contents ?? []) {
        if (object.Key) yield { key: object.Key, modified: object.LastModified };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async delete(id: string): Promise<void> {
    for await (const { key } of this.objects(`${PREFIX}${id}/`)) {
      try {
        await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
      } catch (error) {
        throw failure('delete a file', error);
      }
    }
  }

  async *list(): AsyncIterable<StoredMedium> {
    for await (const { key, modified } of this.objects(PREFIX)) {
      const [id, name, ...rest] = key.slice(PREFIX.length).split('/');
      if (!MEDIA_ID.test(id) || !name || rest.length > 0) continue;
      yield { id, name, modifiedMs: modified?.getTime() ?? Date.now() };
    }
  }

  async abortStaleUploads(beforeMs: number): Promise<number> {
    let aborted = 0;
    let keyMarker: string | undefined;
    let uploadIdMarker: string | undefined;
    do {
      let page;
      try {
        page = await this.client.send(
          new ListMultipartUploadsCommand({
            Bucket: this.bucket,
            Prefix: PREFIX,
            KeyMarker: keyMarker,
            UploadIdMarker: uploadIdMarker,
          }),
        );
      } catch (error) {
        // Not every S3-compatible server keeps a list of them; there is nothing to give up then.
        if ((error as SdkError)?.name === 'NotImplemented' || statusOf(error) === 501) {
          return aborted;
        }
        throw failure('list unfinished uploads', error);
      }
      for (const upload of page.Uploads ?? []) {
        if (!upload.Key || !upload.UploadId) continue;
        if ((upload.Initiated?.getTime() ?? beforeMs) >= beforeMs) continue;
        try {
          await this.client.send(
            new AbortMultipartUploadCommand({
              Bucket: this.bucket,
              Key: upload.Key,
              UploadId: upload.UploadId,
            }),
          );
          aborted++;
        } catch (error) {
          if (!isMissing(error)) throw failure('give up an unfinished upload', error);
        }
      }
      const more = page.IsTruncated;
      keyMarker = more ? page.NextKeyMarker : undefined;
      uploadIdMarker = more ? page.NextUploadIdMarker : undefined;
    } while (keyMarker);
    return aborted;
  }

  close(): void {
    this.client.destroy();
  }
}
