export { AccountGateProvider, useRequireAccount } from './gate';
export { goSignIn, goSignUp, continueAsGuest } from './navigation';
export { SignInSheet } from './SignInSheet';
export { SignInWall } from './SignInWall';
export { AuthLogo } from './AuthLogo';
export type { Country, CountryEntry } from './countries';
export { COUNTRIES, DEFAULT_COUNTRY, OTHERS, PREFERRED, flagOf, searchCountries } from './countries';
export { isPlausibleNumber, toE164 } from './phone';
export { CountryField, FormError, NameField, PasswordField, PhoneField, authStyles } from './fields';
export { CountryList } from './CountryList';
export type { Capabilities, SignedInDevice, SignInResult } from './api';
export {
  fetchCapabilities,
  fetchMyDevices,
  saveName,
  signIn,
  signOutDevice,
  signOutOtherDevices,
  signOutRemote,
  signUp,
  toSignedIn,
} from './api';
export { thisDeviceName } from './device';
export { DevicesSection } from './DevicesSection';
export { useCapabilities, useWhatsAppVerification } from './whatsapp';
export type { WhatsAppCode, WhatsAppWaitState } from './whatsappCodes';
export {
  completePasswordReset,
  fetchPasswordReset,
  fetchPhoneVerification,
  isOpenableWhatsAppUrl,
  openWhatsApp,
  startPasswordReset,
  startPhoneVerification,
} from './whatsappCodes';
export { usePolling } from './usePolling';
export { WhatsAppWait } from './WhatsAppWait';
export { LEGAL_LINKS, openLegalPage } from './legal';
