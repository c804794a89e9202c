import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { jsonParser, type Token } from 'stream-json/core/parser.js';
import { Base64Decoder, Base64Error } from './base64.ts';
import { SNIFF_BYTES, sniffMediaType, type MediaExtension } from './media-types.ts';

/** A refusal of the upload, with the HTTP status that says why. */
export class UploadError extends Error {
  constructor(
    readonly statusCode: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** The body of one upload route: `{ <listKey>: [{ name, <dataKey> }], <urlsKey>?: [] }`. */
export interface UploadKind {
  listKey: string;
  dataKey: string;
  /** A list the app sends beside the files (always empty); accepted and ignored. */
  urlsKey: string;
  maxFileBytes: number;
  accepts: readonly MediaExtension[];
}

export interface ReceivedFile {
  /** The name as sent; null when it was too long to keep. */
  sentName: string | null;
  tempPath: string;
  type: MediaExtension;
  size: number;
}

const malformed = (why: string) => new UploadError(400, `Malformed upload: ${why}`);

/** Names longer than this are never kept, so there is no need to hold more of one. */
const NAME_HOLD_LIMIT = 1000;
/** A data URL's header ("data:video/mp4;base64,") is short; a longer one is not ours. */
const DATA_URL_HEADER_LIMIT = 256;

/**
 * One file's Base64 text on its way to a temporary file: the optional data-URL header is cut
 * off, the text decoded group by group, the kind checked as soon as the first bytes are known
 * and the size as the bytes come. Writes are queued on the file in order; the reader waits
 * for them after each piece of the body, so the body is read no faster than the disk takes it.
 */
class IncomingFile {
  readonly tempPath: string;
  type: MediaExtension | null = null;
  size = 0;
  private header: string | null = '';
  private parts: string[] = [];
  private readonly decoder = new Base64Decoder();
  private head = Buffer.alloc(0);
  private queue: Promise<fs.FileHandle>;
  private closed = false;

  constructor(
    tmpDir: string,
    private readonly kind: UploadKind,
  ) {
    this.tempPath = path.join(tmpDir, `${randomBytes(16).toString('hex')}.part`);
    this.queue = fs.open(this.tempPath, 'wx', 0o600);
    this.queue.catch(() => {});
  }

  push(text: string): void {
    if (this.header !== null) {
      this.header += text;
      const rest = this.takeHeader(false);
      if (rest === null) return;
      text = rest;
    }
    this.parts.push(text);
  }

  /** Decodes and queues what has arrived so far. */
  flush(): void {
    if (this.parts.length === 0) return;
    const text = this.parts.join('');
    this.parts = [];
    this.accept(this.decode(() => this.decoder.write(text)));
  }

  finish(): void {
    if (this.header !== null) this.parts.push(this.takeHeader(true) ?? '');
    this.flush();
    this.accept(this.decode(() => this.decoder.end()));
    if (this.type === null) this.checkType();
    this.closed = true;
    this.queue = this.queue.then(async (handle) => {
      await handle.close();
      return handle;
    });
    this.queue.catch(() => {});
  }

  /** Resolves once every queued write is on disk; rejects with the first failed one. */
  async settled(): Promise<void> {
    await this.queue;
  }

  /** Closes and deletes the temporary file, whatever state it is in. */
  async discard(): Promise<void> {
    try {
      const handle = await this.queue;
      if (!this.closed) await handle.close();
    } catch {
      // The file may not have opened, or a write failed: deleting it is all that is left.
    }
    await fs.rm(this.tempPath, { force: true });
  }

  /** The text after a "data:<type>;base64," header, or null while that is still undecided. */
  private takeHeader(final: boolean): string | null {
    const text = this.header!;
    const start = text.replace(/^[\t\n\f\r ]+/, '');
    const lower = start.slice(0, 5).toLowerCase();
    if (lower.length < 5 && 'data:'.startsWith(lower) && !final) return null;
    if (lower !== 'data:') {
      this.header = null;
      return text;
    }
    const comma = start.indexOf(',');
    if (comma === -1) {
      if (final || start.length > DATA_URL_HEADER_LIMIT) throw malformed('bad data URL');
      return null;
    }
    if (comma > DATA_URL_HEADER_LIMIT || !/;base64$/i.test(start.slice(0, comma))) {
      throw malformed('data URL is not Base64');
    }
    this.header = null;
    return start.slice(comma + 1);
  }

  private decode(run: () => Buffer): Buffer {
    try {
      return run();
    } catch (error) {
      if (error instanceof Base64Error) throw malformed(error.message);
      throw error;
    }
  }

  private accept(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.size += bytes.length;
    if (this.size > this.kind.maxFileBytes) {
      throw new UploadError(413, `A file is larger than ${this.kind.maxFileBytes} bytes`);
    }
    if (this.type === null) {
      this.head = Buffer.concat([this.head, bytes.subarray(0, SNIFF_BYTES - this.head.length)]);
      if (this.head.length >= SNIFF_BYTES) this.checkType();
    }
    this.queue = this.queue.then(async (handle) => {
      await handle.write(bytes);
      return handle;
    });
    this.queue.catch(() => {});
  }

  private checkType(): void {
    const type = sniffMediaType(this.head);
    if (type === null || !this.kind.accepts.includes(type)) {
      throw new UploadError(415, 'Unsupported file type');
    }
    this.type = type;
  }
}

type Expected = 'files' | 'urls' | 'name' | 'data';
type Place = 'start' | 'top' | 'files' | 'urls' | 'record' | 'done';
interface RecordInProgress {
  name: string | undefined;
  nameTooLong: boolean;
  file: IncomingFile | undefined;
}

/** Follows the body's tokens, checking its shape and sending each file's text to its file. */
class UploadBody {
  readonly received: ReceivedFile[] = [];
  /** Every file begun, so that a failure can delete them all. */
  readonly files: IncomingFile[] = [];
  private place: Place = 'start';
  private expected: Expected | null = null;
  private inString: 'name' | 'data' | 'url' | null = null;
  private seen = new Set<string>();
  private record: RecordInProgress | null = null;

  constructor(
    private readonly kind: UploadKind,
    private readonly tmpDir: string,
  ) {}

  get complete(): boolean {
    return this.place === 'done';
  }

  /** The file whose text is arriving now, if any. */
  get current(): IncomingFile | undefined {
    return this.inString === 'data' ? this.record?.file : undefined;
  }

  handle(token: Token): void {
    if (this.inString !== null) return this.stringPart(token);
    if (this.expected !== null) {
      const expected = this.expected;
      this.expected = null;
      return this.value(expected, token);
    }
    switch (this.place) {
      case 'start':
        if (token.name !== 'startObject') throw malformed('not an object');
        this.place = 'top';
        return;
      case 'top':
        if (token.name === 'keyValue') {
          const known = token.value === this.kind.listKey || token.value === this.kind.urlsKey;
          if (!known || this.seen.has(token.value)) throw malformed('unknown or repeated field');
          this.seen.add(token.value);
          this.expected = token.value === this.kind.listKey ? 'files' : 'urls';
          return;
        }
        if (token.name === 'endObject' && this.seen.has(this.kind.listKey)) {
          this.place = 'done';
          return;
        }
        throw malformed(`no list "${this.kind.listKey}"`);
      case 'files':
        if (token.name === 'startObject') {
          this.record = { name: undefined, nameTooLong: false, file: undefined };
          this.place = 'record';
          return;
        }
        if (token.name === 'endArray') {
          this.place = 'top';
          return;
        }
        throw malformed('a file is not a record');
      case 'urls':
        if (token.name === 'startString') {
          this.inString = 'url';
          return;
        }
        if (token.name === 'endArray') {
          this.place = 'top';
          return;
        }
        throw malformed(`"${this.kind.urlsKey}" is not a list of texts`);
      case 'record':
        return this.recordPart(token);
      case 'done':
        throw malformed('text after the body');
    }
  }

  private recordPart(token: Token): void {
    const record = this.record!;
    if (token.name === 'keyValue') {
      if (token.value === 'name' && record.name === undefined) {
        this.expected = 'name';
        return;
      }
      if (token.value === this.kind.dataKey && record.file === undefined) {
        this.expected = 'data';
        return;
      }
      throw malformed('unknown or repeated field in a file record');
    }
    if (token.name === 'endObject' && record.name !== undefined && record.file !== undefined) {
      const { file } = record;
      this.received.push({
        sentName: record.nameTooLong ? null : record.name,
        tempPath: file.tempPath,
        type: file.type!,
        size: file.size,
      });
      this.record = null;
      this.place = 'files';
      return;
    }
    throw malformed(`a file record needs "name" and "${this.kind.dataKey}"`);
  }

  private value(expected: Expected, token: Token): void {
    if (expected === 'files' || expected === 'urls') {
      if (token.name !== 'startArray') throw malformed(`"${expected}" is not a list`);
      this.place = expected;
      return;
    }
    if (token.name !== 'startString') throw malformed(`"${expected}" is not a text`);
    const record = this.record!;
    if (expected === 'name') {
      record.name = '';
      this.inString = 'name';
      return;
    }
    record.file = new IncomingFile(this.tmpDir, this.kind);
    this.files.push(record.file);
    this.inString = 'data';
  }

  private stringPart(token: Token): void {
    const record = this.record;
    if (token.name === 'stringChunk') {
      if (this.inString === 'data') record!.file!.push(token.value);
      else if (this.inString === 'name' && !record!.nameTooLong) {
        record!.name += token.value;
        if (record!.name!.length > NAME_HOLD_LIMIT) {
          record!.nameTooLong = true;
          record!.name = '';
        }
      }
      return;
    }
    if (token.name !== 'endString') throw malformed('broken text');
    if (this.inString === 'data') record!.file!.finish();
    this.inString = null;
  }
}

function tokensOf(output: unknown): Token[] {
  const values = (output as { values?: unknown } | null)?.values;
  return Array.isArray(values) ? (values as Token[]) : [];
}

export interface ReadOptions {
  tmpDir: string;
  /** The most bytes the whole body may have. */
  requestLimit: number;
}

/**
 * Reads an upload body as it arrives, writing every file straight to a temporary file, and
 * gives back the files in body order once the whole body has been read and checked. Memory
 * stays at about one piece of the body, whatever the size of the files. On any failure every
 * temporary file of the request is deleted before the error is passed on; the body is then
 * left unread (the caller answers and closes the connection).
 */
export async function readUpload(
  source: Readable,
  kind: UploadKind,
  options: ReadOptions,
): Promise<ReceivedFile[]> {
  const body = new UploadBody(kind, options.tmpDir);
  const tokenizer = jsonParser({
    packKeys: true,
    streamKeys: false,
    packStrings: false,
    streamStrings: true,
    packNumbers: true,
    streamNumbers: false,
    maxDepth: 4,
    maxPackedLength: 10000,
  });
  const text = new StringDecoder('utf8');
  let received = 0;

  const take = async (piece: string) => {
    let tokens: Token[];
    try {
      tokens = tokensOf(tokenizer(piece));
    } catch {
      throw malformed('not JSON');
    }
    for (const token of tokens) body.handle(token);
    body.current?.flush();
    await Promise.all(body.files.map((f) => f.settled()));
  };

  try {
    await eachChunk(source, async (chunk) => {
      received += chunk.length;
      if (received > options.requestLimit) {
        throw new UploadError(413, `The upload is larger than ${options.requestLimit} bytes`);
      }
      await take(text.write(chunk));
    });
    await take(text.end());
    if (!body.complete) throw malformed('the body ends early');
    return body.received;
  } catch (error) {
    await Promise.all(body.files.map((f) => f.discard()));
    throw error;
  }
}

/**
 * Hands the stream's chunks to `use` one at a time, pausing the stream while each is being
 * used. Unlike async iteration, stopping early leaves the stream open, so a refusal can still
 * be answered on its connection.
 */
function eachChunk(source: Readable, use: (chunk: Buffer) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let finished = false;
    const stop = (error?: unknown) => {
      if (finished) return;
      finished = true;
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onError);
      source.off('close', onClose);
      source.pause();
      if (error === undefined) resolve();
      else reject(error);
    };
    // The end (or a close) waits for the chunk in use, so nothing is cut short.
    let inUse: Promise<void> = Promise.resolve();
    const onData = (chunk: Buffer | string) => {
      source.pause();
      inUse = use(typeof chunk === 'string' ? Buffer.from(chunk) : chunk).then(
        () => {
          if (!finished) source.resume();
        },
        (error: unknown) => stop(error),
      );
    };
    const onEnd = () => void inUse.then(() => stop());
    // The sender went away: nothing to answer, only to clean up.
    const onError = () => stop(malformed('the connection broke off'));
    const onClose = () =>
      void inUse.then(() => {
        if (!source.readableEnded) stop(malformed('the connection closed early'));
      });
    source.on('data', onData);
    source.on('end', onEnd);
    source.on('error', onError);
    source.on('close', onClose);
    source.resume();
  });
}
