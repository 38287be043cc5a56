// A browser has no push service for this app: nothing is ever delivered and there is no client id.
import type { PushService } from '../types';

export function createWebPush(): PushService {
  const none = (): void => undefined;
  return {
    onClick: () => none,
    onReceive: () => none,
    getClientId: () => '',
  };
}
