// A link to the user agreement or the privacy policy, opened in the in-app browser.
import type { MouseEvent } from 'react';
import { APP_BLUE } from '../../basekit/common/global_store/theme';
import { buildSettings } from '../../platform/build_settings';
import type { BuildContext } from '../../platform/navigator';
import { showWebViewPage } from './webview_page';

export const AGREEMENTS = {
  user: { label: '《用户协议》', path: '/programDoc/user.html', title: '用户协议' },
  privacy: { label: '《隐私政策》', path: '/programDoc/privacy.html', title: '隐私政策' },
} as const;

export type Agreement = keyof typeof AGREEMENTS;

/** Where the agreement's page is served. */
export function agreementUrl(agreement: Agreement): string {
  return `${buildSettings.agreementBaseUrl}${AGREEMENTS[agreement].path}`;
}

/**
 * A real link to the page's address, so a keyboard reaches it and Enter follows it; it opens in
 * the in-app browser instead of leaving the app.
 */
export function AgreementLink({
  context,
  agreement,
}: {
  context: BuildContext;
  agreement: Agreement;
}) {
  const { label, title } = AGREEMENTS[agreement];
  const url = agreementUrl(agreement);
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void showWebViewPage(context, { url, title });
  };
  return (
    <a
      href={url}
      onClick={open}
      // No fading while pressed, as the browser's links do here: it looks as the text it was.
      className="adm-plain-anchor"
      style={{
        color: APP_BLUE,
        textDecoration: 'none',
        cursor: 'pointer',
        // Nor a link menu on a long press.
        WebkitTouchCallout: 'none',
      }}
    >
      {label}
    </a>
  );
}
