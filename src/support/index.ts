// Remote support: the terminal's end of a call, its controls, the support screen and the agent's end.
export { SignalingProvider, useSignaling, usePauseScreenShare, type SignalingValue, type SignalingProviderProps } from './SignalingProvider';
export { ConnectionButton, ConnectionTimer, MuteButton, StreamViewer, TerminalShareScreen, ShareScreenIndicator } from './CallControls';
export { SupportScreen } from './SupportScreen';
export { SignalingChannel, SCREENSHARE_COLLECTION } from './SignalingChannel';
export { ShareScreenPeer } from './ShareScreenPeer';
export { AgentCall, type AgentCallDetails, type AgentCallState } from './agent/AgentCall';
export {
  WebSignalingProvider,
  useWebSignaling,
  WebConnectionButton,
  WebConnectionTimer,
  WebMuteButton,
  WebStreamViewer,
} from './agent/WebSignalingProvider';
export type { SignalingDocument, SignalingRole, StreamKind, RoleBlock } from './types';
