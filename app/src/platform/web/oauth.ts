// WeChat login needs the WeChat SDK inside an app; in a browser the service is missing.
import type { OAuthResult, OAuthService } from '../types';

export const OAUTH_UNSUPPORTED = '当前环境不支持微信登录';

export function createWebOAuth(): OAuthService {
  return {
    async getProviders(): Promise<string[]> {
      return [];
    },
    async login(): Promise<OAuthResult> {
      throw Object.assign(new Error(OAUTH_UNSUPPORTED), { code: 'unsupported' });
    },
  };
}
