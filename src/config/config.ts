import { deployment } from "./deployment";
import { SPECIAL_STATE_1, SPECIAL_STATE_2 } from "./special_states";

interface CameraPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** The server names its own pages by path; the in-app browser and the phone need a whole address. */
function wholeUrl(url: string): string {
  if (!/^\/(?!\/)/.test(url) || typeof location === "undefined") return url;
  return new URL(url, location.href).href;
}

/** The app's constant configuration. Values that belong to a deployment come from its settings. */
export class Config {
  readonly appName = "Voyana";
  /**
   * The Google API key stays on the server, which calls the maps web APIs for the app; a key in
   * the client would be readable by anyone who loads it.
   */
  readonly mapApiKey = "";
  readonly splashIcon = "/assets/images/splash.svg";
  readonly supportEmail = deployment.supportEmail;
  readonly privacyPolicyUrl = wholeUrl(deployment.privacyPolicyUrl);
  readonly iOSAppId = "000000";
  readonly websiteUrl = wholeUrl(deployment.websiteUrl);
  readonly facebookPageUrl = deployment.facebookPageUrl;
  readonly youtubeChannelUrl = deployment.youtubeChannelUrl;
  readonly specialState1 = SPECIAL_STATE_1;
  readonly specialState2 = SPECIAL_STATE_2;
  readonly initialCameraPosition: CameraPosition = {
    latitude: 20.5937,
    longitude: 78.9629,
    zoom: 10,
    bearing: 0,
    tilt: 0,
  };
  readonly hotelPinIcon = "/assets/images/hotel_pin.png";
  readonly restaurantPinIcon = "/assets/images/restaurant_pin.png";
  readonly drivingMarkerIcon = "/assets/images/driving_pin.png";
  readonly destinationMarkerIcon = "/assets/images/destination_map_marker.png";
  readonly introImage1 = "/assets/images/travel6.png";
  readonly introImage2 = "/assets/images/travel1.png";
  readonly introImage3 = "/assets/images/travel5.png";
  readonly languages: readonly string[] = ["English", "Spanish", "Arabic"];
}

export const config = new Config();
