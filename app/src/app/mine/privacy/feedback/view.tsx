/*
 * Draws the feedback form from the page's state: a required description with its character count,
 * an optional contact and a submit button. The component keeps no copy of the text. Typing
 * dispatches an action with the field's whole new text, and the field goes on showing `state`
 * until a new one is rendered. Submitting carries no payload, so the form's content has to be in
 * the state by then.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { APP_BLUE } from '../../../../basekit/common/global_store/theme';
import {
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
} from '../../../../basekit/common/util/ui_adapter';
import type { Dispatch, ViewContext } from '../../../../platform/page';
import { hideKeyboard, SubmitButton } from '../../../login/login_widgets';
import { TitledScreen } from '../../mine_widgets';
import { DARK_GREY, DIVIDER_GREY, GREY } from '../../../../basekit/common/global_store/palette';
import { FeedbackActionCreator, type FeedbackAction } from './action';
import { MAX_DESC } from './feedback_fields';
import type { FeedbackState } from './state';

/**
 * A plain constant, unlike the sizes below: the line stays 1px at every scale.
 */
const BORDER = `1px solid ${DIVIDER_GREY}`;

/** Scaled as drawn, so it follows the screen's size. */
const fieldText = (): CSSProperties => ({
  border: 0,
  padding: 0,
  background: 'transparent',
  font: 'inherit',
  fontSize: setSp(14),
  color: DARK_GREY,
});

/** A heading with the short blue bar in front; it names the field `htmlFor`. */
function Heading({ htmlFor, text }: { htmlFor: string; text: string }) {
  // Each `htmlFor` has to equal the `id` of its field (`feedback-desc`, `feedback-contact`). That
  // tie names the field for a screen reader and moves the focus into it when the heading is
  // tapped.
  return (
    <label
      htmlFor={htmlFor}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(8),
        margin: `${setHeight(20)}px 0 ${setHeight(10)}px`,
        fontSize: setSp(15),
        fontWeight: 500,
        color: DARK_GREY,
      }}
    >
      <span
        style={{ width: setWidth(3), height: setSp(14), borderRadius: 2, background: APP_BLUE }}
      />
      {text}
    </label>
  );
}

/** A tap beside the fields puts the keyboard away. */
function hideKeyboardOutsideFields(event: MouseEvent) {
  // The handler sits on the container round the form, so taps on the fields bubble up to it and
  // must be let through. A tap on a heading does hide the keyboard, but the browser then clicks
  // the labelled field, which takes the focus again.
  const target = event.target;
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) {
    hideKeyboard();
  }
}

function FeedbackView({
  state,
  dispatch,
  context,
}: {
  state: FeedbackState;
  dispatch: Dispatch<FeedbackAction>;
} & ViewContext) {
  useScreenScale();
  // The counter prints `descLength` as the state gives it and the textarea has no `maxLength`, so
  // count and limit are up to whatever produces the state. `contactInfo` may be absent; `?? ''`
  // keeps the input controlled from the first render on.
  return (
    <TitledScreen context={context} title={state.title} white>
      <div
        onClick={hideKeyboardOutsideFields}
        style={{ flex: 1, overflowY: 'auto', padding: `0 ${setWidth(15)}px ${setHeight(30)}px` }}
      >
        <Heading htmlFor="feedback-desc" text="内容描述(必填)" />
        <div
          style={{
            height: setHeight(230),
            display: 'flex',
            flexDirection: 'column',
            padding: setWidth(10),
            boxSizing: 'border-box',
            border: BORDER,
            borderRadius: 4,
          }}
        >
          <textarea
            id="feedback-desc"
            placeholder="请输入内容描述"
            value={state.issueDesc}
            onChange={(event) => dispatch(FeedbackActionCreator.inputDesc(event.target.value))}
            style={{ ...fieldText(), flex: 1, resize: 'none' }}
          />
          <div
            aria-live="polite"
            style={{ textAlign: 'right', fontSize: setSp(12), color: GREY }}
          >{`${state.descLength}/${MAX_DESC}`}</div>
        </div>
        <Heading htmlFor="feedback-contact" text="联系方式(选填)" />
        <div
          style={{
            height: setHeight(40),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${setWidth(10)}px`,
            boxSizing: 'border-box',
            border: BORDER,
            borderRadius: 4,
          }}
        >
          <input
            id="feedback-contact"
            type="text"
            placeholder="手机号码或邮箱"
            value={state.contactInfo ?? ''}
            onChange={(event) => dispatch(FeedbackActionCreator.inputContact(event.target.value))}
            style={{ ...fieldText(), flex: 1, minWidth: 0 }}
          />
        </div>
        <SubmitButton
          label="提交"
          onPress={() => dispatch(FeedbackActionCreator.submit())}
          height={48}
        />
      </div>
    </TitledScreen>
  );
}

/**
 * Calls no hook itself, so `useScreenScale` belongs to the `FeedbackView` component however `view`
 * is called.
 */
export function view(state: FeedbackState, dispatch: Dispatch<FeedbackAction>, ctx: ViewContext) {
  return <FeedbackView state={state} dispatch={dispatch} context={ctx.context} />;
}
