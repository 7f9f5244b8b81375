import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Where a freshly signed-in account goes: a verified e-mail to its clients, else to verification. */
export function routeAfterSignIn(user: { emailVerified?: unknown } | null | undefined): 'BrandsScreen' | 'VerificationScreen' {
  return user?.emailVerified === true ? 'BrandsScreen' : 'VerificationScreen';
}

/** Replaces the sign-in stack's whole history with one screen, so back cannot return to the form. */
export function resetStackTo(navigation: Pick<NavigationProp<ParamListBase>, 'reset'>, route: string): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
