import { CommonActions } from '@react-navigation/native';
import type { BranchDocument, ClientRecord, TerminalDocument } from '../../../services/reads';
import type { LanguageSuffix, PlainRecord } from '../../../state';
import { isEmpty, messageOf } from '../../../util';

/** The route parameters of the choice screens. */
export type ChoiceParamList = {
  BrandsScreen: undefined;
  BranchesScreen: { client: ClientRecord };
  TerminalsScreen: { client_id: string; branch_id: string };
};

export type Client = ClientRecord & { name_lan_p?: string; name_lan_s?: string };
export type Branch = BranchDocument & { name_lan_p?: string; name_lan_s?: string; logo?: string; address?: string };
export type TerminalRow = TerminalDocument & {
  type?: string;
  letter?: string;
  tid?: string;
  terminal_name?: string;
  active?: boolean;
  is_connected?: boolean;
  is_main?: boolean;
};

export const text = (value: unknown): string => (isEmpty(value) ? '' : String(value));

/** The name in the display language's variant, falling back to the primary name. */
export function nameOf(record: PlainRecord, lan: LanguageSuffix): string {
  const chosen = record[`name_${lan}`];
  return isEmpty(chosen) ? text(record.name_lan_p) : String(chosen);
}

/** Whether the account's address is on the staff mail domain; only the domain part counts. */
export function isOnStaffDomain(email: string | null | undefined, domain: string): boolean {
  if (isEmpty(email) || isEmpty(domain)) return false;
  const address = String(email).trim().toLowerCase();
  const at = address.lastIndexOf('@');
  return at > 0 && address.slice(at + 1) === domain.trim().toLowerCase();
}

/** False, or any empty answer, refuses; anything else grants. */
export function isSupportRefusal(answer: unknown): boolean {
  if (answer === false || isEmpty(answer)) return true;
  return typeof answer === 'object' && answer !== null && Object.keys(answer).length === 0;
}

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The branches a signed-in account may use. */
export function visibleBranches(branches: readonly Branch[], owner: boolean, staffUser: PlainRecord | undefined): Branch[] {
  if (owner) return [...branches];
  const allowed = staffUser?.branches_ids;
  if (staffUser && Array.isArray(allowed)) return branches.filter((branch) => allowed.includes(branch.branch_id));
  return [...branches];
}

/** Records of this product, with a letter, or bound to no device. */
export function isListedTerminal(terminal: TerminalRow): boolean {
  return terminal.type === 'dulo' || !isEmpty(terminal.letter) || isEmpty(terminal.terminal_uuid);
}

export function terminalTitle(terminal: TerminalRow): string {
  const name = isEmpty(terminal.tid) ? text(terminal.terminal_uuid) : text(terminal.tid);
  return isEmpty(terminal.letter) ? `${name} ` : `${name}  (${text(terminal.letter)})`;
}

export const isActiveTerminal = (terminal: TerminalRow): boolean => terminal.active === true || terminal.is_connected === true;

/** Active, or held by a device as the cloud record says (its device id), or free to take. */
export function terminalState(terminal: TerminalRow): 'active' | 'bound' | 'available' {
  if (isActiveTerminal(terminal)) return 'active';
  return isEmpty(terminal.terminal_uuid) ? 'available' : 'bound';
}

/** The letter the backend hands out, or the empty text when it gives none. */
export function letterOf(answer: unknown): string {
  const letter = answer && typeof answer === 'object' ? (answer as { letter?: unknown }).letter : undefined;
  return text(letter);
}

type NavigationLike = {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
  getParent?(): NavigationLike | undefined;
};

/** Leaves the sign-in stack for good: the root navigation holds only `MainStack` afterwards. */
export function resetToMainStack(navigation: NavigationLike): void {
  let root = navigation;
  for (let parent = root.getParent?.(); parent; parent = parent.getParent?.()) root = parent;
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'MainStack' }] }));
}

export { messageOf };
