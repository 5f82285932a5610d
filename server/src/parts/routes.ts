// Installed parts from the app's web host: upload and listing per project (contract in
// docs/server-parts-api.md).
import type { FastifyPluginAsync } from 'fastify';
import { requireSession } from '../auth/session_guard.ts';
import { memberProjectsWithDrawings } from '../drawings/floor_drawings.ts';
import { failWith, ok } from '../http/envelope.ts';
import { PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { parseId } from '../projects/members.ts';
import { findMemberProject } from '../projects/projects.ts';
import { PART_KINDS } from './kinds.ts';
import { listParts, saveParts, type UploadedPart } from './parts.ts';

/** Parts per upload; a device with more sends several. */
export const MAX_PARTS_PER_UPLOAD = 1000;
/** Drawing ids per projects query; a device keeping more asks several times. */
export const MAX_FILE_IDS_PER_QUERY = 1000;

const id = {
  anyOf: [
    { type: 'string', pattern: '^[0-9]{1,10}$' },
    { type: 'integer', minimum: 1 },
  ],
} as const;
// Milliseconds since 1970, up to the largest date a Date holds.
const time = { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } as const;

const uploadBody = {
  type: 'object',
  required: ['projectId', 'parts'],
  properties: {
    projectId: id,
    parts: {
      type: 'array',
      maxItems: MAX_PARTS_PER_UPLOAD,
      items: {
        type: 'object',
        required: ['id', 'floorId', 'kind', 'x', 'y', 'removed', 'updatedAt'],
        properties: {
          id: { type: 'string', pattern: '^[A-Za-z0-9._:-]{1,64}$' },
          floorId: id,
          kind: { type: 'string', enum: PART_KINDS },
          x: { type: 'number' },
          y: { type: 'number' },
          removed: { type: 'boolean' },
          updatedAt: time,
        },
      },
    },
  },
} as const;

const listBody = {
  type: 'object',
  required: ['projectId'],
  properties: { projectId: id, sinceUpdatedAt: { anyOf: [time, { type: 'null' }] } },
} as const;

const projectsBody = {
  type: 'object',
  required: ['fileIds'],
  properties: {
    fileIds: {
      type: 'array',
      maxItems: MAX_FILE_IDS_PER_QUERY,
      items: { type: 'string', maxLength: 64 },
    },
  },
} as const;

interface UploadBody {
  projectId: string | number;
  parts: (Omit<UploadedPart, 'floorId'> & { floorId: string | number })[];
}

interface ListBody {
  projectId: string | number;
  sinceUpdatedAt?: number | null;
}

export const partRoutes: FastifyPluginAsync = async (api) => {
  const { db } = api;
  const memberProject = async (projectId: string | number, userId: number) => {
    const id = parseId(String(projectId));
    return id === undefined ? undefined : findMemberProject(db, id, userId);
  };

  api.post(
    '/host/v1/parts/upload',
    { onRequest: requireSession, schema: { body: uploadBody } },
    async (request) => {
      const body = request.body as UploadBody;
      const userId = request.session!.userId;
      const project = await memberProject(body.projectId, userId);
      if (project === undefined) return failWith(PROJECT_UNAVAILABLE);
      const parts = body.parts.map((part) => ({ ...part, floorId: String(part.floorId) }));
      return ok(await saveParts(db, project.id, userId, parts, api.now()));
    },
  );

  api.post(
    '/host/v1/parts/list',
    { onRequest: requireSession, schema: { body: listBody } },
    async (request) => {
      const body = request.body as ListBody;
      const project = await memberProject(body.projectId, request.session!.userId);
      if (project === undefined) return failWith(PROJECT_UNAVAILABLE);
      // Taken before the query, so a part saved while it runs is in the next pull.
      const syncedAt = api.now().getTime();
      const parts = await listParts(db, project.id, body.sinceUpdatedAt ?? undefined);
      return ok({ parts, syncedAt });
    },
  );

  // Which projects a device should pull: those whose drawings it keeps.
  api.post(
    '/host/v1/parts/projects',
    { onRequest: requireSession, schema: { body: projectsBody } },
    async (request) => {
      const { fileIds } = request.body as { fileIds: string[] };
      const projects = await memberProjectsWithDrawings(db, request.session!.userId, fileIds);
      return ok({ projectIds: projects.map(String) });
    },
  );
};
