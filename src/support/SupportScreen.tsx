import { Placeholder } from '../app/Placeholder';

/** Support contact and the remote-support panel. */
export function SupportScreen() {
  return <Placeholder title="Support" testID="support-screen" />;
}
