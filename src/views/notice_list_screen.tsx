import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type Ref,
  type RefObject,
} from "react";
import type {
  IndexLocationWithAlign,
  ItemProps,
  ListProps,
  VirtuosoHandle,
  VirtuosoProps,
} from "react-virtuoso";
import type { Notice } from "../models/notice";
import { noticeTabs } from "../models/notice_tabs";
import type { NoticeListViewModel } from "../viewmodels/notice_list_viewmodel";
import { alignSweeps } from "./boot_screen";
import { watchDroppedFocus } from "./focus";
import { useListenable } from "./holder";
import { LazyNoticeDetailScreen, preloadNoticeDetailScreen } from "./lazy_notice_detail_screen";
import { useNavigation } from "./navigation";
import { noticeListHolder } from "./notice_list_holder";
import { AppBar, AppBarTitle } from "./shell/app_bar";
import { IconButton } from "./shell/icon_button";
import { PullToRefresh } from "./shell/pull_to_refresh";
import { TabBar } from "./shell/tab_bar";
import { inlineIcons, SvgIcon } from "./svg_icon";
import "./notice_list_screen.css";

// The rows that fill a phone's first screen, placeholders or notices.
const placeholderRowCount = 8;
// A one-line notice row with the gap above its card: the list's guess for rows not yet measured.
const rowHeightGuess = 84;

type LongList = typeof import("react-virtuoso").Virtuoso;
let longList: LongList | undefined;
let loadingLongList: Promise<LongList> | undefined;

/**
 * The list that builds its rows as they come into view. Its code comes once the first rows are
 * painted: they are plain rows, as many as fill a phone's first screen, until it is there.
 */
function loadLongList(): Promise<LongList> {
  loadingLongList ??= import("react-virtuoso").then(({ Virtuoso }) => {
    longList = Virtuoso;
    return Virtuoso;
  });
  return loadingLongList;
}

