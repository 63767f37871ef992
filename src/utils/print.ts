/**
 * The one place that writes lines to the console. The global guard installs a line
 * prefix here while it runs the app.
 */
type LinePrefix = () => string;

let prefix: LinePrefix | null = null;

export function setPrintPrefix(next: LinePrefix | null): void {
  prefix = next;
}

export type PrintSink = (line: string) => void;

// eslint-disable-next-line no-console -- the console is this sink's output
let sink: PrintSink = (line) => console.log(line);

/** Redirects printed lines (tests capture them). Returns the previous sink. */
export function setPrintSink(next: PrintSink): PrintSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function print(line: string): void {
  sink(prefix ? prefix() + line : line);
}
