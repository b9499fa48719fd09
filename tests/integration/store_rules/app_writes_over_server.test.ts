/**
 * The app's own writes for comments and account deletion, through its store adapter and the
 * local server's rules: what the rules now ask for, the app sends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatCommentTimestamp } from "../../../common/comments";
import { ITEM_KINDS } from "../../../common/schema/collections";
import { StoreError } from "../../../common/store/errors";
import { CommentsBloc, CommentTooSoonError } from "../../../src/blocs/comments_bloc";
import { SignInBloc } from "../../../src/blocs/sign_in_bloc";
import type { Platform } from "../../../src/platform/platform";
import { type HttpRulesWorld, startHttpRulesWorld } from "../../support/rules/http_actors";
import { userData, worldWrites } from "../../support/rules/world";
import { type CommunityFixture, createCommunityFixture } from "../community/platform";

let w: HttpRulesWorld;
let fx: CommunityFixture;
let platform: Platform;

beforeEach(async () => {
  // The owner also still loves a place that has been taken down since.
  w = await startHttpRulesWorld((ids) => [
    ...worldWrites(ids),
    { kind: "set", path: `users/${ids.owner}`, data: userData(ids.owner, { places: ["p1", "gone"], blogs: ["b1"] }) },
  ]);
  fx = createCommunityFixture();
  await fx.signIn(w.ids.owner, "Ann");
  platform = { ...fx.platform, store: await w.appStore("owner") };
});
afterEach(async () => {
  await w.close();
  fx.cleanup();
});

const doc = async (path: string) => (await w.server.store.getDoc(path)).data();

describe("comments", () => {
  it("a comment and its deletion pass the rules, the counter naming the comment each time", async () => {
    const bloc = new CommentsBloc(platform);
    const at = new Date();
    bloc.now = () => at;
    const id = `${w.ids.owner}${formatCommentTimestamp(at)}`;
    await bloc.saveNewComment("places", "p1", "Lovely");
    expect(await doc("places/p1")).toMatchObject({ "comments count": 3n, "last comment": id });
    await bloc.deleteComment("places", "p1", w.ids.owner, formatCommentTimestamp(at));
    expect(await doc("places/p1")).toMatchObject({ "comments count": 2n, "last comment": id });
    expect(await doc(`places/p1/comments/${id}`)).toBeUndefined();
  });

  it.each(ITEM_KINDS)(
    "a second comment on %s within the same second is refused as too soon; the first stays",
    async (kind) => {
      const bloc = new CommentsBloc(platform);
      const at = new Date();
      bloc.now = () => at;
      const item = kind === "places" ? "p1" : "b1";
      await bloc.saveNewComment(kind, item, "first");
      await expect(bloc.saveNewComment(kind, item, "second")).rejects.toBeInstanceOf(CommentTooSoonError);
      expect(await doc(`${kind}/${item}/comments/${w.ids.owner}${formatCommentTimestamp(at)}`)).toMatchObject({
        comment: "first",
      });
    },
  );

  it("a send whose answer is lost after it landed counts as sent; the same second's other text is too soon", async () => {
    const bloc = new CommentsBloc(platform);
    const at = new Date();
    bloc.now = () => at;
    const store = platform.store;
    // The server stores the batch, then the connection drops before its answer arrives.
    const lossy = Object.create(store) as typeof store;
    lossy.batch = async (writes) => {
      await store.batch(writes);
      throw new StoreError("cannot reach the server (connection reset)", 0);
    };
    const lossyBloc = new CommentsBloc({ ...platform, store: lossy });
    lossyBloc.now = () => at;
    await expect(lossyBloc.saveNewComment("places", "p1", "Lovely")).resolves.toBeUndefined();
    expect(await doc("places/p1")).toMatchObject({ "comments count": 3n });
    await expect(bloc.saveNewComment("places", "p1", "Another")).rejects.toBeInstanceOf(CommentTooSoonError);
  });
});

describe("account deletion", () => {
  it("takes every love back, counters included, then deletes the user document", async () => {
    const bloc = new SignInBloc(platform);
    bloc.uid = w.ids.owner;
    await bloc.deleteUserDatafromDatabase();
    expect(await doc(`users/${w.ids.owner}`)).toBeUndefined();
    expect((await doc("places/p1"))?.loves).toBe(0n);
    expect((await doc("blogs/b1"))?.loves).toBe(0n);
  });
});
