// Links on the phone: the system browser, @capacitor/browser.
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { OpenLink } from './tipos.ts';

export function createNativeBrowser(browser: Pick<BrowserPlugin, 'open'>): OpenLink {
  return (url) => void browser.open({ url }).catch((err: unknown) => console.error(err));
}

/** On the device's plugin. */
export const nativeBrowser = (): OpenLink => createNativeBrowser(Browser);
