import {
  ITEM_KINDS,
  LOVE_LIST,
  USER_COUNT,
  USER_COUNTER,
  USER_COUNTER_PATH,
  USERS,
} from "../../common/schema/collections";
import type { FieldUpdate, KeyOf, NewDocument } from "../../common/schema/define";
import { collection } from "../../common/store/refs";
import { increment } from "../../common/store/transforms";
import type { StoreValue } from "../../common/store/values";
import type { Write } from "../../common/store/writes";
import type { AuthService, ProviderUser, SignInProvider } from "../platform/auth";
import type { DocumentStore } from "../platform/document_store";
import type { PhoneServices } from "../platform/phone";
import type { Platform } from "../platform/platform";
import type { Preferences } from "../platform/preferences";
import { debugLog } from "../utils/debug_log";
import { ChangeNotifier } from "./change_notifier";
import { loveWrites } from "./love_writes";
import { SessionKeys } from "./session_keys";

export { SessionKeys };

export const JOINING_DATE_PATTERN = "dd-MM-yyyy";

/**
 * The user session: signed in or guest, through which provider, and the profile fields. One
 * instance lives for the whole run; it notifies after every change.
 */
export class SignInBloc extends ChangeNotifier {
  private readonly auth: AuthService;
  private readonly store: DocumentStore;
  private readonly prefs: Preferences;
  private readonly phone: PhoneServices;

  guestUser = false;
  isSignedIn = false;
  hasError = false;
  name: string | null = null;
  uid: string | null = null;
  email: string | null = null;
  imageUrl: string | null = null;
  joiningDate: string | null = null;
  signInProvider: SignInProvider | null = null;
  packageName = "";

  /** Settles when the two start-up flags have been read (the splash may wait for it). */
  readonly ready: Promise<void>;

  constructor(platform: Platform) {
    super();
    this.auth = platform.auth;
    this.store = platform.store;
    this.prefs = platform.prefs;
    this.phone = platform.phone;
    const signIn = this.checkSignIn();
    const guest = this.checkGuestUser();
    const packageInfo = this.initPackageInfo();
    this.ready = Promise.allSettled([signIn, guest]).then(() => undefined);
    for (const [what, started] of [
      ["sign-in flag", signIn],
      ["guest flag", guest],
      ["package name", packageInfo],
    ] as const) {
      started.catch((error: unknown) => debugLog(`could not read the ${what}`, error));
    }
  }

  async checkSignIn(): Promise<void> {
    this.isSignedIn = (await this.prefs.getBool(SessionKeys.signedIn)) ?? false;
    this.notifyListeners();
  }

  async checkGuestUser(): Promise<void> {
    this.guestUser = (await this.prefs.getBool(SessionKeys.guestUser)) ?? false;
    this.notifyListeners();
  }

  async initPackageInfo(): Promise<void> {
    this.packageName = await this.phone.packageName();
    this.notifyListeners();
  }

  /** Restores the profile fields from the preference store (a later start of a signed-in user). */
  async getDataFromSp(): Promise<void> {
    const read = async (key: string) => emptyToNull(await this.prefs.getString(key));
    this.name = await read(SessionKeys.name);
    this.email = await read(SessionKeys.email);
    this.imageUrl = await read(SessionKeys.imageUrl);
    this.uid = await read(SessionKeys.uid);
    this.joiningDate = await read(SessionKeys.joiningDate);
    const provider = await read(SessionKeys.signInProvider);
    this.signInProvider = provider === "google" || provider === "facebook" ? provider : null;
    this.notifyListeners();
  }

  async signInWithGoogle(): Promise<void> {
    try {
      this.takeUser(await this.auth.signInWithGoogle());
    } catch (error) {
      debugLog("google sign-in failed", error);
      this.hasError = true;
    }
    this.notifyListeners();
  }

