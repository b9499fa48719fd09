import type { Preferences } from "../platform/preferences";

/** The user's wish for push messages, kept in the preference store; absent means on. */
const N_SUBSCRIBE = "n_subscribe";

export class SPService {
  constructor(private readonly prefs: Preferences) {}

  setNotificationSubscription(on: boolean): Promise<void> {
    return this.prefs.setBool(N_SUBSCRIBE, on);
  }

  async getNotificationSubscription(): Promise<boolean> {
    return (await this.prefs.getBool(N_SUBSCRIBE)) ?? true;
  }
}
