import { definePage } from '../../../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** Not a route: the privacy page pushes it with its "title". */
export const FeedbackPage = definePage('FeedbackPage', { initState, reducer, effect, view });
