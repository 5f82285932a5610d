// The personal centre in Chromium against the real server: the signed-in person on the mine tab
// and the account page, every entry of the privacy page (the feedback reaching the server's
// feedback service, which keeps it), and the log-out that ends the session on the server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { LOGIN_ROUTE, LoginPage } from '../support/pages/login_page.ts';
import { MAIN_ROUTE, MainFrame } from '../support/pages/main_frame.ts';
import {
  AccountPage,
  CancelAccountPage,
  FeedbackPage,
  MineTab,
  PermissionPage,
  PrivacyPage,
} from '../support/pages/personal_centre.ts';
import { WebViewPage } from '../support/pages/web_view_page.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { callApi, startServer, type RunningServer } from '../support/server.ts';
import { AGREED_STORAGE, DEMO_STAFF, signInBySms, storedSession } from '../support/sign_in.ts';
import { admin } from '../support/workspace.ts';

// Two sign-ins, a feedback and, at the end, the admin command line on the stopped server.
test.describe.configure({ timeout: 90_000 });

const [ZHANG, LIU] = DEMO_STAFF;
const DESCRIPTION = '3号楼5层的手动报警按钮在图纸上位置不对';
const CONTACT = 'zhangwei@example.com';

test('staff see themselves, send a feedback the server keeps, read the notices and log out for good', async ({
  page,
}) => {
  // A data directory of the test's own: the admin command reads it once the server has stopped.
  const dataDir = await mkdtemp(join(tmpdir(), 'fireguard-e2e-personal-'));
  let server: RunningServer | undefined = await startServer({ dataDir });
  try {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e:seeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e:seeded', '1');
    }, AGREED_STORAGE);
    await page.goto(server.url);
    const mainFrame = new MainFrame(page);
    const login = new LoginPage(page);
    const mine = new MineTab(page);

    await signInBySms(login, server, ZHANG.phone);
    await mainFrame.selectTab('我的');
    await mine.expectPerson(ZHANG.name, ZHANG.phone);
    await saveScreenshot(page, 'mine_tab');

    await mine.person(ZHANG.name).tap();
    const account = new AccountPage(page);
    await expect(account.title).toBeVisible();
    await expect(account.value('账号名称')).toHaveText(ZHANG.name);
    await expect(account.value('联系电话')).toHaveText(ZHANG.phone);
    await saveScreenshot(page, 'account_page');
    await account.back();

    await mine.entry('隐私权限').tap();
    const privacy = new PrivacyPage(page);
    await expect(privacy.title).toBeVisible();
    await saveScreenshot(page, 'privacy_page');

    await privacy.row('隐私协议').tap();
    const policy = new WebViewPage(page, '隐私政策');
    await expect(policy.title).toBeVisible();
    await policy.back();

    await privacy.row('投诉举报').tap();
    const feedback = new FeedbackPage(page);
    await expect(feedback.title).toBeVisible();
    await expect(feedback.counter).toHaveText('0/200');
    await feedback.description.fill(DESCRIPTION);
    await expect(feedback.counter).toHaveText(`${DESCRIPTION.length}/200`);
    await feedback.contact.fill(CONTACT);
    await feedback.submitButton.tap();
    await expect(feedback.overlay).toHaveText('提交成功');
    await expect(feedback.description).toHaveValue(DESCRIPTION);
    await saveScreenshot(page, 'feedback_page');
    await expect(feedback.overlay).toHaveCount(0);
    await feedback.back();

    await privacy.row('注销账号').tap();
    const cancel = new CancelAccountPage(page);
    await expect(cancel.title).toBeVisible();
    await expect(cancel.root).toContainText('账号注销是不可逆的操作，请谨慎操作。');
    await expect(cancel.root).toContainText(
      /发送邮件至邮箱 \S+@\S+，或拨打电话：\S+，接到注销申请后将在15个工作日内处理完毕。/,
    );
    await saveScreenshot(page, 'cancel_account_page');
    await cancel.back();

    await privacy.row('系统权限管理').tap();
    const permissions = new PermissionPage(page);
    // The page keeps drawings in the browser's storage; the camera has not been asked for.
    await expect(permissions.row('允许访问相机权限')).toContainText('权限设置');
    await expect(permissions.row('允许访问存储权限')).toContainText('已允许');
    await saveScreenshot(page, 'permission_page');
    // A page cannot open the browser's settings: it says where they are.
    await permissions.row('允许访问相机权限').tap();
    const hint = page.getByRole('heading', { name: '请在浏览器中设置权限' });
    await expect(hint).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect(hint).toHaveCount(0);
    await permissions.back();

    const { token, userId } = await storedSession(page);
    await privacy.logout('是');
    await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
    await page.goBack();
    await mainFrame.settle();
    await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
    expect(await storedSession(page)).toEqual({ token: '', userId: '' });
    // The session the app ended is ended on the server too.
    const apiUrl = server.apiUrl;
    await expect
      .poll(async () => {
        const check = await callApi(
          apiUrl,
          '/session/v1/check',
          {},
          {
            Authorization: token!,
            userId: userId!,
          },
        );
        return check.code;
      })
      .toBe('3110');

    await signInBySms(login, server, LIU.phone);
    await mainFrame.expectCurrentRoute(MAIN_ROUTE);
    await mainFrame.expectSelectedTab('我的');
    await mine.expectPerson(LIU.name, LIU.phone);
    await expect(mine.root.getByText(ZHANG.name, { exact: true })).toHaveCount(0);

    // What the feedback service kept, as an operator sees it.
    await server.stop();
    server = undefined;
    const listed = await admin(dataDir, 'list-feedback');
    const [id, , type, contact, description] = listed.trim().split('\t');
    expect([type, contact, description]).toEqual(['反馈', CONTACT, DESCRIPTION]);
    const shown = await admin(dataDir, 'show-feedback', id);
    expect(shown).toContain('packageName: "com.norvantis.qv.quorvel"');
    expect(shown).toContain(`issueDesc: ${JSON.stringify(DESCRIPTION)}`);
    expect(shown).toContain(`contactInfo: ${JSON.stringify(CONTACT)}`);
    expect(shown).toMatch(/^deviceID: "[0-9a-f-]{36}"$/m);
    expect(shown).toMatch(/^platformSystem: "Linux[^"]*"$/m);
    expect(shown).toMatch(/^file: "feedback\.zip" \(application\/octet-stream, 0 bytes\)/m);
  } finally {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
