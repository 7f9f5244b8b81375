/*
 * Registers the sign-in screens on one native stack and picks which of them opens first. The user
 * held in state at mount goes through `initialAuthRoute`, and the resulting route is kept for the
 * navigator's lifetime. Each screen's header is set here, from shared options and small button
 * renderers, while moves between screens are left to the screens themselves.
 */
import { useState } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useTranslate } from '../../i18n';
import { useUser } from '../../state';
import { LazySupportScreen as SupportScreen } from '../../app/lazyScreens';
import { BackButton, fontFamilies, SignoutButton, SupportButton } from '../../ui';
import { BranchesScreen, BrandsScreen, TerminalsScreen, type ChoiceParamList } from './choice';
import { LoginScreen } from './login';
import { routeAfterSignIn } from './login/navigation';
import { LoginPhoneScreen } from './phone';
import { ForgotPasswordScreen, SignUpScreen, VerificationScreen } from './signup';

/** Routes of the sign-in stack and what each is given. */
export type AuthStackParamList = {
  /**
   * `undefined` means the route takes no parameters, so navigating to it with some is a type
   * error.
   */
  LoginScreen: undefined;
  LoginPhoneScreen: undefined;
  ForgotPasswordScreen: undefined;
  SignUpScreen: undefined;
  VerificationScreen: undefined;
  SupportScreen: undefined;
} & ChoiceParamList;

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the stack and lose its history.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Spread into the screens that show a header, because the navigator hides headers by default. Each
 * screen adds its title and buttons after the spread.
 */
const shownHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerShadowVisible: false,
  headerTitleStyle: { fontFamily: fontFamilies.regular },
};

/**
 * Kept outside the component so the header options receive the same functions on each render.
 */
const backButton = () => <BackButton />;
const supportButton = () => <SupportButton />;
const signoutButton = () => <SignoutButton />;

/** Where the stack opens: the login without an account, else where a fresh sign-in would go. */
export function initialAuthRoute(user: Parameters<typeof routeAfterSignIn>[0]): keyof AuthStackParamList {
  // The return type ties the result to the stack's own route names, so a name that
  // `routeAfterSignIn` may return but the stack's list lacks fails to compile.
  return user ? routeAfterSignIn(user) : 'LoginScreen';
}

/** Every screen a device passes through before it has an account, a client, a branch and a terminal. */
export function AuthStackNavigator() {
  const translate = useTranslate();
  // Read on each render, but just the first value chooses the route: a user who signs in later
  // does not move the stack through this line.
  const user = useUser();
  // Decided once: later moves are resets made by the screens.
  const [initialRouteName] = useState(() => initialAuthRoute(user));
  // `LoginScreen` and `VerificationScreen` keep the hidden header. `BrandsScreen` has sign-out
  // where the other choice screens have back. `ForgotPasswordScreen` and `SignUpScreen` set no
  // left button, so the native stack shows its own back button when there is a screen to return
  // to.
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen
        name="LoginPhoneScreen"
        component={LoginPhoneScreen}
        options={{ ...shownHeader, title: translate('LOGIN'), headerLeft: backButton }}
      />
      <Stack.Screen
        name="ForgotPasswordScreen"
        component={ForgotPasswordScreen}
        options={{ ...shownHeader, title: translate('FORGET_PASSWORD'), headerRight: supportButton }}
      />
      <Stack.Screen
        name="SignUpScreen"
        component={SignUpScreen}
        options={{ ...shownHeader, title: translate('SIGN_UP'), headerRight: supportButton }}
      />
      <Stack.Screen name="VerificationScreen" component={VerificationScreen} />
      <Stack.Screen
        name="BrandsScreen"
        component={BrandsScreen}
        options={{ ...shownHeader, title: translate('BRANDS'), headerLeft: signoutButton, headerRight: supportButton }}
      />
      <Stack.Screen
        name="BranchesScreen"
        component={BranchesScreen}
        options={{ ...shownHeader, title: translate('BRANCHES'), headerLeft: backButton, headerRight: supportButton }}
      />
      <Stack.Screen
        name="TerminalsScreen"
        component={TerminalsScreen}
        options={{ ...shownHeader, title: translate('TERMINALS'), headerLeft: backButton, headerRight: supportButton }}
      />
      <Stack.Screen
        name="SupportScreen"
        component={SupportScreen}
        options={{ ...shownHeader, title: translate('SUPPORT'), headerLeft: backButton }}
      />
    </Stack.Navigator>
  );
}
