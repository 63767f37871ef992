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

// Sinks that show terminal colour codes as colours; any other sink gets plain lines.
const colourSinks = new WeakSet<PrintSink>();

// eslint-disable-next-line no-console -- the console is this sink's output
const terminalSink: PrintSink = (line) => console.log(line);
colourSinks.add(terminalSink);

/** The console without colour codes: a browser console shows them as text. */
// eslint-disable-next-line no-console -- the console is this sink's output
export const plainConsoleSink: PrintSink = (line) => console.log(line);

/** Drops every line: tests run quiet unless they capture what they print. */
export const silentSink: PrintSink = () => {};

let sink: PrintSink = terminalSink;

/**
 * Redirects printed lines (tests capture them, a host picks its console). A sink
 * shows colours only when it says so. Returns the previous sink, which keeps its own.
 */
export function setPrintSink(next: PrintSink, options: { colours?: boolean } = {}): PrintSink {
  const previous = sink;
  if (options.colours) colourSinks.add(next);
  sink = next;
  return previous;
}

/** Whether the sink in use shows terminal colour codes as colours. */
export function printShowsColours(): boolean {
  return colourSinks.has(sink);
}

export function print(line: string): void {
  sink(prefix ? prefix() + line : line);
}
