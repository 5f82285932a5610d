// The feedback form's effects: the two fields as typed, and sending the form to the feedback
// service with the overlay telling how it went.
import { getDeviceInfo } from '../../../../platform/device_info';
import { Loading } from '../../../../platform/loading';
import { getPackageInfo } from '../../../../platform/package_info';
import type { Effect, LifecycleEvent } from '../../../../platform/page';
import { ProgressHud } from '../../../../platform/progress_hud';
import { FeedbackAction, FeedbackActionCreator } from './action';
import { feedbackForm, sendFeedback } from './feedback_api';
import { getFeedbackAttachment } from './feedback_attachment';
import { charCount, MAX_CONTACT, MAX_DESC, typedText } from './feedback_fields';
import type { FeedbackState } from './state';

type FeedbackEffect = Effect<FeedbackState, FeedbackAction>;

/** How long "提交成功" or "提交失败" stays. */
const RESULT_SHOWN_MS = 2000;

function typed(action: Parameters<FeedbackEffect>[0]): string {
  const text = action.payload?.text;
  return typeof text === 'string' ? text : '';
}

/** A keystroke; it runs at once, so that the field shows the kept text before the next one. */
const _onInputDesc: FeedbackEffect = (action, ctx) => {
  ctx.state.issueDesc = typedText(ctx.state.issueDesc, typed(action), MAX_DESC);
  ctx.state.descLength = charCount(ctx.state.issueDesc);
  ctx.dispatch(FeedbackActionCreator.onRefreshUI());
};

const _onInputContact: FeedbackEffect = (action, ctx) => {
  ctx.state.contactInfo = typedText(ctx.state.contactInfo ?? '', typed(action), MAX_CONTACT);
  ctx.dispatch(FeedbackActionCreator.onRefreshUI());
};

/** "提交": the texts stay on the form, so the same feedback can be sent again. */
const _handleFeedback: FeedbackEffect = async (_action, ctx) => {
  if (ctx.state.descLength === 0) {
    ProgressHud.showInfo('请输入内容描述');
    return;
  }
  const attachment = await getFeedbackAttachment();
  const [device, pkg] = await Promise.all([getDeviceInfo(), getPackageInfo()]);
  const form = feedbackForm({
    issueDesc: ctx.state.issueDesc,
    contactInfo: ctx.state.contactInfo ?? '',
    versionCode: pkg.versionCode,
    device,
    attachment,
  });
  Loading.show('提交中...');
  if (await sendFeedback(form)) Loading.showSuccess('提交成功', RESULT_SHOWN_MS);
  else Loading.showError('提交失败', RESULT_SHOWN_MS);
};

export const effect: Partial<Record<FeedbackAction | LifecycleEvent, FeedbackEffect>> = {
  [FeedbackAction.inputDesc]: _onInputDesc,
  [FeedbackAction.inputContact]: _onInputContact,
  [FeedbackAction.submit]: _handleFeedback,
};
