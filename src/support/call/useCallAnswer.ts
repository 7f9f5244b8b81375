/*
 * Takes an incoming offer on the terminal from the consent question to the sent answer.
 * `askConsent` puts the question, and its allow buttons run `allow`, which applies the offer,
 * captures the screen and then the microphone or camera, and answers. The steps share the mutable
 * `call` object, which a hang-up or a new call can change during any await, so they hold on to the
 * channel they began with and compare it afterwards. Failed captures are reported and the answer
 * still goes out, while a failure in the negotiation itself ends the call.
 */
import { useCallback, type MutableRefObject } from 'react';
import { Alert, alertController } from '../../platform/alert';
import type { MediaStream, SessionDescription } from '../../platform/webrtc';
import { agentFirstName, consentTexts } from '../consentTexts';
import type { SignalingChannel } from '../SignalingChannel';
import type { CallDeps, CallSession, CallStreams } from './useCallSession';

/** The terminal's side of an offer: the user's consent, then the captures and the answer. */
export function useCallAnswer(deps: MutableRefObject<CallDeps>, session: CallSession, set: CallStreams['set']) {
  const { call, applyPause, endBrokenCall } = session;
  const { setLocalScreenStream, setLocalVideoStream, setMuted, setConnected } = set;

  /** A capture that finished after its call ended is released unseen: nobody is left to send it to. */
  const stillOn = useCallback(
    (channel: SignalingChannel | null, stream?: MediaStream) => {
      // Compares the channel taken before an await with the current one; they differ once the call
      // was released or replaced.
      if (call.channel === channel) return true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      return false;
    },
    [call],
  );

  const requestScreenShare = useCallback(async () => {
    // Taken before the capture prompt, since `call` may belong to another call by the time the
    // user responds.
    const { peer, channel } = call;
    try {
      const stream = await deps.current.webrtc.getDisplayMedia();
      if (!stillOn(channel, stream)) return;
      // Must be set before `applyPause`, which reads it. If a screen already holds a pause, the
      // new video tracks start disabled and nothing of it is shown.
      call.localScreen = stream;
      applyPause();
      setLocalScreenStream(stream);
      for (const track of stream.getTracks()) peer?.pc.addTrack(track, stream);
      // The agent's end looks this id up to know that the stream is the screen.
      await channel?.updateNestedTracks('screen', stream.id);
    } catch (error) {
      // Not rethrown, so `allow` goes on and the call can continue with voice alone.
      console.warn('[Signaling] screen capture failed:', error);
      if (stillOn(channel)) Alert.alert('Screen Sharing Error');
    }
  }, [call, deps, applyPause, stillOn, setLocalScreenStream]);

  const captureCameraAndMicrophone = useCallback(
    async (camera: boolean) => {
      const { peer, channel } = call;
      try {
        // The microphone is requested in both cases; `camera` just adds video.
        const stream = await deps.current.webrtc.getUserMedia({ audio: true, video: camera });
        if (!stillOn(channel, stream)) return;
        call.localVideo = stream;
        // A new call's microphone starts live, so the mute flag starts clear with it.
        call.muted = false;
        setMuted(false);
        setLocalVideoStream(stream);
        for (const track of stream.getTracks()) peer?.pc.addTrack(track, stream);
        await channel?.updateNestedTracks('video', stream.id);
      } catch (error) {
        console.warn('[Signaling] camera or microphone capture failed:', error);
        if (stillOn(channel)) Alert.alert('Camera Access Error');
      }
    },
    [call, deps, stillOn, setMuted, setLocalVideoStream],
  );

  const allow = useCallback(
    async (channel: SignalingChannel, offer: SessionDescription, camera: boolean) => {
      const peer = call.peer;
      // The call ended while the question was on screen.
      if (!peer || call.channel !== channel) return;
      try {
        // Comes first because candidates can be added only once the remote description is set.
        await peer.setRemoteDescription(offer);
        // From here new candidates go straight to the peer. The queue is swapped in the same step,
        // so none is left behind in it.
        call.offerApplied = true;
        const queued = call.queue;
        call.queue = [];
        for (const candidate of queued) {
          await peer.addIceCandidate(candidate).catch((error: unknown) => console.warn('[Signaling] queued ICE candidate refused:', error));
        }
        // Both captures come before `createAnswer`, so the answer includes their tracks. They run
        // one after the other, and the channel is checked after each.
        await requestScreenShare();
        if (call.channel !== channel) return;
        await captureCameraAndMicrophone(camera);
        if (call.channel !== channel) return;
        const answer = await peer.createAnswer();
        await channel.sendAnswer(answer);
        // Reported after the answer has been sent, so a failed send does not show as connected.
        if (call.channel === channel) setConnected(true);
      } catch (error) {
        console.warn('[Signaling] answering the call failed:', error);
        // Half a call would keep capturing with nobody to send to.
        if (call.channel === channel) endBrokenCall();
      }
    },
    [call, requestScreenShare, captureCameraAndMicrophone, endBrokenCall, setConnected],
  );

  const askConsent = useCallback(
    async (channel: SignalingChannel, offer: SessionDescription) => {
      if (call.channel !== channel) return;
      // Supplies the language and the agent's name for the question. The read takes time, so the
      // channel is checked again after it.
      const data = await channel.getDocument();
      if (!data || call.channel !== channel) return;
      const texts = consentTexts(data.language);
      const buttons = [
        {
          text: texts.disallow,
          style: 'cancel' as const,
          onPress: () => {
            // Refusing deletes the call document; the agent's end watches it and disconnects when
            // it is gone.
            channel.cleanup().catch((error: unknown) => console.warn('[Signaling] cleanup failed:', error));
          },
        },
        ...(data.enable_callee_video === true ? [{ text: texts.allowWithCamera, onPress: () => void allow(channel, offer, true) }] : []),
        { text: texts.allow, onPress: () => void allow(channel, offer, false) },
      ];
      // Clears the stored id before the button's own action, so ending the call later does not
      // withdraw a question already answered.
      const answered = (onPress: () => void) => () => {
        call.consent = null;
        onPress();
      };
      // The id is kept so that `release` can take the question off the screen if the call ends
      // unanswered.
      call.consent = alertController.alert(
        texts.title,
        agentFirstName(data.support_user_name) + texts.message,
        buttons.map((button) => ({ ...button, onPress: answered(button.onPress) })),
      );
    },
    [call, allow],
  );

  return { requestScreenShare, askConsent };
}
