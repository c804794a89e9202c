// The page the upload benchmark drives. It runs the app's own modules (media store, upload
// body builder, REST client) against the server that serves this page, and offers the naive
// upload for comparison. Every function completes with plain values the benchmark can read.
import { createWebMediaStore } from '../../app/src/platform/media-store-web.ts';
import { RestClient } from '../../app/src/services/rest-client.ts';
import {
  buildUploadBody,
  VIDEO_PREFIX,
  videoRecordName,
} from '../../app/src/services/upload-body.ts';

const MiB = 1024 * 1024;

const media = createWebMediaStore();
let token = '';
const client = new RestClient({
  store: { get: async <T>(key: string) => (key === 'token' ? (token as T) : undefined) },
  baseUrl: '/api/',
  weatherBaseUrl: 'https://api.openweathermap.org/',
});

export interface SendResult {
  ms: number;
  bodyBytes: number;
  reply: unknown;
}

/** 1 MiB of random bytes (getRandomValues fills at most 64 KiB a call). */
function randomMiB(): Uint8Array {
  const bytes = new Uint8Array(MiB);
  for (let offset = 0; offset < bytes.length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  }
  return bytes;
}

/** An "ftyp" box with the major brand "isom": enough for the server to take it as MP4. */
function mp4Head(): Uint8Array {
  const head = randomMiB();
  const box = [0, 0, 0, 0x1c, ...'ftypisom', 0, 0, 2, 0, ...'isomiso2mp41'];
  head.set(box.map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)));
  return head;
}

const harness = {
  async signIn(userId: string, password: string, company: string): Promise<boolean> {
    const reply = await fetch('/api/AuthenticateUser', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId, password, company }),
    });
    const json = (await reply.json()) as { status?: string; token?: string };
    token = json.token ?? '';
    return json.status === 'valid' && token !== '';
  },

  /**
   * Keeps a video of `mebibytes` MiB in the media store, as the video picker does, and completes
   * with its local address. The bytes are one random MiB repeated behind an MP4 head: the page
   * never holds more than two MiB of them.
   */
  async storeVideo(mebibytes: number, fileName: string): Promise<string> {
    const filler = randomMiB();
    const parts: BlobPart[] = [mp4Head() as Uint8Array<ArrayBuffer>];
    for (let i = 1; i < mebibytes; i++) parts.push(filler as Uint8Array<ArrayBuffer>);
    const file = new Blob(parts, { type: 'video/mp4' });
    return media.put(`${Date.now()}s00/${fileName}`, file, 'video/mp4');
  },

  /** The app's way: the body built from the stored chunks, sent by the REST client. */
  async sendVideo(address: string): Promise<SendResult> {
    const started = performance.now();
    const body = await buildUploadBody('vdos', [
      { name: videoRecordName(address), prefix: VIDEO_PREFIX, chunks: media.chunks(address) },
    ]);
    const reply = await client.send('uploadVideos', {}, body);
    return { ms: performance.now() - started, bodyBytes: body.size, reply };
  },

  /**
   * The naive way: the whole file read as one data URL, its Base64 text put into the record,
   * the record made one string by JSON.stringify and sent.
   */
  async sendVideoNaively(address: string): Promise<SendResult> {
    const started = performance.now();
    let file = new Blob([]);
    for await (const chunk of media.chunks(address)) {
      file = new Blob([file, chunk as Uint8Array<ArrayBuffer>]);
    }
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    const body = JSON.stringify({
      vdos: [{ name: videoRecordName(address), vdo: VIDEO_PREFIX + dataUrl.split(',')[1] }],
    });
    const reply = await client.send('uploadVideos', {}, body);
    return { ms: performance.now() - started, bodyBytes: body.length, reply };
  },

  clear: () => media.clear(),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
