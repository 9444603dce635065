// The Host header check: a page on another site that resolves its own name
// to 127.0.0.1 (DNS rebinding) sends its own name as Host, never ours.

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::([0-9]{1,5}))?$/i;

/**
 * True when `host` names a loopback address (127.0.0.1, localhost or [::1])
 * with `port`; a Host without a port means port 80.
 */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = LOOPBACK_HOST.exec(host);
  if (match === null) return false;
  const given = match[1] === undefined ? 80 : Number(match[1]);
  return given === port;
}
