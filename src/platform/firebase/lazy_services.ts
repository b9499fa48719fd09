import type { FirebaseApp } from "firebase/app";
import type { FirebaseEmulators } from "../../../common/firebase_emulators";
import type { AuthService } from "../auth";
import type { FileStorage } from "../file_storage";

/**
 * Firebase Authentication, downloaded beside the first screen rather than before it. Loading
 * starts at once (a returning user's session must be restored before the store's first write);
 * every call waits for it.
 */
export function startFirebaseAuth(
  app: FirebaseApp,
  native: boolean,
  emulators: FirebaseEmulators | null = null,
): { auth: AuthService; loaded: Promise<void> } {
  const ready = import("./auth").then((m) => new m.FirebaseAuth(app, native, emulators?.auth ?? null));
  const loaded = ready.then(
    () => undefined,
    // Offline at start: the store may still read; a sign-in attempt reports the failure itself.
    () => undefined,
  );
  const auth: AuthService = {
    signInWithGoogle: async () => (await ready).signInWithGoogle(),
    signInWithFacebook: async () => (await ready).signInWithFacebook(),
    signOut: async () => (await ready).signOut(),
    signOutOfProvider: async (provider) => (await ready).signOutOfProvider(provider),
    currentUser: async () => (await ready).currentUser(),
    pendingRedirect: async () => (await ready).pendingRedirect(),
  };
  return { auth, loaded };
}

/** Cloud Storage's client is needed only when a profile picture is uploaded. */
export function lazyFirebaseStorage(app: FirebaseApp, emulators: FirebaseEmulators | null = null): FileStorage {
  return {
    async uploadProfilePicture(uid, picture) {
      const { FirebaseFileStorage } = await import("./storage");
      return new FirebaseFileStorage(app, emulators?.storage ?? null).uploadProfilePicture(uid, picture);
    },
  };
}
