/*
 * Posts a picture as the raw request body and resolves to the URL the server answers.
 */
import type { FileStorage } from "../file_storage";
import { type ApiOptions, apiJson } from "./http";

/** Profile pictures kept by the Voyana server; it files them under the signed-in user. */
export class LocalFileStorage implements FileStorage {
  constructor(private readonly api: ApiOptions = {}) {}

  async uploadProfilePicture(_uid: string, picture: Blob): Promise<string> {
    // A Blob of unknown type has the type "", which `||` replaces but `??` would keep.
    const answer = await apiJson<{ url?: unknown }>(
      "/api/uploads/profile-picture",
      {
        method: "POST",
        body: picture,
        headers: { "content-type": picture.type || "application/octet-stream" },
      },
      this.api,
    );
    // A missing, non-string or empty `url` rejects here, so callers never store an unusable one.
    if (typeof answer.url !== "string" || answer.url === "") throw new Error("the server answered no picture URL");
    return answer.url;
  }
}
