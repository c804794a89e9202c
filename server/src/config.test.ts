import { expect, it } from 'vitest';
import { loadConfig } from './config.ts';

it('keeps media in the data folder unless told, and reads the bucket settings for S3', () => {
  expect(loadConfig({}).mediaStore).toBe('fs');
  const config = loadConfig({
    MEDIA_STORE: 's3',
    S3_BUCKET: 'site-media',
    S3_ENDPOINT: 'http://minio.internal:9000',
    S3_FORCE_PATH_STYLE: '1',
  });
  expect(config.mediaStore).toBe('s3');
  expect(config.s3).toEqual({
    endpoint: 'http://minio.internal:9000',
    region: 'us-east-1',
    bucket: 'site-media',
    // The SDK's own credential chain.
    accessKeyId: undefined,
    secretAccessKey: undefined,
    forcePathStyle: true,
  });
});

it.each([
  [{ MEDIA_STORE: 'bucket' }, /MEDIA_STORE must be "fs" or "s3"/],
  [{ MEDIA_STORE: 's3' }, /needs S3_BUCKET/],
  [{ MEDIA_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http/],
  [{ S3_SECRET_ACCESS_KEY: 'hush-hush' }, /set together/],
])('refuses %o', (env, message) => {
  expect(() => loadConfig(env)).toThrow(message);
  // A secret never reaches the message.
  expect(() => loadConfig(env)).not.toThrow(/hush-hush/);
});
