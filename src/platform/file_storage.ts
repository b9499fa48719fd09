/** Where profile pictures are kept: one per user, a new upload replaces the old one. */
export interface FileStorage {
  /** Uploads the picture for a user and answers the URL it can be downloaded from. */
  uploadProfilePicture(uid: string, picture: Blob): Promise<string>;
}
