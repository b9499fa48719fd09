import type { FirebaseApp } from "firebase/app";
import { getDownloadURL, getStorage, ref, uploadBytes } from "firebase/storage";
import type { FileStorage } from "../file_storage";

const PROFILE_PICTURES_FOLDER = "Profile Pictures/";

/** Profile pictures in Cloud Storage for Firebase: one file per user, at a path named by the uid. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly app: FirebaseApp) {}

  async uploadProfilePicture(uid: string, picture: Blob): Promise<string> {
    const file = ref(getStorage(this.app), PROFILE_PICTURES_FOLDER + uid);
    await uploadBytes(file, picture, picture.type ? { contentType: picture.type } : undefined);
    return getDownloadURL(file);
  }
}
