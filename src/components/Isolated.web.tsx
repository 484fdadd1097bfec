import { createElement } from 'react';
import { isolate, withoutControls } from './isolate';

export { isolate };

export interface IsolatedProps {
  /** Text someone else wrote (a name, a title), shown inside a longer line. */
  children: string;
}

/** In the browser: a <bdi> element, the page's own isolation, with the controls dropped. */
export function Isolated({ children }: IsolatedProps) {
  return createElement('bdi', null, withoutControls(children));
}
