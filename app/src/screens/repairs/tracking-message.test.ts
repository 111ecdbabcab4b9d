import { describe, expect, it } from 'vitest';
import { internationalPhone, trackingMessage, whatsAppAddress } from './tracking-message';

const LINK = 'https://atelier.test/r/repair_status/12/abc';

describe('the message to the customer', () => {
  it.each([
    ['received', 'Bonjour Salma, votre vélo Peugeot LR01 est en cours. Suivi : '],
    ['in_progress', 'Bonjour Salma, votre vélo Peugeot LR01 est en cours. Suivi : '],
    ['done', 'Bonjour Salma, votre vélo Peugeot LR01 est prêt. Suivi : '],
    ['delivered', 'Bonjour Salma, votre vélo Peugeot LR01 a été livré. Suivi : '],
  ])('%s', (status, start) => {
    expect(trackingMessage({ customerName: 'Salma', bikeModel: 'Peugeot LR01', status }, LINK)).toBe(
      start + LINK,
    );
  });

  it('reads well without a name or a model', () => {
    expect(trackingMessage({ customerName: undefined, bikeModel: ' ', status: 'done' }, LINK)).toBe(
      `Bonjour, votre vélo est prêt. Suivi : ${LINK}`,
    );
  });
});

describe('the WhatsApp address', () => {
  it.each([
    ['06 12 34 56 78', '212612345678'],
    ['0612345678', '212612345678'],
    ['+212 6 12 34 56 78', '212612345678'],
    ['00212612345678', '212612345678'],
    ['212612345678', '212612345678'],
    ['612345678', '212612345678'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['12 34', undefined],
    ['', undefined],
  ])('%s → %s', (phone, number) => {
    expect(internationalPhone(phone)).toBe(number);
  });

  it('carries the message, encoded', () => {
    expect(whatsAppAddress('06 12 34 56 78', 'Bonjour, prêt ? Suivi : https://a.test/r?x=1&y')).toBe(
      'https://wa.me/212612345678?text=Bonjour%2C%20pr%C3%AAt%20%3F%20Suivi%20%3A%20https%3A%2F%2Fa.test%2Fr%3Fx%3D1%26y',
    );
    expect(whatsAppAddress('12', 'x')).toBeUndefined();
  });
});
