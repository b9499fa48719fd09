/**
 * Writes that used to get through the local rules, each sent as an outside client would send
 * it, through the real HTTP routes with real sessions. firestore.rules refuses the same writes
 * (the rules matrix runs them on the Firestore emulator).
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMMENT_MAX_LENGTH, formatCommentTimestamp } from "../../../common/comments";
import { arrayRemove, increment } from "../../../common/store/transforms";
import type { Write } from "../../../common/store/writes";
import { type HttpRulesWorld, startHttpRulesWorld } from "../../support/rules/http_actors";
import { commentData, nowStamp, SEEDED_STAMP, type Uids, worldWrites } from "../../support/rules/world";

let w: HttpRulesWorld;
let ids: Uids;

/** The world, plus a comment of the owner's on p2 whose counter already reads 0. */
const seed = (u: Uids): Write[] => [
  ...worldWrites(u),
  { kind: "set", path: `places/p2/comments/${u.owner}${SEEDED_STAMP}`, data: commentData(u.owner, SEEDED_STAMP) },
];

beforeEach(async () => {
  w = await startHttpRulesWorld(seed);
  ids = w.ids;
});
afterEach(() => w.close());

const newComment = (uid: string, place: string, stamp: string, text = "Nice"): Write => ({
  kind: "set",
  path: `${place}/comments/${uid}${stamp}`,
  data: commentData(uid, stamp, text),
});
const countStep = (place: string, by: number, lastComment?: string): Write => ({
  kind: "update",
  path: place,
  data: { "comments count": increment(by), ...(lastComment === undefined ? {} : { "last comment": lastComment }) },
});
const unlove = (uid: string, kind: "places" | "blogs", id: string): Write[] => [
  {
    kind: "update",
    path: `users/${uid}`,
    data: { [kind === "places" ? "loved places" : "loved blogs"]: arrayRemove(id) },
  },
  { kind: "update", path: `${kind}/${id}`, data: { loves: increment(-1) } },
];

type Case = readonly [name: string, writes: () => Write[], allowed: boolean];

async function expectOutcomes(cases: readonly Case[]): Promise<void> {
  const outcomes = [];
  for (const [name, writes] of cases) outcomes.push([name, (await w.commit("owner", writes())).status === 200]);
  expect(outcomes).toEqual(cases.map(([name, , allowed]) => [name, allowed]));
}

describe("a user document goes only once its loves are taken back", () => {
  it.each<Case>([
    ["delete with both loves still held", () => [{ kind: "delete", path: `users/${ids.owner}` }], false],
    [
      "delete with the loves taken back in the same batch",
      () => [
        ...unlove(ids.owner, "places", "p1"),
        ...unlove(ids.owner, "blogs", "b1"),
        { kind: "delete", path: `users/${ids.owner}` },
      ],
      false,
    ],
  ])("%s is refused", async (name, writes, allowed) => {
    await expectOutcomes([[name, writes, allowed]]);
    expect((await w.server.store.getDoc(`users/${ids.owner}`)).exists).toBe(true);
  });

  it("each love taken back in its own batch, then the delete, leaves every counter where it was before the love", async () => {
    await expectOutcomes([
      ["un-love the place", () => unlove(ids.owner, "places", "p1"), true],
      ["un-love the blog", () => unlove(ids.owner, "blogs", "b1"), true],
      ["delete the emptied user document", () => [{ kind: "delete", path: `users/${ids.owner}` }], true],
    ]);
    expect((await w.server.store.getDoc("places/p1")).data()?.loves).toBe(0n);
    expect((await w.server.store.getDoc("blogs/b1")).data()?.loves).toBe(0n);
  });
});

describe('"comments count" moves only with the comment its place names in "last comment"', () => {
  it("cases", async () => {
    const t = nowStamp();
    const mine = `${ids.owner}${t}`;
    const seeded = `${ids.owner}${SEEDED_STAMP}`;
    await expectOutcomes([
      ["+1 with no comment", () => [countStep("places/p1", 1, mine)], false],
      ["-1 with no comment deleted", () => [countStep("places/p1", -1, seeded)], false],
      [
        "+1 with its comment but no name",
        () => [newComment(ids.owner, "places/p1", t), countStep("places/p1", 1)],
        false,
      ],
      [
        "+1 naming another comment than the one created",
        () => [newComment(ids.owner, "places/p1", t), countStep("places/p1", 1, `${ids.other}${SEEDED_STAMP}`)],
        false,
      ],
      [
        "two comments with one +1",
        () => [
          newComment(ids.owner, "places/p1", t),
          newComment(ids.owner, "places/p1", "20250101000000"),
          countStep("places/p1", 1, mine),
        ],
        false,
      ],
      [
        "-1 below zero",
        () => [{ kind: "delete", path: `places/p2/comments/${seeded}` }, countStep("places/p2", -1, seeded)],
        false,
      ],
      [
        '"last comment" moved without a step',
        () => [{ kind: "update", path: "places/p1", data: { "last comment": seeded } }],
        false,
      ],
      [
        "a comment with +1 naming it",
        () => [newComment(ids.owner, "places/p1", t), countStep("places/p1", 1, mine)],
        true,
      ],
      [
        "its delete with -1 naming it",
        () => [{ kind: "delete", path: `places/p1/comments/${mine}` }, countStep("places/p1", -1, mine)],
        true,
      ],
    ]);
    expect((await w.server.store.getDoc("places/p1")).data()?.["comments count"]).toBe(2n);
  });
});

