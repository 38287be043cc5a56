// Multipart upload of one picked file; the answer body is handed back as text. fetch cannot tell how
// much of a body has gone, so an upload that asks for progress goes by XMLHttpRequest where there is one.
import type { UploadRequest, UploadResponse, Uploader } from '../types';
import { type FetchWindow, withTimeout } from './http';

export type UploadWindow = FetchWindow & { XMLHttpRequest?: typeof XMLHttpRequest };

function sendWithProgress(
  Xhr: typeof XMLHttpRequest,
  req: UploadRequest,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
    };
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}

export function createWebUploader(win: UploadWindow): Uploader {
  return {
    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout(req.timeout, async (signal) => {
        const blob = req.file.blob ?? (await (await win.fetch(req.file.path, { signal })).blob());
        const form = new FormData();
        // Fields first: servers that stream the parts can read them before the file arrives.
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, blob, req.file.name || 'file');
        // The client writes the multipart Content-Type with its boundary; a caller's own would lack it.
        const headers = Object.fromEntries(
          Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
        );
        if (req.onProgress && win.XMLHttpRequest)
          return sendWithProgress(win.XMLHttpRequest, req, headers, form, signal);
        const res = await win.fetch(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}
