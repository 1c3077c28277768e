/**
 * Tests whole texts against anchored patterns; nothing is trimmed or converted beforehand.
 */
const mainlandMobile = /^1[3-9]\d{9}$/;
const digits = /^\d+$/;

export const Validators = {
  isValidPhone(text: string): boolean {
    return mainlandMobile.test(text);
  },
  isValidCode(text: string): boolean {
    return text.length === 6 && digits.test(text);
  },
};
