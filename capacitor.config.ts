// The Capacitor CLI reads its configuration from the folder it runs in; the app's is app/capacitor.config.ts.
export { default } from './app/capacitor.config';