  async signInwithFacebook(): Promise<void> {
    let user: ProviderUser;
    try {
      user = await this.auth.signInWithFacebook();
      debugLog("fb login result: success");
    } catch (error) {
      debugLog(`fb login result: ${error instanceof Error ? error.message : String(error)}`);
      this.hasError = true;
      this.notifyListeners();
      return;
    }
    this.takeUser(user);
    this.notifyListeners();
  }

  private takeUser(user: ProviderUser): void {
    this.name = user.displayName;
    this.email = user.email;
    this.imageUrl = user.photoUrl;
    this.uid = user.uid;
    this.signInProvider = user.provider;
    this.hasError = false;
  }

  async checkUserExists(): Promise<boolean> {
    const snapshot = await this.store.getDoc(this.userPath());
    return snapshot.exists;
  }

  async getJoiningDate(): Promise<void> {
    // The date library is needed only at a first sign-in, so it stays off the first screen.
    const { formatInLocale } = await import("../utils/date_format");
    this.joiningDate = formatInLocale(new Date(), JOINING_DATE_PATTERN);
    this.notifyListeners();
  }

  /** Reads the stored profile; a document that lacks one of its five keys fails the read. */
  async getUserDatafromFirebase(uid: string): Promise<void> {
    const snapshot = await this.store.getDoc(userPathOf(uid));
    const field = (key: ProfileKey) => snapshot.get(key);
    const uidValue = requiredText(field("uid"), "uid");
    const name = optionalText(field("name"), "name");
    const email = optionalText(field("email"), "email");
    const imageUrl = optionalText(field("image url"), "image url");
    const joiningDate = optionalText(field("joining date"), "joining date");
    this.uid = uidValue;
    this.name = name;
    this.email = email;
    this.imageUrl = imageUrl;
    this.joiningDate = joiningDate;
    this.notifyListeners();
  }

  /**
   * Creates the user document and counts the new user in one batch: the access rules accept the
   * counter's +1 only together with the creation of that user's own document, and a crash between
   * two separate writes would otherwise leave a user uncounted (or counted twice on a retry).
   */
  async saveToFirebase(): Promise<void> {
    await this.getTotalUsersCount();
    await this.store.batch([this.userDocumentWrite(), this.increaseUserCount()]);
  }

  /** The new user document, whole, with its keys in their stored order. */
  userDocumentWrite(): Write {
    const data: NewDocument<typeof USERS> = {
      name: this.name ?? "",
      email: this.email,
      uid: this.requireUid(),
      "image url": this.imageUrl,
      "joining date": this.joiningDate ?? "",
      "loved blogs": [],
      "loved places": [],
      "bookmarked blogs": [],
      "bookmarked places": [],
    };
    return { kind: "set", path: this.userPath(), data };
  }

  /** The atomic +1 of the users counter; committed only with the user document it counts. */
  increaseUserCount(): Write {
    const data: FieldUpdate<typeof USER_COUNTER> = { [USER_COUNT]: increment(1) };
    return { kind: "update", path: USER_COUNTER_PATH, data };
  }

  /** The number of users; a missing counter is created at 0 first, a null count counts as 0. */
  async getTotalUsersCount(): Promise<bigint> {
    const snapshot = await this.store.getDoc(USER_COUNTER_PATH);
    if (!snapshot.exists) {
      await this.store.set(USER_COUNTER_PATH, { [USER_COUNT]: USER_COUNTER.fields.count.default });
      return 0n;
    }
    const count = snapshot.data()?.[USER_COUNT];
    return typeof count === "bigint" ? count : 0n;
  }

  /** Copies the profile to the preference store, one key after the other; absent values as empty text. */
  async saveDataToSP(): Promise<void> {
    await this.prefs.setString(SessionKeys.name, this.name ?? "");
    await this.prefs.setString(SessionKeys.email, this.email ?? "");
    await this.prefs.setString(SessionKeys.imageUrl, this.imageUrl ?? "");
    await this.prefs.setString(SessionKeys.uid, this.uid ?? "");
    await this.prefs.setString(SessionKeys.joiningDate, this.joiningDate ?? "");
    await this.prefs.setString(SessionKeys.signInProvider, this.signInProvider ?? "");
  }

