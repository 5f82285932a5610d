/*
 * Runs small JSON literals through `fromJson` and `toJson` of the project query's records and the
 * worker counts. The cases keep an absent list apart from an empty one, pin the order of written
 * keys, and expect a mistyped value to throw an error naming the record and field it was found in.
 * The inputs are built inside the cases, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, type JsonMap } from '../../basekit/common/util/json_record';
import { NVProjectInfoBean, NVTeamListBean } from './nv_project_info_bean';
import { NVProjectInfoBuildingListBean } from './nv_project_info_building_bean';
import { NVProjectInfoFloorBean, NVProjectInfoFloorListBean } from './nv_project_info_floor_bean';
import { NVWorkmanBean } from './nv_workman_bean';

describe('project info records', () => {
  // The third column picks what to look at, so one body covers both decoded fields and `toJson`
  // output.
  it.each<[string, JsonMap, (project: NVProjectInfoBean) => unknown, unknown]>([
    ['"teamList": null leaves the crews absent', { teamList: null }, (p) => p.teamList, undefined],
    ['a missing "teamList" leaves the crews absent', {}, (p) => p.teamList, undefined],
    ['"teamList": [] is an empty list', { teamList: [] }, (p) => p.teamList, []],
    [
      'an absent crew list is not written',
      { teamList: null },
      (p) => 'teamList' in p.toJson(),
      false,
    ],
    ['an empty crew list is written', { teamList: [] }, (p) => p.toJson().teamList, []],
    [
      'a crew without workers has no worker list',
      { teamList: [{ id: 't1', teamName: '一队' }] },
      (p) => p.teamList?.[0]?.personList,
      undefined,
    ],
    ['coordinates are real numbers', { coordX: 113.25, coordY: 23.1 }, (p) => p.coordY, 23.1],
  ])('%s', (_, json, read, expected) => {
    // `toEqual` compares by content; the `[]` rows would fail an identity check, since the
    // expected list is a separate array.
    expect(read(NVProjectInfoBean.fromJson(json))).toEqual(expected);
  });

  it('writes every scalar in key order, absent ones as null, and the lists after them', () => {
    // Nulls stand both at the top level and inside a worker two lists down, so the rule for absent
    // scalars is checked in nested records too.
    const json = {
      id: 'p1',
      projectName: '滨江花园',
      divisionCode: '440106',
      divisionName: '广东省-广州市-天河区',
      projAddress: null,
      coordType: 1,
      coordX: 113.3,
      coordY: null,
      teamList: [
        {
          id: 't1',
          teamName: '一队',
          teamLeaderId: 'u1',
          teamLeaderName: '张伟',
          teamLeaderPhone: '13800000002',
          personList: [{ id: 'u3', personName: '李娜', personPhone: null }],
        },
      ],
    };
    const written = NVProjectInfoBean.fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order of the top-level keys is compared separately.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // The last column is where the error must point: a bad value inside a row names the row's
  // record, not the page, while an element that is not an object names the list that holds it.
  it.each<[string, () => unknown, string]>([
    [
      'a floor row with a text building id',
      () => NVProjectInfoFloorBean.fromJson({ buildingId: '12' }),
      'NVProjectInfoFloorBean.buildingId',
    ],
    [
      'a floor page whose row has a text building id',
      () => NVProjectInfoFloorListBean.fromJson({ rows: [{ id: 'f1', buildingId: '12' }] }),
      'NVProjectInfoFloorBean.buildingId',
    ],
    [
      'a crew that is not an object',
      () => NVProjectInfoBean.fromJson({ teamList: ['t1'] }),
      'NVProjectInfoBean.teamList',
    ],
    [
      'a fractional count',
      () => NVWorkmanBean.fromJson({ partOnMapNum: 1.5 }),
      'NVWorkmanBean.partOnMapNum',
    ],
    [
      'a coordinate given as text',
      () => NVProjectInfoBean.fromJson({ coordX: '113.3' }),
      'NVProjectInfoBean.coordX',
    ],
    [
      'a drawing flag given as a number',
      () => NVProjectInfoFloorBean.fromJson({ doCadUploaded: 1 }),
      'NVProjectInfoFloorBean.doCadUploaded',
    ],
  ])('%s fails the decoding', (_, decode, at) => {
    expect(decode).toThrow(JsonDecodeError);
    // A string argument matches any message containing it; `decode` runs afresh for this second
    // check.
    expect(decode).toThrow(at);
  });

  it.each<[string, JsonMap, number[] | undefined]>([
    ['an empty "rows" is an empty page', { rows: [] }, []],
    ['a missing "rows" leaves the rows absent', { total: 0 }, undefined],
    ['rows keep their order', { rows: [{ buildingCode: 2 }, { buildingCode: 1 }] }, [2, 1]],
  ])('%s', (_, json, codes) => {
    // The optional chaining lets absent rows come through as undefined instead of `[]`. Codes 2, 1
    // would come back as 1, 2 if decoding sorted them.
    expect(
      NVProjectInfoBuildingListBean.fromJson(json).rows?.map((row) => row.buildingCode),
    ).toEqual(codes);
  });

  // The second row shows that an undeclared key is skipped without failing the decoding.
  it.each<[string, JsonMap, number | undefined]>([
    ['reads "partTodayOnMapNum"', { partTodayOnMapNum: 3 }, 3],
    ['ignores "partOnMapTodayNum"', { partOnMapTodayNum: 3 }, undefined],
  ])("a worker's today count %s", (_, json, today) => {
    expect(NVWorkmanBean.fromJson(json).partTodayOnMapNum).toBe(today);
  });

  it('a crew decoded alone keeps its workers in order', () => {
    // The ids descend on purpose: sorting by id would turn u5, u4 into u4, u5.
    const crew = NVTeamListBean.fromJson({
      id: 't2',
      personList: [{ id: 'u5' }, { id: 'u4' }],
    });
    expect(crew.personList?.map((person) => person.id)).toEqual(['u5', 'u4']);
  });
});
