/**
 * What a landscape picture shows: the kind of land, whether there is water, and the landmark
 * standing on the horizon. Content tables name a scene per place or article; pictures of
 * unknown ids get a scene picked from their seed.
 */
export type Scene =
  | "temple"
  | "fort"
  | "palace"
  | "dome"
  | "church"
  | "city"
  | "hilltown"
  | "statue"
  | "ghat"
  | "cave"
  | "falls"
  | "desert"
  | "forest"
  | "garden"
  | "beach"
  | "backwater"
  | "lake"
  | "mountain"
  | "snow";

export type Land = "plains" | "hills" | "mountains" | "snowpeaks" | "dunes" | "saltflat" | "cliffs";
export type Landmark =
  | "temple"
  | "gopuram"
  | "fort"
  | "palace"
  | "dome"
  | "church"
  | "skyline"
  | "houses"
  | "statue"
  | "steps"
  | "caves"
  | "falls"
  | "trees"
  | "flowers"
  | "palms"
  | "boat"
  | "none";

interface SceneLayout {
  readonly land: readonly Land[];
  readonly landmarks: readonly Landmark[];
  /** Chance that the picture has a band of sea, river or lake in front. */
  readonly water: number;
}

export const SCENE_LAYOUTS: Readonly<Record<Scene, SceneLayout>> = {
  temple: { land: ["plains", "hills"], landmarks: ["temple", "gopuram"], water: 0.3 },
  fort: { land: ["hills", "cliffs"], landmarks: ["fort"], water: 0.2 },
  palace: { land: ["plains", "hills"], landmarks: ["palace"], water: 0.3 },
  dome: { land: ["plains"], landmarks: ["dome"], water: 0.5 },
  church: { land: ["plains", "hills"], landmarks: ["church", "palms"], water: 0.2 },
  city: { land: ["plains"], landmarks: ["skyline"], water: 0.7 },
  hilltown: { land: ["mountains", "hills"], landmarks: ["houses"], water: 0 },
  statue: { land: ["hills"], landmarks: ["statue"], water: 0.6 },
  ghat: { land: ["plains"], landmarks: ["steps"], water: 1 },
  cave: { land: ["cliffs"], landmarks: ["caves"], water: 0.2 },
  falls: { land: ["cliffs", "hills"], landmarks: ["falls"], water: 0.5 },
  desert: { land: ["dunes", "saltflat"], landmarks: ["none"], water: 0 },
  forest: { land: ["hills"], landmarks: ["trees"], water: 0.4 },
  garden: { land: ["hills", "mountains"], landmarks: ["flowers", "trees"], water: 0.2 },
  beach: { land: ["plains", "cliffs"], landmarks: ["palms", "boat"], water: 1 },
  backwater: { land: ["plains"], landmarks: ["palms", "boat"], water: 1 },
  lake: { land: ["hills", "mountains"], landmarks: ["palace", "boat"], water: 1 },
  mountain: { land: ["mountains", "hills"], landmarks: ["trees", "none"], water: 0.3 },
  snow: { land: ["snowpeaks"], landmarks: ["none", "trees"], water: 0.2 },
};

export const SCENES = Object.keys(SCENE_LAYOUTS) as Scene[];
