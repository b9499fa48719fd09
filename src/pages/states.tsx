import { RefreshCw, SearchX } from "lucide-react";
import { useEffect } from "react";
import { useBloc } from "../app/bloc_context";
import { StateBloc } from "../blocs/state_bloc";
import { useTranslation } from "../config/use_translation";
import type { StateModel } from "../models/state";
import { afterNextPaint } from "../utils/after_next_paint";
import { EmptyPage } from "../utils/empty";
import { AppBar, IconButton } from "../widgets/app_bar";
import { PagedListBody } from "../widgets/paged_list";
import { RefreshScroller } from "../widgets/refresh_scroller";
import { StateCard } from "../widgets/state_card";

const STATE_CARD_HEIGHT = 170;

/** The second home tab: the states, ten at a time; its list lives in StateBloc and outlives the tab. */
export function StatesPage() {
  const { t } = useTranslation();
  const bloc = useBloc(StateBloc);

  useEffect(() => {
    let onScreen = true;
    // Once the tab's first frame is painted, so the read does not hold that frame back.
    const cancel = afterNextPaint(() => void bloc.getData(onScreen));
    return () => {
      onScreen = false;
      cancel();
    };
  }, [bloc]);

  return (
    <>
      <AppBar
        leading={false}
        title={t("states")}
        actions={
          <IconButton label={t("refresh")} onClick={() => bloc.onRefresh(true)}>
            <RefreshCw size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <RefreshScroller onRefresh={() => bloc.onRefresh(true)} onScroll={(o, m) => bloc.onScroll(o, m)}>
        {bloc.hasData ? (
          <PagedListBody<StateModel>
            pager={bloc}
            emptySlots={8}
            slotHeight={STATE_CARD_HEIGHT}
            label={t("states")}
            renderItem={(state) => <StateCard state={state} />}
          />
        ) : (
          // A fixed text, shown the same in every language.
          <EmptyPage icon={SearchX} title="No States found" subtitle="" />
        )}
      </RefreshScroller>
    </>
  );
}
