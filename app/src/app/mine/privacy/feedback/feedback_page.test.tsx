import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../../../platform/build_settings';
import { Loading } from '../../../../platform/loading';
import { ProgressHud } from '../../../../platform/progress_hud';
import {
  FEEDBACK_PATH,
  personalCentreServer,
  settle,
  showNavigator,
  type FeedbackAnswer,
  type SeenRequest,
} from '../../mine_testing';
import { expectEffectFailure, PAGE_ERROR } from '../../../../testing/effect_failures';
import { FeedbackPage } from './page';

const server = personalCentreServer();

beforeEach(() => {
  // sendFeedback reads this getter at every send, so replacing it here is enough to direct the
  // form to the test server.
  vi.spyOn(buildSettings, 'feedbackUrl', 'get').mockReturnValue(server.baseUrl);
});

afterEach(() => {
  // A result stays up for 2000 ms, so without this the next test could find the previous one's
  // text in the overlay.
  Loading.dismiss();
  ProgressHud.dismiss();
  vi.restoreAllMocks();
});

function showFeedbackPage() {
  const nav = showNavigator();
  act(() => void nav.pushElement(FeedbackPage.buildPage({ title: '投诉举报' }), FeedbackPage.name));
  return nav;
}

const description = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', { name: '内容描述(必填)' });
const contact = () => screen.getByRole<HTMLInputElement>('textbox', { name: '联系方式(选填)' });
/**
 * A change event sets the field's whole value, so the value is the full text after the keystroke
 * and not just the characters added.
 */
const type = (field: HTMLInputElement | HTMLTextAreaElement, value: string) =>
  act(() => fireEvent.change(field, { target: { value } }));
const submit = () => act(() => fireEvent.click(screen.getByRole('button', { name: '提交' })));
const overlay = () => screen.queryByTestId('loading-overlay')?.textContent ?? '';

async function formOf(request: SeenRequest): Promise<[string, FormDataEntryValue][]> {
  // The boundary that separates the parts stands in the content-type header, so the body can be
  // parsed only together with it. The entries keep the order in which they were sent.
  const parsed = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return [...parsed.entries()];
}

describe('the feedback fields', () => {
  it.each([
    ['description', description],
    ['contact', contact],
  ])('the %s drops the refused characters as they are typed', (_name, field) => {
    showFeedbackPage();
    // Eleven letters with ten refused characters between them; only the letters stay.
    type(field(), `a'b/c\\d:e*f?g"h<i>j|k`);
    expect(field().value).toBe('abcdefghijk');
  });

  it('counts the description up to 200 characters and refuses any more', () => {
    showFeedbackPage();
    expect(screen.getByText('0/200')).toBeTruthy();
    // 199 characters and an emoji make 200 code points, though the string's length is 201;
    // counting by length would refuse the emoji.
    type(description(), '火'.repeat(199) + '😀');
    expect(screen.getByText('200/200')).toBeTruthy();
    // With 201 characters typed over a text that already counts 200, typedText returns the
    // previous text unchanged.
    type(description(), '火'.repeat(199) + '😀' + '多');
    expect(description().value).toBe('火'.repeat(199) + '😀');
    expect(screen.getByText('200/200')).toBeTruthy();
    // A longer paste into a field with room is cut at the limit.
    type(description(), '');
    // The field was cleared first, because a full one would keep its old text instead of taking
    // the first 200 of these.
    type(description(), '水'.repeat(250));
    expect(description().value).toBe('水'.repeat(200));
  });

  it('keeps the contact to 30 characters', () => {
    showFeedbackPage();
    type(contact(), '1'.repeat(31));
    expect(contact().value).toBe('1'.repeat(30));
  });
});

