// The benchmarks' requests on a connection of their own: the answer as sent, still compressed,
// and the bytes that went over the wire.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As sent, still compressed. */
  body: Buffer;
  /** Bytes that went over the connection both ways: request and answer, headers included. */
  wireBytes: number;
}

/** A POST on a connection of its own. */
export function rawPost(url: string, headers: Record<string, string>, body = '{}') {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, agent: false }, (res) => {
      const socket = res.socket;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          wireBytes: socket.bytesRead + socket.bytesWritten,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The envelope of an answer as sent. */
export function envelope(answer: RawAnswer): { code: string; msg: string; data: unknown } {
  const encoding = answer.headers['content-encoding'];
  const text =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(text.toString());
}

export async function okAnswer(url: string, headers: Record<string, string>, body = '{}') {
  return expectOk(url, await rawPost(url, headers, body));
}

/** The answer, once it is known to be HTTP 200 with code "0". */
export function expectOk(url: string, answer: RawAnswer): RawAnswer {
  const { code, msg } = envelope(answer);
  if (answer.status !== 200 || code !== '0') {
    throw new Error(`${url} answered ${answer.status} ${code} ${msg}`);
  }
  return answer;
}
