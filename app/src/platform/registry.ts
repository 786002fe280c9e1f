/**
 * The app-wide registry of controllers, found by their class. A controller
 * may have `onInit`/`onClose`; the registry calls them on put and remove.
 */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

type ControllerType<T> = abstract new (...args: never[]) => T;

const instances = new Map<ControllerType<unknown>, unknown>();
const routeBindings = new Map<string, Set<ControllerType<unknown>>>();

export function isRegistered<T>(type: ControllerType<T>): boolean {
  return instances.has(type);
}

export function find<T>(type: ControllerType<T>): T {
  if (!instances.has(type)) {
    throw new Error(`${type.name} is not registered`);
  }
  return instances.get(type) as T;
}

export function put<T extends object>(instance: T): T {
  const type = instance.constructor as ControllerType<T>;
  const previous = instances.get(type);
  if (previous === instance) return instance;
  if (previous !== undefined) remove(type);
  instances.set(type, instance);
  (instance as Lifecycle).onInit?.();
  return instance;
}

export function findOrPut<T extends object>(type: ControllerType<T>, make: () => T): T {
  return isRegistered(type) ? find(type) : put(make());
}

export function remove<T>(type: ControllerType<T>): void {
  const instance = instances.get(type);
  if (instance === undefined) return;
  instances.delete(type);
  for (const types of routeBindings.values()) types.delete(type);
  (instance as Lifecycle).onClose?.();
}

/** Ties a registered controller to a navigation route: it is removed when the route goes away. */
export function bindToRoute<T>(type: ControllerType<T>, routeKey: string): void {
  const types = routeBindings.get(routeKey) ?? new Set();
  types.add(type);
  routeBindings.set(routeKey, types);
}

/** Called by the navigation layer with the keys of the routes still on the stack. */
export function releaseRoutesExcept(liveRouteKeys: ReadonlySet<string>): void {
  for (const [routeKey, types] of [...routeBindings]) {
    if (liveRouteKeys.has(routeKey)) continue;
    routeBindings.delete(routeKey);
    for (const type of types) remove(type);
  }
}
