import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type SignedInAccount = { emailVerified?: unknown; email?: unknown; phoneNumber?: unknown };

const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/**
 * Where a freshly signed-in account goes: a verified e-mail or a phone account (no e-mail to verify) to
 * its clients, else to verification.
 */
export function routeAfterSignIn(user: SignedInAccount | null | undefined): 'BrandsScreen' | 'VerificationScreen' {
  if (user?.emailVerified === true) return 'BrandsScreen';
  if (user && !hasText(user.email) && hasText(user.phoneNumber)) return 'BrandsScreen';
  return 'VerificationScreen';
}

/** Replaces the sign-in stack's whole history with one screen, so back cannot return to the form. */
export function resetStackTo(navigation: Pick<NavigationProp<ParamListBase>, 'reset'>, route: string): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
