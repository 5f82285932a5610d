// The app's crew endpoints: adding a worker to a crew and removing one, making the account of a
// new worker, and finding a person by phone; each only for those who may manage crews.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isChinaPhoneLegal } from '@fireguard/common/china_phone';
import { Type } from 'typebox';
import { requireSession } from '../auth/session_guard.ts';
import { envelopeOf, NO_DATA } from '../http/answer_schemas.ts';
import { failWith, ok } from '../http/envelope.ts';
import {
  LEADER_NOT_REMOVABLE,
  LEADER_NOT_WORKER,
  NOT_CREW_MANAGER,
  NOT_OWN_CREW,
  PERSON_EXISTS,
  PERSON_IN_CREW,
  PERSON_IN_OTHER_CREW,
  PERSON_NAME_INVALID,
  PERSON_NAME_MISSING,
  PERSON_NOT_IN_CREW,
  PERSON_UNKNOWN,
  PHONE_INVALID,
  PROJECT_UNAVAILABLE,
  type ErrorCode,
} from '../http/error_codes.ts';
import { idField } from '../http/id_field.ts';
import { pageAnswer, pageNumber, pageOf, readPaging } from '../http/paging.ts';
import { teamPersonSchema } from '../projects/answer_schemas.ts';
import { parseId } from '../projects/members.ts';
import { teamPerson } from '../projects/project_info.ts';
import { createStaffAccount, findUserById, findUserByPhone } from '../signin/accounts.ts';
import { crewRight, managesSomeCrew, projectCrewRight } from './crew_rights.ts';
import { addCrewWorker, CrewRuleError, removeCrewWorker, type CrewRefusal } from './crews.ts';

const memberBody = Type.Object({ doAdd: Type.Boolean(), personId: idField, teamId: idField });
const newPersonBody = Type.Object({
  personName: Type.String({ maxLength: 200 }),
  personPhone: Type.String({ maxLength: 32 }),
  projectId: idField,
});
const personPageBody = Type.Object({
  page: pageNumber,
  pageSize: pageNumber,
  personPhone: Type.String({ maxLength: 32 }),
});

/** The add-worker dialog takes one line of at most 16 characters. */
const NAME_MAX = 16;
const LINE_BREAK_OR_CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;

const idOf = (value: string | number) => parseId(String(value));

function refusalOf(reason: CrewRefusal, adding: boolean): ErrorCode {
  switch (reason) {
    case 'in-other-crew':
      return PERSON_IN_OTHER_CREW;
    case 'already-placed':
      return PERSON_IN_CREW;
    case 'leads-crew':
      return adding ? LEADER_NOT_WORKER : LEADER_NOT_REMOVABLE;
    case 'not-a-worker':
      return PERSON_NOT_IN_CREW;
    // The crew went away since its right was checked.
    case 'no-crew':
    case 'name-taken':
      return PROJECT_UNAVAILABLE;
  }
}

export const crewRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { db } = api;

  // Adding makes the person a member of the crew's project (a worker, unless a member already);
  // removing takes a worker out of the crew and the project, so the project leaves their phone.
  api.post(
    '/proj/v1/project/mgrTeamMember',
    { onRequest: requireSession, schema: { body: memberBody }, config: { answer: NO_DATA } },
    async (request) => {
      const { doAdd, personId, teamId } = request.body;
      const crewId = idOf(teamId);
      const right =
        crewId === undefined
          ? ({ may: false, reason: 'not-a-member' } as const)
          : await crewRight(db, request.session!.userId, crewId);
      if (!right.may) {
        if (right.reason === 'not-a-member') return failWith(PROJECT_UNAVAILABLE);
        return failWith(right.reason === 'leads-other-crew' ? NOT_OWN_CREW : NOT_CREW_MANAGER);
      }
      const personKey = idOf(personId);
      const person = personKey === undefined ? undefined : await findUserById(db, personKey);
      if (person === undefined) return failWith(PERSON_UNKNOWN);
      const candidate = { id: person.id, loginName: person.login_name };
      try {
        if (doAdd) await addCrewWorker(db, crewId!, candidate);
        else await removeCrewWorker(db, crewId!, candidate, { leaveProject: true });
      } catch (error) {
        if (error instanceof CrewRuleError) return failWith(refusalOf(error.reason, doAdd));
        throw error;
      }
      return ok(null);
    },
  );

  // A new worker's account, made by someone who may manage a crew of the project; a phone that has
  // an account answers "2142" with that person, whom the app then adds.
  api.post(
    '/proj/v1/app/addPersonForApp',
    {
      onRequest: requireSession,
      schema: { body: newPersonBody },
      config: { answer: envelopeOf(teamPersonSchema) },
    },
    async (request) => {
      const { personName, personPhone, projectId } = request.body;
      const project = idOf(projectId);
      const right =
        project === undefined
          ? 'not-a-member'
          : await projectCrewRight(db, request.session!.userId, project);
      if (right === 'not-a-member') return failWith(PROJECT_UNAVAILABLE);
      if (right !== 'manager') return failWith(NOT_CREW_MANAGER);
      if (!isChinaPhoneLegal(personPhone)) return failWith(PHONE_INVALID);
      const name = personName.trim();
      if (name === '') return failWith(PERSON_NAME_MISSING);
      if ([...name].length > NAME_MAX || LINE_BREAK_OR_CONTROL.test(name)) {
        return failWith(PERSON_NAME_INVALID);
      }
      const { user, created } = await createStaffAccount(db, personPhone, name);
      return created ? ok(teamPerson(user)) : failWith(PERSON_EXISTS, teamPerson(user));
    },
  );

  // Only the person with exactly this phone, and only for someone who may manage a crew: the
  // list of every person is answered to nobody.
  api.post(
    '/proj/v1/user/queryPersonPage',
    {
      onRequest: requireSession,
      schema: { body: personPageBody },
      config: { answer: envelopeOf(pageAnswer(teamPersonSchema)) },
    },
    async (request) => {
      const paging = readPaging(request.body, 'page');
      if ('code' in paging) return paging;
      if (!(await managesSomeCrew(db, request.session!.userId))) {
        return failWith(NOT_CREW_MANAGER);
      }
      const { personPhone } = request.body;
      const person = personPhone === '' ? undefined : await findUserByPhone(db, personPhone);
      const rows = person === undefined ? [] : [teamPerson(person)];
      return ok(pageOf(rows, paging.page, paging.pageSize));
    },
  );
};
