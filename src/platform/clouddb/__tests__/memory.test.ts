/*
 * Runs the shared contract tests against a newly created memory database.
 */
import { runCloudDbContract } from '../contract';
import { createMemoryDb } from '../memory';

runCloudDbContract('memory', async () => ({ db: createMemoryDb(), cleanup: async () => undefined }));
