/** A registry whose services come in code fetched after the first paint: the screens that come first reach for none. */
import { retryingOnce } from '../core/retryingOnce';

interface LateRegistry<Services extends object> {
  /** Reads each service from the registry once its code has come; before then a read throws. */
  readonly registry: Services;
  /** Fetches that code once; after a failure the next call tries again. */
  readonly load: () => Promise<void>;
}

export function lateRegistry<Services extends object>(
  load: () => Promise<Services>,
): LateRegistry<Services> {
  let loaded: Services | undefined;
  const registry = new Proxy({} as Services, {
    get(_target, name) {
      // Symbols are asked by the language itself (printing, iteration), never for a service.
      if (typeof name === 'symbol') return undefined;
      if (!loaded) throw new Error(`The service "${name}" was reached for before its code came`);
      return Reflect.get(loaded, name);
    },
  });
  return {
    registry,
    load: retryingOnce(async () => {
      loaded = await load();
    }),
  };
}
