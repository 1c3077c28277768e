/**
 * A phone number as logs may show it: the first three and the last four digits around "****", so a
 * mainland number reads "138****8000"; anything shorter than a mainland number shows no digit at all.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
