import { appName } from './app_name';
import { Settings } from './settings';

// Sub-folder of the static pages per application name; both names use the root folder.
const _pathMap: Record<string, string> = { 禾屿证件照: '', 证件照制作禾屿: '' };

function page(name: string): string {
  return `${Settings.staticBaseUrl}${_pathMap[appName] ?? ''}${name}`;
}

/** Addresses of the service agreement and the privacy policy. */
export const AppLink = {
  get privacyPolicy(): string {
    return page('PrivacyPolicy.html');
  },
  get serviceAgreement(): string {
    return page('ServiceAgreement.html');
  },
};
