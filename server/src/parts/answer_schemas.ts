// The answers of the installed-part endpoints (parts/routes.ts; docs/server-parts-api.md).
import { INSTALLED_PART_KINDS } from '@fireguard/common/installed_part_kinds';
import { Type } from 'typebox';
import { answerObject, envelopeOf, idText, nullable } from '../http/answer_schemas.ts';
import { PART_CHANGE_REFUSED } from '../http/error_codes.ts';

/**
 * Serves times of two clocks: updatedAt comes from the device, while createdAt and syncedAt are
 * the server's.
 */
const time = Type.Integer({ minimum: 0, description: 'milliseconds since 1970' });
const partIds = Type.Array(Type.String());

/**
 * Matches ListedPart in parts.ts, where database ids become text. The list and the refused changes
 * share it, so a device reads the server's copy the same way in both.
 */
const listedPart = answerObject({
  id: Type.String(),
  floorId: idText,
  kind: Type.Enum(INSTALLED_PART_KINDS),
  x: Type.Number(),
  y: Type.Number(),
  removed: Type.Boolean(),
  updatedAt: time,
  workerId: idText,
  workerName: nullable(Type.String()),
  createdAt: time,
});

/**
 * The saved and rejected lists are present even when empty, whereas the upload route leaves
 * refused out when there is none.
 */
export const uploadAnswer = envelopeOf(
  answerObject({
    saved: partIds,
    rejected: partIds,
    // Only when some change was refused: each with the server's copy.
    refused: Type.Optional(
      Type.Array(
        answerObject({
          id: Type.String(),
          code: Type.Literal(PART_CHANGE_REFUSED.code),
          msg: Type.Literal(PART_CHANGE_REFUSED.msg),
          part: listedPart,
        }),
      ),
    ),
  }),
);

export const listAnswer = envelopeOf(
  answerObject({ parts: Type.Array(listedPart), syncedAt: time }),
);

export const projectsAnswer = envelopeOf(answerObject({ projectIds: Type.Array(idText) }));
