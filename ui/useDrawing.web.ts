import { useEffect, useState } from 'react';
import type * as DrawingModule from './drawing';

export type Drawing = typeof DrawingModule;

let loaded: Drawing | null = null;
let loading: Promise<Drawing> | null = null;

function load(): Promise<Drawing> {
  loading ??= import('./drawing').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed download is tried again by the next screen that draws.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The vector drawing pieces, fetched in a script of their own the first time a screen needs
 * them: null until then (the screen keeps the drawing's place empty), at once afterwards.
 */
export function useDrawing(): Drawing | null {
  const [drawing, setDrawing] = useState<Drawing | null>(loaded);
  useEffect(() => {
    if (drawing) return;
    let current = true;
    load().then(
      (module) => current && setDrawing(module),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [drawing]);
  return drawing;
}
