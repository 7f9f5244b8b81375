/*
 * Loads the terminals of the branch given in the route and binds this device to one of them, by
 * recognising its own record, taking over a chosen one or registering an available one. Each path
 * writes through the terminal services first, then dispatches the record to the store, then resets
 * navigation to the main stack. On load, a record that already carries this device's id is entered
 * without asking. The busy and adding flags exist both as state for drawing and as refs for the
 * handlers' guards, and one shared timer holds the delayed reset.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { onUpdateTerminal, onUpdateTid, setSelectTerminal, type Terminal } from '../../../services/terminals';
import { SET_TERMINAL_SAGA, type AppDispatch } from '../../../state';
import { isEmpty } from '../../../util';
import { isListedTerminal, letterOf, messageOf, resetToMainStack, text, type TerminalRow } from './records';
import { useChoiceServices } from './services';

/** How long the chosen terminal settles in the store before the sign-in stack is left. */
export const ENTER_MAIN_STACK_DELAY_MS = 500;

/**
 * Route params are untyped, so anything that is not an object is read as an empty record, and both
 * ids pass through text before use.
 */
function idsOf(params: unknown): { client_id: string; branch_id: string } {
  const record = params && typeof params === 'object' ? (params as { client_id?: unknown; branch_id?: unknown }) : {};
  return { client_id: text(record.client_id), branch_id: text(record.branch_id) };
}

