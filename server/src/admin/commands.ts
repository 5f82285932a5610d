// The operators' commands: accounts, projects, their trees, members and drawings; feedback.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Kysely } from 'kysely';
import {
  addCrewWorker,
  createCrew,
  CrewRuleError,
  ledCrew,
  listCrews,
  removeCrewWorker,
  setCrewLeader,
} from '../crews/crews.ts';
import type { Database } from '../db/schema.ts';
import { DrawingRefused } from '../drawings/drawing_files.ts';
import { removeFloorDrawing, setFloorDrawing } from '../drawings/floor_drawings.ts';
import { findOpinion, listOpinions, OPINION_FIELDS } from '../feedback/opinions.ts';
import type { FileStorage } from '../files/storage.ts';
import { importTree, parseTreeText, TreeInputError } from '../projects/import_tree.ts';
import { parseId, parseRole, PROJECT_ROLES, putMember, removeMember } from '../projects/members.ts';
import { createProject, findProject } from '../projects/projects.ts';
import { removeArea, renameArea, TreeEditError, type Area } from '../projects/tree_edits.ts';
import { newSalt } from '../signin/challenges.ts';
import { passwordDigest } from '../signin/digests.ts';

/**
 * Printed for help and after each usage error, so a change to a command's arguments or options
 * belongs here as well as in its `parse` call.
 */
export const USAGE = `Usage: npm run admin -w server -- <command> [arguments]

Uses the server's settings (DATA_DIR or DATABASE_URL) and applies pending migrations first.
A PGlite data folder (DATA_DIR) takes one process at a time: while a server runs on it, the
command stops at once and names that server (pid); stop it first. With DATABASE_URL (PostgreSQL)
it can run beside the servers.

--help (or help) shows this text.

Commands:
  create-user [<loginName>] <name> [--kind staff|admin] [--phone <phone>] [--password <password>]
              [--activated]
      staff (or p6, the default): engineering staff, who sign in by SMS code; needs --phone,
          which is also the login name when only <name> is given.
      admin (or p2): administrator with an initial --password, changed at the first sign-in
          (--activated skips that).
  create-project <name> [--address <text>] [--division-code <code>] [--division-name <text>]
                 [--custom-name <text>]
      --division-name: the division's levels joined by "-", e.g. 浙江省-杭州市-滨江区.
  import-tree <projectId> <file.json>
      Adds the regions, buildings and floors of the file that the project lacks (matched by
      name); nothing is removed. The file (UTF-8 JSON, a byte order mark is allowed):
        {"regions": [{"name": "一期", "buildings": [{"name": "1号楼", "code": 1,
                      "floors": [{"name": "1层", "code": 1}]}]}],
         "buildings": [ ...buildings outside any region, the same shape... ]}
      A floor may carry its bill, which replaces the one it had (docs/statistics.md):
        {"name": "1层", "bill": {"parts": 120, "devices": 1, "loops": 2}}
      Every key is one of these; another one (a typing slip) refuses the whole file, and so
      does a name that differs only by blanks from one beside it ("A 区", "A区"). In a project
      with regions the app shows the buildings outside them as the region "未分区楼栋", a name
      no region may have. The README has a full example.
  add-member <projectId> <loginName> <role>
      role: admin (1), worker (2) or leader (3); an existing member gets the new role.
  remove-member <projectId> <loginName>
  create-crew <projectId> <name> <leaderLoginName>
  set-crew-leader <crewId> <loginName>
  add-crew-worker <crewId> <loginName>
  remove-crew-worker <crewId> <loginName>
      A crew has one leader and any number of workers; a person is in at most one crew of a
      project. Someone not yet in the project joins it (a leader with role leader, a worker
      with role worker); a crew's leader holds at least the leader role, and a former leader
      stays in the crew as a worker, with role worker unless admin; a removed worker stays in
      the project (remove-member takes a person out of the project and the crew).
  list-crews <projectId>
  set-drawing <floorId> <file>
      Reads the drawing (DWG, DXF or PDF), keeps it, and gives the floor a new cadFileUuid, so
      devices download it again: a DWG or DXF prepared for the phone, a PDF as it is. A file
      that cannot be read, or draws nothing, is refused and the floor keeps its drawing.
  remove-drawing <floorId>
      The floor has no drawing any more; its installed parts stay, counted as to be checked.
  rename-project <projectId> <newName>
  rename-region <projectId> <regionName> <newName>
  rename-building <buildingId> <newName>
  rename-floor <floorId> <newName>
      The new name may not be taken, or differ only by blanks from a name beside it.
  remove-project <projectId> [--force]
  remove-region <projectId> <regionName> [--force]
  remove-building <buildingId> [--force]
  remove-floor <floorId> [--force]
      Removes it with everything in it (a region its buildings, a building its floors with
      their drawings and bills). Where installed parts were placed it refuses, unless --force:
      then the parts' records are copied, with the names of their places, into the table
      removed_parts first.
  list-projects
  list-buildings <projectId>
  list-floors <projectId>
  list-feedback
      Submissions to the feedback service, oldest first: id, time, type, contact, description.
  show-feedback <id>
      One submission: every field of the form and where its attachment is kept.
`;

