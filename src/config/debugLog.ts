// Debug lines carry personal data (e-mail addresses, identity numbers), so production builds write none.
// Passwords, plain signatures, the application tag and key material must never be passed here.

declare const __DEV__: boolean | undefined;

const isDevelopment = typeof __DEV__ !== 'undefined' ? __DEV__ : !isProduction();

function isProduction(): boolean {
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}

export function debugLog(line: string): void {
  if (isDevelopment) console.log(line);
}
