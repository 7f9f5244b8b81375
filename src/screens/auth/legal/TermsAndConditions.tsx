/*
 * Shows the terms in the shared legal modal, taking the language from the store, and supplies the
 * language mapping and the props type that the privacy policy uses too.
 */
import { useSelector } from 'react-redux';
import { selectLangauge } from '../../../state';
import { LegalModal } from './LegalModal';
import { script2 } from './termsScript';

export type LegalTextProps = { visible: boolean; setVisible: (visible: boolean) => void };

/**
 * Any value other than 'ar' falls back to English, so a script is only ever asked for a language
 * it has.
 */
const asLegalLanguage = (language: string) => (language === 'ar' ? 'ar' : 'en');

/** The terms and conditions over the current screen; right-aligned in Arabic. */
export function TermsAndConditions({ visible, setVisible }: LegalTextProps) {
  const language = useSelector(selectLangauge);
  return (
    <LegalModal
      testID="terms-modal"
      visible={visible}
      setVisible={setVisible}
      script={script2}
      textAlign={language === 'ar' ? 'right' : 'left'}
      lan={asLegalLanguage(language)}
    />
  );
}

export { asLegalLanguage };
