// Requests Node's parser refuses (headers beyond the limit, a broken request line, a request too slow): the
// answer goes out and the server then reads on for a while before it hangs up. Hanging up at once, while the
// client is still sending, makes the client's next packet meet a reset, and the reset throws away the answer
// that was already on its way: the client sees a lost connection instead of the refusal.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** Most of a refused request the server reads on after its answer, and for how long. */
const LINGER_BYTES = 8 * 1024 * 1024;
const LINGER_MS = 5000;
/** A client that has sent nothing for this long has sent all it meant to. */
const QUIET_MS = 200;

const answered = new WeakSet<Duplex>();

/** Fastify's `clientErrorHandler`: the answer of Fastify's own handler, then a lingering close. */
export function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // The parser reports every further piece of a refused request again: one answer is enough.
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
  answered.add(socket);
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Exceeded maximum allowed HTTP header size']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Client Timeout']
        : [400, 'Client Error'];
  const body = JSON.stringify({ error: STATUS_CODES[status], message, statusCode: status });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  // The connection ends once the client has gone quiet (it has sent the rest), or the lingering runs out.
  let read = 0;
  let over = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const hangUp = () => {
    if (over) return;
    over = true;
    clearTimeout(quiet);
    clearTimeout(limit);
    socket.end();
    // Ended by the client's own end, or at the latest a moment after ours.
    setTimeout(() => socket.destroy(), QUIET_MS).unref();
  };
  const limit = setTimeout(hangUp, LINGER_MS);
  const waitQuiet = () => {
    clearTimeout(quiet);
    quiet = setTimeout(hangUp, QUIET_MS);
  };
  socket.once('close', () => {
    clearTimeout(quiet);
    clearTimeout(limit);
  });
  socket.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > LINGER_BYTES) hangUp();
    else waitQuiet();
  });
  waitQuiet();
  socket.resume();
}
