/** The demo notification feed, oldest first; the bodies are small HTML fragments. */
export const NOTIFICATIONS: readonly (readonly [title: string, body: string])[] = [
  [
    "Welcome to Voyana",
    "<p>Explore places across India, save your favourites and read travel stories from our writers.</p>",
  ],
  [
    "New in Maharastra",
    "<p>The <b>Ajanta</b> and <b>Ellora</b> caves are now in the app, each with a travel guide from Aurangabad.</p>",
  ],
  [
    "Winter in the Rann",
    "<p>The salt desert of Kutch is white again. Remember to get your entry permit before you drive out to Dhordo.</p>",
  ],
  [
    "Monsoon safety",
    "<p>Ghat roads can flood quickly in the rains. Check the weather before you set out and avoid driving after dark.</p>",
  ],
  [
    "Five new places in Kerala",
    "<p>Backwaters, tea hills and cliffs: see what is new in <b>Kerala</b> on the States tab.</p>",
  ],
  [
    "Save places for later",
    "<p>Tap the bookmark icon on any place or article to find it again in the Bookmarks tab.</p>",
  ],
  [
    "Festival of lights in Varanasi",
    "<p>Dev Deepawali lights every ghat of Varanasi with lamps. Plan a boat for the evening to see it from the river.</p>",
  ],
  [
    "Travel guides now show distances",
    "<p>Each travel guide now shows the straight-line distance between its start and end points, along with the cost and the steps.</p>",
  ],
  ["Read: How to read a stepwell", "<p>A short guide to the galleries of <i>Rani ki Vav</i>, on the Blogs tab.</p>"],
  [
    "Himachal passes are opening",
    "<p>The road to Rohtang opens for the season. Vehicle permits are limited, so apply the day before you travel.</p>",
  ],
  [
    "Hotels and restaurants nearby",
    "<p>Open any place and tap <b>Hotels</b> or <b>Restaurants</b> to see what lies within three kilometres on the map.</p>",
  ],
  ["Goa after the rains", "<p>The Dudhsagar jeep track reopens in October, when the falls are at their fullest.</p>"],
  ["Share your experience", "<p>Been somewhere in the app? Leave a review on the place to help other travellers.</p>"],
  [
    "Dasara in Mysuru",
    "<p>The Mysore Palace is lit every evening during Dasara. Arrive early for a good spot on the lawns.</p>",
  ],
  [
    "Now in Spanish and Arabic",
    "<p>Voyana now speaks English, Spanish and Arabic. Change the language from your profile.</p>",
  ],
  [
    "Sunrise season in Darjeeling",
    "<p>October to December brings the clearest views of Kangchenjunga from Tiger Hill. Read our sunrise guide on the Blogs tab.</p>",
  ],
];
