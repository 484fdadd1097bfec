// First-strong isolate … pop directional isolate: the text takes its own direction and
// cannot reorder what stands around it. Controls inside it are dropped first.
const FSI = '\u2068';
const PDI = '\u2069';
const CONTROLS = /[\u202A-\u202E\u2066-\u2069\u0000]/g;

/** Someone else's text without bidirectional controls and NUL. */
export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '');
}

/** The text, cleaned of bidirectional controls, between isolate marks. */
export function isolate(text: string): string {
  return `${FSI}${withoutControls(text)}${PDI}`;
}