/**
 * `out` takes one text without its final line break. Refusals do not go through it: commands throw
 * them, and `runAdmin` writes them to its own `err`.
 */
export interface AdminContext {
  db: Kysely<Database>;
  files: FileStorage;
  out: (line: string) => void;
}

/** A refused command: its message is for the operator, the exit status is 1. */
export class AdminError extends Error {
  override name = 'AdminError';
}

/** A command line that names no command or the wrong arguments: the usage is shown, status 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Gets the arguments after the command's name. Resolving means success; a refusal is thrown as
 * `AdminError` or `UsageError`, which `runAdmin` turns into the exit status.
 */
type Command = (args: string[], context: AdminContext) => Promise<void>;

/** `positionals`: how many arguments, or the least and the most. */
const parse = (
  args: string[],
  positionals: number | [number, number],
  options: ParseArgsConfig['options'] = {},
) => {
  // With `strict`, an unknown option or a missing option value throws here, and the parser's own
  // message becomes a usage error. The commands call `parse` before they touch the database, so a
  // mistyped line changes nothing.
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // A single number stands for equal bounds: 2 becomes [2, 2] and reads "expected 2 argument(s)",
  // while [1, 2] reads "expected 1 or 2 argument(s)". The "or" wording suits neighbouring bounds.
  const [least, most] = typeof positionals === 'number' ? [positionals, positionals] : positionals;
  const given = parsed.positionals.length;
  if (given < least || given > most) {
    const expected = least === most ? least : `${least} or ${most}`;
    throw new UsageError(`expected ${expected} argument(s), got ${given}`);
  }
  // Option values leave here as `unknown`; callers narrow them with `text` or compare them with
  // `true`.
  return { positionals: parsed.positionals, values: parsed.values as Record<string, unknown> };
};

/**
 * Turns an argument into an id, or refuses it under the name given in `what`. This is an
 * `AdminError`, so the operator sees one line and status 1 without the usage text.
 */
const idArgument = (text: string, what: string) => {
  const id = parseId(text);
  if (id === undefined)
    throw new AdminError(`${what} must be a positive whole number, got "${text}"`);
  return id;
};

/**
 * Gives the project a command names, so later steps can rely on its existence. Text that is no id
 * and an id without a project are refused with different messages.
 */
async function projectOf(db: Kysely<Database>, text: string) {
  const project = await findProject(db, idArgument(text, 'projectId'));
  if (project === undefined) throw new AdminError(`No project ${text}`);
  return project;
}

/**
 * Finds the account by its exact login name, never by phone or display name. The crew commands
 * pass the whole result on, while the member commands use just its id.
 */
