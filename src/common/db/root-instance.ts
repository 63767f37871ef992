/**
 * The one store of a table that the composition root made, for code that still reads
 * it statically instead of taking it by constructor. Reading it before the root set it
 * fails with the store's name.
 */
export class RootInstance<T> {
  private value: T | null = null;

  constructor(private readonly name: string) {}

  set(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === null)
      throw new Error(`${this.name} was read before the composition root made it`);
    return this.value;
  }
}
