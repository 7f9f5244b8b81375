import { LocalStore } from '../services/localStore';
import { createRefusedWritesList, setRefusedWritesList } from '../services/refusedWrites';
import { auth, db } from '../services/cloud';

/** From the first moment of the app, every queued write the cloud refuses is kept on the device. */
export const installationRefusedWrites = createRefusedWritesList({ db, localStore: LocalStore, currentUid: () => auth.currentUser?.uid ?? null });
setRefusedWritesList(installationRefusedWrites);
installationRefusedWrites.watch();