describe('sending', () => {
  it('without a description says "请输入内容描述" in the progress overlay and sends nothing', async () => {
    showFeedbackPage();
    type(contact(), '13800000001');
    submit();
    // Checked without waiting: the effect shows this message before its first await. The filled
    // contact does not help, as only the description's length is looked at.
    expect(screen.getByTestId('progress-hud').textContent).toBe('请输入内容描述');
    await settle();
    expect(server.requests(FEEDBACK_PATH)).toHaveLength(0);
  });

  it('sends the form in its order with the key and the empty attachment, twice alike', async () => {
    showFeedbackPage();
    // Blanks are a description.
    type(description(), '   ');
    type(contact(), 'a@b.cn');
    submit();
    await waitFor(() => expect(overlay()).toBe('提交成功'));
    // The overlay may still show the first send's success, so the second send is awaited by the
    // number of requests instead.
    submit();
    await waitFor(() => expect(server.requests(FEEDBACK_PATH)).toHaveLength(2));

    const [first, second] = server.requests(FEEDBACK_PATH);
    expect(first.headers.secretkey).toBe(buildSettings.feedbackSecretKey);
    expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(first);
    const texts = Object.fromEntries(form.filter(([, value]) => typeof value === 'string'));
    expect(form.map(([name]) => name)).toEqual([
      'packageName',
      'versionCode',
      'issueType',
      'issueDesc',
      'deviceID',
      'platformSystem',
      'model',
      'platform',
      'contactInfo',
      'file',
    ]);
    // The device id is left out here, since it differs between installations and is checked by its
    // pattern below.
    expect(texts).toMatchObject({
      packageName: 'com.norvantis.qv.quorvel',
      versionCode: String(buildSettings.appVersionCode),
      issueType: '反馈',
      issueDesc: '   ',
      platform: '1',
      contactInfo: 'a@b.cn',
      // jsdom tells neither model nor system.
      platformSystem: 'Android 10',
      model: 'xiaomi',
    });
    // An id of this installation, not the one every phone used to send.
    expect(texts.deviceID).toMatch(/^[0-9a-f-]{36}$/);
    const file = form.at(-1)![1] as File;
    expect([file.name, file.type, file.size]).toEqual([
      'feedback.zip',
      'application/octet-stream',
      0,
    ]);

    // Equal forms also mean that both sends carry the same device id.
    expect(await formOf(second)).toEqual(form);
    // The texts stay for another send.
    expect([description().value, contact().value]).toEqual(['   ', 'a@b.cn']);
  });

  it('shows "提交中..." until the answer arrives', async () => {
    // Assigned inside the promise's executor, which runs at once; the compiler cannot see that,
    // hence the exclamation mark.
    let release!: () => void;
    server.feedbackHeld = new Promise((resolve) => (release = resolve));
    showFeedbackPage();
    type(description(), '消火栓按钮无反应');
    submit();
    await waitFor(() => expect(server.requests(FEEDBACK_PATH)).toHaveLength(1));
    // Loading.show comes before the post, so once the server has the request this text is already
    // up, and it stays while the answer is held.
    expect(overlay()).toBe('提交中...');
    release();
    await waitFor(() => expect(overlay()).toBe('提交成功'));
  });

  it.each<[string, FeedbackAnswer, string]>([
    ['code 0', { status: 200, body: '{"code":0}' }, '提交成功'],
    ['another code', { status: 200, body: '{"code":4010,"msg":"访问密钥错误"}' }, '提交失败'],
    ['code "0" as text', { status: 200, body: '{"code":"0"}' }, '提交失败'],
    ['an empty body', { status: 200, body: '' }, '提交失败'],
    ['a body that is no JSON', { status: 200, body: 'ok' }, '提交失败'],
    ['an HTTP error', { status: 502, body: '{"code":0}' }, '提交失败'],
    ['a dropped connection', 'drop', '提交失败'],
  ])('an answer with %s shows "%s"', async (_case, answer, shown) => {
    server.feedbackAnswer = answer;
    showFeedbackPage();
    type(description(), '消火栓按钮无反应');
    submit();
    await waitFor(() => expect(overlay()).toBe(shown));
    // jsdom reports the connection the server dropped.
    if (answer === 'drop') {
      expect(String(await expectEffectFailure(PAGE_ERROR))).toContain('socket hang up');
    }
  });
});
