import { startEarly } from './boot';

// Evaluated first by the entry, for its effect: see shell/entry.ts. Settles once the stored
// session has been read and, for a usable one, its first requests have been sent.
export const requestsBegun: Promise<unknown> = startEarly().balances;
