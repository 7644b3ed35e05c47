// One HTTP exchange over fetch: the whole response (status, headers, body bytes) or a TransportError whose
// description and kind say what failed.
import { decodeAscii, decodeLatin1, decodeUtf8Strict } from './codec';
import { TransportError } from './errors';

export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Give up after `ms` on the whole response: `onExpiry` runs, then the exchange fails with `failure()`. */
  timeout?: { ms: number; failure: () => Error; onExpiry?: () => void };
}

export class WireResponse {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    private readonly headers: Headers,
    readonly bytes: Uint8Array,
  ) {}

  /** Header names compare without regard to case. */
  header(name: string): string | undefined {
    return this.headers.get(name) ?? undefined;
  }

  /** The body decoded by its charset; bytes invalid in that charset throw a SyntaxError. */
  text(): string {
    this.decoded ??= decodeBody(this.bytes, this.header('content-type'));
    return this.decoded;
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset named in a content-type; without one, UTF-8 for JSON and ISO-8859-1 otherwise. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const [mediaType = '', ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return CHARSET_NAMES[value.toLowerCase()] ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

const LOOKUP_FAILURES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA']);
const TIMEOUTS = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const MALFORMED = new Set([
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_RES_EXCEEDED_MAX_SIZE',
  'UND_ERR_INFO',
  'ERR_INVALID_HTTP_RESPONSE',
  'Z_DATA_ERROR',
  'Z_BUF_ERROR',
]);

interface CodedError {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** The innermost failure that carries a system or undici error code (Node's fetch nests them in `cause`). */
function codedCause(failure: unknown): { code: string; message: string } | undefined {
  let current = failure as CodedError | undefined;
  for (let depth = 0; current && typeof current === 'object' && depth < 5; depth++) {
    const message = typeof current.message === 'string' ? current.message : '';
    if (typeof current.code === 'string') return { code: current.code, message };
    // Node 24's fetch leaves the code off some of its parser's failures; the name still says what they are.
    if (current.name === 'HTTPParserError') return { code: 'HPE_UNKNOWN', message };
    // Connecting to every address of a host fails as one AggregateError of the attempts.
    const first: unknown = Array.isArray(current.errors) ? current.errors[0] : undefined;
    current = (current.cause ?? first) as CodedError | undefined;
  }
  return undefined;
}

export type Phase = 'headers' | 'body';

/** Maps a failed fetch (or body read) to the described TransportError. */
export function describeFailure(failure: unknown, url: string, phase: Phase): TransportError {
  const cause = codedCause(failure);
  if (!cause) {
    // Browsers and React Native report one generic network failure.
    const text = failure instanceof Error ? failure.message : String(failure);
    return new TransportError(`SocketException: ${text}`, 'offline');
  }
  const { code, message } = cause;
  if (LOOKUP_FAILURES.has(code)) {
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      host = url;
    }
    return new TransportError(`SocketException: Failed host lookup: '${host}'`, 'offline');
  }
  if (code === 'ECONNREFUSED') return new TransportError('SocketException: Connection refused', 'offline');
  if (code === 'ENETUNREACH' || code === 'EHOSTUNREACH') {
    return new TransportError('SocketException: Network is unreachable', 'offline');
  }
  if (code === 'ECONNRESET')
    return new TransportError('SocketException: Connection reset by peer', 'offline');
  if (TIMEOUTS.has(code)) return new TransportError(`TimeoutException: ${message || code}`, 'timeout');
  if (code === 'UND_ERR_SOCKET') {
    // The peer closed the connection: a cut-off exchange.
    return new TransportError(
      phase === 'headers'
        ? 'HttpException: Connection closed before full header was received'
        : 'HttpException: Connection closed while receiving data',
      'format',
    );
  }
  if (code.startsWith('HPE_') || MALFORMED.has(code)) {
    return new TransportError(`HttpException: ${message || code}`, 'format');
  }
  return new TransportError(`SocketException: ${message || code}`, 'offline');
}

/** Answers are small JSON texts; a body beyond this is refused before it can fill the memory. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

function tooLarge(): TransportError {
  return new TransportError(`HttpException: Response body larger than ${MAX_BODY_BYTES} bytes`, 'format');
}

function normalised(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

/**
 * The service answers where it was asked: a redirect would carry a log-in or a vote to another host. Browsers
 * and Node hand a redirect over unfollowed; React Native's fetch follows it, so its final address is checked.
 */
function refuseRedirect(response: Response, url: string): void {
  const redirected =
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status < 400) ||
    response.redirected ||
    (Boolean(response.url) && normalised(response.url) !== normalised(url));
  if (!redirected) return;
  void response.body?.cancel().catch(() => undefined);
  throw new TransportError(`HttpException: Redirect refused (status ${response.status})`, 'refused');
}

/** The whole body, refused as soon as it passes MAX_BODY_BYTES. */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > MAX_BODY_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const stream = response.body;
  if (!stream) {
    // No stream to read from (React Native): the length can only be judged afterwards.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_BODY_BYTES) throw tooLarge();
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > MAX_BODY_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function run(request: WireRequest, signal: AbortSignal | undefined): Promise<WireResponse> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal,
    });
  } catch (failure) {
    throw describeFailure(failure, request.url, 'headers');
  }
  refuseRedirect(response, request.url);
  let bytes: Uint8Array;
  try {
    bytes = await readBody(response);
  } catch (failure) {
    if (failure instanceof TransportError) throw failure;
    throw describeFailure(failure, request.url, 'body');
  }
  return new WireResponse(response.status, response.headers, bytes);
}

/** Sends one request and reads the whole response; with a time-out, a late response is dropped. */
export function exchange(request: WireRequest): Promise<WireResponse> {
  const timeout = request.timeout;
  if (!timeout) return run(request, undefined);
  const controller = new AbortController();
  return new Promise<WireResponse>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      timeout.onExpiry?.();
      controller.abort();
      reject(timeout.failure());
    }, timeout.ms);
    run(request, controller.signal).then(
      (response) => {
        if (expired) return;
        clearTimeout(timer);
        resolve(response);
      },
      (failure: unknown) => {
        if (expired) return;
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}
