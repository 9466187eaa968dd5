import { appInfo } from '@/core/platform/appInfo';

const NAME_LIMIT = 120;

const filled = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * The name this phone gives itself when it signs in: the one its owner set, else maker and model,
 * at most 120 characters; null when the device says nothing or cannot be read.
 */
export function thisDeviceName(): string | null {
  try {
    const own = filled(appInfo.deviceName());
    const name =
      own ??
      filled([filled(appInfo.manufacturer()), filled(appInfo.deviceModel())].filter((part) => part !== null).join(' '));
    return name === null ? null : Array.from(name).slice(0, NAME_LIMIT).join('');
  } catch {
    return null;
  }
}
