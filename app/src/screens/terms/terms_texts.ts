// The clause texts of the terms screen, shipped with the app. Written for WorkerApp partners:
// vendors who sell car products and franchise workers who carry out service orders.

export interface ExpandItem {
  /**
   * The clause number is part of the text, as in "3. Collection of ...", and the screen adds none
   * of its own. Inserting, removing or moving a clause therefore means renumbering the headers
   * after it by hand. The header is also the tile's key on the screen, so it has to be unique in
   * the list.
   */
  readonly header: string;
  /**
   * Plain text, drawn as it stands: markup typed here would appear as characters. The whole clause
   * is a single string and so a single block on the screen.
   */
  readonly body: string;
}

export const TERMS_CLAUSES: readonly ExpandItem[] = [
  {
    header: '1. Consent',
    body:
      'By signing in to WorkerApp you agree to these terms and to the way we handle your information as described here ' +
      'and in our privacy policy. If you do not agree, please do not use the app. You may stop using it at any time; ' +
      'orders you have already accepted stay your responsibility until they are completed or handed back.',
  },
  {
    header: '2. Amendment',
    body:
      'We may change these terms when our services, the law or our partner programme change. We will tell you about ' +
      'important changes in the app or by e-mail before they take effect. Continuing to use the app after a change ' +
      'means that you accept the new terms.',
  },
  {
    header: '3. Collection of Personally Identifiable Information and other Information',
    body:
      'To run your partner account we keep the details you or your franchise give us: your name, user name, phone ' +
      'number, e-mail address, the services you provide and your bank details for payouts. While you use the app we ' +
      'also record the orders you handle, their status changes and basic device information needed to send you ' +
      'notifications.',
  },
  {
    header: '4. Use of Profile Data / Your Information',
    body:
      'We use your information to show you the orders meant for you, to let customers know who is handling their ' +
      'order, to pay your earnings, to send you notices about new orders and to support you when something goes wrong. ' +
      'We also use summaries of order activity to improve the marketplace. We do not sell your personal information.',
  },
  {
    header: '5. Sharing of personal information',
    body:
      'A customer sees only what is needed to complete their order, such as your name and the status of the work. We ' +
      'share information with payment providers to make payouts, with service providers who host our systems under ' +
      'confidentiality agreements, and with authorities when the law requires it. Customer details you receive may ' +
      'be used only to complete that order.',
  },
  {
    header: '6. Links to Other Sites',
    body:
      'The app may open other apps or websites, for example a maps app for a customer\u2019s address, your dialler or ' +
      'your mail app. Those services follow their own terms and privacy rules, and we are not responsible for how ' +
      'they handle your information.',
  },
  {
    header: '7. Security Precautions',
    body:
      'Your account is protected by your password and all traffic between the app and our servers is encrypted. Keep ' +
      'your password to yourself, change it from your profile if you think someone else knows it, and sign out on ' +
      'shared devices. Tell support at once if you notice activity on your account that was not yours.',
  },
  {
    header: '8. Cookies',
    body:
      'The app keeps a small amount of data on your device, such as your sign-in session and your preferences, so ' +
      'that you stay signed in between visits. When you use WorkerApp in a browser this data is kept in the ' +
      'browser\u2019s storage. Signing out removes it.',
  },
  {
    header: '9. Choice/Opt-Out',
    body:
      'You can turn off notifications in your device settings at any time, although you may then miss new orders. ' +
      'You can ask support to correct your details or to close your partner account; we keep order and payment ' +
      'records only for as long as the law requires.',
  },
  {
    header: '10. Advertisements',
    body:
      'WorkerApp does not show third-party advertisements. We may tell you about new services, partner programmes or ' +
      'offers of the marketplace inside the app; these messages are never based on information sold to or bought from ' +
      'others.',
  },
];
