// Paging as the app asks for it: "page"/"pageNo" and "pageSize", often 2147483647 (everything in
// one page), as a number or as its decimal text.
import { Type, type TSchema } from 'typebox';
import { answerObject, nullable } from './answer_schemas.ts';
import { fail, type Envelope } from './envelope.ts';
import { BAD_PARAM } from './error_codes.ts';

export const MAX_PAGE_SIZE = 2_147_483_647;

export const pageNumber = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
    Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  ]),
);

/**
 * The page number and size sent (1 and 10 when left out), or the refusal naming the first one
 * past the largest page: their text form may spell more digits than the number form allows.
 */
export function readPaging(
  fields: Record<string, number | string | undefined>,
  pageKey: string,
): { page: number; pageSize: number } | Envelope<null> {
  const page = Number(fields[pageKey] ?? 1);
  const pageSize = Number(fields.pageSize ?? 10);
  if (page > MAX_PAGE_SIZE) return fail(BAD_PARAM.code, `${BAD_PARAM.msg}：${pageKey}`);
  if (pageSize > MAX_PAGE_SIZE) return fail(BAD_PARAM.code, `${BAD_PARAM.msg}：pageSize`);
  return { page, pageSize };
}

/** One page of rows in memory (`NVProjectInfoBuildingListBean`, `NVProjectInfoFloorListBean`). */
export interface Page<T> {
  flagId: string | null;
  page: number;
  pageSize: number;
  rows: T[];
  total: number;
  totalPage: number;
}

/** The answer schema of a page of rows. */
export const pageAnswer = (row: TSchema) =>
  answerObject({
    flagId: nullable(Type.String()),
    page: Type.Integer({ minimum: 1 }),
    pageSize: Type.Integer({ minimum: 1 }),
    rows: Type.Array(row),
    total: Type.Integer({ minimum: 0 }),
    totalPage: Type.Integer({ minimum: 0 }),
  });

export function pageOf<T>(rows: readonly T[], page: number, pageSize: number): Page<T> {
  // Past the end, the start exceeds every length; no page holds rows beyond what there are.
  const start = (page - 1) * pageSize;
  return {
    flagId: null,
    page,
    pageSize,
    rows: rows.slice(start, start + pageSize),
    total: rows.length,
    totalPage: Math.ceil(rows.length / pageSize),
  };
}
