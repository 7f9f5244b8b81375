/*
 * Plays whole support calls between an AgentCall and a terminal's SignalingProvider, joined by one
 * in-memory database and one fake WebRTC. The agent writes a call document, the terminal finds it
 * and asks the user through alertController, and the pressed button decides whether an answer,
 * streams and candidates follow. Checks look at both ends, at the stored document and at the
 * fake's record of peers, captures and playing tracks. The alert controller is shared by all
 * cases, so it is reset after each one.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { CloudDbError, createMemoryDb, doc, getDoc, type Firestore } from '../../platform/clouddb';
import type { ReactNode } from 'react';
import { alertController } from '../../platform/alert';
import { createFakeWebRtc, type FakeWebRtc, type MediaStream } from '../../platform/webrtc';
import { AgentCall, type AgentCallDetails } from '../agent/AgentCall';
import { SignalingProvider, usePauseScreenShare, useSignaling, type SignalingValue } from '../SignalingProvider';
import type { SignalingDocument } from '../types';

/**
 * With an empty server list the connection setup needs no network.
 */
const noIceServers = async () => [];

const details = (change: Partial<AgentCallDetails> = {}): AgentCallDetails => ({
  terminal_id: 't-1',
  language: 'en',
  support_user_id: 'agent-1',
  support_user_name: 'Sara Ali',
  ...change,
});

/**
 * Builds one terminal and one agent that share db and fake, which is how they find each other. The
 * extra node is rendered inside the provider, so a case can add a component that uses its hooks.
 */
function setUp(terminalId = 't-1', extra: ReactNode = null) {
  const db: Firestore = createMemoryDb();
  const fake: FakeWebRtc = createFakeWebRtc();
  const seen: { current: SignalingValue | null } = { current: null };
  // Copies the provider's value out of the React tree on each render, so that plain test code can
  // read it.
  function Probe() {
    seen.current = useSignaling();
    return null;
  }
  const screen = render(
    <SignalingProvider terminal_id={terminalId} db={db} webrtc={fake.webrtc} getIceServers={noIceServers}>
      <Probe />
      {extra}
    </SignalingProvider>,
  );
  const agent = new AgentCall({ db, webrtc: fake.webrtc, getIceServers: noIceServers });
  // Read through a function, since the provider's value is replaced on re-render. A value kept in
  // a variable would go on showing the old state.
  const terminal = () => seen.current as SignalingValue;
  // Reads the document of t-1 whatever terminal id setUp was given, and gives undefined once it
  // has been deleted.
  const document = async () => (await getDoc(doc<SignalingDocument>(db, 'screenshare', 't-1'))).data();
  return { db, fake, agent, terminal, document, screen };
}

const question = () => alertController.current();
/**
 * Finds the button by its visible text, because the controller presses by index and the index
 * shifts with the number of buttons: Allow is third when the camera is offered and second when
 * not. With no question on screen the index falls back to -1 and the error names the button.
 */
const press = (text: string) => {
  const index = question()?.buttons.findIndex((button) => button.text === text) ?? -1;
  if (index < 0) throw new Error(`no button ${text}`);
  act(() => alertController.press(index));
};

