/**
 * The debug log: one line per event, an area label and the error, e.g.
 * `debugLog('location: ', error)`. No levels, no file.
 */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.log(line);

export function debugLog(area: string, error?: unknown): void {
  sink(error === undefined ? area : `${area}${describe(error)}`);
}

export function setDebugSink(next: DebugSink): void {
  sink = next;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}
