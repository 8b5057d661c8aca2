// The implementation for this platform, loaded behind the first chunk.
import { Capacitor } from '@capacitor/core';
import { firebaseSettings, FirebasePush } from './push_firebase';
import { NativePush } from './push_native';
import { SandboxPush } from './push_web_sandbox';
import type { PushService } from './push_streams';

export function choosePush(): PushService {
  if (Capacitor.isNativePlatform()) return new NativePush();
  const firebase = firebaseSettings();
  return firebase ? new FirebasePush(firebase) : new SandboxPush();
}
