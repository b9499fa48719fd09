import type { PhoneServices } from "../platform/phone";
import { debugLog } from "../utils/debug_log";
import { latLngText } from "../utils/decimal_text";
import { openToast1 } from "../utils/toast";

const MAPS_APP_REQUIRED = "Google Maps App is required for this action";

/** The Google Maps search address of a place: the phone's maps app opens it where installed. */
export function mapsSearchUrl(placeId: string | null, latitude: number, longitude: number): string {
  const query = `api=1&query=${latLngText(latitude, longitude)}&query_place_id=${encodeURIComponent(placeId ?? "")}`;
  return `https://www.google.com/maps/search/?${query}`;
}

/** Hands a place to the phone's maps application (on the web, a new tab). */
export class MapService {
  constructor(private readonly phone: PhoneServices) {}

  async openMap(placeId: string | null, latitude: number, longitude: number): Promise<void> {
    const url = mapsSearchUrl(placeId, latitude, longitude);
    try {
      if (await this.phone.canOpenUrl(url)) {
        await this.phone.openUrl(url);
        return;
      }
    } catch (error) {
      debugLog(error);
    }
    openToast1(MAPS_APP_REQUIRED);
  }
}
