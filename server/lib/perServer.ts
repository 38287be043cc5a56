// One instance per server of something both catalogue services share (their write limits), built on first use.
import type { ServerConfig } from '../config';

export function perServer<T>(make: (config: ServerConfig) => T): (config: ServerConfig) => T {
  const made = new WeakMap<ServerConfig, T>();
  return (config) => {
    let value = made.get(config);
    if (value === undefined) {
      value = make(config);
      made.set(config, value);
    }
    return value;
  };
}