describe('a support call between the agent and the terminal', () => {
  beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  // The call code loads on demand; compiling it on a cold, busy machine is no part of the first case.
  beforeAll(() => import('../remote'), 120_000);
  afterAll(() => jest.restoreAllMocks());
  afterEach(() => alertController.reset());

  // Follows one call from request to media in both directions. The order matters: nothing of the
  // terminal is captured or marked connected before the button is pressed.
  it('shares nothing until the user allows, then exchanges offer, answer, candidates and stream ids', async () => {
    const { fake, agent, terminal, document } = setUp();
    // The agent's connect settles without waiting for a reply, so the case can go on to answer the
    // question itself.
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
    expect(terminal().connected).toBe(false);
    expect(fake.captures.filter((capture) => capture.kind === 'display')).toHaveLength(1); // the agent's own screen only

    press('Allow');
    await waitFor(() => expect(terminal().connected).toBe(true));
    // The fake lists the peers of both ends together. The local description tells them apart: the
    // agent made the offer, the terminal the answer.
    const agentPeer = fake.peers.find((peer) => peer.localDescription?.type === 'offer')!;
    const terminalPeer = fake.peers.find((peer) => peer.localDescription?.type === 'answer')!;
    await waitFor(() => expect(agent.state.remoteScreenStream).not.toBeNull());

    const data = await document();
    expect(data?.offer).toEqual(agentPeer.localDescription);
    expect(data?.answer).toEqual(terminalPeer.localDescription);
    expect(data?.caller?.iceCandidates).toHaveLength(1);
    expect(data?.callee?.iceCandidates).toHaveLength(1);
    // The terminal must have been given exactly the candidates stored by the caller. The opposite
    // direction is awaited, since the agent hears of the callee's candidates through a later
    // snapshot.
    expect(terminalPeer.receivedCandidates).toEqual(data?.caller?.iceCandidates);
    await waitFor(() => expect(agentPeer.receivedCandidates).toEqual(data?.callee?.iceCandidates));

    const terminalScreen = terminal().localScreenStream;
    const terminalVoice = terminal().localVideoStream;
    // The stream ids are published in separate lists for screen and video, because a remote stream
    // arrives with an id but no purpose. The agent looks the id up in these lists to tell screen
    // from voice.
    expect(data?.callee?.screenTracks).toEqual([{ id: terminalScreen?.id }]);
    expect(data?.callee?.videoTracks).toEqual([{ id: terminalVoice?.id }]);
    // "Allow" shares the microphone without the camera.
    expect(terminalVoice?.getTracks().map((track) => track.kind)).toEqual(['audio']);
    expect(agent.state.remoteScreenStream?.getTracks()).toEqual(terminalScreen?.getTracks());
    expect(agent.state.remoteVideoStream?.getTracks()).toEqual(terminalVoice?.getTracks());
    // The agent plays the terminal's voice (and the terminal the agent's, see below).
    expect(fake.playing).toEqual(expect.arrayContaining(terminalVoice?.getAudioTracks() ?? []));

    // The agent's camera and microphone share one stream; both tracks land in one remote stream.
    await waitFor(() =>
      expect(
        terminal()
          .remoteVideoStream?.getTracks()
          .map((track) => track.kind)
          .sort(),
      ).toEqual(['audio', 'video']),
    );
    expect(terminal().remoteScreenStream?.getTracks()).toEqual(agent.state.localScreenStream?.getTracks());
  });

  // The message uses the agent's first name, as in Sara for Sara Ali. A leading space leaves
  // nothing before the first space, so that row reads Support Agent, like the empty name. The fr
  // row shows English texts for a language without its own, and the camera button appears when the
  // camera is offered.
  it.each([
    ['en', true, 'Sara Ali', 'Screen Sharing Request', 'Sara is requesting to view your screen.', ['Disallow', 'Allow Screen + Camera', 'Allow']],
    ['ar', false, ' Sara', 'طلب مشاركة الشاشة', 'Support Agent يرغب في مشاهدة شاشتك.', ['عدم السماح', 'السماح']],
    ['fr', false, '', 'Screen Sharing Request', 'Support Agent is requesting to view your screen.', ['Disallow', 'Allow']],
  ])('asks in the language %s (camera offered: %s)', async (language, camera, name, title, message, buttons) => {
    const { agent } = setUp();
    await act(() => agent.connect(details({ language, enable_callee_video: camera, support_user_name: name })));
    await waitFor(() => expect(question()?.title).toBe(title));
    expect(question()?.message).toBe(message);
    expect(question()?.buttons.map((button) => button.text)).toEqual(buttons);
  });

  it('"Allow Screen + Camera" also sends the camera', async () => {
    const { agent, terminal } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow Screen + Camera');
    await waitFor(() => expect(terminal().connected).toBe(true));
    // Compare the plain Allow, which gives an audio track alone. The camera joins the microphone
    // in the same stream.
    expect(
      terminal()
        .localVideoStream?.getTracks()
        .map((track) => track.kind),
    ).toEqual(['audio', 'video']);
  });

  // Refusing goes through the document: the terminal deletes it, and the agent takes the deletion
  // as the end of the call. The same provider must then be ready to ask about a new call.
  it('"Disallow" deletes the document and ends the call at both ends; a later call asks again', async () => {
    const { fake, agent, terminal, document } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Disallow');
    await waitFor(() => expect(agent.state.connected).toBe(false));
    expect(await document()).toBeUndefined();
    expect(terminal().connected).toBe(false);
    expect(fake.captures.some((capture) => capture.kind === 'user' && capture.stream === terminal().localVideoStream)).toBe(false);

    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
  });

  it("plays the agent's voice during the call and stops it when the call ends", async () => {
    const { fake, agent, terminal } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow');
    await waitFor(() => expect(terminal().remoteVideoStream?.getAudioTracks().length ?? 0).toBeGreaterThan(0));
    // The tracks are kept here because the provider may drop its remote stream when the call ends,
    // and the last check still needs them.
    const voice = terminal().remoteVideoStream?.getAudioTracks() ?? [];
    await waitFor(() => expect(voice.every((track) => fake.playing.includes(track))).toBe(true));

    act(() => agent.disconnect());
    await waitFor(() => expect(terminal().connected).toBe(false));
    expect(voice.some((track) => fake.playing.includes(track))).toBe(false);
  });

  // The question belongs to the call that raised it. Left on screen, it could be allowed after the
  // agent had gone.
  it('a call that ends while its question is on screen takes the question away, and a later call asks again', async () => {
    const { agent } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
    act(() => agent.disconnect());
    await waitFor(() => expect(question()).toBeUndefined());

    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
  });

  it.each(['terminal', 'agent'] as const)('a hang-up by the %s ends the call at both ends and stops the captures', async (side) => {
    const { agent, terminal, document } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow');
    await waitFor(() => expect(terminal().connected).toBe(true));
    // Collected before the hang-up, because the provider lets go of its streams when the call ends
    // and their tracks could no longer be reached through it.
    const captured = [...(terminal().localScreenStream?.getTracks() ?? []), ...(terminal().localVideoStream?.getTracks() ?? [])];
    const agentCaptured = [...(agent.state.localScreenStream?.getTracks() ?? [])];

    act(() => (side === 'terminal' ? terminal().disconnect() : agent.disconnect()));
    await waitFor(() => expect(terminal().connected).toBe(false));
    await waitFor(() => expect(agent.state.connected).toBe(false));
    // Either side's hang-up removes the document, and that removal is what tells the other side.
    expect(await document()).toBeUndefined();
    expect(terminal().remoteScreenStream).toBeNull();
    expect(captured.every((track) => track.readyState === 'ended')).toBe(true);
    expect(agentCaptured.every((track) => track.readyState === 'ended')).toBe(true);
  });

  it('mutes the terminal microphone and unmutes it', async () => {
    const { agent, terminal } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow');
    await waitFor(() => expect(terminal().connected).toBe(true));
    // The same function mutes and unmutes. It switches the track's enabled flag, so the microphone
    // stays captured and no new negotiation is needed.
    act(() => terminal().mute());
    expect(terminal().muted).toBe(true);
    expect(terminal().localVideoStream?.getAudioTracks()[0].enabled).toBe(false);
    act(() => terminal().mute());
    expect(terminal().localVideoStream?.getAudioTracks()[0].enabled).toBe(true);
  });

  // A screen that cannot be captured costs the terminal its picture but not the call: the user
  // sees an error, and the answer still goes out with localScreenStream left null.
  it('a failed screen capture still answers, without the sharing banner stream', async () => {
    const { fake, agent, terminal } = setUp();
    // The agent's own screen is off, so the failure set next can strike no display capture but the
    // terminal's.
    await act(() => agent.connect(details({ enable_caller_screen: false })));
    fake.options.failDisplayMedia = true;
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow');
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Error'));
    await waitFor(() => expect(terminal().connected).toBe(true));
    expect(terminal().localScreenStream).toBeNull();
  });

  // Covers a capture that finishes after its call is over. The late stream must be stopped by
  // whoever was waiting for it, since the cleanup at hang-up ran before the stream existed.
  it.each([
    ['screen', 'getDisplayMedia'],
    ['camera and microphone', 'getUserMedia'],
  ] as const)('a hang-up while the terminal captures its %s leaves no question and nothing captured', async (_what, capture) => {
    const { fake, agent, terminal, document } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    // The terminal's capture waits until the agent has hung up.
    const real = fake.webrtc[capture] as (...args: unknown[]) => Promise<MediaStream>;
    let proceed: (() => void) | undefined;
    let captured: MediaStream | undefined;
    // Replaces the capture with one that waits for proceed and then runs the real fake. It goes in
    // after the agent has connected, so the agent's own captures are not held up. When proceed
    // becomes defined, the terminal has reached this capture.
    fake.webrtc[capture] = ((...args: unknown[]) =>
      new Promise<void>((resolve) => (proceed = resolve)).then(async () => (captured = await real(...args)))) as never;
    press('Allow');
    await waitFor(() => expect(proceed).toBeDefined());
    act(() => agent.disconnect());
    await waitFor(() => expect(document()).resolves.toBeUndefined());
    // Every connection closed: the terminal has ended its end of the call too.
    await waitFor(() => expect(fake.peers.every((peer) => peer.closed)).toBe(true));
    // Releases the capture with both ends already closed, which is the order under test.
    await act(async () => proceed?.());
    await waitFor(() => expect(captured).toBeDefined());
    // Gives the terminal time to handle the late stream before checking that no question or stream
    // appears; waiting for something not to happen needs a fixed pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(question()).toBeUndefined();
    expect(captured?.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(terminal().localScreenStream).toBeNull();
    expect(terminal().localVideoStream).toBeNull();
  });

  // The terminal listens to the document under its own id, t-1, and the agent writes to t-2. The
  // short pause leaves time for a question that must not come.
  it('an agent calling another terminal reaches nothing here', async () => {
    const { agent, terminal } = setUp();
    await act(() => agent.connect(details({ terminal_id: 't-2' })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(question()).toBeUndefined();
    expect(terminal().connected).toBe(false);
  });
});

// Calls that end without a hang-up: lost connections, a refused write, an offer that cannot be
// applied, and a document left by an earlier agent. The last case is about pausing the shared
// screen during a healthy call.
describe('a support call that breaks', () => {
  beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  // The call code loads on demand; compiling it on a cold, busy machine is no part of the first case.
  beforeAll(() => import('../remote'), 120_000);
  afterAll(() => jest.restoreAllMocks());
  afterEach(() => alertController.reset());

  const toasts = () => alertController.currentToasts().map((toast) => toast.message);

  // Takes a new world up to a connected call and adds the terminal's peer, so a case can change
  // that connection's state directly.
  async function connectedCall(extra: ReactNode = null) {
    const world = setUp('t-1', extra);
    await act(() => world.agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow');
    await waitFor(() => expect(world.terminal().connected).toBe(true));
    const terminalPeer = world.fake.peers.find((peer) => peer.localDescription?.type === 'answer')!;
    return { ...world, terminalPeer };
  }

  it.each(['failed', 'closed'] as const)('ends at the terminal when the connection is %s: captures stop, the cashier is told', async (state) => {
    const { terminal, terminalPeer, document } = await connectedCall();
    const captured = [...(terminal().localScreenStream?.getTracks() ?? []), ...(terminal().localVideoStream?.getTracks() ?? [])];
    // Guards the later check on ended tracks, because every is true for an empty list and would
    // pass with nothing captured.
    expect(captured.length).toBeGreaterThan(0);

    // Changes the terminal's peer alone; the agent has not hung up, so the terminal has to notice
    // the loss itself, clean up and delete the document.
    act(() => terminalPeer.setConnectionState(state));
    await waitFor(() => expect(terminal().connected).toBe(false));
    expect(terminal().localScreenStream).toBeNull();
    expect(terminal().localVideoStream).toBeNull();
    expect(captured.every((track) => track.readyState === 'ended')).toBe(true);
    expect(terminalPeer.closed).toBe(true);
    // Compared as a whole list, so a second toast for the same ending would fail the case.
    expect(toasts()).toEqual(['The support call has ended']);
    await waitFor(async () => expect(await document()).toBeUndefined());
  });

  it('ends at the agent when its connection fails, and so at the terminal too', async () => {
    const { agent, terminal, fake, document } = await connectedCall();
    const agentPeer = fake.peers.find((peer) => peer.localDescription?.type === 'offer')!;
    const agentScreen = agent.state.localScreenStream?.getTracks() ?? [];
    // The agent cleans up at once, which the next two checks rely on by not waiting. The terminal
    // learns of it afterwards, through the deleted document.
    act(() => agentPeer.setConnectionState('failed'));
    expect(agent.state.connected).toBe(false);
    expect(agentScreen.every((track) => track.readyState === 'ended')).toBe(true);
    await waitFor(() => expect(terminal().connected).toBe(false));
    expect(await document()).toBeUndefined();
  });

  // WebRTC can recover from disconnected by itself, so that state must neither stop the captures
  // nor show a toast. The failed and closed states do end the call.
  it('a short "disconnected" is not the end of the call', async () => {
    const { terminal, terminalPeer } = await connectedCall();
    act(() => terminalPeer.setConnectionState('disconnected'));
    act(() => terminalPeer.setConnectionState('connected'));
    expect(terminal().connected).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it("after the agent's page died, a new call is asked and answered", async () => {
    const { terminal, terminalPeer, fake, db } = await connectedCall();
    act(() => terminalPeer.setConnectionState('failed'));
    await waitFor(() => expect(terminal().connected).toBe(false));
    // Clears the toast of the ended call, so that what the controller shows next comes from the
    // new one.
    act(() => alertController.reset());

    // A second AgentCall stands for a reopened agent page: it shares the database and the fake,
    // but none of the first one's state.
    const next = new AgentCall({ db, webrtc: fake.webrtc, getIceServers: noIceServers });
    await act(() => next.connect(details()));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
    press('Allow');
    await waitFor(() => expect(terminal().connected).toBe(true));
  });

  it('a call the cloud refuses fails with its refusal and captures nothing; the next call goes through', async () => {
    const { db, fake, agent, document } = setUp();
    // The original is bound to its backend, so it keeps its this when it is put back later as a
    // plain function.
    const commit = db._backend.commit.bind(db._backend);
    db._backend.commit = async () => {
      throw new CloudDbError('permission-denied', 'Missing or insufficient permissions.');
    };
    await expect(agent.connect(details())).rejects.toThrow('Missing or insufficient permissions.');
    expect(agent.state.connected).toBe(false);
    // The write comes before any capture, so a refused agent is never left with a running camera
    // or screen.
    expect(fake.captures).toEqual([]);
    db._backend.commit = commit;
    await act(() => agent.connect(details()));
    // The agent counts as connected from its own successful connect; the terminal's user has not
    // been asked to press anything yet.
    expect(agent.state.connected).toBe(true);
    expect(await document()).toMatchObject({ terminal_id: 't-1' });
    agent.disconnect();
  });

  it('ends when the offer cannot be applied, without capturing anything', async () => {
    const { agent, terminal, fake, db } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    // The agent's peer already has its offer as local description. The terminal's has none until
    // it answers, so null picks it out.
    const terminalPeer = fake.peers.find((peer) => peer.localDescription === null)!;
    terminalPeer.setRemoteDescription = async () => {
      throw new Error('InvalidAccessError: the offer cannot be applied');
    };
    press('Allow');
    await waitFor(() => expect(toasts()).toEqual(['The support call has ended']));
    expect(terminal().connected).toBe(false);
    // Applying the offer comes before capturing, so the one display capture is the agent's and the
    // user's screen was never taken.
    expect(fake.captures.filter((capture) => capture.kind === 'display')).toHaveLength(1); // the agent's own only
    expect(await (await getDoc(doc(db, 'screenshare', 't-1'))).exists()).toBe(false);
  });

  // Two agents write to the same document in turn, and the terminal has to drop the first call and
  // answer the second.
  it('a call written over a leftover document is answered with its own offer', async () => {
    const { agent, terminal, fake, db, document } = setUp();
    await act(() => agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    // Removes the first question from the screen, so the one awaited below can only come from the
    // second call.
    alertController.reset();
    // The agent's page dies before the terminal answered: nothing deletes the document.
    const second = new AgentCall({ db, webrtc: fake.webrtc, getIceServers: noIceServers });
    await act(() => second.connect(details({ support_user_name: 'Huda Saleh' })));
    await waitFor(() => expect(question()?.message).toBe('Huda is requesting to view your screen.'));
    press('Allow');
    await waitFor(() => expect(terminal().connected).toBe(true));
    const data = await document();
    // Peers are listed in order of creation, so index 1 is the second agent's offer. The stored
    // offer must be this one, not the first agent's.
    const secondOffer = fake.peers.filter((peer) => peer.localDescription?.type === 'offer')[1];
    expect(data?.offer).toEqual(secondOffer?.localDescription);
    expect(data?.support_user_name).toBe('Huda Saleh');
  });

  // Pausing disables the screen's video track without stopping it. The capture goes on, so it can
  // be lit again without asking the user a second time.
  it('darkens the shared screen while a screen asks for it, and lights it again after', async () => {
    function Keypad() {
      usePauseScreenShare(true);
      return null;
    }
    const world = setUp('t-1', null);
    world.screen.unmount();
    // The keypad is mounted before the call begins, so the pause must also reach a screen track
    // that is captured later.
    const paused = setUp('t-1', <Keypad />);
    await act(() => paused.agent.connect(details()));
    await waitFor(() => expect(question()).toBeDefined());
    press('Allow');
    await waitFor(() => expect(paused.terminal().connected).toBe(true));
    const [screenTrack] = paused.terminal().localScreenStream?.getVideoTracks() ?? [];
    expect(screenTrack?.enabled).toBe(false);
    // Rendering null in place of the children unmounts the keypad and ends its pause. The same db
    // and webrtc are passed again, so the provider stays mounted with its call. The track was
    // picked out earlier and is the same object, so its flag can still be read.
    paused.screen.rerender(
      <SignalingProvider terminal_id="t-1" db={paused.db} webrtc={paused.fake.webrtc} getIceServers={noIceServers}>
        {null}
      </SignalingProvider>,
    );
    expect(screenTrack?.enabled).toBe(true);
  });
});
