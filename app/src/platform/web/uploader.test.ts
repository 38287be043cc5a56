// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebUploader } from './uploader';
import { json, startLoopback, type Loopback, type Received } from './loopback.test-util';

let server: Loopback;
const uploader = createWebUploader({ fetch });

/** Reads the multipart body the way a server would. */
async function partsOf(req: Received): Promise<FormData> {
  return new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
}

beforeAll(async () => {
  server = await startLoopback({
    '/upload': (_req, res) => json(res, 200, { success: true, data: '/upload/a.png' }),
    '/refuse': (_req, res) => res.writeHead(413, { 'Content-Type': 'text/plain' }).end('too large'),
  });
});
afterAll(() => server.close());

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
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
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(got.headers['x-client']).toBe('kelvora');
    const parts = await partsOf(got);
    expect(parts.get('biz')).toBe('avatar');
    const sent = parts.get('file') as File;
    expect(sent.name).toBe('avatar.png');
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('completes with an error status and its text', async () => {
    const res = await uploader.upload({ url: server.base + '/refuse', file, name: 'file', timeout: 5000 });
    expect(res).toEqual({ statusCode: 413, data: 'too large' });
  });

  it('rejects on an invalid address', async () => {
    await expect(
      uploader.upload({ url: 'nowhere', file, name: 'file', timeout: 5000 }),
    ).rejects.toBeInstanceOf(Error);
  });
});
