/**
 * Requests a service makes of a side made after it, which takes part in its calls
 * (the send side, which reads the topics, the groups and the engine's bookkeeping it
 * sends for). The port is made before both and handed to the asking service when it is
 * made; the root names the side that answers once it has made it. The asking service
 * names only the port and its narrow type, so what is made over what stays a tree.
 */
export class RequestPort<T extends object> {
  private answerer: T | null = null;

  /** `name`: what answers, for the failure texts. */
  constructor(private readonly name: string) {}

  /** Names the side that answers; once. */
  answerBy(answerer: T): void {
    if (this.answerer !== null) throw new Error(`${this.name} answers already`);
    this.answerer = answerer;
  }

  /** The side that answers; a request before it was named fails, naming it. */
  get to(): T {
    if (this.answerer === null) throw new Error(`${this.name} is asked before the root made it`);
    return this.answerer;
  }
}
