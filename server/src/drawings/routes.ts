// Drawing downloads by signed address, with their length and single byte ranges, so an
// interrupted download resumes where it stopped. With object storage that hands out presigned
// addresses, the server checks the address and sends the client on to the store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { servedContentType } from './drawing_files.ts';
import { findDrawing, UUID_PATTERN } from './floor_drawings.ts';
import { parseRange } from './ranges.ts';
import { signedQuery, type DrawingSigner } from './signing.ts';
import { attachment } from '../http/attachment.ts';
import { PREPARED_CONTENT_TYPE } from '@fireguard/common/plan/prepared_drawing';

const drawingParams = Type.Object({ cadFileUuid: Type.String({ pattern: UUID_PATTERN.source }) });

export function drawingRoutes(signer: () => Promise<DrawingSigner>): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db, files } = api;

    api.route({
      method: ['GET', 'HEAD'],
      url: '/files/drawing/:cadFileUuid',
      // Lengths and byte ranges are of the file as stored.
      compress: false,
      schema: { params: drawingParams, querystring: signedQuery },
      // An address that is not one this server writes is refused like a wrong signature.
      attachValidation: true,
      // A file, not an envelope: the document says so in place of the envelope.
      config: {
        swaggerTransform: ({ schema, url }) => ({
          url,
          schema: { ...schema, response: drawingAnswers },
        }),
      },
      handler: async (request, reply) => {
        if (request.validationError !== undefined) return plain(reply, 403, 'Forbidden\n');
        const { cadFileUuid } = request.params;
        const exp = Number(request.query.exp);
        const now = api.now();
        if (!(await signer()).verify(cadFileUuid, exp, request.query.sig, now)) {
          return plain(reply, 403, 'Forbidden\n');
        }

        const drawing = await findDrawing(db, cadFileUuid);
        if (drawing?.cad_stored_path == null) return plain(reply, 404, 'Not found\n');
        const storedPath = drawing.cad_stored_path;
        const name = drawing.cad_file_name ?? cadFileUuid;
        const contentType = servedContentType(
          drawing.cad_format ?? 'dxf',
          drawing.cad_prepared_version,
        );

        // Object storage serves the bytes itself, ranges and all, at an address that outlives
        // this answer only briefly.
        if (files.presign !== undefined) {
          const location = await files.presign(storedPath, { fileName: name, contentType, now });
          return reply
            .code(302)
            .header('location', location)
            .header('cache-control', 'no-store')
            .send();
        }

        const size = await files.size(storedPath);
        if (size === undefined) {
          request.log.error({ cadFileUuid }, 'drawing file missing from storage');
          return plain(reply, 404, 'Not found\n');
        }

        const etag = `"${drawing.cad_sha256}"`;
        reply
          .header('accept-ranges', 'bytes')
          .header('etag', etag)
          .header('content-type', contentType)
          .header('content-disposition', attachment(name))
          // A file id always names the same bytes; the address expires, the content does not change.
          .header(
            'cache-control',
            `private, max-age=${Math.max(0, exp - Math.floor(now.getTime() / 1000))}`,
          );

        // A resumed download whose copy is of another version gets the whole current file.
        const ifRange = request.headers['if-range'];
        const range =
          ifRange === undefined || ifRange === etag
            ? parseRange(request.headers.range, size)
            : ({ kind: 'whole' } as const);
        if (range.kind === 'unsatisfiable') {
          return reply.code(416).header('content-range', `bytes */${size}`).send();
        }
        const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
        if (range.kind === 'part') {
          reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
        }
        reply.header('content-length', end - start + 1);
        if (request.method === 'HEAD' || size === 0) return reply.send();
        return reply.send(await files.read(storedPath, start, end));
      },
    });
  };
}

// A prepared drawing, a PDF, or a DXF the server has not prepared yet.
const drawingFile = Object.fromEntries(
  [PREPARED_CONTENT_TYPE, 'application/pdf', 'application/octet-stream'].map((type) => [
    type,
    { schema: { type: 'string', format: 'binary' } },
  ]),
);
const refusal = { 'text/plain': { schema: { type: 'string' } } };

const drawingAnswers = {
  200: { description: 'The drawing file', content: drawingFile },
  206: { description: 'The byte range asked for ("Range", "If-Range")', content: drawingFile },
  302: {
    description: 'With object storage: on to the store\'s presigned address ("Location")',
  },
  403: { description: 'Not an address this server handed out, or expired', content: refusal },
  404: { description: 'No such drawing', content: refusal },
  416: { description: 'A range outside the file ("Content-Range": "bytes */<size>")' },
};

function plain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}
