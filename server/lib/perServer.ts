// One instance per server of something both catalogue services share (their write limits), built on first
// use. Keyed by the server's database: tests may build several servers from one config.
import type { ServiceOptions } from './plugin';

type Server = Pick<ServiceOptions, 'db' | 'config'>;

export function perServer<T>(make: (config: ServiceOptions['config']) => T): (server: Server) => T {
  const made = new WeakMap<Server['db'], T>();
  return ({ db, config }) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(config);
      made.set(db, value);
    }
    return value;
  };
}
