import { deleteApp, getApp } from 'firebase/app';
import { disableNetwork, terminate } from 'firebase/firestore';
import { runCloudDbContract } from '../../contract';
import { createFirebaseDb } from '..';

let count = 0;

// The real SDK with its network off from the start: it evaluates writes, transforms, queries, cursors,
// batches and listeners on its local view. What only a server decides is marked in the contract.
runCloudDbContract(
  'firebase (offline)',
  async () => {
    count += 1;
    const appName = `contract-${count}`;
    const { db, firestore } = createFirebaseDb({
      appName,
      firebase: { projectId: 'vendulo-contract', apiKey: 'contract-test-key', appId: '1:1:web:contract' },
      cache: 'memory',
      acknowledgeLocally: true,
    });
    await disableNetwork(firestore);
    return {
      db,
      cleanup: async () => {
        await terminate(firestore);
        await deleteApp(getApp(appName));
      },
    };
  },
  { server: false },
);
