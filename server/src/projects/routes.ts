// The signed-in user's projects, a project's own page and its tree.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TREE_UNCHANGED, TREE_VERSION_HEADER } from '@fireguard/common/tree_versions';
import { Type } from 'typebox';
import { requireSession } from '../auth/session_guard.ts';
import {
  DRAWING_PATH,
  publicBase,
  serverOrigins,
  type DrawingSigner,
} from '../drawings/signing.ts';
import { failWith, ok } from '../http/envelope.ts';
import { PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { sendKept } from '../http/kept_answers.ts';
import { pageNumber, readPaging } from '../http/paging.ts';
import { projectInfoAnswer, projectPageAnswer, projectTreeAnswer } from './answer_schemas.ts';
import { requireProjectMemberInPath } from './member_guard.ts';
import { ProjectPages } from './project_info.ts';
import { queryUserProjectPage } from './projects.ts';
import { answerEncoding, TREE_ANSWER_BYTES, TreeAnswers, treeStamp } from './tree_answers.ts';
import { isHeldTreeCurrent, treeVersion } from './tree_versions.ts';

/**
 * Serialized once, when the module loads, so a request whose tree is still current costs no tree
 * read and no serialization.
 */
const UNCHANGED_ANSWER = JSON.stringify({ code: '0', msg: TREE_UNCHANGED, data: null });

const projectPageBody = Type.Object({ pageNo: pageNumber, pageSize: pageNumber });

// Any text: an id that names none of the user's projects, well-formed or not, is answered alike.
const projectParams = Type.Object({ projectId: Type.String() });

/**
 * The signer is passed as a function and awaited by the tree handler on each request, so
 * registering the routes doesn't wait for it.
 */
export function projectRoutes(signer: () => Promise<DrawingSigner>): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db, config } = api;
    // One set of kept answers per origin of the server's own (a fixed few), so that requests
    // naming different ones never rebuild each other's.
    const origins = serverOrigins(config);
    const projectPages = new ProjectPages(db);
    // The byte budget is shared, not multiplied: with two origins each set gets half of
    // `TREE_ANSWER_BYTES`. The keys are the origins themselves, which the tree handler's lookup by
    // `base` relies on.
    const treeAnswers = new Map(
      origins.map((origin) => [origin, new TreeAnswers(TREE_ANSWER_BYTES / origins.length)]),
    );

    api.post(
      '/proj/v1/project/queryProjPage',
      {
        onRequest: requireSession,
        schema: { body: projectPageBody },
        config: { answer: projectPageAnswer },
      },
      async (request) => {
        const paging = readPaging(request.body, 'pageNo');
        // A result with a `code` is already the answer to bad paging, so it goes out as it is,
        // before any query.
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
        config: { answer: projectInfoAnswer },
        // The kept answer is compressed already.
        compress: false,
      },
      async (request, reply) => {
        // The guard has just read the versions in `memberProject`, and they are part of the page's
        // key, so a changed version leads to a new page. Undefined means the project's row was
        // gone by the time the page was read.
        const answer = await projectPages.answer(request.memberProject!);
        return answer === undefined
          ? failWith(PROJECT_UNAVAILABLE)
          : sendKept(request, reply, answer);
      },
    );

    api.post(
      '/proj/v1/app/queryAppProjTree/:projectId',
      // The kept answer is compressed already.
      {
        preHandler: requireProjectMemberInPath,
        schema: { params: projectParams },
        config: { answer: projectTreeAnswer },
        compress: false,
      },
      async (request, reply) => {
        const project = request.memberProject!;
        const base = publicBase(origins, request.headers.host);
        const sign = await signer();
        const now = api.now();
        const stamp = treeStamp(project);
        // Set before either return: both send ready-made content, and Fastify would label a plain
        // string as text/plain.
        reply.type('application/json; charset=utf-8');
        const held = request.headers[TREE_VERSION_HEADER];
        // The header may be missing or an array; either way the full tree is sent.
        if (typeof held === 'string' && isHeldTreeCurrent(sign, held, stamp, base, now)) {
          // The held version is echoed, not renewed, because the app keeps its old links and their
          // expiry with it.
          return reply.header(TREE_VERSION_HEADER, held).send(UNCHANGED_ANSWER);
        }
        // One expiry serves both the version and every signed link, so the version matches the
        // links sent with it.
        const exp = sign.expiry(now);
        const version = treeVersion(sign, stamp, base, exp);
        const answer = await treeAnswers
          .get(base)!
          .answer(
            db,
            project,
            version,
            (uuid) => `${base}${DRAWING_PATH}${uuid}?${sign.query(uuid, exp)}`,
          );
        const encoding = answerEncoding(request.headers['accept-encoding']);
        // The body differs by encoding, so `vary` keeps a cache from giving a compressed one to a
        // client that can't read it.
        reply.header(TREE_VERSION_HEADER, version).header('vary', 'accept-encoding');
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.send(answer[encoding]);
      },
    );
  };
}
