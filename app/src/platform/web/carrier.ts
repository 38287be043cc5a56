// Carrier one-click login needs the operator's SDK on a phone; a browser never offers it.
import type { CarrierLogin } from '../types';

export const CARRIER_UNSUPPORTED = '当前环境不支持一键登录';

export function createWebCarrier(): CarrierLogin {
  return {
    supported: false,
    isAvailable: async () => false,
    async login() {
      throw Object.assign(new Error(CARRIER_UNSUPPORTED), { code: 'unsupported' });
    },
    close: () => undefined,
  };
}
