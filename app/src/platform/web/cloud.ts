// The cloud space's functions, reached over HTTP: POST <base>/<name> with a JSON body.
import type { CloudFunctions, HttpClient } from '../types';

export const CLOUD_TIMEOUT = 60000;

export function createWebCloud(http: HttpClient, baseUrl: () => string): CloudFunctions {
  return {
    async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<{ data: T[] }> {
      // All trailing slashes go before one is added, and the name is escaped to stay a single path
      // segment: "/cloud//" with "a/b" gives "/cloud/a%2Fb".
      const url = baseUrl().replace(/\/+$/, '') + '/' + encodeURIComponent(name);
      const res = await http.request<unknown>({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data ?? {}),
        timeout: CLOUD_TIMEOUT,
      });
      // Checked before the body, so a 500 that carries a data list still rejects.
      if (res.statusCode < 200 || res.statusCode > 299)
        throw new Error(`cloud function ${name}: HTTP ${res.statusCode}`);
      const answer = res.data as { data?: unknown } | null;
      // An empty list passes; the elements are not checked against T.
      if (!answer || typeof answer !== 'object' || !Array.isArray(answer.data)) {
        throw new Error(`cloud function ${name}: no data list in the answer`);
      }
      return answer as { data: T[] };
    },
  };
}
