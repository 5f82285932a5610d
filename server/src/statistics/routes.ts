// The installation counters of a project, its regions, buildings and floors (docs/statistics.md),
// each answered to members of the project only; an id of another project, of a building of one,
// or of nothing at all, is answered "2159" alike.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { requireSession } from '../auth/session_guard.ts';
import { failWith } from '../http/envelope.ts';
import { PROJECT_UNAVAILABLE } from '../http/error_codes.ts';
import { pageNumber, pageOf, readPaging } from '../http/paging.ts';
import { parseId } from '../projects/members.ts';
import { findMemberBuildingProject, findMemberProject } from '../projects/projects.ts';
import { StatisticsAnswers, type StatisticsProject } from './answers.ts';
import type { ProjectStatistics } from './counters.ts';

// Ids are the texts of the project tree; a number is taken too.
const id = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]);

const totalsBody = Type.Object({ projectId: id });
const projectParams = Type.Object({ projectId: Type.String() });
const buildingPageBody = Type.Object({
  id,
  regionName: Type.Optional(Type.String({ maxLength: 200 })),
  page: pageNumber,
  pageSize: pageNumber,
});
const floorPageBody = Type.Object({ id, page: pageNumber, pageSize: pageNumber });

export const statisticsRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { db } = api;
  const answers = new StatisticsAnswers(db, api.config.timeZone);

  const memberProject = async (projectId: string | number, userId: number) => {
    const projectKey = parseId(String(projectId));
    return projectKey === undefined ? undefined : findMemberProject(db, projectKey, userId);
  };
  const send = async (
    reply: FastifyReply,
    project: StatisticsProject | undefined,
    shape: unknown[],
    build: (statistics: ProjectStatistics) => unknown,
  ) => {
    if (project === undefined) return failWith(PROJECT_UNAVAILABLE);
    const text = await answers.answer(project, api.now(), JSON.stringify(shape), build);
    return reply.type('application/json; charset=utf-8').send(text);
  };

  // The project's totals; the app reads "partOnMapTodayNum" and "partOnMapNum".
  api.post(
    '/proj/v1/Statistic/statisticTotalBuildingList',
    { onRequest: requireSession, schema: { body: totalsBody } },
    async (request, reply) => {
      const project = await memberProject(request.body.projectId, request.session!.userId);
      return send(reply, project, ['totals'], (s) => s.totals);
    },
  );

  api.post(
    '/proj/v1/Statistic/statisticTotalRegionNameList/:projectId',
    { onRequest: requireSession, schema: { params: projectParams } },
    async (request, reply) => {
      const project = await memberProject(request.params.projectId, request.session!.userId);
      return send(reply, project, ['regions'], (s) => s.regions);
    },
  );

  // All the project's buildings, or those of one region ("" for those outside any region).
  api.post(
    '/proj/v1/building/queryBuildingPage',
    { onRequest: requireSession, schema: { body: buildingPageBody } },
    async (request, reply) => {
      const { body } = request;
      const paging = readPaging(body, 'page');
      if ('code' in paging) return paging;
      const { page, pageSize } = paging;
      const project = await memberProject(body.id, request.session!.userId);
      const region = body.regionName;
      return send(reply, project, ['buildings', region ?? null, page, pageSize], (s) =>
        pageOf(
          region === undefined ? s.buildings : s.buildings.filter((b) => b.regionName === region),
          page,
          pageSize,
        ),
      );
    },
  );

  api.post(
    '/proj/v1/building/queryFloorPage',
    { onRequest: requireSession, schema: { body: floorPageBody } },
    async (request, reply) => {
      const { body } = request;
      const paging = readPaging(body, 'page');
      if ('code' in paging) return paging;
      const { page, pageSize } = paging;
      const buildingId = parseId(String(body.id));
      const project =
        buildingId === undefined
          ? undefined
          : await findMemberBuildingProject(db, buildingId, request.session!.userId);
      return send(reply, project, ['floors', buildingId, page, pageSize], (s) =>
        pageOf(s.floorsByBuilding.get(String(buildingId)) ?? [], page, pageSize),
      );
    },
  );
};
