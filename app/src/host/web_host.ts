// The host the app talks to in a browser: it answers the native channels itself. The contract it
// follows (and a native shell follows too) is docs/host-channels.md.
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { PlatformException, setHostTransport, type MethodArgs } from '../platform/channels';
import { registerDrawingView } from './drawing_view/open_drawing_view';
import { MethodHost, type HostMethodHandler } from './method_host';
import { getTessarineServices, registerTessarineMethods } from './tessarine_host';

/** The browser hook for tests and for views drawn by the web host itself. */
export interface FireguardHostHook {
  /** Sends `text` to the program on a message channel; resolves with the program's reply. */
  sendMessage(channel: string, text: string): Promise<string | undefined>;
}

declare global {
  interface Window {
    fireguardHost?: FireguardHostHook;
  }
}

type PageLocation = Pick<Location, 'replace'>;

/** The plain page a browser shows once the app is closed: it says so and opens the app again. */
const CLOSED_PAGE = `${import.meta.env.BASE_URL}closed.html`;

/** AES-128-CBC with PKCS#7 padding; key and iv are 16-byte texts; the result is Base64. */
export function aesEncryptBase64(data: string, key: string, iv: string): string {
  const keyBytes = utf8ToBytes(key);
  const ivBytes = utf8ToBytes(iv);
  if (keyBytes.length !== 16) {
    throw new PlatformException('INVALID_ARGUMENT', `key 须为 16 字节，实为 ${keyBytes.length}`);
  }
  if (ivBytes.length !== 16) {
    throw new PlatformException('INVALID_ARGUMENT', `iv 须为 16 字节，实为 ${ivBytes.length}`);
  }
  return bytesToBase64(cbc(keyBytes, ivBytes).encrypt(utf8ToBytes(data)));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so long inputs stay within the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function textArg(args: MethodArgs, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string') {
    throw new PlatformException('INVALID_ARGUMENT', `缺少文本参数 "${name}"`);
  }
  return value;
}

export class WebHost extends MethodHost {
  constructor(location: PageLocation) {
    super();
    this.register('appkit_qv_basefe', 'aesEncrypt', (args) =>
      aesEncryptBase64(textArg(args, 'data'), textArg(args, 'key'), textArg(args, 'iv')),
    );
    // A page cannot close its own tab: the app leaves for a page that says it was closed, and
    // stops as a closed app does. Going back in the history instead would reach the app's own
    // entries, which the navigator takes as its system back.
    this.register('appkit_basekit', 'pop', () => {
      location.replace(CLOSED_PAGE);
      return 'ok';
    });
    // "tessarine" needs the browser's storage (and "gotoCad" the page), so the page's host gets
    // it in getWebHost and installWebHost.
  }
}

let shared: WebHost | undefined;

/** The one web host of the page, created on first use. */
export function getWebHost(): WebHost {
  if (!shared) {
    shared = new WebHost(window.location);
    registerTessarineMethods(shared, getTessarineServices());
  }
  return shared;
}

/** Makes the web host the app's transport and publishes `window.fireguardHost`. */
export function installWebHost(): WebHost {
  const host = getWebHost();
  registerDrawingView(host);
  setHostTransport(host);
  window.fireguardHost = {
    sendMessage: (channel, text) => host.sendToProgram(channel, text),
  };
  return host;
}

/** Adds a real handler to the web host; returns its removal. */
export function registerHostMethod(
  channel: string,
  method: string,
  handler: HostMethodHandler,
): () => void {
  return getWebHost().register(channel, method, handler);
}
