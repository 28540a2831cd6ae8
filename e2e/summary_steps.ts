// Steps of the summary's browser test and benchmark: a phone's screen.
import type { Page } from 'playwright-core';

/** The pixel ratio and viewport of a mid-range phone. */
export const phonePixelRatio = 2.625;
export const phoneViewport = { width: 412, height: 915 };

/** Emulates a phone screen of that pixel ratio (before the app is opened). */
export async function emulatePhone(page: Page, deviceScaleFactor = phonePixelRatio): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...phoneViewport, deviceScaleFactor, mobile: true });
}
