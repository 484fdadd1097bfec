import { Text } from 'react-native';
import { isolate } from './isolate';

export { isolate };

export interface IsolatedProps {
  /** Text someone else wrote (a name, a title), shown inside a longer line. */
  children: string;
}

/** Someone's text inside a line of ours, set apart so that it cannot reorder the line. */
export function Isolated({ children }: IsolatedProps) {
  return <Text>{isolate(children)}</Text>;
}
