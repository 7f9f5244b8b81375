/** Events carried inside the app, in place of the native emitter modules. */
export type AppEvents = {
  'view.item': unknown;
  'event.invalid_terminal': unknown;
  [name: string]: unknown;
};

export type Unsubscribe = () => void;

export type EventBus<Events extends Record<string, unknown> = AppEvents> = {
  emit<K extends keyof Events & string>(name: K, payload?: Events[K]): void;
  on<K extends keyof Events & string>(name: K, listener: (payload: Events[K]) => void): Unsubscribe;
  listenerCount(name: keyof Events & string): number;
};
