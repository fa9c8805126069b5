// The one way the app writes debug lines: "[TAG] message", failures "[TAG ERROR] " + error.
// Tests may collect the lines through a sink.
type Sink = (line: string) => void;
const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Collects every line written from now on; call the returned function to stop. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** The text form of an error as the log lines show it. */
export function errorText(err: unknown): string {
  if (err instanceof Error)
    return err.message ? `${err.name === 'Error' ? '' : err.name + ': '}${err.message}` : String(err);
  return String(err);
}
