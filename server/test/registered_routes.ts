// The API routes a server registers, as its router holds them: the OpenAPI test and the fuzz
// take their list from here, so that a new endpoint is covered without being named.
import type { FastifyInstance, FastifySchema } from 'fastify';

export interface RegisteredRoute {
  method: string;
  /** As registered: "/api/x/:id". */
  url: string;
  schema: FastifySchema | undefined;
}

/** Call before the server is ready: routes are collected as the plugins register them. */
export function collectRoutes(app: FastifyInstance): RegisteredRoute[] {
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    // Fastify adds a HEAD route of its own beside every GET, answering as the GET does.
    if (route.method === 'HEAD') return;
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, schema: route.schema });
    }
  });
  return routes;
}
