// The check that the statistics add up, through a server's answers: the project's counters are
// the sums of its regions', a region's of its buildings', a building's of its floors'.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { postJson, type Member } from './workspace_helpers.ts';

const API = '/api/proj/v1';
export const TOTALS = `${API}/Statistic/statisticTotalBuildingList`;
export const REGIONS = `${API}/Statistic/statisticTotalRegionNameList/`;
export const BUILDINGS = `${API}/building/queryBuildingPage`;
export const FLOORS = `${API}/building/queryFloorPage`;
export const WORKERS = `${API}/Statistic/statisticTotalPersonList/`;
export const ALL = { page: 1, pageSize: 2147483647 };

/** The counters of an area, in the order the tables of the tests give them. */
export const area = (
  [floorNum, cadUploadNum, cadNoExistNum, devNum]: number[],
  [
    partOnMapNum,
    partOnMapTodayNum,
    partNotOnMapNum,
    partTotalNum,
    partInfoUnCompletedNum,
  ]: number[],
) => ({
  floorNum,
  cadUploadNum,
  cadNoExistNum,
  devNum,
  partOnMapNum,
  partOnMapTodayNum,
  partNotOnMapNum,
  partTotalNum,
  partInfoUnCompletedNum,
});

const SUMMED = Object.keys(area([0, 0, 0, 0], [0, 0, 0, 0, 0])) as (keyof ReturnType<
  typeof area
>)[];

const sum = (rows: Record<string, number>[]) =>
  Object.fromEntries(SUMMED.map((key) => [key, rows.reduce((n, row) => n + row[key], 0)]));
const pick = (row: Record<string, number>) =>
  Object.fromEntries(SUMMED.map((key) => [key, row[key]]));

/** Checks that the project's answers add up; returns its totals. */
export async function checkSums(server: FastifyInstance, who: Member, projectId: number) {
  const ask = (url: string, body: unknown = {}) => postJson(server, url, who, body);
  const totals = (await ask(TOTALS, { projectId: String(projectId) })).data;
  const regions = (await ask(`${REGIONS}${projectId}`)).data;
  expect(pick(totals)).toEqual(sum(regions));
  for (const region of regions) {
    const body = { id: String(projectId), regionName: region.regionName, ...ALL };
    const buildings = (await ask(BUILDINGS, body)).data.rows;
    expect(pick(region), region.regionName).toEqual(sum(buildings));
    expect(region.buildingNum).toBe(buildings.length);
    for (const building of buildings) {
      const floorRows = (await ask(FLOORS, { id: building.id, ...ALL })).data.rows;
      const asArea = floorRows.map((f: Record<string, number | boolean>) => ({
        ...f,
        floorNum: 1,
        cadUploadNum: f.doCadUploaded ? 1 : 0,
        cadNoExistNum: f.doCadUploaded ? 0 : 1,
      }));
      expect(pick(building), building.buildingName).toEqual(sum(asArea));
    }
  }
  return totals;
}
