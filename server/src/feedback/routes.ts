// The feedback service: the app's complaint and feedback form, a multipart POST with the
// "secretkey" header. It answers {"code": 0} when the submission is kept, else a non-0 code and
// a message, and then keeps nothing.
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TStringOptions } from 'typebox';
import {
  ADDRESS_TOO_FREQUENT,
  BAD_PARAM,
  BAD_REQUEST,
  BODY_TOO_LARGE,
  FEEDBACK_DESC_MISSING,
  FEEDBACK_FILE_TOO_LARGE,
  FEEDBACK_KEY_WRONG,
  FEEDBACK_STORAGE_FULL,
  INTERNAL,
  type ErrorCode,
} from '../http/error_codes.ts';
import { logFault } from '../http/request_log.ts';
import { clientAddress, takeAllowance } from '../signin/client_limits.ts';
import { sha256Hex, textsEqual } from '../signin/digests.ts';
import { keptAttachmentBytes, OPINION_FIELDS, saveOpinion } from './opinions.ts';

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
const MIB = 1024 * 1024;
const HOUR = 3_600_000;

const feedbackAnswer = Type.Object(
  { code: Type.Integer(), msg: Type.Optional(Type.String()) },
  { additionalProperties: false },
);

export type FeedbackAnswer = Static<typeof feedbackAnswer>;

const ACCEPTED: FeedbackAnswer = { code: 0 };

function refusal(error: ErrorCode, field?: string): FeedbackAnswer {
  return {
    code: Number(error.code),
    msg: field === undefined ? error.msg : `${error.msg}：${field}`,
  };
}

// Lengths count characters (code points), as the app's counters do; no control characters, but
// the description may hold line breaks and tabs.
const ONE_LINE = '^[^\\u0000-\\u001F\\u007F]*$';
const MULTI_LINE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

const textField = (options: TStringOptions) =>
  Type.Object({
    type: Type.Literal('field'),
    // Cut by the parser's size limit: over every length limit anyway, but said outright.
    valueTruncated: Type.Literal(false),
    value: Type.String({ pattern: ONE_LINE, ...options }),
  });

const attachmentPart = Type.Unsafe<MultipartFile>(
  Type.Object({
    type: Type.Literal('file'),
    filename: Type.String({ minLength: 1, maxLength: 255, pattern: ONE_LINE }),
    mimetype: Type.String({ maxLength: 100, pattern: ONE_LINE }),
  }),
);

const opinionForm = Type.Object({
  packageName: textField({ minLength: 1, maxLength: 128 }),
  versionCode: textField({ pattern: '^[0-9A-Za-z._+-]{1,32}$' }),
  issueType: textField({ minLength: 1, maxLength: 16 }),
  issueDesc: textField({ minLength: 1, maxLength: 200, pattern: MULTI_LINE }),
  deviceID: textField({ minLength: 1, maxLength: 64 }),
  platformSystem: textField({ minLength: 1, maxLength: 100 }),
  model: textField({ minLength: 1, maxLength: 100 }),
  platform: textField({ pattern: '^[0-9]{1,2}$' }),
  contactInfo: textField({ maxLength: 30 }),
  file: Type.Optional(attachmentPart),
});

