import type { Timestamp } from '../platform/clouddb';
import type { IceCandidateInit, SessionDescription } from '../platform/webrtc';

/** Where each terminal's call document lives, keyed by its terminal id. */
export const SCREENSHARE_COLLECTION = 'screenshare';

export type SignalingRole = 'caller' | 'callee';
export type StreamKind = 'video' | 'screen';

/** One end's candidates and the ids of the streams it sends. */
export type RoleBlock = {
  iceCandidates: IceCandidateInit[];
  videoTracks: { id: string }[];
  screenTracks: { id: string }[];
};

/** The document `screenshare/{terminal_id}` through which a support call is set up. */
export type SignalingDocument = {
  support_user_id?: string;
  support_user_name?: string;
  terminal_id?: string;
  language?: string;
  timestamp?: Timestamp | number;
  enable_caller_screen?: boolean;
  enable_caller_video?: boolean;
  enable_callee_screen?: boolean;
  enable_callee_video?: boolean;
  expiration?: Timestamp;
  offer?: SessionDescription;
  answer?: SessionDescription;
  caller?: Partial<RoleBlock>;
  callee?: Partial<RoleBlock>;
};

/** What the caller writes when it creates the document. */
export type CallerData = {
  support_user_id?: string;
  support_user_name?: string;
  terminal_id?: string;
  language?: string;
  enable_caller_screen?: boolean;
  enable_caller_video?: boolean;
  enable_callee_screen?: boolean;
  enable_callee_video?: boolean;
  caller?: Partial<RoleBlock>;
  callee?: Partial<RoleBlock>;
};
