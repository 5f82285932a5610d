/** The kinds of installed part a worker can place on a drawing. */
export const PART_KINDS = [
  'smoke_detector',
  'heat_detector',
  'manual_call_point',
  'sounder',
  'hydrant_button',
] as const;

export type PartKind = (typeof PART_KINDS)[number];
