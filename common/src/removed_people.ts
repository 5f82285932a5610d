// The per-worker statistics end with one row for the people no longer in the project: the parts
// they placed still count for it, so the rows add up to the project's totals. The app knows the
// row by its id, which no user id takes.
export const REMOVED_PEOPLE = { id: 'removed', personName: '已移出人员' } as const;
