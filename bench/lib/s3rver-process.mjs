// A local S3-compatible server (s3rver) in a process of its own, so that a benchmark counts
// none of its memory as the Wardlink server's. Prints {"port": N} once it listens; stops on
// SIGTERM. Arguments: the folder it keeps the bucket in, and the bucket's name.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: bucket }],
});
const { port } = await server.run();
console.log(JSON.stringify({ port }));
process.once('SIGTERM', () => {
  server.httpServer.closeAllConnections();
  void server.close().then(() => process.exit(0));
});
