/**
 * Whether a query failed because the database could not be reached or went away (a restart, a
 * shutdown, a network break) rather than because of the query: the request may succeed later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string') {
    // PostgreSQL's connection exceptions (class 08), and the server shutting down or starting up (57P01–57P03).
    if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true
    if (SOCKET_CODES.has(code)) return true
  }
  return typeof message === 'string' && CLIENT_MESSAGES.some((text) => message.startsWith(text))
}

/** The socket's own failures, as the PostgreSQL client passes them on. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])

/** The PostgreSQL client's and pool's texts for a connection that ended or could not be had. */
const CLIENT_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
]
