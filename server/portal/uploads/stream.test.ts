// @vitest-environment node
// Stored pictures are streamed: conditional and ranged answers as the web files have, and readers that
// never read pin no copy of the picture each (measured on a server in a process of its own).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, startTestServer, type TestServer } from '../../testing/portal';

/**
 * Resolved from this module's own address, so the child starts whatever the working directory of
 * the test run is.
 */
const CHILD = fileURLToPath(new URL('../../testing/childServer.ts', import.meta.url));
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A picture of `bytes` bytes, different bytes all along (so a range shows where it was cut). */
const picture = (bytes: number) =>
  Buffer.concat([PNG_HEAD, Buffer.from(Array.from({ length: bytes - 8 }, (_, i) => i % 251))]);

/**
 * Builds the body by hand as buffers, since the picture is binary and would not survive being
 * joined as a string. The boundary in the payload must equal the one in `type`, the empty line
 * ends the part's headers, and the two trailing dashes close the body.
 */
function multipart(content: Buffer) {
  const boundary = '----kelvoraStreamBoundary';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('a stored picture', () => {
  let s: TestServer;
  let path = '';
  // 8 signature bytes and 99,992 patterned ones. At 16 KiB a chunk the route needs seven reads for
  // it, and as the pattern repeats after 251 bytes, which does not divide the chunk size, a lost
  // or swapped chunk shows up in the comparison.
  const bytes = picture(100_000);
  beforeAll(async () => {
    s = await startTestServer();
    const { payload, type } = multipart(bytes);
    const res = await s.app.inject({
      method: 'POST',
      url: '/portal/app-common/upload-file',
      headers: { 'content-type': type },
      payload,
    });
    // The upload answers with an absolute address; `inject` needs just the path, which includes
    // the `/portal` prefix.
    path = new URL(body(res).data as string).pathname;
  });
  afterAll(() => s.app.close());

  it('is sent whole with its type, an ETag and ranges offered, and a 304 for the same ETag', async () => {
    const whole = await s.app.inject({ method: 'GET', url: path });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    expect(whole.headers).toMatchObject({
      'content-type': 'image/png',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    const etag = String(whole.headers.etag);
    // Accepts a strong tag (`"..."`) as well as a weak one (`W/"..."`), so the test does not
    // depend on which kind `send` makes.
    expect(etag).toMatch(/^W?\/?"/);
    const again = await s.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Three forms of a range: closed, open-ended and suffix. `bytes=-5` asks for the last five
  // bytes, so it starts at 100,000 - 5 = 99,995.
  it.each([
    ['bytes=0-9', 0, 10],
    ['bytes=99990-', 99_990, 10],
    ['bytes=-5', 99_995, 5],
  ])('answers the range %s with those bytes only', async (range, start, length) => {
    const res = await s.app.inject({ method: 'GET', url: path, headers: { range } });
    expect(res.statusCode).toBe(206);
    // The end in Content-Range is inclusive, hence the minus one: start 0 and length 10 give
    // `bytes 0-9/100000`.
    expect(res.headers['content-range']).toBe(`bytes ${start}-${start + length - 1}/100000`);
    expect(res.rawPayload.equals(bytes.subarray(start, start + length))).toBe(true);
  });

  it('refuses a range beyond its end with the envelope', async () => {
    // 200,000 lies past the 100,000 bytes stored, so `send` reports a 416 instead of a file. The
    // route then drops that stream, keeps its Content-Range and throws, which is how the body
    // becomes an envelope.
    const res = await s.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=200000-' } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */100000');
    expect(body(res)).toMatchObject({ success: false, message: '请求的图片范围无效' });
  });
});

describe('a picture asked for by a thousand readers that never read', () => {
  let child: ChildProcess;
  let port = 0;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: {
        ...process.env,
        KELVORA_LOG: 'quiet',
        KELVORA_MAX_CONNECTIONS: '4000',
        KELVORA_CONNECTIONS_PER_CLIENT: '4000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The first output of the child is parsed whole as the port number, so the child must print
    // nothing else before it.
    port = await new Promise<number>((done) =>
      child.stdout!.once('data', (d: Buffer) => done(Number(d.toString().trim()))),
    );
  }, 30_000);
  afterAll(() => {
    // A thousand stalled connections are still open here. Dropping them and killing the child
    // outright avoids waiting for answers that nobody reads.
    for (const socket of sockets) socket.destroy();
    child.kill('SIGKILL');
  });

  /** The resident memory of the server process, in MB. */
  const rssMb = () => {
    // Read from `/proc`, so this works on Linux only. The value is in kB: 204800 kB gives 200. A
    // missing line counts as 0.
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return Number(m?.[1] ?? 0) / 1024;
  };
  const base = () => `http://127.0.0.1:${port}`;

  it('leaves the memory of the server within 100 MB of where it started', async () => {
    // Exactly MAX_UPLOAD_BYTES, the largest picture the route takes. If a stalled reader pinned a
    // whole copy, 51 of them would already pass the 100 MB allowed below.
    const { payload, type } = multipart(picture(2 * 1024 * 1024));
    const stored = await fetch(`${base()}/portal/app-common/upload-file`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: payload,
    });
    const path = new URL(((await stored.json()) as { data: string }).data).pathname;
    // One whole read first, so that what the route loads once is counted in the start.
    expect((await (await fetch(`${base()}${path}`)).arrayBuffer()).byteLength).toBe(2 * 1024 * 1024);
    const start = rssMb();

    await Promise.all(
      Array.from(
        { length: 1000 },
        () =>
          new Promise<void>((resolve, reject) => {
            // A bare socket instead of `fetch`, so that the test decides whether anything is read
            // from the connection.
            const socket = connect(port, '127.0.0.1');
            sockets.push(socket);
            socket.once('error', reject);
            socket.once('connect', () => {
              // Paused before the request goes out, so no part of the answer is consumed. Once the
              // connection's buffers are full, backpressure has to stop the server from reading
              // further into the file.
              socket.pause();
              // Resolves when the request is written, not when it is answered; the answers are
              // still building up while memory is sampled below.
              socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, () => resolve());
            });
          }),
      ),
    );
    // The server answers each as far as the connection takes; the peak is what a slow reader pins.
    let peak = start;
    // Twenty samples 100 ms apart watch about two seconds, and the highest one counts, so a short
    // spike between start and end is not missed.
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 100));
      peak = Math.max(peak, rssMb());
    }
    // With all those readers stalled, the server must still answer somebody else.
    expect((await fetch(`${base()}/healthz`)).status).toBe(200);
    // 100 MB over 1000 readers is about 100 KB each, some six chunks of 16 KiB. Raising
    // PICTURE_CHUNK_BYTES uses up this margin.
    expect(peak - start).toBeLessThan(100);
  }, 60_000);
});
