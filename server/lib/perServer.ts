// One instance per server of something both catalogue services share (their write limits), built on first
// use. Keyed by the server's store: tests may build several servers from one config.
import type { ServiceOptions } from './plugin';

type Server = Pick<ServiceOptions, 'store' | 'config'>;

export function perServer<T>(make: (server: Server) => T): (server: Server) => T {
  const made = new WeakMap<Server['store'], T>();
  return (server) => {
    let value = made.get(server.store);
    if (value === undefined) {
      value = make(server);
      made.set(server.store, value);
    }
    return value;
  };
}
