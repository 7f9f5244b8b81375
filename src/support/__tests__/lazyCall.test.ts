import * as React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';

// The call's code is a script of its own on the web; here its fetch is counted and can be made to fail.
const mockFetch = { fails: false, count: 0 };
jest.mock('../remote', () => {
  mockFetch.count += 1;
  if (mockFetch.fails) throw new Error('Loading module remote failed.');
  return jest.requireActual('../remote');
});

// Loaded once at file load, outside any case's clock: on a cold transform cache and a busy machine,
// compiling this graph inside the first case took longer than its timeout. Cases still get fresh copies.
jest.requireActual('../remote');
jest.requireActual('../SignalingProvider');
jest.requireActual('../agent/AgentCall');

const noIceServers = async () => [];
const details = { terminal_id: 't-1', language: 'en', support_user_id: 'agent-1', support_user_name: 'Sara Ali' };

// Each case gets its own modules, so the code one case fetched is not there for the next; React stays
// the renderer's.
async function setUp() {
  jest.resetModules();
  jest.doMock('react', () => React);
  const { SignalingProvider } = await import('../SignalingProvider');
  const { alertController } = await import('../../platform/alert');
  const { createMemoryDb } = await import('../../platform/clouddb');
  const { createFakeWebRtc } = await import('../../platform/webrtc');
  const { AgentCall } = await import('../agent/AgentCall');
  const db = createMemoryDb();
  const fake = createFakeWebRtc();
  render(React.createElement(SignalingProvider, { terminal_id: 't-1', db, webrtc: fake.webrtc, getIceServers: noIceServers, children: null }));
  const agent = new AgentCall({ db, webrtc: fake.webrtc, getIceServers: noIceServers });
  const question = () => alertController.current();
  return { agent, question, reset: () => alertController.reset() };
}

describe('the call code of a terminal', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockFetch.fails = false;
    mockFetch.count = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  it('is fetched only when a call comes in, and then asks the user', async () => {
    const { agent, question, reset } = await setUp();
    await act(async () => undefined);
    expect(mockFetch.count).toBe(0);
    await act(() => agent.connect(details));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
    expect(mockFetch.count).toBe(1);
    agent.disconnect();
    reset();
  });

  it('that failed to arrive is fetched again at the next call, which is answered', async () => {
    const { agent, question, reset } = await setUp();
    mockFetch.fails = true;
    await act(() => agent.connect(details));
    await waitFor(() => expect(mockFetch.count).toBeGreaterThan(0));
    expect(question()).toBeUndefined();
    agent.disconnect();

    mockFetch.fails = false;
    await act(() => agent.connect(details));
    await waitFor(() => expect(question()?.title).toBe('Screen Sharing Request'));
    agent.disconnect();
    reset();
  });
});
