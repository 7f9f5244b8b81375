import type { IceServer } from '../platform/webrtc';

/** The backend's ICE servers for a call. A failed request fails the call. */
export async function fetchTwilioIceServers(backendUrl: string): Promise<IceServer[]> {
  const response = await fetch(`${backendUrl.replace(/\/+$/, '')}/twillio/getIceServers`);
  if (!response.ok) throw new Error(`ICE servers request failed (${response.status})`);
  const body = (await response.json()) as { iceServers?: unknown };
  if (!Array.isArray(body.iceServers)) throw new Error('ICE servers reply holds no list');
  return body.iceServers as IceServer[];
}
