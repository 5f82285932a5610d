// Build-time settings (environment variables at `vite build`), with run-time fallbacks.
declare const __BUILD_SETTINGS__: {
  API_BASE_URL: string;
  FEEDBACK_URL: string;
  FEEDBACK_SECRET_KEY: string;
  SMS_SIGN_KEY: string;
  AGREEMENT_BASE_URL: string;
  SERVICE_PHONE: string;
  SERVICE_EMAIL: string;
  APP_NAME: string;
  APP_VERSION: string;
  APP_VERSION_CODE: number;
};

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const buildSettings = {
  /** Default server base URL; empty means this app's own origin + "/api". */
  get apiBaseUrl(): string {
    return stripSlash(__BUILD_SETTINGS__.API_BASE_URL) || `${origin()}/api`;
  },
  /** Feedback service URL; empty means this app's own origin + "/api". */
  get feedbackUrl(): string {
    return stripSlash(__BUILD_SETTINGS__.FEEDBACK_URL) || `${origin()}/api`;
  },
  feedbackSecretKey: __BUILD_SETTINGS__.FEEDBACK_SECRET_KEY,
  smsSignKey: __BUILD_SETTINGS__.SMS_SIGN_KEY,
  /** Base of the agreement pages ("/programDoc/user.html", ...); empty means this app's origin. */
  get agreementBaseUrl(): string {
    return stripSlash(__BUILD_SETTINGS__.AGREEMENT_BASE_URL) || origin();
  },
  servicePhone: __BUILD_SETTINGS__.SERVICE_PHONE,
  serviceEmail: __BUILD_SETTINGS__.SERVICE_EMAIL,
  appName: __BUILD_SETTINGS__.APP_NAME,
  appVersion: __BUILD_SETTINGS__.APP_VERSION,
  /** The build's integer version code (from the version name unless set). */
  appVersionCode: __BUILD_SETTINGS__.APP_VERSION_CODE,
};
