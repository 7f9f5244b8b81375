import { useSelector } from 'react-redux';
import { selectLangauge } from '../../../state';
import { LegalModal } from './LegalModal';
import { script } from './privacyScript';
import { asLegalLanguage, type LegalTextProps } from './TermsAndConditions';

/** The privacy policy over the current screen; left-aligned in both languages, as it always was. */
export function PrivacyPolicy({ visible, setVisible }: LegalTextProps) {
  const language = useSelector(selectLangauge);
  return (
    <LegalModal testID="privacy-modal" visible={visible} setVisible={setVisible} script={script} textAlign="left" lan={asLegalLanguage(language)} />
  );
}