/** Whether the long list's code has come; it is asked for after the frame with the first rows. */
function useLongListLoaded(hasRows: boolean): boolean {
  const [loaded, setLoaded] = useState(() => longList !== undefined);
  useEffect(() => {
    if (!hasRows || loaded) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      void loadLongList().then(() => {
        if (live) setLoaded(true);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [hasRows, loaded]);
  return loaded;
}

/** The long list of a section's notices, once its code has come. */
function LongNoticeList(
  props: VirtuosoProps<unknown, RowsContext> & { readonly ref: Ref<VirtuosoHandle> },
): ReactElement | null {
  const List = longList;
  return List ? <List<unknown, RowsContext> {...props} /> : null;
}

/**
 * The home screen: the notices of one section at a time, chosen with four bottom tabs, the
 * `initialTab` first.
 */
export function NoticeListScreen({ initialTab }: { readonly initialTab: number }): ReactElement {
  const vm = noticeListHolder.useRead();
  const [selectedIndex, setSelectedIndex] = useState(initialTab);
  const [places] = useState(() => new ListPlaces());

  // The first load starts once the screen is shown; until then the body shows the placeholder
  // rows, never "No notices found" for a list not yet tried.
  useEffect(() => {
    void vm.loadNotices();
  }, [vm]);

  return (
    <>
      <AppBar end={<RefreshButton vm={vm} />}>
        <ListTitle vm={vm} selectedIndex={selectedIndex} />
      </AppBar>
      <ListBody vm={vm} selectedIndex={selectedIndex} places={places} />
      <TabBar
        label="Sections"
        tabs={noticeTabs}
        selectedIndex={selectedIndex}
        onSelect={(index) => {
          if (index !== selectedIndex) places.leave(selectedIndex);
          setSelectedIndex(index);
        }}
      />
    </>
  );
}

/** Where a tab's list was left: the row at the top of the view and how much of it lay above. */
interface ListPlace {
  readonly index: number;
  readonly hidden: number;
}

/**
 * Where each tab's list was left while the app runs, so that a tab shows again as it was left,
 * the same row at the top of the view (or as near as the rows of a new list allow). A tab never
 * opened starts at its top.
 */
class ListPlaces {
  readonly #left = new Map<number, ListPlace>();
  #scroller: HTMLElement | null = null;
  #list: VirtuosoHandle | null = null;

  /** The screen's scroll host, which all tabs' lists share. */
  setScroller(scroller: HTMLElement | null): void {
    this.#scroller = scroller;
  }

  /** The long list now shown, once its code has come. */
  setList(list: VirtuosoHandle | null): void {
    this.#list = list;
  }

  get list(): VirtuosoHandle | null {
    return this.#list;
  }

  /** The tab's list is about to go: remembers the row at the top of its view. */
  leave(tab: number): void {
    const scroller = this.#scroller;
    if (!scroller) return;
    const top = scroller.getBoundingClientRect().top;
    for (const row of scroller.querySelectorAll<HTMLElement>("[data-row-index]")) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top) {
        this.#left.set(tab, { index: Number(row.dataset.rowIndex), hidden: top - box.top });
        return;
      }
    }
    this.#left.delete(tab);
  }

  /** Where the tab was left, if it was ever shown. */
  placeOf(tab: number): ListPlace | undefined {
    return this.#left.get(tab);
  }

  /**
   * The tab's rows are shown: the scroll host goes to the tab's top, unless the long list puts
   * itself where the tab was left. The plain rows before it are the first screen's only.
   */
  show(tab: number, longList: boolean): void {
    if (this.#scroller && !(longList && this.#left.has(tab))) this.#scroller.scrollTop = 0;
  }
}

/**
 * Refresh: reloads the list. While a reload runs over a list shown, its symbol turns (under
 * reduced motion it stands still on a tinted disc instead) and a screen reader hears "Loading
 * notices"; the placeholders of a first load are their own sign.
 */
function RefreshButton({ vm }: { readonly vm: NoticeListViewModel }): ReactElement {
  useListenable(vm);
  const reloading = vm.isLoading && vm.sections.length > 0;
  return (
    <>
      <IconButton
        className={reloading ? "notice-refresh notice-refresh-running" : "notice-refresh"}
        label="Refresh"
        icon={inlineIcons.restart}
        onClick={() => void vm.loadNotices()}
      />
      {/* In the page from the start: a live region said only as its text changes. */}
      <span className="notice-refresh-status" aria-live="polite">
        {reloading ? "Loading notices" : ""}
      </span>
    </>
  );
}

interface ListPartProps {
  readonly vm: NoticeListViewModel;
  readonly selectedIndex: number;
}

function ListTitle({ vm, selectedIndex }: ListPartProps): ReactElement {
  useListenable(vm);
  // The app's name before any list was read, and on a tab past the sections the site gave.
  return (
    <AppBarTitle className="notice-list-title" inFlow>
      {vm.sections[selectedIndex]?.title ?? "Zarel Notices"}
    </AppBarTitle>
  );
}

function ListBody(props: ListPartProps & { readonly places: ListPlaces }): ReactElement {
  const { vm, selectedIndex, places } = props;
  useListenable(vm);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The row that takes the focus as soon as the list has built it.
  const focusWanted = useRef<number | null>(null);
  // The row the keys moved to last, until a finger or the wheel scrolls the list.
  const movedTo = useRef<number | null>(null);

  const { sections } = vm;
  // No load has begun before the screen's first effect: the list was not tried yet.
  const isLoading = vm.isLoading || vm.version === 0;
  const notices = sections.length === 0 ? undefined : (sections[selectedIndex]?.notices ?? []);

  // What opening a notice needs comes once the first rows are painted.
  const hasRows = notices !== undefined && scroller !== null;
  useEffect(() => {
    if (hasRows) preloadNoticeDetailScreen();
  }, [hasRows]);
  const longListLoaded = useLongListLoaded(hasRows);

  useLayoutEffect(() => {
    places.setScroller(scroller);
  }, [places, scroller]);
  useLayoutEffect(() => {
    places.show(selectedIndex, longListLoaded);
  }, [places, scroller, selectedIndex, longListLoaded]);
  useFocusKeptInList(scroller, places, focusWanted, movedTo);

  const sectionTitle = sections[selectedIndex]?.title;
  const count = notices?.length ?? 0;

  /**
   * Tab and Shift+Tab go from row to row through the whole section, though the list builds
   * only the rows near the view: the row moved to is scrolled in and takes the focus once built.
   * From the first and the last row the keys leave the list as usual.
   */
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!(event.target instanceof HTMLElement) || !scroller) return;
    // A key pressed again before the row moved to is built goes on from that row.
    const index =
      focusWanted.current ??
      Number(event.target.closest<HTMLElement>("[data-row-index]")?.dataset.rowIndex);
    if (!Number.isInteger(index)) return;
    const next = index + (event.shiftKey ? -1 : 1);
    if (next < 0 || next >= count) return;
    event.preventDefault();
    movedTo.current = next;
    const built = scroller.querySelector<HTMLElement>(`[data-row-index="${String(next)}"] button`);
    if (built) {
      focusWanted.current = null;
      built.focus();
      return;
    }
    focusWanted.current = next;
    // The list holds the focus meanwhile: the row left may go as the list scrolls, and the
    // keys pressed until the next one is built come here.
    scroller.focus({ preventScroll: true });
    places.list?.scrollIntoView({ index: next });
  };

  const onRowBuilt = (index: number, button: HTMLButtonElement) => {
    if (focusWanted.current !== index) return;
    focusWanted.current = null;
    button.focus();
  };

  return (
    <div className="screen-body-frame">
      <div
        ref={setScroller}
        className="screen-body notice-list-body"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onPointerDown={() => {
          movedTo.current = null;
        }}
        onWheel={() => {
          movedTo.current = null;
        }}
      >
        {notices === undefined ? (
          isLoading ? (
            <Placeholders />
          ) : (
            <div className="notice-list-empty" role="status">
              No notices found
            </div>
          )
        ) : (
          scroller &&
          (longListLoaded ? (
            <LongNoticeList
              // Each tab's list anew: its first screen of rows in one render, none measured first.
              key={selectedIndex}
              ref={(list: VirtuosoHandle | null) => {
                places.setList(list);
              }}
              customScrollParent={scroller}
              {...placedAt(places.placeOf(selectedIndex), notices.length)}
              totalCount={notices.length}
              // The first screen's rows come in the first render, not after a measured probe row.
              initialItemCount={Math.min(notices.length, placeholderRowCount)}
              defaultItemHeight={rowHeightGuess}
              // A row beyond each end of the view is built too: a screen reader's next and
              // previous item are there to move to, and scrolled in, build the next.
              increaseViewportBy={rowHeightGuess}
              components={rowsList}
              context={{ label: sectionTitle, count }}
              itemContent={(index) => (
                <NoticeRow notices={notices} index={index} onBuilt={onRowBuilt} />
              )}
            />
          ) : (
            <RowsList key={selectedIndex} context={{ label: sectionTitle, count }}>
              {Array.from({ length: Math.min(notices.length, placeholderRowCount) }, (_, index) => (
                <RowsItem key={index} data-index={index} context={{ label: sectionTitle, count }}>
                  <NoticeRow notices={notices} index={index} onBuilt={onRowBuilt} />
                </RowsItem>
              ))}
            </RowsList>
          ))
        )}
      </div>
      {notices !== undefined && (
        <PullToRefresh
          scroller={scroller}
          onRefresh={() => vm.loadNotices()}
          pullingLabel="Pull to refresh"
          refreshingLabel="Refreshing notices"
        />
      )}
    </div>
  );
}

