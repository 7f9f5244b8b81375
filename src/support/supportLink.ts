/** The support number as the chat link wants it: digits only, with the country code. */
export function internationalPhone(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The support number as people in the country write it (+966 5… → 05…). */
export function nationalPhone(phone: string): string {
  const digits = internationalPhone(phone);
  return digits.startsWith('966') ? `0${digits.slice(3)}` : phone;
}

/** A click-to-chat link to the support line, its message naming the branch or saying it comes from the login screen. */
export function supportChatLink(chatUrl: string, phone: string, branchName: string | null): string {
  const base = chatUrl.endsWith('/') ? chatUrl : `${chatUrl}/`;
  const from = branchName === null ? 'From Login Screen' : encodeURIComponent(branchName);
  return `${base}send?phone=${internationalPhone(phone)}&text=POS%20support%3A%20${from}%20`;
}
