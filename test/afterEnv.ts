import { act, configure } from '@testing-library/react-native';
import { alertController } from '../src/platform/alert';

// findBy… and waitFor poll for their condition; on a busy machine a screen can take longer than the
// library's 1 s to get there, so they give up only once a case is plainly stuck.
configure({ asyncUtilTimeout: 10_000 });

// Dialogs and toasts live in one module-wide controller: a case leaves none behind, nor a toast's
// hiding timer, which would keep the worker alive after its last file.
afterEach(() => {
  act(() => alertController.reset());
});
