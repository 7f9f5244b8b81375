export { ScriptView, LIST_PREFIX, type ScriptViewProps } from './ScriptView';
export { TermsAndConditions, type LegalTextProps } from './TermsAndConditions';
export { PrivacyPolicy } from './PrivacyPolicy';
export { script } from './privacyScript';
export { script2 } from './termsScript';
export type { LegalBlock, LegalLanguage, LegalParagraph, LegalScript, LegalTerm, LegalText } from './types';
