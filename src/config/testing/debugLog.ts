// The debug lines reach tests as they reach a developer, on the console. Loaded first by the client's Jest
// projects, this takes the console's log over: a capture reads what was written while it ran, and nothing else
// fills the test report (a line that must be seen goes to console.info or console.warn).
import { format } from 'node:util';

export interface DebugLogCapture {
  readonly lines: string[];
  text(): string;
  stop(): void;
}

const captures = new Set<string[]>();

console.log = (...args: unknown[]) => {
  const line = format(...args);
  for (const lines of captures) lines.push(line);
};

/** Collects every line written to the console's log until stop(). */
export function captureDebugLog(): DebugLogCapture {
  const lines: string[] = [];
  captures.add(lines);
  return {
    lines,
    text: () => lines.join('\n'),
    stop: () => captures.delete(lines),
  };
}
