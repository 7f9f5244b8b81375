import type { AppEvents, EventBus, Unsubscribe } from './types';

export type { AppEvents, EventBus, Unsubscribe } from './types';

export function createEventBus<Events extends Record<string, unknown> = AppEvents>(): EventBus<Events> {
  const listeners = new Map<string, Set<(payload: never) => void>>();
  return {
    emit(name, payload) {
      // Copy first: a listener may unsubscribe while being called.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as (value: unknown) => void)(payload);
        } catch (error) {
          console.error(`event ${name}:`, error);
        }
      }
    },
    on(name, listener): Unsubscribe {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as (payload: never) => void);
      return () => {
        set.delete(listener as (payload: never) => void);
      };
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  };
}

/** The app's one bus: the emitter module and the device event emitter both map onto it. */
export const EmitterModule = createEventBus<AppEvents>();
export const DeviceEventEmitter = EmitterModule;
