// Names and icons of device platforms: the cabinet home's short list shows them too.
import { t } from '../shell/i18n';

const PHONES = new Set(['ios', 'android', 'ipados']);

/** Line icon of a device: a phone for the mobile systems, a laptop for anything else. */
export function devIcon(platform: unknown): 'phone' | 'laptop' {
  return typeof platform === 'string' && PHONES.has(platform) ? 'phone' : 'laptop';
}

const PLATFORMS: Readonly<Record<string, string>> = {
  ios: 'iOS', ipados: 'iPadOS', android: 'Android', macos: 'macOS', windows: 'Windows', linux: 'Linux',
};

export function platformName(platform: unknown): string {
  const k = typeof platform === 'string' ? platform : '';
  return Object.hasOwn(PLATFORMS, k) ? (PLATFORMS[k] as string) : t('Другое');
}
