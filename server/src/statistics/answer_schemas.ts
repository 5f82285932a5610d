// The answers of the statistics endpoints (statistics/routes.ts; docs/statistics.md).
import { Type } from 'typebox';
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import { answerObject, envelopeOf, idText, nullable } from '../http/answer_schemas.ts';
import { pageAnswer } from '../http/paging.ts';

/**
 * Zero is a safe floor even for partNotOnMapNum, the one counter got by subtraction: floorRow cuts
 * it off at 0, so 3 billed parts with 5 live give 0, not -2.
 */
const count = Type.Integer({ minimum: 0 });

/**
 * Shared by floors and areas, as areas sum these from their floors. partTotalNum is partOnMapNum
 * plus partNotOnMapNum: 10 billed with 4 live give 4 + 6 = 10.
 */
const partCounters = {
  devNum: count,
  partInfoUnCompletedNum: count,
  partNotOnMapNum: count,
  partOnMapNum: count,
  partOnMapTodayNum: count,
  partTotalNum: count,
};

/**
 * addFloor counts a floor under exactly one of the two cad counters, so they add up to floorNum.
 */
const areaCounters = {
  ...partCounters,
  floorNum: count,
  cadUploadNum: count,
  cadNoExistNum: count,
};

export const totalsAnswer = envelopeOf(answerObject({ ...areaCounters, buildingNum: count }));

export const regionsAnswer = envelopeOf(
  Type.Array(answerObject({ regionName: Type.String(), ...areaCounters, buildingNum: count })),
);

export const workersAnswer = envelopeOf(
  Type.Array(
    answerObject({
      // A member's user id, or the one row of the people no longer in the project.
      id: Type.Union([idText, Type.Literal(REMOVED_PEOPLE.id)]),
      partOnMapNum: count,
      partTodayOnMapNum: count,
      personName: Type.String(),
      personPhone: nullable(Type.String()),
    }),
  ),
);

export const buildingPageAnswer = envelopeOf(
  pageAnswer(
    answerObject({
      buildingCode: nullable(Type.Integer()),
      buildingName: Type.String(),
      id: idText,
      regionName: Type.String(),
      ...areaCounters,
    }),
  ),
);

/**
 * buildingId is a number, while the building page gives the same id as text; floorRow converts it.
 */
export const floorPageAnswer = envelopeOf(
  pageAnswer(
    answerObject({
      buildingId: Type.Integer({ minimum: 1 }),
      doCadUploaded: Type.Boolean(),
      floorCode: nullable(Type.Integer()),
      floorName: Type.String(),
      id: idText,
      loopNum: count,
      ...partCounters,
    }),
  ),
);
