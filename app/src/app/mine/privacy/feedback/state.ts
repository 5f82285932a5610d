import type { RouteArgs } from '../../../../platform/navigator';

/** The feedback form while it is open; nothing of it is stored. */
export class FeedbackState {
  title = '投诉举报';
  issueDesc = '';
  /** Characters of `issueDesc`: the counter, and what "提交" checks. */
  descLength = 0;
  /** Phone number or e-mail; absent until typed. */
  contactInfo?: string;

  clone(): FeedbackState {
    return Object.assign(new FeedbackState(), this);
  }
}

/** "title": the app bar's text. */
export function initState(args: RouteArgs | undefined): FeedbackState {
  const state = new FeedbackState();
  if (typeof args?.title === 'string') state.title = args.title;
  return state;
}
