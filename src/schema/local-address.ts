/**
 * The signed-in chat address, or null while there is none. The composition root
 * sets the client manager as the source, so the records need not import the service layer.
 */
let source: () => string | null = () => null;

export function setLocalAddressSource(next: () => string | null): void {
  source = next;
}

export function localAddress(): string | null {
  return source();
}
