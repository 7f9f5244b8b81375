// The support agent's page, bundled for the browser: signs a support account in and calls a terminal.
import { createLocalDb } from '../../src/platform/clouddb/local';
import { browserWebRtc } from '../../src/platform/webrtc/browser';
import type { MediaStream } from '../../src/platform/webrtc/types';
import { AgentCall, type AgentCallState } from '../../src/support/agent/AgentCall';
import { fetchTwilioIceServers } from '../../src/support/iceServers';
import { createMemoryCacheStore } from '../../src/support/memoryCacheStore';

/**
 * The cast hides a null: an id absent from the markup fails only when the result is used, so these
 * ids must match the data-testid values in html.ts.
 */
const byId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`) as T;
const status = (text: string) => {
  byId('agent-status').textContent = text;
};

/**
 * Null until sign-in succeeds. The database client gets a function that reads this variable, so a
 * token assigned later is seen without creating the client again.
 */
let idToken: string | null = null;
const origin = location.origin;
const local = createLocalDb({ cloudUrl: origin, getIdToken: async () => idToken, store: createMemoryCacheStore() });
const call = new AgentCall({ db: local.db, webrtc: browserWebRtc, getIceServers: () => fetchTwilioIceServers(`${origin}/app`) });

function show(video: HTMLVideoElement, stream: MediaStream | null) {
  const native = stream as unknown as globalThis.MediaStream | null;
  // Assigning srcObject restarts loading even for the same stream, and render runs on every state
  // change, so an unchanged stream is left alone.
  if (video.srcObject !== native) video.srcObject = native;
}

let timer: ReturnType<typeof setInterval> | undefined;
/**
 * Draws the whole call area from the state given, so it can be run repeatedly; the interval handle
 * is what it remembers between runs.
 */
function render(state: AgentCallState) {
  byId('agent-call').textContent = state.connected ? 'Hang up' : 'Call';
  byId<HTMLButtonElement>('agent-mute').disabled = !state.connected;
  byId('agent-mute').textContent = state.muted ? 'Unmute microphone' : 'Mute microphone';
  show(byId('agent-remote-screen'), state.remoteScreenStream);
  show(byId('agent-remote-video'), state.remoteVideoStream);
  byId('agent-remote-screen').dataset.tracks = String(state.remoteScreenStream?.getTracks().length ?? 0);
  byId('agent-remote-video').dataset.tracks = String(state.remoteVideoStream?.getTracks().length ?? 0);
  // The handle check keeps a second render during a call from starting a second interval.
  if (state.connected && !timer) {
    timer = setInterval(() => {
      const start = call.getTimestamp();
      // No start time yet counts as 0, and a start slightly in the future is clamped to 0. 75
      // seconds shows as 01:15; minutes do not roll into hours, so 3700 seconds shows as 61:40.
      const seconds = start ? Math.max(0, Math.floor((Date.now() - start.getTime()) / 1000)) : 0;
      byId('agent-timer').textContent = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
    }, 1000);
  }
  if (!state.connected && timer) {
    clearInterval(timer);
    // Clearing the handle lets the next call start its own interval.
    timer = undefined;
    byId('agent-timer').textContent = '';
  }
  // While a call is being set up its captures re-render the page, which must still read "calling".
  status(state.connected ? 'connected' : call.connecting ? 'calling' : 'idle');
}
call.subscribe(render);

byId<HTMLFormElement>('agent-sign-in').addEventListener('submit', (event) => {
  // A normal form submit would reload the page and lose the token held in memory.
  event.preventDefault();
  const email = byId<HTMLInputElement>('agent-email').value;
  const password = byId<HTMLInputElement>('agent-password').value;
  fetch(`${origin}/auth/v1/signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  })
    .then(async (response) => {
      // Parsed before the status is checked, so a reply that is not JSON throws and also ends as
      // "sign-in failed".
      const body = (await response.json()) as { idToken?: string; user?: { uid: string; displayName: string | null; email: string | null } };
      if (!response.ok || !body.idToken || !body.user) throw new Error('sign-in refused');
      // Must be set before reconnect(), so that a token read from then on is the new one.
      idToken = body.idToken;
      local.reconnect();
      byId('agent-user').textContent = body.user.displayName ?? body.user.email ?? body.user.uid;
      // The call handler below reads the uid and the name back from this element, so it carries
      // data as well as text.
      byId('agent-user').dataset.uid = body.user.uid;
      byId('agent-panel').hidden = false;
      status('signed-in');
    })
    .catch(() => status('sign-in failed'));
});

byId('agent-call').addEventListener('click', () => {
  // One button does both jobs, decided by the call's own state and not by its label.
  if (call.state.connected) {
    call.disconnect();
    return;
  }
  const checked = (id: string) => byId<HTMLInputElement>(id).checked;
  // Shown at once, before connect() has reported anything; a failure replaces it with the error's
  // message.
  status('calling');
  call
    .connect({
      terminal_id: byId<HTMLInputElement>('agent-terminal').value.trim(),
      language: byId<HTMLSelectElement>('agent-language').value,
      support_user_id: byId('agent-user').dataset.uid ?? '',
      support_user_name: byId('agent-user').textContent ?? '',
      enable_caller_screen: checked('agent-send-screen'),
      enable_caller_video: checked('agent-send-camera'),
      enable_callee_screen: true,
      enable_callee_video: checked('agent-ask-camera'),
    })
    .then(() => render(call.state))
    .catch((error: unknown) => status(`call failed: ${error instanceof Error ? error.message : String(error)}`));
});

byId('agent-mute').addEventListener('click', () => call.mute());
