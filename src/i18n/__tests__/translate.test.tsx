/*
 * Checks text lookup three ways: against the app's own tables, against small made-up ones, and
 * inside a mounted component. The first two call plain functions; the last dispatches to a Redux
 * store and reads what is drawn. One case changes the language of the shared `store`, which
 * outlives it, so it has to set English again before it ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { deepFreeze } from '../../../test/factories';
import { SET_LANGUAGE, createAppStore, store } from '../../state';
import { translate, translateFrom, useTranslate } from '..';

describe('translate', () => {
  it.each([
    ['ERROR', 'en', 'Error'],
    ['ERROR', 'ar', 'خطأ'],
    ['FAILD_TO_OPEN_DRAWER', 'en', 'FAILD_TO_OPEN_DRAWER'],
    ['FAILD_TO_OPEN_DRAWER', 'ar', 'FAILD_TO_OPEN_DRAWER'],
    ['error', 'en', 'error'],
    ['ERROR', 'fr', 'ERROR'],
    ['ENGLISH', 'ar', 'English'],
    ['ARABIC', 'en', 'العربية'],
    ['DINE_IN', 'en', 'Indoor'],
    ['dine_in', 'en', 'Dine In'],
    ['DONT_HAVE_AN_ACCOUNT', 'en', 'New account?  Sign up'],
    ['constructor', 'en', 'constructor'],
    ['Card declined by the issuer', 'ar', 'Card declined by the issuer'],
  ])('%p in %p gives %p', (key, language, text) => {
    expect(translate(key, language)).toBe(text);
  });

  // SPACES must come back as its key, so blank text counts as empty. The empty Arabic HELLO also
  // gives the key, not the English "Hello": there is no fallback from one language to another.
  const tables = deepFreeze({ en: { BLANK: '', SPACES: '  ', HELLO: 'Hello' }, ar: { HELLO: '' } });

  it.each([
    ['BLANK', 'en', 'BLANK'],
    ['SPACES', 'en', 'SPACES'],
    ['HELLO', 'en', 'Hello'],
    ['HELLO', 'ar', 'HELLO'],
    ['HELLO', '__proto__', 'HELLO'],
  ])('an empty or missing text gives the key: %p in %p', (key, language, text) => {
    expect(translateFrom(tables, key, language)).toBe(text);
  });

  it("takes the store's language when none is given", () => {
    expect(translate('SAVE')).toBe('Save');
    store.dispatch({ type: SET_LANGUAGE, language: 'ar' });
    expect(translate('SAVE')).toBe('حفظ');
    store.dispatch({ type: SET_LANGUAGE, language: 'en' });
  });
});

function Title() {
  const t = useTranslate();
  return <Text testID="title">{t('SETTINGS')}</Text>;
}

describe('useTranslate', () => {
  it('draws again in the new language after SET_LANGUAGE', () => {
    const appStore = createAppStore();
    render(
      <Provider store={appStore}>
        <Title />
      </Provider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    // act applies the redraw that the dispatch causes before the next expectation reads the title.
    act(() => {
      appStore.dispatch({ type: SET_LANGUAGE, language: 'ar' });
    });
    expect(screen.getByTestId('title')).toHaveTextContent('الإعدادات');
  });
});
