/** Fixed text of the share message, the same in every language. */
const SHARE_INVITATION = ", Check out this app to explore more. App link: ";

/**
 * The site name a blog's source address shows: the scheme (and "www.") taken off a secure
 * address, then the part before the first dot. An address with another scheme keeps it.
 */
export function getSourceName(source: string): string {
  const rest = source.includes("www") ? source.replaceAll("https://www.", "") : source.replaceAll("https://", "");
  return rest.split(".")[0] ?? "";
}

/** The app's page in the Google Play store. */
export function playStoreAddress(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** What sharing a blog hands to the share sheet: its title, at once followed by the invitation. */
export function blogShareText(title: string, packageName: string): string {
  return `${title}${SHARE_INVITATION}${playStoreAddress(packageName)}`;
}
