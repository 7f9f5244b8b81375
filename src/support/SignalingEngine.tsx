import { useEffect } from 'react';
import type { SignalingCall } from './signalingContext';
import { useSignalingCall, type SignalingCallOptions } from './call/useSignalingCall';

export type SignalingEngineProps = SignalingCallOptions & { onChange: (call: SignalingCall) => void };

/** Runs the call and hands each new state to the provider that holds the screens. */
export function SignalingEngine({ onChange, ...options }: SignalingEngineProps) {
  const call = useSignalingCall(options);
  useEffect(() => onChange(call), [call, onChange]);
  return null;
}
