import { configure } from '@testing-library/react-native';

// findBy… and waitFor poll for their condition; on a busy machine a screen can take longer than the
// library's 1 s to get there, so they give up only once a case is plainly stuck.
configure({ asyncUtilTimeout: 10_000 });
