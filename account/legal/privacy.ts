// The privacy policy shown in the app, one entry per paragraph, shaped like the
// terms: short paragraphs without a final full stop are headings.
import { COMPANY_NAME, SUPPORT_EMAIL, WEBSITE } from '../../service/settings';

/**
 * Order and punctuation matter, because each paragraph's role comes from its position, length and
 * last character. "Account Creation" has 16 units and no full stop, so it is a heading; the
 * effective-date line is short too and is body only through its full stop. Section headings are in
 * capitals, sub-headings use only letters and spaces, and body text ends in "." or ":". The last
 * entry must remain the bare support address, after a paragraph mentioning questions. The tests
 * expect 39 entries and these headings in this order. Blank lines between entries only group the
 * source.
 */
export const PRIVACY_BODY: readonly string[] = [
  'Lumora Privacy Policy',
  'Effective date: December 1, 2026.',
  `${COMPANY_NAME} ("Lumora", "we", "us" or "our") operates the Lumora mobile application (the "App") and the website at ${WEBSITE} (the "Website"). This Privacy Policy explains how we collect, use, disclose and protect your personal information when you use our currency exchange services, in accordance with the Personal Information Protection and Electronic Documents Act (PIPEDA) and other applicable Canadian privacy laws.`,

  'COLLECTION AND USE OF PERSONAL INFORMATION',
  'We collect personal information directly from you, from the identity verification provider we work with, and from the payment networks you use to fund your account. We collect only what we need for the purposes described below, and we use it only for those purposes or as the law requires or permits.',
  'Account Creation',
  'When you register, we collect your e-mail address, your mobile phone number and your password, and we send six-digit codes to your e-mail address and phone to confirm that they belong to you. You may also give us a nickname.',
  'Account Verification',
  'As a money services business, we must verify your identity. Our identity verification provider collects your name, date of birth, address, government-issued identity document and a photo of your face on our behalf, and tells us the result. We keep the verification records that Canadian anti-money laundering law requires.',
  'Foreign Exchange Transactions',
  'When you exchange, deposit or withdraw, we record the amounts, currencies, rates, dates, payment methods and the receipts you upload. We use these records to carry out your instructions, to show your history, to prevent fraud and to meet our reporting obligations to the Financial Transactions and Reports Analysis Centre of Canada (FINTRAC).',
  'Payment Accounts',
  'To pay out your withdrawals, we keep the payment accounts you save in the App, such as your Interac e-Transfer e-mail address, bank name, transit, institution and account numbers, SWIFT code, card number, Alipay account or WeChat ID, and the name of the account holder.',
  'Marketing Communications',
  'With your consent, we may send you news about our services and promotions, such as coupon offers. You may withdraw your consent at any time by using the unsubscribe link in our messages or by writing to us. Service messages about your account and transactions are not marketing and will still be sent.',
  'Contacting Us',
  'When you write to customer support through the App or by e-mail, we keep your messages, our replies and any attachments, so that we can answer you, keep a record of the request and improve our service.',

  'INFORMATION COLLECTED AUTOMATICALLY',
  'When you use the App, our servers record technical information such as your IP address, the date and time of each request, your device model, operating system, app version and build number, and, if you allow notifications, the push notification token of your device. We use it to operate and secure the App, to deliver notifications and to offer updates.',
  'If you enable biometric payment, your fingerprint or face is checked by your device only; we never receive or store your biometric data. The App keeps your payment password in the secure storage of your device for this purpose until you turn the feature off.',

  'SHARING OF PERSONAL INFORMATION',
  'We do not sell your personal information. We share it only in the following circumstances, and only to the extent necessary.',
  'Service Providers. We share information with companies that provide services to us, such as identity verification, cloud hosting, e-mail and SMS delivery, push notifications and payment processing. They may use it only to provide those services to us, under contracts that require them to protect it. Some of them may process information outside Canada, where it may be accessible to the authorities of that country.',
  'Legal and Compliance. We disclose information where the law requires or permits it, including reports to FINTRAC, responses to the Canada Revenue Agency, court orders and lawful requests from law enforcement, and where necessary to prevent fraud or to protect the rights and safety of our customers, the public or Lumora.',
  'Sale of Business. If Lumora is involved in a merger, acquisition, financing or sale of all or part of its business, your information may be disclosed to the parties involved, under confidentiality obligations, and transferred to the successor, which will remain bound by this Privacy Policy.',

  'SAFEGUARDING AND RETENTION',
  'We protect personal information with physical, organisational and technical safeguards appropriate to its sensitivity, including encrypted connections between the App and our servers, encrypted storage of your session on your device, access controls limited to staff who need the information, and monitoring of our systems.',
  'We keep personal information only as long as we need it for the purposes for which we collected it or as the law requires. Records of identity verification and transactions are kept for at least five years after they are made or after your account is closed, as Canadian anti-money laundering law requires, and then securely destroyed.',

  'ACCESS TO PERSONAL INFORMATION',
  `You may ask to see the personal information we hold about you, to learn how we have used and disclosed it, and to have it corrected if it is inaccurate. Send your request to ${SUPPORT_EMAIL}. We will respond within 30 days, and we may need to verify your identity first.`,
  'You can update your e-mail address, phone number, nickname and payment accounts yourself in the App. If you are not satisfied with our answer to a privacy concern, you may complain to the Office of the Privacy Commissioner of Canada.',

  'ADDITIONAL INFORMATION',
  'The App and the Website may contain links to websites operated by other parties, such as the verification page of our identity verification provider. This Privacy Policy does not apply to them, and we encourage you to read their own privacy policies.',

  'UPDATES TO THIS POLICY',
  'We may update this Privacy Policy from time to time. We will publish the updated version in the App and on the Website with a new effective date and, if a change is significant, tell you by e-mail or in-app notification before it takes effect.',

  'CONTACT US',
  `Our Privacy Officer is responsible for our compliance with this Privacy Policy. You can reach the Privacy Officer by e-mail at ${SUPPORT_EMAIL} or through the support messages in the App.`,
  'If you have any questions about this Privacy Policy or our privacy practices, please write to us at the following address.',
  SUPPORT_EMAIL,
];
