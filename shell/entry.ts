// The app's entry. The stored session is read, and its first requests sent, before the router
// and React are evaluated: their evaluation and first frame take the longest part of a cold
// start, and the reads are promises, whose later steps would otherwise wait for the whole
// bundle to be evaluated before any request went out.
import { READS_WAIT_MS, startEarly } from './boot';

// Settles once the stored session has been read and, for a usable one, its first requests sent.
const requestsBegun: Promise<unknown> = startEarly().balances;

/** Runs one step of the router's evaluation; false (and the error raised) when it fails. */
function evaluate(step: () => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    // Raised outside the promise so that it fails the start as loudly as an error of the bundle itself.
    setTimeout(() => {
      throw error;
    }, 0);
    return false;
  }
}

// The router's evaluation in two tasks: first Expo, React and the renderer (what the router's
// entry asks for first, and in the same order), then the router, its screens and the first render.
// One task as long as both would hold up a touch, and the page's first input, for all of it.
function loadRouter(): void {
  const first = evaluate(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- evaluated once the first requests are out */
    require('@expo/metro-runtime');
    require('expo-router/build/renderRootComponent');
  });
  if (first) setTimeout(() => evaluate(() => require('expo-router/entry')), 0);
  /* eslint-enable @typescript-eslint/no-require-imports */
}

let routerQueued = false;
// In tasks of its own: the evaluation of the router, React and the screens is the start's
// longest stretch of script, and the phone answers a touch between two tasks, not within one.
function loadRouterNext(): void {
  if (routerQueued) return;
  routerQueued = true;
  clearTimeout(waitCap);
  setTimeout(loadRouter, 0);
}
const waitCap = setTimeout(loadRouterNext, READS_WAIT_MS);
requestsBegun.then(loadRouterNext, loadRouterNext);
