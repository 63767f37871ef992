import type { CoreServices } from './core-types';

/**
 * The services of the root by name, for a collaborator that an area names before the
 * area that makes it has run. They are read only when the collaborator is called, and
 * every service is made before any is called; each `late` read is a back edge of the
 * service graph.
 */
export class LateServices {
  private readonly made: Partial<CoreServices> = {};

  /** Makes an area's services readable by name; gives them back. */
  add<T extends Partial<CoreServices>>(part: T): T {
    Object.assign(this.made, part);
    return part;
  }

  get<K extends keyof CoreServices>(name: K): CoreServices[K] {
    const service = this.made[name];
    if (service === undefined) throw new Error(`${name} is used before the root made it`);
    return service;
  }

  /** A thunk of the service, for a deps field. */
  of<K extends keyof CoreServices>(name: K): () => CoreServices[K] {
    return () => this.get(name);
  }
}