/**
 * The long list's props that put it where it was left, if it was: a new list with fewer rows
 * goes as far as they reach.
 */
function placedAt(
  place: ListPlace | undefined,
  count: number,
): { initialTopMostItemIndex?: IndexLocationWithAlign } {
  if (place === undefined || count === 0) return {};
  const index = Math.min(place.index, count - 1);
  const offset = index === place.index ? place.hidden : 0;
  return { initialTopMostItemIndex: { index, align: "start", offset } };
}

/** What the rows' list says of itself: the section's title and its number of notices. */
interface RowsContext {
  readonly label: string | undefined;
  readonly count: number;
}

/** The section's rows as a list named after the section, for a screen reader. */
function RowsList(
  props: Pick<ListProps, "children" | "style" | "ref"> & { readonly context: RowsContext },
): ReactElement {
  const { children, style, ref, context } = props;
  return (
    <div ref={ref} style={style} role="list" aria-label={context.label}>
      {children}
    </div>
  );
}

/**
 * One row's place in the list: it says its position in the whole section, since the list holds
 * only the rows near the view.
 */
function RowsItem(
  props: Pick<ItemProps<unknown>, "children" | "style" | "data-index"> & {
    readonly context: RowsContext;
  },
): ReactElement {
  const { children, style, context, "data-index": index, ...rest } = props;
  return (
    <div
      // The list's own attributes, which it measures the row by.
      {...rest}
      data-index={index}
      style={style}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={context.count}
    >
      {children}
    </div>
  );
}

