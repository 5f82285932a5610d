/** The kinds of installed part a worker can place on a drawing; the server refuses any other. */
export const INSTALLED_PART_KINDS = [
  'smoke_detector',
  'heat_detector',
  'manual_call_point',
  'sounder',
  'hydrant_button',
] as const;

export type InstalledPartKind = (typeof INSTALLED_PART_KINDS)[number];