async function userNamed(db: Kysely<Database>, loginName: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'login_name as loginName'])
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  if (user === undefined) throw new AdminError(`No user with the login name "${loginName}"`);
  return user;
}

/** Runs a change; one the crew or tree rules refuse is refused to the operator in their words. */
const ruledChange = <T>(change: Promise<T>) =>
  change.catch((error: unknown) => {
    // Only the rule errors change class, so that `runAdmin` prints their message with status 1.
    // Anything else, such as a lost connection, is thrown on unchanged and keeps its stack.
    if (error instanceof CrewRuleError || error instanceof TreeEditError) {
      throw new AdminError(error.message);
    }
    throw error;
  });

/**
 * Regions are named on the command line rather than given by id, so the name is looked up within
 * one project. It must match exactly, blanks included.
 */
async function regionNamed(db: Kysely<Database>, projectId: number, name: string) {
  const region = await db
    .selectFrom('regions')
    .select('id')
    .where('project_id', '=', projectId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (region === undefined) throw new AdminError(`Project ${projectId} has no region "${name}"`);
  return region.id;
}

/** The area a rename or removal command names, and how the messages call it. */
async function areaOf(
  db: Kysely<Database>,
  kind: Area['kind'],
  positionals: string[],
): Promise<{ area: Area; what: string }> {
  // A region takes two arguments, its project and its name; the other kinds take one id. The
  // argument counts in `renameCommand` and `removeCommand` depend on this.
  if (kind === 'region') {
    const project = await projectOf(db, positionals[0]);
    const id = await regionNamed(db, project.id, positionals[1]);
    return { area: { kind, id }, what: `region "${positionals[1]}" of project ${project.id}` };
  }
  // Only the form of the id is checked here, so whether the place exists is left to the rename or
  // removal that follows. The label is built from the kind: `floor` gives "floorId must be a
  // positive whole number" when refused and "floor 12" in messages.
  const id = idArgument(positionals[0], `${kind}Id`);
  return { area: { kind, id }, what: `${kind} ${id}` };
}

/** `rename-<kind>`: the place's arguments, then the new name. */
const renameCommand =
  (kind: Area['kind']): Command =>
  async (args, { db, out }) => {
    // One more than the place's own arguments: project, region and new name for a region, id and
    // new name otherwise. The new name is last in both forms, hence `at(-1)` below.
    const { positionals } = parse(args, kind === 'region' ? 3 : 2);
    const { area, what } = await areaOf(db, kind, positionals);
    // The message prints the name `renameArea` returns, not the argument as typed.
    const name = await ruledChange(renameArea(db, area, what, positionals.at(-1)!));
    out(`Renamed ${what} to "${name}"`);
  };

/** `remove-<kind>`: the place's arguments; `--force` to remove it with its installed parts. */
const removeCommand =
  (kind: Area['kind']): Command =>
  async (args, { db, files, out }) => {
    // `force` is declared as a boolean, so it takes no value and may stand before or after the
    // place's arguments.
    const { positionals, values } = parse(args, kind === 'region' ? 2 : 1, {
      force: { type: 'boolean' },
    });
    const { area, what } = await areaOf(db, kind, positionals);
    // A missing `--force` is undefined, and the comparison makes it a plain false.
    const removed = await ruledChange(removeArea(db, files, area, what, values.force === true));
    // The part about kept records appears only when installed parts were removed; an area without
    // them gets the short message.
    out(
      `Removed ${what} with ${removed.floors} floors` +
        (removed.parts > 0
          ? `; its ${removed.parts} installed parts are kept in removed_parts`
          : ''),
    );
  };

/**
 * Narrows a parsed option to a string; an option that was not given stays undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** `--kind`: by word or by the account kind's code. */
const ACCOUNT_KINDS = new Map<string, 'p2' | 'p6'>([
  ['staff', 'p6'],
  ['p6', 'p6'],
  ['admin', 'p2'],
  ['p2', 'p2'],
]);

/**
 * Keyed by the exact word typed on the command line. Each handler parses its own arguments, does
 * its work and reports through `out`, and `runAdmin` alone decides the exit status.
 */
const commands: Record<string, Command> = {
  async 'create-user'(args, { db, out }) {
    // One or two positionals are allowed because staff may leave out the login name. The checks
    // that follow run from the command line alone to the database, so a malformed value is refused
    // before any query.
    const { positionals, values } = parse(args, [1, 2], {
      kind: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      activated: { type: 'boolean' },
    });
    // Leaving out `--kind` means staff, but an unknown word is not replaced by that default:
    // `--kind boss` finds no entry and is refused.
    const kind = ACCOUNT_KINDS.get(text(values.kind) ?? 'staff');
    if (kind === undefined) throw new AdminError('--kind must be staff (p6) or admin (p2)');
    const phone = text(values.phone);
    const password = text(values.password);
    // Staff sign in by their phone: with one argument, their name, the phone is the login name.
    const [loginName, name] = positionals.length === 2 ? positionals : [phone, positionals[0]];
    // Reached when one positional was given without `--phone`, for either kind, because the phone
    // is the only substitute for a login name.
    if (loginName === undefined) {
      throw new AdminError(
        'Give the login name, or --phone for staff, whose login name it is then',
      );
    }
    // Tests the login name after the substitution, so a phone standing in for it passes through
    // here too. An 11-digit number fits the pattern.
    if (!/^[A-Za-z0-9_.@-]{2,64}$/.test(loginName)) {
      throw new AdminError('loginName: 2 to 64 letters, digits or _ . @ -');
    }
    // A 1 followed by ten digits, with no blanks, dashes or country code: 13800000000 passes and
    // +8613800000000 does not. The phone is checked for administrators too when they give one.
    if (phone !== undefined && !/^1\d{10}$/.test(phone)) {
      throw new AdminError('--phone must be an 11-digit mobile number');
    }
    if (kind === 'p6' && phone === undefined) throw new AdminError('Staff (p6) need --phone');
    // An administrator signs in by password, so one must exist from the start. Exactly 6
    // characters are enough.
    if (kind === 'p2' && (password === undefined || password.length < 6)) {
      throw new AdminError('Administrators (p2) need --password of at least 6 characters');
    }
    // One query covers both values. The phone condition is added only when a phone was given, so
    // an administrator without one is compared by login name alone.
    const taken = await db
      .selectFrom('users')
      .select('login_name')
      .where((eb) =>
        eb.or([eb('login_name', '=', loginName), ...(phone ? [eb('phone', '=', phone)] : [])]),
      )
      .executeTakeFirst();
    if (taken !== undefined) throw new AdminError('The login name or the phone is taken');
    // The same salt must go into the digest and into the row, or the password could not be checked
    // later.
    const salt = newSalt();
    // Staff are stored as activated at once, since the password change at the first sign-in
    // concerns administrators. An administrator is activated here only with `--activated`.
    const { id } = await db
      .insertInto('users')
      .values({
        login_name: loginName,
        phone: phone ?? null,
        name,
        salt,
        password_digest: password === undefined ? '' : passwordDigest(password, salt),
        activated: kind === 'p6' || values.activated === true,
        account_kind: kind,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    out(`Created user ${id} ${loginName} (${kind})`);
  },

  async 'create-project'(args, { db, out }) {
    const { positionals, values } = parse(args, 1, {
      address: { type: 'string' },
      'division-code': { type: 'string' },
      'division-name': { type: 'string' },
      'custom-name': { type: 'string' },
    });
    // Trimmed before the check, so a name of blanks alone is refused and outer blanks are not
    // stored.
    const name = positionals[0].trim();
    if (name === '') throw new AdminError('The project needs a name');
    // Options that were not given are passed as undefined, not as empty text.
    const id = await createProject(db, {
      name,
      address: text(values.address),
      division_code: text(values['division-code']),
      division_name: text(values['division-name']),
      custom_name: text(values['custom-name']),
    });
    out(`Created project ${id} ${name}`);
  },

  async 'import-tree'(args, { db, out }) {
    // The project is looked up before the file is opened, so with both wrong the operator hears
    // about the project first.
    const [projectText, file] = parse(args, 2).positionals;
    const project = await projectOf(db, projectText);
    let added;
    try {
      added = await importTree(db, project.id, parseTreeText(await readFile(file, 'utf8')));
    } catch (error) {
      // Malformed JSON (`SyntaxError`) and a tree the rules refuse are both faults in the file, so
      // their message is shown after the file's name.
      if (error instanceof TreeInputError || error instanceof SyntaxError) {
        throw new AdminError(`${file}: ${error.message}; nothing was imported`);
      }
      // A missing file gets a short message of its own. Other read errors, such as denied access,
      // are thrown on with their details.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new AdminError(`No file ${file}`);
      throw error;
    }
    // The counts are of what was added, so importing a file whose places all exist reports zeros.
    // Bills are counted apart because they replace existing ones, and are mentioned only when some
    // were set.
    out(
      `Imported into project ${project.id}: ${added.regions} regions, ` +
        `${added.buildings} buildings, ${added.floors} floors added` +
        (added.bills > 0 ? `, ${added.bills} floor bills set` : ''),
    );
  },

  async 'add-member'(args, { db, out }) {
    const [projectText, loginName, roleText] = parse(args, 3).positionals;
    const project = await projectOf(db, projectText);
    const user = await userNamed(db, loginName);
    const role = parseRole(roleText);
    // `parseRole` takes the word or its number, so `leader` and `3` name the same role.
    if (role === undefined) throw new AdminError('role must be admin, worker, leader, 1, 2 or 3');
    // Only the worker role lies below what a crew's leader must hold, so the crew lookup is
    // skipped for the other two. Without this check, `add-member` could lower a leader's role
    // behind the crew's back.
    const led = role === PROJECT_ROLES.worker ? await ledCrew(db, project.id, user.id) : undefined;
    if (led !== undefined) {
      throw new AdminError(
        `${loginName} leads crew ${led.id} (${led.name}) of project ${project.id}, and a crew's ` +
          'leader holds at least the leader role; give the crew another leader first',
      );
    }
    await putMember(db, project.id, user.id, role);
    out(`${loginName} is a member of project ${project.id} with role ${role}`);
  },

  async 'remove-member'(args, { db, out }) {
    const [projectText, loginName] = parse(args, 2).positionals;
    const project = await projectOf(db, projectText);
    const user = await userNamed(db, loginName);
    // A false result means there was no membership to remove. It is refused rather than reported
    // as done, so a wrong project or login name is noticed.
    if (!(await removeMember(db, project.id, user.id))) {
      throw new AdminError(`${loginName} is not a member of project ${project.id}`);
    }
    out(`${loginName} is no longer a member of project ${project.id}`);
  },

  async 'create-crew'(args, { db, out }) {
    const [projectText, nameText, leaderName] = parse(args, 3).positionals;
    const project = await projectOf(db, projectText);
    const name = nameText.trim();
    // The length is taken after trimming, in UTF-16 units: 50 Chinese characters pass, while an
    // emoji usually counts as two or more.
    if (name === '' || name.length > 50) {
      throw new AdminError('The crew needs a name of at most 50 characters');
    }
    const leader = await userNamed(db, leaderName);
    // The whole user is passed, not just the id. A crew rule that forbids this leader comes back
    // through `ruledChange` as a refusal.
    const id = await ruledChange(createCrew(db, project.id, name, leader));
    out(`Created crew ${id} ${name} of project ${project.id}, led by ${leaderName}`);
  },

  async 'set-crew-leader'(args, { db, out }) {
    const [crewText, loginName] = parse(args, 2).positionals;
    const crewId = idArgument(crewText, 'crewId');
    const leader = await userNamed(db, loginName);
    // `setCrewLeader` gives the leader who was replaced, or undefined when there is nobody to
    // mention; the message then stops after the new leader.
    const former = await ruledChange(setCrewLeader(db, crewId, leader));
    out(
      `${loginName} leads crew ${crewId}` +
        (former === undefined ? '' : `; ${former} stays in it as a worker`),
    );
  },

  async 'add-crew-worker'(args, { db, out }) {
    const [crewText, loginName] = parse(args, 2).positionals;
    const crewId = idArgument(crewText, 'crewId');
    // The login name is resolved before `addCrewWorker` is called, so an unknown user is refused
    // before any change to the crew begins.
    await ruledChange(addCrewWorker(db, crewId, await userNamed(db, loginName)));
    out(`${loginName} is a worker of crew ${crewId}`);
  },

  async 'remove-crew-worker'(args, { db, out }) {
    const [crewText, loginName] = parse(args, 2).positionals;
    const crewId = idArgument(crewText, 'crewId');
    // As when adding, the user is looked up first. This command takes the person out of the crew
    // and does not call `removeMember`.
    await ruledChange(removeCrewWorker(db, crewId, await userNamed(db, loginName)));
    out(`${loginName} is no longer in crew ${crewId}`);
  },

  async 'list-crews'(args, { db, out }) {
    const project = await projectOf(db, parse(args, 1).positionals[0]);
    const crews = await listCrews(db, project.id);
    // An empty list gets a line of its own, so no output is not mistaken for a failure; the loop
    // below then prints nothing.
    if (crews.length === 0) out(`Project ${project.id} has no crews`);
    const person = (p: { loginName: string; name: string }) => `${p.name} (${p.loginName})`;
    for (const crew of crews) {
      const workers = crew.workers.map(person).join(', ');
      // One tab-separated line per crew: id, name, leader, workers. A crew may have no leader,
      // shown as "(none)", and the colon after the count appears only when there are workers to
      // list.
      out(
        `${crew.id}\t${crew.name}\tleader ${crew.leader === null ? '(none)' : person(crew.leader)}` +
          `\t${crew.workers.length} workers${workers === '' ? '' : `: ${workers}`}`,
      );
    }
  },

  async 'set-drawing'(args, { db, files, out }) {
    const [floorText, file] = parse(args, 2).positionals;
    const floorId = idArgument(floorText, 'floorId');
    // The floor is checked before the drawing is handled, so a mistyped id is refused without
    // reading a possibly large file.
    const floor = await db
      .selectFrom('floors')
      .select('id')
      .where('id', '=', floorId)
      .executeTakeFirst();
    if (floor === undefined) throw new AdminError(`No floor ${floorText}`);
    // Only the last part of the path is kept as the drawing's name: `plans/a/1F.dwg` becomes
    // `1F.dwg`.
    const name = path.basename(file);
    const uuid = await setFloorDrawing(db, files, floorId, name, { path: file }).catch(
      (error: NodeJS.ErrnoException) => {
        // A path that names a folder (EISDIR) is answered like a missing one, since neither is a
        // file to read. A `DrawingRefused` is passed on in its own words, and other errors keep
        // their stack.
        if (error.code === 'ENOENT' || error.code === 'EISDIR') {
          throw new AdminError(`No file ${file}`);
        }
        if (error instanceof DrawingRefused) throw new AdminError(error.message);
        throw error;
      },
    );
    // `setFloorDrawing` gives only the uuid, so the format and size are read back from the floor.
    // They describe what devices download, which can differ from the file that was given.
    const drawing = await db
      .selectFrom('floors')
      .select(['cad_format', 'cad_size'])
      .where('id', '=', floorId)
      .executeTakeFirstOrThrow();
    out(
      `Floor ${floorId} has the drawing ${uuid} (${name}, ${drawing.cad_format}, ` +
        `${drawing.cad_size} bytes to download)`,
    );
  },

  async 'remove-drawing'(args, { db, files, out }) {
    const floorText = parse(args, 1).positionals[0];
    const floorId = idArgument(floorText, 'floorId');
    const name = await removeFloorDrawing(db, files, floorId);
    // Three results are told apart: undefined for no such floor, null for a floor without a
    // drawing, and otherwise the name of the removed drawing.
    if (name === undefined) throw new AdminError(`No floor ${floorText}`);
    if (name === null) throw new AdminError(`Floor ${floorId} has no drawing`);
    out(`Floor ${floorId} no longer has the drawing ${name}; its parts stay, to be checked`);
  },

  'rename-project': renameCommand('project'),
  'remove-project': removeCommand('project'),
  'rename-region': renameCommand('region'),
  'remove-region': removeCommand('region'),
  'rename-building': renameCommand('building'),
  'remove-building': removeCommand('building'),
  'rename-floor': renameCommand('floor'),
  'remove-floor': removeCommand('floor'),

  async 'list-projects'(args, { db, out }) {
    // Called only for its check: a stray argument or option is refused instead of ignored.
    parse(args, 0);
    // Each count is a subquery of its own. Joining the tables instead would multiply rows: 2
    // members and 3 buildings would give 6 of each. A project with nothing in it still gets a
    // line, with zeros.
    const projects = await db
      .selectFrom('projects as p')
      .select((eb) => [
        'p.id',
        'p.name',
        eb
          .selectFrom('project_members')
          .whereRef('project_id', '=', 'p.id')
          .select(eb.fn.countAll<string>().as('n'))
          .as('members'),
        eb
          .selectFrom('buildings')
          .whereRef('project_id', '=', 'p.id')
          .select(eb.fn.countAll<string>().as('n'))
          .as('buildings'),
        eb
          .selectFrom('floors')
          .whereRef('project_id', '=', 'p.id')
          .select(eb.fn.countAll<string>().as('n'))
          .as('floors'),
        eb
          .selectFrom('floors')
          .whereRef('project_id', '=', 'p.id')
          .where('cad_file_uuid', 'is not', null)
          .select(eb.fn.countAll<string>().as('n'))
          .as('drawings'),
      ])
      .orderBy('p.id')
      .execute();
    if (projects.length === 0) out('No projects');
    for (const p of projects) {
      out(
        `${p.id}\t${p.name}\t${p.members} members, ${p.buildings} buildings, ` +
          `${p.floors} floors, ${p.drawings} with drawings`,
      );
    }
  },

  async 'list-floors'(args, { db, out }) {
    const project = await projectOf(db, parse(args, 1).positionals[0]);
    // The left join keeps floors of buildings outside any region. PostgreSQL sorts nulls last in
    // ascending order, so those floors come after the ones in regions.
    const floors = await db
      .selectFrom('floors as f')
      .innerJoin('buildings as b', 'b.id', 'f.building_id')
      .leftJoin('regions as r', 'r.id', 'b.region_id')
      .select(['f.id', 'f.name', 'b.name as building', 'r.name as region', 'f.cad_file_name'])
      .where('f.project_id', '=', project.id)
      .orderBy('r.position')
      .orderBy('b.position')
      .orderBy('f.position')
      .execute();
    for (const f of floors) {
      // Without a region the place starts at the building: "1号楼 / 1层" rather than a leading empty
      // part.
      const place = [f.region, f.building, f.name].filter((part) => part !== null).join(' / ');
      out(`${f.id}\t${place}\t${f.cad_file_name ?? '(no drawing)'}`);
    }
  },

  async 'list-buildings'(args, { db, out }) {
    const project = await projectOf(db, parse(args, 1).positionals[0]);
    // The left join keeps buildings outside a region, and the subquery gives 0 for a building
    // without floors instead of dropping it.
    const buildings = await db
      .selectFrom('buildings as b')
      .leftJoin('regions as r', 'r.id', 'b.region_id')
      .select((eb) => [
        'b.id',
        'b.name',
        'r.name as region',
        eb
          .selectFrom('floors')
          .whereRef('building_id', '=', 'b.id')
          .select(eb.fn.countAll<string>().as('n'))
          .as('floors'),
      ])
      .where('b.project_id', '=', project.id)
      .orderBy('r.position')
      .orderBy('b.position')
      .execute();
    if (buildings.length === 0) out(`Project ${project.id} has no buildings`);
    for (const b of buildings) {
      // Built as in `list-floors`, so a building is called the same in both lists.
      const place = [b.region, b.name].filter((part) => part !== null).join(' / ');
      out(`${b.id}\t${place}\t${b.floors} floors`);
    }
  },

  async 'list-feedback'(args, { db, out }) {
    parse(args, 0);
    const opinions = await listOpinions(db);
    if (opinions.length === 0) out('No feedback');
    for (const o of opinions) {
      // Line breaks and tabs in the description become single blanks, so each submission stays on
      // one line. `Array.from` splits by code point, so the cut below cannot halve an emoji's
      // surrogate pair.
      const description = Array.from(o.issue_desc.replace(/\s+/g, ' ').trim());
      // 40 characters are shown whole; with 41, the first 40 are followed by an ellipsis. An empty
      // contact is shown as "-", which keeps the column visible.
      out(
        `${o.id}\t${o.received_at.toISOString()}\t${o.issue_type}\t${o.contact_info || '-'}\t` +
          (description.length > 40
            ? `${description.slice(0, 40).join('')}…`
            : description.join('')),
      );
    }
  },

  async 'show-feedback'(args, { db, files, out }) {
    const idText = parse(args, 1).positionals[0];
    const opinion = await findOpinion(db, idArgument(idText, 'id'));
    if (opinion === undefined) throw new AdminError(`No feedback ${idText}`);
    out(`Feedback ${opinion.id}, received ${opinion.received_at.toISOString()}`);
    // Quoted, so blanks, line breaks and empty fields show as they were sent.
    for (const [field, column] of OPINION_FIELDS)
      out(`${field}: ${JSON.stringify(opinion[column])}`);
    // The stored path decides whether there is an attachment. `locate` turns it into the place the
    // current file storage names, so the operator can find the file.
    out(
      opinion.file_stored_path === null
        ? 'file: none'
        : `file: ${JSON.stringify(opinion.file_name)} (${opinion.file_type}, ${opinion.file_size} bytes)` +
            ` at ${files.locate(opinion.file_stored_path)}`,
    );
  },
};

/** Runs one command line; the exit status (0 done, 1 refused, 2 usage). */
export async function runAdmin(args: string[], context: AdminContext, err = console.error) {
  const [name, ...rest] = args;
  // No name is kept apart from an unknown one: the first shows the usage, the second is an error
  // that names the word typed.
  const command = name === undefined ? undefined : commands[name];
  if (name === undefined || name === 'help' || name === '--help') {
    context.out(USAGE);
    // The same text with two statuses: help that was asked for is a success, an empty command line
    // is a usage error.
    return name === undefined ? 2 : 0;
  }
  try {
    // Thrown inside the `try`, so an unknown command takes the same path as wrong arguments:
    // message, usage text and status 2.
    if (command === undefined) throw new UsageError(`Unknown command "${name}"`);
    await command(rest, context);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`${name}: ${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof AdminError) {
      err(error.message);
      return 1;
    }
    // Anything else is unexpected and goes to the caller with its stack. `main` in cli.ts still
    // closes the database on the way out.
    throw error;
  }
}
