// Dialling hands a tel: link to the system, which offers the call.
import type { Dialer } from '../types';

export type DialerWindow = Pick<Window, 'location'>;

export function createWebDialer(win: DialerWindow): Dialer {
  return {
    call(phoneNumber: string): void {
      // Only what a dialler understands stays: the scheme is fixed, so the link can open nothing else.
      const number = phoneNumber.replace(/[^0-9+*#,;-]/g, '');
      if (number) win.location.href = 'tel:' + number.replace(/#/g, '%23');
    },
  };
}
