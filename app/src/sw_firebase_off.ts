// Stands in for sw_firebase.ts in builds without Firebase settings, so Firebase stays out of the worker.
export function setUpFirebaseMessaging(): void {}
