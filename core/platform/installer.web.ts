import type { Installer } from './installer.types';
import { Unsupported } from './unsupported';

const REFUSAL = 'Le navigateur ne peut pas installer l’application\u00a0: télécharge-la depuis ton téléphone Android.';

/** The browser keeps no package files and installs nothing: every step declines with one message. */
export const installer: Installer = {
  packageFiles: async () => [],
  packageFileSize: async () => null,
  deletePackageFile: async () => {},
  downloadPackage: () => ({
    start: () => Promise.reject(new Unsupported(REFUSAL)),
    pause: async () => {},
    resume: () => Promise.reject(new Unsupported(REFUSAL)),
    cancel: () => {},
  }),
  contentUriOf: () => Promise.reject(new Unsupported(REFUSAL)),
  startActivity: () => Promise.reject(new Unsupported(REFUSAL)),
};
