// Which failures mean "the database cannot be reached just now" (restarting, down, out of connections), as
// opposed to a fault of the statement or the shop: those are answered 503, to be tried again.

/** PostgreSQL's codes of a server going down, starting up, or out of connections; class 08 is the connection. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', 'SQLITE_BUSY']);

/** The socket's own failures. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

// pg reports a connection that ended or never came with plain errors of these texts.
const CONNECTION_TEXTS = [
  'Connection terminated',
  'connection timeout',
  'timeout exceeded when trying to connect',
  'is not queryable',
];

/** True when the error says the database is unreachable for now, not that the request or statement is wrong. */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  // An AggregateError of every address tried (localhost on IPv4 and IPv6).
  if (error instanceof AggregateError) return error.errors.some(databaseUnavailable);
  return CONNECTION_TEXTS.some((text) => error.message.includes(text));
}
