// The answers of the project endpoints (projects/routes.ts).
import { Type } from 'typebox';
import { answerObject, envelopeOf, idText, nullable } from '../http/answer_schemas.ts';
import { pageAnswer } from '../http/paging.ts';

/**
 * A plain record of schemas rather than an object schema, so that spreading it puts the three
 * fields directly beside the project's own in both answers below.
 */
const coordinates = {
  coordType: Type.Integer(),
  coordX: Type.Number(),
  coordY: Type.Number(),
};

/**
 * Here divisionCode and projAddress must be text, while projectInfoAnswer also takes null for
 * them; a row passed from one answer to the other does not fit as it is.
 */
export const projectPageAnswer = envelopeOf(
  pageAnswer(
    answerObject({
      id: idText,
      projectName: Type.String(),
      divisionCode: Type.String(),
      projAddress: Type.String(),
      teamNum: Type.Integer({ minimum: 0 }),
      teamPersonNum: Type.Integer({ minimum: 0 }),
      userRoleInProject: Type.Integer(),
      ...coordinates,
    }),
  ),
);

/** A person as the crew records carry one. */
export const teamPersonSchema = answerObject({
  id: idText,
  personName: Type.String(),
  personPhone: nullable(Type.String()),
});

/**
 * The three leader fields are nullable one by one, so a team without a leader fits, and so does a
 * leader without a phone number.
 */
export const projectInfoAnswer = envelopeOf(
  answerObject({
    id: idText,
    projectName: Type.String(),
    divisionCode: nullable(Type.String()),
    divisionName: nullable(Type.String()),
    projAddress: nullable(Type.String()),
    ...coordinates,
    teamList: Type.Array(
      answerObject({
        id: idText,
        teamName: Type.String(),
        teamLeaderId: nullable(idText),
        teamLeaderName: nullable(Type.String()),
        teamLeaderPhone: nullable(Type.String()),
        personList: Type.Array(teamPersonSchema),
      }),
    ),
  }),
);

/**
 * A floor without a drawing still has its place in the tree, with null in the cad fields. The
 * address expires, so a stored copy of the tree can outlast the addresses in it.
 */
const treeFloor = answerObject({
  id: idText,
  floorName: Type.String(),
  cadFileUuid: nullable(Type.String()),
  cadFileUrl: nullable(Type.String({ description: 'absolute, signed and expiring' })),
  floorCode: nullable(Type.Integer()),
  buildingId: idText,
  cadSetAt: nullable(
    Type.Integer({ description: 'milliseconds since 1970 when the drawing was set' }),
  ),
});

/**
 * Repeats the regionName of the region whose buildingList holds it, so a building taken out of the
 * tree still tells where it belongs.
 */
const treeBuilding = answerObject({
  id: idText,
  buildingName: Type.String(),
  buildingCode: nullable(Type.Integer()),
  regionName: Type.String(),
  floorList: Type.Array(treeFloor),
});

/** Null, with the message saying so, while the tree of the request's version header is current. */
export const projectTreeAnswer = envelopeOf(
  nullable(
    answerObject({
      id: idText,
      projectName: Type.String(),
      customName: Type.String(),
      regionList: Type.Array(
        answerObject({ regionName: Type.String(), buildingList: Type.Array(treeBuilding) }),
      ),
    }),
  ),
);
