// Browser APIs that jsdom lacks and the web build relies on: WebCrypto,
// text encoding, structured cloning (CryptoKey objects are cloned into
// IndexedDB) and IndexedDB itself. Node's own implementations stand in.
import { TextDecoder, TextEncoder } from 'node:util';
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

/** Node's structured clone (the one MessagePort uses, CryptoKey included). */
function nodeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    const received = receiveMessageOnPort(port2);
    if (received === undefined) throw new TypeError('structuredClone: nothing received');
    return received.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

export function installWebPlatform(): void {
  const g = globalThis as Record<string, unknown>;
  g.TextEncoder ??= TextEncoder;
  g.TextDecoder ??= TextDecoder;
  g.structuredClone ??= nodeStructuredClone;
  const current = g.crypto as { subtle?: unknown } | undefined;
  if (current?.subtle === undefined) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
  // Needs structuredClone, so it comes last; loaded only for the web project.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('fake-indexeddb/auto');
}
