// Page-level styles for the web build. The app is one window, like on the
// phone: the document never scrolls or grows. Without this, a screen sliding
// in from the right widens the document for a moment, a mobile browser zooms
// its layout viewport out, and the navigator's viewport-height workaround then
// pins the body at twice the window height.
import { Platform } from 'react-native';

const STYLE_ID = 'ruv-window-frame';

export function installWebDocumentStyles(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    'html, body { height: 100% !important; width: 100%; overflow: hidden; overscroll-behavior: none; }',
    '#root { overflow: hidden; }',
  ].join('\n');
  document.head.appendChild(style);
}
