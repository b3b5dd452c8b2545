/** A stored time (milliseconds since 1970) as the ISO text the app reads. */
export const iso = (ms: number) => new Date(ms).toISOString();
