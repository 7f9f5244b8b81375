/*
 * Gives the settings screens their outside dependencies through a React context whose default is
 * the real installation, so the hooks work without a provider. A provider overlays single entries,
 * which lets tests replace storage, network, auth or links. Terminal writes get one more layer,
 * which adds a session read from the Redux store around the screen. Turning a caught value into
 * text for the user is a separate helper that needs no context.
 */
import React, { createContext, useContext, useMemo } from 'react';
import { Linking } from 'react-native';
import { useStore } from 'react-redux';
import { signOutAndGoToLogin } from '../../app/signOut';
import type { AuthService } from '../../platform/auth';
import { cardSdkFactory, type CardSdkFactory } from '../../platform/cardpay';
import { auth } from '../../services/cloud';
import { LocalStore, type LocalStoreApi } from '../../services/localStore';
import { getCurrentTID, onGetPrinter } from '../../services/reads';
import type { TerminalServices } from '../../services/terminals';
import type { AppStore, PlainRecord } from '../../state';

/** What the settings screens reach outside themselves; tests hand in in-memory ones. */
export type SettingsServices = {
  localStore: Pick<LocalStoreApi, 'insertPrinters' | 'insertTerminal' | 'insertPrint' | 'findPrint'>;
  /** Database and network for the terminal and branch writes; the session comes from the rendering store. */
  terminalServices: Partial<TerminalServices>;
  onGetPrinter: typeof onGetPrinter;
  getCurrentTID: typeof getCurrentTID;
  auth: Pick<AuthService, 'currentUser' | 'deleteCurrentUser'>;
  cardSdkFactory: CardSdkFactory | null;
  signOut: typeof signOutAndGoToLogin;
  links: { canOpenURL(url: string): Promise<boolean>; openURL(url: string): Promise<unknown> };
};

const installation: SettingsServices = {
  localStore: LocalStore,
  terminalServices: {},
  onGetPrinter,
  getCurrentTID,
  auth,
  cardSdkFactory,
  signOut: signOutAndGoToLogin,
  links: Linking,
};

const SettingsServicesContext = createContext<SettingsServices>(installation);

/**
 * The merge is shallow and starts from the installation, not from an outer provider: a given entry
 * replaces that entry whole. A new services object on each render makes a new context value and
 * re-renders its readers.
 */
export function SettingsServicesProvider({ services, children }: { services: Partial<SettingsServices>; children: React.ReactNode }) {
  const value = useMemo(() => ({ ...installation, ...services }), [services]);
  return <SettingsServicesContext.Provider value={value}>{children}</SettingsServicesContext.Provider>;
}

export function useSettingsServices(): SettingsServices {
  return useContext(SettingsServicesContext);
}

/** Terminal and branch writes read the session of the store the screen stands in. */
export function useTerminalServices(): Partial<TerminalServices> {
  const { terminalServices } = useSettingsServices();
  const store = useStore() as AppStore;
  return useMemo(
    () => ({
      // Reads the store at each call rather than when the hook runs, so a later log-in or terminal
      // change is seen. A getSession in terminalServices wins, being spread after this one.
      getSession: () => {
        const { Terminal, LoggedUser } = store.getState();
        return { Terminal: Terminal as PlainRecord | null, LoggedUser: LoggedUser as PlainRecord | null };
      },
      ...terminalServices,
    }),
    [store, terminalServices],
  );
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  // typeof null is 'object', hence the first test. { message: 5 } gives '5', and null falls
  // through to 'null'.
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
