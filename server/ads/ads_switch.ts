/** The administrators' switch for the interstitial ads of every user: "admin"/"ads", field "ads_enabled". */
import { ADS_SWITCH_PATH } from "../../common/schema/collections";
import type { SqliteDocumentStore } from "../store/sqlite_store";

/** Sets the switch; any other field the administration tool keeps in the document stays. */
export function setAdsSwitch(store: Pick<SqliteDocumentStore, "commit" | "readCurrent">, enabled: boolean): void {
  const data = { ads_enabled: enabled };
  store.commit([
    store.readCurrent(ADS_SWITCH_PATH) === undefined
      ? { kind: "set", path: ADS_SWITCH_PATH, data }
      : { kind: "update", path: ADS_SWITCH_PATH, data },
  ]);
}
