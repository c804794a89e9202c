// The SubmitForm benchmarks' requests: a JSON POST over a given keep-alive agent, and the demo
// worker's sign-in (nothing more, so that the load threads load nothing else).
import http from 'node:http';

/** One JSON POST to `target` ({hostname, port}); completes with the status and the reply's text. */
export function postJson(target, path, body, { agent, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The demo worker's token, signed in at `target`. */
export async function workerToken(target, password, options = {}) {
  const body = JSON.stringify({ userId: 'worker@acme.example', password, company: 'acme' });
  const { text } = await postJson(target, '/api/AuthenticateUser', body, options);
  const { token } = JSON.parse(text);
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${text}`);
  return token;
}
