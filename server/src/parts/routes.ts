// Installed parts from the app's web host: upload and listing per project (contract in
// docs/server-parts-api.md).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { INSTALLED_PART_KINDS } from '@fireguard/common/installed_part_kinds';
import { Type } from 'typebox';
import { requireSession } from '../auth/session_guard.ts';
import { memberProjectsWithDrawings } from '../drawings/floor_drawings.ts';
import { countUploadedParts } from '../health/metrics.ts';
import { failWith, ok } from '../http/envelope.ts';
import { PART_CHANGE_REFUSED, PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { parseId } from '../projects/members.ts';
import { findMemberProject } from '../projects/projects.ts';
import { listAnswer, projectsAnswer, uploadAnswer } from './answer_schemas.ts';
import { findParts, listParts, saveParts } from './parts.ts';

/** Parts per upload; a device with more sends several. */
export const MAX_PARTS_PER_UPLOAD = 1000;
/** Drawing ids per projects query; a device keeping more asks several times. */
export const MAX_FILE_IDS_PER_QUERY = 1000;

// Ids are the database's 4-byte integers, up to 2147483647, as a number or in at most ten digits.
const ID_TEXT =
  '^(?=[0-9]{1,10}$)0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|' +
  '2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|' +
  '21474836[0-3][0-9]|214748364[0-7])$';
const id = Type.Union([
  Type.String({ pattern: ID_TEXT }),
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
]);
// Milliseconds since 1970, up to the last moment of the year 9999: the database writes no later year.
const time = Type.Integer({ minimum: 0, maximum: Date.UTC(10000, 0, 1) - 1 });

const uploadBody = Type.Object({
  projectId: id,
  parts: Type.Array(
    Type.Object({
      id: Type.String({ pattern: '^[A-Za-z0-9._:-]{1,64}$' }),
      floorId: id,
      kind: Type.Enum(INSTALLED_PART_KINDS),
      x: Type.Number(),
      y: Type.Number(),
      removed: Type.Boolean(),
      updatedAt: time,
    }),
    { maxItems: MAX_PARTS_PER_UPLOAD },
  ),
});

const listBody = Type.Object({
  projectId: id,
  sinceUpdatedAt: Type.Optional(Type.Union([time, Type.Null()])),
});

const projectsBody = Type.Object({
  fileIds: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_FILE_IDS_PER_QUERY }),
});

export const partRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { db } = api;
  const memberProject = async (projectId: string | number, userId: number) => {
    const id = parseId(String(projectId));
    return id === undefined ? undefined : findMemberProject(db, id, userId);
  };

  api.post(
    '/host/v1/parts/upload',
    { onRequest: requireSession, schema: { body: uploadBody }, config: { answer: uploadAnswer } },
    async (request) => {
      const { body } = request;
      const userId = request.session!.userId;
      const project = await memberProject(body.projectId, userId);
      if (project === undefined) return failWith(PROJECT_UNAVAILABLE);
      const parts = body.parts.map((part) => ({ ...part, floorId: String(part.floorId) }));
      const { saved, rejected, refused } = await saveParts(
        db,
        project.id,
        userId,
        parts,
        api.now(),
      );
      countUploadedParts(saved.length, rejected.length, refused.length);
      if (refused.length === 0) return ok({ saved, rejected });
      // A refused change comes back with the server's copy, which the device shows instead.
      const kept = await findParts(db, project.id, refused);
      return ok({
        saved,
        rejected,
        refused: kept.map((part) => ({ id: part.id, ...PART_CHANGE_REFUSED, part })),
      });
    },
  );

  api.post(
    '/host/v1/parts/list',
    { onRequest: requireSession, schema: { body: listBody }, config: { answer: listAnswer } },
    async (request) => {
      const { body } = request;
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
    {
      onRequest: requireSession,
      schema: { body: projectsBody },
      config: { answer: projectsAnswer },
    },
    async (request) => {
      const { fileIds } = request.body;
      const projects = await memberProjectsWithDrawings(db, request.session!.userId, fileIds);
      return ok({ projectIds: projects.map(String) });
    },
  );
};
