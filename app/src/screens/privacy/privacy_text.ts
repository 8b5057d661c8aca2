// The privacy statement shown on the privacy screen, shipped with the app.
export const PRIVACY_PARAGRAPHS: readonly string[] = [
  'WorkerApp is the partner app of our car-care marketplace. To run your partner account we keep only what the ' +
    'work needs: your name, contact details, the services you offer, the orders you handle and the details used to ' +
    'pay your earnings.',
  'Customers see only what they need to complete their order. We share information with payment and hosting ' +
    'providers who work for us under strict confidentiality, and with authorities only when the law requires it. ' +
    'We never sell your data.',
  'Your session is kept on this device until you sign out. You can ask support at any time to see, correct or ' +
    'delete your information.',
];
