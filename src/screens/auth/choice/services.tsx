import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { signOutAndGoToLogin } from '../../../app/signOut';
import { config } from '../../../config';
import { deviceInfo, type DeviceInfo } from '../../../platform/device';
import type { AuthService } from '../../../platform/auth';
import { getClientsByEmailOrPhone, getClientsByKeyword, getTidLetter, SupportHasDashboardAccess } from '../../../services/backend';
import { auth } from '../../../services/cloud';
import { LocalStore, type LocalStoreApi } from '../../../services/localStore';
import { checkAvailableTerminal, isOwner, onGetBranchesWithID, onGetBranchTIDs, onGetUserByEmail, type Reads } from '../../../services/reads';
import { currentPushId, type TerminalServices } from '../../../services/terminals';
import type { AppDispatch } from '../../../state';

/** Everything the client, branch and terminal screens reach outside themselves; tests give stand-ins. */
export type ChoiceServices = {
  /** The sign-in service, for the signed-in account's e-mail. */
  auth: Pick<AuthService, 'currentUser'>;
  backend: {
    getClientsByEmailOrPhone: (email: string | null | undefined, phone: string | null | undefined) => Promise<unknown>;
    SupportHasDashboardAccess: (email: string | null | undefined) => Promise<unknown>;
    getClientsByKeyword: (keyword: string | null | undefined) => Promise<unknown>;
    getTidLetter: (client_id: string | null | undefined, branch_id: string | null | undefined) => Promise<unknown>;
  };
  reads: Pick<Reads, 'onGetBranchesWithID' | 'onGetUserByEmail' | 'isOwner' | 'onGetBranchTIDs' | 'checkAvailableTerminal'>;
  localStore: Pick<LocalStoreApi, 'insertClient' | 'findClient' | 'insertBranch'>;
  device: Pick<DeviceInfo, 'os' | 'appVersion' | 'getUniqueId' | 'getDeviceName'>;
  /** Passed to the terminal writes (database, online test, letter request, push id). */
  terminalServices: Partial<TerminalServices>;
  /** The push service's subscription id of this installation; undefined while there is none. */
  pushId: () => string | null | undefined;
  staffMailDomain: string;
  signOut: (navigation: NavigationProp<ParamListBase>, dispatch: AppDispatch) => unknown;
};

function installationServices(): ChoiceServices {
  return {
    auth,
    backend: { getClientsByEmailOrPhone, SupportHasDashboardAccess, getClientsByKeyword, getTidLetter },
    reads: { onGetBranchesWithID, onGetUserByEmail, isOwner, onGetBranchTIDs, checkAvailableTerminal },
    localStore: LocalStore,
    device: deviceInfo,
    terminalServices: {},
    pushId: currentPushId,
    staffMailDomain: config.staffMailDomain,
    // From these screens no terminal is bound yet and the card SDK is never signed in.
    signOut: (navigation, dispatch) => signOutAndGoToLogin(null, navigation, null, dispatch),
  };
}

let installation: ChoiceServices | undefined;
const defaults = () => (installation ??= installationServices());

const ChoiceServicesContext = createContext<Partial<ChoiceServices> | null>(null);

/** Replaces some of the screens' services below it; the installation's serve the rest. */
export function ChoiceServicesProvider({ value, children }: { value: Partial<ChoiceServices>; children?: ReactNode }) {
  return <ChoiceServicesContext.Provider value={value}>{children}</ChoiceServicesContext.Provider>;
}

export function useChoiceServices(): ChoiceServices {
  const overrides = useContext(ChoiceServicesContext);
  return useMemo(() => ({ ...defaults(), ...overrides }), [overrides]);
}
