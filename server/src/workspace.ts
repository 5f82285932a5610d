// The workspace API: projects and their trees, drawing downloads, installed parts, statistics,
// crews.
import type { FastifyPluginAsync } from 'fastify';
import { crewRoutes } from './crews/routes.ts';
import { drawingRoutes } from './drawings/routes.ts';
import { drawingSigner, type DrawingSigner } from './drawings/signing.ts';
import { partRoutes } from './parts/routes.ts';
import { projectRoutes } from './projects/routes.ts';
import { statisticsRoutes } from './statistics/routes.ts';
import { serverSecretSource } from './signin/secret.ts';

export const workspaceRoutes: FastifyPluginAsync = async (api) => {
  const secret = serverSecretSource(api.db, api.config.serverSecret);
  let signer: DrawingSigner | undefined;
  // The signer is built on the first call rather than at registration, because the secret has to
  // be awaited; `??=` then keeps it for later calls. The project and drawing plugins are handed
  // this same function, so both work with one secret and one link lifetime.
  const getSigner = async () =>
    (signer ??= drawingSigner(await secret(), api.config.drawingUrlTtlMinutes));
  await api.register(projectRoutes(getSigner));
  await api.register(drawingRoutes(getSigner));
  await api.register(partRoutes);
  await api.register(statisticsRoutes);
  await api.register(crewRoutes);
};