// The form as outside tools send it: fields of text and the file, with its own answer.
const formDocument = {
  consumes: ['multipart/form-data'],
  body: {
    type: 'object',
    required: opinionForm.required,
    properties: Object.fromEntries(
      Object.entries(opinionForm.properties).map(([name, part]) => [
        name,
        name === 'file'
          ? { type: 'string', format: 'binary' }
          : (part as { properties: { value: unknown } }).properties.value,
      ]),
    ),
  },
  security: [{ feedbackKey: [] }],
  response: {
    200: {
      description: '{"code": 0} when kept, else a code and a message',
      content: {
        'application/json': {
          schema: feedbackAnswer,
        },
      },
    },
  },
};

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { db, files, config } = api;
  const allowance = { count: config.addressFeedbackPerHour, windowMs: HOUR };

  // Counted before the form is read: a flood from one address costs it no parsing.
  const withinAllowance = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = clientAddress(request);
    if ((await takeAllowance(db, 'feedback', address, allowance, api.now())) === undefined) {
      return reply.send(refusal(ADDRESS_TOO_FREQUENT));
    }
  };

  // Only the form is read here; anything else is refused before it is parsed.
  api.removeAllContentTypeParsers();
  await api.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: {
      fieldNameSize: 32,
      // Bytes: room for the longest field's characters in UTF-8.
      fieldSize: 1024,
      fields: OPINION_FIELDS.length,
      files: 1,
      headerPairs: 8,
      fileSize: MAX_ATTACHMENT_BYTES,
    },
  });

  // Errors reach here from reading and checking the form, the client's doing but for the
  // parser's own faults; the handler answers its own.
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = refusalFor(error);
    if (answer.code === Number(INTERNAL.code)) {
      logFault(request, error, 'feedback form not read');
    }
    return reply.code(200).send(answer);
  });

  api.post(
    '/feedback/opinion',
    {
      onRequest: [checkSecretKey, withinAllowance],
      schema: { body: opinionForm },
      config: {
        answer: feedbackAnswer,
        swaggerTransform: ({ schema, url }) => ({ url, schema: { ...schema, ...formDocument } }),
      },
    },
    async (request) => {
      const form = request.body;
      const attachment = form.file && {
        name: form.file.filename,
        type: form.file.mimetype,
        content: await form.file.toBuffer(),
      };
      // Checked as each submission comes: ones sent side by side may pass it by an attachment each.
      if (
        attachment !== undefined &&
        (await keptAttachmentBytes(db)) + attachment.content.length > config.feedbackStorageMb * MIB
      ) {
        return refusal(FEEDBACK_STORAGE_FULL);
      }
      const texts = {
        package_name: form.packageName.value,
        version_code: form.versionCode.value,
        issue_type: form.issueType.value,
        issue_desc: form.issueDesc.value,
        device_id: form.deviceID.value,
        platform_system: form.platformSystem.value,
        model: form.model.value,
        platform: form.platform.value,
        contact_info: form.contactInfo.value,
      };
      try {
        await saveOpinion(db, files, texts, attachment, api.now());
      } catch (error) {
        logFault(request, error, 'feedback not kept');
        return refusal(INTERNAL);
      }
      return ACCEPTED;
    },
  );
};

// Checked before the form is read. Digests are compared, so neither the time taken nor the
// length tells how close a guess came.
async function checkSecretKey(request: FastifyRequest, reply: FastifyReply) {
  const given = request.headers.secretkey;
  const key = request.server.config.feedbackSecretKey;
  if (typeof given !== 'string' || !textsEqual(sha256Hex(given), sha256Hex(key))) {
    return reply.send(refusal(FEEDBACK_KEY_WRONG));
  }
}

function refusalFor(error: FastifyError): FeedbackAnswer {
  if (error.validation) {
    const first = error.validation[0];
    const field =
      first?.instancePath.split('/')[1] ??
      (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
    // A body that is no form at all names no field.
    if (field === undefined) return refusal(BAD_REQUEST);
    const descriptionMissing =
      field === 'issueDesc' && (first.instancePath === '' || first.keyword === 'minLength');
    return descriptionMissing ? refusal(FEEDBACK_DESC_MISSING) : refusal(BAD_PARAM, field);
  }
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refusal(FEEDBACK_FILE_TOO_LARGE);
    case 'FST_FILES_LIMIT':
      return refusal(BAD_PARAM, 'file');
    case 'FST_FIELDS_LIMIT':
      return refusal(BODY_TOO_LARGE);
  }
  // A cut-off or malformed form fails in the parser without a status.
  const serverFault = error.statusCode !== undefined && error.statusCode >= 500;
  return refusal(serverFault ? INTERNAL : BAD_REQUEST);
}
