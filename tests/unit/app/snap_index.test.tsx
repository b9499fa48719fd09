// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useSnapIndex } from "../../../src/utils/use_snap_index";

let scrollToStart: () => void = () => {};

function Row() {
  const snap = useSnapIndex(() => {});
  scrollToStart = snap.scrollToStart;
  return <div ref={snap.ref} data-testid="row" />;
}

afterEach(cleanup);

describe("a snapped row sent back to its start", () => {
  it("is not asked to scroll while it has never left its start", () => {
    const { getByTestId } = render(<Row />);
    const scrollTo = vi.spyOn(getByTestId("row"), "scrollTo");
    act(() => scrollToStart());
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it("scrolls back once it has scrolled, and again after every later scroll", () => {
    const { getByTestId } = render(<Row />);
    const row = getByTestId("row");
    const scrollTo = vi.spyOn(row, "scrollTo").mockImplementation(() => {});
    fireEvent.scroll(row);
    act(() => scrollToStart());
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: "instant" });
    act(() => scrollToStart());
    expect(scrollTo).toHaveBeenCalledTimes(1);
    fireEvent.scroll(row);
    act(() => scrollToStart());
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });
});
