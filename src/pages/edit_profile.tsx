import { Pencil, User } from "lucide-react";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { useBlocRead, usePlatform } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { i18n } from "../config/i18n";
import { useTranslation } from "../config/use_translation";
import { AppService } from "../services/app_service";
import { debugLog } from "../utils/debug_log";
import { pictureSources } from "../utils/picture_sources";
import { safePictureUrl } from "../utils/safe_url";
import { openSnacbar } from "../utils/snacbar";
import { AppBar } from "../widgets/app_bar";
import styles from "./edit_profile.module.css";

/** The picker scales the picture down to fit this box before anything is uploaded. */
const PICTURE_BOX = 200;
const EMPTY_NAME = "Name can't be empty";

/**
 * The profile editor: a new name and, optionally, a new picture. The picture is uploaded only
 * when "update profile" is pressed; if the upload fails the profile keeps its old picture.
 */
export function EditProfile(props: { name: string; imageUrl: string | null }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const platform = usePlatform();
  const session = useBlocRead(SignInBloc);
  const [name, setName] = useState(props.name);
  const [imageUrl, setImageUrl] = useState(props.imageUrl);
  const [imageFile, setImageFile] = useState<Blob | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const fieldId = useId();
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!imageFile) return;
    const url = URL.createObjectURL(imageFile);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [imageFile]);

  const pickImage = () => {
    platform.phone
      .pickImage(PICTURE_BOX, PICTURE_BOX)
      .then((picked) => {
        if (picked) setImageFile(picked);
        else debugLog("No image has is selected!");
      })
      .catch((error: unknown) => debugLog("the photo picker failed", error));
  };

  const uploadPicture = async (picture: Blob): Promise<string> => {
    const url = await platform.storage.uploadProfilePicture(session.uid ?? "", picture);
    setImageUrl(url);
    return url;
  };

  const handleUpdateData = async (event: FormEvent) => {
    event.preventDefault();
    if ((await new AppService(platform).checkInternet()) === false) {
      openSnacbar(screen, i18n.t("no internet"));
      return;
    }
    const newName = inputRef.current?.value ?? name;
    // Only an empty text is refused; the name is stored as typed.
    if (newName === "") {
      setNameError(EMPTY_NAME);
      inputRef.current?.focus();
      return;
    }
    setNameError(null);
    setLoading(true);
    try {
      const pictureUrl = imageFile ? await uploadPicture(imageFile) : imageUrl;
      await session.updateUserProfile(newName, pictureUrl);
      setImageFile(null);
      openSnacbar(screen, i18n.t("updated successfully"));
    } catch (error) {
      // No download URL, no profile change: the old picture stays and the user may try again.
      debugLog("profile picture upload failed", error);
      openSnacbar(screen, i18n.t("picture upload failed"));
    } finally {
      setLoading(false);
    }
  };

  // The preview is a picture of this page's own making; the current one comes from the user document.
  const shown = preview ?? safePictureUrl(imageUrl);
  return (
    <div className={styles.page}>
      <AppBar title={t("edit profile")} />
      <main className={styles.body}>
        <button type="button" className={styles.pictureButton} aria-label={t("change picture")} onClick={pickImage}>
          <span className={styles.picture}>
            {shown ? (
              <img src={shown} {...pictureSources(shown, 120)} alt="" width={120} height={120} />
            ) : (
              <User size={56} aria-hidden="true" />
            )}
          </span>
          <span className={styles.editMark} aria-hidden="true">
            <Pencil size={16} />
          </span>
        </button>
        <form className={styles.form} noValidate onSubmit={(event) => void handleUpdateData(event)}>
          <div className={styles.field}>
            <label className="visually-hidden" htmlFor={fieldId}>
              {t("enter new name")}
            </label>
            <input
              ref={inputRef}
              id={fieldId}
              className={styles.input}
              value={name}
              placeholder={t("enter new name")}
              autoComplete="name"
              aria-invalid={nameError !== null}
              aria-describedby={nameError ? `${fieldId}-error` : undefined}
              onChange={(event) => setName(event.currentTarget.value)}
            />
            {nameError && (
              <p id={`${fieldId}-error`} className={styles.error} role="alert">
                {nameError}
              </p>
            )}
          </div>
          <button type="submit" className={styles.submit}>
            {loading ? (
              <span className={styles.spinner} role="progressbar" aria-label={t("loading")} />
            ) : (
              t("update profile")
            )}
          </button>
        </form>
      </main>
    </div>
  );
}
