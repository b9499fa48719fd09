/**
 * Demo reviewers and what they say. The reviewers have no user documents of their own (like
 * people who have since deleted their accounts); their pictures are generated avatars.
 */
export const REVIEWERS: readonly (readonly [uid: string, name: string])[] = [
  ["demoAnanya01", "Ananya Rao"],
  ["demoKabir02", "Kabir Mehta"],
  ["demoMeera03", "Meera Pillai"],
  ["demoArjun04", "Arjun Singh"],
  ["demoZoya05", "Zoya Khan"],
  ["demoRohan06", "Rohan Desai"],
  ["demoIsha07", "Isha Banerjee"],
  ["demoVikram08", "Vikram Iyer"],
  ["demoSara09", "Sara Thomas"],
  ["demoNikhil10", "Nikhil Joshi"],
  ["demoLucia11", "Lucía Fernández"],
  ["demoOmar12", "Omar Haddad"],
];

/**
 * Twenty lines against twelve reviewers, so the two arrays cannot be paired index by index:
 * REVIEWERS ends at 11, while the lines run to 19. No line names a place or its reviewer, which
 * lets one text stand under different places; keep new lines just as general. The last two, at 18
 * and 19, are Spanish and Arabic, so the demo also holds accented and right-to-left text. An
 * editor may display the Arabic entry's punctuation in an unexpected place, although the stored
 * order of characters is unaffected.
 */
export const REVIEW_LINES: readonly string[] = [
  "Worth every minute. Go early, before the tour buses arrive.",
  "We spent half a day here and wished we had a full one.",
  "Beautiful place, but carry water and a hat.",
  "The travel guide's route was spot on. Easy drive.",
  "Crowded on the weekend; on a weekday it was lovely and calm.",
  "Hire a local guide, the stories make it come alive.",
  "Best visited in the late afternoon, the light is magical.",
  "Our kids loved it. Plenty of space to walk around.",
  "A bit hard to reach without a car, but absolutely worth it.",
  "Clean, well kept, and the staff were helpful.",
  "The photos don't do it justice.",
  "Try the local food stalls nearby, delicious and cheap.",
  "Came back a second time with my parents. Still amazing.",
  "Parking was a problem, take an auto-rickshaw instead.",
  "Quiet and peaceful in the morning. Perfect for photos.",
  "Tickets are cheaper online, buy them before you go.",
  "Wear comfortable shoes, there is a lot of walking.",
  "The sunset view alone makes the trip worthwhile.",
  "¡Increíble! Uno de los mejores lugares de nuestro viaje.",
  "مكان رائع، أنصح بزيارته في الصباح الباكر.",
];
