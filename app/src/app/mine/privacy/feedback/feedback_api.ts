// The feedback service: a multipart form posted to "<feedback URL>/feedback/opinion" with the
// service's key, on a client of its own (the service is not the app's API server).
import axios, { isAxiosError } from 'axios';
import { isJsonMap } from '../../../../basekit/common/util/json_record';
import { buildSettings } from '../../../../platform/build_settings';
import type { DeviceInfo } from '../../../../platform/device_info';
import { FEEDBACK_FILE } from './feedback_attachment';

const FEEDBACK_PATH = '/feedback/opinion';
const PACKAGE_NAME = 'com.norvantis.qv.quorvel';

/** What the form says of whatever the platform does not tell. */
const UNKNOWN_DEVICE = {
  versionCode: 21,
  deviceID: 'jkyouhl',
  platformSystem: 'Android 10',
  model: 'xiaomi',
} as const;

/** The allowance for sending the form and hearing the answer, as for any upload of the app. */
const SEND_TIMEOUT_MS = 60_000;

export interface Feedback {
  issueDesc: string;
  contactInfo: string;
  /** The build's version code, when the platform tells it. */
  versionCode?: number;
  device: DeviceInfo;
  attachment: Blob;
}

/** The form's fields in the service's order, then the attachment as "file". */
export function feedbackForm(feedback: Feedback): FormData {
  const { device } = feedback;
  const fields: [string, string][] = [
    ['packageName', PACKAGE_NAME],
    ['versionCode', String(feedback.versionCode ?? UNKNOWN_DEVICE.versionCode)],
    ['issueType', '反馈'],
    ['issueDesc', feedback.issueDesc],
    ['deviceID', device.id ?? UNKNOWN_DEVICE.deviceID],
    ['platformSystem', device.system ?? UNKNOWN_DEVICE.platformSystem],
    ['model', device.model ?? UNKNOWN_DEVICE.model],
    ['platform', '1'],
    ['contactInfo', feedback.contactInfo],
  ];
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', feedback.attachment, FEEDBACK_FILE);
  return form;
}

const client = axios.create({
  responseType: 'text',
  timeout: SEND_TIMEOUT_MS,
  transitional: { clarifyTimeoutError: true },
});

/** True when the service's answer is JSON whose "code" is the number 0. */
function isAccepted(body: unknown): boolean {
  if (typeof body !== 'string' || body.trim() === '') return false;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return false;
  }
  return isJsonMap(answer) && answer.code === 0;
}

/** True when the service kept the feedback; false for any other answer or a failed request. */
export async function sendFeedback(form: FormData): Promise<boolean> {
  try {
    const response = await client.post<string>(
      `${buildSettings.feedbackUrl}${FEEDBACK_PATH}`,
      form,
      {
        headers: { secretkey: buildSettings.feedbackSecretKey },
      },
    );
    return isAccepted(response.data);
  } catch (error) {
    if (isAxiosError(error)) return false;
    throw error;
  }
}
