// The signed-in user's projects, a project's own page and its tree.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSession } from '../auth/session_guard.ts';
import { DRAWING_PATH, publicBase, type DrawingSigner } from '../drawings/signing.ts';
import { failWith, ok } from '../http/envelope.ts';
import { BAD_REQUEST, PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { pageNumber, readPaging } from '../http/paging.ts';
import { requireProjectMemberInPath } from './member_guard.ts';
import { parseId } from './members.ts';
import { readProjectInfo } from './project_info.ts';
import { findMemberProject, queryUserProjectPage } from './projects.ts';
import { TreeAnswers } from './tree_answers.ts';

const projectPageBody = Type.Object({ pageNo: pageNumber, pageSize: pageNumber });

// Any text: an id that names none of the user's projects, well-formed or not, is answered alike.
const projectParams = Type.Object({ projectId: Type.String() });

export function projectRoutes(signer: () => Promise<DrawingSigner>): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db, config } = api;
    const treeAnswers = new TreeAnswers();

    api.post(
      '/proj/v1/project/queryProjPage',
      { onRequest: requireSession, schema: { body: projectPageBody } },
      async (request) => {
        const paging = readPaging(request.body, 'pageNo');
        if ('code' in paging) return paging;
        const { userId } = request.session!;
        return ok(await queryUserProjectPage(db, userId, paging.page, paging.pageSize));
      },
    );

    api.post(
      '/proj/v1/project/queryProject/:projectId',
      {
        preHandler: requireProjectMemberInPath,
        schema: { params: projectParams },
      },
      async (request) => {
        const info = await readProjectInfo(db, request.memberProject!.id);
        return info === undefined ? failWith(PROJECT_UNAVAILABLE) : ok(info);
      },
    );

    api.post(
      '/proj/v1/app/queryAppProjTree/:projectId',
      { onRequest: requireSession, schema: { params: projectParams } },
      async (request, reply) => {
        const id = parseId(request.params.projectId);
        const project =
          id === undefined ? undefined : await findMemberProject(db, id, request.session!.userId);
        if (project === undefined) return failWith(PROJECT_UNAVAILABLE);
        const base = publicBase(request, config);
        if (base === undefined) return failWith(BAD_REQUEST);
        const sign = await signer();
        const exp = sign.expiry(api.now());
        const answer = await treeAnswers.answer(
          db,
          project,
          `${base} ${exp}`,
          (uuid) => `${base}${DRAWING_PATH}${uuid}?${sign.query(uuid, exp)}`,
        );
        return reply.type('application/json; charset=utf-8').send(answer);
      },
    );
  };
}