/** The terminal list of the branch in the route, and binding this device to one of its records. */
export function useTerminalChoice() {
  const services = useChoiceServices();
  // These objects feed the dependencies of the callbacks down to loadTerminals, so a new identity
  // for reads, backend or device runs the loading effect again and fetches the list anew.
  const { reads, backend, device } = services;
  // The writes take the same letter source, push id and device as the screen itself.
  const terminalServices = useMemo(
    () => ({
      getTidLetter: backend.getTidLetter,
      pushId: services.pushId,
      platform: device.os,
      appVersion: device.appVersion,
      ...services.terminalServices,
    }),
    [backend, device, services.pushId, services.terminalServices],
  );
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  const { client_id, branch_id } = idsOf(route.params);

  const [list, setList] = useState<TerminalRow[]>([]);
  // Set once a load or a takeover has ended, whether it succeeded or failed, so it tells that the
  // work is over and not that a list arrived.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  // Read inside handlers that may run before a re-render shows the flag.
  const busyNow = useRef(false);
  // Kept apart from busyNow because onAdd has no dialog: this flag spans only its own requests,
  // while onChoose sets busy before the user has answered.
  const addingNow = useRef(false);

  // Writes the ref and the state together; setting only the state would let a second tap in the
  // same render pass the guard in onChoose.
  const markBusy = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // A screen left meanwhile (signed out, went back) must not be navigated away from later.
  const enterTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, and it reads the ref at that
  // moment, so it cancels the latest timer and not the one known at mount.
  useEffect(
    () => () => {
      if (enterTimer.current !== null) clearTimeout(enterTimer.current);
    },
    [],
  );
  // Clearing the earlier timer first keeps at most one reset pending, which is what lets the
  // unmount cleanup get by with a single handle.
  const enterMainStackLater = () => {
    if (enterTimer.current !== null) clearTimeout(enterTimer.current);
    enterTimer.current = setTimeout(() => resetToMainStack(navigation), ENTER_MAIN_STACK_DELAY_MS);
  };

  // A record that has a letter is returned as it is, without a request. Otherwise the branch's
  // letter is fetched and put on a copy; when letterOf yields an empty string the record goes on
  // unchanged, so an empty answer does not overwrite the field. A failed request rejects and ends
  // the caller's flow before anything is written.
  const withLetter = useCallback(
    async (record: Terminal): Promise<Terminal> => {
      if (!isEmpty(record.letter)) return record;
      const letter = letterOf(await backend.getTidLetter(text(record.client_id), text(record.branch_id)));
      return letter === '' ? record : { ...record, letter };
    },
    [backend],
  );

  // Refreshes the version and platform on a copy of the record, as the app may have changed since
  // the binding. The store gets what the write returned, or the copy when it returned null or
  // undefined. A rejected write skips the dispatch and surfaces in loadTerminals.
  const enterWithOwnRecord = useCallback(
    async (record: TerminalRow) => {
      const copy = await withLetter({ ...(record as Terminal), version: device.appVersion, platform: device.os });
      const written = await onUpdateTerminal(copy, terminalServices);
      dispatch({ type: SET_TERMINAL_SAGA, terminal: written ?? copy });
    },
    [device, dispatch, terminalServices, withLetter],
  );

  const loadTerminals = useCallback(async () => {
    if (client_id === '' || branch_id === '') return;
    setLoaded(false);
    try {
      // The filter runs before the search for this device's record, so a record that
      // isListedTerminal rejects is neither shown nor entered automatically, even if it carries
      // this device's id.
      const kept = (await reads.onGetBranchTIDs(client_id, branch_id)).filter((terminal) => isListedTerminal(terminal as TerminalRow));
      // The list is set before the device id is read, so the rows are there even if recognising
      // the device or updating its record fails afterwards.
      setList(kept as TerminalRow[]);
      const uniqueId = await device.getUniqueId();
      // A record without a device id is bound to no device, never to this one.
      const own = isEmpty(uniqueId) ? undefined : kept.find((terminal) => terminal.terminal_uuid === uniqueId);
      if (own) {
        // Awaited so that a failure goes to the alert below and the user stays on this screen; the
        // reset on the next line runs only once the record is in the store.
        await enterWithOwnRecord(own as TerminalRow);
        resetToMainStack(navigation);
      }
    } catch (error) {
      Alert.alert('', messageOf(error));
    }
    setLoaded(true);
  }, [reads, device, client_id, branch_id, enterWithOwnRecord, navigation]);

  // Runs on mount and again whenever loadTerminals gets a new identity, for example when the route
  // brings another branch_id.
  useEffect(() => {
    void loadTerminals();
  }, [loadTerminals]);

  // Reached only from the confirming button of onChoose, which has already set busy. The steps run
  // in order: gather the device's data, write the record, dispatch it, start the timer.
  const onHandleReplace = async (record: TerminalRow) => {
    setLoaded(false);
    try {
      const pushId = services.pushId();
      const [terminal_name, terminal_uuid] = await Promise.all([device.getDeviceName(), device.getUniqueId()]);
      // The spread comes first so that the device's own values replace those of the record,
      // including the terminal_uuid of a device bound before. The letter and the remaining fields
      // carry over.
      const takenOver = await withLetter({
        ...(record as Terminal),
        terminal_uuid,
        terminal_name,
        type: 'dulo',
        platform: device.os,
        version: device.appVersion,
        push_id: isEmpty(pushId) ? '' : String(pushId),
      });
      // Awaited before the dispatch, so the store does not name a terminal whose takeover was
      // rejected.
      await onUpdateTid(takenOver, terminalServices);
      dispatch({ type: SET_TERMINAL_SAGA, terminal: takenOver });
      // Busy stays set: the screen is about to be left.
      enterMainStackLater();
    } catch (error) {
      console.log('TerminalsScreen: the terminal could not be taken over:', messageOf(error));
      // Releases the guard so that a row can be chosen again after a failure.
      markBusy(false);
    }
    setLoaded(true);
  };

  const onChoose = (record: TerminalRow) => {
    // The ref, not the state, is tested: two quick taps can both run with a handler that still
    // sees busy as false, but the second finds the ref already true.
    if (busyNow.current) return;
    markBusy(true);
    // A record bound to a device is never taken over without the user saying so.
    const bound = !isEmpty(record.terminal_uuid);
    // Each button settles the busy flag in its own way: NO clears it at once, YES hands it to
    // onHandleReplace. The dialog is not cancelable because dismissing it without a button would
    // leave busy set and block further choices.
    Alert.alert(
      bound ? translate('TERMINAL_NOT_AVAILABLE') : translate('TERMINAL_UNASSIGNED'),
      bound ? translate('REPLACE_TERMINAL_CONFIRM') : translate('DO_YOU_WANT_TO_ASSIGN_THIS_TERMINAL'),
      [
        { text: translate('NO'), style: 'cancel', onPress: () => markBusy(false) },
        { text: translate('YES'), onPress: () => void onHandleReplace(record) },
      ],
      { cancelable: false },
    );
  };

  const onAdd = async () => {
    // Adding is refused while a choice is open or being written, and while an earlier add is still
    // running.
    if (busyNow.current || addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    try {
      const available = await reads.checkAvailableTerminal(client_id, branch_id);
      // Registration works on the record just found to be available, so the two calls must stay in
      // this order; a rejection from either skips the dispatch and the timer.
      const registered = await setSelectTerminal(available as Terminal, client_id, branch_id, terminalServices);
      dispatch({ type: SET_TERMINAL_SAGA, terminal: registered });
      enterMainStackLater();
    } catch (error) {
      // Here the message is passed through translate, so an error can carry a translation key;
      // loadTerminals shows its message as it comes.
      Alert.alert('', translate(messageOf(error)));
      markBusy(false);
    }
    addingNow.current = false;
    setAdding(false);
  };

  return { list, loaded, busy, adding, loadTerminals, onChoose, onAdd, goBack: () => navigation.goBack() };
}
