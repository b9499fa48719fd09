/** The web app manifest's address; the build leaves its link out of the page, the app adds it. */
export const MANIFEST_PATH = "/manifest.webmanifest";