  setSignIn(): Promise<void> {
    this.prefs.setBool(SessionKeys.signedIn, true).catch((error: unknown) => debugLog("signed_in not saved", error));
    this.isSignedIn = true;
    this.notifyListeners();
    return Promise.resolve();
  }

  async setGuestUser(): Promise<void> {
    await this.prefs.setBool(SessionKeys.guestUser, true);
    this.guestUser = true;
    this.notifyListeners();
  }

  async guestSignout(): Promise<void> {
    await this.prefs.setBool(SessionKeys.guestUser, false);
    this.guestUser = false;
    this.notifyListeners();
  }

  /** Shows the new name and picture at once; the document and preference writes are not waited for. */
  updateUserProfile(newName: string, newImageUrl: string | null): Promise<void> {
    const profile: FieldUpdate<typeof USERS> = { name: newName, "image url": newImageUrl };
    this.store.update(this.userPath(), profile).catch((error: unknown) => debugLog("profile update not saved", error));
    this.prefs.setString(SessionKeys.name, newName).catch((error: unknown) => debugLog("name not saved", error));
    this.prefs
      .setString(SessionKeys.imageUrl, newImageUrl ?? "")
      .catch((error: unknown) => debugLog("image_url not saved", error));
    this.name = newName;
    this.imageUrl = newImageUrl;
    this.notifyListeners();
    return Promise.resolve();
  }

  async userSignout(): Promise<void> {
    await this.auth.signOut();
    await this.auth.signOutOfProvider(this.signInProvider === "facebook" ? "facebook" : "google");
  }

  /** Forgets the session on this device; the profile fields keep their values in memory. */
  async afterUserSignOut(): Promise<void> {
    await this.clearAllData();
    this.isSignedIn = false;
    this.guestUser = false;
    this.notifyListeners();
  }

  /** Empties the whole preference store: the session and every other screen's saved values. */
  clearAllData(): Promise<void> {
    return this.prefs.clear();
  }

  /**
   * Deletes the user document. Its loves are taken back first, each in its own batch with its
   * counter step, as the store refuses to delete a user document that still holds loves: the
   * counters then read as if this user had never loved anything. A retry after a failure goes on
   * from where it stopped.
   */
  async deleteUserDatafromDatabase(): Promise<void> {
    const path = this.userPath();
    const user = await this.store.getDoc(path);
    for (const kind of ITEM_KINDS) {
      const loved = user.data()?.[LOVE_LIST[kind]];
      for (const itemId of Array.isArray(loved) ? loved : []) {
        if (typeof itemId !== "string") continue;
        const itemExists = (await this.store.getDoc(collection(kind).doc(itemId).path)).exists;
        await this.store.batch(loveWrites(path, kind, itemId, false, itemExists));
      }
    }
    await this.store.delete(path);
  }

  private userPath(): string {
    return userPathOf(this.requireUid());
  }

  private requireUid(): string {
    if (!this.uid) throw new Error("no signed-in user");
    return this.uid;
  }
}

/** The keys of the user document the session holds. */
type ProfileKey = Extract<KeyOf<typeof USERS>, "uid" | "name" | "email" | "image url" | "joining date">;

const userPathOf = (uid: string): string => collection(USERS.path[0]).doc(uid).path;

const emptyToNull = (value: string | null): string | null => (value === null || value === "" ? null : value);

function optionalText(value: StoreValue, key: string): string | null {
  if (value === null || typeof value === "string") return value;
  throw new TypeError(`user document field "${key}" is not text`);
}

function requiredText(value: StoreValue, key: string): string {
  if (typeof value === "string" && value !== "") return value;
  throw new TypeError(`user document field "${key}" is not text`);
}
