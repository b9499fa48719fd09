/**
 * The demo articles, written for Voyana. "source" is the official portal an article sends its
 * reader to for planning (the feed shows its site name); the texts themselves are our own.
 */
import type { Scene } from "../artwork_scenes";

/**
 * One article as plain data. Every field is required, so leaving one out of a row, or misspelling
 * its name, is a compile error and not a gap found when the content is generated. The compiler
 * checks no more than that: an empty string, a repeated key or a malformed URL still type-checks,
 * so those need care by hand. The readonly modifiers also exist only at compile time; nothing
 * freezes the objects at run time, and every importer shares the same ones.
 */
export interface BlogRow {
  /**
   * A lower-case, hyphenated slug, different in each row of the table. The type is a plain string,
   * so a duplicate would compile without complaint; compare a new key with the existing ones
   * before adding it. It has a different form from the id that times.ts describes for blogs, a
   * fourteen-digit timestamp text, so the slug should not be taken for a document path.
   */
  readonly key: string;
  /**
   * The headline, as plain text. Other demo content can quote it word for word: the notification
   * "Read: How to read a stepwell" in notifications.ts repeats the title of the
   * "reading-a-stepwell" row. That is a copy and not a reference, so rewording this title leaves
   * the notification naming an article that readers can no longer find under that name. Search the
   * other tables before changing one.
   */
  readonly title: string;
  /**
   * Must be one of the values Scene allows, so an unknown scene is stopped by the compiler. It is
   * a category and not an identity: "temple" serves the stepwell, Hampi and Tamil Nadu articles,
   * while "snow" and "city" serve two each. Code that needs to tell articles apart has to use the
   * key. Scene comes in through a type-only import, so this table does not load the artwork module
   * at run time.
   */
  readonly scene: Scene;
  readonly source: string;
  /**
   * The opening text, one or two sentences that stand before the first section and have no heading
   * of their own. It is written as plain text, unlike the bodies in notifications.ts, which are
   * HTML fragments, so tags placed here would be out of step with the rest of the table.
   */
  readonly lead: string;
  /**
   * Pairs in reading order, heading first. The labels in the tuple type are only documentation:
   * values are reached by position, 0 for the heading and 1 for the text. As both are strings,
   * swapping them in a row compiles and would show a paragraph as a heading. Each row in the table
   * has two sections, yet the type allows any number, even none, so a reader of this field should
   * loop over the pairs and not assume two.
   */
  readonly sections: readonly (readonly [heading: string, text: string])[];
}

/**
 * Fourteen articles. A row carries no date or position number, so the order of the array is the
 * only sequence recorded here; inserting a row in the middle shifts the index of every later one,
 * and anything computed from an index shifts with it. The annotation widens each key to string, so
 * a mistyped key in a lookup is not caught by the compiler. The texts contain accented letters, as
 * in "Sé Cathedral", so the file has to stay UTF-8.
 */
