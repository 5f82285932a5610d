// The signed-in user's projects and a project's tree.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSession } from '../auth/session_guard.ts';
import { DRAWING_PATH, publicBase, type DrawingSigner } from '../drawings/signing.ts';
import { fail, failWith, ok } from '../http/envelope.ts';
import { BAD_PARAM, BAD_REQUEST, PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { parseId } from './members.ts';
import { findMemberProject, queryUserProjectPage } from './projects.ts';
import { TreeAnswers } from './tree_answers.ts';

const MAX_PAGE_SIZE = 2_147_483_647;

// The app sends "pageSize" as text ("2147483647": everything in one page); a number is taken too.
const pageNumber = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
    Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  ]),
);

const projectPageBody = Type.Object({ pageNo: pageNumber, pageSize: pageNumber });

// Any text: an id that names none of the user's projects, well-formed or not, is answered alike.
const treeParams = Type.Object({ projectId: Type.String() });

export function projectRoutes(signer: () => Promise<DrawingSigner>): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db, config } = api;
    const treeAnswers = new TreeAnswers();

    api.post(
      '/proj/v1/project/queryProjPage',
      { onRequest: requireSession, schema: { body: projectPageBody } },
      async (request) => {
        const { body } = request;
        const pageNo = Number(body.pageNo ?? 1);
        const pageSize = Number(body.pageSize ?? 10);
        if (pageNo > MAX_PAGE_SIZE) return fail(BAD_PARAM.code, `${BAD_PARAM.msg}：pageNo`);
        if (pageSize > MAX_PAGE_SIZE) return fail(BAD_PARAM.code, `${BAD_PARAM.msg}：pageSize`);
        return ok(await queryUserProjectPage(db, request.session!.userId, pageNo, pageSize));
      },
    );

    api.post(
      '/proj/v1/app/queryAppProjTree/:projectId',
      { onRequest: requireSession, schema: { params: treeParams } },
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
