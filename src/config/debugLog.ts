// Debug lines carry personal data (e-mail addresses, identity numbers), so production builds write none.
// Passwords, plain signatures, the application tag and key material must never be passed here.

type Sink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const isTest = typeof process !== 'undefined' && process.env?.NODE_ENV === 'test';
const isDevelopment = typeof __DEV__ !== 'undefined' ? __DEV__ : !isProduction();

function isProduction(): boolean {
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (!isDevelopment && !isTest) return;
  for (const sink of sinks) sink(line);
  if (!isTest) console.log(line);
}

export interface DebugLogCapture {
  readonly lines: string[];
  text(): string;
  stop(): void;
}

/** Collects every debug line written until stop(); for tests. */
export function captureDebugLog(): DebugLogCapture {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return {
    lines,
    text: () => lines.join('\n'),
    stop: () => sinks.delete(sink),
  };
}
