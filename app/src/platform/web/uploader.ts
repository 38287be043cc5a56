// Multipart upload of one picked file on fetch; the answer body is handed back as text.
import type { UploadRequest, UploadResponse, Uploader } from '../types';
import { type FetchWindow, withTimeout } from './http';

export function createWebUploader(win: FetchWindow): Uploader {
  return {
    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout(req.timeout, async (signal) => {
        const blob = req.file.blob ?? (await (await win.fetch(req.file.path, { signal })).blob());
        const form = new FormData();
        // Fields first: servers that stream the parts can read them before the file arrives.
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, blob, req.file.name || 'file');
        // fetch writes the multipart Content-Type with its boundary; a caller's own would lack it.
        const headers = Object.fromEntries(
          Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
        );
        const res = await win.fetch(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}
