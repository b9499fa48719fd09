import type { FirebaseApp } from "firebase/app";
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from "firebase/storage";
import type { EmulatorAddress } from "../../../common/firebase_emulators";
import type { FileStorage } from "../file_storage";

export const PROFILE_PICTURES_FOLDER = "Profile Pictures/";

/** Profile pictures in Cloud Storage for Firebase: one file per user, at a path named by the uid. */
export class FirebaseFileStorage implements FileStorage {
  constructor(
    private readonly app: FirebaseApp,
    /** The Storage emulator; honoured only by a build made with FIREBASE_EMULATORS. */
    private readonly emulator: EmulatorAddress | null = null,
  ) {}

  async uploadProfilePicture(uid: string, picture: Blob): Promise<string> {
    const storage = getStorage(this.app);
    if (import.meta.env.VITE_FIREBASE_EMULATORS && this.emulator) connectOnce(storage, this.emulator);
    const file = ref(storage, PROFILE_PICTURES_FOLDER + uid);
    await uploadBytes(file, picture, picture.type ? { contentType: picture.type } : undefined);
    return getDownloadURL(file);
  }
}

const connected = new WeakSet<object>();

/** The SDK refuses a second connect of the same instance, and every upload asks for it again. */
function connectOnce(storage: ReturnType<typeof getStorage>, emulator: EmulatorAddress): void {
  if (connected.has(storage)) return;
  connectStorageEmulator(storage, emulator.host, emulator.port);
  connected.add(storage);
}
