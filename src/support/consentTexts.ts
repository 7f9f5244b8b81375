/** The consent question follows the agent's chosen language, not the app's. */
const TEXTS = {
  en: {
    title: 'Screen Sharing Request',
    message: ' is requesting to view your screen.',
    disallow: 'Disallow',
    allowWithCamera: 'Allow Screen + Camera',
    allow: 'Allow',
  },
  ar: {
    title: 'طلب مشاركة الشاشة',
    message: ' يرغب في مشاهدة شاشتك.',
    disallow: 'عدم السماح',
    allowWithCamera: 'السماح بالشاشة + الكاميرا',
    allow: 'السماح',
  },
} as const;

export function consentTexts(language: unknown) {
  return language === 'ar' ? TEXTS.ar : TEXTS.en;
}

/** The first word of the agent's name, or "Support Agent". */
export function agentFirstName(name: unknown): string {
  const first = typeof name === 'string' ? name.split(' ')[0] : '';
  return first || 'Support Agent';
}
