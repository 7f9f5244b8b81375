// The branch, terminal, user and printer records the app keeps in its store, as small frozen fixtures.
// Each test names only the fields its cases read; the defaults are one plain counter of a demo cafe.
import { deepFreeze } from './freeze';

/** The defaults with the given fields on top; a field given wins, its type included. */
export type WithFields<Defaults, Fields> = Omit<Defaults, keyof Fields> & Fields;

function recordOf<Defaults extends object>(defaults: Defaults) {
  return <Fields extends object = Record<never, never>>(fields?: Fields): WithFields<Defaults, Fields> => {
    const record: WithFields<Defaults, Fields> = Object.assign({}, defaults, fields ?? ({} as Fields));
    return deepFreeze(record);
  };
}

export const CLIENT_ID = 'client-1';
export const BRANCH_ID = 'branch-1';

export const makeBranch = recordOf({
  client_id: CLIENT_ID,
  branch_id: BRANCH_ID,
  name_lan_p: 'Demo Cafe',
  VAT: 15,
  currency_lan_p: 'SAR',
});

export const makeTerminal = recordOf({
  client_id: CLIENT_ID,
  branch_id: BRANCH_ID,
  terminal_id: 'terminal-1',
  terminal_name: 'Counter 1',
  letter: 'A',
});

/** A signed-in member of staff. */
export const makeUser = recordOf({ user_id: 'cashier', user_name: 'Sara' });

/** The terminal's own receipt printer. */
export const makePrinter = recordOf({
  printer_id: 'built-in',
  printer_name: 'Built-in',
  printer_brand: 'sunmi',
  printer_type: 'bluetooth',
  mac_address: '00:11',
});
