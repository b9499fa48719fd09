/** Bench data: place documents shaped like the app's, with a realistic amount of text. */
import type { DocumentData } from "../../common/store/values";
import { newUserDocument } from "../../tests/support/user_document";

export const BENCH_USER = "benchuser";

const STATES = ["Goa", "Kerala", "Gujarat", "Maharastra", "Rajasthan", "Punjab", "Assam", "Sikkim", "Bihar", "Odisha"];
const PARAGRAPH =
  "<p>A quiet stretch of coast with old forts, spice markets and long evenings by the water. " +
  "Come early for the light, stay late for the food stalls and the music from the harbour.</p>";

/** Place i: a 14-digit timestamp id, a state, and loves spread so that many places tie. */
export function benchPlace(i: number): DocumentData {
  const timestamp = String(20200101000000 + i).padStart(14, "0");
  return {
    state: STATES[i % STATES.length]!,
    "place name": `Place ${i}`,
    location: `${STATES[i % STATES.length]}, India`,
    latitude: 15 + (i % 1000) / 100,
    longitude: 73 + (i % 700) / 100,
    description: PARAGRAPH.repeat(8),
    "image-1": `https://images.example.com/places/${i}/1.jpg`,
    "image-2": `https://images.example.com/places/${i}/2.jpg`,
    "image-3": `https://images.example.com/places/${i}/3.jpg`,
    loves: BigInt((i * 7919) % 1000),
    "comments count": BigInt(i % 13),
    date: "01 Jan 2020",
    timestamp,
  };
}

export function benchUser(): DocumentData {
  return newUserDocument({ uid: BENCH_USER, name: "Bench", email: "bench@example.com", joiningDate: "01-01-2024" });
}
