/** Shared services made at their first use, each once: the registry of the driver app and of the office console. */

/** How each service is made; a factory reaches for the others through the registry it is given. */
type ServiceFactories<Services> = {
  readonly [Name in keyof Services]: (registry: Services) => Services[Name];
};

/** Every service as a property that makes it when first read and hands out the same one after. */
export function lazyRegistry<Services extends object>(
  factories: ServiceFactories<Services>,
): Services {
  const made = new Map<keyof Services, unknown>();
  const registry = {} as Services;
  for (const name of Object.keys(factories) as (keyof Services)[]) {
    Object.defineProperty(registry, name, {
      enumerable: true,
      get: () => {
        if (!made.has(name)) made.set(name, factories[name](registry));
        return made.get(name);
      },
    });
  }
  return registry;
}
