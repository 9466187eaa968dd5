export { AccountGateProvider, useRequireAccount } from './gate';
export { goSignIn, goSignUp } from './navigation';
export { SignInSheet } from './SignInSheet';
export { SignInWall } from './SignInWall';
export { AuthLogo } from './AuthLogo';
