// @vitest-environment node
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PRECACHED_PICTURE_MAX, staticPictures } from './precache';

const staticDir = fileURLToPath(new URL('../static', import.meta.url));

describe('the pictures precached with the shell', () => {
  // Runs on the real static folder while the tests are being collected, so both tests look at one
  // listing. A missing folder gives no entries rather than an error.
  const entries = staticPictures(staticDir);

  it('are the small pictures beside index.html, the tab bar among them, each with its content hash', () => {
    const urls = entries.map((e) => e.url);
    expect(urls).toEqual(
      expect.arrayContaining(['static/images/tab-home.png', 'static/images/defaultImg.jpg']),
    );
    for (const { url, revision } of entries) {
      // Without its 'static/' prefix the url leads back to the file on disk; a picture of exactly
      // 8192 bytes still passes.
      expect(statSync(join(staticDir, url.slice('static/'.length))).size).toBeLessThanOrEqual(
        PRECACHED_PICTURE_MAX,
      );
      // The first 16 of a SHA-256's 64 hex digits.
      expect(revision).toMatch(/^[0-9a-f]{16}$/);
    }
  });

  it('leave out the large art and the download page', () => {
    const urls = entries.map((e) => e.url);
    expect(urls).not.toContain('static/images/banner-0.png');
    expect(urls.some((u) => u.startsWith('static/html/'))).toBe(false);
  });
});
