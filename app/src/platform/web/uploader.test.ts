// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebUploader } from './uploader';
import { json, startLoopback, type Loopback, type Received } from './loopback.test-util';

let server: Loopback;
/**
 * Given no XMLHttpRequest, this uploader sends by fetch whatever the request asks for.
 */
const uploader = createWebUploader({ fetch });

/** Reads the multipart body the way a server would. */
async function partsOf(req: Received): Promise<FormData> {
  // Response does the multipart parsing, and finds the boundary in the content-type header, so the
  // received header must be passed along with the bytes.
  return new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
}

beforeAll(async () => {
  // Listens on a real loopback port, so these tests cover the bytes and headers that fetch really
  // sends.
  server = await startLoopback({
    '/upload': (_req, res) => json(res, 200, { success: true, data: '/upload/a.png' }),
    '/refuse': (_req, res) => res.writeHead(413, { 'Content-Type': 'text/plain' }).end('too large'),
  });
});
afterAll(() => server.close());

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
/**
 * Since the blob is present, the path is never fetched; it only fills the field.
 */
const file = { path: 'blob:x', name: 'avatar.png', size: 4, type: 'image/png', blob: png };

describe('web uploader', () => {
  it('posts the file in the named field beside the form fields and answers the body text', async () => {
    const res = await uploader.upload({
      url: server.base + '/upload',
      file,
      name: 'file',
      formData: { biz: 'avatar' },
      // a caller's own multipart type would lack the boundary and is dropped
      headers: { 'Content-Type': 'multipart/form-data', 'X-Client': 'kelvora' },
      timeout: 5000,
    });
    expect(res).toEqual({ statusCode: 200, data: '{"success":true,"data":"/upload/a.png"}' });
    const got = server.received.at(-1)!;
    expect(got.method).toBe('POST');
    // A boundary here shows that the caller's bare type was dropped and fetch wrote its own.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(got.headers['x-client']).toBe('kelvora');
    const parts = await partsOf(got);
    expect(parts.get('biz')).toBe('avatar');
    const sent = parts.get('file') as File;
    expect(sent.name).toBe('avatar.png');
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('completes with an error status and its text', async () => {
    // An HTTP error status is an answer, not a failure: the promise resolves, and callers have to
    // look at statusCode themselves.
    const res = await uploader.upload({ url: server.base + '/refuse', file, name: 'file', timeout: 5000 });
    expect(res).toEqual({ statusCode: 413, data: 'too large' });
  });

  it('rejects on an invalid address', async () => {
    // A relative address has no page to resolve against in Node, so fetch rejects before anything
    // is sent.
    await expect(
      uploader.upload({ url: 'nowhere', file, name: 'file', timeout: 5000 }),
    ).rejects.toBeInstanceOf(Error);
  });
});

/** Just what the uploader uses of XMLHttpRequest; `respond` plays the server once the body has gone. */
class FakeXhr {
  /**
   * Both statics outlive a test, so each test sets `respond` before it uploads. `last` gives
   * access to the instance, which the uploader creates itself.
   */
  static last: FakeXhr | null = null;
  static respond: (xhr: FakeXhr) => void = () => undefined;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    FakeXhr.last = this;
    // Answers synchronously inside send, so the uploader must have attached its handlers before
    // sending; one attached later would miss the event.
    FakeXhr.respond(this);
  }
  abort() {
    // Reached through the abort signal when the time is up. The uploader rejects with 'aborted' at
    // this point, while the caller is to see 'timeout', which comes from withTimeout.
    this.onabort?.();
  }
}

describe('web uploader with progress', () => {
  // Both ways of sending are on offer, so it is the request's onProgress that selects
  // XMLHttpRequest.
  const withXhr = createWebUploader({ fetch, XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest });

  it('tells the bytes sent as they go and answers the status and text', async () => {
    FakeXhr.respond = (xhr) => {
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 4 });
      // With no computable length the total means nothing, so this event must not reach the
      // caller: three events, two reports.
      xhr.upload.onprogress?.({ lengthComputable: false, loaded: 3, total: 0 });
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });
      // Status and text are set before onload runs, because the handler reads them at that moment.
      Object.assign(xhr, { status: 200, responseText: '{"data":"/a.png"}' });
      xhr.onload?.();
    };
    const seen: [number, number][] = [];
    const res = await withXhr.upload({
      url: '/upload',
      file,
      name: 'file',
      headers: { 'content-type': 'x', 'X-Client': 'kelvora' },
      timeout: 5000,
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    expect(res).toEqual({ statusCode: 200, data: '{"data":"/a.png"}' });
    expect(seen).toEqual([
      [2, 4],
      [4, 4],
    ]);
    expect(FakeXhr.last?.opened).toEqual(['POST', '/upload']);
    // The lower-case content-type is gone too: the name is compared without regard to case.
    expect(FakeXhr.last?.headers).toEqual({ 'X-Client': 'kelvora' });
    expect((FakeXhr.last?.body?.get('file') as File).name).toBe('avatar.png');
  });

  it('fails on a dropped connection, and with "timeout" when the time is up', async () => {
    FakeXhr.respond = (xhr) => xhr.onerror?.();
    // The callback does nothing, but without it the upload would go by fetch and never meet the
    // fake.
    const req = { url: '/upload', file, name: 'file', timeout: 5000, onProgress: () => undefined };
    await expect(withXhr.upload(req)).rejects.toThrow('network error');
    FakeXhr.respond = () => undefined; // never answers
    // Runs on the real clock, so the limit is cut to 20 ms to keep the test short.
    await expect(withXhr.upload({ ...req, timeout: 20 })).rejects.toThrow('timeout');
  });
});
