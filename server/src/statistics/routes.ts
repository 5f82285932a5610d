// The installation counters of a project, its regions, buildings, floors and workers
// (docs/statistics.md), each answered to members of the project only; an id of another project,
// of a building of one, or of nothing at all, is answered "2159" alike.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { idField as id } from '../http/id_field.ts';
import { sendKept } from '../http/kept_answers.ts';
import { pageNumber, pageOf, readPaging } from '../http/paging.ts';
import { requireProjectMember, requireProjectMemberInPath } from '../projects/member_guard.ts';
import {
  buildingPageAnswer,
  floorPageAnswer,
  regionsAnswer,
  totalsAnswer,
  workersAnswer,
} from './answer_schemas.ts';
import { StatisticsAnswers } from './answers.ts';
import type { ProjectStatistics } from './counters.ts';
import { WorkerAnswers } from './worker_answers.ts';

const totalsBody = Type.Object({ projectId: id });
const projectParams = Type.Object({ projectId: Type.String() });
const buildingPageBody = Type.Object({
  id,
  regionName: Type.Optional(Type.String({ maxLength: 200 })),
  page: pageNumber,
  pageSize: pageNumber,
});
const floorPageBody = Type.Object({ id, page: pageNumber, pageSize: pageNumber });

// The guard runs once the body is read and checked: some requests name their project there.
const projectInBody = requireProjectMember('body', 'projectId', 'project');
const projectIdInBody = requireProjectMember('body', 'id', 'project');
const buildingIdInBody = requireProjectMember('body', 'id', 'building');

// The answers are kept compressed already (`compress: false` on each route).
export const statisticsRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const answers = new StatisticsAnswers(api.db, api.config.timeZone);
  const workerAnswers = new WorkerAnswers(api.db, api.config.timeZone);

  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    shape: unknown[],
    build: (statistics: ProjectStatistics) => unknown,
    building?: string,
  ) => {
    const project = request.memberProject!;
    const answer = await answers.answer(project, api.now(), JSON.stringify(shape), build, building);
    return sendKept(request, reply, answer);
  };

  // The project's totals; the app reads "partOnMapTodayNum" and "partOnMapNum".
  api.post(
    '/proj/v1/Statistic/statisticTotalBuildingList',
    {
      preHandler: projectInBody,
      schema: { body: totalsBody },
      config: { answer: totalsAnswer },
      compress: false,
    },
    async (request, reply) => send(request, reply, ['totals'], (s) => s.totals),
  );

  api.post(
    '/proj/v1/Statistic/statisticTotalRegionNameList/:projectId',
    {
      preHandler: requireProjectMemberInPath,
      schema: { params: projectParams },
      config: { answer: regionsAnswer },
      compress: false,
    },
    async (request, reply) => send(request, reply, ['regions'], (s) => s.regions),
  );

  // Every worker's parts today and in total; the app sorts them.
  api.post(
    '/proj/v1/Statistic/statisticTotalPersonList/:projectId',
    {
      preHandler: requireProjectMemberInPath,
      schema: { params: projectParams },
      config: { answer: workersAnswer },
      compress: false,
    },
    async (request, reply) => {
      return sendKept(
        request,
        reply,
        await workerAnswers.answer(request.memberProject!, api.now()),
      );
    },
  );

  // All the project's buildings, or those of one region of the tree, named as the tree names it.
  api.post(
    '/proj/v1/building/queryBuildingPage',
    {
      preHandler: projectIdInBody,
      schema: { body: buildingPageBody },
      config: { answer: buildingPageAnswer },
      compress: false,
    },
    async (request, reply) => {
      const paging = readPaging(request.body, 'page');
      if ('code' in paging) return paging;
      const { page, pageSize } = paging;
      const region = request.body.regionName;
      return send(request, reply, ['buildings', region ?? null, page, pageSize], (s) =>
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
    {
      preHandler: buildingIdInBody,
      schema: { body: floorPageBody },
      config: { answer: floorPageAnswer },
      compress: false,
    },
    async (request, reply) => {
      const paging = readPaging(request.body, 'page');
      if ('code' in paging) return paging;
      const { page, pageSize } = paging;
      const buildingId = String(request.body.id);
      return send(
        request,
        reply,
        ['floors', buildingId, page, pageSize],
        (s) => pageOf(s.floorsByBuilding.get(buildingId) ?? [], page, pageSize),
        buildingId,
      );
    },
  );
};
