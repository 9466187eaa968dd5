import { appInfo } from '@/core/platform/appInfo';

const MAX = 120;

/** The name this phone gives itself on the service: its own name, else maker and model; null when unknown. */
export function thisDeviceName(): string | null {
  try {
    const own = (appInfo.deviceName() ?? '').trim();
    const name =
      own !== ''
        ? own
        : [appInfo.manufacturer(), appInfo.deviceModel()]
            .map((part) => (part ?? '').trim())
            .filter((part) => part !== '')
            .join(' ');
    return name === '' ? null : name.slice(0, MAX);
  } catch {
    return null;
  }
}
