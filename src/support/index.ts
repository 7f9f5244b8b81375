// Remote support as the other screens use it: the call's state and its buttons. The call's own code
// and the support screen load on first use (`./remote`), so they stay out of this entry.
export { SignalingProvider, useSignaling, usePauseScreenShare, type SignalingValue, type SignalingProviderProps } from './SignalingProvider';
export { ConnectionButton, ConnectionTimer, MuteButton, ShareScreenIndicator } from './CallControls';
export type { SignalingDocument, SignalingRole, StreamKind, RoleBlock } from './types';
