// The words and addresses of "PRÉVENIR LE CLIENT", apart from the screen so they can be checked alone.

/** What the repair is, as saved: the message follows the status the tracking page shows. */
export interface NotifiedRepair {
  id: number;
  customerName: string | undefined;
  customerPhone: string | undefined;
  bikeModel: string;
  status: string;
}

/** The French message: "prêt" once done, "livré" once delivered, "en cours" before. */
export function trackingMessage(
  r: Pick<NotifiedRepair, 'customerName' | 'bikeModel' | 'status'>,
  link: string,
) {
  const hello = r.customerName?.trim() ? `Bonjour ${r.customerName.trim()}` : 'Bonjour';
  const bike = r.bikeModel.trim() ? `votre vélo ${r.bikeModel.trim()}` : 'votre vélo';
  const state = r.status === 'done' ? 'est prêt' : r.status === 'delivered' ? 'a été livré' : 'est en cours';
  return `${hello}, ${bike} ${state}. Suivi : ${link}`;
}

/**
 * A phone as WhatsApp wants it: digits in international form, Morocco (+212) for national
 * numbers ("06 12 34 56 78" → "212612345678"); undefined when it cannot be a phone number.
 */
export function internationalPhone(phone: string): string | undefined {
  const trimmed = phone.trim();
  let digits = trimmed.replace(/\D/g, '');
  if (!trimmed.startsWith('+')) {
    if (digits.startsWith('00')) digits = digits.slice(2);
    else if (digits.startsWith('0')) digits = `212${digits.slice(1)}`;
    else if (digits.length === 9) digits = `212${digits}`;
  }
  return digits.length >= 10 && digits.length <= 15 ? digits : undefined;
}

export function whatsAppAddress(phone: string, text: string): string | undefined {
  const number = internationalPhone(phone);
  return number && `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