describe("a comment is never changed, not even by a delete and a write in one batch", () => {
  it("cases", async () => {
    const seeded = `${ids.owner}${SEEDED_STAMP}`;
    await expectOutcomes([
      [
        "delete and set again with new text, on a place",
        () => [
          { kind: "delete", path: `places/p1/comments/${seeded}` },
          newComment(ids.owner, "places/p1", SEEDED_STAMP, "Edited"),
        ],
        false,
      ],
      [
        "the same with both counter steps",
        () => [
          { kind: "delete", path: `places/p1/comments/${seeded}` },
          countStep("places/p1", -1, seeded),
          newComment(ids.owner, "places/p1", SEEDED_STAMP, "Edited"),
          countStep("places/p1", 1, seeded),
        ],
        false,
      ],
      [
        "delete and set again, on a blog",
        () => [
          { kind: "delete", path: `blogs/b1/comments/${seeded}` },
          newComment(ids.owner, "blogs/b1", SEEDED_STAMP, "Edited"),
        ],
        false,
      ],
      [
        "create and delete a comment in one batch",
        () => [
          newComment(ids.owner, "blogs/b1", nowStamp()),
          { kind: "delete", path: `blogs/b1/comments/${ids.owner}${nowStamp()}` },
        ],
        false,
      ],
    ]);
    expect((await w.server.store.getDoc(`places/p1/comments/${seeded}`)).data()?.comment).toBe("Lovely");
    expect((await w.server.store.getDoc(`blogs/b1/comments/${seeded}`)).data()?.comment).toBe("Lovely");
  });
});

describe("comment timestamps, ids and texts", () => {
  const inMinutes = (minutes: number) => formatCommentTimestamp(new Date(Date.now() + minutes * 60_000));
  const onBlog = (stamp: string, options: { id?: string; text?: string } = {}): Write[] => [
    {
      kind: "set",
      path: `blogs/b1/comments/${options.id ?? `${ids.owner}${stamp}`}`,
      data: commentData(ids.owner, stamp, options.text ?? "Nice"),
    },
  ];

  it.each([
    ["15 digits", "202601020304050"],
    ["empty", ""],
    ["letters", "zzzz"],
    ["tildes, which would sort first", "~~~~"],
    ["all nines", "99999999999999"],
    ["month 13", "20261302030405"],
    ["30 February", "20260230030405"],
    ["hour 24", "20260102240000"],
    ["an hour ahead", "NOW+60"],
  ])("a timestamp of %s is refused", async (_name, stamp) => {
    const text = stamp === "NOW+60" ? inMinutes(60) : stamp;
    expect((await w.commit("owner", onBlog(text))).status).toBe(403);
  });

  it.each([
    ["now", 0],
    ["two minutes ahead (a fast clock)", 2],
    ["a year ago", -525_600],
  ])("a timestamp of %s is accepted", async (_name, minutes) => {
    expect((await w.commit("owner", onBlog(inMinutes(minutes)))).status).toBe(200);
  });

  it("the id is exactly uid + timestamp", async () => {
    const t = nowStamp();
    expect((await w.commit("owner", onBlog(t, { id: `${ids.owner}${t}0` }))).status).toBe(403);
    expect((await w.commit("owner", onBlog(t, { id: `x${ids.owner}${t}` }))).status).toBe(403);
  });

  it(`the text holds at most ${COMMENT_MAX_LENGTH} characters`, async () => {
    expect((await w.commit("owner", onBlog(inMinutes(-2), { text: "a".repeat(COMMENT_MAX_LENGTH + 1) }))).status).toBe(
      403,
    );
    expect((await w.commit("owner", onBlog(inMinutes(-1), { text: "a".repeat(COMMENT_MAX_LENGTH) }))).status).toBe(200);
  });

  it.each([
    ["a lone high surrogate", "\ud800"],
    ["a lone low surrogate", "\udc00"],
    ["a reversed pair", "\udc00\ud800"],
  ])("ids with %s are refused in writes and queries", async (_name, bad) => {
    const writes: Write[] = [
      { kind: "set", path: `blogs/b1/comments/${ids.owner}${bad}`, data: commentData(ids.owner, nowStamp()) },
    ];
    const refusals = [
      (await w.commit("owner", writes)).status,
      (await w.commit("owner", [{ kind: "delete", path: `users/${ids.owner}${bad}` }])).status,
      (await w.query("guest", { collection: `places/${bad}/comments`, filters: [] })).status,
    ];
    expect(refusals).toEqual([400, 400, 400]);
  });
});
