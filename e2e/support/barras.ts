// A phone's system bars over the page, as a test sets them: the insets a web view drawn edge
// to edge reports to the page (CSS safe-area-inset-*), in CSS pixels, through Chromium's
// DevTools protocol. The setting holds for the page's later screens too.
import type { Page } from 'playwright-core';

export interface Barras {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export async function barrasDelSistema(page: Page, barras: Barras): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: barras });
}
