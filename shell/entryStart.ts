import { startEarly } from './boot';

// Evaluated first by the entry, for its effect: see shell/entry.ts.
startEarly();
