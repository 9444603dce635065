// The web build's document, prepared before the app renders. The page's own
// styles (public/index.html) keep the app in one window, like on the phone;
// the export's Content-Security-Policy allows no style block written at run
// time (scripts/web_csp.ts).
//
// The JS stack navigator has a mobile-Chrome workaround that writes a
// <style id="__react-navigation-stack-mobile-chrome-viewport-fix"> block
// setting the body's height from the window's; the page already pins html
// and body at 100% with !important (public/index.html), so the block would
// change nothing, but the policy refuses it and reports a violation on every
// layout change. The navigator reuses an element of that id when there is
// one: give it an inert <template>, which it fills with text that is never
// applied, and which stays (the navigator removes the element when a nested,
// shorter stack lays out, and would then write a new block).
import { Platform } from 'react-native';

export const STACK_VIEWPORT_FIX_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

export function prepareWebDocument(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STACK_VIEWPORT_FIX_ID) !== null) return;
  const inert = document.createElement('template');
  inert.id = STACK_VIEWPORT_FIX_ID;
  Object.defineProperty(inert, 'remove', { value: () => undefined });
  document.head.appendChild(inert);
}
