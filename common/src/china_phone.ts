// Mainland mobile numbers as the add-worker dialog accepts them: 1, then 30–39, 45, 47, 49, 50–53,
// 55–59, 66, 70, 71, 73, 75–78, 80–89, 98 or 99, then eight digits.
const CHINA_PHONE = /^1([38][0-9]|4[579]|5[0-35-9]|6[6]|7[0135678]|9[89])\d{8}$/;

export function isChinaPhoneLegal(phone: string | null | undefined): boolean {
  return phone != null && CHINA_PHONE.test(phone);
}

// Any mainland mobile number, as sign-in takes it: 1, then 3 to 9, then nine digits. Looser than
// the rule above, so that a number new blocks are handed out from can still sign in.
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobileNumber(text: string | null | undefined): boolean {
  return text != null && MOBILE.test(text);
}
