// The contract of the token's protected storage, shared by the per-platform
// implementations (token_store.ts, token_store.web.ts) and the session store.

/** Where the token lives: protected storage, one implementation per platform. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** The token could not be kept in protected storage (full device, keystore or vault failure). */
export class TokenSaveError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? `Token not saved: ${cause.message}` : 'Token not saved');
    this.name = 'TokenSaveError';
  }
}
