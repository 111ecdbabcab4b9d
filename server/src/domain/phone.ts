// Phone numbers are matched on their digits in national form, so "06 12 34 56 78",
// "0612345678" and "+212 612-345678" are one customer.
export function phoneKey(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('212') && digits.length === 12) digits = `0${digits.slice(3)}`;
  return digits;
}
