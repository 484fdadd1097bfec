import { Platform } from 'react-native';
import { defaultHost } from '../platform/settings';

/** The one configuration record, fixed at start-up. */
export interface AppConfigRecord {
  /** Base address of the backend server, without a trailing slash. */
  readonly host: string;
  /** The brand colour. */
  readonly baseColor: string;
  /** Background of screens. */
  readonly bgColor: string;
  readonly isIos: boolean;
  /** Font family of titles and button labels. */
  readonly bold: string;
  /** Colour of titles. */
  readonly txtColor: string;
}

export const AppConfig: AppConfigRecord = Object.freeze({
  host: defaultHost().replace(/\/+$/, ''),
  baseColor: '#ca5000',
  bgColor: '#ECF0F1',
  isIos: Platform.OS === 'ios',
  bold: 'Monolog-Bold',
  txtColor: '#333',
});
