import Constants from 'expo-constants';

import { checkBaseUrl } from '../../config/base-url';

/** The build's `baseUrl`, checked again: a build without a valid one cannot run. */
export function buildBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.baseUrl;
  const check = checkBaseUrl(typeof value === 'string' ? value : '');
  if (check.kind === 'invalid') throw new Error(`The build's baseUrl ${check.reason}`);
  return check.baseUrl;
}
