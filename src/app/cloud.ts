export { auth, db } from '../services/cloud';
