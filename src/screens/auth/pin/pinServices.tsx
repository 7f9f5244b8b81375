import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { signOutAndGoToLogin } from '../../../app/signOut';
import { DeviceEventEmitter, type EventBus } from '../../../platform/events';
import { addNetworkListener, fetchNetworkState, type NetworkPort } from '../../../platform/network';
import { keyValueStore } from '../../../platform/kv';
import { PrinterScanner } from '../../../platform/printer';
import { sendForgotPincode, type ForgotPincodePayload } from '../../../services/backend';
import { checkingTerminalValidation, getUserByPincode, getUsers, type LoggedUser, type TerminalDocument } from '../../../services/reads';
import { logPincodeScreen, onUpdateVersionAndPushID, type StaffUser } from '../../../services/terminals';
import { createPinBackoff, type PinBackoff } from './pinBackoff';

/** What the lock screens call outside themselves; tests hand in stand-ins over an in-memory cloud. */
export type PinServices = {
  getUsers: (client_id?: string | null) => Promise<LoggedUser[]>;
  getUserByPincode: (pin: string, client_id?: string | null) => Promise<LoggedUser>;
  checkingTerminalValidation: (terminal?: TerminalDocument | null) => Promise<void>;
  logPincodeScreen: (client_id: string, branch_id: string, user: StaffUser) => Promise<void>;
  onUpdateVersionAndPushID: () => Promise<void>;
  searchBluetoothPrinter: typeof PrinterScanner.searchBluetoothPrinter;
  /** The device event emitter that carries "event.invalid_terminal". */
  events: EventBus;
  network: Pick<NetworkPort, 'fetchNetworkState' | 'addNetworkListener'>;
  signOutAndGoToLogin: (...args: Parameters<typeof signOutAndGoToLogin>) => Promise<void>;
  sendForgotPincode: (payload: ForgotPincodePayload) => Promise<unknown>;
  /** The count of wrong PINs in a row and the wait it imposes, kept across reloads. */
  backoff: PinBackoff;
};

const installationServices: PinServices = {
  getUsers: (client_id) => getUsers(client_id),
  getUserByPincode,
  checkingTerminalValidation,
  logPincodeScreen: (client_id, branch_id, user) => logPincodeScreen(client_id, branch_id, user),
  onUpdateVersionAndPushID: () => onUpdateVersionAndPushID(),
  searchBluetoothPrinter: () => PrinterScanner.searchBluetoothPrinter(),
  events: DeviceEventEmitter,
  network: { fetchNetworkState, addNetworkListener },
  signOutAndGoToLogin,
  sendForgotPincode,
  backoff: createPinBackoff(keyValueStore),
};

const PinServicesContext = createContext<PinServices>(installationServices);

/** Replaces some of the lock screens' services for the tree below; the rest stay the installation's. */
export function PinServicesProvider({ services, children }: { services: Partial<PinServices>; children: ReactNode }) {
  const merged = useMemo(() => ({ ...installationServices, ...services }), [services]);
  return <PinServicesContext.Provider value={merged}>{children}</PinServicesContext.Provider>;
}

export const usePinServices = (): PinServices => useContext(PinServicesContext);
