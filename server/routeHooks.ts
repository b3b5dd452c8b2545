import type { FastifyInstance, RouteOptions } from 'fastify';

// Hooks that only the routes taking writes need, attached to those routes as they are declared.

/** A route's hooks of one kind as a list (Fastify takes one function or an array). */
export function hookList<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}

/** Runs `attach` for every route that takes a POST or a DELETE, as it is declared. */
export function writeRoutesOnly(app: FastifyInstance, attach: (route: RouteOptions) => void): void {
  app.addHook('onRoute', (route) => {
    const methods = hookList(route.method);
    if (methods.some((m) => m === 'POST' || m === 'DELETE')) attach(route);
  });
}