export const BLOGS: readonly BlogRow[] = [
  {
    key: "monsoon-ghats",
    title: "Five monsoon drives in the Western Ghats",
    scene: "mountain",
    source: "https://www.maharashtratourism.gov.in",
    lead: "When the rains arrive in June, the Sahyadri hills turn a green so bright it looks painted, and every cliff grows a waterfall.",
    sections: [
      [
        "Where to go",
        "The Malshej ghat, the old road through Lonavala, the climb to Mahabaleshwar, the Tamhini ghat and the Amba ghat near Kolhapur each make a good day out from Pune or Mumbai.",
      ],
      [
        "Drive carefully",
        "Fog can close in within minutes. Start early, keep your headlights on, and turn back if the road is flooded: the views will still be there next weekend.",
      ],
    ],
  },
  {
    key: "taj-first-visit",
    title: "A first-timer's morning at the Taj Mahal",
    scene: "dome",
    source: "https://www.uptourism.gov.in",
    lead: "The Taj opens half an hour before sunrise, and the first hour is the one to aim for: soft light, cool marble and room to breathe.",
    sections: [
      [
        "Before you go",
        "Buy your ticket online, travel light (large bags, food and tripods stay outside) and remember that the monument is closed on Fridays.",
      ],
      [
        "Inside the gardens",
        "Walk past the reflecting pool rather than stopping at the first view, and save time for the mosque on the west side, whose red sandstone glows at dawn.",
      ],
    ],
  },
  {
    key: "houseboat-etiquette",
    title: "Houseboat manners on the Kerala backwaters",
    scene: "backwater",
    source: "https://www.keralatourism.org",
    lead: "A kettuvallam glides slowly enough that you share the canals with the people who live on them: kids waving from the banks, women washing pots, ducks herded by boat.",
    sections: [
      [
        "Choose well",
        "Look for boats with the state's approved-operator certificate, ask whether the engine is switched off at night, and agree the route before you board.",
      ],
      [
        "On board",
        "Keep music low, keep plastic on the boat and ask before you photograph anyone's home. The crew's fish curry is usually the best meal of the trip.",
      ],
    ],
  },
  {
    key: "reading-a-stepwell",
    title: "How to read a stepwell",
    scene: "temple",
    source: "https://www.gujarattourism.com",
    lead: "Stepwells were built for water, but their builders turned the walk down to the water into a journey through carved galleries.",
    sections: [
      [
        "The layout",
        "A stepped corridor leads down through pavilions, level by level, to a round well shaft at the far end. The water level once rose and fell with the seasons along those steps.",
      ],
      [
        "What to look for",
        "At Rani ki Vav, watch the figures change as you descend: gods and celestial dancers at the upper levels, smaller niches and patterns nearer the water.",
      ],
    ],
  },
  {
    key: "rajasthan-forts-budget",
    title: "Fort hopping in Rajasthan on a small budget",
    scene: "fort",
    source: "https://www.tourism.rajasthan.gov.in",
    lead: "Amber, Mehrangarh and Jaisalmer can be linked in a week by train and bus without spending much more than the entry tickets.",
    sections: [
      [
        "Getting around",
        "Overnight trains link Jaipur, Jodhpur and Jaisalmer, which saves a night's lodging each time. Book sleeper berths a few weeks ahead in winter.",
      ],
      [
        "Saving on tickets",
        "Composite tickets in Jaipur cover several monuments over two days, and student cards earn discounts at most state-run sites.",
      ],
    ],
  },
  {
    key: "goa-beyond-beaches",
    title: "Goa beyond the beaches",
    scene: "church",
    source: "https://goa-tourism.com",
    lead: "Inland Goa is a different state: whitewashed churches, red laterite lanes, spice farms and villages that go quiet in the afternoon heat.",
    sections: [
      [
        "Old Goa",
        "Start at the Basilica of Bom Jesus and the Sé Cathedral, then walk to the ruined tower of St Augustine, the tallest remnant of the old capital.",
      ],
      [
        "Spice farms",
        "Farms near Ponda offer guided walks through pepper, cardamom and nutmeg plantations, usually followed by a lunch served on a banana leaf.",
      ],
    ],
  },
  {
    key: "packing-high-passes",
    title: "Packing for the high passes of Himachal",
    scene: "snow",
    source: "https://himachaltourism.gov.in",
    lead: "At Rohtang the air is thin and the weather changes fast, even in June. A little preparation makes the difference between a great day and a miserable one.",
    sections: [
      [
        "Layers, not bulk",
        "A fleece, a windproof jacket, gloves and a warm hat fit in a day bag. Rent snow boots in Manali rather than buying them.",
      ],
      [
        "Altitude",
        "Spend a night or two in Manali first, drink plenty of water and come down if you feel a headache that will not go away.",
      ],
    ],
  },
  {
    key: "ahmedabad-street-food",
    title: "An evening of street food in old Ahmedabad",
    scene: "city",
    source: "https://www.gujarattourism.com",
    lead: "When the shops of Manek Chowk close for the night, the square fills with food stalls that cook until long after midnight.",
    sections: [
      [
        "What to order",
        "Try pav bhaji cooked in butter on huge griddles, a plate of dabeli, and the famous chocolate sandwich, which is exactly what it sounds like.",
      ],
      [
        "Finish sweet",
        "Round off with kulfi or a glass of thick masala milk, then walk it off through the pols, the old gated neighbourhoods of the walled city.",
      ],
    ],
  },
  {
    key: "hampi-by-bicycle",
    title: "Hampi by bicycle",
    scene: "temple",
    source: "https://www.karnatakatourism.org",
    lead: "The ruins of Vijayanagara spread over some twenty-five square kilometres, and the best way to string them together is on two wheels.",
    sections: [
      [
        "A day's loop",
        "Ride from the Virupaksha temple past the monolithic Narasimha to the royal enclosure, then take the river road to the Vittala temple for the late afternoon.",
      ],
      [
        "Practical notes",
        "Rent a bike in the bazaar the evening before, carry two litres of water each, and plan a long lunch stop in the shade during the hottest hours.",
      ],
    ],
  },
  {
    key: "tamil-temple-towns",
    title: "A week of temple towns in Tamil Nadu",
    scene: "temple",
    source: "https://www.tamilnadutourism.tn.gov.in",
    lead: "Madurai, Thanjavur and the coast at Mamallapuram trace more than a thousand years of temple building in one easy loop.",
    sections: [
      [
        "The route",
        "Begin at the Shore Temple near Chennai, go south to Thanjavur for the great Chola temple, and end in Madurai for the night ceremony at Meenakshi Amman.",
      ],
      [
        "Temple etiquette",
        "Dress modestly, leave shoes at the stands by the gate, and ask before photographing inside: some shrines welcome cameras, others do not.",
      ],
    ],
  },
  {
    key: "tiger-hill-sunrise",
    title: "Sunrise over Kangchenjunga from Tiger Hill",
    scene: "snow",
    source: "https://www.wbtourism.gov.in",
    lead: "For a few minutes each clear morning, the world's third highest mountain turns pink, then gold, while the valleys below are still dark.",
    sections: [
      [
        "Timing",
        "Jeeps leave Darjeeling around four in the morning. October to December gives the clearest skies; in the monsoon the peak is usually hidden.",
      ],
      [
        "On the way back",
        "Stop at the Ghoom monastery and the Batasia loop, where the toy train spirals around a memorial garden with the mountains behind it.",
      ],
    ],
  },
  {
    key: "sleeping-on-trains",
    title: "How to sleep well on an Indian overnight train",
    scene: "city",
    source: "https://www.indianrail.gov.in",
    lead: "An overnight train is transport and hotel in one, and with a few habits you can arrive rested.",
    sections: [
      [
        "Pick your berth",
        "Side-upper and upper berths are out of the way of people passing through the coach. In air-conditioned classes, bedding is provided; in sleeper class, bring a light sheet.",
      ],
      [
        "Keep it simple",
        "Chain your bag to the berth, keep valuables in a small pouch and set an alarm: trains do not always announce the next station.",
      ],
    ],
  },
  {
    key: "safari-manners",
    title: "Safari manners at Gir and Periyar",
    scene: "forest",
    source: "https://www.incredibleindia.gov.in",
    lead: "A wild lion or an elephant by the lake is a privilege, and the way we watch them decides whether they stay in view.",
    sections: [
      [
        "In the jeep or boat",
        "Stay seated, speak softly and never ask the driver to leave the track. Neutral clothes help more than you might think.",
      ],
      [
        "Patience pays",
        "The animals keep their own schedule. Spend a few quiet minutes at a waterhole and the forest often comes to you.",
      ],
    ],
  },
  {
    key: "white-rann-full-moon",
    title: "The White Rann under a full moon",
    scene: "desert",
    source: "https://www.gujarattourism.com",
    lead: "On full-moon nights in winter, the salt crust of the Great Rann glows so brightly that you can walk on it without a torch.",
    sections: [
      [
        "When to go",
        "The salt is white from November to February. Check the lunar calendar and arrive at Dhordo in the afternoon to see both the sunset and the moonrise.",
      ],
      [
        "Stay nearby",
        "Tent camps open at Dhordo during the winter festival; village homestays in Hodka give you a quieter night and a glimpse of Kutchi embroidery.",
      ],
    ],
  },
];