const rowsList = { List: RowsList, Item: RowsItem };

/**
 * The list drops rows that leave its view, the focused one too: as it settles a scroll that the
 * keys started, it can drop the row they moved to since. The focus would fall to the page, where
 * the next Tab leaves the list. The list takes it instead and the row is wanted again: the row
 * the keys moved to is brought back, and one the user scrolled away stays where it went (the
 * next Tab goes on from it).
 */
function useFocusKeptInList(
  scroller: HTMLDivElement | null,
  places: ListPlaces,
  focusWanted: RefObject<number | null>,
  movedTo: RefObject<number | null>,
): void {
  useEffect(() => {
    if (!scroller) return;
    // A native listener inside: React does not tell of a blur on an element it is removing.
    return watchDroppedFocus(scroller, (lost) => {
      const index = Number(lost.closest<HTMLElement>("[data-row-index]")?.dataset.rowIndex);
      if (!Number.isInteger(index)) return;
      scroller.focus({ preventScroll: true });
      focusWanted.current = index;
      if (movedTo.current === index) places.list?.scrollIntoView({ index });
    });
  }, [scroller, places, focusWanted, movedTo]);
}

// The rows and placeholders are plain elements styled as the theme's card and list row: the
// first screen draws them in the frame React makes them, with no component to start per row.

/** The row of the notice at `index`, which holds its card's gaps: the list measures them. */
function NoticeRow(props: {
  readonly notices: readonly Notice[];
  readonly index: number;
  readonly onBuilt: (index: number, button: HTMLButtonElement) => void;
}): ReactElement | null {
  const { notices, index, onBuilt } = props;
  const notice = notices[index];
  if (!notice) return null;
  // The last row keeps the gap below its card too.
  const last = index === notices.length - 1;
  return (
    <div className={last ? "notice-row notice-row-last" : "notice-row"} data-row-index={index}>
      <NoticeItem
        notice={notice}
        buttonRef={(button) => {
          if (button) onBuilt(index, button);
        }}
      />
    </div>
  );
}

/** One notice: a card with a bell, the title over as many lines as it needs, and a chevron. */
function NoticeItem(props: {
  readonly notice: Notice;
  readonly buttonRef: (button: HTMLButtonElement | null) => void;
}): ReactElement {
  const { notice, buttonRef } = props;
  const navigation = useNavigation();
  return (
    <div className="notice-card">
      <button
        ref={buttonRef}
        type="button"
        className="notice-item"
        onClick={() => {
          navigation.push(() => <LazyNoticeDetailScreen href={notice.href} />);
        }}
      >
        <span className="notice-avatar">
          <SvgIcon name="bell" />
        </span>
        <span className="notice-title">{notice.title}</span>
        <SvgIcon className="notice-chevron" name="chevronRight" />
      </button>
    </div>
  );
}

/** The placeholder rows, their sweeps in the phase of those the page drew before them. */
function Placeholders(): ReactElement {
  const rows = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (rows.current) alignSweeps(rows.current);
  }, []);
  return (
    <div
      ref={rows}
      className="notice-list-placeholders"
      role="progressbar"
      aria-busy="true"
      aria-label="Loading notices"
    >
      {Array.from({ length: placeholderRowCount }, (_, index) => (
        <ShimmerItem key={index} />
      ))}
    </div>
  );
}

/** A placeholder row while the first list loads: a circle and a bar under a moving highlight. */
function ShimmerItem(): ReactElement {
  return (
    <div className="notice-card">
      <div className="shimmer-frame">
        <div className="shimmer-row" />
      </div>
    </div>
  );
}
