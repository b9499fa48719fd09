// @vitest-environment happy-dom
import { act } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { AdsBloc } from "../../../src/blocs/ads_bloc";
import { blogFromSnapshot } from "../../../src/models/blog";
import { placeFromSnapshot } from "../../../src/models/place";
import { BlogDetails } from "../../../src/pages/blog_details";
import { PlaceDetails } from "../../../src/pages/place_details";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { blogDoc, placeDoc } from "../../support/documents";
import { FakeAds } from "../../support/fake_ads";
import { cleanup, drainPending, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let ads: FakeAds;
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  ads = new FakeAds();
  Object.assign(fx.platform, { ads });
  await fx.seed({
    "admin/ads": { ads_enabled: true },
    "places/p1": placeDoc("p1"),
    "blogs/b1": blogDoc("b1"),
  });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

it("place details and blog details count their openings together: the third opening shows the ad", async () => {
  const place = placeFromSnapshot(await fx.store.getDoc("places/p1"));
  const blog = blogFromSnapshot(await fx.store.getDoc("blogs/b1"));
  app = await mountScreen(fx, <div>home</div>);
  const bloc = app.registry.get(AdsBloc);
  await bloc.checkAdsEnable();
  bloc.loadAds();
  await drainPending();
  ads.load();
  await drainPending();

  const open = async (screen: ReactElement) => {
    await act(async () => app!.navigator.push(screen));
    await drainPending();
  };
  const back = () => act(async () => app!.navigator.pop());

  await open(<PlaceDetails place={place} />);
  await open(<BlogDetails blog={blog} />);
  // Back on the place details that stayed open under the blog: no new opening.
  await back();
  expect(bloc.clickCounter).toBe(2);
  expect(ads.shown).toEqual([]);
  await open(<BlogDetails blog={blog} />);
  expect(bloc.clickCounter).toBe(3);
  expect(ads.shown).toEqual([1]);
});
