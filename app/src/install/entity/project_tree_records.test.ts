/*
 * Pins the JSON rules of the records kept in the offline database: which defaults fill in for
 * absent values, which keys are left out when written, which fields stay local, and which inputs
 * are refused. Most cases decode a small literal and look at the record or at its encoded form.
 * The last group sends a full tree and a full page through both directions, so it depends on all
 * the earlier rules holding at once.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, type JsonMap } from '../../basekit/common/util/json_record';
import { NVBuildingListBean } from './nv_building_list_bean';
import { NVFloorListBean } from './nv_floor_list_bean';
import { NVProjectListBean } from './nv_project_list_bean';
import { NVProjectTreeBean } from './nv_project_tree_bean';

const floor = (json: JsonMap) => NVFloorListBean.fromJson(json);

describe('floor status when the JSON has none', () => {
  // The address decides the status only when the JSON gives none, and null counts as none: an
  // address with `downloadStatus: null` yields 1. A status that is present wins over the address,
  // so 4 stays 4 in both of the last rows.
  it.each([
    [{ cadFileUrl: '' }, 0],
    [{}, 0],
    [{ cadFileUrl: 'https://files/a.dwg' }, 1],
    [{ cadFileUrl: 'https://files/a.dwg', downloadStatus: null }, 1],
    [{ cadFileUrl: '', downloadStatus: 4 }, 4],
    [{ cadFileUrl: 'https://files/a.dwg', downloadStatus: 4 }, 4],
  ])('%j decodes with status %i', (json, status) => {
    expect(floor(json).downloadStatus).toBe(status);
    // The derived status is written out as well, so decoding that output again finds a status
    // present and does not derive it a second time.
    expect(floor(json).toJson().downloadStatus).toBe(status);
  });
});

describe('decoding and encoding rules', () => {
  // Two kinds of absence show up here: plain scalars are written as null, while lists and
  // `ifNotEmpty` fields lose their key. A count of 0 does not count as empty, so `downloadNum` and
  // `updateNum` are still written.
  it.each<[string, () => JsonMap, JsonMap]>([
    [
      'a floor with "buildingId": "" has no building id',
      () => floor({ id: 'f1', buildingId: '' }).toJson(),
      {
        id: 'f1',
        floorName: null,
        cadFileUuid: null,
        cadFileUrl: null,
        floorCode: null,
        downloadStatus: 0,
      },
    ],
    [
      'a building without counts and status has them as 0',
      () => NVBuildingListBean.fromJson({ id: 'b1' }).toJson(),
      {
        id: 'b1',
        buildingName: null,
        buildingCode: null,
        downloadNum: 0,
        updateNum: 0,
        downloadStatus: 0,
        regionName: null,
      },
    ],
    [
      'a tree with "customName": "" and "regionList": null has neither key',
      () => NVProjectTreeBean.fromJson({ id: 'p1', customName: '', regionList: null }).toJson(),
      { id: 'p1', projectName: null },
    ],
    [
      'a tree with "regionList": [] keeps the empty list',
      () => NVProjectTreeBean.fromJson({ id: 'p1', regionList: [] }).toJson(),
      { id: 'p1', projectName: null, regionList: [] },
    ],
    [
      'a project list with "userId": "" has no user id',
      () => NVProjectListBean.fromJson({ userId: '', total: 0 }).toJson(),
      { pageSize: null, total: 0, totalPage: null, page: null, flagId: null },
    ],
  ])('%s', (_, encode, expected) => {
    // Compared as text so that the key order counts too.
    expect(JSON.stringify(encode())).toBe(JSON.stringify(expected));
  });

  it('keeps the defaults it sets before decoding', () => {
    const tree = NVProjectTreeBean.fromJson({ customName: '', regionList: null });
    // A skipped value leaves the field's initial value standing. `customName` and `userId` have
    // one, whereas `buildingId` has none and ends up undefined.
    expect(tree.customName).toBe('');
    expect(tree.regionList).toBeUndefined();
    expect(tree.isExistArea).toBe(false);
    expect(NVProjectListBean.fromJson({ userId: '' }).userId).toBe('');
    expect(floor({ buildingId: '' }).buildingId).toBeUndefined();
    const building = NVBuildingListBean.fromJson({});
    // The two counts come from their field initialisers; the status also has an `orElse` fallback
    // in the schema.
    expect([building.downloadNum, building.updateNum, building.downloadStatus]).toEqual([0, 0, 0]);
  });

  it('never writes the local fields', () => {
    const f = floor({ id: 'f1', buildingId: 'b1' });
    // The local fields get values other than their defaults before encoding, as they would have
    // while a download runs or after a database read.
    f.floorProgress = 35;
    f.dbId = 7;
    const b = NVBuildingListBean.fromJson({ id: 'b1', floorList: [] });
    b.buildingProgress = 80;
    const t = NVProjectTreeBean.fromJson({ id: 'p1' });
    t.isExistArea = true;
    t.dbId = 3;
    const keys = [f, b, t].flatMap((record) => Object.keys(record.toJson()));
    for (const local of ['floorProgress', 'buildingProgress', 'dbId', 'isExistArea']) {
      expect(keys).not.toContain(local);
    }
    // Nor are they read from JSON.
    const read = floor({ floorProgress: 50, dbId: 9 });
    // 50 and 9 are dropped without an error, leaving the initial 0 and undefined. A record's
    // `dbId` therefore has to be set after decoding, as the data-access objects do with the store
    // key.
    expect([read.floorProgress, read.dbId]).toEqual([0, undefined]);
  });
});

describe('a mistyped value fails the decoding', () => {
  // No value is converted to fit: the text '3' is not taken as the integer 3. In the deep case the
  // bad status sits under a region, a building and a floor list, and the error still surfaces from
  // the outermost `fromJson`, naming the floor record.
  it.each<[string, () => unknown, RegExp]>([
    ['"floorCode": "3"', () => floor({ floorCode: '3' }), /floorCode: expected an integer/],
    ['a numeric id', () => floor({ id: 5 }), /NVFloorListBean\.id: expected a text/],
    ['a fraction', () => NVProjectListBean.fromJson({ pageSize: 2.5 }), /pageSize/],
    ['a numeric user id', () => NVProjectListBean.fromJson({ userId: 7 }), /userId/],
    ['rows as an object', () => NVProjectListBean.fromJson({ rows: {} }), /rows: expected a list/],
    [
      'a floor that is not an object',
      () => NVBuildingListBean.fromJson({ floorList: ['f1'] }),
      /floorList: expected a list of objects/,
    ],
    [
      'a deep mistyped floor',
      () =>
        NVProjectTreeBean.fromJson({
          regionList: [{ buildingList: [{ floorList: [{ downloadStatus: '4' }] }] }],
        }),
      /NVFloorListBean\.downloadStatus/,
    ],
    ['a list instead of an object', () => NVProjectTreeBean.fromJson([]), /expected an object/],
  ])('%s', (_, decode, message) => {
    expect(decode).toThrow(JsonDecodeError);
    expect(decode).toThrow(message);
  });
});

describe('round trips', () => {
  // Written in exactly the form the encoder produces, because the comparison is on text. Keys
  // follow the declared order, floor f2 spells out its null scalars but omits `buildingId`, and
  // the second region has no `buildingList` key. Adding a field to one of these records means
  // adding it here at the same position if it is written when absent.
  const tree = {
    id: 'p1',
    projectName: '滨江花园',
    customName: '一期',
    regionList: [
      {
        regionName: 'A区',
        buildingList: [
          {
            id: 'b1',
            buildingName: '1号楼',
            buildingCode: 1,
            downloadNum: 1,
            updateNum: 1,
            downloadStatus: 4,
            regionName: 'A区',
            floorList: [
              {
                id: 'f1',
                floorName: '1F',
                cadFileUuid: 'u1',
                cadFileUrl: 'https://files/u1',
                floorCode: 1,
                downloadStatus: 3,
                buildingId: 'b1',
              },
              {
                id: 'f2',
                floorName: '2F',
                cadFileUuid: null,
                cadFileUrl: null,
                floorCode: 2,
                downloadStatus: 0,
              },
            ],
          },
        ],
      },
      { regionName: 'B区' },
    ],
  };
  // The coordinates must be whole numbers here: `NVProjectBean` declares them as `int`, unlike the
  // `real` ones of `NVProjectInfoBean`, so 120.5 would fail the decoding.
  const page = {
    pageSize: 100,
    rows: [
      {
        id: 'p1',
        projectName: '滨江花园',
        divisionCode: '330100',
        projAddress: '江南大道 1 号',
        teamNum: 2,
        teamPersonNum: 9,
        userRoleInProject: 2,
        coordType: 1,
        coordX: 120,
        coordY: 30,
      },
    ],
    total: 1,
    totalPage: 1,
    page: 1,
    flagId: 'x',
    userId: '42',
  };

  // `fromJson` is passed as a bare function, so it has to work without its class as `this`;
  // `RecordDao` receives it the same way.
  it.each<[string, JsonMap, (json: JsonMap) => { toJson(): JsonMap }]>([
    ['a project tree', tree, NVProjectTreeBean.fromJson],
    ['a project page', page, NVProjectListBean.fromJson],
  ])('%s encodes back to the same JSON', (_, json, decode) => {
    expect(JSON.stringify(decode(json).toJson())).toBe(JSON.stringify(json));
    // Goes through real JSON text, which would expose anything that does not survive serialising.
    const again = decode(JSON.parse(JSON.stringify(decode(json).toJson())) as JsonMap);
    // Comparing the records themselves also covers the local fields that `toJson` leaves out,
    // equal here at their defaults.
    expect(again).toEqual(decode(json));
  });
});
